import { describe, expect, it } from 'vitest';
import { slowFrames, summariseTrace } from './traceSummary.mjs';

const PAGE = { pid: 1, tid: 10 };
const OTHER = { pid: 1, tid: 11 };
const meta = (at: { pid: number; tid: number }) => ({ name: 'thread_name', ph: 'M', ts: 0, ...at, args: { name: 'CrRendererMain' } });
const task = (name: string, ts: number, dur: number, at = PAGE) => ({ name, ph: 'X', ts, dur, ...at });
const mark = (name: string, ts: number) => ({ name, ph: 'R', ts, ...PAGE });

describe('where the page\'s main thread spent a scroll', () => {
  // Times in µs, as traces keep them.
  const events = [
    meta(PAGE),
    meta(OTHER),
    task('RunTask', 0, 5_000), // before the scroll: left out
    mark('start', 10_000),
    task('RunTask', 10_000, 10_000),
    task('FireAnimationFrame', 10_500, 3_000),
    task('FunctionCall', 11_000, 2_000),
    task('UpdateLayoutTree', 14_000, 1_000),
    task('Paint', 16_000, 4_000),
    task('RunTask', 21_000, 2_000),
    task('FireAnimationFrame', 21_000, 1_000),
    // Another renderer thread (another page) draws fewer frames: not the page's.
    task('FireAnimationFrame', 12_000, 500, OTHER),
    task('Layout', 12_000, 9_000, OTHER),
    mark('end', 30_000),
    task('RunTask', 31_000, 4_000), // after: left out
  ];

  it('sums each event\'s own time (less its children\'s) between the marks, by kind, on the page\'s thread only', () => {
    const s = summariseTrace(events, 'start', 'end')!;
    expect(s.windowMs).toBe(20);
    // Two top-level tasks: 10 ms and 2 ms.
    expect(s.busy).toBe(12);
    expect(s.frames).toBe(2);
    const self = Object.fromEntries(s.top.map((t) => [t.name, t.ms]));
    // The first task's 10 ms less its frame (3) and its paint (4) and layout tree (1).
    expect(self['RunTask']).toBe(2 + 1);
    expect(self['FireAnimationFrame']).toBe(1 + 1);
    expect(self['FunctionCall']).toBe(2);
    expect(s.kinds).toMatchObject({ script: 4, style: 1, paint: 4, layout: 0, other: 3 });
    expect(s.styleRecalcs).toBe(1);
  });

  it('a trace without both marks has nothing to say', () => {
    expect(summariseTrace(events, 'start', 'missing')).toBeUndefined();
  });
});

describe('what the slowest frames of a scroll spent', () => {
  const ev = (name: string, ts: number, dur: number, args?: Record<string, unknown>) => ({ name, ph: 'X', ts, dur, ...PAGE, ...(args ? { args } : {}) });
  /** An animation-frame task at `ms`, its callback 1 ms. */
  const frame = (ms: number) => [ev('RunTask', ms * 1000, 1_000), ev('FireAnimationFrame', ms * 1000, 1_000)];
  // Frames every 16 ms but one gap of 48 ms (from 32 to 80), which holds a scroll event that
  // forces a layout, a picture's load event, a loader task, and the frame's own paint.
  const events = [
    meta(PAGE),
    mark('start', 0),
    ...[0, 16, 32, 80, 96, 112].flatMap(frame),
    ev('RunTask', 34_000, 10_000),
    ev('EventDispatch', 34_000, 10_000, { data: { type: 'scroll' } }),
    ev('FunctionCall', 34_000, 10_000),
    ev('Layout', 40_000, 4_000),
    ev('RunTask', 46_000, 3_000),
    ev('ThreadControllerImpl::RunTask', 46_000, 3_000, { src_file: 'a/background_url_loader.cc', src_func: 'PostTaskToMainThread' }),
    ev('RunTask', 50_000, 2_000),
    ev('EventDispatch', 50_000, 2_000, { data: { type: 'load' } }),
    ev('Paint', 60_000, 5_000),
    // A gap of 16 ms with a little paint: not among the slowest.
    ev('Paint', 98_000, 1_000),
    mark('end', 130_000),
  ];

  it('splits the slowest gaps between animation frames by what the work was for', () => {
    const s = slowFrames(events, 'start', 'end', 0.05)!;
    expect(s.frames).toBe(5);
    expect(s.slow).toBe(1);
    expect(s.slowFrameMs).toBe(48);
    // The callback of the frame that starts the gap, and the four pieces of work in it.
    expect(s.slowBusyMs).toBe(1 + 10 + 3 + 2 + 5);
    const byLabel = Object.fromEntries(s.labels.map((l) => [l.label, l.ms]));
    expect(byLabel).toMatchObject({
      'scroll event: script': 6,
      'scroll event: forced layout': 4,
      'picture load/error event: script': 2,
      'frame paint': 5,
    });
    expect(byLabel['task from background_url_loader.cc:PostTaskToMainThread (ThreadControllerImpl::RunTask)']).toBe(3);
    const groups = Object.fromEntries(s.groups.map((g) => [g.group, [g.ms, g.led]]));
    expect(groups['script (renders, handlers)']).toEqual([1 + 6, 1]);
    expect(groups['forced style/layout']).toEqual([4, 0]);
    expect(groups['pictures and fetches arriving']?.[0]).toBe(3 + 2);
    // Over every frame the paint averages out: 6 ms in five gaps.
    expect(s.labels.find((l) => l.label === 'frame paint')?.everyMs).toBeCloseTo(6 / 5);
  });
});
