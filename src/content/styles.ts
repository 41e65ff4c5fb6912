/** Immutable style records carried by the content. Lengths are logical pixels. */
import type { Argb } from '../common/colour';
import { resolveFontFamily } from './fonts';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontStyle = 'upright' | 'italic';

export class TypeStyleRecord {
  /** CSS font stack from the font catalogue; resolving fails for unknown families. */
  readonly cssFontFamily: string;

  constructor(
    readonly fontFamily: string,
    readonly size: number,
    readonly colour: Argb,
    readonly weight: FontWeight,
    readonly style: FontStyle = 'upright',
  ) {
    // Resolved on construction, so an unknown family fails when the content is built and not
    // later, when text is drawn.
    this.cssFontFamily = resolveFontFamily(fontFamily);
  }

  /**
   * Builds a new record through the constructor, which resolves the font stack again; the original
   * keeps its colour.
   */
  withColour(colour: Argb): TypeStyleRecord {
    return new TypeStyleRecord(this.fontFamily, this.size, colour, this.weight, this.style);
  }
}

export class InsetsRecord {
  /**
   * The order is left, top, right, bottom, which differs from the CSS shorthand's top, right,
   * bottom, left.
   */
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static all(value: number): InsetsRecord {
    return new InsetsRecord(value, value, value, value);
  }
}

export type BorderStyle = 'none' | 'solid';

export class BorderSideRecord {
  constructor(
    readonly colour: Argb,
    readonly width: number,
    readonly style: BorderStyle,
  ) {}

  /**
   * One shared instance for borderless shapes. It has both zero width and the style 'none', so a
   * reader may test either.
   */
  static readonly none = new BorderSideRecord(0xff000000, 0, 'none');
}

export class CornerShapeRecord {
  constructor(
    readonly radius: number,
    readonly border: BorderSideRecord = BorderSideRecord.none,
  ) {}
}

export class IconStyleRecord {
  constructor(
    readonly colour: Argb,
    readonly opacity: number,
    readonly size: number,
  ) {}

  /**
   * Opacity is stored apart from the colour's own alpha and is carried over unchanged.
   */
  withColour(colour: Argb): IconStyleRecord {
    return new IconStyleRecord(colour, this.opacity, this.size);
  }
}

export const FONT_AWESOME_SOLID = 'FontAwesome5_Solid';
export const FONT_AWESOME_PACKAGE = '@fortawesome/fontawesome-free';

/**
 * The defaults suit the solid Font Awesome glyphs. For another font pass both family and package,
 * since giving only the family leaves the default package in place.
 */
export class IconGlyphRef {
  constructor(
    readonly codePoint: number,
    readonly fontFamily: string = FONT_AWESOME_SOLID,
    readonly fontPackage: string = FONT_AWESOME_PACKAGE,
    readonly mirrorInRtl: boolean = false,
  ) {}
}

export class AssetImageRef {
  constructor(readonly path: string) {}
}

export class GridCellSpan {
  /** heightCells absent: the cell takes the height of its content. */
  constructor(
    readonly columns: number,
    readonly heightCells?: number,
  ) {}
}
