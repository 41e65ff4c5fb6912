/**
 * How many columns a gallery's grid has. On a phone, the record's, in portrait and landscape
 * alike. On a larger screen in a browser without a device host (a tablet, a desktop window), as
 * many as keep the tiles at most about 320 px wide, so a wide window shows more pictures rather
 * than a few huge ones. A host keeps the record's.
 */

/** The widest a tile gets on a large screen before another column is added. */
export const WIDEST_TILE_PX = 320;

/** A window whose shorter side is narrower than this is a phone's (the platform's own tablet line). */
export const PHONE_SHORT_SIDE_PX = 600;

export interface GridWindow {
  /** The grid's own width. */
  readonly bodyWidth: number;
  /** The shorter side of the window: a phone turned sideways is still a phone. */
  readonly shortSide: number;
  readonly hostPresent: boolean;
}

export function galleryColumns(recordColumns: number, { bodyWidth, shortSide, hostPresent }: GridWindow): number {
  const columns = Math.max(1, recordColumns);
  if (hostPresent || shortSide < PHONE_SHORT_SIDE_PX || !(bodyWidth > 0)) return columns;
  return Math.max(columns, Math.ceil(bodyWidth / WIDEST_TILE_PX));
}
