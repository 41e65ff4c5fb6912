#!/usr/bin/env node
// First-visit benchmark: what a new user's phone downloads, service worker included, counted by
// a proxy in front of the static server (so the worker's own fetches count too): every
// response's status line, headers and body. For each build
// and each connection kind, a fresh browser profile opens the app and waits until the network is
// quiet (the worker installed and serving): the bytes before any tap. Then it taps the first
// gallery and waits again: the bytes after opening the first gallery. The dashboard's first
// screen is measured too: the bytes of the picture files it draws against its pictures' originals.
//
// Connection kinds are emulated with a page init script overriding `navigator.connection`:
// "wifi" (unmetered, no Save-Data) and "cellular/Save-Data". Phone size 412 x 915 at DPR 2.625.
// Several builds are measured interleaved (the machine is noisy): give a baseline build first.
//
// Usage: node scripts/bench-first-visit.mjs [dist-dir ...] [--runs N]   (builds must exist;
//        BENCH_LOG=1 also lists every response: status, bytes, path)
/* global window, document, getComputedStyle -- the measuring functions run in the page */
import { readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { PHONE } from './benchPhone.mjs';
import { serveDir } from './serve.mjs';
import { findChromium } from './setup.mjs';

const argv = process.argv.slice(2);
const runsAt = argv.indexOf('--runs');
const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 3;
const dirs = argv.filter((a, i) => !a.startsWith('--') && (runsAt < 0 || i !== runsAt + 1));
const builds = (dirs.length > 0 ? dirs : ['dist']).map((d) => path.resolve(d));
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');

/** What `navigator.connection` says in each kind. */
const CONNECTIONS = {
  wifi: { type: 'wifi', effectiveType: '4g', saveData: false, downlink: 10, rtt: 50 },
  'cellular/Save-Data': { type: 'cellular', effectiveType: '4g', saveData: true, downlink: 10, rtt: 50 },
};
/** The network counts as quiet after this long without a request in flight. */
const QUIET_MS = 4000;

const kb = (/** @type {number} */ n) => `${(n / 1000).toFixed(0)} kB`;
const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** A proxy that counts the bytes it passes on, by kind of file, and knows when it is quiet. */
async function countingProxy(/** @type {string} */ target) {
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  const state = { bytes: { shell: 0, pictures: 0 }, inFlight: 0, lastActivity: Date.now() };
  const server = http.createServer((req, res) => {
    state.inFlight++;
    state.lastActivity = Date.now();
    const kind = /\/downloaded_assets\//.test(req.url ?? '') ? 'pictures' : 'shell';
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        // The status line and headers count too: a 304 costs only those.
        const raw = answer.rawHeaders;
        let head = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`.length + 2;
        for (let i = 0; i + 1 < raw.length; i += 2) head += (raw[i] ?? '').length + 2 + (raw[i + 1] ?? '').length + 2;
        state.bytes[kind] += head;
        answer.on('data', (chunk) => {
          state.bytes[kind] += chunk.length;
          if (process.env.BENCH_LOG) console.log(`${answer.statusCode} ${chunk.length} ${req.url}`);
          state.lastActivity = Date.now();
        });
        answer.pipe(res);
      },
    );
    const done = () => {
      state.inFlight = Math.max(0, state.inFlight - 1);
      state.lastActivity = Date.now();
    };
    res.on('close', done);
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${address.port}/`,
    state,
    reset() {
      state.bytes = { shell: 0, pictures: 0 };
    },
    async quiet() {
      for (;;) {
        if (state.inFlight === 0 && Date.now() - state.lastActivity >= QUIET_MS) return;
        await new Promise((r) => setTimeout(r, 200));
      }
    },
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        agent.destroy();
        server.close(() => resolve(undefined));
      }),
  };
}

