// Picture styles. Each one draws a complete, opaque picture of any size as a stack of
// layers (the first one opaque); a layer's scale is the resolution it is rasterised at
// before being stretched to full size, so heavily blurred layers are cheap.
import { darken, darkest, hex, hsl, lighten, lightest, luma, mix, saturate, shiftHue, type Palette, type Rgb } from './color';
import type { Rng } from './random';
import { n, smoothPath, Svg, type Stop } from './svg';

/**
 * The svg is drawn in full picture coordinates; flatten in render.ts passes scale to its toString
 * and stretches the raster back to full size. Array order is paint order: the first layer is the
 * base, which loses its alpha unless the picture keeps an alpha channel, and the later ones are
 * composited over it.
 */
export interface Layer {
  svg: Svg;
  /**
   * At 0.25 a 1080x1920 picture is rasterised at 270x480, a sixteenth of the pixels, so fine lines
   * or hard edges on such a layer would come out smeared.
   */
  scale: number;
}

/**
 * Random choices must come from the rng passed in, because the same path has to give the same
 * picture. Adding, removing or reordering a draw shifts the draws after it and so changes existing
 * pictures. The name of the constant matters too: render.ts reports it as the style.
 */
export type Style = (rng: Rng, palette: Palette, width: number, height: number) => Layer[];

/**
 * For layers of gradients and wide blurs, which have no edge to lose when stretched four times.
 */
const SOFT = 0.25;
const HALF = 0.5;
const CRISP = 1;

/**
 * The soft shadow a wave casts upwards on the one behind it: a thin band along its top edge,
 * blurred. Blurring only the band, rather than the whole wave, keeps the filter small.
 */
export function edgeShadow(svg: Svg, edge: readonly (readonly [number, number])[], lift: number, opacity: number): string {
  // The band reaches a little below the edge (hidden under the wave), so after the blur the
  // shadow is darkest right at the edge and fades upwards instead of reading as an outline.
  const below = edge.map(([x, y]) => [x, y + lift * 0.5] as const);
  // Walking the edge backwards joins the two sides into one closed strip instead of a crossed one.
  // With a lift of 38.4 the strip runs from 19.2 below the edge to 38.4 above it. This upper side
  // is made of straight segments, which the blur hides.
  const back = [...edge].reverse().map(([x, y]) => `L${n(x)} ${n(y - lift)}`).join(' ');
  // The blur attribute comes from the svg passed in, so the caller has to add the returned path to
  // that same svg.
  return `<path d="${smoothPath(below, false)} ${back} Z" fill="#000" opacity="${Math.round(opacity * 100) / 100}" ${svg.blur(
    lift * 0.45,
    [0.02, 0.4],
  )}/>`;
}

/** Evenly spread stops with a little jitter, from the given colours in order. */
function spread(colors: readonly Rgb[], rng: Rng): Stop[] {
  // The first and last stops stay pinned to 0 and 1. With three colours the middle one lands
  // between 0.42 and 0.58.
  const last = colors.length - 1;
  // A single colour makes last 0, and the test for that avoids dividing 0 by 0. The jitter could
  // put stops out of order once they sit closer than 0.16 apart, that is from eight colours on.
  return colors.map((color, i) => ({
    offset: last === 0 ? 0 : Math.min(1, Math.max(0, i / last + (i === 0 || i === last ? 0 : rng.range(-0.08, 0.08)))),
    color,
  }));
}

/**
 * Shuffles a copy, so the palette keeps the order that index lookups such as p.colors[1] rely on.
 * Asking for more colours than the palette holds just returns them all.
 */
function some(rng: Rng, p: Palette, count: number): Rgb[] {
  return rng.shuffle([...p.colors]).slice(0, count);
}

/** Light fall-off towards the corners; makes flat art read more like a photograph. */
export function vignette(width: number, height: number, strength: number): Layer {
  const svg = new Svg(width, height);
  // Half the diagonal, measured from a centre slightly above the middle. At 1080x1920 it is about
  // 1101: the top corners lie at about 1019 and get some 86% of the strength, while the bottom
  // corners lie at about 1186, past the last stop, and get all of it.
  const r = Math.hypot(width, height) / 2;
  svg.rect(
    svg.radial(width / 2, height * 0.45, r, [
      { offset: 0.45, color: [0, 0, 0], opacity: 0 },
      { offset: 1, color: [0, 0, 0], opacity: strength },
    ]),
  );
  return { svg, scale: SOFT };
}

