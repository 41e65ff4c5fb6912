#!/usr/bin/env node
// The long tasks of the start-up: loads a build at phone size with the CPU slowed 4x, from the
// navigation to two seconds after the splash has handed over to the first screen (the dashboard
// drawn, and what waits for it started), and lists every main-thread task of 50 ms or more with
// the work inside it and the page's own functions that ran longest in it (sampled by the CPU
// profiler; a build made with `--minify false` keeps their names). Builds given with --also take
// turns with the first, load after load, so the machine's noise falls on all of them alike.
// Each task's time on the CPU is printed beside its length: far less than its length means the
// machine kept the page's thread waiting (a busy machine).
//
// Usage: node scripts/bench-startup-tasks.mjs [dist] [loads=5] [--also NAME=DIR ...] [--functions N]
//   (CPU_RATE=1 for no slow-down)
import path from 'node:path';
import { chromium } from 'playwright-core';
import { serveDir } from './serve.mjs';
import { findChromium } from './setup.mjs';
import { alsoBuild, newPhoneContext } from './benchPhone.mjs';

const LONG_TASK_MS = Number(process.env.LONG_TASK_MS ?? 50);
const cpuRate = Number(process.env.CPU_RATE ?? 4);

/** @typedef {{ name: string, dir: string }} Build */

function parseArgs(/** @type {readonly string[]} */ args) {
  /** @type {string[]} */
  const plain = [];
  /** @type {Build[]} */
  const also = [];
  let functions = 6;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg === '--also') {
      also.push(alsoBuild(args[++i]));
    } else if (arg === '--functions') {
      functions = Number(args[++i]);
    } else plain.push(arg);
  }
  const loads = Number(plain[1] ?? 5);
  if (!Number.isInteger(loads) || loads < 1) throw new Error(`loads must be a whole number, not ${plain[1]}`);
  return { builds: [{ name: 'app', dir: path.resolve(plain[0] ?? 'dist') }, ...also], loads, functions };
}

/**
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, tdur?: number, pid: number, tid: number, args?: { name?: string, data?: Record<string, unknown> } }} TraceEvent
 * @typedef {{ id: number, callFrame: { functionName: string, url: string, lineNumber: number, columnNumber: number }, children?: number[] }} ProfileNode
 * @typedef {{ nodes: ProfileNode[], startTime: number, samples: number[], timeDeltas: number[] }} Profile
 */

