/**
 * The emulated phone's own screen furniture: which device it is, which way it is held, its
 * status and navigation bars and the room they take from the app (the safe-area insets), and
 * whether the app is on screen or has been left for the launcher. No DOM here.
 */
import type { DeviceHost } from './host';

export interface DeviceModel {
  readonly id: string;
  readonly name: string;
  readonly kind: 'phone' | 'tablet';
  /** Portrait size of the screen, in CSS px. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS px. */
  readonly scale: number;
}

export const DEVICE_MODELS: readonly DeviceModel[] = [
  { id: 'phone-360', name: 'Compact phone', kind: 'phone', width: 360, height: 800, scale: 3 },
  { id: 'phone-412', name: 'Large phone', kind: 'phone', width: 412, height: 915, scale: 2.625 },
  { id: 'phone-393', name: 'Phone', kind: 'phone', width: 393, height: 852, scale: 3 },
  { id: 'tablet-600', name: 'Small tablet', kind: 'tablet', width: 600, height: 960, scale: 2 },
  { id: 'tablet-800', name: 'Tablet', kind: 'tablet', width: 800, height: 1280, scale: 2 },
];

export const DEFAULT_DEVICE_ID = 'phone-412';

export function deviceModel(id: string | null | undefined): DeviceModel | undefined {
  return DEVICE_MODELS.find((model) => model.id === id);
}

export type Orientation = 'portrait' | 'landscape';

/** Heights of the bars, in CSS px (the status bar clears the camera hole). */
export const STATUS_BAR_HEIGHT = 32;
export const NAVIGATION_BAR_SIZE = 48;

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Where the navigation bar sits: at the foot, or on a phone held sideways at the right. */
export function navigationBarSide(model: DeviceModel, orientation: Orientation): 'bottom' | 'right' {
  return model.kind === 'phone' && orientation === 'landscape' ? 'right' : 'bottom';
}

export function screenSize(model: DeviceModel, orientation: Orientation): { width: number; height: number } {
  return orientation === 'portrait'
    ? { width: model.width, height: model.height }
    : { width: model.height, height: model.width };
}

/** The room the bars take, as the app must clear it; none while the app has hidden them. */
export function insetsFor(model: DeviceModel, orientation: Orientation, barsVisible: boolean): Insets {
  if (!barsVisible) return NO_INSETS;
  const side = navigationBarSide(model, orientation);
  return {
    top: STATUS_BAR_HEIGHT,
    right: side === 'right' ? NAVIGATION_BAR_SIZE : 0,
    bottom: side === 'bottom' ? NAVIGATION_BAR_SIZE : 0,
    left: 0,
  };
}

export function sameInsets(a: Insets, b: Insets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

/** What the launcher shows for the app once it has been left. */
export interface LauncherEntry {
  readonly label: string;
  readonly icon?: string;
}

export interface SystemUiSnapshot {
  readonly model: DeviceModel;
  readonly orientation: Orientation;
  readonly barsVisible: boolean;
  readonly insets: Insets;
  /** Null while the app is on screen; the launcher's entry once it has been left. */
  readonly launcher: LauncherEntry | null;
}

export class SystemUi {
  private readonly listeners = new Set<() => void>();
  private state: Omit<SystemUiSnapshot, 'insets'>;
  private snapshot: SystemUiSnapshot | null = null;

  constructor(model: DeviceModel, orientation: Orientation = 'portrait') {
    this.state = { model, orientation, barsVisible: true, launcher: null };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): SystemUiSnapshot {
    const { model, orientation, barsVisible } = this.state;
    this.snapshot ??= { ...this.state, insets: insetsFor(model, orientation, barsVisible) };
    return this.snapshot;
  }

  get insets(): Insets {
    return this.getSnapshot().insets;
  }

  setModel(model: DeviceModel): void {
    this.update({ model });
  }

  rotate(): void {
    this.update({ orientation: this.state.orientation === 'portrait' ? 'landscape' : 'portrait' });
  }

  setBarsVisible(visible: boolean): void {
    if (visible !== this.state.barsVisible) this.update({ barsVisible: visible });
  }

  /** The app closed itself (back on its first screen, say): the launcher shows. */
  leave(entry: LauncherEntry): void {
    this.update({ launcher: entry, barsVisible: true });
  }

  /** A cold start from the launcher; a new app starts with the bars shown. */
  launch(): void {
    this.update({ launcher: null, barsVisible: true });
  }

  private update(patch: Partial<SystemUiSnapshot>): void {
    this.state = { ...this.state, ...patch };
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The device's side of the bars and of leaving: "system_chrome" (hide and show the bars, read
 * the insets; the running app is told of every change) and "navigation" ("exitApp").
 */
export function connectSystemUi(host: DeviceHost, ui: SystemUi): void {
  host.register('system_chrome', {
    hideSystemBars: () => {
      ui.setBarsVisible(false);
      return null;
    },
    showSystemBars: () => {
      ui.setBarsVisible(true);
      return null;
    },
    safeAreaInsets: () => ({ ...ui.insets }),
  });
  host.register('navigation', {
    exitApp: (args) => {
      const label = typeof args?.['label'] === 'string' ? args['label'] : 'App';
      const icon = typeof args?.['icon'] === 'string' ? args['icon'] : undefined;
      host.closeApp();
      ui.leave({ label, ...(icon ? { icon } : {}) });
      return null;
    },
  });
  // A new page starts with the bars shown; it hides them itself if it wants to.
  host.onAppGone(() => ui.setBarsVisible(true));

  // The running app hears of every change of its insets; a starting one asks for them.
  let told = ui.insets;
  ui.subscribe(() => {
    const { insets } = ui.getSnapshot();
    if (sameInsets(insets, told)) return;
    told = insets;
    if (host.getSnapshot().appReady) host.callApp('system_chrome', 'insetsChanged', { ...insets }).catch(() => undefined);
  });
}
