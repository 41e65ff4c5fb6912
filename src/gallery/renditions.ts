/**
 * What the grid and the viewer draw for a packaged picture: the original file, and the
 * downscaled renditions the build made beside it, with the picture's pixel size so a page can be
 * laid out before anything has loaded. A picture the build could not read (or a missing file)
 * has no renditions and no size: it is drawn from its original path, and fails there.
 */
import { assetUrl } from '../screens/assetUrl';

export interface Rendition {
  readonly url: string;
  /** Pixel width of this rendition. */
  readonly width: number;
}

export interface PictureRenditions {
  /** The original file, as packaged: sharing, cropping and the deepest zoom use it. */
  readonly original: string;
  /** Pixel size of the original, when the build could read it. */
  readonly width?: number;
  readonly height?: number;
  /** Renditions for grid tiles, narrowest first (empty without renditions). */
  readonly tile: readonly Rendition[];
  /** Renditions for full-screen display, narrowest first (empty without renditions). */
  readonly screen: readonly Rendition[];
}

/** `srcset` text of a rendition list ("url 240w, url 480w"), or undefined when empty. */
export function srcSetOf(renditions: readonly Rendition[]): string | undefined {
  if (renditions.length === 0) return undefined;
  return renditions.map((r) => `${r.url} ${r.width}w`).join(', ');
}

/** The renditions of the picture at an asset path. */
export function renditionsOf(path: string): PictureRenditions {
  return { original: assetUrl(path), tile: [], screen: [] };
}