/** Large, heavily blurred colour blobs over a gradient: the "mesh gradient" look. */
export const meshBlobs: Style = (rng, p, w, h) => {
  const soft = new Svg(w, h);
  soft.rect(soft.linearAt(rng.range(0, 360), spread(some(rng, p, 3), rng)));
  // Blobs are sized from the longer side so that a handful can fill a tall picture: at 1920 rx
  // runs from about 269 to 653.
  const m = Math.max(w, h);
  const count = rng.int(5, 8);
  for (let i = 0; i < count; i++) {
    const rx = m * rng.range(0.14, 0.34);
    const ry = rx * rng.range(0.6, 1.5);
    // Centres may fall outside the picture, so colour also flows in from the edges.
    const cx = w * rng.range(-0.15, 1.15);
    const cy = h * rng.range(-0.1, 1.1);
    soft.add(
      `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" transform="rotate(${n(rng.range(0, 180))} ${n(cx)} ${n(
        cy,
      )})" fill="${hex(rng.pick(p.colors))}" opacity="${n(rng.range(0.55, 0.95))}" ${soft.blur(rx * rng.range(0.3, 0.55))}/>`,
    );
  }
  const layers: Layer[] = [{ svg: soft, scale: SOFT }];
  if (rng.chance(0.5)) {
    // A few thin glassy arcs give the soft field something to hold the eye.
    const lines = new Svg(w, h);
    const arcs = rng.int(2, 4);
    const cx = w * rng.range(0, 1);
    const cy = h * rng.range(0.2, 0.8);
    for (let i = 0; i < arcs; i++) {
      const r = Math.min(w, h) * rng.range(0.3, 0.9);
      lines.add(
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="none" stroke="#fff" stroke-opacity="${n(rng.range(0.12, 0.3))}" stroke-width="${n(
          Math.min(w, h) * rng.range(0.002, 0.006),
        )}"/>`,
      );
    }
    layers.push({ svg: lines, scale: CRISP });
  }
  return layers;
};

/** Out-of-focus lights along a loose diagonal. */
export const bokeh: Style = (rng, p, w, h) => {
  const m = Math.min(w, h);
  const base = new Svg(w, h);
  // Also serves as the outer colour of the washes below, which fade to zero opacity at their rim
  // so that no circle outline shows.
  const deep = darken(darkest(p), 0.35);
  base.rect(base.linearAt(rng.range(-30, 30), [
    { offset: 0, color: deep },
    { offset: 1, color: darken(p.colors[1]!, 0.3) },
  ]));
  for (let i = 0; i < 3; i++) {
    const cx = w * rng.range(0, 1);
    const cy = h * rng.range(0, 1);
    const r = m * rng.range(0.5, 1);
    base.add(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${base.radial(cx, cy, r, [
        { offset: 0, color: rng.pick(p.colors), opacity: 0.55 },
        { offset: 1, color: deep, opacity: 0 },
      ])}"/>`,
    );
  }

  // Lights gather around a line from one edge to the other.
  const x0 = w * rng.range(-0.1, 0.4);
  const y0 = h * rng.range(0, 0.45);
  const x1 = w * rng.range(0.6, 1.1);
  const y1 = h * rng.range(0.55, 1);
  // Picks a uniform point on the line, then pushes it off by a separate gaussian amount in x and
  // y. For a short side of 1080 the offset is scaled by 324 for far lights and 194.4 for near
  // ones, so the near lights hug the line more closely.
  const along = (spreadWidth: number): [number, number] => {
    const t = rng.next();
    return [x0 + (x1 - x0) * t + rng.gauss() * spreadWidth, y0 + (y1 - y0) * t + rng.gauss() * spreadWidth];
  };
  // Leaves out the first two colours, one of which the base gradient uses. The palette must hold
  // at least three colours, or there is nothing to pick from.
  const lights = p.colors.slice(2);

  // These discs are only slightly blurred, by 10 to 30% of their radius, so they get half
  // resolution rather than a quarter.
  const far = new Svg(w, h);
  const farCount = rng.int(12, 20);
  for (let i = 0; i < farCount; i++) {
    const [cx, cy] = along(m * 0.3);
    const r = m * rng.range(0.05, 0.13);
    far.add(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${hex(rng.pick(lights))}" opacity="${n(rng.range(0.25, 0.55))}" ${far.blur(
        r * rng.range(0.1, 0.3),
      )}/>`,
    );
  }

  const near = new Svg(w, h);
  const nearCount = rng.int(25, 45);
  for (let i = 0; i < nearCount; i++) {
    const [cx, cy] = along(m * 0.18);
    const r = m * rng.range(0.012, 0.06);
    const c = lighten(rng.pick(lights), 0.2);
    // The fill is faint in the middle and strongest at 85% of the radius, which makes each light
    // read as a lens disc with a bright rim rather than a glowing ball. The thin stroke keeps that
    // rim sharp.
    near.add(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${near.radial(cx, cy, r, [
        { offset: 0, color: c, opacity: rng.range(0.12, 0.3) },
        { offset: 0.85, color: c, opacity: rng.range(0.3, 0.5) },
        { offset: 1, color: c, opacity: 0.05 },
      ])}" stroke="${hex(lighten(c, 0.4))}" stroke-opacity="0.35" stroke-width="${n(m * 0.0018)}"/>`,
    );
  }
  return [
    { svg: base, scale: SOFT },
    { svg: far, scale: HALF },
    { svg: near, scale: CRISP },
  ];
};

