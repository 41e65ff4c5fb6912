/*
 * Checks the pure functions that turn a picture and its renditions into what the pager draws, and
 * a tile's box into the start of the opening flight. Slides come either from the full set of
 * renditions or from cached copies alone, and both routes share the rule that a known build size
 * beats a learned one. The flight tests first decide between flying and fading, then work out the
 * starting box that undoes the tile's crop.
 */
import { describe, expect, test } from 'vitest';
import { GalleryItem } from '../../content/records';
import { AssetImageRef } from '../../content/styles';
import type { PictureRenditions } from '../renditions';
import { cachedSlideOf, flightOf, flightStartOf, slideOf } from './slides';

const item = new GalleryItem(new AssetImageRef('g/a.jpg'), 'aurora-03', '', 'aurora-03.jpg');

describe('slide of a picture', () => {
  test('with renditions: the widest screen rendition, every rendition and the original in srcset, the size, the widest tile as stand-in', () => {
    const renditions: PictureRenditions = {
      original: '/g/a.jpg',
      width: 3000,
      height: 2000,
      tile: [
        { url: '/g/a.t240.webp', width: 240 },
        { url: '/g/a.t480.webp', width: 480 },
      ],
      screen: [
        { url: '/g/a.s720.webp', width: 720 },
        { url: '/g/a.s1440.webp', width: 1440 },
      ],
    };
    // `src` stays at the 1440 rendition although the original is wider: the original is offered
    // through `srcset` only, where its 3000 beats the widest rendition. `toEqual` compares the
    // whole slide, so an unexpected extra field with a value fails too.
    expect(slideOf(item, renditions)).toEqual({
      src: '/g/a.s1440.webp',
      srcset: '/g/a.s720.webp 720w, /g/a.s1440.webp 1440w, /g/a.jpg 3000w',
      width: 3000,
      height: 2000,
      msrc: '/g/a.t480.webp',
      alt: 'aurora-03',
      thumbCropped: true,
    });
  });

  test('an original no wider than the widest rendition is left out of srcset (no duplicate width)', () => {
    const renditions: PictureRenditions = {
      original: '/g/a.jpg',
      width: 1080,
      height: 1920,
      tile: [],
      screen: [{ url: '/g/a.s1080.webp', width: 1080 }],
    };
    // The original joins only when strictly wider; here 1080 is not greater than 1080, so two
    // candidates never claim the same width.
    expect(slideOf(item, renditions).srcset).toBe('/g/a.s1080.webp 1080w');
  });

  test('without renditions or size: the original alone, no srcset, no size (until one is learned)', () => {
    const bare: PictureRenditions = { original: '/g/a.jpg', tile: [], screen: [] };
    const slide = slideOf(item, bare);
    expect(slide).toEqual({ src: '/g/a.jpg', msrc: '/g/a.jpg', alt: 'aurora-03', thumbCropped: true });
    // The learned size is the third argument and fills in only because the renditions carry no
    // width and height of their own.
    expect(slideOf(item, bare, { width: 1080, height: 1920 })).toMatchObject({ width: 1080, height: 1920 });
  });

  test("the build's size wins over a learned one", () => {
    const sized: PictureRenditions = { original: '/g/a.jpg', width: 1080, height: 1920, tile: [], screen: [] };
    expect(slideOf(item, sized, { width: 10, height: 10 })).toMatchObject({ width: 1080, height: 1920 });
  });
});

