/*
 * Checks copyPublicFiles on real folders and symbolic links in a temporary directory. The setup
 * builds a fresh tree before a test and keeps its paths in three shared variables; the teardown
 * removes it. The test adds its links, runs the copy, then compares the output's listing, one
 * linked file's text and the returned warnings.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyPublicFiles } from './publicDirPlugin';

let base = '';
let project = '';
let outside = '';

// The folder standing in for the system lies beside the project under the same base, so links to
// it resolve to something real yet fall outside the project root, and removing base clears both.
beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'public-dir-'));
  project = path.join(base, 'project');
  outside = path.join(base, 'system');
  await mkdir(path.join(project, 'assets', 'downloaded_assets'), { recursive: true });
  await mkdir(path.join(project, 'shared-pictures'), { recursive: true });
  await mkdir(outside, { recursive: true });
  await writeFile(path.join(outside, 'passwd'), 'secret');
  await writeFile(path.join(project, 'assets', 'robots.txt'), 'robots');
  await writeFile(path.join(project, 'assets', 'downloaded_assets', 'a.jpg'), 'a');
  await writeFile(path.join(project, 'shared-pictures', 'b.jpg'), 'b');
});
afterEach(() => rm(base, { recursive: true, force: true }));

async function listing(folder: string): Promise<string[]> {
  return (await readdir(folder, { recursive: true })).sort();
}

describe('copying the public folder', () => {
  it('copies files and follows links inside the project; links outside it are left out with a warning naming them', async () => {
    const assets = path.join(project, 'assets');
    await symlink(path.join(outside, 'passwd'), path.join(assets, 'passwd.jpg'));
    await symlink(outside, path.join(assets, 'system'));
    await symlink(path.join(project, 'shared-pictures'), path.join(assets, 'downloaded_assets', 'more'));
    await symlink(path.join(base, 'nothing'), path.join(assets, 'dangling.jpg'));
    // The walk is still inside assets when it meets this link, whose real path is assets again, so
    // the copy stops there instead of recursing.
    await symlink(assets, path.join(assets, 'downloaded_assets', 'loop'));
    const out = path.join(base, 'dist');

    // No skip list is passed, so downloaded_assets is copied here, though the plugin itself leaves
    // it out.
    const warnings = await copyPublicFiles(assets, out, project);

    expect(await listing(out)).toEqual(['downloaded_assets', 'downloaded_assets/a.jpg', 'downloaded_assets/more', 'downloaded_assets/more/b.jpg', 'robots.txt']);
    expect(await readFile(path.join(out, 'downloaded_assets', 'more', 'b.jpg'), 'utf8')).toBe('b');
    expect(warnings.sort()).toEqual([
      'assets/dangling.jpg: a link to nothing; not copied',
      'assets/downloaded_assets/loop: a link back into a folder it is in; not copied',
      `assets/passwd.jpg: a link to ${path.join(outside, 'passwd')}, outside the project; not copied`,
      `assets/system: a link to ${outside}, outside the project; not copied`,
    ]);
  });
});
