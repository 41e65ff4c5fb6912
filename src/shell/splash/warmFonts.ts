/**
 * While the splash waits out its time, the network is idle: the Latin faces
 * the page declares (the content's faces and the icon font) are fetched then,
 * so the first screen draws its text in its own faces at once instead of
 * swapping them in. Other subsets stay behind their unicode-range.
 */

const LATIN_A = 0x41;

/** Whether a face's unicode-range (as FontFace reports it) covers basic Latin letters. */
export function coversLatin(unicodeRange: string): boolean {
  return unicodeRange.split(',').some((part) => {
    const m = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) return false;
    const [, start = '', end] = m;
    const low = parseInt(start.replace(/\?/g, '0'), 16);
    const high = end !== undefined ? parseInt(end, 16) : parseInt(start.replace(/\?/g, 'f'), 16);
    return low <= LATIN_A && LATIN_A <= high;
  });
}

/** Starts loading every declared Latin face not loaded yet; returns how many it started. */
export function warmLatinFonts(fonts: Iterable<FontFace>): number {
  let started = 0;
  for (const face of fonts) {
    if (face.status !== 'unloaded' || !coversLatin(face.unicodeRange)) continue;
    // A face that cannot be fetched is simply fetched again when text needs it.
    face.load().catch(() => undefined);
    started++;
  }
  return started;
}
