/*
 * Checks the choice of ring colour against known contrast values, then the styles the toolkit
 * theme builds from it. Colours go in as ARGB integers and come back as CSS, so `argbOf` turns the
 * result into an integer again and its contrast can be measured apart from the expected string.
 * The made-up schemes vary the canvas, primary and text colours, since those, with black and
 * white, decide the ring.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../generated/index';
import { ThemeColours } from '../content/theme';
import { contrastRatio } from '../common/contrast';
import { focusRingColours, MIN_RING_CONTRAST } from './focusRing';
import { toMuiTheme } from './muiTheme';

const sample = buildAppConfig().theme.colours;

/** The sample's colours with another canvas, primary and text colour. */
function scheme(background: number, primary: number, onBackground: number, brightness: 'light' | 'dark'): ThemeColours {
  const c = sample;
  return new ThemeColours(
    primary, c.primaryVariant, c.secondary, c.secondaryVariant, c.surface, background, c.error,
    c.onPrimary, c.onSecondary, c.onSurface, onBackground, c.onError, brightness,
  );
}

/** 0xAARRGGBB from the CSS the ring colours come as. */
function argbOf(css: string): number {
  const [r, g, b] = css.match(/\d+/g)!.map(Number) as [number, number, number];
  // `|` yields a signed 32-bit number, negative once the alpha byte is 0xff; `>>> 0` makes it
  // unsigned, so rgb(32, 97, 80) gives 0xff206150 and toBe can compare it.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

describe('the focus ring', () => {
  it('computes contrast as the accessibility guidelines do', () => {
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff767676, 0xffffffff)).toBeCloseTo(4.54, 2);
    expect(contrastRatio(0xff123456, 0xff123456)).toBe(1);
  });

  // Candidates are tried in the order primary, text, black, white, and the first to reach 3:1
  // wins. On the mid grey 0xff777777 both black (about 4.7:1) and white (about 4.5:1) would do, so
  // black wins by its place in the order.
  it.each([
    ['the sample (light): its primary green on the canvas', sample, 'rgb(32, 97, 80)'],
    ['a dark theme with a dark primary: the light text colour', scheme(0xff121212, 0xff206150, 0xffffffff, 'dark'), 'rgb(255, 255, 255)'],
    ['a dark theme with a light primary: the primary', scheme(0xff121212, 0xff80cbc4, 0xffffffff, 'dark'), 'rgb(128, 203, 196)'],
    ['a light primary and a faint text colour on white: black', scheme(0xffffffff, 0xffffeb3b, 0xffdddddd, 'light'), 'rgb(0, 0, 0)'],
    ['a faint primary and text colour on a mid grey: black', scheme(0xff777777, 0xff707070, 0xff808080, 'light'), 'rgb(0, 0, 0)'],
  ])('%s, between halos of the canvas colour, 3:1 at least', (_case, colours, ring) => {
    const got = focusRingColours(colours);
    expect(got.ring).toBe(ring);
    expect(argbOf(got.halo)).toBe((colours.background | 0xff000000) >>> 0);
    expect(contrastRatio(argbOf(got.ring), argbOf(got.halo))).toBeGreaterThanOrEqual(MIN_RING_CONTRAST);
  });

  it('is the toolkit theme\'s ring for every control: 3 px wide, 2 px out, the halos as a shadow', () => {
    const theme = toMuiTheme(buildAppConfig().theme);
    // The shadow reaches 2 + 3 + 2 = 7 px: inner halo up to 2, ring from 2 to 5, outer halo up to
    // 7.
    expect(theme.focusVisible).toMatchObject({
      outlineStyle: 'solid',
      outlineColor: 'rgb(32, 97, 80)',
      outlineWidth: 3,
      outlineOffset: 2,
      boxShadow: '0 0 0 7px rgb(241, 247, 245)',
    });
    // Inside the edge for controls in a clipping box (list rows).
    expect(theme.applyFocusVisible('inset')).toMatchObject({ outlineOffset: -5, boxShadow: 'inset 0 0 0 7px rgb(241, 247, 245)' });
  });
});
