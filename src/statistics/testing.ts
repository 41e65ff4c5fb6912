/** Test helpers: a clock and one-shot timers that only move when told to. */
import type { Clock, TimerHandle, Timers } from '../platform/clock';

interface PendingTimer {
  readonly id: number;
  readonly due: number;
  readonly callback: () => void;
}

export class FakeTime implements Clock, Timers {
  private current: number;
  private nextId = 1;
  private pending: PendingTimer[] = [];

  constructor(start = 1_700_000_000_000) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer = { id: this.nextId++, due: this.current + Math.max(0, ms), callback };
    this.pending.push(timer);
    return timer.id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((t) => t.id !== handle);
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Due times of the pending timers, earliest first. */
  get dueTimes(): number[] {
    return this.pending.map((t) => t.due).sort((a, b) => a - b);
  }

  /** Moves the clock forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = [...this.pending].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next || next.due > end) break;
      this.pending = this.pending.filter((t) => t !== next);
      this.current = next.due;
      next.callback();
    }
    this.current = end;
  }
}

/** Lets already-settled promise callbacks run (fake HTTP answers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0));
}
