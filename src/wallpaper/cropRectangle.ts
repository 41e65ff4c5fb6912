/**
 * The crop rectangle in its two forms: as the crop screen holds it (fractions of the picture
 * shown, so it survives a resize and needs no pixel size) and in the picture's own pixels, as
 * the cut is made.
 */

/** A rectangle as fractions (0 to 1) of the picture's width and height. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Whole pixels of the picture. */
export interface PixelRectangle {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

// Scaling leaves arithmetic noise (0.29 * 100 is 28.999999999999996): that is no fraction to drop.
const NOISE = 1e-7;

const whole = (value: number): number => Math.floor(value + NOISE);

/**
 * The area scaled to the picture's pixel grid, left, top, width and height each cut to whole
 * pixels (fractions dropped), and kept inside the picture and at least one pixel each way.
 */
export function pixelRectangle(area: CropArea, pictureWidth: number, pictureHeight: number): PixelRectangle {
  if (!(pictureWidth >= 1 && pictureHeight >= 1)) throw new RangeError(`No picture to cut: ${pictureWidth} x ${pictureHeight}`);
  const left = Math.min(Math.max(whole(area.x * pictureWidth), 0), pictureWidth - 1);
  const top = Math.min(Math.max(whole(area.y * pictureHeight), 0), pictureHeight - 1);
  const width = Math.min(Math.max(whole(area.width * pictureWidth), 1), pictureWidth - left);
  const height = Math.min(Math.max(whole(area.height * pictureHeight), 1), pictureHeight - top);
  return { left, top, width, height };
}

/**
 * Where the crop screen starts: the largest rectangle of the screen's proportions that the
 * picture holds, centred on it. Both ratios are width divided by height.
 */
export function initialCropArea(pictureRatio: number, screenRatio: number): CropArea {
  if (pictureRatio > screenRatio) {
    // Wider than the screen: full height, the sides cut off.
    const width = screenRatio / pictureRatio;
    return { x: (1 - width) / 2, y: 0, width, height: 1 };
  }
  const height = pictureRatio / screenRatio;
  return { x: 0, y: (1 - height) / 2, width: 1, height };
}
