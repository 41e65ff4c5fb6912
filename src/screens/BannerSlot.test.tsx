// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../generated/index';
import { BannerUnitRecord } from '../content/config';
import type { ScreenRecord } from '../content/records';
import { AdServiceState } from '../ads/adService';
import { BannerManager } from '../ads/bannerManager';
import { captureLogs } from '../platform/log';
import type { AdRequest, AdSize, BannerAd, BannerLoadState } from '../platform/mobileAds';
import { BannerServicesContext, BannerSlot, type BannerServices } from './BannerSlot';

const sample = buildAppConfig();
/**
 * The first gallery in the built config stands for any screen with a banner. Without one, reading
 * its screen throws while the file loads, before a test runs.
 */
const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen;

/** A banner whose load the test ends. */
class FakeBanner implements BannerAd {
  /**
   * The slot reads this as its store snapshot, so a change must put a new object here; altering
   * the old one in place would not redraw.
   */
  state: BannerLoadState = { kind: 'idle' };
  disposed = false;
  private readonly listeners = new Set<() => void>();
  constructor(
    readonly adId: number,
    readonly unitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
  ) {}
  /**
   * Stops at loading on purpose: the test decides the outcome by calling set with a loaded or
   * failed state.
   */
  load(): void {
    this.set({ kind: 'loading' });
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
  }
  /**
   * The state is stored before the listeners run, since they read it back. The loop goes over a
   * copy so that a listener may unsubscribe while being called.
   */
  set(state: BannerLoadState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Each call gives a fresh manager, ready flag and banner list, so tests share no ads state.
 * Banners are listed in the order they were requested, and view reuses one services object, so
 * rendering it again does not by itself request another banner.
 */
function setUp() {
  const banners: FakeBanner[] = [];
  const manager = new BannerManager();
  manager.units.push(new BannerUnitRecord('ca-app-pub-3940256099942544/6300978111'));
  const state = new AdServiceState();
  const services: BannerServices = {
    manager,
    state,
    // A fixed draw keeps every run the same.
    random: () => 0,
    ads: {
      createBanner: (size, unitId, request) => {
        const banner = new FakeBanner(banners.length + 1, unitId, size, request);
        banners.push(banner);
        return banner;
      },
    },
  };
  const view = (record: ScreenRecord = gallery) => (
    <BannerServicesContext.Provider value={services}>
      <BannerSlot record={record} />
    </BannerServicesContext.Provider>
  );
  return { banners, state, view };
}

/**
 * Finds the box by its inline size, as it has no marker of its own; undefined means no box is
 * drawn.
 */
const bannerBox = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('div')].find((d) => d.style.width === '320px' && d.style.height === '50px');

let restoreLogs = () => {};
afterEach(() => {
  // Unmounts first, so whatever is logged during teardown is still captured.
  cleanup();
  restoreLogs();
});

describe('banner slot', () => {
  it('takes no room before the SDK is ready, and gets its banner once it is', () => {
    restoreLogs = captureLogs({ debug: () => {} });
    const { banners, state, view } = setUp();
    const { container } = render(view());
    const slot = container.querySelector('[data-banner-slot]')!;
    expect(slot.childElementCount).toBe(0);
    expect(banners).toHaveLength(0);

    // act flushes both the redraw and the effect that requests the banner, so the checks below can
    // run at once.
    act(() => state.markReady());
    expect(banners).toHaveLength(1);
    expect(banners[0]!.state.kind).toBe('loading');
    expect(container.querySelector('[data-banner-band]')).not.toBeNull();
    expect(bannerBox(container)).toBeDefined();
  });

  it('shows the loaded banner; a failed one keeps its 320 x 50 box, empty', () => {
    restoreLogs = captureLogs({ debug: () => {} });
    const { banners, state, view } = setUp();
    state.markReady();
    const first = render(view());
    act(() => banners[0]!.set({ kind: 'loaded', creative: { headline: 'Fresh wallpapers', body: 'Every day', advertiser: 'Example', label: 'Test Ad' } }));
    expect(screen.getByRole('complementary', { name: 'Banner advertisement: Fresh wallpapers' }).textContent).toContain('Test Ad');
    first.unmount();
    // Unmounting runs the band's effect cleanup, which disposes of its banner. The next render
    // therefore requests a second one, found at index 1.
    expect(banners[0]!.disposed).toBe(true);

    const second = render(view());
    act(() => banners[1]!.set({ kind: 'failed', error: new Error('load-failed') }));
    expect(screen.queryByRole('complementary')).toBeNull();
    // A missing box would give undefined, not 0, so this checks that the box is there as well as
    // empty.
    expect(bannerBox(second.container)?.childElementCount).toBe(0);
  });
});
