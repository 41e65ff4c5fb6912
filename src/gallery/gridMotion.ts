/**
 * Whether a picture grid is being scrolled. Work in the background that would take frames from a
 * moving grid (keeping tiles for offline reads every file through the page's thread) waits until
 * the grid has been still for a moment, and work under way when it starts moving is told to stop;
 * a scroll only notes the time (and, when it starts, tells those listening), so it costs the
 * frames nothing.
 */

/** Still for this long after the last scroll event: a fling's scroll events come every frame. */
export const STILL_AFTER_MS = 300;

export class GridMotion {
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    private readonly stillAfterMs: number = STILL_AFTER_MS,
  ) {}

  private readonly starts = new Set<() => void>();

  /** A grid scrolled. */
  moved(): void {
    const now = this.now();
    const started = now - this.last >= this.stillAfterMs;
    this.last = now;
    if (started) for (const listener of [...this.starts]) listener();
  }

  /** Tells `listener` each time a grid still until now starts moving; returns its removal. */
  onStart(listener: () => void): () => void {
    this.starts.add(listener);
    return () => this.starts.delete(listener);
  }

  /** Settles once no grid has moved for a moment: at once when none moves, or when `signal` is aborted. */
  async whenStill(signal?: AbortSignal): Promise<void> {
    for (;;) {
      const left = this.last + this.stillAfterMs - this.now();
      if (left <= 0 || signal?.aborted) return;
      if (!signal) {
        await this.sleep(left);
        continue;
      }
      let stop: () => void = () => undefined;
      const stopped = new Promise<void>((resolve) => (stop = resolve));
      signal.addEventListener('abort', stop, { once: true });
      try {
        await Promise.race([this.sleep(left), stopped]);
      } finally {
        signal.removeEventListener('abort', stop);
      }
    }
  }
}

/** The app's grids move one at a time: one for all of them. */
export const gridMotion = new GridMotion();
