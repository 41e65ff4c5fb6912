// `npm run new-app` end to end: a folder of photos (JPEG and PNG of a few sizes, a file that is
// no picture and one that cannot be decoded) becomes an app that builds with no hand edit, and
// whose galleries and viewer work in Chromium.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage, runDir, startApp, type StartedApp } from './support';
import { repoRoot } from '../../scripts/setup.mjs';
import type { LogEntry } from '../../emulator/host';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a non-zero code, so a
 * failing command stops the set-up.
 */
const run = promisify(execFile);
/**
 * The tsx script is run by path with the current Node binary, so neither a shell nor a PATH lookup
 * is involved.
 */
const TSX = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');

let app: StartedApp;
let browser: Browser;
let made = { stdout: '', stderr: '' };
let content = '';

/**
 * Draws an SVG of the given size and lets sharp rasterise it; the file's extension picks the
 * encoder, PNG for .png and JPEG for anything else. The recursive mkdir does not mind an existing
 * folder, so calls for the same gallery can run side by side.
 */
async function photo(file: string, width: number, height: number, colour: { r: number; g: number; b: number }): Promise<void> {
  mkdirSync(path.dirname(file), { recursive: true });
  // A gradient, so a picture is more than one colour and its renditions are worth looking at.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x2="1" y2="1">
    <stop offset="0" stop-color="rgb(${colour.r},${colour.g},${colour.b})"/><stop offset="1" stop-color="#101020"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  const image = sharp(Buffer.from(svg));
  await (file.endsWith('.png') ? image.png() : image.jpeg({ quality: 85 })).toFile(file);
}

