/**
 * The emulator's phone as an app maker sees it: its status and navigation bars and the insets
 * they give the app, the back button, leaving to the launcher and starting again, and turning
 * the phone.
 */
import path from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { newPhonePage, openEmulator, openGallery, openPicture, pictureTile, runDir, screenTitle, type StartedApp, withAppAndBrowser } from './support';
import { axeViolations } from './support/axe';
import { buildAppConfig } from '../../src/generated/index';
import type { AboutScreenRecord, PhotoGalleryScreenRecord } from '../../src/content/records';
import { NAVIGATION_BAR_SIZE, STATUS_BAR_HEIGHT } from '../../emulator/systemUi';

const sample = buildAppConfig();
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
const about = sample.screens.find((e) => e.screen.kind === 'about')!.screen as AboutScreenRecord;
const picture = gallery.pictures.items[0]!;

let app: StartedApp;
let browser: Browser;

withAppAndBrowser((a, b) => {
  [app, browser] = [a, b];
});

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(runDir(), `device-${name}.png`) });
const screenState = (page: Page) => page.evaluate(() => ({ ...window.deviceScreen! }));
const back = (page: Page) => page.getByRole('navigation', { name: 'Navigation bar' }).getByRole('button', { name: 'Back' }).click();
const dashboardShown = (frame: FrameLocator) => screenTitle(frame, dashboard.title).waitFor({ timeout: 20_000 });

/** Where an element of the app lies in the app's own page. */
const boxIn = (frame: FrameLocator, selector: string) =>
  frame.locator(selector).first().evaluate((element) => {
    const r = element.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, paddingTop: parseFloat(getComputedStyle(element).paddingTop), paddingBottom: parseFloat(getComputedStyle(element).paddingBottom) };
  });

