/**
 * Screen and component records produced by an app's generated content.
 * Plain immutable values; behaviour lives in services and screens.
 */
import type { Argb } from '../common/colour';
import type { AppTheme } from './theme';
import {
  AssetImageRef,
  CornerShapeRecord,
  GridCellSpan,
  IconGlyphRef,
  IconStyleRecord,
  InsetsRecord,
  TypeStyleRecord,
} from './styles';

/** "none", "drawer", or anything else (a back arrow when there is somewhere to go back to). */
export type NavigationKind = string;

export const ABOUT_ROUTE_ID = '/about';

/** An app-bar action: an inline icon button and an overflow-menu entry. */
export class AboutAction {
  readonly kind = 'about' as const;
  readonly label = 'About';
  /** Material "info outline". */
  readonly iconCodePoint = 0xe33d;
}

/**
 * The union has a single member today. Since `kind` is a literal type, code that switches on it
 * will narrow correctly once further actions join.
 */
export type AppBarAction = AboutAction;

export class NativePlacementsRecord {
  constructor(readonly placements: readonly string[]) {}
}

export interface ScreenRecordInit {
  readonly routeId: string;
  readonly icon: IconGlyphRef;
  readonly title: string;
  readonly text1?: string;
  readonly text2?: string;
  readonly searchKeywords?: readonly string[];
  readonly navigationKind: NavigationKind;
  readonly flag1?: boolean;
  readonly appBarActions?: readonly AppBarAction[];
  readonly theme?: AppTheme;
  readonly background?: AssetImageRef;
  readonly bannerSlot: boolean;
  readonly flag2?: boolean;
  readonly bannerPlacements?: readonly string[];
  readonly interstitialPlacements?: readonly string[];
  readonly list3?: readonly unknown[];
  readonly nativePlacements?: NativePlacementsRecord;
  readonly flag3?: boolean;
  readonly text3?: string;
}

/**
 * Each concrete screen class fixes `kind` to one of these literals, so a new screen type needs an
 * entry here, a subclass and a place in `AnyScreenRecord`.
 */
export type ScreenKind = 'dashboard' | 'photoGallery' | 'about';

/**
 * Turns the loose init object into a record with few gaps: most optional inputs get a default
 * here, so readers need no fallback. Only `theme`, `background` and `nativePlacements` may still
 * be undefined, apart from the reserved slots.
 */
export abstract class ScreenRecord {
  abstract readonly kind: ScreenKind;
  readonly routeId: string;
  readonly icon: IconGlyphRef;
  readonly title: string;
  readonly text1: string;
  readonly text2: string;
  readonly searchKeywords: readonly string[];
  readonly navigationKind: NavigationKind;
  readonly flag1: boolean;
  /** Two unset slots the content reserves. */
  readonly reserved1: undefined = undefined;
  readonly reserved2: undefined = undefined;
  readonly appBarActions: readonly AppBarAction[];
  readonly theme: AppTheme | undefined;
  readonly reserved3: undefined = undefined;
  readonly background: AssetImageRef | undefined;
  readonly bannerSlot: boolean;
  readonly flag2: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly list3: readonly unknown[];
  readonly nativePlacements: NativePlacementsRecord | undefined;
  readonly flag3: boolean;
  readonly text3: string;

