// Splash backgrounds and logos: compositions with fixed rules about where things may go.
import { darken, darkest, hex, lighten, luma, mix, saturate, type Palette, type Rgb } from './color';
import type { Rng } from './random';
import { edgeShadow, type Layer } from './styles';
import { n, smoothPath, Svg } from './svg';

/**
 * A full-screen splash background. The logo is drawn in the middle and a progress indicator
 * a little below it, so decoration stays in the top and bottom bands and the middle is a calm
 * gradient with a glow behind the logo.
 */
export function splash(rng: Rng, p: Palette, w: number, h: number): Layer[] {
  const base = new Svg(w, h);
  const deep = darken(saturate(darkest(p), 1.2), 0.25);
  const mid = p.colors[1]!;
  base.rect(base.linear(0, 0, 0, h, [
    { offset: 0, color: mix(deep, mid, 0.35) },
    { offset: 0.5, color: mid },
    { offset: 1, color: deep },
  ]));
  const glow = p.colors[rng.int(2, 3)]!;
  base.add(
    `<circle cx="${n(w / 2)}" cy="${n(h / 2)}" r="${n(w * 0.75)}" fill="${base.radial(w / 2, h / 2, w * 0.75, [
      { offset: 0, color: glow, opacity: 0.55 },
      { offset: 1, color: glow, opacity: 0 },
    ])}"/>`,
  );
  // Blobs only above 22% and below 84% of the height.
  for (let i = 0; i < rng.int(3, 5); i++) {
    const top = rng.chance(0.5);
    const cx = w * rng.range(-0.2, 1.2);
    const cy = top ? h * rng.range(-0.1, 0.12) : h * rng.range(0.93, 1.1);
    const r = w * rng.range(0.25, 0.45);
    base.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${hex(rng.pick(p.colors))}" opacity="${n(rng.range(0.5, 0.8))}" ${base.blur(r * 0.5)}/>`);
  }

  const art = new Svg(w, h);
  // Thin rings from a top corner.
  const corner = rng.chance(0.5) ? 0 : w;
  for (let i = 0; i < rng.int(3, 5); i++) {
    art.add(
      `<circle cx="${corner}" cy="0" r="${n(w * (0.25 + i * 0.11))}" fill="none" stroke="#fff" stroke-opacity="${n(
        0.22 - i * 0.035,
      )}" stroke-width="${n(w * 0.004)}"/>`,
    );
  }
  // Waves across the bottom.
  const waves = 3;
  for (let i = 0; i < waves; i++) {
    const baseY = h * (0.87 + i * 0.04);
    const points: [number, number][] = [];
    const ph = rng.range(0, Math.PI * 2);
    const f = rng.range(0.8, 1.6);
    for (let k = 0; k <= 12; k++) {
      const x = -w * 0.05 + (w * 1.1 * k) / 12;
      points.push([x, baseY + h * 0.018 * Math.sin((Math.PI * 2 * f * x) / w + ph)]);
    }
    const c = mix(lighten(glow, 0.2), deep, (i + 1) / (waves + 0.5));
    const d = `${smoothPath(points, false)} L${n(w * 1.05)} ${n(h * 1.02)} L${n(-w * 0.05)} ${n(h * 1.02)} Z`;
    art.add(edgeShadow(art, points, h * 0.008, 0.35));
    art.add(`<path d="${d}" fill="${hex(c)}" opacity="${n(0.7 + i * 0.1)}"/>`);
  }
  return [
    { svg: base, scale: 0.25 },
    { svg: art, scale: 1 },
  ];
}

type Glyph = (rng: Rng) => string;

// Glyphs are drawn white on a 512 grid centred at 256,256.
const peaks: Glyph = () =>
  `<circle cx="330" cy="180" r="40"/><polygon points="110,370 220,200 290,300 320,260 410,370"/>`;
const diamond: Glyph = () =>
  `<polygon points="256,110 402,256 256,402 110,256" fill="none" stroke="#fff" stroke-width="34" stroke-linejoin="round"/><polygon points="256,190 322,256 256,322 190,256"/>`;
