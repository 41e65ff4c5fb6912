/**
 * The mobile ads service: initialisation, banners and interstitials, reached over the device
 * host's "mobile_ads" channel. A plain browser tab has no such service: there initialisation
 * never completes, so no ad is ever requested.
 */
import { MissingPluginError, deviceHostPresent, deviceHostReady, methodChannel, type MethodChannel } from './channel';

export type AdapterState = 'ready' | 'notReady';

export interface AdapterStatus {
  readonly state: AdapterState;
  readonly description: string;
}

/** Adapter name to status, in the order the service reported them. */
export type InitializationStatus = ReadonlyMap<string, AdapterStatus>;

export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner, in density-independent units. */
export const STANDARD_BANNER: AdSize = Object.freeze({ width: 320, height: 50 });

/** What a filled banner shows; the app's banner view draws it. */
export interface BannerCreative {
  readonly headline: string;
  readonly body: string;
  readonly advertiser: string;
  readonly label: string;
}

export type BannerLoadState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly creative: BannerCreative }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface BannerListener {
  onImpression?(): void;
}

export interface BannerAd {
  readonly adId: number;
  readonly unitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  /** Starts the load; the view follows `state`. */
  load(): void;
  readonly state: BannerLoadState;
  /** Called on every state change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** A loaded interstitial; used for show and dispose only. */
export class InterstitialAd {
  constructor(
    readonly adId: number,
    readonly unitId: string,
  ) {}
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: unknown): void;
}

export interface FullScreenCallbacks {
  onDismissed(ad: InterstitialAd): void;
  onFailedToShow(ad: InterstitialAd, error: unknown): void;
  onImpression(ad: InterstitialAd): void;
}

export interface MobileAdsService {
  /** Whether a device host offers the service; settles within the host's short hello. */
  present(): Promise<boolean>;
  /** Completes once, later; never where the service is absent. */
  initialize(): Promise<InitializationStatus>;
  createBanner(size: AdSize, unitId: string, request: AdRequest, listener: BannerListener): BannerAd;
  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
  /** Attached once to a loaded ad. */
  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks): void;
  /** Later exactly one of dismissed or failed to show; impression once the ad has been seen. */
  show(ad: InterstitialAd): void;
  dispose(ad: InterstitialAd): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads the "initialize" answer; adapters keep the order the host gave them. */
export function parseInitializationStatus(answer: unknown): InitializationStatus {
  const adapters = isRecord(answer) && isRecord(answer['adapters']) ? answer['adapters'] : {};
  const status = new Map<string, AdapterStatus>();
  for (const [name, value] of Object.entries(adapters)) {
    const entry = isRecord(value) ? value : {};
    status.set(name, {
      state: entry['state'] === 'ready' ? 'ready' : 'notReady',
      description: text(entry['description']),
    });
  }
  return status;
}

export function parseBannerCreative(answer: unknown): BannerCreative {
  const a = isRecord(answer) ? answer : {};
  return { headline: text(a['headline']), body: text(a['body']), advertiser: text(a['advertiser']), label: text(a['label']) };
}

