/**
 * Files the app's service worker has kept, read straight from the browser's caches: never from
 * the network, so asking offline answers at once.
 */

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
