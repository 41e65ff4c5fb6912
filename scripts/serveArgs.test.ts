/*
 * Checks the server script's command line at two levels. The parser is called directly with an
 * argument list and an environment, and its whole result is compared. Then the script is run as a
 * child process, to see that usage and errors end it with the right exit code and output stream.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseServeArgs } from './serve.mjs';

const SCRIPT = path.join(import.meta.dirname, 'serve.mjs');

describe("the static server's command line", () => {
  it.each([
    { args: [], env: {}, want: { dir: 'dist', port: 4173 } },
    { args: ['dist-fixtures/plain', '--port', '0'], env: {}, want: { dir: 'dist-fixtures/plain', port: 0 } },
    { args: ['--port', '5000', 'out'], env: { PORT: '4000' }, want: { dir: 'out', port: 5000 } },
    { args: [], env: { PORT: '4000' }, want: { dir: 'dist', port: 4000 } },
    { args: ['out', '--help'], env: {}, want: { help: true } },
    { args: ['-h'], env: {}, want: { help: true } },
    { args: ['--port'], env: {}, want: { error: '--port needs a port number, not nothing' } },
    { args: ['--port', 'x'], env: {}, want: { error: '--port needs a port number, not x' } },
    { args: ['--verbose'], env: {}, want: { error: 'unknown option --verbose' } },
    { args: ['a', 'b'], env: {}, want: { error: 'one folder only (a, then b)' } },
  ])('$args → $want', ({ args, env, want }) => {
    // The environment is passed in, so a PORT set in the shell running the tests has no influence
    // on the defaults.
    expect(parseServeArgs(args, env)).toEqual(want);
  });

  it.each([
    { args: ['--help'], status: 0, stream: 'stdout' as const },
    { args: ['--nonsense'], status: 2, stream: 'stderr' as const },
  ])('$args prints the usage and exits with $status instead of serving', ({ args, status, stream }) => {
    // A script that started serving would not exit by itself. After 60 seconds spawnSync kills it
    // and reports a signal, so the null check below tells a hang from a wrong exit code.
    const result = spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8', timeout: 60_000 });
    expect(result.signal).toBeNull();
    expect(result.status).toBe(status);
    expect(result[stream]).toContain('Usage: node scripts/serve.mjs [DIR] [--port N]');
  });
});