/** One banner object: its own load state, changed by `load` and nothing else. */
class Banner implements BannerAd {
  private current: BannerLoadState = { kind: 'idle' };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly adId: number,
    readonly unitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    private readonly fetchCreative: (banner: Banner) => Promise<BannerCreative>,
    private readonly release: (banner: Banner) => void,
  ) {}

  get state(): BannerLoadState {
    return this.current;
  }

  load(): void {
    if (this.disposed || this.current.kind === 'loading') return;
    this.set({ kind: 'loading' });
    this.fetchCreative(this).then(
      (creative) => this.set({ kind: 'loaded', creative }),
      (error: unknown) => this.set({ kind: 'failed', error }),
    );
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    // A banner that was never requested has nothing to release on the host.
    if (this.current.kind !== 'idle') this.release(this);
  }

  private set(state: BannerLoadState): void {
    if (this.disposed) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Ad ids are the app's, unique for the life of the page across every ads service object. */
let lastAdId = 0;
function nextAdId(): number {
  lastAdId += 1;
  return lastAdId;
}

export const MOBILE_ADS_CHANNEL = 'mobile_ads';

/** The service as a device host (the emulator, a native shell) offers it. */
export class ChannelMobileAds implements MobileAdsService {
  private readonly callbacks = new Map<number, FullScreenCallbacks>();
  private readonly ads = new Map<number, InterstitialAd>();

  constructor(private readonly channel: MethodChannel = methodChannel(MOBILE_ADS_CHANNEL)) {
    channel.setMethodCallHandler((method, args) => {
      if (method !== 'adEvent') throw MissingPluginError.forCall(method, channel.name);
      this.onAdEvent(args);
      return null;
    });
  }

  present(): Promise<boolean> {
    return deviceHostReady();
  }

  async initialize(): Promise<InitializationStatus> {
    return parseInitializationStatus(await this.channel.invokeMethod('initialize'));
  }

  createBanner(size: AdSize, unitId: string, request: AdRequest, _listener: BannerListener): BannerAd {
    return new Banner(
      nextAdId(),
      unitId,
      size,
      request,
      async (banner) =>
        parseBannerCreative(
          await this.channel.invokeMethod('loadBanner', {
            adId: banner.adId,
            unitId: banner.unitId,
            width: banner.size.width,
            height: banner.size.height,
            nonPersonalizedAds: banner.request.nonPersonalizedAds,
          }),
        ),
      (banner) => this.disposeId(banner.adId),
    );
  }

  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    const ad = new InterstitialAd(nextAdId(), unitId);
    this.channel
      .invokeMethod('loadInterstitial', { adId: ad.adId, unitId, nonPersonalizedAds: request.nonPersonalizedAds })
      .then(
        () => {
          this.ads.set(ad.adId, ad);
          callbacks.onLoaded(ad);
        },
        (error: unknown) => callbacks.onFailedToLoad(error),
      );
  }

  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks): void {
    this.callbacks.set(ad.adId, callbacks);
  }

  show(ad: InterstitialAd): void {
    this.channel.invokeMethod('showInterstitial', { adId: ad.adId }).catch((error: unknown) => {
      // The host never took the request, so no "adEvent" will follow: the show has failed.
      this.callbacks.get(ad.adId)?.onFailedToShow(ad, error);
    });
  }

  dispose(ad: InterstitialAd): void {
    this.callbacks.delete(ad.adId);
    this.ads.delete(ad.adId);
    this.disposeId(ad.adId);
  }

  private disposeId(adId: number): void {
    // Nothing to do about a host that cannot release it.
    this.channel.invokeMethod('disposeAd', { adId }).catch(() => {});
  }

  private onAdEvent(args: Record<string, unknown> | undefined): void {
    const adId = args?.['adId'];
    const ad = typeof adId === 'number' ? this.ads.get(adId) : undefined;
    const callbacks = ad && this.callbacks.get(ad.adId);
    if (!ad || !callbacks) return;
    switch (args?.['event']) {
      case 'impression':
        callbacks.onImpression(ad);
        return;
      case 'dismissed':
        callbacks.onDismissed(ad);
        return;
      case 'failedToShow':
        callbacks.onFailedToShow(ad, new Error(text(args['message']) || 'The ad failed to show'));
        return;
    }
  }
}

/** No ads service (a plain browser tab): initialisation never completes, so nothing else is asked. */
export class AbsentMobileAds implements MobileAdsService {
  present(): Promise<boolean> {
    return Promise.resolve(false);
  }

  initialize(): Promise<InitializationStatus> {
    return new Promise(() => {});
  }

  createBanner(size: AdSize, unitId: string, request: AdRequest, _listener: BannerListener): BannerAd {
    return new Banner(
      nextAdId(),
      unitId,
      size,
      request,
      () => Promise.reject(MissingPluginError.forCall('loadBanner', MOBILE_ADS_CHANNEL)),
      () => {},
    );
  }

  loadInterstitial(_unitId: string, _request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    queueMicrotask(() => callbacks.onFailedToLoad(MissingPluginError.forCall('loadInterstitial', MOBILE_ADS_CHANNEL)));
  }

  setFullScreenCallbacks(): void {}

  show(): void {}

  dispose(): void {}
}

/**
 * The host's service when a device host answers, none otherwise. Which one is decided per
 * call: only initialisation can come before the host has answered, and it waits for that.
 */
class DeviceMobileAds implements MobileAdsService {
  private readonly absent = new AbsentMobileAds();
  private channelAds: ChannelMobileAds | undefined;

  private get host(): ChannelMobileAds {
    return (this.channelAds ??= new ChannelMobileAds());
  }

  private get current(): MobileAdsService {
    return deviceHostPresent() ? this.host : this.absent;
  }

  present(): Promise<boolean> {
    return deviceHostReady();
  }

  async initialize(): Promise<InitializationStatus> {
    return (await deviceHostReady()) ? this.host.initialize() : this.absent.initialize();
  }

  createBanner(size: AdSize, unitId: string, request: AdRequest, listener: BannerListener): BannerAd {
    return this.current.createBanner(size, unitId, request, listener);
  }

  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    this.current.loadInterstitial(unitId, request, callbacks);
  }

  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks): void {
    this.current.setFullScreenCallbacks(ad, callbacks);
  }

  show(ad: InterstitialAd): void {
    this.current.show(ad);
  }

  dispose(ad: InterstitialAd): void {
    this.current.dispose(ad);
  }
}

let instance: MobileAdsService | undefined;

/** The app's one ads service. */
export function mobileAds(): MobileAdsService {
  return (instance ??= new DeviceMobileAds());
}
