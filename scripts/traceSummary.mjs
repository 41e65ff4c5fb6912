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

/** What a piece of main-thread work was done for: the outermost event around it that tells. */
function causeOf(/** @type {TraceEvent} */ e) {
  const data = /** @type {{ data?: { type?: string } } | undefined} */ (e.args)?.data;
  switch (e.name) {
    case 'FireAnimationFrame':
      return 'animation frame callback';
    case 'EventDispatch': {
      const type = data?.type ?? '?';
      if (type === 'load' || type === 'error') return 'picture load/error event';
      return `${type} event`;
    }
    case 'HandlePostMessage':
      return 'posted task (a scheduled render)';
    case 'TimerFire':
      return 'timer';
    case 'FireIdleCallback':
      return 'idle callback';
    case 'ResizeObserver':
    case 'IntersectionObserverController::computeIntersections':
      return 'observers';
    case 'RunMicrotasks':
    case 'BlinkScheduler_PerformMicrotaskCheckpoint':
      return 'microtasks';
    case 'FunctionCall':
    case 'v8.callFunction':
      return 'script';
    default:
      return undefined;
  }
}

/** The broad kind of work a label of `slowFrames` names. */
export function groupOf(/** @type {string} */ label) {
  if (label === 'gc' || label === 'decode') return label;
  if (label.includes('forced')) return 'forced style/layout';
  if (label.startsWith('frame ')) return 'the frame\'s own style, layout and paint';
  if (/url_loader|body\.cc|response_body_loader|resource_load|picture load/.test(label)) return 'pictures and fetches arriving';
  if (/^(scroll event|posted task|scrollend event|timer|microtasks|script|observers|animation frame)/.test(label)) return 'script (renders, handlers)';
  return 'other';
}

/**
 * What the page's main thread did in the slowest frames between the marks `from` and `to`: a
 * frame is the gap from one animation-frame task (a task holding FireAnimationFrame) to the next,
 * and the work in the gap is what kept the next one waiting. For the slowest `share` of the gaps,
 * the self time of that work, by what it was done for (an animation-frame callback, an event, a
 * scheduled render; the frame's own style, layout and paint when no script asked for them) and by
 * kind (a style or layout inside a script was forced by it), as a mean per slow frame; beside it
 * the same mean over every frame.
 * @param {readonly TraceEvent[]} events
 * @param {string} from
 * @param {string} to
 * @param {number} share
 */
