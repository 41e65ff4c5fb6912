/*
 * Drives the sample app and a plain fixture app end to end in one shared browser, looking for
 * titles taken from the same configurations the apps are described by. The emulator tests reach
 * the app through a frame and also read the host's call log; the others load an app's address
 * directly. Each test opens its own page and closes it in a finally block, so only the browser and
 * the two started apps are shared.
 */
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hostLog, launchBrowser, newPhonePage, openEmulator, startApp, type StartedApp } from './support';
import { buildAppConfig } from '../../src/generated/index';
import { buildAppConfig as buildPlainFixture } from '../fixtures/plain/index';
import type {} from '../../emulator/adNetwork';

const sample = buildAppConfig();
/**
 * Without a dashboard screen this throws while the module loads, before any test is registered.
 */
const dashboardTitle = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen.title;
/**
 * Kept in configuration order. Later tests take entries 0 and 1, so the sample needs at least two
 * photo galleries.
 */
const galleryTitles = sample.screens.filter((e) => e.screen.kind === 'photoGallery').map((e) => e.screen.title);

let app: StartedApp;
let plain: StartedApp;
let browser: Browser;

// Started one after another: if a later start fails, the earlier ones are already assigned and
// afterAll can close them.
beforeAll(async () => {
  app = await startApp();
  plain = await startApp('tests/fixtures/plain');
  browser = await launchBrowser();
});

afterAll(async () => {
  // A failed beforeAll leaves some of these unset, hence the optional calls. The browser goes
  // first, so no page is still open when the apps stop.
  await browser?.close();
  await Promise.all([app?.close(), plain?.close()]);
});

/**
 * An exact match, because Playwright otherwise accepts a substring and a longer heading would pass
 * for this one.
 */
const heading = (root: Page | FrameLocator, name: string) => root.getByRole('heading', { name, exact: true });

/**
 * Taps a gallery card and waits for its gallery. The test network's interstitial may come
 * first (the pacing allows one from the fourth navigation on): closing it lets the tap go on.
 */
async function openGallery(page: Page, frame: FrameLocator, title: string): Promise<void> {
  // A name given as a string matches substrings, so several buttons can qualify; clicking an
  // ambiguous locator is an error, which first() avoids.
  await frame.getByRole('button', { name: title }).first().click();
  // The loser of the race gives up on its own (its time-out, or the page closing).
  const outcome = await Promise.race([
    heading(frame, title)
      .waitFor()
      .then(() => 'gallery' as const, () => 'neither' as const),
    page
      .waitForFunction(() => window.deviceAds?.interstitialShowing != null, undefined, { timeout: 30_000 })
      .then(() => 'ad' as const, () => 'neither' as const),
  ]);
  // Both waits turn failure into a value, so the loser can never surface later as an unhandled
  // rejection. "neither" means the first wait to settle had failed, and this line reports it.
  expect(outcome).not.toBe('neither');
  if (outcome === 'ad') {
    await page.evaluate(() => window.deviceAds?.dismissInterstitial());
    await heading(frame, title).waitFor();
  }
}

