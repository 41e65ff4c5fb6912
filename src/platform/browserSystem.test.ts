/*
 * Feeds user agent strings and touch point counts to browserSystemOf and compares the system it
 * names, one table row per browser.
 */
import { describe, expect, it } from 'vitest';
import { browserSystemOf, type BrowserSystem } from './browserSystem';

describe('the system a browser runs on', () => {
  // The iPad and Mac Safari rows carry the same user agent, so only the touch points (5 against 0)
  // separate "ios" from "other". The Android Chrome row also contains "Linux", yet must not end up
  // with the Linux desktop row's "other".
  it.each<[string, BrowserSystem, string, number]>([
    ['Chrome on an Android phone', 'android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', 5],
    ['Firefox on Android', 'android', 'Mozilla/5.0 (Android 14; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0', 5],
    ['Safari on an iPhone', 'ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 5],
    ['an iPad asking for the desktop page', 'ios', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 5],
    ['Safari on a Mac', 'other', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 0],
    ['Chrome on Windows', 'other', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36', 0],
    ['headless Chromium on Linux', 'other', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0 Safari/537.36', 1],
  ])('%s: %s', (_case, expected, userAgent, touchPoints) => {
    expect(browserSystemOf(userAgent, touchPoints)).toBe(expected);
  });
});
