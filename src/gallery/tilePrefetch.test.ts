// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionReading } from '../platform/networkInformation';
import type { OfflineCache } from '../platform/offlineCache';
import { cachedIn } from '../shell/offlineView';

// The build's manifests, as a test fills them in (before any picture is looked up).
const manifests = vi.hoisted(() => ({
  gallery: {} as Record<string, readonly [number, number, string, readonly number[], readonly number[]]>,
  screens: {} as Record<string, readonly [number, number, string, readonly number[]]>,
}));
// The mocks hand out the very objects the test fills in later, so entries added after the import
// are still seen.
vi.mock('virtual:picture-renditions', () => ({ default: manifests.gallery }));
vi.mock('virtual:screen-picture-renditions', () => ({ default: manifests.screens }));

/**
 * These modules are loaded dynamically, after the mocked manifests exist. Looking up a picture
 * stores its result for good, so a lookup made before its manifest entry was filled in would keep
 * showing a picture without renditions.
 */
const { buildAppConfig } = await import('../generated/index');
const { fetchAhead, filesAhead, mayFetchAhead, prefetchTile, shouldPrefetchOtherGalleries } = await import('./tilePrefetch');
const { renditionsOf } = await import('./renditions');
const { screenPictureOf } = await import('../screens/screenPictures');

const config = buildAppConfig();
const galleries = config.screens.flatMap((e) => (e.screen.kind === 'photoGallery' ? [e.screen] : []));
// Every gallery picture portrait 1080 x 1920 but one landscape; every background 1080 x 1920.
const wide = galleries[1]!.pictures.items[0]!.image.path;
for (const gallery of galleries) {
  for (const item of gallery.pictures.items) {
    // The two shapes matter for the tile widths: a landscape picture covering a square tile is
    // drawn wider than the tile, a portrait one exactly as wide.
    manifests.gallery[item.image.path] = item.image.path === wide ? [1920, 1080, 'aaaaaaaa', [240, 480], [720, 1080, 1620]] : [1080, 1920, 'aaaaaaaa', [240, 480], [720]];
  }
}
/**
 * Screens may share a background, so paths are made unique; the counts below are of files, not of
 * screens.
 */
const backgrounds = [...new Set(config.screens.flatMap((e) => (e.screen.background ? [e.screen.background.path] : [])))];
for (const path of backgrounds) manifests.screens[path] = [1080, 1920, 'bbbbbbbb', [480, 720, 1080]];

const phone = { width: 412, height: 915, scale: 2.625 };
const nothingCached = cachedIn(new Set());
/**
 * A name without a width part gives NaN, which would show up in the width sets below and fail the
 * comparison.
 */
const widthOf = (url: string) => Number(/\.w(\d+)\.webp$/.exec(url)?.[1]);

describe('whether the other galleries are fetched ahead', () => {
  const wifi: ConnectionReading = { type: 'wifi', effectiveType: '4g', saveData: false };
  it.each<[string, ConnectionReading | undefined, boolean]>([
    ['Wi-Fi', wifi, true],
    ['wired', { type: 'ethernet', effectiveType: '4g' }, true],
    ['Wi-Fi with Save-Data', { ...wifi, saveData: true }, false],
    ['cellular, fast', { type: 'cellular', effectiveType: '4g', saveData: false }, false],
    ['cellular with Save-Data', { type: 'cellular', effectiveType: '4g', saveData: true }, false],
    ['a link of no known kind', { type: 'unknown', effectiveType: '4g' }, false],
    ['no link', { type: 'none' }, false],
    // Desktop browsers name no link kind, only its speed.
    ['no kind named, fast', { effectiveType: '4g', saveData: false }, true],
    ['no kind named, slow', { effectiveType: '3g', saveData: false }, false],
    ['no kind named, fast, Save-Data', { effectiveType: '4g', saveData: true }, false],
    ['a browser without the API', undefined, false],
  ])('%s: %s once a gallery has been opened, never before', (_what, connection, after) => {
    expect(mayFetchAhead(connection)).toBe(after);
    expect(shouldPrefetchOtherGalleries(true, connection)).toBe(after);
    // Even on Wi-Fi the answer is no until a gallery has been opened.
    expect(shouldPrefetchOtherGalleries(false, connection)).toBe(false);
  });
});

