import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, newPhonePage, startApp, type StartedApp } from './support';

let app: StartedApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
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
