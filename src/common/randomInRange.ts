/**
 * Uniform random integer from min to max, both included, for any safe integers min <= max.
 * `max - min + 1` is exact up to 2^53; beyond that (a range across zero wider than the safe
 * integers) the draw is as even as a double allows, and the clamps keep rounding inside the range.
 */
export function randomInRange(min: number, max: number, random: () => number = Math.random): number {
  const span = max - min;
  // A draw close to 1 can round the product up to span + 1.
  const offset = Math.min(Math.floor(random() * (span + 1)), span);
  return Math.min(Math.max(min + offset, min), max);
}
