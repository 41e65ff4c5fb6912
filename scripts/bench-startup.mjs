#!/usr/bin/env node
// Start-up benchmark: serves a build (default dist/) and loads it N times in
// headless Chromium at phone size, with the CPU slowed 4x like a mid-range
// phone. Prints first paint, first contentful paint and the moment the
// splash's logo is on screen, as median and worst of the runs.
// Usage: node scripts/bench-startup.mjs [dist] [runs]
import path from 'node:path';
import { chromium } from 'playwright-core';
import { serveDir } from './serve.mjs';
import { findChromium } from './setup.mjs';

const dir = path.resolve(process.argv[2] ?? 'dist');
const runs = Number(process.argv[3] ?? 7);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');

const served = await serveDir(dir, { host: '127.0.0.1', port: 0 });
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });

/** @type {Record<string, number[]>} */
const samples = { firstPaint: [], firstContentfulPaint: [], logoShown: [] };
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, headers: { 'Access-Control-Allow-Origin': '*' } }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.CPU_RATE ?? 4) });
    await page.goto(served.url);
    // The logo is the 80 x 80 picture; polled once per frame.
    const logo = await page.waitForFunction(
      () => {
        // eslint-disable-next-line no-undef -- runs in the page
        const img = [...document.images].find((i) => i.complete && i.naturalWidth > 0 && Math.round(i.getBoundingClientRect().width) === 80);
        return img ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
    const logoShown = await logo.jsonValue();
    const figures = await page.evaluate(() => {
      const paint = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
      return { fp: paint['first-paint'], fcp: paint['first-contentful-paint'] };
    });
    samples.firstPaint?.push(figures.fp ?? NaN);
    samples.firstContentfulPaint?.push(figures.fcp ?? NaN);
    samples.logoShown?.push(logoShown);
    await context.close();
  }
} finally {
  await browser.close();
  await served.close();
}

/** @param {number[]} xs */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
/** @param {number[]} xs */
const worst = (xs) => Math.max(...xs);
console.log(`start-up at phone size, CPU x${process.env.CPU_RATE ?? 4}, ${runs} runs (ms): median / worst`);
for (const [name, xs] of Object.entries(samples)) {
  console.log(`  ${name.padEnd(22)} ${median(xs).toFixed(0).padStart(6)} / ${worst(xs).toFixed(0)}`);
}
