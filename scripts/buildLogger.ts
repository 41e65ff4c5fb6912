/**
 * The build's own console output, cut to what a person needs: every script, stylesheet and page
 * the build writes is listed, but fonts and pictures (a hundred and more lines) are summed up in
 * one line, and Rolldown's plugin-timing report is left out. `npm run build -- --verbose`
 * (BUILD_VERBOSE in the environment) or DEBUG keeps the full output.
 */
import { stripVTControlCharacters } from 'node:util';
import { createLogger, type Logger, type LogLevel } from 'vite';

/** A line of the written-files report: "dist/assets/name.ext   12.34 kB │ gzip: ..." */
const FILE_LINE = /^\s*(\S+\.([a-z0-9]+))\s+([\d.,]+)\s+kB\b/i;
const LISTED_KINDS = new Set(['html', 'js', 'mjs', 'css', 'webmanifest', 'txt', 'json']);

/** Whether the build was asked for its full output. */
export function verboseBuild(argv: readonly string[] = process.argv, env: NodeJS.ProcessEnv = process.env): boolean {
  return argv.includes('--verbose') || Boolean(env.BUILD_VERBOSE) || Boolean(env.DEBUG);
}

export interface QuietLoggerOptions {
  readonly level?: LogLevel;
  /** Where the kept lines go (tests pass their own). */
  readonly base?: Logger;
}

/** Whether the command line sets a log level of its own (the quiet logger is then not used). */
export function logLevelGiven(argv: readonly string[] = process.argv): boolean {
  return argv.some((arg) => arg === '-l' || arg === '--logLevel' || arg.startsWith('--logLevel='));
}

/** A Vite logger that folds the fonts and pictures of the written-files report into one line. */
export function quietBuildLogger(options: QuietLoggerOptions = {}): Logger {
  const base = options.base ?? createLogger(options.level);
  let folded = 0;
  let foldedKb = 0;
  const summary = () => {
    const line = `  … and ${folded} font and picture files, ${Math.round(foldedKb).toLocaleString('en-US')} kB (--verbose lists them)`;
    folded = 0;
    foldedKb = 0;
    return line;
  };
  const flush = () => {
    if (folded > 0) base.info(summary());
  };
  return {
    ...base,
    get hasWarned() {
      return base.hasWarned;
    },
    info(message, opts) {
      // The report comes a line at a time or as one block of lines; the sum of what was left
      // out goes in before the first line after the report.
      const out: string[] = [];
      for (const line of message.split('\n')) {
        const file = FILE_LINE.exec(stripVTControlCharacters(line));
        if (file && !LISTED_KINDS.has(file[2]!.toLowerCase())) {
          folded += 1;
          foldedKb += Number(file[3]!.replace(/,/g, ''));
          continue;
        }
        if (!file && folded > 0) out.push(summary());
        out.push(line);
      }
      if (out.length > 0) base.info(out.join('\n'), opts);
    },
    warn(message, opts) {
      flush();
      base.warn(message, opts);
    },
    error(message, opts) {
      flush();
      base.error(message, opts);
    },
  };
}
