/*
 * Drives `InterstitialManager` through a real `NavigationAdGate`, with a fake ads SDK and a fake
 * clock. A navigation enters the gate, the manager either lets it pass or holds it behind an ad,
 * and the test then ends the load or the ad by hand through the callbacks the manager registered.
 * Most tests follow the same cycle: one navigation starts a load, `finishLoad` completes it, the
 * next navigation shows the ad, and `onDismissed` releases that navigation and starts the next
 * load. The last group adds a real statistics client, whose ping may change the gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../generated/index';
import { InterstitialUnitRecord, StatisticsConfig } from '../content/config';
import type { ScreenRecord } from '../content/records';
import {
  InterstitialAd,
  type AdRequest,
  type FullScreenCallbacks,
  type InterstitialLoadCallbacks,
} from '../platform/mobileAds';
import { LifecycleHub } from '../platform/lifecycle';
import { captureLogs } from '../platform/log';
import { NavigationAdGate } from '../screens/navigationGate';
import { StatisticsClient, resetStatisticsClientForTests } from '../statistics/statisticsClient';
import { FakeTime, settle } from '../statistics/testing';
import { InterstitialManager, type InterstitialAds } from './interstitialManager';

const sample = buildAppConfig();
const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen;
const about = sample.screens.find((e) => e.screen.kind === 'about')!.screen;
const GAP = 600_000;

/**
 * One recorded request; its callbacks are kept so that a test can end the load later.
 */
interface Load {
  readonly unitId: string;
  readonly request: AdRequest;
  readonly callbacks: InterstitialLoadCallbacks;
}

/** The ads SDK as the manager sees it; loads and shows end only when the test says so. */
class FakeAds implements InterstitialAds {
  readonly loads: Load[] = [];
  readonly shown: InterstitialAd[] = [];
  readonly disposed: InterstitialAd[] = [];
  /**
   * Filled when a load succeeds, because the manager registers its callbacks inside `onLoaded`. An
   * ad that never loaded has no entry.
   */
  private readonly fullScreen = new Map<InterstitialAd, FullScreenCallbacks>();
  private nextId = 1;

  /**
   * Calls nothing back, so the unit stays `loading` until `finishLoad`.
   */
  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    this.loads.push({ unitId, request, callbacks });
  }

  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks): void {
    this.fullScreen.set(ad, callbacks);
  }

  /**
   * The ad counts as on screen from here until the test fires `onDismissed` or `onFailedToShow`;
   * until then the manager keeps the navigation.
   */
  show(ad: InterstitialAd): void {
    this.shown.push(ad);
  }

  dispose(ad: InterstitialAd): void {
    this.disposed.push(ad);
  }

  /** Ends the latest load of the unit (or of any unit). */
  finishLoad(outcome: 'loaded' | 'failed' = 'loaded', unitId?: string): InterstitialAd | undefined {
    // Loads are not removed once finished, so the latest match is taken; an earlier one may
    // already have ended.
    const load = this.loads.filter((l) => unitId === undefined || l.unitId === unitId).at(-1);
    if (!load) throw new Error('no load to finish');
    if (outcome === 'failed') {
      load.callbacks.onFailedToLoad(new Error('load-failed'));
      return undefined;
    }
    // Has to be a real `InterstitialAd`: the manager checks with `instanceof` and shows nothing
    // else.
    const ad = new InterstitialAd(this.nextId++, load.unitId);
    load.callbacks.onLoaded(ad);
    return ad;
  }

  callbacksOf(ad: InterstitialAd | undefined): FullScreenCallbacks {
    const callbacks = ad && this.fullScreen.get(ad);
    if (!callbacks) throw new Error('no full-screen callbacks');
    return callbacks;
  }

  get lastShown(): InterstitialAd | undefined {
    return this.shown.at(-1);
  }
}

interface Options {
  readonly threshold?: number;
  readonly units?: readonly string[];
  readonly adsEnabled?: boolean;
  readonly ready?: boolean;
  readonly minGapMs?: number;
}

/**
 * Sets by hand what ad set-up would: units, first-show gate and threshold. A threshold of 0 holds
 * nothing back, so the very first navigation already starts a load.
 */