/** Stacked waves with soft shadows, light at the back and deep at the front. */
export const waves: Style = (rng, p, w, h) => {
  const sky = new Svg(w, h);
  // Reverse works in place, so it is given a copy. Because of this draw, either end of the palette
  // can end up at the back.
  const ordered = rng.chance(0.5) ? [...p.colors].reverse() : [...p.colors];
  sky.rect(sky.linearAt(rng.range(-20, 20), [
    { offset: 0, color: lighten(ordered[0]!, 0.15) },
    { offset: 1, color: ordered[1]! },
  ]));

  const front = new Svg(w, h);
  const count = rng.int(5, 8);
  const top = h * rng.range(0.15, 0.4);
  // Both frequencies are drawn once and shared by all the waves, so the stack looks related;
  // amplitude and phase change per wave.
  const f1 = rng.range(0.6, 1.6);
  const f2 = rng.range(1.8, 3.5);
  for (let i = 0; i < count; i++) {
    // Runs from 0 for the back wave to 1 for the front one. The count must stay above 1, or this
    // divides by zero.
    const t = i / (count - 1);
    // The factor 0.88 keeps the front wave in view: with h 1920 and top 480 its base lies at 1747,
    // not at the bottom edge.
    const baseY = top + (h - top) * t * 0.88;
    const a1 = h * rng.range(0.02, 0.06);
    const a2 = h * rng.range(0.005, 0.02);
    const ph1 = rng.range(0, Math.PI * 2);
    const ph2 = rng.range(0, Math.PI * 2);
    const points: [number, number][] = [];
    const steps = 16;
    for (let s = 0; s <= steps; s++) {
      // Starts and ends 5% outside the picture, so the cut ends of the wave and of its blurred
      // shadow stay out of sight.
      const x = -w * 0.05 + (w * 1.1 * s) / steps;
      const u = x / w;
      points.push([x, baseY + a1 * Math.sin(Math.PI * 2 * f1 * u + ph1) + a2 * Math.sin(Math.PI * 2 * f2 * u + ph2)]);
    }
    const edge = smoothPath(points, false);
    const d = `${edge} L${n(w * 1.05)} ${n(h * 1.05)} L${n(-w * 0.05)} ${n(h * 1.05)} Z`;
    // Taking off 0.01 keeps t = 1 inside the array: with five colours 4.99 floors to 4, and t =
    // 0.5 gives 2.
    const idx = Math.min(ordered.length - 1, Math.floor(t * (ordered.length - 0.01)));
    const c = ordered[idx]!;
    const next = ordered[Math.min(ordered.length - 1, idx + 1)]!;
    const fill = front.linear(0, baseY - a1, w, baseY + h * 0.3, [
      { offset: 0, color: mix(c, next, (t * (ordered.length - 1)) % 1) },
      { offset: 1, color: mix(c, next, 0.5) },
    ]);
    // The shadow goes in before its own wave, which then covers the part below the edge, and after
    // the waves behind, which it darkens.
    front.add(edgeShadow(front, points, h * 0.02, 0.32));
    front.add(`<path d="${d}" fill="${fill}"/>`);
  }
  return [
    { svg: sky, scale: SOFT },
    { svg: front, scale: CRISP },
  ];
};

/** Midpoint displacement: a mountain ridge as y values across the width. */
function ridge(rng: Rng, levels: number, amplitude: number, roughness: number): number[] {
  // A power of two, so halving the step keeps landing on whole indexes. Seven levels give 128
  // intervals and 129 points.
  const size = 2 ** levels;
  const ys = new Array<number>(size + 1).fill(0);
  ys[0] = rng.range(-amplitude, amplitude) * 0.5;
  ys[size] = rng.range(-amplitude, amplitude) * 0.5;
  let step = size;
  let amp = amplitude;
  // Each pass fills the midpoints between values that are already set. For size 4 the first pass
  // sets index 2 from 0 and 4, the second sets 1 and 3. The results are offsets around zero, and
  // negative ones point up in the picture.
  while (step > 1) {
    const half = step / 2;
    for (let i = half; i < size; i += step) {
      ys[i] = (ys[i - half]! + ys[i + half]!) / 2 + rng.range(-amp, amp);
    }
    // Shrinks the detail along with the step: at roughness 0.5 the seventh pass moves points by at
    // most 1/64 of the amplitude. Higher values give a more jagged ridge.
    amp *= roughness;
    step = half;
  }
  return ys;
}

