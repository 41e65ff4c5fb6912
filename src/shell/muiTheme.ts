/**
 * Turns an app or screen theme record into the toolkit's theme. Besides the
 * palette and the typography variants, the toolkit theme carries the record's
 * own values under `app`: the three copies of the text scale as CSS, the icon
 * styles, the card shape and the app bar look, so components never re-derive
 * them.
 */
import { createTheme, emphasize, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { type Argb, argbToCss, isOpaque } from '../common/colour';
import { cssToArgb, readableForeground } from '../common/contrast';
import { TEXT_ROLES, type AppTheme, type TextRole, type TextScale } from '../content/theme';
import type { CornerShapeRecord, IconStyleRecord, TypeStyleRecord } from '../content/styles';
import { focusRingColours, insetRing, outsetRing, type FocusRingColours } from './focusRing';

export type TextStyles = Readonly<Record<TextRole, CSSProperties>>;

export interface IconLook {
  readonly color: string;
  readonly opacity: number;
  readonly size: number;
}

export interface AppBarLook {
  readonly background: string;
  /** 0 when the bar's colour lets the background through. */
  readonly elevation: number;
  readonly title: CSSProperties;
  readonly icon: IconLook;
  readonly actionsIcon: IconLook;
}

export interface AppThemeTokens {
  readonly record: AppTheme;
  /** Main scale (on-background), the "primary" copy (on primary surface) and the "accent" copy (on-secondary). */
  readonly text: TextStyles;
  readonly primaryText: TextStyles;
  readonly accentText: TextStyles;
  readonly icon: IconLook;
  readonly primaryIcon: IconLook;
  readonly card: CSSProperties;
  readonly appBar: AppBarLook;
  /** The keyboard focus ring's colours, for controls the toolkit does not draw (grid tiles). */
  readonly focus: FocusRingColours;
  /** Readable foregrounds for the pairs the toolkit draws (see `readablePairs`). */
  readonly readable: ReadablePairs;
}

export interface ReadablePairs {
  /** Icon and label of a secondary floating button, at rest and pressed (the variant colour). */
  readonly secondaryFabIcon: string;
  readonly secondaryFabText: string;
  /** A secondary-coloured text action on a snack bar (the toolkit's dark snack bar). */
  readonly snackBarAction: string;
}

/** The snack bar's background as the toolkit draws it: the canvas colour, strongly emphasised. */
export function snackBarBackground(background: Argb, brightness: 'light' | 'dark'): Argb {
  const css = emphasize(argbToCss(background), brightness === 'light' ? 0.8 : 0.98);
  return cssToArgb(css) ?? background;
}

/**
 * The theme's foregrounds where the toolkit draws them on a theme background: kept when
 * readable there, white or black otherwise (the theme's colours themselves stay, for the pairs
 * that read well, such as the crop handle's glyph on white).
 */
export function readablePairs(theme: AppTheme): ReadablePairs {
  const c = theme.colours;
  const fab = [c.secondary, c.secondaryVariant];
  return {
    secondaryFabIcon: argbToCss(readableForeground(c.onSecondary, fab, 'icon')),
    secondaryFabText: argbToCss(readableForeground(c.onSecondary, fab, 'text')),
    snackBarAction: argbToCss(readableForeground(c.secondary, snackBarBackground(c.background, c.brightness), 'text')),
  };
}

declare module '@mui/material/styles' {
  interface Theme {
    app: AppThemeTokens;
  }
  interface ThemeOptions {
    app?: AppThemeTokens;
  }
}

/** The platform's app bar elevation when nothing shows through it. */
export const DEFAULT_APP_BAR_ELEVATION = 4;

// Material's letter spacing per role; the content's styles inherit it.
const LETTER_SPACING: Readonly<Record<TextRole, number>> = {
  display1: -1.5,
  display2: -0.5,
  display3: 0,
  display4: 0.25,
  headline: 0,
  title: 0.15,
  subtitle1: 0.15,
  subtitle2: 0.1,
  body1: 0.5,
  body2: 0.25,
  caption: 0.4,
  button: 1.25,
  overline: 1.5,
};

/** The toolkit's variant for each role of the text scale. */
export const VARIANT_OF_ROLE = {
  display1: 'h1',
  display2: 'h2',
  display3: 'h3',
  display4: 'h4',
  headline: 'h5',
  title: 'h6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  body1: 'body1',
  body2: 'body2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
} as const satisfies Record<TextRole, string>;

/** A content text style as CSS; properties the record leaves open come from the role, if any. */
export function typeStyleCss(style: TypeStyleRecord, role?: TextRole): CSSProperties {
  return {
    fontFamily: style.cssFontFamily,
    fontSize: style.size,
    fontWeight: style.weight,
    fontStyle: style.style === 'italic' ? 'italic' : 'normal',
    color: argbToCss(style.colour),
    ...(role ? { letterSpacing: LETTER_SPACING[role] } : {}),
  };
}

function scaleCss(scale: TextScale): TextStyles {
  const entries = TEXT_ROLES.map((role) => [role, typeStyleCss(scale[role], role)] as const);
  return Object.fromEntries(entries) as Record<TextRole, CSSProperties>;
}

export function iconLook(style: IconStyleRecord): IconLook {
  return { color: argbToCss(style.colour), opacity: style.opacity, size: style.size };
}

export function cornerShapeCss(shape: CornerShapeRecord): CSSProperties {
  const border = shape.border;
  return {
    // In px: a bare number would be scaled by the toolkit's shape unit inside `sx`.
    borderRadius: `${shape.radius}px`,
    border: border.style === 'solid' && border.width > 0 ? `${border.width}px solid ${argbToCss(border.colour)}` : 'none',
  };
}

/**
 * The app bar as the theme draws it: the app theme's own style when it has one;
 * otherwise the platform default for the colour scheme (primary surface, with
 * the "primary" text and icon copies on it).
 */
export function appBarLook(theme: AppTheme): AppBarLook {
  const style = theme.appBar;
  const background: Argb = style?.backgroundColour ?? theme.colours.primarySurface;
  // The elevation follows the bar's own colour, else the primary colour.
  const shown: Argb = style?.backgroundColour ?? theme.colours.primary;
  return {
    background: argbToCss(background),
    elevation: isOpaque(shown) ? DEFAULT_APP_BAR_ELEVATION : 0,
    title: style ? typeStyleCss(style.titleStyle, 'title') : typeStyleCss(theme.primaryTextScale.title, 'title'),
    icon: iconLook(style?.iconStyle ?? theme.primaryIconStyle),
    actionsIcon: iconLook(style?.actionsIconStyle ?? theme.primaryIconStyle),
  };
}

const cache = new WeakMap<AppTheme, Theme>();

export function toMuiTheme(theme: AppTheme): Theme {
  const cached = cache.get(theme);
  if (cached) return cached;
  const c = theme.colours;
  const text = scaleCss(theme.textScale);
  const background = argbToCss(c.background);
  const divider = argbToCss(theme.dividerColour);
  const tokens: AppThemeTokens = {
    record: theme,
    text,
    primaryText: scaleCss(theme.primaryTextScale),
    accentText: scaleCss(theme.accentTextScale),
    icon: iconLook(theme.iconStyle),
    primaryIcon: iconLook(theme.primaryIconStyle),
    card: cornerShapeCss(theme.cardShape),
    appBar: appBarLook(theme),
    focus: focusRingColours(c),
    readable: readablePairs(theme),
  };
  // Variants leave the colour out, so text on coloured surfaces (bars, buttons) inherits theirs.
  const variants = Object.fromEntries(
    TEXT_ROLES.map((role) => {
      const { color: _colour, ...rest } = text[role];
      return [VARIANT_OF_ROLE[role], { ...rest, lineHeight: 'normal', textTransform: 'none' }];
    }),
  );

  const built = createTheme({
    app: tokens,
    palette: {
      mode: c.brightness,
      primary: { main: argbToCss(c.primary), dark: argbToCss(c.primaryVariant), contrastText: argbToCss(c.onPrimary) },
      secondary: {
        main: argbToCss(c.secondary),
        dark: argbToCss(c.secondaryVariant),
        contrastText: argbToCss(c.onSecondary),
      },
      error: { main: argbToCss(c.error), contrastText: argbToCss(c.onError) },
      background: { default: background, paper: argbToCss(c.surface) },
      text: { primary: argbToCss(c.onBackground) },
      divider,
    },
    typography: {
      fontFamily: theme.textScale.body1.cssFontFamily,
      ...variants,
    },
    // Every button, icon button, card and list row shows the same ring under keyboard focus.
    focusVisible: { ...outsetRing(tokens.focus), insetOverrides: insetRing(tokens.focus) },
    components: {
      // The ring replaces the toolkit's focus ripple, which only tints the control a little.
      MuiButton: { defaultProps: { disableFocusRipple: true } },
      MuiIconButton: {
        defaultProps: { disableFocusRipple: true },
        // Inside the button's edge: icon buttons sit at the edges of bars and screens, which clip.
        styleOverrides: { root: ({ theme }) => ({ '&.Mui-focusVisible': theme.applyFocusVisible('inset') }) },
      },
      MuiFab: {
        defaultProps: { disableFocusRipple: true },
        // A label needs more contrast than an icon alone.
        styleOverrides: {
          root: ({ ownerState }) =>
            ownerState.color === 'secondary'
              ? { color: ownerState.variant === 'extended' ? tokens.readable.secondaryFabText : tokens.readable.secondaryFabIcon }
              : {},
        },
      },
      MuiCard: { styleOverrides: { root: tokens.card } },
      MuiDivider: { styleOverrides: { root: { borderColor: divider } } },
      // Sheets that cover the screen take the canvas colour, as on the platform.
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: background } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: background } } },
      MuiAppBar: { defaultProps: { position: 'static' } },
    },
  });
  cache.set(theme, built);
  return built;
}
