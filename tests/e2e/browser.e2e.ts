/**
 * The app in a plain browser tab, with no device host: "SET AS WALLPAPER" hands the cropped
 * picture over as a file, Share and Download say what they did, offline a smaller copy stands
 * in for a file never fetched, and wide windows get more columns and a desktop viewer. In the
 * emulator none of it shows.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { newPhonePage, runDir, type StartedApp, withAppAndBrowser } from './support';
import { axeViolations } from './support/axe';
import { buildAppConfig } from '../../src/generated/index';
import type { PhotoGalleryScreenRecord } from '../../src/content/records';
import { pixelRectangle } from '../../src/wallpaper/cropRectangle';

/**
 * Titles, file names and counts in the expectations are read from this config, so changed gallery
 * content needs no edits here. The finds below take the first screen of a kind; with none of that
 * kind, reading `.screen` throws while the module loads, before a test runs.
 */
const sample = buildAppConfig();
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
const pictures = gallery.pictures.items;
/**
 * Counted from 0, so the viewer shows this picture as "3 of N". The viewer test also steps to the
 * picture after it, so the gallery needs at least four.
 */
const PICTURE = 2;
const picture = pictures[PICTURE]!;
/**
 * Cuts from the last dot on: `lake.jpg` gives `lake-wallpaper.png` and `lake.v2.jpg` gives
 * `lake.v2-wallpaper.png`. A name without a dot just gets the suffix.
 */
const wallpaperName = `${picture.fileName.replace(/\.[^.]*$/, '')}-wallpaper.png`;
/**
 * Compared with the first eight bytes of the handed-over file, since a file name or MIME type
 * alone would not prove that the bytes were encoded as PNG.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/**
 * Undefined until the callback below has run, so read these inside tests and helpers, not while
 * the module loads.
 */
let app: StartedApp;
let browser: Browser;

withAppAndBrowser((a, b) => {
  [app, browser] = [a, b];
});

/**
 * The app runs either directly in the page or inside the emulator's iframe. Helpers typed with
 * Root work in both; those that take a Page need what a frame locator lacks, such as events,
 * scripts or screenshots.
 */
type Root = Page | FrameLocator;
/**
 * `exact` keeps a title from matching a longer one that contains it.
 */
const heading = (root: Root, name: string) => root.getByRole('heading', { level: 1, name, exact: true });
const button = (root: Root, name: string) => root.getByRole('button', { name, exact: true });
/**
 * Compares with the active element of the element's own document, so the answer also holds for an
 * element inside a frame.
 */
const hasFocus = (locator: Locator) => locator.evaluate((e) => e === e.ownerDocument.activeElement);
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(runDir(), `browser-${name}.png`) });

/**
 * Must start on the dashboard. Each step waits for the next screen's heading, and the last wait,
 * for the first picture's button, makes sure the tiles are there before a caller presses one.
 */
async function openGallery(root: Root): Promise<void> {
  await heading(root, dashboard.title).waitFor({ timeout: 15_000 });
  // Without `exact` the name matches as a substring, so a button whose label says more than the
  // title is found too; `first()` settles it when several match, which would otherwise be an
  // error.
  await root.getByRole('button', { name: gallery.title }).first().click();
  await heading(root, gallery.title).waitFor();
  await button(root, pictures[0]!.title).waitFor();
}

/**
 * Needs the gallery open, because the tiles are found by their picture titles. `position` counts
 * from 0, and one past the end throws on reading `.title`.
 */
async function openPicture(root: Root, position = PICTURE): Promise<void> {
  await button(root, pictures[position]!.title).click();
  await heading(root, pictures[position]!.title).waitFor();
}

