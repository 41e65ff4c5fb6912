// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_DASHBOARD_ORDER as SAMPLE_ORDER } from '../../tests/fixtures/sampleDashboard';
import { buildAppConfig } from '../generated/index';
import { NativeUnitRecord } from '../content/config';
import { resolveDashboardComponents } from '../content/lookup';
import type { DashboardScreenRecord, NativeAdCard } from '../content/records';
import type {
  NativeAdAssets,
  NativeAdController,
  NativeAdPlatform,
  NativeAdViewParams,
  NativeLoadState,
} from '../platform/nativeAds';
import { AppConfigContext } from '../shell/appContext';
import { toMuiTheme } from '../shell/muiTheme';
import { NativeAdBlockContext } from '../screens/dashboard/nativeAdBlock';
import { NativeAdCardView } from '../screens/dashboard/NativeAdCardView';
import { renderApp } from '../screens/testing';
import { AdServiceState } from './adService';
import { AD_FAILED_TEXT, createNativeAdBlock } from './NativeAdBlockView';
import { NativeAdRegistry } from './nativeAdRegistry';

/**
 * Built once when the module loads and shared by every test here; the tests only read it.
 */
const config = buildAppConfig();
const dashboard = config.screens.find((e) => e.screen.kind === 'dashboard')!.screen as DashboardScreenRecord;

/**
 * Stands in for one ad's controller. It keeps the configuration calls in the order they came, and
 * nothing loads by itself: a card stays in its loading state until the test calls report.
 */
