// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { bindTransport, type IncomingMessage } from '../src/platform/channel';
import { installSafeAreaInsets } from '../src/platform/safeArea';
import { hideSystemBars, showSystemBars } from '../src/platform/systemBars';
import { exitThroughHost } from '../src/platform/systemNavigation';
import { DeviceHost } from './host';
import { DEVICE_MODELS, NAVIGATION_BAR_SIZE, STATUS_BAR_HEIGHT, SystemUi, connectSystemUi, deviceModel, insetsFor } from './systemUi';

/**
 * The assertion holds only while these ids stay in DEVICE_MODELS; deviceModel returns undefined
 * for an unknown id.
 */
const phone = deviceModel('phone-412')!;
const tablet = deviceModel('tablet-800')!;

describe('the room the bars take', () => {
  it.each([
    ['a phone upright', phone, 'portrait', true, { top: STATUS_BAR_HEIGHT, right: 0, bottom: NAVIGATION_BAR_SIZE, left: 0 }],
    ['a phone on its side: the navigation bar at the right', phone, 'landscape', true, { top: STATUS_BAR_HEIGHT, right: NAVIGATION_BAR_SIZE, bottom: 0, left: 0 }],
    ['a tablet on its side: still at the foot', tablet, 'landscape', true, { top: STATUS_BAR_HEIGHT, right: 0, bottom: NAVIGATION_BAR_SIZE, left: 0 }],
    ['bars hidden', phone, 'portrait', false, { top: 0, right: 0, bottom: 0, left: 0 }],
  ] as const)('%s', (_name, model, orientation, visible, expected) => {
    // With a status bar of 32 and a navigation bar of 48, the upright phone gives 32 at the top
    // and 48 at the bottom; on its side the 48 moves to the right. The tablet keeps it at the
    // bottom.
    expect(insetsFor(model, orientation, visible)).toEqual(expected);
  });

  it('offers the five devices of the menu with their sizes and scales', () => {
    // Compares an ordered list, so moving an entry in the menu fails this as much as changing a
    // size.
    expect(DEVICE_MODELS.map((m) => `${m.width}x${m.height}@${m.scale}`)).toEqual([
      '360x800@3',
      '412x915@2.625',
      '393x852@3',
      '600x960@2',
      '800x1280@2',
    ]);
  });
});

/** The app's channel layer bound in-page to an emulated device with the phone's screen. */
async function appOnDevice() {
  const host = new DeviceHost();
  const ui = new SystemUi(phone);
  // The handlers must be registered before the app side starts, since it asks for the insets as
  // soon as it is installed.
  connectSystemUi(host, ui);
  let toApp: ((msg: IncomingMessage) => void) | null = null;
  // Both directions deliver in a microtask, so a call never gets its answer before it has
  // returned, as with messages between pages. Until the app binds, toApp is null and messages are
  // dropped.
  host.connect((msg) => queueMicrotask(() => toApp?.(msg)));
  bindTransport({ send: (msg) => queueMicrotask(() => host.receive(msg)), onMessage: (cb) => (toApp = cb) });
  const root = document.createElement('div');
  installSafeAreaInsets(root);
  const inset = (side: string) => root.style.getPropertyValue(`--app-inset-${side}`);
  // Waits until the first insets have made the round trip, so each test starts from a settled
  // page.
  await expect.poll(() => inset('top')).toBe(`${STATUS_BAR_HEIGHT}px`);
  return { host, ui, inset };
}

describe('the app and the device', () => {
  afterEach(() => bindTransport(null));

  it('the app reads the insets at start and follows them as the bars hide, show and turn', async () => {
    const { ui, inset } = await appOnDevice();
    expect([inset('right'), inset('bottom'), inset('left')]).toEqual(['0px', `${NAVIGATION_BAR_SIZE}px`, '0px']);

    hideSystemBars();
    // The call returns before the device has handled it, hence polling, first for the device's
    // state and then for the inset that follows from it.
    await expect.poll(() => ui.getSnapshot().barsVisible).toBe(false);
    await expect.poll(() => inset('bottom')).toBe('0px');
    // Needs no polling: one insetsChanged message carries all four sides, so the top arrives
    // together with the bottom.
    expect(inset('top')).toBe('0px');

    showSystemBars();
    await expect.poll(() => inset('bottom')).toBe(`${NAVIGATION_BAR_SIZE}px`);
    // Turning the phone moves the navigation bar from the foot to the right, so its 48 px change
    // sides and the bottom drops to 0.
    ui.rotate();
    await expect.poll(() => inset('right')).toBe(`${NAVIGATION_BAR_SIZE}px`);
    expect(inset('bottom')).toBe('0px');
  });

  it('leaving closes the app on the device and shows its entry on the launcher; a new start has its bars back', async () => {
    const { host, ui } = await appOnDevice();
    hideSystemBars();
    await expect.poll(() => ui.getSnapshot().barsVisible).toBe(false);
    // True comes back at once, before the device has acted on the request, so the launcher entry
    // is polled for.
    expect(exitThroughHost({ label: 'Aurora', icon: 'https://example.test/logo.png' })).toBe(true);
    await expect.poll(() => ui.getSnapshot().launcher).toEqual({ label: 'Aurora', icon: 'https://example.test/logo.png' });
    // The exitApp handler closes the app before it sets the launcher entry, and setting the entry
    // also shows the bars again. Once the entry is there, both can be checked directly.
    expect(host.getSnapshot().appReady).toBe(false);
    expect(ui.getSnapshot().barsVisible).toBe(true);
  });

  it('without a host nothing is written: the browser’s own safe area holds', async () => {
    bindTransport(null);
    const root = document.createElement('div');
    installSafeAreaInsets(root);
    hideSystemBars();
    // Gives a late write the time to happen; checking at once could pass merely because nothing
    // had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A null attribute shows that no style was written at all, not even a zero inset, which would
    // override the browser's values.
    expect(root.getAttribute('style')).toBeNull();
    expect(exitThroughHost({ label: 'Aurora' })).toBe(false);
  });
});