describe('the phone in the emulator', () => {
  test('the bars hide while the splash shows and come back; the app bar and the banner band clear them by their insets', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      const frame = await openEmulator(page, app);
      // The splash asks the device to hide its bars: none to see, and no insets for the app.
      await expect.poll(() => screenState(page).then((s) => s.barsVisible), { timeout: 15_000 }).toBe(false);
      await expect(page.getByRole('navigation', { name: 'Navigation bar' }).count()).resolves.toBe(0);
      await shot(page, 'splash');
      await dashboardShown(frame);
      await expect.poll(() => screenState(page).then((s) => s.barsVisible)).toBe(true);
      await page.getByRole('group', { name: 'Status bar' }).waitFor();

      await openGallery(frame, gallery);
      await frame.locator('[data-banner-band]:visible').waitFor({ timeout: 15_000 });
      await expect.poll(() => boxIn(frame, 'header').then((b) => b.paddingTop)).toBe(STATUS_BAR_HEIGHT);
      // The band sits on the screen's foot, its banner above the navigation bar. The gallery rises
      // into place as it opens, so its foot is read once the page has come to rest.
      await expect.poll(() => boxIn(frame, '[data-banner-band]:visible').then((b) => Math.round(b.bottom)), { timeout: 10_000 }).toBe(915);
      const band = await boxIn(frame, '[data-banner-band]:visible');
      expect(band.paddingBottom).toBe(NAVIGATION_BAR_SIZE);
      expect(band.bottom).toBeCloseTo(915, 0);
      await shot(page, 'gallery');

      // Held sideways the phone's navigation bar goes to the right: the band clears it there.
      await page.getByRole('button', { name: 'Rotate' }).click();
      await expect.poll(() => boxIn(frame, '[data-banner-band]:visible').then((b) => b.paddingBottom)).toBe(0);
      const right = await frame.locator('[data-banner-band]:visible').evaluate((e) => parseFloat(getComputedStyle(e).paddingRight));
      expect(right).toBe(NAVIGATION_BAR_SIZE);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('back closes the search, closes a dialog, pops the viewer, the gallery and About; on the dashboard it leaves, and the launcher starts the app again from cold', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      const frame = await openEmulator(page, app);
      await openGallery(frame, gallery, { from: dashboard.title });

      await frame.getByRole('button', { name: 'Search', exact: true }).click();
      await frame.getByRole('search').waitFor();
      await back(page);
      await frame.getByRole('search').waitFor({ state: 'hidden' });
      await expect(screenTitle(frame, gallery.title).isVisible()).resolves.toBe(true);

      await openPicture(frame, picture.title);
      const setAsWallpaper = frame.getByRole('button', { name: 'SET AS WALLPAPER' });
      const crop = frame.getByRole('button', { name: 'Crop and set as wallpaper' });
      await setAsWallpaper.click();
      await crop.waitFor();
      await back(page);
      await crop.waitFor({ state: 'detached' });
      await setAsWallpaper.waitFor();
      // The choice of screens is a dialog over the crop screen: back closes it, and the flow with it.
      await setAsWallpaper.click();
      await crop.click();
      await frame.getByRole('dialog', { name: 'Set wallpaper' }).waitFor();
      await back(page);
      await frame.getByRole('dialog', { name: 'Set wallpaper' }).waitFor({ state: 'detached' });
      await setAsWallpaper.waitFor();
      await back(page);
      await pictureTile(frame, picture.title).waitFor();
      await back(page);
      await dashboardShown(frame);

      await frame.getByRole('button', { name: 'About' }).first().click();
      await screenTitle(frame, about.title).waitFor();
      // The bar's button works from the keyboard too.
      await page.getByRole('navigation', { name: 'Navigation bar' }).getByRole('button', { name: 'Back' }).focus();
      await page.keyboard.press('Enter');
      await dashboardShown(frame);
      expect(await screenState(page).then((s) => s.onLauncher)).toBe(false);

      await back(page);
      const icon = page.getByRole('group', { name: 'Launcher' }).getByRole('button', { name: sample.appTitle });
      await icon.waitFor();
      await expect(page.locator('iframe[title="App"]').count()).resolves.toBe(0);
      await shot(page, 'launcher');
      expect(await axeViolations(page, { exclude: ['iframe'] })).toEqual([]);

      const starts = await page.evaluate(() => window.deviceHost!.appLoads);
      await icon.click();
      // A new start: the splash again (bars hidden), then the dashboard.
      await expect.poll(() => page.evaluate(() => window.deviceHost!.appLoads), { timeout: 15_000 }).toBe(starts + 1);
      await expect.poll(() => screenState(page).then((s) => s.barsVisible), { timeout: 15_000 }).toBe(false);
      await dashboardShown(frame);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('turning the phone reloads a gallery (its spinner shows) and brings it back at the same first picture; the device menu resizes the screen', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      const frame = await openEmulator(page, app);
      await openGallery(frame, gallery, { from: dashboard.title });
      const grid = frame.getByRole('grid', { name: `${gallery.title}: ${gallery.pictures.items.length} pictures` });
      await grid.evaluate((box) => box.scrollTo(0, 2000));
      // The tile at the grid's top-left corner, in the app's own coordinates.
      const firstInView = () =>
        grid.evaluate((box) => {
          const r = box.getBoundingClientRect();
          return document.elementFromPoint(r.left + 2, r.top + 2)?.closest('.gallery-tile')?.getAttribute('aria-label') ?? null;
        });
      await expect.poll(firstInView).toBeTruthy();
      const first = await firstInView();
      // The app's own viewport (the phone may be drawn scaled down to fit the window).
      const frameBox = () => frame.locator('body').evaluate(() => [innerWidth, innerHeight]);
      expect(await frameBox()).toEqual([412, 915]);

      for (const turn of ['landscape', 'portrait'] as const) {
        // Whether the gallery's progress indicator comes up at all during the turn.
        await frame.locator('body').evaluate((body) => {
          const w = window as unknown as { spun: boolean };
          w.spun = false;
          new MutationObserver(() => {
            if (body.querySelector('[role="progressbar"]')) w.spun = true;
          }).observe(body, { subtree: true, childList: true });
        });
        await page.getByRole('button', { name: 'Rotate' }).click();
        await expect.poll(() => screenState(page).then((s) => s.orientation)).toBe(turn);
        await expect.poll(() => frame.locator('body').evaluate(() => (window as unknown as { spun: boolean }).spun), { message: turn }).toBe(true);
        await expect.poll(firstInView, { message: turn }).toBe(first);
        await expect.poll(frameBox).toEqual(turn === 'landscape' ? [915, 412] : [412, 915]);
      }
      await shot(page, 'turned');

      await page.getByRole('combobox', { name: 'Model' }).click();
      await page.getByRole('option', { name: /360 × 800 @3/ }).click();
      await expect.poll(frameBox).toEqual([360, 800]);
      await expect.poll(firstInView).toBeTruthy();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
