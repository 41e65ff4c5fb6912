// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LifecycleHub } from '../../platform/lifecycle';
import { captureLogs } from '../../platform/log';
import { AboutScreenRecord } from '../../content/records';
import { AssetImageRef, IconGlyphRef } from '../../content/styles';
import { StatisticsClient, resetStatisticsClientForTests } from '../../statistics/statisticsClient';
import { NavigatorContext } from '../appContext';
import { SplashConfig, StatisticsConfig } from '../../content/config';
import { AppNavigator } from '../navigator';
import { SplashScreen } from './SplashScreen';
import { afterFirstScreen, resetFirstScreenForTests } from './firstScreen';

/**
 * The routeId has to match the '/first' entry of the route table set up below, because the splash
 * both prepares and pushes the first screen by that id.
 */
const firstScreen = new AboutScreenRecord({
  routeId: '/first',
  icon: new IconGlyphRef(0xf129),
  title: 'First',
  navigationKind: 'none',
  bannerSlot: false,
  developerName: 'Dev',
  developerPageUrl: 'https://example.com',
});

/**
 * Only the two time bounds vary. Each test passes the same number for both, which leaves no spread
 * in how long the splash stays.
 */
function splashConfig(minMs: number, maxMs: number): SplashConfig {
  return new SplashConfig(minMs, maxMs, new AssetImageRef('downloaded_assets/splash_1.png'), new AssetImageRef('downloaded_assets/file_2.jpg'), 0xff3976f6, 40, 756, 1820, 1512, 2688);
}

/**
 * Assigning the size fires no event: a mounted splash notices it on a resize event or in the frame
 * after it subscribes. The properties stay configurable so that later calls, and the counting
 * getter below, can redefine them.
 */
