/**
 * Rejections a unit test leaves unhandled (see tests/unit/setup.ts). No Vitest import here:
 * the Vitest config reads FAILED_ITS_TEST too.
 */

/** Set on a rejection a test has failed for, so the run does not report it a second time. */
export const FAILED_ITS_TEST = 'failedItsTest';

let expected: unknown[] | undefined;

/**
 * For a test of code that leaves a rejection unhandled on purpose (for the app's guard to
 * report): runs `body` with the list of the rejections left unhandled while it runs, which the
 * test then checks, instead of failing the test for them.
 */
export async function expectUnhandledRejections(body: (seen: readonly unknown[]) => Promise<void>): Promise<void> {
  const seen: unknown[] = [];
  expected = seen;
  try {
    await body(seen);
  } finally {
    expected = undefined;
  }
}

/** Takes a rejection for an `expectUnhandledRejections` body; false when none is running. */
export function takeExpectedRejection(reason: unknown): boolean {
  if (!expected) return false;
  expected.push(reason);
  return true;
}
