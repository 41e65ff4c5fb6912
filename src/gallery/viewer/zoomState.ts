/**
 * The viewer's zoom rules, apart from the pager that applies them: the zoom levels of a picture
 * laid out at screen size, which state a zoom level is in, and where a double tap goes from there.
 */

export interface Extent {
  readonly x: number;
  readonly y: number;
}

/** The pager's zoom levels for one picture, as scales of its pixel size. */
export interface ZoomLevels {
  /** Contained: the whole picture on screen. */
  readonly fit: number;
  /** Covered: the screen filled, the picture cropped on one axis. */
  readonly fill: number;
  /** The picture as high as the screen. */
  readonly vFill: number;
  readonly initial: number;
  readonly secondary: number;
  readonly max: number;
  readonly min: number;
}

/** How far beyond covered a pinch or the wheel may go. */
export const MAX_ZOOM_OVER_COVERED = 2;

/**
 * Zoom levels with the picture laid out at screen size: contained and covered are measured
 * against the screen only, so a picture smaller than the screen is scaled up to it (the pager's
 * own levels would stop at the picture's pixel size).
 */
export function screenZoomLevels(picture: Extent, area: Extent): ZoomLevels {
  const h = area.x / picture.x;
  const v = area.y / picture.y;
  const fit = Math.min(h, v);
  const fill = Math.max(h, v);
  const initial = fit;
  const secondary = fill;
  return {
    fit,
    fill,
    vFill: v,
    initial,
    secondary,
    max: Math.max(initial, secondary, MAX_ZOOM_OVER_COVERED * fill),
    min: Math.min(fit, initial, secondary),
  };
}

/** Initial: as opened (contained); covered: the screen filled; other: anywhere else (pinched, mid-animation). */
export type ZoomState = 'initial' | 'covered' | 'other';

// Zoom levels come out of animations and float arithmetic: a level this close counts as reached.
const TOLERANCE = 1e-3;

function near(a: number, b: number): boolean {
  return Math.abs(a - b) <= TOLERANCE * Math.max(Math.abs(b), 1e-9);
}

export function zoomStateOf(current: number, levels: Pick<ZoomLevels, 'initial' | 'secondary'>): ZoomState {
  if (near(current, levels.initial)) return 'initial';
  if (near(current, levels.secondary)) return 'covered';
  return 'other';
}

/** A double tap covers the screen from the initial state, and goes back to initial from any other. */
export function doubleTapTarget(state: ZoomState): 'covered' | 'initial' {
  return state === 'initial' ? 'covered' : 'initial';
}

/** The picture is smaller than when it opened (pinched below contained). */
export function isZoomedOut(current: number, levels: Pick<ZoomLevels, 'initial'>): boolean {
  return current < levels.initial && !near(current, levels.initial);
}

/** How much one "+" or "-" zooms. */
export const KEY_ZOOM_STEP = 1.5;

/**
 * Where a zoom key takes the picture: a step in or out, kept between the opening zoom (nothing
 * smaller: the picture is contained there) and the largest.
 */
export function keyZoomTarget(
  current: number,
  levels: Pick<ZoomLevels, 'initial' | 'max'>,
  action: 'zoomIn' | 'zoomOut' | 'zoomInitial',
): number {
  if (action === 'zoomInitial') return levels.initial;
  const next = action === 'zoomIn' ? current * KEY_ZOOM_STEP : current / KEY_ZOOM_STEP;
  return Math.min(Math.max(next, levels.initial), levels.max);
}
