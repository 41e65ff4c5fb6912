/**
 * The display metrics a gallery reloads on: the viewport's width, the orientation and the
 * on-screen keyboard's inset. Not the viewport's height: the browser's own toolbar slides in
 * and out while the user scrolls, and reloading then would pull the grid from under a finger.
 */
import { useSyncExternalStore } from 'react';

export interface MetricsReading {
  readonly width: number;
  readonly orientation: string;
  readonly keyboardInset: number;
}

/** Below this an inset is a browser bar or rounding, not a keyboard. */
const MIN_KEYBOARD_PX = 80;

/**
 * The keyboard's inset: the Virtual Keyboard API's rectangle where the browser has it, otherwise
 * what the visual viewport lost at the bottom while an editable field has focus.
 */
export function keyboardInset(reading: {
  readonly innerHeight: number;
  readonly visualHeight: number | undefined;
  readonly visualScale: number | undefined;
  readonly editableFocused: boolean;
  readonly virtualKeyboardHeight: number | undefined;
}): number {
  if (reading.virtualKeyboardHeight !== undefined && reading.virtualKeyboardHeight > 0) {
    return Math.round(reading.virtualKeyboardHeight);
  }
  if (!reading.editableFocused || reading.visualHeight === undefined) return 0;
  const lost = reading.innerHeight - reading.visualHeight * (reading.visualScale ?? 1);
  return lost >= MIN_KEYBOARD_PX ? Math.round(lost) : 0;
}

export function metricsKey(reading: MetricsReading): string {
  return `${Math.round(reading.width)}|${reading.orientation}|${reading.keyboardInset}`;
}

interface VirtualKeyboardLike extends EventTarget {
  readonly boundingRect?: DOMRectReadOnly;
}

function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(element.type);
}

function read(): string {
  const vv = window.visualViewport;
  const keyboard = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
  const orientation =
    window.screen.orientation?.type ?? (window.innerWidth > window.innerHeight ? 'landscape' : 'portrait');
  return metricsKey({
    width: window.innerWidth,
    orientation,
    keyboardInset: keyboardInset({
      innerHeight: window.innerHeight,
      visualHeight: vv?.height,
      visualScale: vv?.scale,
      editableFocused: isEditable(document.activeElement),
      virtualKeyboardHeight: keyboard?.boundingRect?.height,
    }),
  });
}

function subscribe(onChange: () => void): () => void {
  const vv = window.visualViewport;
  const keyboard = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  window.addEventListener('focusin', onChange);
  window.addEventListener('focusout', onChange);
  vv?.addEventListener('resize', onChange);
  keyboard?.addEventListener('geometrychange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
    window.removeEventListener('focusin', onChange);
    window.removeEventListener('focusout', onChange);
    vv?.removeEventListener('resize', onChange);
    keyboard?.removeEventListener('geometrychange', onChange);
  };
}

/** A text that changes exactly when the gallery should reload. */
export function useDisplayMetricsKey(): string {
  return useSyncExternalStore(subscribe, read, read);
}
