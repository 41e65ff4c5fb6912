/**
 * The pictures screens draw besides gallery pictures (dashboard cards, screen backgrounds), as
 * the page offers them: WebP renditions the build made beside each original, for the browser to
 * pick by `srcset`/`sizes` at this device's scale; the original only where no rendition exists
 * (the dev server, a file the build could not read). Offline, only what the caches hold.
 *
 * The build's manifest comes in as a virtual module (scripts/renditionsPlugin.ts): small, since
 * it names only these pictures, so the first screen can load it.
 */
import manifest from 'virtual:screen-picture-renditions';
import { renditionFilePath } from '../common/renditionName';
import { assetUrl } from '../platform/assetBundle';
import type { IsCached } from '../shell/offlineView';
import { backgroundSizes } from '../shell/splash/splashPictures';

export interface PictureCopy {
  readonly url: string;
  /** Pixel width; 0 for an original the build could not measure. */
  readonly width: number;
}

export interface ScreenPictureFiles {
  readonly original: string;
  /** Pixel size of the original, when the build could read it. */
  readonly width?: number;
  readonly height?: number;
  /** Narrowest first; empty without renditions. */
  readonly renditions: readonly PictureCopy[];
}

const looked = new Map<string, ScreenPictureFiles>();

/** The files of the picture at an asset path (one object per path). */
export function screenPictureOf(path: string): ScreenPictureFiles {
  let found = looked.get(path);
  if (!found) {
    const original = assetUrl(path);
    const entry = Object.hasOwn(manifest, path) ? manifest[path] : undefined;
    if (!entry) found = { original, renditions: [] };
    else {
      const [width, height, hash, widths] = entry;
      const renditions = widths.map((w) => ({ url: assetUrl(renditionFilePath(path, hash, w, 'webp')), width: w }));
      found = { original, width, height, renditions };
    }
    looked.set(path, found);
  }
  return found;
}

/** What the browser may pick from: every rendition, and the original where it is wider than all of them. */
export function candidatesOf(p: ScreenPictureFiles): PictureCopy[] {
  const all = [...p.renditions];
  const widest = all.at(-1)?.width ?? 0;
  if (all.length > 0 && p.width !== undefined && p.width > widest) all.push({ url: p.original, width: p.width });
  return all;
}

/** Offline: the candidates that are cached (the original alone for a picture without renditions). */
export function cachedCopiesOf(p: ScreenPictureFiles, isCached: IsCached): PictureCopy[] {
  if (p.renditions.length === 0) return isCached(p.original) ? [{ url: p.original, width: p.width ?? 0 }] : [];
  return candidatesOf(p).filter((c) => isCached(c.url));
}

/** `srcset` of the copies, when every width is known. */
export function srcSetOf(copies: readonly PictureCopy[]): string | undefined {
  return copies.length > 0 && copies.every((c) => c.width > 0) ? copies.map((c) => `${c.url} ${c.width}w`).join(', ') : undefined;
}

/**
 * The copy a page at `devicePixels` of drawn width would want: the narrowest at least that
 * wide, else the widest there is (as browsers pick from a `srcset`).
 */
export function chooseCopy(copies: readonly PictureCopy[], devicePixels: number): PictureCopy | undefined {
  const sorted = [...copies].sort((a, b) => a.width - b.width);
  return sorted.find((c) => c.width >= devicePixels) ?? sorted.at(-1);
}

/** `sizes` of a picture covering the screen (a background). */
export function coverSizes(p: ScreenPictureFiles): string {
  return p.width && p.height ? backgroundSizes(p.width, p.height) : '100vw';
}

/** How wide a picture covering a `boxWidth` x `boxHeight` box is drawn. */
export function coverWidth(p: ScreenPictureFiles, boxWidth: number, boxHeight: number): number {
  if (!p.width || !p.height || boxHeight <= 0) return boxWidth;
  return Math.max(boxWidth, boxHeight * (p.width / p.height));
}

/**
 * `sizes` of a dashboard card: the column's width (the viewport's, up to `columnMax`) less the
 * card's side margins, times how much wider than the card a picture covering it is drawn
 * (one wider than the card's `boxAspect`, width over height, is drawn at the card's height).
 */
export function cardSizes(p: ScreenPictureFiles, columnMax: number, sideMargins: number, boxAspect: number): string {
  const factor = p.width && p.height && boxAspect > 0 ? Math.max(1, p.width / p.height / boxAspect) : 1;
  const wide = Math.round((columnMax - sideMargins) * factor);
  const narrow = factor > 1 ? `calc((100vw - ${sideMargins}px) * ${factor.toFixed(3)})` : `calc(100vw - ${sideMargins}px)`;
  return `(min-width: ${columnMax}px) ${wide}px, ${narrow}`;
}
