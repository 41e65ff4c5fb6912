import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, launchBrowser, newPhonePage, openGallery, openPicture as openPictureOf, pictureTile, runDir, screenTitle, serveDir, type ServedDir } from './support';
import { buildAppConfig } from '../../src/generated/index';
import { buildAppConfig as buildPlain } from '../fixtures/plain/index';
import { argbToCss } from '../../src/common/colour';
import type { PhotoGalleryScreenRecord } from '../../src/content/records';

const sample = buildAppConfig();
const plain = buildPlain();
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const galleries = sample.screens.flatMap((e) => (e.screen.kind === 'photoGallery' ? [e.screen as PhotoGalleryScreenRecord] : []));
const [seen, unseen] = galleries as [PhotoGalleryScreenRecord, PhotoGalleryScreenRecord];
const opened = seen.pictures.items[0]!;
const statisticsHost = new URL(sample.statistics.baseUrl).host;

let sampleBuild: string;
let plainBuild: string;
let previewBuild: string;
let browser: Browser;

beforeAll(async () => {
  [sampleBuild, plainBuild, previewBuild, browser] = await Promise.all([
    buildApp(),
    buildApp('tests/fixtures/plain'),
    buildApp(undefined, 'preview'),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
});

/** A site whose files can be swapped for another build's, as a new release would be. */
async function swappableSite(dir: string): Promise<ServedDir & { swap(to: string): void }> {
  const folder = path.join(runDir(), 'offline');
  mkdirSync(folder, { recursive: true });
  const link = path.join(folder, `site-${process.pid}-${Date.now()}`);
  const point = (to: string) => {
    const next = `${link}.next`;
    rmSync(next, { force: true });
    symlinkSync(to, next);
    renameSync(next, link);
  };
  point(dir);
  const served = await serveDir(link);
  return {
    ...served,
    swap: point,
    close: async () => {
      await served.close();
      rmSync(link, { force: true });
    },
  };
}

/** The app page's entry script: which build a page runs. */
// The entry is the page's module script, or (with a splash) the one its start script adds after the first frame.
const entryOf = (html: string) => /(?:<script type="module"[^>]*\ssrc=|\.src=)"([^"]+)"/.exec(html)?.[1];
// Waits for it: a page with a splash adds its entry once its first frame is on the screen.
const runningBuild = async (page: Page) =>
  (await page.waitForFunction(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))).jsonValue();

const heading = screenTitle;
const tile = pictureTile;

/** The first worker takes charge of the page that installed it (after its precache is complete). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
}

/** Width of a decoded picture; a picture that cannot be shown rejects. */
const decodedWidth = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));

/** The first tiles of the gallery on screen have their pictures. */
async function tilesShow(page: Page, gallery: PhotoGalleryScreenRecord): Promise<void> {
  for (const item of gallery.pictures.items.slice(0, 4)) {
    await expect(decodedWidth(tile(page, item.title).locator('img'))).resolves.toBeGreaterThan(0);
  }
}

/** Opens a picture from the grid; answers the address of the picture the viewer shows. */
async function openPicture(page: Page, title: string): Promise<string> {
  await openPictureOf(page, title);
  const picture = page.getByRole('img', { name: title, exact: true }).last();
  await expect(decodedWidth(picture)).resolves.toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => img.currentSrc);
}

/** What the page's `navigator.connection` says (the Network Information API), from the first script on. */
async function connection(context: BrowserContext, reading: { type: string; effectiveType: string; saveData: boolean }): Promise<void> {
  await context.addInitScript((info) => {
    const value = Object.assign(new EventTarget(), info);
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => value });
  }, reading);
}
const WIFI = { type: 'wifi', effectiveType: '4g', saveData: false };
const CELLULAR_SAVE_DATA = { type: 'cellular', effectiveType: '4g', saveData: true };

/** Pictures of a gallery with at least one tile rendition cached (by their paths without extension). */
const withTiles = (urls: readonly string[], gallery: PhotoGalleryScreenRecord): string[] => {
  const have = new Set(urls.flatMap((u) => /\/(photogallery_[^/]+\/file_\d+)\.[0-9a-f]{8}\.w(?:240|480)\.webp$/.exec(u)?.[1] ?? []));
  return gallery.pictures.items.map((i) => i.image.path.replace(/^downloaded_assets\/|\.\w+$/g, '')).filter((p) => have.has(p));
};

