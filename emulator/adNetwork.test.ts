/*
 * Exercises the emulated ad network from the app's side: calls go through the app's real channel
 * layer to a device host, and the tests check the answers, the events sent back and the network's
 * snapshot. Each test builds its own device, whose helpers make the calls, collect what the device
 * sends and move the clock. Timers are faked, so a load or a delayed answer finishes only when a
 * helper or the test advances time. The transport is bound for the whole module, so one device is
 * connected at a time and the binding is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeAdOptions } from '../src/ads/nativeAdOptions';
import { buildAppConfig } from '../src/generated/index';
import { bindTransport, methodChannel, MissingPluginError, PlatformError, type IncomingMessage } from '../src/platform/channel';
import {
  AD_LOAD_KINDS,
  DEFAULT_INIT_DELAY_MS,
  EmulatedAdNetwork,
  LOAD_DELAY_MS,
  TEST_ADAPTERS,
  TEST_BANNER,
  TEST_NATIVE_ASSETS,
  deviceAdsApi,
  nativeOptionProblems,
  type AdLoadKind,
  type AdNetworkOptions,
} from './adNetwork';
import { createDeviceHost } from './host';

/**
 * One message from the device to the app. The channel is added by the listener, since a handler is
 * told just the method and its arguments.
 */
interface AppSideCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * A device with the test network, and the app's own channel layer bound to it, so every
 * message crosses the wire as in the emulator page.
 */
function device(options: AdNetworkOptions = {}) {
  // A fixed clock for the host; delays in these tests run on the faked timers instead.
  const host = createDeviceHost({ now: () => 1000 });
  const network = new EmulatedAdNetwork(host, options).install();
  // The host connects before the app side has given its callback, so this starts as a no-op. The
  // host is handed a wrapper that reads the variable for each message, which lets a later bind()
  // swap the receiver without connecting again.
  let toApp: (msg: IncomingMessage) => void = () => undefined;
  host.connect((msg) => toApp(msg));
  // Called once here, and again by a test that reloads the app, where it plays the new page
  // attaching itself.
  const bind = () => bindTransport({ send: (msg) => host.receive(msg), onMessage: (cb) => (toApp = cb) });
  bind();
  /** Calls the device made into the app, in order. */
  const received: AppSideCall[] = [];
  // Records calls in arrival order and answers null. A channel must be listened to before the
  // device speaks on it, or those messages are missing from the record.
  const listen = (channel: string) =>
    methodChannel(channel).setMethodCallHandler((method, args) => {
      received.push({ channel, method, args });
      return null;
    });
  listen('mobile_ads');
  const call = <T = unknown>(channel: string, method: string, args?: Record<string, unknown>) =>
    methodChannel(channel).invokeMethod<T>(method, args);
  /** Settles the call, or reports that it is still open, after `ms` of device time. */
  const outcome = async (promise: Promise<unknown>, ms = LOAD_DELAY_MS) => {
    // Null means still open. A call that succeeded with null gives { ok: null } instead, so the
    // two can't be confused.
    let settled: { ok: unknown } | { error: unknown } | null = null;
    // Both handlers are attached before time moves, so a rejection during the advance is caught
    // and doesn't surface as an unhandled one.
    promise.then(
      (ok) => (settled = { ok }),
      (error) => (settled = { error }),
    );
    // The async form also lets promise callbacks run between timers, so an advance of 0 ms still
    // delivers messages that are merely queued.
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  };
  const adEvents = () => received.filter((c) => c.channel === 'mobile_ads').map((c) => c.args);

  // Numbers the controllers of one device, as an id in use is refused: the first is
  // native-ad-1-test, the next native-ad-2-test.
  let nextController = 1;
  /** The app's native ad view: a controller that loads a unit; resolves with its load outcome. */
  const loadNative = async (unitId = 'native-unit') => {
    // The listener goes on first, then the controller is created, which opens its channel, and
    // setting the unit id comes last because that starts the load. The consent flag has to be in
    // place by then to be part of the request.
    const id = `native-ad-${nextController++}-test`;
    listen(id);
    await call('native_admob', 'initController', { controllerID: id });
    await call(id, 'setNonPersonalizedAds', { nonPersonalizedAds: true });
    await call(id, 'setAdUnitID', { adUnitID: unitId, numberAds: 1 });
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    // The load's progress as method names in order, for example "loading" then "loadCompleted".
    const states = received.filter((c) => c.channel === id).map((c) => c.method);
    return { id, states };
  };

  /** One load of each kind, as the app's managers make them; 'ok' or the failure. */
  const load = async (kind: AdLoadKind, adId: number): Promise<'ok' | 'failed'> => {
    // A native load reports its result as a state on the controller's channel, so the last state
    // decides. The other two kinds settle the load call itself.
    if (kind === 'native') {
      const { states } = await loadNative();
      return states.at(-1) === 'loadCompleted' ? 'ok' : 'failed';
    }
    const method = kind === 'banner' ? 'loadBanner' : 'loadInterstitial';
    const size = kind === 'banner' ? { width: 320, height: 50 } : {};
    const result = await outcome(call('mobile_ads', method, { adId, unitId: `${kind}-unit`, nonPersonalizedAds: true, ...size }));
    if (result && 'ok' in result) return 'ok';
    // Also catches a load that hasn't settled: null doesn't match, so it can't pass for a failure.
    expect(result).toEqual({ error: expect.objectContaining({ code: 'load-failed' }) });
    return 'failed';
  };

  // Tests steer the network through `api`, the controls offered on the device, and read its state
  // through `network`.
  return { host, network, api: deviceAdsApi(network), bind, call, outcome, listen, received, adEvents, loadNative, load };
}

