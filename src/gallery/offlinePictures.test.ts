/*
 * Checks what can be drawn from cached files, which files are fetched for later, and when. The
 * first tests ask, for sets of cached URLs, which copies a tile and the viewer are offered. The
 * next ones run the keeping of files, first for its limit and its stop, then against a
 * `GridMotion` whose clock and sleeps the test controls. The last ones switch a fake cache between
 * online and offline and look at the snapshots its holder gives out.
 */
import { describe, expect, it, test, vi } from 'vitest';
import type { OfflineCache } from '../platform/offlineCache';
import {
  cachedIn,
  cachedTileCopies,
  cachedViewerCopies,
  keepFiles,
  keepingWhenStill,
  needsConnection,
  OfflinePictures,
  tilesToKeep,
} from './offlinePictures';
import { GridMotion, STILL_AFTER_MS } from './gridMotion';
import type { PictureRenditions } from './renditions';

/**
 * The closing slash matters: relative URLs resolve beneath `/wall/`, while without it the last
 * segment would be dropped and no cached key would match.
 */
const BASE = 'https://app.example/wall/';
const r = (width: number) => ({ url: `./downloaded_assets/g/a.0a1b2c3d.w${width}.webp`, width });
const ORIGINAL = './downloaded_assets/g/a.jpg';
const picture: PictureRenditions = { original: ORIGINAL, width: 3000, height: 2000, tile: [r(240), r(480)], screen: [r(720), r(1080)] };
/** A picture the build could not measure: its original alone. */
const unmeasured: PictureRenditions = { original: './downloaded_assets/g/b.jpg', tile: [], screen: [] };

/** Cached as the caches key them: absolute. */
const holding = (...urls: string[]) => cachedIn(new Set(urls.map((u) => new URL(u, BASE).href)), BASE);

describe('what is drawn offline', () => {
  // Each row gives the cached files, then the widths expected for a tile and for the viewer. The
  // original counts with the picture's full width, 3000, so it comes after the 1080 rendition.
  // With 480 and 720 cached, a tile is offered both but the viewer only 720.
  it.each<[string, string[], number[], number[]]>([
    ['nothing cached: nothing to draw', [], [], []],
    ['the tile renditions only: a tile picks among them; the viewer scales the widest up', [r(240).url, r(480).url], [240, 480], [480]],
    ['a screen rendition viewed before beats the tiles in the viewer', [r(480).url, r(720).url], [480, 720], [720]],
    ['screen rendition and original: both offered, narrowest first', [ORIGINAL, r(1080).url], [1080, 3000], [1080, 3000]],
  ])('%s', (_what, cached, tile, viewer) => {
    const isCached = holding(...cached);
    expect(cachedTileCopies(picture, isCached).map((c) => c.width)).toEqual(tile);
    expect(cachedViewerCopies(picture, isCached).map((c) => c.width)).toEqual(viewer);
  });

  test('a picture without renditions is drawn from its original, when that is cached', () => {
    expect(cachedTileCopies(unmeasured, holding())).toEqual([]);
    // With no measured width to give, the copy carries width 0.
    expect(cachedViewerCopies(unmeasured, holding(unmeasured.original))).toEqual([{ url: unmeasured.original, width: 0 }]);
  });

  test('a gallery needs a connection when some picture has no cached file at all', () => {
    // One cached file per picture is enough, whichever it is: a 240 tile for the first, the
    // original for the second. In the next line the second picture has none, and that alone
    // decides it.
    expect(needsConnection([picture, unmeasured], holding(r(240).url, unmeasured.original))).toBe(false);
    expect(needsConnection([picture, unmeasured], holding(r(720).url))).toBe(true);
    expect(needsConnection([picture], holding(ORIGINAL))).toBe(false);
  });

  test('opening a gallery keeps the tile renditions not cached yet, and nothing else', () => {
    // A cached 1080 does not stand in for the missing 480 tile, and the picture without renditions
    // adds nothing, although its original is not cached either.
    expect(tilesToKeep([picture, unmeasured], holding(r(240).url, r(1080).url))).toEqual([r(480).url]);
    expect(tilesToKeep([picture], holding(r(240).url, r(480).url))).toEqual([]);
  });
});

