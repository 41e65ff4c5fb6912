/**
 * What the pager draws for each picture: the screen rendition that suits, every rendition and
 * the original in its `srcset` (so the deepest zoom reaches the original's pixels), the pixel
 * size when it is known, and the tile's picture to show while the large one arrives.
 */
import type { GalleryItem } from '../../content/records';
import type { PictureRenditions, Rendition } from '../renditions';
import { srcSetOf } from '../renditions';
import type { Extent } from './zoomState';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

export interface ViewerSlide {
  readonly src: string;
  readonly srcset?: string;
  /** Pixel size; absent until it is known (the page then learns it from the picture itself). */
  readonly width?: number;
  readonly height?: number;
  /** Drawn, stretched, until `src` has loaded; also what flies in from the tile. */
  readonly msrc: string;
  readonly alt: string;
  /** Tiles crop their picture (object-fit: cover), so the flight starts from the uncropped picture. */
  readonly thumbCropped: true;
}

function widest(renditions: readonly Rendition[]): Rendition | undefined {
  let best: Rendition | undefined;
  for (const r of renditions) if (!best || r.width > best.width) best = r;
  return best;
}

function sizeOf(renditions: PictureRenditions): PictureSize | undefined {
  const { width, height } = renditions;
  return width !== undefined && height !== undefined && width > 0 && height > 0 ? { width, height } : undefined;
}

export function slideOf(item: GalleryItem, renditions: PictureRenditions, learned?: PictureSize): ViewerSlide {
  const screen = renditions.screen;
  const size = sizeOf(renditions) ?? learned;
  // The original joins the candidates only when its width is known and beats every rendition.
  const originalWidth = renditions.width;
  const top = widest(screen);
  const candidates =
    screen.length > 0 && originalWidth !== undefined && originalWidth > (top?.width ?? 0)
      ? [...screen, { url: renditions.original, width: originalWidth }]
      : screen;
  const slide: ViewerSlide = {
    src: top?.url ?? renditions.original,
    msrc: widest(renditions.tile)?.url ?? renditions.original,
    alt: item.title,
    thumbCropped: true,
  };
  const srcset = srcSetOf(candidates);
  return {
    ...slide,
    ...(srcset !== undefined ? { srcset } : {}),
    ...(size ? { width: size.width, height: size.height } : {}),
  };
}

/**
 * A page drawn from cached copies alone (offline, or a file that failed): the sharpest of them,
 * or the browser's pick when there are several, laid out at the picture's size so a smaller
 * copy is scaled up. Undefined when nothing is cached: the page then shows its error.
 */
export function cachedSlideOf(
  item: GalleryItem,
  renditions: PictureRenditions,
  copies: readonly Rendition[],
  tileCopy?: string,
  learned?: PictureSize,
): ViewerSlide | undefined {
  const top = widest(copies);
  if (!top) return undefined;
  const size = sizeOf(renditions) ?? learned;
  const srcset = copies.length > 1 && copies.every((c) => c.width > 0) ? srcSetOf(copies) : undefined;
  return {
    src: top.url,
    msrc: tileCopy ?? top.url,
    alt: item.title,
    thumbCropped: true,
    ...(srcset !== undefined ? { srcset } : {}),
    ...(size ? { width: size.width, height: size.height } : {}),
  };
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * How the viewer opens from (and closes back to) a tile: the picture flies from the tile when
 * the tile is on screen and the picture's proportions are known (to undo the tile's crop);
 * otherwise it fades.
 */
export function flightOf(tile: Box | null, viewport: Extent, sizeKnown: boolean): 'zoom' | 'fade' {
  if (!tile || !sizeKnown || tile.width <= 0 || tile.height <= 0) return 'fade';
  const onScreen =
    tile.left < viewport.x && tile.top < viewport.y && tile.left + tile.width > 0 && tile.top + tile.height > 0;
  return onScreen ? 'zoom' : 'fade';
}

/** Where the flight starts, in the pager's terms: the picture's box and, for a cropping tile, the part the tile shows. */
export interface FlightStart {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly innerRect?: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
}

/**
 * The flight's start for a tile at `tile` showing a picture of `size`: as the pager works it out
 * from the tile's element. A tile that crops (object-fit: cover) shows the middle of the whole
 * picture scaled to cover it; the flight starts from that whole picture, revealed by the tile's box.
 */
export function flightStartOf(tile: Box, size: PictureSize, cropped: boolean): FlightStart {
  if (!cropped || size.width <= 0 || size.height <= 0) return { x: tile.left, y: tile.top, w: tile.width };
  const cover = Math.max(tile.width / size.width, tile.height / size.height);
  const x = (tile.width - size.width * cover) / 2;
  const y = (tile.height - size.height * cover) / 2;
  return { x: tile.left + x, y: tile.top + y, w: size.width * cover, innerRect: { x, y, w: tile.width, h: tile.height } };
}
