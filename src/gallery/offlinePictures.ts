/**
 * Pictures without a network. Once the service worker has cached a picture's files, the grid
 * and the viewer draw it from whatever is cached: a tile from its cached renditions, the viewer
 * from the sharpest cached copy (at worst the tile's, scaled up), and neither asks the network
 * for a file it cannot have. When the network comes back they draw as before (and sharpen).
 *
 * Opening a gallery also has the worker keep all its tile renditions, so every picture of a
 * gallery seen once has at least its tile offline; then, where the connection allows, the other
 * galleries' tiles (src/gallery/tilePrefetch.ts).
 */
import { useEffect, useMemo } from 'react';
import type { GalleryItem } from '../content/records';
import { browserOfflineCache, type OfflineCache } from '../platform/offlineCache';
import { cachedIn, useOfflineView, type IsCached } from '../shell/offlineView';
import { useAppConfig } from '../shell/appContext';
import { renditionsOf, srcSetOf, tileCandidates, type PictureRenditions, type Rendition } from './renditions';
import { gridMotion, type GridMotion } from './gridMotion';
import { fetchAhead } from './tilePrefetch';

/** The line over a grid some of whose pictures have nothing cached. */
export const NEEDS_CONNECTION_TEXT = 'Some pictures need a connection the first time.';

// The view of the network and the caches lives with the shell, since screens draw from it too.
export { cachedIn, OfflinePictures, offlinePictures, useOfflineView, type IsCached, type OfflineView } from '../shell/offlineView';

function widest(renditions: readonly Rendition[]): Rendition | undefined {
  let best: Rendition | undefined;
  for (const r of renditions) if (!best || r.width > best.width) best = r;
  return best;
}

/** A picture the build could not measure has its original alone, of no known width. */
const hasRenditions = (p: PictureRenditions) => p.tile.length > 0 || p.screen.length > 0;

/** What a tile can draw offline: those of its candidates that are cached, narrowest first. */
export function cachedTileCopies(p: PictureRenditions, isCached: IsCached): Rendition[] {
  if (!hasRenditions(p)) return isCached(p.original) ? [{ url: p.original, width: p.width ?? 0 }] : [];
  return tileCandidates(p).filter((r) => isCached(r.url));
}

/**
 * What the viewer can draw offline: the cached screen-sized copies (the original among them),
 * narrowest first, for the browser to pick from; without any, the widest cached tile rendition
 * alone, scaled up to the screen.
 */
export function cachedViewerCopies(p: PictureRenditions, isCached: IsCached): Rendition[] {
  if (!hasRenditions(p)) return isCached(p.original) ? [{ url: p.original, width: p.width ?? 0 }] : [];
  const large = p.width !== undefined ? [...p.screen, { url: p.original, width: p.width }] : [...p.screen];
  const cached = large.filter((r) => isCached(r.url)).sort((a, b) => a.width - b.width);
  if (cached.length > 0) return cached;
  const tile = widest(p.tile.filter((r) => isCached(r.url)));
  return tile ? [tile] : [];
}

/** A `srcset` of the copies when every width is known (an unmeasured original has none). */
export function copiesSrcSet(copies: readonly Rendition[]): string | undefined {
  return copies.length > 0 && copies.every((c) => c.width > 0) ? srcSetOf(copies) : undefined;
}

/** Some picture has no cached file at all: offline it shows the error icon. */
export function needsConnection(pictures: readonly PictureRenditions[], isCached: IsCached): boolean {
  return pictures.some((p) => cachedTileCopies(p, isCached).length === 0 && cachedViewerCopies(p, isCached).length === 0);
}

/** The tile renditions of the pictures that are not cached yet. */
export function tilesToKeep(pictures: readonly PictureRenditions[], isCached: IsCached): string[] {
  return pictures.flatMap((p) => p.tile.flatMap((r) => (isCached(r.url) ? [] : [r.url])));
}

/** Fetches the files a few at a time, so the pictures on screen are not kept waiting. */
export async function keepFiles(
  urls: readonly string[],
  keep: (url: string) => Promise<void>,
  signal: AbortSignal,
  parallel = 3,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (!signal.aborted && next < urls.length) await keep(urls[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(parallel, urls.length) }, worker));
}

/**
 * The cache's keeping, each file only while the grid is still: a file kept reads its whole body
 * through the page's thread, which a moving grid needs for its frames. A file under way when the
 * grid starts moving is given up, and asked for again once it is still.
 */
export function keepingWhenStill(
  cache: Pick<OfflineCache, 'cachedUrls' | 'keep' | 'online'>,
  motion: GridMotion,
  signal: AbortSignal,
): Pick<OfflineCache, 'cachedUrls' | 'keep' | 'online'> {
  return {
    cachedUrls: () => cache.cachedUrls(),
    online: () => cache.online(),
    keep: async (url) => {
      for (;;) {
        await motion.whenStill(signal);
        if (signal.aborted) return;
        const moving = new AbortController();
        const stopAll = () => moving.abort();
        signal.addEventListener('abort', stopAll, { once: true });
        const stopOnMove = motion.onStart(stopAll);
        try {
          await cache.keep(url, moving.signal);
        } finally {
          stopOnMove();
          signal.removeEventListener('abort', stopAll);
        }
        if (!moving.signal.aborted || signal.aborted) return;
      }
    },
  };
}

/** After the grid's first pictures have had the network to themselves. */
const KEEP_AFTER_MS = 1500;

/**
 * A gallery's offline side: it has the worker keep all its tile renditions (once a worker
 * serves the page, while online), and tells whether, offline, some of its pictures have
 * nothing cached (the grid then says so in one line).
 */
export function useGalleryOffline(
  pictures: readonly GalleryItem[],
  cache: OfflineCache = browserOfflineCache,
  motion: GridMotion = gridMotion,
): boolean {
  const view = useOfflineView();
  const config = useAppConfig();
  const renditions = useMemo(() => pictures.map((item) => renditionsOf(item.image.path)), [pictures]);
  useEffect(() => {
    const stop = new AbortController();
    const timer = setTimeout(() => {
      void cache.whenServing(stop.signal).then(async () => {
        if (stop.signal.aborted || !cache.online()) return;
        const cached = cachedIn(await cache.cachedUrls().catch(() => new Set<string>()));
        const keeping = keepingWhenStill(cache, motion, stop.signal);
        await keepFiles(tilesToKeep(renditions, cached), keeping.keep, stop.signal);
        // This gallery's tiles first; then, where the connection allows, the other galleries'.
        if (!stop.signal.aborted) await fetchAhead(config, keeping);
      });
    }, KEEP_AFTER_MS);
    return () => {
      clearTimeout(timer);
      stop.abort();
    };
  }, [renditions, cache, config, motion]);
  return useMemo(() => view.offline && view.cached !== undefined && needsConnection(renditions, view.cached), [view, renditions]);
}
