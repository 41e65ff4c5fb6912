import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../platform/deviceInfo';
import { hasWallpaperService } from './wallpaperService';

describe('whether the platform has a wallpaper service', () => {
  it.each<[string, boolean, boolean, boolean, PlatformName, boolean]>([
    // case, preview build, device host, native shell, platform, expected
    ['a plain browser tab', false, false, false, 'web', false],
    ['the device emulator (an Android host)', false, true, false, 'android', true],
    ['a device host that reports iOS', false, true, false, 'ios', false],
    ['an Android shell', false, false, true, 'android', true],
    ['an iOS shell', false, false, true, 'ios', false],
    ['the previewer, even in a plain tab', true, false, false, 'web', true],
  ])('%s', async (_case, previewMode, host, native, platform, expected) => {
    const deviceInfo = { platform: vi.fn(() => Promise.resolve(platform)), androidLevel: () => Promise.resolve(-1) };
    await expect(
      hasWallpaperService({ previewMode, native, hostPresent: () => Promise.resolve(host), deviceInfo }),
    ).resolves.toBe(expected);
  });
});
