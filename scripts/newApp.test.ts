/*
 * Tests the app maker from its small naming and colour helpers up to whole runs on real folders.
 * Pictures are drawn with sharp into a scratch folder, makeApp turns them into a content folder,
 * and readAppContent loads that folder again so the checks look at the finished records and not at
 * the generated text. Failing runs are checked for their message and for leaving the disk as it
 * was. The tests share the scratch folder, which is removed at the end, but take their own
 * numbered sub-folders inside it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { contrastRatio } from '../src/common/contrast';
import { collectAssetRequests } from '../src/content/assetManifest';
import type { PhotoGalleryScreenRecord } from '../src/content/records';
import { readAppContent } from './appContent';
import { dominantColours, makeApp, NewAppError, paletteOf, parseNewAppArgs, readableTitle } from './newApp';

const ROOT = path.resolve(import.meta.dirname, '..');
// mkdtempSync does not create parent folders, so test-results has to exist before the next line.
mkdirSync(path.join(ROOT, 'test-results'), { recursive: true });
const scratch = mkdtempSync(path.join(ROOT, 'test-results', 'new-app-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Counts up across the whole file, so two calls with the same name still get different folders.
 */
let folders = 0;
/**
 * The wanted name stays the last part of the path because makeApp takes gallery and app names from
 * it. The numbered parent above it also keeps one test's neighbours out of another's search for
 * ".partial-" folders.
 */
const fresh = (name: string): string => {
  const dir = path.join(scratch, String(++folders), name);
  mkdirSync(dir, { recursive: true });
  return dir;
};

type Colour = { r: number; g: number; b: number };
const ORANGE: Colour = { r: 230, g: 120, b: 30 };
const BLUE: Colour = { r: 30, g: 60, b: 200 };

/**
 * Draws a picture of one flat colour, which makes the theme's source colours known. The format
 * comes from the argument, not from the file's extension.
 */
async function picture(file: string, width: number, height: number, colour: Colour, format: 'jpeg' | 'png'): Promise<void> {
  mkdirSync(path.dirname(file), { recursive: true });
  const image = sharp({ create: { width, height, channels: 3, background: colour } });
  await (format === 'jpeg' ? image.jpeg() : image.png()).toFile(file);
}

/** Everything under a folder, relative to it. */
const listing = (dir: string): string[] => readdirSync(dir, { recursive: true }).map(String).sort();

describe('names made readable', () => {
  test.each([
    ['sunset_beach-02.jpg', 'Sunset beach 02'],
    ['City Lights', 'City Lights'],
    ['IMG.2020.01.png', 'IMG 2020 01'],
    ['  spaced__out--name.JPEG ', 'Spaced out name'],
    ['___.jpg', ''],
  ])('%j → %j', (name, title) => {
    expect(readableTitle(name)).toBe(title);
  });
});

