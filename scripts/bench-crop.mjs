#!/usr/bin/env node
// Wallpaper crop benchmark: a phone-screen-size JPEG (1440 x 2560) and a camera-size one
// (6000 x 4000) cropped to PNG in the device emulator, timed from "Crop and set as wallpaper"
// (startCrop) to the cropped file being ready, beside the browser's bare decode, cut and PNG
// encode of the same rectangle in the same run, and their ratio; and how the page's thread fared meanwhile: the
// longest task (PerformanceObserver 'longtask', none means every task stayed under 50 ms) and the
// longest gap between frames. Headless Chromium, phone 412 x 915 @2.625, touch, CPU slowed 4x.
// Prints figures; no checks.
//
// Usage: node scripts/bench-crop.mjs [dist-dir] [runs]   (a build of tests/fixtures/large-photos)
/* global window, requestAnimationFrame, createImageBitmap, OffscreenCanvas, Worker -- the measuring functions run in the page */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { serveDir } from './serve.mjs';
import { findChromium } from './setup.mjs';

const dir = path.resolve(process.argv[2] ?? 'dist-fixtures/large-photos');
const runs = Number(process.argv[3] ?? 3);
const rate = Number(process.env.CPU_RATE ?? 4);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');

/** The fixture's pictures this measures, by title (their file names' stems). */
const PICTURES = ['photo_1440x2560_05', 'photo_6000x4000_01'];
const FOLDER = 'downloaded_assets/large_photos';
// The app's own marks around startCrop and the cropped file (src/wallpaper/useWallpaperFlow.tsx):
// the file is ready once it is in the store the device host reads (the crop worker writes it there
// and the page hears of it), so the app's side includes a write the bare baseline does not make.
const START_MARK = 'wallpaper-crop-start';
const READY_MARK = 'wallpaper-crop-file-ready';

// The bare baseline does what a page doing its best would do: a worker started ahead (and
// answering), the file's buffer moved to it, createImageBitmap with the decoder's defaults, a cut
// on an OffscreenCanvas, convertToBlob to PNG, and the Blob posted back. It is timed on the page,
// from the request to the Blob in hand, as the app's crop is; the worker's own time is printed too.
// The page's policy admits workers from its own origin only, so the script is answered under that origin.
const BARE_WORKER_PATH = '__bench/bare-crop-worker.js';
// Asked to store it, it also writes the PNG as it is into IndexedDB from the worker, as the app's
// crop does (one readwrite transaction, relaxed durability, committed at once, its database opened
// ahead), so that both sides end with the file kept: the like-for-like figure.
const BARE_WORKER = `
const whole = (v) => Math.floor(v + 1e-7);
let db;
const opened = new Promise((resolve, reject) => {
  const request = indexedDB.open('bench-bare-crop');
  request.onupgradeneeded = () => request.result.createObjectStore('files', { keyPath: 'path' });
  request.onsuccess = () => resolve((db = request.result));
  request.onerror = () => reject(request.error);
});
const keep = (png) => new Promise((resolve, reject) => {
  const transaction = db.transaction('files', 'readwrite', { durability: 'relaxed' });
  transaction.oncomplete = () => resolve();
  transaction.onabort = () => reject(transaction.error);
  transaction.objectStore('files').put({ path: '/CACHE/cropped_image.jpg', size: png.size, content: png });
  transaction.commit();
});
onmessage = async ({ data: { file, area, store } }) => {
  if (!file) return opened.then(() => postMessage({ ready: true }));
  const started = performance.now();
  const bitmap = await createImageBitmap(new Blob([file]));
  const left = whole(area.x * bitmap.width);
  const top = whole(area.y * bitmap.height);
  const width = Math.min(whole(area.width * bitmap.width), bitmap.width - left);
  const height = Math.min(whole(area.height * bitmap.height), bitmap.height - top);
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d').drawImage(bitmap, left, top, width, height, 0, 0, width, height);
  const png = await canvas.convertToBlob({ type: 'image/png' });
  const picture = bitmap.width + ' x ' + bitmap.height;
  bitmap.close();
  if (store) await keep(png);
  postMessage({ inWorker: performance.now() - started, width, height, png: store ? null : png, pngBytes: png.size, picture });
};`;

