/**
 * The splash's two pictures as the page offers them: the phone-sized AVIF and
 * WebP renditions the build made, picked by `srcset`/`sizes`, the original as
 * the fallback. The page's own first frame and the splash screen both draw
 * them from this, so the browser picks the same file for both and the splash
 * screen takes over a picture that is already decoded. No React, no browser
 * globals: the build uses it too.
 */
import type { SplashConfig } from '../../content/config';
import { renditionFilePath } from '../../common/renditionName.ts';

export type SplashRenditionFormat = 'avif' | 'webp';

/** Per asset path: the original's pixel size, the hash in the renditions' names, their widths and formats (best first). */
export type SplashRenditionEntry = readonly [
  width: number,
  height: number,
  hash: string,
  widths: readonly number[],
  formats: readonly SplashRenditionFormat[],
];

export type SplashRenditionManifest = Readonly<Record<string, SplashRenditionEntry>>;

export interface PictureSource {
  readonly type: string;
  readonly srcSet: string;
}

export interface ResponsivePicture {
  /** The original file: drawn where no rendition exists or no format is understood. */
  readonly src: string;
  readonly sizes: string;
  /** One per format, best first; empty without renditions. */
  readonly sources: readonly PictureSource[];
}

export interface SplashPictures {
  readonly background: ResponsivePicture;
  readonly logo: ResponsivePicture;
}

/** The logo's box, in CSS pixels. */
export const LOGO_SIZE = 80;

/** Asset path of a rendition beside its original (the build names its files the same way). */
export function splashRenditionPath(path: string, hash: string, width: number, format: SplashRenditionFormat): string {
  return renditionFilePath(path, hash, width, format);
}

/**
 * How wide the background is drawn: it covers the screen, so on a screen narrower than the
 * picture's aspect it is as wide as the screen is tall times that aspect.
 */
export function backgroundSizes(width: number, height: number): string {
  const vh = Math.round((width / height) * 100 * 10_000) / 10_000;
  return `(max-aspect-ratio: ${width}/${height}) ${vh}vh, 100vw`;
}

export function responsivePicture(
  path: string,
  entry: SplashRenditionEntry | undefined,
  sizes: string,
  url: (path: string) => string,
): ResponsivePicture {
  const src = url(path);
  if (!entry) return { src, sizes, sources: [] };
  const [, , hash, widths, formats] = entry;
  const sources = formats.map((format) => ({
    type: `image/${format}`,
    srcSet: widths.map((w) => `${url(splashRenditionPath(path, hash, w, format))} ${w}w`).join(', '),
  }));
  return { src, sizes, sources };
}

export function splashPictures(
  splash: SplashConfig,
  manifest: SplashRenditionManifest,
  url: (path: string) => string,
): SplashPictures {
  const entry = (path: string) => (Object.hasOwn(manifest, path) ? manifest[path] : undefined);
  return {
    background: responsivePicture(
      splash.background.path,
      entry(splash.background.path),
      backgroundSizes(splash.backgroundWidth, splash.backgroundHeight),
      url,
    ),
    logo: responsivePicture(splash.logo.path, entry(splash.logo.path), `${LOGO_SIZE}px`, url),
  };
}
