/*
 * Checks how a wanted font weight becomes one that exists, and which faces are collected from a
 * whole content. The collecting cases run on the sample config and on a variant cut down until
 * only chosen styles and icons can be reached.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../generated/index';
import { AppConfig, AppTheme, IconGlyphRef, TextScale, TypeStyleRecord } from './index';
import { contentFontFaces, FontFamilyNotFoundError, nearestWeight, resolveFontFamily } from './fonts';

describe('nearestWeight', () => {
  // What a browser draws a weight with when only some exist (CSS font matching).
  it.each([
    [[300, 700], 300, 300],
    [[100, 300, 400, 700, 900], 500, 400],
    [[300, 500, 700], 400, 500],
    [[300, 700], 400, 300],
    [[300, 700], 450, 300],
    [[100, 900], 200, 100],
    [[400, 900], 600, 900],
    [[100, 400], 800, 400],
    [[], 400, undefined],
  ])('of %j, %i is drawn with %s', (available, wanted, expected) => {
    // For example, 400 with 300, 500 and 700 available takes 500, but 450 with only 300 and 700
    // finds nothing up to 500 and falls back to 300.
    expect(nearestWeight(available, wanted)).toBe(expected);
  });
});

describe('contentFontFaces', () => {
  it('names the sample’s faces: the weights its text styles use, anywhere in the content', () => {
    expect(contentFontFaces(buildAppConfig())).toEqual({
      faces: [
        { family: 'Lato', weight: 400, italic: false },
        { family: 'Lato', weight: 700, italic: false },
        { family: 'Roboto', weight: 300, italic: false },
      ],
      fontAwesome: true,
    });
  });

  it('maps a weight the package lacks to the one drawn, keeps italics apart, and sees no icon font when no glyph uses it', () => {
    const sample = buildAppConfig();
    const style = (weight: 300 | 500 | 800, italic = false) =>
      new TypeStyleRecord('Lato', 14, 0xff000000, weight, italic ? 'italic' : 'upright');
    // Lato has neither 500 nor 800: 500 tries 400 first, and 800 looks heavier first and lands on
    // 900.
    const body = style(500);
    const scale = new TextScale(body, body, body, body, body, body, body, body, body, body, body, body, style(800, true));
    const theme = new AppTheme({ colours: sample.theme.colours, textScale: scale, cardShape: sample.theme.cardShape });
    // Keeps only the about screen and swaps its icon, since a Font Awesome glyph left anywhere
    // would turn the flag on.
    const screens = sample.screens.filter((e) => e.screen.kind === 'about').map((e) => ({
      ...e,
      screen: { ...e.screen, theme, icon: new IconGlyphRef(0xe33d, 'MaterialIcons') },
    }));
    // The drawer is emptied because its items hold screen records, through which the walk would
    // reach the screens and styles dropped above.
    const config = new AppConfig({ ...sample, theme, screens: screens as unknown as AppConfig['screens'], drawer: { ...sample.drawer, items: [] } as never });
    expect(contentFontFaces(config)).toEqual({
      faces: [
        { family: 'Lato', weight: 400, italic: false },
        { family: 'Lato', weight: 900, italic: true },
      ],
      fontAwesome: false,
    });
  });

  it('a family the catalogue lacks stops the content', () => {
    expect(() => resolveFontFamily('Comic Sans')).toThrow(FontFamilyNotFoundError);
  });
});
