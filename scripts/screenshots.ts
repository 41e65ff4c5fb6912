// `npm run screenshots`: pictures of the app for a store page or a README. Builds the app
// (APP_CONTENT picks which, as for every build), serves it, and has headless Chromium take the
// splash, the dashboard, a gallery, the viewer, the crop screen (each the phone's screen in the
// device emulator, at the phone's size and scale, status and navigation bars included) and the
// emulator page itself, into docs/screenshots/, with a small copy of each in small/.
//
//   npm run screenshots
//   APP_CONTENT=../my-app/content SCREENSHOT_DEVICE=phone-412 npm run screenshots
//   tsx scripts/screenshots.ts --dist dist --out some/folder      (an existing build)
//
// SCREENSHOT_DEVICE is one of the emulator's devices: phone-360 (the default, 1080 x 2400 px),
// phone-412, phone-393, tablet-600, tablet-800.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import sharp from 'sharp';
import { serveDir } from './serve.mjs';
import { buildEnv, findChromium, repoRoot, run, viteCommand } from './setup.mjs';
import { DEVICE_MODELS, deviceModel, type DeviceModel } from '../emulator/systemUi';

/** Width of the small copies, in pixels. */
export const SMALL_WIDTH = 240;
export const PHONE_SHOTS = ['splash', 'dashboard', 'gallery', 'viewer', 'crop'] as const;
export const DEFAULT_SCREENSHOT_DEVICE = 'phone-360';

export function screenshotDevice(id: string | undefined = DEFAULT_SCREENSHOT_DEVICE): DeviceModel {
  const model = deviceModel(id);
  if (!model) throw new Error(`SCREENSHOT_DEVICE is one of ${DEVICE_MODELS.map((m) => m.id).join(', ')}, not "${id}"`);
  return model;
}

/** Whether a request stays on this machine; others are answered empty, so nothing leaves it. */
const isLoopback = (url: string) => ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname);

async function newContext(browser: Browser, viewport: { width: number; height: number }, scale: number): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: scale, locale: 'en-US', serviceWorkers: 'block' });
  await context.route('**/*', (route) => (isLoopback(route.request().url()) ? route.continue() : route.fulfill({ status: 204, body: '' })));
  return context;
}

async function appFrameOf(page: Page): Promise<Frame> {
  const frame = await (await page.locator('iframe[title="App"]').elementHandle())?.contentFrame();
  if (!frame) throw new Error('The emulator shows no app');
  return frame;
}

/** The app's pictures have arrived and nothing but spinners moves any more. */
async function settled(page: Page): Promise<void> {
  const frame = await appFrameOf(page);
  // Inline and anonymous: the script runner would wrap a named function in a helper the page lacks.
  await frame.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      // A lazy picture below the screen never loads: only those in view count.
      [...document.images].every((i) => i.complete || i.getBoundingClientRect().top >= innerHeight) &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 30_000 },
  ).catch(async (error: unknown) => {
    const left = await frame.evaluate(() => ({
      images: [...document.images].filter((i) => !i.complete).map((i) => `${i.loading} ${i.currentSrc || i.src}`),
      animations: document.getAnimations().filter((a) => a.playState === 'running').map((a) => `${a.constructor.name} ${(a as CSSAnimation).animationName ?? ''} ${(a as CSSTransition).transitionProperty ?? ''}`),
    }));
    throw new Error(`Still busy: ${JSON.stringify(left)}`, { cause: error });
  });
  await page.waitForTimeout(400);
}

export interface ScreenshotOptions {
  /** The served app, ending in "/". */
  readonly url: string;
  readonly outDir: string;
  readonly device?: DeviceModel;
  readonly log?: (line: string) => void;
}

