/*
 * Pins down how a place in the app, a list of steps that are each a screen or a picture, is
 * written as a URL fragment and read back. The syntax comes first, with `addressOf` and
 * `parseAddress` checked in both directions. `resolvePlace` then takes the steps and a lookup and
 * decides whether the app still has that place. A small hand-written lookup covers its rules, and
 * the last group uses the lookup made from the app's own content.
 */
import { describe, expect, it } from 'vitest';
import { buildRouteTable } from '../app/routeTable';
import type { PhotoGalleryScreenRecord } from '../content/records';
import { buildAppConfig } from '../generated/index';
import { addressOf, parseAddress, placeLookup, resolvePlace, type PlaceLookup, type PlaceStep } from './placeAddress';

const lookup: PlaceLookup = {
  root: '/dashboard_1_a',
  // Since '/' is among the known routes, the splash test below gets undefined for the splash
  // itself and not for an unknown screen.
  hasRoute: (id) => ['/dashboard_1_a', '/photogallery_2_b', '/photogallery_3_c', '/about', '/'].includes(id),
  picturesOf: (id) => (id === '/photogallery_2_b' ? ['downloaded_assets/photogallery_2_b/file_1.jpg', 'downloaded_assets/g/a b#?%.jpg'] : undefined),
};

describe('the address of a place', () => {
  it.each<[string, PlaceStep[], string]>([
    ['the first screen alone: no fragment', [], ''],
    ['a screen', [{ route: '/photogallery_2_b' }], '#/photogallery_2_b'],
    [
      'a picture by its asset path',
      [{ route: '/photogallery_2_b' }, { picture: 'downloaded_assets/photogallery_2_b/file_1.jpg' }],
      '#/photogallery_2_b/picture:downloaded_assets/photogallery_2_b/file_1.jpg',
    ],
    ['a file name that needs escaping', [{ route: '/photogallery_2_b' }, { picture: 'downloaded_assets/g/a b#?%.jpg' }], '#/photogallery_2_b/picture:downloaded_assets/g/a%20b%23%3F%25.jpg'],
    ['screens over screens', [{ route: '/photogallery_2_b' }, { route: '/about' }], '#/photogallery_2_b/about'],
    ['a route id with a colon stays a route', [{ route: '/picture:x' }], '#/picture%3Ax'],
  ])('%s', (_what, steps, address) => {
    // Slashes inside a picture's path stay as they are, while 'a b#?%.jpg' becomes
    // 'a%20b%23%3F%25.jpg'. The colon in '/picture:x' turns into %3A, which keeps that route from
    // being read back as a picture.
    expect(addressOf(steps)).toBe(address);
    expect(parseAddress(address)).toEqual(steps);
  });

  it.each(['#about', '#/photogallery_2_b//about', '#/photogallery_2_b/picture:', '#/%E0%A4%A', `#${'/about'.repeat(30)}`])(
    '%s is no address of the app',
    (hash) => {
      // Malformed input gives undefined and no exception, even for the cut-off escape '%E0%A4%A',
      // on which decodeURIComponent throws.
      expect(parseAddress(hash)).toBeUndefined();
    },
  );
});

describe('an address checked against the app', () => {
  it.each<[string, string, boolean]>([
    ['a picture of its gallery', '#/photogallery_2_b/picture:downloaded_assets/photogallery_2_b/file_1.jpg', true],
    ['screens the app has', '#/photogallery_2_b/about/photogallery_3_c', true],
    ['a screen the app no longer has', '#/photogallery_9_z', false],
    ['a picture the gallery no longer has', '#/photogallery_2_b/picture:downloaded_assets/photogallery_2_b/file_9.jpg', false],
    ['a picture of another gallery', '#/photogallery_3_c/picture:downloaded_assets/photogallery_2_b/file_1.jpg', false],
    ['a picture on the first screen, which is no gallery', '#/picture:downloaded_assets/photogallery_2_b/file_1.jpg', false],
    ['the first screen alone', '#/', true],
    ['a picture with a screen above it', '#/photogallery_2_b/picture:downloaded_assets/photogallery_2_b/file_1.jpg/about', false],
  ])('%s', (_what, hash, known) => {
    // Rows here must be well formed: for a hash that does not parse, `resolvePlace` would be
    // handed undefined.
    const place = resolvePlace(parseAddress(hash)!, lookup);
    expect(place !== undefined).toBe(known);
  });

  it('the splash route is never a place to come back to', () => {
    expect(resolvePlace([{ route: '/' }], lookup)).toBeUndefined();
  });
});

describe('the app\'s own lookup', () => {
  const config = buildAppConfig();
  const routes = buildRouteTable(config);
  const app = placeLookup(config, () => routes);
  // The rows below are built while the tests are collected, so the content needs two galleries
  // with at least four pictures each; with fewer, collection fails with a TypeError.
  const [first, second] = config.screens.flatMap((e) => (e.screen.kind === 'photoGallery' ? [e.screen] : [])) as PhotoGalleryScreenRecord[];
  const of = (gallery: PhotoGalleryScreenRecord) => gallery.pictures.items[3]!.image.path;

  it.each<[string, PlaceStep[], boolean]>([
    ['a picture of its gallery', [{ route: first!.routeId }, { picture: of(first!) }], true],
    ['a picture of another gallery', [{ route: first!.routeId }, { picture: of(second!) }], false],
    ['the Favorites screen', [{ route: '/favorites' }], true],
    ['a picture of any gallery above the Favorites screen (which checks its own list)', [{ route: '/favorites' }, { picture: of(second!) }], true],
    ['a picture the content does not have, above the Favorites screen', [{ route: '/favorites' }, { picture: 'downloaded_assets/gone.jpg' }], false],
  ])('%s', (_what, steps, known) => {
    expect(resolvePlace(steps, app) !== undefined).toBe(known);
  });
});