/** The renderer main thread that ran the most tasks: the page's. */
function pageThread(/** @type {readonly TraceEvent[]} */ events) {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'RunTask' && mains.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** The events of a task that no other of its events holds, summed by name (ms). */
function topParts(/** @type {readonly TraceEvent[]} */ inside) {
  /** @type {Map<string, number>} */
  const sums = new Map();
  let heldUntil = -Infinity;
  for (const e of inside) {
    if (e.ts < heldUntil) continue;
    heldUntil = e.ts + (e.dur ?? 0);
    const data = e.args?.data;
    const detail = typeof data?.['url'] === 'string' && data['url'] ? ` ${String(data['url']).split('/').pop()}` : typeof data?.['type'] === 'string' ? ` ${data['type']}` : '';
    const name = `${e.name}${detail}`;
    sums.set(name, (sums.get(name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/** Self time (its length less what it holds) of the events inside a task, summed by name (ms). */
function selfTimes(/** @type {readonly TraceEvent[]} */ inside) {
  /** @type {Map<string, number>} */
  const sums = new Map();
  /** @type {{ e: TraceEvent, end: number, held: number }[]} */
  const stack = [];
  const close = (/** @type {{ e: TraceEvent, end: number, held: number }} */ top) => {
    sums.set(top.e.name, (sums.get(top.e.name) ?? 0) + Math.max(0, (top.e.dur ?? 0) - top.held) / 1000);
  };
  for (const e of inside) {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= e.ts) close(/** @type {never} */ (stack.pop()));
    const parent = stack.at(-1);
    if (parent) parent.held += e.dur ?? 0;
    stack.push({ e, end: e.ts + (e.dur ?? 0), held: 0 });
  }
  while (stack.length > 0) close(/** @type {never} */ (stack.pop()));
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/** The sampled functions' self time inside [from, to) (µs on the trace's clock), by function and file (ms). */
function functionsIn(/** @type {Profile} */ profile, /** @type {number} */ from, /** @type {number} */ to) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  /** @type {Map<string, number>} */
  const sums = new Map();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    const at = t + (profile.timeDeltas[i] ?? 0);
    const next = at + (profile.timeDeltas[i + 1] ?? 0);
    t = at;
    if (at < from || at >= to) continue;
    const frame = byId.get(profile.samples[i] ?? -1)?.callFrame;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'}${file ? ` ${file}:${frame.lineNumber + 1}` : ''}`;
    sums.set(name, (sums.get(name) ?? 0) + (next - at) / 1000);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/**
 * One load of a build: its long tasks (start from the navigation and length, ms), each with its
 * top-level work and its longest-running functions, and when the splash handed over.
 */
async function load(/** @type {import('playwright-core').Browser} */ browser, /** @type {string} */ url, /** @type {number} */ functions) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'] });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    // Asked over the protocol, not with the page's helpers, which would add tasks of their own.
    const ask = async (/** @type {string} */ expression) =>
      /** @type {{ result: { value?: unknown } }} */ (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
    // A screen shows, and no splash over it.
    const handedOverAt = `!document.getElementById('start-splash') && !document.querySelector('main[aria-busy="true"]') && [...document.querySelectorAll('[data-screen-kind]')].some((e) => e.checkVisibility()) && performance.now()`;
    const deadline = Date.now() + 60_000;
    /** @type {unknown} */
    let handedOver = false;
    while (!(handedOver = await ask(handedOverAt))) {
      if (Date.now() > deadline) throw new Error('the splash never handed over');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // What waits for the first screen (idle work, the offline worker) runs in the next moments.
    await page.waitForTimeout(2000 * Math.max(1, cpuRate / 2));
    const { profile } = /** @type {{ profile: Profile }} */ (await cdp.send('Profiler.stop'));
    /** @type {{ traceEvents: TraceEvent[] }} */
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const events = trace.traceEvents;
    if (process.env.SAVE_TRACE) (await import('node:fs')).writeFileSync(process.env.SAVE_TRACE, JSON.stringify(trace));
    const thread = pageThread(events);
    const navigation = events.find((e) => e.name === 'navigationStart' && `${e.pid}:${e.tid}` === thread) ?? events.find((e) => e.name === 'navigationStart');
    const zero = navigation?.ts ?? 0;
    const onThread = events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && (e.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // (A task with no work inside is the tracing's own.)
    const tasks = onThread.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 >= LONG_TASK_MS && onThread.some((c) => c !== e && c.ts >= e.ts && c.ts < e.ts + (e.dur ?? 0)));
    return {
      handedOver: Number(handedOver),
      tasks: tasks.map((task) => {
        const end = task.ts + (task.dur ?? 0);
        const inside = onThread.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
        return {
          at: (task.ts - zero) / 1000,
          ms: (task.dur ?? 0) / 1000,
          // On the CPU: what the task would take on an idle machine, less the slow-down's pauses.
          cpu: (task.tdur ?? task.dur ?? 0) / 1000,
          parts: topParts(inside).slice(0, 4),
          work: selfTimes(inside).slice(0, 6),
          functions: functionsIn(profile, task.ts, end).slice(0, functions),
        };
      }),
    };
  } finally {
    await context.close();
  }
}

const { builds, loads, functions } = parseArgs(process.argv.slice(2));
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
const servers = await Promise.all(builds.map((b) => serveDir(b.dir, { host: '127.0.0.1', port: 0 })));
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });
/** @type {Map<string, { longest: number[], count: number[] }>} */
const sums = new Map(builds.map((b) => [b.name, { longest: [], count: [] }]));
const fmt = (/** @type {number} */ x) => x.toFixed(0);
try {
  console.log(`start-up's tasks of ${LONG_TASK_MS} ms or more at phone size, CPU x${cpuRate}, ${loads} loads per build, taking turns`);
  for (let i = 0; i < loads; i += 1) {
    for (const [b, build] of builds.entries()) {
      const result = await load(browser, servers[b]?.url ?? '', functions);
      const sum = sums.get(build.name);
      sum?.longest.push(Math.max(0, ...result.tasks.map((t) => t.ms)));
      sum?.count.push(result.tasks.length);
      console.log(`${build.name} load ${i + 1}: handed over at ${fmt(result.handedOver)} ms, ${result.tasks.length} long task(s)`);
      for (const t of result.tasks) {
        console.log(`  ${fmt(t.ms)} ms (CPU ${fmt(t.cpu)}) at ${fmt(t.at)}: ${t.parts.map(([n, ms]) => `${n} ${fmt(ms)}`).join(', ')}`);
        console.log(`      self: ${t.work.map(([n, ms]) => `${n} ${fmt(ms)}`).join(', ')}`);
        if (t.functions.length > 0) console.log(`      ${t.functions.map(([n, ms]) => `${n} ${fmt(ms)}`).join('; ')}`);
      }
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
console.log('per build: longest task (median / worst ms), long tasks per load (median / worst)');
for (const [name, { longest, count }] of sums) {
  console.log(`  ${name.padEnd(10)} ${fmt(median(longest))} / ${fmt(Math.max(...longest))} ms, ${median(count)} / ${Math.max(...count)}`);
}
