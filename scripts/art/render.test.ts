/*
 * Renders pictures and measures the decoded pixels instead of comparing them with stored reference
 * images. Files from renderAsset are read back through sharp, while gallery styles are called
 * directly and flattened to raw pixels. Brightness spread stands for contrast, and the step
 * between neighbouring pixels reveals edges. Size rules are checked through sizeFor alone, without
 * drawing.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { randomPalette } from './color';
import { Rng } from './random';
import { flatten, renderAsset, sizeFor, type RenderRequest } from './render';
import { GALLERY_STYLES } from './styles';

const GALLERY = 'downloaded_assets/photogallery_1625641569_799f3834b8/file_1634995058543.jpg';
/**
 * Full-size renders can outlast vitest's default limit, so the tests that make them pass this as
 * their options.
 */
const SLOW = { timeout: 60_000 };

interface Pixels {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

/**
 * Raw output is interleaved rows without padding, with three or four channels depending on the
 * file; lookups must therefore use the channel count returned here.
 */
async function decode(file: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

const lumaAt = (p: Pixels, x: number, y: number): number => {
  // In a three-channel picture 1080 wide, pixel (2, 1) starts at (1080 + 2) * 3 = 3246.
  const i = (y * p.width + x) * p.channels;
  // Runs 0..255, unlike luma in color.ts, so the limits of 3, 8 and 10 in the tests below are in
  // these levels.
  return 0.2126 * p.data[i]! + 0.7152 * p.data[i + 1]! + 0.0722 * p.data[i + 2]!;
};

/**
 * Standard deviation of brightness over every second pixel in both directions; a quarter of the
 * pixels is enough for an overall spread.
 */
function lumaDeviation(p: Pixels): number {
  let sum = 0;
  let squares = 0;
  let count = 0;
  for (let y = 0; y < p.height; y += 2) {
    for (let x = 0; x < p.width; x += 2) {
      const v = lumaAt(p, x, y);
      sum += v;
      squares += v * v;
      count++;
    }
  }
  const mean = sum / count;
  // Mean of the squares minus the square of the mean: half the samples at 0 and half at 20 give
  // 200 - 100 = 100, so a deviation of 10.
  return Math.sqrt(squares / count - mean * mean);
}

/** The largest step between neighbouring pixels in a box: edges and shapes show up as big steps. */
function largestStep(p: Pixels, left: number, top: number, width: number, height: number): number {
  // Each pixel is compared with its right and lower neighbours, so one column and one row past the
  // box are read. The box must end short of the picture's edges, or x + 1 would land on the next
  // row.
  let worst = 0;
  for (let y = top; y < top + height; y++) {
    for (let x = left; x < left + width; x++) {
      const v = lumaAt(p, x, y);
      worst = Math.max(worst, Math.abs(v - lumaAt(p, x + 1, y)), Math.abs(v - lumaAt(p, x, y + 1)));
    }
  }
  return worst;
}

describe('renderAsset', () => {
  it('gives identical bytes for the same path, even with other pictures drawn in between', SLOW, async () => {
    const requests: RenderRequest[] = [
      { path: GALLERY, role: 'gallery' },
      { path: 'downloaded_assets/bg_1.jpg', role: 'background' },
      { path: 'downloaded_assets/logo.png', role: 'logo' },
    ];
    const first = await Promise.all(requests.map(renderAsset));
    await renderAsset({ path: 'downloaded_assets/other.jpg', role: 'card' });
    // Drawn again in reverse order and after an unrelated picture, so state leaking from one
    // render to another would change the bytes.
    const second = await Promise.all([...requests].reverse().map(renderAsset));
    // Back in request order, so index i means the same picture in both lists.
    second.reverse();
    requests.forEach((r, i) => expect(second[i]!.data.equals(first[i]!.data), r.path).toBe(true));

    // Changes one digit of the path, which must be enough to give a different picture.
    const neighbour = await renderAsset({ path: GALLERY.replace('8543', '8544'), role: 'gallery' });
    expect(neighbour.data.equals(first[0]!.data)).toBe(false);
  });

  // Size per role and the format named by the extension, read back from the encoded file.
  // Gallery JPEGs should weigh about what a phone photo does; PNGs must stay reasonable.
  it.each([
    { role: 'gallery', path: 'a/g1.jpg', format: 'jpeg', alpha: false, kb: [250, 1500] },
    { role: 'gallery', path: 'a/g2.png', format: 'png', alpha: false, kb: [200, 4096] },
    { role: 'splash', path: 'a/splash.png', format: 'png', alpha: false, kb: [50, 4096] },
    { role: 'logo', path: 'a/logo.png', format: 'png', alpha: true, kb: [1, 512] },
    { role: 'logo', path: 'a/logo.jpg', format: 'jpeg', alpha: false, kb: [1, 512] },
    { role: 'background', path: 'a/bg.jpeg', format: 'jpeg', alpha: false, kb: [30, 1500] },
    { role: 'card', path: 'a/card.jpg', format: 'jpeg', alpha: false, kb: [20, 1000] },
    { role: 'card', path: 'a/card.webp', format: 'webp', alpha: false, kb: [5, 1000] },
  ] as const)('$role $path is a $format of the right size', SLOW, async ({ role, path, format, alpha, kb }) => {
    const request = { role, path };
    const out = await renderAsset(request);
    const meta = await sharp(out.data).metadata();
    // The expected size comes from sizeFor, so this checks that the encoded file agrees with it,
    // not that the size has a certain value.
    const [width, height] = sizeFor(request);
    expect({ format: meta.format, width: meta.width, height: meta.height, alpha: meta.hasAlpha }).toEqual({ format, width, height, alpha });
    // The lower bound catches pictures that are nearly empty, the upper one files too heavy to
    // ship.
    expect(out.data.length / 1024).toBeGreaterThanOrEqual(kb[0]);
    expect(out.data.length / 1024).toBeLessThanOrEqual(kb[1]);
  });

  it('refuses a file name it cannot pick a format for', async () => {
    await expect(renderAsset({ path: 'a/picture.gif', role: 'gallery' })).rejects.toThrow(/picture\.gif/);
  });

  it('leaves the corners of a see-through logo clear and its middle solid', async () => {
    const p = await decode((await renderAsset({ path: 'downloaded_assets/file_1634995604519.png', role: 'logo' })).data);
    // Alpha is the fourth byte of a pixel, so this only works on a four-channel picture.
    const alphaAt = (x: number, y: number): number => p.data[(y * p.width + x) * p.channels + 3]!;
    // Both badge shapes start 16 units in on the 512 grid, leaving the outermost pixels untouched.
    expect([alphaAt(0, 0), alphaAt(511, 0), alphaAt(0, 511), alphaAt(511, 511)]).toEqual([0, 0, 0, 0]);
    // The badge itself is opaque here, so this holds whichever glyph is picked.
    expect(alphaAt(256, 256)).toBe(255);
  });

  it('keeps the splash smooth behind the logo and the progress indicator', SLOW, async () => {
    // Several paths, because each one seeds its own palette and decoration.
    for (const path of ['downloaded_assets/splash_1634995776948.png', 'x/splash_2.png', 'y/splash_3.png']) {
      const p = await decode((await renderAsset({ path, role: 'splash' })).data);
      // A gradient moves a level or two between neighbours; any drawn edge jumps much further.
      expect(largestStep(p, 556, 1144, 400, 400), `${path} behind the logo`).toBeLessThanOrEqual(3);
      // Covers the same columns as the box above, further down the screen.
      expect(largestStep(p, 556, 1670, 400, 300), `${path} around the progress indicator`).toBeLessThanOrEqual(3);
      // ...while the picture as a whole is not a flat fill.
      expect(lumaDeviation(p), path).toBeGreaterThan(8);
    }
  });
});

describe('gallery styles', () => {
  // Catches a style whose SVG the renderer drops silently (a bad attribute hides an element).
  it.each(GALLERY_STYLES.map(([style]) => [style.name, style] as const))('%s draws a picture with real contrast', async (_name, style) => {
    for (const seed of [1, 2]) {
      const rng = new Rng(seed);
      // The palette gets its own forked stream; forking takes one draw from rng before the style
      // starts using it.
      const layers = style(rng, randomPalette(rng.fork('palette')), 360, 640);
      // Raw pixels carry no dimensions, so the size and channel count are restated here and must
      // match the flatten call.
      const p: Pixels = { data: await flatten(layers, 360, 640, false), width: 360, height: 640, channels: 3 };
      expect(lumaDeviation(p)).toBeGreaterThan(10);
    }
  });
});

describe('sizeFor', () => {
  it('makes about one gallery picture in five the large size, decided by the path', () => {
    // The paths are fixed, so the count is the same on every run; the bounds below allow for
    // uneven hashing around the expected 200, not for chance.
    const paths = Array.from({ length: 1000 }, (_, i) => `downloaded_assets/g/file_${1634995000000 + i}.jpg`);
    const widths = paths.map((path) => sizeFor({ path, role: 'gallery' })[0]);
    const large = widths.filter((w) => w === 1440).length;
    expect(large).toBeGreaterThan(150);
    expect(large).toBeLessThan(250);
    // Comparing the leftovers with an empty list makes a failure print the unexpected widths.
    expect(widths.filter((w) => w !== 1440 && w !== 1080)).toEqual([]);
  });

  it.each([
    ['a/photo_6000x4000_01.jpg', [6000, 4000]],
    ['a/photo_4000x6000.jpg', [4000, 6000]],
    ['photo_640x480_x.png', [640, 480]],
    // Not the pattern, or a size out of range: the usual gallery sizes.
    ['a/my_photo_6000x4000.jpg', undefined],
    ['a/photo_6000x4000/file.jpg', undefined],
    ['a/photo_20000x4000.jpg', undefined],
    ['a/photo_8x8.jpg', undefined],
  ] as const)('draws the gallery file %s at the size its name asks for, if any', (path, size) => {
    // Without a usable size in the name, either usual width is accepted, since the path decides
    // which one comes up.
    const [width, height] = sizeFor({ path, role: 'gallery' });
    if (size) expect([width, height]).toEqual(size);
    else expect([1080, 1440]).toContain(width);
  });
});
