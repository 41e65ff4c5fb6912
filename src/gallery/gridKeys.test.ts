import { describe, expect, it } from 'vitest';
import { moveInGrid } from './gridKeys';

// 51 pictures in 2 columns: 26 rows, the last one holding only picture 50, at the left.
const gallery = { count: 51, columns: 2, pageRows: 3 };

describe('moving between the tiles of the grid', () => {
  it.each([
    // from, key, modifiers, to
    [0, 'ArrowRight', {}, 1],
    [1, 'ArrowRight', {}, 2], // on to the next row
    [50, 'ArrowRight', {}, 50], // the last picture: nowhere to go
    [0, 'ArrowLeft', {}, 0],
    [2, 'ArrowLeft', {}, 1], // back to the row above
    [0, 'ArrowDown', {}, 2],
    [48, 'ArrowDown', {}, 50],
    [49, 'ArrowDown', {}, 49], // the short last row has no picture under it
    [1, 'ArrowUp', {}, 1],
    [50, 'ArrowUp', {}, 48],
    [7, 'Home', {}, 6],
    [7, 'End', {}, 7],
    [50, 'End', {}, 50], // the short row ends at its only picture
    [7, 'Home', { ctrl: true }, 0],
    [7, 'End', { ctrl: true }, 50],
    [1, 'PageDown', {}, 7], // three rows down, same column
    [45, 'PageDown', {}, 49], // as far down the column as it goes
    [49, 'PageDown', {}, 49],
    [6, 'PageUp', {}, 0],
    [3, 'PageUp', {}, 1], // as far up the column as it goes
    [0, 'ArrowLeft', { rtl: true }, 1], // right to left: left goes on
    [1, 'ArrowRight', { rtl: true }, 0],
  ] as const)('from %i, %s %o goes to %i', (from, key, modifiers, to) => {
    expect(moveInGrid(from, key, gallery, modifiers)).toBe(to);
  });

  it('leaves other keys alone, and an empty grid takes none', () => {
    expect(moveInGrid(3, 'Enter', gallery)).toBeUndefined();
    expect(moveInGrid(3, 'a', gallery)).toBeUndefined();
    expect(moveInGrid(0, 'ArrowRight', { count: 0, columns: 2, pageRows: 3 })).toBeUndefined();
  });

  it('one column: up and down step one, Home and End stay on the row', () => {
    const column = { count: 4, columns: 1, pageRows: 10 };
    expect([
      moveInGrid(1, 'ArrowDown', column),
      moveInGrid(1, 'ArrowUp', column),
      moveInGrid(1, 'Home', column),
      moveInGrid(1, 'PageDown', column),
    ]).toEqual([2, 0, 1, 3]);
  });

  it('starts from a valid tile when the remembered one is past the end (the list got shorter)', () => {
    expect(moveInGrid(60, 'ArrowLeft', gallery)).toBe(49);
  });
});
