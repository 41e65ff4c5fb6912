/** The dashboard grid's rules: where each component sits and how one is taken out. */
import { recordsEqual } from '../../content/lookup';
import type { ComponentRecord } from '../../content/records';
import type { GridCellSpan } from '../../content/styles';

/** On wide windows the grid keeps a phone-like column, centred, so cards stay card-sized. */
export const DASHBOARD_MAX_WIDTH = 720;
/** Drawn ahead in pieces (see drawAhead), the header comes first: its app bar, then its contact bar. */
export const HEADER_PIECES = 2;

export interface GridCell {
  /** Columns the cell spans, within the grid's column count. */
  readonly columnSpan: number;
  /**
   * Width over height, for cells whose height is a number of cells (a cell
   * is as high as one column is wide); undefined: the content's height.
   */
  readonly aspectRatio: number | undefined;
}

export function gridCell(span: GridCellSpan, columns: number): GridCell {
  const columnSpan = Math.max(1, Math.min(span.columns, columns));
  const aspectRatio = span.heightCells === undefined || span.heightCells <= 0 ? undefined : columnSpan / span.heightCells;
  return { columnSpan, aspectRatio };
}

/** One cell per shown component, in order; an absent component gets none. */
export function gridCells(
  components: readonly (ComponentRecord | undefined)[],
  columns: number,
): readonly (GridCell | undefined)[] {
  return components.map((component) => (component ? gridCell(component.span, columns) : undefined));
}

/**
 * The list without the first item whose component equals `removed`; the very
 * same list when none does (so nothing rebuilds).
 */
export function removeFirstEqual<T, C>(list: readonly T[], removed: C, componentOf: (item: T) => C): readonly T[] {
  const index = list.findIndex((item) => {
    const component = componentOf(item);
    return component === removed || recordsEqual(component, removed);
  });
  if (index < 0) return list;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}
