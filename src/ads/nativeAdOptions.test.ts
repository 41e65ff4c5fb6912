/*
 * Pins the form of the native ad options: how a colour becomes text, and which keys, sizes and
 * colours the whole object carries.
 */
import { describe, expect, it } from 'vitest';
import { colourText, nativeAdOptions } from './nativeAdOptions';

describe('native ad options', () => {
  // Leading zeros drop out: 0x0a0b0c0d gives seven digits, and zero gives just one.
  it.each([
    [0xffffffff, '#ffffffff'],
    [0xff000757, '#ff000757'],
    [0x0a0b0c0d, '#a0b0c0d'],
    [0x00000000, '#0'],
  ])('writes %i as %s', (colour, text) => {
    expect(colourText(colour)).toBe(text);
  });

  it('holds all ten keys, each text style with its six', () => {
    // Only the ad label and the call to action pass a background; the other styles expect null.
    const style = (fontSize: number, color: string, backgroundColor: string | null = null) => ({
      backgroundColor,
      fontSize,
      androidTypeface: null,
      iosTypeface: null,
      color,
      isVisible: true,
    });
    const options = nativeAdOptions({ onSurface: 0xff000000, secondary: 0xff265795, onSecondary: 0xffffffff });
    // Unlike toEqual, toStrictEqual also fails on a key that is present but undefined, so an unset
    // background must be null.
    expect(options).toStrictEqual({
      showMediaContent: true,
      ratingColor: '#ffffeb3b',
      backgroundColor: null,
      adLabelTextStyle: style(12, '#ffffffff', '#ffffcc66'),
      headlineTextStyle: style(16, '#ff000000'),
      advertiserTextStyle: style(14, '#ff000000'),
      bodyTextStyle: style(12, '#ff000000'),
      storeTextStyle: style(12, '#ff000000'),
      priceTextStyle: style(12, '#ff000000'),
      callToActionStyle: style(15, '#ffffffff', '#ff265795'),
    });
    // What crosses to the host: null stays a present key.
    expect(Object.keys(structuredClone(options))).toHaveLength(10);
    expect(structuredClone(options).backgroundColor).toBeNull();
  });
});
