/*
 * Checks the connectivity module from its pure classifiers up to its three sources of connection
 * news. The first groups feed tables of inputs to the functions that name a connection kind,
 * recognise a network failure and read a look-up answer. The next drives the shared service
 * through a fake adapter, and the rest run the host, browser and native adapters against small
 * in-memory environments. The host group goes through the module-wide channel binding, so it
 * unbinds after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceHost, type DeviceHost } from '../../emulator/host';
import { bindTransport, type IncomingMessage } from './channel';
import {
  BrowserConnectivity,
  HostConnectivity,
  NativeConnectivity,
  NetworkError,
  PlatformConnectivity,
  connectionKindOf,
  isNetworkFailure,
  lookUpReachable,
  type BrowserNetworkWindow,
  type ConnectionKind,
  type ConnectivityAdapter,
  type NetworkPluginLike,
} from './connectivity';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets the
 * service receive its chosen adapter and start listening.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('connection kinds', () => {
  // The online flag outranks the type: 'wifi' while offline is 'none'. While online, only
  // 'cellular', 'mobile' and 'none' avoid the 'wifi' fallback, which also takes undefined and
  // unfamiliar names.
  it.each([
    // type, online, kind
    ['cellular', true, 'mobile'],
    ['mobile', true, 'mobile'],
    ['wifi', true, 'wifi'],
    ['ethernet', true, 'wifi'],
    [undefined, true, 'wifi'],
    ['unknown', true, 'wifi'],
    ['bluetooth', true, 'wifi'],
    ['none', true, 'none'],
    ['wifi', false, 'none'],
    ['cellular', false, 'none'],
    [undefined, false, 'none'],
  ] as const)('%s while online=%s is %s', (type, online, kind) => {
    expect(connectionKindOf(type, online)).toBe(kind);
  });
});

describe('failure classes', () => {
  // A bare TypeError does not count, even with fetch's usual message, because it could equally be
  // a programming error. The browser adapter has to wrap it in a NetworkError first, as a later
  // table checks.
  it.each([
    [new NetworkError('down'), true],
    [new DOMException('slow', 'TimeoutError'), true],
    [new TypeError('Failed to fetch'), false],
    [new Error('boom'), false],
    ['text', false],
    [null, false],
  ])('%s counts as a network failure: %s', (error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

describe('look-up answers', () => {
  // Only the first entry decides: an empty first address followed by a usable second one is still
  // unreachable. A lone object outside an array is refused too.
  it.each([
    [[{ rawAddress: [192, 0, 2, 1] }], true],
    [[{ rawAddress: new Uint8Array([1]) }], true],
    [[{ rawAddress: [] }, { rawAddress: [1] }], false],
    [[], false],
    [[{ address: '192.0.2.1' }], false],
    [null, false],
    [{ rawAddress: [1] }, false],
  ])('%j is reachable: %s', (answer, expected) => {
    expect(lookUpReachable(answer)).toBe(expected);
  });
});

/** A source whose listening the test drives. */
class FakeAdapter implements ConnectivityAdapter {
  /**
   * Non-null only between listen and its stop, so a test that emits too early or too late reaches
   * nobody.
   */
  emit: ((kind: ConnectionKind) => void) | null = null;
  /**
   * Counts calls rather than holding a flag, so stopping twice would show up as 2.
   */
  stops = 0;
  listen(emit: (kind: ConnectionKind) => void): () => void {
    this.emit = emit;
    return () => {
      this.stops += 1;
      this.emit = null;
    };
  }
  checkReachable = vi.fn(() => Promise.resolve(true));
}