describe('keeping files', () => {
  test('a few at a time, each once, and no more once stopped', async () => {
    const urls = Array.from({ length: 8 }, (_, i) => `t${i}.webp`);
    const asked: string[] = [];
    let running = 0;
    let most = 0;
    const stop = new AbortController();
    await keepFiles(
      urls,
      async (url) => {
        asked.push(url);
        most = Math.max(most, ++running);
        // The pause keeps calls overlapping. Without it each call would finish before the next
        // began, and `most` would stay at 1 whatever the limit.
        await new Promise((resolve) => setTimeout(resolve, 1));
        running -= 1;
        if (asked.length === 5) stop.abort();
      },
      stop.signal,
      3,
    );
    // Exactly 3: the limit must be reached, not just respected.
    expect(most).toBe(3);
    // Those under way when it stopped end; none is started after.
    expect(asked.length).toBeLessThanOrEqual(7);
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.slice(0, 5)).toEqual(urls.slice(0, 5));
  });
});

describe('keeping files while a grid scrolls', () => {
  const setUp = () => {
    let now = 0;
    const wakes: (() => void)[] = [];
    // A clock the test moves; a sleeper woken when the test says.
    const motion = new GridMotion(
      () => now,
      () => new Promise<void>((resolve) => wakes.push(resolve)),
    );
    const kept: string[] = [];
    const cache = { cachedUrls: async () => new Set<string>(), online: () => true, keep: async (url: string) => void kept.push(url) };
    const wake = async (at: number) => {
      now = at;
      // `splice(0)` empties the list as it takes it, so a sleep begun by a woken wait stays for
      // the next `wake`.
      for (const resolve of wakes.splice(0)) resolve();
      // Gives the woken waits a turn to run on before the test looks at the result.
      await vi.waitFor(() => Promise.resolve());
    };
    return { motion, cache, kept, wake, moveAt: (at: number) => ((now = at), motion.moved()) };
  };

  it('starts no file while the grid moves, and the waiting one once it is still', async () => {
    const { motion, cache, kept, wake, moveAt } = setUp();
    const stop = new AbortController();
    moveAt(0);
    const keeping = keepingWhenStill(cache, motion, stop.signal);
    const done = keeping.keep('t0.webp');
    await wake(100);
    moveAt(200);
    // At 400 ms the first move is long past, but the one at 200 holds the file until 500: 200 +
    // 300 - 400 leaves 100 ms.
    await wake(STILL_AFTER_MS + 100);
    expect(kept).toEqual([]);
    await wake(200 + STILL_AFTER_MS);
    await done;
    expect(kept).toEqual(['t0.webp']);
  });

  it('a file under way when the grid starts moving is given up, and asked for again once it is still', async () => {
    const { motion, wake, moveAt } = setUp();
    // Each ask hangs until the test ends it, or is aborted.
    const asks: { url: string; signal: AbortSignal | undefined; end: () => void }[] = [];
    const cache = {
      cachedUrls: async () => new Set<string>(),
      online: () => true,
      keep: (url: string, signal?: AbortSignal) =>
        new Promise<void>((resolve) => {
          asks.push({ url, signal, end: resolve });
          // An aborted ask resolves rather than rejects, so the end of an ask does not by itself
          // mean the file was kept.
          signal?.addEventListener('abort', () => resolve());
        }),
    };
    // This outer signal is never aborted, so the abort seen below can only come from the grid
    // starting to move.
    const keeping = keepingWhenStill(cache, motion, new AbortController().signal);
    let done = false;
    void keeping.keep('t0.webp').then(() => (done = true));
    await wake(0);
    expect(asks.map((a) => a.signal?.aborted)).toEqual([false]);
    moveAt(1000);
    // Checked with no await in between: `moved` calls its listeners directly, so the ask is
    // aborted by the time it returns.
    expect(asks[0]?.signal?.aborted).toBe(true);
    await wake(1100);
    expect(asks).toHaveLength(1);
    await wake(1000 + STILL_AFTER_MS);
    // The second ask needs a signal of its own, since an aborted one cannot be used again.
    expect(asks.map((a) => [a.url, a.signal?.aborted])).toEqual([['t0.webp', true], ['t0.webp', false]]);
    asks[1]?.end();
    await wake(1000 + STILL_AFTER_MS + 30);
    // Kept whole: done, not asked for again.
    expect(done).toBe(true);
    expect(asks).toHaveLength(2);
  });

  it('a still grid keeps at once; a stop while waiting keeps nothing', async () => {
    const { motion, cache, kept, wake, moveAt } = setUp();
    const stop = new AbortController();
    const keeping = keepingWhenStill(cache, motion, stop.signal);
    await keeping.keep('t0.webp');
    expect(kept).toEqual(['t0.webp']);
    moveAt(1000);
    const waiting = keeping.keep('t1.webp');
    stop.abort();
    // The grid moved 1 ms ago, so it is the stop that ends this wait. `whenStill` settles the same
    // way for stillness and for an abort, so the signal has to be looked at again before a file is
    // kept.
    await wake(1001);
    await waiting;
    expect(kept).toEqual(['t0.webp']);
  });
});

