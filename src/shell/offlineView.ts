/**
 * The app's one view of the network and the service worker's caches, for every picture it
 * draws (grid tiles, viewer pages, dashboard cards, screen backgrounds): online, pictures are
 * drawn as usual; offline, once a worker serves the page, from what the caches hold, and
 * nothing is asked of the network that it cannot answer.
 */
import { useSyncExternalStore } from 'react';
import { absoluteUrl, browserOfflineCache, type OfflineCache } from '../platform/offlineCache';

/** Whether the file at a page-relative URL is cached. */
export type IsCached = (url: string) => boolean;

export function cachedIn(urls: ReadonlySet<string>, base?: string): IsCached {
  return (url) => urls.has(absoluteUrl(url, base));
}

export interface OfflineView {
  /** No network, and a worker serves the page: pictures are drawn from what is cached. */
  readonly offline: boolean;
  /** What the caches hold, once read after the network went; undefined until then. */
  readonly cached: IsCached | undefined;
}

const ONLINE: OfflineView = { offline: false, cached: undefined };

export class OfflinePictures {
  private view: OfflineView = ONLINE;
  private readonly listeners = new Set<() => void>();
  private generation = 0;

  constructor(
    private readonly cache: OfflineCache,
    private readonly base?: string,
  ) {
    cache.onOnlineChange(() => this.update());
    this.update();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OfflineView => this.view;

  /** Whether cached copies can stand in for a picture that failed (a worker serves the page). */
  canFallBack(): boolean {
    return this.cache.serving();
  }

  /** Reads the caches afresh; an unreadable cache holds nothing. */
  async read(): Promise<IsCached> {
    const urls = await this.cache.cachedUrls().catch(() => new Set<string>());
    return cachedIn(urls, this.base);
  }

  private update(): void {
    const generation = ++this.generation;
    if (this.cache.online() || !this.cache.serving()) {
      this.publish(ONLINE);
      return;
    }
    this.publish({ offline: true, cached: undefined });
    void this.read().then((cached) => {
      if (generation === this.generation) this.publish({ offline: true, cached });
    });
  }

  private publish(view: OfflineView): void {
    if (view === this.view) return;
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }
}

let instance: OfflinePictures | undefined;

export function offlinePictures(): OfflinePictures {
  return (instance ??= new OfflinePictures(browserOfflineCache));
}

export function useOfflineView(): OfflineView {
  const holder = offlinePictures();
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}
