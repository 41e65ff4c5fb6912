import { describe, expect, it, vi } from 'vitest';
import { AssetImageRef, IconGlyphRef } from '../content/styles';
import type { AssetBundle } from '../platform/assetBundle';
import { FormatError, loadPictureBytes } from './pictureBytes';

describe('picture bytes', () => {
  it("delivers the bundle's bytes for an asset reference", async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0x00]);
    const bundle: AssetBundle = { loadAsset: vi.fn(() => Promise.resolve(bytes)) };
    await expect(loadPictureBytes(new AssetImageRef('downloaded_assets/p.jpg'), bundle)).resolves.toBe(bytes);
    expect(bundle.loadAsset).toHaveBeenCalledWith('downloaded_assets/p.jpg');
  });

  it("passes the bundle's failure on", async () => {
    const failure = new Error('Unable to load asset: "downloaded_assets/p.jpg" (HTTP 404)');
    const bundle: AssetBundle = { loadAsset: () => Promise.reject(failure) };
    await expect(loadPictureBytes(new AssetImageRef('downloaded_assets/p.jpg'), bundle)).rejects.toBe(failure);
  });

  it.each([
    ['an icon glyph', new IconGlyphRef(0xf302), 'IconGlyphRef'],
    ['a bare path', 'downloaded_assets/p.jpg', 'string'],
    ['a plain object', { path: 'downloaded_assets/p.jpg' }, 'Object'],
    ['an object without prototype', Object.create(null) as object, 'Object'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
  ])('fails %s with a format error naming its kind', async (_name, ref, kind) => {
    const bundle: AssetBundle = { loadAsset: vi.fn(() => Promise.resolve(new Uint8Array())) };
    const load = loadPictureBytes(ref, bundle);
    await expect(load).rejects.toBeInstanceOf(FormatError);
    await expect(load).rejects.toThrow(`Unsupported image reference: ${kind}`);
    expect(bundle.loadAsset).not.toHaveBeenCalled();
  });
});
