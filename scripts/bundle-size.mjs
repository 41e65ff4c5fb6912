#!/usr/bin/env node
// Prints every script and stylesheet the app page fetches before its splash hands over to the
// first screen (for an app without a splash: before the page has loaded and gone quiet), raw and
// gzipped, and what it fetches in the seconds after. It loads the page in Chromium at phone
// size and records the requests, so chunks that code imports lazily count as well as those the
// HTML names. Service workers are off: this is a first visit.
// Run after a build: node scripts/bundle-size.mjs [dist]
import { existsSync, readFileSync } from 'node:fs';
/* global window, document, MutationObserver -- the measuring functions run in the page */
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { serveDir } from './serve.mjs';
import { findChromium } from './setup.mjs';

const dir = path.resolve(process.argv[2] ?? 'dist');
const AFTER_MS = 3000;
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');

const served = await serveDir(dir, { host: '127.0.0.1', port: 0 });
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });

/** @type {import('playwright-core').Request[]} */
const requests = [];
/** Epoch milliseconds of the hand-over (or of the first screen, for an app without a splash). */
let handOverAt = Infinity;
let splash = false;
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  // Nothing leaves the machine: other hosts get an empty answer.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, headers: { 'Access-Control-Allow-Origin': '*' } }));
  // The moment the splash screen's indicator leaves the page, on the page's clock.
  await context.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      const shown = document.querySelector('[role="progressbar"][aria-label="Loading"]') !== null;
      if (shown) Reflect.set(window, '__splashSeen', true);
      else if (Reflect.get(window, '__splashSeen')) {
        Reflect.set(window, '__splashGoneAt', performance.timeOrigin + performance.now());
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  page.on('request', (request) => {
    const type = request.resourceType();
    if ((type === 'script' || type === 'stylesheet') && request.url().startsWith(served.url)) requests.push(request);
  });
  await page.goto(served.url);
  await page.waitForLoadState('networkidle');
  splash = await page.evaluate(() => Reflect.get(window, '__splashSeen') === true);
  if (splash) {
    await page.waitForFunction(() => Reflect.get(window, '__splashGoneAt') !== undefined, undefined, { timeout: 60_000 });
    handOverAt = await page.evaluate(() => /** @type {number} */ (Reflect.get(window, '__splashGoneAt')));
  } else {
    handOverAt = Date.now();
  }
  await page.waitForTimeout(AFTER_MS);
  await context.close();
} finally {
  await browser.close();
  await served.close();
}
const fetched = requests.map((request) => ({ url: request.url(), handedOver: request.timing().startTime >= handOverAt }));

/** @param {number} n */
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
/** @param {string} url */
function sizes(url) {
  const file = path.join(dir, decodeURIComponent(new URL(url).pathname));
  if (!existsSync(file)) return { raw: 0, gz: 0 };
  const bytes = readFileSync(file);
  return { raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length };
}

/** @param {string} title @param {typeof fetched} list */
function table(title, list) {
  let raw = 0;
  let gz = 0;
  const seen = new Set();
  for (const { url } of list) {
    if (seen.has(url)) continue;
    seen.add(url);
    const size = sizes(url);
    raw += size.raw;
    gz += size.gz;
    console.log(`  ${new URL(url).pathname.padEnd(48)} ${kb(size.raw).padStart(11)} ${kb(size.gz).padStart(11)} gzip`);
  }
  console.log(`${title.padEnd(50)} ${kb(raw).padStart(11)} ${kb(gz).padStart(11)} gzip`);
}

const moment = splash ? 'before the splash hands over' : 'before the first screen (load, network quiet)';
table(`scripts and stylesheets ${moment}`, fetched.filter((f) => !f.handedOver));
table(`fetched in the ${AFTER_MS / 1000} s after`, fetched.filter((f) => f.handedOver));
