/*
 * Checks the generated sample content together with the code that reads it: screen and component
 * lookup, value equality of records, and the route table. The sample config and its dashboard are
 * built once while the module loads and shared by the cases, so a case must not change them. Cases
 * that need another shape, such as no splash or a repeated route id, build a fixture config
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../generated';
import { buildAppConfig as buildPlainFixture, DUPLICATE_TITLE } from '../../tests/fixtures/plain';
import { findScreen, recordsEqual, resolveComponent, resolveDashboardComponents } from './lookup';
import { ComponentRef, DashboardScreenRecord, GalleryItem, type PhotoGalleryScreenRecord } from './records';
import { AssetImageRef, TypeStyleRecord } from './styles';
import { buildRouteTable, initialRouteName, SPLASH_ROUTE } from '../app/routeTable';
import { FAVORITES_ROUTE_ID } from '../favorites/favoritesContent';
import { fixtureConfig } from '../../tests/fixtures/common';
import { collectAssetRequests } from './assetManifest';

const config = buildAppConfig();
/**
 * The cast is not checked at run time; it holds because the sample's initial route belongs to its
 * dashboard.
 */
const dashboard = findScreen(config, config.initialRoute) as DashboardScreenRecord;

describe('the sample content', () => {
  it('lists 6 galleries of the given sizes, then the dashboard and the about screen', () => {
    // The order is part of the check, and later cases rely on it when they take screens 0 and 1 as
    // galleries.
    expect(config.screens.map((e) => e.screen.kind)).toEqual([
      ...Array<string>(6).fill('photoGallery'),
      'dashboard',
      'about',
    ]);
    const sizes = config.screens
      .filter((e) => e.screen.kind === 'photoGallery')
      .map((e) => (e.screen as PhotoGalleryScreenRecord).pictures.items.length);
    expect(sizes).toEqual([51, 48, 45, 51, 50, 48]);
  });

  it('uses identifiers and asset paths of the generated forms', () => {
    for (const { screen } of config.screens) {
      // The about screen is exempt, so its route id may have another form.
      if (screen.kind !== 'about') expect(screen.routeId).toMatch(/^\/(dashboard|photogallery)_\d{10}_[0-9a-f]{10}$/);
    }
    for (const { path } of collectAssetRequests(config)) {
      // The folder group is optional: a file may sit directly in downloaded_assets or one folder
      // below it, but no deeper.
      expect(path).toMatch(/^downloaded_assets\/([a-z]+_\d{10}_[0-9a-f]{10}\/)?(file|splash)_\d{13}\.(jpg|png)$/);
    }
    for (const ref of dashboard.componentRefs) {
      // Refs into another screen's table are skipped, because a gallery's tile is keyed by the
      // dashboard's route id, which does not match this pattern.
      if (ref.ownerRouteId === dashboard.routeId) {
        expect(ref.componentKey).toMatch(/^(titlelistgroup|nativeadcard|linkcard)_\d{10}_[0-9a-f]{10}$/);
      }
    }
  });

  it('builds each record once: the dashboard seen from entry, drawer and ad cards is one object', () => {
    expect(buildAppConfig()).toBe(config);
    const fromDrawer = config.drawer.items.find((i) => i.kind === 'screen' && i.screen.kind === 'dashboard');
    // The kind check narrows the union before screen is read. If no item was found, the expression
    // is false and the identity check fails.
    expect(fromDrawer?.kind === 'screen' && fromDrawer.screen).toBe(dashboard);
    const cards = resolveDashboardComponents(config, dashboard).filter((c) => c?.kind === 'nativeAdCard');
    // Without the count, the loop below would pass on an empty list.
    expect(cards).toHaveLength(3);
    for (const card of cards) expect(card?.kind === 'nativeAdCard' && card.dashboard).toBe(dashboard);
  });

  it('gives gallery keywords as "photo", "gallery", then every title twice', () => {
    const gallery = config.screens[0]!.screen as PhotoGalleryScreenRecord;
    const titles = gallery.pictures.items.map((i) => i.title);
    // Each title is followed directly by its own repeat: titles A and B give photo, gallery, A, A,
    // B, B.
    expect(gallery.searchKeywords).toEqual(['photo', 'gallery', ...titles.flatMap((t) => [t, t])]);
    expect(gallery.pictures.items[0]!.fileName).toBe(`${titles[0]}.jpg`);
  });
});

