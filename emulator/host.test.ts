/*
 * Checks the emulated device's host by playing the app's side of the wire. Each test builds a
 * fresh host through the harness, feeds it messages by `receive` and reads what it posted back,
 * its snapshot and its log. The first group covers calls the app makes to the device, the second
 * covers calls the device makes to the app, which wait for a hello before they are sent. The last
 * groups check the plain functions that judge URLs, build the app page's address and parse the
 * Android level.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IncomingMessage } from '../src/platform/channel';
import {
  AppCallError,
  HostError,
  LOG_LIMIT,
  appUrlFor,
  canLaunchUrl,
  createDeviceHost,
  deviceHostApi,
  parseAndroidLevel,
  type DeviceHostOptions,
} from './host';

/**
 * A zero timeout runs only after the pending promise callbacks, so a handler that settles without
 * timers has had its answer posted and logged by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A host wired to a recording "app window". */
function harness(options: DeviceHostOptions = {}) {
  const posted: IncomingMessage[] = [];
  // The fixed clock lets tests compare whole log entries, time included. Options are spread last,
  // so a test can still replace it.
  const host = createDeviceHost({ now: () => 1000, ...options });
  host.connect((msg) => posted.push(msg));
  // These ids stand for the app's own numbering. The host numbers its calls to the app separately,
  // also from 1, so the same id can occur in both directions.
  let nextId = 1;
  const appCalls = async (channel: string, method: string, args?: Record<string, unknown>) => {
    const id = nextId++;
    host.receive({ kind: 'devicehost', type: 'call', id, channel, method, args });
    await flush();
    // The type check matters because a hostCall may carry the same id. The first match wins, and
    // the result is undefined if no answer was posted.
    return posted.find((m) => (m.type === 'result' || m.type === 'error') && m.id === id);
  };
  const hello = () => host.receive({ kind: 'devicehost', type: 'hello' });
  // Filtered anew at each use, so calls sent after an earlier look are included.
  const hostCalls = () => posted.filter((m) => m.type === 'hostCall');
  const hostCall = (index: number) => {
    const call = hostCalls()[index];
    if (!call) throw new Error(`no host call #${index} was sent`);
    return call;
  };
  return { host, posted, appCalls, hello, hostCalls, hostCall };
}

