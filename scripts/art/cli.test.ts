/*
 * Runs the picture drawing script as a separate process and checks its exit code, its printed
 * counts and the files it leaves. The first group hands it a list of requests; the second points
 * it at content folders written for the test, to see which folder each picture lands in and when
 * the cache is used. `renderAssets` turns a failing exit into an ordinary result, so tests can
 * inspect it. Pictures are really drawn, hence the long timeouts.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const CLI = join(import.meta.dirname, '..', 'render-assets.ts');
const TSX = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

/**
 * `env` replaces the child's whole environment, so a caller that adds a variable must spread
 * `process.env` as well.
 */
async function renderAssets(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(TSX, [CLI, ...args], { env });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified `execFile` rejects on a non-zero exit, with the code and both outputs on the
    // error. If the process cannot start at all, `code` is a string such as ENOENT, so a
    // comparison with 0 or 1 still fails.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

describe('render-assets', () => {
  let dir = '';
  afterEach(async () => {
    // Skipped while no folder has been made, as when `mkdtemp` itself fails; `force` accepts a
    // folder that is already gone.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('draws missing pictures, leaves existing ones alone and refuses bad requests', { timeout: 60_000 }, async () => {
    dir = await mkdtemp(join(tmpdir(), 'render-assets-'));
    const out = join(dir, 'assets');
    const list = join(dir, 'requests.json');
    const requests = [
      { path: 'downloaded_assets/p/file_1.jpg', role: 'gallery' },
      { path: 'downloaded_assets/file_2.jpg', role: 'card' },
      { path: 'downloaded_assets/file_2.jpg', role: 'card' },
      { path: 'downloaded_assets/logo.png', role: 'logo' },
    ];
    await writeFile(list, JSON.stringify(requests));

    const first = await renderAssets(['--requests', list, '--out', out, '--jobs', '2']);
    expect(first.code, first.stderr).toBe(0);
    // Four requests name three different paths, as file_2.jpg is listed twice. The repeat is
    // neither drawn again nor counted as skipped.
    expect(first.stdout).toMatch(/rendered 3, skipped 0 in [\d.]+s/);
    const card = join(out, 'downloaded_assets/file_2.jpg');
    const drawn = await readFile(card);
    // JPEG data starts with the bytes ff d8, so this shows that a picture was written and not just
    // an empty file.
    expect(drawn.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // A file that is already there is kept as it is, even if it is not what would be drawn.
    await writeFile(card, 'kept');
    const second = await renderAssets(['--requests', list, '--out', out]);
    expect(second.stdout).toMatch(/rendered 0, skipped 3/);
    expect(await readFile(card, 'utf8')).toBe('kept');
    expect((await stat(join(out, 'downloaded_assets/p/file_1.jpg'))).size).toBeGreaterThan(100_000);

    await writeFile(list, JSON.stringify([...requests, { path: '../escape.jpg', role: 'gallery' }]));
    // With the card gone, this run would have it to draw again. That it is still absent afterwards
    // shows that one bad path stops the run before this valid request is drawn.
    await rm(card);
    const bad = await renderAssets(['--requests', list, '--out', out]);
    expect(bad.code).toBe(1);
    expect(bad.stderr).toMatch(/\.\.\/escape\.jpg/);
    await expect(stat(card)).rejects.toThrow();
  });
});

describe('render-assets for one content', () => {
  const ROOT = join(import.meta.dirname, '..', '..');
  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  /** A content folder naming gallery pictures (small ones: the size is in their names). */
  async function content(name: string, paths: readonly string[], pictures?: object): Promise<string> {
    const folder = join(dir, name);
    await mkdir(folder, { recursive: true });
    // The paths go into source code, so `JSON.stringify` turns each into a quoted literal.
    const items = paths.map((path) => `{ image: { path: ${JSON.stringify(path)} } }`).join(', ');
    await writeFile(
      join(folder, 'index.ts'),
      `export function buildAppConfig() {
         return { splash: undefined, screens: [{ components: new Map(), screen: { kind: 'photoGallery', pictures: { items: [${items}] } } }] };
       }`,
    );
    // Without this file the folder takes the default settings, under which its pictures are its
    // own and are not drawn.
    if (pictures) await writeFile(join(folder, 'pictures.json'), JSON.stringify(pictures));
    return folder;
  }

  // Paths come back relative to `folder` and sorted, so lists compare exactly. A folder that does
  // not exist rejects, which also fails the test.
  const files = async (folder: string): Promise<string[]> =>
    (await readdir(folder, { recursive: true })).map(String).filter((f) => f.endsWith('.jpg')).sort();

  it("draws the chosen content's pictures into the folders that own them, and copies them from the cache the next time", { timeout: 120_000 }, async () => {
    // Inside the project, so the content modules resolve as any other.
    await mkdir(join(ROOT, 'test-results'), { recursive: true });
    dir = await mkdtemp(join(ROOT, 'test-results', 'render-content-'));
    const cache = join(dir, 'cache');
    const shared = 'downloaded_assets/s/photo_64x48_1.jpg';
    const base = await content('base', [shared], { drawn: true });
    const app = await content('app', [shared, 'downloaded_assets/a/photo_48x64_2.jpg'], { drawn: true, reuse: '../base' });
    // No run selects this content, so it must end up without pictures even though it allows
    // drawing.
    const other = await content('other', ['downloaded_assets/o/photo_64x64_3.jpg'], { drawn: true });

    // The content is chosen by environment variable here and by `--content` in the second run, so
    // both ways are exercised.
    const first = await renderAssets(['--cache', cache], { ...process.env, APP_CONTENT: app });
    expect(first.code, first.stderr).toBe(0);
    expect(first.stdout).toMatch(/2 picture requests .*1 of them the pictures of .*base it reuses/);
    // The app names both pictures, but the shared one is also named by the base it reuses, so that
    // one is written under base and only the app's own lands here.
    expect(await files(join(app, 'downloaded_assets'))).toEqual([join('a', 'photo_48x64_2.jpg')]);
    expect(await files(join(base, 'downloaded_assets'))).toEqual([join('s', 'photo_64x48_1.jpg')]);
    expect(await files(join(other))).toEqual([]);
    const drawn = await readFile(join(app, 'downloaded_assets/a/photo_48x64_2.jpg'));

    // Only the app's copy is removed. The next run therefore skips the one still in base and
    // restores the other from the cache, which the summary counts as rendered 1, skipped 1.
    await rm(join(app, 'downloaded_assets'), { recursive: true });
    const again = await renderAssets(['--content', app, '--cache', cache]);
    expect(again.stdout).toMatch(/rendered 1, skipped 1 in [\d.]+s .*1 of them copied from the cache/);
    expect(await readFile(join(app, 'downloaded_assets/a/photo_48x64_2.jpg'))).toEqual(drawn);
  });

  it('draws nothing for an app that brings its own pictures', { timeout: 60_000 }, async () => {
    await mkdir(join(ROOT, 'test-results'), { recursive: true });
    dir = await mkdtemp(join(ROOT, 'test-results', 'render-content-'));
    // No pictures.json is written, so the script has nothing to draw and must still exit with 0.
    const own = await content('own', ['downloaded_assets/g/photo_64x48_1.jpg']);
    const result = await renderAssets(['--content', own, '--cache', join(dir, 'cache')]);
    expect(result.code, result.stderr).toBe(0);
    expect(result.stdout).toMatch(/brings its own pictures/);
    expect(await files(own)).toEqual([]);
  });
});
