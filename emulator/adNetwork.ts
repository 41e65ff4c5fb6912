/**
 * The emulated device's test ad network: the mobile ads SDK (channel "mobile_ads"), the native
 * ad component ("native_admob" and one channel per controller) and its platform view
 * ("platform_views"). Every request is filled with a clearly labelled test ad unless a control
 * says otherwise. No DOM here: the page draws the interstitial and says when it is on screen.
 */
import type { MethodArgs } from '../src/platform/channel';
import { HostError, SnapshotStore, stringArg, type ChannelService, type DeviceHost } from './host';

export type AdLoadKind = 'banner' | 'interstitial' | 'native';
/**
 * Runtime counterpart of the type above, which is gone once compiled; deviceAdsApi checks incoming
 * kinds against it. A kind added to the union but left out here still compiles, yet would be
 * refused there, so change both together.
 */
export const AD_LOAD_KINDS: readonly AdLoadKind[] = ['banner', 'interstitial', 'native'];

/** One request the network answered, for the panel and for assertions. */
export interface AdRequest {
  /**
   * "show" marks an attempt to put an interstitial on screen; the other kinds are loads. Both
   * sorts share one log in the order they were recorded.
   */
  readonly kind: AdLoadKind | 'show';
  readonly unitId?: string;
  readonly nonPersonalizedAds?: boolean;
  readonly ok: boolean;
}

export const TEST_AD_LABEL = 'Test Ad';
export const DEFAULT_INIT_DELAY_MS = 300;
/** How long a load takes on the test network: long enough to see, short enough for tests. */
export const LOAD_DELAY_MS = 150;
/**
 * Bounds the request log: record() drops the oldest entry when the 1001st arrives.
 */
export const REQUESTS_KEPT = 1000;

export const TEST_ADAPTERS = {
  TestNetworkAdapter: { state: 'ready', description: 'Emulated test ad network' },
  TestMediationAdapter: { state: 'notReady', description: 'Mediation is not emulated' },
} as const;

/** The 320 x 50 test creative; the app's banner view draws these texts. */
export const TEST_BANNER = {
  headline: 'Test banner',
  body: 'Served by the emulated test ad network',
  advertiser: 'Emulated test network',
  label: TEST_AD_LABEL,
} as const;

export const TEST_INTERSTITIAL = {
  headline: 'Test interstitial',
  body: 'A full-screen ad from the emulated test ad network. Close it to go on.',
} as const;

export const TEST_NATIVE_ASSETS = {
  headline: 'Test native ad',
  body: 'Served by the emulated test ad network',
  advertiser: 'Emulated test network',
  callToAction: 'Install',
  store: 'Test store',
  price: 'Free',
  starRating: 4.5,
  adLabel: TEST_AD_LABEL,
} as const;

export const NATIVE_VIEW_TYPE = 'native_admob';

export type NativeAdState = 'created' | 'loading' | 'loaded' | 'failed';

export interface NativeController {
  readonly controllerID: string;
  /**
   * Null until the app calls setNonPersonalizedAds on the controller's channel; unitId likewise
   * stays null until setAdUnitID.
   */
  readonly nonPersonalizedAds: boolean | null;
  readonly unitId: string | null;
  readonly state: NativeAdState;
  /** The platform view showing its ad exists. */
  readonly viewShown: boolean;
}

export interface ShownInterstitial {
  readonly adId: number;
  readonly unitId: string;
}

export type InitialisationState = 'not asked' | 'pending' | 'done';

export interface AdNetworkSnapshot {
  /** Delay before "initialize" answers; Infinity never answers. */
  readonly initDelayMs: number;
  /** Initialisation as the current app page asked for it. */
  readonly initialisation: InitialisationState;
  /**
   * One-shot flags: a load of that kind clears its own flag and leaves the others set.
   */
  readonly failNextLoad: Readonly<Record<AdLoadKind, boolean>>;
  readonly failNextShow: boolean;
  readonly interstitialShowing: ShownInterstitial | null;
  /** Interstitials loaded and not yet shown. */
  readonly interstitialsReady: number;
  /**
   * Counts fills over the network's whole life; pageGone() does not reset it, unlike the
   * interstitial and native fields.
   */
  readonly bannersFilled: number;
  readonly natives: ReadonlyArray<NativeController>;
  /** Newest last; the latest REQUESTS_KEPT are kept. */
  readonly requests: ReadonlyArray<AdRequest>;
}

