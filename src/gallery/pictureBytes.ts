/** The bytes of a picture, whatever kind of reference names it. */
import { AssetImageRef } from '../content/styles';
import type { GalleryItem } from '../content/records';
import type { AssetBundle } from '../platform/assetBundle';
import { platformCachedFiles, type CachedFiles } from '../platform/offlineCache';
import { isNetworkFailure } from '../platform/connectivity';
import { renditionsOf } from './renditions';

/** A reference of a kind this runtime cannot read bytes from. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function kindOf(ref: unknown): string {
  if (ref === null) return 'null';
  if (typeof ref !== 'object') return typeof ref;
  const name: unknown = (ref as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}

/**
 * Packaged pictures come from the asset bundle. Only asset references exist today; anything
 * else fails loudly rather than producing an empty file.
 */
export async function loadPictureBytes(ref: unknown, bundle: AssetBundle): Promise<Uint8Array> {
  if (ref instanceof AssetImageRef) return bundle.loadAsset(ref.path);
  throw new FormatError(`Unsupported image reference: ${kindOf(ref)}`);
}

/** A picture's file as it is handed on (shared, saved, cropped). */
export interface PictureFile {
  readonly bytes: Uint8Array;
  /** The name it goes under: the item's file name, or the smaller copy's. */
  readonly fileName: string;
  /** A smaller copy stands in for the original, which could not be had offline. */
  readonly smaller: boolean;
}

/** Where smaller copies of the pictures are kept for a time without a network. */
export interface OfflineCopies {
  /** URLs of the smaller copies of the picture at an asset path (WebP), the widest first. */
  copiesOf(path: string): readonly string[];
  readonly cache: CachedFiles;
}

/** The renditions the build made, as far as the service worker has kept them. */
export function platformOfflineCopies(): OfflineCopies {
  return {
    copiesOf: (path) => {
      const { tile, screen } = renditionsOf(path);
      return [...tile, ...screen].sort((a, b) => b.width - a.width).map((r) => r.url);
    },
    cache: platformCachedFiles(),
  };
}

/** The file name with its extension (if any) replaced: "aurora-05.jpg" → "aurora-05.webp". */
export function withExtension(fileName: string, extension: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${stem}.${extension}`;
}

/**
 * The original cannot be had now, though it may be later: the network is out of reach (the
 * service worker fails a picture it has not kept in the same way). A file the server says is
 * missing stays missing.
 */
export function originalUnreachable(error: unknown): boolean {
  return isNetworkFailure(error);
}

/** The widest smaller copy of the picture that is kept, as a WebP under the item's base name. */
export async function smallerCopyOf(item: GalleryItem, offline: OfflineCopies): Promise<PictureFile | undefined> {
  if (!(item.image instanceof AssetImageRef)) return undefined;
  for (const url of offline.copiesOf(item.image.path)) {
    const bytes = await offline.cache.bytesOf(url);
    if (bytes && bytes.length > 0) return { bytes, fileName: withExtension(item.fileName, 'webp'), smaller: true };
  }
  return undefined;
}

/**
 * The picture's own file when it can be had (from the network or the worker's cache); offline,
 * with `offline` given, else the widest smaller copy that is kept. With neither, the original's
 * failure stands.
 */
export async function loadPictureFile(item: GalleryItem, bundle: AssetBundle, offline?: OfflineCopies): Promise<PictureFile> {
  try {
    return { bytes: await loadPictureBytes(item.image, bundle), fileName: item.fileName, smaller: false };
  } catch (error) {
    const copy = offline && originalUnreachable(error) ? await smallerCopyOf(item, offline) : undefined;
    if (!copy) throw error;
    return copy;
  }
}
