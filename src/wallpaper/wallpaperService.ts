/**
 * The platform's wallpaper service, reached over a method channel to the device host (the
 * emulator, later a native shell), and whether this platform has one at all; where it has
 * none and no host speaks for it (a plain browser), what takes the cropped picture instead.
 */
import { Capacitor } from '@capacitor/core';
import { deviceHostReady, methodChannel } from '../platform/channel';
import { CachedDeviceInfo, type DeviceInfoService } from '../platform/deviceInfo';
import { browserShareSheet } from '../platform/shareSheet';
import type { WallpaperHandOver } from './wallpaperFlow';
import type { WallpaperService } from './wallpaperSetterCubit';

export const WALLPAPER_CHANNEL = 'wallpaper';

export const channelWallpaperService: WallpaperService = {
  setWallpaperFromFile: (filePath, wallpaperLocation) =>
    methodChannel(WALLPAPER_CHANNEL).invokeMethod<unknown>('setWallpaperFromFile', { filePath, wallpaperLocation }),
};

export interface WallpaperPlatform {
  readonly previewMode: boolean;
  /** A device host answered the hello. */
  hostPresent(): Promise<boolean>;
  /** Running inside a native shell. */
  readonly native: boolean;
  readonly deviceInfo: DeviceInfoService;
}

/**
 * The previewer always shows the flow (it ends in its notice). Elsewhere a wallpaper service
 * exists on a device host or in a native shell, and never on iOS; a plain browser tab has none.
 */
export async function hasWallpaperService(platform: WallpaperPlatform): Promise<boolean> {
  if (platform.previewMode) return true;
  if (!platform.native && !(await platform.hostPresent())) return false;
  return (await platform.deviceInfo.platform()) !== 'ios';
}

let answer: Promise<boolean> | undefined;

/** Asked once per process: neither the host nor the platform changes while the app runs. */
export function platformHasWallpaperService(): Promise<boolean> {
  return (answer ??= hasWallpaperService({
    previewMode: __PREVIEW_MODE__,
    hostPresent: deviceHostReady,
    native: Capacitor.isNativePlatform(),
    deviceInfo: new CachedDeviceInfo(),
  }).catch(() => false));
}

/**
 * A plain browser tab or an installed web app, on any system: the crop is handed over as a file
 * (the browser's share sheet, else a download). A device host, a native shell and the previewer
 * keep their own ways, and get none.
 */
export async function wallpaperHandOver(
  platform: Pick<WallpaperPlatform, 'previewMode' | 'hostPresent' | 'native'>,
  handOver: () => WallpaperHandOver,
): Promise<WallpaperHandOver | null> {
  if (platform.previewMode || platform.native || (await platform.hostPresent())) return null;
  return handOver();
}

export function platformWallpaperHandOver(): Promise<WallpaperHandOver | null> {
  return wallpaperHandOver(
    { previewMode: __PREVIEW_MODE__, hostPresent: deviceHostReady, native: Capacitor.isNativePlatform() },
    browserShareSheet,
  ).catch(() => null);
}