describe('what is fetched ahead', () => {
  const r = (width: number) => ({ url: `t.w${width}.webp`, width });
  it.each([
    [200, 240],
    [240, 240],
    [241, 480],
    // Wider than every tile rendition: the widest, not a screen-sized file.
    [541, 480],
  ])('a tile drawn %i device px wide keeps the %i rendition', (devicePixels, width) => {
    // The renditions are passed widest first, so taking the first that is wide enough without
    // sorting would give 480 for a 200 px tile.
    expect(prefetchTile([r(480), r(240)], devicePixels)?.width).toBe(width);
  });

  // Two columns on the phone make a tile (412 - 4) / 2 * 2.625 = 535.5 device px, past the widest
  // tile rendition, so 480 is expected; at DPR 1 it is 204, so 240. For the background at DPR 1,
  // covering a height of 915 takes 915 * 1080 / 1920, about 515 px of width, hence 720 rather than
  // 480.
  it.each([
    ['a phone at DPR 2.625', phone, 480, 1080],
    ['a phone at DPR 1', { width: 412, height: 915, scale: 1 }, 240, 720],
    ['a desktop window (5 columns of 288 px)', { width: 1440, height: 900, scale: 1 }, 480, 1080],
  ])('on %s: one tile width for every picture, one background width for every screen', (_what, screen, tileWidth, backgroundWidth) => {
    const urls = filesAhead(config, screen, nothingCached);
    // The hash part set in the manifests tells gallery files from backgrounds.
    const tiles = urls.filter((u) => u.includes('.aaaaaaaa.'));
    // One file per gallery item: a second width of the same picture, or a screen-sized file beside
    // it, would raise the count.
    expect(tiles.length).toBe(galleries.reduce((n, g) => n + g.pictures.items.length, 0));
    // The landscape picture covers its square at the tile's height: wider, so at least as wide a file.
    expect(new Set(tiles.filter((u) => !u.includes(wide.replace(/\.jpg$/, ''))).map(widthOf))).toEqual(new Set([tileWidth]));
    const kept = urls.filter((u) => u.includes('.bbbbbbbb.'));
    expect(kept.length).toBe(backgrounds.length);
    expect(new Set(kept.map(widthOf))).toEqual(new Set([backgroundWidth]));
  });

  it('leaves out what is cached: the gallery opened, and a background drawn', () => {
    const opened = galleries[0]!;
    // Every tile width of the opened gallery and every width of its background count as held, so
    // the result does not depend on which width would have been picked.
    const held = [
      ...opened.pictures.items.flatMap((item) => renditionsOf(item.image.path).tile.map((t) => t.url)),
      ...screenPictureOf(opened.background!.path).renditions.map((c) => c.url),
    ];
    // The cached set is built from absolute URLs, while the lookups may give relative ones, so
    // each is resolved against the page's base first.
    const urls = filesAhead(config, phone, cachedIn(new Set(held.map((u) => new URL(u, document.baseURI).href))));
    expect(urls.some((u) => held.includes(u))).toBe(false);
    // Although several widths are held for each picture, the list shrinks by one per picture and
    // one for the background, because just one width of each was on it.
    expect(urls.length).toBe(filesAhead(config, phone, nothingCached).length - opened.pictures.items.length - 1);
  });
});

describe('fetchAhead', () => {
  const fakeCache = (online = true) => {
    const kept: string[] = [];
    // Typing the fake as these three members makes the compiler complain if their signatures
    // change.
    const cache: Pick<OfflineCache, 'cachedUrls' | 'keep' | 'online'> = {
      online: () => online,
      // An empty cache makes the expected count the same as that of a list built with nothing
      // cached.
      cachedUrls: async () => new Set<string>(),
      keep: async (url) => {
        kept.push(url);
      },
    };
    return { cache, kept };
  };

  it.each<[string, ConnectionReading | undefined, boolean, boolean]>([
    ['on Wi-Fi it keeps every file ahead', { type: 'wifi', saveData: false }, true, true],
    ['on cellular, nothing', { type: 'cellular', saveData: false }, true, false],
    ['with Save-Data, nothing', { type: 'wifi', saveData: true }, true, false],
    ['without the API, nothing', undefined, true, false],
    ['offline, nothing', { type: 'wifi', saveData: false }, false, false],
  ])('%s', async (_what, connection, online, keeps) => {
    const { cache, kept } = fakeCache(online);
    await fetchAhead(config, cache, connection, phone);
    // The expected number comes from `filesAhead` itself, so these cases check the conditions for
    // fetching, while the tests above check the list.
    expect(kept.length).toBe(keeps ? filesAhead(config, phone, nothingCached).length : 0);
  });
});
