/*
 * Drives the message protocol between the app and a device host from both ends. A FakeTransport
 * stands for the host: tests bind it, let it answer the hello or not, deliver messages through it
 * and read what the app sent. The binding, the channels and their handlers are module state, so
 * the groups unbind and remove handlers after themselves, and the last group loads a fresh module
 * for each case. That group replaces the transport with a fake window, to check when a page binds
 * and whose messages it accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HELLO_TIMEOUT_MS,
  MissingPluginError,
  PlatformError,
  bindTransport,
  deviceHostPresent,
  deviceHostReady,
  methodChannel,
  type IncomingMessage,
} from './channel';
import { FakeTransport } from './testing/fakeTransport';

/** Lets queued promise callbacks (async handlers and their answers) run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('without a device host', () => {
  // Binding null leaves the module without a transport, so the calls below are refused without a
  // hello to wait for.
  beforeEach(() => bindTransport(null));

  it('is absent and rejects every call as a missing plugin', async () => {
    expect(deviceHostPresent()).toBe(false);
    const call = methodChannel('flurry').invokeMethod('userId', { userId: 'u1' });
    await expect(call).rejects.toBeInstanceOf(MissingPluginError);
    await expect(call).rejects.toThrow('No implementation found for method userId on channel flurry');
  });
});

describe('the hello', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers must come back here: flush waits on setTimeout, which would not fire by itself
  // under fake timers, and the later groups rely on it.
  afterEach(() => {
    bindTransport(null);
    vi.useRealTimers();
  });

  it('without an answer: the host is absent after the time-out, and every call fails as missing', async () => {
    const host = new FakeTransport();
    bindTransport(host);
    const ready = deviceHostReady();
    const early = methodChannel('device').invokeMethod('getInfo');
    // Both outcomes are turned into a value at once. The call is rejected while the timers advance
    // below, and without a handler by then it would count as an unhandled rejection.
    const earlyOutcome = early.then(() => 'resolved', (e: unknown) => e);
    // One millisecond short of the time-out nothing is decided yet: the host does not count as
    // present, and the early call is held back, so only the hello has been sent.
    await vi.advanceTimersByTimeAsync(HELLO_TIMEOUT_MS - 1);
    expect(deviceHostPresent()).toBe(false);
    expect(host.sent).toEqual([{ kind: 'devicehost', type: 'hello' }]);

    await vi.advanceTimersByTimeAsync(1);
    await expect(ready).resolves.toBe(false);
    expect(await earlyOutcome).toBeInstanceOf(MissingPluginError);
    await expect(methodChannel('flurry').invokeMethod('userId', { userId: 'u' })).rejects.toBeInstanceOf(MissingPluginError);

    // A host that wakes up late is not trusted any more.
    host.answerHello();
    expect(deviceHostPresent()).toBe(false);
    await expect(methodChannel('device').invokeMethod('getInfo')).rejects.toBeInstanceOf(MissingPluginError);
    // Neither the call held during the hello nor those made after the time-out were ever sent,
    // even though the host answered in the end.
    expect(host.sent.filter((m) => m.type === 'call')).toEqual([]);
  });

  it('with an answer: calls held during the hello go out, and then take as long as the host needs', async () => {
    const host = new FakeTransport();
    bindTransport(host);
    const call = methodChannel('device').invokeMethod('getInfo');
    // The answer arrives in the last millisecond that still counts, the counterpart to the late
    // answer in the test above.
    await vi.advanceTimersByTimeAsync(HELLO_TIMEOUT_MS - 1);
    host.answerHello();
    await expect(deviceHostReady()).resolves.toBe(true);
    expect(deviceHostPresent()).toBe(true);
    const id = host.lastCallId();

    // A minute passes between the call and its result. The time-out covers the hello only, so a
    // call in flight must not be rejected for being slow.
    await vi.advanceTimersByTimeAsync(60_000);
    host.deliver({ kind: 'devicehost', type: 'result', id, result: 'slow answer' });
    await expect(call).resolves.toBe('slow answer');
  });

  it('ignores everything but the answer to the hello until it has come', async () => {
    const host = new FakeTransport();
    bindTransport(host);
    const handler = vi.fn(() => null);
    methodChannel('lifecycle').setMethodCallHandler(handler);
    host.deliver({ kind: 'devicehost', type: 'hostCall', id: 1, channel: 'lifecycle', method: 'stateChanged', args: {} });
    // Advancing by zero moves no clock time but lets queued promise callbacks run, so a handler
    // started asynchronously would show up in the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(handler).not.toHaveBeenCalled();
    // The early host call is dropped without a reply: not even an error goes back before the hello
    // is answered.
    expect(host.sent).toEqual([{ kind: 'devicehost', type: 'hello' }]);
    // Channel objects are shared by name, so a handler left here could still be in place for a
    // later test.
    methodChannel('lifecycle').setMethodCallHandler(null);
  });

  it('is settled at once without a transport', async () => {
    bindTransport(null);
    await expect(deviceHostReady()).resolves.toBe(false);
  });
});

describe('app to host calls', () => {
  let host: FakeTransport;
  beforeEach(() => {
    host = new FakeTransport();
    bindTransport(host);
    // With the hello answered up front, invokeMethod sends at once, which is why the tests can
    // read lastCallId() right after a call without awaiting anything.
    host.answerHello();
  });
  afterEach(() => bindTransport(null));

  it('says hello on binding and returns the same channel object per name', () => {
    expect(host.sent).toEqual([{ kind: 'devicehost', type: 'hello' }]);
    expect(deviceHostPresent()).toBe(true);
    expect(methodChannel('device')).toBe(methodChannel('device'));
    expect(methodChannel('device')).not.toBe(methodChannel('wallpaper'));
  });

  it('sends a tagged call and resolves each call with its own answer, in any order', async () => {
    const info = methodChannel('device').invokeMethod<{ androidLevel: number }>('getInfo');
    const firstId = host.lastCallId();
    const canLaunch = methodChannel('url_launcher').invokeMethod<boolean>('canLaunch', { url: 'tel:' });
    const secondId = host.lastCallId();

    // slice(1) skips the hello. toEqual treats an undefined property like an absent one, so this
    // does not settle whether args is left out or sent as undefined.
    expect(host.sent.slice(1)).toEqual([
      { kind: 'devicehost', type: 'call', id: firstId, channel: 'device', method: 'getInfo', args: undefined },
      { kind: 'devicehost', type: 'call', id: secondId, channel: 'url_launcher', method: 'canLaunch', args: { url: 'tel:' } },
    ]);
    expect(secondId).not.toBe(firstId);

    // The second call is answered first, so matching answers to calls by order instead of by id
    // would give canLaunch and info each other's result.
    host.deliver({ kind: 'devicehost', type: 'result', id: secondId, result: true });
    host.deliver({ kind: 'devicehost', type: 'result', id: firstId, result: { androidLevel: 19 } });
    await expect(canLaunch).resolves.toBe(true);
    await expect(info).resolves.toEqual({ androidLevel: 19 });
  });

  // The code "unimplemented" becomes a MissingPluginError whose text names the method and channel,
  // and the host's own "could not set" is discarded. With another code, such as
  // "wallpaper-failed", the PlatformError keeps the host's message, code and details.
  it.each([
    { code: 'unimplemented', details: undefined, type: MissingPluginError, text: 'No implementation found for method setWallpaperFromFile on channel wallpaper' },
    { code: 'wallpaper-failed', details: { reason: 'io' }, type: PlatformError, text: 'could not set' },
  ])('maps error code $code to $type.name', async ({ code, details, type, text }) => {
    const call = methodChannel('wallpaper').invokeMethod('setWallpaperFromFile', { filePath: '/x.png', wallpaperLocation: 1 });
    host.deliver({ kind: 'devicehost', type: 'error', id: host.lastCallId(), code, message: 'could not set', details });
    const error: unknown = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(text);
    if (error instanceof PlatformError) {
      expect(error.code).toBe(code);
      expect(error.details).toEqual(details);
    }
  });

  it('ignores answers for unknown or already answered ids', async () => {
    const call = methodChannel('device').invokeMethod('getInfo');
    const id = host.lastCallId();
    // Stray answers come first, so one that settled the pending call would win over "mine". The
    // late error repeats an id already answered, and delivering it must not throw either.
    host.deliver({ kind: 'devicehost', type: 'result', id: id + 100, result: 'stray' });
    host.deliver({ kind: 'devicehost', type: 'error', id: id + 100, code: 'x', message: 'stray' });
    host.deliver({ kind: 'devicehost', type: 'result', id, result: 'mine' });
    host.deliver({ kind: 'devicehost', type: 'error', id, code: 'late', message: 'too late' });
    await expect(call).resolves.toBe('mine');
  });

  it('rejects a call whose arguments cannot be sent', async () => {
    // This is how postMessage fails for a value it cannot clone, such as the function below: it
    // throws on the spot. invokeMethod has to turn that into a rejected promise, because a
    // synchronous throw would escape the rejects check and fail the test.
    host.send = () => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    };
    await expect(methodChannel('share').invokeMethod('share', { f: () => 1 })).rejects.toThrow('could not be cloned');
  });

  it('fails pending calls when the host goes away and ignores the old host afterwards', async () => {
    const call = methodChannel('device').invokeMethod('getInfo');
    const id = host.lastCallId();
    const next = new FakeTransport();
    // Binding another transport is what ends the old host here, so the call still waiting on it
    // must be rejected instead of staying pending.
    bindTransport(next);
    next.answerHello();
    await expect(call).rejects.toBeInstanceOf(MissingPluginError);

    const fresh = methodChannel('device').invokeMethod('getInfo');
    // The old host answering an id the new binding may reuse must not settle the new call.
    host.deliver({ kind: 'devicehost', type: 'result', id: next.lastCallId(), result: 'old host' });
    // The old host also answers under its own earlier id. Both old answers arrive before the new
    // host's, so accepting either would resolve fresh with "old host".
    host.deliver({ kind: 'devicehost', type: 'result', id, result: 'old host' });
    next.deliver({ kind: 'devicehost', type: 'result', id: next.lastCallId(), result: 'new host' });
    await expect(fresh).resolves.toBe('new host');
  });
});

describe('host to app calls', () => {
  let host: FakeTransport;
  beforeEach(() => {
    host = new FakeTransport();
    bindTransport(host);
    host.answerHello();
  });
  // The handler is removed as well as the transport, because the next test asks for the same
  // "lifecycle" channel object by name.
  afterEach(() => {
    methodChannel('lifecycle').setMethodCallHandler(null);
    bindTransport(null);
  });

  // Builds the host's side of a call. The id is the host's own, and the tests expect it back
  // unchanged in the hostResult or hostError.
  const hostCall = (id: number, channel = 'lifecycle', method = 'stateChanged'): IncomingMessage => ({
    kind: 'devicehost',
    type: 'hostCall',
    id,
    channel,
    method,
    args: { state: 'paused' },
  });

  it('passes method and args to the channel handler and sends back its (async) result', async () => {
    const seen: unknown[] = [];
    methodChannel('lifecycle').setMethodCallHandler(async (method, args) => {
      seen.push([method, args]);
      // The handler gives up a turn before it returns, so its result cannot be sent synchronously.
      // The test therefore flushes twice after delivering: once for this wait and once for the
      // reply.
      await flush();
      return { ok: method };
    });
    host.deliver(hostCall(7));
    await flush();
    await flush();
    expect(seen).toEqual([['stateChanged', { state: 'paused' }]]);
    expect(host.sent.at(-1)).toEqual({ kind: 'devicehost', type: 'hostResult', id: 7, result: { ok: 'stateChanged' } });
  });

  // A missing handler and a thrown MissingPluginError both go back as "unimplemented", a
  // PlatformError keeps its own code, and any other error becomes "error" with its message. The
  // rows mix synchronous throws with a rejected promise, since a handler may fail either way.
  it.each([
    { name: 'no handler', handler: null, code: 'unimplemented', message: 'No implementation found for method stateChanged on channel lifecycle' },
    { name: 'handler says missing', handler: () => { throw new MissingPluginError('not here'); }, code: 'unimplemented', message: 'not here' },
    { name: 'platform error', handler: () => Promise.reject(new PlatformError('busy', 'try later')), code: 'busy', message: 'try later' },
    { name: 'plain error', handler: () => { throw new TypeError('bad state'); }, code: 'error', message: 'bad state' },
  ])('answers with an error: $name', async ({ handler, code, message }) => {
    methodChannel('lifecycle').setMethodCallHandler(handler);
    host.deliver(hostCall(3));
    await flush();
    expect(host.sent.at(-1)).toEqual({ kind: 'devicehost', type: 'hostError', id: 3, code, message });
  });

  it('routes by channel and stops handling once the handler is removed', async () => {
    const lifecycle = vi.fn(() => 'lifecycle');
    methodChannel('lifecycle').setMethodCallHandler(lifecycle);
    // The message names a channel without a handler, so it must be answered as unimplemented and
    // not reach the only handler that is set.
    host.deliver(hostCall(1, 'connectivity', 'changed'));
    await flush();
    expect(lifecycle).not.toHaveBeenCalled();
    expect(host.sent.at(-1)).toMatchObject({ type: 'hostError', id: 1, code: 'unimplemented' });

    methodChannel('lifecycle').setMethodCallHandler(null);
    host.deliver(hostCall(2));
    await flush();
    expect(lifecycle).not.toHaveBeenCalled();
    expect(host.sent.at(-1)).toMatchObject({ type: 'hostError', id: 2, code: 'unimplemented' });
  });
});

describe('initChannelBinding', () => {
  interface FakeParent {
    postMessage: ReturnType<typeof vi.fn>;
  }

  // Builds just enough of a window for initChannelBinding: an address, a parent that records what
  // is posted to it, and a way to hand in message events with a chosen source and origin.
  function fakeWindow(href: string, embedded: boolean) {
    let listener: ((event: MessageEvent<unknown>) => void) | null = null;
    const parent: FakeParent = { postMessage: vi.fn() };
    const fake: { location: { href: string; origin: string }; parent: unknown; addEventListener: unknown } = {
      location: { href, origin: new URL(href).origin },
      parent,
      addEventListener: (type: string, cb: (event: MessageEvent<unknown>) => void) => {
        if (type === 'message') listener = cb;
      },
    };
    // A top-level window is its own parent in a browser, and that is what tells an embedded page
    // from one opened directly.
    if (!embedded) fake.parent = fake;
    const win = fake as unknown as Window;
    // Does nothing when no message listener was registered, so the unbound cases can be sent the
    // same "ready" as the bound one.
    const dispatch = (data: unknown, source: unknown, origin: string) =>
      listener?.({ data, source, origin } as MessageEvent<unknown>);
    return { win, parent, dispatch };
  }

  // The binding is once per page, so each case gets a fresh copy of the module.
  async function freshModule() {
    // Clearing the module registry makes the next import run the module again, with unbound state
    // and its own classes. An instanceof check must therefore use the MissingPluginError of that
    // copy, not the one imported at the top.
    vi.resetModules();
    return import('./channel');
  }

  // Binding needs both conditions: devicehost=1 in the address and a parent other than the window
  // itself. Each unbound row breaks just one of them, and devicehost=0 shows that the parameter's
  // presence is not enough.
  it.each([
    { href: 'https://app.test/index.html?devicehost=1', embedded: true, bound: true },
    { href: 'https://app.test/index.html?devicehost=1', embedded: false, bound: false },
    { href: 'https://app.test/index.html', embedded: true, bound: false },
    { href: 'https://app.test/index.html?devicehost=0', embedded: true, bound: false },
  ])('$href, embedded $embedded: bound $bound', async ({ href, embedded, bound }) => {
    const channel = await freshModule();
    const { win, parent, dispatch } = fakeWindow(href, embedded);
    channel.initChannelBinding(win);
    expect(parent.postMessage).toHaveBeenCalledTimes(bound ? 1 : 0);
    dispatch({ kind: 'devicehost', type: 'ready' }, parent, 'https://app.test');
    await expect(channel.deviceHostReady()).resolves.toBe(bound);
    expect(channel.deviceHostPresent()).toBe(bound);
    if (!bound) await expect(channel.methodChannel('device').invokeMethod('getInfo')).rejects.toBeInstanceOf(channel.MissingPluginError);
  });

  it('posts to the parent at its own origin, once, and accepts answers only from the parent and origin', async () => {
    const channel = await freshModule();
    const { win, parent, dispatch } = fakeWindow('https://app.test/index.html?devicehost=1&x=2', true);
    channel.initChannelBinding(win);
    channel.initChannelBinding(win);
    // Two calls to initChannelBinding leave a single hello. The second argument is postMessage's
    // target origin, so the browser delivers the message only if the parent has the page's own
    // origin.
    expect(parent.postMessage.mock.calls).toEqual([[{ kind: 'devicehost', type: 'hello' }, 'https://app.test']]);
    const ready = { kind: 'devicehost', type: 'ready' };
    // Each of these gets one thing wrong: first the right parent with another origin, then the
    // right origin with another source. Only the third, with both right, makes the host present.
    dispatch(ready, parent, 'https://evil.test');
    dispatch(ready, {}, 'https://app.test');
    expect(channel.deviceHostPresent()).toBe(false);
    dispatch(ready, parent, 'https://app.test');
    expect(channel.deviceHostPresent()).toBe(true);

    const call = channel.methodChannel('device').invokeMethod('getInfo');
    const sent = parent.postMessage.mock.calls.at(-1)?.[0] as { id: number };
    const answer = (result: string) => ({ kind: 'devicehost', type: 'result', id: sent.id, result });
    // Each refused answer carries the correct id and a text of its own, so if one were accepted,
    // the resolved value would show which check had let it through. The third comes from the right
    // parent and origin but lacks the "devicehost" tag.
    dispatch(answer('other origin'), parent, 'https://evil.test');
    dispatch(answer('other window'), {}, 'https://app.test');
    dispatch({ type: 'result', id: sent.id, result: 'untagged' }, parent, 'https://app.test');
    dispatch(answer('from host'), parent, 'https://app.test');
    await expect(call).resolves.toBe('from host');
  });
});
