// @vitest-environment happy-dom
import type PhotoSwipe from 'photoswipe';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STAND_IN_WAIT_MS, flyAtOnce } from './flyAtOnce';

/** A stand-in picture, loaded or not; `decoded` settles its decode when the test says so. */
function standIn(loaded: boolean) {
  const image = document.createElement('img');
  // The DOM exposes `complete` and `naturalWidth` as read-only getters, so own properties shadow
  // them here. `flyAtOnce` takes a picture as there only when both agree: complete, and wider than
  // 0.
  Object.defineProperty(image, 'complete', { value: loaded });
  Object.defineProperty(image, 'naturalWidth', { value: loaded ? 720 : 0 });
  let settle: () => void = () => undefined;
  image.decode = () => new Promise<void>((resolve) => (settle = resolve));
  // `settle` is looked up when `decoded` is called: it does nothing until `decode` has run, so a
  // test must start the opener before settling the picture.
  return { image, decoded: () => settle() };
}

/** An opener as the pager has it when it starts: its own start waits, its initiate flies. */
function pager(placeholder: unknown, { opening = true, animated = true } = {}) {
  const calls: string[] = [];
  const opener = {
    isOpening: opening,
    _useAnimation: animated,
    _placeholder: placeholder,
    _start: () => calls.push('its own wait'),
    _initiate: () => calls.push('fly'),
  };
  const pswp = { opener, isDestroying: false };
  // The wrapper replaces `_start` on this same object, which is why `start` below reads it from
  // the opener again. With no `currSlide`, the styling step after the flight is skipped.
  flyAtOnce(pswp as unknown as Pick<PhotoSwipe, 'opener' | 'isDestroying' | 'currSlide'>);
  return { pswp, calls, start: () => opener._start() };
}

afterEach(() => vi.useRealTimers());

describe('the opening flight', () => {
  it('starts at once when the tile\'s picture is there already', () => {
    const { calls, start } = pager(standIn(true).image);
    start();
    expect(calls).toEqual(['fly']);
  });

  it.each([
    ['reduced motion (no flight)', standIn(true).image, { animated: false }],
    ['a closing', standIn(true).image, { opening: false }],
    ['a stand-in that is no picture', document.createElement('div'), {}],
  ])('leaves %s to the pager', (_case, placeholder, options) => {
    // Each case breaks just one of the three conditions for an early flight, so each is shown to
    // be enough alone to fall back to the pager's own start.
    const { calls, start } = pager(placeholder, options);
    start();
    expect(calls).toEqual(['its own wait']);
  });

  it('waits for a stand-in still loading only until it is decoded, and flies once', async () => {
    vi.useFakeTimers();
    const picture = standIn(false);
    const { calls, start } = pager(picture.image);
    start();
    expect(calls).toEqual([]);
    picture.decoded();
    // The async advance also runs pending promise callbacks; 1 ms is far below the 250 ms bound,
    // so only the decode can have started this flight.
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['fly']);
    // The wait's upper bound passing later starts nothing more.
    await vi.advanceTimersByTimeAsync(STAND_IN_WAIT_MS);
    expect(calls).toEqual(['fly']);
  });

  it('flies after the longest wait when the stand-in never comes, unless the pager is gone by then', async () => {
    vi.useFakeTimers();
    const first = pager(standIn(false).image);
    first.start();
    await vi.advanceTimersByTimeAsync(STAND_IN_WAIT_MS - 1);
    expect(first.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.calls).toEqual(['fly']);

    const gone = pager(standIn(false).image);
    gone.start();
    // Set after the start, because the flag is read when the timer fires, not when the wait
    // begins.
    gone.pswp.isDestroying = true;
    await vi.advanceTimersByTimeAsync(STAND_IN_WAIT_MS);
    expect(gone.calls).toEqual([]);
  });
});
