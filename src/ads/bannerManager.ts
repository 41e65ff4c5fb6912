/** The banner placement's process-wide holder of banner units. */
import type { BannerUnitRecord } from '../content/config';
import type { ScreenRecord } from '../content/records';
import type { AdProvider } from '../screens/navigationGate';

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