// ---- the option map the native ad view is created with

const COLOUR = /^#(?:0|[1-9a-f][0-9a-f]{0,7})$/;
/**
 * Each of these must be present in the options: a missing one reads as undefined, which
 * textStyleProblems reports as not being a map.
 */
const TEXT_STYLE_KEYS = ['adLabelTextStyle', 'headlineTextStyle', 'advertiserTextStyle', 'bodyTextStyle', 'storeTextStyle', 'priceTextStyle', 'callToActionStyle'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns the complaint, or null when the colour is usable. "#0" and "#ff00ff00" pass; "#00ff00ff"
 * fails for its leading zero, "#FF00FF00" for its capitals, and a ninth digit is too long. Null
 * passes only where the caller says the colour may be unset.
 */
function colourProblem(where: string, value: unknown, nullable: boolean): string | null {
  if (value === null && nullable) return null;
  if (typeof value === 'string' && COLOUR.test(value)) return null;
  return `${where} is ${JSON.stringify(value)}, not "#" and lowercase ARGB hex without leading zeros${nullable ? ' or null' : ''}`;
}

function textStyleProblems(key: string, style: unknown): string[] {
  if (!isRecord(style)) return [`"${key}" is not a text style map`];
  const problems: string[] = [];
  // Looks at presence alone, and the value checks below run only for keys that are there, so a
  // missing key is reported once. The two typefaces get no value check.
  const missing = ['backgroundColor', 'fontSize', 'androidTypeface', 'iosTypeface', 'color', 'isVisible'].filter((k) => !Object.hasOwn(style, k));
  if (missing.length > 0) problems.push(`"${key}" lacks ${missing.map((k) => `"${k}"`).join(', ')}`);
  if (Object.hasOwn(style, 'backgroundColor')) {
    const problem = colourProblem(`"${key}"."backgroundColor"`, style['backgroundColor'], true);
    if (problem) problems.push(problem);
  }
  if (Object.hasOwn(style, 'color')) {
    const problem = colourProblem(`"${key}"."color"`, style['color'], false);
    if (problem) problems.push(problem);
  }
  // The comparison with 0 also turns away NaN, besides zero and negative sizes.
  if (Object.hasOwn(style, 'fontSize') && !(typeof style['fontSize'] === 'number' && style['fontSize'] > 0)) {
    problems.push(`"${key}"."fontSize" is ${JSON.stringify(style['fontSize'])}, not a size`);
  }
  if (Object.hasOwn(style, 'isVisible') && typeof style['isVisible'] !== 'boolean') {
    problems.push(`"${key}"."isVisible" is not a boolean`);
  }
  return problems;
}

/** What is wrong with a native ad view's option map; empty when the view can draw with it. */
export function nativeOptionProblems(options: unknown): string[] {
  // Stops here because nothing further can be read from a non-map; after this point problems are
  // gathered, so the app's developer sees them all in one error.
  if (!isRecord(options)) return ['"options" is not a map'];
  const problems: string[] = [];
  if (typeof options['showMediaContent'] !== 'boolean') problems.push('"showMediaContent" is not a boolean');
  const rating = colourProblem('"ratingColor"', options['ratingColor'], false);
  if (rating) problems.push(rating);
  // Null is a legal value here, so absence has to be told apart from it with hasOwn.
  if (!Object.hasOwn(options, 'backgroundColor')) problems.push('"backgroundColor" is missing (null when unset)');
  else {
    const background = colourProblem('"backgroundColor"', options['backgroundColor'], true);
    if (background) problems.push(background);
  }
  for (const key of TEXT_STYLE_KEYS) problems.push(...textStyleProblems(key, options[key]));
  return problems;
}

// ---- argument checks

function intArg(args: MethodArgs, key: string, method: string): number {
  // Optional chaining lets a call without arguments end in the same argument-error as a missing
  // key.
  const value = args?.[key];
  // Number.isInteger refuses 1.5, NaN and the infinities; a numeric string such as "7" fails the
  // typeof test and is not converted.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new HostError('argument-error', `${method} needs a whole number "${key}"`);
  return value;
}

function boolArg(args: MethodArgs, key: string, method: string): boolean {
  const value = args?.[key];
  if (typeof value !== 'boolean') throw new HostError('argument-error', `${method} needs a boolean "${key}"`);
  return value;
}

/** Controller ids name channels, so only plain ones are taken. */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

// ---- the network

interface HeldInterstitial {
  readonly adId: number;
  readonly unitId: string;
  /**
   * Normal course: loading, loaded, showing, spent. A refused show also ends in spent, while a
   * failed load removes the entry altogether. Only a spent id may be loaded again without being
   * disposed first.
   */
  state: 'loading' | 'loaded' | 'showing' | 'spent';
}

interface ControllerEntry {
  /**
   * The entry is a fixed box whose value is replaced on each update. Published snapshots therefore
   * keep their old values, while isCurrent() can still recognise the controller by the identity of
   * the box.
   */
  value: NativeController;
}

interface ShowingEntry extends ShownInterstitial {
  /**
   * Kept out of the published snapshot, which gets its own object with just adId and unitId.
   */
  impressionSent: boolean;
}

export interface AdNetworkOptions {
  initDelayMs?: number;
  loadDelayMs?: number;
}

function wait(ms: number): Promise<void> {
  // A never-answering initialisation is how a network that never comes up looks.
  if (ms === Infinity) return new Promise<void>(() => undefined);
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}

export function isValidInitDelay(ms: number): boolean {
  // Zero and Infinity are accepted; NaN, negative numbers and -Infinity are not.
  return ms === Infinity || (Number.isFinite(ms) && ms >= 0);
}

/**
 * Answers the app's channel calls and publishes what happened as snapshots. The maps and `showing`
 * below are the working state; the snapshot carries a copy of the parts a page needs, so a method
 * that alters the working state must also call change(), nativesChanged() or updateController().
 * Delayed work has to check on waking that its page or controller still exists.
 */
export class EmulatedAdNetwork extends SnapshotStore<AdNetworkSnapshot> {
  private readonly loadDelayMs: number;
  /** Bumped when the app page goes away; work started for an older page is dropped. */
  private page = 0;
  /**
   * Keyed by the adId the app chose. Spent ads stay until they are disposed or the page goes away.
   */
  private readonly interstitials = new Map<number, HeldInterstitial>();
  /**
   * Keyed by controllerID, which is also the name of the channel registered on the host; entries
   * and channels are added and removed together.
   */
  private readonly controllers = new Map<string, ControllerEntry>();
  /**
   * At most one ad is on screen; showInterstitial refuses a second while this is set.
   */
  private showing: ShowingEntry | null = null;

  constructor(
    private readonly host: DeviceHost,
    options: AdNetworkOptions = {},
  ) {
    // Checked before super(), where `this` cannot be used yet, so a bad delay never gets into a
    // snapshot.
    const initDelayMs = options.initDelayMs ?? DEFAULT_INIT_DELAY_MS;
    if (!isValidInitDelay(initDelayMs)) throw new RangeError(`Not a delay: ${initDelayMs}`);
    super({
      initDelayMs,
      initialisation: 'not asked',
      failNextLoad: { banner: false, interstitial: false, native: false },
      failNextShow: false,
      interstitialShowing: null,
      interstitialsReady: 0,
      bannersFilled: 0,
      natives: [],
      requests: [],
    });
    // With ?? a delay of 0 is kept and is not replaced by the default.
    this.loadDelayMs = options.loadDelayMs ?? LOAD_DELAY_MS;
    host.onAppGone(() => this.pageGone());
  }

  /** Registers the network's channels on its host. */
  install(): this {
    // Only the fixed channels are registered here. One more is added per controller when
    // initController is called.
    this.host.registerAll({
      mobile_ads: this.mobileAdsService(),
      native_admob: this.nativeAdService(),
      platform_views: this.platformViewService(),
    });
    return this;
  }

  // ---- controls

  failNextLoad(kind: AdLoadKind, fail = true): void {
    // The inner spread keeps the flags of the other kinds. Passing false withdraws the order,
    // which is also how takeLoadOutcome() clears it after use.
    this.change({ failNextLoad: { ...this.snapshot.failNextLoad, [kind]: fail } });
  }

  failNextShow(fail = true): void {
    this.change({ failNextShow: fail });
  }

  /** Applies to the next "initialize", which the app sends once per start. */
  setInitDelay(ms: number): void {
    // An "initialize" already waiting has read its delay and is not affected.
    if (!isValidInitDelay(ms)) throw new RangeError(`Not a delay: ${ms}`);
    this.change({ initDelayMs: ms });
  }

  /** The page has drawn the interstitial: the impression goes out, once per show. */
  interstitialOnScreen(adId: number): void {
    const showing = this.showing;
    // Redraws, and reports for an ad that has since been closed or replaced, are ignored without
    // an error.
    if (!showing || showing.adId !== adId || showing.impressionSent) return;
    // Set before the event is sent, so a second report cannot send another impression.
    showing.impressionSent = true;
    this.adEvent(adId, 'impression');
  }

  /** Closes the interstitial on screen, as its close control does; settles when the app has taken "dismissed". */
  async dismissInterstitial(): Promise<void> {
    const showing = this.showing;
    if (!showing) throw new Error('No test interstitial is on screen');
    // Cleared before the await below, so a second call made meanwhile throws and does not send
    // "dismissed" twice.
    this.showing = null;
    const held = this.interstitials.get(showing.adId);
    // Spent, not deleted, which lets the app load the same id again.
    if (held) held.state = 'spent';
    this.change({ interstitialShowing: null, interstitialsReady: this.countReady() });
    // Unlike adEvent(), this call is awaited and its failure is not swallowed: the caller learns
    // when the app did not take the event.
    await this.host.callApp('mobile_ads', 'adEvent', { adId: showing.adId, event: 'dismissed' });
  }

  // ---- services

  private mobileAdsService(): ChannelService {
    return {
      initialize: async () => {
        // Remembered so that an answer due after the page has gone cannot mark the next page's
        // initialisation as done.
        const page = this.page;
        this.change({ initialisation: 'pending' });
        await wait(this.snapshot.initDelayMs);
        if (page === this.page) this.change({ initialisation: 'done' });
        return { adapters: TEST_ADAPTERS };
      },

      loadBanner: async (args) => {
        // All arguments are checked before takeLoadOutcome(), so a malformed request neither uses
        // up the fail flag nor enters the request log.
        const adId = intArg(args, 'adId', 'loadBanner');
        const unitId = stringArg(args, 'unitId', 'loadBanner');
        const nonPersonalizedAds = boolArg(args, 'nonPersonalizedAds', 'loadBanner');
        if (args?.['width'] !== 320 || args?.['height'] !== 50) {
          throw new HostError('argument-error', `loadBanner ${adId}: the test network fills the 320 x 50 banner only`);
        }
        // The outcome is fixed and logged when the request arrives, ahead of the delay. A fail
        // flag set while this load waits applies to the next one.
        const ok = this.takeLoadOutcome('banner', { unitId, nonPersonalizedAds });
        await wait(this.loadDelayMs);
        if (!ok) throw new HostError('load-failed', `No fill for banner ${adId}: the next banner load was set to fail`);
        // The count is read after the wait, so two loads that overlap add two and do not overwrite
        // each other.
        this.change({ bannersFilled: this.snapshot.bannersFilled + 1 });
        return { ...TEST_BANNER };
      },

      loadInterstitial: async (args) => {
        const adId = intArg(args, 'adId', 'loadInterstitial');
        const unitId = stringArg(args, 'unitId', 'loadInterstitial');
        const nonPersonalizedAds = boolArg(args, 'nonPersonalizedAds', 'loadInterstitial');
        const held = this.interstitials.get(adId);
        // Refuses an id that is loading, loaded or showing; an unknown or spent id goes through.
        if (held && held.state !== 'spent') throw new HostError('argument-error', `Interstitial ${adId} is already ${held.state}`);
        const page = this.page;
        const ok = this.takeLoadOutcome('interstitial', { unitId, nonPersonalizedAds });
        const ad: HeldInterstitial = { adId, unitId, state: 'loading' };
        // Stored before the wait, so a second load of the same id in the meantime is refused as
        // "already loading".
        this.interstitials.set(adId, ad);
        await wait(this.loadDelayMs);
        // pageGone() has emptied the map by now; going on would publish or delete entries that
        // belong to the newer page.
        if (page !== this.page) return null; // the answer goes nowhere
        if (!ok) {
          // A failed load releases the ad on the network's side.
          this.interstitials.delete(adId);
          throw new HostError('load-failed', `No fill for interstitial ${adId}: the next interstitial load was set to fail`);
        }
        // If the ad was disposed during the wait, this object is no longer in the map, so
        // countReady() does not count it.
        ad.state = 'loaded';
        this.change({ interstitialsReady: this.countReady() });
        return null;
      },

      showInterstitial: (args) => {
        const adId = intArg(args, 'adId', 'showInterstitial');
        const ad = this.interstitials.get(adId);
        // A refused show still answers null, like a successful one; the app hears of the failure
        // through the "failedToShow" event. The ad becomes spent and must be loaded again before
        // another try.
        const refuse = (message: string) => {
          this.record({ kind: 'show', unitId: ad?.unitId, ok: false });
          if (ad) ad.state = 'spent';
          this.change({ interstitialsReady: this.countReady() });
          // After the answer, as the SDK's callbacks come.
          setTimeout(() => this.adEvent(adId, 'failedToShow', message), 0);
          return null;
        };
        // Tested ahead of the fail flag, so showing an ad that is not loaded leaves failNextShow
        // set for a later attempt.
        if (!ad || ad.state !== 'loaded') return refuse(`Interstitial ${adId} is not loaded`);
        if (this.snapshot.failNextShow) {
          this.change({ failNextShow: false });
          return refuse(`Interstitial ${adId}: the next show was set to fail`);
        }
        if (this.showing) return refuse(`Interstitial ${adId}: another ad is on screen`);
        // Has to precede countReady() below, which would otherwise still count this ad as ready.
        ad.state = 'showing';
        this.showing = { adId, unitId: ad.unitId, impressionSent: false };
        this.record({ kind: 'show', unitId: ad.unitId, ok: true });
        this.change({ interstitialShowing: { adId, unitId: ad.unitId }, interstitialsReady: this.countReady() });
        return null;
      },

      disposeAd: (args) => {
        const adId = intArg(args, 'adId', 'disposeAd');
        // Disposing an unknown id is harmless and answers null, in contrast to disposeController.
        this.interstitials.delete(adId);
        // Disposing the ad on screen takes it down without sending "dismissed" to the app.
        if (this.showing?.adId === adId) {
          this.showing = null;
          this.change({ interstitialShowing: null });
        }
        this.change({ interstitialsReady: this.countReady() });
        return null;
      },
    };
  }

  private nativeAdService(): ChannelService {
    return {
      initController: (args) => {
        const controllerID = stringArg(args, 'controllerID', 'initController');
        if (!PLAIN_ID.test(controllerID)) {
          throw new HostError('argument-error', `initController: ${JSON.stringify(controllerID)} is not a plain id (letters, digits, "-", "_")`);
        }
        // The host is asked too, because an id can clash with a channel that is no controller:
        // "mobile_ads" passes the plain-id test but names the network's own channel.
        if (this.controllers.has(controllerID) || this.host.has(controllerID)) {
          throw new HostError('argument-error', `initController: the channel "${controllerID}" is taken`);
        }
        const entry: ControllerEntry = {
          value: { controllerID, nonPersonalizedAds: null, unitId: null, state: 'created', viewShown: false },
        };
        this.controllers.set(controllerID, entry);
        this.host.register(controllerID, this.controllerService(entry));
        this.nativesChanged();
        return null;
      },

      disposeController: (args) => {
        const controllerID = stringArg(args, 'controllerID', 'disposeController');
        // Map.delete returns false for an unknown id, so one call both removes the entry and
        // detects the error. Timers still pending for the entry then find it is not current and do
        // nothing.
        if (!this.controllers.delete(controllerID)) throw new HostError('argument-error', `disposeController: no controller "${controllerID}"`);
        this.host.unregister(controllerID);
        this.nativesChanged();
        return null;
      },
    };
  }

  private controllerService(entry: ControllerEntry): ChannelService {
    const id = entry.value.controllerID;
    return {
      setNonPersonalizedAds: (args) => {
        // The choice is copied into the request when setAdUnitID runs, so the app must send it
        // first for it to count.
        this.updateController(entry, { nonPersonalizedAds: boolArg(args, 'nonPersonalizedAds', 'setNonPersonalizedAds') });
        return null;
      },

      setAdUnitID: (args) => {
        const unitId = stringArg(args, 'adUnitID', 'setAdUnitID');
        if (args?.['numberAds'] !== 1) throw new HostError('argument-error', 'setAdUnitID: the test network serves "numberAds": 1');
        // A controller loads once. After "failed" as well as "loaded", another ad needs a new
        // controller.
        if (entry.value.state !== 'created') throw new HostError('argument-error', `setAdUnitID: controller "${id}" has loaded already`);
        // A choice that was not made is null in the controller but undefined in the request, which
        // lets record() leave the key out.
        const ok = this.takeLoadOutcome('native', { unitId, nonPersonalizedAds: entry.value.nonPersonalizedAds ?? undefined });
        this.updateController(entry, { unitId, state: 'loading' });
        // The load states come after the answer, on the controller's own channel.
        setTimeout(() => this.tellController(entry, 'loading'), 0);
        setTimeout(() => {
          // The controller may have been disposed, or its page gone, during the delay.
          if (!this.isCurrent(entry)) return;
          // The state changes before the app is told: an app that creates its view on
          // "loadCompleted" must find the controller already loaded, or create answers
          // "not-loaded".
          this.updateController(entry, { state: ok ? 'loaded' : 'failed' });
          this.tellController(entry, ok ? 'loadCompleted' : 'loadError');
        }, this.loadDelayMs);
        return null;
      },
    };
  }

  private platformViewService(): ChannelService {
    // Finds the controller a view call is about. "create" carries the id inside creationParams,
    // "dispose" at the top level. An unknown controller comes back as undefined, which create
    // refuses and dispose tolerates.
    const viewOf = (args: MethodArgs, method: string): ControllerEntry | undefined => {
      const viewType = stringArg(args, 'viewType', method);
      if (viewType !== NATIVE_VIEW_TYPE) throw new HostError('argument-error', `${method}: no platform view type "${viewType}"`);
      const params = method === 'create' ? args?.['creationParams'] : args;
      if (!isRecord(params)) throw new HostError('argument-error', `${method} needs "creationParams"`);
      return this.controllers.get(stringArg(params, 'controllerID', method));
    };
    return {
      create: (args) => {
        const entry = viewOf(args, 'create');
        // The cast holds because viewOf has already thrown if creationParams is not a map.
        const params = args?.['creationParams'] as Record<string, unknown>;
        if (!entry) throw new HostError('argument-error', `create: no controller "${String(params['controllerID'])}"`);
        if (entry.value.state !== 'loaded') {
          throw new HostError('not-loaded', `create: controller "${entry.value.controllerID}" has no ad (${entry.value.state})`);
        }
        if (params['type'] !== 'full') throw new HostError('argument-error', `create: the test network draws "type": "full" only`);
        const problems = nativeOptionProblems(params['options']);
        if (problems.length > 0) throw new HostError('argument-error', `create: the option map is not usable: ${problems.join('; ')}`);
        this.updateController(entry, { viewShown: true });
        return { ...TEST_NATIVE_ASSETS };
      },

      dispose: (args) => {
        const entry = viewOf(args, 'dispose');
        // The controller may be disposed before its view; there is then nothing to update and the
        // call still succeeds.
        if (entry) this.updateController(entry, { viewShown: false });
        return null;
      },
    };
  }

  // ---- internals

  /** Whether this load is filled; takes the kind's fail flag, and records the request. */
  private takeLoadOutcome(kind: AdLoadKind, request: Omit<AdRequest, 'kind' | 'ok'>): boolean {
    // With the native flag set, the first native load gives false and clears the flag, and the
    // next gives true; banner and interstitial loads in between leave it alone.
    const ok = !this.snapshot.failNextLoad[kind];
    if (!ok) this.failNextLoad(kind, false);
    this.record({ kind, ...request, ok });
    return ok;
  }

  private record(request: AdRequest): void {
    // Keys left undefined would show as present in the page's structured clones.
    const clean = Object.fromEntries(Object.entries(request).filter(([, v]) => v !== undefined)) as unknown as AdRequest;
    // Builds a new array, so snapshots handed out earlier keep their own list. The negative slice
    // keeps the tail, where the newest entries are.
    this.change({ requests: [...this.snapshot.requests, clean].slice(-REQUESTS_KEPT) });
  }

  private adEvent(adId: number, event: 'impression' | 'dismissed' | 'failedToShow', message?: string): void {
    const args: Record<string, unknown> = { adId, event };
    if (message !== undefined) args['message'] = message;
    // An app that does not answer shows in the log; the network carries on.
    this.host.callApp('mobile_ads', 'adEvent', args).catch(() => undefined);
  }

  private isCurrent(entry: ControllerEntry): boolean {
    // Compares the box and not just the id: after a dispose and a new initController with the same
    // id, timers of the old controller must not act on the new one.
    return this.controllers.get(entry.value.controllerID) === entry;
  }

  private tellController(entry: ControllerEntry, method: 'loading' | 'loadCompleted' | 'loadError'): void {
    if (!this.isCurrent(entry)) return;
    this.host.callApp(entry.value.controllerID, method).catch(() => undefined);
  }

  private updateController(entry: ControllerEntry, change: Partial<NativeController>): void {
    // A disposed controller's own value still changes, but nothing is published for it.
    entry.value = { ...entry.value, ...change };
    if (this.isCurrent(entry)) this.nativesChanged();
  }

  private nativesChanged(): void {
    this.change({ natives: [...this.controllers.values()].map((entry) => entry.value) });
  }

  private countReady(): number {
    let ready = 0;
    for (const ad of this.interstitials.values()) if (ad.state === 'loaded') ready += 1;
    return ready;
  }

  private pageGone(): void {
    // Loads and initialisations that are waiting compare their saved number with this one and see
    // that they are stale.
    this.page += 1;
    // The channels go first, since their names come from the map that is cleared next. Leaving
    // them registered would make initController refuse the same ids on the next page.
    for (const id of this.controllers.keys()) this.host.unregister(id);
    this.controllers.clear();
    this.interstitials.clear();
    this.showing = null;
    // Fail flags, the initialisation delay, the banner count and the request log are not reset, so
    // a test can set a control before the app loads again.
    this.change({ initialisation: 'not asked', interstitialShowing: null, interstitialsReady: 0, natives: [] });
  }

  private change(change: Partial<AdNetworkSnapshot>): void {
    // Merges into a fresh object, leaving the previous snapshot as it was.
    this.set({ ...this.snapshot, ...change });
  }
}

/** What the emulator page exposes as `window.deviceAds` for end-to-end tests. */
export interface DeviceAdsApi {
  /** The next load of that kind fails ("load-failed" / "loadError"). */
  failNextLoad(kind: AdLoadKind): void;
  /** The next show of an interstitial fails with "failedToShow". */
  failNextShow(): void;
  /** Delay before "initialize" answers, in ms; takes effect on the next app load. */
  setInitDelay(ms: number): void;
  /** Closes the interstitial on screen (as its close control does). */
  dismissInterstitial(): Promise<void>;
  readonly interstitialShowing: ShownInterstitial | null;
  readonly requests: ReadonlyArray<AdRequest>;
}

declare global {
  interface Window {
    deviceAds?: DeviceAdsApi;
  }
}

export function deviceAdsApi(network: EmulatedAdNetwork): DeviceAdsApi {
  return {
    failNextLoad: (kind) => {
      // The type does not bind scripts that call this through `window`, so the kind is checked at
      // run time; an unknown one would add a flag that no load reads.
      if (!AD_LOAD_KINDS.includes(kind)) throw new RangeError(`No ad kind ${JSON.stringify(kind)}`);
      network.failNextLoad(kind);
    },
    failNextShow: () => network.failNextShow(),
    setInitDelay: (ms) => network.setInitDelay(ms),
    dismissInterstitial: () => network.dismissInterstitial(),
    // A getter, as is `requests`, so each access reads the current snapshot; a plain property
    // would hold the value from when this object was made.
    get interstitialShowing() {
      return network.getSnapshot().interstitialShowing;
    },
    get requests() {
      return network.getSnapshot().requests;
    },
  };
}
