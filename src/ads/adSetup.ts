/**
 * Hands the configured ad units to their managers and puts the managers in
 * front of navigations. Nothing here waits for the consent decision or for
 * the SDK; on Android below level 20 no ad is ever prepared.
 */
import type { AppConfig } from '../content/config';
import type { NavigationAdGate } from '../screens/navigationGate';
import type { InterstitialManager } from './interstitialManager';
import type { BannerManager } from './bannerManager';
import type { NativeAdRegistry } from './nativeAdRegistry';
import { randomInRange } from '../common/randomInRange';

export const MIN_ANDROID_LEVEL_FOR_ADS = 20;

/** The personalised-ads decision: always "no" in this runtime. */
export class ConsentSource {
  decision: Promise<boolean> | undefined;
  start(): Promise<boolean> {
    this.decision = Promise.resolve(false);
    return this.decision;
  }
}

export interface AdSetupDeps {
  readonly gate: NavigationAdGate;
  readonly bannerManager: BannerManager;
  readonly nativeAdRegistry: NativeAdRegistry;
  readonly consent: ConsentSource;
  /** "android", "ios" or "web". */
  platform(): Promise<string>;
  /** The Android platform level, or -1 when not reported. */
  androidLevel(): Promise<number>;
  readonly random?: () => number;
}

export async function runAdSetup(
  config: AppConfig,
  interstitialManager: InterstitialManager,
  deps: AdSetupDeps,
): Promise<void> {
  if ((await deps.platform()) === 'android') {
    const level = await deps.androidLevel();
    if (level < MIN_ANDROID_LEVEL_FOR_ADS) return;
  }
  const decision = deps.consent.start();

  if (config.nativeUnits.length > 0) {
    for (const unit of config.nativeUnits) {
      deps.nativeAdRegistry.units.push(unit);
      void decision.then((personalized) => (unit.personalizedAds = personalized));
    }
  }

  if (config.interstitialUnits.length > 0) {
    interstitialManager.units.push(...config.interstitialUnits);
    deps.gate.addProvider(interstitialManager);
    // No gap is written here: the manager got the default when it was made, and the first ping,
    // sent before this set-up, may already have replaced it with the service's own.
    interstitialManager.firstShowGate = true;
    for (const unit of config.interstitialUnits) {
      unit.owner = interstitialManager;
      void decision.then((personalized) => (unit.personalizedAds = personalized));
    }
    interstitialManager.firstShowThreshold = randomInRange(2, 5, deps.random);
    interstitialManager.announcePacing();
  }

  if (config.bannerUnits.length > 0) {
    deps.bannerManager.units.push(...config.bannerUnits);
    deps.gate.addProvider(deps.bannerManager);
    for (const unit of config.bannerUnits) {
      unit.owner = deps.bannerManager;
      void decision.then((personalized) => (unit.personalizedAds = personalized));
    }
  }
}
