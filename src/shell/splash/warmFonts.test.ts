/*
 * Checks which unicode ranges count as Latin, decided by whether they contain U+0041, and that
 * warming starts only the faces that are both Latin and unloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { coversLatin, warmLatinFonts } from './warmFonts';

describe('coversLatin', () => {
  it.each([
    ['U+0-FF, U+131, U+152-153', true],
    ['U+0-10FFFF', true],
    ['U+00??', true],
    ['U+100-2BA, U+2BD-2C5', false],
    ['U+460-52F, U+1C80-1C8A', false],
    ['U+41', true],
    ['', false],
  ])('%j → %s', (range, expected) => {
    expect(coversLatin(range)).toBe(expected);
  });
});

describe('warmLatinFonts', () => {
  it('loads the Latin faces not loaded yet, and only those', () => {
    // Each load rejects, so the test also shows that the returned number counts loads started, not
    // finished, and that a failed one does not throw out of warmLatinFonts.
    const face = (unicodeRange: string, status: FontFaceLoadStatus) =>
      ({ unicodeRange, status, load: vi.fn(() => Promise.reject(new Error('offline'))) }) as unknown as FontFace & { load: ReturnType<typeof vi.fn> };
    const faces = [face('U+0-FF', 'unloaded'), face('U+0-FF', 'loaded'), face('U+100-2BA', 'unloaded'), face('U+0-10FFFF', 'unloaded')];
    expect(warmLatinFonts(faces)).toBe(2);
    expect(faces.map((f) => (f as unknown as { load: ReturnType<typeof vi.fn> }).load.mock.calls.length)).toEqual([1, 0, 0, 1]);
  });
});
