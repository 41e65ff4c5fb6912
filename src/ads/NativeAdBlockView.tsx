/**
 * What a native ad card holds: the ad view (its controller and, once loaded, the
 * "native_admob" view), a progress indicator until the ad is there, and the error view for a
 * failed load where nobody takes the card away. A failed load, or no ads service at all (a
 * plain browser tab), asks the dashboard to remove the card. A service that has not finished
 * starting after a while folds the card away, progress and all, until its ad is there.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type Argb, argbToCss, isOpaque } from '../common/colour';
import { cssToArgb, readableForeground } from '../common/contrast';
import { spinnerThickness } from '../common/spinner';
import type { NativeUnitRecord } from '../content/config';
import type { NativeAdAssets, NativeAdOptions, NativeAdPlatform, NativeTextStyle } from '../platform/nativeAds';
import { MaterialGlyph } from '../screens/icons';
import type { NativeAdBlock, NativeAdBlockProps } from '../screens/dashboard/nativeAdBlock';
import type { AdServiceState } from './adService';
import { buildNativeAdCard, NativeAdSession, type NativeAdCallbacks, type NativeAdViewState } from './nativeAdCard';
import { nativeAdOptions, type NativeAdThemeColours } from './nativeAdOptions';
import type { NativeAdRegistry } from './nativeAdRegistry';

export interface NativeAdServices {
  readonly registry: NativeAdRegistry;
  readonly platform: NativeAdPlatform;
  readonly state: AdServiceState;
  readonly random?: () => number;
  /** How long a card shows its progress while the ads service starts; ADS_READY_WAIT_MS unless told. */
  readonly readyWaitMs?: number;
}

/** A service still starting after this long may never finish: the card stops spinning and folds away. */
export const ADS_READY_WAIT_MS = 10_000;

export const AD_FAILED_TEXT = 'Ad failed to load';
const CANCEL = 0xe139;
const INDICATOR_SIZE = 36;
const INDICATOR_THICKNESS = spinnerThickness(INDICATOR_SIZE);

/** "#" + ARGB hex back to a colour. */
function argbOf(text: string | null): Argb | undefined {
  if (text === null || !/^#[0-9a-f]{1,8}$/.test(text)) return undefined;
  return Number.parseInt(text.slice(1), 16) >>> 0;
}

/** "#" + ARGB hex back to CSS. */
function cssColour(text: string | null): string | undefined {
  const colour = argbOf(text);
  return colour === undefined ? undefined : argbToCss(colour);
}

/**
 * A text style as drawn on `panel`, or on its own background where it has one. The option map
 * keeps the colours the ad component is given; drawing them, the stand-in keeps each text
 * readable on what it sits on.
 */
function textCss(style: NativeTextStyle, panel: Argb | undefined): CSSProperties {
  if (!style.isVisible) return { display: 'none' };
  const colour = argbOf(style.color);
  const behind = argbOf(style.backgroundColor) ?? panel;
  const drawn = colour !== undefined && behind !== undefined && isOpaque(behind) ? readableForeground(colour, behind, 'text') : colour;
  return {
    fontSize: style.fontSize,
    color: drawn === undefined ? undefined : argbToCss(drawn),
    backgroundColor: cssColour(style.backgroundColor),
  };
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

function Stars({ rating, colour }: { readonly rating: number; readonly colour: string | undefined }) {
  const filled = Math.max(0, Math.min(5, Math.round(rating)));
  return (
    <span role="img" aria-label={`Rated ${rating} of 5`} style={{ color: colour, fontSize: 14, letterSpacing: 1, flexShrink: 0 }}>
      {'★'.repeat(filled)}
      {'☆'.repeat(5 - filled)}
    </span>
  );
}

/** The web stand-in for the "native_admob" platform view: the ad's assets in the option map's styles. */
export function NativeAdStandIn({
  options,
  assets,
  surface,
}: {
  readonly options: NativeAdOptions;
  readonly assets: NativeAdAssets;
  /** The theme's surface colour, which the options' text colours are made for. */
  readonly surface: string;
}) {
  const chip: CSSProperties = { padding: '1px 4px', borderRadius: 3, flexShrink: 0 };
  const background = cssColour(options.backgroundColor);
  const panel = argbOf(options.backgroundColor) ?? cssToArgb(surface) ?? undefined;
  return (
    <div
      style={{
        position: 'absolute',
        // Without a background of the options' own, the ad sits on a panel of the theme's
        // surface, framed by the card's colour: the options' text colours are made for surfaces.
        inset: background ? 0 : 6,
        borderRadius: background ? 0 : 14,
        boxSizing: 'border-box',
        padding: '8px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        background: background ?? surface,
        fontFamily: 'Roboto, sans-serif',
        lineHeight: 1.25,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...textCss(options.adLabelTextStyle, panel), ...chip }}>{assets.adLabel}</span>
        <span style={{ ...textCss(options.headlineTextStyle, panel), ...oneLine, fontWeight: 500 }}>{assets.headline}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...textCss(options.advertiserTextStyle, panel), ...oneLine }}>{assets.advertiser}</span>
        {assets.starRating !== null && <Stars rating={assets.starRating} colour={cssColour(options.ratingColor)} />}
      </div>
      <p
        style={{
          ...textCss(options.bodyTextStyle, panel),
          margin: 0,
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {assets.body}
      </p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...textCss(options.storeTextStyle, panel), ...oneLine }}>{assets.store}</span>
        <span style={{ ...textCss(options.priceTextStyle, panel), ...oneLine }}>{assets.price}</span>
        <span style={{ flex: 1 }} />
        {assets.callToAction && (
          <span style={{ ...textCss(options.callToActionStyle, panel), padding: '6px 12px', borderRadius: 4, flexShrink: 0, fontWeight: 500 }}>
            {assets.callToAction}
          </span>
        )}
      </div>
    </div>
  );
}

