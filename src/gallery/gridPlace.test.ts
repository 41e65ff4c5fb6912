/*
 * Checks the place in both directions, from a scroll offset to a picture and back to an offset
 * under another layout, and then how following a picture changes it. With a grid attached the work
 * is handed to that grid; without one the place itself is moved.
 */
import { describe, expect, it } from 'vitest';
import { GridPlace, firstInView, offsetOf, type MountedGrid } from './gridPlace';

describe('the place in the grid', () => {
  it.each([
    // [scrollTop, row stride, columns, first, fraction]
    [0, 208, 2, 0, 0],
    [1234, 208, 2, 10, 0.9326923],
    [2000, 208, 2, 18, 0.6153846],
    [416, 208, 3, 6, 0],
    [-30, 208, 2, 0, 0],
    [500, 0, 2, 0, 0],
  ])('at %d px, rows %d px apart in %d columns: picture %d first, %f of its row scrolled past', (top, stride, columns, first, fraction) => {
    // 2000 / 208 is 9.615 rows: row 9 of 2 columns starts at picture 18, with 0.615 of it scrolled
    // past. A negative offset counts as 0, and a stride of 0 gives the start instead of dividing
    // by it.
    const place = firstInView(top, stride, columns);
    expect(place.first).toBe(first);
    expect(place.fraction).toBeCloseTo(fraction, 6);
  });

  it.each([
    ['the same tiles', 208, 2, 2000],
    // Landscape: wider tiles, the same picture at the top.
    ['wider tiles', 458, 2, 9 * 458 + 0.6153846 * 458],
    // More columns: picture 18 is in row 6 of 3.
    ['three columns', 150, 3, 6 * 150 + 0.6153846 * 150],
  ])('comes back at the same picture with %s', (_what, stride, columns, offset) => {
    const place = firstInView(2000, 208, 2);
    // The fraction is of a row, not in pixels, so it scales with the new stride.
    expect(offsetOf(place, stride, columns)).toBeCloseTo(offset, 3);
  });
});

describe('following the viewer', () => {
  it('asks the grid on screen to follow', () => {
    const place = new GridPlace();
    const followed: number[] = [];
    const grid: MountedGrid = { tileOf: () => null, follow: (p) => followed.push(p) };
    const detach = place.attach(grid);
    place.follow(7, 2);
    expect(followed).toEqual([7]);
    expect(place.focus).toBe(7);
    detach();
    // After the detach the grid must hear nothing more, so the list still ends at 7.
    place.follow(8, 2);
    expect(followed).toEqual([7]);
  });

  it.each([
    // first in view picture 10 (row 5), 4 rows in view: rows 5 to 8.
    ['a picture in view leaves the place', 13, { first: 10, fraction: 0.5 }],
    ['a picture below the view brings its row to the top', 30, { first: 30, fraction: 0 }],
    ['a picture above it too', 2, { first: 2, fraction: 0 }],
  ])('without a grid on screen, %s', (_what, position, inView) => {
    const place = new GridPlace();
    place.inView = { first: 10, fraction: 0.5 };
    place.rowsInView = 4;
    // In 2 columns, picture 13 is in row 6, inside rows 5 to 8, so even the fraction stays.
    // Picture 30 is in row 15 and picture 2 in row 1, so the place becomes the start of that row.
    place.follow(position, 2);
    expect(place.inView).toEqual(inView);
    expect(place.focus).toBe(position);
  });
});
