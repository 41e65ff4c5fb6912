/*
 * Checks the order and pace at which waiting rows get their tiles, and the timing that decides
 * when a tile may come in. The TileFill tests replace the scheduler with callbacks they run by
 * hand, so a frame happens when the test says so and its room is whatever the test passes. The
 * last group tests the default scheduler itself against stubbed idle callbacks and a stubbed
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { roomForATile, TileFill } from './tileFill';

/** A TileFill whose frames the test runs, and rows that count the tiles they bring in. */
function setUp() {
  const frames = new Map<number, (room: () => boolean) => void>();
  let handle = 0;
  const fill = new TileFill((callback) => {
    const h = ++handle;
    frames.set(h, callback);
    return () => frames.delete(h);
  });
  const frame = () => {
    // The due callbacks are copied and the map cleared before they run, because a running callback
    // asks for the next frame. Clearing afterwards would throw that request away.
    const due = [...frames.values()];
    frames.clear();
    // A room test that answers false ends the run after one step, which gives one tile a frame.
    for (const callback of due) callback(() => false);
  };
  const row = (index: number, tiles: number) => {
    // The row object has to exist before `ask` is called, since both callbacks count on it; the
    // real withdrawal then replaces this placeholder.
    const r = { filled: 0, withdraw: () => undefined as unknown };
    // With two tiles the first step counts to 1 and returns true, the second counts to 2 and
    // returns false, which takes the row off the waiting list.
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
    // Four tiles need four frames; the fifth shows that nothing changes after that.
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
    // Both ends of the range count, so row 3 is found by 3 to 3 and row 4 by 4 to 9.
    expect([fill.waitingIn(0, 2), fill.waitingIn(4, 9), fill.waitingIn(3, 3)]).toEqual([false, true, true]);
    fill.wholeNow();
    expect([a.filled, b.filled]).toEqual([2, 3]);
    expect(fill.waitingIn(0, 9)).toBe(false);
    const c = row(5, 4);
    // Withdrawing the last waiting row also cancels the frame already asked for, since no idle
    // work is set.
    c.withdraw();
    expect(frames.size).toBe(0);
    frame();
    expect(c.filled).toBe(0);
  });
});

describe('work for the room left once no row waits', () => {
  it('runs after the rows, goes on while a room lasts, and rests once it has nothing to do until nudged', () => {
    const rooms: ((room: () => boolean) => void)[] = [];
    const fill = new TileFill((callback) => {
      rooms.push(callback);
      return () => rooms.splice(rooms.indexOf(callback), 1);
    });
    const log: string[] = [];
    let left = 3;
    fill.whenIdle(() => {
      if (left === 0) return false;
      log.push(`more ${left--}`);
      return true;
    });
    let tiles = 0;
    // The idle work has already asked for a room, so this row shares it and, though it came later,
    // goes first.
    fill.ask(0, () => (log.push(`tile ${++tiles}`), tiles < 2), () => undefined);
    // A room with space for three pieces of work: the row's two tiles first, then the rest.
    let space = 3;
    // The test counts down after each piece: 2 and 1 leave room, 0 does not, so exactly three
    // pieces run.
    rooms.shift()?.(() => --space > 0);
    expect(log).toEqual(['tile 1', 'tile 2', 'more 3']);
    // Room never runs out here. The run ends because the work reports nothing left, which also
    // stops further requests.
    rooms.shift()?.(() => true);
    expect(log.slice(3)).toEqual(['more 2', 'more 1']);
    expect(rooms).toEqual([]);
    // Nudged with nothing new: asked once, rests again; with more, goes on.
    fill.nudge();
    rooms.shift()?.(() => true);
    expect(rooms).toEqual([]);
    left = 1;
    fill.nudge();
    rooms.shift()?.(() => true);
    expect(log.at(-1)).toBe('more 1');
    expect(rooms).toEqual([]);
  });
});

describe('room for a tile', () => {
  // Stubbed globals and the mocked clock would otherwise leak into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('waits for idle time with room left (or for long enough), and can be called off', () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    // The handle is the queue length after the push, so handle 1 is index 0. A no-op takes the
    // cancelled entry's place, leaving the next period something harmless to run.
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.splice(handle - 1, 1, () => undefined));
    const period = (left: number, didTimeout = false) => idle.shift()?.({ didTimeout, timeRemaining: () => left });
    let calls = 0;
    roomForATile(() => calls++);
    // A busy frame leaves too little: asked again for the next idle time.
    period(1);
    // One millisecond is less than the 4 a tile needs, so nothing is called and a new request is
    // queued.
    expect([calls, idle.length]).toEqual([0, 1]);
    period(12);
    expect([calls, idle.length]).toEqual([1, 0]);
    // However busy, a wait too long brings the tile in.
    roomForATile(() => calls++);
    period(0, true);
    expect(calls).toBe(2);
    const cancel = roomForATile(() => calls++);
    cancel();
    period(12);
    expect(calls).toBe(2);
  });

  it('hands the callback a test of room for one more: the idle time left, and a short run however long the period', () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    let left = 50;
    const seen: boolean[] = [];
    // The run may last 8 ms, until 1008. At 1000 and 1003 another 4 ms still fits (1004, 1007); at
    // 1006 it would reach 1010. The last reading puts the clock back to 1000, so its refusal comes
    // from the 2 ms left alone.
    roomForATile((room) => {
      seen.push(room());
      now += 3;
      seen.push(room());
      now += 3;
      seen.push(room());
      left = 2;
      now = 1000;
      seen.push(room());
    });
    idle.shift()?.({ didTimeout: false, timeRemaining: () => left });
    // A 50 ms period: room after 3 ms of work, none after 6 (the run is capped), none with 2 ms left.
    expect(seen).toEqual([true, true, false, false]);
    // Called after a timeout: one tile, no more.
    roomForATile((room) => seen.push(room()));
    idle.shift()?.({ didTimeout: true, timeRemaining: () => 0 });
    expect(seen.at(-1)).toBe(false);
  });
});
