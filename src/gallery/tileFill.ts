/**
 * Rows drawn ahead of the view bring in their tiles one per frame rather than all in the frame
 * the row comes into the page: a tile is the costly part of a row (its elements, its picture's
 * choice and fetch), and a frame has room for one beside the scroll's own work, not for a block
 * of them. The rows ahead are far enough from the view that they are whole before it reaches
 * them; one the view reaches first (a jump, a fast fling) is made whole at once.
 */
export class TileFill {
  private readonly waiting = new Map<object, { readonly row: number; readonly step: () => boolean; readonly whole: () => void }>();
  private frame: number | undefined;

  constructor(
    private readonly requestFrame: (callback: () => void) => number = (callback) => requestAnimationFrame(callback),
    private readonly cancelFrame: (handle: number) => void = (handle) => cancelAnimationFrame(handle),
  ) {}

  /**
   * Row `row` has tiles to bring in: `step` brings one and tells whether more are left, `whole`
   * brings all. The rows asking longest come first. Returns the row's withdrawal (it is gone).
   */
  ask(row: number, step: () => boolean, whole: () => void): () => void {
    const key = {};
    this.waiting.set(key, { row, step, whole });
    this.schedule();
    return () => {
      this.waiting.delete(key);
      if (this.waiting.size === 0 && this.frame !== undefined) {
        this.cancelFrame(this.frame);
        this.frame = undefined;
      }
    };
  }

  /** Whether some row from `top` to `bottom` still has tiles to bring in. */
  waitingIn(top: number, bottom: number): boolean {
    for (const { row } of this.waiting.values()) if (row >= top && row <= bottom) return true;
    return false;
  }

  /** Every waiting row whole, now. */
  wholeNow(): void {
    const rows = [...this.waiting.values()];
    this.waiting.clear();
    for (const { whole } of rows) whole();
  }

  private schedule(): void {
    if (this.frame !== undefined || this.waiting.size === 0) return;
    this.frame = this.requestFrame(() => {
      this.frame = undefined;
      const [first] = this.waiting;
      if (first && !first[1].step()) this.waiting.delete(first[0]);
      this.schedule();
    });
  }
}
