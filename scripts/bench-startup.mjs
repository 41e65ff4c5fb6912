#!/usr/bin/env node
// Start-up benchmark: serves a build (default dist/) and loads it N times in headless Chromium
// at phone size, with the CPU slowed 4x like a mid-range phone. Prints first paint, first
// contentful paint, largest contentful paint, the moment the splash picture is on screen and
// the moment the splash's logo is, and when the splash screen takes over from the page's own
// static splash (the app is running), as median and worst of the runs.
// --slow-network adds a phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
// Usage: node scripts/bench-startup.mjs [dist] [runs] [--slow-network]   (CPU_RATE=1 for no CPU slow-down)
/* global window, document, MutationObserver, Element, innerWidth, innerHeight, getComputedStyle -- the measuring functions run in the page */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { serveDir } from './serve.mjs';
import { findChromium } from './setup.mjs';

const flags = new Set(process.argv.slice(2).filter((a) => a.startsWith('--')));
const [dirArg, runsArg] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const dir = path.resolve(dirArg ?? 'dist');
const runs = Number(runsArg ?? 7);
const cpuRate = Number(process.env.CPU_RATE ?? 4);
const slowNetwork = flags.has('--slow-network');
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');

const served = await serveDir(dir, { host: '127.0.0.1', port: 0 });
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });

/** @type {Record<string, number[]>} */
const samples = { firstPaint: [], firstContentfulPaint: [], largestContentfulPaint: [], splashPicture: [], logoShown: [], splashScreenTakesOver: [] };
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, headers: { 'Access-Control-Allow-Origin': '*' } }));
    // Paint times of the page's own pictures (marked with `elementtiming`) and of the largest paint, as they come.
    await context.addInitScript(() => {
      /** @type {Record<string, number>} */
      const marks = {};
      Reflect.set(window, '__marks', marks);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const name = Reflect.get(entry, 'identifier');
          const at = Reflect.get(entry, 'renderTime') || Reflect.get(entry, 'loadTime');
          if (typeof name === 'string' && !(name in marks)) marks[name] = at;
        }
      }).observe({ type: 'element', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) marks.lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // The app is running: its splash screen has taken over from the page's static one.
      new MutationObserver((records, observer) => {
        const gone = records.some((r) => [...r.removedNodes].some((n) => n instanceof Element && n.id === 'start-splash'));
        if (!gone) return;
        marks.takeOver = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    if (slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    }
    await page.goto(served.url, { waitUntil: 'commit' });
    // For a page that marks no pictures: polled once per frame, the first frame on which the
    // 80 x 80 logo is drawn, and the first on which a picture covering the screen fully shows.
    const polled = await page.waitForFunction(
      () => {
        const found = /** @type {{ logo?: number, picture?: number }} */ (Reflect.get(window, '__polled') ?? {});
        Reflect.set(window, '__polled', found);
        for (const img of document.images) {
          if (!img.complete || img.naturalWidth === 0) continue;
          const box = img.getBoundingClientRect();
          if (found.logo === undefined && Math.round(box.width) === 80) found.logo = performance.now();
          const covers = box.width >= innerWidth && box.height >= innerHeight;
          if (found.picture === undefined && covers && getComputedStyle(img).opacity === '1') found.picture = performance.now();
        }
        if (found.logo !== undefined && found.picture !== undefined) return found;
        // An app without a splash: loaded a second ago, and no splash anywhere.
        const [navigation] = performance.getEntriesByType('navigation');
        const loadedAt = navigation && Reflect.get(navigation, 'loadEventEnd');
        const splash = document.getElementById('start-splash') || document.querySelector('[role="progressbar"][aria-label="Loading"]');
        return loadedAt && !splash && performance.now() > loadedAt + 1000 ? found : undefined;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const found = /** @type {{ logo?: number, picture?: number }} */ (await polled.jsonValue());
    const [logoPolled, picturePolled] = [found.logo ?? NaN, found.picture ?? NaN];
    await page
      .waitForFunction(() => !document.getElementById('start-splash'), undefined, { timeout: 30_000 })
      .catch(() => undefined);
    // Paint entries arrive a little after the frame.
    await page.waitForTimeout(200);
    const figures = await page.evaluate(() => {
      const paint = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
      return { fp: paint['first-paint'], fcp: paint['first-contentful-paint'], marks: Reflect.get(window, '__marks') };
    });
    samples.firstPaint?.push(figures.fp ?? NaN);
    samples.firstContentfulPaint?.push(figures.fcp ?? NaN);
    samples.largestContentfulPaint?.push(figures.marks.lcp ?? NaN);
    samples.splashPicture?.push(figures.marks['splash-background'] ?? picturePolled);
    samples.logoShown?.push(figures.marks['splash-logo'] ?? logoPolled);
    samples.splashScreenTakesOver?.push(figures.marks.takeOver ?? NaN);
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
/** @param {number} x */
const ms = (x) => (Number.isFinite(x) ? x.toFixed(0) : '–');
const network = slowNetwork ? '150 ms round trip, 1.6 Mbit/s' : 'loopback network';
console.log(`start-up at phone size, CPU x${cpuRate}, ${network}, ${runs} runs (ms): median / worst`);
for (const [name, xs] of Object.entries(samples)) {
  console.log(`  ${name.padEnd(22)} ${ms(median(xs)).padStart(6)} / ${ms(worst(xs))}`);
}
