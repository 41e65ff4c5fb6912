/**
 * Native ad cards: which unit a card shows, and the life of one card's ad with the native ad
 * component (controller made, personalisation set, load started, platform view created once
 * loaded, everything released on removal).
 */
import type { NativeUnitRecord } from '../content/config';
import type { NativeAdCard } from '../content/records';
import { log } from '../platform/log';
import type {
  NativeAdAssets,
  NativeAdController,
  NativeAdOptions,
  NativeAdPlatform,
  NativeLoadState,
} from '../platform/nativeAds';
import { shuffled } from './bannerManager';
import type { NativeAdRegistry } from './nativeAdRegistry';

export const NATIVE_PLACEMENT = 'adMobNative';

/** The unit a card shows, or none when the card stays empty (its colour and shape only). */
export function buildNativeAdCard(
  component: NativeAdCard,
  registry: NativeAdRegistry,
  random: () => number = Math.random,
): NativeUnitRecord | undefined {
  const placements = component.dashboard.nativePlacements;
  if (!placements || registry.units.length === 0) return undefined;
  const candidates = placements.placements.includes(NATIVE_PLACEMENT) ? registry.units : [];
  return shuffled(candidates, random)[0];
}

export interface NativeAdViewState {
  readonly loadState: NativeLoadState;
  /** The loaded ad as the platform view shows it; null until that view is there. */
  readonly assets: NativeAdAssets | null;
}

export interface NativeAdCallbacks {
  onLoadCompleted(): void;
  onLoadError(): void;
}

/** One card's ad view: its controller and platform view, from creation to removal. */
export class NativeAdSession {
  private controller: NativeAdController | null = null;
  private cancel: (() => void) | null = null;
  private viewCreated = false;
  private disposed = false;
  private state: NativeAdViewState = { loadState: 'loading', assets: null };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly platform: NativeAdPlatform,
    private readonly unit: NativeUnitRecord,
    private readonly options: NativeAdOptions,
    private readonly callbacks: NativeAdCallbacks,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NativeAdViewState => this.state;

  /** The ad view is created: a new controller, its personalisation, the load-state stream. */
  create(): void {
    if (this.controller || this.disposed) return;
    const controller = this.platform.createController();
    this.controller = controller;
    controller.setNonPersonalizedAds(!this.unit.personalizedAds);
    this.cancel = controller.listen((loadState) => this.onLoadState(loadState));
  }

  /** The ad display is first created: one ad of the unit is requested. */
  startLoad(): void {
    if (!this.controller || this.disposed) return;
    this.controller.setAdUnitId(this.unit.unitId);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancel?.();
    this.listeners.clear();
    const controller = this.controller;
    if (!controller) return;
    if (this.viewCreated) this.platform.disposeView(controller.id);
    controller.dispose();
  }

  private onLoadState(loadState: NativeLoadState): void {
    if (this.disposed) return;
    this.publish({ ...this.state, loadState });
    if (loadState === 'loadCompleted') {
      this.callbacks.onLoadCompleted();
      this.createView();
    } else if (loadState === 'loadError') {
      this.callbacks.onLoadError();
    }
  }

  private createView(): void {
    const controller = this.controller;
    if (!controller || this.viewCreated) return;
    this.viewCreated = true;
    this.platform.createView({ options: this.options, controllerID: controller.id, type: 'full' }).then(
      (assets) => {
        if (!this.disposed) this.publish({ ...this.state, assets });
      },
      // The ad has loaded but cannot be shown: the card keeps its empty box.
      (error: unknown) => log(`Native ad view ${controller.id} not created: ${String(error)}`),
    );
  }

  private publish(next: NativeAdViewState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