describe('answering the app', () => {
  it('answers device info from the current level', async () => {
    const { appCalls } = harness({ androidLevel: 19 });
    expect(await appCalls('device', 'getInfo')).toEqual({
      kind: 'devicehost',
      type: 'result',
      id: 1,
      result: { platform: 'android', androidLevel: 19, model: 'Emulated phone', osVersion: '4.4' },
    });
  });

  // The harness registers the standard services only, so "wallpaper" is unknown here. The
  // prototype names exist on every plain object by inheritance; they stay unimplemented because
  // the host accepts only a service's own methods.
  it.each([
    ['an unknown channel', 'wallpaper', 'setWallpaperFromFile'],
    ['an unknown method of a known channel', 'device', 'vibrate'],
    ['a name on the object prototype', 'device', 'constructor'],
    ['toString', 'flurry', 'toString'],
    ['__proto__', 'url_launcher', '__proto__'],
    ['hasOwnProperty', 'connectivity', 'hasOwnProperty'],
  ])('answers %s with unimplemented', async (_name, channel, method) => {
    const { appCalls } = harness();
    expect(await appCalls(channel, method, { a: 1 })).toMatchObject({
      type: 'error',
      code: 'unimplemented',
      message: `No implementation found for method ${method} on channel ${channel}`,
    });
  });

  // A HostError passes its code, message and details through to the app. Any other thrown value
  // becomes the code "error" with its text, which is why the plain Error reads "Error: boom".
  it('lets later services register, and maps their failures to error answers', async () => {
    const { host, appCalls } = harness();
    host.register('wallpaper', {
      setWallpaperFromFile: async (args) => `set ${String(args?.filePath)}`,
      refuse: () => {
        throw new HostError('no-permission', 'denied', { level: 2 });
      },
      crash: () => {
        throw new Error('boom');
      },
    });
    expect(await appCalls('wallpaper', 'setWallpaperFromFile', { filePath: '/a.png' })).toMatchObject({ type: 'result', result: 'set /a.png' });
    expect(await appCalls('wallpaper', 'refuse')).toMatchObject({ type: 'error', code: 'no-permission', message: 'denied', details: { level: 2 } });
    expect(await appCalls('wallpaper', 'crash')).toMatchObject({ type: 'error', code: 'error', message: 'Error: boom' });
  });

  // A URL the phone cannot open is an ordinary false answer and leaves no hand-over, while a
  // missing URL is an error. Only "tel:" therefore ends up in the list.
  it('records the analytics user and hand-overs of launchable URLs only', async () => {
    const { host, appCalls } = harness();
    expect(await appCalls('flurry', 'userId', { userId: 'u-42' })).toMatchObject({ type: 'result', result: null });
    expect(await appCalls('url_launcher', 'launch', { url: 'tel:' })).toMatchObject({ type: 'result', result: true });
    expect(await appCalls('url_launcher', 'launch', { url: 'javascript:alert(1)' })).toMatchObject({ type: 'result', result: false });
    expect(await appCalls('url_launcher', 'launch', {})).toMatchObject({ type: 'error', code: 'argument-error' });
    expect(host.getSnapshot()).toMatchObject({ analyticsUserId: 'u-42', handovers: ['Opened: tel:'] });
  });

  it('logs each call with its outcome', async () => {
    const { host, appCalls } = harness();
    await appCalls('url_launcher', 'canLaunch', { url: 'https://example.com' });
    await appCalls('share', 'share', { file: 'x' });
    expect(host.getSnapshot().log).toEqual([
      { seq: 1, time: 1000, direction: 'app-to-host', channel: 'url_launcher', method: 'canLaunch', args: { url: 'https://example.com' }, status: 'ok', result: true },
      {
        seq: 2, time: 1000, direction: 'app-to-host', channel: 'share', method: 'share', args: { file: 'x' }, status: 'error',
        error: { code: 'unimplemented', message: 'No implementation found for method share on channel share' },
      },
    ]);
  });

  // The slow call takes seq 1 and the flood takes 2 to 1005. With a limit of 1000 the five oldest
  // are dropped, so the list runs from seq 6 to 1005.
  it(`keeps the latest ${LOG_LIMIT} messages in one list it appends to, answers still landing on their entries`, async () => {
    const { host, hello } = harness();
    hello();
    let finish: (value: string) => void = () => undefined;
    host.register('slow', { wait: () => new Promise<string>((resolve) => (finish = resolve)) });
    // The handler runs synchronously inside `receive`, so `finish` already holds the real resolver
    // when this returns.
    host.receive({ kind: 'devicehost', type: 'call', id: 1, channel: 'slow', method: 'wait', args: {} });
    const list = host.getSnapshot().log;
    const version = host.getSnapshot().logVersion;
    for (let id = 2; id <= LOG_LIMIT + 5; id++) host.receive({ kind: 'devicehost', type: 'call', id, channel: 'bench', method: 'flood', args: { id } });
    await flush();
    const { log, logVersion } = host.getSnapshot();
    // No copy per message: the same list, its version moved on.
    expect(log).toBe(list);
    expect(logVersion).toBeGreaterThan(version);
    expect(log).toHaveLength(LOG_LIMIT);
    expect([log[0]?.seq, log.at(-1)?.seq]).toEqual([LOG_LIMIT + 5 - LOG_LIMIT + 1, LOG_LIMIT + 5]);
    expect(log.every((e) => e.status === 'error')).toBe(true);
    // The slow call's entry is gone: its late answer changes nothing, and the latest still get theirs.
    finish('late');
    // An entry's place is its seq minus the first entry's seq: 1 - 6 gives -5, where the list
    // holds nothing, so the late answer is discarded instead of overwriting another entry.
    await flush();
    expect(log.some((e) => e.channel === 'slow')).toBe(false);
    host.clearLog();
    expect(host.getSnapshot().log).toHaveLength(0);
  });

  it('drops answers meant for an app page that has since reloaded', async () => {
    const { host, posted, hello } = harness();
    let finish: (value: string) => void = () => undefined;
    host.register('share', { share: () => new Promise<string>((resolve) => (finish = resolve)) });
    hello();
    host.receive({ kind: 'devicehost', type: 'call', id: 1, channel: 'share', method: 'share', args: {} });
    hello(); // the app restarted while the share sheet was open; its id 1 is someone else's now
    finish('done');
    await flush();
    expect(posted.filter((m) => m.type === 'result')).toEqual([]);
    // The log is patched before the host compares load generations, so the outcome is recorded
    // even though nothing is posted.
    expect(host.getSnapshot().log[0]).toMatchObject({ status: 'ok', result: 'done' });
  });

  // The third item lacks the wire kind and the fourth a numeric id. Both are dropped before
  // anything is logged or answered.
  it('ignores messages that are not ours', () => {
    const { host, posted } = harness();
    for (const junk of [null, 'hello', { type: 'call', id: 1, channel: 'device', method: 'getInfo' }, { kind: 'devicehost', type: 'call', channel: 'device' }]) {
      host.receive(junk);
    }
    expect(posted).toEqual([]);
    expect(host.getSnapshot()).toMatchObject({ log: [], appLoads: 0 });
  });
});