describe('the platform service', () => {
  it('listens only from the first subscriber to the last, fanning out to each', async () => {
    const adapter = new FakeAdapter();
    const pick = vi.fn(() => Promise.resolve(adapter));
    const service = new PlatformConnectivity(pick);
    // Building the service must not choose a source; the first subscription does.
    expect(pick).not.toHaveBeenCalled();

    const a: ConnectionKind[] = [];
    const b: ConnectionKind[] = [];
    // One function is subscribed twice on purpose. Subscriptions count separately, so a single
    // 'mobile' lands in the list twice; storing callbacks in a plain set would merge them.
    const record = (kind: ConnectionKind) => a.push(kind);
    const offA = service.onConnectionChange(record);
    const offA2 = service.onConnectionChange(record);
    const offB = service.onConnectionChange((kind) => b.push(kind));
    await flush();
    expect(pick).toHaveBeenCalledTimes(1);
    adapter.emit?.('mobile');
    expect(a).toEqual(['mobile', 'mobile']);
    expect(b).toEqual(['mobile']);

    offA();
    // Repeating an unsubscribe must change nothing. If it counted as another departure, offA twice
    // plus offB would bring three subscribers to zero and stop the source while offA2 is still
    // active.
    offA();
    offB();
    expect(adapter.stops).toBe(0);
    offA2();
    expect(adapter.stops).toBe(1);
  });

  it('stops a source that started only after everyone had left', async () => {
    const adapter = new FakeAdapter();
    let choose: (value: ConnectivityAdapter) => void = () => undefined;
    const service = new PlatformConnectivity(() => new Promise((resolve) => (choose = resolve)));
    // The trailing call unsubscribes at once, while the choice of source is still pending.
    service.onConnectionChange(() => undefined)();
    choose(adapter);
    await flush();
    // Only the function returned by listen raises this count, so 1 proves the late source was both
    // started and stopped.
    expect(adapter.stops).toBe(1);
  });

  it('asks the source chosen at the time of each check', async () => {
    const first = new FakeAdapter();
    const second = new FakeAdapter();
    second.checkReachable.mockResolvedValue(false);
    // Two different answers in sequence expose a cached choice: reusing the first adapter would
    // give true twice.
    const pick = vi.fn<() => Promise<ConnectivityAdapter>>().mockResolvedValueOnce(first).mockResolvedValueOnce(second);
    const service = new PlatformConnectivity(pick);
    await expect(service.checkReachable()).resolves.toBe(true);
    await expect(service.checkReachable()).resolves.toBe(false);
  });
});

describe('through the device emulator', () => {
  let host: DeviceHost;

  function connect() {
    host = createDeviceHost({ connection: 'wifi' });
    // postMessage clones what it carries; so does this stand-in.
    bindTransport({
      send: (msg) => host.receive(structuredClone(msg)),
      onMessage: (cb) => host.connect((msg: IncomingMessage) => cb(structuredClone(msg))),
    });
  }

  // Unbinding cancels a pending hello and rejects open calls, but keeps registered handlers; a
  // test that listens must therefore call its own stop.
  afterEach(() => bindTransport(null));

  it("hears the device's connection changes while listening, and only then", async () => {
    connect();
    const adapter = new HostConnectivity();
    const kinds: ConnectionKind[] = [];
    const stop = adapter.listen((kind) => kinds.push(kind));
    await host.setConnection('mobile');
    await host.setConnection('none');
    expect(kinds).toEqual(['mobile', 'none']);
    // A handler is installed here but does not know this method. After stop there is no handler at
    // all, and the host sees the same code.
    await expect(host.callApp('connectivity', 'refresh')).rejects.toMatchObject({ code: 'unimplemented' });

    stop();
    await expect(host.setConnection('wifi')).rejects.toMatchObject({ code: 'unimplemented' });
    expect(kinds).toEqual(['mobile', 'none']);
  });

  it('is reachable while connected and fails the check as a network error without', async () => {
    connect();
    const adapter = new HostConnectivity();
    await expect(adapter.checkReachable()).resolves.toBe(true);
    // Nobody in the app is listening, so this promise rejects; the catch keeps that from surfacing
    // as an unhandled rejection.
    void host.setConnection('none').catch(() => undefined);
    const check = adapter.checkReachable();
    await expect(check).rejects.toBeInstanceOf(NetworkError);
    await expect(check).rejects.toThrow("Failed host lookup: 'example.com'");
  });
});

