/**
 * Tells a device host where the interstitial pacing stands ("ads_pacing": "pacingChanged"),
 * so the emulator can show the app maker why an ad did or did not come. Nothing without a host.
 */
import { deviceHostReady, methodChannel } from './channel';

export interface PacingReport {
  readonly navigations: number;
  readonly threshold: number | null;
  readonly minGapMs: number;
  readonly lastShownAt: number;
}

export function reportInterstitialPacing(pacing: PacingReport): void {
  // Taken now: the manager goes on counting while the hello is still out.
  const report = { ...pacing };
  // Reports made while the hello is out wait for it and then go in the order they were made;
  // without a host (a plain tab, an installed web app) nothing is sent at all.
  void deviceHostReady().then((present) => {
    if (!present) return;
    methodChannel('ads_pacing')
      .invokeMethod('pacingChanged', report)
      // The emulator only shows it: a lost report costs nothing.
      .catch(() => undefined);
  });
}
