import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_MISSING, findChromium } from '../../../scripts/setup.mjs';

// Keep the browser quiet and offline apart from our own loopback server.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Path of the Chromium the tests drive: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}

/** Headless Chromium with a fresh profile. */
export function launchBrowser(): Promise<Browser> {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface PhoneOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  /** Touch input and mobile viewport rules (default true). */
  mobile?: boolean;
  locale?: string;
  /**
   * 'block' (default): no service worker registers, so every page starts cold, from the
   * network, and requests reach the test's routes; 'allow' for tests of the offline app.
   */
  serviceWorkers?: 'allow' | 'block';
  /**
   * What a request to any host but loopback gets (the tests never leave the machine):
   * 'answer' (default) an empty 204, 'abort' a network failure as when offline.
   * A test's own `context.route` / `page.route` registered later takes precedence.
   */
  external?: 'answer' | 'abort';
}

export interface ExternalRequest {
  method: string;
  url: string;
  /** The request body, for POSTs. */
  body: string | null;
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors, in order; a healthy page leaves it empty. */
  errors: string[];
  /** Requests the page made to hosts other than loopback, in order. */
  external: ExternalRequest[];
  close(): Promise<void>;
}

/** A page in its own context, sized like a phone, that records every error it shows. */
export async function newPhonePage(browser: Browser, options: PhoneOptions = {}): Promise<PhonePage> {
  const mobile = options.mobile ?? true;
  const context = await browser.newContext({
    viewport: { width: options.width ?? 412, height: options.height ?? 915 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: mobile,
    hasTouch: mobile,
    locale: options.locale ?? 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const external: ExternalRequest[] = [];
  const answer = options.external ?? 'answer';
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !isLoopback(url.hostname),
    async (route) => {
      const request = route.request();
      external.push({ method: request.method(), url: request.url(), body: request.postData() });
      if (answer === 'abort') await route.abort('internetdisconnected');
      else await route.fulfill({ status: 204, headers: { 'Access-Control-Allow-Origin': '*' } });
    },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  // Frames and popups report through the context's pages as well.
  context.on('page', (other) => {
    if (other !== page) watchErrors(other, errors);
  });
  return { page, context, errors, external, close: () => context.close() };
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function watchErrors(page: Page, errors: string[]): void {
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location();
    errors.push(`console.error: ${message.text()}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
  });
  page.on('pageerror', (error) => {
    errors.push(`pageerror: ${error.stack ?? error.message}`);
  });
}
