#!/usr/bin/env node
// Gallery benchmark: a gallery's opening (from the tap on its card to the first tile, and to the
// first screen's pictures shown), its first screen and a scroll to its end (bytes fetched against the
// tiles' original files, decoded-image memory), the frame times of a scripted grid scroll beside
// a plain page of the same rows scrolled the same way, the time from the first tap on a tile to
// the viewer's first frame, and the frame times of ten swipes in the viewer. Headless Chromium at
// phone size (412 x 915, DPR 2.625), touch, CPU slowed 4x. Each round is a fresh visit (empty
// caches, the viewer never opened before) followed by the plain pages, so the grid and its
// baselines are measured interleaved on the same machine. Prints figures; no checks.
//
// The scroll figures (frame time = the gap between two requestAnimationFrame callbacks):
// - grid: the gallery's grid scrolled by script 40 px a frame to its end (the pictures arriving
//   as it goes), then back up to the top and down to the end again (PASSES in all), every frame of
//   every pass of every round pooled; "first pass" is the way down that fetches the pictures.
// - baseline (the figure the grid is judged against): a plain page of coloured blocks laid out
//   as the grid (its scroll box, the same rows and gaps), scrolled the same passes the same way.
// - pictures (printed only): a plain page of the same rows holding the pictures the grid fetched,
//   as plain lazy <img> elements served by the same site to a fresh browser context (nothing
//   cached), scrolled the same way: how much of the gap to the baseline the pictures themselves
//   (their fetch, decode and raster) cost, with no app around them.
// The p95 of each round is printed beside the pooled one: a 51-picture pass is ~230 frames, its
// p95 rests on the dozen slowest, and the round-to-round spread shows how far a figure can be trusted.
//
// Usage: node scripts/bench-gallery.mjs [dist-dir] [gallery-index]   (builds must exist)
//   ROUNDS=n (default 5) rounds; PASSES=n (default 3) scroll passes (down, up, down...);
//   MAX_FRAMES=n (default 3000) frames per pass at most; PICTURES=0 leaves out the pictures page
//   TRACE=1 (or TRACE=<folder>, which keeps the trace files): records a Chromium trace of each
//   scroll (the grid's and the plain page's), prints where the main thread spent its time, and
//   what the main thread did between the callbacks of the slowest 5% of the grid's frames (the
//   frames its p95 rests on); the frame times then include the tracing's own cost
/* global window, document, requestAnimationFrame, innerHeight -- the measuring functions run in the page */
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { newPhoneContext, tapToViewer } from './benchPhone.mjs';
import { serveDir } from './serve.mjs';
import { findChromium } from './setup.mjs';
import { formatSlowFrames, formatSummary, slowFrames, summariseTrace } from './traceSummary.mjs';

const dir = path.resolve(process.argv[2] ?? 'dist');
const galleryIndex = Number(process.argv[3] ?? 0);
const rate = Number(process.env.CPU_RATE ?? 4);
const rounds = Math.max(1, Number(process.env.ROUNDS ?? 5));
const passes = Math.max(1, Number(process.env.PASSES ?? 3));
const withPictures = process.env.PICTURES !== '0';
const maxFrames = Math.max(10, Number(process.env.MAX_FRAMES ?? 3000));
const tracing = Boolean(process.env.TRACE);
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8', 'disabled-by-default-v8.gc', ...(process.env.TRACE_MORE ?? '').split(',').filter(Boolean)];
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');

const served = await serveDir(dir, { host: '127.0.0.1', port: 0 });
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });

/** @param {number[]} xs @param {number} q */
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};
/** The middle value, or the mean of the two middle ones. */
const median = (/** @type {number[]} */ xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
};
const kib = (/** @type {number} */ n) => `${(n / 1024).toFixed(0)} KiB`;
const mib = (/** @type {number} */ n) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

