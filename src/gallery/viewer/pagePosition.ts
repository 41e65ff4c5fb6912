/** Where the pager is between its pages, as a fractional page number (2.5: halfway from 2 to 3). */

export interface PagerScroll {
  /** The page the pager is on or heading for. */
  readonly targetIndex: number;
  /** The main scroll's offset when it rests on that page. */
  readonly targetOffset: number;
  /** The main scroll's offset now (mid-drag or mid-animation it differs). */
  readonly offset: number;
  /** Distance between neighbouring pages; 0 before the pager has laid out. */
  readonly pageWidth: number;
}

/** Offsets fall as pages go forward: the pager moves its strip left. */
export function pagePositionOf(scroll: PagerScroll): number {
  if (!(scroll.pageWidth > 0)) return scroll.targetIndex;
  return scroll.targetIndex + (scroll.targetOffset - scroll.offset) / scroll.pageWidth;
}
