// `npm test`: lint, typecheck, unit tests, then end-to-end tests in Chromium.
// Always ends with one line `N passed, N failed[, N skipped]` counting tests; a failed
// step that runs no tests (lint, typecheck, a run that crashed) counts as one failure.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { lintVerdict } from './lintVerdict.mjs';
import { buildEnv, ensureChromium, ensureDependencies, renderAssets, repoRoot, run, runEcho } from './setup.mjs';

/** @typedef {{ passed: number, failed: number, skipped: number }} Counts */

/** @type {Counts} */
const total = { passed: 0, failed: 0, skipped: 0 };
/** @type {string[]} */
const notes = [];

/** @param {string} name @param {string} why */
function failStep(name, why) {
  total.failed += 1;
  notes.push(`${name}: ${why} (counted as 1 failed)`);
}

/** @param {string} title */
function banner(title) {
  console.log(`\n=== ${title} ===`);
}

/** @param {string} text */
function firstLine(text) {
  const line = stripVTControlCharacters(text).split('\n').find((l) => l.trim() !== '') ?? '';
  return line.length > 200 ? `${line.slice(0, 199)}…` : line.trim();
}

/**
 * Reads a Vitest JSON report.
 * @param {string} file
 * @returns {Counts & { brokenFiles: string[] } | undefined}
 */
function readReport(file) {
  if (!existsSync(file)) return undefined;
  /** @type {{ numPassedTests?: number, numFailedTests?: number, numPendingTests?: number, numTodoTests?: number,
   *   testResults?: { name: string, status: string, message?: string, assertionResults?: { status: string }[] }[] }} */
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // A file that fails to load has no failed test in it, yet it is a failure.
  // Its message (a failed beforeAll, an import that threw) is what the summary says of it.
  const brokenFiles = (report.testResults ?? [])
    .filter((r) => r.status === 'failed' && !(r.assertionResults ?? []).some((a) => a.status === 'failed'))
    .map((r) => {
      const why = firstLine(r.message ?? '');
      return `${path.relative(repoRoot, r.name)}${why ? ` (${why})` : ''}`;
    });
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    brokenFiles,
  };
}

/**
 * @param {string} name
 * @param {string[]} vitestArgs
 */
async function vitest(name, vitestArgs) {
  const scratch = path.join(repoRoot, 'test-results', `run-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  const reportFile = path.join(scratch, `${name}.json`);
  const code = await run(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      ...vitestArgs,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reportFile}`,
    ],
    { env: buildEnv({ FORCE_COLOR: process.env.FORCE_COLOR }) },
  );
  const report = readReport(reportFile);
  if (report) copyFileSync(reportFile, path.join(repoRoot, 'test-results', `${name}.json`));
  rmSync(scratch, { recursive: true, force: true });

  if (!report) {
    failStep(name, `vitest exited with code ${code} and wrote no report`);
    return;
  }
  total.passed += report.passed;
  total.failed += report.failed;
  total.skipped += report.skipped;
  for (const file of report.brokenFiles) failStep(name, `${file} failed to run`);
  const counted = report.passed + report.failed + report.skipped;
  if (code !== 0 && report.failed === 0 && report.brokenFiles.length === 0) {
    failStep(name, `vitest exited with code ${code}${counted === 0 ? ' and ran no test' : ''}`);
  }
  notes.push(`${name}: ${report.passed} passed, ${report.failed} failed, ${report.skipped} skipped`);
}

async function main() {
  try {
    await ensureDependencies();
  } catch (err) {
    failStep('install', err instanceof Error ? err.message : String(err));
    return;
  }

  banner('sample pictures');
  const rendered = await renderAssets();
  if (rendered !== 0) failStep('render-assets', `exit code ${rendered}`);

  banner('lint');
  const lint = await runEcho(process.execPath, [path.join(repoRoot, 'node_modules', 'eslint', 'bin', 'eslint.js'), '.']);
  // No import circles among src/ files (type-only and import() edges count).
  const cycles = await run(process.execPath, [path.join(repoRoot, 'scripts', 'importCycles.mjs')]);
  if (lint.code !== 0) failStep('lint', `exit code ${lint.code}`);
  else if (cycles === 0) notes.push(`lint: ${lintVerdict(lint.output)}`);
  if (cycles !== 0) failStep('lint', 'import circles in src/ (named above)');

  banner('typecheck');
  const tsc = await run(process.execPath, [path.join(repoRoot, 'node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '-p', '.']);
  if (tsc !== 0) failStep('typecheck', `exit code ${tsc}`);
  else notes.push('typecheck: clean');

  banner('unit tests');
  await vitest('unit', []);

  banner('end-to-end tests');
  let chromium;
  try {
    chromium = await ensureChromium();
  } catch (err) {
    failStep('e2e', err instanceof Error ? err.message : String(err));
    return;
  }
  process.env.CHROMIUM_PATH = chromium;
  await vitest('e2e', ['-c', 'vitest.e2e.config.ts']);
}

await main();
console.log('\n=== summary ===');
for (const note of notes) console.log(note);
const skipped = total.skipped > 0 ? `, ${total.skipped} skipped` : '';
console.log(`${total.passed} passed, ${total.failed} failed${skipped}`);
process.exitCode = total.failed > 0 ? 1 : 0;
