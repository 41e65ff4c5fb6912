/**
 * End-to-end harness: builds the app, serves it, drives Debian's Chromium.
 *
 *   import { startApp, launchBrowser, newPhonePage } from './support';
 *
 *   const app = await startApp();                      // sample app, production build, served
 *   const fixture = await startApp('tests/fixtures/x'); // other generated content
 *   const preview = await startApp(undefined, 'preview');
 *   const browser = await launchBrowser();
 *   const { page, errors, close } = await newPhonePage(browser); // 412×915, touch
 *   await page.goto(app.url);                          // app.url ends in '/'; emulator: app.url + 'emulator/'
 *   expect(errors).toEqual([]);                        // console errors and uncaught page errors
 *   await close(); await browser.close(); await app.close();
 *
 * Pieces, when a test needs them apart:
 * - `buildApp(contentDir?, mode?)` → output folder. Built once per (content, mode) per run,
 *   shared by every test file (a lock and a marker in the run's folder under test-results/).
 * - `serveDir(dir)` → `{ url, close }`: static server on 127.0.0.1, free port.
 * - `launchBrowser()` → playwright `Browser`; Chromium from CHROMIUM_PATH or PATH.
 * - `newPhonePage(browser, { width, height, deviceScaleFactor, mobile, locale, serviceWorkers, external })`
 *   → `{ page, context, errors, external, close }`. Requests to any host but loopback never leave
 *   the machine: they are recorded in `external` and answered with an empty 204 (or, with
 *   `external: 'abort'`, fail as offline). A test's own `context.route` registered later wins.
 *   Service workers are blocked unless `serviceWorkers: 'allow'` (tests of the offline app).
 *
 * Driving the app (`./screens`, `./emulator`): `screenTitle`, `pictureTile`, `openGallery(root, record,
 * { from: dashboardTitle })`, `openPicture(root, title)` work on a page or on the emulator's phone
 * frame; `openEmulator(page, app)` → the phone's frame, `hostLog(page)` → the channel messages.
 * The stand-in statistics service and a browser context that reports to it: `./statsStandIn`.
 *
 * A file whose tests all use the sample app and one Chromium: `withAppAndBrowser((a, b) => { app = a;
 * browser = b; })` starts both before its tests and closes both after them.
 *
 * Set E2E_KEEP_BUILDS=1 to keep the run's builds for a look afterwards.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type BuildMode } from './build';
import { launchBrowser } from './chromium';
import { serveDir, type ServedDir } from './serve';

export { buildApp, runDir, SAMPLE_CONTENT, type BuildMode } from './build';
export { chromiumPath, launchBrowser, newPhonePage, type ExternalRequest, type PhoneOptions, type PhonePage } from './chromium';
export { serveDir, type ServedDir } from './serve';
export { appFrame, hostLog, openEmulator } from './emulator';
export { openGallery, openPicture, pictureTile, screenTitle, type OpenGalleryOptions, type Root } from './screens';

export interface StartedApp extends ServedDir {
  /** The built output being served. */
  outDir: string;
}

/** Builds (once per run) and serves an app. */
export async function startApp(contentDir?: string, mode: BuildMode = 'production'): Promise<StartedApp> {
  const outDir = await buildApp(contentDir, mode);
  const served = await serveDir(outDir);
  return { ...served, outDir };
}

/**
 * Starts an app (the sample's unless `contentDir`) and Chromium before the file's tests and hands
 * both over; closes both after them. When one of the two fails to start, the other is closed
 * again and the file fails with the first one's error.
 */
export function withAppAndBrowser(hand: (app: StartedApp, browser: Browser) => void, contentDir?: string): void {
  let app: StartedApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const [started, launched] = await Promise.allSettled([startApp(contentDir), launchBrowser()]);
    if (started.status === 'fulfilled') app = started.value;
    if (launched.status === 'fulfilled') browser = launched.value;
    if (started.status === 'rejected' || launched.status === 'rejected') {
      await Promise.allSettled([browser?.close(), app?.close()]);
      [app, browser] = [undefined, undefined];
      throw started.status === 'rejected' ? started.reason : (launched as PromiseRejectedResult).reason;
    }
    hand(app!, browser!);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
}