function setViewport(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

let navigator: AppNavigator;
/**
 * One entry per decode call, in effect order: index 0 is the background, index 1 the logo. A
 * picture stays pending until a test settles its entry.
 */
let decodes: { resolve: () => void; reject: () => void }[];
let restoreLogs: () => void;

/**
 * No navigator view is mounted, so a hand-over changes the stack but leaves the splash rendered
 * until the test unmounts it.
 */
function renderSplash(config: SplashConfig) {
  return render(
    <NavigatorContext.Provider value={navigator}>
      <SplashScreen config={config} initialScreen={firstScreen} />
    </NavigatorContext.Provider>,
  );
}

beforeEach(() => {
  // The fake clock goes in first, so every timer and Date.now call made from here on runs on it.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  restoreLogs = captureLogs({ plain: () => {} });
  // The splash takes its delay stream from the shared statistics client, so each test starts by
  // replacing the one before.
  resetStatisticsClientForTests();
  // The statistics service never answers here: the splash runs on its own time.
  StatisticsClient.create(new StatisticsConfig('https://stats.test', 'k', 's'), { minGapMs: 0 }, {
    http: { get: () => new Promise(() => {}) },
    lifecycle: new LifecycleHub(),
    clock: { now: () => Date.now() },
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
  });
  navigator = new AppNavigator();
  navigator.setRouteTable(new Map([['/', () => null], ['/first', () => null]]));
  navigator.start('/');
  decodes = [];
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(
    () => new Promise<void>((resolve, reject) => decodes.push({ resolve, reject: () => reject(new Error('broken')) })),
  );
  setViewport(412, 915);
});

afterEach(() => {
  // Unmounting comes before the real timers return: the splash defers its disposal with a zero
  // timeout, which then stays on the discarded fake clock instead of firing during a later test.
  cleanup();
  // This element is put straight into the body, outside the rendered container, so cleanup does
  // not remove it.
  document.getElementById('start-splash')?.remove();
  resetFirstScreenForTests();
  vi.useRealTimers();
  restoreLogs();
  resetStatisticsClientForTests();
});

describe('SplashScreen', () => {
  it('replaces the whole stack by the first screen when its time is up', async () => {
    renderSplash(splashConfig(3000, 3000));
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    // The gate takes a turn of the event loop before it navigates.
    await act(() => vi.advanceTimersByTimeAsync(5));
    expect(navigator.stack.map((r) => r.name)).toEqual(['/first']);
  });

  it('draws the first screen ahead once its pictures are in, and the hand-over pushes that very route', async () => {
    renderSplash(splashConfig(3000, 3000));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Nothing is drawn ahead while the splash's own pictures still come in.
    expect(navigator.getPrepared()).toBeUndefined();
    await act(async () => {
      decodes[0]?.resolve();
      decodes[1]?.resolve();
    });
    // The preparation waits for an idle moment with a timeout of 1000 ms, so one more second is
    // enough. The clock is then at 2000 ms, still short of the hand-over at 3000.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const ahead = navigator.getPrepared();
    expect(ahead?.name).toBe('/first');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(navigator.stack).toEqual([ahead]);
  });

  it('places the indicator by the picture point and follows a resize', () => {
    renderSplash(splashConfig(3000, 3000));
    const box = screen.getByTestId('splash-indicator');
    // 412 x 915: the point maps to (206, 619.53); see indicatorPosition.
    expect(parseFloat(getComputedStyle(box).left)).toBeCloseTo(186, 3);
    // The picture covers the window at scale 915 / 2688, which puts the point at 1820 * 0.3404 =
    // 619.53. The box is not centred on it: its top is the same share of the free height, 875 *
    // 0.6771 = 592.45.
    expect(parseFloat(getComputedStyle(box).top)).toBeCloseTo((875 * 619.53125) / 915, 3);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();

    act(() => {
      setViewport(405, 720);
      window.dispatchEvent(new Event('resize'));
    });
    // 405 x 720 has the picture's own proportions, so nothing is cropped: left is half of 405 -
    // 40, and top is 680 * 0.6771 = 460.42.
    expect(parseFloat(getComputedStyle(box).left)).toBeCloseTo(182.5, 3);
    expect(parseFloat(getComputedStyle(box).top)).toBeCloseTo((680 * 1820) / 2688, 3);
  });

  it('does not read the window’s size while rendering (that read lays the page out inside the render)', () => {
    let reads = 0;
    const width = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => (reads += 1, width) });
    const { rerender } = renderSplash(splashConfig(3000, 3000));
    // Reads made while mounting are allowed, as subscribing may look at the size; only those of
    // the re-render below count.
    reads = 0;
    rerender(
      <NavigatorContext.Provider value={navigator}>
        <SplashScreen config={splashConfig(3000, 3000)} initialScreen={firstScreen} />
      </NavigatorContext.Provider>,
    );
    // Shows that the splash is still drawn, so a count of zero does not come from an empty render.
    expect(screen.getByTestId('splash-indicator')).toBeTruthy();
    expect(reads).toBe(0);
  });

  it('paints the logo at once and fades the background in only once it is decoded', async () => {
    const { container } = renderSplash(splashConfig(3000, 3000));
    const [background, logo] = [...container.querySelectorAll('img')];
    expect(logo?.getAttribute('src')).toMatch(/downloaded_assets\/file_2\.jpg$/);
    expect(getComputedStyle(logo!).opacity).not.toBe('0');
    expect(background?.getAttribute('src')).toMatch(/downloaded_assets\/splash_1\.png$/);
    expect(getComputedStyle(background!).opacity).toBe('0');
    await act(async () => decodes[0]?.resolve());
    expect(getComputedStyle(background!).opacity).toBe('1');
  });

  // A failed decode counts as settled too, otherwise a broken picture would keep the static splash
  // up. The background then stays at opacity 0 and the plain colour shows.
  it.each([
    ['decoded', (d: { resolve: () => void; reject: () => void }) => d.resolve(), '1'],
    ['failed', (d: { resolve: () => void; reject: () => void }) => d.reject(), '0'],
  ])('takes over the page’s static splash once both its pictures have %s, without fading in over it', async (_how, settle, opacity) => {
    // It must be in the document before the render, because the splash looks for it once, when its
    // state is first created.
    document.body.insertAdjacentHTML('afterbegin', '<div id="start-splash"><span class="spinner"></span></div>');
    const { container } = renderSplash(splashConfig(3000, 3000));
    const [background] = [...container.querySelectorAll('img')];
    expect(getComputedStyle(background!).transition).not.toMatch(/opacity/);
    await act(async () => settle(decodes[0]!));
    // The logo is not there yet: the static one stays on top.
    expect(document.getElementById('start-splash')).not.toBeNull();
    await act(async () => settle(decodes[1]!));
    expect(document.getElementById('start-splash')).toBeNull();
    expect(getComputedStyle(background!).opacity).toBe(opacity);
  });

  it('does not leave the static splash over the first screen when its time is up before its pictures are in', async () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="start-splash"></div>');
    renderSplash(splashConfig(0, 0));
    await act(() => vi.advanceTimersByTimeAsync(5));
    // Both decodes were requested and neither has settled, so the removal checked next comes from
    // the hand-over and not from the pictures being ready.
    expect(decodes.length).toBe(2);
    expect(document.getElementById('start-splash')).toBeNull();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/first']);
  });

  it('tells start-up that the first screen is up once it has handed over and gone', async () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="start-splash"></div>');
    const later = vi.fn();
    afterFirstScreen(later);
    const { unmount } = renderSplash(splashConfig(3000, 3000));
    await act(() => vi.advanceTimersByTimeAsync(3100));
    // The time is up at 3000 ms, but start-up is told only from the splash's unmount cleanup, and
    // it is still mounted here.
    expect(later).not.toHaveBeenCalled();
    unmount();
    // Then when the browser is idle.
    await act(() => vi.advanceTimersByTimeAsync(3100));
    expect(later).toHaveBeenCalledOnce();
  });
});
