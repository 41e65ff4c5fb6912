#!/usr/bin/env node
// Gallery benchmark: a gallery's first screen and a scroll to its end (bytes fetched against the
// tiles' original files, decoded-image memory), the frame times of a scripted grid scroll and of
// ten swipes in the viewer, and the time from a tile tap to the viewer's first frame. Headless
// Chromium at phone size (412 x 915, DPR 2.625), touch, CPU slowed 4x. Prints figures; no checks.
//
// Usage: node scripts/bench-gallery.mjs [dist-dir] [gallery-index]   (builds must exist)
/* global window, document, requestAnimationFrame -- the measuring functions run in the page */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { serveDir } from './serve.mjs';
import { findChromium } from './setup.mjs';

const dir = path.resolve(process.argv[2] ?? 'dist');
const galleryIndex = Number(process.argv[3] ?? 0);
const rate = Number(process.env.CPU_RATE ?? 4);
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
 * Runs in the page: scrolls `box` 40 px a frame to its end and resolves with the frame times
 * (the gaps between requestAnimationFrame callbacks). Self-contained, as evaluate needs.
 * @param {Element} box
 * @returns {Promise<number[]>}
 */
function scrollToEnd(box) {
  return new Promise((resolve) => {
    /** @type {number[]} */
    const deltas = [];
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      deltas.push(now - last);
      last = now;
      box.scrollTop += 40;
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1 || deltas.length > 3000) resolve(deltas.slice(1));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, headers: { 'Access-Control-Allow-Origin': '*' } }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(served.url);
  await page.getByRole('list', { name: 'Dashboard' }).waitFor({ timeout: 20_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  const cards = page.getByRole('list', { name: 'Dashboard' }).getByRole('listitem').getByRole('button');
  const card = cards.nth(galleryIndex);
  const galleryTitle = await card.getAttribute('aria-label');
  await page.evaluate(() => performance.clearResourceTimings());
  await card.click();
  const grid = page.locator('.gallery-scroll');
  await grid.waitFor();
  const settle = () =>
    page.waitForFunction(() => [...document.querySelectorAll('.gallery-tile img')].every((i) => /** @type {HTMLImageElement} */ (i).complete), undefined, { timeout: 60_000 });
  await settle();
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
  const firstFetched = first.fetched.reduce((s, e) => s + e.bytes, 0);
  const firstOriginals = first.originals.reduce((s, u) => s + originalBytes(u), 0);

  // Scripted grid scroll: 40 px a frame to the end, frame times from requestAnimationFrame.
  const scrollFrames = await grid.evaluate(scrollToEnd);
  await settle();
  await page.waitForTimeout(500);
  const end = await pictureFigures();
  const endFetched = end.fetched.reduce((s, e) => s + e.bytes, 0);

  // Back to the top, then tap the first tile: time to the viewer's first frame with its picture.
  await grid.evaluate((box) => (box.scrollTop = 0));
  await settle();
  const tile = page.locator('.gallery-tile').first();
  const tapToFrame = await tile.evaluate(
    (button) =>
      new Promise((resolve) => {
        const start = performance.now();
        const poll = () => {
          const img = document.querySelector('.pswp__img:not(.pswp__img--placeholder)') ?? document.querySelector('.pswp__img');
          if (img) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(poll);
        };
        /** @type {HTMLElement} */ (button).click();
        requestAnimationFrame(poll);
      }),
  );
  await page.locator('.pswp').waitFor();
  await page.waitForTimeout(800);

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
  const swipeFrames = await page.evaluate(() => {
    /** @type {{ __benchStop?: boolean, __benchFrames?: number[] }} */ (window).__benchStop = true;
    return (/** @type {{ __benchFrames?: number[] }} */ (window).__benchFrames ?? []).slice(1);
  });
  const title = await page.locator('.picture-viewer__title').textContent();

  // Baseline of this machine in this run: the same scroll over a plain page of coloured blocks.
  const plain = await context.newPage();
  const plainCdp = await context.newCDPSession(plain);
  await plainCdp.send('Emulation.setCPUThrottlingRate', { rate });
  await plain.setContent(
    '<div id="s" style="height:100vh;overflow-y:auto">' +
      Array.from({ length: 26 }, (_, i) => `<div style="height:204px;margin-bottom:4px;background:hsl(${i * 37},60%,50%)"></div>`).join('') +
      '</div>',
  );
  const baselineFrames = await plain.locator('#s').evaluate(scrollToEnd);
  await plain.close();

  console.log(`gallery "${galleryTitle}" of ${dir}: phone 412 x 915 @2.625, CPU x${rate}`);
  console.log(`  first screen: ${first.tiles} tiles in the page, fetched ${kib(firstFetched)} in ${first.fetched.length} files; their originals ${kib(firstOriginals)} (${((100 * firstFetched) / Math.max(1, firstOriginals)).toFixed(1)} %)`);
  console.log(`  first screen decoded tile images (RGBA): ${mib(first.decoded)}`);
  console.log(`  after scrolling to the end: fetched ${kib(endFetched)} in ${end.fetched.length} files; decoded images in the page ${mib(end.decoded)} (${end.tiles} tiles mounted)`);
  console.log(`  grid scroll frame time: median ${quantile(scrollFrames, 0.5).toFixed(1)} ms, p95 ${quantile(scrollFrames, 0.95).toFixed(1)} ms over ${scrollFrames.length} frames`);
  console.log(`  baseline, a plain page scrolled the same way: median ${quantile(baselineFrames, 0.5).toFixed(1)} ms, p95 ${quantile(baselineFrames, 0.95).toFixed(1)} ms over ${baselineFrames.length} frames`);
  console.log(`  tap to the viewer's first frame: ${tapToFrame.toFixed(0)} ms`);
  console.log(`  10 swipes frame time: median ${quantile(swipeFrames, 0.5).toFixed(1)} ms, p95 ${quantile(swipeFrames, 0.95).toFixed(1)} ms over ${swipeFrames.length} frames (now on "${title}")`);
  await context.close();
} finally {
  await browser.close();
  await served.close();
}
