/*
 * Drives the running app in a browser and checks that the hash in the address agrees with the
 * screen on show, both when the user moves and when a load starts from an address. Titles, routes
 * and expected addresses are taken from the sample's config, so the tests follow its content. One
 * app and one browser serve the whole file, while each test opens its own phone page and closes it
 * whatever happens. The plain-tab tests wait out the splash after a load and then compare heading
 * and hash; the emulator test looks into a frame, whose hash has to stay empty.
 */
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { newPhonePage, type StartedApp, withAppAndBrowser } from './support';
import { buildAppConfig } from '../../src/generated/index';
import { encodeAssetPath } from '../../src/platform/assetPath';
import type { PhotoGalleryScreenRecord } from '../../src/content/records';

const sample = buildAppConfig();
/**
 * The first screen of the kind is taken. Without one in the sample, reading .screen throws while
 * the file loads, before any test runs.
 */
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
const pictures = gallery.pictures.items;
/**
 * Positions count from zero, so pictureAddress(3) is the fourth picture: the gallery's route, then
 * /picture: and the encoded image path. The leading # lets the result be compared with hash() and
 * appended to the app's url.
 */
const pictureAddress = (position: number) => `#${gallery.routeId}/picture:${encodeAssetPath(pictures[position]!.image.path)}`;

let app: StartedApp;
let browser: Browser;

withAppAndBrowser((a, b) => {
  // Both variables are unset until this callback has run, so they may be read inside tests but not
  // while the file loads.
  [app, browser] = [a, b];
});

/**
 * The exact level-one heading tells which screen is on top; a tile or button with the same words
 * does not match. The root may also be the emulator's frame.
 */
const heading = (root: Page | FrameLocator, name: string) => root.getByRole('heading', { level: 1, name, exact: true });
/**
 * Includes the leading #, and is an empty string when the address has no fragment, which is what
 * the dashboard is expected to show.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/** The splash is the first thing a start shows; then the screens. */
const afterSplash = async (page: Page, title: string) => {
  // Has to be called right after a load: if the splash had already gone, this wait would time out.
  // Requiring it first also proves that the page really started anew.
  await heading(page, 'Loading').waitFor({ timeout: 15_000 });
  await heading(page, title).waitFor({ timeout: 30_000 });
};

