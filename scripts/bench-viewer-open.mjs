#!/usr/bin/env node
// Viewer-open benchmark: the time from the first tap on a gallery tile to the viewer's first
// frame with its picture, for one or more builds taking turns (round 1: A, B, ...; round 2: A,
// B, ...), so builds compared are measured on the same machine at the same moments. Each round is
// a fresh visit (empty caches, the viewer never opened before): the dashboard, a gallery by a
// tap on its card, a pause while the gallery settles (its warm-ups run), then a touch on the
// first tile held 80 ms. Headless Chromium at phone size (412 x 915, DPR 2.625), CPU slowed 4x.
// Also when the viewer's own picture (not the tile's stand-in) loaded and was drawn, and which file it is.
// Prints figures; no checks.
//
// Usage: node scripts/bench-viewer-open.mjs [dist-dir ...]   (builds must exist; default dist)
//   ROUNDS=n (default 5); GALLERY=n (default 0) which dashboard card; PAUSE_MS=n (default 2000)
//   PROFILE=1 (or PROFILE=<folder>, which keeps the trace files): a JavaScript CPU profile of each tap (touch to first frame), and the functions
//   and scripts that took the most self time in it, summed over the rounds of each build; also
//   a Chromium trace's summary of the main thread by kind of work. Profiling slows the tap.
/* global document, window, requestAnimationFrame, HTMLImageElement -- the measuring functions run in the page */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { newPhoneContext, tapToViewer } from './benchPhone.mjs';
import { serveDir } from './serve.mjs';
import { findChromium } from './setup.mjs';
import { formatSummary, summariseTrace } from './traceSummary.mjs';

const dirs = (process.argv.length > 2 ? process.argv.slice(2) : ['dist']).map((d) => path.resolve(d));
const rate = Number(process.env.CPU_RATE ?? 4);
const rounds = Math.max(1, Number(process.env.ROUNDS ?? 5));
const galleryIndex = Number(process.env.GALLERY ?? 0);
const pauseMs = Number(process.env.PAUSE_MS ?? 2000);
const profiling = Boolean(process.env.PROFILE);
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8', 'disabled-by-default-v8.gc'];
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');

const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });
const servers = await Promise.all(dirs.map((dir) => serveDir(dir, { host: '127.0.0.1', port: 0 })));

const median = (/** @type {number[]} */ xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
};

/**
 * Self time per function and per script of a CPU profile, in milliseconds, of the samples taken
 * between `from` and `to` (the trace's clock, in microseconds, as the profile's).
 * @param {{ startTime?: number, nodes: { id: number, callFrame: { functionName: string, url: string, lineNumber: number }, }[], samples?: number[], timeDeltas?: number[] }} profile
 */
