/**
 * Every unit test file runs this first. Waits for the page are given time for a busy machine, and a promise that a test leaves rejected with no handler
 * fails that test, by its name, rather than surfacing later as a stray error of the whole run
 * that names no test. A rejection that comes after a file's last test (work that outlived its
 * test) is still reported by Vitest as an error of the run, with the file it came from.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { FAILED_ITS_TEST, takeExpectedRejection } from './unhandled';

// Testing Library's waits (findBy…, waitFor) give up after 1 s unless told otherwise: on a busy
// machine a screen can take longer than that to show what a test waits for.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}

// Vitest's own vi.waitFor gives up after 1 s as well; it gets the same time, unless a test says otherwise.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;

// The real timer, whatever fake timers a test left installed.
const realSetTimeout = globalThis.setTimeout;
const caught: unknown[] = [];
let inTest = false;

// Ahead of Vitest's own listener, so the mark is on the error before Vitest passes it on.
process.prependListener('unhandledRejection', (reason) => {
  if (!inTest || takeExpectedRejection(reason)) return;
  caught.push(reason);
  if (reason !== null && typeof reason === 'object') {
    try {
      Object.defineProperty(reason, FAILED_ITS_TEST, { value: true, enumerable: true, configurable: true });
    } catch {
      // A frozen error is reported twice; it still fails its test.
    }
  }
});

beforeEach(() => {
  inTest = true;
});

afterEach(async () => {
  // Node reports a rejection left without a handler once the microtasks have run.
  await new Promise((resolve) => realSetTimeout(resolve, 0));
  inTest = false;
  if (caught.length === 0) return;
  const reasons = caught.splice(0).map((reason) => (reason instanceof Error ? reason.stack ?? reason.message : String(reason)));
  throw new Error(`This test left ${reasons.length} promise rejection(s) unhandled:\n${reasons.join('\n')}`);
});
