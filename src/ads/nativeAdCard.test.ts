/*
 * Checks which native ad unit a card gets, and the order of channel calls one ad session makes
 * from creation to removal. The session tests drive the channel platform over a recording host:
 * each call is stored and answered in a microtask, while load states are pushed in by hand. Since
 * answers come later, a test flushes before it reads the calls or the snapshot. The transport and
 * the log capture outlive a single test, so both are set before each session test and undone after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../generated/index';
import { NativeUnitRecord } from '../content/config';
import { resolveDashboardComponents } from '../content/lookup';
import { DashboardScreenRecord, NativeAdCard, NativePlacementsRecord } from '../content/records';
import { bindTransport, type ChannelTransport, type IncomingMessage, type OutgoingMessage } from '../platform/channel';
import { captureLogs } from '../platform/log';
import { ChannelNativeAdPlatform } from '../platform/nativeAds';
import { buildNativeAdCard, NativeAdSession } from './nativeAdCard';
import { nativeAdOptions } from './nativeAdOptions';
import { NativeAdRegistry } from './nativeAdRegistry';

const sample = buildAppConfig();
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen as DashboardScreenRecord;
/**
 * The sample content must hold a native ad card. The cast hides a missing one, and cardOn would
 * then throw while the case table is built, before its tests run.
 */
const sampleCard = resolveDashboardComponents(sample, dashboard).find((c) => c?.kind === 'nativeAdCard') as NativeAdCard;

/**
 * Placements are read through the card's dashboard, so the change is made on a copy of that record
 * and the shared sample stays as it was.
 */
function cardOn(placements: NativePlacementsRecord | undefined): NativeAdCard {
  const screen = new DashboardScreenRecord({ ...dashboard, nativePlacements: placements });
  return new NativeAdCard(screen, sampleCard.margin, sampleCard.shape, 'card');
}

function registryOf(...unitIds: string[]): NativeAdRegistry {
  const registry = new NativeAdRegistry();
  registry.units.push(...unitIds.map((id) => new NativeUnitRecord(id)));
  return registry;
}

describe('buildNativeAdCard', () => {
  // No registry here holds more than one unit, so the shuffle has a single possible outcome and
  // the default random source cannot make a case flaky.
  it.each<[string, NativeAdCard, NativeAdRegistry, string | undefined]>([
    ['the dashboard names no native placements', cardOn(undefined), registryOf('n1'), undefined],
    ['no native unit is registered (Android below 20)', sampleCard, registryOf(), undefined],
    ['the placements leave out native ads', cardOn(new NativePlacementsRecord(['other'])), registryOf('n1'), undefined],
    ['a unit and the placement', sampleCard, registryOf('n1'), 'n1'],
  ])('when %s: %s', (_name, card, registry, unitId) => {
    expect(buildNativeAdCard(card, registry)?.unitId).toBe(unitId);
  });
});

const ASSETS = {
  headline: 'Aurora Pro',
  body: 'More wallpapers every week.',
  advertiser: 'Example Studio',
  callToAction: 'Install',
  store: 'Google Play',
  price: 'Free',
  starRating: 4.5,
  adLabel: 'Test Ad',
};

/** A device host that answers every call and records it, in order. */
class RecordingHost implements ChannelTransport {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private listener: ((msg: IncomingMessage) => void) | null = null;
  private nextHostCall = 1;
  /**
   * Name of the method to refuse; undefined refuses none. It is read as each call is sent, so set
   * it before the session starts.
   */
  fail: string | undefined;

  send(msg: OutgoingMessage): void {
    if (msg.type === 'hello') {
      queueMicrotask(() => this.listener?.({ kind: 'devicehost', type: 'ready' }));
      return;
    }
    if (msg.type !== 'call') return;
    // Refused calls are recorded too, so positions in the list do not depend on the answer.
    this.calls.push({ channel: msg.channel, method: msg.method, args: msg.args });
    const answer: IncomingMessage =
      this.fail === msg.method
        ? { kind: 'devicehost', type: 'error', id: msg.id, code: 'error', message: 'refused' }
        : { kind: 'devicehost', type: 'result', id: msg.id, result: msg.method === 'create' ? ASSETS : null };
    // Delivered after send has returned; the answer carries the call's own id so that the caller
    // can match it.
    queueMicrotask(() => this.listener?.(answer));
  }

