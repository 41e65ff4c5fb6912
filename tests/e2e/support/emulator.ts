/**
 * The device emulator page: the app in a phone frame beside the device panel, with the test
 * hooks (`window.deviceHost`, `window.deviceAds`, …) the tests script the device through.
 */
import type { FrameLocator, Page } from 'playwright-core';
import type { LogEntry } from '../../../emulator/host';

/** The phone's frame, where the app runs. */
export const appFrame = (page: Page): FrameLocator => page.frameLocator('iframe[title="App"]');

/**
 * Opens a served app's emulator page (`search`: its settings, "?androidLevel=19" say); answers
 * the phone's frame once the device's hooks are there.
 */
export async function openEmulator(page: Page, site: { readonly url: string }, search = ''): Promise<FrameLocator> {
  await page.goto(`${site.url}emulator/${search}`);
  await page.waitForFunction(() => window.deviceHost !== undefined && window.deviceAds !== undefined);
  return appFrame(page);
}

/** Every channel message the device host has seen so far, in order. */
export const hostLog = (page: Page) => page.evaluate(() => [...(window.deviceHost?.log ?? [])]) as Promise<LogEntry[]>;
