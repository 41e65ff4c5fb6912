/**
 * Building the banner or interstitial unit lists starts the mobile ads service, so the SDK
 * starts as early as possible; only the first call acts. What starting means is installed by
 * the ads subsystem, which sits above the content model.
 */
type SdkStarter = () => void;
let sdkStarter: SdkStarter | undefined;
let started = false;

export function setAdSdkStarter(starter: SdkStarter | undefined): void {
  sdkStarter = starter;
}

export function adServiceStartRequested(): boolean {
  return started;
}

export function startAdService(): void {
  if (started) return;
  started = true;
  sdkStarter?.();
}
