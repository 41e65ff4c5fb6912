/*
 * Runs the wallpaper flow with the app inside the device emulator, from the gallery through the
 * viewer and the crop screen to the choice of home, lock or both. Results are checked from three
 * sides: what the app shows in its frame, the calls in the emulator's host log, and the image
 * bytes the emulated device ends up holding. The app is reached through a `FrameLocator`, while
 * the log, the device and the mouse belong to the outer page. Refusals are set on the device and
 * damaged pictures are served by request routes, which have to be in place before the step that
 * meets them.
 */
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { hostLog, newPhonePage, openEmulator, openGallery, openPicture, runDir, screenTitle, type StartedApp, withAppAndBrowser } from './support';
import { axeViolations } from './support/axe';
import { buildAppConfig } from '../../src/generated/index';
import type { PhotoGalleryScreenRecord } from '../../src/content/records';
import { pixelRectangle } from '../../src/wallpaper/cropRectangle';
import type { LogEntry } from '../../emulator/host';
import { argbToCss } from '../../src/common/colour';

const sample = buildAppConfig();
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
/**
 * Counts from 0. The first test works out proportions from a picture of 1080 x 1920, so another
 * choice here needs those numbers changed too.
 */
const PICTURE = 2;
const picture = gallery.pictures.items[PICTURE]!;

let app: StartedApp;
let browser: Browser;

withAppAndBrowser((a, b) => {
  // The callback only stores the two, so they are set when a test runs but not while the
  // `describe` block is being set up; `app.url` is therefore read inside the tests.
  [app, browser] = [a, b];
});

const heading = screenTitle;
/**
 * `exact` matters here, since 'SET AS WALLPAPER' and 'Crop and set as wallpaper' share words and
 * the name match is otherwise loose about case and parts.
 */
const button = (frame: FrameLocator, name: string) => frame.getByRole('button', { name, exact: true });
/** The accessibility check inside the emulator's app frame (the emulator's own panel is not the app). */
async function appViolations(page: Page, options: { modal?: boolean } = {}): Promise<string[]> {
  // Goes by way of the element to get a real `Frame`, as a `FrameLocator` only finds elements and
  // cannot run a check over the whole document.
  const frame = await (await page.locator('iframe[title="App"]').elementHandle())!.contentFrame();
  return axeViolations(frame!, options);
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(runDir(), `wallpaper-${name}.png`) });

async function wallpaperCalls(page: Page): Promise<LogEntry[]> {
  // The log also holds calls of other channels and methods. The result keeps the log's order and
  // covers the whole life of the page, so a second round in one test has to skip the calls of the
  // first.
  return (await hostLog(page)).filter((e) => e.channel === 'wallpaper' && e.method === 'setWallpaperFromFile');
}

/** A finger dragged from one point to another, one move per frame. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // The points are in coordinates of the outer page. `boundingBox` gives the same ones for
  // elements inside the frame, so the results of `centre` can be passed in as they are.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Works from the start and not from the previous point, so no rounding adds up and step 12
    // lands exactly on `to`. A drag by -90 and -240 moves 7.5 and 20 px at a time.
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Asks the element's own document, which is the app frame's. The outer page would only name the
 * iframe as its active element.
 */
const hasFocus = (locator: Locator) => locator.evaluate((e) => e === e.ownerDocument.activeElement);

const centre = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
};

/** The selection as the crop screen keeps it: percentages of the picture shown. */
async function selection(frame: FrameLocator) {
  // Reads the inline style, where `parseFloat` drops the percent sign: "62.5%" becomes 62.5. A
  // missing value becomes NaN, which fails the comparisons made with it.
  return frame.locator('.ReactCrop__crop-selection').evaluate((element: HTMLElement) => ({
    x: parseFloat(element.style.left),
    y: parseFloat(element.style.top),
    width: parseFloat(element.style.width),
    height: parseFloat(element.style.height),
  }));
}

