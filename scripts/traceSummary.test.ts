import { describe, expect, it } from 'vitest';
import { summariseTrace } from './traceSummary.mjs';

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