/** Layered ridges fading into haze under a sky with a sun or moon. */
export const mountains: Style = (rng, p, w, h) => {
  const m = Math.min(w, h);
  const night = rng.chance(0.3);
  const sky = new Svg(w, h);
  const top = night ? darken(darkest(p), 0.4) : p.colors[rng.int(1, 2)]!;
  const horizon = night ? p.colors[2]! : lighten(lightest(p), 0.2);
  const haze = mix(top, horizon, 0.7);
  sky.rect(sky.linear(0, 0, 0, h * 0.7, [
    { offset: 0, color: top },
    { offset: 0.6, color: mix(top, horizon, 0.6) },
    { offset: 1, color: horizon },
  ]));
  const sunX = w * rng.range(0.2, 0.8);
  const sunY = h * rng.range(0.22, 0.42);
  const sunR = m * rng.range(0.06, 0.12);
  const sunColor = night ? lighten(lightest(p), 0.6) : lighten(lightest(p), 0.5);
  sky.add(
    `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunR * 5)}" fill="${sky.radial(sunX, sunY, sunR * 5, [
      { offset: 0, color: sunColor, opacity: 0.7 },
      { offset: 1, color: sunColor, opacity: 0 },
    ])}"/>`,
  );

  const land = new Svg(w, h);
  // The disc needs a crisp edge, so it sits on the land layer while its wide glow stays on the
  // soft sky. It is added before the ridges so that they can hide it.
  land.add(`<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunR)}" fill="${hex(sunColor)}" opacity="0.95"/>`);
  if (night) addStars(land, rng, w, h * 0.5, rng.int(90, 160));

  const count = rng.int(4, 6);
  const front = darken(darkest(p), night ? 0.6 : 0.35);
  for (let i = 0; i < count; i++) {
    // Starts above zero, so even the farthest ridge differs from the haze. With four ridges the
    // first has t = 0.25 and is mixed about 19% towards the front colour; the last has t = 1 and
    // takes it fully.
    const t = (i + 1) / count;
    // Uses i / count rather than t. Four ridges sit at 0.46, 0.565, 0.67 and 0.775 of the height
    // before the jitter, each lower than the one behind.
    const baseY = h * (0.46 + 0.42 * (i / count)) + rng.range(-h * 0.02, h * 0.02);
    const ys = ridge(rng, 7, h * (0.13 - i * 0.012), rng.range(0.5, 0.6));
    const step = (w * 1.04) / (ys.length - 1);
    let d = `M${n(-w * 0.02)} ${n(h)}`;
    // Smallest y so far, which is the highest summit. The fill gradient starts there, so the
    // summits carry the full ridge colour and the slopes fade towards haze, far ridges more than
    // near ones.
    let peak = h;
    ys.forEach((y, k) => {
      const py = baseY + y;
      peak = Math.min(peak, py);
      d += ` L${n(-w * 0.02 + k * step)} ${n(py)}`;
    });
    d += ` L${n(w * 1.02)} ${n(h)} Z`;
    const c = mix(haze, front, t ** 1.2);
    const fill = land.linear(0, peak, 0, peak + h * 0.35, [
      { offset: 0, color: c },
      { offset: 1, color: mix(c, haze, 0.35 * (1 - t) + 0.05) },
    ]);
    land.add(`<path d="${d}" fill="${fill}"/>`);
  }
  return [
    { svg: sky, scale: SOFT },
    { svg: land, scale: CRISP },
  ];
};

function addStars(svg: Svg, rng: Rng, w: number, bottom: number, count: number): void {
  // Star sizes are set for a short side of 1080 and scale from there. The height is read from the
  // svg because bottom is only the lower limit for stars.
  const u = Math.min(w, svg.height) / 1080;
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, w);
    // The exponent pulls values towards 0, crowding stars near the top: a draw of 0.5 becomes
    // about 0.41.
    const y = bottom * rng.next() ** 1.3;
    const r = u * rng.range(0.6, 2.2);
    svg.add(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="#fff" opacity="${n(rng.range(0.25, 0.95))}"/>`);
  }
  // Adds one larger glowing star for every 25 small ones, rounded up: 120 gives 5.
  for (let i = 0; i < Math.ceil(count / 25); i++) {
    const x = rng.range(0, w);
    const y = rng.range(0, bottom * 0.8);
    const r = u * rng.range(8, 16);
    svg.add(
      `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${svg.radial(x, y, r, [
        { offset: 0, color: [255, 255, 255], opacity: 0.9 },
        { offset: 0.15, color: [220, 235, 255], opacity: 0.5 },
        { offset: 1, color: [220, 235, 255], opacity: 0 },
      ])}"/>`,
    );
  }
}