class FakeController implements NativeAdController {
  readonly messages: string[] = [];
  disposed = false;
  private readonly listeners = new Set<(state: NativeLoadState) => void>();
  constructor(readonly id: string) {}
  setNonPersonalizedAds(value: boolean): void {
    this.messages.push(`setNonPersonalizedAds ${value}`);
  }
  setAdUnitId(unitId: string): void {
    this.messages.push(`setAdUnitID ${unitId}`);
  }
  listen(listener: (state: NativeLoadState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
  }
  report(state: NativeLoadState): void {
    // Loops over a copy, so a listener added or removed while a state is being delivered does not
    // change who hears this one.
    for (const listener of [...this.listeners]) listener(state);
  }
}

class FakeNativePlatform implements NativeAdPlatform {
  readonly controllers: FakeController[] = [];
  readonly views: NativeAdViewParams[] = [];
  present(): Promise<boolean> {
    return Promise.resolve(true);
  }
  createController(): NativeAdController {
    // The id uses the count before the push, so the first controller is native-ad-1.
    const controller = new FakeController(`native-ad-${this.controllers.length + 1}`);
    this.controllers.push(controller);
    return controller;
  }
  /**
   * Keeps the parameters so that a test can tell which ads got a view. The number in the headline
   * follows the order of these calls, not the card: when cards 1 and 3 load, card 3 gets "Headline
   * 2". The assets come through a promise, so a test must await before it looks for the ad.
   */
  createView(params: NativeAdViewParams): Promise<NativeAdAssets> {
    this.views.push(params);
    const n = this.views.length;
    return Promise.resolve({
      headline: `Headline ${n}`,
      body: 'Body',
      advertiser: 'Advertiser',
      callToAction: 'Install',
      store: 'Google Play',
      price: 'Free',
      starRating: 4,
      adLabel: 'Test Ad',
    });
  }
  disposeView(): void {}
}

/**
 * Gives each test its own platform, registry and service state, so no readiness leaks between
 * tests. 'slow' marks nothing: the service is then neither ready nor absent, which is the state in
 * which a card waits. With a single unit registered, the unit id a card should send is known in
 * advance.
 */
function setUp(state: 'ready' | 'slow' | 'absent') {
  const platform = new FakeNativePlatform();
  const registry = new NativeAdRegistry();
  registry.units.push(new NativeUnitRecord('ca-app-pub-3940256099942544/2247696110'));
  const adState = new AdServiceState();
  if (state === 'ready') adState.markReady();
  if (state === 'absent') adState.markAbsent();
  const Block = createNativeAdBlock({ registry, platform, state: adState });
  const wrap = (app: React.ReactNode) => <NativeAdBlockContext.Provider value={Block}>{app}</NativeAdBlockContext.Provider>;
  return { platform, adState, Block, wrap };
}

/** What each cell of the dashboard shows: an ad only once its card presents one. */
function cells(): string[] {
  // The role query skips items hidden from assistive technology, so a card folded away is missing
  // from this list although its element is still in the page. The tests of folding rely on that
  // difference.
  return within(screen.getByRole('list', { name: 'Dashboard' }))
    .getAllByRole('listitem')
    .map((item) => {
      const scope = within(item);
      // The ad is looked for first, so whatever else its cell holds cannot change the label. The
      // progress indicator comes last and counts only where there is no ad, heading or button.
      const ad = scope.queryByRole('region');
      if (ad) return `ad: ${ad.getAttribute('aria-label')}`;
      // Headings of size 0 are hidden from assistive technology, yet they hold their cell.
      const heading = scope.queryByRole('heading', { hidden: true });
      if (heading) return `heading ${heading.textContent}`;
      const button = scope.queryByRole('button');
      if (button) return `card ${button.getAttribute('aria-label')}`;
      return scope.queryByRole('progressbar') ? 'ad loading' : 'empty';
    });
}

/** The sample's cells with its ad cells, in order, replaced. */
function expected(...ads: (string | null)[]): string[] {
  let n = 0;
  return SAMPLE_ORDER.flatMap((cell) => {
    if (cell !== 'ad') return [cell];
    // The index moves on for a null too, so each argument stays tied to its own ad cell:
    // expected('a', null, 'c') puts 'a' in the first, drops the second and puts 'c' in the third.
    // Arguments left out drop their cells as null does.
    const ad = ads[n++];
    return ad === null || ad === undefined ? [] : [ad];
  });
}

// Unmounts what the test rendered, so the next test's screen queries do not find an earlier
// dashboard.
afterEach(cleanup);

describe('native ad cards on the dashboard', () => {
  it('removes exactly the card whose load fails; the others keep their order and show their ads', async () => {
    const { platform, wrap } = setUp('ready');
    renderApp(config, [dashboard.routeId], wrap);
    const [first, second, third] = platform.controllers;
    expect(platform.controllers).toHaveLength(3);
    // Compares the whole list, so it fixes the order as well: the non-personalised setting goes
    // out before the unit id, and nothing else is sent.
    expect(first!.messages).toEqual(['setNonPersonalizedAds true', 'setAdUnitID ca-app-pub-3940256099942544/2247696110']);

    // Awaited, because a completed load still has to wait for createView's promise before the card
    // has assets to show. The second card is left unreported and so keeps its progress indicator.
    await act(async () => {
      first!.report('loadCompleted');
      third!.report('loadCompleted');
    });
    expect(cells()).toEqual(expected('ad: Advertisement 1 of 3', 'ad loading', 'ad: Advertisement 3 of 3'));

    // No await is needed here: a failure fetches no assets, so the card is gone when act returns.
    act(() => second!.report('loadError'));
    expect(cells()).toEqual(expected('ad: Advertisement 1 of 3', null, 'ad: Advertisement 3 of 3'));
    // Removing the card unmounts its ad view, and the cleanup returned by SessionHolder.attach
    // disposes the session; the controller must be released along with it.
    expect(second!.disposed).toBe(true);

    // An ad that has loaded stays, whatever its view reports later.
    act(() => first!.report('loadError'));
    expect(cells()).toEqual(expected('ad: Advertisement 1 of 3', null, 'ad: Advertisement 3 of 3'));
    // Two views for three controllers: the card that failed never asked for one.
    expect(platform.views.map((v) => v.type)).toEqual(['full', 'full']);
  });

  it('with no ads service at all (a plain tab) the cards go, as failed loads', () => {
    const { wrap, platform } = setUp('absent');
    renderApp(config, [dashboard.routeId], wrap);
    expect(cells()).toEqual(expected(null, null, null));
    // The ad view is mounted only once adsReady is true, so without a service no controller is
    // made.
    expect(platform.controllers).toHaveLength(0);
  });

  it('with a service still initialising, the cards show their progress and load once it is ready', () => {
    const { wrap, platform, adState } = setUp('slow');
    renderApp(config, [dashboard.routeId], wrap);
    expect(cells()).toEqual(expected('ad loading', 'ad loading', 'ad loading'));
    expect(screen.getAllByRole('progressbar', { name: 'Loading the advertisement' })).toHaveLength(3);
    expect(platform.controllers).toHaveLength(0);
    // Readiness reaches the cards through their subscription to the state; each then mounts its ad
    // view, whose effect creates the controller.
    act(() => adState.markReady());
    expect(platform.controllers).toHaveLength(3);
  });

  describe('with a service that does not finish starting', () => {
    // Fakes only the two functions the wait for the service uses; promises stay real, so the
    // awaited act below can still settle.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    /** The dashboard's cells in the page, shown or folded away. */
    const cellsInPage = () => screen.getByRole('list', { name: 'Dashboard' }).querySelectorAll(':scope > li').length;

    it('the cards stop spinning after 10 s and fold away without leaving the dashboard; an ad that comes later brings its card back', async () => {
      const { wrap, platform, adState } = setUp('slow');
      renderApp(config, [dashboard.routeId], wrap);
      // Taken before anything folds or goes, as the base for the counts below: a folded card still
      // counts, a removed one does not.
      const all = cellsInPage();
      // One millisecond short of ADS_READY_WAIT_MS, so the timer has not fired; the single
      // millisecond advanced next reaches 10,000 and fires it.
      act(() => void vi.advanceTimersByTime(9_999));
      expect(screen.getAllByRole('progressbar', { name: 'Loading the advertisement' })).toHaveLength(3);

      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(cells()).toEqual(expected(null, null, null));
      // The folded cards must stay mounted: their content holds the subscription that lets a late
      // service start their loads.
      expect(cellsInPage()).toBe(all);

      // The service finishes after all: each card loads and comes back once its ad is there.
      act(() => adState.markReady());
      expect(platform.controllers).toHaveLength(3);
      // Readiness alone unfolds nothing: a card is collapsed while it has waited too long and has
      // not loaded, and no load has completed yet.
      expect(cells()).toEqual(expected(null, null, null));
      const [first, second] = platform.controllers;
      await act(async () => first!.report('loadCompleted'));
      expect(cells()).toEqual(expected('ad: Advertisement 1 of 3', null, null));
      act(() => second!.report('loadError'));
      // A failure while folded does remove the card, so the page holds one item fewer, while the
      // visible cells stay as they were.
      expect(cellsInPage()).toBe(all - 1);
      expect(cells()).toEqual(expected('ad: Advertisement 1 of 3', null, null));
    });
  });

  it('outside a dashboard, a failed card says so instead', () => {
    // The card is rendered by itself, with just the contexts it reads and no dashboard to take it
    // away, so the failure has to show inside the card.
    const { Block, platform } = setUp('ready');
    const card = resolveDashboardComponents(config, dashboard).find((c) => c?.kind === 'nativeAdCard') as NativeAdCard;
    render(
      <AppConfigContext.Provider value={config}>
        <ThemeProvider theme={toMuiTheme(config.theme)}>
          <NativeAdBlockContext.Provider value={Block}>
            <NativeAdCardView card={card} />
          </NativeAdBlockContext.Provider>
        </ThemeProvider>
      </AppConfigContext.Provider>,
    );
    // The failed flag swaps the progress indicator for the error view, so the text must be there
    // and the indicator gone.
    act(() => platform.controllers[0]!.report('loadError'));
    expect(screen.getByText(AD_FAILED_TEXT)).toBeDefined();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('region')).toBeNull();
  });
});
