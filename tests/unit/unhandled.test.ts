/*
 * Runs a fixture suite in a child Vitest process and checks where rejections left by its tests get
 * reported. The child writes a JSON report into a temporary folder, which ties each failure to a
 * test title. Its console text then shows that nothing was reported outside a test.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { buildEnv } from '../../scripts/setup.mjs';

const root = path.resolve(import.meta.dirname, '../..');

// The 180 s limit outlasts the child's 150 s, so a hung child is killed first and the folder still
// gets removed.
it('a test that leaves a promise rejected fails by its own name, and the run reports no stray error', { timeout: 180_000 }, async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'left-rejections-'));
  try {
    const report = path.join(dir, 'report.json');
    // A run of its own, in an environment without this run's Vitest settings.
    const run = await promisify(execFile)(
      process.execPath,
      [
        path.join(root, 'node_modules', 'vitest', 'vitest.mjs'),
        'run',
        '--config',
        'tests/unit/fixtures/leftRejections.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
      ],
      { cwd: root, encoding: 'utf8', timeout: 150_000, env: buildEnv({ FORCE_COLOR: '0', NO_COLOR: '1' }) },
    ).then(
      ({ stdout, stderr }) => ({ stdout, stderr, status: 0 }),
      (error: { stdout?: string; stderr?: string; code?: number }) => ({ stdout: error.stdout ?? '', stderr: error.stderr ?? '', status: error.code }),
    );
    const output = `${run.stdout}\n${run.stderr}`;
    // A non-zero exit was turned into a plain result above, so a child that wrote no report first
    // fails here, on the read.
    const results = (JSON.parse(readFileSync(report, 'utf8')) as {
      testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
    }).testResults.flatMap((file) => file.assertionResults);
    // Order counts: the indexes 0 and 2 below rely on it. The passing test after each failing one
    // shows that a rejection is not charged to its successor.
    expect(results.map((r) => [r.title, r.status])).toEqual([
      ['leaves an error rejected', 'failed'],
      ['is sound', 'passed'],
      ['leaves a plain value rejected', 'failed'],
      ['checks a rejection it expects', 'passed'],
    ]);
    expect(results[0]!.failureMessages.join('\n')).toContain('left behind');
    expect(results[2]!.failureMessages.join('\n')).toContain('plain value');
    expect(output).not.toMatch(/Unhandled (Rejection|Errors?)/);
    // Failed tests and stray errors both exit with 1, so only the output check above tells them
    // apart.
    expect(run.status).toBe(1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
