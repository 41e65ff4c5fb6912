/**
 * Tells a device host where the interstitial pacing stands ("ads_pacing": "pacingChanged"),
 * so the emulator can show the app maker why an ad did or did not come. Nothing without a host.
 */
import { methodChannel } from './channel';

export interface PacingReport {
  readonly navigations: number;
  readonly threshold: number | null;
  readonly minGapMs: number;
  readonly lastShownAt: number;
}

export function reportInterstitialPacing(pacing: PacingReport): void {
  methodChannel('ads_pacing')
    .invokeMethod('pacingChanged', { ...pacing })
    // Without a host the call fails as a missing plugin: nobody to tell.
    .catch(() => undefined);
}