const served = await serveDir(dir, { host: '127.0.0.1', port: 0 });
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });

/** @param {number[]} xs */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : ((s[(s.length - 1) >> 1] ?? NaN) + (s[s.length >> 1] ?? NaN)) / 2;
};
const ms = (/** @type {number} */ n) => `${n.toFixed(0)} ms`;

try {
  const context = await browser.newContext({ viewport: { width: 1400, height: 1000 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, headers: { 'Access-Control-Allow-Origin': '*' } }));
  await context.route(`${served.url}${BARE_WORKER_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: BARE_WORKER }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${served.url}emulator/`);
  const frameLocator = page.frameLocator('iframe[title="App"]');
  await frameLocator.getByRole('list', { name: 'Dashboard' }).waitFor({ timeout: 30_000 });
  const frame = page.frames().find((f) => f.url().includes('devicehost=1'));
  if (!frame) throw new Error('The app frame is not in the emulator page');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const button = (/** @type {string} */ name) => frameLocator.getByRole('button', { name, exact: true });

  await frameLocator.getByRole('list', { name: 'Dashboard' }).getByRole('listitem').getByRole('button').first().click();
  await frameLocator.locator('.gallery-scroll').waitFor();

  // Every long task and every frame of the app's thread, from here on.
  await frame.evaluate(() => {
    const w = /** @type {{ __longTasks?: PerformanceEntry[], __frames?: number[] }} */ (/** @type {unknown} */ (window));
    w.__longTasks = [];
    w.__frames = [];
    new PerformanceObserver((list) => w.__longTasks?.push(...list.getEntries())).observe({ type: 'longtask' });
    const tick = (/** @type {number} */ time) => {
      w.__frames?.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  console.log(`wallpaper crop in the emulator, ${dir}: phone 412 x 915 @2.625, CPU x${rate}, ${runs} runs each`);
  for (const title of PICTURES) {
    // A tap while the viewer that was open is still flying back to the grid can go nowhere: tap again.
    // The Back before it, or the viewer's own opening, may let a test interstitial through: it is
    // closed, as a user would, and a viewer that opened under it is not asked for again.
    const closeAd = page.getByRole('button', { name: 'Close test ad' });
    const closeAnyAd = async () => {
      if (!(await closeAd.isVisible())) return;
      await closeAd.click();
      await closeAd.waitFor({ state: 'detached' });
    };
    const viewerTitle = frameLocator.locator('.picture-viewer__title', { hasText: title });
    for (let attempt = 1; ; attempt++) {
      try {
        await closeAnyAd();
        if (!(await viewerTitle.isVisible())) await button(title).click({ timeout: 15_000 });
        await viewerTitle.waitFor({ timeout: 20_000 });
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    await page.waitForTimeout(800);
    await closeAnyAd();

    /** @type {number[]} */ const ours = [];
    /** @type {number[]} */ const bare = [];
    /** @type {number[]} */ const bareInWorker = [];
    /** @type {number[]} */ const bareStored = [];
    /** @type {number[]} */ const onPage = [];
    /** @type {number[]} */ const longest = [];
    /** @type {number[]} */ const gaps = [];
    /** @type {number[]} */ const dialogTasks = [];
    /** @type {{ width: number, height: number, pngBytes: number, picture: string } | undefined} */
    let cut;
    for (let run = 0; run < runs; run++) {
      // The app's crop: SET AS WALLPAPER, the crop screen as it opens, its button, the file.
      await button('SET AS WALLPAPER').click();
      await button('Crop and set as wallpaper').waitFor({ timeout: 60_000 });
      await frameLocator.locator('.ReactCrop__crop-selection').waitFor();
      await page.waitForTimeout(600);
      const area = await frameLocator.locator('.ReactCrop__crop-selection').evaluate((element) => {
        const style = /** @type {HTMLElement} */ (element).style;
        return { x: parseFloat(style.left) / 100, y: parseFloat(style.top) / 100, width: parseFloat(style.width) / 100, height: parseFloat(style.height) / 100 };
      });
      // The file's mark is awaited in the page itself: a locator polling the page's DOM for the
      // dialog meanwhile would load the very thread the crop's last steps run on.
      await frame.evaluate((readyMark) => {
        performance.clearMarks();
        const w = /** @type {{ __cropReady?: Promise<void> }} */ (/** @type {unknown} */ (window));
        w.__cropReady = new Promise((resolve) => {
          new PerformanceObserver((list, observer) => {
            if (list.getEntriesByName(readyMark).length === 0) return;
            observer.disconnect();
            resolve();
          }).observe({ type: 'mark' });
        });
      }, READY_MARK);
      await button('Crop and set as wallpaper').click();
      await frame.evaluate(() => /** @type {{ __cropReady?: Promise<void> }} */ (/** @type {unknown} */ (window)).__cropReady);
      await frameLocator.getByRole('dialog', { name: 'Set wallpaper' }).waitFor({ timeout: 120_000 });
      // Long tasks are reported a little after they end.
      await page.waitForTimeout(300);
      const figures = await frame.evaluate(
        /** @param {readonly [string, string]} marks */
        ([startMark, readyMark]) => {
          const w = /** @type {{ __longTasks: PerformanceEntry[], __frames: number[] }} */ (/** @type {unknown} */ (window));
          const start = performance.getEntriesByName(startMark)[0]?.startTime ?? NaN;
          const ready = performance.getEntriesByName(readyMark)[0]?.startTime ?? NaN;
          const tasks = w.__longTasks.filter((t) => t.startTime + t.duration > start && t.startTime < ready);
          const frames = w.__frames.filter((t) => t >= start && t <= ready);
          let gap = 0;
          for (let i = 1; i < frames.length; i++) gap = Math.max(gap, (frames[i] ?? 0) - (frames[i - 1] ?? 0));
          // The location dialog opens in a task of its own once the file is there.
          const after = w.__longTasks.filter((t) => t.startTime >= ready && t.startTime < ready + 1000);
          return {
            duration: ready - start,
            longest: Math.max(0, ...tasks.map((t) => t.duration)),
            gap,
            dialog: Math.max(0, ...after.map((t) => t.duration)),
          };
        },
        /** @type {const} */ ([START_MARK, READY_MARK]),
      );
      ours.push(figures.duration);
      longest.push(figures.longest);
      gaps.push(figures.gap);
      dialogTasks.push(figures.dialog);
      // Dismissed: nothing is set, the file stays.
      await page.keyboard.press('Escape');
      await frameLocator.getByRole('dialog', { name: 'Set wallpaper' }).waitFor({ state: 'detached' });

      // The bare browser: the same file, the same rectangle, in a worker of its own, on a page
      // left to settle as long as the app's crop screen was before its button.
      await page.waitForTimeout(600);
      const bareCrop = (/** @type {boolean} */ store) => frame.evaluate(
        async ([assetPath, workerPath, selected, keep]) => {
          const file = await (await fetch(new URL(assetPath, window.location.href))).arrayBuffer();
          const worker = new Worker(new URL(workerPath, window.location.href));
          /** @param {unknown} message @param {Transferable[]} transfer */
          const ask = (message, transfer) =>
            /** @type {Promise<{ inWorker: number, width: number, height: number, png: Blob | null, pngBytes: number, picture: string }>} */ (
              new Promise((resolve, reject) => {
                worker.onmessage = (event) => resolve(event.data);
                worker.onerror = (event) => reject(new Error(event.message));
                worker.postMessage(message, transfer);
              })
            );
          await ask({}, []);
          const started = performance.now();
          const reply = await ask({ file, area: selected, store: keep }, [file]);
          const duration = performance.now() - started;
          worker.terminate();
          return { duration, inWorker: reply.inWorker, width: reply.width, height: reply.height, pngBytes: reply.pngBytes, picture: reply.picture };
        },
        /** @type {const} */ ([`${FOLDER}/${title}.jpg`, `/${BARE_WORKER_PATH}`, area, store]),
      );
      const bareRun = await bareCrop(false);
      await page.waitForTimeout(300);
      bareStored.push((await bareCrop(true)).duration);
      // And the same on the page's own thread, for comparison.
      const pageRun = await frame.evaluate(
        async ([assetPath, selected]) => {
          const file = await (await fetch(new URL(assetPath, window.location.href))).arrayBuffer();
          const started = performance.now();
          const bitmap = await createImageBitmap(new Blob([file]));
          const whole = (/** @type {number} */ v) => Math.floor(v + 1e-7);
          const left = whole(selected.x * bitmap.width);
          const top = whole(selected.y * bitmap.height);
          const width = Math.min(whole(selected.width * bitmap.width), bitmap.width - left);
          const height = Math.min(whole(selected.height * bitmap.height), bitmap.height - top);
          const canvas = new OffscreenCanvas(width, height);
          canvas.getContext('2d')?.drawImage(bitmap, left, top, width, height, 0, 0, width, height);
          const png = await canvas.convertToBlob({ type: 'image/png' });
          const duration = performance.now() - started;
          const picture = `${bitmap.width} x ${bitmap.height}`;
          bitmap.close();
          return { duration, width, height, pngBytes: png.size, picture };
        },
        /** @type {const} */ ([`${FOLDER}/${title}.jpg`, area]),
      );
      bare.push(bareRun.duration);
      bareInWorker.push(bareRun.inWorker);
      onPage.push(pageRun.duration);
      cut = bareRun;
      await page.waitForTimeout(300);
    }
    const ratio = median(ours) / median(bare);
    console.log(`  ${title} (${cut?.picture} JPEG) → PNG ${cut?.width} x ${cut?.height}, ${((cut?.pngBytes ?? 0) / 1024 / 1024).toFixed(1)} MiB`);
    console.log(`    startCrop to CropFileReady: median ${ms(median(ours))} (${ours.map(ms).join(', ')})`);
    console.log(`    bare decode + cut + PNG encode in a worker: median ${ms(median(bare))} (${bare.map(ms).join(', ')}), of which in the worker ${ms(median(bareInWorker))}`);
    console.log(`    the same on the page's thread: median ${ms(median(onPage))} (${onPage.map(ms).join(', ')})`);
    console.log(`    ratio to the bare worker ${ratio.toFixed(2)} (target at most 1.2)`);
    console.log(`    bare, also writing the PNG into IndexedDB from its worker: median ${ms(median(bareStored))} (${bareStored.map(ms).join(', ')}); ratio to it ${(median(ours) / median(bareStored)).toFixed(2)}`);
    console.log(`    longest main-thread task during the crop: ${Math.max(...longest) > 0 ? ms(Math.max(...longest)) : 'none over 50 ms'} (target under 50 ms)`);
    console.log(`    longest gap between frames during the crop: ${ms(Math.max(...gaps))}`);
    const dialog = Math.max(...dialogTasks);
    const each = dialogTasks.map((t) => (t > 0 ? ms(t) : 'under 50 ms')).join(', ');
    console.log(`    afterwards, the task opening the location dialog: ${dialog > 0 ? ms(dialog) : 'under 50 ms'} at most (${each}; the first open of a page is the cold one)`);
    await button('Back').click();
    await frameLocator.locator('.gallery-scroll').waitFor();
    await page.waitForTimeout(500);
  }
  await context.close();
} finally {
  await browser.close();
  await served.close();
}
