/**
 * The keyboard focus ring: a ring of one colour between two thin halos of another, so that
 * whatever lies around a control (the canvas, a bar, a picture) the ring itself always has at
 * least 3:1 against what touches it.
 */
import type { CSSProperties } from 'react';
import { type Argb, argbToCss, BLACK, WHITE } from '../common/colour';
import type { ThemeColours } from '../content/theme';

/** Width of the ring, and of each halo (the inner one fills the gap between control and ring). */
export const RING_WIDTH = 3;
export const HALO_WIDTH = 2;
/** What the ring must keep against its halos. */
export const MIN_RING_CONTRAST = 3;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the colour's RGB (its alpha is left out). */
export function relativeLuminance(colour: Argb): number {
  const c = colour >>> 0;
  return 0.2126 * channel((c >>> 16) & 0xff) + 0.7152 * channel((c >>> 8) & 0xff) + 0.0722 * channel(c & 0xff);
}

export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

export interface FocusRingColours {
  readonly ring: string;
  readonly halo: string;
}

/**
 * Halos in the canvas colour; the ring in the primary colour where that stands out from the
 * canvas (light themes, mostly), else in the text colour, else in black or white.
 */
export function focusRingColours(colours: ThemeColours): FocusRingColours {
  const halo = colours.background | 0xff000000;
  const candidates = [colours.primary, colours.onBackground, BLACK, WHITE].map((c) => (c | 0xff000000) >>> 0);
  // One of black and white has over 4.5:1 against any colour, so one always fits.
  const ring = candidates.find((c) => contrastRatio(c, halo) >= MIN_RING_CONTRAST) ?? BLACK;
  return { ring: argbToCss(ring), halo: argbToCss(halo >>> 0) };
}

/** The ring drawn outside a control, in the gap the offset leaves and beyond. */
export function outsetRing({ ring, halo }: FocusRingColours): CSSProperties {
  return {
    outlineStyle: 'solid',
    outlineColor: ring,
    outlineWidth: RING_WIDTH,
    outlineOffset: HALO_WIDTH,
    // The ring is drawn over the shadow, which shows on both of its sides.
    boxShadow: `0 0 0 ${2 * HALO_WIDTH + RING_WIDTH}px ${halo}`,
  };
}

/** What changes when the ring is drawn inside a control's edge, for controls in a box that clips (lists, menus). */
export function insetRing({ halo }: FocusRingColours): CSSProperties {
  return {
    outlineOffset: -(HALO_WIDTH + RING_WIDTH),
    boxShadow: `inset 0 0 0 ${2 * HALO_WIDTH + RING_WIDTH}px ${halo}`,
  };
}
