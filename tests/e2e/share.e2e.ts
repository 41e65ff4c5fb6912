/*
 * Follows a picture from the full-screen viewer through the Share button to what leaves the app: a
 * share call to the emulator's host, or a download in a tab that cannot share files. The picture
 * is the fifth of the first gallery in the generated config, and its bytes are compared with those
 * the app's server hands out. In the emulator tests the app's buttons are pressed in the inner
 * frame, while the share sheet and the host's log belong to the outer page. One test swipes first,
 * to check that the actions follow the picture on display.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { hostLog, newPhonePage, openEmulator, openGallery, openPicture, type Root, runDir, screenTitle, type StartedApp, withAppAndBrowser } from './support';
import { buildAppConfig } from '../../src/generated/index';
import type { PhotoGalleryScreenRecord } from '../../src/content/records';

const sample = buildAppConfig();
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
/**
 * Index 4 is the fifth picture. The swipe test also needs a sixth, so the gallery must have at
 * least six.
 */
const fifth = gallery.pictures.items[4]!;

let app: StartedApp;
let browser: Browser;

withAppAndBrowser((a, b) => {
  [app, browser] = [a, b];
});

const heading = screenTitle;

/** Dashboard, the first gallery, then its fifth picture full screen. */
async function openFifthPicture(root: Root): Promise<void> {
  await openGallery(root, gallery, { from: dashboard.title });
  await openPicture(root, fifth.title);
}

/** The packaged picture, as the app's server hands it out. */
async function packagedBytes(): Promise<Buffer> {
  // The picture's path is resolved against the running app's address. The status check keeps an
  // error page from being compared as if it were the picture.
  const response = await fetch(new URL(fifth.image.path, app.url));
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

describe('sharing a picture', () => {
  test('in the emulator: "Sharing" comes and goes, the host gets "share" for the picture\'s file, whose bytes are the packaged picture\'s', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      const frame = await openEmulator(page, app);
      await openFifthPicture(frame);

      const share = frame.getByRole('button', { name: 'Share', exact: true });
      const box = (await share.boundingBox())!;
      expect([box.width, box.height]).toEqual([56, 56]);
      await share.click();
      const dialog = frame.getByRole('dialog', { name: 'Sharing' });
      await dialog.waitFor();
      // The dialog is there only for a while, so its progress bar is checked right after it
      // appears and before the wait for its removal.
      await expect(dialog.getByRole('progressbar').count()).resolves.toBe(1);
      await dialog.waitFor({ state: 'detached' });

      await page.getByRole('region', { name: 'Share sheet' }).getByText(fifth.fileName, { exact: true }).waitFor();
      await page.screenshot({ path: path.join(runDir(), 'share-emulator.png') });

      const log = await hostLog(page);
      // The log holds calls on other channels too. Filtering and then requiring exactly one entry
      // shows that a single press does not share twice.
      const shares = log.filter((e) => e.channel === 'share' && e.method === 'share');
      expect(shares).toHaveLength(1);
      // toMatchObject ignores fields not listed here. In the path, the file name's special
      // characters are escaped, so the dot in a name like "a.jpg" matches a dot and nothing else.
      expect(shares[0]).toMatchObject({
        status: 'ok',
        args: {
          sharePopupTitle: 'Share',
          text: null,
          subject: null,
          fileName: fifth.fileName,
          // In the shared pictures' folder, apart from the wallpaper's crop file.
          filePath: expect.stringMatching(new RegExp(`/shared/${fifth.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)),
          mimeType: 'image/*',
          originX: 0,
          originY: 0,
          originWidth: 0,
          originHeight: 0,
        },
      });

      const offered = await page.evaluate(() => {
        const offer = window.shareSheet?.offers.at(-1);
        if (!offer) return null;
        let binary = '';
        // btoa() needs a string with one character per byte. Building it in a loop avoids passing
        // a large picture as function arguments, which can exceed the engine's limit.
        for (const byte of offer.bytes) binary += String.fromCharCode(byte);
        return { fileName: offer.fileName, mimeType: offer.mimeType, base64: btoa(binary) };
      });
      expect(offered).not.toBeNull();
      expect([offered!.fileName, offered!.mimeType]).toEqual([fifth.fileName, 'image/*']);
      const bytes = Buffer.from(offered!.base64, 'base64');
      // Rules out an empty file first, since two empty buffers would count as equal.
      expect(bytes.length).toBeGreaterThan(0);
      expect(bytes.equals(await packagedBytes())).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('after a swipe, Share and "SET AS WALLPAPER" act on the picture swiped to', async () => {
    const sixth = gallery.pictures.items[5]!;
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      const frame = await openEmulator(page, app);
      await openFifthPicture(frame);
      // Let the opening flight end before the finger lands.
      await frame.locator('.picture-viewer--opening').waitFor({ state: 'detached' });

      // A finger across the phone's screen, right to left.
      const phone = (await page.locator('iframe[title="App"]').boundingBox())!;
      const y = phone.y + phone.height / 2;
      const cdp = await page.context().newCDPSession(page);
      const touch = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(phone.x + 380) });
      // From the start at 380 the moves run 355, 330 and so on down to 80, as the next step, 55,
      // is below the limit of 60. That makes a drag of 300 to the left in 12 moves.
      for (let x = 355; x >= 60; x -= 25) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(phone.x + x) });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await heading(frame, sixth.title).waitFor();

      await frame.getByRole('button', { name: 'Share', exact: true }).click();
      await page.getByRole('region', { name: 'Share sheet' }).getByText(sixth.fileName, { exact: true }).waitFor();
      const log = await hostLog(page);
      const shares = log.filter((e) => e.channel === 'share' && e.method === 'share');
      // Comparing the whole list shows both that there was one share and that it carried the sixth
      // picture, not the one the viewer was opened with.
      expect(shares.map((e) => e.args?.['fileName'])).toEqual([sixth.fileName]);

      // The dialog lies over the viewer, so the next button is pressed once it has gone.
      await frame.getByRole('dialog', { name: 'Sharing' }).waitFor({ state: 'detached' });
      await frame.getByRole('button', { name: 'SET AS WALLPAPER', exact: true }).click();
      await frame.getByRole('button', { name: 'Crop and set as wallpaper', exact: true }).waitFor();
      // The crop screen is titled by the picture it crops.
      await expect(heading(frame, sixth.title).count()).resolves.toBe(1);
      await expect(heading(frame, fifth.title).count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('in a browser tab that cannot share files: the picture is downloaded under its file name', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      // Chromium on Linux has no Web Share; make sure of it wherever this runs.
      await page.addInitScript(() => {
        // The init script runs before the page's own scripts, so the app sees the replaced method
        // from the start. It sits on the prototype, where navigator looks it up.
        Object.defineProperty(Navigator.prototype, 'canShare', { value: () => false, configurable: true });
      });
      await page.goto(app.url);
      await openFifthPicture(page);
      // The wait is set up together with the click, so a download that starts at once is not
      // missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Share', exact: true }).click(),
      ]);
      expect(download.suggestedFilename()).toBe(fifth.fileName);
      // path() resolves when the download has finished. The file is temporary and goes away with
      // the browser context, so it must be read before close().
      const saved = await download.path();
      expect((await readFile(saved)).equals(await packagedBytes())).toBe(true);
      await page.getByRole('dialog', { name: 'Sharing' }).waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