/** Takes the set from a served app into `outDir`; returns the files written, full size first. */
export async function takeScreenshots({ url, outDir, device = screenshotDevice(), log = console.log }: ScreenshotOptions): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, headless: true, args });
  await mkdir(path.join(outDir, 'small'), { recursive: true });
  const written: string[] = [];
  const keep = async (file: string, name: string) => {
    const small = path.join(outDir, 'small', `${name}.png`);
    await sharp(await readFile(file)).resize({ width: SMALL_WIDTH }).png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(small);
    written.push(file, small);
    log(`  ${name}`);
  };
  try {
    // The phone's screen alone: a window big enough that the phone is drawn at full size.
    const phone = await newContext(browser, { width: Math.max(device.width, device.height) + 700, height: device.height + 120 }, device.scale);
    const page = await phone.newPage();
    await page.goto(new URL(`emulator/?device=${device.id}`, url).href, { waitUntil: 'load' });
    // A store picture is square-cornered and has no camera hole.
    await page.addStyleTag({ content: '[data-screen] { border-radius: 0 !important } [data-camera-hole] { display: none }' });
    const frame = page.frameLocator('iframe[title="App"]');
    const screen = page.locator('[data-screen]');
    const shoot = async (name: string) => {
      const file = path.join(outDir, `${name}.png`);
      await screen.screenshot({ path: file });
      await keep(file, name);
    };

    // The splash hides the bars and shows for three seconds at least: time for its pictures.
    await page.waitForFunction(() => window.deviceScreen?.barsVisible === false, undefined, { timeout: 30_000 });
    await (await appFrameOf(page)).waitForFunction(
      // The splash's own pictures: the first screen drawn ahead beneath it is hidden.
      () => {
        const shown = [...document.images].filter((i) => i.checkVisibility());
        return shown.length > 0 && shown.every((i) => i.complete && i.naturalWidth > 0);
      },
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(300);
    await shoot('splash');

    const dashboard = frame.getByRole('list', { name: 'Dashboard' });
    await dashboard.waitFor({ timeout: 30_000 });
    await settled(page);
    await shoot('dashboard');

    // The first card that opens a gallery.
    const cards = dashboard.getByRole('button');
    const grid = frame.getByRole('grid');
    for (let i = 0, count = await cards.count(); i < count; i++) {
      await cards.nth(i).click();
      const opened = await grid.waitFor({ timeout: 10_000 }).then(
        () => true,
        () => false,
      );
      if (opened) break;
      await page.evaluate(() => window.deviceScreen?.back());
      await cards.first().waitFor();
    }
    await grid.waitFor({ timeout: 1000 });
    await settled(page);
    await shoot('gallery');

    await grid.getByRole('button').first().click();
    const setAsWallpaper = frame.getByRole('button', { name: 'SET AS WALLPAPER' });
    await setAsWallpaper.waitFor({ timeout: 15_000 });
    await settled(page);
    await shoot('viewer');

    await setAsWallpaper.click();
    await frame.getByRole('button', { name: 'Crop and set as wallpaper' }).waitFor({ timeout: 15_000 });
    await frame.locator('.ReactCrop__crop-selection').waitFor();
    await settled(page);
    await shoot('crop');
    await phone.close();

    // The emulator page with the app on its dashboard, at a laptop's size.
    const desk = await newContext(browser, { width: 1280, height: 800 }, 1);
    const emulatorPage = await desk.newPage();
    await emulatorPage.goto(new URL(`emulator/?device=${device.id}`, url).href, { waitUntil: 'load' });
    const app = emulatorPage.frameLocator('iframe[title="App"]');
    await app.getByRole('list', { name: 'Dashboard' }).waitFor({ timeout: 30_000 });
    await emulatorPage.waitForFunction(() => window.deviceScreen?.barsVisible === true);
    await settled(emulatorPage);
    const file = path.join(outDir, 'emulator.png');
    await emulatorPage.screenshot({ path: file });
    await keep(file, 'emulator');
    await desk.close();
  } finally {
    await browser.close();
  }
  return written;
}

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const outDir = path.resolve(option(args, '--out') ?? path.join(repoRoot, 'docs', 'screenshots'));
  let dist = option(args, '--dist');
  if (!dist) {
    dist = path.join(repoRoot, 'dist-screenshots');
    const vite = viteCommand();
    console.log(`Building ${process.env.APP_CONTENT || 'the sample app'} into ${path.relative(repoRoot, dist)}/`);
    const code = await run(vite.command, [...vite.prefix, 'build', '--logLevel', 'warn'], { env: buildEnv({ APP_OUT_DIR: dist }), cwd: repoRoot });
    if (code !== 0) process.exit(code);
  }
  const device = screenshotDevice(process.env.SCREENSHOT_DEVICE || undefined);
  const served = await serveDir(dist, { host: '127.0.0.1', port: 0 });
  try {
    console.log(`Screenshots of a ${device.width} x ${device.height} @${device.scale} screen into ${path.relative(process.cwd(), outDir) || '.'}/`);
    await takeScreenshots({ url: served.url, outDir, device });
  } finally {
    await served.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
