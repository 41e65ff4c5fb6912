// The rate prompt in a fixture app that has it enabled: the values it keeps
// in the real preference store, the dialog once the stored minimum date has
// passed, and what its buttons leave behind.
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { RATE_STORE_ID, buildAppConfig } from '../fixtures/rate/index';
import { hostLog, launchBrowser, newPhonePage, openEmulator, startApp, type StartedApp } from './support';

const fixture = buildAppConfig();
/**
 * Found by the initial route, not by kind, so it is the title of whichever screen the fixture
 * starts on.
 */
const dashboardTitle = fixture.screens.find((e) => e.screen.routeId === fixture.initialRoute)!.screen.title;
const galleryTitle = fixture.screens.find((e) => e.screen.kind === 'photoGallery')!.screen.title;
const DAY_MS = 24 * 60 * 60 * 1000;
// Capacitor Preferences keeps its values in localStorage under this prefix, as JSON.
const STORED = 'CapacitorStorage.rateApp_';

let app: StartedApp;
let browser: Browser;

beforeAll(async () => {
  // Starting the app and launching the browser do not depend on each other, so they run together;
  // tests begin once both are ready.
  [app, browser] = await Promise.all([startApp('tests/fixtures/rate'), launchBrowser()]);
});

afterAll(async () => {
  // Either variable is still undefined if beforeAll failed, hence the optional calls.
  await browser?.close();
  await app?.close();
});

type Root = Page | FrameLocator;
/**
 * Role queries skip what is hidden from assistive technology, so the dashboard's heading is not
 * found while the dialog covers it. The check made under the open dialog asks for hidden headings
 * explicitly.
 */
const heading = (root: Root, name: string) => root.getByRole('heading', { name, exact: true });
const rateDialog = (root: Root) => root.getByRole('dialog', { name: 'Rate app' });

function stored(page: Page): Promise<Record<string, string | null>> {
  // The function runs inside the page and cannot see this file's constants, so the prefix is
  // passed in. Values come back as raw strings, '1' or 'true', and a key that was never stored is
  // null.
  return page.evaluate(
    (prefix) =>
      Object.fromEntries(['minimumDate', 'launches', 'doNotOpenAgain'].map((k) => [k, localStorage.getItem(prefix + k)])),
    STORED,
  );
}

/** Stores a minimum date in the past before the app's first start; later loads keep what the app stored. */
async function minimumDatePassed(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own on each load, so this has to be called before the first
  // goto. They run in frames too, which is how the date reaches the app inside the emulator. The
  // date is a minute ago, computed once here and not again on reload.
  await context.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [STORED + 'minimumDate', JSON.stringify(Date.now() - 60_000)] as const,
  );
}

describe('the rate prompt', () => {
  test('a first start stores its minimum date a day ahead and shows nothing; every start counts', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      const before = Date.now();
      await page.goto(app.url);
      await heading(page, dashboardTitle).waitFor({ timeout: 15_000 });
      // Polled, since the count may be stored after the heading is up.
      await expect.poll(async () => (await stored(page)).launches).toBe('1');
      const first = await stored(page);
      // The clock is read before the load and again after the values are stored. If the app stores
      // its date 2 seconds after the first reading, the result is that reading plus a day and 2
      // seconds, which lies between the two bounds.
      expect(Number(first.minimumDate)).toBeGreaterThanOrEqual(before + DAY_MS);
      expect(Number(first.minimumDate)).toBeLessThanOrEqual(Date.now() + DAY_MS);
      // The flag is written out as false at the first start; a missing key would be null and fail.
      expect(first.doNotOpenAgain).toBe('false');

      await page.reload();
      await heading(page, dashboardTitle).waitFor({ timeout: 15_000 });
      await expect.poll(async () => (await stored(page)).launches).toBe('2');
      // The second start has to keep the date. Moving it a day ahead each time would keep the
      // prompt from ever coming due for someone who opens the app daily.
      expect((await stored(page)).minimumDate).toBe(first.minimumDate);
      await expect(rateDialog(page).count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('opens once the stored minimum date has passed; "NO THANKS" keeps it away after a reload', async () => {
    const { page, context, errors, close } = await newPhonePage(browser);
    try {
      await minimumDatePassed(context);
      await page.goto(app.url);
      const dialog = rateDialog(page);
      await dialog.waitFor({ timeout: 15_000 });
      await expect(dialog.textContent()).resolves.toContain(
        'If you like this app, please take a little bit of your time to review it !',
      );
      // The comparison covers the order of the buttons as well as their labels.
      await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
      // Over the dashboard (hidden from assistive technology meanwhile), not instead of it.
      await page.getByRole('heading', { name: dashboardTitle, exact: true, includeHidden: true }).waitFor();

      await dialog.getByRole('button', { name: 'NO THANKS' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The flag is awaited before the reload, which could otherwise cut off the write and let the
      // dialog return.
      await expect.poll(async () => (await stored(page)).doNotOpenAgain).toBe('true');

      await page.reload();
      await heading(page, dashboardTitle).waitFor({ timeout: 15_000 });
      // A count of 2 shows that the second start has got as far as counting, so the dialog's
      // absence is not judged too early.
      await expect.poll(async () => (await stored(page)).launches).toBe('2');
      // More frames after set-up: a screen opened and left again.
      await page.getByRole('button', { name: galleryTitle }).first().click();
      await heading(page, galleryTitle).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await heading(page, dashboardTitle).waitFor();
      // Absence cannot be waited for, so half a second is left for a late dialog to appear before
      // counting.
      await page.waitForTimeout(500);
      await expect(rateDialog(page).count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('"RATE" opens the store\'s web page in a tab, and the store app\'s address through a device host', async () => {
    const tab = await newPhonePage(browser);
    try {
      await minimumDatePassed(tab.context);
      await tab.page.goto(app.url);
      // The click itself waits for the dialog, up to its timeout. The name matches as a substring
      // in any case, and neither MAYBE LATER nor NO THANKS contains it, so one button is found.
      await rateDialog(tab.page).getByRole('button', { name: 'RATE' }).click({ timeout: 15_000 });
      await rateDialog(tab.page).waitFor({ state: 'detached' });
      // The page opened in a new browsing context (it cannot reach back), so it shows as its request.
      const storePage = `https://play.google.com/store/apps/details?id=${RATE_STORE_ID}`;
      // Exactly one request is expected, so opening the page twice would fail as well.
      await expect.poll(() => tab.external.filter((r) => r.url === storePage).length).toBe(1);
      await expect.poll(async () => (await stored(tab.page)).doNotOpenAgain).toBe('true');
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }

    // The device part starts from a page of its own: the answer stored above is doNotOpenAgain,
    // and with that in its storage the dialog would stay away.
    const device = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      await minimumDatePassed(device.context);
      const frame = await openEmulator(device.page, app);
      await rateDialog(frame).getByRole('button', { name: 'RATE' }).click({ timeout: 15_000 });
      // Reads the host's log again at each poll and keeps the launched addresses. Comparing the
      // whole list means that a second launch, such as the web page as well, would fail.
      const launches = async () =>
        (await hostLog(device.page))
          .filter((e) => e.channel === 'url_launcher' && e.method === 'launch')
          .map((e) => e.args?.['url']);
      await expect.poll(launches).toEqual([`market://details?id=${RATE_STORE_ID}`]);
      await rateDialog(frame).waitFor({ state: 'detached' });
      expect(device.errors).toEqual([]);
    } finally {
      await device.close();
    }
  });
});
