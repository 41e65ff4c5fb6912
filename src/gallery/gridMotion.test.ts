/*
 * Drives a motion on vitest's fake timers, which replace `Date.now` as well as `setTimeout`, so
 * the clock it reads and the sleeps it takes advance together. `watch` turns the pending wait into
 * a flag the tests can read between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GridMotion, STILL_AFTER_MS } from './gridMotion';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A motion on the fake clock, and whether its `whenStill` has settled. */
function watch(motion: GridMotion, signal?: AbortSignal) {
  let settled = false;
  void motion.whenStill(signal).then(() => (settled = true));
  return () => settled;
}

describe('a grid that moves', () => {
  const motion = () => new GridMotion(() => Date.now());

  it('never moved: still at once', async () => {
    const still = watch(motion());
    // No time has to pass: advancing by 0 only lets the promise callback set the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(still()).toBe(true);
  });

  it('still only once nothing has moved for a moment, however long the scroll lasts; a start told once a scroll', async () => {
    const m = motion();
    let starts = 0;
    m.onStart(() => starts++);
    m.moved();
    const still = watch(m);
    // A scroll event every frame for a second: never still meanwhile.
    for (let t = 0; t < 1000; t += 16) {
      await vi.advanceTimersByTimeAsync(16);
      m.moved();
      expect(still()).toBe(false);
    }
    // The last move came at 1008 ms, so the wait must end at 1308 ms and still be pending at 1307.
    await vi.advanceTimersByTimeAsync(STILL_AFTER_MS - 1);
    expect(still()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(still()).toBe(true);
    expect(starts).toBe(1);
    // Exactly 300 ms after the last move already counts as a new start, the same bound at which
    // the wait ends.
    m.moved();
    expect(starts).toBe(2);
  });

  it('a wait given up (the screen went) settles at once', async () => {
    const m = motion();
    m.moved();
    const stop = new AbortController();
    const still = watch(m, stop.signal);
    await vi.advanceTimersByTimeAsync(10);
    stop.abort();
    m.moved();
    // This stops at 290 ms. The move at 10 ms would hold the wait until 310, so only the abort can
    // have settled it.
    await vi.advanceTimersByTimeAsync(STILL_AFTER_MS - 20);
    expect(still()).toBe(true);
  });
});