describe('calling the app', () => {
  it('answers every hello with ready before any held call', () => {
    const { host, posted, hello } = harness();
    const paused = host.pause();
    hello();
    expect(posted.map((m) => m.type)).toEqual(['ready', 'hostCall']);
    // A second hello means the app restarted: the held call is orphaned.
    void paused.catch(() => undefined);
    // The first hello already sent the held call, so it is now in flight and gets rejected. The
    // catch above keeps that from surfacing as an unhandled rejection.
    hello();
    expect(posted.filter((m) => m.type === 'ready')).toHaveLength(2);
  });

  it('holds calls until the app says hello, then logs their answers', async () => {
    const { host, hello, hostCalls, hostCall } = harness();
    const paused = host.pause();
    expect(hostCalls()).toEqual([]);
    // The entry is logged when the call is made, not when it is sent, so a held call already shows
    // as pending.
    expect(host.getSnapshot().log[0]).toMatchObject({ direction: 'host-to-app', channel: 'lifecycle', status: 'pending' });

    hello();
    const call = hostCall(0);
    expect(call).toEqual({ kind: 'devicehost', type: 'hostCall', id: call.id, channel: 'lifecycle', method: 'stateChanged', args: { state: 'paused' } });
    host.receive({ kind: 'devicehost', type: 'hostResult', id: call.id, result: null });
    await expect(paused).resolves.toBeUndefined();
    // The hello first resets the lifecycle to "resumed"; sending the held call then sets "paused".
    // In the opposite order the pause would be lost from the snapshot.
    expect(host.getSnapshot()).toMatchObject({ appLoads: 1, lifecycle: 'paused', log: [{ status: 'ok', result: null }] });
  });

  it('rejects with the code the app answered', async () => {
    const { host, hello, hostCall } = harness();
    hello();
    const call = host.callApp('ads', 'loaded', { id: 3 });
    host.receive({ kind: 'devicehost', type: 'hostError', id: hostCall(0).id, code: 'unimplemented', message: 'no handler' });
    await expect(call).rejects.toEqual(new AppCallError('unimplemented', 'no handler'));
    expect(host.getSnapshot().log[0]).toMatchObject({ status: 'error', error: { code: 'unimplemented', message: 'no handler' } });
  });

  it('tells the app about connection changes and answers the current kind afterwards', async () => {
    const { host, hello, hostCalls, appCalls } = harness();
    hello();
    // Not awaited, since no answer is given here. The host stores the new kind before it calls the
    // app, so the look-up below sees it regardless.
    void host.setConnection('none');
    expect(hostCalls()[0]).toMatchObject({ channel: 'connectivity', method: 'changed', args: { kind: 'none' } });
    expect(await appCalls('connectivity', 'current')).toMatchObject({ result: { kind: 'none' } });
  });

  it('resolves a host name while connected and fails the look-up with a network error without', async () => {
    const { host, hello, appCalls } = harness({ connection: 'mobile' });
    hello();
    expect(await appCalls('connectivity', 'lookUp', { host: 'example.com' })).toMatchObject({
      type: 'result',
      result: [{ host: 'example.com', rawAddress: [192, 0, 2, 1] }],
    });
    void host.setConnection('none').catch(() => undefined);
    expect(await appCalls('connectivity', 'lookUp', { host: 'example.com' })).toMatchObject({
      type: 'error',
      code: 'network-error',
      message: "Failed host lookup: 'example.com'",
    });
    // Still disconnected, yet the code is "argument-error": the host name is checked before the
    // connection.
    expect(await appCalls('connectivity', 'lookUp', {})).toMatchObject({ type: 'error', code: 'argument-error' });
  });

  it('on reload fails the calls in flight and queues new ones for the next load', async () => {
    const reload = vi.fn();
    const { host, hello, hostCalls, hostCall } = harness({ reload });
    hello();
    const inFlight = host.resume();
    host.reloadApp();
    expect(reload).toHaveBeenCalledTimes(1);
    await expect(inFlight).rejects.toMatchObject({ code: 'app-reloaded' });

    // Reloading clears the ready flag, so this call is queued and the count of sent calls stays at
    // one until the next hello.
    const later = host.callApp('lifecycle', 'stateChanged', { state: 'paused' });
    expect(hostCalls()).toHaveLength(1);
    // A late answer to the old call must not settle the queued one.
    host.receive({ kind: 'devicehost', type: 'hostResult', id: hostCall(0).id, result: 'stale' });
    hello();
    const fresh = hostCall(1);
    host.receive({ kind: 'devicehost', type: 'hostResult', id: fresh.id, result: 'fresh' });
    await expect(later).resolves.toBe('fresh');
    // Only hellos count as loads: one before the reload and one after it.
    expect(host.getSnapshot().appLoads).toBe(2);
  });

  // The level is checked before any state changes, so 0 (below the minimum of 1) and 21.5 (not
  // whole) throw without causing a reload.
  it('changes the Android level only to valid levels, reloading the app', () => {
    const reload = vi.fn();
    const { host } = harness({ reload });
    const api = deviceHostApi(host);
    expect(() => api.setAndroidLevel(0)).toThrow(RangeError);
    expect(() => api.setAndroidLevel(21.5)).toThrow(RangeError);
    expect(reload).not.toHaveBeenCalled();
    api.setAndroidLevel(21);
    expect(api.androidLevel).toBe(21);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('canLaunchUrl', () => {
  // "mailto:" and "tel:" parse with nothing after the scheme, but "https:" needs a host and fails
  // to parse, as does an address with no scheme. The "intent:" and "file:" addresses parse and are
  // turned down by the scheme list.
  it.each([
    ['https://example.com/page?q=1', true],
    ['http://example.com', true],
    ['mailto:someone@example.com', true],
    ['mailto:', true],
    ['tel:+4930123', true],
    ['tel:', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['www.example.com', false],
    ['https:', false],
    ['', false],
  ])('%s -> %s', (url, expected) => {
    expect(canLaunchUrl(url)).toBe(expected);
  });
});

describe('page settings', () => {
  // The emulator's own settings and the fragment are dropped, while other flags such as `e2e`
  // carry over. In the last case the copied `devicehost=0` is replaced by 1, not joined by a
  // second value.
  it.each([
    ['http://localhost:5173/emulator/', 'http://localhost:5173/index.html?devicehost=1'],
    ['http://localhost:5173/emulator/index.html?androidLevel=19&e2e=1#x', 'http://localhost:5173/index.html?e2e=1&devicehost=1'],
    ['https://host.test/builds/app1/emulator/index.html?devicehost=0&connection=none', 'https://host.test/builds/app1/index.html?devicehost=1'],
  ])('app URL for %s', (emulator, app) => {
    expect(appUrlFor(emulator)).toBe(app);
  });

  // Surrounding spaces are allowed. "0" and "100" are digits but fall outside 1 to 99; "19.5" and
  // "-3" already fail the digits-only pattern.
  it.each([
    ['19', 19],
    [' 33 ', 33],
    ['0', null],
    ['100', null],
    ['19.5', null],
    ['-3', null],
    ['abc', null],
    [null, null],
  ])('androidLevel %j -> %j', (text, level) => {
    expect(parseAndroidLevel(text)).toBe(level);
  });
});
