/**
 * AppConfig: the immutable configuration record an app's generated content
 * builds at start. Sub-records never change afterwards, except the runtime
 * fields of the ad unit records.
 */
import type { Argb } from '../common/colour';
import type { AppTheme } from './theme';
import type { AssetImageRef } from './styles';
import type { AnyScreenRecord, ScreenEntry } from './records';

export class StatisticsConfig {
  constructor(
    /** Only its authority is used; requests always go over https. */
    readonly baseUrl: string,
    readonly appKey: string,
    /** Signs event reports; never sent, logged or shown. */
    readonly signingKey: string,
    readonly flag: boolean = true,
  ) {}
}

/**
 * The asset manifest visits the background as 'splash' before the logo as 'logo', so if one file
 * serves as both, collectAssetRequests keeps 'splash' while assetRoles keeps both roles.
 */
export class SplashConfig {
  constructor(
    readonly minDurationMs: number,
    readonly maxDurationMs: number,
    readonly background: AssetImageRef,
    readonly logo: AssetImageRef,
    readonly indicatorColour: Argb,
    readonly indicatorSize: number,
    readonly indicatorX: number,
    readonly indicatorY: number,
    readonly backgroundWidth: number,
    readonly backgroundHeight: number,
  ) {}
}

export class RatePromptConfig {
  /**
   * The message has no default: a caller without one must pass undefined explicitly.
   */
  constructor(
    readonly enabled: boolean,
    readonly minimumDays: number,
    readonly remindDays: number,
    readonly storeIdentifier: string,
    readonly message: string | undefined,
  ) {}
}

export class CrashReportConfig {
  constructor(
    readonly userId: string,
    readonly dsn: string,
  ) {}
}

/**
 * Holds the screen record itself rather than its route id, so the drawer and the screen list can
 * share one object. A walk over the config therefore reaches screens through the drawer as well.
 */
export class DrawerScreenItem {
  readonly kind = 'screen' as const;
  constructor(
    readonly screen: AnyScreenRecord,
    /** Two slots nothing reads. */
    readonly reserved1: unknown = undefined,
    readonly reserved2: unknown = undefined,
  ) {}
}

export class DrawerSeparator {
  readonly kind = 'separator' as const;
  /**
   * Height, thickness and indent must be passed even when undefined; the end indent and colour may
   * be left out.
   */
  constructor(
    readonly height: number | undefined,
    readonly thickness: number | undefined,
    readonly indent: number | undefined,
    readonly endIndent: number | undefined = undefined,
    readonly colour: Argb | undefined = undefined,
  ) {}
}

/**
 * Checking kind narrows an item to one of the two classes, so the literal values must stay
 * distinct.
 */
export type DrawerItem = DrawerScreenItem | DrawerSeparator;

export class DrawerConfig {
  readonly items: readonly DrawerItem[];
  constructor(
    items: readonly DrawerItem[],
    readonly headerTitle: string,
    readonly headerSubtitle: string,
    readonly flag: boolean = true,
  ) {
    // Copied before freezing: the caller's array stays writable, and later changes to it do not
    // reach the drawer. The freeze covers the list, not the items in it.
    this.items = Object.freeze([...items]);
  }
}

// ---- ad units: the ids are content, the other fields are runtime state ----

/** Whoever holds a unit at run time (the managers of each ad kind). */
export type UnitOwner = object;

/**
 * Stays writable inside the frozen config, because freezing the config and its unit lists does not
 * reach the records they hold. Only the id is readonly, and that is checked by the compiler alone.
 */
export class BannerUnitRecord {
  owner: UnitOwner | undefined = undefined;
  personalizedAds = false;
  constructor(readonly unitId: string) {}
}

/**
 * The loaded and loading flags and the ad itself are independent fields with nothing here tying
 * them together, so code that changes one has to keep the others in step.
 */
export class InterstitialUnitRecord {
  owner: UnitOwner | undefined = undefined;
  loaded = false;
  loading = false;
  personalizedAds = false;
  /**
   * Typed unknown, so a reader has to narrow or cast it before use.
   */
  loadedAd: unknown = undefined;
  constructor(readonly unitId: string) {}
}

export class NativeUnitRecord {
  personalizedAds = false;
  constructor(readonly unitId: string) {}
}

export class ReservedTriple {
  constructor(
    readonly first: number,
    readonly second: number,
    readonly flag: boolean,
  ) {}
}

/** Optional start-up licence agreement; accepting it is remembered. */
export class LicenceAgreementSection {
  constructor(
    readonly title: string,
    readonly text: string,
    readonly acceptLabel: string = 'ACCEPT',
    readonly declineLabel: string = 'DECLINE',
  ) {}
}

