/**
 * Process-wide state of the mobile ads service. Building the banner or
 * interstitial unit lists calls `startAdService` (part of the content API),
 * so the SDK starts as early as possible; only the first call acts.
 */
import { adServiceStartRequested } from '../content/adServiceStart';

export { setAdSdkStarter, startAdService } from '../content/adServiceStart';

export class AdServiceState {
  get initStarted(): boolean {
    return adServiceStartRequested();
  }
  adsReady = false;
}

export const adServiceState = new AdServiceState();

export function adsReady(): boolean {
  return adServiceState.adsReady;
}
