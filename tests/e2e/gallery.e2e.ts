import path from 'node:path';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage, openGallery as openGalleryOf, startApp, type StartedApp } from './support';
import { buildAppConfig } from '../../src/generated/index';
import type { PhotoGalleryScreenRecord } from '../../src/content/records';
import { buildAppConfig as buildLargePhotos, MISSING_PICTURE_INDEX } from '../fixtures/large-photos/index';
import { buildAppConfig as buildBigGallery, BIG_GALLERY_SIZE } from '../fixtures/big-gallery/index';

const sample = buildAppConfig();
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
const pictures = gallery.pictures.items;

let app: StartedApp;
let large: StartedApp;
let big: StartedApp;
let browser: Browser;

/** The phone these run on: 412 x 915 at its own device scale, so the pictures chosen are the ones a phone gets. */
const PHONE = { deviceScaleFactor: 2.625 };

beforeAll(async () => {
  [app, large, big, browser] = await Promise.all([
    startApp(),
    startApp('tests/fixtures/large-photos'),
    startApp('tests/fixtures/big-gallery'),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([app?.close(), large?.close(), big?.close()]);
});

const grid = (page: Page) => page.getByRole('grid', { name: `${gallery.title}: ${pictures.length} pictures` });

/** The site's first gallery (the sample's, unless given), from the start. */
async function openGallery(page: Page, site: StartedApp = app, record: PhotoGalleryScreenRecord = gallery): Promise<void> {
  await page.goto(site.url);
  await openGalleryOf(page, record, { from: dashboard.title });
}

/** Every tile's picture has arrived (or failed) in the part of the grid on screen. */
async function tilesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.gallery-tile img')].every((img) => img.complete),
  );
}

/** Every row in the page holds all its tiles (rows drawn ahead of the view bring theirs in one a frame). */
/** A gallery short enough to be kept whole: every row drawn, with all its tiles. */
async function rowsWhole(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const box = document.querySelector('[role="grid"]');
    return (
      box !== null &&
      box.querySelectorAll('[role="row"]').length === Number(box.getAttribute('aria-rowcount')) &&
      [...box.querySelectorAll('.gallery-cell')].every((cell) => cell.querySelector('.gallery-tile'))
    );
  });
}

/**
 * Nothing on the page moves any more: the gallery page rises into place as it arrives, and a
 * tap while it still moves lands on a tile that slides away under the finger, which opens nothing.
 */
async function stillPage(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The picture of the tile at the grid's top-left corner. */
async function firstInView(page: Page): Promise<string | null | undefined> {
  const box = (await grid(page).boundingBox())!;
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.gallery-tile')?.getAttribute('aria-label'),
    { x: box.x + 2, y: box.y + 2 },
  );
}

/**
 * The picture of the tile under a point once the grid has settled there: after a jump the rows of
 * the old place stay a frame or two, then a frame may show no tile at all before the new rows
 * arrive, so a first look can name a tile that is gone a moment later. Waits until the same tile
 * has been under the point for ten frames in a row (a busy machine may take a while).
 */
