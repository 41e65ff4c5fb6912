import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const CLI = join(import.meta.dirname, '..', 'render-assets.ts');
const TSX = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

async function renderAssets(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(TSX, [CLI, ...args]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

describe('render-assets', () => {
  let dir = '';
  afterEach(async () => {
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
    expect(first.stdout).toMatch(/rendered 3, skipped 0 in [\d.]+s/);
    const card = join(out, 'downloaded_assets/file_2.jpg');
    const drawn = await readFile(card);
    expect(drawn.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // A file that is already there is kept as it is, even if it is not what would be drawn.
    await writeFile(card, 'kept');
    const second = await renderAssets(['--requests', list, '--out', out]);
    expect(second.stdout).toMatch(/rendered 0, skipped 3/);
    expect(await readFile(card, 'utf8')).toBe('kept');
    expect((await stat(join(out, 'downloaded_assets/p/file_1.jpg'))).size).toBeGreaterThan(100_000);

    await writeFile(list, JSON.stringify([...requests, { path: '../escape.jpg', role: 'gallery' }]));
    await rm(card);
    const bad = await renderAssets(['--requests', list, '--out', out]);
    expect(bad.code).toBe(1);
    expect(bad.stderr).toMatch(/\.\.\/escape\.jpg/);
    await expect(stat(card)).rejects.toThrow();
  });
});
