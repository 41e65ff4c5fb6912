/*
 * Feeds sequences of scroll offsets to the end-of-grid rule and checks, call by call, when it asks
 * for the next page.
 */
import { describe, expect, it } from 'vitest';
import { EndOfGridWatch } from './endOfGrid';

describe('EndOfGridWatch', () => {
  // The extent is 1000 in each row. The first offset has no predecessor, so no direction is known
  // yet and even a start at 1000 answers false.
  it.each([
    { name: 'a swipe moving the content up reaches the end', offsets: [800, 950, 1000], expected: [false, false, true] },
    { name: 'moving back from the end asks nothing, even while at the end', offsets: [1000, 990, 1000 - 10], expected: [false, false, false] },
    { name: 'past the end (an overscroll bounce) is out of range', offsets: [990, 1030], expected: [false, false] },
    { name: 'short of the end asks nothing', offsets: [100, 500, 999], expected: [false, false, false] },
    { name: 'each new arrival at the end asks again', offsets: [990, 1000, 980, 1000], expected: [false, true, false, true] },
    { name: 'a repeated position keeps the last direction', offsets: [990, 1000, 1000], expected: [false, true, true] },
  ])('$name', ({ offsets, expected }) => {
    const watch = new EndOfGridWatch();
    expect(offsets.map((o) => watch.onScroll(o, 1000))).toEqual(expected);
  });

  it('a grid that does not scroll at all never asks', () => {
    // Offset 0 equals the extent 0, but no movement ever sets the direction, so the answer stays
    // false.
    const watch = new EndOfGridWatch();
    expect([watch.onScroll(0, 0), watch.onScroll(0, 0)]).toEqual([false, false]);
  });
});
