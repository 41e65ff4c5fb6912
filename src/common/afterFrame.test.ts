/*
 * Checks when `afterFrame` runs its work and that cancelling stops it at either stage. Frames are
 * stubbed and timers faked, so a test draws a frame and lets the posted task run as two separate
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrame } from './afterFrame';

describe('afterFrame', () => {
  let frames: (FrameRequestCallback | undefined)[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // `push` returns the new length, which serves as the frame id: the first callback gets id 1
    // and sits at index 0, hence `id - 1` when cancelling.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = undefined;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const drawFrame = () => {
    for (const frame of frames.splice(0)) frame?.(0);
  };

  it('runs in a task of its own after the next frame, not in the frame itself', () => {
    const run = vi.fn();
    afterFrame(run);
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the frame', () => undefined],
    ['after the frame, before its task', () => drawFrame()],
  ])('does not run when cancelled %s; another one still does', (_when, upTo) => {
    const run = vi.fn();
    const cancel = afterFrame(run);
    const kept = vi.fn();
    afterFrame(kept);
    upTo();
    // Once the frame is drawn, only clearing the timer can still stop `run`.
    cancel();
    drawFrame();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });
});
