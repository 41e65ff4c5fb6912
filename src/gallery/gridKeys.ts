/**
 * Keyboard movement between the tiles of a grid that is one tab stop: the arrows go to the
 * next tile across or down, Home and End to the ends of the row (with Control, of the grid),
 * Page Up and Page Down a screenful of rows up or down. A move that would leave the grid, or
 * land where a short last row has no tile, stays put.
 */

export interface GridShape {
  readonly count: number;
  readonly columns: number;
  /** Rows in a screenful, for Page Up and Page Down (at least 1). */
  readonly pageRows: number;
}

export interface KeyModifiers {
  readonly ctrl?: boolean;
  /** Right-to-left: the left arrow goes on, the right one back. */
  readonly rtl?: boolean;
}

/** The tile a key moves to from `index`, or undefined for a key the grid does not take. */
export function moveInGrid(index: number, key: string, shape: GridShape, modifiers: KeyModifiers = {}): number | undefined {
  const { count } = shape;
  const columns = Math.max(1, shape.columns);
  if (count <= 0) return undefined;
  const from = Math.min(Math.max(index, 0), count - 1);
  const inGrid = (target: number) => (target >= 0 && target < count ? target : from);
  const rowStart = from - (from % columns);
  const page = Math.max(1, shape.pageRows) * columns;
  const forward = modifiers.rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = modifiers.rtl ? 'ArrowRight' : 'ArrowLeft';

  switch (key) {
    case forward:
      return inGrid(from + 1);
    case back:
      return inGrid(from - 1);
    case 'ArrowDown':
      return inGrid(from + columns);
    case 'ArrowUp':
      return inGrid(from - columns);
    case 'Home':
      return modifiers.ctrl ? 0 : rowStart;
    case 'End':
      return modifiers.ctrl ? count - 1 : Math.min(rowStart + columns - 1, count - 1);
    case 'PageDown': {
      // As far down the same column as a tile exists, at most a screenful.
      let target = from + page;
      while (target >= count) target -= columns;
      return Math.max(target, from);
    }
    case 'PageUp': {
      let target = from - page;
      while (target < 0) target += columns;
      return Math.min(target, from);
    }
    default:
      return undefined;
  }
}
