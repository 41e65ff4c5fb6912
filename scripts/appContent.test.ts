/*
 * Checks how a content folder's picture settings are read, where each picture is then taken from,
 * and that one build shares a single read of the content. Some tests use the sample app and the
 * large-photos fixture; the others write small content folders into a scratch directory and load
 * them as real modules. The placing rules are also tested alone with invented paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { buildAppConfig as buildSample } from '../src/generated/index';
import { LARGE_PHOTOS, MISSING_PICTURE } from '../tests/fixtures/large-photos/index';
import { appContent, pictureSettings, placePictures, readAppContent, type PictureSettings } from './appContent';

const ROOT = path.resolve(import.meta.dirname, '..');
const SAMPLE = path.join(ROOT, 'src/generated');
const LARGE = path.join(ROOT, 'tests/fixtures/large-photos');
/**
 * Vite puts a string define into the code as an expression, so this text becomes the literal
 * false.
 */
const define = { __PREVIEW_MODE__: 'false' };

// Inside the project, so the content modules written here resolve like any other.
mkdirSync(path.join(ROOT, 'test-results'), { recursive: true });
/**
 * The random suffix keeps runs side by side from sharing files.
 */
const scratch = mkdtempSync(path.join(ROOT, 'test-results', 'app-content-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A content folder with the given index.ts and, when given, pictures.json. */
function folder(name: string, index: string, pictures?: string): string {
  const dir = path.join(scratch, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'index.ts'), index);
  if (pictures !== undefined) writeFileSync(path.join(dir, 'pictures.json'), pictures);
  return dir;
}

describe('what a content folder says of its pictures', () => {
  test.each([
    { what: 'the sample: assets/, drawn', dir: SAMPLE, want: { root: path.join(ROOT, 'assets'), drawn: true, reuse: undefined } },
    { what: 'a fixture: its own folder, drawn, reusing the sample', dir: LARGE, want: { root: LARGE, drawn: true, reuse: SAMPLE } },
  ])('$what', ({ dir, want }) => {
    // Paths in pictures.json resolve against the content folder, not the working directory, so the
    // expected values are absolute.
    expect(pictureSettings(dir)).toEqual(want);
  });

  test('a folder without pictures.json keeps its own files and none is drawn', () => {
    const dir = folder('own', 'export {};');
    expect(pictureSettings(dir)).toEqual({ root: dir, drawn: false, reuse: undefined });
  });

  test.each([
    ['not JSON', '{ drawn: true', 'not JSON'],
    ['drawn is not a boolean', '{ "drawn": "yes" }', '"drawn" must be true or false'],
    ['an empty root', '{ "root": "" }', '"root" must be a folder path'],
    ['a folder reusing itself', '{ "reuse": "." }', 'cannot reuse itself'],
  ])('%s is refused with why', (name, json, why) => {
    // Each case gets a folder of its own, named after it ("an empty root" becomes
    // `an-empty-root`), so no case reads another's pictures.json.
    const dir = folder(name.replace(/\W+/g, '-'), 'export {};', json);
    expect(() => pictureSettings(dir)).toThrow(why);
  });
});

describe('where each picture is read from', () => {
  // `placePictures` only resolves paths and never touches the disk, so these folders need not
  // exist.
  const own: { dir: string; settings: PictureSettings } = { dir: '/apps/a', settings: { root: '/apps/a', drawn: false, reuse: undefined } };
  const reused = { dir: '/src/s', settings: { root: '/assets', drawn: true, reuse: undefined }, paths: new Set(['downloaded_assets/shared.jpg']) };

  test("a path the reused content names comes from its folder, every other from the app's own; none leaves its root", () => {
    const { sources, refused } = placePictures(
      [
        { path: 'downloaded_assets/shared.jpg', role: 'gallery' },
        { path: 'downloaded_assets/g/own.png', role: 'gallery' },
        { path: 'downloaded_assets/../../etc/passwd.jpg', role: 'card' },
      ],
      own,
      reused,
    );
    // The owner is the content folder and not the picture root: the shared picture is read under
    // /assets but belongs to /src/s.
    expect(sources.map((s) => [s.path, s.file, s.owner])).toEqual([
      ['downloaded_assets/shared.jpg', '/assets/downloaded_assets/shared.jpg', '/src/s'],
      ['downloaded_assets/g/own.png', '/apps/a/downloaded_assets/g/own.png', '/apps/a'],
    ]);
    // Under /apps/a this path resolves to /apps/etc/passwd.jpg, which is outside the root, so it
    // is reported and gets no source.
    expect(refused).toEqual(['downloaded_assets/../../etc/passwd.jpg']);
  });

  test('the large-photos fixture: its photos from its own folder, the rest from the sample, the missing one known', async () => {
    const app = await readAppContent(LARGE, { root: ROOT, define });
    const byPath = new Map(app.pictures.map((p) => [p.path, p.file]));
    // The missing picture has a place too: `pictures` lists where a file should be, and `missing`
    // and `fileOf` tell whether it is there.
    for (const photo of [...LARGE_PHOTOS, MISSING_PICTURE]) expect(byPath.get(photo)).toBe(path.join(LARGE, photo));
    const splash = buildSample().splash!.background.path;
    expect(byPath.get(splash)).toBe(path.join(ROOT, 'assets', splash));
    expect(app.missing.has(MISSING_PICTURE)).toBe(true);
    expect(app.fileOf(MISSING_PICTURE)).toBeUndefined();
  });
});

describe('the one reader of the content', () => {
  test('every plugin that asks shares one read, and the next build reads again', async () => {
    // The module counts its own evaluations on `globalThis`, which outlives a single import, and
    // puts the count in its config. A second evaluation therefore shows up as a higher number.
    const dir = folder(
      'counted',
      `const seen = globalThis as { contentReads?: number };
       seen.contentReads = (seen.contentReads ?? 0) + 1;
       export function buildAppConfig() { return { screens: [], splash: undefined, reads: seen.contentReads }; }`,
    );
    const plugin = appContent({ contentEntry: path.join(dir, 'index.ts') });
    // Vite's types allow a hook to be a function or an object, so the cast is needed to call it by
    // hand. It must run before the first read, which uses the root and defines it stores.
    const configResolved = plugin.configResolved as unknown as (config: { root: string; define: Record<string, string> }) => void;
    configResolved({ root: ROOT, define });
    const reads = await Promise.all([plugin.api.read(), plugin.api.read(), plugin.api.read()]);
    // The three calls start before the first one settles. They still give one object, because the
    // promise itself is kept rather than its result.
    expect(new Set(reads).size).toBe(1);
    const first = (reads[0]!.config as unknown as { reads: number }).reads;
    // `buildStart` drops the kept promise, so the next read evaluates the module again: a count of
    // 1 becomes 2.
    (plugin.buildStart as unknown as () => void)();
    const again = await plugin.api.read();
    expect((again.config as unknown as { reads: number }).reads).toBe(first + 1);
  });

  test('the sample reads as the app builds it', async () => {
    const app = await readAppContent(SAMPLE, { root: ROOT, define });
    expect(app.config.appTitle).toBe(buildSample().appTitle);
    expect(app.config.statistics.baseUrl).toBe(buildSample().statistics.baseUrl);
  });

  test.each([
    ['throws', 'export function buildAppConfig() { throw new Error("content broke"); }', 'content broke'],
    ['has no builder', 'export const other = 1;', 'exports no buildAppConfig()'],
  ])('a content that %s fails with why', async (name, source, why) => {
    const dir = folder(name.replace(/\s/g, '-'), source);
    // The first reason is the content's own error passed through; the second comes from the check
    // that `buildAppConfig` is a function.
    await expect(readAppContent(dir, { root: ROOT, define })).rejects.toThrow(why);
  });
});
