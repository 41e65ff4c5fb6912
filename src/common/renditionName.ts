/**
 * How a picture's renditions are named beside it: `a/file_1.jpg` → `a/file_1.<hash>.w480.webp`.
 * The build writes them under these names and the app asks for them by the same ones.
 *
 * A file name can be as long as the file system allows (255 bytes on most), and the rendition's
 * suffix would then make one too long to write: the name's stem is cut to a bound first. The
 * hash, of the picture's bytes, keeps two pictures whose names start alike apart.
 */

/** Most UTF-8 bytes of its original's name stem that a rendition's name keeps. */
export const RENDITION_STEM_BYTES = 100;

const utf8 = new TextEncoder();

/** `name` cut to at most `bytes` UTF-8 bytes, never inside a character. */
function cutTo(name: string, bytes: number): string {
  if (utf8.encode(name).length <= bytes) return name;
  let kept = '';
  let size = 0;
  for (const char of name) {
    const length = utf8.encode(char).length;
    if (size + length > bytes) break;
    kept += char;
    size += length;
  }
  return kept;
}

/** The part of a rendition's path before its hash: the original's, extension off, name bounded. */
export function renditionStem(assetPath: string): string {
  const stem = assetPath.replace(/\.[^./]*$/, '');
  const slash = stem.lastIndexOf('/');
  return stem.slice(0, slash + 1) + cutTo(stem.slice(slash + 1), RENDITION_STEM_BYTES);
}

export function renditionFilePath(assetPath: string, hash: string, width: number, format: string): string {
  return `${renditionStem(assetPath)}.${hash}.w${width}.${format}`;
}
