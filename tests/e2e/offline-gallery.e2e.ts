import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveDir as serveStatic } from '../../scripts/serve.mjs';
import { buildApp, launchBrowser, newPhonePage, runDir } from './support';
import { buildAppConfig } from '../../src/generated/index';
import { renditionFilePath } from '../../src/common/renditionName';
import { encodeAssetPath } from '../../src/platform/assetPath';
import type { GalleryItem, PhotoGalleryScreenRecord } from '../../src/content/records';

const sample = buildAppConfig();
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const galleries = sample.screens.flatMap((e) => (e.screen.kind === 'photoGallery' ? [e.screen as PhotoGalleryScreenRecord] : []));
const [seen, unseen] = galleries as [PhotoGalleryScreenRecord, PhotoGalleryScreenRecord];
const statisticsHost = new URL(sample.statistics.baseUrl).host;
const NEEDS_CONNECTION = 'Some pictures need a connection the first time.';

let build: string;
let browser: Browser;

beforeAll(async () => {
  [build, browser] = await Promise.all([buildApp(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
});

/** The build's renditions manifest: per asset path, [width, height, hash, tile widths, screen widths]. */
type Manifest = Record<string, [number, number, string, number[], number[]]>;

/** A server that can be stopped and started again at the same address (the worker's scope stays). */
async function restartableSite(dir: string) {
  let served = await serveStatic(dir, { host: '127.0.0.1', port: 0 });
  const url = served.url;
  const port = Number(new URL(url).port);
  let running = true;
  return {
    url,
    stop: async () => {
      if (running) await served.close();
      running = false;
    },
    start: async () => {
      served = await serveStatic(dir, { host: '127.0.0.1', port });
      running = true;
    },
  };
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
}

async function openGallery(page: Page, gallery: PhotoGalleryScreenRecord): Promise<void> {
  await page.getByRole('button', { name: gallery.title }).first().click();
  await heading(page, gallery.title).waitFor();
}

const decodedWidth = (locator: Locator) => locator.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));

/** Every address the caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url.split('?')[0]!);
    }
    return urls;
  });

/** The picture the viewer shows in the middle of the screen, once it is drawn: its file and (CSS) width. */
async function shown(page: Page, title: string): Promise<{ src: string; width: number }> {
  const handle = await page.waitForFunction(
    (alt) => {
      const hit = document
        .elementsFromPoint(innerWidth / 2, innerHeight / 2)
        .find((e): e is HTMLImageElement => e instanceof HTMLImageElement && e.matches('.pswp__img:not(.pswp__img--placeholder)'));
      if (!hit || hit.alt !== alt || !hit.complete || hit.naturalWidth === 0) return null;
      return { src: hit.currentSrc, width: hit.naturalWidth };
    },
    title,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue())!;
}

describe('offline, a gallery opened once', () => {
  test(
    'every picture opens from what is cached and sharpens back online; a gallery never opened says some pictures need a connection',
    async () => {
      const manifest = JSON.parse(readFileSync(path.join(build, 'picture-renditions.json'), 'utf8')) as Manifest;
      const site = await restartableSite(build);
      const { page, context, errors, close } = await newPhonePage(browser, { serviceWorkers: 'allow' });
      // On Wi-Fi: once a gallery is opened, the worker keeps the other galleries' tiles too.
      await context.addInitScript(() => {
        const value = Object.assign(new EventTarget(), { type: 'wifi', effectiveType: '4g', saveData: false });
        Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => value });
      });
      const tileFilesOf = (items: readonly GalleryItem[]) =>
        items.flatMap((item) => {
          const [, , hash, widths] = manifest[item.image.path]!;
          return widths.map((w) => new URL(encodeAssetPath(renditionFilePath(item.image.path, hash, w, 'webp')), site.url).href);
        });
      const tileFiles = (gallery: PhotoGalleryScreenRecord) => tileFilesOf(gallery.pictures.items);
      // Two pictures of the other gallery whose files the caches do not hold (as when the
      // worker was stopped before it had kept every gallery's tiles).
      const lacking = unseen.pictures.items.slice(1, 3);
      try {
        // The first visit: one gallery opened, one picture viewed.
        await page.goto(site.url);
        await controlled(page);
        await heading(page, dashboard.title).waitFor({ timeout: 15_000 });
        await openGallery(page, seen);
        await expect(decodedWidth(tile(page, seen.pictures.items[0]!.title).locator('img'))).resolves.toBeGreaterThan(0);
        // Every tile rendition of the gallery opened is cached.
        await expect
          .poll(async () => {
            const have = new Set(await cachedUrls(page));
            return tileFiles(seen).filter((url) => !have.has(url));
          }, { timeout: 30_000 })
          .toEqual([]);
        // And one width of every tile of the gallery not opened.
        await expect
          .poll(async () => {
            const have = new Set(await cachedUrls(page));
            return unseen.pictures.items.filter((item) => !tileFilesOf([item]).some((url) => have.has(url))).length;
          }, { timeout: 60_000 })
          .toBe(0);
        const stems = lacking.map((item) => encodeAssetPath(item.image.path.replace(/\.[^./]+$/, '.')));
        await page.evaluate(async (parts) => {
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const request of await cache.keys()) if (parts.some((p) => request.url.includes(p))) await cache.delete(request);
          }
        }, stems);
        await page.close();

        // Network off and the server gone.
        await site.stop();
        await context.setOffline(true);
        const offline = await context.newPage();
        await offline.goto(site.url);
        await heading(offline, dashboard.title).waitFor({ timeout: 15_000 });

        // The gallery never opened: its cached tiles, the error icon in the others, and one line.
        await openGallery(offline, unseen);
        await offline.getByText(NEEDS_CONNECTION, { exact: true }).waitFor();
        for (const item of lacking) await tile(offline, item.title).locator('.gallery-tile__error').waitFor();
        for (const item of [unseen.pictures.items[0]!, unseen.pictures.items[3]!]) {
          await expect(decodedWidth(tile(offline, item.title).locator('img'))).resolves.toBeGreaterThan(0);
        }
        await offline.screenshot({ path: path.join(runDir(), 'offline-gallery-never-opened.png') });
        await offline.goBack();
        await heading(offline, dashboard.title).waitFor();

        // The gallery seen once: no line, and every one of its pictures opens in the viewer.
        await openGallery(offline, seen);
        await expect(decodedWidth(tile(offline, seen.pictures.items[0]!.title).locator('img'))).resolves.toBeGreaterThan(0);
        // The gallery left a moment ago may still be on its way out with its line; once it is gone,
        // the line must not be there (this gallery's answer comes from one read of the caches, so
        // a line of its own would stay).
        await heading(offline, unseen.title).waitFor({ state: 'detached' });
        await expect.poll(() => offline.getByText(NEEDS_CONNECTION).count(), { timeout: 10_000 }).toBe(0);
        const items = seen.pictures.items;
        await tile(offline, items[0]!.title).click();
        let last = { src: '', width: 0 };
        for (const [position, item] of items.entries()) {
          if (position > 0) await offline.keyboard.press('ArrowRight');
          await heading(offline, item.title).waitFor();
          last = await shown(offline, item.title);
          expect(await offline.locator('.picture-viewer__error >> visible=true').count(), item.title).toBe(0);
        }
        // The last one was never viewed: its tile's rendition, scaled up.
        expect(last.src).toMatch(/\.w(?:240|480)\.webp$/);
        await offline.screenshot({ path: path.join(runDir(), 'offline-viewer-tile-copy.png') });

        // Back online, it sharpens: drawn from a screen-sized file (or the original) again.
        await site.start();
        await context.setOffline(false);
        await expect
          .poll(async () => (await shown(offline, items.at(-1)!.title)).src, { timeout: 30_000 })
          .toMatch(/\.w(?:[7-9]\d\d|\d{4})\.webp$|\.(?:jpe?g|png)$/);

        // Nothing was asked of the network that the caches did not hold (the statistics ping aside).
        expect(errors.filter((e) => !e.includes(statisticsHost))).toEqual([]);
      } finally {
        await close();
        await site.stop().catch(() => undefined);
      }
    },
    300_000,
  );
});
