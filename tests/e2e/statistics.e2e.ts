// The app against a stand-in statistics service: the first ping as the
// service receives it, and a remote splash time cutting the splash short.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STATS_APP_KEY, STATS_SIGNING_KEY, STATS_SPLASH_MS } from '../fixtures/stats/keys';
import { pingReplies, standInContext, startFixtureStandIn, type StatsStandIn } from './support/statsStandIn';
import { launchBrowser, startApp, type StartedApp } from './support';

/**
 * Matched as a substring by the role queries below, which do not ask for an exact name.
 */
const DASHBOARD_TITLE = 'Aurora Wallpapers';

let app: StartedApp;
let browser: Browser;
let standIn: StatsStandIn;

// None of the three needs another, so they start side by side and are assigned together once all
// are up.
beforeAll(async () => {
  [app, browser, standIn] = await Promise.all([
    startApp('tests/fixtures/stats'),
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

interface StatsPage {
  page: Page;
  context: BrowserContext;
  /** Plain log lines of the page, in order. */
  logs: string[];
  close(): Promise<void>;
}

/** A phone-sized page of the fixture, reporting to the stand-in. */
async function openStatsPage(): Promise<StatsPage> {
  const context = await standInContext(browser, standIn, {
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  // Attached before any navigation, so the messages of the page's start are caught too.
  page.on('console', (message) => logs.push(message.text()));
  return { page, context, logs, close: () => context.close() };
}

describe('statistics service', () => {
  it('receives the first ping with the query in order, "l"=1 and "f"=0', async () => {
    const { page, logs, close } = await openStatsPage();
    try {
      // This and the second reading below bracket the ping: _cb has to be a millisecond time
      // between the two.
      const before = Date.now();
      await page.goto(app.url);
      await standIn.waitFor((r) => r.some((x) => x.path === '/v3/ping/'));
      const after = Date.now();
      const [ping] = standIn.pings();
      expect(ping?.method).toBe('GET');
      // The query is a list of pairs, which lets this line check the order; the object built next
      // is only for looking up values.
      expect(ping?.query.map(([k]) => k)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
      const q = Object.fromEntries(ping!.query);
      expect([q['_v'], q['a'], q['l'], q['f']]).toEqual(['3', STATS_APP_KEY, '1', '0']);
      expect(Number(q['_cb'])).toBeGreaterThanOrEqual(before);
      expect(Number(q['_cb'])).toBeLessThanOrEqual(after);
      await expect.poll(() => logs).toContain(`Ping url -> ${standIn.baseUrl}/v3/ping/?${ping!.rawQuery}`);
      // Comes after the awaited ping line, so there is at least that line to search.
      expect(logs.join('\n')).not.toContain(STATS_SIGNING_KEY);
    } finally {
      await close();
    }
  });

  it('keeps the splash for its own time when the service sends no splash time', async () => {
    const { page, close } = await openStatsPage();
    try {
      await page.goto(app.url);
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: 5000 });
      await standIn.waitFor((r) => r.some((x) => x.path === '/v3/ping/'));
      // The splash's own time is 8 s, so 2.5 s after the ping it must still be up, with no
      // dashboard heading yet.
      await page.waitForTimeout(2500);
      expect(await page.getByRole('heading', { name: DASHBOARD_TITLE }).count()).toBe(0);
      expect(await page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);
    } finally {
      await close();
    }
  });

  it('ends the splash at the remote time, well before its own', async () => {
    // Set before the page opens, because the reply has to be ready for the first ping.
    standIn.scriptPings(pingReplies.splash(500, 500));
    const { page, close } = await openStatsPage();
    try {
      const started = Date.now();
      await page.goto(app.url);
      // The wait gives up after the splash's own time, so a dashboard that takes longer than that
      // fails here.
      await page.getByRole('heading', { name: DASHBOARD_TITLE }).waitFor({ timeout: STATS_SPLASH_MS });
      const elapsed = Date.now() - started;
      // The splash did show (for the 500 ms at least) and did not wait for its own 8 s.
      expect(elapsed).toBeGreaterThanOrEqual(500);
      // With 8000 ms the limit is 4000 ms, and that includes loading the page, since the clock
      // started before the navigation.
      expect(elapsed).toBeLessThan(STATS_SPLASH_MS / 2);
      expect(standIn.pings()).toHaveLength(1);
      // The indicator may outlast the heading's arrival for a moment, so its removal is polled.
      await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
    } finally {
      await close();
    }
  });
});
