/**
 * The interstitial placement: the one ad provider that puts something in front of a
 * navigation. Pacing: none before the first-show threshold of navigations, only on screens
 * that ask for one, at least `minGapMs` apart, none while the statistics service has switched
 * ads off or before the SDK is ready. The navigation always proceeds once the ad is gone.
 */
import type { InterstitialUnitRecord } from '../content/config';
import type { ScreenRecord } from '../content/records';
import type { AdProvider } from '../screens/navigationGate';
import { systemClock, type Clock } from '../platform/clock';
import { InterstitialAd, mobileAds, type MobileAdsService } from '../platform/mobileAds';
import { statisticsClientInstance } from '../statistics/statisticsClient';
import { adsReady } from './adService';

export const INTERSTITIAL_PLACEMENT = 'adMobInterstitial';

/** The part of the statistics client the interstitials use. */
export interface InterstitialStatistics {
  readonly adsEnabled: boolean;
  reportEvent(): Promise<void>;
}

export type InterstitialAds = Pick<MobileAdsService, 'loadInterstitial' | 'setFullScreenCallbacks' | 'show' | 'dispose'>;

export interface InterstitialServices {
  readonly ads: InterstitialAds;
  readonly clock: Clock;
  /** The statistics client's accessor; it throws "No initialized" before the client exists. */
  readonly statistics: () => InterstitialStatistics;
  readonly adsReady: () => boolean;
  /** Told after every navigation and every ad shown (a device host shows it to the app maker). */
  readonly onPacing?: (pacing: InterstitialPacing) => void;
}

/** Where the pacing stands: what the next navigation is measured against. */
export interface InterstitialPacing {
  readonly navigations: number;
  /** Navigations before the first ad; null when the first ad is not held back. */
  readonly threshold: number | null;
  readonly minGapMs: number;
  /** ms since the epoch; 0 for never. */
  readonly lastShownAt: number;
}

function defaultServices(): InterstitialServices {
  return { ads: mobileAds(), clock: systemClock, statistics: statisticsClientInstance, adsReady };
}

function loadedAdOf(unit: InterstitialUnitRecord): InterstitialAd | undefined {
  return unit.loadedAd instanceof InterstitialAd ? unit.loadedAd : undefined;
}

export class InterstitialManager implements AdProvider {
  /** Minimum gap between two interstitials; the statistics ping may replace it. */
  minGapMs: number;
  readonly units: InterstitialUnitRecord[] = [];
  /** Pacing of the first interstitial of a process, set at ad set-up. */
  firstShowGate = false;
  firstShowThreshold = 0;
  /** The navigation to run once the shown ad is gone. */
  pendingContinuation: (() => void) | undefined = undefined;
  /** When the last ad was shown, ms since the epoch; 0 for never. */
  lastShownAt = 0;
  lastShownUnit: InterstitialUnitRecord | undefined = undefined;
  /** Navigations that proceeded. */
  navigationCount = 0;

  private readonly services: InterstitialServices;

  constructor(minGapMs: number, services: InterstitialServices = defaultServices()) {
    this.minGapMs = minGapMs;
    this.services = services;
  }

  tryShowInterstitial(screen: ScreenRecord, proceed: () => void): boolean {
    if (this.firstShowGate && this.navigationCount < this.firstShowThreshold) return false;
    if (this.units.length === 0 || screen.interstitialPlacements.length === 0) return false;
    const candidates = screen.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT) ? [...this.units] : [];
    if (candidates.length === 0) return false;

    const now = this.services.clock.now();
    this.pendingContinuation = undefined;
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.minGapMs) return false;

    let fallback: InterstitialUnitRecord | undefined;
    for (const unit of candidates) {
      if (!this.services.adsReady()) continue;
      if (!unit.loading && !unit.loaded) this.load(unit);
      if (!unit.loaded) continue;
      if (!this.services.statistics().adsEnabled) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingContinuation = proceed;
        this.lastShownAt = now;
        this.lastShownUnit = unit;
        this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pendingContinuation = proceed;
      this.lastShownAt = now;
      this.show(fallback);
      return true;
    }
    return false;
  }

  onNavigate(_screen: ScreenRecord): void {
    this.navigationCount += 1;
    this.announcePacing();
  }

  pacing(): InterstitialPacing {
    return {
      navigations: this.navigationCount,
      threshold: this.firstShowGate ? this.firstShowThreshold : null,
      minGapMs: this.minGapMs,
      lastShownAt: this.lastShownAt,
    };
  }

  announcePacing(): void {
    this.services.onPacing?.(this.pacing());
  }

  private show(unit: InterstitialUnitRecord): void {
    if (!unit.loaded) return;
    const ad = loadedAdOf(unit);
    if (!ad) return;
    unit.loaded = false;
    this.services.ads.show(ad);
    this.announcePacing();
  }

  /** One attempt; a failure waits for the next navigation that gets this far. */
  private load(unit: InterstitialUnitRecord): void {
    unit.loading = true;
    unit.loaded = false;
    this.services.ads.loadInterstitial(
      unit.unitId,
      { nonPersonalizedAds: !unit.personalizedAds },
      {
        onLoaded: (ad) => {
          unit.loaded = true;
          unit.loading = false;
          unit.loadedAd = ad;
          this.services.ads.setFullScreenCallbacks(ad, {
            onDismissed: () => this.finish(unit, ad),
            onFailedToShow: () => this.finish(unit, ad),
            onImpression: () => void this.services.statistics().reportEvent(),
          });
        },
        onFailedToLoad: () => {
          unit.loaded = false;
          unit.loading = false;
        },
      },
    );
  }

  /** Dismissed or failed to show: the navigation goes on, and the unit loads its next ad. */
  private finish(unit: InterstitialUnitRecord, ad: InterstitialAd): void {
    const continuation = this.pendingContinuation;
    this.pendingContinuation = undefined;
    continuation?.();
    this.services.ads.dispose(ad);
    if (unit.loadedAd === ad) unit.loadedAd = undefined;
    this.load(unit);
  }
}
