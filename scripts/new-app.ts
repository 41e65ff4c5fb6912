// `npm run new-app -- <pictures folder> [--name "My Wallpapers"] [--out <content folder>] ...`:
// see scripts/newApp.ts. Exit codes: 0 made, 1 bad input or failure (nothing written), 2 usage.
import path from 'node:path';
import { makeApp, NewAppError, parseNewAppArgs, USAGE, type Skipped } from './newApp';

/** Where the person typed the command: npm runs scripts from the project's folder. */
const cwd = process.env.INIT_CWD ?? process.cwd();
/**
 * Caps the printed list, not the count: 45 left-out files print as "Left out (45):", 40 lines,
 * then "… and 5 more".
 */
const LISTED = 40;

function listSkipped(skipped: readonly Skipped[]): void {
  if (skipped.length === 0) return;
  console.log(`Left out (${skipped.length}):`);
  for (const { file, why } of skipped.slice(0, LISTED)) console.log(`  ${file}: ${why}`);
  if (skipped.length > LISTED) console.log(`  … and ${skipped.length - LISTED} more`);
}

/**
 * Returns the exit code instead of exiting, so that output still being written can finish; the
 * call at the bottom puts it in process.exitCode.
 */
async function main(): Promise<number> {
  const parsed = parseNewAppArgs(process.argv.slice(2), cwd);
  if ('help' in parsed) {
    console.log(USAGE);
    return 0;
  }
  if ('error' in parsed) {
    console.error(`new-app: ${parsed.error}\n\n${USAGE}`);
    return 2;
  }
  const started = performance.now();
  try {
    const made = await makeApp(parsed.options);
    const pictures = made.galleries.reduce((sum, g) => sum + g.pictures, 0);
    // path.relative gives '' when the app was written to the current folder itself, hence the
    // fallback to the full path.
    const shown = path.relative(process.cwd(), made.out) || made.out;
    const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
    console.log(`Made "${made.name}" in ${shown}: ${count(made.galleries.length, 'gallery', 'galleries')}, ${count(pictures, 'picture', 'pictures')} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
    for (const gallery of made.galleries) console.log(`  ${gallery.title}: ${gallery.pictures}`);
    listSkipped(made.skipped);
    // A path that would climb out with ".." or lies on another drive is printed in full; a path
    // below the current folder stays short.
    console.log(`\nSee it: npm start -- --content ${shown.startsWith('..') || path.isAbsolute(shown) ? made.out : shown}`);
    return 0;
  } catch (error) {
    // Bad input is the person's to mend, so the message is enough; the files left out come first
    // because they often explain it. Anything else is unexpected and prints its stack.
    if (error instanceof NewAppError) {
      listSkipped(error.skipped);
      console.error(`new-app: ${error.message}; nothing was written`);
      return 1;
    }
    console.error(`new-app: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return 1;
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`new-app: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
