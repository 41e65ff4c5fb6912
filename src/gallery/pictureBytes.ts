/** The bytes of a picture, whatever kind of reference names it. */
import { AssetImageRef } from '../content/styles';
import type { AssetBundle } from '../platform/assetBundle';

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