describe('the sample app in the device emulator', () => {
  test('starts, hands over to the dashboard, opens every screen and comes back', async () => {
    const { page, errors, external, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      const frame = await openEmulator(page, app);
      await heading(frame, dashboardTitle).waitFor({ timeout: 15_000 });

      // Every round ends on the dashboard, because the next title's button is looked up there.
      for (const title of galleryTitles) {
        await openGallery(page, frame, title);
        await frame.getByRole('button', { name: 'Back' }).click();
        await heading(frame, dashboardTitle).waitFor();
      }

      await frame.getByRole('button', { name: 'About' }).first().click();
      await heading(frame, 'About').waitFor();
      // The browser's own back pops the route too (the frame's entries are in the page's history).
      await page.evaluate(() => history.back());
      await heading(frame, dashboardTitle).waitFor();
      // count() does not wait, so it comes after the dashboard heading is visible. Zero means the
      // About heading has left the document, not merely been covered.
      await expect(heading(frame, 'About').count()).resolves.toBe(0);

      // Back from the background: the statistics client pings again, marked as a return.
      await page.evaluate(async () => {
        // Awaited in turn, so the pause has completed before the resume begins.
        await window.deviceHost?.pause();
        await window.deviceHost?.resume();
      });
      // The ping leaves some time after the resume, hence the polling. The surrounding ampersands
      // make l=0 and f=1 match as whole, adjacent parameters, so a ping carrying l=1&f=0 does not
      // count.
      await expect
        .poll(() => external.some((r) => r.url.includes('/v3/ping/') && r.url.includes('&l=0&f=1&')))
        .toBe(true);

      const log = await hostLog(page);
      const userId = log.find((e) => e.channel === 'flurry' && e.method === 'userId');
      expect(userId?.args).toEqual({ userId: sample.analyticsUserId });
      expect(log.some((e) => e.channel === 'device' && e.method === 'getInfo')).toBe(true);
      expect(external.some((r) => r.url.startsWith('https://stats.example.com/v3/ping/'))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('on Android level 19 the app still starts and pings the statistics service', async () => {
    const { page, errors, external, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      const frame = await openEmulator(page, app, '?androidLevel=19');
      await heading(frame, dashboardTitle).waitFor({ timeout: 15_000 });
      // A plain click instead of openGallery: this is the page's first navigation, below the
      // fourth, where the pacing starts to allow an interstitial.
      await frame.getByRole('button', { name: galleryTitles[0]! }).first().click();
      await heading(frame, galleryTitles[0]!).waitFor();
      const info = (await hostLog(page)).find((e) => e.channel === 'device' && e.method === 'getInfo');
      // Matches only the level; other fields of the reply may hold anything.
      expect(info?.result).toMatchObject({ androidLevel: 19 });
      expect(external.some((r) => r.url.includes('/v3/ping/'))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the guard around the running app', () => {
  test('sends uncaught errors and unhandled rejections to the crash reporter, and the app goes on', async () => {
    const { page, errors, external, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await heading(page, dashboardTitle).waitFor({ timeout: 15_000 });
      // The throw sits in a timer and the rejected promise is not returned, so neither makes
      // evaluate itself fail; both stay uncaught inside the page.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('thrown from a timer');
        });
        void Promise.reject(new Error('rejected promise'));
      });
      // A function, not a list: external keeps growing, and each poll has to filter it afresh.
      const reports = () => external.filter((r) => r.method === 'POST' && r.url.includes('ingest.example.com'));
      await expect.poll(() => reports().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      // Joined because the order of the reports is not fixed. The checks below show that each text
      // occurs somewhere, not that every report carries it.
      const bodies = reports().map((r) => r.body ?? '').join('\n');
      expect(bodies).toContain('thrown from a timer');
      expect(bodies).toContain('rejected promise');
      expect(bodies).toContain('com.example.aurorawallpapers+2.2+1005@2.0.10');
      expect(bodies).toContain('"builderVersion":"2.0.10"');
      expect(bodies).toContain('"id":"482913"');
      // Still usable.
      await page.getByRole('button', { name: galleryTitles[1]! }).first().click();
      await heading(page, galleryTitles[1]!).waitFor();
      // Holds although two errors were raised on purpose: they must not end up in this list.
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('a fixture app without splash, with a licence agreement and a launch notice', () => {
  const fixture = buildPlainFixture();
  // Looked up by the initial route, since the first entry in the list need not be the start
  // screen.
  const first = fixture.screens.find((e) => e.screen.routeId === fixture.initialRoute)!.screen;

  test('starts on its initial route, asks for the agreement, then shows the notice once', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(plain.url);
      const agreement = page.getByRole('dialog', { name: 'Licence agreement' });
      await agreement.waitFor();
      // The first screen is already there beneath the dialog (hidden from assistive tech meanwhile).
      await page.getByRole('heading', { name: first.title, exact: true, includeHidden: true }).waitFor({ state: 'attached' });

      // Neither back nor a tap beside it dismisses the agreement.
      await page.goBack().catch(() => undefined);
      // A point near the top left corner, meant to land outside the dialog.
      await page.mouse.click(5, 5);
      await expect(agreement.isVisible()).resolves.toBe(true);

      // Declining keeps the dialog open with an alert inside it, so ACCEPT can still be pressed in
      // the same dialog.
      await agreement.getByRole('button', { name: 'DECLINE' }).click();
      await agreement.getByRole('alert').waitFor();
      await agreement.getByRole('button', { name: 'ACCEPT' }).click();

      const notice = page.getByRole('dialog', { name: 'Welcome' });
      await notice.waitFor();
      await notice.getByRole('button', { name: 'OK' }).click();
      // The dialog must be gone before the next line: while one is open, the heading behind it is
      // hidden from role queries.
      await notice.waitFor({ state: 'detached' });
      await heading(page, first.title).waitFor();

      // Next start: accepted and shown before, so neither comes back.
      await page.reload();
      await heading(page, first.title).waitFor();
      // Absence cannot be awaited, so a late dialog gets half a second to appear before the count
      // is read.
      await page.waitForTimeout(500);
      await expect(page.getByRole('dialog').count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