async function tileAt(page: Page, x: number, y: number): Promise<string> {
  const handle = await page.waitForFunction(
    ({ x, y }) => {
      const w = window as typeof window & { __tileAt?: { name: string | null; frames: number; watching: boolean } };
      const state = (w.__tileAt ??= { name: null, frames: 0, watching: false });
      if (!state.watching) {
        state.watching = true;
        const look = () => {
          const name = document.elementFromPoint(x, y)?.closest('.gallery-tile')?.getAttribute('aria-label') ?? null;
          state.frames = name !== null && name === state.name ? state.frames + 1 : 0;
          state.name = name;
          if (state.frames < 10) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }
      if (state.frames < 10) return false;
      delete w.__tileAt;
      return state.name;
    },
    { x, y },
    { timeout: 20_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as string;
}

/**
 * Taps the tile under a point (a tile wholly on screen, tapped where it is: a click on a tile off
 * screen would scroll first) and waits for the viewer to show its picture; returns its name.
 */
async function openTileAt(page: Page, x: number, y: number, errors: readonly string[]): Promise<string> {
  const name = await tileAt(page, x, y);
  // Without a tile under the point the tap below would open nothing and the wait would only time out.
  expect(name, 'a tile under the tap').toBeTruthy();
  await page.mouse.click(x, y);
  await page.locator('.picture-viewer__title', { hasText: name }).waitFor().catch(async (error: unknown) => {
    // Say what the page shows instead, so a failure tells which way the tap went.
    const shown = {
      viewerTitles: await page.locator('.picture-viewer__title').allTextContents(),
      gridScrollTop: await grid(page).evaluate((box) => box.scrollTop).catch(() => null),
      tileAtTheTapNow: await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.gallery-tile')?.getAttribute('aria-label') ?? null, { x, y }),
      alerts: await page.getByRole('alert').allTextContents(),
      errors,
    };
    throw new Error(`the viewer did not show ${name} after the tap: ${JSON.stringify(shown)}`, { cause: error });
  });
  return name;
}

/** Scrolls the grid to a place and waits for the rows drawn there and their pictures. */
async function jumpTo(page: Page, top: number): Promise<void> {
  await grid(page).evaluate((box, y) => box.scrollTo(0, y), top);
  await tileAt(page, 100, 500);
  await tilesSettled(page);
}

/** The picture of the tile at the grid's top-left corner, once the grid has settled there. */
async function settledFirstInView(page: Page): Promise<string> {
  const box = (await grid(page).boundingBox())!;
  return tileAt(page, box.x + 2, box.y + 2);
}

const focusedTile = (page: Page) => page.evaluate(() => document.activeElement?.closest('.gallery-tile')?.getAttribute('aria-label') ?? null);

/** The pictures shown in the grid's tiles now. */
const shownTiles = (page: Page) =>
  page.locator('.gallery-tile:has(.gallery-tile__img--shown)').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')!));

/** From now on, records the picture of every tile that starts fading in. */
const recordFades = (page: Page) =>
  page.evaluate(() => {
    const fades: string[] = [];
    (window as unknown as { tileFades: string[] }).tileFades = fades;
    document.addEventListener('transitionstart', (event) => {
      const target = event.target as Element;
      if (event.propertyName !== 'opacity' || !target.classList.contains('gallery-tile__img')) return;
      fades.push(target.closest('.gallery-tile')?.getAttribute('aria-label') ?? '');
    });
  });
const recordedFades = (page: Page) => page.evaluate(() => [...(window as unknown as { tileFades: string[] }).tileFades]);

/** Turns the phone: the viewport's sides swap, as on a rotation. */
async function rotate(page: Page, to: 'landscape' | 'portrait'): Promise<void> {
  await page.setViewportSize(to === 'landscape' ? { width: 915, height: 412 } : { width: 412, height: 915 });
  await expect.poll(() => page.evaluate(() => innerWidth)).toBe(to === 'landscape' ? 915 : 412);
}

describe('a gallery grid at phone size', () => {
  test(`${pictures.length} pictures make ${Math.ceil(pictures.length / 2)} rows of square tiles, the last with one tile at the left`, async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page);
      const scroller = grid(page);
      const layout = await scroller.evaluate((box) => ({ width: box.clientWidth, height: box.scrollHeight }));
      const tile = (layout.width - 4) / 2;
      const rows = Math.ceil(pictures.length / 2);
      expect(layout.height).toBeCloseTo(rows * tile + (rows - 1) * 4, 0);

      const first = await page.getByRole('button', { name: pictures[0]!.title, exact: true }).boundingBox();
      const second = await page.getByRole('button', { name: pictures[1]!.title, exact: true }).boundingBox();
      expect(first!.width).toBeCloseTo(first!.height, 0);
      expect(second!.x - (first!.x + first!.width)).toBeCloseTo(4, 0);

      // Only the pictures near the viewport are fetched; the rows beyond come in as the page has
      // room, and once all are in, a scroll to the end brings no row in or out.
      expect(await page.locator('.gallery-tile img').count()).toBeLessThan(pictures.length);
      await rowsWhole(page);
      expect(await page.locator('.gallery-tile img').count()).toBeLessThan(pictures.length);
      const rowChanges = await scroller.evaluate(async (box) => {
        const rows = box.querySelector('[role="row"]')!.parentElement!;
        let changes = 0;
        const watch = new MutationObserver((records) => (changes += records.length));
        watch.observe(rows, { childList: true });
        for (let top = 0; top < box.scrollHeight; top += 60) {
          box.scrollTop = top;
          await new Promise(requestAnimationFrame);
        }
        changes += watch.takeRecords().length;
        watch.disconnect();
        return changes;
      });
      expect(rowChanges).toBe(0);

      await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      const last = page.getByRole('button', { name: pictures.at(-1)!.title, exact: true });
      await last.waitFor();
      const lastBox = await last.boundingBox();
      expect(lastBox!.x).toBeCloseTo(first!.x, 0);
      await tilesSettled(page);
      await expect(page.locator('.gallery-tile__error').count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('pulling the grid down refreshes it: the indicator spins, then the same pictures are back at the top', async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page);
      await rowsWhole(page);
      const before = await page.locator('.gallery-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
      const box = (await grid(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      for (let y = 20; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
      await expect.poll(() => page.locator('[data-refresh-phase="pulling"]').count()).toBe(1);
      await page.mouse.up();
      await expect.poll(() => page.locator('[data-refresh-phase="pulling"]').count()).toBe(0);
      await expect.poll(() => page.locator('[data-refresh-phase]:not([data-refresh-phase="idle"])').count(), { timeout: 5_000 }).toBe(0);
      await rowsWhole(page);
      const after = await page.locator('.gallery-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
      expect(after).toEqual(before);
      await expect(grid(page).evaluate((b) => b.scrollTop)).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('scrolling to the end towards it logs the pagination request; scrolling back logs nothing', async () => {
    const { page, close } = await newPhonePage(browser, PHONE);
    try {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await openGallery(page);
      const box = (await grid(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 400);
      await expect.poll(() => lines.filter((l) => l === 'onPaginationTriggered').length).toBeGreaterThan(0);
      const count = lines.filter((l) => l === 'onPaginationTriggered').length;
      await page.mouse.wheel(0, -200);
      await page.waitForTimeout(300);
      expect(lines.filter((l) => l === 'onPaginationTriggered').length).toBe(count);
    } finally {
      await close();
    }
  });

  test('a jump far down draws the rows of the new place in the frame that shows it, not after a blank one', async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page);
      await stillPage(page);
      const box = (await grid(page).boundingBox())!;
      // In the first frame after the jump, which tiles are under three points down the grid.
      const firstFrame = await grid(page).evaluate((scroller, at) => {
        scroller.scrollTo(0, 3000);
        return new Promise<(string | null)[]>((resolve) =>
          requestAnimationFrame(() =>
            resolve(at.map((y) => document.elementFromPoint(100, y)?.closest('.gallery-tile')?.getAttribute('aria-label') ?? null)),
          ),
        );
      }, [box.y + 10, box.y + box.height / 2, box.y + box.height - 10]);
      expect(firstFrame.every((name) => name !== null), `tiles in the first frame: ${JSON.stringify(firstFrame)}`).toBe(true);
      // The same tiles the grid settles on.
      expect(firstFrame[1]).toBe(await tileAt(page, 100, box.y + box.height / 2));
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('back from the viewer returns to the grid at the same scroll position', async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page);
      await jumpTo(page, 1234);
      await stillPage(page);
      await openTileAt(page, 100, 500, errors);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('.picture-viewer').waitFor({ state: 'detached' });
      await expect(grid(page).evaluate((box) => box.scrollTop)).resolves.toBe(1234);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

/** A finger on the glass at a point: held `holdMs`, moved through `path` (one move a frame), lifted. */
async function touchAt(page: Page, at: { x: number; y: number }, { holdMs = 80, path = [] as { x: number; y: number }[] } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  // Each event carries the time the gesture gives it (never one still to come), so a busy
  // machine that is slow to pass the events on cannot stretch a tap into a long press.
  const start = Date.now() / 1000;
  const time = (ms: number) => Math.min(start + ms / 1000, Date.now() / 1000);
  let elapsed = 0;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(at), timestamp: start });
  for (const p of path) {
    elapsed += 16;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(p), timestamp: time(elapsed) });
    await page.waitForTimeout(16);
  }
  // The press itself: part of the gesture, not a wait for the page.
  elapsed += holdMs;
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: time(elapsed) });
  await cdp.detach();
}

describe('a finger on a tile', () => {
  test('a tap opens the viewer as the finger lifts, with no click after it; a drag or a long press opens nothing', async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page);
      await tilesSettled(page);
      await stillPage(page);
      const centre = async (title: string) => {
        const b = (await page.getByRole('button', { name: title, exact: true }).boundingBox())!;
        return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      };
      // Every mouse event and click the page gets from here on, wherever it lands.
      await page.evaluate(() => {
        const w = window as typeof window & { __clicks?: string[] };
        w.__clicks = [];
        for (const type of ['mousedown', 'mouseup', 'click'])
          window.addEventListener(type, (e) => w.__clicks!.push(`${type} on ${(e.target as Element).className}`), { capture: true });
      });
      const clicks = () => page.evaluate(() => (window as typeof window & { __clicks?: string[] }).__clicks ?? []);

      // A drag that starts on the first tile scrolls the grid; a long press on the second lifts where it began.
      const first = await centre(pictures[0]!.title);
      await touchAt(page, first, { holdMs: 0, path: [1, 2, 3, 4, 5, 6].map((i) => ({ x: first.x, y: first.y - 12 * i })) });
      const second = await centre(pictures[1]!.title);
      await touchAt(page, second, { holdMs: 900 });
      // Then a tap on the fourth: the viewer shows that picture, so neither touch before it opened one.
      await touchAt(page, await centre(pictures[3]!.title));
      const title = page.locator('.picture-viewer__title');
      await title.waitFor();
      await expect.poll(() => title.evaluate((h) => h === document.activeElement)).toBe(true);
      expect(await title.textContent()).toBe(pictures[3]!.title);
      expect(await page.locator('.picture-viewer').count()).toBe(1);
      // The tap's lift opened it: no click (nor its mouse events) came to land on the viewer drawn under the finger.
      expect(await clicks()).toEqual([]);
      // The controls are still shown (a click on the picture would have hidden them).
      await expect(page.getByRole('button', { name: 'Back', exact: true }).isVisible()).resolves.toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('a gallery grid through a rotation', () => {
  test('the reload brings the grid back at the same first picture, with the same tile focused, and no tile fades in again', async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page);
      await jumpTo(page, 2000);
      const first = await settledFirstInView(page);
      expect(first, 'a tile at the top-left').toBeTruthy();
      const name = await tileAt(page, 100, 500);
      expect(name, 'a tile to focus').toBeTruthy();
      await page.getByRole('button', { name: name!, exact: true }).focus();

      for (const turn of ['landscape', 'portrait'] as const) {
        const before = await shownTiles(page);
        await recordFades(page);
        await rotate(page, turn);
        await expect.poll(() => firstInView(page), { message: turn }).toBe(first);
        await expect.poll(() => focusedTile(page), { message: turn }).toBe(name);
        // The pictures already on screen before the turn that are in the page again show at once.
        const again = (await shownTiles(page)).filter((tile) => before.includes(tile));
        expect(again.length).toBeGreaterThan(0);
        await tilesSettled(page);
        expect((await recordedFades(page)).filter((tile) => before.includes(tile))).toEqual([]);
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('with the viewer open over it, back after a rotation finds the grid at its place and the focus on the tile', async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page);
      await jumpTo(page, 1234);
      await stillPage(page);
      const first = await settledFirstInView(page);
      const name = await openTileAt(page, 100, 500, errors);
      await rotate(page, 'landscape');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('.picture-viewer').waitFor({ state: 'detached' });
      await expect.poll(() => firstInView(page)).toBe(first);
      await expect.poll(() => focusedTile(page)).toBe(name);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('tile pictures', () => {
  test('a tile shows its indicator until its picture arrives, then the picture alone', async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    const first = pictures[0]!;
    const stem = path.basename(first.image.path).replace(/\.[^.]+$/, '');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    try {
      // The first picture's files (its renditions and its original) wait until the test lets them go.
      await page.route(
        (url) => path.basename(url.pathname).startsWith(`${stem}.`),
        async (route) => {
          await held;
          await route.continue();
        },
      );
      await openGallery(page);
      const waiting = page.getByRole('button', { name: first.title, exact: true });
      const opacity = (tile: typeof waiting) => tile.locator('img').evaluate((img) => getComputedStyle(img).opacity);
      await expect.poll(() => waiting.locator('.gallery-tile__progress').isVisible()).toBe(true);
      expect(await opacity(waiting)).toBe('0');
      // Its neighbour's picture has arrived meanwhile: the picture alone, no indicator over it.
      const arrived = page.getByRole('button', { name: pictures[1]!.title, exact: true });
      await expect.poll(() => opacity(arrived), { timeout: 10_000 }).toBe('1');
      expect(await arrived.locator('.gallery-tile__progress').isVisible()).toBe(false);
      expect(await waiting.locator('.gallery-tile__progress').isVisible()).toBe(true);

      release();
      await expect.poll(() => opacity(waiting), { timeout: 10_000 }).toBe('1');
      expect(await waiting.locator('.gallery-tile__progress').isVisible()).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      release();
      await close();
    }
  });

  test('every tile in view is drawn from a picture at least as wide as its device pixels (up to the original), in portrait and landscape', async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    const originalWidths = new Map<string, number>();
    for (const item of pictures) {
      originalWidths.set(item.title, (await sharp(path.join(app.outDir, item.image.path)).metadata()).width!);
    }
    try {
      await openGallery(page);
      for (const turn of ['portrait', 'landscape'] as const) {
        await rotate(page, turn);
        await page.getByRole('button', { name: pictures[0]!.title, exact: true }).waitFor();
        await tilesSettled(page);
        const drawn = await page.locator('.gallery-tile').evaluateAll((tiles) =>
          tiles
            .filter((tile) => {
              const box = tile.getBoundingClientRect();
              return box.bottom > 0 && box.top < innerHeight;
            })
            .map((tile) => {
              // A tile in view has its picture (only those far from it wait).
              const img = tile.querySelector('img') ?? { naturalWidth: 0, naturalHeight: 1, currentSrc: '' };
              const box = tile.getBoundingClientRect();
              // Covering its square: a wide picture is drawn at the tile's height.
              const ratio = img.naturalWidth / img.naturalHeight;
              const width = Math.max(box.width, box.height * ratio);
              // With a srcset the element reports its size in CSS px: the file's name tells its pixels.
              return { name: tile.getAttribute('aria-label')!, devicePixels: width * devicePixelRatio, src: img.currentSrc };
            }),
        );
        expect(drawn.length).toBeGreaterThan(1);
        for (const tile of drawn) {
          expect(tile.src, `${tile.name} in ${turn}`).not.toBe('');
          const original = originalWidths.get(tile.name)!;
          const needed = Math.min(tile.devicePixels, original);
          const rendition = /\.w(\d+)\.webp$/.exec(tile.src);
          const chosen = rendition ? Number(rendition[1]) : original;
          expect(chosen, `${tile.name} in ${turn}: ${Math.round(tile.devicePixels)} device px`).toBeGreaterThanOrEqual(Math.floor(needed));
        }
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('other galleries', () => {
  test('a picture whose file is missing shows the error icon in its own tile only', async () => {
    const largeGallery = buildLargePhotos().screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
    const items = largeGallery.pictures.items;
    const { page, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page, large, largeGallery);
      await tilesSettled(page);
      await expect.poll(() => page.locator('.gallery-tile__error').count(), { timeout: 10_000 }).toBe(1);
      const failed = page.getByRole('button', { name: items[MISSING_PICTURE_INDEX]!.title, exact: true });
      await expect(failed.locator('.gallery-tile__error').count()).resolves.toBe(1);
      await expect(page.locator('.gallery-tile__img--shown').count()).resolves.toBe(items.length - 1);
    } finally {
      await close();
    }
  });

  test(`a gallery of ${BIG_GALLERY_SIZE} pictures keeps only the tiles near the viewport in the page, and fetches only those, down to its last`, async () => {
    const bigGallery = buildBigGallery().screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
    const items = bigGallery.pictures.items;
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page, big, bigGallery);
      const scroller = page.getByRole('grid', { name: `${gallery.title}: ${BIG_GALLERY_SIZE} pictures` });
      expect(await page.locator('.gallery-tile').count()).toBeLessThan(40);
      await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await page.getByRole('button', { name: items.at(-1)!.title, exact: true }).waitFor();
      expect(await page.locator('.gallery-tile').count()).toBeLessThan(40);
      expect(await page.locator('.gallery-tile img').count()).toBeLessThan(40);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
