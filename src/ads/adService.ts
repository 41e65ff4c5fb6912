/**
 * Process-wide state of the mobile ads service. Building the banner or
 * interstitial unit lists calls `startAdService`, so the SDK starts as early
 * as possible; only the first call acts.
 */
export class AdServiceState {
  initStarted = false;
  adsReady = false;
}

export const adServiceState = new AdServiceState();

/** Hook through which the ads SDK binding starts its initialisation. */
type SdkStarter = () => void;
let sdkStarter: SdkStarter | undefined;

export function setAdSdkStarter(starter: SdkStarter | undefined): void {
  sdkStarter = starter;
}

export function startAdService(): void {
  if (adServiceState.initStarted) return;
  adServiceState.initStarted = true;
  sdkStarter?.();
}

export function adsReady(): boolean {
  return adServiceState.adsReady;
}