const LOADING: NativeAdViewState = { loadState: 'loading', assets: null };

/** The session a mounted ad view runs, as a store React reads. */
class SessionHolder {
  private session: NativeAdSession | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NativeAdViewState => this.session?.getSnapshot() ?? LOADING;

  attach(session: NativeAdSession): () => void {
    this.session = session;
    const unsubscribe = session.subscribe(() => this.notify());
    this.notify();
    return () => {
      unsubscribe();
      session.dispose();
      if (this.session === session) this.session = null;
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function NativeAdView({
  unit,
  platform,
  options,
  callbacks,
  onAdShown,
  surface,
}: {
  readonly unit: NativeUnitRecord;
  readonly platform: NativeAdPlatform;
  readonly options: NativeAdOptions;
  readonly callbacks: NativeAdCallbacks;
  readonly onAdShown: () => void;
  readonly surface: string;
}) {
  const [holder] = useState(() => new SessionHolder());
  useEffect(() => {
    const session = new NativeAdSession(platform, unit, options, callbacks);
    session.create();
    // The display is created with the view, so its load starts at once.
    session.startLoad();
    return holder.attach(session);
  }, [holder, platform, unit, options, callbacks]);
  const { loadState, assets } = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  const shown = loadState === 'loadCompleted' && assets !== null;
  useEffect(() => {
    if (shown) onAdShown();
  }, [shown, onAdShown]);
  return shown ? <NativeAdStandIn options={options} assets={assets} surface={surface} /> : <div style={{ position: 'absolute', inset: 0 }} />;
}

/** Relative luminance of an ARGB colour, 0 (black) to 1 (white). */
function luminance(colour: number): number {
  const channel = (shift: number) => {
    const c = ((colour >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function ErrorView({ colour }: { readonly colour: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, color: colour }}>
      <MaterialGlyph codePoint={CANCEL} look={{ size: 24, color: colour }} />
      <span style={{ fontSize: 16 }}>{AD_FAILED_TEXT}</span>
    </div>
  );
}

const FALLBACK_COLOURS: NativeAdThemeColours = { onSurface: 0xff000000, secondary: 0xff03dac6, onSecondary: 0xff000000 };

function NativeAdContent({
  unit,
  cardColour,
  services,
  onFailed,
  onAdShown,
  onCollapsed,
}: {
  readonly unit: NativeUnitRecord;
  readonly cardColour: number;
  readonly services: NativeAdServices;
  readonly onFailed: () => void;
  readonly onAdShown: () => void;
  readonly onCollapsed: (collapsed: boolean) => void;
}) {
  const theme = useTheme();
  const colours: NativeAdThemeColours = theme.app?.record.colours ?? FALLBACK_COLOURS;
  const surface = theme.app?.record.colours.surface ?? 0xffffffff;
  const options = useMemo(() => nativeAdOptions(colours), [colours]);
  const { adsReady, serviceAbsent } = useSyncExternalStore(
    services.state.subscribe,
    services.state.getSnapshot,
    services.state.getSnapshot,
  );
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);

  // Callbacks of the ad view read the latest flags and handlers, not those of the build that made them.
  const loadedRef = useRef(false);
  const handlers = useRef({ onFailed, onAdShown, onCollapsed });
  useLayoutEffect(() => {
    handlers.current = { onFailed, onAdShown, onCollapsed };
  });
  const callbacks = useMemo<NativeAdCallbacks>(
    () => ({
      onLoadCompleted: () => {
        loadedRef.current = true;
        setLoaded(true);
      },
      onLoadError: () => {
        setFailed(true);
        if (!loadedRef.current) handlers.current.onFailed();
      },
    }),
    [],
  );
  const adShown = useMemo(() => () => handlers.current.onAdShown(), []);

  // No service at all: the card goes as a failed load takes it.
  useEffect(() => {
    if (serviceAbsent && !loadedRef.current) handlers.current.onFailed();
  }, [serviceAbsent]);

  // Waited too long for the service: no endless spinner. The card stays folded away until an ad
  // has loaded, so a service that does finish later still brings its ad in.
  const [waitedTooLong, setWaitedTooLong] = useState(false);
  const readyWaitMs = services.readyWaitMs ?? ADS_READY_WAIT_MS;
  useEffect(() => {
    if (adsReady || serviceAbsent) return;
    const timer = setTimeout(() => setWaitedTooLong(true), readyWaitMs);
    return () => clearTimeout(timer);
  }, [adsReady, serviceAbsent, readyWaitMs]);
  const collapsed = waitedTooLong && !loaded;
  useLayoutEffect(() => {
    if (collapsed) {
      handlers.current.onCollapsed(true);
      return () => handlers.current.onCollapsed(false);
    }
  }, [collapsed]);

  const textColour = argbToCss(colours.onSurface);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {adsReady && (
        <NativeAdView
          unit={unit}
          platform={services.platform}
          options={options}
          callbacks={callbacks}
          onAdShown={adShown}
          surface={argbToCss(surface)}
        />
      )}
      {!loaded && !collapsed && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {failed ? (
            <ErrorView colour={textColour} />
          ) : (
            <CircularProgress
              size={INDICATOR_SIZE}
              thickness={INDICATOR_THICKNESS}
              // Seen on the card whatever its colour (the sample's is a dark blue, like its secondary).
              sx={{ color: luminance(cardColour) < 0.18 ? '#ffffff' : argbToCss(colours.secondary) }}
              aria-label="Loading the advertisement"
            />
          )}
        </div>
      )}
    </div>
  );
}

/** The block the dashboard's native ad cards hold, bound to the app's ad services. */
export function createNativeAdBlock(services: NativeAdServices): NativeAdBlock {
  function NativeAdBlockView({ card, onFailed, onAdShown, onCollapsed }: NativeAdBlockProps) {
    // Chosen once per card on screen; a new dashboard chooses again.
    const [unit] = useState(() => buildNativeAdCard(card, services.registry, services.random));
    const noop = useMemo(() => () => {}, []);
    if (!unit) return null;
    return (
      <NativeAdContent
        unit={unit}
        cardColour={card.cardColour}
        services={services}
        onFailed={onFailed}
        onAdShown={onAdShown ?? noop}
        onCollapsed={onCollapsed ?? noop}
      />
    );
  }
  return NativeAdBlockView;
}
