/** Colours are 32-bit ARGB numbers; the screen toolkit wants CSS. */
export type Argb = number;

export function alphaOf(colour: Argb): number {
  return (colour >>> 24) & 0xff;
}

export function isOpaque(colour: Argb): boolean {
  return alphaOf(colour) === 0xff;
}

export function argbToCss(colour: Argb): string {
  const c = colour >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Same colour with its alpha replaced by opacity (0..1). */
export function withOpacity(colour: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (colour & 0xffffff)) >>> 0;
}

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
