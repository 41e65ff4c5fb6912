/**
 * Stroke widths of the circular progress indicators. The toolkit's indicator (and our plain
 * copy of it in the grid's tiles) draws in a 44-unit view box, so its `thickness` scales with
 * the indicator's size: 4 at size 40 is a 3.64 px stroke, not 4.
 */

/** Every indicator's stroke, in CSS pixels at any size. */
export const SPINNER_STROKE_WIDTH = 4;
/** The toolkit's indicator draws in a 44-unit view box. */
export const SPINNER_VIEW_BOX = 44;
/** The toolkit's default indicator size, in CSS pixels. */
export const SPINNER_DEFAULT_SIZE = 40;

/** The `thickness` (in view-box units) that draws a stroke of `strokeWidth` CSS px at `size`. */
export function spinnerThickness(size: number = SPINNER_DEFAULT_SIZE, strokeWidth: number = SPINNER_STROKE_WIDTH): number {
  return (strokeWidth * SPINNER_VIEW_BOX) / size;
}
