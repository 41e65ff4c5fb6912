/**
 * Readable foregrounds. A component that draws a theme colour on a background keeps that colour
 * when it is readable there (4.5:1 for text; 3:1 for icons and large text, the usual thresholds);
 * otherwise it draws the better of white and black. The theme's colours themselves stay as they
 * are: other pairs use them, and each pair is judged where it is drawn.
 */
import { type Argb, BLACK, WHITE } from './colour';

/** Text (4.5:1), large text, 24 px or 18.66 px bold and more (3:1), or an icon (3:1). */
export type ForegroundKind = 'text' | 'largeText' | 'icon';

export function minimumContrast(kind: ForegroundKind): number {
  return kind === 'text' ? 4.5 : 3;
}

/** Whether text of this size (CSS px) and weight counts as large. */
export function isLargeText(sizePx: number, weight: number): boolean {
  return sizePx >= 24 || (weight >= 700 && sizePx >= 18.66);
}

function channel(value: number): number {
  const s = value / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour (its alpha is ignored). */
export function relativeLuminance(colour: Argb): number {
  const c = colour >>> 0;
  return 0.2126 * channel((c >>> 16) & 0xff) + 0.7152 * channel((c >>> 8) & 0xff) + 0.0722 * channel(c & 0xff);
}

export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The colour to draw `foreground` as on `backgrounds` (a button's resting and pressed or hovered
 * colours, say): itself where it is readable on every one of them, otherwise white or black,
 * whichever is the more readable on the worst of them.
 */
export function readableForeground(foreground: Argb, backgrounds: Argb | readonly Argb[], kind: ForegroundKind): Argb {
  const all = typeof backgrounds === 'number' ? [backgrounds] : backgrounds;
  const worst = (colour: Argb) => Math.min(...all.map((background) => contrastRatio(colour, background)));
  if (worst(foreground) >= minimumContrast(kind)) return foreground;
  return worst(WHITE) >= worst(BLACK) ? WHITE : BLACK;
}

/** An opaque CSS colour as the toolkit writes it ("#rrggbb", "#rgb", "rgb(r, g, b)") back to ARGB; null for anything else. */
export function cssToArgb(css: string): Argb | null {
  const text = css.trim();
  let m = /^#([0-9a-f]{6})$/i.exec(text);
  if (m) return (0xff000000 | parseInt(m[1]!, 16)) >>> 0;
  m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  if (m) return (0xff000000 | parseInt(m[1]! + m[1]! + m[2]! + m[2]! + m[3]! + m[3]!, 16)) >>> 0;
  m = /^rgba?\(\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*(?:,\s*(1|1\.0*)\s*)?\)$/i.exec(text);
  if (m) {
    const [r, g, b] = [m[1], m[2], m[3]].map((v) => Math.min(255, Math.round(Number(v))));
    return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
  }
  return null;
}