/** Northern lights: glowing curtains over a starry sky and a dark treeline. */
export const aurora: Style = (rng, p, w, h) => {
  const m = Math.min(w, h);
  const sky = new Svg(w, h);
  const deep = darken(darkest(p), 0.55);
  sky.rect(sky.linear(0, 0, 0, h, [
    { offset: 0, color: darken(deep, 0.4) },
    { offset: 0.7, color: deep },
    { offset: 1, color: darken(p.colors[1]!, 0.3) },
  ]));
  // Real auroras are green with violet or teal fringes; lean the palette that way but keep its mood.
  const hues = rng.pick([
    [130, 165, 290],
    [150, 185, 320],
    [110, 140, 200],
    [170, 200, 270],
  ]);
  const glow = hues.map((hue) => hsl(hue + rng.range(-12, 12), rng.range(0.75, 1), rng.range(0.5, 0.65)));
  // Inside this function the name hides the exported bands style.
  const bands = rng.int(2, 4);
  for (let i = 0; i < bands; i++) {
    const baseY = h * rng.range(0.3, 0.62);
    const points: [number, number][] = [];
    // Seven points from -0.2w to 1.2w, so the blurred ends of a curtain stay outside the picture.
    for (let k = 0; k <= 6; k++) points.push([-w * 0.2 + (w * 1.4 * k) / 6, baseY + rng.range(-h * 0.1, h * 0.1)]);
    const curve = smoothPath(points, false);
    const height = h * rng.range(0.22, 0.45);
    // The first curtain takes the leading hue of the chosen set, so that hue is sure to appear;
    // the others pick freely.
    const c = i === 0 ? glow[0]! : rng.pick(glow);
    // The curve is the lower hem. The outline closes along a straight line above it, where the
    // fill has already faded to nothing.
    const curtain = `${curve} L${n(w * 1.2)} ${n(baseY - height)} L${n(-w * 0.2)} ${n(baseY - height)} Z`;
    sky.add(
      `<path d="${curtain}" fill="${sky.linear(0, baseY + h * 0.08, 0, baseY - height, [
        { offset: 0, color: c, opacity: 0.85 },
        { offset: 0.3, color: c, opacity: 0.4 },
        { offset: 1, color: shiftHue(c, 60), opacity: 0 },
      ])}" ${sky.blur(m * 0.03)}/>`,
    );
    // Vertical rays: narrow bright streaks inside the curtain.
    for (let r = 0; r < 14; r++) {
      const x = rng.range(-0.1, 1.1) * w;
      // Inverts the spacing of the points to find the one nearest to the ray, so the ray stands
      // near the hem. For x = 0.5w this is 0.7 / 1.4 * 6 = 3, the middle point. The point count
      // and both overhangs must match the loop above.
      const k = Math.max(0, Math.min(6, Math.round(((x + w * 0.2) / (w * 1.4)) * 6)));
      const y = points[k]![1];
      const len = height * rng.range(0.4, 0.9);
      sky.add(
        `<rect x="${n(x)}" y="${n(y - len)}" width="${n(m * rng.range(0.01, 0.03))}" height="${n(len)}" fill="${sky.linear(0, y, 0, y - len, [
          { offset: 0, color: lighten(c, 0.4), opacity: 0.5 },
          { offset: 1, color: c, opacity: 0 },
        ])}" ${sky.blur(m * 0.012)}/>`,
      );
    }
    sky.add(
      `<path d="${curve}" fill="none" stroke="${hex(lighten(c, 0.55))}" stroke-width="${n(m * 0.02)}" opacity="0.45" ${sky.blur(
        m * 0.018,
      )}/>`,
    );
  }

  const land = new Svg(w, h);
  // Stars go on the upper layer to stay sharp, and before the ground and trees, which cover any
  // that fall behind them.
  addStars(land, rng, w, h * 0.75, rng.int(120, 220));
  const ground = darken(deep, 0.5);
  const ys = ridge(rng, 5, h * 0.03, 0.5);
  const baseY = h * rng.range(0.8, 0.88);
  const step = (w * 1.04) / (ys.length - 1);
  let d = `M${n(-w * 0.02)} ${n(h)}`;
  ys.forEach((y, k) => (d += ` L${n(-w * 0.02 + k * step)} ${n(baseY + y)}`));
  d += ` L${n(w * 1.02)} ${n(h)} Z`;
  land.add(`<path d="${d}" fill="${hex(ground)}"/>`);
  // Pines along the ridge, small ones first so big ones overlap them.
  const trees = Array.from({ length: rng.int(14, 30) }, () => ({ x: rng.range(-0.02, 1.02) * w, s: m * rng.range(0.04, 0.13) }));
  trees.sort((a, b) => a.s - b.s);
  for (const tree of trees) {
    // Finds the ridge sample nearest to the trunk by undoing the 2% overhang on the left. The foot
    // is then sunk by m * 0.01, so trees don't hover over a slope.
    const k = Math.max(0, Math.min(ys.length - 1, Math.round((tree.x + w * 0.02) / step)));
    const footY = baseY + ys[k]! + m * 0.01;
    const tiers = 4;
    let poly = '';
    for (let t = 0; t < tiers; t++) {
      // For a size of 100 the tiers start 0, 22.5, 45 and 67.5 above the foot with half widths of
      // 28, 21, 14 and 7. Each is 45 tall, so they overlap and the tip reaches 112.5.
      const ty = footY - tree.s * (t / tiers) * 0.9;
      const half = tree.s * 0.28 * (1 - t / tiers);
      poly += `<polygon points="${n(tree.x - half)},${n(ty)} ${n(tree.x + half)},${n(ty)} ${n(tree.x)},${n(
        ty - tree.s * 0.45,
      )}"/>`;
    }
    land.add(`<g fill="${hex(ground)}">${poly}</g>`);
  }
  return [
    { svg: sky, scale: SOFT },
    { svg: land, scale: CRISP },
  ];
};

