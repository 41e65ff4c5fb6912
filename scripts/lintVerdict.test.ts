/*
 * Feeds lintVerdict fixed report texts and compares the words it returns: no output, blank lines,
 * ESLint's summary line with and without colour codes, and text that holds no such line.
 */
import { describe, expect, it } from 'vitest';
import { lintVerdict } from './lintVerdict.mjs';

describe('the lint line of the test summary', () => {
  // Vitest fills $verdict from each row, so the expected words also name the test.
  it.each([
    { output: '', verdict: 'clean' },
    { output: '\n  \n', verdict: 'clean' },
    {
      output: [
        '/repo/src/gallery/GalleryScreen.tsx',
        '  234:23  warning  Compilation Skipped: Use of incompatible library  react-hooks/incompatible-library',
        '',
        '✖ 1 problem (0 errors, 1 warning)',
      ].join('\n'),
      verdict: '1 warning',
    },
    { output: '\u001b[33m\u001b[1m✖ 3 problems (0 errors, 3 warnings)\u001b[22m\u001b[39m\n', verdict: '3 warnings' },
    { output: '(node:12) ExperimentalWarning: something\n', verdict: 'passed, with output (see above)' },
  ])('$verdict', ({ output, verdict }) => {
    expect(lintVerdict(output)).toBe(verdict);
  });
});
