/*
 * Checks the two pure functions behind the gallery's reload key with plain readings, so no browser
 * viewport is needed: first the keyboard inset, then the key built from it.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset, metricsKey } from './displayMetrics';

const base = { innerHeight: 915, visualHeight: 915, visualScale: 1, editableFocused: false, virtualKeyboardHeight: undefined };

describe('keyboardInset', () => {
  // Against the base height of 915, a visible 600 loses 315, which reaches the 80 minimum and
  // counts; 880 loses only 35 and gives 0. At scale 2, 457.5 * 2 = 915, so nothing is lost.
  it.each([
    { name: 'nothing focused, full viewport', reading: base, inset: 0 },
    { name: 'the browser toolbar slid away (both heights grew)', reading: { ...base, innerHeight: 971, visualHeight: 971 }, inset: 0 },
    { name: 'a field focused and the keyboard up', reading: { ...base, visualHeight: 600, editableFocused: true }, inset: 315 },
    { name: 'a field focused, the viewport barely smaller', reading: { ...base, visualHeight: 880, editableFocused: true }, inset: 0 },
    { name: 'pinch-zoomed with a field focused: the scale accounts for it', reading: { ...base, visualHeight: 457.5, visualScale: 2, editableFocused: true }, inset: 0 },
    { name: 'the viewport shrank but nothing editable has focus', reading: { ...base, visualHeight: 600 }, inset: 0 },
    { name: 'the Virtual Keyboard API reports a keyboard', reading: { ...base, virtualKeyboardHeight: 301.4 }, inset: 301 },
  ])('$name', ({ reading, inset }) => {
    expect(keyboardInset(reading)).toBe(inset);
  });
});

describe('metricsKey', () => {
  it('changes with width, orientation and keyboard inset only', () => {
    const key = metricsKey({ width: 412, orientation: 'portrait-primary', keyboardInset: 0 });
    // 412.2 rounds to 412, so a sub-pixel change of width leaves the key equal and causes no
    // reload.
    expect(metricsKey({ width: 412.2, orientation: 'portrait-primary', keyboardInset: 0 })).toBe(key);
    expect(metricsKey({ width: 915, orientation: 'landscape-primary', keyboardInset: 0 })).not.toBe(key);
    expect(metricsKey({ width: 412, orientation: 'portrait-primary', keyboardInset: 315 })).not.toBe(key);
  });
});
