import { expect, test } from 'vitest';
import { SPINNER_VIEW_BOX, spinnerThickness } from './spinner';

test.each([
  // [size, stroke asked for, thickness]
  [40, 4, 4.4],
  [32, 4, 5.5],
  [36, 4, 4.888888889],
  [24, 2.5, 4.583333333],
])('at size %d a %f px stroke is thickness %f, and draws that many pixels', (size, stroke, thickness) => {
  expect(spinnerThickness(size, stroke)).toBeCloseTo(thickness, 6);
  // What the indicator draws: thickness units of a view box laid out at `size` px.
  expect((spinnerThickness(size, stroke) * size) / SPINNER_VIEW_BOX).toBeCloseTo(stroke, 9);
});

test('without arguments: the default indicator with a 4 px stroke', () => {
  expect(spinnerThickness()).toBeCloseTo(4.4, 9);
});
