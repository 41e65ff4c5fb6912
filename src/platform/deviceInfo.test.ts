/*
 * Checks the time limit on the device query, using fake timers and a host that greets but stays
 * silent until told to answer. One test lets the limit pass, the other answers 100 ms before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindTransport, type ChannelTransport, type IncomingMessage, type OutgoingMessage } from './channel';
import { CachedDeviceInfo, DEVICE_QUERY_TIMEOUT_MS } from './deviceInfo';

/** A host that answers the hello and then only the calls a test tells it to. */
class QuietHost implements ChannelTransport {
  readonly calls: Extract<OutgoingMessage, { type: 'call' }>[] = [];
  private listener: ((msg: IncomingMessage) => void) | null = null;
  send(msg: OutgoingMessage): void {
    // Replies in a microtask, so "ready" arrives after `send` has returned.
    if (msg.type === 'hello') queueMicrotask(() => this.listener?.({ kind: 'devicehost', type: 'ready' }));
    if (msg.type === 'call') this.calls.push(msg);
  }
  onMessage(cb: (msg: IncomingMessage) => void): void {
    this.listener = cb;
  }
  answer(result: unknown): void {
    // Answers the latest call and repeats its id, which ties the result to that request.
    const call = this.calls.at(-1)!;
    this.listener?.({ kind: 'devicehost', type: 'result', id: call.id, result });
  }
}

describe('the device query to a host', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    bindTransport(null);
    vi.useRealTimers();
  });

  it('fails, as a failed query does, when the host never answers it', async () => {
    bindTransport(new QuietHost());
    const level = new CachedDeviceInfo().androidLevel();
    // Turns a rejection into its message at once, so it is already handled when the timers fire.
    const outcome = level.then(() => 'answered', (e: unknown) => (e instanceof Error ? e.message : e));
    await vi.advanceTimersByTimeAsync(DEVICE_QUERY_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Flushes pending promise callbacks without moving the clock, so `settled` is current.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/device\.getInfo got no answer/);
  });

  it('takes a late but timely answer', async () => {
    const host = new QuietHost();
    bindTransport(host);
    const info = new CachedDeviceInfo();
    const level = info.androidLevel();
    await vi.advanceTimersByTimeAsync(DEVICE_QUERY_TIMEOUT_MS - 100);
    host.answer({ platform: 'android', androidLevel: 19 });
    await expect(level).resolves.toBe(19);
    // The host answered once, so the platform must come from that same reply.
    await expect(info.platform()).resolves.toBe('android');
  });
});
