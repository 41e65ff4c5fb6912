/*
 * Checks CacheStorageFiles.bytesOf against hand-made CacheLookup objects, so no real caches are
 * needed: a kept answer gives its bytes, while a missing, failed or unreadable one gives undefined
 * and not a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheStorageFiles, type CacheLookup } from './offlineCache';

describe("files the service worker kept", () => {
  it('are read from the caches by URL, whatever revision query the precache added', async () => {
    const match = vi.fn<CacheLookup['match']>(() => Promise.resolve(new Response(Uint8Array.of(1, 2, 3))));
    await expect(new CacheStorageFiles({ match }).bytesOf('./a/b.w480.webp')).resolves.toEqual(Uint8Array.of(1, 2, 3));
    // Without ignoreSearch, a file kept under a URL with a __WB_REVISION__ query would not match
    // this plain one.
    expect(match).toHaveBeenCalledWith('./a/b.w480.webp', { ignoreSearch: true });
  });

  it.each<[string, CacheLookup | undefined]>([
    ['nothing kept', { match: () => Promise.resolve(undefined) }],
    ['an error answer kept', { match: () => Promise.resolve(new Response('gone', { status: 404 })) }],
    ['a store the browser has closed', { match: () => Promise.reject(new DOMException('closed', 'SecurityError')) }],
    ['no caches at all (not a secure context)', undefined],
  ])('%s: none', async (_case, storage) => {
    await expect(new CacheStorageFiles(storage).bytesOf('./a/b.w480.webp')).resolves.toBeUndefined();
  });
});