  onMessage(cb: (msg: IncomingMessage) => void): void {
    this.listener = cb;
  }

  /** The component reports a load state on the controller's channel. */
  report(channel: string, method: string): void {
    this.listener?.({ kind: 'devicehost', type: 'hostCall', id: this.nextHostCall++, channel, method, args: undefined });
  }
}

/**
 * A zero timeout runs only after the microtask queue has drained, so chained answers have arrived
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a native ad session over the device channels', () => {
  let host: RecordingHost;
  let restoreLogs = () => {};
  beforeEach(() => {
    host = new RecordingHost();
    bindTransport(host);
    restoreLogs = captureLogs({ plain: () => {} });
  });
  afterEach(() => {
    bindTransport(null);
    restoreLogs();
  });

  // create must come before startLoad, which does nothing while there is no controller.
  function start() {
    const callbacks = { onLoadCompleted: vi.fn(), onLoadError: vi.fn() };
    const options = nativeAdOptions({ onSurface: 0xff000000, secondary: 0xff265795, onSecondary: 0xffffffff });
    const session = new NativeAdSession(
      new ChannelNativeAdPlatform(),
      new NativeUnitRecord('ca-app-pub-3940256099942544/2247696110'),
      options,
      callbacks,
    );
    session.create();
    session.startLoad();
    return { session, callbacks, options };
  }

  it('makes the controller, loads one ad, shows the view once loaded and releases both on removal', async () => {
    const { session, callbacks, options } = start();
    await flush();
    // The id is generated, so it is read back from the first call; it also names the controller's
    // own channel.
    const id = String((host.calls[0]?.args as Record<string, unknown> | undefined)?.['controllerID']);
    expect(id).toMatch(/^native-ad-\d+-[a-z]+$/);
    // The unit is built from an id alone, which leaves personalised ads off, and the session sends
    // the negation: true.
    expect(host.calls).toEqual([
      { channel: 'native_admob', method: 'initController', args: { controllerID: id } },
      { channel: id, method: 'setNonPersonalizedAds', args: { nonPersonalizedAds: true } },
      { channel: id, method: 'setAdUnitID', args: { adUnitID: 'ca-app-pub-3940256099942544/2247696110', numberAds: 1 } },
    ]);

    host.report(id, 'loading');
    await flush();
    expect(session.getSnapshot()).toEqual({ loadState: 'loading', assets: null });
    host.report(id, 'loadCompleted');
    await flush();
    expect(callbacks.onLoadCompleted).toHaveBeenCalledTimes(1);
    // Index 3 follows the three set-up calls, so the view is requested only once loading has
    // completed.
    expect(host.calls[3]).toEqual({
      channel: 'platform_views',
      method: 'create',
      args: { viewType: 'native_admob', creationParams: { options, controllerID: id, type: 'full' } },
    });
    expect(session.getSnapshot()).toEqual({ loadState: 'loadCompleted', assets: ASSETS });

    session.dispose();
    await flush();
    // The view is released before the controller it was created with.
    expect(host.calls.slice(4)).toEqual([
      { channel: 'platform_views', method: 'dispose', args: { viewType: 'native_admob', controllerID: id } },
      { channel: 'native_admob', method: 'disposeController', args: { controllerID: id } },
    ]);
    // Removed: later reports reach nobody.
    host.report(id, 'loadError');
    await flush();
    expect(callbacks.onLoadError).not.toHaveBeenCalled();
  });

  it.each([
    ['the component reports it', undefined],
    ['the host refuses the load', 'setAdUnitID'],
  ])('a failed load when %s', async (_name, refused) => {
    host.fail = refused;
    const { session, callbacks } = start();
    await flush();
    // calls[1] went out on the controller's channel, whereas calls[0] used the shared one. A
    // refused load needs no report: the refusal itself has to surface as loadError.
    if (!refused) host.report(host.calls[1]!.channel, 'loadError');
    await flush();
    expect(callbacks.onLoadError).toHaveBeenCalledTimes(1);
    expect(session.getSnapshot().loadState).toBe('loadError');
    expect(host.calls.some((c) => c.method === 'create')).toBe(false);
  });
});