  /**
   * The defaults use `??`, so only null or undefined is replaced and an explicit false survives:
   * `flag2: false` stays false, while leaving it out gives true. Subclass fields, `kind` included,
   * are not yet set while this constructor runs, so it must not read them.
   */
  protected constructor(init: ScreenRecordInit) {
    this.routeId = init.routeId;
    this.icon = init.icon;
    this.title = init.title;
    this.text1 = init.text1 ?? '';
    this.text2 = init.text2 ?? '';
    // The array is copied before it is frozen, so the caller's own array stays mutable and later
    // changes to it do not reach the record. The freeze is shallow: it fixes the list, not the
    // objects in it. The other lists below follow the same pattern.
    this.searchKeywords = Object.freeze([...(init.searchKeywords ?? [])]);
    this.navigationKind = init.navigationKind;
    this.flag1 = init.flag1 ?? true;
    this.appBarActions = Object.freeze([...(init.appBarActions ?? [])]);
    this.theme = init.theme;
    this.background = init.background;
    this.bannerSlot = init.bannerSlot;
    this.flag2 = init.flag2 ?? true;
    this.bannerPlacements = Object.freeze([...(init.bannerPlacements ?? [])]);
    this.interstitialPlacements = Object.freeze([...(init.interstitialPlacements ?? [])]);
    this.list3 = Object.freeze([...(init.list3 ?? [])]);
    // Kept by reference and left undefined when absent, unlike the plain placement lists, which
    // become empty arrays. Readers must therefore check for it first.
    this.nativePlacements = init.nativePlacements;
    this.flag3 = init.flag3 ?? false;
    // The default is the four-character string 'null', not the null value. It is truthy, so a
    // plain truthiness test does not detect an omitted text.
    this.text3 = init.text3 ?? 'null';
  }
}

// ---- contact links (the dashboard's contact bar) ----

export class SizeConstraintsRecord {
  constructor(
    readonly minWidth: number,
    readonly maxWidth: number,
    readonly minHeight: number,
    readonly maxHeight: number,
  ) {}
}

export type ContactKind = 'web' | 'email' | 'phone';

/**
 * `value` is one untyped string for all kinds of button, and only `kind` tells a reader how to
 * interpret it. The subclasses add nothing but that literal and inherit this constructor, so all
 * three are built with the same six arguments.
 */
export abstract class ContactButtonRecord {
  abstract readonly kind: ContactKind;
  constructor(
    readonly icon: IconGlyphRef,
    readonly value: string,
    readonly iconColour: Argb,
    readonly iconSize: number,
    readonly padding: InsetsRecord,
    readonly constraints: SizeConstraintsRecord,
  ) {}
}

export class WebLinkButton extends ContactButtonRecord {
  readonly kind = 'web' as const;
}

export class EmailButton extends ContactButtonRecord {
  readonly kind = 'email' as const;
}

export class PhoneButton extends ContactButtonRecord {
  readonly kind = 'phone' as const;
}

export type Axis = 'horizontal' | 'vertical';
export type RunAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

export class ContactBarRecord {
  readonly buttons: readonly ContactButtonRecord[];
  constructor(
    buttons: readonly ContactButtonRecord[],
    readonly direction: Axis = 'horizontal',
    readonly runAlignment: RunAlignment = 'start',
  ) {
    // Copied and frozen, so the order and number of buttons are fixed at construction; an empty
    // list is accepted.
    this.buttons = Object.freeze([...buttons]);
  }
}

// ---- screens ----

export interface DashboardScreenInit extends ScreenRecordInit {
  readonly flag?: boolean;
  readonly contactBar: ContactBarRecord;
  readonly contactBarHeight: number;
  readonly flags?: readonly [boolean, boolean, boolean];
  /**
   * The screen names its components by reference instead of holding them. That lets a dashboard be
   * built before its tiles, which is needed because a `NativeAdCard` takes the finished dashboard
   * as an argument.
   */
  readonly componentRefs: readonly ComponentRef[];
  readonly gridColumns: number;
}

export class DashboardScreenRecord extends ScreenRecord {
  readonly kind = 'dashboard' as const;
  readonly flag: boolean;
  readonly contactBar: ContactBarRecord;
  readonly contactBarHeight: number;
  readonly flags: readonly [boolean, boolean, boolean];
  readonly componentRefs: readonly ComponentRef[];
  readonly gridColumns: number;

  /**
   * `super(init)` has to come first, as `this` cannot be used before it. It fills the shared
   * fields, and the lines after it add only what belongs to a dashboard.
   */
  constructor(init: DashboardScreenInit) {
    super(init);
    this.flag = init.flag ?? true;
    this.contactBar = init.contactBar;
    this.contactBarHeight = init.contactBarHeight;
    // All three default to false, whereas the gallery's pair defaults to true. A supplied tuple is
    // stored as it is, without a copy or a freeze.
    this.flags = init.flags ?? [false, false, false];
    this.componentRefs = Object.freeze([...init.componentRefs]);
    this.gridColumns = init.gridColumns;
  }
}

