import { describe, expect, it } from 'vitest';
import { TileFill } from './tileFill';

/** A TileFill whose frames the test runs, and rows that count the tiles they bring in. */
function setUp() {
  const frames = new Map<number, () => void>();
  let handle = 0;
  const fill = new TileFill(
    (callback) => (frames.set(++handle, callback), handle),
    (h) => frames.delete(h),
  );
  const frame = () => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback();
  };
  const row = (index: number, tiles: number) => {
    const r = { filled: 0, withdraw: () => undefined as unknown };
    r.withdraw = fill.ask(
      index,
      () => ++r.filled < tiles,
      () => (r.filled = tiles),
    );
    return r;
  };
  return { fill, frame, frames, row };
}

describe('tiles brought in one a frame', () => {
  it('one tile a frame, the rows that asked first first, and no frames asked for once all are in', () => {
    const { frame, frames, row } = setUp();
    const a = row(7, 2);
    const b = row(8, 2);
    const filled = () => [a.filled, b.filled];
    const seen: number[][] = [];
    for (let i = 0; i < 5; i++) {
      frame();
      seen.push(filled());
    }
    expect(seen).toEqual([
      [1, 0],
      [2, 0],
      [2, 1],
      [2, 2],
      [2, 2],
    ]);
    expect(frames.size).toBe(0);
  });

  it('the rows the view reaches are told, and made whole at once; a row gone asks nothing more', () => {
    const { fill, frame, frames, row } = setUp();
    const a = row(3, 2);
    const b = row(4, 3);
    expect([fill.waitingIn(0, 2), fill.waitingIn(4, 9), fill.waitingIn(3, 3)]).toEqual([false, true, true]);
    fill.wholeNow();
    expect([a.filled, b.filled]).toEqual([2, 3]);
    expect(fill.waitingIn(0, 9)).toBe(false);
    const c = row(5, 4);
    c.withdraw();
    expect(frames.size).toBe(0);
    frame();
    expect(c.filled).toBe(0);
  });
});
