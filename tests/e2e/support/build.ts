import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, openSync, closeSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';
import { buildEnv, repoRoot, viteCommand } from '../../../scripts/setup.mjs';

export type BuildMode = 'production' | 'preview';

/** Folder of the sample app's generated content. */
export const SAMPLE_CONTENT = 'src/generated';

const POLL_MS = 250;
const WAIT_LIMIT_MS = 10 * 60_000;

/** Where this run keeps its builds; set up by the e2e global setup, shared by every file. */
export function runDir(): string {
  let dir: string | undefined;
  try {
    dir = inject('e2eRunDir');
  } catch {
    // Outside a Vitest run (a script using the harness): fall through.
  }
  dir ??= process.env.E2E_RUN_DIR ?? path.join(repoRoot, 'test-results', 'e2e-runs', `adhoc-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

const pending = new Map<string, Promise<string>>();

/**
 * Builds the app with the given generated content (a folder with index.ts, relative to the
 * repo root or absolute; default the sample app) and returns the output folder.
 * Each (content, mode) is built once per test run, however many files ask for it: the
 * first asker builds under a lock, the others wait for its marker.
 */
export function buildApp(contentDir: string = SAMPLE_CONTENT, mode: BuildMode = 'production'): Promise<string> {
  const content = path.resolve(repoRoot, contentDir);
  const key = `${path.basename(content)}-${mode}-${createHash('sha1').update(content).digest('hex').slice(0, 8)}`;
  let build = pending.get(key);
  if (!build) {
    build = buildOnce(content, mode, path.join(runDir(), 'builds', key));
    pending.set(key, build);
  }
  return build;
}

async function buildOnce(content: string, mode: BuildMode, outDir: string): Promise<string> {
  const done = `${outDir}.done`;
  const failed = `${outDir}.failed`;
  const lock = `${outDir}.lock`;
  mkdirSync(path.dirname(outDir), { recursive: true });
  const started = Date.now();
  for (;;) {
    if (existsSync(done)) return outDir;
    if (existsSync(failed)) throw new Error(readFileSync(failed, 'utf8'));
    if (takeLock(lock)) break;
    if (lockOwnerGone(lock)) {
      rmSync(lock, { force: true });
      continue;
    }
    if (Date.now() - started > WAIT_LIMIT_MS) throw new Error(`Timed out waiting for another worker to build ${outDir}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }

  const log = `${outDir}.log`;
  // A fixture's pictures are drawn when a test first builds it (a copy from the cache after that).
  const drawn = await drawPictures(content, `${outDir}.pictures.log`);
  const code = drawn === 0 ? await runVite(content, mode, outDir, log) : drawn;
  const failedLog = drawn === 0 ? log : `${outDir}.pictures.log`;
  if (code === 0 && existsSync(path.join(outDir, 'index.html'))) {
    writeFileSync(done, '');
    return outDir;
  }
  const tail = existsSync(failedLog) ? readFileSync(failedLog, 'utf8').split('\n').slice(-40).join('\n') : '';
  const step = drawn === 0 ? 'vite build' : 'drawing the pictures';
  const message = `${step} of ${path.relative(repoRoot, content)} (${mode}) failed with exit code ${code}:\n${tail}`;
  writeFileSync(failed, message);
  throw new Error(message);
}

function takeLock(lock: string): boolean {
  try {
    const fd = openSync(lock, 'wx');
    writeFileSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

function lockOwnerGone(lock: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(lock, 'utf8').trim());
  } catch {
    // Released between our two looks: the next round takes it.
    return false;
  }
  // An empty file is a lock being written this instant.
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

function drawPictures(content: string, logFile: string): Promise<number> {
  const out = openSync(logFile, 'w');
  return new Promise<number>((resolve) => {
    const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const child = spawn(process.execPath, [tsx, path.join(repoRoot, 'scripts', 'render-assets.ts'), '--content', content], {
      cwd: repoRoot,
      env: buildEnv(),
      stdio: ['ignore', out, out],
    });
    child.on('error', (err) => {
      writeFileSync(logFile, String(err), { flag: 'a' });
      resolve(127);
    });
    child.on('close', (code) => resolve(code ?? 1));
  }).finally(() => closeSync(out));
}

function runVite(content: string, mode: BuildMode, outDir: string, logFile: string): Promise<number> {
  const vite = viteCommand();
  const out = openSync(logFile, 'w');
  return new Promise<number>((resolve) => {
    const child = spawn(
      vite.command,
      // Vite refuses a second build of the same project and mode at once; ours write to
      // separate folders, and the lock above already keeps one build per output.
      [...vite.prefix, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
      { cwd: repoRoot, env: buildEnv({ APP_CONTENT: content, APP_OUT_DIR: undefined }), stdio: ['ignore', out, out] },
    );
    child.on('error', (err) => {
      writeFileSync(logFile, String(err), { flag: 'a' });
      resolve(127);
    });
    child.on('close', (code) => resolve(code ?? 1));
  }).finally(() => closeSync(out));
}