/** The packaged picture, as the app's server hands it out. */
async function packagedBytes(assetPath: string): Promise<Buffer> {
  // Fetched from the test process, not from the page, so neither the page's cache nor a service
  // worker can answer in the server's place.
  const response = await fetch(new URL(assetPath, app.url));
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** The crop screen's selection, as fractions of the picture. */
async function selection(page: Page) {
  // The inline style holds percentages: `left: 12.5%` is parsed to 12.5 and becomes 0.125.
  // parseFloat drops the unit, so these numbers are right only while the style is written in
  // percent.
  return page.locator('.ReactCrop__crop-selection').evaluate((element: HTMLElement) => ({
    x: parseFloat(element.style.left) / 100,
    y: parseFloat(element.style.top) / 100,
    width: parseFloat(element.style.width) / 100,
    height: parseFloat(element.style.height) / 100,
  }));
}

/** The pixel size the crop of `chosen` has in the picture, as low and high bounds (the style reads back rounded). */
async function cropBounds(chosen: Awaited<ReturnType<typeof selection>>) {
  // The size comes from the picture file itself, because the fractions have to be turned into the
  // file's pixels and not into those of the scaled picture on screen.
  const original = await sharp(path.join(app.outDir, picture.image.path)).metadata();
  // Only width and height are nudged; the corner stays. A millionth of a 4000 px side is 0.004 px,
  // far below a pixel, yet enough to land on either side of a rounding step that the style's
  // rounded number may have crossed.
  const at = (delta: number) =>
    pixelRectangle({ ...chosen, width: chosen.width + delta, height: chosen.height + delta }, original.width!, original.height!);
  return { low: at(-1e-6), high: at(1e-6), original };
}

/**
 * Call it with the viewer open. It goes to the crop screen and reads the selection while that is
 * still shown, then returns the confirming click unpressed, so that a caller can start listening
 * for a download before it happens.
 */
async function cropToHandOver(page: Page) {
  await button(page, 'SET AS WALLPAPER').click();
  await button(page, 'Crop and set as wallpaper').waitFor();
  await page.locator('.ReactCrop__crop-selection').waitFor();
  const chosen = await selection(page);
  return { chosen, crop: () => button(page, 'Crop and set as wallpaper').click() };
}

/**
 * Plain values only, because the record is made in the page and has to be serialized on its way to
 * the test; a File object would not survive that.
 */
interface SharedFile {
  name: string;
  type: string;
  signature: number[];
  width: number;
  height: number;
}

/** A browser that can share files: each share is recorded, and answered as `window.shareAnswer` says. */
async function withWebShare(page: Page): Promise<void> {
  // Init scripts run ahead of the page's own scripts at every navigation, so call this before
  // `goto`. The function is sent to the browser as source and cannot use variables of this module;
  // the SharedFile type is gone by then and does no harm.
  await page.addInitScript(() => {
    // Inside the browser `page` is the window, not the Playwright page of the outer function.
    const page = window as unknown as { shared: SharedFile[]; shareAnswer: 'share' | 'abort' };
    page.shared = [];
    page.shareAnswer = 'share';
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      // Says yes only when there is at least one file; a share of text or a link alone has no
      // `files`, counts as 0 and is turned down.
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files![0]!;
        // Decoding gives the real pixel size, and it rejects for bytes that are no image, in which
        // case the share fails and nothing is recorded.
        const bitmap = await createImageBitmap(file);
        page.shared.push({
          name: file.name,
          type: file.type,
          signature: [...new Uint8Array(await file.slice(0, 8).arrayBuffer())],
          width: bitmap.width,
          height: bitmap.height,
        });
        // Browsers reject with AbortError when the user closes the share sheet. The throw comes
        // after the push, so a canceled share is still in the list.
        if (page.shareAnswer === 'abort') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  });
}

/** A browser without Web Share for files (Chromium on Linux has none; make sure of it). */
async function withoutWebShare(page: Page): Promise<void> {
  // Has to be installed before `goto`, like the sharing variant. Only `canShare` is replaced, and
  // it refuses everything; `share` itself is left as the browser has it.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'canShare', { value: () => false, configurable: true });
  });
}

/**
 * Each call brings over a copy of the list as it is at that moment, so tests poll it until the
 * share they wait for has arrived.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: SharedFile[] }).shared);
/** Snack bars and dialogs on screen. */
const notices = (page: Page) => page.locator('.MuiSnackbarContent-root, [role="dialog"]').count();