// The order matters: the photos and the two unusable files must exist before the command reads the
// folder, and the build can start only once the command has written its content.
beforeAll(async () => {
  const photos = path.join(runDir(), 'new-app', 'Holiday photos');
  // Two folders with two pictures each give the "2 galleries, 4 pictures" expected below. The
  // sizes mix landscape, portrait and square.
  await Promise.all([
    photo(path.join(photos, 'Sunset Beach', 'sunset_beach-01.jpg'), 1600, 1000, { r: 240, g: 130, b: 40 }),
    photo(path.join(photos, 'Sunset Beach', 'sunset_beach-02.jpg'), 800, 1200, { r: 250, g: 90, b: 60 }),
    photo(path.join(photos, 'City Lights', 'neon_sign.png'), 600, 600, { r: 40, g: 80, b: 220 }),
    photo(path.join(photos, 'City Lights', 'skyline-night.png'), 1200, 800, { r: 60, g: 40, b: 200 }),
  ]);
  writeFileSync(path.join(photos, 'City Lights', 'readme.txt'), 'Photos from the trip.');
  // Begins with the bytes that open a JPEG, followed by plain text, so it looks like a picture
  // until something decodes it. That separates "cannot be decoded" from the "not a picture"
  // reported for readme.txt.
  writeFileSync(path.join(photos, 'City Lights', 'broken.jpg'), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('no picture here')]));
  content = path.join(runDir(), 'new-app', 'apps', 'holiday');

  // The arguments go as an array without a shell, so the spaces in the folder and in the app's
  // name need no quoting.
  made = await run(process.execPath, [TSX, path.join(repoRoot, 'scripts', 'new-app.ts'), photos, '--name', 'Holiday Wallpapers', '--out', content], {
    cwd: repoRoot,
  });
  // A file in the folder that the content does not name: it must stay out of the build.
  copyFileSync(path.join(photos, 'Sunset Beach', 'sunset_beach-01.jpg'), path.join(content, 'downloaded_assets', 'stray.jpg'));

  // The app is built straight from the command's output, with only the stray file added. Launching
  // the browser does not depend on that, so both run together.
  [app, browser] = await Promise.all([startApp(content), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

describe('an app made from a folder of photos', () => {
  test('the command says what it made and what it left out', () => {
    expect(made.stdout).toContain('Made "Holiday Wallpapers"');
    // The two rejected files must not be counted: City Lights holds four files but contributes two
    // pictures.
    expect(made.stdout).toMatch(/2 galleries, 4 pictures/);
    // The character class accepts either path separator, so the check holds on Windows too.
    expect(made.stdout).toMatch(/City Lights[/\\]broken\.jpg: cannot be decoded/);
    expect(made.stdout).toMatch(/City Lights[/\\]readme\.txt: not a picture/);
  });

  test('its build ships its own pictures and nothing else of the folder', () => {
    const shipped = readdirSync(path.join(app.outDir, 'downloaded_assets'), { recursive: true }).map(String);
    expect(shipped).not.toContain('stray.jpg');
    // The extension must follow the 13 digits directly, so a rendition with a hash and width in
    // its name, or a .webp, is not counted.
    expect(shipped.filter((f) => /file_\d{13}\.(?:jpg|png)$/.test(f))).toHaveLength(5); // four photos and the logo
  });

  test('a gallery and the viewer open in Chromium', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await heading(page, 'Holiday Wallpapers').waitFor({ timeout: 30_000 });
      // Polls for exactly one card: zero would mean the gallery is missing, two that it is listed
      // twice.
      await expect.poll(() => page.getByRole('button', { name: 'City Lights', exact: true }).count()).toBe(1);
      await page.getByRole('button', { name: 'Sunset Beach', exact: true }).click();
      await heading(page, 'Sunset Beach').waitFor();
      // The title is derived from the file name: sunset_beach-02.jpg becomes "Sunset beach 02",
      // with separators turned into spaces and one capital. The gallery keeps its folder's name,
      // "Sunset Beach".
      const tile = page.getByRole('button', { name: 'Sunset beach 02', exact: true });
      // decode() rejects if the image cannot be loaded or decoded, so a broken tile fails here
      // before the viewer is opened.
      await tile.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await tile.click();
      await heading(page, 'Sunset beach 02').waitFor();
      // The viewer shows the picture: a decoded image under the screen's centre.
      await expect
        .poll(() =>
          page.evaluate(() => {
            // Looks through the whole stack of elements at that point, so a control lying over the
            // picture does not hide it. The placeholder is excluded because it can be drawn before
            // the real picture is ready.
            const hit = document
              .elementsFromPoint(innerWidth / 2, innerHeight / 2)
              .find((e) => e.matches('.pswp__img:not(.pswp__img--placeholder)'));
            return hit instanceof HTMLImageElement && hit.complete && hit.naturalWidth > 0;
          }),
        )
        .toBe(true);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await heading(page, 'Sunset Beach').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('in the emulator, a picture is shared and set as the wallpaper', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000 });
    try {
      await page.goto(app.url + 'emulator/');
      // The app runs inside this frame, while the share sheet belongs to the emulator page around
      // it. That is why the sheet is looked up on page and the app's buttons on frame.
      const frame = page.frameLocator('iframe[title="App"]');
      const button = (name: string) => frame.getByRole('button', { name, exact: true });
      await frame.getByRole('heading', { level: 1, name: 'Holiday Wallpapers', exact: true }).waitFor({ timeout: 30_000 });
      await button('City Lights').tap();
      await button('Neon sign').tap();
      await frame.getByRole('heading', { level: 1, name: 'Neon sign', exact: true }).waitFor();

      await button('Share').tap();
      // The share sheet offers the picture under its own file name.
      await page.getByRole('region', { name: 'Share sheet' }).getByText('neon_sign.png', { exact: true }).waitFor();

      await button('SET AS WALLPAPER').tap();
      await button('Crop and set as wallpaper').waitFor();
      // Waits until the crop selection is drawn, so the confirming tap is not made before there is
      // an area to crop.
      await frame.locator('.ReactCrop__crop-selection').waitFor();
      await button('Crop and set as wallpaper').tap();
      await frame.getByRole('dialog', { name: 'Set wallpaper' }).waitFor();
      await button('Both').tap();
      await frame.getByText('Wallpaper set', { exact: true }).waitFor();

      // Read only after "Wallpaper set" has appeared, so the calls behind it are already in the
      // log. Without a host the list is empty and the share check below fails.
      const log = (await page.evaluate(() => window.deviceHost?.log ?? [])) as readonly LogEntry[];
      const calls = (channel: string, method: string) => log.filter((e) => e.channel === channel && e.method === method).map((e) => e.status);
      expect(calls('share', 'share')).toEqual(['ok']);
      // every() is true for an empty list, so this length check is what proves that a wallpaper
      // call was made at all.
      expect(calls('wallpaper', 'setWallpaperFromFile').length).toBeGreaterThan(0);
      expect(calls('wallpaper', 'setWallpaperFromFile').every((status) => status === 'ok')).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
