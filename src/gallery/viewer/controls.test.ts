import { expect, test } from 'vitest';
import { controlsAfter, viewerBackground, viewerKeyAction, type ControlsEvent, type ViewerKeyAction } from './controls';

test.each<[boolean, ControlsEvent, boolean]>([
  [true, 'tap', false],
  [false, 'tap', true],
  [true, 'zoomButton', false],
  [false, 'zoomButton', false],
  [false, 'zoomedOut', true],
  [true, 'zoomedOut', true],
  [false, 'key', true],
])('controls shown %s, then %s: shown %s', (shown, event, after) => {
  expect(controlsAfter(shown, event)).toBe(after);
});

test('the theme background behind shown controls, black behind hidden ones', () => {
  expect(viewerBackground(true, '#f1f7f5')).toBe('#f1f7f5');
  expect(viewerBackground(false, '#f1f7f5')).toBe('#000');
});

test.each<[string, boolean, boolean, ViewerKeyAction | null]>([
  // Hidden controls: every way of moving on or pressing brings them back, never the body.
  ['Tab', false, true, 'showControls'],
  ['Tab', false, false, 'showControls'],
  ['Enter', false, true, 'showControls'],
  [' ', false, true, 'showControls'],
  // Enter and Space on a button elsewhere (the banner) press that button.
  ['Enter', false, false, null],
  [' ', false, false, null],
  // Shown controls: the keys do what they do on any page.
  ['Tab', true, true, null],
  ['Enter', true, true, null],
  [' ', true, true, null],
  ['+', false, true, 'zoomIn'],
  ['=', true, false, 'zoomIn'],
  ['-', true, true, 'zoomOut'],
  ['0', false, true, 'zoomInitial'],
  ['a', false, true, null],
])('key %j with the controls shown %s, on the picture %s: %s', (key, shown, onPicture, action) => {
  expect(viewerKeyAction(key, shown, onPicture)).toBe(action);
});