/** Optional notice shown once per installation. */
export class LaunchNoticeSection {
  constructor(
    readonly title: string,
    readonly text: string,
    readonly buttonLabel: string = 'OK',
  ) {}
}

/**
 * Optional members fall into two groups: flag, reservedTriple and the two analytics keys get a
 * default in the constructor, while the others stay undefined on the config. An AppConfig also
 * fits this shape, so a variant can be made by spreading an existing one and overriding members,
 * as the font tests do.
 */
export interface AppConfigInit {
  readonly appTitle: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly runtimeVersion: string;
  readonly screens: readonly ScreenEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly InterstitialUnitRecord[];
  readonly bannerUnits: readonly BannerUnitRecord[];
  readonly nativeUnits: readonly NativeUnitRecord[];
  readonly minInterstitialGapMs: number;
  readonly flag?: boolean;
  readonly reservedTriple?: ReservedTriple;
  readonly splash?: SplashConfig;
  readonly licenceAgreement?: LicenceAgreementSection;
  readonly launchNotice?: LaunchNoticeSection;
  /**
   * Has to be the route id of one of the screens when there is a splash: the route table looks it
   * up while being built and throws if no screen has it.
   */
  readonly initialRoute: string;
  readonly statistics: StatisticsConfig;
  readonly analyticsKey1?: string;
  readonly analyticsKey2?: string;
  readonly analyticsUserId?: string;
  readonly ratePrompt: RatePromptConfig;
  readonly reservedSection1?: unknown;
  readonly crashReporting: CrashReportConfig;
  readonly reservedSection2?: unknown;
}

export class AppConfig {
  readonly appTitle: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly runtimeVersion: string;
  /**
   * Order matters when two entries share a route id: findScreenEntry returns the first, while the
   * route table keeps the last.
   */
  readonly screens: readonly ScreenEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly InterstitialUnitRecord[];
  readonly bannerUnits: readonly BannerUnitRecord[];
  readonly nativeUnits: readonly NativeUnitRecord[];
  readonly minInterstitialGapMs: number;
  readonly flag: boolean;
  readonly reservedTriple: ReservedTriple;
  readonly splash: SplashConfig | undefined;
  readonly licenceAgreement: LicenceAgreementSection | undefined;
  readonly launchNotice: LaunchNoticeSection | undefined;
  readonly initialRoute: string;
  readonly statistics: StatisticsConfig;
  readonly analyticsKey1: string;
  readonly analyticsKey2: string;
  readonly analyticsUserId: string | undefined;
  readonly ratePrompt: RatePromptConfig;
  readonly reservedSection1: unknown;
  readonly crashReporting: CrashReportConfig;
  readonly reservedSection2: unknown;

  constructor(init: AppConfigInit) {
    this.appTitle = init.appTitle;
    this.versionName = init.versionName;
    this.versionCode = init.versionCode;
    this.applicationId = init.applicationId;
    this.runtimeVersion = init.runtimeVersion;
    this.screens = Object.freeze([...init.screens]);
    this.theme = init.theme;
    this.drawer = init.drawer;
    // Only the list is copied. A config made by spreading another one shares its unit records, and
    // with them their runtime state.
    this.interstitialUnits = Object.freeze([...init.interstitialUnits]);
    this.bannerUnits = Object.freeze([...init.bannerUnits]);
    this.nativeUnits = Object.freeze([...init.nativeUnits]);
    this.minInterstitialGapMs = init.minInterstitialGapMs;
    // Only a missing value becomes true; an explicit false is kept, which || would have turned
    // into true.
    this.flag = init.flag ?? true;
    this.reservedTriple = init.reservedTriple ?? new ReservedTriple(0, 0, false);
    this.splash = init.splash;
    this.licenceAgreement = init.licenceAgreement;
    this.launchNotice = init.launchNotice;
    this.initialRoute = init.initialRoute;
    this.statistics = init.statistics;
    this.analyticsKey1 = init.analyticsKey1 ?? '';
    this.analyticsKey2 = init.analyticsKey2 ?? '';
    this.analyticsUserId = init.analyticsUserId;
    this.ratePrompt = init.ratePrompt;
    this.reservedSection1 = init.reservedSection1;
    this.crashReporting = init.crashReporting;
    this.reservedSection2 = init.reservedSection2;
    // Must come last, since assigning a field after the freeze throws in a class body. It is
    // shallow: the fields can no longer be reassigned, but the theme, drawer and unit records they
    // point to are not frozen by it.
    Object.freeze(this);
  }
}

/** Runtime version of this runtime; generated content names it too. */
export const RUNTIME_VERSION = '2.0.10';
