// A tiny SVG writer. Styles draw in full-size pixel coordinates; the renderer decides the
// output size (soft layers are rasterised small and scaled up, which is far cheaper than
// blurring at full size and looks the same).
import { hex, type Rgb } from './color';

/** Short, stable number formatting: the same input always gives the same text. */
export const n = (v: number): string => (Math.round(v * 10) / 10).toString();

export interface Stop {
  offset: number;
  color: Rgb;
  opacity?: number;
}

function stops(list: readonly Stop[]): string {
  return list
    .map(
      (s) =>
        `<stop offset="${n(s.offset * 100)}%" stop-color="${hex(s.color)}"${
          s.opacity === undefined ? '' : ` stop-opacity="${Math.round(s.opacity * 1000) / 1000}"`
        }/>`,
    )
    .join('');
}

export class Svg {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  private nextId = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  private id(prefix: string): string {
    return `${prefix}${this.nextId++}`;
  }

  /** A linear gradient along the line (x1,y1)-(x2,y2) in pixels; returns a paint reference. */
  linear(x1: number, y1: number, x2: number, y2: number, list: readonly Stop[]): string {
    const id = this.id('l');
    this.defs.push(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops(list)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A linear gradient across the whole picture at an angle (degrees, 0 = top to bottom). */
  linearAt(angle: number, list: readonly Stop[]): string {
    const a = (angle * Math.PI) / 180;
    const cx = this.width / 2;
    const cy = this.height / 2;
    const half = (Math.abs(Math.sin(a)) * this.width + Math.abs(Math.cos(a)) * this.height) / 2;
    const dx = Math.sin(a) * half;
    const dy = Math.cos(a) * half;
    return this.linear(cx - dx, cy - dy, cx + dx, cy + dy, list);
  }

  radial(cx: number, cy: number, r: number, list: readonly Stop[], fx = cx, fy = cy): string {
    const id = this.id('r');
    this.defs.push(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fx="${n(fx)}" fy="${n(fy)}">${stops(list)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /**
   * A Gaussian blur filter; returns the attribute to put on an element. The filter works on
   * the element's box grown by `margin` (a fraction of its size) on each side: room for the
   * blur to spread, and no more, since the cost follows the area.
   */
  blur(deviation: number, margin: readonly [number, number] = [0.6, 0.6]): string {
    const id = this.id('b');
    const [mx, my] = margin;
    const pct = (v: number): string => `${n(v * 100)}%`;
    this.defs.push(
      `<filter id="${id}" x="${pct(-mx)}" y="${pct(-my)}" width="${pct(1 + 2 * mx)}" height="${pct(1 + 2 * my)}"><feGaussianBlur stdDeviation="${n(
        deviation,
      )}"/></filter>`,
    );
    return `filter="url(#${id})"`;
  }

  /** A soft drop shadow under an element. */
  shadow(dx: number, dy: number, deviation: number, opacity: number): string {
    const id = this.id('s');
    this.defs.push(
      `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="${n(dx)}" dy="${n(dy)}" stdDeviation="${n(
        deviation,
      )}" flood-color="#000" flood-opacity="${Math.round(opacity * 100) / 100}"/></filter>`,
    );
    return `filter="url(#${id})"`;
  }

  clip(inner: string): string {
    const id = this.id('c');
    this.defs.push(`<clipPath id="${id}">${inner}</clipPath>`);
    return `clip-path="url(#${id})"`;
  }

  add(element: string): this {
    this.body.push(element);
    return this;
  }

  rect(fill: string, extra = ''): this {
    return this.add(`<rect x="0" y="0" width="${this.width}" height="${this.height}" fill="${fill}" ${extra}/>`);
  }

  toString(scale = 1): string {
    const w = Math.round(this.width * scale);
    const h = Math.round(this.height * scale);
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${this.width} ${this.height}">` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    );
  }
}

/** A closed path through points, smoothed with Catmull-Rom curves. */
export function smoothPath(points: readonly (readonly [number, number])[], close = true): string {
  if (points.length < 2) return '';
  const p = points;
  let d = `M${n(p[0]![0])} ${n(p[0]![1])}`;
  const count = close ? p.length : p.length - 1;
  for (let i = 0; i < count; i++) {
    const p0 = p[(i - 1 + p.length) % p.length]!;
    const p1 = p[i]!;
    const p2 = p[(i + 1) % p.length]!;
    const p3 = p[(i + 2) % p.length]!;
    const a0 = close || i > 0 ? p0 : p1;
    const a3 = close || i + 2 < p.length ? p3 : p2;
    const c1x = p1[0] + (p2[0] - a0[0]) / 6;
    const c1y = p1[1] + (p2[1] - a0[1]) / 6;
    const c2x = p2[0] - (a3[0] - p1[0]) / 6;
    const c2y = p2[1] - (a3[1] - p1[1]) / 6;
    d += ` C${n(c1x)} ${n(c1y)} ${n(c2x)} ${n(c2y)} ${n(p2[0])} ${n(p2[1])}`;
  }
  return close ? `${d} Z` : d;
}
