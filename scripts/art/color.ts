// Colours as plain RGB triples (0..255) with the few operations the styles need.
import type { Rng } from './random';

/**
 * Channels can be fractional or out of range between operations; rounding and clamping wait until
 * hex, so chained mixes don't pile up rounding errors.
 */
export type Rgb = readonly [number, number, number];

const clamp255 = (v: number): number => Math.max(0, Math.min(255, Math.round(v)));

export function hex(c: Rgb): string {
  // Without the padding a channel below 16 would lose a digit: [5, 0, 0] must give #050000, while
  // "#500" would be read as shorthand for another colour.
  return `#${c.map((v) => clamp255(v).toString(16).padStart(2, '0')).join('')}`;
}

export function fromHex(text: string): Rgb {
  // Needs all six digits: "#fff" parses as 0x000fff and comes out as [0, 15, 255]. Text that isn't
  // hex gives NaN, which the bit operations turn into black.
  const v = Number.parseInt(text.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * t = 0 gives a and t = 1 gives b; t isn't clamped, so values outside 0..1 run past the ends.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

export const lighten = (c: Rgb, t: number): Rgb => mix(c, WHITE, t);
export const darken = (c: Rgb, t: number): Rgb => mix(c, BLACK, t);

/** Relative luminance in 0..1 (sRGB weights, no linearisation: only used for ordering). */
export function luma(c: Rgb): number {
  return (0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]) / 255;
}

/** h in degrees, s and l in 0..1. */
export function hsl(h: number, s: number, l: number): Rgb {
  // The double modulo wraps negative hues, since % keeps the sign in JavaScript: -20 becomes 340,
  // then 5.67, which falls in the sixth sector.
  const hh = (((h % 360) + 360) % 360) / 60;
  // The gap between the strongest and weakest channel: widest at l = 0.5 and zero at black or
  // white. hsl(0, 1, 0.5) gives c = 1, x = 0, m = 0, hence pure red.
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs((hh % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hh < 1 ? [c, x, 0] : hh < 2 ? [x, c, 0] : hh < 3 ? [0, c, x] : hh < 4 ? [0, x, c] : hh < 5 ? [x, 0, c] : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

export function toHsl(c: Rgb): [number, number, number] {
  const r = c[0] / 255;
  const g = c[1] / 255;
  const b = c[2] / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // Greys have no hue, and d would be zero in the divisions below. With s = 0, saturate and
  // shiftHue leave a grey as it was.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // Adding 6 keeps hues between magenta and red positive: r = 1, g = 0, b = 0.5 gives -0.5 + 6 =
  // 5.5, or 330 degrees.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

export function saturate(c: Rgb, factor: number): Rgb {
  const [h, s, l] = toHsl(c);
  // Capped because a saturation above 1 would push channels outside 0..255.
  return hsl(h, Math.min(1, s * factor), l);
}

export function shiftHue(c: Rgb, degrees: number): Rgb {
  const [h, s, l] = toHsl(c);
  return hsl(h + degrees, s, l);
}

/** A handful of colours ordered dark to light. */
export interface Palette {
  readonly colors: readonly Rgb[];
}

export const darkest = (p: Palette): Rgb => p.colors[0]!;
export const lightest = (p: Palette): Rgb => p.colors[p.colors.length - 1]!;

// Hand-picked sets; the generated ones below fill in the rest of the colour wheel.
const CURATED: readonly string[][] = [
  ['#0b1d51', '#725cff', '#ff6fb5', '#ffb86b', '#ffe8a3'], // dusk
  ['#03045e', '#0077b6', '#00b4d8', '#90e0ef', '#caf0f8'], // ocean
  ['#1b4332', '#2d6a4f', '#52b788', '#95d5b2', '#d8f3dc'], // forest
  ['#10002b', '#3c096c', '#7b2cbf', '#c77dff', '#e0aaff'], // violet
  ['#370617', '#9d0208', '#e85d04', '#faa307', '#ffd166'], // ember
  ['#22223b', '#4a4e69', '#9a8c98', '#c9ada7', '#f2e9e4'], // mauve mist
  ['#0d1b2a', '#1b263b', '#415a77', '#778da9', '#e0e1dd'], // slate night
  ['#2b2d42', '#ef233c', '#ff7b9c', '#edf2f4', '#8d99ae'], // cherry
  ['#001219', '#005f73', '#0a9396', '#94d2bd', '#e9d8a6'], // lagoon
  ['#3d0066', '#c1121f', '#ff006e', '#fb5607', '#ffbe0b'], // neon sunset
  ['#14213d', '#2a9d8f', '#e9c46a', '#f4a261', '#e76f51'], // desert
  ['#240046', '#5a189a', '#f72585', '#4cc9f0', '#b5f2ff'], // synth
  ['#3a0ca3', '#4361ee', '#4895ef', '#4cc9f0', '#f1faee'], // electric
  ['#582f0e', '#936639', '#b6ad90', '#c2c5aa', '#ede0d4'], // sand
  ['#1a0f2e', '#6d2e46', '#d5a18e', '#f7c59f', '#fff1e6'], // peach
  ['#051923', '#003554', '#006494', '#0582ca', '#00a6fb'], // deep sea
  ['#2d00f7', '#8900f2', '#bc00dd', '#e500a4', '#ff7aa8'], // magenta
  ['#081c15', '#1f7a5c', '#38e4ae', '#a7ffe4', '#f0fff9'], // aurora
];

/**
 * Sorts in place and returns the same array, so pass a fresh one; both palette branches do.
 */
function sortByLuma(colors: Rgb[]): Rgb[] {
  return colors.sort((a, b) => luma(a) - luma(b));
}

function generated(rng: Rng): Rgb[] {
  const base = rng.range(0, 360);
  const scheme = rng.pick([
    [0, 20, 40, -20, 60],
    [0, 180, 30, 210, 15],
    [0, 120, 240, 20, 140],
    [0, 150, 210, 10, 170],
    [0, 35, 200, 230, 15],
  ]);
  const sat = rng.range(0.55, 0.95);
  // Indexed together with scheme, so each scheme needs as many offsets as there are entries here.
  // The 0.05 jitter can't make neighbouring steps overlap, but luma also depends on hue, so the
  // result still needs sorting.
  const lights = [0.12, 0.3, 0.48, 0.64, 0.82];
  return scheme.map((offset, i) =>
    hsl(base + offset + rng.range(-8, 8), Math.min(1, sat * rng.range(0.8, 1.1)), lights[i]! + rng.range(-0.05, 0.05)),
  );
}

/**
 * The order of the draws is part of the result: adding or moving one changes the palette a seed
 * gives.
 */
export function randomPalette(rng: Rng): Palette {
  let colors: Rgb[];
  if (rng.chance(0.55)) {
    // One shift for the whole set keeps its colours' hue distances.
    const shift = rng.chance(0.3) ? rng.range(-30, 30) : 0;
    colors = rng.pick(CURATED).map((c) => shiftHue(fromHex(c), shift));
  } else {
    colors = generated(rng);
  }
  return { colors: sortByLuma(colors) };
}

/** Same hues, pushed towards pastel (or muted dark) so text stays readable on top. */
export function soften(p: Palette, towardsLight: boolean, amount: number): Palette {
  // Saturation drops to 70% even when amount is 0; at amount 1 every colour becomes this target.
  const target: Rgb = towardsLight ? [246, 244, 250] : [22, 24, 34];
  return { colors: p.colors.map((c) => mix(saturate(c, 0.7), target, amount)) };
}
