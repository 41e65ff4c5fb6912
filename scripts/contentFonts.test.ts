/*
 * Runs the content font code against the installed font packages: which rules and files a choice
 * of faces yields, and how a package stylesheet is parsed. The expected subset counts and file
 * names come from those packages, so a package update that changes its subsets can fail these
 * tests.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { contentFontRules, parseFontsourceCss } from './contentFonts';

/**
 * ES modules have no require of their own; this one resolves a package's stylesheet to its path on
 * disk.
 */
const require = createRequire(import.meta.url);

describe('contentFontRules', () => {
  it('declares only the named faces, woff2 only, every subset behind its unicode-range, Latin matched first', async () => {
    const rules = await contentFontRules(
      { faces: [{ family: 'Lato', weight: 700, italic: false }, { family: 'Roboto', weight: 300, italic: true }], fontAwesome: true },
      (f) => `./${f.fileName}`,
    );
    // The filters below rely on each rule standing on a line of its own.
    const faces = rules.css.split('\n');
    const lato = faces.filter((r) => r.includes("'Lato'"));
    const roboto = faces.filter((r) => r.includes("'Roboto'"));
    // Lato has two subsets, Roboto nine; nothing else of either family.
    expect(lato.map((r) => /font-weight:(\d+)/.exec(r)?.[1])).toEqual(['700', '700']);
    expect(roboto).toHaveLength(9);
    expect(roboto.every((r) => r.includes('font-style:italic') && r.includes('font-weight:300'))).toBe(true);
    for (const face of [lato, roboto]) {
      // Of overlapping ranges the later rule wins: Latin goes last.
      expect(face.at(-1)).toMatch(/-latin-\d+-(normal|italic)-[0-9a-f]{8}\.woff2/);
      expect(face.every((r) => r.includes('unicode-range:U+') && r.includes('font-display:swap'))).toBe(true);
    }
    // Comparing with a one-element array also proves that no other weight of the icon font is
    // declared. It uses font-display block where the text faces use swap.
    expect(faces.filter((r) => r.includes("'Font Awesome 5 Free'"))).toEqual([
      expect.stringMatching(/font-weight:900;font-display:block;src:url\(\.\/assets\/fa-solid-900-[0-9a-f]{8}\.woff2\)/),
    ]);
    // The closing bracket in the pattern keeps .woff2 addresses from matching.
    expect(rules.css).not.toMatch(/\.woff\)/);

    // Every file a rule names is emitted, with the package's bytes; the Latin ones are listed.
    const named = [...rules.css.matchAll(/url\(\.\/([^)]+)\)/g)].map((m) => m[1]);
    // Only the names from the rules are deduplicated, so a file emitted twice would fail here;
    // sorting makes the order irrelevant.
    expect(rules.files.map((f) => f.fileName).sort()).toEqual([...new Set(named)].sort());
    for (const file of rules.files) expect(Buffer.from(file.source).equals(readFileSync(file.absolute))).toBe(true);
    expect(rules.latin).toHaveLength(3);
  });
});

describe('parseFontsourceCss', () => {
  it('reads subset, woff2 file and range of each rule of a package stylesheet', () => {
    const rules = parseFontsourceCss(readFileSync(require.resolve('@fontsource/lato/400.css'), 'utf8'));
    expect(rules.map((r) => [r.subset, r.file])).toEqual([
      ['latin-ext', './files/lato-latin-ext-400-normal.woff2'],
      ['latin', './files/lato-latin-400-normal.woff2'],
    ]);
    // Index 1 is the latin rule, since the parser keeps the stylesheet's order.
    expect(rules[1]?.unicodeRange).toMatch(/^U\+0000-00FF,/);
  });
});
