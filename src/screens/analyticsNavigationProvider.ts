/**
 * Listens to navigations for analytics. It reads whether analytics logging
 * is allowed once and keeps it; it never intercepts a navigation.
 */
import type { PreferenceStore } from '../platform/preferences';
import type { AdProvider } from './navigationGate';
import type { ScreenRecord } from '../content/records';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

export class AnalyticsNavigationProvider implements AdProvider {
  /** Absent (or unreadable) means allowed. */
  enabled = true;
  readonly ready: Promise<void>;

  constructor(store: PreferenceStore) {
    this.ready = store.get(ANALYTICS_ENABLED_KEY).then(
      (value) => {
        this.enabled = value !== false;
      },
      () => {
        this.enabled = true;
      },
    );
  }

  tryShowInterstitial(_screen: ScreenRecord, _proceed: () => void): boolean {
    return false;
  }

  onNavigate(_screen: ScreenRecord): void {}
}
