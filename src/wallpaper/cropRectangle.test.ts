/*
 * Checks the crop arithmetic with plain numbers: fractions to whole pixels, and the rectangle the
 * crop screen starts with. Pixel results are compared exactly, the starting fractions to nine
 * decimals because they are floating-point quotients.
 */
import { describe, expect, it } from 'vitest';
import { initialCropArea, pixelRectangle } from './cropRectangle';

describe('the crop rectangle in picture pixels', () => {
  // Position and size are rounded apart: 1441 * 0.5 gives 720 for both left and width, and the
  // last column stays out. Past the right edge, left 900 leaves 1000 - 900 = 100 of the 200 pixels
  // asked for. A negative start moves to 0 without shortening the width.
  it.each([
    ['the whole picture', { x: 0, y: 0, width: 1, height: 1 }, [1080, 1920], { left: 0, top: 0, width: 1080, height: 1920 }],
    // 0.1 * 1080 = 108, 0.25 * 1920 = 480; 0.45 * 1080 = 486, 0.3333 * 1920 = 639.9…
    ['a part: fractions dropped, each on its own', { x: 0.1, y: 0.25, width: 0.45, height: 0.3333 }, [1080, 1920], { left: 108, top: 480, width: 486, height: 639 }],
    ['a part of an odd size', { x: 0.5, y: 0.5, width: 0.5, height: 0.5 }, [1441, 2561], { left: 720, top: 1280, width: 720, height: 1280 }],
    // 0.29 * 100 comes out as 28.999999999999996: still 29 pixels.
    ['arithmetic noise is no fraction', { x: 0.29, y: 0.07, width: 0.29, height: 0.57 }, [100, 100], { left: 29, top: 7, width: 29, height: 57 }],
    ['a rectangle past the right and bottom edges is kept inside', { x: 0.9, y: 0.95, width: 0.2, height: 0.2 }, [1000, 2000], { left: 900, top: 1900, width: 100, height: 100 }],
    ['a sliver still cuts one pixel', { x: 0, y: 0, width: 0.0001, height: 0.0001 }, [1000, 1000], { left: 0, top: 0, width: 1, height: 1 }],
    ['a rectangle left of and above the picture starts at its corner', { x: -0.01, y: -0.5, width: 0.5, height: 0.5 }, [200, 200], { left: 0, top: 0, width: 100, height: 100 }],
  ])('%s', (_case, area, [width, height], expected) => {
    expect(pixelRectangle(area, width!, height!)).toEqual(expected);
  });

  it('refuses a picture without pixels', () => {
    // Without the check, a width of 0 would give left -1 and width 1, a rectangle outside the
    // picture.
    expect(() => pixelRectangle({ x: 0, y: 0, width: 1, height: 1 }, 0, 100)).toThrow(RangeError);
  });
});

describe('where the crop starts', () => {
  const phone = 412 / 915;
  // For 1080 x 1920 the ratio is 0.5625 against about 0.4503, so the width is about 0.8005 and x
  // about 0.0998. Equal ratios take the other branch and give the whole picture.
  it.each([
    // 1080 x 1920 is wider than the phone: full height, sides cut.
    ['a picture wider than the screen', 1080 / 1920, phone, { width: phone / (1080 / 1920), height: 1 }],
    ['a landscape photo', 6000 / 4000, phone, { width: phone / 1.5, height: 1 }],
    ['a picture narrower than the screen', 0.3, phone, { width: 1, height: 0.3 / phone }],
    ['a picture of the screen proportions', phone, phone, { width: 1, height: 1 }],
    ['a landscape screen on a portrait picture', 0.5625, 1.6, { width: 1, height: 0.5625 / 1.6 }],
  ])('%s: the largest rectangle of the screen proportions, centred', (_case, pictureRatio, screenRatio, size) => {
    const area = initialCropArea(pictureRatio, screenRatio);
    expect(area.width).toBeCloseTo(size.width, 9);
    expect(area.height).toBeCloseTo(size.height, 9);
    // The centre fixes x and y, so the table needs sizes only.
    expect(area.x + area.width / 2).toBeCloseTo(0.5, 9);
    expect(area.y + area.height / 2).toBeCloseTo(0.5, 9);
    // The screen's proportions, in the picture's own units.
    expect((area.width * pictureRatio) / area.height).toBeCloseTo(screenRatio, 9);
  });
});
