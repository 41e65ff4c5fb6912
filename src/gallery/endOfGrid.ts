/**
 * The end-of-grid rule: a scroll that reaches the end of the grid while moving towards it asks
 * for the next page. At the end but moving back (or bouncing past the end) asks nothing.
 */
export class EndOfGridWatch {
  private lastOffset: number | undefined;
  private towardsEnd = false;

  /** One scroll position change; true when the next page should be requested. */
  onScroll(offset: number, maxExtent: number): boolean {
    if (this.lastOffset !== undefined && offset !== this.lastOffset) this.towardsEnd = offset > this.lastOffset;
    this.lastOffset = offset;
    const inRange = offset >= 0 && offset <= maxExtent;
    return inRange && offset >= maxExtent && this.towardsEnd;
  }
}