/** A striped retro sun over a neon perspective grid. */
export const retroSun: Style = (rng, p, w, h) => {
  const m = Math.min(w, h);
  const horizonY = h * rng.range(0.55, 0.66);
  const sky = new Svg(w, h);
  const top = darken(saturate(darkest(p), 1.3), 0.3);
  // Reads the fourth colour, so the palette must hold at least four; the exclamation mark only
  // quiets the type checker.
  const low = saturate(p.colors[3]!, 1.3);
  sky.rect(sky.linear(0, 0, 0, horizonY, [
    { offset: 0, color: top },
    { offset: 0.65, color: mix(top, p.colors[2]!, 0.7) },
    { offset: 1, color: low },
  ]));
  const sunR = m * rng.range(0.28, 0.38);
  const sunX = w * rng.range(0.4, 0.6);
  // The centre sits above the horizon by less than one radius, so the sun looks partly set.
  const sunY = horizonY - sunR * rng.range(0.3, 0.6);
  sky.add(
    `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunR * 1.8)}" fill="${sky.radial(sunX, sunY, sunR * 1.8, [
      { offset: 0.5, color: low, opacity: 0.6 },
      { offset: 1, color: low, opacity: 0 },
    ])}"/>`,
  );

  const art = new Svg(w, h);
  // Stripes cut the lower part of the sun, widening towards the horizon.
  let gaps = '';
  const stripeTop = sunY - sunR * 0.25;
  const stripeCount = 6;
  const pitch = (horizonY - stripeTop) / stripeCount;
  for (let i = 0; i < stripeCount; i++) {
    const y = stripeTop + pitch * i;
    // Grows from 12% of the pitch in the first stripe to 42% in the sixth.
    const gap = pitch * (0.12 + 0.06 * i);
    gaps += `<rect x="0" y="${n(y)}" width="${w}" height="${n(pitch - gap)}"/>`;
  }
  // Despite its name, gaps holds the bars that stay visible; the sun is cut away between them. The
  // full-width rectangle keeps everything above the stripes, and nothing is kept below the
  // horizon.
  const clip = art.clip(`<rect x="0" y="0" width="${w}" height="${n(stripeTop)}"/>${gaps}`);
  art.add(
    `<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(sunR)}" ${clip} fill="${art.linear(0, sunY - sunR, 0, sunY + sunR, [
      { offset: 0, color: lighten(lightest(p), 0.3) },
      { offset: 0.5, color: saturate(p.colors[3]!, 1.4) },
      { offset: 1, color: saturate(p.colors[2]!, 1.4) },
    ])}"/>`,
  );
  // Far hills on the horizon.
  const ys = ridge(rng, 6, h * 0.05, 0.55);
  const step = (w * 1.04) / (ys.length - 1);
  let d = `M${n(-w * 0.02)} ${n(horizonY)}`;
  // The absolute value folds dips upwards, so the hills never sink below the horizon line.
  ys.forEach((y, k) => (d += ` L${n(-w * 0.02 + k * step)} ${n(horizonY - Math.abs(y) * 1.2)}`));
  d += ` L${n(w * 1.02)} ${n(horizonY)} Z`;
  art.add(`<path d="${d}" fill="${hex(darken(top, 0.3))}"/>`);
  art.add(
    `<rect x="0" y="${n(horizonY)}" width="${w}" height="${n(h - horizonY)}" fill="${art.linear(0, horizonY, 0, h, [
      { offset: 0, color: darken(top, 0.2) },
      { offset: 1, color: darken(top, 0.7) },
    ])}"/>`,
  );
  const neon = hex(saturate(rng.pick(p.colors.slice(2)), 1.5));
  const lineW = m * 0.004;
  let grid = '';
  const rows = 14;
  for (let i = 1; i <= rows; i++) {
    // The power crowds rows near the horizon for perspective: row 7 of 14 lies only about 22% of
    // the way down, and row 14 lands on the bottom edge.
    const y = horizonY + (h - horizonY) * (i / rows) ** 2.2;
    grid += `<line x1="0" y1="${n(y)}" x2="${w}" y2="${n(y)}"/>`;
  }
  const cols = 18;
  for (let i = -cols; i <= cols; i++) {
    // Lines fan out to 2.2 widths either side of the sun, so the shallow outer ones still fill the
    // sides. At the horizon they keep 2% of that spread instead of meeting in one point.
    const xb = sunX + (i / cols) * w * 2.2;
    grid += `<line x1="${n(sunX + (xb - sunX) * 0.02)}" y1="${n(horizonY)}" x2="${n(xb)}" y2="${h}"/>`;
  }
  art.add(`<g stroke="${neon}" stroke-width="${n(lineW)}" stroke-opacity="0.8">${grid}</g>`);
  // Glow along the horizon line.
  const haze = new Svg(w, h);
  haze.add(
    `<rect x="${n(-w * 0.1)}" y="${n(horizonY - h * 0.02)}" width="${n(w * 1.2)}" height="${n(h * 0.04)}" fill="${neon}" opacity="0.55" ${haze.blur(
      h * 0.015,
    )}/>`,
  );
  return [
    { svg: sky, scale: SOFT },
    { svg: art, scale: CRISP },
    { svg: haze, scale: SOFT },
  ];
};