/** Size on disk of the file a URL of the served build names (0 when there is none). */
function fileBytes(/** @type {string} */ dir, /** @type {string} */ url) {
  try {
    return statSync(path.join(dir, decodeURIComponent(new URL(url).pathname).replace(/^\//, ''))).size;
  } catch {
    return 0;
  }
}

/** Size of the original a picture URL (an original, or a rendition "name.<hash>.w480.webp" beside it) is drawn from. */
function originalBytes(/** @type {string} */ dir, /** @type {string} */ url) {
  const file = path.join(dir, decodeURIComponent(new URL(url).pathname).replace(/^\//, ''));
  const rendition = /^(.*)\.[0-9a-f]{8}\.w\d+\.(?:webp|avif)$/.exec(path.basename(file));
  try {
    if (!rendition) return statSync(file).size;
    const original = readdirSync(path.dirname(file)).find((f) => f.startsWith(`${rendition[1]}.`) && !/\.w\d+\.(?:webp|avif)$/.test(f));
    return original ? statSync(path.join(path.dirname(file), original)).size : 0;
  } catch {
    return 0;
  }
}

/**
 * Runs in the page: the picture files the dashboard draws on its first screen (the cards'
 * and the background's chosen files), each as an absolute URL.
 */
function dashboardFirstScreen() {
  const screen = document.querySelector('[data-screen-kind="dashboard"]');
  if (!screen) return [];
  /** @type {string[]} */
  const urls = [];
  const onScreen = (/** @type {Element} */ e) => {
    const box = e.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
  };
  for (const img of screen.querySelectorAll('img')) {
    if (onScreen(img) && img.currentSrc) urls.push(img.currentSrc);
  }
  // A background drawn by CSS.
  for (const e of screen.querySelectorAll('div[aria-hidden]')) {
    const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(e).backgroundImage)?.[1];
    if (url && onScreen(e)) urls.push(new URL(url, document.baseURI).href);
  }
  return urls;
}

// Other hosts (the statistics service) fail at once. Not by routing requests: Playwright turns
// the browser's HTTP cache off for a context that routes, and the cache is part of what is measured.
const args = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });

/** @type {Map<string, { before: number[], beforePictures: number[], after: number[], afterPictures: number[], firstScreen: number[], firstScreenOriginals: number[] }>} */
const results = new Map();
const key = (/** @type {string} */ dir, /** @type {string} */ kind) => `${path.relative(process.cwd(), dir) || '.'} | ${kind}`;

async function visit(/** @type {string} */ dir, /** @type {keyof typeof CONNECTIONS} */ kind) {
  const served = await serveDir(dir, { host: '127.0.0.1', port: 0 });
  const proxy = await countingProxy(served.url);
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript((connection) => {
      const info = Object.assign(new EventTarget(), connection);
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => info });
    }, CONNECTIONS[kind]);
    const page = await context.newPage();
    await page.goto(proxy.url);
    const dashboard = page.getByRole('list', { name: 'Dashboard' });
    await dashboard.waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-screen-kind="dashboard"] img')].every((i) => /** @type {HTMLImageElement} */ (i).complete),
      undefined,
      { timeout: 60_000 },
    );
    const firstScreen = await page.evaluate(dashboardFirstScreen);
    // The worker installs once the page is idle, then takes charge of it.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 120_000 });
    await proxy.quiet();
    const before = { ...proxy.state.bytes };
    await dashboard.getByRole('listitem').getByRole('button').first().click();
    await page.locator('.gallery-tile').first().waitFor({ timeout: 60_000 });
    await proxy.quiet();
    const after = { ...proxy.state.bytes };

    const entry = results.get(key(dir, kind)) ?? { before: [], beforePictures: [], after: [], afterPictures: [], firstScreen: [], firstScreenOriginals: [] };
    entry.before.push(before.shell + before.pictures);
    entry.beforePictures.push(before.pictures);
    entry.after.push(after.shell + after.pictures);
    entry.afterPictures.push(after.pictures);
    entry.firstScreen.push(firstScreen.reduce((s, u) => s + fileBytes(dir, u), 0));
    entry.firstScreenOriginals.push(firstScreen.reduce((s, u) => s + originalBytes(dir, u), 0));
    results.set(key(dir, kind), entry);
  } finally {
    await context.close();
    await proxy.close();
    await served.close();
  }
}

try {
  for (let run = 0; run < runs; run++) {
    for (const dir of builds) {
      for (const kind of /** @type {(keyof typeof CONNECTIONS)[]} */ (Object.keys(CONNECTIONS))) await visit(dir, kind);
    }
  }
  console.log(`first visit: phone 412 x 915 @2.625, ${runs} runs interleaved, medians; bytes as sent by the server (headers and bodies)`);
  for (const [name, r] of results) {
    const fs = median(r.firstScreen);
    const fo = median(r.firstScreenOriginals);
    console.log(`  ${name}`);
    console.log(`    before any tap: ${kb(median(r.before))} (pictures ${kb(median(r.beforePictures))})`);
    console.log(`    after opening the first gallery: ${kb(median(r.after))} (pictures ${kb(median(r.afterPictures))})`);
    console.log(`    dashboard's first screen: its picture files ${kb(fs)}, their originals ${kb(fo)} (${(fs / Math.max(1, fo)).toFixed(3)} of the originals)`);
  }
} finally {
  await browser.close();
}
