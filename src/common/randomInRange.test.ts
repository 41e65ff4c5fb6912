/*
 * Checks `randomInRange` with fixed draws in place of chance: exact results at the edges, then the
 * bounds over generated safe integers, then that a small range is fully reached.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { randomInRange } from './randomInRange';

/**
 * The largest double below 1. For 2 to 5 it gives floor(just under 4) = 3, so the result is 5 and
 * not 6.
 */
const justBelowOne = 1 - 2 ** -53;
const { MAX_SAFE_INTEGER: MAX, MIN_SAFE_INTEGER: MIN } = Number;

describe('randomInRange', () => {
  it.each([
    [2, 5, 0, 2],
    [2, 5, justBelowOne, 5],
    [3000, 5000, 0.5, 4000],
    [7, 7, justBelowOne, 7],
    [0, MAX, justBelowOne, MAX],
    [MIN, MAX, 0, MIN],
    [MIN, MAX, justBelowOne, MAX],
    [-10, 10, 0.5, 0],
  ])('(%d, %d) with a draw of %d gives %d', (min, max, draw, expected) => {
    expect(randomInRange(min, max, () => draw)).toBe(expected);
  });

  it('gives an integer in [min, max] for any safe integers and any draw', () => {
    const draw = fc.oneof(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), fc.constantFrom(0, justBelowOne));
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.maxSafeInteger(), draw, (a, b, r) => {
        // Orders the generated pair, because the function requires min <= max.
        const [min, max] = a <= b ? [a, b] : [b, a];
        const value = randomInRange(min, max, () => r);
        return Number.isSafeInteger(value) && value >= min && value <= max;
      }),
      { numRuns: 3000 },
    );
  });

  it('reaches both ends of a small range', () => {
    const seen = new Set<number>();
    // Draws of 0 to 0.9 times 4 give 0 to 3.6, so the offsets 0 to 3 all occur.
    for (let i = 0; i < 10; i++) seen.add(randomInRange(2, 5, () => i / 10));
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
  });
});
