// The app's ads against the emulator's test ad network, with the stand-in statistics service
// receiving the impression reports.
import path from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STATS_APP_KEY } from '../fixtures/stats/keys';
import { SAMPLE_DASHBOARD_ORDER } from '../fixtures/sampleDashboard';
import { buildAppConfig } from '../fixtures/ads/index';
import { standInContext, startFixtureStandIn, type StatsStandIn } from './support/statsStandIn';
import { hostLog, launchBrowser, openEmulator as emulatorFrame, runDir, screenTitle, startApp, type StartedApp } from './support';
import { axeViolations } from './support/axe';
import type { PhotoGalleryScreenRecord } from '../../src/content/records';
import { TEST_AD_LABEL, TEST_BANNER, TEST_INTERSTITIAL, TEST_NATIVE_ASSETS, type AdRequest } from '../../emulator/adNetwork';
import { NAVIGATION_BAR_SIZE } from '../../emulator/systemUi';

const config = buildAppConfig();
const dashboard = config.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
/**
 * Kept in the config's order. The tests use indexes 0 to 2, so the fixture needs at least three
 * galleries with dashboard cards.
 */
const galleries = config.screens.filter((e) => e.screen.kind === 'photoGallery').map((e) => e.screen);
/**
 * The tests expect each interstitial request and show to carry this first unit's id.
 */
const interstitialUnit = config.interstitialUnits[0]!.unitId;

let app: StartedApp;
let browser: Browser;
let standIn: StatsStandIn;