/**
 * A cache whose reads stay open until the test resolves them, so that a change of network can be
 * placed before or after the end of a read. It holds a single listener, and the removal it returns
 * does nothing.
 */
class FakeCache implements OfflineCache {
  isOnline = true;
  worker = true;
  files = new Set<string>();
  reads: { resolve: () => void }[] = [];
  private listener: (() => void) | undefined;
  serving = () => this.worker;
  whenServing = () => Promise.resolve();
  online = () => this.isOnline;
  onOnlineChange(listener: () => void) {
    this.listener = listener;
    return () => undefined;
  }
  cachedUrls() {
    // Copied when the read begins: files added later do not show up in a read already under way.
    const files = new Set(this.files);
    return new Promise<ReadonlySet<string>>((resolve) => this.reads.push({ resolve: () => resolve(files) }));
  }
  keep = () => Promise.resolve();
  set(online: boolean) {
    // Set before the listener is called, so a listener that asks `online()` gets the new state.
    this.isOnline = online;
    this.listener?.();
  }
}

/**
 * A timer runs after the promise callbacks already queued, so a resolved read has been taken in by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the offline view', () => {
  test('without a network it waits for the caches, then draws from them; back online it draws as before', async () => {
    const cache = new FakeCache();
    // Stored under its absolute URL but asked for below by the relative one, so the lookup must
    // resolve against the base.
    cache.files.add(new URL(r(240).url, BASE).href);
    const holder = new OfflinePictures(cache, BASE);
    const seen: boolean[] = [];
    holder.subscribe(() => seen.push(holder.getSnapshot().offline));
    expect(holder.getSnapshot()).toEqual({ offline: false, cached: undefined });

    cache.set(false);
    // Offline with `cached` undefined means the caches are still being read, which differs from a
    // lookup that finds nothing.
    expect(holder.getSnapshot()).toEqual({ offline: true, cached: undefined });
    cache.reads[0]!.resolve();
    await settle();
    expect(holder.getSnapshot().cached?.(r(240).url)).toBe(true);
    expect(holder.getSnapshot().cached?.(r(480).url)).toBe(false);

    cache.set(true);
    expect(holder.getSnapshot()).toEqual({ offline: false, cached: undefined });
    // Three notices: the network going, the read ending (still offline, now with a lookup), and
    // the network coming back.
    expect(seen).toEqual([true, true, false]);
  });

  test('a read that ends after the network came back changes nothing', async () => {
    const cache = new FakeCache();
    const holder = new OfflinePictures(cache, BASE);
    cache.set(false);
    cache.set(true);
    // This read was begun while offline. Taking its result now would put a cache lookup into an
    // online snapshot.
    cache.reads[0]!.resolve();
    await settle();
    expect(holder.getSnapshot()).toEqual({ offline: false, cached: undefined });
  });

  test('without a worker (the emulator frames the app) nothing is drawn from caches, network or not', () => {
    const cache = new FakeCache();
    cache.worker = false;
    // Offline before the holder is made, so this checks its starting state and not a change it
    // hears of.
    cache.isOnline = false;
    const holder = new OfflinePictures(cache, BASE);
    expect(holder.getSnapshot().offline).toBe(false);
    expect(holder.canFallBack()).toBe(false);
    // The caches are not even read, since nothing would be drawn from them.
    expect(cache.reads).toEqual([]);
  });
});
