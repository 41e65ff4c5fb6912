/**
 * Process-wide state of the mobile ads service. Building the banner or
 * interstitial unit lists calls `startAdService` (part of the content API),
 * so the SDK starts as early as possible; only the first call acts.
 */
import { adServiceStartRequested } from '../content/adServiceStart';
import { MissingPluginError } from '../platform/channel';
import { log } from '../platform/log';
import type { MobileAdsService } from '../platform/mobileAds';

export { setAdSdkStarter, startAdService } from '../content/adServiceStart';

export interface AdServiceSnapshot {
  /** Initialisation has completed; placements load and show only from then on. */
  readonly adsReady: boolean;
  /** There is no ads service at all (a plain tab, or a host without one), so it never gets ready. */
  readonly serviceAbsent: boolean;
}

/** Both flags only ever go from false to true. Screens read them through subscribe / getSnapshot. */
export class AdServiceState {
  private snapshot: AdServiceSnapshot = { adsReady: false, serviceAbsent: false };
  private readonly listeners = new Set<() => void>();

  get initStarted(): boolean {
    return adServiceStartRequested();
  }

  get adsReady(): boolean {
    return this.snapshot.adsReady;
  }

  get serviceAbsent(): boolean {
    return this.snapshot.serviceAbsent;
  }

  markReady(): void {
    if (!this.snapshot.adsReady) this.publish({ ...this.snapshot, adsReady: true });
  }

  markAbsent(): void {
    if (!this.snapshot.serviceAbsent && !this.snapshot.adsReady) this.publish({ ...this.snapshot, serviceAbsent: true });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AdServiceSnapshot => this.snapshot;

  private publish(next: AdServiceSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const adServiceState = new AdServiceState();

export function adsReady(): boolean {
  return adServiceState.adsReady;
}

/** Left to the app's handler for uncaught errors, as an unhandled rejection. */
const leaveUnhandled = (error: unknown): never => {
  throw error;
};

/**
 * What starting the ads service means: initialise the SDK once and, when it has finished,
 * log its adapters and raise `adsReady`. A failed initialisation other than a missing service
 * is not handled here: it goes to `reportError` (the crash reporter), or else to the app's
 * handler for uncaught errors, and the service stays not ready, with no retry.
 */
export function adSdkStarter(
  service: MobileAdsService,
  state: AdServiceState = adServiceState,
  reportError: (error: unknown) => void = leaveUnhandled,
): () => void {
  return () => {
    void service.present().then((present) => {
      if (!present) state.markAbsent();
    });
    void service.initialize().then(
      (status) => {
        for (const [name, adapter] of status) {
          log('Admob adapters:');
          log(`${name}::${adapter.description}`);
        }
        state.markReady();
        log('Admob isFinished: true');
      },
      (error: unknown) => {
        if (!(error instanceof MissingPluginError)) {
          reportError(error);
          return;
        }
        // A host without an ads service is no different from no host.
        log(`Admob unavailable: ${error.message}`);
        state.markAbsent();
      },
    );
  };
}
