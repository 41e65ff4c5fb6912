/*
 * Checks how a picture reference becomes bytes, and how a picture's file is chosen when the
 * original may be out of reach. Fake bundles decide whether the original loads, and a fake cache
 * records which copies were asked for, so the cases pin down the order of the attempts as well as
 * the result. The original comes first; smaller copies are tried only after a network failure, and
 * otherwise the original error reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { GalleryItem } from '../content/records';
import { AssetImageRef, IconGlyphRef } from '../content/styles';
import { MissingAssetError, type AssetBundle } from '../platform/assetBundle';
import { NetworkError } from '../platform/connectivity';
import { FormatError, loadPictureBytes, loadPictureFile, withExtension, type OfflineCopies } from './pictureBytes';

describe('picture bytes', () => {
  it("delivers the bundle's bytes for an asset reference", async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0x00]);
    const bundle: AssetBundle = { loadAsset: vi.fn(() => Promise.resolve(bytes)) };
    // Compares by identity: the bundle's own array is passed through, not a copy.
    await expect(loadPictureBytes(new AssetImageRef('downloaded_assets/p.jpg'), bundle)).resolves.toBe(bytes);
    expect(bundle.loadAsset).toHaveBeenCalledWith('downloaded_assets/p.jpg');
  });

  it("passes the bundle's failure on", async () => {
    const failure = new Error('Unable to load asset: "downloaded_assets/p.jpg" (HTTP 404)');
    const bundle: AssetBundle = { loadAsset: () => Promise.reject(failure) };
    await expect(loadPictureBytes(new AssetImageRef('downloaded_assets/p.jpg'), bundle)).rejects.toBe(failure);
  });

  // Null needs its own check because its typeof is "object". An object without a prototype has no
  // constructor to name it, so it falls back to "Object".
  it.each([
    ['an icon glyph', new IconGlyphRef(0xf302), 'IconGlyphRef'],
    ['a bare path', 'downloaded_assets/p.jpg', 'string'],
    ['a plain object', { path: 'downloaded_assets/p.jpg' }, 'Object'],
    ['an object without prototype', Object.create(null) as object, 'Object'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
  ])('fails %s with a format error naming its kind', async (_name, ref, kind) => {
    const bundle: AssetBundle = { loadAsset: vi.fn(() => Promise.resolve(new Uint8Array())) };
    // One promise serves both checks below, so the class and the message belong to the same
    // rejection.
    const load = loadPictureBytes(ref, bundle);
    await expect(load).rejects.toBeInstanceOf(FormatError);
    await expect(load).rejects.toThrow(`Unsupported image reference: ${kind}`);
    expect(bundle.loadAsset).not.toHaveBeenCalled();
  });
});

describe('a picture file to hand on', () => {
  const item = new GalleryItem(new AssetImageRef('downloaded_assets/g/aurora.jpg'), 'aurora-05', '', 'aurora-05.jpg');
  const ORIGINAL = Uint8Array.of(0xff, 0xd8);
  const copies = ['g/aurora.w2160.webp', 'g/aurora.w1080.webp', 'g/aurora.w240.webp'];

  // A URL missing from the record resolves to undefined, which the search takes as not kept before
  // it moves on to the next copy.
  function offline(cached: Record<string, Uint8Array>): OfflineCopies & { asked: string[] } {
    const asked: string[] = [];
    return {
      asked,
      copiesOf: (path) => (path === 'downloaded_assets/g/aurora.jpg' ? copies : []),
      cache: {
        bytesOf: (url) => {
          asked.push(url);
          return Promise.resolve(cached[url]);
        },
      },
    };
  }
  const bundle = (load: () => Promise<Uint8Array>): AssetBundle => ({ loadAsset: load });
  // A function rather than a ready promise, so the rejection arises only when the bundle is asked
  // and a handler is waiting.
  const unreachable = () => Promise.reject(new NetworkError('offline'));

  it('is the original, under its file name, whenever it can be had; the cache is not asked', async () => {
    const copiesKept = offline({ 'g/aurora.w1080.webp': Uint8Array.of(1) });
    await expect(loadPictureFile(item, bundle(() => Promise.resolve(ORIGINAL)), copiesKept)).resolves.toEqual({
      bytes: ORIGINAL,
      fileName: 'aurora-05.jpg',
      smaller: false,
    });
    expect(copiesKept.asked).toEqual([]);
  });

  it('offline, is the widest smaller copy kept, as a WebP under the base name', async () => {
    const kept = offline({ 'g/aurora.w1080.webp': Uint8Array.of(10, 80), 'g/aurora.w240.webp': Uint8Array.of(2) });
    await expect(loadPictureFile(item, bundle(unreachable), kept)).resolves.toEqual({
      bytes: Uint8Array.of(10, 80),
      fileName: 'aurora-05.webp',
      smaller: true,
    });
    // The 2160 copy is asked for first and is absent, the 1080 copy is found, and the search stops
    // before the 240 one. This relies on the list being widest first, since the search does not
    // sort it.
    expect(kept.asked).toEqual(['g/aurora.w2160.webp', 'g/aurora.w1080.webp']);
  });

  // The 404 row keeps a copy on purpose: a missing file is not a network failure, so that copy
  // must not stand in for it.
  it.each([
    ['offline with no copy kept', unreachable, offline({}), NetworkError],
    ['offline with copies unasked for', unreachable, undefined, NetworkError],
    ['a file the server says is missing (404)', () => Promise.reject(new MissingAssetError('x', 404)), offline({ 'g/aurora.w240.webp': Uint8Array.of(2) }), MissingAssetError],
  ])("%s: the original's failure stands", async (_case, load, copiesKept, failure) => {
    await expect(loadPictureFile(item, bundle(load), copiesKept)).rejects.toBeInstanceOf(failure);
  });

  // Only the last dot counts, and only past index 0: "my.photo.PNG" is cut at index 8, while
  // ".hidden" has its dot at 0 and stays whole as the stem.
  it.each([
    ['aurora-05.jpg', 'aurora-05.webp'],
    ['my.photo.PNG', 'my.photo.webp'],
    ['no-extension', 'no-extension.webp'],
    ['.hidden', '.hidden.webp'],
  ])('%s becomes %s', (name, expected) => {
    expect(withExtension(name, 'webp')).toBe(expected);
  });
});
