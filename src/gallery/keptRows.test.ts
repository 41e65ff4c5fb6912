/*
 * Checks `nextKept` one step at a time, then repeats it until it returns undefined, which is how
 * it says that nothing is left to change. Each step's result is the next step's input.
 */
import { describe, expect, it } from 'vitest';
import { nextKept, type KeptView } from './keptRows';

const view = (near: [number, number], more: Partial<KeptView> = {}): KeptView => ({ near, count: 20, max: 6, down: true, ...more });
/**
 * Sets are compared as sorted lists, since the order blocks joined in does not matter; undefined
 * passes through so that "no change" differs from an empty set.
 */
const sorted = (set: ReadonlySet<number> | undefined) => (set ? [...set].sort((a, b) => a - b) : undefined);

describe('the blocks a grid keeps', () => {
  // Blocks behind count double. With 3 to 5 in view moving down, block 7 is at 2 and block 1 at 4,
  // so 7 joins. At the bound, with 4 to 6 in view, block 3 (at 2) is not clearly nearer than block
  // 9 (at 3), so nothing moves.
  it.each([
    ['the blocks around the view join at once', [], view([3, 5]), [3, 4, 5]],
    ['then one block ahead of a view moving down', [3, 4, 5], view([3, 5]), [3, 4, 5, 6]],
    ['or moving up', [3, 4, 5], view([3, 5], { down: false }), [2, 3, 4, 5]],
    ['ahead twice as far as behind', [2, 3, 4, 5, 6], view([3, 5]), [2, 3, 4, 5, 6, 7]],
    ['nothing beyond the grid', [0, 1, 2], view([0, 2], { count: 3 }), undefined],
    ['blocks gone with a shorter grid leave first', [0, 1, 2, 7, 8], view([0, 2], { count: 4 }), [0, 1, 2]],
    ['past the bound (the view jumped), the farthest behind leaves', [0, 1, 2, 3, 4, 5, 9, 10], view([9, 10]), [1, 2, 3, 4, 5, 9, 10]],
    ['at the bound, a window ahead of the view stays put', [4, 5, 6, 7, 8, 9], view([4, 6]), undefined],
    ['at the bound, with the view moved on, the farthest behind leaves', [1, 2, 3, 4, 5, 6], view([5, 6]), [2, 3, 4, 5, 6]],
  ])('%s', (_case, kept, at, expected) => {
    expect(sorted(nextKept(new Set(kept), at))).toEqual(expected);
  });

  it('settles on the whole of a grid within the bound, and on a window around the view for a longer one', () => {
    const settle = (at: KeptView, from: ReadonlySet<number> = new Set()) => {
      let kept = from;
      // A rule that swapped two blocks back and forth would loop forever; the cap turns that into
      // a failure.
      for (let step = 0; step < 100; step++) {
        const next = nextKept(kept, at);
        if (!next) return sorted(kept);
        kept = next;
      }
      throw new Error('never settles');
    };
    expect(settle(view([0, 2], { count: 6 }))).toEqual([0, 1, 2, 3, 4, 5]);
    // Two blocks behind and four ahead both reach distance 4, which with the three in view fills
    // the 9.
    expect(settle(view([8, 10], { max: 9 }))).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14]);
    // The view moved on down: the window follows it (to the end of the grid, the rest behind).
    expect(settle(view([14, 16], { max: 9 }), new Set([6, 7, 8, 9, 10, 11, 12, 13, 14]))).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });
});
