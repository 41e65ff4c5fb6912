/*
 * Checks the zoom rules: which state a zoom level counts as, where a double tap or a zoom key
 * leads from it, and the levels worked out from picture and screen sizes. States are judged with a
 * small tolerance, since an animation may end slightly off its target.
 */
import { describe, expect, test } from 'vitest';
import { doubleTapTarget, isZoomedOut, keyZoomTarget, screenZoomLevels, zoomStateOf, type ZoomState } from './zoomState';

describe('double tap', () => {
  // These match a 1080 by 1920 picture on a 412 by 915 screen: 412/1080 is about 0.381 and
  // 915/1920 about 0.4766.
  const levels = { initial: 0.381, secondary: 0.4766 };
  test.each<[string, number, ZoomState, 'covered' | 'initial']>([
    ['as opened', 0.381, 'initial', 'covered'],
    ['as opened, after an animation ends a hair off', 0.381 * (1 + 1e-5), 'initial', 'covered'],
    ['covered', 0.4766, 'covered', 'initial'],
    ['pinched in past covered', 0.9, 'other', 'initial'],
    ['pinched between the two', 0.42, 'other', 'initial'],
    ['pinched out below initial', 0.3, 'other', 'initial'],
  ])('%s (zoom %f): state %s, a double tap goes to %s', (_what, zoom, state, target) => {
    expect(zoomStateOf(zoom, levels)).toBe(state);
    expect(doubleTapTarget(zoomStateOf(zoom, levels))).toBe(target);
  });

  test('when contained and covered coincide, the picture counts as initial and a double tap asks for covered', () => {
    // Initial has to win the tie: a picture counted as covered would send the double tap to
    // initial, the level it already has.
    expect(zoomStateOf(0.5, { initial: 0.5, secondary: 0.5 })).toBe('initial');
  });
});

test.each([
  [0.3, true],
  [0.381, false],
  [0.381 * (1 - 1e-5), false],
  [0.5, false],
])('zoom %f against initial 0.381: zoomed out %s', (zoom, out) => {
  // The tolerance holds downwards too: 0.381 less a hundred-thousandth is still the opening zoom,
  // so a rounding error does not count as zoomed out.
  expect(isZoomedOut(zoom, { initial: 0.381 })).toBe(out);
});

describe('zoom levels at screen size', () => {
  test.each([
    // picture, screen, contained, covered
    ['a portrait picture larger than a phone', { x: 1080, y: 1920 }, { x: 412, y: 915 }, 412 / 1080, 915 / 1920],
    // The pager's own levels would stop at 1 here: the picture would sit at its pixel size.
    ['a portrait picture on a wide desktop', { x: 1080, y: 1920 }, { x: 1280, y: 800 }, 800 / 1920, 1280 / 1080],
    ['a picture smaller than the screen', { x: 200, y: 100 }, { x: 412, y: 915 }, 412 / 200, 915 / 100],
  ])('%s: initial is contained, secondary covered, max twice covered', (_what, picture, screen, contained, covered) => {
    // On the desktop case, contained is 800/1920, about 0.417, and covered 1280/1080, about 1.185.
    // Covered goes past 1, so the picture is enlarged beyond its own pixels.
    const levels = screenZoomLevels(picture, screen);
    expect(levels.fit).toBeCloseTo(contained, 10);
    expect(levels.initial).toBeCloseTo(contained, 10);
    expect(levels.fill).toBeCloseTo(covered, 10);
    expect(levels.secondary).toBeCloseTo(covered, 10);
    expect(levels.max).toBeCloseTo(2 * covered, 10);
    expect(levels.min).toBeCloseTo(contained, 10);
    // Contained fits the whole picture on screen; covered leaves no screen uncovered.
    expect(picture.x * levels.initial).toBeLessThanOrEqual(screen.x + 1e-9);
    expect(picture.y * levels.initial).toBeLessThanOrEqual(screen.y + 1e-9);
    // The smaller overhang of the two axes is zero: one side meets the screen exactly and the
    // other reaches at least as far.
    expect(Math.min(picture.x * levels.secondary - screen.x, picture.y * levels.secondary - screen.y)).toBeCloseTo(0, 9);
  });
});

describe('zoom keys', () => {
  const levels = { initial: 0.4, max: 2 };
  test.each<[string, number, 'zoomIn' | 'zoomOut' | 'zoomInitial', number]>([
    ['"+" as opened steps in', 0.4, 'zoomIn', 0.6],
    ['"+" near the largest stops there', 1.8, 'zoomIn', 2],
    ['"-" zoomed in steps out', 1.2, 'zoomOut', 0.8],
    ['"-" one step above the opening zoom stops there', 0.5, 'zoomOut', 0.4],
    ['"-" as opened stays (contained is the least)', 0.4, 'zoomOut', 0.4],
    ['"0" anywhere goes to the opening zoom', 1.7, 'zoomInitial', 0.4],
  ])('%s', (_what, current, action, target) => {
    // A step multiplies or divides by 1.5 and is then held within initial and max: 0.4 becomes 0.6
    // and 1.2 becomes 0.8, while 1.8 would reach 2.7 and stops at 2, and 0.5 would fall to 0.33
    // and stops at 0.4.
    expect(keyZoomTarget(current, levels, action)).toBeCloseTo(target, 9);
  });
});
