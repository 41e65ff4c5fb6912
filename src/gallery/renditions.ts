/**
 * What the grid and the viewer draw for a packaged picture: the original file, and the
 * downscaled renditions the build made beside it, with the picture's pixel size so a page can be
 * laid out before anything has loaded. A picture the build could not read (or a missing file)
 * has no renditions and no size: it is drawn from its original path, and fails there.
 *
 * The build's manifest comes in as a virtual module (scripts/renditionsPlugin.ts); the dev
 * server and unit tests get an empty one, so there every picture is drawn from its original.
 */
import manifest from 'virtual:picture-renditions';
import { assetUrl } from '../platform/assetBundle';
import { renditionFilePath } from '../common/renditionName';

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

/**
 * What a tile offers the browser to choose from: every rendition, tile and screen sizes alike,
 * and the original where it is wider than all of them. A tile is drawn from about 200 CSS px
 * (a portrait phone) to well over 1,000 device pixels (landscape, a wide picture covering its
 * square, at a device scale near 3); with all of them offered, the browser finds one at least
 * as wide as the tile's device pixels, up to the original's own width.
 */
export function tileCandidates(pictures: PictureRenditions): Rendition[] {
  const all = [...pictures.tile, ...pictures.screen].sort((a, b) => a.width - b.width);
  const widest = all.at(-1)?.width ?? 0;
  if (all.length > 0 && pictures.width !== undefined && pictures.width > widest) {
    all.push({ url: pictures.original, width: pictures.width });
  }
  return all;
}

/**
 * Asset path of a rendition, beside its original: `a/file_1.jpg` → `a/file_1.<hash>.w480.webp`.
 * The build names its files the same way (scripts/renditions.ts).
 */
export function renditionPath(path: string, hash: string, width: number): string {
  return renditionFilePath(path, hash, width, 'webp');
}

// One object per path, so a tile drawn again gets the same value (and memoised children stay put).
const looked = new Map<string, PictureRenditions>();

/** The renditions of the picture at an asset path. */
export function renditionsOf(path: string): PictureRenditions {
  let found = looked.get(path);
  if (!found) {
    found = lookUp(path);
    looked.set(path, found);
  }
  return found;
}

function lookUp(path: string): PictureRenditions {
  const original = assetUrl(path);
  const entry = Object.hasOwn(manifest, path) ? manifest[path] : undefined;
  if (!entry) return { original, tile: [], screen: [] };
  const [width, height, hash, tile, screen] = entry;
  const at = (w: number): Rendition => ({ url: assetUrl(renditionPath(path, hash, w)), width: w });
  return { original, width, height, tile: tile.map(at), screen: screen.map(at) };
}
