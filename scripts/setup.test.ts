/*
 * Checks the install comparison, the Chromium lookup, the start arguments and the default output
 * folder. The first two work on throwaway folders, which are recorded as they are made and removed
 * after each test. The other two resolve their paths against the real repository, so the sample
 * and fixture folders named in the cases must exist there wherever index.ts is looked for.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { defaultOutDir, findChromium, installProblem, parseStartArgs, repoRoot } from './setup.mjs';

const made: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'setup-'));
  made.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // folders recorded.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

type Packages = Record<string, { version: string; optional?: boolean }>;

/**
 * Passing undefined for the installed packages leaves node_modules out altogether, while an empty
 * object creates it with an empty record. These reach different answers: "node_modules is missing"
 * against "is not installed".
 */
function project(lock: Packages, installed: Packages | undefined): string {
  const root = tempDir();
  // The entry with the empty name stands for the project itself in a lock file. It has no
  // counterpart in the install record, so this also covers the comparison skipping it.
  writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify({ packages: { '': {}, ...lock } }));
  if (installed) {
    mkdirSync(path.join(root, 'node_modules'));
    writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ packages: installed }));
  }
  return root;
}

/**
 * None of the cases installs the optional package, so each one that gets as far as comparing
 * packages also relies on its absence being accepted.
 */
const lock: Packages = {
  'node_modules/react': { version: '19.3.1' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
};

describe('installProblem', () => {
  test.each([
    ['an install matching the lock, less other platforms', { 'node_modules/react': { version: '19.3.1' } }, undefined],
    ['no node_modules', undefined, 'node_modules is missing'],
    ['a different version', { 'node_modules/react': { version: '19.2.0' } }, 'node_modules/react is 19.2.0'],
    ['a package missing', {}, 'node_modules/react is not installed'],
    [
      'a package the lock no longer has',
      { 'node_modules/react': { version: '19.3.1' }, 'node_modules/left-pad': { version: '1.0.0' } },
      'node_modules/left-pad is installed but not in the lock file',
    ],
  ])('%s', (_name, installed, problem) => {
    const found = installProblem(project(lock, installed));
    // The message may say more than the case lists: a version mismatch goes on with ", the lock
    // file wants 19.3.1".
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

describe('findChromium', () => {
  test('takes CHROMIUM_PATH over PATH, and only when it is executable', () => {
    const bin = tempDir();
    const onPath = path.join(bin, 'chromium');
    const configured = path.join(bin, 'my-chrome');
    writeFileSync(onPath, '');
    writeFileSync(configured, '');
    // Both files exist but were written without an execute bit, so being present on PATH is not
    // enough.
    expect(findChromium({ PATH: bin })).toBeUndefined();
    chmodSync(onPath, 0o755);
    expect(findChromium({ PATH: `/nonexistent${path.delimiter}${bin}` })).toBe(onPath);
    // An unusable CHROMIUM_PATH gives undefined even though PATH now holds an executable chromium:
    // a configured path is not silently replaced by another browser.
    expect(findChromium({ PATH: bin, CHROMIUM_PATH: configured })).toBeUndefined();
    chmodSync(configured, 0o755);
    expect(findChromium({ PATH: bin, CHROMIUM_PATH: configured })).toBe(configured);
  });
});

describe("npm start's command line", () => {
  test.each([
    { args: [], env: {}, want: { content: 'src/generated' } },
    { args: [], env: { APP_CONTENT: 'tests/fixtures/plain' }, want: { content: 'tests/fixtures/plain' } },
    { args: ['--content', 'tests/fixtures/drawer'], env: { APP_CONTENT: 'tests/fixtures/plain' }, want: { content: 'tests/fixtures/drawer' } },
    { args: ['--content'], env: {}, want: { error: '--content needs a folder holding index.ts' } },
    { args: ['--content', 'tests/nowhere'], env: {}, want: { error: 'tests/nowhere holds no index.ts' } },
    { args: ['--verbose'], env: {}, want: { error: 'unknown argument --verbose' } },
    { args: ['--help'], env: {}, want: { help: true } },
  ])('$args with $env → $want', ({ args, env, want }) => {
    expect(parseStartArgs(args, env)).toEqual(want);
  });

  // The output folder is worked out from the path alone, so apps/mine need not exist. Its absolute
  // path also shows that only the last folder name is kept.
  test.each([
    ['src/generated', 'dist'],
    ['tests/fixtures/drawer', 'dist-fixtures/drawer'],
    [path.join(repoRoot, 'apps', 'mine'), 'dist-fixtures/mine'],
  ])('%s is served from %s', (content, out) => {
    expect(defaultOutDir(content)).toBe(path.join(repoRoot, out));
  });
});
