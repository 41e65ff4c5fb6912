import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportInterstitialPacing } from './adPacing';
import { bindTransport, methodChannel } from './channel';
import { FakeTransport } from './testing/fakeTransport';

// The real channel, watched: without a host not even a channel is asked for.
vi.mock('./channel', async (actual) => {
  const channel = await actual<typeof import('./channel')>();
  return { ...channel, methodChannel: vi.fn(channel.methodChannel) };
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const pacing = (navigations: number) => ({ navigations, threshold: 3, minGapMs: 60_000, lastShownAt: 0 });

describe('interstitial pacing reports', () => {
  afterEach(() => bindTransport(null));

  it('are not sent without a device host', async () => {
    bindTransport(null);
    vi.mocked(methodChannel).mockClear();
    reportInterstitialPacing(pacing(1));
    await flush();
    expect(methodChannel).not.toHaveBeenCalled();
  });

  it('made during the hello reach the host once it answers, in order and as they stood when made', async () => {
    const host = new FakeTransport();
    bindTransport(host);
    const first = { ...pacing(0) };
    reportInterstitialPacing(first);
    // The caller's object may change after the call; what was reported stays.
    (first as { navigations: number }).navigations = 99;
    reportInterstitialPacing(pacing(1));
    await flush();
    expect(host.calls()).toEqual([]);
    host.answerHello();
    await flush();
    expect(host.calls()).toEqual([
      { channel: 'ads_pacing', method: 'pacingChanged', args: pacing(0) },
      { channel: 'ads_pacing', method: 'pacingChanged', args: pacing(1) },
    ]);
  });
});
