/*
 * Checks the toolkit theme built from the generated sample configuration, with a few hand-made
 * records for cases the sample lacks. The app theme has an app bar style of its own and the first
 * screen's theme has none, so between them they take both branches of `appBarLook`. Many expected
 * numbers come from the sample's content and change with it. `toMuiTheme` keeps one result per
 * theme record, so tests that pass the same record share one object and must not alter it.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../generated/index';
import { AppBarStyle, AppTheme, ThemeColours } from '../content/theme';
import { appBarLook, readablePairs, toMuiTheme } from './muiTheme';
import { IconStyleRecord, TypeStyleRecord } from '../content/styles';

const config = buildAppConfig();
const appTheme = config.theme;
const screenTheme = config.screens[0]!.screen.theme!;

describe('app bar look', () => {
  it('the app theme uses its own style: transparent, so flat; Lato 21 bold title; 34 px icons', () => {
    const look = appBarLook(appTheme);
    expect(look.background).toBe('rgba(32, 97, 80, 0)');
    // The elevation is judged by the bar's own colour, whose alpha is 0 here, although its red,
    // green and blue are those of the opaque primary.
    expect(look.elevation).toBe(0);
    expect(look.title).toMatchObject({ fontFamily: expect.stringContaining('Lato'), fontSize: 21, fontWeight: 700, color: 'rgb(0, 24, 54)' });
    expect(look.icon).toEqual({ color: 'rgb(0, 24, 54)', opacity: 1, size: 34 });
  });

  it('a screen theme has no style: the primary surface, raised, with the "primary" copies on it', () => {
    const look = appBarLook(screenTheme);
    expect(look.background).toBe('rgb(32, 97, 80)');
    expect(look.elevation).toBeGreaterThan(0);
    // white: the "primary" copy (the main copy would be black, on-background)
    expect(look.title).toMatchObject({ fontFamily: expect.stringContaining('Roboto'), fontSize: 20, fontWeight: 300, color: 'rgb(255, 255, 255)' });
    expect(look.icon).toEqual({ color: 'rgb(255, 255, 255)', opacity: 1, size: 20 });
  });

  it('an opaque app bar colour of its own gets the platform elevation', () => {
    const style = new AppBarStyle(
      'light',
      0xff123456,
      new IconStyleRecord(0xffffffff, 1, 24),
      new IconStyleRecord(0xffffffff, 1, 24),
      new TypeStyleRecord('Roboto', 20, 0xffffffff, 500),
    );
    const theme = new AppTheme({ colours: appTheme.colours, textScale: appTheme.baseTextScale, cardShape: appTheme.cardShape, appBar: style });
    // 0xff123456 splits into 0x12, 0x34 and 0x56, that is 18, 52 and 86, and its full alpha
    // selects DEFAULT_APP_BAR_ELEVATION.
    expect(appBarLook(theme)).toMatchObject({ background: 'rgb(18, 52, 86)', elevation: 4 });
  });
});

describe('toolkit theme', () => {
  it('carries the three recoloured copies of the scale and maps the roles onto the variants', () => {
    const theme = toMuiTheme(appTheme);
    // subtitle1 is cyan in the content; each copy recolours it
    expect(theme.app.text.subtitle1.color).toBe('rgb(0, 0, 0)'); // on-background
    expect(theme.app.primaryText.subtitle1.color).toBe('rgb(255, 255, 255)'); // on-primary
    expect(theme.app.accentText.subtitle1.color).toBe('rgb(0, 0, 0)'); // on-secondary
    // Roles reach the variants through VARIANT_OF_ROLE: h4 is display4 and h5 is headline.
    expect(theme.typography.h4.fontSize).toBe(34);
    expect(theme.typography.h5.fontSize).toBe(24);
    expect(theme.typography.overline.fontSize).toBe(10);
    // Material's own button text is upper case; the theme turns that off for every role.
    expect(theme.typography.button.textTransform).toBe('none');
  });

  it('takes the card shape as CSS lengths', () => {
    expect(toMuiTheme(appTheme).app.card).toEqual({ borderRadius: '5px', border: '1px solid rgb(21, 71, 58)' });
    expect(toMuiTheme(screenTheme).app.card).toEqual({ borderRadius: '20px', border: 'none' });
  });
});

describe('readable pairs', () => {
  /** The sample's colours with another secondary, its variant and on-secondary. */
  const withSecondary = (secondary: number, variant: number, onSecondary: number) => {
    const c = appTheme.colours;
    // The constructor takes its colours by position and they are all plain numbers, so a swapped
    // pair would still compile.
    const colours = new ThemeColours(
      c.primary, c.primaryVariant, secondary, variant, c.surface, c.background, c.error,
      c.onPrimary, onSecondary, c.onSurface, c.onBackground, c.onError, c.brightness,
    );
    return new AppTheme({ colours, textScale: appTheme.baseTextScale, cardShape: appTheme.cardShape });
  };

  // The button's foreground is judged on both the secondary colour and its variant, the snack bar
  // action on a background derived from the canvas: the light sample's rgb(241, 247, 245) darkened
  // by 0.8 is about rgb(48, 49, 49), where the dark blue secondary gives way to white.
  it.each([
    // The sample: black on #265795 (2.88:1) and on its variant #1e4478 (2.15:1); #265795 on the snack bar (1.79:1).
    ['the sample', appTheme, { secondaryFabIcon: 'rgb(255, 255, 255)', secondaryFabText: 'rgb(255, 255, 255)', snackBarAction: 'rgb(255, 255, 255)' }],
    // A light accent with dark text on it reads well: the theme's own colours stay.
    ['a light accent', withSecondary(0xffffc107, 0xffffa000, 0xff000000), { secondaryFabIcon: 'rgb(0, 0, 0)', secondaryFabText: 'rgb(0, 0, 0)', snackBarAction: 'rgb(255, 193, 7)' }],
    // Grey on white: 3.5:1 is enough for an icon, not for a label.
    ['a mid grey on white', withSecondary(0xffffffff, 0xfff5f5f5, 0xff888888), { secondaryFabIcon: 'rgb(136, 136, 136)', secondaryFabText: 'rgb(0, 0, 0)', snackBarAction: 'rgb(255, 255, 255)' }],
  ])('%s', (_name, theme, pairs) => {
    expect(readablePairs(theme)).toEqual(pairs);
  });

  it('leaves the theme\'s palette as it is (other pairs use it)', () => {
    const mui = toMuiTheme(appTheme);
    // The correction reaches the floating button through its style override, not through the
    // palette, so black stays the contrast colour for whatever else reads it.
    expect(mui.palette.secondary.contrastText).toBe('rgb(0, 0, 0)');
    expect(mui.app.readable.secondaryFabIcon).toBe('rgb(255, 255, 255)');
  });
});
