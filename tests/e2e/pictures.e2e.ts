// What a build ships of the pictures: the files its content names and their renditions, each
// from the folder that owns it, nothing of another app's; a named file that is missing is one
// warning with its path.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, launchBrowser, newPhonePage, screenTitle, serveDir } from './support';
import { collectAssetRequests } from '../../src/content/assetManifest';
import { renditionStem } from '../../src/common/renditionName';
import type { AppConfig } from '../../src/content/config';
import { buildAppConfig as buildSample } from '../../src/generated/index';
import { buildAppConfig as buildLargePhotos, LARGE_PHOTOS, MISSING_PICTURE } from '../fixtures/large-photos/index';

/** Every file under a folder, as paths relative to it with forward slashes. */
function filesUnder(dir: string): string[] {
  // A recursive listing yields folders as well as files, so folders are dropped and each path is
  // rebuilt from the entry's parent. Slashes replace the platform's separator because callers
  // compare these paths with the content's. A folder that does not exist makes readdirSync throw,
  // so a build without output fails the test instead of passing with an empty list.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/** The shipped picture files that are neither named by the content nor a rendition of one. */
function strangers(outDir: string, config: AppConfig): string[] {
  const named = new Set(collectAssetRequests(config).map((r) => r.path));
  // Renditions are matched by stem, so this set has to hold the same form that the expression
  // below captures.
  const stems = new Set([...named].map(renditionStem));
  return filesUnder(path.join(outDir, 'downloaded_assets'))
    .map((file) => `downloaded_assets/${file}`)
    .filter((file) => {
      if (named.has(file)) return false;
      // For example, downloaded_assets/a/b.0123abcd.w640.webp gives the stem
      // downloaded_assets/a/b. The shape alone is not enough: a rendition whose stem belongs to no
      // named picture still counts as a stranger.
      const rendition = /^(.+)\.[0-9a-f]{8}\.w\d+\.(?:webp|avif)$/.exec(file);
      return !(rendition && stems.has(rendition[1]!));
    });
}

let sample = '';
let large = '';
let browser: Browser;

beforeAll(async () => {
  // The three run side by side, and the results come back in the order of the array, whichever
  // finishes first.
  [sample, large, browser] = await Promise.all([buildApp(), buildApp('tests/fixtures/large-photos'), launchBrowser()]);
});

afterAll(async () => {
  // If a build fails in beforeAll, the assignment never happens and browser is still undefined
  // here.
  await browser?.close();
});

describe('the pictures a build ships', () => {
  test('the sample ships every picture it names, their renditions, and nothing else', () => {
    const config = buildSample();
    expect(strangers(sample, config)).toEqual([]);
    const shipped = new Set(filesUnder(sample).filter((f) => f.startsWith('downloaded_assets/')));
    // The reverse of strangers: that check finds files too many, this one finds named pictures
    // that were not shipped.
    const missing = collectAssetRequests(config).filter((r) => !shipped.has(r.path));
    expect(missing).toEqual([]);
    expect([...shipped].filter((f) => f.includes('large_photos'))).toEqual([]);
  });

  test("a fixture ships its own photos and the sample's pictures it reuses; its missing one costs one warning naming the file", () => {
    expect(strangers(large, buildLargePhotos())).toEqual([]);
    const shipped = new Set(filesUnder(large));
    for (const photo of LARGE_PHOTOS) expect(shipped, photo).toContain(photo);
    expect(shipped).not.toContain(MISSING_PICTURE);
    expect(shipped).toContain(buildSample().splash!.background.path);

    // The build's log lies next to the output folder, under the folder's name with .log added.
    const log = readFileSync(`${large}.log`, 'utf8');
    // Lines are picked by the bare file name, so a second warning that spelled the folder
    // differently would still be counted. The full path is checked afterwards, with path.join
    // giving the platform's separators.
    const mentions = log.split('\n').filter((line) => line.includes(path.basename(MISSING_PICTURE)));
    expect(mentions).toHaveLength(1);
    expect(mentions[0]).toContain(path.join('tests/fixtures/large-photos', MISSING_PICTURE));
  });
});

describe('the pictures a screen draws', () => {
  test.each([1, 3])('at DPR %i the dashboard draws its cards and background from renditions as wide as drawn, never an original', async (scale) => {
    const site = await serveDir(sample);
    const { page, errors, close } = await newPhonePage(browser, { deviceScaleFactor: scale });
    try {
      await page.goto(site.url);
      await screenTitle(page, buildSample().appTitle).waitFor({ timeout: 15_000 });
      const images = page.locator('[data-screen-kind="dashboard"] img');
      // An image that has not loaded has a naturalWidth of 0. The poll waits for at least four
      // loaded ones, so the loop below cannot pass on an empty list.
      await expect.poll(() => images.evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(3);
      const drawn = await images.evaluateAll((all) =>
        all
          .map((i) => i as HTMLImageElement)
          .filter((i) => i.naturalWidth > 0)
          .map((i) => {
            // For a 200 by 150 box and a 1600 by 900 picture, the height decides: 150 × 16/9 is
            // about 267, more than 200. At a ratio of 3 that makes 800 device pixels.
            const box = i.getBoundingClientRect();
            // Covering its box: as wide as the box, or as the box is tall times the picture's aspect.
            const cover = Math.max(box.width, box.height * (i.naturalWidth / i.naturalHeight));
            return { src: i.currentSrc, devicePixels: cover * devicePixelRatio };
          }),
      );
      const shipped = filesUnder(path.join(sample, 'downloaded_assets'));
      for (const { src, devicePixels } of drawn) {
        // An original has no hex part and width in its name, so the match is null, the fallback
        // leaves stem undefined and the next line fails with the address as its message. The path
        // is decoded because it is compared with names on disk.
        const [, stem, width] = /\/downloaded_assets\/(.+)\.[0-9a-f]{8}\.w(\d+)\.webp$/.exec(decodeURIComponent(new URL(src).pathname)) ?? [];
        expect(stem, src).toBeDefined();
        // The dot after the stem keeps a picture named a from collecting the files of one named
        // ab. A file of the same stem that is not a .webp rendition counts as 0, which cannot
        // raise the maximum.
        const widths = shipped.flatMap((f) => (f.startsWith(`${stem}.`) ? [Number(/\.w(\d+)\.webp$/.exec(f)?.[1] ?? 0)] : []));
        // At least as wide as drawn, or the widest made.
        expect(Number(width), src).toBeGreaterThanOrEqual(Math.min(Math.floor(devicePixels), Math.max(...widths)));
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
      await site.close();
    }
  });
});
