/*
 * Checks how a window's size, a device host and the record's own column count settle the number of
 * columns, first on named screens, then by the tile width over a sweep of windows.
 */
import { describe, expect, it } from 'vitest';
import { galleryColumns } from './gridColumns';

describe("a gallery grid's columns", () => {
  it.each([
    // case, record's columns, window (width x height), device host, columns
    ['a phone', 2, [412, 915], false, 2],
    ['a phone turned sideways', 2, [915, 412], false, 2],
    ['a small tablet', 2, [600, 960], false, 2],
    ['a tablet', 2, [900, 1200], false, 3],
    ['a tablet turned sideways', 2, [1200, 900], false, 4],
    ['a laptop', 2, [1280, 800], false, 4],
    ['a desktop', 2, [1440, 900], false, 5],
    ['a wide desktop', 2, [2560, 1440], false, 8],
    ['a record with more columns than that', 6, [1440, 900], false, 6],
    ['a device host on a desktop', 2, [1440, 900], true, 2],
    ['a grid not measured yet', 2, [0, 900], false, 2],
    ['a record of no columns', 0, [412, 915], false, 1],
  ] as const)('%s: %d record columns at %j, host %s: %d', (_case, record, [width, height], host, expected) => {
    // The grid is given the window's full width. At 915 x 412 the short side is 412, under 600, so
    // it keeps 2 columns although 915 / 320 rounds up to 3.
    expect(galleryColumns(record, { bodyWidth: width, shortSide: Math.min(width, height), hostPresent: host })).toBe(expected);
  });

  it('keeps tiles between about 180 and 320 px on every screen larger than a phone (4 px gaps)', () => {
    for (let width = 600; width <= 3840; width += 1) {
      const columns = galleryColumns(2, { bodyWidth: width, shortSide: 900, hostPresent: false });
      // Between n columns lie n - 1 gaps. Tiles are narrowest just past a multiple of 320: 641 px
      // takes 3 columns of (641 - 8) / 3 = 211 px, where 640 px has 2 of 318.
      const tile = (width - 4 * (columns - 1)) / columns;
      expect(tile, `${width} px`).toBeLessThanOrEqual(320);
      expect(tile, `${width} px`).toBeGreaterThan(180);
    }
  });
});
