// Which main-thread tasks made a Lighthouse run's total blocking time, and what was in them.
//
// Lighthouse's simulated blocking time comes from its own replay of the page's tasks: each task
// as observed, stretched by the CPU slowdown (half of it for a task that lays out), counted
// when the stretched task is 50 ms or more, for the part of it between the first contentful
// paint and time to interactive, less 50 ms. With `LANTERN_DEBUG=1` and `--save-assets`
// Lighthouse writes each replay as a trace (…-optimisticTotalBlockingTime.trace.json and the
// pessimistic one): every task an event named "Task", followed by the events it held, on the
// replay's own clock (1e9 µs is its start). `blockingTasks` reads one such trace.

/** The replay's clock starts here (µs). */
const REPLAY_ZERO = 1e9;
/** A task blocks for what it runs beyond this (ms). */
export const BLOCKING_THRESHOLD_MS = 50;

/**
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, args?: { data?: { url?: string, type?: string, functionName?: string } } }} ReplayEvent
 * @typedef {{ name: string, ms: number }} TaskPart
 * @typedef {{ start: number, duration: number, blocking: number, parts: TaskPart[], browser: boolean }} BlockingTask
 *   `browser`: the browser's own work in loading the page, before any of the page's (below)
 */

/**
 * What the browser does for a navigation before the page's own code or markup runs: the commit
 * of the navigation, the old document's unload, and the garbage collector's bookkeeping that
 * comes with them. A task holding only these is the browser's, whatever page is loaded: a page
 * that paints early (a static splash) finds it inside its blocking window, one that paints late
 * before it.
 */
const NAVIGATION_WORK = /^(DocumentLoader::|V8\.GC_|V8\.DeoptimizeCode|EventDispatch (pagehide|visibilitychange|webkitvisibilitychange|unload)$)/;

/** The replay's tasks, each with the events it held. */
function replayTasks(/** @type {readonly ReplayEvent[]} */ events) {
  /** @type {{ task: ReplayEvent, children: ReplayEvent[] }[]} */
  const tasks = [];
  for (const e of events) {
    if (e.ph !== 'X') continue;
    if (e.name === 'Task') tasks.push({ task: e, children: [] });
    else tasks.at(-1)?.children.push(e);
  }
  return tasks;
}

/**
 * When a replay's last piece of work ended (ms): the metric a first-paint replay estimates.
 * The replay closes with an empty task of its own a second after that.
 * @param {readonly ReplayEvent[]} events
 */
export function replayEnd(events) {
  const closing = replayTasks(events).at(-1)?.task;
  return closing ? (closing.ts - REPLAY_ZERO) / 1000 - 1000 : NaN;
}

/**
 * When a replay's last long task ended (ms): time to interactive, unless the largest paint
 * comes later.
 * @param {readonly ReplayEvent[]} events
 */
export function lastLongTaskEnd(events) {
  let last = 0;
  for (const { task } of replayTasks(events)) {
    if ((task.dur ?? 0) / 1000 > BLOCKING_THRESHOLD_MS) last = Math.max(last, (task.ts - REPLAY_ZERO + (task.dur ?? 0)) / 1000);
  }
  return last;
}

/** A short label of what an event ran: the file a script came from, the kind of DOM event. */
function label(/** @type {ReplayEvent} */ e) {
  const data = e.args?.data;
  const url = data?.url;
  if (url) {
    const file = url.startsWith('data:') ? 'data: URL' : (url.split(/[?#]/)[0] ?? '').split('/').pop() || new URL(url).host || url;
    return `${e.name} ${file}`;
  }
  if (data?.type) return `${e.name} ${data.type}`;
  return e.name;
}

/**
 * The tasks of one replay that count towards its blocking time, in the order they ran, each with
 * its start and length (ms, the replay's clock), what it adds to the blocking time, and the
 * work directly inside it (events held by no other event of the task), largest first.
 * @param {readonly ReplayEvent[]} events
 * @param {number} fcp first contentful paint (ms)
 * @param {number} tti time to interactive (ms)
 * @returns {BlockingTask[]}
 */
export function blockingTasks(events, fcp, tti) {
  /** @type {BlockingTask[]} */
  const counted = [];
  for (const { task, children } of replayTasks(events)) {
    const start = (task.ts - REPLAY_ZERO) / 1000;
    const duration = (task.dur ?? 0) / 1000;
    const end = start + duration;
    if (duration < BLOCKING_THRESHOLD_MS || end < fcp || start > tti) continue;
    const clipped = Math.min(end, tti) - Math.max(start, fcp);
    if (clipped < BLOCKING_THRESHOLD_MS) continue;
    const parts = topParts(children);
    // Inside the commit of the navigation, the parser may already take the page's first bytes.
    const browser = children.some((e) => e.name === 'DocumentLoader::CommitNavigation') || (parts.length > 0 && parts.every((p) => NAVIGATION_WORK.test(p.name)));
    counted.push({ start, duration, blocking: clipped - BLOCKING_THRESHOLD_MS, parts, browser });
  }
  return counted;
}

/** The events of a task that no other of its events holds, summed by label. */
function topParts(/** @type {readonly ReplayEvent[]} */ children) {
  const timed = children.filter((e) => (e.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  /** @type {Map<string, number>} */
  const sums = new Map();
  let heldUntil = -Infinity;
  for (const e of timed) {
    const end = e.ts + (e.dur ?? 0);
    if (e.ts < heldUntil) continue;
    heldUntil = end;
    const name = label(e);
    sums.set(name, (sums.get(name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...sums].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}

/**
 * One line per counted task: "111 ms at 0.60 s (+60): ParseHTML 40, Layout 30, …".
 * @param {readonly BlockingTask[]} tasks
 * @param {number} [most] parts to name per task
 */
export function describeTasks(tasks, most = 4) {
  return tasks.map((t) => {
    const parts = t.parts.slice(0, most).map((p) => `${p.name} ${p.ms.toFixed(0)}`);
    const rest = t.parts.length > most ? ', …' : '';
    const whose = t.browser ? ' the browser\'s own, loading the page' : '';
    return `${t.duration.toFixed(0)} ms at ${(t.start / 1000).toFixed(2)} s (+${t.blocking.toFixed(0)})${whose}: ${parts.join(', ') || 'nothing inside'}${rest}`;
  });
}

/**
 * @typedef {ReplayEvent & { tdur?: number, pid: number, tid: number }} PageEvent
 */

/**
 * How long the page's main thread was in tasks after its first contentful paint, and how much
 * of that it spent on the CPU, from the trace of the page itself (not a replay). Lighthouse
 * replays tasks by their length on the clock, so a task the machine kept off the CPU counts as
 * if it had worked all along: far more time in tasks than on the CPU means a busy machine.
 * @param {readonly PageEvent[]} events
 * @returns {{ wall: number, cpu: number } | undefined} ms
 */
export function mainThreadAfterPaint(events) {
  const paint = events.find((e) => e.name === 'firstContentfulPaint');
  if (!paint) return undefined;
  let wall = 0;
  let cpu = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== paint.pid || e.tid !== paint.tid || e.ts < paint.ts) continue;
    wall += (e.dur ?? 0) / 1000;
    cpu += (e.tdur ?? e.dur ?? 0) / 1000;
  }
  return { wall, cpu };
}
