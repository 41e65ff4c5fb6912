/**
 * The banner band at the foot of a screen that allows banners. Until the ads service is
 * ready (and wherever no banner unit applies) it is a box of zero size; once it is, the band
 * is rebuilt with a banner: a black hairline (0.5) on top, a 16 gap, the 320 x 50 banner
 * centred, clear of the system's navigation area at the sides and the foot. A banner that fails
 * to load keeps its box.
 */
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { BannerUnitRecord } from '../content/config';
import type { ScreenRecord } from '../content/records';
import { adServiceState, type AdServiceState } from '../ads/adService';
import { bannerBand, bannerManager, requestBanner, type BannerManager } from '../ads/bannerManager';
import { mobileAds, STANDARD_BANNER, type BannerAd, type BannerLoadState, type MobileAdsService } from '../platform/mobileAds';
import { safeAreaInset } from '../platform/safeArea';

export interface BannerServices {
  readonly manager: BannerManager;
  readonly ads: Pick<MobileAdsService, 'createBanner'>;
  readonly state: AdServiceState;
  readonly random: () => number;
}

/** Tests hand in their own; the app uses the process-wide ones. */
export const BannerServicesContext = createContext<BannerServices | null>(null);

let appServices: BannerServices | undefined;
function defaultServices(): BannerServices {
  return (appServices ??= { manager: bannerManager(), ads: mobileAds(), state: adServiceState, random: Math.random });
}

const IDLE: BannerLoadState = { kind: 'idle' };
/** The band's top line, in logical pixels, and the gap between it and the banner. */
const HAIRLINE = 0.5;
const BANNER_GAP = 16;

/** The banner a band shows, as a store React reads: one banner object per attach. */
class BandBanner {
  private banner: BannerAd | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): BannerLoadState => this.banner?.state ?? IDLE;

  attach(banner: BannerAd): () => void {
    this.banner = banner;
    const unsubscribe = banner.subscribe(() => this.notify());
    this.notify();
    return () => {
      unsubscribe();
      banner.dispose();
      if (this.banner === banner) this.banner = null;
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function BannerView({ state }: { readonly state: BannerLoadState }) {
  if (state.kind !== 'loaded') return null;
  const { headline, body, advertiser, label } = state.creative;
  return (
    <aside
      aria-label={headline ? `Banner advertisement: ${headline}` : 'Banner advertisement'}
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 8px',
        background: '#ffffff',
        color: '#202124',
        fontFamily: 'Roboto, sans-serif',
        overflow: 'hidden',
      }}
    >
      {label && (
        <span
          style={{
            flexShrink: 0,
            padding: '1px 4px',
            borderRadius: 2,
            background: '#ffcc66',
            color: '#000000',
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          {label}
        </span>
      )}
      <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', lineHeight: 1.25 }}>
        <strong style={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{headline}</strong>
        <span style={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {[advertiser, body].filter(Boolean).join(' · ')}
        </span>
      </span>
    </aside>
  );
}

function Band({ unit, ads }: { readonly unit: BannerUnitRecord; readonly ads: BannerServices['ads'] }) {
  const [store] = useState(() => new BandBanner());
  // Each band built with a banner requests a new one; the old one goes with the band it was in.
  useEffect(() => store.attach(requestBanner(unit, ads)), [store, unit, ads]);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return (
    <div
      data-banner-band=""
      style={{
        position: 'relative',
        display: 'flex',
        justifyContent: 'center',
        paddingTop: HAIRLINE + BANNER_GAP,
        // Clear of the system's navigation area at the sides and the foot. The top inset belongs
        // to the status bar at the other end of the screen: it would only leave an empty strip here.
        paddingRight: safeAreaInset('right'),
        paddingBottom: safeAreaInset('bottom'),
        paddingLeft: safeAreaInset('left'),
      }}
    >
      {/* Half a logical pixel at every device scale: a rounded border would be a whole one. */}
      <div
        aria-hidden
        data-banner-line=""
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 1,
          background: '#000000',
          transform: `scaleY(${HAIRLINE})`,
          transformOrigin: 'top',
        }}
      />
      <div style={{ width: STANDARD_BANNER.width, height: STANDARD_BANNER.height }}>
        <BannerView state={state} />
      </div>
    </div>
  );
}

export function BannerSlot({ record }: { readonly record: ScreenRecord }) {
  const services = useContext(BannerServicesContext) ?? defaultServices();
  const { adsReady } = useSyncExternalStore(services.state.subscribe, services.state.getSnapshot, services.state.getSnapshot);
  // Built again when the service turns ready, so a screen already showing gets its banner then.
  const plan = useMemo(
    () => bannerBand(record, services.manager, adsReady, services.random),
    [record, services, adsReady],
  );
  if (plan.kind === 'none') return null;
  return (
    <div data-banner-slot={record.routeId} style={{ flexShrink: 0 }}>
      {plan.kind === 'banner' && <Band unit={plan.unit} ads={services.ads} />}
    </div>
  );
}
