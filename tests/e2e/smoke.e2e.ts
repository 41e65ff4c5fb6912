/*
 * Loads the built app once in a phone-sized page and checks the HTTP status, the first children of
 * #root, the viewport width and the collected errors. The callback below fills the two variables
 * the test reads.
 */
import type { Browser } from 'playwright-core';
import { expect, test } from 'vitest';
import { newPhonePage, type StartedApp, withAppAndBrowser } from './support';

let app: StartedApp;
let browser: Browser;

withAppAndBrowser((a, b) => {
  [app, browser] = [a, b];
});

test('the built sample app renders into #root on a phone without errors', async () => {
  const { page, errors, close } = await newPhonePage(browser);
  try {
    const response = await page.goto(app.url);
    expect(response?.status()).toBe(200);
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    expect(await page.evaluate(() => window.innerWidth)).toBe(412);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});
