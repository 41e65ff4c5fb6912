/*
 * Calls openStorePage with a launcher that notes each URI instead of opening it, then compares the
 * notes and the returned flag with a table of platforms and identifiers. An empty identifier
 * yields no URI, so the launcher is not called.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../platform/deviceInfo';
import type { UrlLauncher } from '../platform/urlLauncher';
import { openStorePage } from './storePage';

describe('the store page', () => {
  it.each<[PlatformName, { android: string; ios: string }, string[]]>([
    ['android', { android: 'com.example.app', ios: '' }, ['market://details?id=com.example.app']],
    ['web', { android: 'com.example.app', ios: '' }, ['https://play.google.com/store/apps/details?id=com.example.app']],
    // No iOS identifier in this runtime's apps: nothing to open there.
    ['ios', { android: 'com.example.app', ios: '' }, []],
    ['android', { android: '', ios: '' }, []],
  ])('on %s with %o opens %o', async (platform, ids, expected) => {
    const launched: string[] = [];
    const launcher: UrlLauncher = {
      canLaunch: () => Promise.resolve(true),
      launch: (uri) => (launched.push(uri), Promise.resolve(true)),
    };
    const opened = await openStorePage(ids, { launcher, platform: () => Promise.resolve(platform) });
    expect(launched).toEqual(expected);
    // With a URI the result is the launcher's own answer, true here; without one it is false.
    expect(opened).toBe(expected.length > 0);
  });
});