function setUp({ threshold = 2, units = ['unit-a'], adsEnabled = true, ready = true, minGapMs = GAP }: Options = {}) {
  const time = new FakeTime();
  const ads = new FakeAds();
  const statistics = { adsEnabled, reportEvent: vi.fn(() => Promise.resolve()) };
  const manager = new InterstitialManager(minGapMs, {
    ads,
    clock: time,
    statistics: () => statistics,
    adsReady: () => ready,
  });
  manager.units.push(...units.map((id) => new InterstitialUnitRecord(id)));
  manager.firstShowGate = true;
  manager.firstShowThreshold = threshold;
  const gate = new NavigationAdGate(() => Promise.resolve());
  gate.addProvider(manager);
  const arrived: string[] = [];
  /** One navigation through the gate; true when it reached its screen at once. */
  const navigate = async (screen: ScreenRecord = gallery, name = `nav ${arrived.length + 1}`) => {
    let done = false;
    // A held navigation leaves `done` false when `run` resolves; its name joins `arrived` later,
    // when the manager runs the continuation.
    await gate.run(screen, () => {
      done = true;
      arrived.push(name);
    });
    return done;
  };
  return { time, ads, statistics, manager, navigate, arrived };
}

describe('interstitial pacing', () => {
  // With a threshold of 2, navigations 1 and 2 meet a count of 0 and 1 and return early. The third
  // meets 2 and starts the load, but proceeds because nothing is loaded yet; the fourth gets the
  // ad.
  it.each([2, 5])('with a threshold of %i: no load before it, the load at the next navigation, the ad at the one after', async (threshold) => {
    const { ads, navigate } = setUp({ threshold });
    for (let n = 1; n <= threshold; n++) {
      expect(await navigate()).toBe(true);
      expect(ads.loads).toHaveLength(0);
    }
    expect(await navigate()).toBe(true);
    expect(ads.loads).toHaveLength(1);
    expect(ads.shown).toHaveLength(0);
    ads.finishLoad();
    expect(await navigate()).toBe(false);
    expect(ads.shown).toHaveLength(1);
  });

  it('shows only once the load has completed, and asks for a non-personalized ad', async () => {
    const { ads, navigate, manager } = setUp();
    await navigate();
    await navigate();
    await navigate();
    // Still loading: no second load, no ad.
    expect(await navigate()).toBe(true);
    // The unit's `loading` flag blocks a second request while the first is out.
    expect(ads.loads).toHaveLength(1);
    expect(ads.loads[0]!.request).toEqual({ nonPersonalizedAds: true });
    // Changed between two loads to show that the flag is read anew for each request.
    manager.units[0]!.personalizedAds = true;
    ads.finishLoad('failed');
    // A failed load is not retried on its own; the next navigation starts a new one.
    expect(ads.loads).toHaveLength(1);
    expect(await navigate()).toBe(true);
    expect(ads.loads).toHaveLength(2);
    expect(ads.loads[1]!.request).toEqual({ nonPersonalizedAds: false });
  });

  it('keeps the navigation until the ad is dismissed, then disposes it and loads the next', async () => {
    const { ads, navigate, arrived, manager } = setUp({ threshold: 0 });
    await navigate(gallery, 'first');
    const ad = ads.finishLoad();
    expect(await navigate(gallery, 'tapped')).toBe(false);
    expect(arrived).toEqual(['first']);
    // Still 1, because a held navigation is counted only when it proceeds.
    expect(manager.navigationCount).toBe(1);
    expect(ads.lastShown).toBe(ad);

    // Dismissal does three things in order: it runs the kept navigation, disposes the ad, then
    // starts the next load. Hence the unit has no ad but is already loading again.
    ads.callbacksOf(ad).onDismissed(ad!);
    expect(arrived).toEqual(['first', 'tapped']);
    expect(manager.navigationCount).toBe(2);
    expect(ads.disposed).toEqual([ad]);
    expect(manager.units[0]!.loadedAd).toBeUndefined();
    expect(manager.units[0]!.loading).toBe(true);
    expect(ads.loads).toHaveLength(2);
  });

  it('lets the navigation go on when the ad fails to show; the gap still counts from the attempt', async () => {
    const { ads, navigate, arrived, time } = setUp({ threshold: 0 });
    await navigate(gallery, 'first');
    const ad = ads.finishLoad();
    await navigate(gallery, 'tapped');
    // Takes the same path as a dismissal, so a broken ad cannot strand the navigation.
    ads.callbacksOf(ad).onFailedToShow(ad!, new Error('failedToShow'));
    expect(arrived).toEqual(['first', 'tapped']);
    expect(ads.disposed).toEqual([ad]);
    ads.finishLoad();
    // `lastShownAt` was set when the ad was attempted and is not taken back on failure, so one
    // millisecond short of the gap still blocks the reloaded ad.
    time.advance(GAP - 1);
    expect(await navigate()).toBe(true);
    expect(ads.shown).toHaveLength(1);
  });

  // The gap check is a strict "less than": 599,999 ms is still too early, while exactly 600,000 ms
  // lets the next ad through.
  it.each([
    [0, false],
    [60_000, false],
    [GAP - 1, false],
    [GAP, true],
  ])('%i ms after an ad, the next navigation shows the reloaded one: %s', async (elapsed, shows) => {
    const { ads, navigate, time } = setUp({ threshold: 0 });
    await navigate();
    const ad = ads.finishLoad();
    await navigate();
    ads.callbacksOf(ad).onDismissed(ad!);
    ads.finishLoad();
    time.advance(elapsed);
    // Shown and arrived are opposites here: the navigation gets through at once exactly when no ad
    // takes it.
    expect(await navigate()).toBe(!shows);
    expect(ads.shown).toHaveLength(shows ? 2 : 1);
  });

  it('reports each impression to the statistics service', async () => {
    const { ads, navigate, statistics } = setUp({ threshold: 0 });
    await navigate();
    const ad = ads.finishLoad();
    await navigate();
    // Showing an ad reports nothing by itself; only the SDK's impression callback does.
    expect(statistics.reportEvent).not.toHaveBeenCalled();
    ads.callbacksOf(ad).onImpression(ad!);
    expect(statistics.reportEvent).toHaveBeenCalledTimes(1);
  });

  // The manager looks at `adsEnabled` after the load step, so one load still goes out. The unit
  // then stays loaded, which is why no further load follows.
  it('with ads switched off remotely, loads but never shows nor holds a navigation', async () => {
    const { ads, navigate } = setUp({ threshold: 0, adsEnabled: false });
    await navigate();
    ads.finishLoad();
    for (let n = 0; n < 3; n++) expect(await navigate()).toBe(true);
    expect(ads.loads).toHaveLength(1);
    expect(ads.shown).toHaveLength(0);
  });

  // Readiness is checked for each unit ahead of its load, so nothing is requested and the
  // navigation passes.
  it('before the SDK is ready, loads nothing and holds nothing', async () => {
    const { ads, navigate } = setUp({ threshold: 0, ready: false });
    for (let n = 0; n < 3; n++) expect(await navigate()).toBe(true);
    expect(ads.loads).toHaveLength(0);
  });

  it('counts a navigation to a screen without placements but never loads for it', async () => {
    const { ads, navigate, manager } = setUp({ threshold: 2 });
    // The screen's placements rule out an ad before any unit is looked at, yet each navigation
    // still raises the count that the threshold is measured against.
    for (let n = 0; n < 4; n++) expect(await navigate(about)).toBe(true);
    expect(manager.navigationCount).toBe(4);
    expect(ads.loads).toHaveLength(0);
    // Past the threshold already, so the next gallery starts the load.
    await navigate(gallery);
    expect(ads.loads).toHaveLength(1);
  });

  it('two navigations in flight while an ad is due: the later one runs, and the earlier target can be opened again', async () => {
    const { ads, navigate, arrived } = setUp({ threshold: 0 });
    const otherGallery = sample.screens.filter((e) => e.screen.kind === 'photoGallery')[1]!.screen;
    await navigate(gallery, 'first');
    const ad = ads.finishLoad();
    // The first takes the ad; the second, inside the gap, drops the first's continuation and runs.
    const [held, second] = await Promise.all([navigate(gallery, 'held'), navigate(otherGallery, 'second')]);
    expect([held, second]).toEqual([false, true]);
    // No continuation is left to run, so "held" never arrives; the ad is still disposed and the
    // unit reloads.
    ads.callbacksOf(ad).onDismissed(ad!);
    expect(arrived).toEqual(['first', 'second']);
    // The gallery whose navigation was dropped is not locked.
    expect(await navigate(gallery, 'again')).toBe(true);
    expect(arrived).toEqual(['first', 'second', 'again']);
  });

  describe('with two units', () => {
    /** unit-a shown and reloaded; unit-b's first load still out. */
    async function afterFirstAd() {
      // A gap of 0 never blocks, which leaves the choice between the units as the only thing that
      // decides.
      const setup = setUp({ threshold: 0, units: ['unit-a', 'unit-b'], minGapMs: 0 });
      await setup.navigate();
      // One walk over the units starts a load for each idle one, not just for the first.
      expect(setup.ads.loads.map((l) => l.unitId)).toEqual(['unit-a', 'unit-b']);
      const first = setup.ads.finishLoad('loaded', 'unit-a');
      await setup.navigate();
      setup.ads.callbacksOf(first).onDismissed(first!);
      // Completes the reload that the dismissal started, so unit-a is both loaded and the unit
      // shown last.
      setup.ads.finishLoad('loaded', 'unit-a');
      return setup;
    }

    // The walk meets unit-a first but only notes it as a fallback, since it was shown last;
    // unit-b, loaded and different, is then shown straight away.
    it('prefers another loaded unit over the one shown last', async () => {
      const { ads, navigate } = await afterFirstAd();
      ads.finishLoad('loaded', 'unit-b');
      expect(await navigate()).toBe(false);
      expect(ads.lastShown?.unitId).toBe('unit-b');
    });

    it('falls back to the one shown last when no other is loaded', async () => {
      const { ads, navigate, manager } = await afterFirstAd();
      // The failure clears unit-b's `loading` flag. The next walk therefore requests it again,
      // finds it not yet loaded, and ends up with unit-a as the fallback.
      ads.finishLoad('failed', 'unit-b');
      expect(await navigate()).toBe(false);
      expect(ads.lastShown?.unitId).toBe('unit-a');
      expect(manager.lastShownUnit?.unitId).toBe('unit-a');
      // unit-b was idle again, so this walk started its next load.
      expect(ads.loads.map((l) => l.unitId).at(-1)).toBe('unit-b');
    });
  });
});