/** The option map as the app sends it for the sample's light theme. */
function optionMap(): Record<string, unknown> {
  // A fresh top-level object per call, so a test may delete or replace keys without touching
  // another test's map.
  return { ...nativeAdOptions(buildAppConfig().theme.colours) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

// The binding outlives a test, so without this the next one would start with the channel layer
// still joined to the old device.
afterEach(() => {
  bindTransport(null);
  vi.useRealTimers();
});

describe('initialisation', () => {
  // Each row gives the delay to set and the time at which the answer is due; undefined leaves the
  // default in place.
  it.each([
    ['the default delay', undefined, DEFAULT_INIT_DELAY_MS],
    ['a slowed-down network', 5000, 5000],
    ['no delay', 0, 0],
  ])('answers after %s with the adapter map', async (_name, delay, answersAt) => {
    const { api, call, outcome, network } = device();
    if (delay !== undefined) api.setInitDelay(delay);
    const answer = call('mobile_ads', 'initialize');
    // Checks both sides of the boundary: with 5000 the call is still open at 4999 ms and answered
    // at 5000. With no delay there is no earlier moment to look at.
    if (answersAt > 0) {
      expect(await outcome(answer, answersAt - 1)).toBeNull();
      expect(network.getSnapshot().initialisation).toBe('pending');
    }
    expect(await outcome(answer, 1)).toEqual({ ok: { adapters: TEST_ADAPTERS } });
    expect(network.getSnapshot().initialisation).toBe('done');
  });

  it('names each adapter with a state and a description', () => {
    for (const status of Object.values(TEST_ADAPTERS)) {
      expect(['ready', 'notReady']).toContain(status.state);
      expect(status.description).not.toBe('');
    }
    // At least one adapter has to be ready; the others may report either state.
    expect(Object.values(TEST_ADAPTERS).some((s) => s.state === 'ready')).toBe(true);
  });

  it('never answers when set to never, and the log shows it waiting', async () => {
    const { api, call, outcome, host } = device();
    api.setInitDelay(Infinity);
    // An hour of faked time, which costs no real waiting.
    expect(await outcome(call('mobile_ads', 'initialize'), 3_600_000)).toBeNull();
    expect(host.getSnapshot().log.find((e) => e.method === 'initialize')).toMatchObject({ status: 'pending' });
  });

  // NaN needs its own case because NaN < 0 is false, so a plain test for negative numbers would
  // let it through. Positive Infinity is valid and means never.
  it.each([-1, Number.NaN, -Infinity])('refuses %d as a delay', (ms) => {
    const { api, network } = device();
    expect(() => api.setInitDelay(ms)).toThrow(RangeError);
    expect(network.getSnapshot().initDelayMs).toBe(DEFAULT_INIT_DELAY_MS);
  });
});

describe('loads', () => {
  // Each run makes two loads of all the kinds with one failure armed. Loads of other kinds must
  // neither fail nor use up the failure, and the second load of the armed kind must succeed.
  it.each(AD_LOAD_KINDS)('a failing %s load fails exactly the next load of that kind', async (failing) => {
    const { api, load, network } = device();
    api.failNextLoad(failing);
    let adId = 1;
    for (const kind of AD_LOAD_KINDS) {
      const first = await load(kind, adId++);
      const second = await load(kind, adId++);
      // The kind is part of the comparison so that a mismatch names the load it came from.
      expect([kind, first, second]).toEqual([kind, kind === failing ? 'failed' : 'ok', 'ok']);
    }
    expect(network.getSnapshot().failNextLoad).toEqual({ banner: false, interstitial: false, native: false });
    // Failed loads are recorded too. With "interstitial" armed, its two entries read "interstitial
    // false" and "interstitial true", while the other kinds have true twice.
    expect(network.getSnapshot().requests.map((r) => `${r.kind} ${r.ok}`)).toEqual(
      AD_LOAD_KINDS.flatMap((kind) => [`${kind} ${kind !== failing}`, `${kind} true`]),
    );
  });

  it('fills a 320 x 50 banner with the test creative and records the request', async () => {
    const { call, outcome, network } = device();
    const banner = call('mobile_ads', 'loadBanner', { adId: 7, unitId: 'unit-b', width: 320, height: 50, nonPersonalizedAds: true });
    expect(await outcome(banner, LOAD_DELAY_MS - 1)).toBeNull();
    expect(await outcome(banner, 1)).toEqual({ ok: TEST_BANNER });
    expect(TEST_BANNER.label).toBe('Test Ad');
    expect(network.getSnapshot().requests).toEqual([{ kind: 'banner', unitId: 'unit-b', nonPersonalizedAds: true, ok: true }]);
  });

  // Each row breaks one argument of an otherwise valid request. The last has the id as the text
  // '1', which must not be converted to a number.
  it.each([
    ['another size', { adId: 1, unitId: 'u', width: 300, height: 250, nonPersonalizedAds: true }],
    ['no size', { adId: 1, unitId: 'u', nonPersonalizedAds: true }],
    ['no non-personalized flag', { adId: 1, unitId: 'u', width: 320, height: 50 }],
    ['an id that is no whole number', { adId: '1', unitId: 'u', width: 320, height: 50, nonPersonalizedAds: true }],
  ])('refuses a banner request with %s', async (_name, args) => {
    const { call, outcome, network } = device();
    expect(await outcome(call('mobile_ads', 'loadBanner', args))).toEqual({ error: expect.objectContaining({ code: 'argument-error' }) });
    // A refused request leaves no record, unlike a failed load, which is kept with ok set to
    // false.
    expect(network.getSnapshot().requests).toEqual([]);
  });
});

describe('interstitials', () => {
  // Brings an interstitial to the state where it can be shown; the load answers null, so the
  // network's snapshot is where readiness can be seen.
  async function loaded(d: ReturnType<typeof device>, adId = 1) {
    const answer = await d.outcome(d.call('mobile_ads', 'loadInterstitial', { adId, unitId: 'unit-i', nonPersonalizedAds: true }));
    expect(answer).toEqual({ ok: null });
  }

  it('shows the loaded ad until closed: an impression once on screen, then dismissed', async () => {
    const d = device();
    await loaded(d);
    expect(d.network.getSnapshot().interstitialsReady).toBe(1);
    expect(await d.outcome(d.call('mobile_ads', 'showInterstitial', { adId: 1 }), 0)).toEqual({ ok: null });
    expect(d.api.interstitialShowing).toEqual({ adId: 1, unitId: 'unit-i' });
    // Nothing is seen until the page has drawn it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.adEvents()).toEqual([]);
    // Reported twice on purpose: a second report for the same showing must not count as another
    // impression.
    d.network.interstitialOnScreen(1);
    d.network.interstitialOnScreen(1);
    // The event travels to the app asynchronously, so the queue has to run before the record is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.adEvents()).toEqual([{ adId: 1, event: 'impression' }]);

    await d.api.dismissInterstitial();
    expect(d.adEvents()).toEqual([
      { adId: 1, event: 'impression' },
      { adId: 1, event: 'dismissed' },
    ]);
    expect(d.api.interstitialShowing).toBeNull();
    // Showing is recorded as an entry of its own, after the load's.
    expect(d.network.getSnapshot().requests.map((r) => [r.kind, r.ok])).toEqual([
      ['interstitial', true],
      ['show', true],
    ]);
    await expect(d.api.dismissInterstitial()).rejects.toThrow('No test interstitial');
  });

  // `load` has three settings: true waits for the load to settle, 'started' leaves it running, and
  // false makes no load at all.
  it.each([
    { what: 'set to fail', before: (d: ReturnType<typeof device>) => d.api.failNextShow(), load: true },
    { what: 'never loaded', before: () => undefined, load: false },
    { what: 'still loading', before: () => undefined, load: 'started' as const },
    { what: 'whose load failed', before: (d: ReturnType<typeof device>) => d.api.failNextLoad('interstitial'), load: true },
  ])('an ad $what fails to show, after the answer, with no impression', async ({ before, load }) => {
    const d = device();
    before(d);
    if (load === 'started') {
      // Not awaited, so that the show call comes in while the load is open; the empty catch keeps
      // a late rejection from failing the run.
      d.call('mobile_ads', 'loadInterstitial', { adId: 1, unitId: 'unit-i', nonPersonalizedAds: true }).catch(() => undefined);
    }
    else if (load) await d.outcome(d.call('mobile_ads', 'loadInterstitial', { adId: 1, unitId: 'unit-i', nonPersonalizedAds: true }));
    // The show call succeeds even though the ad can't be shown. The app learns of the failure from
    // the event that follows.
    expect(await d.outcome(d.call('mobile_ads', 'showInterstitial', { adId: 1 }), 10)).toEqual({ ok: null });
    // A page reporting an ad that isn't on screen must produce no impression.
    d.network.interstitialOnScreen(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.adEvents()).toEqual([{ adId: 1, event: 'failedToShow', message: expect.any(String) }]);
    expect(d.api.interstitialShowing).toBeNull();
    expect(d.network.getSnapshot()).toMatchObject({ failNextShow: false });
    expect(d.api.requests.at(-1)).toMatchObject({ kind: 'show', ok: false });
    const log = d.host.getSnapshot().log;
    const answered = log.findIndex((e) => e.method === 'showInterstitial');
    const told = log.findIndex((e) => e.method === 'adEvent');
    // findIndex gives -1 when nothing matches, and the order check below would then pass with no
    // answer logged.
    expect(answered).toBeGreaterThanOrEqual(0);
    expect(told).toBeGreaterThan(answered);
  });

  it('shows an ad once: after dismissal the same id fails to show, and a dispose takes it off the screen', async () => {
    const d = device();
    await loaded(d, 1);
    await d.call('mobile_ads', 'showInterstitial', { adId: 1 });
    await d.api.dismissInterstitial();
    await d.call('mobile_ads', 'showInterstitial', { adId: 1 });
    await vi.advanceTimersByTimeAsync(0);
    // No impression appears because the test never reports the ad as drawn. The second show fails
    // since the first one used the ad up.
    expect(d.adEvents().map((e) => (e as { event: string }).event)).toEqual(['dismissed', 'failedToShow']);

    await loaded(d, 2);
    await d.call('mobile_ads', 'showInterstitial', { adId: 2 });
    expect(d.api.interstitialShowing?.adId).toBe(2);
    await d.call('mobile_ads', 'disposeAd', { adId: 2 });
    expect(d.api.interstitialShowing).toBeNull();
  });
});

// A native ad has a controller with its own channel, and a separate platform view that draws it.
// The load belongs to the controller, and the view can be created once that load has completed.
describe('native ads', () => {
  it('loads on its controller channel, draws the assets for a good option map, and goes with its controller', async () => {
    const d = device();
    const { id, states } = await d.loadNative('unit-n');
    expect(states).toEqual(['loading', 'loadCompleted']);
    expect(d.api.requests).toEqual([{ kind: 'native', unitId: 'unit-n', nonPersonalizedAds: true, ok: true }]);

    const assets = await d.call('platform_views', 'create', {
      viewType: 'native_admob',
      creationParams: { options: optionMap(), controllerID: id, type: 'full' },
    });
    expect(assets).toEqual(TEST_NATIVE_ASSETS);
    expect(TEST_NATIVE_ASSETS.adLabel).toBe('Test Ad');
    expect(d.network.getSnapshot().natives).toEqual([
      { controllerID: id, nonPersonalizedAds: true, unitId: 'unit-n', state: 'loaded', viewShown: true },
    ]);

    // The view goes before its controller. Afterwards the controller's channel has no handler,
    // hence the missing plugin error, whereas disposing it again reaches the shared channel and is
    // refused as a bad argument.
    await d.call('platform_views', 'dispose', { viewType: 'native_admob', controllerID: id });
    await d.call('native_admob', 'disposeController', { controllerID: id });
    expect(d.network.getSnapshot().natives).toEqual([]);
    await expect(d.call(id, 'setAdUnitID', { adUnitID: 'x', numberAds: 1 })).rejects.toBeInstanceOf(MissingPluginError);
    await expect(d.call('native_admob', 'disposeController', { controllerID: id })).rejects.toMatchObject({ code: 'argument-error' });
  });

  it('sends no load state to a controller disposed while it loads', async () => {
    const d = device();
    // Listening matters here: without it the empty record below would prove nothing. Time moves
    // only after the disposal, so not even "loading" may arrive.
    d.listen('gone-1');
    await d.call('native_admob', 'initController', { controllerID: 'gone-1' });
    await d.call('gone-1', 'setAdUnitID', { adUnitID: 'unit-n', numberAds: 1 });
    await d.call('native_admob', 'disposeController', { controllerID: 'gone-1' });
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    expect(d.received.filter((c) => c.channel === 'gone-1')).toEqual([]);
  });

  // The id becomes a channel name, so it must be well formed and must not take over a channel that
  // already has a handler, such as the ads' own.
  it.each([
    ['a path', 'ads/../device'],
    ['an empty id', ''],
    ['a space', 'native ad'],
    ['a channel the device already answers', 'mobile_ads'],
  ])('refuses a controller id with %s', async (_name, controllerID) => {
    const d = device();
    await expect(d.call('native_admob', 'initController', { controllerID })).rejects.toMatchObject({ code: 'argument-error' });
    expect(d.network.getSnapshot().natives).toEqual([]);
  });

  it('refuses a second controller with the same id, and a second load on one controller', async () => {
    const d = device();
    const { id } = await d.loadNative();
    await expect(d.call('native_admob', 'initController', { controllerID: id })).rejects.toMatchObject({ code: 'argument-error' });
    await expect(d.call(id, 'setAdUnitID', { adUnitID: 'again', numberAds: 1 })).rejects.toMatchObject({ code: 'argument-error' });
  });

  // Each change is laid over valid parameters. The keys `fail` and `viewType` steer the test and
  // are spread into the parameters as well, where they are expected to make no difference.
  it.each([
    ['a controller whose load failed', { fail: true }, 'not-loaded'],
    ['another view type', { viewType: 'native_ad' }, 'argument-error'],
    ['another layout type', { type: 'small' }, 'argument-error'],
    ['an unknown controller', { controllerID: 'nobody' }, 'argument-error'],
    ['a broken option map', { options: { ...optionMap(), ratingColor: '#FFFFEB3B' } }, 'argument-error'],
  ])('refuses to create the view for %s', async (_name, change, code) => {
    const d = device();
    if ('fail' in change) d.api.failNextLoad('native');
    const { id, states } = await d.loadNative();
    expect(states.at(-1)).toBe('fail' in change ? 'loadError' : 'loadCompleted');
    const params = { options: optionMap(), controllerID: id, type: 'full', ...change };
    const viewType = 'viewType' in change ? change.viewType : 'native_admob';
    await expect(d.call('platform_views', 'create', { viewType, creationParams: params })).rejects.toMatchObject({ code });
    expect(d.network.getSnapshot().natives.every((n) => !n.viewShown)).toBe(true);
  });
});

describe('the native option map', () => {
  // Removes the key altogether, which differs from a null value: "backgroundColor" may be null but
  // not absent.
  const without = (key: string) => {
    const map = optionMap();
    delete map[key];
    return map;
  };
  // Copies the style before changing it. A change to undefined leaves the key in the object, so
  // the typeface row below expects no problem; the test that deletes those keys expects one.
  const withStyle = (key: string, change: Record<string, unknown>) => {
    const map = optionMap();
    map[key] = { ...(map[key] as object), ...change };
    return map;
  };

  it.each([
    ['the map the app sends', optionMap(), []],
    ['no map', null, ['"options" is not a map']],
    ['"backgroundColor" left out rather than null', without('backgroundColor'), ['"backgroundColor" is missing']],
    ['a style missing', without('callToActionStyle'), ['"callToActionStyle" is not a text style map']],
    ['an uppercase colour', { ...optionMap(), ratingColor: '#FFFFEB3B' }, ['"ratingColor" is "#FFFFEB3B"']],
    ['a colour with leading zeros', withStyle('bodyTextStyle', { color: '#00ffffff' }), ['"bodyTextStyle"."color" is "#00ffffff"']],
    ['a colour without "#"', withStyle('adLabelTextStyle', { backgroundColor: 'ffffcc66' }), ['"adLabelTextStyle"."backgroundColor"']],
    ['a colour as a number', withStyle('headlineTextStyle', { color: 0xff000000 }), ['"headlineTextStyle"."color" is 4278190080']],
    ['a style without its typeface keys', withStyle('priceTextStyle', { androidTypeface: undefined, iosTypeface: undefined }), []],
    ['a font size as text', withStyle('storeTextStyle', { fontSize: '12' }), ['"storeTextStyle"."fontSize"']],
    ['"showMediaContent" missing', without('showMediaContent'), ['"showMediaContent" is not a boolean']],
  ])('%s', (_name, options, expected) => {
    // The checker runs directly on the map, with no channel between. The count is compared first,
    // so an extra problem fails the row even when the expected texts are found.
    const problems = nativeOptionProblems(options);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });

  it('wants all six keys in every text style', () => {
    const map = optionMap();
    const style = { ...(map['priceTextStyle'] as Record<string, unknown>) };
    // Deleted rather than set to undefined, as the rule is about the key being there. Both missing
    // keys are reported in one message, in a fixed order.
    delete style['androidTypeface'];
    delete style['iosTypeface'];
    map['priceTextStyle'] = style;
    expect(nativeOptionProblems(map)).toEqual(['"priceTextStyle" lacks "androidTypeface", "iosTypeface"']);
  });

  // Colours are written in hex without leading zeros, so a value of zero is the single digit "#0".
  // The same rule is why "#00ffffff" is refused above.
  it('takes the single-digit colour of transparent black', () => {
    expect(nativeOptionProblems({ ...optionMap(), backgroundColor: '#0' })).toEqual([]);
  });
});

describe('a new app page', () => {
  // Sets up one loaded controller, one interstitial on screen and one native load in progress, so
  // the reload meets every stage at once.
  it('drops the old page\'s controllers and interstitial, keeps the controls and the record', async () => {
    const d = device();
    await d.loadNative();
    await d.outcome(d.call('mobile_ads', 'loadInterstitial', { adId: 1, unitId: 'unit-i', nonPersonalizedAds: true }));
    await d.call('mobile_ads', 'showInterstitial', { adId: 1 });
    // Still loading when the page goes.
    d.listen('late-1');
    await d.call('native_admob', 'initController', { controllerID: 'late-1' });
    await d.call('late-1', 'setAdUnitID', { adUnitID: 'unit-n', numberAds: 1 });
    // Armed but not used before the reload, to see that the controls outlast the page.
    d.api.failNextLoad('banner');
    const requestsBefore = d.api.requests.length;

    d.host.reloadApp();
    // Takes the new page's part. The time then advanced would have finished the old page's load,
    // so a message from it would show up here.
    d.bind();
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    expect(d.received.filter((c) => c.channel === 'late-1').map((c) => c.method)).not.toContain('loadCompleted');
    expect(d.network.getSnapshot()).toMatchObject({
      natives: [],
      interstitialShowing: null,
      initialisation: 'not asked',
      failNextLoad: { banner: true },
    });
    // The load cut off by the reload adds nothing to the record, and the entries made before it
    // stay.
    expect(d.api.requests).toHaveLength(requestsBefore);
    // The old page's channels are gone; its ad ids are free again.
    await expect(d.call('late-1', 'setAdUnitID', { adUnitID: 'x', numberAds: 1 })).rejects.toBeInstanceOf(MissingPluginError);
    // Id 1 belonged to the old page's ad. The call is answered as usual, and the event shows that
    // the ad itself is no longer there.
    await expect(d.call('mobile_ads', 'showInterstitial', { adId: 1 })).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.adEvents().at(-1)).toMatchObject({ adId: 1, event: 'failedToShow' });
  });

  it('refuses an ad kind the network does not serve', () => {
    const { api } = device();
    // The cast gets past the type checker, so the check made at run time is what the test reaches.
    expect(() => api.failNextLoad('video' as AdLoadKind)).toThrow(RangeError);
  });
});

// The channel layer's PlatformError is what a failed load looks like to the app.
it('answers a failed load with a platform error of code "load-failed"', async () => {
  const d = device();
  d.api.failNextLoad('interstitial');
  // Sends false for the non-personalized flag where the other loads send true, so the record is
  // seen to hold the value sent and not a constant.
  const result = await d.outcome(d.call('mobile_ads', 'loadInterstitial', { adId: 3, unitId: 'u', nonPersonalizedAds: false }));
  expect(result).toEqual({ error: expect.any(PlatformError) });
  expect(d.api.requests).toEqual([{ kind: 'interstitial', unitId: 'u', nonPersonalizedAds: false, ok: false }]);
});
