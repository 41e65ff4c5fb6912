/**
 * The keyboard focus ring: a ring of one colour between two thin halos of another, so that
 * whatever lies around a control (the canvas, a bar, a picture) the ring itself always has at
 * least 3:1 against what touches it.
 */
import type { CSSProperties } from 'react';
import { argbToCss, BLACK, WHITE } from '../common/colour';
import { contrastRatio } from '../common/contrast';
import type { ThemeColours } from '../content/theme';

/** Width of the ring, and of each halo (the inner one fills the gap between control and ring). */
export const RING_WIDTH = 3;
export const HALO_WIDTH = 2;
/** What the ring must keep against its halos. */
export const MIN_RING_CONTRAST = 3;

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
