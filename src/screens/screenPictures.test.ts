// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { OfflineCache } from '../platform/offlineCache';
import { cachedIn } from '../shell/offlineView';
import { DrawnPictureKeeper } from './keepDrawn';
import { cachedCopiesOf, candidatesOf, cardSizes, chooseCopy, coverWidth, type ScreenPictureFiles } from './screenPictures';

const c = (width: number) => ({ url: `/downloaded_assets/bg.0a1b2c3d.w${width}.webp`, width });
const ORIGINAL = '/downloaded_assets/bg.jpg';
/**
 * Its widest rendition equals the original's 1080 pixels. The original counts only when strictly
 * wider, so it is not a candidate here.
 */
const portrait: ScreenPictureFiles = { original: ORIGINAL, width: 1080, height: 1920, renditions: [c(480), c(720), c(1080)] };
/**
 * The original's 4000 pixels exceed the widest rendition's 2160, so the original joins the
 * candidates as the last and widest.
 */
const huge: ScreenPictureFiles = { original: ORIGINAL, width: 4000, height: 2000, renditions: [c(360), c(2160)] };
/**
 * Neither size nor renditions: online this gives no candidates at all, and offline only the
 * original itself can be drawn.
 */
const unmeasured: ScreenPictureFiles = { original: ORIGINAL, renditions: [] };
/**
 * Paths are resolved to absolute addresses against the document, the same form `cachedUrls`
 * returns in the fake cache below.
 */
const holding = (...urls: string[]) => cachedIn(new Set(urls.map((u) => new URL(u, document.baseURI).href)));

describe('which file a screen picture is drawn from', () => {
  it('offers every rendition, and the original only where it is wider than all of them', () => {
    expect(candidatesOf(portrait).map((x) => x.width)).toEqual([480, 720, 1080]);
    expect(candidatesOf(huge).map((x) => x.url)).toEqual([c(360).url, c(2160).url, ORIGINAL]);
    expect(candidatesOf(unmeasured)).toEqual([]);
  });

  // Covering 412 x 915 draws the 9:16 picture max(412, 915 × 0.5625) ≈ 515 pixels wide, so 720 is
  // the first wide enough. At DPR 2.625 that becomes about 1351, more than any copy has, and the
  // widest, 1080, is taken.
  it.each([
    // A 412 x 915 phone: covering it, a 9:16 picture is drawn at the screen's height.
    ['a phone at DPR 1', coverWidth(portrait, 412, 915), 720],
    ['a phone at DPR 2.625', coverWidth(portrait, 412, 915) * 2.625, 1080],
    ['a tiny box', 100, 480],
  ])('on %s it is the narrowest file at least as wide as drawn, else the widest', (_what, devicePixels, width) => {
    expect(chooseCopy(candidatesOf(portrait), devicePixels)?.width).toBe(width);
  });

  it('a card of the dashboard column: the column less its margins, wider where the picture is wider than the card', () => {
    // The portrait's 0.5625 is narrower than the box's aspect of 2, so the factor stays 1 and the
    // width is 720 - 15 = 705. For the huge picture the factor is 4000 / 2000 / 1 = 2, giving (720
    // - 20) × 2 = 1400.
    expect(cardSizes(portrait, 720, 15, 2)).toBe('(min-width: 720px) 705px, calc(100vw - 15px)');
    // 2:1 picture in a 1:1 box: drawn twice as wide as the box.
    expect(cardSizes(huge, 720, 20, 1)).toBe('(min-width: 720px) 1400px, calc((100vw - 20px) * 2.000)');
  });

  it.each<[string, string[], (string | number)[]]>([
    ['nothing cached: nothing to draw', [], []],
    ['what is cached of its renditions', [c(720).url], [720]],
    ['the original of a picture without renditions', [ORIGINAL], [0]],
  ])('offline, %s', (_what, cached, widths) => {
    // The row that caches the original needs the picture without renditions. Its width is unknown,
    // hence the expected 0.
    const picture = cached.includes(ORIGINAL) ? unmeasured : portrait;
    expect(cachedCopiesOf(picture, holding(...cached)).map((x) => x.width)).toEqual(widths);
  });
});

describe('pictures drawn before the worker serves the page', () => {
  // A cache whose serving state is fixed at creation. `whenServing` stays pending until the test
  // calls the returned `serve`.
  const fakeCache = (serving: boolean, held: string[] = []) => {
    let serve: () => void = () => undefined;
    const cache: OfflineCache = {
      serving: () => serving,
      whenServing: () => new Promise<void>((resolve) => (serve = resolve)),
      online: () => true,
      onOnlineChange: () => () => undefined,
      cachedUrls: async () => new Set(held.map((u) => new URL(u, document.baseURI).href)),
      keep: vi.fn(async () => undefined),
    };
    // The wrapper looks up `serve` when called. Returning the variable itself would hand out the
    // initial no-op, because the real resolver is assigned only once `whenServing` runs.
    return { cache, serve: () => serve() };
  };

  it('are kept once it does, each once, the ones cached already left out', async () => {
    const { cache, serve } = fakeCache(false, [c(480).url]);
    const keeper = new DrawnPictureKeeper(cache);
    // Four requests, of which one repeats 1080 and one, 480, is already cached: two remain to be
    // kept.
    for (const url of [c(1080).url, c(720).url, c(1080).url, c(480).url]) keeper.keep(url);
    expect(cache.keep).not.toHaveBeenCalled();
    serve();
    await vi.waitFor(() => expect(cache.keep).toHaveBeenCalledTimes(2));
    // Sorted as text, so 1080 comes before 720. The order in which the keeper asks is left open.
    expect(vi.mocked(cache.keep).mock.calls.map(([url]) => url).sort()).toEqual([c(1080).url, c(720).url]);
  });

  it('are not asked for again while it serves: they pass through it, and it keeps them', () => {
    const { cache } = fakeCache(true);
    new DrawnPictureKeeper(cache).keep(c(720).url);
    expect(cache.keep).not.toHaveBeenCalled();
  });
});