/** What the device holds on a screen: is it a PNG, and of what pixel size. */
async function shownWallpaper(page: Page, screen: 'home' | 'lock') {
  // Runs in the outer page, where the emulated device lives, so `screen` has to be handed in as an
  // argument; the function cannot see the variables of the test.
  return page.evaluate(async (which) => {
    const shown = window.deviceWallpaper?.[which];
    // Null stands for a screen on which no wallpaper has been set.
    if (!shown) return null;
    // Decoding the bytes gives the true pixel size, and it rejects when they are not an image, so
    // a broken file fails the test here.
    const bitmap = await createImageBitmap(new Blob([shown.bytes as Uint8Array<ArrayBuffer>]));
    const signature = [...shown.bytes.slice(0, 8)];
    return { filePath: shown.filePath, signature, width: bitmap.width, height: bitmap.height, length: shown.bytes.length };
  }, screen);
}

async function openCropScreen(page: Page, frame: FrameLocator): Promise<void> {
  // Usable only when the picture can be drawn, as the steps below wait for a selection to appear
  // on it.
  await button(frame, 'SET AS WALLPAPER').tap();
  await button(frame, 'Crop and set as wallpaper').waitFor();
  await frame.locator('.ReactCrop__crop-selection').waitFor();
  // The picture settles in its place before a finger touches it.
  await page.waitForTimeout(300);
}