describe('the theme from the pictures', () => {
  // Weights worked through: an orange pixel counts 0.15 + 200/255, about 0.93, so 200 of them make
  // about 187. A blue one counts about 0.82, so 80 make about 65. The 300 greys count 0.15 each,
  // 45 in all, and come last although they are the most numerous.
  test("the pictures' two colours, the first the one they show most", () => {
    const pixels = (colour: Colour, n: number) => Buffer.from(Array.from({ length: n }, () => [colour.r, colour.g, colour.b]).flat());
    const { primary, secondary } = dominantColours([pixels(ORANGE, 200), Buffer.concat([pixels(BLUE, 80), pixels({ r: 128, g: 128, b: 128 }, 300)])]);
    // Splits a packed colour into red, green and blue; the top byte, alpha, is dropped.
    const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    const [pr, , pb] = channels(primary);
    const [sr, , sb] = channels(secondary);
    expect(pr).toBeGreaterThan(pb!);
    expect(sb).toBeGreaterThan(sr!);
  });

  // The same colour serves as primary and secondary, so each row tries it under both sets of text.
  // The limit of 4.5 is the WCAG AA contrast for normal text.
  test.each([
    ['a pale yellow', 0xfff5e66b],
    ['a dark navy', 0xff0d1b4c],
    ['a middle green', 0xff3f9a52],
    ['a grey', 0xff808080],
  ])('on %s, the text drawn on each colour stays readable', (_, colour) => {
    const palette = paletteOf(colour, colour);
    for (const [on, under] of [
      [palette.onPrimary, palette.primary],
      [palette.onSecondary, palette.secondary],
      [palette.onSurface, palette.surface],
      [palette.onBackground, palette.background],
      [palette.onError, palette.error],
      [palette.appBarInk, palette.background],
    ] as const) {
      expect(contrastRatio(on, under)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('making an app from a folder of photos', () => {
  // Covers the walk, the left-out list, the records and the files in one run. The pictures of a
  // nested folder count for the top sub-folder they are in: city_lights gets neon.png and
  // deeper/tower.png.
  test('one gallery per sub-folder, readable titles, the records the app needs, pictures under safe names', { timeout: 120_000 }, async () => {
    const photos = fresh('My Photos');
    await picture(path.join(photos, 'Sunset Beach', 'sunset_beach-02.jpg'), 640, 480, ORANGE, 'jpeg');
    await picture(path.join(photos, 'Sunset Beach', 'sunset_beach-01.jpg'), 1200, 1800, ORANGE, 'jpeg');
    await picture(path.join(photos, 'city_lights', 'neon.png'), 300, 300, BLUE, 'png');
    await picture(path.join(photos, 'city_lights', 'deeper', 'tower.png'), 200, 500, BLUE, 'png');
    writeFileSync(path.join(photos, 'city_lights', 'notes.txt'), 'not a picture');
    // Its name passes the extension check, so it gets as far as decoding and is left out there,
    // with a different reason from notes.txt.
    writeFileSync(path.join(photos, 'city_lights', 'broken.jpg'), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('truncated nonsense')]));
    // Names beginning with a dot are passed over without a word, which is why this file is missing
    // from the expected left-out list.
    writeFileSync(path.join(photos, '.DS_Store'), 'system file');
    const out = path.join(scratch, 'apps', 'mine');

    // A fixed time makes the ids predictable in shape: 1700000000 seconds gives the ten digits in
    // route ids, and the milliseconds give the thirteen in file names.
    const made = await makeApp({ pictures: photos, out, name: 'My Wallpapers', now: 1_700_000_000_000, jobs: 2 });

    expect(made.galleries).toEqual([
      { title: 'City lights', pictures: 2 },
      { title: 'Sunset Beach', pictures: 2 },
    ]);
    expect(made.skipped).toEqual([
      { file: path.join('city_lights', 'broken.jpg'), why: expect.stringMatching(/^cannot be decoded/) },
      { file: path.join('city_lights', 'notes.txt'), why: expect.stringMatching(/^not a picture/) },
    ]);

    const app = await readAppContent(out, { root: ROOT, define: { __PREVIEW_MODE__: 'false' } });
    const config = app.config;
    expect(config.appTitle).toBe('My Wallpapers');
    const galleries = config.screens.flatMap((e) => (e.screen.kind === 'photoGallery' ? [e.screen as PhotoGalleryScreenRecord] : []));
    // Galleries are in name order, ignoring case, so "city_lights" is 0 and "Sunset Beach" is 1.
    const sunset = galleries[1]!;
    expect(sunset.pictures.items.map((i) => [i.title, i.fileName])).toEqual([
      ['Sunset beach 01', 'sunset_beach-01.jpg'],
      ['Sunset beach 02', 'sunset_beach-02.jpg'],
    ]);
    // Each title stands twice because the generated module writes it twice for every picture.
    expect(sunset.searchKeywords).toEqual(['photo', 'gallery', 'Sunset beach 01', 'Sunset beach 01', 'Sunset beach 02', 'Sunset beach 02']);
    for (const gallery of galleries) {
      expect(gallery.routeId).toMatch(/^\/photogallery_\d{10}_[0-9a-f]{10}$/);
      for (const item of gallery.pictures.items) {
        expect(item.image.path).toMatch(new RegExp(`^downloaded_assets/${gallery.routeId.slice(1)}/file_\\d{13}\\.(?:jpg|png)$`));
      }
    }

    // The dashboard: a heading and one card per gallery, showing the gallery's first picture.
    const dashboard = config.screens.find((e) => e.screen.kind === 'dashboard')!;
    expect(config.initialRoute).toBe(dashboard.screen.routeId);
    // A gallery's card is not in the dashboard's own table: it is stored with the gallery's
    // screen, under the dashboard's route id.
    const cards = galleries.map((g) => config.screens.find((e) => e.screen === g)!.components.get(dashboard.screen.routeId));
    expect(cards.map((c) => c?.kind === 'screenLinkTile' && [c.title, c.image.path])).toEqual(
      galleries.map((g) => [g.title, g.pictures.items[0]!.image.path]),
    );
    expect(config.screens.some((e) => e.screen.routeId === '/about')).toBe(true);

    // No ads, statistics nowhere, no crash reports, no rate prompt.
    expect([config.bannerUnits, config.interstitialUnits, config.nativeUnits]).toEqual([[], [], []]);
    expect(galleries.every((g) => g.bannerPlacements.length === 0 && g.interstitialPlacements.length === 0)).toBe(true);
    expect(new URL(config.statistics.baseUrl).hostname).toMatch(/\.invalid$/);
    expect(config.crashReporting.dsn).toBe('');
    expect(config.ratePrompt.enabled).toBe(false);
    expect(contrastRatio(config.theme.colours.onPrimary, config.theme.colours.primary)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(config.theme.appBar!.titleStyle.colour, config.theme.colours.background)).toBeGreaterThanOrEqual(4.5);

    // Every file the content names is there, and nothing else is.
    expect(app.missing.size).toBe(0);
    // A path can be named more than once, as a gallery's first picture also serves its card; the
    // Set below evens that out.
    const named = collectAssetRequests(config).map((r) => r.path);
    expect(named).toContain(config.splash!.background.path);
    // A recursive listing also returns the folders, and the extension filter drops them.
    expect(listing(path.join(out, 'downloaded_assets')).filter((f) => /\.\w+$/.test(f)).map((f) => `downloaded_assets/${f}`).sort()).toEqual(
      [...new Set(named)].sort(),
    );
    // The working folder was renamed to the target, so none may remain beside it.
    expect(readdirSync(path.dirname(out)).filter((name) => name.includes('.partial-'))).toEqual([]);
  });

  test('ad units, a statistics service and a splash picture when they are given', { timeout: 60_000 }, async () => {
    const photos = fresh('flat');
    // Both pictures lie in the photos folder, so splash.png is the splash and a gallery picture at
    // once.
    await picture(path.join(photos, 'a.jpg'), 400, 300, BLUE, 'jpeg');
    await picture(path.join(photos, 'splash.png'), 720, 1280, ORANGE, 'png');
    const out = path.join(fresh('given'), 'app');
    // "pics" only satisfies the parser; the real folder replaces it in the call to makeApp.
    const parsed = parseNewAppArgs([
      'pics', '--out', out, '--splash', path.join(photos, 'splash.png'),
      '--ad-units', 'banner=b-1,native=n-1', '--stats-url', 'https://stats.example.com', '--stats-key', 'k-1',
    ]);
    // Narrows the union for TypeScript, and shows the parser's own error if the arguments are
    // refused.
    if (!('options' in parsed)) throw new Error(JSON.stringify(parsed));
    await makeApp({ ...parsed.options, pictures: photos, name: 'Given' });
    const { config } = await readAppContent(out, { root: ROOT, define: { __PREVIEW_MODE__: 'false' } });
    expect(config.bannerUnits.map((u) => u.unitId)).toEqual(['b-1']);
    expect(config.nativeUnits.map((u) => u.unitId)).toEqual(['n-1']);
    expect(config.interstitialUnits).toEqual([]);
    const dashboard = config.screens.find((e) => e.screen.kind === 'dashboard')!;
    expect(dashboard.screen.bannerPlacements).toEqual(['adMobBanner']);
    // The gallery's card is kept with the gallery's screen, so the dashboard's own table holds
    // just the heading and the ad card.
    expect([...dashboard.components.values()].map((c) => c.kind)).toEqual(['titleListGroupHeader', 'nativeAdCard']);
    expect([config.statistics.baseUrl, config.statistics.appKey]).toEqual(['https://stats.example.com', 'k-1']);
    // The size comes from the given picture, not from the 1080 by 2340 of a drawn splash.
    expect([config.splash!.backgroundWidth, config.splash!.backgroundHeight]).toEqual([720, 1280]);
    // A flat folder is one gallery, named after the folder.
    expect(config.screens.filter((e) => e.screen.kind === 'photoGallery').map((e) => e.screen.title)).toEqual(['Flat']);
  });

  test('2,000 pictures make one gallery of 2,000', { timeout: 240_000 }, async () => {
    const photos = fresh('many');
    // One small JPEG is encoded once and written 2,000 times, so the time goes into makeApp and
    // not into the set-up.
    const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: BLUE } }).jpeg().toBuffer();
    for (let i = 1; i <= 2000; i++) writeFileSync(path.join(photos, `p_${i}.jpg`), bytes);
    const made = await makeApp({ pictures: photos, out: path.join(fresh('many-out'), 'app'), name: 'Many' });
    expect(made.galleries).toEqual([{ title: 'Many', pictures: 2000 }]);
  });
});

describe('bad input: a clear message and nothing written', () => {
  // Made while the tests are being collected, because the table below needs the path before any
  // test runs.
  const taken = fresh('taken');
  writeFileSync(path.join(taken, 'index.ts'), '// somebody else’s');

  // Rows carry set-up functions rather than paths, so each folder is made only when its own test
  // runs.
  test.each([
    { what: 'a missing folder', setUp: async () => path.join(scratch, 'nowhere'), out: undefined, why: /^No such folder: / },
    { what: 'a file, not a folder', setUp: async () => { const f = path.join(fresh('file'), 'x.jpg'); writeFileSync(f, 'x'); return f; }, out: undefined, why: /^Not a folder: / },
    { what: 'an empty folder', setUp: async () => fresh('empty'), out: undefined, why: /: it is empty$/ },
    {
      what: 'a folder of files that are not pictures or cannot be decoded',
      // One file fails on its extension and the other on decoding; both must reach the error's
      // list, in name order.
      setUp: async () => {
        const dir = fresh('junk');
        writeFileSync(path.join(dir, 'a.txt'), 'text');
        writeFileSync(path.join(dir, 'b.png'), 'not a png');
        return dir;
      },
      out: undefined,
      why: /none of its files is a JPEG or PNG picture that can be decoded/,
      skipped: ['a.txt', 'b.png'],
    },
    {
      what: 'an output folder that exists',
      // The picture is good, so the existing output folder is the one thing wrong.
      setUp: async () => {
        const dir = fresh('ok');
        await picture(path.join(dir, 'a.jpg'), 64, 64, BLUE, 'jpeg');
        return dir;
      },
      out: taken,
      why: /exists already: pass --force to replace it$/,
    },
  ])('$what', async ({ setUp, out, why, skipped }) => {
    const pictures = await setUp();
    const target = out ?? path.join(fresh('out'), 'app');
    // Catches the error as a value because its message and its list are both examined; a run that
    // succeeds gives undefined and fails the next check.
    const error = await makeApp({ pictures, out: target, name: 'X' }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(NewAppError);
    expect((error as NewAppError).message).toMatch(why);
    if (skipped) expect((error as NewAppError).skipped.map((s) => s.file)).toEqual(skipped);
    // An existing folder must still hold its one file, and a new target must not have been
    // created.
    if (out) expect(listing(out)).toEqual(['index.ts']);
    else expect(existsSync(target)).toBe(false);
    expect(readdirSync(path.dirname(target)).filter((name) => name.includes('.partial-'))).toEqual([]);
  });

  // The old folder is replaced as a whole, not merged: a file the new app lacks must be gone.
  test('--force replaces the folder that is there', { timeout: 60_000 }, async () => {
    const photos = fresh('again');
    await picture(path.join(photos, 'a.jpg'), 64, 64, ORANGE, 'jpeg');
    const out = path.join(fresh('replaced'), 'app');
    mkdirSync(out);
    writeFileSync(path.join(out, 'old.txt'), 'old');
    await makeApp({ pictures: photos, out, name: 'Again', force: true });
    expect(existsSync(path.join(out, 'old.txt'))).toBe(false);
    expect(existsSync(path.join(out, 'index.ts'))).toBe(true);
  });

  // Parsing stops at the first problem, so "--colour red" complains of the option and never
  // reaches "red" as a second folder.
  test.each([
    { args: [], want: { error: 'name the folder of pictures' } },
    { args: ['a', 'b'], want: { error: 'one pictures folder only (a, then b)' } },
    { args: ['a', '--name'], want: { error: '--name needs a value' } },
    { args: ['a', '--colour', 'red'], want: { error: 'unknown option --colour' } },
    { args: ['a', '--ad-units', 'popup=1'], want: { error: expect.stringMatching(/^--ad-units takes banner=ID/) } },
    { args: ['--help'], want: { help: true } },
    { args: ['a', '--force', '--name', 'N'], want: { options: { pictures: 'a', force: true, name: 'N' } } },
  ])('command line $args', ({ args, want }) => {
    expect(parseNewAppArgs(args)).toEqual(want);
  });
});
