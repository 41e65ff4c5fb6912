/**
 * Favorites and "Recently set" in a plain phone tab: pictures marked in two galleries are found
 * on the Favorites screen, newest first, paged through in the viewer, unmarked, and still there
 * after a reload; a picture saved as the wallpaper shows under "Recently set". In the emulator
 * none of it shows.
 */
import path from 'node:path';
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { newPhonePage, openGallery, openPicture, pictureTile, runDir, screenTitle, type StartedApp, withAppAndBrowser } from './support';
import { axeViolations } from './support/axe';
import { buildAppConfig } from '../../src/generated/index';
import type { PhotoGalleryScreenRecord } from '../../src/content/records';

/**
 * Follows a picture's mark from the heart in the viewer to the stored list and back, using small
 * locators that accept a page or a frame, so the same helpers work in a plain tab and in the
 * emulator. The first suite is one long walk in which each step builds on the state the last one
 * left. The second writes the stored lists itself before the app starts and opens a viewer address
 * directly. The third marks a picture in a plain tab, then opens the emulator in that same page,
 * so both visits share one storage.
 */
const sample = buildAppConfig();
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const galleries = sample.screens.flatMap((e) => (e.screen.kind === 'photoGallery' ? [e.screen] : [])) as PhotoGalleryScreenRecord[];
/**
 * The cast hides a precondition: the sample configuration needs at least two photo galleries, with
 * two pictures in the first and three in the second for the lines below.
 */
const [first, second] = galleries as [PhotoGalleryScreenRecord, PhotoGalleryScreenRecord];
const marked1 = first.pictures.items[1]!;
const marked2 = second.pictures.items[2]!;

let app: StartedApp;
let browser: Browser;

withAppAndBrowser((a, b) => {
  [app, browser] = [a, b];
});

type Root = Page | FrameLocator;
const button = (root: Root, name: string) => root.getByRole('button', { name, exact: true });
/**
 * The pattern fits both names the button can have, "Add to favorites" and "Remove from favorites",
 * so the locator still finds it after a press has changed its label.
 */
const heart = (root: Root) => root.locator('.picture-viewer__actions').getByRole('button', { name: /favorites$/ });
/**
 * The name also carries a count that changes with the list, so only its start is matched. That
 * start also keeps the "Recently set" grid out.
 */
const favoritesGrid = (page: Page) => page.getByRole('grid', { name: /^Favorites: / });
/**
 * Reads the tiles in document order, which is how the tests check the sorting. It does not wait
 * for tiles to appear, so callers poll it.
 */
const tileNames = (grid: Locator) => grid.getByRole('button').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(runDir(), `favorites-${name}.png`) });
/**
 * Resolves once no finite animation is running. Endless ones are let through, since waiting for
 * them would never finish. Screenshots and accessibility checks come after it, so they do not
 * catch a screen halfway through a transition.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));

/** In the viewer: the heart, pressed or not, named for what a press does. */
async function expectHeart(root: Root, pressed: boolean): Promise<void> {
  const toggle = heart(root);
  await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe(String(pressed));
  await expect(toggle.getAttribute('aria-label')).resolves.toBe(pressed ? 'Remove from favorites' : 'Add to favorites');
}

/**
 * Expects to start on the dashboard with the picture not yet marked, and ends on the dashboard
 * again, so calls can follow one another.
 */
async function markInGallery(page: Page, gallery: PhotoGalleryScreenRecord, title: string): Promise<void> {
  await openGallery(page, gallery);
  await openPicture(page, title);
  await expectHeart(page, false);
  await heart(page).click();
  // At once, whatever the store does.
  await expectHeart(page, true);
  await button(page, 'Back').click();
  await screenTitle(page, gallery.title).waitFor();
  // Its tile wears the heart now: a decoration, the tile is still named by the picture alone.
  const badge = pictureTile(page, title).locator('[data-favorite-badge]');
  await badge.waitFor();
  await expect(badge.getAttribute('aria-hidden')).resolves.toBe('true');
  await button(page, 'Back').click();
  await screenTitle(page, dashboard.title).waitFor();
}