/** The files the dashboard draws its pictures from (its cards' and its background's). */
const dashboardPictures = (page: Page) =>
  page.locator('[data-screen-kind="dashboard"] img').evaluateAll((images) =>
    images.map((img) => ({ src: (img as HTMLImageElement).currentSrc, width: (img as HTMLImageElement).naturalWidth })),
  );

/** Every cached address, with the cache that holds it. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const entries: { cache: string; url: string }[] = [];
    for (const cache of await caches.keys()) {
      for (const request of await (await caches.open(cache)).keys()) entries.push({ cache, url: request.url });
    }
    return entries;
  });

describe('offline after one visit', () => {
  test('with the network cut, the app starts, shows the galleries and opens the picture seen before', async () => {
    const site = await swappableSite(sampleBuild);
    const { page, context, errors, close } = await newPhonePage(browser, { serviceWorkers: 'allow' });
    await connection(context, WIFI);
    try {
      // The first visit.
      await page.goto(site.url);
      await controlled(page);
      await heading(page, dashboard.title).waitFor({ timeout: 15_000 });
      // The worker keeps the dashboard's pictures as drawn: renditions, not their originals.
      const drawn = await dashboardPictures(page);
      expect(drawn.length).toBeGreaterThan(1);
      expect(drawn.map((d) => d.src).filter((src) => !/\.w\d+\.webp$/.test(src))).toEqual([]);
      await expect
        .poll(async () => {
          const have = new Set((await cached(page)).map((e) => e.url));
          return drawn.filter((d) => !have.has(d.src)).map((d) => d.src);
        }, { timeout: 30_000 })
        .toEqual([]);
      // The shell is precached, and no gallery's tile before a gallery is opened.
      expect(withTiles((await cached(page)).map((e) => e.url), unseen)).toEqual([]);
      await openGallery(page, seen);
      await tilesShow(page, seen);
      const picture = await openPicture(page, opened.title);
      // Cached as it was viewed (the worker writes it after answering the page).
      await expect.poll(() => page.evaluate(async (url) => (await caches.match(url)) !== undefined, picture)).toBe(true);
      // On Wi-Fi, once a gallery has been opened, the other galleries' tiles are kept: one width each.
      const all = (gallery: PhotoGalleryScreenRecord) => gallery.pictures.items.length;
      await expect.poll(async () => withTiles((await cached(page)).map((e) => e.url), unseen).length, { timeout: 60_000 }).toBe(all(unseen));
      const everything = await cached(page);
      const unseenWidths = new Set(everything.flatMap((e) => (withTiles([e.url], unseen).length > 0 ? [/\.w(\d+)\.webp$/.exec(e.url)![1]] : [])));
      expect(unseenWidths.size).toBe(1);
      const precached = everything.filter((e) => e.cache.startsWith('workbox-precache')).map((e) => e.url);
      // No picture of a gallery or a card is precached, nothing of the emulator page. The picture viewed is in the run-time cache.
      expect(precached.filter((u) => u.includes('/photogallery_'))).toEqual([]);
      expect(precached.filter((u) => u.includes('emulator'))).toEqual([]);
      expect(everything.filter((e) => !e.cache.startsWith('workbox-precache')).map((e) => e.url)).toContain(picture);
      expect(errors).toEqual([]);
      await page.close();

      // The second visit, with the network off and the server gone.
      await site.close();
      await context.setOffline(true);
      const offline = await context.newPage();
      const ping = offline.waitForRequest((r) => r.url().includes('/v3/ping/'));
      await offline.goto(site.url);
      await heading(offline, dashboard.title).waitFor({ timeout: 15_000 });
      // The dashboard draws its pictures from what was kept.
      await expect.poll(async () => (await dashboardPictures(offline)).filter((d) => d.width > 0).length, { timeout: 15_000 }).toBe(drawn.length);
      await openGallery(offline, seen);
      await tilesShow(offline, seen);
      expect(await openPicture(offline, opened.title)).toBe(picture);
      // A gallery never opened shows its tiles too: they were kept ahead on Wi-Fi.
      await offline.goBack();
      await heading(offline, seen.title).waitFor();
      await offline.goBack();
      await heading(offline, dashboard.title).waitFor();
      await openGallery(offline, unseen);
      await tilesShow(offline, unseen);

      // The statistics ping was tried while the worker had the page, failed, and nothing cross-origin was kept.
      await ping;
      const origin = new URL(site.url).origin;
      expect((await cached(offline)).filter((e) => new URL(e.url).origin !== origin)).toEqual([]);
      // What failed is the ping alone: every picture and file the app needed came from the cache.
      expect(errors.filter((e) => !e.includes(statisticsHost))).toEqual([]);
    } finally {
      await close();
      await site.close().catch(() => undefined);
    }
  });

  test('on cellular with Save-Data, only the galleries opened keep their tiles', async () => {
    const site = await swappableSite(sampleBuild);
    const { page, context, errors, close } = await newPhonePage(browser, { serviceWorkers: 'allow' });
    await connection(context, CELLULAR_SAVE_DATA);
    const third = galleries[2]!;
    try {
      await page.goto(site.url);
      await controlled(page);
      await heading(page, dashboard.title).waitFor({ timeout: 15_000 });
      await openGallery(page, seen);
      await tilesShow(page, seen);
      // Its own tiles, every one (on Wi-Fi the other galleries' would follow at once).
      await expect.poll(async () => withTiles((await cached(page)).map((e) => e.url), seen).length, { timeout: 60_000 }).toBe(seen.pictures.items.length);
      await page.goBack();
      await heading(page, dashboard.title).waitFor();
      await openGallery(page, unseen);
      await expect.poll(async () => withTiles((await cached(page)).map((e) => e.url), unseen).length, { timeout: 60_000 }).toBe(unseen.pictures.items.length);
      // By now a gallery never opened would have had its tiles kept, had the connection allowed it.
      expect(withTiles((await cached(page)).map((e) => e.url), third)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
      await site.close().catch(() => undefined);
    }
  });

  test('the manifest names the app and its theme colour, with icons made from the logo; Chrome finds it installable', async () => {
    const site = await swappableSite(sampleBuild);
    const { page, context, errors, close } = await newPhonePage(browser, { serviceWorkers: 'allow' });
    try {
      await page.goto(site.url);
      await controlled(page);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifestUrl = new URL(href!, page.url());
      const response = await fetch(manifestUrl);
      expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
      const manifest = (await response.json()) as {
        name: string;
        short_name: string;
        theme_color: string;
        background_color: string;
        display: string;
        start_url: string;
        scope: string;
        icons: { src: string; sizes: string; type: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ name: sample.appTitle, display: 'standalone', start_url: './', scope: './' });
      const asCss = (colour: string) =>
        page.evaluate((c) => {
          const probe = document.createElement('span');
          probe.style.color = c;
          document.body.append(probe);
          const computed = getComputedStyle(probe).color;
          probe.remove();
          return computed;
        }, colour);
      expect(await asCss(manifest.theme_color)).toBe(argbToCss(sample.theme.colours.primarySurface));
      expect(await asCss(manifest.background_color)).toBe(argbToCss(sample.theme.colours.background));

      expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]);
      for (const icon of manifest.icons) {
        const bytes = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer());
        const meta = await sharp(bytes).metadata();
        expect(`${meta.width}x${meta.height}`).toBe(icon.sizes);
        expect(meta.format).toBe('png');
      }

      // Chrome's own reading: no manifest errors, nothing in the way of installing.
      const cdp = await context.newCDPSession(page);
      const read = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
      expect(read.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // Test browsers run like a private window, which Chrome names as the one obstacle; it lists every other.
      expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

      // The emulator page is no app of its own.
      expect(await (await fetch(new URL('emulator/', site.url))).text()).not.toContain('rel="manifest"');
      expect(errors).toEqual([]);
    } finally {
      await close();
      await site.close();
    }
  });
});

describe('a new build', () => {
  test('waits for the next start: a running page keeps its build and is never reloaded', async () => {
    const site = await swappableSite(sampleBuild);
    const { page, context, errors, close } = await newPhonePage(browser, { serviceWorkers: 'allow' });
    try {
      await page.goto(site.url);
      await controlled(page);
      await heading(page, dashboard.title).waitFor({ timeout: 15_000 });
      // Set on this very document: a reload would lose them.
      await page.evaluate(() => {
        Object.assign(window, { untouched: true, controllerChanges: 0 });
        navigator.serviceWorker.addEventListener('controllerchange', () =>
          Object.assign(window, { controllerChanges: Reflect.get(window, 'controllerChanges') + 1 }),
        );
      });

      const before = entryOf(readFileSync(path.join(sampleBuild, 'index.html'), 'utf8'));
      const after = entryOf(readFileSync(path.join(plainBuild, 'index.html'), 'utf8'));
      expect(before).not.toBe(after);
      expect(await runningBuild(page)).toBe(before);

      site.swap(plainBuild);
      // Another start while the first page runs: the browser finds the new worker and installs it.
      const second = await context.newPage();
      await second.goto(site.url);
      const waiting = () => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state);
      await expect.poll(waiting, { timeout: 60_000 }).toBe('installed');
      await second.waitForTimeout(1000);
      expect(await waiting()).toBe('installed');
      // Both pages still run the old build, served by the old worker: the first was neither
      // reloaded nor taken over, and what it has not loaded yet (the viewer) still comes.
      expect(await runningBuild(second)).toBe(before);
      expect(await page.evaluate(() => [Reflect.get(window, 'untouched'), Reflect.get(window, 'controllerChanges')])).toEqual([true, 0]);
      expect(await runningBuild(page)).toBe(before);
      await openGallery(page, seen);
      await openPicture(page, opened.title);

      // No page runs the old build any more: the next start is the new build's.
      await second.close();
      await page.close();
      // The new worker starts once the old one has finished what it was doing (a picture it was
      // still writing to its cache): a start before that still gets the old build, and leaves.
      let next = await context.newPage();
      await expect
        .poll(async () => {
          await next.goto(site.url);
          const build = await runningBuild(next);
          if (build !== after) {
            await next.close();
            next = await context.newPage();
          }
          return build;
        }, { timeout: 30_000 })
        .toBe(after);
      await next.waitForFunction((title) => document.title.endsWith(title), plain.appTitle, { timeout: 15_000 });
      // The server now holds only the new build: what the old pages ask for that it no longer has
      // (a start caught just as the new worker takes over asks for the old code, and then reloads
      // into the new build; an old page fetches old pictures ahead) is missing. Those misses are
      // the only errors allowed.
      const goneWithOldBuild = (e: string) => {
        const url = /status of 404 \(Not Found\) \((http[^ )]+?)(?::\d+)?\)$/.exec(e)?.[1];
        if (!url) return false;
        const file = decodeURIComponent(new URL(url).pathname);
        return existsSync(path.join(sampleBuild, file)) && !existsSync(path.join(plainBuild, file));
      };
      expect(errors.filter((e) => !goneWithOldBuild(e))).toEqual([]);
    } finally {
      await close();
      await site.close();
    }
  });
});

describe('the preview build', () => {
  test('registers no worker, and retires one that a device build left at its address', async () => {
    const site = await swappableSite(sampleBuild);
    const { page, context, errors, close } = await newPhonePage(browser, { serviceWorkers: 'allow' });
    const registration = (p: Page) =>
      p.evaluate(async () => {
        const found = await navigator.serviceWorker.getRegistration();
        return { active: found?.active?.state, waiting: found?.waiting?.state };
      });
    try {
      await page.goto(site.url);
      await controlled(page);
      await page.close();

      site.swap(previewBuild);
      const preview = entryOf(readFileSync(path.join(previewBuild, 'index.html'), 'utf8'));
      // The old worker still answers this start, and finds its replacement.
      const second = await context.newPage();
      await second.goto(site.url);
      expect(await runningBuild(second)).not.toBe(preview);
      await expect.poll(async () => (await registration(second)).waiting, { timeout: 30_000 }).toBe('installed');
      await second.close();

      // The next start is the preview build's, from the network; the old worker and its precache are gone.
      const next = await context.newPage();
      await next.goto(site.url);
      expect(await runningBuild(next)).toBe(preview);
      await expect.poll(() => registration(next), { timeout: 15_000 }).toEqual({ active: undefined, waiting: undefined });
      expect((await cached(next)).filter((e) => e.cache.startsWith('workbox-precache'))).toEqual([]);
      // Nor does the preview build register one of its own.
      await next.waitForTimeout(3000);
      expect(await registration(next)).toEqual({ active: undefined, waiting: undefined });
      expect(errors).toEqual([]);
    } finally {
      await close();
      await site.close();
    }
  });
});
