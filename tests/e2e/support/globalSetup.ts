/*
 * Prepares the folder that the test workers share for their builds. It stops early when Chromium
 * is missing, sweeps out old run folders, then creates a new one and provides its path under
 * `e2eRunDir`, where `runDir()` picks it up. The returned function is Vitest's teardown.
 */
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_MISSING, findChromium, repoRoot } from '../../../scripts/setup.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eRunDir: string;
  }
}

const STALE_MS = 12 * 60 * 60_000;

/** One folder per e2e run, so runs started side by side never share builds. */
export default function setup(project: TestProject): () => void {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);

  const runsDir = path.join(repoRoot, 'test-results', 'e2e-runs');
  mkdirSync(runsDir, { recursive: true });
  for (const name of readdirSync(runsDir)) {
    const old = path.join(runsDir, name);
    try {
      if (Date.now() - statSync(old).mtimeMs > STALE_MS) rmSync(old, { recursive: true, force: true });
    } catch {
      // Another run removed it first.
    }
  }
  const dir = path.join(runsDir, `${Date.now()}-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  project.provide('e2eRunDir', dir);

  return () => {
    // A folder kept this way lasts only until a later run finds it over 12 hours old.
    if (!process.env.E2E_KEEP_BUILDS) rmSync(dir, { recursive: true, force: true });
  };
}
