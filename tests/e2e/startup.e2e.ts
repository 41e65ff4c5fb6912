// The first frame comes from the page itself: before any script has run it already shows the
// splash (its picture as a phone-sized rendition, the logo, the indicator where the splash
// screen puts it) or, for an app without a splash, the first screen's colour; the splash
// screen then takes over the same pixels, and the crash reporter waits for the first screen.
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { argbToCss } from '../../src/common/colour';
import { buildAppConfig } from '../../src/generated/index';
import { indicatorPosition } from '../../src/shell/splash/indicatorPosition';
import { buildAppConfig as buildPlainFixture } from '../fixtures/plain/index';
import { launchBrowser, newPhonePage, screenTitle, startApp, type StartedApp } from './support';

const sample = buildAppConfig();
const splash = sample.splash!;
const plain = buildPlainFixture();
const splashBackground = argbToCss(sample.theme.colours.background);
const dashboardTitle = sample.screens.find((e) => e.screen.routeId === sample.initialRoute)!.screen.title;

let app: StartedApp;
let plainApp: StartedApp;
let browser: Browser;

beforeAll(async () => {
  [app, plainApp, browser] = await Promise.all([startApp(), startApp('tests/fixtures/plain'), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await plainApp?.close();
});

type Box = { x: number; y: number; width: number; height: number };

/** A page whose scripts never run: what it shows is the HTML's own first frame. */
async function scriptlessPage(width: number, height: number) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: width < 600,
    javaScriptEnabled: false,
    serviceWorkers: 'block',
  });
  await context.route((url) => !/^(127\.|localhost$)/.test(url.hostname), (route) => route.abort());
  return { page: await context.newPage(), close: () => context.close() };
}

const staticSplash = (page: Page) => page.locator('#start-splash');

/** The colour of one screenshot pixel, in CSS pixels of a page at device scale 2. */
async function pixel(png: Buffer, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const at = (Math.round(y * 2) * info.width + Math.round(x * 2)) * info.channels;
  return `rgb(${data[at]}, ${data[at + 1]}, ${data[at + 2]})`;
}

describe('the first frame, before any script runs', () => {
  test.each([
    [412, 915],
    [1280, 800],
  ])('at %i x %i shows the splash picture as a rendition, the logo and the indicator in place', async (w, h) => {
    const { page, close } = await scriptlessPage(w, h);
    try {
      await page.goto(app.url, { waitUntil: 'load' });
      expect(await page.title()).toBe(sample.appTitle);
      expect(await page.locator('meta[name="description"]').getAttribute('content')).toContain(sample.appTitle);
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
        argbToCss(sample.theme.colours.primarySurface),
      );

      const pictures = await staticSplash(page).evaluate((root) =>
        [...root.querySelectorAll('img')].map((img) => ({
          src: img.currentSrc,
          complete: img.complete,
          naturalWidth: img.naturalWidth,
          alt: img.alt,
          box: ((r: DOMRect): Box => ({ x: r.x, y: r.y, width: r.width, height: r.height }))(img.getBoundingClientRect()),
        })),
      );
      const [background, logo] = pictures;
      // Phone-sized, never the 1512-px original.
      expect(background?.src).toMatch(/splash_\d+\.\w+\.w\d+\.(avif|webp)$/);
      expect(background?.complete && background.naturalWidth > 0 && background.naturalWidth <= 1440).toBe(true);
      expect(background?.box).toMatchObject({ x: 0, y: 0, width: w, height: h });
      // Carried in the page as one of its WebP renditions: it is drawn in the very first frame.
      expect(logo?.src).toMatch(/^data:image\/webp;base64,/);
      expect(logo?.complete && (logo.naturalWidth ?? 0) > 0 && logo.naturalWidth <= 240).toBe(true);
      expect(logo?.box).toEqual({ x: (w - 80) / 2, y: (h - 80) / 2, width: 80, height: 80 });
      expect(logo?.alt).toBe(sample.appTitle);

      // The CSS placement is the splash screen's own formula, portrait (cut at the sides) and landscape (cut top and bottom).
      const indicator = await staticSplash(page).locator('.indicator').boundingBox();
      const expected = indicatorPosition(w, h, splash);
      expect(indicator?.x).toBeCloseTo(expected.left, 1);
      expect(indicator?.y).toBeCloseTo(expected.top, 1);
      expect(indicator?.width).toBe(splash.indicatorSize);
    } finally {
      await close();
    }
  });

  test('paints the splash colour at once, before the picture has arrived', async () => {
    const { page, close } = await scriptlessPage(412, 915);
    try {
      // The pictures never come: what shows is the page's own colour, then nothing else.
      await page.route(/downloaded_assets\//, (route) => route.abort());
      await page.goto(app.url, { waitUntil: 'load' });
      const shot = await page.screenshot();
      expect(await pixel(shot, 5, 5)).toBe(splashBackground);
      expect(await pixel(shot, 400, 900)).toBe(splashBackground);
    } finally {
      await close();
    }
  });

  test('an app without a splash paints its first screen’s colour and no splash', async () => {
    const { page, close } = await scriptlessPage(412, 915);
    try {
      await page.goto(plainApp.url, { waitUntil: 'load' });
      expect(await page.title()).toBe(plain.appTitle);
      expect(await staticSplash(page).count()).toBe(0);
      const first = plain.screens.find((e) => e.screen.routeId === plain.initialRoute)!.screen;
      const colour = argbToCss((first.theme ?? plain.theme).colours.background);
      expect(await pixel(await page.screenshot(), 200, 450)).toBe(colour);
    } finally {
      await close();
    }
  });
});

