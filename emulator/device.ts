/**
 * The emulated device and its wiring to the app's frame: the host, the share sheet, the
 * wallpapers and the test ad network, with the test hooks on `window` and the hooks the
 * page's parts read them with.
 */
import { useSyncExternalStore } from 'react';
import {
  DEFAULT_ANDROID_LEVEL,
  appUrlFor,
  createDeviceHost,
  deviceHostApi,
  parseAndroidLevel,
  parseConnectionKind,
  type DeviceHost,
} from './host';
import { EmulatedAdNetwork, deviceAdsApi } from './adNetwork';
import { EmulatedShareSheet, shareService, shareSheetApi } from './host';
import { platformTemporaryDirectory } from '../src/platform/temporaryDirectory';
import { EmulatedWallpapers, wallpaperApi, wallpaperService } from './host';
import { PacingStore } from './adPacing';
import { DEFAULT_DEVICE_ID, DEVICE_MODELS, SystemUi, connectSystemUi, deviceModel, type Orientation } from './systemUi';

/** The default phone's screen, in CSS px. */
export const SCREEN_WIDTH = 412;
export const SCREEN_HEIGHT = 915;

/** Bumped to remount the app frame, which is how the app is restarted. */
export const frameGeneration = (() => {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    bump: () => {
      value += 1;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
})();

const pageParams = new URLSearchParams(window.location.search);
export const host = createDeviceHost({
  androidLevel: parseAndroidLevel(pageParams.get('androidLevel')) ?? DEFAULT_ANDROID_LEVEL,
  connection: parseConnectionKind(pageParams.get('connection')) ?? 'wifi',
  reload: frameGeneration.bump,
});
export const appUrl = appUrlFor(window.location.href);

let appFrame: HTMLIFrameElement | null = null;

/** The phone's app frame, once drawn; a restart draws a new one. */
export function currentAppFrame(): HTMLIFrameElement | null {
  return appFrame;
}

export function setAppFrame(element: HTMLIFrameElement | null): void {
  appFrame = element;
}

host.connect((msg) => appFrame?.contentWindow?.postMessage(msg, window.location.origin));
window.addEventListener('message', (event: MessageEvent<unknown>) => {
  // Only the app in our own frame, from our own origin, speaks to the device.
  if (event.origin !== window.location.origin) return;
  if (!appFrame || event.source !== appFrame.contentWindow) return;
  host.receive(event.data);
});
window.deviceHost = deviceHostApi(host);

// ---- share sheet: the app's "share" names a file in its temporary directory, which this page
// reads back from the same origin's store.

export const shareSheet = new EmulatedShareSheet();
host.register(
  'share',
  shareService(
    shareSheet,
    async (fileName) => {
      const directory = platformTemporaryDirectory();
      return directory.readFile(`${await directory.path()}/${fileName}`);
    },
    (filePath) => platformTemporaryDirectory().readFile(filePath),
  ),
);
window.shareSheet = shareSheetApi(shareSheet);

// ---- wallpaper: "setWallpaperFromFile" names the cropped picture by its full path in the
// app's temporary directory, which this page reads back from the same origin's store.

export const wallpapers = new EmulatedWallpapers();
host.register(
  'wallpaper',
  wallpaperService(wallpapers, (filePath) => platformTemporaryDirectory().readFile(filePath)),
);
window.deviceWallpaper = wallpaperApi(wallpapers);

// ---- the test ad network: "mobile_ads", "native_admob" with its controller channels, and
// the native ad's "platform_views". The page draws a shown interstitial over the phone.

export const adNetwork = new EmulatedAdNetwork(host).install();
window.deviceAds = deviceAdsApi(adNetwork);

export function useAds() {
  return useSyncExternalStore(
    (listener) => adNetwork.subscribe(listener),
    () => adNetwork.getSnapshot(),
  );
}

// A flood of channel messages redraws the page once a frame, not once a message.
function subscribeOnceAFrame(device: DeviceHost, listener: () => void): () => void {
  let frame = 0;
  const stop = device.subscribe(() => {
    frame ||= requestAnimationFrame(() => {
      frame = 0;
      listener();
    });
  });
  return () => {
    stop();
    cancelAnimationFrame(frame);
  };
}

export function useDevice(device: DeviceHost) {
  return useSyncExternalStore(
    (listener) => subscribeOnceAFrame(device, listener),
    () => device.getSnapshot(),
  );
}

/** Buttons fire and forget; a failed call already shows in the log. */
export function fire(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

// ---- the phone's own screen: its model and orientation, its status and navigation bars (and
// the insets they give the app), the back button, and the launcher once the app has left.

export const systemUi = new SystemUi(
  deviceModel(pageParams.get('device')) ?? deviceModel(DEFAULT_DEVICE_ID) ?? DEVICE_MODELS[0]!,
  pageParams.get('orientation') === 'landscape' ? 'landscape' : 'portrait',
);

connectSystemUi(host, systemUi);

/** The navigation bar's back button: the app uses it, or (on its first screen) closes itself. */
export function pressBack(): void {
  if (systemUi.getSnapshot().launcher || !host.getSnapshot().appReady) return;
  // A full-screen ad takes the back press itself: it closes.
  if (adNetwork.getSnapshot().interstitialShowing) {
    fire(adNetwork.dismissInterstitial());
    return;
  }
  fire(host.callApp('navigation', 'back'));
}

/** Taps the app's icon on the launcher: a cold start. */
export function launchApp(): void {
  systemUi.launch();
  frameGeneration.bump();
}

export function useSystemUi() {
  return useSyncExternalStore(
    (listener) => systemUi.subscribe(listener),
    () => systemUi.getSnapshot(),
  );
}

export function setOrientation(orientation: Orientation): void {
  if (systemUi.getSnapshot().orientation !== orientation) systemUi.rotate();
}

window.deviceScreen = {
  get model() {
    return systemUi.getSnapshot().model.id;
  },
  get orientation() {
    return systemUi.getSnapshot().orientation;
  },
  get barsVisible() {
    return systemUi.getSnapshot().barsVisible;
  },
  get insets() {
    return { ...systemUi.getSnapshot().insets };
  },
  get onLauncher() {
    return systemUi.getSnapshot().launcher !== null;
  },
  back: pressBack,
  launch: launchApp,
  rotate: () => systemUi.rotate(),
  setModel: (id) => {
    const model = deviceModel(id);
    if (!model) throw new RangeError(`No such device: ${id}`);
    systemUi.setModel(model);
  },
};

declare global {
  interface Window {
    /** The phone's screen, for end-to-end tests. */
    deviceScreen?: {
      readonly model: string;
      readonly orientation: Orientation;
      readonly barsVisible: boolean;
      readonly insets: { top: number; right: number; bottom: number; left: number };
      readonly onLauncher: boolean;
      back(): void;
      launch(): void;
      rotate(): void;
      setModel(id: string): void;
    };
  }
}

// ---- what the app tells of its interstitial pacing, for the ads section

export const pacing = new PacingStore();
host.register('ads_pacing', pacing.service);
host.onAppGone(() => pacing.set(null));

export function usePacing() {
  return useSyncExternalStore(
    (listener) => pacing.subscribe(listener),
    () => pacing.get(),
  );
}
