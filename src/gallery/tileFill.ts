/**
 * Rows drawn ahead of the view bring in their tiles one at a time, each when a frame has room
 * for it, rather than all in the frame the row comes into the page: a tile is the costly part
 * of a row (its elements, its picture's choice and fetch), and a busy frame has no room for a
 * block of them. The rows ahead are far enough from the view that they are whole before it
 * reaches them; one the view reaches first (a jump, a fast fling) is made whole at once.
 */

/** About what bringing in one tile takes on a slow phone, in ms. */
const TILE_MS = 4;
/** However busy the frames, a tile comes in after this long. */
const LONGEST_WAIT_MS = 200;
/**
 * The most one idle period is given, however long it is: a tap or the viewer's next step that
 * comes meanwhile waits for the end of the run, so a run stays short.
 */
const LONGEST_RUN_MS = 2 * TILE_MS;

/**
 * Calls `callback` once the page's thread has room for one tile: in the idle time after a frame
 * with enough of it left, or after waiting long enough; where there is no idle callback, in the
 * next animation frame. The callback is handed a test of whether there is room for one more
 * (an idle period after a still frame can hold several). Returns its cancellation.
 */
export function roomForATile(callback: (room: () => boolean) => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const frame = requestAnimationFrame(() => callback(() => false));
    return () => cancelAnimationFrame(frame);
  }
  let handle = 0;
  const wait = () => {
    handle = requestIdleCallback(
      (deadline) => {
        if (deadline.didTimeout) callback(() => false);
        else if (deadline.timeRemaining() >= TILE_MS) {
          const end = performance.now() + LONGEST_RUN_MS;
          callback(() => deadline.timeRemaining() >= TILE_MS && performance.now() + TILE_MS <= end);
        }
        else wait();
      },
      { timeout: LONGEST_WAIT_MS },
    );
  };
  wait();
  return () => cancelIdleCallback(handle);
}

/** While it runs: a row asking meanwhile waits for the end of the run, not for a room of its own. */
const RUNNING = () => undefined;

export class TileFill {
  private readonly waiting = new Map<object, { readonly row: number; readonly step: () => boolean; readonly whole: () => void }>();
  private cancel: (() => void) | undefined;
  private more: (() => boolean) | undefined;
  /** `more` had nothing to do: not asked again until nudged. */
  private resting = false;

  constructor(private readonly whenRoom: (callback: (room: () => boolean) => void) => () => void = roomForATile) {}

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
      if (this.waiting.size === 0 && (this.resting || !this.more)) this.stop();
    };
  }

  /**
   * Work for the room left once no row waits (drawing more rows ahead): `more` does one piece
   * and tells whether it did anything; once it has not, it is asked again only after `nudge`.
   * Returns its removal.
   */
  whenIdle(more: () => boolean): () => void {
    this.more = more;
    this.resting = false;
    this.schedule();
    return () => {
      if (this.more !== more) return;
      this.more = undefined;
      if (this.waiting.size === 0) this.stop();
    };
  }

  /** What `whenIdle`'s work depends on has changed: it is asked again. */
  nudge(): void {
    if (!this.resting) return;
    this.resting = false;
    this.schedule();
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
    if (this.cancel !== RUNNING) this.stop();
    for (const { whole } of rows) whole();
    this.schedule();
  }

  private stop(): void {
    if (this.cancel === RUNNING) return;
    this.cancel?.();
    this.cancel = undefined;
  }

  private schedule(): void {
    if (this.cancel !== undefined || (this.waiting.size === 0 && (this.resting || !this.more))) return;
    this.cancel = this.whenRoom((room) => {
      this.cancel = RUNNING;
      try {
        do {
          const [first] = this.waiting;
          if (first) {
            if (!first[1].step()) this.waiting.delete(first[0]);
          } else if (!this.more?.()) {
            this.resting = true;
            break;
          }
        } while (room());
      } finally {
        this.cancel = undefined;
      }
      this.schedule();
    });
  }
}