describe('the place in the address, in a plain tab', () => {
  test('follows the screens and the picture; a reload in the viewer comes back to it after the splash; back and forward step through', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await afterSplash(page, dashboard.title);
      expect(hash(page)).toBe('');
      await page.getByRole('button', { name: gallery.title }).first().click();
      await heading(page, gallery.title).waitFor();
      expect(hash(page)).toBe(`#${gallery.routeId}`);
      // Frames are held: the click cannot wait for the tile to be still.
      await page.getByRole('button', { name: pictures[2]!.title, exact: true }).click({ force: true });
      await heading(page, pictures[2]!.title).waitFor();
      // Once the picture has flown in from its tile, the arrow pages.
      await page.locator('.picture-viewer--opening').waitFor({ state: 'detached' });
      await page.keyboard.press('ArrowRight');
      await heading(page, pictures[3]!.title).waitFor();
      // Polled, because the address need not change at the same moment as the heading.
      await expect.poll(() => hash(page)).toBe(pictureAddress(3));

      await page.reload();
      await afterSplash(page, pictures[3]!.title);
      expect(hash(page)).toBe(pictureAddress(3));
      // The screens beneath it are there too, in order.
      await page.goBack();
      await heading(page, gallery.title).waitFor();
      expect(hash(page)).toBe(`#${gallery.routeId}`);
      await page.goBack();
      await heading(page, dashboard.title).waitFor();
      expect(hash(page)).toBe('');

      // Forward opens the gallery again, then the picture, as taps would.
      await page.goForward();
      await heading(page, gallery.title).waitFor();
      await page.goForward();
      await heading(page, pictures[3]!.title).waitFor();
      expect(hash(page)).toBe(pictureAddress(3));
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a link to a picture opens it after the splash, over its gallery; an unknown or stale address opens the dashboard', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      // The tab is new, so the app has no earlier steps in its history. The back below can reach
      // the gallery only if the app put it beneath the picture.
      await page.goto(app.url + pictureAddress(5));
      await afterSplash(page, pictures[5]!.title);
      await page.goBack();
      await heading(page, gallery.title).waitFor();

      // Three ways to miss: a route in the usual form that is not a screen, the real gallery with
      // a picture it lacks, and text without a route. In the second case the gallery must not open
      // by itself either.
      for (const address of ['#/photogallery_1_0000000000', `#${gallery.routeId}/picture:downloaded_assets/gone.jpg`, '#nothing']) {
        // Going to an address that differs only in its hash does not load the page again, so no
        // splash would come. The blank page in between forces a real start.
        await page.goto('about:blank');
        await page.goto(app.url + address);
        await afterSplash(page, dashboard.title);
        await expect.poll(() => hash(page)).toBe('');
        // count() does not wait, so it comes after the dashboard and the empty hash have been
        // seen.
        await expect(heading(page, gallery.title).count()).resolves.toBe(0);
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

/**
 * Runs `act` in the page as soon as the viewer is in it, before its first frame is drawn.
 * Frames are held until the page's next popstate (or for good, when `act` reloads).
 */
const beforeViewerFrame = (page: Page, act: 'back' | 'reload') =>
  page.evaluate((act) => {
    const frame = window.requestAnimationFrame.bind(window);
    const held: FrameRequestCallback[] = [];
    // Nothing is drawn from frame callbacks while this stands in. push returns the new length, so
    // callers still receive a number, 1 for the first callback held.
    window.requestAnimationFrame = (callback) => held.push(callback);
    window.addEventListener(
      'popstate',
      () => {
        // The real function goes back first, so a callback that asks for another frame while it
        // runs gets a true one. splice(0) empties the list as it hands the callbacks over.
        window.requestAnimationFrame = frame;
        for (const callback of held.splice(0)) frame(callback);
      },
      { once: true },
    );
    // A viewer new to the page: not one still closing from before, nor the warm-up's, which is inert.
    const isViewer = (node: Node) =>
      node instanceof Element && [node, ...node.querySelectorAll('.picture-viewer')].some((e) => e.matches('.picture-viewer') && !e.closest('[inert]'));
    // Observer callbacks run as soon as the script that changed the page has finished, before the
    // browser paints. Polling from the test would come too late for that.
    const observer = new MutationObserver((records) => {
      if (!records.some((record) => [...record.addedNodes].some(isViewer))) return;
      // Stops before acting, so further additions cannot trigger a second back or reload.
      observer.disconnect();
      // Session storage outlives a reload of the same tab, so the mark can be read after the page
      // that set it is gone.
      sessionStorage.setItem('test-acted', 'yes');
      if (act === 'back') history.back();
      else location.reload();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, act);
const acted = (page: Page) => page.evaluate(() => sessionStorage.getItem('test-acted'));
/** Viewers in the page, the gallery's warm-up (inert, out of sight) left out. */
const viewers = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.picture-viewer')].filter((e) => !e.closest('[inert]')).length);

describe('a back or a reload that comes before the tapped picture is drawn', () => {
  test('back closes the viewer and forward opens it again; a reload comes back at the picture', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await afterSplash(page, dashboard.title);
      await page.getByRole('button', { name: gallery.title }).first().click();
      await heading(page, gallery.title).waitFor();
      // The gallery needs its own address before the hook is set, so that the back leads to it and
      // not past it.
      await expect.poll(() => hash(page)).toBe(`#${gallery.routeId}`);

      await beforeViewerFrame(page, 'back');
      // Frames are held: the click cannot wait for the tile to be still.
      await page.getByRole('button', { name: pictures[2]!.title, exact: true }).click({ force: true });
      await expect.poll(() => acted(page), { timeout: 15_000 }).toBe('yes');
      await expect.poll(() => viewers(page)).toBe(0);
      await heading(page, gallery.title).waitFor();
      await expect.poll(() => hash(page)).toBe(`#${gallery.routeId}`);
      // Going forward works only if the viewer had its history entry before its first frame was
      // drawn.
      await page.goForward();
      await heading(page, pictures[2]!.title).waitFor();
      await expect.poll(() => hash(page)).toBe(pictureAddress(2));
      await page.goBack();
      await heading(page, gallery.title).waitFor();
      await expect.poll(() => viewers(page)).toBe(0);

      await beforeViewerFrame(page, 'reload');
      // Frames are held: the click cannot wait for the tile to be still.
      await page.getByRole('button', { name: pictures[4]!.title, exact: true }).click({ force: true });
      // The splash can only come from the reloaded page, where the held frames are gone with the
      // old document.
      await afterSplash(page, pictures[4]!.title);
      expect(await acted(page)).toBe('yes');
      await expect.poll(() => hash(page)).toBe(pictureAddress(4));
      await page.goBack();
      await heading(page, gallery.title).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('in the device emulator', () => {
  test('the address stays as it was: no place in it, back pops', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      await page.goto(app.url + 'emulator/');
      const frame = page.frameLocator('iframe[title="App"]');
      await heading(frame, dashboard.title).waitFor({ timeout: 20_000 });
      await frame.getByRole('button', { name: gallery.title }).first().click();
      await heading(frame, gallery.title).waitFor();
      // A frame locator gives no address, so the frame is looked up by its query, anew on each
      // call to read the current value.
      const frameUrl = () => page.frames().find((f) => f.url().includes('devicehost=1'))!.url();
      expect(new URL(frameUrl()).hash).toBe('');
      // The back is given to the outer page, and the app inside the frame has to answer it by
      // leaving the gallery.
      await page.evaluate(() => history.back());
      await heading(frame, dashboard.title).waitFor();
      expect(new URL(frameUrl()).hash).toBe('');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
