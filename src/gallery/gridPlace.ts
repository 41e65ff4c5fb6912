/**
 * Where the user is in a gallery's grid, kept for the screen's lifetime: a reload (on every
 * rotation and keyboard change) replaces the grid, and the new grid comes back at the same
 * place. The place is a picture, not a pixel offset: the tiles' size (and the columns) may differ
 * after a rotation.
 */

/** The picture at the start of the first row in view, and how much of that row is scrolled past (0 to 1). */
export interface FirstInView {
  readonly first: number;
  readonly fraction: number;
}

/** What is in view at `scrollTop`, rows `rowStride` px apart (a tile and a gap). */
export function firstInView(scrollTop: number, rowStride: number, columns: number): FirstInView {
  if (rowStride <= 0) return { first: 0, fraction: 0 };
  const rows = Math.max(0, scrollTop) / rowStride;
  const row = Math.floor(rows);
  return { first: row * columns, fraction: rows - row };
}

/** The scroll offset that puts `place` back in view with the given rows and columns. */
export function offsetOf(place: FirstInView, rowStride: number, columns: number): number {
  const row = Math.floor(place.first / Math.max(1, columns));
  return (row + place.fraction) * rowStride;
}

/** The grid that is on screen now, as the place sees it. */
export interface MountedGrid {
  /** The tile of a position, when it is in the page. */
  tileOf(position: number): HTMLElement | null;
  /** Keeps the picture in view and makes it the tab stop. */
  follow(position: number): void;
}

export class GridPlace {
  /** What was in view when the user last scrolled. */
  inView: FirstInView = { first: 0, fraction: 0 };
  /** How many rows the grid shows at once (for keeping a picture in view while no grid is mounted). */
  rowsInView = 1;
  /** The grid's tab stop. */
  focus = 0;
  /** Whether the focus was in the grid when the grid went. */
  hadFocus = false;
  /** Pictures that have been on screen: coming back, they show at once, without fading in again. */
  readonly shown = new Set<string>();
  private grid: MountedGrid | null = null;

  attach(grid: MountedGrid): () => void {
    this.grid = grid;
    return () => {
      if (this.grid === grid) this.grid = null;
    };
  }

  tileOf = (position: number): HTMLElement | null => this.grid?.tileOf(position) ?? null;

  /** The viewer shows `position`: the grid keeps it in view, now or when it is back. */
  follow = (position: number, columns: number): void => {
    this.focus = position;
    if (this.grid) {
      this.grid.follow(position);
      return;
    }
    const row = Math.floor(position / Math.max(1, columns));
    const firstRow = Math.floor(this.inView.first / Math.max(1, columns));
    const lastRow = firstRow + Math.max(1, this.rowsInView) - 1;
    if (row < firstRow || row > lastRow) this.inView = { first: row * columns, fraction: 0 };
  };
}