function selfTimes(profile, from = -Infinity, to = Infinity) {
  /** @type {Map<number, { callFrame: { functionName: string, url: string, lineNumber: number } }>} */
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  /** @type {Map<number, number>} */
  const parents = new Map();
  for (const n of profile.nodes) for (const child of /** @type {{ children?: number[] }} */ (n).children ?? []) parents.set(child, n.id);
  /** @type {Map<string, number>} */
  const inclusive = new Map();
  /** @type {Map<string, number>} */
  const byFunction = new Map();
  /** @type {Map<string, number>} */
  const byScript = new Map();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime ?? 0;
  samples.forEach((id, i) => {
    at += deltas[i] ?? 0;
    const node = nodes.get(id);
    const dt = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
    if (!node || at < from || at > to) return;
    const { functionName, url, lineNumber } = node.callFrame;
    const script = url ? path.basename(new URL(url, 'http://x/').pathname) : `(${functionName || 'native'})`;
    const key = `${functionName || '(anonymous)'} ${script}:${lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + dt);
    byScript.set(script, (byScript.get(script) ?? 0) + dt);
    // Inclusive: the sample counts once for every function on its stack.
    /** @type {Set<string>} */
    const onStack = new Set();
    for (let at = /** @type {number | undefined} */ (id); at !== undefined; at = parents.get(at)) {
      const frame = nodes.get(at)?.callFrame;
      if (!frame?.url) continue;
      onStack.add(`${frame.functionName || '(anonymous)'} ${path.basename(new URL(frame.url, 'http://x/').pathname)}:${frame.lineNumber + 1}`);
    }
    for (const k of onStack) inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
  });
  return { byFunction, byScript, inclusive };
}

/**
 * The main thread's tasks from the lift to the end of the measure, each with its start (from the
 * lift), its length and the work inside it that took the most self time (functions by name and
 * place): what the open path spends its time on, in order.
 * @param {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number, args?: { data?: { functionName?: string, url?: string, lineNumber?: number, type?: string } } }[]} events
 */
function taskTimeline(events) {
  const markAt = (/** @type {string} */ name) => events.find((e) => e.name === name)?.ts;
  const up = markAt('bench-tap-up');
  const end = markAt('bench-tap-end');
  const mark = events.find((e) => e.name === 'bench-tap-up');
  if (up === undefined || end === undefined || !mark) return [];
  // The thread that made the marks is the page's main thread.
  const onMain = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && (e.dur ?? 0) > 0 && e.ts + (e.dur ?? 0) >= up && e.ts < end);
  onMain.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  /** @type {{ start: number, dur: number, work: Map<string, number> }[]} */
  const tasks = [];
  /** @type {{ e: (typeof onMain)[number], end: number, children: number, label: string }[]} */
  const stack = [];
  const close = (/** @type {(typeof stack)[number]} */ top) => {
    const task = tasks.at(-1);
    if (!task) return;
    const self = Math.max(0, (top.e.dur ?? 0) - top.children) / 1000;
    task.work.set(top.label, (task.work.get(top.label) ?? 0) + self);
  };
  for (const e of onMain) {
    for (let top = stack.at(-1); top && top.end <= e.ts; top = stack.at(-1)) close(/** @type {never} */ (stack.pop()));
    const parent = stack.at(-1);
    if (parent) parent.children += e.dur ?? 0;
    else tasks.push({ start: (e.ts - up) / 1000, dur: (e.dur ?? 0) / 1000, work: new Map() });
    const data = e.args?.data;
    const fn = e.name === 'FunctionCall' && data ? `${data.functionName || '(anonymous)'} ${data.url ? path.basename(data.url) : ''}:${(data.lineNumber ?? 0) + 1}` : undefined;
    const label = fn ?? (e.name === 'EventDispatch' && data?.type ? `event ${data.type}` : e.name);
    // Work inside a call is the call's (its samples are not in a trace): named by its outermost function.
    const inherited = parent && /^(v8|V8|FunctionCall)/.test(e.name) && !fn ? parent.label : label;
    stack.push({ e, end: e.ts + (e.dur ?? 0), children: 0, label: inherited });
  }
  for (let top = stack.pop(); top; top = stack.pop()) close(top);
  return tasks
    .filter((t) => t.dur >= 2)
    .map((t) => {
      const work = [...t.work].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, v]) => `${k} ${v.toFixed(1)}`).join('; ');
      return `      +${t.start.toFixed(0).padStart(4)} ms ${t.dur.toFixed(1).padStart(6)} ms  ${work}`;
    });
}

let traceCount = 0;

/** @param {Map<string, number>} into @param {Map<string, number>} from */
const addAll = (into, from) => from.forEach((v, k) => into.set(k, (into.get(k) ?? 0) + v));

/**
 * One fresh visit to a build and its first tap.
 * @param {string} url
 */
async function visit(url) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.getByRole('list', { name: 'Dashboard' }).waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.getByRole('list', { name: 'Dashboard' }).getByRole('listitem').getByRole('button').nth(galleryIndex).tap();
    const tile = page.locator('.gallery-tile[data-position="0"]');
    await tile.locator('img').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => [...document.querySelectorAll('.gallery-tile img')].every((i) => /** @type {HTMLImageElement} */ (i).complete), undefined, { timeout: 60_000 });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
    // The gallery's warm-ups (the viewer's code and look) run while the user looks at the grid.
    await page.waitForTimeout(pauseMs);
    const box = await tile.boundingBox();
    if (!box) throw new Error('the first tile is not in the page');
    if (profiling) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    // The frame that first finds the viewer's own picture (not the tile's stand-in) loaded in the
    // page, and when its file had arrived, from the lift.
    await page.evaluate(() => {
      window.addEventListener(
        'pointerup',
        () => {
          /** @type {{ __benchFull?: unknown }} */ (window).__benchFull = new Promise((resolve) => {
            const poll = () => {
              const image = [...document.querySelectorAll('.pswp__img:not(.pswp__img--placeholder)')].find(
                (i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0,
              );
              if (!(image instanceof HTMLImageElement)) {
                requestAnimationFrame(poll);
                return;
              }
              const entry = /** @type {PerformanceResourceTiming | undefined} */ (performance.getEntriesByName(image.currentSrc).at(-1));
              resolve({ loaded: entry?.responseEnd ?? NaN, framed: performance.now(), width: image.naturalWidth, file: image.currentSrc.split('/').pop() });
            };
            requestAnimationFrame(poll);
          });
        },
        { capture: true, once: true },
      );
    });
    const tap = await tapToViewer(page, cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    /** @type {ReturnType<typeof selfTimes> | undefined} */
    let profile;
    /** @type {ReturnType<typeof summariseTrace>} */
    let trace;
    /** @type {string[]} */
    let timeline = [];
    if (profiling) {
      const { profile: raw } = await cdp.send('Profiler.stop');
      const buffer = await browser.stopTracing();
      // PROFILE=<folder> keeps the traces there, to open in DevTools' Performance panel.
      if (process.env.PROFILE !== '1') {
        mkdirSync(String(process.env.PROFILE), { recursive: true });
        writeFileSync(path.join(String(process.env.PROFILE), `tap-${++traceCount}.json`), buffer);
      }
      const { traceEvents } = JSON.parse(buffer.toString('utf8'));
      // Only the samples of the measure itself: the profile runs on a little after it.
      const markAt = (/** @type {string} */ name) => /** @type {{ name: string, ts: number }[]} */ (traceEvents).find((e) => e.name === name)?.ts;
      profile = selfTimes(/** @type {never} */ (raw), markAt('bench-tap-start'), markAt('bench-tap-end'));
      trace = summariseTrace(traceEvents, 'bench-tap-start', 'bench-tap-end');
      timeline = taskTimeline(traceEvents);
    }
    // The viewer opened on the tapped picture (a figure of a viewer that never came is no figure).
    await page.locator('.picture-viewer__title').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => /** @type {{ __benchFull?: unknown }} */ (window).__benchFull !== undefined, undefined, { timeout: 30_000 });
    const full = await page.evaluate(async () => {
      const at = /** @type {{ loaded: number, framed: number, width: number, file: string }} */ (await /** @type {{ __benchFull?: unknown }} */ (window).__benchFull);
      const up = performance.getEntriesByName('bench-tap-up')[0]?.startTime ?? NaN;
      return { loaded: at.loaded - up, framed: at.framed - up, width: at.width, file: at.file };
    });
    return { tap, profile, trace, timeline, full };
  } finally {
    await context.close();
  }
}

try {
  /** @type {{ fromUp: number, fromDown: number }[][]} */
  const taps = dirs.map(() => []);
  /** @type {Map<string, number>[]} */
  const functions = dirs.map(() => new Map());
  /** @type {Map<string, number>[]} */
  const scripts = dirs.map(() => new Map());
  /** @type {Map<string, number>[]} */
  const inclusive = dirs.map(() => new Map());
  /** @type {NonNullable<ReturnType<typeof summariseTrace>>[][]} */
  const traces = dirs.map(() => []);
  /** @type {{ loaded: number, framed: number, width: number, file: string }[][]} */
  const fulls = dirs.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, server] of servers.entries()) {
      const { tap, profile, trace, timeline, full } = await visit(server.url);
      fulls[i]?.push(full);
      if (profiling) {
        console.log(`round ${round + 1}, ${dirs[i]}: ${tap.fromUp.toFixed(0)} ms from the lift; the main thread's tasks from the lift:`);
        for (const line of timeline) console.log(line);
      }
      taps[i]?.push(tap);
      const ownFunctions = functions[i];
      const ownScripts = scripts[i];
      if (profile && ownFunctions && ownScripts) {
        addAll(ownFunctions, profile.byFunction);
        addAll(ownScripts, profile.byScript);
        addAll(inclusive[i] ?? new Map(), profile.inclusive);
      }
      if (trace) traces[i]?.push(trace);
    }
  }
  console.log(`first tap to the viewer's first frame with its picture: phone 412 x 915 @2.625, CPU x${rate}, ${rounds} rounds taking turns`);
  const list = (/** @type {number[]} */ xs) => `${xs.map((t) => t.toFixed(0)).join(', ')} ms (median ${median(xs).toFixed(0)} ms)`;
  const medians = dirs.map((_, i) => ({ up: median((taps[i] ?? []).map((t) => t.fromUp)), down: median((taps[i] ?? []).map((t) => t.fromDown)) }));
  dirs.forEach((dir, i) => {
    const runs = taps[i] ?? [];
    console.log(`  ${dir}`);
    console.log(`    from the lift:  ${list(runs.map((t) => t.fromUp))}`);
    console.log(`    from the touch: ${list(runs.map((t) => t.fromDown))}`);
    const fullRuns = fulls[i] ?? [];
    console.log(`    the viewer's own picture loaded, from the lift: ${list(fullRuns.map((f) => f.loaded))}`);
    console.log(`      ... and drawn (the frame after): ${list(fullRuns.map((f) => f.framed))}; ${[...new Set(fullRuns.map((f) => `${f.file} (${f.width} px)`))].join(', ')}`);
    if (i > 0) {
      const base = medians[0];
      const own = medians[i];
      if (base && own) console.log(`    median / first build's: ${(own.up / base.up).toFixed(2)}x from the lift, ${(own.down / base.down).toFixed(2)}x from the touch`);
    }
    if (profiling) {
      const top = (/** @type {Map<string, number>} */ m, /** @type {number} */ n) =>
        [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `      ${(v / rounds).toFixed(1).padStart(6)} ms  ${k}`);
      console.log(`    JavaScript self time per tap (mean over ${rounds} rounds), by script:`);
      for (const line of top(scripts[i] ?? new Map(), 8)) console.log(line);
      console.log('    ... by function:');
      for (const line of top(functions[i] ?? new Map(), 25)) console.log(line);
      console.log('    ... by function, inclusive (its calls too):');
      for (const line of top(inclusive[i] ?? new Map(), 40)) console.log(line);
      (traces[i] ?? []).forEach((t, r) => {
        for (const line of formatSummary(t, `    round ${r + 1} main thread`)) console.log(line);
      });
    }
  });
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
