import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observeRangeOffset, SCROLL_END_MS, type OffsetListener } from './gridOffset';

/** A virtualizer over blocks 400 px apart and a view 800 px high: its range is the blocks in view. */
function fixture() {
  const element = Object.assign(new EventTarget(), { scrollTop: 0 });
  const win = { setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (t: number) => clearTimeout(t) } as unknown as Window & typeof globalThis;
  const instance: OffsetListener = {
    scrollElement: element as unknown as Element,
    targetWindow: win,
    scrollOffset: null,
    calculateRange() {
      const offset = this.scrollOffset ?? 0;
      return { startIndex: Math.floor(offset / 400), endIndex: Math.floor((offset + 799) / 400) };
    },
  };
  const told: [number, boolean][] = [];
  // As the virtualizer takes it: a scroll to the offset it already holds is an echo, dropped.
  const notify = (offset: number, scrolling: boolean) => {
    if (scrolling && offset === instance.scrollOffset) return;
    instance.scrollOffset = offset;
    told.push([offset, scrolling]);
  };
  const stop = observeRangeOffset(instance, notify, () => Date.now());
  const scrollTo = (top: number) => {
    element.scrollTop = top;
    element.dispatchEvent(new Event('scroll'));
  };
  return { instance, told, stop, scrollTo };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('observeRangeOffset', () => {
  it('tells the virtualizer of a scroll when it starts and when the range in view changes; the offset follows every event', () => {
    const { instance, told, scrollTo } = fixture();
    scrollTo(40);
    // Within the same blocks: the offset is kept, nothing told.
    for (const top of [80, 160, 390]) scrollTo(top);
    expect(instance.scrollOffset).toBe(390);
    expect(told).toEqual([[40, true]]);
    scrollTo(420);
    scrollTo(440);
    scrollTo(30);
    expect(told).toEqual([
      [40, true],
      [420, true],
      [30, true],
    ]);
  });

  it('the scroll ends once no event has come for a while, and a scroll after it starts again; a removed listener hears nothing more', () => {
    const { told, scrollTo, stop } = fixture();
    scrollTo(40);
    vi.advanceTimersByTime(SCROLL_END_MS - 10);
    scrollTo(60);
    vi.advanceTimersByTime(SCROLL_END_MS - 10);
    expect(told).toEqual([[40, true]]);
    vi.advanceTimersByTime(20);
    expect(told).toEqual([
      [40, true],
      [60, false],
    ]);
    // In the same blocks, but a start.
    scrollTo(80);
    stop?.();
    vi.advanceTimersByTime(SCROLL_END_MS * 2);
    scrollTo(900);
    expect(told).toEqual([
      [40, true],
      [60, false],
      [80, true],
    ]);
  });
});
