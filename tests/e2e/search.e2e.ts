/*
 * Exercises the search bar of the built sample app in a browser, on the dashboard and inside a
 * gallery, from typing to results and back. The tests take the first gallery and its first
 * picture's title from the generated config, so search terms and expected rows come from the same
 * data. The helpers find the bar, its field and the results by role, and the latter two depend on
 * the bar having been opened first. Back is tested as a sequence, because an open search takes one
 * press before the screen itself is left.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { newPhonePage, type StartedApp, withAppAndBrowser } from './support';
import { axeViolations } from './support/axe';
import { buildAppConfig } from '../../src/generated/index';
import type { PhotoGalleryScreenRecord } from '../../src/content/records';

const sample = buildAppConfig();
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
const firstTitle = gallery.pictures.items[0]!.title;

let app: StartedApp;
let browser: Browser;

withAppAndBrowser((a, b) => {
  // Kept in module variables because tests are declared before the app and the browser exist;
  // their bodies read the values later.
  [app, browser] = [a, b];
});

const title = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const bar = (page: Page) => page.getByRole('search');
/**
 * Looked up inside the bar, so it finds nothing until the bar is there.
 */
const field = (page: Page) => bar(page).getByRole('textbox', { name: 'Search' });
const results = (page: Page) => page.getByRole('list', { name: 'Search results' });

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Waits until nothing on the page animates (page entrances, the bar's reveal, the cross-fade). */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // getAnimations() lists what exists at that moment. The fixed pause leaves time for a change
  // that begins just after the last animation has ended.
  await page.waitForTimeout(450);
}

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await bar(page).waitFor();
  // The field has the keyboard focus at once.
  await expect(field(page).evaluate((input) => input === document.activeElement)).resolves.toBe(true);
}

describe('search', () => {
  test('the dashboard finds a gallery by its first picture title and opens it; back keeps, then closes the search', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await title(page, dashboard.title).waitFor({ timeout: 15_000 });
      await settled(page);
      await openSearch(page);
      await settled(page);
      // The bar covers the app bar: full width, the toolbar's 56 high, at the top.
      expect(await box(bar(page))).toEqual({ x: 0, y: 0, width: 412, height: 56 });

      // Sends one key at a time, as typing does, so the search runs through its partial terms;
      // fill() would set the whole text in one go.
      await field(page).pressSequentially(firstTitle);
      const row = results(page).getByRole('button', { name: gallery.title });
      await row.waitFor();
      // The dashboard's rows are 48 high and start right below its header (the contact bar).
      const rowBox = await box(row);
      const contact = await box(page.getByRole('group', { name: 'Contact' }));
      expect(rowBox.height).toBeCloseTo(48, 0);
      expect(rowBox.y).toBeCloseTo(contact.y + contact.height, 0);
      // The results replace the dashboard's list in the accessibility tree instead of lying over
      // it.
      expect(await page.getByRole('list', { name: 'Dashboard' }).count()).toBe(0);

      await row.click();
      await title(page, gallery.title).waitFor();

      // Back on the gallery returns to the dashboard as it was left: the bar open over its title, the same results.
      await page.goBack();
      await title(page, gallery.title).waitFor({ state: 'detached' });
      await row.waitFor();
      await expect(field(page).inputValue()).resolves.toBe(firstTitle);

      // The first back left the gallery, and this second one closes the search, so the dashboard's
      // own list has to return under its title.
      await page.goBack();
      await bar(page).waitFor({ state: 'hidden' });
      await page.getByRole('list', { name: 'Dashboard' }).waitFor();
      await expect(title(page, dashboard.title).isVisible()).resolves.toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('the Search button keeps the bar and the results and puts the keyboard away; a gallery is found by its name; axe finds nothing with the bar open', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await title(page, dashboard.title).waitFor({ timeout: 15_000 });
      await settled(page);
      await openSearch(page);
      await settled(page);
      // The accessibility check runs in three states of the bar: just opened, with results, and
      // with the message that nothing was found.
      expect(await axeViolations(page)).toEqual([]);

      await field(page).pressSequentially(firstTitle);
      await results(page).getByRole('button', { name: gallery.title }).waitFor();
      // Counted before the button is pressed, to show afterwards that pressing it neither cleared
      // nor changed the results.
      const rows = await results(page).getByRole('button').count();
      // Looked up within the bar, since the button that opens the search has the same name.
      await bar(page).getByRole('button', { name: 'Search', exact: true }).click();
      await expect(field(page).evaluate((input) => input === document.activeElement)).resolves.toBe(false);
      await expect(bar(page).isVisible()).resolves.toBe(true);
      await expect(field(page).inputValue()).resolves.toBe(firstTitle);
      await expect(results(page).getByRole('button').count()).resolves.toBe(rows);
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);

      await field(page).fill(gallery.title);
      // Polled, because the rows from the previous term may still be there right after fill(). The
      // gallery's full name must end up in the first row.
      await expect.poll(() => results(page).getByRole('button').first().textContent()).toBe(gallery.title);

      await field(page).fill('qxzjvkqxzjvk');
      await page.getByRole('status').filter({ hasText: 'No matches found' }).waitFor();
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('nonsense finds nothing; in a gallery back closes the search, then leaves the gallery', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await title(page, dashboard.title).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: gallery.title }).click();
      await title(page, gallery.title).waitFor();
      await openSearch(page);

      await field(page).pressSequentially('qxzjvkqxzjvk');
      const nothing = page.getByRole('status').filter({ hasText: 'No matches found' });
      await nothing.waitFor();
      // The gallery's grid of pictures, whose name ends in "pictures", must give way to the
      // message rather than stay beside it.
      await expect(page.getByRole('grid', { name: /pictures$/ }).count()).resolves.toBe(0);

      await page.goBack();
      await bar(page).waitFor({ state: 'hidden' });
      // The message has to go along with the bar; otherwise the gallery would be back with its
      // pictures still reported as not found.
      await nothing.waitFor({ state: 'hidden' });
      await expect(title(page, gallery.title).isVisible()).resolves.toBe(true);

      await page.goBack();
      await title(page, dashboard.title).waitFor();
      await title(page, gallery.title).waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
