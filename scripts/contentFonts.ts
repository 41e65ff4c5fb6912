// The @font-face rules of the faces the content names, written into the page itself (no
// stylesheet to wait for), and the font files they point at. Each face keeps every subset its
// package has, each with its unicode-range, so a browser fetches only the subsets the text on
// screen uses: Latin for this content. Only woff2 files are referenced: every browser we run in
// reads them. Font Awesome is declared when the content draws any of its glyphs; the browser
// fetches it when a screen first does.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fontFamilyEntry, type ContentFonts } from '../src/content/fonts.ts';

const require = createRequire(import.meta.url);

/** The family name icons are drawn with (src/screens/icons.tsx). */
export const FONT_AWESOME_FAMILY = 'Font Awesome 5 Free';
const FONT_AWESOME_FILE = '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2';

export interface FontFile {
  /** Path in the output folder. */
  readonly fileName: string;
  /** Where the file is read from. */
  readonly absolute: string;
  readonly source: Uint8Array;
}

export interface FontRules {
  readonly css: string;
  readonly files: readonly FontFile[];
  /** Output paths of the Latin files (and Font Awesome's), which a page may want early. */
  readonly latin: readonly string[];
}

interface FaceRule {
  readonly subset: string;
  readonly file: string;
  readonly unicodeRange: string | undefined;
}

/**
 * The rules of one stylesheet of a font package: its subset (from the rule's comment), the
 * woff2 file and the unicode-range of each @font-face.
 */
export function parseFontsourceCss(css: string): FaceRule[] {
  const rules: FaceRule[] = [];
  for (const match of css.matchAll(/\/\*\s*([\w-]+)\s*\*\/\s*@font-face\s*\{([^}]*)\}/g)) {
    const [, name = '', body = ''] = match;
    const file = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(body)?.[1];
    if (!file) continue;
    const unicodeRange = /unicode-range:\s*([^;]+);/.exec(body)?.[1]?.trim();
    // "roboto-latin-ext-300-normal" → "latin-ext"
    const subset = name.replace(/^[a-z0-9]+-/, '').replace(/-\d+-(normal|italic)$/, '');
    rules.push({ subset, file, unicodeRange });
  }
  return rules;
}

const hashOf = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex').slice(0, 8);

/**
 * Latin is matched first: of two rules whose ranges overlap, the one declared later wins, so
 * the Latin rule of each face goes last.
 */
function latinLast(rules: FaceRule[]): FaceRule[] {
  const rank = (r: FaceRule) => (r.subset === 'latin' ? 2 : r.subset === 'latin-ext' ? 1 : 0);
  return [...rules].sort((a, b) => rank(a) - rank(b));
}

/**
 * Reads the faces' files from their packages. `url` gives the address the page uses for a
 * file: its output path behind the build's base, or where a dev server serves it from.
 */
export async function contentFontRules(
  fonts: ContentFonts,
  url: (file: Pick<FontFile, 'fileName' | 'absolute'>) => string,
  assetsDir = 'assets',
): Promise<FontRules> {
  const files = new Map<string, FontFile>();
  const latin: string[] = [];
  const rules: string[] = [];
  const emit = async (absolute: string): Promise<FontFile> => {
    const source = new Uint8Array(await readFile(absolute));
    const stem = path.basename(absolute, '.woff2');
    const file = { fileName: `${assetsDir}/${stem}-${hashOf(source)}.woff2`, absolute, source };
    files.set(file.fileName, file);
    return file;
  };

  for (const face of fonts.faces) {
    const entry = fontFamilyEntry(face.family);
    const sheet = require.resolve(`${entry.package}/${face.weight}${face.italic ? '-italic' : ''}.css`);
    const parsed = latinLast(parseFontsourceCss(await readFile(sheet, 'utf8')));
    if (parsed.length === 0) throw new Error(`${sheet} declares no woff2 face`);
    for (const rule of parsed) {
      const file = await emit(path.resolve(path.dirname(sheet), rule.file));
      if (rule.subset === 'latin') latin.push(file.fileName);
      const range = rule.unicodeRange ? `;unicode-range:${rule.unicodeRange}` : '';
      rules.push(
        `@font-face{font-family:'${face.family}';font-style:${face.italic ? 'italic' : 'normal'};font-display:swap;` +
          `font-weight:${face.weight};src:url(${url(file)}) format('woff2')${range}}`,
      );
    }
  }
  if (fonts.fontAwesome) {
    const file = await emit(require.resolve(FONT_AWESOME_FILE));
    latin.push(file.fileName);
    // Block, not swap: a fallback font would draw a wrong glyph for an icon's code point.
    rules.push(
      `@font-face{font-family:'${FONT_AWESOME_FAMILY}';font-style:normal;font-weight:900;font-display:block;` +
        `src:url(${url(file)}) format('woff2')}`,
    );
  }
  return { css: rules.join('\n'), files: [...files.values()], latin };
}