export class GalleryItem {
  constructor(
    readonly image: AssetImageRef,
    /** The source file name without extension; the viewer's title. */
    readonly title: string,
    readonly description: string,
    /** The source file name with extension; the shared file's name. */
    readonly fileName: string,
  ) {}

  /**
   * Compares by content, with the image judged by its path, so two items built separately from the
   * same data are equal. `===` and `Array.includes` compare identity and would call them
   * different.
   */
  equals(other: GalleryItem): boolean {
    return (
      this.title === other.title &&
      this.description === other.description &&
      this.image.path === other.image.path &&
      this.fileName === other.fileName
    );
  }
}

export class PictureListRecord {
  readonly items: readonly GalleryItem[];
  constructor(items: readonly GalleryItem[]) {
    // Later pushes to the array passed in do not change this list. The items themselves are shared
    // with the caller.
    this.items = Object.freeze([...items]);
  }
}

export type GalleryTileStyle = 'imageOnly';

export interface PhotoGalleryScreenInit extends ScreenRecordInit {
  readonly pictures: PictureListRecord;
  readonly gridColumns: number;
  readonly tileStyle?: GalleryTileStyle;
  readonly flags?: readonly [boolean, boolean];
}

export class PhotoGalleryScreenRecord extends ScreenRecord {
  readonly kind = 'photoGallery' as const;
  readonly pictures: PictureListRecord;
  readonly gridColumns: number;
  readonly tileStyle: GalleryTileStyle;
  readonly flags: readonly [boolean, boolean];

  constructor(init: PhotoGalleryScreenInit) {
    super(init);
    this.pictures = init.pictures;
    this.gridColumns = init.gridColumns;
    this.tileStyle = init.tileStyle ?? 'imageOnly';
    // A gallery that gives no flags gets both switched on. The default is the whole pair, so a
    // caller who wants to change one must pass both.
    this.flags = init.flags ?? [true, true];
  }
}

export interface AboutScreenInit extends ScreenRecordInit {
  readonly developerName: string;
  readonly developerPageUrl: string;
}

export class AboutScreenRecord extends ScreenRecord {
  readonly kind = 'about' as const;
  readonly developerName: string;
  readonly developerPageUrl: string;
  /** Slots the content leaves empty; nothing reads them. */
  readonly optionalValue: undefined = undefined;
  readonly list: readonly unknown[] = Object.freeze([]);
  /**
   * Typed as a tuple of exactly five undefined values, so its length is part of the type and a
   * shorter or longer literal does not compile.
   */
  readonly optionalValues: readonly [undefined, undefined, undefined, undefined, undefined] = [
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  ];

  constructor(init: AboutScreenInit) {
    super(init);
    this.developerName = init.developerName;
    this.developerPageUrl = init.developerPageUrl;
  }
}

/**
 * Checking `kind` on this union narrows to the concrete class and its own fields. The abstract
 * `ScreenRecord` is not a union, so the same check on a value of that type does not narrow it.
 */
export type AnyScreenRecord = DashboardScreenRecord | PhotoGalleryScreenRecord | AboutScreenRecord;

// ---- components ----

export class ComponentRef {
  /**
   * Both parts are plain strings and nothing is looked up here, so a reference to a missing route
   * or key is still constructed without complaint.
   */
  constructor(
    readonly ownerRouteId: string,
    readonly componentKey: string,
  ) {}
}

export class TitleListGroupHeader {
  readonly kind = 'titleListGroupHeader' as const;
  /**
   * With no second argument the height is left open, so the header grows with its text, while the
   * cards below have a fixed height of two cells.
   */
  readonly span = new GridCellSpan(4);
  constructor(
    readonly text: string,
    /** Absent: the theme's subtitle1 style. */
    readonly titleStyle: TypeStyleRecord | undefined,
    /** Carried, not drawn. */
    readonly secondStyle: TypeStyleRecord | undefined,
    readonly padding: InsetsRecord,
  ) {}
}

