/*
 * Checks the contrast arithmetic, the choice of a readable foreground, the large-text limits and
 * the reading of CSS colours, each from a table of cases. Several rows sit just beside a
 * threshold, so a small change to a limit or to the luminance formula shows up here.
 */
import { describe, expect, test } from 'vitest';
import { BLACK, WHITE } from './colour';
import { contrastRatio, cssToArgb, isLargeText, readableForeground, type ForegroundKind } from './contrast';

// The sample content's colours.
const SECONDARY = 0xff265795;
const SECONDARY_VARIANT = 0xff1e4478;
const ON_SECONDARY = BLACK;
const SNACK = 0xff303130;

test.each([
  [BLACK, SECONDARY, 2.88],
  [BLACK, SECONDARY_VARIANT, 2.15],
  [WHITE, SECONDARY, 7.29],
  [WHITE, BLACK, 21],
  [SECONDARY, SECONDARY, 1],
])('contrast of case %# is %f', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  // The order of the two colours must not matter, since the lighter one is always divided by the
  // darker.
  expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
});

describe('the readable foreground', () => {
  // With two backgrounds the lowest ratio decides: black scores 2.88 and 2.15, so 2.15 fails the
  // icon's 3. White scores 7.29 and about 9.8, and its worst, 7.29, beats 2.15, so white is drawn.
  test.each<[string, number, number | readonly number[], ForegroundKind, number]>([
    ['on-secondary text on the secondary colour (2.87:1) turns white', ON_SECONDARY, SECONDARY, 'text', WHITE],
    ['on-secondary icon on it too (below 3:1)', ON_SECONDARY, SECONDARY, 'icon', WHITE],
    ['a resting and a pressed colour: the worst of them counts', ON_SECONDARY, [SECONDARY, SECONDARY_VARIANT], 'icon', WHITE],
    ['the secondary colour as an action on a dark snack bar turns white', SECONDARY, SNACK, 'text', WHITE],
    ['a readable theme colour is kept as it is', 0xff206150, 0xfff1f7f5, 'text', 0xff206150],
    // #767676 on white is 4.54:1: text passes just.
    ['grey text just above 4.5:1 is kept', 0xff767676, WHITE, 'text', 0xff767676],
    // #949494 on white is 3.03:1: too little for text, enough for an icon or large text.
    ['grey below 4.5:1 is not kept for text', 0xff949494, WHITE, 'text', BLACK],
    ['the same grey is kept for an icon', 0xff949494, WHITE, 'icon', 0xff949494],
    ['and for large text', 0xff949494, WHITE, 'largeText', 0xff949494],
    ['on a light background black wins', 0xffb5daea, 0xfff1f7f5, 'text', BLACK],
  ])('%s', (_what, foreground, backgrounds, kind, drawn) => {
    expect(readableForeground(foreground, backgrounds, kind)).toBe(drawn);
  });
});

// Both limits are inclusive, and 18.66 px counts only from weight 700.
test.each([
  [24, 400, true],
  [23.9, 400, false],
  [18.66, 700, true],
  [18.66, 500, false],
  [14, 700, false],
])('text of %f px at weight %d is large: %s', (size, weight, large) => {
  expect(isLargeText(size, weight)).toBe(large);
});

test.each([
  ['#265795', SECONDARY],
  ['#fff', WHITE],
  ['rgb(48, 49, 48)', SNACK],
  ['rgba(0, 0, 0, 1)', BLACK],
  ['rgba(0, 0, 0, 0.5)', null],
  ['red', null],
])('CSS %s reads as %s', (css, argb) => {
  // `toBe` needs the unsigned number: `|` with 0xff000000 gives a negative one until `>>> 0` turns
  // it back.
  expect(cssToArgb(css)).toBe(argb);
});
