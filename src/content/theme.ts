/** The app theme and the screen themes, as immutable records. */
import { type Argb, withOpacity } from '../common/colour';
import { BorderSideRecord, CornerShapeRecord, IconStyleRecord, TypeStyleRecord } from './styles';

export type Brightness = 'light' | 'dark';

export class ThemeColours {
  /**
   * The twelve colours share one type and are passed by position, so two swapped arguments compile
   * without an error. Each "on" colour is meant for content drawn on its namesake.
   */
  constructor(
    readonly primary: Argb,
    readonly primaryVariant: Argb,
    readonly secondary: Argb,
    readonly secondaryVariant: Argb,
    readonly surface: Argb,
    readonly background: Argb,
    readonly error: Argb,
    readonly onPrimary: Argb,
    readonly onSecondary: Argb,
    readonly onSurface: Argb,
    readonly onBackground: Argb,
    readonly onError: Argb,
    readonly brightness: Brightness,
  ) {}

  /** Colour of surfaces painted "in primary" (app bar, drawer header): surface when dark. */
  get primarySurface(): Argb {
    return this.brightness === 'dark' ? this.surface : this.primary;
  }

  /**
   * Must branch on brightness exactly as `primarySurface` does. The two are used as background and
   * foreground, and if only one switched, text could lose its contrast.
   */
  get onPrimarySurface(): Argb {
    return this.brightness === 'dark' ? this.onSurface : this.onPrimary;
  }
}

/**
 * `as const` keeps the literal names, from which `TextRole` is derived. They match the fields of
 * `TextScale`, so a role can index a scale; a new role has to be added in both.
 */
export const TEXT_ROLES = [
  'display1',
  'display2',
  'display3',
  'display4',
  'headline',
  'title',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'caption',
  'button',
  'overline',
] as const;

export type TextRole = (typeof TEXT_ROLES)[number];

export class TextScale {
  constructor(
    readonly display1: TypeStyleRecord,
    readonly display2: TypeStyleRecord,
    readonly display3: TypeStyleRecord,
    readonly display4: TypeStyleRecord,
    readonly headline: TypeStyleRecord,
    readonly title: TypeStyleRecord,
    readonly subtitle1: TypeStyleRecord,
    readonly subtitle2: TypeStyleRecord,
    readonly body1: TypeStyleRecord,
    readonly body2: TypeStyleRecord,
    readonly caption: TypeStyleRecord,
    readonly button: TypeStyleRecord,
    readonly overline: TypeStyleRecord,
  ) {}

  /**
   * Replaces the colour of all thirteen styles and keeps family, size, weight and slant. The
   * arguments must stay in the constructor's order, because a swapped pair would compile and give
   * one role another's size.
   */
  recoloured(colour: Argb): TextScale {
    const r = (s: TypeStyleRecord) => s.withColour(colour);
    return new TextScale(
      r(this.display1),
      r(this.display2),
      r(this.display3),
      r(this.display4),
      r(this.headline),
      r(this.title),
      r(this.subtitle1),
      r(this.subtitle2),
      r(this.body1),
      r(this.body2),
      r(this.caption),
      r(this.button),
      r(this.overline),
    );
  }
}

export class AppBarStyle {
  constructor(
    readonly brightness: Brightness,
    readonly backgroundColour: Argb,
    readonly iconStyle: IconStyleRecord,
    readonly actionsIconStyle: IconStyleRecord,
    readonly titleStyle: TypeStyleRecord,
  ) {}
}

export interface AppThemeInit {
  readonly colours: ThemeColours;
  readonly textScale: TextScale;
  readonly cardShape: CornerShapeRecord;
  /** Only the app-wide theme carries one; screen themes use the platform default. */
  readonly appBar?: AppBarStyle;
  readonly iconSize?: number;
}

export class AppTheme {
  readonly colours: ThemeColours;
  /** The scale as the content gave it, before recolouring. */
  readonly baseTextScale: TextScale;
  /** Main scale, recoloured with on-background. */
  readonly textScale: TextScale;
  /** Recoloured with the primary-surface text colour. */
  readonly primaryTextScale: TextScale;
  /** Recoloured with on-secondary. */
  readonly accentTextScale: TextScale;
  readonly iconStyle: IconStyleRecord;
  readonly primaryIconStyle: IconStyleRecord;
  readonly cardShape: CornerShapeRecord;
  readonly appBar: AppBarStyle | undefined;
  readonly dividerColour: Argb;

  /**
   * Derives the text scales and icon styles from one palette and one scale, so a caller cannot
   * supply text and icon colours that disagree.
   */
  constructor(init: AppThemeInit) {
    const { colours, textScale } = init;
    const iconSize = init.iconSize ?? 20;
    this.colours = colours;
    this.baseTextScale = textScale;
    this.textScale = textScale.recoloured(colours.onBackground);
    this.primaryTextScale = textScale.recoloured(colours.onPrimarySurface);
    this.accentTextScale = textScale.recoloured(colours.onSecondary);
    // Uses the same colour as the main text scale, as the primary icon style does with the primary
    // scale. Both are fully opaque and share one size, 20 unless the init gives another.
    this.iconStyle = new IconStyleRecord(colours.onBackground, 1, iconSize);
    this.primaryIconStyle = new IconStyleRecord(colours.onPrimarySurface, 1, iconSize);
    this.cardShape = init.cardShape;
    this.appBar = init.appBar;
    // Based on the on-surface colour at 0.12 opacity, so dividers follow the palette and need no
    // colour of their own.
    this.dividerColour = withOpacity(colours.onSurface, 0.12);
  }

  /** A screen theme: same colours and type, round cards without border, no app bar style. */
  static screenTheme(colours: ThemeColours, textScale: TextScale): AppTheme {
    // Goes through the normal constructor, so the text scales are recoloured as usual. Leaving out
    // `iconSize` and `appBar` gives icons of 20 and an undefined app bar style.
    return new AppTheme({
      colours,
      textScale,
      cardShape: new CornerShapeRecord(20, BorderSideRecord.none),
    });
  }
}
