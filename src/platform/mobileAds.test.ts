/*
 * Runs the ads service against an in-memory host: requests go out through a bound transport, and
 * answers and ad events come back through the same listener. Answers arrive asynchronously, so a
 * test scripts them first, starts the operation, awaits `flush`, and only then checks state,
 * callbacks or recorded calls. Ad ids come from a counter in the ads module that keeps counting
 * from test to test, so expectations take the id from the ad object, not a literal. The last suite
 * binds no transport and checks the service without a host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindTransport, type ChannelTransport, type IncomingMessage, type OutgoingMessage } from './channel';
import { ChannelMobileAds, InterstitialAd, mobileAds, STANDARD_BANNER } from './mobileAds';

type Answer = { result: unknown } | { error: string };

/** A device host with a scripted answer per method; records every call in order. */
class ScriptedHost implements ChannelTransport {
  /**
   * Holds only "call" messages; the hello is answered without being recorded, so exact comparisons
   * see just the ads traffic.
   */
  readonly calls: { method: string; args: unknown }[] = [];
  /**
   * A method with no entry succeeds with a null result, which is why `disposeAd` needs no script.
   */
  readonly answers = new Map<string, Answer>();
  private listener: ((msg: IncomingMessage) => void) | null = null;
  private nextHostCall = 1;

  send(msg: OutgoingMessage): void {
    if (msg.type === 'hello') return void queueMicrotask(() => this.deliver({ kind: 'devicehost', type: 'ready' }));
    if (msg.type !== 'call') return;
    this.calls.push({ method: msg.method, args: msg.args });
    const answer = this.answers.get(msg.method) ?? { result: null };
    // The answer was picked above, at send time; changing the script afterwards affects later
    // calls, not this one. Delivery waits for a microtask so that no answer arrives while `send`
    // is still running.
    queueMicrotask(() =>
      this.deliver(
        'error' in answer
          ? { kind: 'devicehost', type: 'error', id: msg.id, code: answer.error, message: answer.error }
          : { kind: 'devicehost', type: 'result', id: msg.id, result: answer.result },
      ),
    );
  }

  onMessage(cb: (msg: IncomingMessage) => void): void {
    this.listener = cb;
  }

  adEvent(adId: number, event: string): void {
    this.deliver({ kind: 'devicehost', type: 'hostCall', id: this.nextHostCall++, channel: 'mobile_ads', method: 'adEvent', args: { adId, event } });
  }

  private deliver(msg: IncomingMessage): void {
    this.listener?.(msg);
  }
}

