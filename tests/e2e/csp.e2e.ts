// The built pages under their content security policy: every screen and the emulator
// load without a single violation, and the policy is both in the page and in the header.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { buildAppConfig } from '../../src/generated/index';
import { appFrame, newPhonePage, type PhoneOptions, type PhonePage, type StartedApp, withAppAndBrowser } from './support';

/**
 * Drives the built app in a real browser with a listener planted in its documents, so a test can
 * judge the policy by what was refused as well as by what appeared. watchedPage hooks the browser
 * context before the test navigates, and the frames then report into one array that the test reads
 * near its end. Two tests walk through the screens and demand that the array stay empty. The last
 * one breaks the policy on purpose, which shows that an empty array means something.
 */
const sample = buildAppConfig();
const dashboardTitle = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen.title;
const galleryTitle = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen.title;

let app: StartedApp;
let browser: Browser;

withAppAndBrowser((a, b) => {
  [app, browser] = [a, b];
});

/**
 * One report from the browser: the address of the frame it happened in, the directive that
 * refused, and what was refused, which is an address or a keyword such as inline.
 */
interface Violation {
  frame: string;
  directive: string;
  blocked: string;
}

/** A phone page that records every policy violation in any of its frames. */
async function watchedPage(options?: PhoneOptions): Promise<PhonePage & { violations: Violation[] }> {
  // The init script added below runs only in documents created after it, so callers must navigate
  // only once this function has resolved.
  const phone = await newPhonePage(browser, options);
  const violations: Violation[] = [];
  await watchViolations(phone.context, violations);
  // The array is handed out itself, not copied, so reports that arrive later still show up in what
  // the test holds.
  return { ...phone, violations };
}

async function watchViolations(context: BrowserContext, violations: Violation[]): Promise<void> {
  // The binding belongs to the context, so a framed page reports through it too, and the source
  // argument tells which frame called.
  await context.exposeBinding('__reportViolation', ({ frame }, directive: string, blocked: string) => {
    violations.push({ frame: frame.url(), directive, blocked });
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = Reflect.get(window, '__reportViolation') as (directive: string, blocked: string) => void;
      // The effective directive can be narrower than the one written in the policy: a refused
      // inline script is reported as script-src-elem although the policy says script-src.
      report(event.effectiveDirective, event.blockedURI);
    });
  });
}

const metaPolicy = (page: Page) => page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