/** Just enough window: events, the online flag, an optional Network Information object, fetch. */
function fakeWindow(options: { online?: boolean; type?: string; typed?: boolean } = {}) {
  const events = new EventTarget();
  const information = Object.assign(new EventTarget(), { type: options.type });
  const navigator: { onLine: boolean; connection?: unknown } = { onLine: options.online ?? true };
  // `typed: false` removes the connection object altogether, whereas an undefined type leaves the
  // object present without a value. Both shapes need covering.
  if (options.typed !== false) navigator.connection = information;
  const fetch = vi.fn<BrowserNetworkWindow['fetch']>(() => Promise.resolve(new Response(null, { status: 404 })));
  const win: BrowserNetworkWindow = {
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    removeEventListener: (type, listener) => events.removeEventListener(type, listener),
    navigator,
    document: { baseURI: 'https://app.example/gallery/index.html' },
    fetch,
  };
  // The flag and type are set before the event fires, so a listener reading them during the event
  // sees the new state.
  const go = (online: boolean, type?: string) => {
    navigator.onLine = online;
    information.type = type;
    events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  const switchTo = (type: string) => {
    information.type = type;
    information.dispatchEvent(new Event('change'));
  };
  return { win, go, switchTo, fetch };
}

describe('in a plain browser tab', () => {
  it('maps online and offline events, with the reported type, until stopped', () => {
    const { win, go, switchTo } = fakeWindow({ type: 'wifi' });
    const kinds: ConnectionKind[] = [];
    const stop = new BrowserConnectivity(win).listen((kind) => kinds.push(kind));
    go(false, 'none');
    go(true, 'cellular');
    switchTo('wifi');
    stop();
    go(false);
    switchTo('cellular');
    expect(kinds).toEqual(['none', 'mobile', 'wifi']);
  });

  it('counts an online event as wifi where the browser reports no type, and ignores untyped changes', () => {
    for (const options of [{ typed: false }, { type: undefined }]) {
      const { win, go, switchTo } = fakeWindow(options);
      const kinds: ConnectionKind[] = [];
      new BrowserConnectivity(win).listen((kind) => kinds.push(kind));
      go(true);
      if (options.typed !== false) switchTo('4g');
      expect(kinds).toEqual(['wifi']);
    }
  });

  it('asks its own origin, past every cache; any answer means reachable', async () => {
    const { win, fetch } = fakeWindow();
    await expect(new BrowserConnectivity(win, () => 42).checkReachable()).resolves.toBe(true);
    const [url, init] = fetch.mock.calls[0]!;
    // The relative path replaces index.html and keeps /gallery/, so an app served from a
    // subdirectory asks within it. The injected clock supplies the 42.
    expect(url.href).toBe('https://app.example/gallery/__reachability?t=42');
    expect(init).toMatchObject({ cache: 'no-store' });
  });

  // The RangeError row guards against a blanket catch: unrelated errors must pass through
  // unchanged.
  it.each([
    ['a failed fetch', new TypeError('Failed to fetch'), NetworkError],
    ['a time-out', new DOMException('slow', 'TimeoutError'), NetworkError],
    ['anything else', new RangeError('bug'), RangeError],
  ])('turns %s into the right failure', async (_name, thrown, expected) => {
    const { win, fetch } = fakeWindow();
    fetch.mockRejectedValue(thrown);
    await expect(new BrowserConnectivity(win).checkReachable()).rejects.toBeInstanceOf(expected);
  });
});

describe('in a native shell', () => {
  it("maps the plugin's status changes, removes its listener, and checks its connected flag", async () => {
    let listener: ((status: { connected: boolean; connectionType: string }) => void) | undefined;
    const remove = vi.fn(() => Promise.resolve());
    // The two status answers are consumed in order by the two checks at the end. If listen also
    // asked for the status, it would use up the first and the checks would fail.
    const plugin: NetworkPluginLike = {
      getStatus: vi
        .fn<NetworkPluginLike['getStatus']>()
        .mockResolvedValueOnce({ connected: true, connectionType: 'cellular' })
        .mockResolvedValueOnce({ connected: false, connectionType: 'none' }),
      addListener: (_event, fn) => {
        listener = fn;
        return Promise.resolve({ remove });
      },
    };
    const adapter = new NativeConnectivity(() => Promise.resolve(plugin));
    const kinds: ConnectionKind[] = [];
    const stop = await adapter.listen((kind) => kinds.push(kind));
    listener?.({ connected: true, connectionType: 'cellular' });
    listener?.({ connected: true, connectionType: 'unknown' });
    // The connected flag wins over the type, so a disconnected 'wifi' is reported as 'none'.
    listener?.({ connected: false, connectionType: 'wifi' });
    expect(kinds).toEqual(['mobile', 'wifi', 'none']);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    await expect(adapter.checkReachable()).resolves.toBe(true);
    // Being offline resolves to false here, unlike the host adapter, which rejects with a
    // NetworkError.
    await expect(adapter.checkReachable()).resolves.toBe(false);
  });
});