describe('favorites in a plain phone tab', () => {
  test('marked in two galleries, listed newest first, paged in the viewer, unmarked, kept over a reload; a saved wallpaper shows under "Recently set"', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      // No Web Share for files: the wallpaper is downloaded.
      await page.addInitScript(() => {
        // As an init script this is in place before the app's own code runs, and again after each
        // reload further down.
        Object.defineProperty(Navigator.prototype, 'canShare', { value: () => false, configurable: true });
      });
      await page.goto(app.url);
      await screenTitle(page, dashboard.title).waitFor({ timeout: 30_000 });

      // Empty at first.
      await button(page, 'Favorites').click();
      await screenTitle(page, 'Favorites').waitFor();
      expect(new URL(page.url()).hash).toBe('#/favorites');
      await page.getByText('No favorites yet', { exact: true }).waitFor();
      await expect(page.getByText('Tap the heart on a picture to keep it here.', { exact: true }).count()).resolves.toBe(1);
      await settled(page);
      await shot(page, 'empty');
      expect(await axeViolations(page)).toEqual([]);
      await button(page, 'Back').click();
      await screenTitle(page, dashboard.title).waitFor();

      // The order of these two calls decides the list expected later: marked2 is marked last, so
      // it comes first.
      await markInGallery(page, first, marked1.title);
      await markInGallery(page, second, marked2.title);

      // From the gallery's app bar this time.
      await openGallery(page, first);
      await button(page, 'Favorites').click();
      await screenTitle(page, 'Favorites').waitFor();
      const grid = favoritesGrid(page);
      await expect.poll(() => tileNames(grid)).toEqual([marked2.title, marked1.title]);
      await settled(page);
      await shot(page, 'grid');
      expect(await axeViolations(page)).toEqual([]);

      // The viewer pages through the favorites, across the galleries.
      await openPicture(page, marked2.title);
      await expectHeart(page, true);
      // The viewer has to finish opening before the key is pressed, so that the press does not
      // fall into the opening phase.
      await page.locator('.picture-viewer--opening').waitFor({ state: 'detached' });
      // With the newest first, the list is marked2, marked1, so one step to the right goes from
      // the second gallery's picture to the first gallery's.
      await page.keyboard.press('ArrowRight');
      await screenTitle(page, marked1.title).waitFor();
      await expectHeart(page, true);
      await heart(page).click();
      // Taking the mark away does not close the viewer: the picture stays with its heart released,
      // and the grid is seen without it after going back.
      await expectHeart(page, false);
      await button(page, 'Back').click();
      await screenTitle(page, 'Favorites').waitFor();
      await expect.poll(() => tileNames(favoritesGrid(page))).toEqual([marked2.title]);

      // The list is stored: a reload comes back to the Favorites screen with one picture on it.
      await page.reload();
      await screenTitle(page, 'Favorites').waitFor({ timeout: 30_000 });
      await expect.poll(() => tileNames(favoritesGrid(page))).toEqual([marked2.title]);
      // The count is part of the accessible name, and a single entry must use the singular.
      await expect(favoritesGrid(page).getAttribute('aria-label')).resolves.toBe('Favorites: 1 picture');
      // And in the viewer, to the same picture, above the Favorites screen.
      await openPicture(page, marked2.title);
      await page.reload();
      await screenTitle(page, marked2.title).waitFor({ timeout: 30_000 });
      await expectHeart(page, true);
      await button(page, 'Back').click();
      await screenTitle(page, 'Favorites').waitFor();

      // Saved as the wallpaper: it heads "Recently set", above the favorites.
      await openPicture(page, marked2.title);
      await button(page, 'SET AS WALLPAPER').click();
      await page.locator('.ReactCrop__crop-selection').waitFor();
      // The wait for the download is set up before the click, because array elements are evaluated
      // in order. Clicking first could let the event pass unnoticed.
      await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), button(page, 'Crop and set as wallpaper').click()]);
      const saved = page.getByRole('dialog', { name: 'Wallpaper saved' });
      await saved.getByRole('button', { name: 'OK', exact: true }).click();
      await saved.waitFor({ state: 'detached' });
      // A single Back reaches the Favorites screen, so the crop step must have closed by itself
      // after saving, leaving the viewer on top.
      await button(page, 'Back').click();
      await screenTitle(page, 'Favorites').waitFor();
      await page.getByRole('heading', { level: 2, name: 'Recently set', exact: true }).waitFor();
      const recent = page.getByRole('grid', { name: 'Recently set: 1 picture' });
      await expect.poll(() => tileNames(recent)).toEqual([marked2.title]);
      // Saving a wallpaper adds to the recent list only; the favorites must stay as they were.
      await expect.poll(() => tileNames(favoritesGrid(page))).toEqual([marked2.title]);
      await settled(page);
      await shot(page, 'recently-set');
      expect(await axeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('a viewer address of the Favorites screen, reloaded', () => {
  interface Mark {
    readonly path: string;
    readonly route: string;
  }
  const markOf = (gallery: PhotoGalleryScreenRecord, title: string): Mark => ({
    path: gallery.pictures.items.find((item) => item.title === title)!.image.path,
    route: gallery.routeId,
  });
  // The times fall with the position, 1000 for the first mark and 999 for the second, so the given
  // order is also newest first.
  const stored = (marks: readonly Mark[]) => JSON.stringify({ version: 1, entries: marks.map((m, i) => ({ ...m, at: 1000 - i })) });
  // Each path segment is encoded on its own so that the slashes survive: "a b/c.jpg" becomes
  // "a%20b/c.jpg".
  const viewerAddress = (mark: Mark) => `#/favorites/picture:${mark.path.split('/').map(encodeURIComponent).join('/')}`;
  const mark1 = markOf(first, marked1.title);
  const mark2 = markOf(second, marked2.title);

  // Both rows open mark1, which the body relies on when it waits for marked1's title. In the
  // second row mark1 is the newer entry, so the right arrow leads to marked2, the reverse of the
  // walk above. The first row has no next picture, so paging is skipped.
  test.each([
    { name: 'a picture of "Recently set" alone', favorites: [mark2], recent: [mark1], at: mark1, favorite: false, next: undefined },
    { name: 'a favorite, paged among the favorites', favorites: [mark1, mark2], recent: [], at: mark1, favorite: true, next: marked2.title },
  ])('$name comes back in the viewer, above the Favorites screen', async ({ favorites, recent, at, favorite, next }) => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      // The lists as a visit left them, in the preference store (localStorage, as JSON).
      await page.addInitScript(
        ([favoritesValue, recentValue]) => {
          // The lists must be in storage before the app starts, which an init script ensures;
          // writing them after the navigation could be too late for the first read.
          localStorage.setItem('CapacitorStorage.favorites_pictures', favoritesValue!);
          localStorage.setItem('CapacitorStorage.favorites_recentlySet', recentValue!);
        },
        [stored(favorites), stored(recent)],
      );
      await page.goto(app.url + viewerAddress(at));
      await screenTitle(page, marked1.title).waitFor({ timeout: 30_000 });
      await expectHeart(page, favorite);
      expect(new URL(page.url()).hash).toBe(viewerAddress(at));
      if (next) {
        await page.locator('.picture-viewer--opening').waitFor({ state: 'detached' });
        await page.keyboard.press('ArrowRight');
        await screenTitle(page, next).waitFor();
      }
      await button(page, 'Back').click();
      await screenTitle(page, 'Favorites').waitFor();
      // The viewer was opened straight from its address, with no Favorites screen visited before
      // it, yet Back must land there. The address is polled because it may change a little later
      // than the title.
      await expect.poll(() => new URL(page.url()).hash).toBe('#/favorites');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('in the emulator', () => {
  test('no heart in the viewer and no Favorites action, even with favorites stored by a plain tab of the same site', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000, mobile: false });
    try {
      // A plain tab of the same site marked a picture before.
      await page.goto(app.url);
      await screenTitle(page, dashboard.title).waitFor({ timeout: 30_000 });
      await openGallery(page, first);
      await openPicture(page, marked1.title);
      await heart(page).click();
      await expectHeart(page, true);

      await page.goto(app.url + 'emulator/');
      const frame = page.frameLocator('iframe[title="App"]');
      await screenTitle(frame, dashboard.title).waitFor({ timeout: 30_000 });
      // count() does not wait, so the dashboard title is awaited first; otherwise zero could just
      // mean that nothing was drawn yet.
      await expect(button(frame, 'Favorites').count()).resolves.toBe(0);
      await openGallery(frame, first);
      await expect(button(frame, 'Favorites').count()).resolves.toBe(0);
      await expect(frame.locator('[data-favorite-badge]').count()).resolves.toBe(0);
      await openPicture(frame, marked1.title);
      await button(frame, 'SET AS WALLPAPER').waitFor();
      // Buttons without an aria-label are named by their text. The list is compared whole and in
      // order, so a heart under any name would make it fail.
      const names = await frame.locator('.picture-viewer__actions').getByRole('button').evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent),
      );
      expect(names).toEqual(['Zoom', 'Share', 'SET AS WALLPAPER']);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
