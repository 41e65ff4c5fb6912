#!/usr/bin/env node
// Emulator log benchmark: the app frame floods the device host with calls carrying large
// arguments; prints how long the emulator page takes to take them all in and draw its log,
// the longest the page stays unresponsive meanwhile, and how many log rows are in the page.
// Headless Chromium, desktop size, no CPU slow-down. Prints figures; no checks.
//
// Usage: node scripts/bench-emulator-log.mjs [dist-dir] [calls=1000] [argument-kib=100]   (the build must exist)
/* global window, document, requestAnimationFrame, location -- the measuring functions run in the pages */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { serveDir } from './serve.mjs';
import { findChromium } from './setup.mjs';

const dir = path.resolve(process.argv[2] ?? 'dist');
const calls = Number(process.argv[3] ?? 1000);
const argumentKib = Number(process.argv[4] ?? 100);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');

const served = await serveDir(dir, { host: '127.0.0.1', port: 0 });
const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });

try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(`${served.url}emulator/`);
  await page.waitForFunction(() => (window.deviceHost?.appLoads ?? 0) > 0, undefined, { timeout: 60_000 });
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('No app frame');
  // The longest gap between frames of the emulator page while the flood goes through.
  await page.evaluate(() => {
    const state = { longest: 0, last: performance.now(), running: true };
    Object.assign(window, { benchFrames: state });
    const step = () => {
      const now = performance.now();
      state.longest = Math.max(state.longest, now - state.last);
      state.last = now;
      if (state.running) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const before = await page.evaluate(() => window.deviceHost?.log.length ?? 0);
  const started = Date.now();
  await frame.evaluate(
    ({ count, size }) => {
      const value = 'x'.repeat(size);
      for (let i = 0; i < count; i++) {
        // An unknown method: the host logs it and answers "unimplemented" at once.
        window.parent.postMessage({ kind: 'devicehost', type: 'call', id: 1_000_000 + i, channel: 'bench', method: 'flood', args: { i, value } }, location.origin);
      }
    },
    { count: calls, size: argumentKib * 1024 },
  );
  const seqWanted = before + calls;
  await page.waitForFunction(
    (wanted) => {
      const log = window.deviceHost?.log ?? [];
      const last = log.at(-1);
      return last !== undefined && last.seq >= wanted && last.status !== 'pending';
    },
    seqWanted,
    { timeout: 600_000, polling: 100 },
  );
  // The page has drawn once more after the last message.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const tookMs = Date.now() - started;
  const figures = await page.evaluate(() => {
    const state = Reflect.get(window, 'benchFrames');
    state.running = false;
    const list = document.querySelector('[aria-label="Channel messages"]');
    return { longest: state.longest, rows: list ? list.querySelectorAll('li').length : -1, kept: window.deviceHost?.log.length ?? 0, nodes: document.getElementsByTagName('*').length };
  });
  console.log(`${calls} calls of ${argumentKib} KiB: all in and drawn after ${(tookMs / 1000).toFixed(1)} s`);
  console.log(`longest frame of the emulator page meanwhile: ${figures.longest.toFixed(0)} ms`);
  console.log(`log keeps ${figures.kept} messages; ${figures.rows} list items in the page; ${figures.nodes} elements in the page`);
} finally {
  await browser.close();
  await served.close();
}