const petals: Glyph = (rng) => {
  const count = rng.int(5, 8);
  let out = '';
  for (let i = 0; i < count; i++) {
    out += `<ellipse cx="256" cy="166" rx="42" ry="90" opacity="0.85" transform="rotate(${n((360 * i) / count)} 256 256)"/>`;
  }
  return `${out}<circle cx="256" cy="256" r="36"/>`;
};
const star: Glyph = (rng) => {
  const points = rng.int(5, 8);
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? 150 : 66;
    const a = (Math.PI * i) / points - Math.PI / 2;
    pts.push(`${n(256 + r * Math.cos(a))},${n(256 + r * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}" stroke="#fff" stroke-width="10" stroke-linejoin="round"/>`;
};
const frame: Glyph = () =>
  `<rect x="120" y="140" width="272" height="232" rx="36" fill="none" stroke="#fff" stroke-width="30"/><circle cx="305" cy="210" r="26"/><polygon points="150,345 225,255 275,310 300,285 362,345"/>`;
const crescent: Glyph = () =>
  `<path d="M300 110 A150 150 0 1 0 400 330 A125 125 0 1 1 300 110 Z"/><polygon points="330,170 342,200 372,204 349,224 356,254 330,238 304,254 311,224 288,204 318,200"/>`;
const hexagon: Glyph = () => {
  const pts = Array.from({ length: 6 }, (_, i) => {
    const a = (Math.PI / 3) * i - Math.PI / 2;
    return `${n(256 + 150 * Math.cos(a))},${n(256 + 150 * Math.sin(a))}`;
  }).join(' ');
  return `<polygon points="${pts}" fill="none" stroke="#fff" stroke-width="32" stroke-linejoin="round"/><polygon points="256,180 326,310 186,310"/>`;
};

const GLYPHS: readonly Glyph[] = [peaks, diamond, petals, star, frame, crescent, hexagon];

/**
 * A square app logo: a bold white glyph on a vivid gradient badge. With transparency the
 * badge is a rounded square or a circle; without it the gradient fills the square.
 */
export function logo(rng: Rng, p: Palette, size: number, transparent: boolean): Layer[] {
  const svg = new Svg(size, size);
  // White must stand out on the badge, so pale colours are taken down a step.
  const vivid = p.colors.slice(1).map((c) => {
    const v = saturate(c, 1.35);
    return luma(v) > 0.55 ? darken(v, (luma(v) - 0.45) * 1.2) : v;
  });
  const a = rng.pick(vivid);
  let b = rng.pick(vivid);
  if (a === b) b = darken(a, 0.45);
  const fill = svg.linear(0, 0, size, size, [
    { offset: 0, color: lighten(a, 0.1) },
    { offset: 1, color: darken(b, 0.15) },
  ]);
  const k = size / 512;
  let shape: string;
  if (!transparent) shape = `<rect x="0" y="0" width="${size}" height="${size}"/>`;
  else if (rng.chance(0.5)) shape = `<rect x="${n(16 * k)}" y="${n(16 * k)}" width="${n(480 * k)}" height="${n(480 * k)}" rx="${n(112 * k)}"/>`;
  else shape = `<circle cx="${n(256 * k)}" cy="${n(256 * k)}" r="${n(240 * k)}"/>`;
  svg.add(`<g fill="${fill}">${shape}</g>`);
  const sheen: Rgb = [255, 255, 255];
  svg.add(
    `<g fill="${svg.linear(0, 0, 0, size, [
      { offset: 0, color: sheen, opacity: 0.22 },
      { offset: 0.55, color: sheen, opacity: 0 },
    ])}" ${svg.clip(shape)}>${shape}</g>`,
  );
  const glyph = rng.pick(GLYPHS)(rng);
  svg.add(`<g transform="scale(${Math.round(k * 1000) / 1000})" fill="#fff" ${svg.shadow(0, 10, 12, 0.3)}>${glyph}</g>`);
  return [{ svg, scale: 1 }];
}
