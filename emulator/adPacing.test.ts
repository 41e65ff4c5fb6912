/*
 * Pins the wording of the two lines describePacing builds from a pacing report and a clock
 * reading, and checks that parsePacing passes a good report through and throws HostError on a bad
 * one.
 */
import { describe, expect, it } from 'vitest';
import { describePacing, parsePacing } from './adPacing';
import { HostError } from './host';

describe('the pacing line', () => {
  // Times are in milliseconds and lastShownAt 0 stands for no show yet. At 21 500 with a show at
  // 1000, 39 500 remain, worded as 40 s. A clock behind the show is capped at the full 60 s.
  it.each([
    ['before any report', null, 0, 'No navigation yet', 'No interstitial shown yet'],
    ['under the threshold, none shown', { navigations: 2, threshold: 4, minGapMs: 60_000, lastShownAt: 0 }, 0, 'Navigations: 2 of 4 before the first interstitial', 'Gap: 60 s between interstitials; none shown yet'],
    ['threshold reached, 20.5 s into the gap', { navigations: 5, threshold: 4, minGapMs: 60_000, lastShownAt: 1000 }, 21_500, 'Navigations: 5 of 4 before the first interstitial (reached)', 'Gap: 40 s left of 60 s'],
    ['the gap has passed', { navigations: 9, threshold: 4, minGapMs: 60_000, lastShownAt: 1000 }, 61_000, 'Navigations: 9 of 4 before the first interstitial (reached)', 'Gap: 60 s, passed'],
    ['a clock read just before the show', { navigations: 5, threshold: 4, minGapMs: 60_000, lastShownAt: 2000 }, 1000, 'Navigations: 5 of 4 before the first interstitial (reached)', 'Gap: 60 s left of 60 s'],
    ['no threshold', { navigations: 1, threshold: null, minGapMs: 0, lastShownAt: 0 }, 0, 'Navigations: 1 (no threshold)', 'Gap: 0 s between interstitials; none shown yet'],
  ] as const)('%s', (_name, pacing, now, navigations, gap) => {
    expect(describePacing(pacing, now)).toEqual({ navigations, gap });
  });

  it('takes the app’s report as it is sent and refuses a malformed one', () => {
    expect(parsePacing({ navigations: 3, threshold: null, minGapMs: 1000, lastShownAt: 0 })).toEqual({ navigations: 3, threshold: null, minGapMs: 1000, lastShownAt: 0 });
    // The count as the string "3" must be refused, not converted.
    expect(() => parsePacing({ navigations: '3', threshold: 2, minGapMs: 1000, lastShownAt: 0 })).toThrow(HostError);
  });
});
