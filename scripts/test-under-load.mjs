// Runs the whole test run several times in a row while other processes keep every core busy,
// and prints what each run said: the way to show that `npm test` stays green on a busy machine.
//
//   node scripts/test-under-load.mjs [--runs N] [--load K] [--fresh] [--keep]
//
//   --runs N   how many runs, one after the other (default 3)
//   --load K   busy-loop processes beside the runs (default: one per core; 0 for an idle machine)
//   --fresh    each run is CI's: a fresh clone of HEAD in a temporary folder, `bash .ci/run`
//              (npm ci included); without it, `node scripts/test.mjs` in this checkout
//   --keep     keep each run's output (and with --fresh its clone) under test-results/load-runs/
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './setup.mjs';

const USAGE = 'Usage: node scripts/test-under-load.mjs [--runs N] [--load K] [--fresh] [--keep]';

/** @param {readonly string[]} args */
function parseArgs(args) {
  const options = { runs: 3, load: os.availableParallelism(), fresh: false, keep: false };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--runs' || arg === '--load') {
      const value = Number(args[++i]);
      if (!Number.isInteger(value) || value < 0) throw new Error(`${arg} needs a whole number`);
      options[arg === '--runs' ? 'runs' : 'load'] = value;
    } else if (arg === '--fresh') options.fresh = true;
    else if (arg === '--keep') options.keep = true;
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${arg}\n${USAGE}`);
  }
  return options;
}

/**
 * Busy loops, one process each, so they spread over the cores like other jobs would.
 * @param {number} count
 */
function startLoad(count) {
  /** @type {import('node:child_process').ChildProcess[]} */
  const children = [];
  for (let i = 0; i < count; i += 1) {
    children.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  }
  return () => {
    for (const child of children) child.kill('SIGKILL');
  };
}

/**
 * One run; resolves to its exit code, its summary line and how long it took.
 * @param {{ fresh: boolean, logFile: string, workDir: string }} run
 */
function runOnce({ fresh, logFile, workDir }) {
  const started = Date.now();
  const log = createWriteStream(logFile);
  return new Promise((resolve) => {
    const command = fresh
      ? `git clone -q ${JSON.stringify(repoRoot)} ${JSON.stringify(workDir)} && cd ${JSON.stringify(workDir)} && CI=true bash .ci/run`
      : `node scripts/test.mjs`;
    const child = spawn('bash', ['-c', command], {
      cwd: repoRoot,
      env: { ...process.env, CI: 'true', FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('close', (code) => {
      log.end(() => {
        const lines = readFileSync(logFile, 'utf8').trimEnd().split('\n');
        const summary = lines.findLast((line) => /^\d+ passed, \d+ failed/.test(line)) ?? '(no summary line)';
        const notes = lines.slice(lines.lastIndexOf('=== summary ===') + 1, -1);
        resolve({ code: code ?? 1, summary, notes, seconds: (Date.now() - started) / 1000 });
      });
    });
  });
}

const options = parseArgs(process.argv.slice(2));
const loadAverage = () => (os.loadavg()[0] ?? 0).toFixed(1);
const outDir = path.join(repoRoot, 'test-results', 'load-runs', String(Date.now()));
mkdirSync(outDir, { recursive: true });
const stopLoad = startLoad(options.load);
process.on('SIGINT', () => {
  stopLoad();
  process.exit(130);
});
console.log(`${options.runs} run(s) ${options.fresh ? 'of .ci/run in fresh clones' : 'of npm test here'}, ${options.load} busy process(es) on ${os.availableParallelism()} cores`);

let failedRuns = 0;
try {
  for (let i = 1; i <= options.runs; i += 1) {
    const logFile = path.join(outDir, `run-${i}.log`);
    const workDir = options.fresh ? mkdtempSync(path.join(os.tmpdir(), 'ci-run-')) : repoRoot;
    if (options.fresh) rmSync(workDir, { recursive: true, force: true });
    const load = loadAverage();
    const result = await runOnce({ fresh: options.fresh, logFile, workDir });
    const ok = result.code === 0 && /, 0 failed/.test(result.summary);
    if (!ok) failedRuns += 1;
    console.log(`run ${i}: ${ok ? 'green' : 'RED'} in ${result.seconds.toFixed(0)} s (load average ${load} at the start, ${loadAverage()} at the end): ${result.summary}`);
    if (!ok) for (const note of result.notes) console.log(`  ${note}`);
    if (options.fresh && !options.keep) rmSync(workDir, { recursive: true, force: true });
  }
} finally {
  stopLoad();
}
console.log(`${options.runs} runs, ${failedRuns} failed; logs in ${path.relative(repoRoot, outDir)}`);
if (!options.keep && failedRuns === 0) rmSync(outDir, { recursive: true, force: true });
process.exitCode = failedRuns > 0 ? 1 : 0;