describe('a slide drawn from cached copies', () => {
  const renditions: PictureRenditions = {
    original: '/g/a.jpg',
    width: 3000,
    height: 2000,
    tile: [{ url: '/g/a.t480.webp', width: 480 }],
    screen: [{ url: '/g/a.s720.webp', width: 720 }],
  };

  test("one copy (the tile's): drawn alone at the picture's size, so it is scaled up", () => {
    // A single copy gets no `srcset`, and the size comes from the renditions (3000 by 2000), not
    // from the copy's 480, which is what makes the pager stretch it.
    expect(cachedSlideOf(item, renditions, [{ url: '/g/a.t480.webp', width: 480 }], '/g/a.t480.webp')).toEqual({
      src: '/g/a.t480.webp',
      msrc: '/g/a.t480.webp',
      width: 3000,
      height: 2000,
      alt: 'aurora-03',
      thumbCropped: true,
    });
  });

  test('several copies: the browser picks among them, the sharpest is the fallback', () => {
    const copies = [
      { url: '/g/a.s720.webp', width: 720 },
      { url: '/g/a.jpg', width: 3000 },
    ];
    // No tile copy is passed, so `msrc` falls back to the sharpest copy as well.
    expect(cachedSlideOf(item, renditions, copies)).toMatchObject({ src: '/g/a.jpg', srcset: '/g/a.s720.webp 720w, /g/a.jpg 3000w', msrc: '/g/a.jpg' });
  });

  test('no copy: no slide (the page shows its error)', () => {
    expect(cachedSlideOf(item, renditions, [])).toBeUndefined();
  });
});

describe('flight from the tile', () => {
  const phone = { x: 412, y: 915 };
  // The edges are strict. Scrolled above, the tile's bottom is -200 + 136 = -64, not below the
  // screen's top edge; at top 915 on a screen 915 high it only touches the bottom edge, which
  // counts as off screen.
  test.each([
    ['a tile on screen', { left: 276, top: 70, width: 136, height: 136 }, true, 'zoom'],
    ['a tile scrolled above the screen', { left: 0, top: -200, width: 136, height: 136 }, true, 'fade'],
    ['a tile below the screen', { left: 0, top: 915, width: 136, height: 136 }, true, 'fade'],
    ['a tile not laid out', { left: 0, top: 0, width: 0, height: 0 }, true, 'fade'],
    ['no tile in the page', null, true, 'fade'],
    ['a picture of unknown proportions', { left: 276, top: 70, width: 136, height: 136 }, false, 'fade'],
  ] as const)('%s: %s', (_what, tile, sizeKnown, kind) => {
    expect(flightOf(tile, phone, sizeKnown)).toBe(kind);
  });
});

describe("the flight's start on a tile", () => {
  const tile = { left: 208, top: 264, width: 204, height: 204 };
  test.each([
    // A tall picture covers the square tile across its width and shows its middle.
    ['a tall picture in a cropping tile', { width: 1080, height: 1920 }, true, { x: 208, y: 264 - (362.67 - 204) / 2, w: 204, innerRect: { x: 0, y: -(362.67 - 204) / 2, w: 204, h: 204 } }],
    ['a wide picture in a cropping tile', { width: 3000, height: 2000 }, true, { x: 208 - (306 - 204) / 2, y: 264, w: 306, innerRect: { x: -(306 - 204) / 2, y: 0, w: 204, h: 204 } }],
    ['a tile that does not crop', { width: 3000, height: 2000 }, false, { x: 208, y: 264, w: 204 }],
  ] as const)('%s', (_what, size, cropped, expected) => {
    // For the tall picture, cover is the larger of 204/1080 and 204/1920, about 0.189, so it is
    // 204 wide and 362.67 high, and starts 79.33 above the tile. The wide one scales by 0.102 to
    // 306 wide and starts 51 to the left. `innerRect` holds those shifts with the tile's own size.
    const start = flightStartOf(tile, size, cropped);
    expect(start.x).toBeCloseTo(expected.x, 1);
    expect(start.y).toBeCloseTo(expected.y, 1);
    expect(start.w).toBeCloseTo(expected.w, 1);
    // An uncropped tile must carry no `innerRect` at all, so its absence is checked rather than
    // skipped.
    if (!('innerRect' in expected)) expect(start.innerRect).toBeUndefined();
    else for (const key of ['x', 'y', 'w', 'h'] as const) expect(start.innerRect?.[key]).toBeCloseTo(expected.innerRect[key], 1);
  });
});