beforeAll(async () => {
  // Matched by position, so the order of the calls must stay that of the variables.
  [app, browser, standIn] = await Promise.all([
    startApp('tests/fixtures/ads'),
    launchBrowser(),
    startFixtureStandIn(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await standIn?.close();
});

beforeEach(() => standIn.reset());

/**
 * `page` is the emulator around the phone and `frame` is the app inside it. Ad dialogs and the
 * phone's navigation bar are looked up on `page`, the app's screens and cards on `frame`.
 */
interface EmulatorPage {
  page: Page;
  frame: FrameLocator;
  /** Uncaught errors of the emulator page and the app. */
  pageErrors: string[];
  close(): Promise<void>;
}

/** The emulator page, wide enough for the phone at full size, the app reporting to the stand-in. */
async function openEmulator(width = 1400, height = 1000, deviceScaleFactor = 1): Promise<EmulatorPage> {
  const context = await standInContext(browser, standIn, { viewport: { width, height }, deviceScaleFactor, locale: 'en-US' });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  // Attached before the app is opened, so errors thrown while it starts are collected too.
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  const frame = await emulatorFrame(page, app);
  return { page, frame, pageErrors, close: () => context.close() };
}

const heading = screenTitle;
/**
 * A snapshot of the network's list at this moment. If `deviceAds` is not there the result is an
 * empty list, so a count of 0 alone does not prove that the network is running.
 */
const requests = (page: Page) => page.evaluate(() => [...(window.deviceAds?.requests ?? [])]) as Promise<AdRequest[]>;
const showing = (page: Page) => page.evaluate(() => window.deviceAds?.interstitialShowing ?? null);
/**
 * The list holds attempts to show an ad (`show`) as well as loads (`native`, `interstitial`), so
 * the kind has to be given.
 */
const countOf = (list: readonly AdRequest[], kind: AdRequest['kind']) => list.filter((r) => r.kind === kind).length;
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(runDir(), `ads-${name}.png`) });

async function waitForDashboard(frame: FrameLocator): Promise<void> {
  await heading(frame, dashboard.title).waitFor({ timeout: 20_000 });
}

/** The dashboard's cells as SAMPLE_DASHBOARD_ORDER names them: "ad", "card <title>", "heading <text>". */
async function dashboardCells(frame: FrameLocator): Promise<string[]> {
  const items = frame.getByRole('list', { name: 'Dashboard' }).getByRole('listitem');
  const cells: string[] = [];
  // `all` takes the items as they are and does not wait, so callers first wait until the expected
  // ads are drawn.
  for (const item of await items.all()) {
    // The ad label is tested before the button, so an ad cell that contains a button is still
    // named "ad".
    if ((await item.getByText(TEST_AD_LABEL, { exact: true }).count()) > 0) cells.push('ad');
    else if ((await item.getByRole('button').count()) > 0) cells.push(`card ${await item.getByRole('button').first().getAttribute('aria-label')}`);
    // Size-0 headings may be hidden from assistive technology: read their text.
    else cells.push(`heading ${(await item.textContent())?.trim()}`);
  }
  return cells;
}

describe('ads in the emulator', () => {
  it('the dashboard shows the test banner and a test native ad in each native card, all requested non-personalized', async () => {
    const { page, frame, pageErrors, close } = await openEmulator();
    try {
      await waitForDashboard(frame);
      // Derived from the expected order, so adding an ad cell to that list also moves the counts
      // below.
      const nativeCards = SAMPLE_DASHBOARD_ORDER.filter((cell) => cell === 'ad').length;
      await frame.getByText(TEST_BANNER.headline, { exact: true }).waitFor({ timeout: 10_000 });
      await expect.poll(() => frame.getByText(TEST_NATIVE_ASSETS.headline, { exact: true }).count(), { timeout: 10_000 }).toBe(nativeCards);
      // Every test ad carries its label: the banner and each native card.
      await expect.poll(() => frame.getByText(TEST_AD_LABEL, { exact: true }).count()).toBe(nativeCards + 1);
      expect(await dashboardCells(frame)).toEqual(SAMPLE_DASHBOARD_ORDER);
      await shot(page, 'dashboard');
      // The dashboard with its ads, checked inside the app's own frame.
      const appDocument = (await page.locator('iframe[title="App"]').elementHandle())!;
      expect(await axeViolations((await appDocument.contentFrame())!)).toEqual([]);

      const log = await hostLog(page);
      const initialised = log.findIndex((e) => e.channel === 'mobile_ads' && e.method === 'initialize' && e.status === 'ok');
      const banners = log.filter((e) => e.method === 'loadBanner');
      // This has to hold before the order is compared: a missing `initialize` gives -1, and any
      // banner's position is greater than -1.
      expect(initialised).toBeGreaterThanOrEqual(0);
      expect(banners.length).toBeGreaterThan(0);
      expect(log.indexOf(banners[0]!)).toBeGreaterThan(initialised);
      expect(banners[0]).toMatchObject({ status: 'ok', args: { width: 320, height: 50, nonPersonalizedAds: true, unitId: config.bannerUnits[0]!.unitId } });

      const natives = (await requests(page)).filter((r) => r.kind === 'native');
      // Compares the whole list, so an extra request, a failed one or one for another unit fails
      // the test as well as a missing one.
      expect(natives).toEqual(Array.from({ length: nativeCards }, () => ({ kind: 'native', unitId: config.nativeUnits[0]!.unitId, nonPersonalizedAds: true, ok: true })));
      const created = log.filter((e) => e.channel === 'platform_views' && e.method === 'create');
      // One platform view per native card: the cards do not share a view.
      expect(created).toHaveLength(nativeCards);
      for (const view of created) expect(view).toMatchObject({ status: 'ok', args: { viewType: 'native_admob', creationParams: { type: 'full' } } });
      expect(pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a tile tap that brings an interstitial opens the viewer only once the ad is dismissed', async () => {
    const { page, frame, pageErrors, close } = await openEmulator();
    try {
      await waitForDashboard(frame);
      // Gives ad loads time to finish between steps, so that whether an ad is ready depends on the
      // navigations and not on timing.
      const settle = () => page.waitForTimeout(600);
      await settle();
      const gallery = galleries[0]! as PhotoGalleryScreenRecord;
      const picture = gallery.pictures.items[1]!;
      const tile = frame.getByRole('button', { name: picture.title, exact: true });
      let adShown = false;
      // Into the gallery (it may be the navigation that shows the ad: then close it and go on).
      await frame.getByRole('button', { name: gallery.title, exact: true }).first().click();
      // Tile taps are navigations too: one of them meets the threshold.
      for (let navigation = 2; navigation <= 9 && !adShown; navigation++) {
        // False when the interstitial comes before the gallery's heading. On later passes this
        // also confirms that Back has returned from the viewer to the gallery.
        const arrived = await Promise.race([
          heading(frame, gallery.title).waitFor({ timeout: 10_000 }).then(() => true, () => false),
          page.waitForFunction(() => window.deviceAds?.interstitialShowing != null, undefined, { timeout: 10_000 }).then(() => false),
        ]);
        if (!arrived) {
          // The ad is drawn by the emulator over the phone, so its button is on `page`, not in
          // `frame`. Closing it lets the held navigation go on to the gallery.
          await page.getByRole('button', { name: 'Close test ad' }).click();
          await heading(frame, gallery.title).waitFor();
        }
        await settle();
        await tile.click();
        // Both waits turn a timeout into 'neither', so the assertion below reports the failure.
        // The wait that loses the race runs on until it ends, and its result is dropped.
        const outcome = await Promise.race([
          heading(frame, picture.title).waitFor({ timeout: 10_000 }).then(() => 'viewer' as const, () => 'neither' as const),
          page
            .waitForFunction(() => window.deviceAds?.interstitialShowing != null, undefined, { timeout: 10_000 })
            .then(() => 'ad' as const, () => 'neither' as const),
        ]);
        expect(outcome).not.toBe('neither');
        // The ad counts only while the viewer's heading is absent, because the test is about a
        // viewer held back by the ad.
        if (outcome === 'ad' && (await heading(frame, picture.title).count()) === 0) {
          adShown = true;
          break;
        }
        await frame.getByRole('button', { name: 'Back', exact: true }).click();
      }
      // Ends the test here with a clear message when no pass of the loop met the threshold,
      // instead of in one of the waits below.
      expect(adShown, 'an interstitial on a tile tap').toBe(true);
      // The viewer waits behind the ad.
      await settle();
      // Absence can only be judged after some time, which is why a pause comes first and the count
      // is then read once.
      await expect(heading(frame, picture.title).count()).resolves.toBe(0);
      await expect(heading(frame, gallery.title).count()).resolves.toBe(1);
      // The phone's back button closes the ad as its own close button does (that one: the test above).
      await page.getByRole('navigation', { name: 'Navigation bar' }).getByRole('button', { name: 'Back' }).click();
      await page.getByRole('dialog', { name: TEST_INTERSTITIAL.headline }).waitFor({ state: 'detached' });
      // Nothing is tapped again, so the viewer can only come from the tap that was held back.
      await heading(frame, picture.title).waitFor({ timeout: 5000 });
      expect(pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('the first interstitial comes when the threshold allows, its dismissal runs the tapped navigation, and its impression is reported signed', async () => {
    const { page, frame, pageErrors, close } = await openEmulator();
    try {
      await waitForDashboard(frame);
      // Loads settle well within this; the pacing then depends on navigations alone.
      const settle = () => page.waitForTimeout(600);
      // Navigation counting in this test starts at 2, because the splash's hand-over was the
      // first.
      await settle();
      // Navigation 1 was the splash's hand-over to the dashboard.
      expect(countOf(await requests(page), 'interstitial')).toBe(0);

      let loadedAt: number | undefined;
      let shownAt: number | undefined;
      const gallery = galleries[0]!;
      // The largest threshold is 5, which puts the ad at navigation 7, so 8 is enough. Only
      // openings of the gallery are numbered; going back is not counted, or the ad could not come
      // exactly one number after its load.
      for (let navigation = 2; navigation <= 8 && shownAt === undefined; navigation++) {
        await frame.getByRole('button', { name: gallery.title, exact: true }).first().click();
        // Either the gallery opens, or the ad comes first and the gallery waits behind it.
        const outcome = await Promise.race([
          heading(frame, gallery.title).waitFor({ timeout: 10_000 }).then(() => 'navigated' as const, () => 'neither' as const),
          page
            .waitForFunction(() => window.deviceAds?.interstitialShowing != null, undefined, { timeout: 10_000 })
            .then(() => 'ad' as const, () => 'neither' as const),
        ]);
        expect(outcome).not.toBe('neither');
        const seen = await requests(page);
        // The state is read as well as the race: the gallery's heading may win although an ad is
        // showing.
        if (outcome === 'ad' || (await showing(page)) !== null) {
          shownAt = navigation;
          break;
        }
        expect(countOf(seen, 'show')).toBe(0);
        // Keeps the first navigation after which a load was seen; later passes must not overwrite
        // it.
        if (loadedAt === undefined && countOf(seen, 'interstitial') > 0) loadedAt = navigation;
        await frame.getByRole('button', { name: 'Back', exact: true }).click();
        await waitForDashboard(frame);
        await settle();
      }

      // Threshold T in 2..5: navigation T + 1 starts the load, T + 2 shows the loaded ad.
      expect(loadedAt).toBeGreaterThanOrEqual(3);
      expect(loadedAt).toBeLessThanOrEqual(6);
      // With a threshold of 3, the load is seen at navigation 4 and the ad at 5. The panel below
      // must then say "of 3", which is `loadedAt` minus 1.
      expect(shownAt).toBe(loadedAt! + 1);
      // The panel says where the pacing stands: the threshold the app drew, reached, and the gap now running.
      const pacing = page.getByRole('group', { name: 'Interstitial pacing' });
      await expect.poll(() => pacing.textContent()).toMatch(new RegExp(`of ${loadedAt! - 1} before the first interstitial \\(reached\\)`));
      // The seconds left change while the test runs, so only the form of the text is checked.
      await expect.poll(() => pacing.textContent()).toMatch(/Gap: \d+ s left of \d+ s/);
      // Compared before the ad is closed, since closing it starts a second load.
      expect((await requests(page)).filter((r) => r.kind === 'interstitial')).toEqual([
        { kind: 'interstitial', unitId: interstitialUnit, nonPersonalizedAds: true, ok: true },
      ]);
      expect(await showing(page)).toMatchObject({ unitId: interstitialUnit });
      const ad = page.getByRole('dialog', { name: TEST_INTERSTITIAL.headline });
      await ad.waitFor();
      await expect(ad.getByText(TEST_AD_LABEL, { exact: true }).count()).resolves.toBe(1);
      // The tapped navigation waits behind the ad.
      await expect(heading(frame, dashboard.title).count()).resolves.toBe(1);
      await expect(heading(frame, gallery.title).count()).resolves.toBe(0);

      await standIn.waitFor((r) => r.some((x) => x.path === '/v3/event/'));
      const [event] = standIn.events();
      expect(event?.signatureValid).toBe(true);
      expect(Object.fromEntries(event!.query)).toMatchObject({ _v: '3', a: STATS_APP_KEY, n: 'admob', e: 'i' });
      await shot(page, 'interstitial');

      // The app's frame is left out, so this judges the emulator's page with the ad dialog on it.
      // The app with its ads has its own check in the first test.
      expect(await axeViolations(page, { wcagOnly: true, exclude: ['iframe[title="App"]'] })).toEqual([]);

      await ad.getByRole('button', { name: 'Close test ad' }).click();
      await heading(frame, gallery.title).waitFor({ timeout: 5000 });
      await ad.waitFor({ state: 'detached' });
      expect(await showing(page)).toBeNull();
      // The app has the focus again.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe('App');

      // The id comes from the call that showed the ad, so the events and the release below are
      // tied to this ad and not to the one loaded after it.
      const shownAd = (await hostLog(page)).find((e) => e.method === 'showInterstitial')!.args?.['adId'];
      const events = (await hostLog(page)).filter((e) => e.method === 'adEvent').map((e) => e.args);
      // The order counts: exactly one impression, then one dismissal, with nothing before, between
      // or after.
      expect(events).toEqual([
        { adId: shownAd, event: 'impression' },
        { adId: shownAd, event: 'dismissed' },
      ]);
      // The shown ad is released and its unit loads again.
      await expect.poll(async () => (await hostLog(page)).some((e) => e.method === 'disposeAd' && e.args?.['adId'] === shownAd)).toBe(true);
      // The load before the ad plus the one its dismissal started.
      await expect.poll(async () => countOf(await requests(page), 'interstitial')).toBe(2);
      // Closing the ad and loading the next one must not add a report.
      expect(standIn.events()).toHaveLength(1);

      // Within the gap, the next navigation goes straight through.
      await frame.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForDashboard(frame);
      // Lets the second ad finish loading, so that what holds it back on the next navigation is
      // the gap and not a missing ad.
      await settle();
      await frame.getByRole('button', { name: galleries[1]!.title, exact: true }).first().click();
      await heading(frame, galleries[1]!.title).waitFor({ timeout: 5000 });
      // Still the one show from before: opening the second gallery asked for none.
      expect(countOf(await requests(page), 'show')).toBe(1);
      expect(pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a failed show still runs the tapped navigation, with no impression', async () => {
    const { page, frame, pageErrors, close } = await openEmulator();
    try {
      // Set before the dashboard is waited for, well ahead of the first show, and it applies to
      // the next show only.
      await page.evaluate(() => window.deviceAds?.failNextShow());
      await waitForDashboard(frame);
      const gallery = galleries[2]!;
      let shows = 0;
      for (let navigation = 2; navigation <= 8 && shows === 0; navigation++) {
        await page.waitForTimeout(600);
        await frame.getByRole('button', { name: gallery.title, exact: true }).first().click();
        // The gallery must open on each pass, including the one whose show fails, because no
        // dialog appears that could be closed.
        await heading(frame, gallery.title).waitFor({ timeout: 10_000 });
        // A failed show is recorded too, so the loop ends on the attempt and not on a visible ad.
        shows = countOf(await requests(page), 'show');
        if (shows === 0) {
          await frame.getByRole('button', { name: 'Back', exact: true }).click();
          await waitForDashboard(frame);
        }
      }
      expect((await requests(page)).filter((r) => r.kind === 'show')).toEqual([{ kind: 'show', unitId: interstitialUnit, ok: false }]);
      expect(await showing(page)).toBeNull();
      const events = (await hostLog(page)).filter((e) => e.method === 'adEvent').map((e) => e.args?.['event']);
      // The complete list: neither an impression nor a dismissal follows a failed show.
      expect(events).toEqual(['failedToShow']);
      await page.waitForTimeout(500);
      expect(standIn.events()).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a failing native load removes exactly that card; the other cards keep their ads and order', async () => {
    const { page, frame, pageErrors, close } = await openEmulator();
    try {
      // Set while the app is still starting, so that one of the dashboard's own native loads meets
      // it.
      await page.evaluate(() => window.deviceAds?.failNextLoad('native'));
      await waitForDashboard(frame);
      const nativeCards = SAMPLE_DASHBOARD_ORDER.filter((cell) => cell === 'ad').length;
      // Failed loads are in the list too, so the requests reach the full number of cards while the
      // next line expects one ad fewer on screen.
      await expect.poll(async () => countOf(await requests(page), 'native'), { timeout: 10_000 }).toBe(nativeCards);
      await expect.poll(() => frame.getByText(TEST_NATIVE_ASSETS.headline, { exact: true }).count(), { timeout: 10_000 }).toBe(nativeCards - 1);

      const cells = await dashboardCells(frame);
      // Which card meets the failure is not fixed, so this builds one expected list for each ad,
      // with just that cell taken out by index. For card A, ad, card B, ad it gives card A, card
      // B, ad and card A, ad, card B. The dashboard has to equal one of them.
      const removals = SAMPLE_DASHBOARD_ORDER.flatMap((cell, i) => (cell === 'ad' ? [SAMPLE_DASHBOARD_ORDER.filter((_c, j) => j !== i)] : []));
      expect(removals).toContainEqual(cells);
      await expect(frame.getByText('Ad failed to load').count()).resolves.toBe(0);

      // The failed card's controller is the one disposed; the others stay, each with its view.
      const log = await hostLog(page);
      // The load error arrives on a channel named after the failing controller, so that name can
      // be compared with controller ids below.
      const failed = log.filter((e) => e.method === 'loadError').map((e) => e.channel);
      expect(failed).toHaveLength(1);
      await expect
        .poll(async () => (await hostLog(page)).filter((e) => e.method === 'disposeController').map((e) => e.args?.['controllerID']))
        .toEqual(failed);
      const drawn = log.filter((e) => e.channel === 'platform_views' && e.method === 'create' && e.status === 'ok');
      // The failed controller must not have had a view created for it; the next line checks that
      // each of the others did.
      expect(drawn.map((e) => (e.args?.['creationParams'] as { controllerID: string }).controllerID)).not.toContain(failed[0]);
      expect(drawn).toHaveLength(nativeCards - 1);
      await shot(page, 'native-removed');
      expect(pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('where the ads service never serves', () => {
  /** Reloads the app in the phone with `change` applied, once the first start's ads have settled; returns the log position of the new start. */
  async function restart(page: Page, frame: FrameLocator, change: () => void): Promise<number> {
    await waitForDashboard(frame);
    // The banner shows that the first start's ad calls are under way, which keeps them before the
    // log position taken next.
    await frame.getByText(TEST_BANNER.headline, { exact: true }).waitFor({ timeout: 10_000 });
    const log = await hostLog(page);
    // Log numbers above this belong to the new start. An empty log gives 0, so then all entries
    // count.
    const from = log.at(-1)?.seq ?? 0;
    // `change` runs inside the browser page, so it cannot use variables of the test, and it must
    // itself bring about the reload.
    await page.evaluate(change);
    // Counts the first load and the reload. Without this wait the old start's dashboard could
    // satisfy the next line.
    await page.waitForFunction(() => (window.deviceHost?.appLoads ?? 0) >= 2);
    await waitForDashboard(frame);
    return from;
  }

  // Lists the ad-related calls after `from`. Any call on `platform_views` counts, other channels
  // by the start of the method name, and `system_chrome` is left out. `initialize` does not match
  // the pattern, so a start that only initialises the ads still gives an empty list.
  const adCalls = async (page: Page, from: number) =>
    (await hostLog(page))
      .filter((e) => e.seq > from && e.channel !== 'system_chrome' && (e.channel === 'platform_views' || /^(load|show|initController|setAdUnitID)/.test(e.method)))
      .map((e) => `${e.channel}.${e.method}`);

  it('on Android 19 nothing is requested at all: no banner, no native ad, no interstitial, and navigation works', async () => {
    const { page, frame, pageErrors, close } = await openEmulator();
    try {
      const from = await restart(page, frame, () => window.deviceHost?.setAndroidLevel(19));
      await expect(page.evaluate(() => window.deviceHost?.androidLevel)).resolves.toBe(19);
      // Past any first-show threshold: an interstitial would have loaded and shown by the last of these.
      for (let n = 0; n < 7; n++) {
        // Seven openings spread over the galleries in turn, which makes them navigations 2 to 8.
        // Even a threshold of 5 would have shown its ad at 7.
        const gallery = galleries[n % galleries.length]!;
        await frame.getByRole('button', { name: gallery.title, exact: true }).first().click();
        await heading(frame, gallery.title).waitFor({ timeout: 10_000 });
        await frame.getByRole('button', { name: 'Back', exact: true }).click();
        await waitForDashboard(frame);
        // The dashboard's heading can be there before the gallery has gone, so the next click
        // waits until the gallery has left.
        await heading(frame, gallery.title).waitFor({ state: 'detached' });
      }
      // The first start, on the default level, did ask for them.
      expect((await adCalls(page, 0)).length).toBeGreaterThan(0);
      // The check above shows that the filter does catch ad calls, so an empty list here means
      // that none were made.
      expect(await adCalls(page, from)).toEqual([]);
      await expect(showing(page)).resolves.toBeNull();
      await expect(frame.getByText(TEST_AD_LABEL, { exact: true }).count()).resolves.toBe(0);
      await expect(frame.locator('[data-banner-band]').count()).resolves.toBe(0);
      // The native cards stay, empty and in their colour.
      await expect(frame.getByRole('list', { name: 'Dashboard' }).getByRole('listitem').count()).resolves.toBe(SAMPLE_DASHBOARD_ORDER.length);
      // No card may be left waiting for an ad that was not requested.
      await expect(frame.getByRole('progressbar').count()).resolves.toBe(0);
      await shot(page, 'android-19');
      expect(pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('with an initialisation that never answers, the native cards stop spinning after 10 s and fold away', async () => {
    const { page, frame, pageErrors, close } = await openEmulator();
    try {
      // The delay is set first and the reload comes second, so the new start is the one that gets
      // no answer.
      const from = await restart(page, frame, () => {
        window.deviceAds?.setInitDelay(Infinity);
        window.deviceHost?.reloadApp();
      });
      const spinners = frame.getByRole('progressbar', { name: 'Loading the advertisement' });
      const nativeCards = SAMPLE_DASHBOARD_ORDER.filter((cell) => cell === 'ad').length;
      await expect(spinners.count()).resolves.toBe(nativeCards);
      // The timeout leaves ample room for the 10 s. Only the first spinner is waited for; the
      // count after it requires that the others have gone with it.
      await spinners.first().waitFor({ state: 'detached', timeout: 30_000 });
      await expect(spinners.count()).resolves.toBe(0);
      // Folded away, not removed: the other cells close up, the ad cells are still in the list.
      const items = frame.getByRole('list', { name: 'Dashboard' }).locator(':scope > li');
      await expect(items.count()).resolves.toBe(SAMPLE_DASHBOARD_ORDER.length);
      // `getByRole` leaves out elements hidden from assistive technology, while the `li` locator
      // above counts all in the DOM. In a list of 10 cells with 3 ads, that makes 10 there and 7
      // here.
      await expect(frame.getByRole('list', { name: 'Dashboard' }).getByRole('listitem').count()).resolves.toBe(
        SAMPLE_DASHBOARD_ORDER.length - nativeCards,
      );
      // The cards gave up without asking: no load goes out before initialisation has answered.
      expect(await adCalls(page, from)).toEqual([]);
      await shot(page, 'never-ready');
      expect(pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the banner band', () => {
  it.each([1, 2, 3])('at device scale %i: a hairline of 0.5 on top, 16 above the banner, the insets of the sides and foot only', async (scale) => {
    const { page, frame, close } = await openEmulator(1400, 1000, scale);
    try {
      // The phone's own bars give the insets: the status bar's at the top, the navigation bar's at the foot.
      await waitForDashboard(frame);
      await frame.getByText(TEST_BANNER.headline, { exact: true }).waitFor({ timeout: 10_000 });
      // All boxes are read in one call, so they belong to the same layout. They are CSS pixels,
      // which is why the same numbers are expected at each scale, and only their differences
      // matter, not where the band lies.
      const geometry = await frame.locator('[data-banner-band]').first().evaluate((band: HTMLElement) => {
        const box = (element: Element) => {
          const r = element.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
        };
        // The computed padding is a text with a "px" unit, which `parseFloat` drops below.
        const inset = getComputedStyle(band).paddingBottom;
        return {
          band: box(band),
          line: box(band.querySelector('[data-banner-line]')!),
          banner: box(band.querySelector('aside')!.parentElement!),
          paddingBottom: parseFloat(inset),
          borderTop: getComputedStyle(band).borderTopWidth,
        };
      });
      await shot(page, `banner-band-${scale}x`);
      expect(geometry.line.top).toBeCloseTo(geometry.band.top, 3);
      expect(geometry.line.height).toBeCloseTo(0.5, 3);
      expect([geometry.line.left, geometry.line.right]).toEqual([geometry.band.left, geometry.band.right]);
      // The hairline is an element of its own; a border on the band as well would add to the
      // height.
      expect(geometry.borderTop).toBe('0px');
      // The 0.5 of the line plus 16 of space, so the banner itself starts 16.5 below the band's
      // top.
      expect(geometry.banner.top - geometry.band.top).toBeCloseTo(16.5, 3);
      expect(geometry.banner.height).toBe(50);
      // Below the banner there is only the padding, so the inset is the whole distance to the
      // band's foot.
      expect(geometry.band.bottom - geometry.banner.bottom).toBeCloseTo(geometry.paddingBottom, 3);
      // The foot's inset only: 0.5 + 16 + 50 + the navigation bar, with no strip for the status bar.
      expect(geometry.paddingBottom).toBe(NAVIGATION_BAR_SIZE);
      expect(geometry.band.height).toBeCloseTo(66.5 + NAVIGATION_BAR_SIZE, 3);
    } finally {
      await close();
    }
  });
});

describe('the emulator page', () => {
  it.each([
    [360, 800],
    [412, 915],
    [1280, 800],
  ])('at %i px wide shows the whole panel, with no WCAG A/AA violations', async (width, height) => {
    const { page, frame, close } = await openEmulator(width, height);
    try {
      await waitForDashboard(frame);
      const sizes = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, client: document.documentElement.clientWidth }));
      // Equal widths mean that the page does not scroll sideways.
      expect(sizes.scroll).toBe(sizes.client);
      // Phone and panel are measured before the scrolling further down. Boxes are relative to the
      // visible area, so values taken on either side of a scroll could not be compared.
      const phone = (await page.getByRole('region', { name: 'Phone' }).boundingBox())!;
      const panel = (await page.getByRole('main').boundingBox())!;
      const ads = page.getByRole('region', { name: 'Ads' });
      await ads.scrollIntoViewIfNeeded();
      // At 360 and 412 the panel has to start below the phone, at 1280 to the right of it. One
      // pixel is allowed for rounding.
      if (width < 900) expect(panel.y).toBeGreaterThanOrEqual(phone.y + phone.height - 1);
      else expect(panel.x).toBeGreaterThanOrEqual(phone.x + phone.width - 1);
      // The ads section and its controls are inside the page's width (cards clip what overflows them).
      // A switch's own input is drawn wider than the switch, so its label stands for it.
      for (const control of [ads, ...(await ads.getByRole('button').all()), ...(await ads.getByText(/^Fail next/).all())]) {
        // Only the horizontal extent is compared with the page, since the panel may be longer than
        // the window.
        const box = (await control.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
      expect(await axeViolations(page, { wcagOnly: true, exclude: ['iframe[title="App"]'] })).toEqual([]);
      // Takes the full page, because at the narrow widths the panel is below the phone and outside
      // the window.
      await page.screenshot({ path: path.join(runDir(), `ads-emulator-${width}.png`), fullPage: true });
    } finally {
      await close();
    }
  });
});
