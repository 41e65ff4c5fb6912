/**
 * The system a browser runs on, as far as telling the user what to do with a saved file goes.
 * Read from the user agent: a plain tab has nothing better to ask.
 */

export type BrowserSystem = 'android' | 'ios' | 'other';

export function browserSystemOf(userAgent: string, maxTouchPoints = 0): BrowserSystem {
  if (/\bAndroid\b/i.test(userAgent)) return 'android';
  if (/\b(?:iPhone|iPad|iPod)\b/.test(userAgent)) return 'ios';
  // An iPad asks for desktop pages as a Mac; only its touch screen gives it away.
  if (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

export function browserSystem(): BrowserSystem {
  if (typeof navigator === 'undefined') return 'other';
  return browserSystemOf(navigator.userAgent, navigator.maxTouchPoints);
}
