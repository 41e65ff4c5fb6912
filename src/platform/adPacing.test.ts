import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportInterstitialPacing } from './adPacing';
import { bindTransport, methodChannel, type ChannelTransport, type IncomingMessage, type OutgoingMessage } from './channel';

// The real channel, watched: without a host not even a channel is asked for.
vi.mock('./channel', async (actual) => {
  const channel = await actual<typeof import('./channel')>();
  return { ...channel, methodChannel: vi.fn(channel.methodChannel) };
});

class Host implements ChannelTransport {
  readonly sent: OutgoingMessage[] = [];
  private listener: ((msg: IncomingMessage) => void) | null = null;
  send(msg: OutgoingMessage): void {
    this.sent.push(msg);
  }
  onMessage(cb: (msg: IncomingMessage) => void): void {
    this.listener = cb;
  }
  answerHello(): void {
    this.listener?.({ kind: 'devicehost', type: 'ready' });
  }
  calls() {
    return this.sent.flatMap((m) => (m.type === 'call' ? [{ channel: m.channel, method: m.method, args: m.args }] : []));
  }
}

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
    const host = new Host();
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
