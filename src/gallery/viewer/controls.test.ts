import { expect, test } from 'vitest';
import { controlsAfter, viewerBackground, type ControlsEvent } from './controls';

test.each<[boolean, ControlsEvent, boolean]>([
  [true, 'tap', false],
  [false, 'tap', true],
  [true, 'zoomButton', false],
  [false, 'zoomButton', false],
  [false, 'zoomedOut', true],
  [true, 'zoomedOut', true],
])('controls shown %s, then %s: shown %s', (shown, event, after) => {
  expect(controlsAfter(shown, event)).toBe(after);
});

test('the theme background behind shown controls, black behind hidden ones', () => {
  expect(viewerBackground(true, '#f1f7f5')).toBe('#f1f7f5');
  expect(viewerBackground(false, '#f1f7f5')).toBe('#000');
});
