/**
 * The banner placement: the process-wide holder of banner units, and what a screen's
 * bottom band holds. It sits in the navigation gate but never delays a navigation.
 */
import type { BannerUnitRecord } from '../content/config';
import type { ScreenRecord } from '../content/records';
import type { AdProvider } from '../screens/navigationGate';
import { debugPrint } from '../platform/log';
import { STANDARD_BANNER, type BannerAd, type MobileAdsService } from '../platform/mobileAds';

export const BANNER_PLACEMENT = 'adMobBanner';

export class BannerManager implements AdProvider {
  readonly units: BannerUnitRecord[] = [];

  tryShowInterstitial(_screen: ScreenRecord, _proceed: () => void): boolean {
    return false;
  }

  onNavigate(_screen: ScreenRecord): void {}
}

let instance: BannerManager | undefined;
export function bannerManager(): BannerManager {
  return (instance ??= new BannerManager());
}

/**
 * What a screen's bottom band holds: nothing at all (the screen takes no banners), a box of
 * zero size, or a banner of the chosen unit.
 */
export type BannerBandPlan =
  | { readonly kind: 'none' }
  | { readonly kind: 'zeroSize' }
  | { readonly kind: 'banner'; readonly unit: BannerUnitRecord };

/** Fisher-Yates with the given source. */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export function bannerBand(
  screen: ScreenRecord,
  manager: BannerManager,
  ready: boolean,
  random: () => number = Math.random,
): BannerBandPlan {
  if (!screen.bannerSlot) return { kind: 'none' };
  if (manager.units.length === 0) return { kind: 'zeroSize' };
  const candidates = screen.bannerPlacements.includes(BANNER_PLACEMENT) ? manager.units : [];
  const unit = shuffled(candidates, random)[0];
  if (!unit || !ready) return { kind: 'zeroSize' };
  return { kind: 'banner', unit };
}

/** Requests the banner a band shows, at once. */
export function requestBanner(unit: BannerUnitRecord, ads: Pick<MobileAdsService, 'createBanner'>): BannerAd {
  debugPrint(`AdmobBanner _personalizedAds is ${String(unit.personalizedAds)}`);
  const banner = ads.createBanner(STANDARD_BANNER, unit.unitId, { nonPersonalizedAds: !unit.personalizedAds }, {
    onImpression: () => {},
  });
  banner.load();
  return banner;
}
