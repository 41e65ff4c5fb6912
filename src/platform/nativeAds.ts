/**
 * The native ad component: one controller per ad card, made on the "native_admob" main channel
 * and spoken to on a channel named by its id, and the "native_admob" platform view that shows
 * the loaded ad. The host reports load states back on the controller's channel.
 */
import { deviceHostReady, methodChannel, type MethodChannel } from './channel';
import { log } from './log';

export const NATIVE_ADS_CHANNEL = 'native_admob';
export const NATIVE_AD_VIEW_TYPE = 'native_admob';
export const PLATFORM_VIEWS_CHANNEL = 'platform_views';

export type NativeLoadState = 'loading' | 'loadError' | 'loadCompleted';

const LOAD_STATES: readonly string[] = ['loading', 'loadError', 'loadCompleted'];

function isLoadState(method: string): method is NativeLoadState {
  return LOAD_STATES.includes(method);
}

/** One text style of the option map; every key is always present. */
export interface NativeTextStyle {
  readonly backgroundColor: string | null;
  readonly fontSize: number;
  readonly androidTypeface: null;
  readonly iosTypeface: null;
  readonly color: string;
  readonly isVisible: boolean;
}

/** The "options" the platform view is created with. */
export interface NativeAdOptions {
  readonly showMediaContent: boolean;
  readonly ratingColor: string;
  readonly backgroundColor: string | null;
  readonly adLabelTextStyle: NativeTextStyle;
  readonly headlineTextStyle: NativeTextStyle;
  readonly advertiserTextStyle: NativeTextStyle;
  readonly bodyTextStyle: NativeTextStyle;
  readonly storeTextStyle: NativeTextStyle;
  readonly priceTextStyle: NativeTextStyle;
  readonly callToActionStyle: NativeTextStyle;
}

export interface NativeAdViewParams {
  readonly options: NativeAdOptions;
  readonly controllerID: string;
  readonly type: 'full';
}

/** What the loaded ad shows, as the host hands it to the platform view. */
export interface NativeAdAssets {
  readonly headline: string;
  readonly body: string;
  readonly advertiser: string;
  readonly callToAction: string;
  readonly store: string;
  readonly price: string;
  readonly starRating: number | null;
  readonly adLabel: string;
}

export interface NativeAdController {
  readonly id: string;
  setNonPersonalizedAds(nonPersonalizedAds: boolean): void;
  /** Starts the load of one ad. */
  setAdUnitId(adUnitId: string): void;
  /** The load-state stream; returns the cancel. */
  listen(listener: (state: NativeLoadState) => void): () => void;
  dispose(): void;
}

export interface NativeAdPlatform {
  /** Whether a device host offers the component; settles within the host's short hello. */
  present(): Promise<boolean>;
  /** A new controller; "initController" is on its way when this returns. */
  createController(): NativeAdController;
  createView(params: NativeAdViewParams): Promise<NativeAdAssets>;
  disposeView(controllerId: string): void;
}

let controllerCount = 0;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** Unique for the page, and plain (letters, digits, "-"), as hosts expect of a channel name. */
export function newControllerId(random: () => number = Math.random): string {
  controllerCount += 1;
  let suffix = '';
  for (let i = 0; i < 6; i++) suffix += LETTERS[Math.floor(random() * LETTERS.length)] ?? 'a';
  return `native-ad-${controllerCount}-${suffix}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseNativeAdAssets(answer: unknown): NativeAdAssets {
  const a = isRecord(answer) ? answer : {};
  const text = (key: string) => (typeof a[key] === 'string' ? a[key] : '');
  const rating = a['starRating'];
  return {
    headline: text('headline'),
    body: text('body'),
    advertiser: text('advertiser'),
    callToAction: text('callToAction'),
    store: text('store'),
    price: text('price'),
    starRating: typeof rating === 'number' && Number.isFinite(rating) ? rating : null,
    adLabel: text('adLabel'),
  };
}

class ChannelNativeAdController implements NativeAdController {
  private readonly channel: MethodChannel;
  private readonly listeners = new Set<(state: NativeLoadState) => void>();
  private disposed = false;

  constructor(readonly id: string) {
    this.channel = methodChannel(id);
    this.channel.setMethodCallHandler((method) => {
      if (isLoadState(method)) this.emit(method);
      return null;
    });
    methodChannel(NATIVE_ADS_CHANNEL)
      .invokeMethod('initController', { controllerID: id })
      .catch((error: unknown) => log(`Native ad controller ${id} not created: ${String(error)}`));
  }

  setNonPersonalizedAds(nonPersonalizedAds: boolean): void {
    this.channel
      .invokeMethod('setNonPersonalizedAds', { nonPersonalizedAds })
      .catch((error: unknown) => log(`Native ad ${this.id}: ${String(error)}`));
  }

  setAdUnitId(adUnitId: string): void {
    this.channel.invokeMethod('setAdUnitID', { adUnitID: adUnitId, numberAds: 1 }).catch((error: unknown) => {
      // No load can start, so none will end: report it as the failed load it is.
      log(`Native ad ${this.id} not loaded: ${String(error)}`);
      this.emit('loadError');
    });
  }

  listen(listener: (state: NativeLoadState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.channel.setMethodCallHandler(null);
    methodChannel(NATIVE_ADS_CHANNEL)
      .invokeMethod('disposeController', { controllerID: this.id })
      .catch(() => {});
  }

  private emit(state: NativeLoadState): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** The component as a device host offers it; without a host every load fails. */
export class ChannelNativeAdPlatform implements NativeAdPlatform {
  constructor(private readonly random: () => number = Math.random) {}

  present(): Promise<boolean> {
    return deviceHostReady();
  }

  createController(): NativeAdController {
    return new ChannelNativeAdController(newControllerId(this.random));
  }

  async createView(params: NativeAdViewParams): Promise<NativeAdAssets> {
    const answer = await methodChannel(PLATFORM_VIEWS_CHANNEL).invokeMethod('create', {
      viewType: NATIVE_AD_VIEW_TYPE,
      creationParams: { options: params.options, controllerID: params.controllerID, type: params.type },
    });
    return parseNativeAdAssets(answer);
  }

  disposeView(controllerId: string): void {
    methodChannel(PLATFORM_VIEWS_CHANNEL)
      .invokeMethod('dispose', { viewType: NATIVE_AD_VIEW_TYPE, controllerID: controllerId })
      .catch(() => {});
  }
}

let instance: NativeAdPlatform | undefined;

export function nativeAdPlatform(): NativeAdPlatform {
  return (instance ??= new ChannelNativeAdPlatform());
}
