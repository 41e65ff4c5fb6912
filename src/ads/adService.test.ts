/*
 * Checks how the start of the ads service ends: ready, absent, or present but not ready. Each test
 * loads fresh modules, installs a starter around a fake service, calls startAdService and then
 * settles the fake's initialize promise by hand, or leaves it pending. The order matters: the
 * starter must be installed before the start, and the promise can be settled only after it, since
 * initialize creates it. Results are read after flush, once the promise callbacks have run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InitializationStatus } from '../platform/mobileAds';

/** A fresh process: the start flag lives in the content module. */
async function freshModules() {
  // Must come before the imports: they then load new copies that share one registry, so the error
  // classes and the log used by the test are the ones adService itself sees.
  vi.resetModules();
  const service = await import('./adService');
  const { captureLogs } = await import('../platform/log');
  const { MissingPluginError } = await import('../platform/channel');
  const { AbsentMobileAds } = await import('../platform/mobileAds');
  const lines: string[] = [];
  captureLogs({ plain: (line) => lines.push(line) });
  return { ...service, lines, MissingPluginError, fakeService: fakeServiceOf(AbsentMobileAds) };
}

/**
 * Takes the class as an argument because each fresh set of modules has its own copy of it.
 */
const fakeServiceOf = (Absent: typeof import('../platform/mobileAds').AbsentMobileAds) => (present: boolean) => {
  let finish!: (status: InitializationStatus) => void;
  let fail!: (error: unknown) => void;
  const initialize = vi.fn(
    () =>
      new Promise<InitializationStatus>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // Only its start-up is asked for here.
  const service = Object.assign(new Absent(), { present: () => Promise.resolve(present), initialize });
  // The wrappers look up finish and fail when called. Both are unassigned until initialize has
  // run, so returning the variables themselves would hand out undefined.
  return { service, initialize, finish: (s: InitializationStatus) => finish(s), fail: (e: unknown) => fail(e) };
};

/**
 * A zero timeout runs only after the promise callbacks already queued, and those they queue in
 * turn, have finished.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startAdService', () => {
  beforeEach(() => vi.resetModules());

  it('initialises once however often it is called, then logs each adapter and turns ready', async () => {
    const { setAdSdkStarter, adSdkStarter, startAdService, adServiceState, lines, fakeService } = await freshModules();
    const sdk = fakeService(true);
    setAdSdkStarter(adSdkStarter(sdk.service));
    const seen: boolean[] = [];
    adServiceState.subscribe(() => seen.push(adServiceState.adsReady));

    startAdService();
    startAdService();
    // Checked without a flush: initialize is called during startAdService itself, and the second
    // call adds nothing.
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    expect(adServiceState.initStarted).toBe(true);
    expect(adServiceState.adsReady).toBe(false);

    sdk.finish(
      new Map([
        ['com.google.android.gms.ads.MobileAds', { state: 'ready', description: '' }],
        ['FacebookMediationAdapter', { state: 'notReady', description: 'Timeout.' }],
      ]),
    );
    await flush();
    // The lines follow the order of the map's entries. An adapter that is not ready is logged like
    // the other and does not keep the service from turning ready.
    expect(lines).toEqual([
      'Admob adapters:',
      'com.google.android.gms.ads.MobileAds::',
      'Admob adapters:',
      'FacebookMediationAdapter::Timeout.',
      'Admob isFinished: true',
    ]);
    expect(adServiceState.getSnapshot()).toEqual({ adsReady: true, serviceAbsent: false });
    // Exactly one notification, sent when the service was already ready.
    expect(seen).toEqual([true]);
  });

  // The two rows reach the same end by different ways: in the first, present resolves to false and
  // initialize is never settled; in the second, present resolves to true but initialize rejects
  // with MissingPluginError.
  it.each([
    ['no device host', false, false],
    ['a host without an ads service', true, true],
  ])('with %s the service is absent and never ready', async (_name, present, missing) => {
    const { setAdSdkStarter, adSdkStarter, startAdService, adServiceState, fakeService, MissingPluginError } =
      await freshModules();
    const sdk = fakeService(present);
    setAdSdkStarter(adSdkStarter(sdk.service));
    startAdService();
    if (missing) sdk.fail(MissingPluginError.forCall('initialize', 'mobile_ads'));
    await flush();
    expect(adServiceState.getSnapshot()).toEqual({ adsReady: false, serviceAbsent: true });
  });

  it('an initialisation that fails otherwise is reported as a crash; the service stays present and never ready', async () => {
    const { setAdSdkStarter, adSdkStarter, startAdService, adServiceState, fakeService, lines } = await freshModules();
    const { PlatformError } = await import('../platform/channel');
    const sdk = fakeService(true);
    const reported: unknown[] = [];
    // The third argument receives the error of a failed start, which lets the test collect it.
    setAdSdkStarter(adSdkStarter(sdk.service, adServiceState, (error) => reported.push(error)));
    startAdService();
    const failure = new PlatformError('internal-error', 'The ads SDK could not start');
    sdk.fail(failure);
    await flush();
    expect(reported).toEqual([failure]);
    // Unlike a missing plugin, this failure leaves serviceAbsent false.
    expect(adServiceState.getSnapshot()).toEqual({ adsReady: false, serviceAbsent: false });
    expect(lines).toEqual([]);
    // No second attempt.
    startAdService();
    // The failure does not clear the start flag, so initialize still has its one call.
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
  });

  it('a slow service is present and simply not ready yet', async () => {
    const { setAdSdkStarter, adSdkStarter, startAdService, adServiceState, fakeService } = await freshModules();
    // Nobody keeps the fake's finish or fail, so initialize stays pending for the whole test.
    setAdSdkStarter(adSdkStarter(fakeService(true).service));
    startAdService();
    await flush();
    expect(adServiceState.getSnapshot()).toEqual({ adsReady: false, serviceAbsent: false });
  });
});
