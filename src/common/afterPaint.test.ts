/*
 * Checks that `afterPaint` gathers its work into one task after the next frame, with a timer as
 * fallback, and that the module's own `afterFrame` can be cancelled at either stage. The queue and
 * its armed flag live in the module and outlast a test, so each `afterPaint` test must let its
 * work run before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrame, afterPaint } from './afterPaint';

describe('afterPaint', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => undefined;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const drawFrame = () => {
    for (const frame of frames.splice(0)) frame(0);
  };

  it('runs in one task after the next frame, not in the frame itself, in the order asked; a cancelled one does not run', () => {
    const ran: string[] = [];
    afterPaint(() => ran.push('address'));
    const cancel = afterPaint(() => ran.push('cancelled'));
    afterPaint(() => ran.push('title'));
    cancel();
    // Three asks share one frame: the first arms the queue and the later ones only join it.
    expect(frames).toHaveLength(1);
    drawFrame();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['address', 'title']);
    // Nothing runs twice, when the latest time passes too.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['address', 'title']);
  });

  it('a page that draws no frame (hidden) still runs it, a moment later', () => {
    const run = vi.fn();
    afterPaint(run);
    // 100 ms is below the 250 ms limit, so nothing has run; the next advance passes it.
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledOnce();
    // The frame that comes at last finds nothing to run, and the next ask waits for a frame of its own.
    const next = vi.fn();
    afterPaint(next);
    // Draws both the late frame and the new one, which post a task each. The first task empties
    // the queue, `next` included; the second finds it no longer armed and returns, so `next` runs
    // once.
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(next).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the frame', () => undefined],
    ['after the frame, before its task', () => drawFrame()],
  ])('afterFrame runs once after the next frame, and not at all when cancelled %s', (_when, upTo) => {
    const run = vi.fn();
    const cancel = afterFrame(run);
    const kept = vi.fn();
    afterFrame(kept);
    upTo();
    cancel();
    drawFrame();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });
});
