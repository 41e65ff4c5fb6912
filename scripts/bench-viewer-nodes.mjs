#!/usr/bin/env node
// Viewer node benchmark: opens a picture in the viewer and closes it again, round after round,
// and prints the page's DOM node count (garbage collected first, so only what something still
// holds counts) at set rounds, beside the nodes in the live document and the JS heap. A count
// that grows round after round while the live document stays put is something holding the
// closed viewer's nodes. Headless Chromium at phone size, no CPU slow-down. Prints figures; no checks.
//
// Usage: node scripts/bench-viewer-nodes.mjs [dist-dir] [rounds=400]   (the build must exist)
//        CHROMIUM_FLAGS="--flag …" adds browser flags (to try a browser feature off).
/* global document -- the counting function runs in the page */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { PHONE } from './benchPhone.mjs';
import { serveDir } from './serve.mjs';
import { findChromium } from './setup.mjs';

const dir = path.resolve(process.argv[2] ?? 'dist');
const rounds = Number(process.argv[3] ?? 400);
const marks = new Set([0, 10, 100, 200, 300, 400, rounds].filter((n) => n <= rounds));
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');

const served = await serveDir(dir, { host: '127.0.0.1', port: 0 });
const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc', ...(process.env.CHROMIUM_FLAGS ?? '').split(' ').filter(Boolean)];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });

try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(served.url);
  // The first gallery card of the dashboard (a button with a picture), then its first tile.
  const card = page.locator('[data-route] button').filter({ has: page.locator('img') }).first();
  await page.waitForFunction(() => !document.querySelector('#static-splash'), undefined, { timeout: 30_000 });
  await card.click();
  const tile = page.getByRole('grid').getByRole('button').first();
  await tile.waitFor({ timeout: 30_000 });
  const title = (await tile.getAttribute('aria-label')) ?? (await tile.innerText());

  const count = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes, documents, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    const live = await page.evaluate(() => document.getElementsByTagName('*').length);
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { nodes, documents, jsEventListeners, live, heapMiB: usedSize / 1024 / 1024 };
  };

  console.log(`viewer of "${title}", opened and closed ${rounds} times`);
  console.log('round  nodes  live elements  listeners  JS heap');
  /** @param {number} round @param {Awaited<ReturnType<typeof count>>} c */
  const print = (round, c) =>
    console.log(`${String(round).padStart(5)}  ${String(c.nodes).padStart(5)}  ${String(c.live).padStart(13)}  ${String(c.jsEventListeners).padStart(9)}  ${c.heapMiB.toFixed(1)} MiB`);
  const figures = new Map();
  const at0 = await count();
  figures.set(0, at0);
  print(0, at0);
  for (let round = 1; round <= rounds; round++) {
    await tile.click();
    const back = page.getByRole('button', { name: 'Back', exact: true });
    await page.locator('.pswp').waitFor();
    await back.last().click();
    await page.locator('.pswp').waitFor({ state: 'detached' });
    await tile.waitFor();
    if (marks.has(round)) {
      const c = await count();
      figures.set(round, c);
      print(round, c);
    }
  }
  const ten = figures.get(10);
  const last = figures.get(rounds);
  if (ten && last) console.log(`nodes after ${rounds} rounds: ${((last.nodes / ten.nodes - 1) * 100).toFixed(1)}% against after 10`);
} finally {
  await browser.close();
  await served.close();
}
