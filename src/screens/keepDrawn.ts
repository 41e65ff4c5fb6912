/**
 * Screen pictures drawn before the service worker serves the page: once it does, it is asked to
 * keep each (from the browser's cache, mostly, so at little cost), so the dashboard a first
 * visit showed opens offline. Drawn later, a picture passes through the worker, which keeps it.
 * Without a worker (a device host's frame, the dev server), nothing is kept.
 */
import { browserOfflineCache, type OfflineCache } from '../platform/offlineCache';
import { cachedIn } from '../shell/offlineView';

/** Files asked for a few at a time, so the pictures on screen are not kept waiting. */
const PARALLEL = 3;

export class DrawnPictureKeeper {
  private readonly pending = new Set<string>();
  private waiting = false;

  constructor(private readonly cache: OfflineCache) {}

  /** Notes a file drawn (or about to be); kept once a worker serves the page. */
  keep(url: string): void {
    if (!url || this.cache.serving()) return;
    this.pending.add(url);
    if (this.waiting) return;
    this.waiting = true;
    void this.cache.whenServing().then(() => this.flush());
  }

  private async flush(): Promise<void> {
    const isCached = cachedIn(await this.cache.cachedUrls().catch(() => new Set<string>()));
    const urls = [...this.pending].filter((url) => !isCached(url));
    this.pending.clear();
    let next = 0;
    const worker = async () => {
      while (next < urls.length) await this.cache.keep(urls[next++]!);
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, urls.length) }, worker));
  }
}

let instance: DrawnPictureKeeper | undefined;

export function keepDrawn(url: string): void {
  (instance ??= new DrawnPictureKeeper(browserOfflineCache)).keep(url);
}