/** Size on disk of an original picture named by a URL of the served site. */
function originalBytes(/** @type {string} */ url) {
  const file = path.join(dir, decodeURIComponent(new URL(url).pathname).replace(/^\//, ''));
  // A rendition "name.<hash>.w480.webp" sits beside its original "name.<ext>".
  const rendition = /^(.*)\.[0-9a-f]+\.w\d+\.webp$/.exec(path.basename(file));
  try {
    if (!rendition) return statSync(file).size;
    const original = readdirSync(path.dirname(file)).find((f) => f.startsWith(`${rendition[1]}.`) && !f.endsWith('.webp'));
    return original ? statSync(path.join(path.dirname(file), original)).size : 0;
  } catch {
    return 0;
  }
}

/**
 * Runs in the page: scrolls `box` 40 px a frame to its end, then back to the top, and so on for
 * `passes` passes (each at most `limit` frames), and resolves with each pass's frame times (the
 * gaps between requestAnimationFrame callbacks). Self-contained, as evaluate needs.
 * @param {Element} box
 * @param {{ passes: number, limit: number }} options
 * @returns {Promise<number[][]>}
 */
function scrollPasses(box, { passes, limit }) {
  return new Promise((resolve) => {
    /** @type {number[][]} */
    const done = [];
    /** @type {number[]} */
    let deltas = [];
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      deltas.push(now - last);
      last = now;
      const down = done.length % 2 === 0;
      box.scrollTop += down ? 40 : -40;
      const atEnd = down ? box.scrollTop + box.clientHeight >= box.scrollHeight - 1 : box.scrollTop <= 0;
      if (atEnd || deltas.length > limit) {
        // The first gap of a pass is the one since the last pass ended (or since the start).
        done.push(deltas.slice(1));
        deltas = [];
        if (done.length === passes) {
          resolve(done);
          return;
        }
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

let traceCount = 0;
/**
 * Runs the scroll `run` in `page` between two marks; with TRACE, inside a Chromium trace, and
 * resolves with its frames and the trace's summary of the main thread between the marks.
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<number[][]>} run
 */
async function measuredScroll(page, run) {
  if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(() => performance.mark('bench-scroll-start'));
  const frames = await run();
  await page.evaluate(() => performance.mark('bench-scroll-end'));
  if (!tracing) return { frames, trace: undefined, slow: undefined };
  const buffer = await browser.stopTracing();
  // TRACE=<folder> keeps the traces there, to open in DevTools' Performance panel.
  if (process.env.TRACE && process.env.TRACE !== '1') {
    mkdirSync(process.env.TRACE, { recursive: true });
    writeFileSync(path.join(process.env.TRACE, `trace-${++traceCount}.json`), buffer);
  }
  const { traceEvents } = JSON.parse(buffer.toString('utf8'));
  return {
    frames,
    trace: summariseTrace(traceEvents, 'bench-scroll-start', 'bench-scroll-end'),
    slow: slowFrames(traceEvents, 'bench-scroll-start', 'bench-scroll-end', 0.05),
  };
}

/** Figures of one kind over every round: median and p95 of the frames pooled. */
const frameFigures = (/** @type {number[]} */ frames) => ({ median: quantile(frames, 0.5), p95: quantile(frames, 0.95), count: frames.length });
const ms = (/** @type {number} */ n) => `${n.toFixed(1)} ms`;

/**
 * A plain page of coloured blocks laid out as the grid is (its scroll box's size, the same rows of
 * two squares, the same gaps): the frames a page that does nothing costs on this machine now.
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ width: number, height: number, tile: number, rows: number, columns: number }} layout
 */
async function plainScroll(context, layout) {
  const plain = await context.newPage();
  try {
    const plainCdp = await context.newCDPSession(plain);
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate });
    const row = (/** @type {number} */ i) =>
      `<div style="display:flex;gap:4px;height:${layout.tile}px;margin-bottom:4px">` +
      Array.from({ length: layout.columns }, (_, c) => `<div style="flex:1;background:hsl(${(i * layout.columns + c) * 37},60%,50%)"></div>`).join('') +
      '</div>';
    await plain.setContent(
      '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><body style="margin:0">' +
        `<div id="s" style="width:${layout.width}px;height:${layout.height}px;overflow-y:auto">` +
        Array.from({ length: layout.rows }, (_, i) => row(i)).join('') +
        '</div></body>',
    );
    return await measuredScroll(plain, () => plain.locator('#s').evaluate(scrollPasses, { passes, limit: maxFrames }));
  } finally {
    await plain.close();
  }
}

/**
 * The same rows holding the pictures the grid fetched (in the order it fetched them), as plain
 * lazy images cropped to their squares, on a page of the served site in a fresh context (so every
 * picture is fetched and decoded as the page scrolls), scrolled the same way.
 * @param {{ width: number, height: number, tile: number, rows: number, columns: number }} layout
 * @param {readonly string[]} urls
 */
async function picturesScroll(layout, urls) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const cell = (/** @type {number} */ n) => {
      const url = urls[n % Math.max(1, urls.length)];
      return url ? `<img src="${url}" loading="lazy" decoding="async" alt="" style="flex:1;min-width:0;height:100%;object-fit:cover">` : '<div style="flex:1"></div>';
    };
    const row = (/** @type {number} */ i) =>
      `<div style="display:flex;gap:4px;height:${layout.tile}px;margin-bottom:4px">` +
      Array.from({ length: layout.columns }, (_, c) => cell(i * layout.columns + c)).join('') +
      '</div>';
    const html =
      '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><body style="margin:0">' +
      `<div id="s" style="width:${layout.width}px;height:${layout.height}px;overflow-y:auto">` +
      Array.from({ length: layout.rows }, (_, i) => row(i)).join('') +
      '</div></body>';
    const at = new URL('/__bench-pictures.html', served.url).href;
    await page.route(at, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await page.goto(at);
    // The first screen's pictures are in, as the grid's were before its scroll.
    await page.waitForFunction(
      () => [...document.querySelectorAll('img')].filter((i) => i.getBoundingClientRect().top < innerHeight).every((i) => i.complete),
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(500);
    return await measuredScroll(page, () => page.locator('#s').evaluate(scrollPasses, { passes, limit: maxFrames }));
  } finally {
    await context.close();
  }
}

/**
 * One round: a fresh visit to the gallery, its figures, and the plain page's scroll right after.
 * @param {number} round
 */
async function visit(round) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(served.url);
    await page.getByRole('list', { name: 'Dashboard' }).waitFor({ timeout: 20_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const cards = page.getByRole('list', { name: 'Dashboard' }).getByRole('listitem').getByRole('button');
    const card = cards.nth(galleryIndex);
    const galleryTitle = await card.getAttribute('aria-label');
    await page.evaluate(() => performance.clearResourceTimings());
    // A finger, as on a phone: a mouse left over the grid would hover its tiles as they scroll by.
    const tapped = await page.evaluate(() => performance.now());
    await card.tap();
    // The opening: from the tap to the first frame with a tile in it, and to the first frame with
    // every picture of the first screen shown.
    const firstTile = await page.waitForFunction(() => document.querySelector('.gallery-tile') !== null && performance.now(), undefined, { polling: 'raf', timeout: 20_000 });
    const firstScreen = await page.waitForFunction(
      () => {
        const shown = [...document.querySelectorAll('.gallery-tile')].filter((t) => t.getBoundingClientRect().top < innerHeight);
        return shown.length > 0 && shown.every((t) => t.querySelector('img.gallery-tile__img--shown')) && performance.now();
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const opening = { tile: Number(await firstTile.jsonValue()) - tapped, screen: Number(await firstScreen.jsonValue()) - tapped };
    const grid = page.locator('.gallery-scroll');
    await grid.waitFor();
    const settle = () =>
      page.waitForFunction(() => [...document.querySelectorAll('.gallery-tile img')].every((i) => /** @type {HTMLImageElement} */ (i).complete), undefined, { timeout: 60_000 });
    await settle();
    // The gallery page has risen into place (only the endless spinners still run).
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
    await page.waitForTimeout(500);

    /** What the page fetched for pictures, and what the tiles in the page would weigh as originals. */
    const pictureFigures = async () =>
      page.evaluate(() => {
        const fetched = performance
          .getEntriesByType('resource')
          .filter((e) => /\/downloaded_assets\//.test(e.name))
          .map((e) => ({ url: e.name, bytes: /** @type {PerformanceResourceTiming} */ (e).encodedBodySize }));
        const tiles = [...document.querySelectorAll('.gallery-tile img')].map((i) => /** @type {HTMLImageElement} */ (i));
        const decoded = tiles.filter((i) => i.complete).reduce((sum, i) => sum + i.naturalWidth * i.naturalHeight * 4, 0);
        const originals = tiles.map((i) => i.currentSrc || i.src);
        return { fetched, decoded, originals, tiles: originals.length };
      });

    const first = await pictureFigures();
    const layout = await grid.evaluate((box) => {
      const tile = /** @type {HTMLElement} */ (box.querySelector('.gallery-tile'));
      const rows = Number(box.getAttribute('aria-rowcount'));
      const columns = Number(box.getAttribute('aria-colcount'));
      return { width: box.clientWidth, height: box.clientHeight, tile: tile.getBoundingClientRect().height, rows, columns };
    });

    // Scripted grid scroll: 40 px a frame to the end, frame times from requestAnimationFrame.
    const { frames: scrollFrames, trace: scrollTrace, slow: scrollSlow } = await measuredScroll(page, () => grid.evaluate(scrollPasses, { passes, limit: maxFrames }));
    await settle();
    await page.waitForTimeout(500);
    const end = await pictureFigures();

    // Back to the top, then the first tap on the first tile (the viewer never opened before).
    await grid.evaluate((box) => (box.scrollTop = 0));
    await page.waitForFunction(() => document.querySelector('.gallery-tile[data-position="0"] img') !== null);
    await settle();
    await page.waitForTimeout(500);
    const box = await page.locator('.gallery-tile[data-position="0"]').boundingBox();
    if (!box) throw new Error('the first tile is not in the page');
    const tap = await tapToViewer(page, cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await page.locator('.pswp').waitFor();
    await page.waitForTimeout(800);

    /** @type {number[] | undefined} */
    let swipeFrames;
    let title;
    if (round === 0) {
      // Ten swipes by touch, frame times over the whole run.
      await page.evaluate(() => {
        /** @type {number[]} */
        const deltas = [];
        let last = performance.now();
        const tick = () => {
          const now = performance.now();
          deltas.push(now - last);
          last = now;
          if (/** @type {{ __benchStop?: boolean }} */ (window).__benchStop !== true) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        /** @type {{ __benchFrames?: number[] }} */ (window).__benchFrames = deltas;
      });
      for (let i = 0; i < 10; i++) {
        const y = 450;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
        for (let x = 330; x >= 70; x -= 26) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.waitForTimeout(600);
      }
      swipeFrames = await page.evaluate(() => {
        /** @type {{ __benchStop?: boolean, __benchFrames?: number[] }} */ (window).__benchStop = true;
        return (/** @type {{ __benchFrames?: number[] }} */ (window).__benchFrames ?? []).slice(1);
      });
      title = await page.locator('.picture-viewer__title').textContent();
    }
    await page.close();

    // The baseline of this machine at this moment: the same scroll over a plain page.
    const { frames: baselineFrames, trace: baselineTrace } = await plainScroll(context, layout);
    // The tile renditions the grid fetched, each once, in the order it asked for them.
    const tileUrls = [...new Set(end.fetched.map((e) => e.url).filter((u) => /\.w\d+\.webp$/.test(u)))];
    const pictures = withPictures ? await picturesScroll(layout, tileUrls) : undefined;
    return { galleryTitle, opening, first, end, layout, scrollFrames, baselineFrames, pictures, tap, swipeFrames, title, scrollTrace, scrollSlow, baselineTrace };
  } finally {
    await context.close();
  }
}

try {
  /** @type {Awaited<ReturnType<typeof visit>>[]} */
  const visits = [];
  for (let round = 0; round < rounds; round++) visits.push(await visit(round));
  const [one] = visits;
  if (!one) throw new Error('no round ran');
  const { first, end } = one;
  const firstFetched = first.fetched.reduce((s, e) => s + e.bytes, 0);
  const firstOriginals = first.originals.reduce((s, u) => s + originalBytes(u), 0);
  const endFetched = end.fetched.reduce((s, e) => s + e.bytes, 0);
  const all = (/** @type {number[][]} */ p) => p.flat();
  const grid = frameFigures(visits.flatMap((v) => all(v.scrollFrames)));
  const gridFirst = frameFigures(visits.flatMap((v) => v.scrollFrames[0] ?? []));
  const plain = frameFigures(visits.flatMap((v) => all(v.baselineFrames)));
  const plainFirst = frameFigures(visits.flatMap((v) => v.baselineFrames[0] ?? []));
  const swipes = frameFigures(one.swipeFrames ?? []);
  const p95 = (/** @type {number[]} */ xs) => quantile(xs, 0.95);
  const ratios = (/** @type {(v: (typeof visits)[number]) => number} */ f) => visits.map((v) => f(v).toFixed(2)).join(', ');

  console.log(`gallery "${one.galleryTitle}" of ${dir}: phone 412 x 915 @2.625, CPU x${rate}, ${rounds} rounds of ${passes} scroll passes`);
  console.log(`  first screen: ${first.tiles} tiles in the page, fetched ${kib(firstFetched)} in ${first.fetched.length} files; their originals ${kib(firstOriginals)} (${((100 * firstFetched) / Math.max(1, firstOriginals)).toFixed(1)} %)`);
  console.log(`  first screen decoded tile images (RGBA): ${mib(first.decoded)}`);
  console.log(`  after scrolling to the end: fetched ${kib(endFetched)} in ${end.fetched.length} files; decoded images in the page ${mib(end.decoded)} (${end.tiles} tiles mounted)`);
  console.log(`  grid scroll frame time (${one.layout.rows} rows): median ${ms(grid.median)}, p95 ${ms(grid.p95)} over ${grid.count} frames; first pass p95 ${ms(gridFirst.p95)}`);
  console.log(`  baseline, a plain page of the same rows scrolled the same way: median ${ms(plain.median)}, p95 ${ms(plain.p95)} over ${plain.count} frames; first pass p95 ${ms(plainFirst.p95)}`);
  console.log(`  grid scroll p95 / baseline p95: ${(grid.p95 / plain.p95).toFixed(2)}x (per round ${ratios((v) => p95(all(v.scrollFrames)) / p95(all(v.baselineFrames)))}); first pass ${(gridFirst.p95 / plainFirst.p95).toFixed(2)}x (per round ${ratios((v) => p95(v.scrollFrames[0] ?? []) / p95(v.baselineFrames[0] ?? []))})`);
  if (visits.every((v) => v.pictures)) {
    const pics = frameFigures(visits.flatMap((v) => all(v.pictures?.frames ?? [])));
    console.log(
      `  reference, the same rows of the same pictures as plain <img>: median ${ms(pics.median)}, p95 ${ms(pics.p95)} over ${pics.count} frames; ` +
        `p95 / baseline p95 ${(pics.p95 / plain.p95).toFixed(2)}x (per round ${ratios((v) => p95(all(v.pictures?.frames ?? [])) / p95(all(v.baselineFrames)))}); ` +
        `grid p95 / its p95 ${(grid.p95 / pics.p95).toFixed(2)}x`,
    );
  }
  console.log(
    `  opening, from the tap on its card: first tile ${visits.map((v) => v.opening.tile.toFixed(0)).join(', ')} ms; ` +
      `first screen's pictures shown ${visits.map((v) => v.opening.screen.toFixed(0)).join(', ')} ms`,
  );
  const fromDown = visits.map((v) => v.tap.fromDown);
  const fromUp = visits.map((v) => v.tap.fromUp);
  const list = (/** @type {number[]} */ xs) => `${xs.map((t) => t.toFixed(0)).join(', ')} ms (median ${median(xs).toFixed(0)} ms)`;
  console.log(`  first tap to the viewer's first frame with its picture, from the touch: ${list(fromDown)}; from the lift (an 80 ms press): ${list(fromUp)}`);
  visits.forEach((v, i) => {
    if (v.scrollTrace) for (const line of formatSummary(v.scrollTrace, `round ${i + 1} grid`)) console.log(line);
    if (v.scrollSlow) for (const line of formatSlowFrames(v.scrollSlow, `round ${i + 1} grid`)) console.log(line);
    if (v.baselineTrace) for (const line of formatSummary(v.baselineTrace, `round ${i + 1} plain page`)) console.log(line);
    if (v.pictures?.trace) for (const line of formatSummary(v.pictures.trace, `round ${i + 1} pictures page`)) console.log(line);
  });
  console.log(`  10 swipes frame time: median ${ms(swipes.median)}, p95 ${ms(swipes.p95)} over ${swipes.count} frames (now on "${one.title}")`);
} finally {
  await browser.close();
  await served.close();
}