describe('setting a wallpaper in the emulator', () => {
  test('crop a moved and resized area, set it on both screens; a refusing lock screen gives the error', async () => {
    // Larger than a phone, because the page has to hold the 412 x 915 app frame as well as the
    // emulator's own panel.
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      const frame = await openEmulator(page, app);
      await openGallery(frame, gallery, { from: dashboard.title, press: 'tap' });
      await openPicture(frame, picture.title, 'tap');
      // The viewer with all its actions: with a device host, "SET AS WALLPAPER" is one of them.
      await button(frame, 'SET AS WALLPAPER').waitFor();
      await button(frame, 'Share').waitFor();
      // Lets fades end before the accessibility check, which would otherwise measure the contrast
      // of half-blended colours.
      await page.waitForTimeout(400);
      expect(await appViolations(page)).toEqual([]);

      await openCropScreen(page, frame);
      await expect(heading(frame, picture.title).count()).resolves.toBe(1);
      expect(await appViolations(page)).toEqual([]);
      const frameBox = (await page.locator('iframe[title="App"]').boundingBox())!;
      expect([frameBox.width, frameBox.height]).toEqual([412, 915]);
      // Width and height are percentages of different sides, so each is turned into pixels before
      // they are compared. A selection of the full 1920 px height has to be 1920 * 412 / 915 =
      // 864.5 px wide, which is 80.05 % of 1080.
      const before = await selection(frame);
      // The screen's proportions, measured in the picture: 412 x 915 on a 1080 x 1920 picture.
      expect(((before.width / 100) * 1080) / ((before.height / 100) * 1920)).toBeCloseTo(412 / 915, 3);
      await shot(page, 'crop-screen');

      // Smaller from the bottom-right handle, then moved down and to the right.
      const handle = await centre(frame.getByRole('button', { name: 'Resize the crop area' }));
      // Up and to the left, so the area shrinks towards its top-left corner. That corner must
      // stay, which is why `x` is compared closely below.
      await drag(page, handle, { x: handle.x - 90, y: handle.y - 240 });
      const resized = await selection(frame);
      expect(resized.width).toBeLessThan(before.width - 10);
      expect(resized.x).toBeCloseTo(before.x, 6);
      // Measured again after the resize, since the middle of the area has moved with it.
      const area = await centre(frame.locator('.ReactCrop__crop-selection'));
      await drag(page, area, { x: area.x + 40, y: area.y + 120 });
      const chosen = await selection(frame);
      // At least 5 percentage points, so that a drag that barely took hold does not pass.
      expect(chosen.x).toBeGreaterThan(resized.x + 5);
      expect(chosen.y).toBeGreaterThan(resized.y + 5);
      // A move must not change the size; only the handle does that.
      expect(chosen.width).toBeCloseTo(resized.width, 6);
      await shot(page, 'crop-moved');

      await button(frame, 'Crop and set as wallpaper').tap();
      await frame.getByRole('dialog', { name: 'Set wallpaper' }).waitFor();
      await shot(page, 'location-dialog');
      await page.waitForTimeout(400);
      expect(await appViolations(page, { modal: true })).toEqual([]);
      await button(frame, 'Both').tap();
      await frame.getByText('Wallpaper set', { exact: true }).waitFor();
      // The result snack bar: on-primary on primary.
      const { primary, onPrimary } = sample.theme.colours;
      const result = frame.getByRole('status').filter({ hasText: 'Wallpaper set' });
      // The theme's colours go through `argbToCss` because the browser reports computed colours as
      // CSS strings.
      await expect(result.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color])).resolves.toEqual([
        argbToCss(primary),
        argbToCss(onPrimary),
      ]);
      await shot(page, 'set');
      await page.waitForTimeout(400);
      expect(await appViolations(page)).toEqual([]);

      const calls = await wallpaperCalls(page);
      // Location 1 is the home screen and 2 the lock screen, and "Both" becomes one call for each.
      // A result of 1 means the device accepted the picture, 0 that it refused.
      expect(calls.map((c) => c.args?.['wallpaperLocation'])).toEqual([1, 2]);
      expect(calls.map((c) => c.result)).toEqual([1, 1]);
      const filePath = calls[0]!.args?.['filePath'];
      // The path ends in .jpg although the content is checked as PNG further down; what counts is
      // the bytes, not the name.
      expect(filePath).toMatch(/\/cropped_image\.jpg$/);
      // Both screens get the same file, so the picture is cut once and not once for each call.
      expect(calls[1]!.args?.['filePath']).toBe(filePath);
      // Home was answered before lock was asked.
      expect(calls[0]!.seq).toBeLessThan(calls[1]!.seq);

      // The file: a PNG of the selected area's size in the picture's own pixels.
      const original = await sharp(path.join(app.outDir, picture.image.path)).metadata();
      // `rounded` is in percentage points and is added to width and height before the division by
      // 100. On 1080 px, 1e-4 points come to about 0.001 px, so the two bounds differ only where
      // that sliver tips the rounding to whole pixels.
      const expected = (rounded: number) =>
        pixelRectangle(
          { x: chosen.x / 100, y: chosen.y / 100, width: (chosen.width + rounded) / 100, height: (chosen.height + rounded) / 100 },
          original.width!,
          original.height!,
        );
      // The style reads back rounded to a few digits: allow exactly what that rounding could move.
      const [low, high] = [expected(-1e-4), expected(1e-4)];
      const home = (await shownWallpaper(page, 'home'))!;
      const lock = (await shownWallpaper(page, 'lock'))!;
      expect(home.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect(home.width).toBeGreaterThanOrEqual(low.width);
      expect(home.width).toBeLessThanOrEqual(high.width);
      expect(home.height).toBeGreaterThanOrEqual(low.height);
      expect(home.height).toBeLessThanOrEqual(high.height);
      // The area could start at no more than 80.05 % of the width and then lost over 10 points, so
      // a width of 80 % or more would mean that the resize never reached the file.
      expect(home.width).toBeLessThan(original.width! * 0.8);
      // Compares path, signature, size and byte length together, so both screens hold the same
      // result.
      expect(lock).toEqual(home);

      // Again, with the lock screen answering 0: the home screen's success does not count.
      await page.evaluate(() => window.deviceWallpaper?.setAnswer(2, 'refuse'));
      // The message of the first round has to be gone before the second begins, or it would still
      // be on screen beside the outcome of the new attempt.
      await frame.getByText('Wallpaper set', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
      await openCropScreen(page, frame);
      await button(frame, 'Crop and set as wallpaper').tap();
      await button(frame, 'Both').tap();
      await frame.getByText('There was an error.', { exact: true }).waitFor();
      await shot(page, 'refused');
      await page.waitForTimeout(400);
      expect(await appViolations(page)).toEqual([]);
      // The first two entries belong to the successful round; the log is not emptied in between.
      const again = (await wallpaperCalls(page)).slice(2);
      expect(again.map((c) => [c.args?.['wallpaperLocation'], c.result])).toEqual([
        [1, 1],
        [2, 0],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('the crop screen draws nothing over and over: no marching ants, and a press of its button neither ripples nor rises', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      const frame = await openEmulator(page, app);
      await openGallery(frame, gallery, { from: dashboard.title, press: 'tap' });
      await openPicture(frame, picture.title, 'tap');
      await openCropScreen(page, frame);
      // The root for the check below, which counts an animation only when its target lies inside
      // this element.
      const screen = frame.locator('.wallpaper-crop');
      // Animations of the crop screen's own elements (the viewer under it is not this test's).
      const running = () =>
        screen.evaluate((root) =>
          root.ownerDocument
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect instanceof KeyframeEffect && a.effect.target && root.contains(a.effect.target))
            .map((a) => (a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : 'script')),
        );
      // The list holds a keyframe name, a transitioned property or 'script' for each running
      // animation, so a failure tells what was moving.
      await expect(running()).resolves.toEqual([]);
      const selectionLook = await frame
        .locator('.ReactCrop__crop-selection')
        .evaluate((e) => [getComputedStyle(e).animationName, getComputedStyle(e).backgroundImage]);
      // An animated dashed border would need a background image or an animation name; both have to
      // be absent, not merely paused.
      expect(selectionLook).toEqual(['none', 'none']);

      const crop = button(frame, 'Crop and set as wallpaper');
      const look = () => crop.evaluate((e) => ({ shadow: getComputedStyle(e).boxShadow, colour: getComputedStyle(e).backgroundColor }));
      const atRest = await look();
      const { x, y } = await centre(crop);
      await page.mouse.move(x, y);
      // Press and release are separate, so the button can be looked at while it is held down. A
      // tap would be over before its pressed state could be read.
      await page.mouse.down();
      const pressed = await look();
      expect(pressed.shadow).toBe(atRest.shadow);
      // The press shows at once, in the button's pressed colour.
      expect(pressed.colour).not.toBe(atRest.colour);
      // The colour has changed by now, yet no transition may be running: the change comes in one
      // step and not as a fade.
      await expect(running()).resolves.toEqual([]);
      await expect(crop.locator('.MuiTouchRipple-root').count()).resolves.toBe(0);
      // The release completes the click. The dialog that follows shows that the button without its
      // effects still does its work.
      await page.mouse.up();
      await frame.getByRole('dialog', { name: 'Set wallpaper' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a picture the crop screen cannot draw (HTML saved as .jpg) ends the flow with the error, without a tap', async () => {
    const { page, context, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      // The file and every rendition of it are a web page: nothing of it can be drawn.
      const stem = `${app.url}${picture.image.path.replace(/\.[^./]*$/, '')}.`;
      // The stem is the picture's address with the extension cut off but the dot kept: `a/b.jpg`
      // becomes `a/b.`, which matches `a/b.jpg` and `a/b.s800.webp` but not `a/b2.jpg`. It is
      // routed before the emulator opens, so that no good copy is loaded first.
      await context.route(
        (url) => url.href.startsWith(stem),
        (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Not found</title><p>Sorry.</p>' }),
      );
      const frame = await openEmulator(page, app);
      await openGallery(frame, gallery, { from: dashboard.title, press: 'tap' });
      await openPicture(frame, picture.title, 'tap');
      // Pressed directly and not through `openCropScreen`, which would wait for a selection that
      // never appears on a picture that cannot be drawn.
      await button(frame, 'SET AS WALLPAPER').tap();
      // Before, the crop screen stayed blank with its button disabled and said nothing.
      await frame.getByText('An error has occurred while trying to set wallpaper.', { exact: true }).waitFor({ timeout: 15_000 });
      // The crop screen has to close by itself, leaving the viewer on the same picture with its
      // action ready for another try.
      await expect(button(frame, 'Crop and set as wallpaper').count()).resolves.toBe(0);
      await expect(heading(frame, picture.title).isVisible()).resolves.toBe(true);
      await expect(button(frame, 'SET AS WALLPAPER').isEnabled()).resolves.toBe(true);
      // The flow ended before the dialog, so the device must not have been asked at all.
      await expect(wallpaperCalls(page)).resolves.toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a picture file the browser cannot decode ends in the error snack bar, not a spinner; nothing is set', async () => {
    const { page, context, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      // The packaged file itself is damaged; the screen-sized renditions the viewer shows are not.
      await context.route(`${app.url}${picture.image.path}`, (route) =>
        route.fulfill({ status: 200, contentType: 'image/jpeg', body: Buffer.from('not a picture at all, only text'.repeat(64)) }),
      );
      // The route above names one exact address, so only the packaged file is replaced. The crop
      // screen can therefore open and show its selection, and the failure comes only when the
      // picture is to be cut.
      const frame = await openEmulator(page, app);
      await openGallery(frame, gallery, { from: dashboard.title, press: 'tap' });
      await openPicture(frame, picture.title, 'tap');
      await openCropScreen(page, frame);
      await button(frame, 'Crop and set as wallpaper').tap();
      await frame.getByText('An error has occurred while trying to set wallpaper.', { exact: true }).waitFor();
      // Neither the progress indicator nor the dialog may be left behind, as either would sit over
      // the viewer the user returns to.
      await expect(frame.getByRole('progressbar', { name: 'Preparing the wallpaper' }).count()).resolves.toBe(0);
      await expect(frame.getByRole('dialog', { name: 'Set wallpaper' }).count()).resolves.toBe(0);
      // The viewer is back, on the same picture, and usable.
      await expect(heading(frame, picture.title).isVisible()).resolves.toBe(true);
      await expect(button(frame, 'SET AS WALLPAPER').isEnabled()).resolves.toBe(true);
      await shot(page, 'undecodable');
      // Cutting failed, so there was no file to hand over and neither screen may have been called.
      await expect(wallpaperCalls(page)).resolves.toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a refusing home screen: "Both" still sets the lock screen but tells the error; the cards say so; the focus goes and comes back', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      const frame = await openEmulator(page, app);
      // Waits until the app has come up, so the device is there when its answer is set. The `?.`
      // below would otherwise skip the setting silently, and the home screen would accept.
      await heading(frame, dashboard.title).waitFor({ timeout: 15_000 });
      await page.evaluate(() => window.deviceWallpaper?.setAnswer(1, 'refuse'));
      // Called without `from`, as the dashboard has already been waited for above.
      await openGallery(frame, gallery, { press: 'tap' });
      await openPicture(frame, picture.title, 'tap');
      await openCropScreen(page, frame);
      // The crop screen has the focus, on its close button.
      await expect.poll(() => hasFocus(button(frame, 'Close'))).toBe(true);
      await button(frame, 'Crop and set as wallpaper').tap();
      await button(frame, 'Both').tap();
      // A failure is announced with the role `alert`, while the success message in the first test
      // has the role `status`.
      const snack = frame.getByRole('alert').filter({ hasText: 'There was an error.' });
      await snack.waitFor();
      await shot(page, 'home-refused');

      const calls = await wallpaperCalls(page);
      // The refusal by the home screen does not end the flow: the lock screen is still asked, in
      // the same order, and accepts.
      expect(calls.map((c) => [c.args?.['wallpaperLocation'], c.result])).toEqual([
        [1, 0],
        [2, 1],
      ]);
      // A refused call must leave nothing behind, while the accepted one next to it is kept even
      // though the user is told of an error.
      await expect(shownWallpaper(page, 'home')).resolves.toBeNull();
      await expect(shownWallpaper(page, 'lock')).resolves.not.toBeNull();
      // The error snack bar: on-error on error.
      const { error, onError } = sample.theme.colours;
      const colours = await snack.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]);
      expect(colours).toEqual([argbToCss(error), argbToCss(onError)]);
      // The device's cards tell what each call did.
      await page.getByText(/^Refused at [\d:.]+ \(answered 0\); still the default wallpaper$/).waitFor();
      // Looked up in the outer page, not in the app frame, since the cards are part of the
      // emulator. The time varies, so the pattern allows any digits, colons and dots.
      await page.getByText(/^Set at [\d:.]+$/).waitFor();
      // And the focus is back where the flow started.
      await expect.poll(() => hasFocus(button(frame, 'SET AS WALLPAPER'))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
