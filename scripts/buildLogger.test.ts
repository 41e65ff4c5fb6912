/*
 * Checks which lines the quiet build logger passes on, and how verbosity and a log level are read
 * from arguments and environment. A recorder takes the place of Vite's own logger, so each test
 * sends sample report lines in and compares what comes out on the other side.
 */
import type { Logger } from 'vite';
import { describe, expect, it } from 'vitest';
import { logLevelGiven, quietBuildLogger, verboseBuild } from './buildLogger.ts';

function recorder() {
  const lines: string[] = [];
  const base: Logger = {
    // Splits at newlines because the logger joins its summary and the line after it into one call;
    // single lines and blocks are then recorded alike.
    info: (msg: string) => lines.push(...msg.split('\n')),
    warn: (msg: string) => lines.push(`warn: ${msg}`),
    warnOnce: () => undefined,
    error: (msg: string) => lines.push(`error: ${msg}`),
    clearScreen: () => undefined,
    hasErrorLogged: () => false,
    hasWarned: false,
  };
  return { base, lines };
}

/**
 * The font and picture sizes add up to 9.55 + 78.26 + 1,081.19 = 1,169 kB, which needs the
 * thousands comma stripped first. The first entry's colour codes are removed only for matching, so
 * it must come out with them intact.
 */
const REPORT = [
  '\u001b[2mdist/\u001b[22m\u001b[32mindex.html\u001b[39m   14.49 kB │ gzip: 4.39 kB',
  'dist/assets/roboto-greek-400-normal-ai2Z1K3C.woff2         9.55 kB',
  'dist/assets/fa-solid-900-9834b82a.woff2                     78.26 kB',
  'dist/icons/icon-512.e339cb18.png                        1,081.19 kB',
  'dist/assets/app-CysTwG4_.js                                153.22 kB │ gzip: 40.76 kB',
  'dist/assets/emulator-BpxlzUXH.css                           34.61 kB │ gzip:  16.84 kB',
];

describe('the quiet build logger', () => {
  it.each([
    { name: 'a line at a time', send: (log: Logger) => [...REPORT, '✓ built in 1.55s'].forEach((line) => log.info(line)) },
    { name: 'one block', send: (log: Logger) => log.info([...REPORT, '', '✓ built in 1.55s'].join('\n')) },
  ])('lists pages, scripts and stylesheets and sums up fonts and pictures, sent $name', ({ send }) => {
    const { base, lines } = recorder();
    send(quietBuildLogger({ base }));
    // The block form has a blank line before the closing message, the other form has none.
    const kept = lines.filter((line) => line !== '');
    expect(kept).toEqual([
      REPORT[0],
      REPORT[4],
      REPORT[5],
      '  … and 3 font and picture files, 1,169 kB (--verbose lists them)',
      '✓ built in 1.55s',
    ]);
  });

  it('passes warnings through after the sum of what came before, and tells when it warned', () => {
    const { base, lines } = recorder();
    const log = quietBuildLogger({ base });
    log.info(REPORT[1]!);
    // Set after the logger is built: a hasWarned value copied from the base at that time would
    // still be false here.
    base.hasWarned = true;
    log.warn('missing_photo_05.jpg: file not found');
    expect(lines).toEqual(['  … and 1 font and picture files, 10 kB (--verbose lists them)', 'warn: missing_photo_05.jpg: file not found']);
    expect(log.hasWarned).toBe(true);
  });

  // Both inputs are passed explicitly, so the test run's own flags and DEBUG setting cannot change
  // a result.
  it.each([
    { argv: ['vite', 'build'], env: {}, verbose: false, level: false },
    { argv: ['vite', 'build', '--verbose'], env: {}, verbose: true, level: false },
    { argv: ['vite', 'build'], env: { BUILD_VERBOSE: '1' }, verbose: true, level: false },
    { argv: ['vite', 'build'], env: { DEBUG: 'vite:*' }, verbose: true, level: false },
    { argv: ['vite', 'build', '--logLevel', 'warn'], env: {}, verbose: false, level: true },
    { argv: ['vite', 'build', '-l', 'silent'], env: {}, verbose: false, level: true },
  ])('$argv with $env: verbose $verbose, own log level $level', ({ argv, env, verbose, level }) => {
    expect(verboseBuild(argv, env)).toBe(verbose);
    expect(logLevelGiven(argv)).toBe(level);
  });
});
