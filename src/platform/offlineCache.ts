/**
 * What the service worker keeps for this page, as the page sees it: whether a worker answers
 * the page's requests at all (without one a cached file is no help: nothing serves it), whether
 * the browser has a network, the addresses of every file the origin's caches hold, and a way
 * to have the worker keep a file before it is needed.
 *
 * Only the browser's own network state counts here, never a device host's: a host's "none"
 * is a setting of the emulator, while the files still come from the same server.
 */

export interface OfflineCache {
  /** A service worker answers this page's requests (and so can answer from its caches). */
  serving(): boolean;
  /** Settles once a worker answers this page's requests; never, without one. */
  whenServing(signal?: AbortSignal): Promise<void>;
  /** The browser believes it has a network. */
  online(): boolean;
  /** Called on every change of `online()`; returns the function that stops it. */
  onOnlineChange(listener: () => void): () => void;
  /** Absolute addresses of every file the caches hold (revision marks left out). */
  cachedUrls(): Promise<ReadonlySet<string>>;
  /** Asks for a file through the worker, which keeps what it fetches; a failure is no error. */
  keep(url: string, signal?: AbortSignal): Promise<void>;
}

/** The address a page's relative URL names, as the caches key it. */
export function absoluteUrl(url: string, base: string = document.baseURI): string {
  return new URL(url, base).href;
}

/** Precached files with no hash in their name are keyed with the revision they were fetched at. */
export function withoutRevision(url: string): string {
  if (!url.includes('__WB_REVISION__')) return url;
  const parsed = new URL(url);
  parsed.searchParams.delete('__WB_REVISION__');
  return parsed.href;
}

function workerContainer(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

export const browserOfflineCache: OfflineCache = {
  serving: () => workerContainer()?.controller != null,
  whenServing: (signal) =>
    new Promise<void>((resolve) => {
      const container = workerContainer();
      if (!container) return;
      if (container.controller) {
        resolve();
        return;
      }
      const changed = () => {
        if (!container.controller) return;
        container.removeEventListener('controllerchange', changed);
        resolve();
      };
      container.addEventListener('controllerchange', changed);
      signal?.addEventListener('abort', () => container.removeEventListener('controllerchange', changed), { once: true });
    }),
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnlineChange: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
  cachedUrls: async () => {
    const urls = new Set<string>();
    if (typeof caches === 'undefined') return urls;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.add(withoutRevision(request.url));
    }
    return urls;
  },
  keep: async (url, signal) => {
    try {
      // Read to the end: the worker stores what it passes on.
      await (await fetch(url, { signal, priority: 'low' })).blob();
    } catch {
      // Kept next time; the picture is fetched when shown in any case.
    }
  },
};

// The bytes of one kept file, for handing a picture on (share, save, crop) when its own file cannot
// be fetched: read straight from the caches, never from the network, so asking offline answers at once.

export interface CachedFiles {
  /** The bytes kept for `url`, or undefined when nothing (whole) is kept for it. */
  bytesOf(url: string): Promise<Uint8Array | undefined>;
}

/** The slice of CacheStorage used here. */
export interface CacheLookup {
  match(request: string, options?: CacheQueryOptions): Promise<Response | undefined>;
}

export class CacheStorageFiles implements CachedFiles {
  constructor(private readonly storage: CacheLookup | undefined) {}

  async bytesOf(url: string): Promise<Uint8Array | undefined> {
    if (!this.storage) return undefined;
    try {
      // The precache keys some files with a revision query; the pictures' own URLs have none.
      const response = await this.storage.match(url, { ignoreSearch: true });
      if (!response?.ok) return undefined;
      return new Uint8Array(await response.arrayBuffer());
    } catch {
      // A store the browser has closed (private mode, storage cleared) keeps nothing.
      return undefined;
    }
  }
}

let instance: CachedFiles | undefined;

/** The page's caches; none outside a secure context. */
export function platformCachedFiles(): CachedFiles {
  return (instance ??= new CacheStorageFiles(typeof caches === 'undefined' ? undefined : caches));
}
