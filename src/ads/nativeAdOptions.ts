/**
 * The visual options a native ad view is created with. Keys and value forms are what the
 * native ad component reads: colours as "#" and the lowercase ARGB hex (no leading zeros),
 * every text style with all six keys.
 */
import type { Argb } from '../common/colour';
import type { NativeAdOptions, NativeTextStyle } from '../platform/nativeAds';

/** The theme colours the options draw on. */
export interface NativeAdThemeColours {
  readonly onSurface: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
}

const RATING_YELLOW: Argb = 0xffffeb3b;
const AD_LABEL_BACKGROUND: Argb = 0xffffcc66;
const WHITE: Argb = 0xffffffff;

export function colourText(colour: Argb): string {
  return `#${(colour >>> 0).toString(16)}`;
}

function textStyle(fontSize: number, colour: Argb, background?: Argb): NativeTextStyle {
  return {
    backgroundColor: background === undefined ? null : colourText(background),
    fontSize,
    androidTypeface: null,
    iosTypeface: null,
    color: colourText(colour),
    isVisible: true,
  };
}

export function nativeAdOptions(theme: NativeAdThemeColours): NativeAdOptions {
  return {
    showMediaContent: true,
    ratingColor: colourText(RATING_YELLOW),
    backgroundColor: null,
    adLabelTextStyle: textStyle(12.0, WHITE, AD_LABEL_BACKGROUND),
    headlineTextStyle: textStyle(16.0, theme.onSurface),
    advertiserTextStyle: textStyle(14.0, theme.onSurface),
    bodyTextStyle: textStyle(12.0, theme.onSurface),
    storeTextStyle: textStyle(12.0, theme.onSurface),
    priceTextStyle: textStyle(12.0, theme.onSurface),
    callToActionStyle: textStyle(15.0, theme.onSecondary, theme.secondary),
  };
}
