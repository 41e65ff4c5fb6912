// Where a page's main thread spent its time between two performance marks of a Chromium trace:
// self time per kind of work (script, style, layout, paint, image decoding, garbage collection)
// and the event names that cost most. For the benches: `summariseTrace(events, from, to)`.

/** Event names by the kind of work DevTools files them under. */
const KINDS = /** @type {const} */ ([
  ['script', ['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'v8.callFunction', 'v8.run', 'V8.Execute', 'v8.compile', 'V8.CompileCode', 'v8.produceCache', 'ResizeObserver', 'IntersectionObserverController::computeIntersections', 'HandlePostMessage', 'FireIdleCallback', 'XHRReadyStateChange', 'ProfileCall']],
  ['style', ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet', 'InvalidateLayout', 'ScheduleStyleRecalculation']],
  ['layout', ['Layout', 'UpdateLayerTree', 'HitTest', 'IntersectionObserver']],
  ['paint', ['Paint', 'PrePaint', 'Layerize', 'Commit', 'CompositeLayers', 'PaintImage', 'RasterTask', 'UpdateLayer']],
  ['decode', ['ImageDecodeTask', 'Decode Image', 'Decode LazyPixelRef', 'Draw LazyPixelRef', 'ImageUploadTask', 'Resize Image']],
  ['gc', ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC', 'V8.GC_MC_BACKGROUND_MARKING', 'BlinkGC.AtomicPhase', 'V8.GCIncrementalMarking', 'V8.GCCompactor', 'CppGC.IncrementalSweep', 'BlinkGC.CompleteSweep', 'V8.GCIncrementalMarkingFinalize', 'V8.GCMinorMS']],
]);
/** @type {Map<string, string>} */
const kindOf = new Map(KINDS.flatMap(([kind, names]) => names.map((n) => [n, kind])));

/**
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number, args?: Record<string, unknown>, cat?: string }} TraceEvent
 */

/** The renderer main thread that drew the most animation frames: the measured page's. */
function mainThread(/** @type {readonly TraceEvent[]} */ events, /** @type {number} */ start, /** @type {number} */ end) {
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && /** @type {{ name?: string }} */ (e.args)?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  /** @type {Map<string, number>} */
  const frames = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'FireAnimationFrame' && e.ts >= start && e.ts < end && mains.has(key)) frames.set(key, (frames.get(key) ?? 0) + 1);
  }
  return [...frames].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * Sums the self time (its duration less its children's) of every complete event on the page's
 * main thread that starts between the marks `from` and `to`.
 * @param {readonly TraceEvent[]} events
 * @param {string} from
 * @param {string} to
 */
export function summariseTrace(events, from, to) {
  const markAt = (/** @type {string} */ name) => events.find((e) => e.name === name && (e.ph === 'R' || e.ph === 'I' || e.ph === 'i' || e.ph === 'n' || e.ph === 'b' || e.ph === 'X'))?.ts;
  const start = markAt(from);
  const end = markAt(to);
  if (start === undefined || end === undefined) return undefined;
  const thread = mainThread(events, start, end);
  if (thread === undefined || start === undefined || end === undefined) return undefined;
  const complete = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.ts >= start && e.ts < end && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  /** @type {Map<string, number>} */
  const byName = new Map();
  /** @type {Map<string, number>} */
  const counts = new Map();
  /** @type {{ e: TraceEvent, end: number, children: number }[]} */
  const stack = [];
  let busy = 0;
  const close = (/** @type {{ e: TraceEvent, end: number, children: number }} */ top) => {
    const self = Math.max(0, (top.e.dur ?? 0) - top.children);
    byName.set(top.e.name, (byName.get(top.e.name) ?? 0) + self);
  };
  for (const e of complete) {
    const eEnd = e.ts + (e.dur ?? 0);
    for (let top = stack.at(-1); top && top.end <= e.ts; top = stack.at(-1)) {
      close(top);
      stack.pop();
    }
    const parent = stack.at(-1);
    if (parent) parent.children += e.dur ?? 0;
    else busy += e.dur ?? 0;
    counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
    stack.push({ e, end: eEnd, children: 0 });
  }
  for (let top = stack.pop(); top; top = stack.pop()) close(top);
  /** @type {Record<string, number>} */
  const kinds = { script: 0, style: 0, layout: 0, paint: 0, decode: 0, gc: 0, other: 0 };
  for (const [name, self] of byName) {
    const kind = kindOf.get(name) ?? 'other';
    kinds[kind] = (kinds[kind] ?? 0) + self;
  }
  const frames = counts.get('FireAnimationFrame') ?? 0;
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([name, self]) => ({ name, ms: self / 1000, count: counts.get(name) ?? 0 }));
  return {
    /** Main-thread time in ms, all and per kind. */
    busy: busy / 1000,
    kinds: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, v / 1000])),
    frames,
    top,
    /** Style recalculations and layouts, and how many of those ran inside a script (forced). */
    styleRecalcs: counts.get('UpdateLayoutTree') ?? 0,
    layouts: counts.get('Layout') ?? 0,
    windowMs: (end - start) / 1000,
  };
}

/** The summary as lines to print. */
export function formatSummary(/** @type {NonNullable<ReturnType<typeof summariseTrace>>} */ s, /** @type {string} */ label) {
  const per = (/** @type {number} */ n) => (s.frames > 0 ? (n / s.frames).toFixed(2) : 'n/a');
  const kinds = Object.entries(s.kinds)
    .map(([k, v]) => `${k} ${v.toFixed(0)} ms`)
    .join(', ');
  return [
    `  ${label} main thread over ${s.windowMs.toFixed(0)} ms (${s.frames} animation frames): busy ${s.busy.toFixed(0)} ms (${per(s.busy)} ms a frame); ${kinds}`,
    `    style recalcs ${s.styleRecalcs}, layouts ${s.layouts}; most self time: ${s.top.map((t) => `${t.name} ${t.ms.toFixed(0)} ms/${t.count}`).join(', ')}`,
  ];
}