/** Faceted low-poly field shaded by a gradient and a light source. */
export const lowPoly: Style = (rng, p, w, h) => {
  const svg = new Svg(w, h);
  const cols = rng.int(7, 11);
  const cell = w / cols;
  // Rounds up, then cellH shrinks the rows to fit the height exactly. With w 1080, h 1920 and 7
  // columns, a cell is about 154 wide and 13 rows are about 148 tall.
  const rows = Math.ceil(h / cell);
  const cellH = h / rows;
  const pts: [number, number][][] = [];
  for (let r = 0; r <= rows; r++) {
    const row: [number, number][] = [];
    for (let c = 0; c <= cols; c++) {
      // Border points do not move off their edge, so the mesh reaches the picture's sides without
      // gaps. Inner points shift by at most 0.38 of a cell; staying under 0.5 keeps neighbours in
      // a row or column from swapping places.
      const jx = c === 0 || c === cols ? 0 : rng.range(-0.38, 0.38) * cell;
      const jy = r === 0 || r === rows ? 0 : rng.range(-0.38, 0.38) * cellH;
      row.push([c * cell + jx, r * cellH + jy]);
    }
    pts.push(row);
  }
  const ramp = some(rng, p, 3).sort((a, b) => luma(a) - luma(b));
  if (rng.chance(0.5)) ramp.reverse();
  const angle = rng.range(0, Math.PI * 2);
  const lx = w * rng.range(0.2, 0.8);
  const ly = h * rng.range(0.1, 0.5);
  const diag = Math.hypot(w, h);
  const field = (x: number, y: number): Rgb => {
    // Projects the point on the gradient direction. The centre gives 0.5, and dividing by the
    // diagonal keeps the corners within 0 to 1 at any angle.
    const t = Math.max(0, Math.min(1, ((x - w / 2) * Math.sin(angle) + (y - h / 2) * Math.cos(angle)) / diag + 0.5));
    const base = t < 0.5 ? mix(ramp[0]!, ramp[1]!, t * 2) : mix(ramp[1]!, ramp[2]!, t * 2 - 1);
    // Full at the light point and zero from 0.6 diagonals away.
    const light = Math.max(0, 1 - Math.hypot(x - lx, y - ly) / (diag * 0.6));
    return lighten(base, light * 0.35);
  };
  // One flat colour per facet, taken at its centroid, with a small random shade so that neighbours
  // in similar light still differ.
  const tri = (a: [number, number], b: [number, number], c: [number, number]): void => {
    const cx = (a[0] + b[0] + c[0]) / 3;
    const cy = (a[1] + b[1] + c[1]) / 3;
    const shade = rng.range(-0.07, 0.07);
    const base = field(cx, cy);
    const col = hex(shade > 0 ? lighten(base, shade) : darken(base, -shade));
    // Stroke in the same colour hides the hairline seams anti-aliasing leaves between facets.
    svg.add(
      `<polygon points="${n(a[0])},${n(a[1])} ${n(b[0])},${n(b[1])} ${n(c[0])},${n(c[1])}" fill="${col}" stroke="${col}" stroke-width="1"/>`,
    );
  };
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const a = pts[r]![c]!;
      const b = pts[r]![c + 1]!;
      const d = pts[r + 1]![c]!;
      const e = pts[r + 1]![c + 1]!;
      // Chooses which diagonal splits the cell, a to e or b to d, so the facets don't all lean the
      // same way.
      if (rng.chance(0.5)) {
        tri(a, b, e);
        tri(a, e, d);
      } else {
        tri(a, b, d);
        tri(b, e, d);
      }
    }
  }
  return [{ svg, scale: CRISP }];
};

/** Glossy spheres floating over a soft glow, far ones out of focus. */
export const orbs: Style = (rng, p, w, h) => {
  const m = Math.min(w, h);
  const base = new Svg(w, h);
  base.rect(base.linearAt(rng.range(0, 360), spread([darken(darkest(p), 0.2), p.colors[1]!, p.colors[2]!], rng)));
  for (let i = 0; i < 3; i++) {
    const cx = w * rng.range(0, 1);
    const cy = h * rng.range(0, 1);
    const r = m * rng.range(0.4, 0.9);
    base.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${hex(rng.pick(p.colors))}" opacity="0.5" ${base.blur(r * 0.4)}/>`);
  }
  const balls = new Svg(w, h);
  const count = rng.int(4, 9);
  const list = Array.from({ length: count }, () => ({
    x: w * rng.range(0.05, 0.95),
    y: h * rng.range(0.05, 0.95),
    r: m * rng.range(0.04, 0.26),
    c: rng.pick(p.colors.slice(1)),
  })).sort((a, b) => a.r - b.r);
  // Painting in ascending size puts larger spheres in front, and leaves the largest last. The list
  // must not be empty.
  const largest = list[list.length - 1]!.r;
  for (const b of list) {
    // The last two arguments move the bright start of the gradient up and left of the centre, as
    // if lit from there.
    const fill = balls.radial(b.x, b.y, b.r, [
      { offset: 0, color: lighten(b.c, 0.75) },
      { offset: 0.35, color: lighten(b.c, 0.15) },
      { offset: 0.85, color: darken(b.c, 0.35) },
      { offset: 1, color: darken(b.c, 0.2) },
    ], b.x - b.r * 0.35, b.y - b.r * 0.4);
    // Relative to this picture's largest sphere: if that has a radius of 200, those under 70 count
    // as far, get a slight blur and cast no shadow.
    const far = b.r < largest * 0.35;
    if (far) {
      balls.add(`<circle cx="${n(b.x)}" cy="${n(b.y)}" r="${n(b.r)}" fill="${fill}" ${balls.blur(b.r * 0.15)}/>`);
      continue;
    }
    const sx = b.x + b.r * 0.1;
    const sy = b.y + b.r * 0.18;
    // The shadow starts to fade at 0.6 * 1.25 = 0.75 of the sphere's radius. Drawn before its own
    // sphere, it shows only as a rim, darkest below and to the right, over what lies behind.
    const sr = b.r * 1.25;
    balls.add(
      `<circle cx="${n(sx)}" cy="${n(sy)}" r="${n(sr)}" fill="${balls.radial(sx, sy, sr, [
        { offset: 0.6, color: [0, 0, 0], opacity: 0.4 },
        { offset: 1, color: [0, 0, 0], opacity: 0 },
      ])}"/>`,
    );
    balls.add(`<circle cx="${n(b.x)}" cy="${n(b.y)}" r="${n(b.r)}" fill="${fill}"/>`);
  }
  return [
    { svg: base, scale: SOFT },
    { svg: balls, scale: CRISP },
  ];
};

