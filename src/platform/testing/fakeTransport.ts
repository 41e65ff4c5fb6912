/**
 * A device host for tests: it keeps every message the app sends, answers nothing by itself, and
 * delivers what the test hands it.
 */
import type { ChannelTransport, IncomingMessage, OutgoingMessage } from '../channel';

export class FakeTransport implements ChannelTransport {
  readonly sent: OutgoingMessage[] = [];
  private listener: ((msg: IncomingMessage) => void) | null = null;

  send(msg: OutgoingMessage): void {
    this.sent.push(msg);
  }

  onMessage(cb: (msg: IncomingMessage) => void): void {
    this.listener = cb;
  }

  deliver(msg: IncomingMessage): void {
    this.listener?.(msg);
  }

  answerHello(): void {
    this.deliver({ kind: 'devicehost', type: 'ready' });
  }

  /** The method calls sent, in order. */
  calls(): { channel: string; method: string; args: unknown }[] {
    return this.sent.flatMap((m) => (m.type === 'call' ? [{ channel: m.channel, method: m.method, args: m.args }] : []));
  }

  lastCallId(): number {
    const call = this.sent.filter((m) => m.type === 'call').at(-1);
    if (!call) throw new Error('no call was sent');
    return call.id;
  }
}
