/**
 * The interstitial placement. Until the ad SDK is wired in it holds its units
 * and pacing settings and never shows anything in front of a navigation.
 */
import type { InterstitialUnitRecord } from '../content/config';
import type { ScreenRecord } from '../content/records';
import type { AdProvider } from '../screens/navigationGate';

export class InterstitialManager implements AdProvider {
  /** Minimum gap between two interstitials; the statistics ping may replace it. */
  minGapMs: number;
  readonly units: InterstitialUnitRecord[] = [];
  /** Pacing of the first interstitial of a process, set at ad set-up. */
  firstShowGate = false;
  firstShowThreshold = 0;

  constructor(minGapMs: number) {
    this.minGapMs = minGapMs;
  }

  tryShowInterstitial(_screen: ScreenRecord, _proceed: () => void): boolean {
    return false;
  }

  onNavigate(_screen: ScreenRecord): void {}
}