describe('the first frame, with scripts', () => {
  test('is painted, logo included, before the splash picture or any of the app\'s code is asked for', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      // The app has started: the splash screen has taken over from the page's own splash.
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      const seen = await page.evaluate(async () => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        // Largest paints are only told to an observer.
        logo: await new Promise<string | undefined>((resolve) =>
          new PerformanceObserver((list) => resolve((list.getEntries().at(-1) as PerformanceEntry & { url?: string }).url)).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          }),
        ),
        requests: performance
          .getEntriesByType('resource')
          .filter((e) => /\.js$|splash_/.test(e.name))
          .map((e) => ({ name: e.name.replace(/^.*\//, ''), startTime: e.startTime })),
      }));
      expect(seen.fcp).toBeGreaterThan(0);
      // The largest thing painted is the logo, carried in the page.
      expect(seen.logo).toMatch(/^data:image\/webp;base64,/);
      expect(seen.requests.some((r) => /^app-.*\.js$/.test(r.name))).toBe(true);
      expect(seen.requests.some((r) => /^splash_/.test(r.name))).toBe(true);
      for (const request of seen.requests) expect(request.startTime, request.name).toBeGreaterThanOrEqual(seen.fcp!);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('keeps the page\'s default font when the toolkit gives the body the theme\'s family: no font file is asked for', async () => {
    const { page, close } = await newPhonePage(browser);
    try {
      const fonts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(request.url());
      });
      // The page's script runs and brings nothing: the page's own splash stays, alone.
      await page.route(/\/assets\/app-[^/]*\.js$/, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
      await page.goto(app.url);
      await page.locator('#start-splash picture img.background').waitFor({ state: 'attached' });
      // As the toolkit's baseline styles do once the app's code is in (the sample's body text is
      // Roboto Light, a face the page declares).
      await page.addStyleTag({ content: 'body{font-family:Roboto,sans-serif;font-weight:300}' });
      // Two frames: the page has been restyled and laid out again.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(fonts).toEqual([]);
    } finally {
      await close();
    }
  });

  // The page's script (app-*) and the last of the stages it imports (main-*), as for a page of a
  // build whose files are gone.
  test.each([
    ['the entry', /\/assets\/app-[^/]*\.js$/],
    ['a stage the entry imports', /\/assets\/main-[^/]*\.js$/],
  ])('a start whose code cannot be fetched (%s) reloads once and starts', async (_name, file) => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      let refused = 0;
      let loads = 0;
      page.on('request', (request) => {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads += 1;
      });
      // Gone for the first page; the reloaded one (the new build) has it.
      await page.route(file, async (route) => {
        if (loads < 2) {
          refused += 1;
          await route.fulfill({ status: 404, body: 'gone' });
        } else await route.fallback();
      });
      await page.goto(app.url);
      await screenTitle(page, dashboardTitle).waitFor({ timeout: 30_000 });
      expect(loads).toBe(2);
      expect(refused).toBeGreaterThan(0);
      expect(errors.filter((e) => !/status of 404|dynamically imported module/.test(e))).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the hand-over to the splash screen', () => {
  test('takes over the same pixels: no jump of the logo or the indicator, no fade, the same picture', async () => {
    const { page, errors, close } = await newPhonePage(browser, { deviceScaleFactor: 2 });
    try {
      // Hold the app's scripts back until the static frame has been measured.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/.*\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      // At the moment the static splash leaves, the screen's own picture must already show.
      await page.addInitScript(() => {
        new MutationObserver((records, observer) => {
          if (!records.some((r) => [...r.removedNodes].some((n) => n instanceof Element && n.id === 'start-splash'))) return;
          observer.disconnect();
          const busy = document.querySelector('[aria-busy="true"]');
          const [background, logo] = [...(busy?.querySelectorAll('img') ?? [])];
          Reflect.set(window, '__handover', {
            backgroundOpacity: background ? getComputedStyle(background).opacity : null,
            backgroundComplete: background?.complete,
            logoComplete: logo?.complete,
          });
        }).observe(document, { childList: true, subtree: true });
      });
      // Neither "load" nor DOMContentLoaded comes while the app's module script is held.
      await page.goto(app.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => [...document.querySelectorAll('#start-splash img')].every((img) => (img as HTMLImageElement).complete));
      const before = {
        logo: await staticSplash(page).locator('.logo').boundingBox(),
        indicator: await staticSplash(page).locator('.indicator').boundingBox(),
        picture: await staticSplash(page).locator('.background').evaluate((img: HTMLImageElement) => img.currentSrc),
      };
      release();

      await staticSplash(page).waitFor({ state: 'detached', timeout: 10_000 });
      const progress = page.getByRole('progressbar', { name: 'Loading' });
      await progress.waitFor();
      const after = {
        logo: await page.getByRole('img', { name: sample.appTitle }).boundingBox(),
        // The indicator's box; the spinner inside it turns, and its bounds with it.
        indicator: await page.getByTestId('splash-indicator').boundingBox(),
        picture: await page.locator('[aria-busy="true"] img').first().evaluate((img: HTMLImageElement) => img.currentSrc),
      };
      expect(after).toEqual(before);
      expect(await page.evaluate(() => Reflect.get(window, '__handover'))).toEqual({
        backgroundOpacity: '1',
        backgroundComplete: true,
        logoComplete: true,
      });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('fetches the crash reporter only once the splash has handed over', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      const reporterUrls: string[] = [];
      page.on('response', async (response) => {
        if (response.request().resourceType() !== 'script') return;
        const body = await response.text().catch(() => '');
        if (body.includes('sentry.javascript.')) reporterUrls.push(response.url());
      });
      // The moment the splash screen's indicator leaves, on the page's own clock.
      await page.addInitScript(() => {
        let seen = false;
        new MutationObserver((_records, observer) => {
          const indicator = document.querySelector('[role="progressbar"][aria-label="Loading"]');
          if (indicator) seen = true;
          else if (seen) {
            Reflect.set(window, '__splashGoneAt', performance.now());
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(app.url);
      await page.getByRole('heading', { name: dashboardTitle, exact: true }).waitFor({ timeout: 15_000 });
      await expect.poll(() => reporterUrls.length, { timeout: 10_000 }).toBe(1);
      const [goneAt, fetchedAt] = await page.evaluate(
        (url) => [Reflect.get(window, '__splashGoneAt') as number, performance.getEntriesByName(url)[0]?.startTime ?? -1],
        reporterUrls[0]!,
      );
      expect(goneAt).toBeGreaterThan(0);
      expect(fetchedAt).toBeGreaterThan(goneAt);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