/** Bold diagonal bands, each shaded along its length, under a soft highlight. */
export const bands: Style = (rng, p, w, h) => {
  const base = new Svg(w, h);
  base.rect(hex(darkest(p)));
  const art = new Svg(w, h);
  const angle = rng.pick([-1, 1]) * rng.range(20, 65);
  // The bands fill a square with this side, centred on the picture. It contains the circle through
  // the picture's corners, so no angle leaves a corner bare.
  const diag = Math.hypot(w, h);
  let x = -diag / 2;
  let body = '';
  let i = 0;
  const colors = rng.shuffle([...p.colors]);
  // Each band is at least 3% of the diagonal wide, so the loop ends after 34 bands at most.
  // Colours repeat once the palette runs out.
  while (x < diag / 2) {
    const bw = diag * rng.range(0.03, 0.16);
    const c = colors[i % colors.length]!;
    const fill = art.linear(0, -diag / 2, 0, diag / 2, [
      { offset: 0, color: lighten(c, 0.15) },
      { offset: 1, color: darken(c, 0.3) },
    ]);
    // The extra pixel of width slips under the next band and hides the seam between them.
    body += `<rect x="${n(x)}" y="${n(-diag / 2)}" width="${n(bw + 1)}" height="${n(diag)}" fill="${fill}"/>`;
    x += bw;
    i++;
  }
  art.add(`<g transform="translate(${n(w / 2)} ${n(h / 2)}) rotate(${n(angle)})">${body}</g>`);
  const light = new Svg(w, h);
  const lx = w * rng.range(0.1, 0.9);
  const ly = h * rng.range(0.1, 0.6);
  // One gradient does both jobs: a white highlight at its centre turning into a dark fall-off,
  // which stays at 0.35 beyond 0.6 diagonals.
  light.rect(light.radial(lx, ly, diag * 0.6, [
    { offset: 0, color: [255, 255, 255], opacity: 0.28 },
    { offset: 1, color: [0, 0, 0], opacity: 0.35 },
  ]));
  return [
    { svg: base, scale: SOFT },
    { svg: art, scale: CRISP },
    { svg: light, scale: SOFT },
  ];
};

/** Ripples of colour spreading from an off-centre point. */
export const ripples: Style = (rng, p, w, h) => {
  const svg = new Svg(w, h);
  const cx = w * rng.range(-0.1, 1.1);
  const cy = h * rng.range(0, 1);
  // Distance to the farthest corner, so the outermost disc covers the whole picture even when the
  // centre lies outside it.
  const far = Math.max(Math.hypot(cx, cy), Math.hypot(w - cx, cy), Math.hypot(cx, h - cy), Math.hypot(w - cx, h - cy));
  const ramp = rng.chance(0.5) ? [...p.colors] : [...p.colors].reverse();
  svg.rect(hex(ramp[ramp.length - 1]!));
  const rings = rng.int(8, 13);
  // Goes from the largest disc to the smallest, since each one paints over the middle of the last.
  for (let i = rings; i >= 1; i--) {
    const t = i / rings;
    const r = far * t ** 1.15;
    const pos = (1 - t) * (ramp.length - 1);
    // Capped so that k + 1 stays a valid index. With five colours and ten rings the outermost has
    // pos 0 and the innermost 3.6, a 60% mix from the fourth colour to the fifth.
    const k = Math.min(ramp.length - 2, Math.floor(pos));
    const c = mix(ramp[k]!, ramp[k + 1]!, pos - k);
    const fill = svg.radial(cx, cy, r, [
      { offset: 0.7, color: c },
      { offset: 1, color: darken(c, 0.12) },
    ]);
    // The shadow is darkest exactly at the ring's rim, offset r / halo, and fades out over 2.5% of
    // far. The disc added next hides everything inside.
    const halo = r + far * 0.025;
    svg.add(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(halo)}" fill="${svg.radial(cx, cy, halo, [
        { offset: r / halo, color: [0, 0, 0], opacity: 0.3 },
        { offset: 1, color: [0, 0, 0], opacity: 0 },
      ])}"/>`,
    );
    svg.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"/>`);
  }
  return [{ svg, scale: CRISP }];
};

/**
 * Relative weights for rng.weighted, adding up to 19, so meshBlobs stands for 3 in 19. Gallery and
 * card pictures draw from this list, while backgrounds have their own in compose. Editing the
 * entries or weights can change the style chosen for existing paths.
 */
export const GALLERY_STYLES: readonly (readonly [Style, number])[] = [
  [meshBlobs, 3],
  [bokeh, 2],
  [waves, 2],
  [mountains, 3],
  [aurora, 2],
  [retroSun, 1],
  [lowPoly, 2],
  [orbs, 2],
  [bands, 1],
  [ripples, 1],
];
