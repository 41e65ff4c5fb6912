/*
 * Checks ad set-up in two ways: called directly, and from inside a whole start-up run. The direct
 * tests build a gate, the managers and a config with one unit per ad kind, then look at which
 * units and providers ended up where. The start-up tests hand `startApp` fakes for its
 * surroundings and a canned answer to the statistics ping, so that they can choose whether the
 * ping or the set-up comes first. Managers are built afresh for each run, but the statistics
 * client is process-wide and has to be reset after each start-up test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAdSetup, ConsentSource } from './adSetup';
import { InterstitialManager } from './interstitialManager';
import { BannerManager } from './bannerManager';
import { NativeAdRegistry } from './nativeAdRegistry';
import { NavigationAdGate } from '../screens/navigationGate';
import { fixtureConfig } from '../../tests/fixtures/common';
import { BannerUnitRecord, InterstitialUnitRecord, NativeUnitRecord } from '../content/config';
import { startApp } from '../app/startup';
import { LifecycleHub } from '../platform/lifecycle';
import { captureLogs } from '../platform/log';
import { StatisticsClient, resetStatisticsClientForTests } from '../statistics/statisticsClient';
import { FakeTime, settle } from '../statistics/testing';

/**
 * Starts set-up without waiting for it, so the caller has to await `run` before reading the
 * managers. `level` counts only when `platform` is "android"; `units` false empties all three
 * lists.
 */
function setUp(platform: string, level: number, units = true) {
  const config = fixtureConfig(
    units
      ? {
          bannerUnits: [new BannerUnitRecord('ca-app-pub-0000000000000000/0000000001')],
          interstitialUnits: [new InterstitialUnitRecord('ca-app-pub-0000000000000000/0000000002')],
          nativeUnits: [new NativeUnitRecord('ca-app-pub-0000000000000000/0000000003')],
        }
      : { bannerUnits: [], interstitialUnits: [], nativeUnits: [] },
  );
  const gate = new NavigationAdGate();
  const interstitials = new InterstitialManager(1);
  const banners = new BannerManager();
  const natives = new NativeAdRegistry();
  const run = runAdSetup(config, interstitials, {
    gate,
    bannerManager: banners,
    nativeAdRegistry: natives,
    consent: new ConsentSource(),
    platform: () => Promise.resolve(platform),
    androidLevel: () => Promise.resolve(level),
    // Near the top of the random range, so the first-show threshold drawn from 2 to 5 comes out as
    // 5.
    random: () => 0.99,
  });
  return { run, gate, interstitials, banners, natives, config };
}

describe('ad set-up', () => {
  // 19 and 20 sit on either side of the lowest level that gets ads. The browser's -1 is below it
  // too, but set-up asks for the level on Android only.
  it.each([
    ['android 19', 'android', 19, false],
    ['android 20', 'android', 20, true],
    ['a browser', 'web', -1, true],
  ])('on %s registers the units: %s', async (_name, platform, level, registers) => {
    const { run, gate, interstitials, banners, natives } = setUp(platform, level);
    await run;
    // Two providers for three kinds of unit: native units go to their registry, which never joins
    // the gate.
    expect(gate.providers.length).toBe(registers ? 2 : 0);
    expect(interstitials.units.length + banners.units.length + natives.units.length).toBe(registers ? 3 : 0);
  });

  it('puts the managers in front of navigations in order, with the first-show pacing', async () => {
    const { run, gate, interstitials, banners, config } = setUp('web', -1);
    await run;
    // Interstitials come first because set-up works through their list before the banners'.
    expect(gate.providers).toEqual([interstitials, banners]);
    expect(interstitials.firstShowGate).toBe(true);
    expect(interstitials.firstShowThreshold).toBe(5);
    expect(config.interstitialUnits[0]!.owner).toBe(interstitials);
    expect(config.bannerUnits[0]!.owner).toBe(banners);
    // Set-up passes the consent decision on through `then` callbacks it does not await, so they
    // get a microtask to run before the flag is read.
    await Promise.resolve();
    expect(config.nativeUnits[0]!.personalizedAds).toBe(false);
  });

  // An empty list skips its whole block in `runAdSetup`, `addProvider` included, so no manager
  // without units is asked at a navigation.
  it('empty unit lists keep their manager out of the gate', async () => {
    const { run, gate } = setUp('web', -1, false);
    await run;
    expect(gate.providers).toEqual([]);
  });
});