describe('component resolution', () => {
  it('resolves the 13 refs in order, once per record', () => {
    const list = resolveDashboardComponents(config, dashboard);
    expect(list.map((c) => c?.kind)).toEqual([
      'titleListGroupHeader',
      'screenLinkTile',
      'screenLinkTile',
      'nativeAdCard',
      'screenLinkTile',
      'titleListGroupHeader',
      'screenLinkTile',
      'screenLinkTile',
      'nativeAdCard',
      'screenLinkTile',
      'nativeAdCard',
      'linkCard',
      'titleListGroupHeader',
    ]);
    // Identity, not equality: the second call returns the frozen list cached under the dashboard
    // record.
    expect(resolveDashboardComponents(config, dashboard)).toBe(list);
  });

  it('gives an absent component for a key missing from the owner table, and fails for a missing owner', () => {
    // The owner exists here, so only the lookup in its component table misses. The next line names
    // an owner no entry has, which throws an error whose message contains the route id.
    expect(resolveComponent(config, new ComponentRef(dashboard.routeId, 'linkcard_1_0000000000'))).toBeUndefined();
    expect(() => resolveComponent(config, new ComponentRef('/nowhere', 'x'))).toThrow('/nowhere');
  });

  it("a gallery's tile sits in its own table under the dashboard's route id", () => {
    // The owner comes first and the key second: the gallery's entry is found by its route id, then
    // its table is read with the dashboard's.
    const tile = resolveComponent(config, new ComponentRef(config.screens[1]!.screen.routeId, dashboard.routeId));
    expect(tile?.kind === 'screenLinkTile' && tile.target).toBe(config.screens[1]!.screen);
  });
});

describe('records', () => {
  it('compare by value', () => {
    // A factory, so each call makes new objects and the comparison cannot end early on identity.
    const item = () => new GalleryItem(new AssetImageRef('downloaded_assets/a/file_1.jpg'), 'a', '', 'a.jpg');
    expect(item().equals(item())).toBe(true);
    expect(recordsEqual(item(), item())).toBe(true);
    expect(recordsEqual(item(), new GalleryItem(new AssetImageRef('downloaded_assets/a/file_1.jpg'), 'a', '', 'a.png'))).toBe(
      false,
    );
    // Two screen records built from the same content are equal; a changed title is not.
    const copy = new DashboardScreenRecord({ ...dashboard });
    // Proves that the equality checked next comes from comparing fields.
    expect(copy).not.toBe(dashboard);
    expect(recordsEqual(copy, dashboard)).toBe(true);
    expect(recordsEqual(new DashboardScreenRecord({ ...dashboard, title: 'Other' }), dashboard)).toBe(false);
  });

  it('reject a font family the catalogue does not have', () => {
    expect(() => new TypeStyleRecord('Comic Sans', 12, 0xff000000, 400)).toThrow(
      "No font family by name 'Comic Sans' was found.",
    );
    expect(new TypeStyleRecord('Lato', 12, 0xff000000, 700).cssFontFamily).toContain('Lato');
  });
});

describe('route table', () => {
  it('maps every route id, the app\'s own Favorites, and "/" to the splash when there is one', () => {
    const table = buildRouteTable(config);
    // Map keys come in insertion order, so this also fixes the sequence: screens, Favorites, then
    // the splash.
    expect([...table.keys()]).toEqual([...config.screens.map((e) => e.screen.routeId), FAVORITES_ROUTE_ID, SPLASH_ROUTE]);
    expect(initialRouteName(config)).toBe('/');
  });

  it('without a splash has no "/" and starts on the initial route', () => {
    const plain = fixtureConfig({ splash: undefined });
    expect(buildRouteTable(plain).has('/')).toBe(false);
    expect(initialRouteName(plain)).toBe(plain.initialRoute);
  });

  it('keeps the last of two entries with one route id, while lookups find the first', () => {
    const fixture = buildPlainFixture();
    // This title belongs to the later of the two entries that share a route id; findScreen stops
    // at the earlier one, hence the different title expected below.
    const duplicated = fixture.screens.filter((e) => e.screen.title === DUPLICATE_TITLE)[0]!;
    const routeId = duplicated.screen.routeId;
    expect(fixture.screens.filter((e) => e.screen.routeId === routeId)).toHaveLength(2);
    // The set collapses the shared id into one. No splash route is counted, so the sum holds only
    // for a fixture without a splash.
    expect(buildRouteTable(fixture).size).toBe(new Set([...fixture.screens.map((e) => e.screen.routeId), FAVORITES_ROUTE_ID]).size);
    expect(findScreen(fixture, routeId)?.title).not.toBe(DUPLICATE_TITLE);
  });

  it('fails to build the splash route when no screen has the initial route', () => {
    // The failure comes while the table is built, not when the route is first opened.
    expect(() => buildRouteTable(fixtureConfig({ initialRoute: '/dashboard_0000000000_0000000000' }))).toThrow(
      'No screen with route id',
    );
  });
});
