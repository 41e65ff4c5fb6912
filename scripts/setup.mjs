// Shared steps of `npm start` and `npm test`. Only Node built-ins here: this runs
// before the dependencies are installed.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs a command with inherited output; resolves to its exit code (never rejects on failure).
 * @param {string} command
 * @param {readonly string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, cwd?: string }} [options]
 * @returns {Promise<number>}
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? repoRoot,
      env: options.env ?? process.env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', (err) => {
      console.error(`${command}: ${err.message}`);
      resolve(127);
    });
    child.on('close', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/**
 * Runs a command, passing its output through and keeping a copy of it.
 * @param {string} command
 * @param {readonly string[]} args
 * @returns {Promise<{ code: number, output: string }>}
 */
export function runEcho(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repoRoot, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    /** @type {Buffer[]} */
    const chunks = [];
    child.stdout.on('data', (chunk) => {
      chunks.push(chunk);
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      chunks.push(chunk);
      process.stderr.write(chunk);
    });
    child.on('error', (err) => {
      console.error(`${command}: ${err.message}`);
      resolve({ code: 127, output: err.message });
    });
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), output: Buffer.concat(chunks).toString('utf8') }));
  });
}

/** The npm that runs us, or the one on PATH. */
export function npmCommand() {
  const cli = process.env.npm_execpath;
  return cli && cli.endsWith('.js') ? { command: process.execPath, prefix: [cli] } : { command: 'npm', prefix: [] };
}

/**
 * @param {readonly string[]} args
 * @param {{ env?: NodeJS.ProcessEnv }} [options]
 */
export function runNpm(args, options) {
  const npm = npmCommand();
  return run(npm.command, [...npm.prefix, ...args], options);
}

/** A package in the lock file, reduced to what tells two installs apart. */
/** @typedef {{ version?: string, resolved?: string, optional?: boolean, devOptional?: boolean, link?: boolean }} LockEntry */

/**
 * Why node_modules does not match package-lock.json, or undefined when it does.
 * npm keeps a copy of the tree it installed in node_modules/.package-lock.json.
 * @param {string} [root]
 * @returns {string | undefined}
 */
export function installProblem(root = repoRoot) {
  const installedFile = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  if (!existsSync(installedFile)) return 'node_modules has no record of its install';
  /** @type {{ packages?: Record<string, LockEntry> }} */
  const wanted = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  /** @type {{ packages?: Record<string, LockEntry> }} */
  const installed = JSON.parse(readFileSync(installedFile, 'utf8'));
  const want = wanted.packages ?? {};
  const have = installed.packages ?? {};
  for (const [name, entry] of Object.entries(want)) {
    if (name === '') continue;
    const got = have[name];
    if (!got) {
      // Packages for other platforms are optional and never installed here.
      if (entry.optional || entry.devOptional) continue;
      return `${name} is not installed`;
    }
    if (got.version !== entry.version) return `${name} is ${got.version}, the lock file wants ${entry.version}`;
  }
  for (const name of Object.keys(have)) {
    if (!(name in want)) return `${name} is installed but not in the lock file`;
  }
  return undefined;
}

/** Installs exactly the lock file when node_modules is missing or out of date. */
export async function ensureDependencies() {
  const problem = installProblem();
  if (problem === undefined) return;
  console.log(`Installing dependencies (${problem}): npm ci`);
  const code = await runNpm(['ci', '--no-audit', '--no-fund', '--loglevel=warn']);
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`);
}

/**
 * Draws the pictures of a content folder (default: APP_CONTENT, else the sample app); the
 * script skips files that already exist, and draws nothing for an app that brings its own.
 * @param {string} [content]
 */
export async function renderAssets(content) {
  if (!existsSync(path.join(repoRoot, 'scripts', 'render-assets.ts'))) {
    console.log('No scripts/render-assets.ts yet: skipping the sample pictures.');
    return 0;
  }
  return runNpm(['run', '--silent', 'render-assets', ...(content ? ['--', '--content', content] : [])]);
}

/** The sample app's content folder. */
export const SAMPLE_CONTENT = 'src/generated';

/**
 * Where a build of a content folder lands by default (as vite.config.ts decides it): dist/ for
 * the sample, dist-fixtures/<folder name>/ for any other.
 * @param {string | undefined} content
 */
export function defaultOutDir(content) {
  const dir = path.resolve(repoRoot, content || SAMPLE_CONTENT);
  return dir === path.resolve(repoRoot, SAMPLE_CONTENT) ? path.join(repoRoot, 'dist') : path.join(repoRoot, 'dist-fixtures', path.basename(dir));
}

/**
 * `npm start [-- --content <folder>]`: the content folder to build and serve (else APP_CONTENT,
 * else the sample), or why the arguments cannot be used.
 * @param {readonly string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ content: string } | { help: true } | { error: string }}
 */
export function parseStartArgs(args, env = process.env) {
  let content = env.APP_CONTENT || SAMPLE_CONTENT;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--help' || arg === '-h') return { help: true };
    if (arg === '--content') {
      const value = args[++i];
      if (value === undefined || value.startsWith('--')) return { error: '--content needs a folder holding index.ts' };
      content = value;
    } else return { error: `unknown argument ${arg}` };
  }
  if (!existsSync(path.join(path.resolve(repoRoot, content), 'index.ts'))) return { error: `${content} holds no index.ts` };
  return { content };
}

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const CHROMIUM_MISSING =
  "Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH";

/**
 * Path of the Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Finds Chromium, installing Debian's package first when we are root and it is missing.
 * @returns {Promise<string>}
 */
export async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) throw new Error(`CHROMIUM_PATH is not an executable: ${process.env.CHROMIUM_PATH}`);
  if (process.getuid?.() !== 0) throw new Error(CHROMIUM_MISSING);
  console.log('Chromium is missing: installing Debian\'s chromium with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], { env })) !== 0) throw new Error('apt-get update failed');
  if ((await run('apt-get', ['install', '-y', 'chromium'], { env })) !== 0) {
    throw new Error('apt-get install chromium failed');
  }
  const installed = findChromium();
  if (!installed) throw new Error(CHROMIUM_MISSING);
  return installed;
}

/**
 * Environment for a child build: a test runner's NODE_ENV=test would make Vite
 * bundle React's development build.
 * @param {Record<string, string | undefined>} [extra]
 * @returns {NodeJS.ProcessEnv}
 */
export function buildEnv(extra = {}) {
  /** @type {NodeJS.ProcessEnv} */
  const env = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key === 'NODE_ENV' || key === 'TEST' || key.startsWith('VITEST')) continue;
    env[key] = value;
  }
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

/** Command line that runs the project's own Vite. */
export function viteCommand() {
  return { command: process.execPath, prefix: [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js')] };
}
