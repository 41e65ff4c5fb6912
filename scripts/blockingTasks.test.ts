import { describe, expect, it } from 'vitest';
import { blockingTasks, describeTasks, lastLongTaskEnd, mainThreadAfterPaint, replayEnd } from './blockingTasks.mjs';

// A replay's clock: 1e9 µs is its start; times below in ms.
const at = (ms: number) => 1e9 + ms * 1000;
const task = (start: number, ms: number) => ({ name: 'Task', ph: 'X', ts: at(start), dur: ms * 1000 });
const inside = (name: string, start: number, ms: number, data?: { url?: string; type?: string }) => ({
  name,
  ph: 'X',
  ts: at(start),
  dur: ms * 1000,
  ...(data ? { args: { data } } : {}),
});

describe('the tasks that made a replay\'s blocking time', () => {
  const FCP = 600;
  const TTI = 1000;
  const events = [
    task(100, 200), // long, but over before the first paint
    inside('ParseHTML', 100, 200),
    task(560, 110), // straddles the first paint: only its 70 ms after it count
    inside('ParseHTML', 560, 10),
    inside('Layout', 575, 40),
    inside('Paint', 620, 30),
    inside('Decode Image', 625, 20), // held by the paint: not a part of its own
    task(700, 49.9), // just short of long
    task(760, 80),
    inside('EvaluateScript', 760, 50, { url: 'http://127.0.0.1:4000/assets/client-abc.js?v=1' }),
    inside('v8.compile', 765, 10), // held by the script
    inside('EvaluateScript', 812, 20, { url: 'http://127.0.0.1:4000/assets/client-abc.js' }),
    inside('EventDispatch', 835, 4, { type: 'load' }),
    task(980, 90), // runs past interactive: 20 ms inside the window, too short to count
    inside('TimerFire', 980, 90),
    task(1200, 300), // after interactive
  ];

  it('counts a long task only for what it runs inside the window beyond 50 ms, with the work directly inside it', () => {
    const tasks = blockingTasks(events, FCP, TTI);
    expect(tasks.map((t) => [t.start, t.duration, t.blocking])).toEqual([
      [560, 110, 20],
      [760, 80, 30],
    ]);
    expect(tasks[0]!.parts).toEqual([
      { name: 'Layout', ms: 40 },
      { name: 'Paint', ms: 30 },
      { name: 'ParseHTML', ms: 10 },
    ]);
    // The same file's scripts add up under its name, whatever the query.
    expect(tasks[1]!.parts).toEqual([
      { name: 'EvaluateScript client-abc.js', ms: 70 },
      { name: 'EventDispatch load', ms: 4 },
    ]);
  });

  it('leaves out what runs after interactive, and finds nothing in a replay without long tasks after the first paint', () => {
    expect(blockingTasks(events, FCP, 700)).toEqual([{ start: 560, duration: 110, blocking: 20, parts: expect.any(Array), browser: false }]);
    expect(blockingTasks(events.slice(0, 2), FCP, TTI)).toEqual([]);
  });

  it.each([
    ['the commit of the navigation', [inside('DocumentLoader::CommitNavigation', 600, 30), inside('ParseHTML', 631, 2)], true],
    ['the old page\'s unload and the collector\'s bookkeeping', [inside('EventDispatch', 600, 1, { type: 'unload' }), inside('V8.GC_TIME_TO_SAFEPOINT', 602, 1)], true],
    ['the page\'s script beside the collector', [inside('V8.GC_TIME_TO_SAFEPOINT', 600, 1), inside('EvaluateScript', 602, 20, { url: 'http://x/a.js' })], false],
    ['the page\'s own event', [inside('EventDispatch', 600, 1, { type: 'click' })], false],
    ['nothing traced inside (the main thread waited)', [], false],
  ])('tells the browser\'s own work of loading the page from the page\'s: %s', (_name, held, browser) => {
    const [counted] = blockingTasks([task(600, 100), ...held], FCP, TTI);
    expect(counted?.browser).toBe(browser);
  });

  it('says per task its length, start, share and largest parts', () => {
    expect(describeTasks(blockingTasks(events, FCP, TTI), 2)).toEqual([
      '110 ms at 0.56 s (+20): Layout 40, Paint 30, …',
      '80 ms at 0.76 s (+30): EvaluateScript client-abc.js 70, EventDispatch load 4',
    ]);
  });
});

describe('the replay\'s own ends', () => {
  it('reads the first paint from where the replay\'s work ends, and interactive from its last long task', () => {
    // The replay closes with an empty task of its own, a second after its last work.
    const replay = [task(0, 30), task(100, 60), task(300, 20), task(1320, 0.001)];
    expect(replayEnd(replay)).toBeCloseTo(320);
    expect(lastLongTaskEnd(replay)).toBeCloseTo(160);
    expect(lastLongTaskEnd([task(0, 50)])).toBe(0);
  });
});

describe('the page\'s main thread after its first paint', () => {
  const MAIN = { pid: 7, tid: 7 };
  const run = (ts: number, dur: number, tdur: number, where = MAIN) => ({ name: 'RunTask', ph: 'X', ts, dur, tdur, ...where });
  it('sums its tasks\' time on the clock and on the CPU from the paint on, on that thread only', () => {
    const events = [
      run(0, 40_000, 40_000), // before the paint
      { name: 'firstContentfulPaint', ph: 'R', ts: 50_000, ...MAIN },
      run(60_000, 30_000, 2_000), // kept off the CPU
      run(100_000, 10_000, 9_000),
      run(100_000, 50_000, 50_000, { pid: 7, tid: 8 }), // another thread
    ];
    expect(mainThreadAfterPaint(events)).toEqual({ wall: 40, cpu: 11 });
    expect(mainThreadAfterPaint(events.filter((e) => e.name !== 'firstContentfulPaint'))).toBeUndefined();
  });
});