// Runs against the real client instead of a stub. That client is process-wide, so it is reset
// after each test.
describe('interstitials and the statistics service', () => {
  let restoreLogs = () => {};
  beforeEach(() => (restoreLogs = captureLogs({ plain: () => {} })));
  afterEach(() => {
    resetStatisticsClientForTests();
    restoreLogs();
  });

  it('"interstitialDelay" 0 from the ping lets an ad show at every navigation once reloaded', async () => {
    const time = new FakeTime();
    const ads = new FakeAds();
    const ping = new TextEncoder().encode('{"interstitialDelay":0}');
    const http = { get: vi.fn(() => Promise.resolve({ status: 200, contentType: 'application/json', body: ping })) };
    const statistics = new StatisticsConfig('https://stats.example.com', 'app-key', '9a0b1c2d');
    // The explicit type is needed because `manager` and `client` refer to each other. The accessor
    // is called only once an ad has loaded, by which time `client` exists.
    const manager: InterstitialManager = new InterstitialManager(GAP, {
      ads,
      clock: time,
      statistics: () => client,
      adsReady: () => true,
    });
    const client = StatisticsClient.create(statistics, manager, { http, lifecycle: new LifecycleHub(), clock: time, timers: time });
    // Lets the ping's answer arrive and replace the gap of 600,000 ms with 0 before any
    // navigation.
    await settle();
    expect(manager.minGapMs).toBe(0);

    // The first-show gate stays off, as no set-up runs here, so the first navigation below can
    // already load.
    manager.units.push(new InterstitialUnitRecord('unit-a'));
    const gate = new NavigationAdGate(() => Promise.resolve());
    gate.addProvider(manager);
    await gate.run(gallery, () => {});
    // The clock never moves in this loop, so with the original gap the second ad would be held
    // back. Each round completes the load begun by the first navigation or by the previous
    // dismissal.
    for (let n = 1; n <= 3; n++) {
      const ad = ads.finishLoad();
      let arrived = false;
      await gate.run(gallery, () => (arrived = true));
      expect(ads.shown).toHaveLength(n);
      // Runs the kept navigation synchronously, so `arrived` can be checked on the next line, and
      // starts the load that the next round finishes.
      ads.callbacksOf(ad).onDismissed(ad!);
      expect(arrived).toBe(true);
    }
  });
});