describe('set as wallpaper in a plain phone tab', () => {
  test('with Web Share: the crop goes to the share sheet as a PNG of its pixel size, and nothing more is shown; a closed sheet shows nothing either', async () => {
    // `errors` is checked last, when the whole flow has had its chance to add to it, and `close`
    // sits in `finally`, so a failed expectation does not leave the page open for the following
    // tests.
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await withWebShare(page);
      await page.goto(app.url);
      await openGallery(page);
      await openPicture(page);
      const { chosen, crop } = await cropToHandOver(page);
      const { low, high, original } = await cropBounds(chosen);
      await crop();
      await expect.poll(() => shared(page).then((s) => s.length), { timeout: 20_000 }).toBe(1);
      const [file] = await shared(page);
      expect([file!.name, file!.type, file!.signature]).toEqual([wallpaperName, 'image/png', PNG_SIGNATURE]);
      // A range, not one number, because the selection could only be read back rounded; see
      // cropBounds.
      expect(file!.width).toBeGreaterThanOrEqual(low.width);
      expect(file!.width).toBeLessThanOrEqual(high.width);
      expect(file!.height).toBeGreaterThanOrEqual(low.height);
      expect(file!.height).toBeLessThanOrEqual(high.height);
      // The screen's proportions, not the picture's.
      expect(file!.width / file!.height).toBeCloseTo(412 / 915, 2);
      // The ratio above is about 0.450, and two digits allow 0.005 either way. Being narrower than
      // the original as well shows that the sides were really cut off.
      expect(file!.width).toBeLessThan(original.width!);
      // The flow is over once the focus is back on its button: no location dialog, no snack bar.
      await expect.poll(() => hasFocus(button(page, 'SET AS WALLPAPER')), { timeout: 10_000 }).toBe(true);
      // `count()` looks once without waiting, so it has to follow the wait for the focus; asked
      // right after the click, it would find 0 before anything had a chance to appear.
      await expect(notices(page)).resolves.toBe(0);

      // The user closes the sheet this time.
      await page.evaluate(() => ((window as unknown as { shareAnswer: string }).shareAnswer = 'abort'));
      // Goes on in the same page on purpose: a reload would run the init script again, emptying
      // the list and setting the answer back to 'share'.
      const again = await cropToHandOver(page);
      await again.crop();
      // The canceled share is recorded before it is rejected, so it makes the second entry.
      await expect.poll(() => shared(page).then((s) => s.length), { timeout: 20_000 }).toBe(2);
      await expect.poll(() => hasFocus(button(page, 'SET AS WALLPAPER')), { timeout: 10_000 }).toBe(true);
      await expect(notices(page)).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('without Web Share: the crop is downloaded as a PNG of its pixel size, and "Wallpaper saved" says where and what next on Android', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await withoutWebShare(page);
      // The string is passed as an argument because the script runs in the browser, where
      // ANDROID_UA does not exist. This changes what scripts read from `navigator`, not the header
      // sent with requests.
      await page.addInitScript((ua) => {
        Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua, configurable: true });
      }, ANDROID_UA);
      await page.goto(app.url);
      await openGallery(page);
      await openPicture(page);
      const { chosen, crop } = await cropToHandOver(page);
      const { low, high } = await cropBounds(chosen);
      // The listener comes first in the array and is therefore in place before the click; the
      // other way round, a quick download could be over before anyone listens.
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), crop()]);
      expect(download.suggestedFilename()).toBe(wallpaperName);
      // `path()` waits until the download has finished, so the bytes read here are complete.
      const bytes = await readFile(await download.path());
      expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
      const meta = await sharp(bytes).metadata();
      expect(meta.width).toBeGreaterThanOrEqual(low.width);
      expect(meta.width).toBeLessThanOrEqual(high.width);
      expect(meta.height).toBeGreaterThanOrEqual(low.height);
      expect(meta.height).toBeLessThanOrEqual(high.height);

      const dialog = page.getByRole('dialog', { name: 'Wallpaper saved' });
      await dialog.waitFor();
      await expect(dialog.getByText(`Saved as ${wallpaperName}.`, { exact: true }).count()).resolves.toBe(1);
      await expect(dialog.getByText('Open it in your photos app and choose Use as, then Wallpaper.', { exact: true }).count()).resolves.toBe(1);
      await expect(page.getByRole('dialog', { name: 'Set wallpaper' }).count()).resolves.toBe(0);
      // Settled in place before it is checked.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
      await shot(page, 'wallpaper-saved');
      expect(await axeViolations(page, { modal: true })).toEqual([]);
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // The dialog has to leave the page first: only then can the focus be expected back on the
      // button that started the flow.
      await expect.poll(() => hasFocus(button(page, 'SET AS WALLPAPER'))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('share and download without a host', () => {
  test('on a phone, a Share that ends in a download says "Saved as <file name>"', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      // With `canShare` refusing files, pressing Share has to end in a download, which is the case
      // under test.
      await withoutWebShare(page);
      await page.goto(app.url);
      await openGallery(page);
      await openPicture(page);
      // A phone has no Download button: Share is its way.
      await expect(button(page, 'Download').count()).resolves.toBe(0);
      const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Share').click()]);
      // Share hands over the picture under its own file name, without the `-wallpaper` suffix that
      // a crop gets.
      expect(download.suggestedFilename()).toBe(picture.fileName);
      await page.getByRole('status').filter({ hasText: `Saved as ${picture.fileName}` }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('on a desktop, the column is Zoom, the favorites heart, Share, Download, "SET AS WALLPAPER"; Download saves the original under its file name and says so', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1440, height: 900, mobile: false });
    try {
      await page.goto(app.url);
      await openGallery(page);
      await openPicture(page);
      await button(page, 'SET AS WALLPAPER').waitFor();
      const column = page.locator('.picture-viewer__actions');
      // The names come in document order, so comparing the arrays checks the order as well as the
      // set. A button without an `aria-label` is named by its text. `evaluateAll` does not wait,
      // hence the wait for the button above.
      const names = await column.getByRole('button').evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent),
      );
      expect(names).toEqual(['Zoom', 'Add to favorites', 'Share', 'Download', 'SET AS WALLPAPER']);
      const box = (await button(page, 'Download').boundingBox())!;
      expect([box.width, box.height]).toEqual([56, 56]);

      const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Download').click()]);
      expect(download.suggestedFilename()).toBe(picture.fileName);
      // Compared byte for byte with what the server delivers, so a re-encoded or scaled copy would
      // fail even if it looked the same.
      expect((await readFile(await download.path())).equals(await packagedBytes(picture.image.path))).toBe(true);
      await page.getByRole('status').filter({ hasText: `Saved as ${picture.fileName}` }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('offline, a picture whose file was never fetched', () => {
  test('is shared and cropped from its widest kept copy, and the user is told', async () => {
    // This test depends on the app's service worker, whose caches are what is left to read from
    // once the network is gone.
    const { page, context, errors, close } = await newPhonePage(browser, { serviceWorkers: 'allow' });
    const target = pictures[7]!;
    try {
      await withoutWebShare(page);
      await page.goto(app.url);
      // Until a worker controls the page, the page's requests pass it by and it can keep nothing
      // of them. The gallery is therefore opened only after this.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
      await openGallery(page);
      // What the worker keeps of it: its renditions, never its file (the viewer has not zoomed in).
      // An opened gallery's tiles are kept as it shows them: go offline once this one's are.
      const keptCopies = () =>
        page.evaluate(async (stem) => {
          const found: { url: string; width: number }[] = [];
          // Looks through every cache of the origin by URL, so cache names do not matter here. A
          // copy held in two caches is listed twice, which changes neither the check for more than
          // none nor the largest width.
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              // For the stem `lake`, a URL ending in `/lake.0a1b2c3d.w480.webp` gives the width
              // 480. Addresses without the `.w<number>.webp` ending give undefined and are
              // skipped, the full-size file's among them.
              const width = new RegExp(`/${stem}\\.[0-9a-f]{8}\\.w(\\d+)\\.webp$`).exec(request.url)?.[1];
              if (width) found.push({ url: request.url, width: Number(width) });
            }
          }
          return found;
        }, target.image.path.replace(/^.*\//, '').replace(/\.[^.]*$/, ''));
      await expect.poll(() => keptCopies().then((k) => k.length), { timeout: 30_000 }).toBeGreaterThan(0);
      // Comes after a copy is known to be kept and before the picture is opened, so that the
      // viewer cannot fetch the full file.
      await context.setOffline(true);
      await openPicture(page, 7);
      // Read again because copies still on their way at the first look may have been stored since,
      // and the widest one decides what is expected below.
      const kept = await keptCopies();
      // Math.max of an empty list is -Infinity, so an empty result is caught here first.
      expect(kept.length).toBeGreaterThan(0);
      const widest = Math.max(...kept.map((k) => k.width));
      // The name has to follow the format of the copy: `lake.jpg` is handed over as `lake.webp`.
      const webpName = `${target.fileName.replace(/\.[^.]*$/, '')}.webp`;

      const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Share').click()]);
      expect(download.suggestedFilename()).toBe(webpName);
      const copy = await sharp(await readFile(await download.path())).metadata();
      // Format and width are read from the saved bytes, which shows that the widest copy was used
      // and not just that the name fits.
      expect([copy.format, copy.width]).toEqual(['webp', widest]);
      await page.getByRole('status').filter({ hasText: `Saved as ${webpName}. Offline: a smaller copy was used.` }).waitFor();

      // The crop of it is still a PNG.
      await button(page, 'SET AS WALLPAPER').click();
      await button(page, 'Crop and set as wallpaper').waitFor();
      await page.locator('.ReactCrop__crop-selection').waitFor();
      const [wallpaper] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), button(page, 'Crop and set as wallpaper').click()]);
      expect(wallpaper.suggestedFilename()).toBe(`${target.fileName.replace(/\.[^.]*$/, '')}-wallpaper.png`);
      const crop = await sharp(await readFile(await wallpaper.path())).metadata();
      expect(crop.format).toBe('png');
      // A crop cut from the copy cannot be wider than the copy unless it was scaled up.
      expect(crop.width).toBeLessThanOrEqual(widest);
      const saved = page.getByRole('dialog', { name: 'Wallpaper saved' });
      await saved.getByText('Offline: a smaller copy was used.', { exact: true }).waitFor();
      // Requests that fail while offline are expected to be logged and are left out by their
      // messages; any other error still fails the test.
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/.test(e))).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('wide screens without a host', () => {
  test.each([
    { width: 412, height: 915, mobile: true, columns: 2 },
    { width: 900, height: 1200, mobile: true, columns: 3 },
    { width: 1440, height: 900, mobile: false, columns: 5 },
  ])('at $width x $height a gallery has $columns columns of square tiles, nothing stretched or cut off', async ({ width, height, mobile, columns }) => {
    const { page, errors, close } = await newPhonePage(browser, { width, height, mobile });
    try {
      await page.goto(app.url);
      await openGallery(page);
      const grid = page.getByRole('grid', { name: `${gallery.title}: ${pictures.length} pictures` });
      // Polled because the number of columns may settle only after the grid has been measured. The
      // attribute is text, hence the String.
      await expect.poll(() => grid.getAttribute('aria-colcount')).toBe(String(columns));
      // Every tile in view has its picture.
      await expect
        .poll(() =>
          page.locator('.gallery-tile img').evaluateAll((images) =>
            images.filter((img) => img.getBoundingClientRect().top < innerHeight).every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
          ),
        )
        .toBe(true);
      await shot(page, `gallery-${width}x${height}`);
      // Everything is measured in one call, so the numbers belong to one and the same layout, and
      // only plain values are returned because elements cannot leave the page this way.
      const layout = await page.evaluate(() => {
        const box = document.querySelector('[role="grid"]')!;
        const gridBox = box.getBoundingClientRect();
        // The tiles with their pictures (those far below the view fetch theirs once it comes near).
        const tiles = [...document.querySelectorAll('.gallery-tile')].filter((tile) => tile.querySelector('img')).map((tile) => {
          const r = tile.getBoundingClientRect();
          const img = tile.querySelector('img')!;
          const i = img.getBoundingClientRect();
          return {
            left: r.left,
            right: r.right,
            width: r.width,
            height: r.height,
            // The picture is drawn over the whole tile, covering it in its own proportions.
            imageBox: [i.left - r.left, i.top - r.top, i.width - r.width, i.height - r.height],
            fit: getComputedStyle(img).objectFit,
          };
        });
        // `clientWidth` leaves out a vertical scroll bar, which is the width the tiles really
        // share. `scrollWidth` grows beyond the window when something sticks out sideways, which
        // is how the check below notices it.
        return {
          gridLeft: gridBox.left,
          gridWidth: box.clientWidth,
          pageWidth: document.documentElement.scrollWidth,
          bars: [...document.querySelectorAll('header')].map((bar) => bar.getBoundingClientRect().width),
          tiles,
        };
      });
      // The window does not scroll sideways, and the bar spans it.
      expect(layout.pageWidth).toBeLessThanOrEqual(width);
      // Without a bar the loop after it would pass with nothing checked.
      expect(layout.bars.length).toBeGreaterThan(0);
      for (const bar of layout.bars) expect(bar).toBeCloseTo(width, 0);
      // There are 4 px between neighbours and none at the outer edges, so n columns have n - 1
      // gaps. In a grid 1440 px wide, five columns give (1440 - 16) / 5 = 284.8 px; at 412 px, two
      // give (412 - 4) / 2 = 204 px.
      const tileWidth = (layout.gridWidth - 4 * (columns - 1)) / columns;
      expect(tileWidth).toBeGreaterThanOrEqual(180);
      expect(tileWidth).toBeLessThanOrEqual(320);
      // At least as many tiles as one row holds, so that the loop has something to check.
      expect(layout.tiles.length).toBeGreaterThanOrEqual(columns);
      for (const tile of layout.tiles) {
        // With 0 digits `toBeCloseTo` allows less than half a pixel of difference, which leaves
        // room for fractional tile widths.
        expect(tile.width).toBeCloseTo(tileWidth, 0);
        expect(tile.height).toBeCloseTo(tile.width, 0);
        expect(tile.left).toBeGreaterThanOrEqual(layout.gridLeft - 0.5);
        expect(tile.right).toBeLessThanOrEqual(layout.gridLeft + layout.gridWidth + 0.5);
        // The four numbers are the picture's offsets and size differences against its tile, all 0
        // when it covers the tile exactly.
        for (const edge of tile.imageBox) expect(Math.abs(edge)).toBeLessThan(0.5);
        expect(tile.fit).toBe('cover');
      }
      // The first row is full, from the left edge to the right.
      const lefts = [...new Set(layout.tiles.map((t) => Math.round(t.left)))];
      // Tiles below one another share a left edge, so the number of distinct values is the number
      // of columns. Rounding keeps tiny fractions from counting as further columns.
      expect(lefts).toHaveLength(columns);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('at 1440 x 900 the viewer has previous and next buttons and "n of N", and its title band spans the window with a crisp edge', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1440, height: 900, mobile: false });
    try {
      await page.goto(app.url);
      await openGallery(page);
      await openPicture(page);
      // PICTURE counts from 0 and the label from 1, so position 2 reads "3 of N".
      const count = `${PICTURE + 1} of ${pictures.length}`;
      await page.getByText(count, { exact: true }).waitFor();
      // While the opening class is present the picture may still be moving, and the positions
      // measured below would be those of a passing moment.
      await page.locator('.picture-viewer--opening').waitFor({ state: 'detached' });
      await shot(page, 'viewer-1440x900');

      const band = (await page.locator('.picture-viewer header').boundingBox())!;
      expect([band.x, band.y, band.width]).toEqual([0, 0, 1440]);
      // Crisp: beside the picture, the band is the band's own colour, with nothing of the picture
      // blurred into it (a blur under the band smears the picture's top sideways into the margins).
      const shown = (await page.locator('.pswp__item:not([aria-hidden="true"]) .pswp__img:not(.pswp__img--placeholder)').last().boundingBox())!;
      // The samples below reach 160 px to the left of the picture, so the margin must be wider
      // than that for them to lie inside the window.
      expect(shown.x).toBeGreaterThan(200);
      // Six pixels above the band's lower edge, close to where the picture could bleed in: a band
      // 64 px high is sampled at row 58.
      const row = Math.round(band.height - 6);
      // A strip one pixel high across the window, decoded to bare bytes. `info.channels` tells how
      // many bytes a pixel takes, with or without alpha.
      const strip = await sharp(await page.screenshot({ clip: { x: 0, y: row, width: 1440, height: 1 } })).raw().toBuffer({ resolveWithObject: true });
      // With 4 channels, x = 10 starts at byte 40 and the colour is bytes 40 to 42; alpha is left
      // out. The index takes one image pixel per CSS pixel, so a larger device scale would shift
      // it.
      const pixel = (x: number) => [...strip.data.subarray(x * strip.info.channels, x * strip.info.channels + 3)];
      // The reference colour is taken far from the picture, where a blur would have faded; the
      // samples close to its edge are measured against it.
      const plain = pixel(Math.round(shown.x) - 160);
      for (const gap of [2, 6, 12]) {
        const near = pixel(Math.round(shown.x) - gap);
        // The largest difference in a single channel counts. Against 20, 24, 30 a sample of 21,
        // 24, 33 differs by 3 and passes, while 21, 24, 34 does not.
        expect(Math.max(...near.map((c, i) => Math.abs(c - plain[i]!))), `${gap} px left of the picture`).toBeLessThanOrEqual(3);
      }

      await button(page, 'Next picture').click();
      await heading(page, pictures[PICTURE + 1]!.title).waitFor();
      // One step on from position 2 is position 3, shown as "4 of N".
      await page.getByText(`${PICTURE + 2} of ${pictures.length}`, { exact: true }).waitFor();
      await button(page, 'Previous picture').click();
      await heading(page, picture.title).waitFor();
      // Going back must restore the title and the count alike, so both are awaited.
      await page.getByText(count, { exact: true }).waitFor();
      expect(await axeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('in the emulator, on a desktop', () => {
  test('nothing of the browser tab shows: the record\'s two columns, no Download, no previous or next, no "n of N"', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000, mobile: false });
    try {
      // The path is simply appended, so `app.url` has to end in a slash.
      await page.goto(app.url + 'emulator/');
      // Locators of the page do not look into iframes, so everything about the app goes through
      // this frame, while `errors` and `close` still belong to the page around it.
      const frame = page.frameLocator('iframe[title="App"]');
      await openGallery(frame);
      await expect(frame.getByRole('grid', { name: `${gallery.title}: ${pictures.length} pictures` }).getAttribute('aria-colcount')).resolves.toBe('2');
      await openPicture(frame);
      // Neither `evaluateAll` nor `count()` waits. Once this button is there the actions are
      // drawn, and what is missing below is really absent and not just late.
      await button(frame, 'SET AS WALLPAPER').waitFor();
      const names = await frame.locator('.picture-viewer__actions').getByRole('button').evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent),
      );
      // Exact equality also rules out the favorites heart, which the desktop tab shows between
      // Zoom and Share.
      expect(names).toEqual(['Zoom', 'Share', 'SET AS WALLPAPER']);
      await expect(button(frame, 'Previous picture').count()).resolves.toBe(0);
      await expect(button(frame, 'Next picture').count()).resolves.toBe(0);
      await expect(frame.getByText(`${PICTURE + 1} of ${pictures.length}`, { exact: true }).count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
