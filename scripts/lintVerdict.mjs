// What the test summary says of an ESLint run that passed: "clean" only when it printed nothing.

import { stripVTControlCharacters } from 'node:util';

/**
 * @param {string} output everything ESLint printed (its default, "stylish", report)
 * @returns {string}
 */
export function lintVerdict(output) {
  const text = stripVTControlCharacters(output).trim();
  if (text === '') return 'clean';
  const warnings = /\((\d+) errors?, (\d+) warnings?\)/.exec(text);
  if (warnings) {
    const count = Number(warnings[2]);
    return `${count} warning${count === 1 ? '' : 's'}`;
  }
  return 'passed, with output (see above)';
}