describe('ad set-up within start-up', () => {
  let restoreLogs = () => {};
  beforeEach(() => (restoreLogs = captureLogs({ plain: () => {} })));
  afterEach(() => {
    resetStatisticsClientForTests();
    restoreLogs();
  });

  /** Start-up with the statistics ping answering `pingAnswer` and the device reporting its platform when `platform` settles. */
  async function start(pingAnswer: string, platform: () => Promise<string>, level: number) {
    // Only the config is taken from here. `setUp` also runs a set-up of its own over it, but with
    // its own gate and managers; the assertions read the ones created below.
    const { config } = setUp('android', level);
    const gate = new NavigationAdGate();
    const banners = new BannerManager();
    const natives = new NativeAdRegistry();
    const time = new FakeTime();
    const body = new TextEncoder().encode(pingAnswer);
    const http = { get: vi.fn(() => Promise.resolve({ status: 200, contentType: 'application/json', body })) };
    // Filled in by `createInterstitialManager` during `startApp`, which is why the return value
    // needs the `!`.
    let interstitials: InterstitialManager | undefined;
    const analyticsProvider = { tryShowInterstitial: () => false, onNavigate: () => {} };
    let uiStarted = false;
    await startApp({
      initBinding: () => {},
      buildConfig: () => config,
      silenceDebugPrint: () => {},
      installGuard: () => {},
      crashReporter: {
        init: async (_options, run) => run(),
        setScope: () => {},
        // Throws again, so an error handed to the reporter is not silently swallowed by the fake.
        captureException: (error) => {
          throw error;
        },
        addNavigationBreadcrumb: () => {},
      },
      createInterstitialManager: (c) => (interstitials = new InterstitialManager(c.minInterstitialGapMs)),
      // The client gets the same manager that set-up receives later, so a gap set by the ping
      // shows on the manager under test.
      createStatisticsClient: (c, manager) =>
        void StatisticsClient.create(c.statistics, manager, { http, lifecycle: new LifecycleHub(), clock: time, timers: time }),
      runAdSetup: (c, manager) =>
        runAdSetup(c, manager, {
          gate,
          bannerManager: banners,
          nativeAdRegistry: natives,
          consent: new ConsentSource(),
          platform,
          androidLevel: () => Promise.resolve(level),
        }),
      gate,
      createAnalyticsNavigationProvider: () => analyticsProvider,
      startUi: () => (uiStarted = true),
      analytics: { setUserId: () => {} },
      nextTurn: () => Promise.resolve(),
    });
    await settle();
    return { config, gate, banners, natives, http, interstitials: interstitials!, analyticsProvider, uiStarted };
  }

  it('keeps the gap of a ping that answered before set-up ran', async () => {
    // The device's platform is reported only once the ping's answer has been applied.
    const { interstitials, gate, config } = await start('{"interstitialDelay":0}', async () => {
      await settle();
      return 'android';
    }, 30);
    // Guards the test itself: with a configured gap of 0, the 0 below would prove nothing.
    expect(config.minInterstitialGapMs).toBeGreaterThan(0);
    expect(gate.providers[0]).toBe(interstitials);
    // Would be the configured gap again if set-up wrote one, since it goes on only after the
    // ping's answer.
    expect(interstitials.minGapMs).toBe(0);
  });

  // Level 19 makes `runAdSetup` return before it touches a manager or the gate. The ping and the
  // analytics provider do not depend on it, so they must still be there.
  it('on Android level 19 prepares no ad at all, yet the statistics client pings and navigation has only the analytics provider', async () => {
    const { gate, banners, natives, http, interstitials, analyticsProvider, uiStarted } = await start('{}', () => Promise.resolve('android'), 19);
    expect(uiStarted).toBe(true);
    expect(gate.providers).toEqual([analyticsProvider]);
    expect(interstitials.units).toEqual([]);
    expect(banners.units).toEqual([]);
    expect(natives.units).toEqual([]);
    expect(http.get).toHaveBeenCalledWith(expect.stringContaining('/v3/ping/'));
  });
});