export function slowFrames(events, from, to, share) {
  const markAt = (/** @type {string} */ name) => events.find((e) => e.name === name && (e.ph === 'R' || e.ph === 'I' || e.ph === 'i' || e.ph === 'n' || e.ph === 'b' || e.ph === 'X'))?.ts;
  const start = markAt(from);
  const end = markAt(to);
  if (start === undefined || end === undefined) return undefined;
  const thread = mainThread(events, start, end);
  if (thread === undefined) return undefined;
  const complete = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.ts >= start && e.ts < end && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  /** @type {{ ts: number, self: number, label: string }[]} */
  const pieces = [];
  /** @type {Set<number>} */
  const frameStarts = new Set();
  /** @type {{ e: TraceEvent, end: number, children: number, cause: string | undefined, posted: string | undefined, top: number }[]} */
  const stack = [];
  const close = (/** @type {(typeof stack)[number]} */ top) => {
    const kind = kindOf.get(top.e.name) ?? 'other';
    const self = Math.max(0, (top.e.dur ?? 0) - top.children);
    let label;
    if (kind === 'gc' || kind === 'decode') label = kind;
    else if (top.cause === undefined) label = kind === 'other' ? `${top.posted ? `task from ${top.posted}` : 'other'} (${top.e.name})` : `frame ${kind}`;
    else label = kind === 'style' || kind === 'layout' ? `${top.cause}: forced ${kind}` : `${top.cause}: ${kind}`;
    pieces.push({ ts: top.e.ts, self, label });
  };
  for (const e of complete) {
    for (let top = stack.at(-1); top && top.end <= e.ts; top = stack.at(-1)) {
      close(top);
      stack.pop();
    }
    const parent = stack.at(-1);
    if (parent) parent.children += e.dur ?? 0;
    const top = parent ? parent.top : e.ts;
    if (e.name === 'FireAnimationFrame') frameStarts.add(top);
    // Where the task was posted from (the scheduler's event inside a task says), for work no
    // script explains: told to the task around it too, and to what runs after it in that task.
    const from = /** @type {{ src_file?: string, src_func?: string } | undefined} */ (e.args);
    const posted = parent?.posted ?? (from?.src_func ? `${(from.src_file ?? '').split('/').at(-1)}:${from.src_func}` : undefined);
    if (posted) for (const outer of stack) outer.posted ??= posted;
    let cause = parent?.cause ?? causeOf(e);
    if (!parent?.cause && (cause === 'script' || cause === 'microtasks') && posted) cause = `${cause} in a task from ${posted}`;
    stack.push({ e, end: e.ts + (e.dur ?? 0), children: 0, cause, posted, top });
  }
  for (let top = stack.pop(); top; top = stack.pop()) close(top);
  pieces.sort((a, b) => a.ts - b.ts);

  const starts = [...frameStarts].sort((a, b) => a - b);
  /** @type {{ from: number, to: number }[]} */
  const gaps = starts.slice(1).map((to, i) => ({ from: /** @type {number} */ (starts[i]), to }));
  if (gaps.length === 0) return undefined;
  const slowest = [...gaps].sort((a, b) => b.to - b.from - (a.to - a.from)).slice(0, Math.max(1, Math.ceil(share * gaps.length)));
  /** Mean ms per frame of each label's self time, the frames' mean length and busy time. */
  const meanOver = (/** @type {readonly { from: number, to: number }[]} */ frames) => {
    /** @type {Map<string, number>} */
    const byLabel = new Map();
    let busy = 0;
    for (const f of frames) {
      // The pieces are in time order: a binary search finds the first in the frame.
      let lo = 0;
      let hi = pieces.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (/** @type {{ ts: number }} */ (pieces[mid]).ts < f.from) lo = mid + 1;
        else hi = mid;
      }
      for (let i = lo; i < pieces.length && /** @type {{ ts: number }} */ (pieces[i]).ts < f.to; i++) {
        const p = /** @type {{ self: number, label: string }} */ (pieces[i]);
        byLabel.set(p.label, (byLabel.get(p.label) ?? 0) + p.self);
        busy += p.self;
      }
    }
    const n = Math.max(1, frames.length);
    return {
      frameMs: frames.reduce((s, f) => s + f.to - f.from, 0) / n / 1000,
      busyMs: busy / n / 1000,
      byLabel: new Map([...byLabel].map(([k, v]) => [k, v / n / 1000])),
    };
  };
  const slow = meanOver(slowest);
  const every = meanOver(gaps);
  const labels = [...slow.byLabel].sort((a, b) => b[1] - a[1]).map(([label, ms]) => ({ label, ms, everyMs: every.byLabel.get(label) ?? 0 }));
  /** How many slow frames each group of work took the most of. */
  /** @type {Map<string, number>} */
  const ledBy = new Map();
  for (const f of slowest) {
    /** @type {Map<string, number>} */
    const groups = new Map();
    for (const [label, ms] of meanOver([f]).byLabel) groups.set(groupOf(label), (groups.get(groupOf(label)) ?? 0) + ms);
    const lead = [...groups].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'idle';
    ledBy.set(lead, (ledBy.get(lead) ?? 0) + 1);
  }
  /** @type {Map<string, { ms: number, everyMs: number }>} */
  const grouped = new Map();
  for (const l of labels) {
    const g = grouped.get(groupOf(l.label)) ?? { ms: 0, everyMs: 0 };
    grouped.set(groupOf(l.label), { ms: g.ms + l.ms, everyMs: g.everyMs + l.everyMs });
  }
  for (const [label, everyMs] of every.byLabel) if (!slow.byLabel.has(label)) {
    const g = grouped.get(groupOf(label)) ?? { ms: 0, everyMs: 0 };
    grouped.set(groupOf(label), { ms: g.ms, everyMs: g.everyMs + everyMs });
  }
  const groups = [...grouped].sort((a, b) => b[1].ms - a[1].ms).map(([group, g]) => ({ group, ms: g.ms, everyMs: g.everyMs, led: ledBy.get(group) ?? 0 }));
  return { frames: gaps.length, slow: slowest.length, slowFrameMs: slow.frameMs, slowBusyMs: slow.busyMs, frameMs: every.frameMs, busyMs: every.busyMs, labels, groups };
}

/** The slow frames' split as lines to print (the labels that make up 90% of their busy time). */
export function formatSlowFrames(/** @type {NonNullable<ReturnType<typeof slowFrames>>} */ s, /** @type {string} */ label) {
  /** @type {string[]} */
  const parts = [];
  let sum = 0;
  for (const l of s.labels) {
    if (sum >= 0.9 * s.slowBusyMs && parts.length >= 3) break;
    sum += l.ms;
    parts.push(`${l.label} ${l.ms.toFixed(2)} (all frames ${l.everyMs.toFixed(2)})`);
  }
  return [
    `  ${label} slowest ${s.slow} of ${s.frames} frames: ${s.slowFrameMs.toFixed(1)} ms a frame, main thread busy ${s.slowBusyMs.toFixed(1)} ms of it (all frames: ${s.frameMs.toFixed(1)} ms, busy ${s.busyMs.toFixed(1)} ms)`,
    `    by kind, ms per slow frame (all frames) [slow frames it led]: ${s.groups.map((g) => `${g.group} ${g.ms.toFixed(2)} (${g.everyMs.toFixed(2)}) [${g.led}]`).join('; ')}`,
    `    in detail: ${parts.join('; ')}`,
  ];
}