/** The header repeats the page's own policy and adds the framing rule. */
async function expectBothPolicies(page: Page, response: Response | null) {
  const meta = await metaPolicy(page);
  expect(meta).toContain("script-src 'self'");
  // Browsers ignore frame-ancestors in a meta element, so that rule can only come from the header.
  // The comparison is exact: a policy that differs between the two places fails here, and so does
  // a null response, which yields undefined.
  expect(response?.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'self'`);
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');
  expect(response?.headers()['referrer-policy']).toBeTruthy();
}

const heading = (root: Page | ReturnType<Page['frameLocator']>, name: string) =>
  root.getByRole('heading', { name, exact: true });

describe('the content security policy', () => {
  test('splash, dashboard, a gallery and About load without a violation; both services stay reachable', async () => {
    const { page, errors, external, violations, close } = await watchedPage();
    try {
      const response = await page.goto(app.url);
      await expectBothPolicies(page, response);
      const meta = (await metaPolicy(page)) ?? '';
      // The closing semicolon is part of the check: with it, a further host added to the end of
      // the directive makes the test fail.
      expect(meta).toContain("connect-src 'self' https://stats.example.com https://o450123.ingest.example.com;");

      await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: 10_000 });
      await heading(page, dashboardTitle).waitFor({ timeout: 15_000 });
      // Every picture on the dashboard came through: img-src lets our own files in.
      await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));

      await page.getByRole('button', { name: galleryTitle }).first().click();
      await heading(page, galleryTitle).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await heading(page, dashboardTitle).waitFor();
      await page.getByRole('button', { name: 'About' }).first().click();
      await heading(page, 'About').waitFor();
      // Fonts load on demand, so this waits until none is pending; a refused one has then had its
      // chance to be reported before the array is read.
      await page.waitForFunction(() => document.fonts.status === 'loaded');

      // The statistics ping went out (connect-src let it through to the harness).
      await expect.poll(() => external.some((r) => r.url.startsWith('https://stats.example.com/v3/ping/'))).toBe(true);
      // So does a crash report, once the lazily loaded reporter has something to send.
      await page.evaluate(() => setTimeout(() => Promise.reject(new Error('policy probe'))));
      await expect
        .poll(() => external.some((r) => r.url.startsWith('https://o450123.ingest.example.com/')), { timeout: 10_000 })
        .toBe(true);

      expect(violations).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('the emulator page, with the app in its frame, loads without a violation', async () => {
    const { page, errors, violations, close } = await watchedPage({ width: 1400, height: 1000, mobile: false });
    try {
      // The path is joined without a separator, so app.url has to end with a slash.
      const response = await page.goto(app.url + 'emulator/');
      await expectBothPolicies(page, response);
      const frame = appFrame(page);
      await heading(frame, dashboardTitle).waitFor({ timeout: 15_000 });
      await frame.getByRole('button', { name: galleryTitle }).first().click();
      await heading(frame, galleryTitle).waitFor();
      // The framed page carries the app's policy, not the emulator's.
      const framed = page.frames().find((f) => f !== page.mainFrame())!;
      const framedPolicy = await framed.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(framedPolicy).toContain('https://stats.example.com');
      expect(violations).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('the policy is enforced and a violation would be seen: inline script, another host, a foreign frame', async () => {
    const { page, errors, violations, close } = await watchedPage();
    try {
      await page.goto(app.url);
      await heading(page, dashboardTitle).waitFor({ timeout: 15_000 });
      const ran = await page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        // An inline script that is allowed runs during append, so the flag would already be set
        // when it is read after the fetch.
        document.head.append(script);
        // Both outcomes become a boolean, so a refused request does not throw out of evaluate. A
        // plain network failure would give false as well; the directives checked further down show
        // that the policy was the cause.
        const fetched = await fetch('https://elsewhere.example.net/steal').then(
          () => true,
          () => false,
        );
        return { inline: Reflect.get(window, '__inlineRan') === true, fetched };
      });
      expect(ran).toEqual({ inline: false, fetched: false });
      // Each is reported once per policy that forbids it: the page's and the header's.
      await expect.poll(() => [...new Set(violations.map((v) => v.directive))].sort()).toEqual(['connect-src', 'script-src-elem']);
      // The browser's own console message has to arrive in errors too, so the empty errors lists
      // of the other tests also speak for the policy.
      expect(errors.some((e) => e.includes('Content Security Policy'))).toBe(true);

      // Another origin (here another port on loopback) may not frame the app: the header's rule.
      const framer = createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<iframe src="${app.url}"></iframe>`);
      });
      // Port 0 lets the system pick a free port. Waiting for the callback matters, because
      // address() has no port to give before the server listens.
      await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
      const other = await browser.newPage();
      try {
        // The listener is attached before the navigation, since the message may come while the
        // page loads. If it never comes, the promise stays pending and the test ends by its
        // timeout.
        const refused = new Promise<string>((resolve) => {
          other.on('console', (m) => {
            if (m.text().includes('frame-ancestors')) resolve(m.text());
          });
        });
        await other.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
        await expect(refused).resolves.toContain('blocked');
        // Index 0 is the main frame and 1 the iframe. Without an iframe the expression is
        // undefined, not 0, so a missing frame cannot pass for a refused one.
        expect(await other.frames()[1]?.locator('#root').count()).toBe(0);
      } finally {
        await other.close();
        framer.close();
      }
    } finally {
      await close();
    }
  });
});
