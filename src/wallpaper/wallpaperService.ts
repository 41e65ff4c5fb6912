/**
 * The platform's wallpaper service, reached over a method channel to the device host (the
 * emulator, later a native shell), and whether this platform has one at all.
 */
import { Capacitor } from '@capacitor/core';
import { deviceHostReady, methodChannel } from '../platform/channel';
import { CachedDeviceInfo, type DeviceInfoService } from '../platform/deviceInfo';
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
