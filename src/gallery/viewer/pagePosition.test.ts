/*
 * Checks the fractional page number worked out from the pager's offsets, at rest, in motion and
 * before layout.
 */
import { describe, expect, it } from 'vitest';
import { pagePositionOf } from './pagePosition';

describe('the pager position', () => {
  it.each([
    ['at rest on a page', { targetIndex: 3, targetOffset: -1320, offset: -1320, pageWidth: 440 }, 3],
    ['dragged a quarter towards the next page', { targetIndex: 3, targetOffset: -1320, offset: -1430, pageWidth: 440 }, 3.25],
    ['dragged halfway towards the previous page', { targetIndex: 3, targetOffset: -1320, offset: -1100, pageWidth: 440 }, 2.5],
    // Heading for page 4 and still a third of the way from it.
    ['animating to the next page', { targetIndex: 4, targetOffset: -1760, offset: -1613.3333333, pageWidth: 440 }, 3.6666667],
    ['before the first layout', { targetIndex: 2, targetOffset: 0, offset: 37, pageWidth: 0 }, 2],
  ])('%s', (_case, scroll, page) => {
    // A quarter drag gives 3 + (-1320 + 1430) / 440 = 3.25. Six digits absorb the rounded third; a
    // zero width returns the target page, ignoring offset 37.
    expect(pagePositionOf(scroll)).toBeCloseTo(page, 6);
  });
});