/**
 * A zero timer fires after the pending microtasks, including those they queue in turn, so a
 * scripted answer has passed through the whole promise chain by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the mobile ads service over "mobile_ads"', () => {
  let host: ScriptedHost;
  beforeEach(() => {
    host = new ScriptedHost();
    bindTransport(host);
  });
  afterEach(() => bindTransport(null));

  it('reads the adapters of "initialize" in the order the host gave them', async () => {
    // "second" comes before "first" so that sorting by name would fail the test.
    host.answers.set('initialize', {
      result: { adapters: { second: { state: 'notReady', description: 'Timeout.' }, first: { state: 'ready', description: '' } } },
    });
    const status = await new ChannelMobileAds().initialize();
    // Spread into an array so that the order of the entries counts in the comparison.
    expect([...status]).toEqual([
      ['second', { state: 'notReady', description: 'Timeout.' }],
      ['first', { state: 'ready', description: '' }],
    ]);
  });

  it('loads a banner as the contract says, and a failed one ends as failed', async () => {
    const ads = new ChannelMobileAds();
    host.answers.set('loadBanner', { result: { headline: 'H', body: 'B', advertiser: 'A', label: 'Test Ad' } });
    const banner = ads.createBanner(STANDARD_BANNER, 'unit-b', { nonPersonalizedAds: true }, {});
    banner.load();
    await flush();
    expect(host.calls).toEqual([
      { method: 'loadBanner', args: { adId: banner.adId, unitId: 'unit-b', width: 320, height: 50, nonPersonalizedAds: true } },
    ]);
    expect(banner.state).toEqual({ kind: 'loaded', creative: { headline: 'H', body: 'B', advertiser: 'A', label: 'Test Ad' } });
    // The banner has left the idle state, so disposing it sends `disposeAd`; that is the middle
    // entry in the method list below.
    banner.dispose();

    host.answers.set('loadBanner', { error: 'load-failed' });
    const failing = ads.createBanner(STANDARD_BANNER, 'unit-b', { nonPersonalizedAds: true }, {});
    failing.load();
    await flush();
    expect(failing.state.kind).toBe('failed');
    expect(host.calls.map((c) => c.method)).toEqual(['loadBanner', 'disposeAd', 'loadBanner']);
  });

  it('loads, shows and disposes an interstitial, passing the host\'s ad events on', async () => {
    const ads = new ChannelMobileAds();
    const loaded = vi.fn<(ad: InterstitialAd) => void>();
    ads.loadInterstitial('unit-i', { nonPersonalizedAds: true }, { onLoaded: loaded, onFailedToLoad: vi.fn() });
    await flush();
    const ad = loaded.mock.calls[0]![0];
    const events: string[] = [];
    ads.setFullScreenCallbacks(ad, {
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: () => events.push('failedToShow'),
      onImpression: () => events.push('impression'),
    });
    ads.show(ad);
    await flush();
    host.adEvent(ad.adId, 'impression');
    // No ad is registered under this id, so the event is dropped and "dismissed" appears once, not
    // twice, in the result.
    host.adEvent(ad.adId + 1000, 'dismissed');
    host.adEvent(ad.adId, 'dismissed');
    // Removes the ad and its callbacks at once; an event handled after this point would reach
    // nobody.
    ads.dispose(ad);
    await flush();
    expect(events).toEqual(['impression', 'dismissed']);
    expect(host.calls).toEqual([
      { method: 'loadInterstitial', args: { adId: ad.adId, unitId: 'unit-i', nonPersonalizedAds: true } },
      { method: 'showInterstitial', args: { adId: ad.adId } },
      { method: 'disposeAd', args: { adId: ad.adId } },
    ]);
  });

  it('reports a failed load, and a show the host refuses as failed to show', async () => {
    const ads = new ChannelMobileAds();
    host.answers.set('loadInterstitial', { error: 'load-failed' });
    const failed = vi.fn();
    ads.loadInterstitial('unit-i', { nonPersonalizedAds: true }, { onLoaded: vi.fn(), onFailedToLoad: failed });
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);

    host.answers.set('loadInterstitial', { result: null });
    host.answers.set('showInterstitial', { error: 'busy' });
    const loaded = vi.fn<(ad: InterstitialAd) => void>();
    ads.loadInterstitial('unit-i', { nonPersonalizedAds: true }, { onLoaded: loaded, onFailedToLoad: vi.fn() });
    await flush();
    const ad = loaded.mock.calls[0]![0];
    const failedToShow = vi.fn();
    // `show` looks the callbacks up when the refusal arrives, so they have to be attached by then.
    ads.setFullScreenCallbacks(ad, { onDismissed: vi.fn(), onFailedToShow: failedToShow, onImpression: vi.fn() });
    ads.show(ad);
    await flush();
    expect(failedToShow).toHaveBeenCalledTimes(1);
  });
});

describe('the mobile ads service in a plain tab', () => {
  it('is absent, and its initialisation never completes', async () => {
    bindTransport(null);
    const service = mobileAds();
    await expect(service.present()).resolves.toBe(false);
    const outcome = vi.fn();
    // The same mock takes both outcomes, so a rejection would fail the test just as a completion
    // would.
    service.initialize().then(outcome, outcome);
    await flush();
    expect(outcome).not.toHaveBeenCalled();
  });
});