export interface CardTileInit {
  readonly margin: InsetsRecord;
  readonly shape: CornerShapeRecord;
  readonly image: AssetImageRef;
  readonly title: string;
  readonly titleStyle?: TypeStyleRecord;
  readonly descriptionStyle?: TypeStyleRecord;
  readonly bandColour: Argb;
  readonly iconStyle: IconStyleRecord;
}

/**
 * The shared part of the two tappable cards, which differ only in what they lead to: a screen
 * record or a URL. `NativeAdCard` does not extend it, because it has no image, title or band.
 */
export abstract class CardTileRecord {
  /**
   * `columns` and `rows` repeat the numbers in `span` as separate literals, so a change to the
   * tile size has to be made in both places.
   */
  readonly columns = 4;
  readonly rows = 2;
  readonly span = new GridCellSpan(4, 2);
  readonly margin: InsetsRecord;
  readonly shape: CornerShapeRecord;
  /**
   * The top byte is alpha. Here it is 00, so the colour is fully transparent although its red,
   * green and blue are at their maximum.
   */
  readonly cardColour: Argb = 0x00ffffff;
  readonly image: AssetImageRef;
  readonly title: string;
  readonly description = '';
  /** Absent: the theme's title style. */
  readonly titleStyle: TypeStyleRecord | undefined;
  /** Absent: the theme's subtitle2 style. */
  readonly descriptionStyle: TypeStyleRecord | undefined;
  readonly bandColour: Argb;
  readonly iconStyle: IconStyleRecord;

  protected constructor(init: CardTileInit) {
    this.margin = init.margin;
    this.shape = init.shape;
    this.image = init.image;
    this.title = init.title;
    this.titleStyle = init.titleStyle;
    this.descriptionStyle = init.descriptionStyle;
    this.bandColour = init.bandColour;
    this.iconStyle = init.iconStyle;
  }
}

/**
 * Holds the target screen itself, not its route id, so that screen must be built before the tile.
 * The declared type is the abstract base, which means that any screen kind is accepted.
 */
export class ScreenLinkTile extends CardTileRecord {
  readonly kind = 'screenLinkTile' as const;
  constructor(
    init: CardTileInit,
    readonly target: ScreenRecord,
  ) {
    super(init);
  }
}

export class LinkCard extends CardTileRecord {
  readonly kind = 'linkCard' as const;
  constructor(
    init: CardTileInit,
    readonly url: string,
  ) {
    super(init);
  }
}

export class NativeAdCard {
  readonly kind = 'nativeAdCard' as const;
  readonly span = new GridCellSpan(4, 2);
  /**
   * Alpha is ff, so this card is opaque, with red 00, green 07 and blue 57; the tiles' own card
   * colour is transparent.
   */
  readonly cardColour: Argb = 0xff000757;
  constructor(
    readonly dashboard: DashboardScreenRecord,
    readonly margin: InsetsRecord,
    readonly shape: CornerShapeRecord,
    /** Unique per card (the component key). */
    readonly key: string,
  ) {}
}

/**
 * Every member carries a distinct `kind`, so a switch on it covers all components. A new component
 * class must be added here before a table will accept it.
 */
export type ComponentRecord = TitleListGroupHeader | ScreenLinkTile | LinkCard | NativeAdCard;

export type ComponentTable = ReadonlyMap<string, ComponentRecord>;

/**
 * Entries keep their insertion order. When a key repeats, the last record wins but stays at the
 * first one's position: a→x, b→y, a→z gives a→z, then b→y. No entries give an empty table. The
 * read-only type is enforced by the compiler, not at run time.
 */
export function componentTable(entries: Iterable<readonly [string, ComponentRecord]>): ComponentTable {
  return new Map(entries);
}

/** One element of the app's screen list. */
export class ScreenEntry {
  /**
   * Keys are unique within one table only, so two entries may use the same component key for
   * different records.
   */
  constructor(
    readonly components: ComponentTable,
    readonly screen: AnyScreenRecord,
  ) {}
}
