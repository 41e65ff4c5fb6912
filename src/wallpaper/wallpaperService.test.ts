/*
 * Checks two platform decisions as tables: whether a wallpaper service exists, and whether the
 * crop is handed over instead. Every row passes its own fake platform straight to the exported
 * functions, so the answer that is cached once per process plays no part and the rows cannot
 * affect one another.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../platform/deviceInfo';
import { hasWallpaperService, wallpaperHandOver } from './wallpaperService';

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
    // A row that is neither previewer, shell nor host is answered before this is asked. The iOS
    // host row gets past the host check and is refused only by the platform name.
    const deviceInfo = { platform: vi.fn(() => Promise.resolve(platform)), androidLevel: () => Promise.resolve(-1) };
    await expect(
      hasWallpaperService({ previewMode, native, hostPresent: () => Promise.resolve(host), deviceInfo }),
    ).resolves.toBe(expected);
  });
});

describe('what takes the crop where no wallpaper service does', () => {
  const sheet = { share: () => Promise.resolve('shared' as const) };
  it.each<[string, boolean, boolean, boolean, boolean]>([
    // case, preview build, device host, native shell, handed over
    ['a plain browser tab (any system)', false, false, false, true],
    ['the device emulator', false, true, false, false],
    ['a native shell', false, false, true, false],
    ['the previewer', true, false, false, false],
  ])('%s', async (_case, previewMode, host, native, handedOver) => {
    const found = await wallpaperHandOver({ previewMode, native, hostPresent: () => Promise.resolve(host) }, () => sheet);
    // Compared by identity: the very object the factory made must come back.
    expect(found).toBe(handedOver ? sheet : null);
  });
});
