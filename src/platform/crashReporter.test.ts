/*
 * Drives the crash reporter through its injected loader, scheduler, "soon" hook and clock, so no
 * real client is fetched and no real time is read. The fake client logs each call in one array,
 * which lets the tests check order as well as content, and it keeps what `init` was given so the
 * before-send hook and the integrations filter can be run directly. Each test decides when loading
 * happens: through `schedule`, or by running the collected "soon" callbacks after a report.
 * Between them they cover the queue before loading, direct calls after it, and a failed load.
 */
import { describe, expect, it, vi } from 'vitest';
import { SentryCrashReporter, tagActivity, type SentryApi } from './crashReporter';

/**
 * `init` takes its options optionally; the `& {}` removes undefined so that members can be looked
 * up on the type.
 */
type InitOptions = Parameters<SentryApi['init']>[0] & {};
type BeforeSend = NonNullable<InitOptions['beforeSend']>;

/** A client that records what it was told, in order; `beforeSend` is what init installed. */
function fakeSentry() {
  const calls: unknown[][] = [];
  let beforeSend: BeforeSend | undefined;
  // Kept as given, because the reporter passes a function over the defaults and not a finished
  // list.
  let integrations: InitOptions['integrations'];
  const api = {
    init: (options?: InitOptions) => {
      calls.push(['init', options?.dsn, options?.release]);
      beforeSend = options?.beforeSend;
      integrations = options?.integrations;
      return undefined;
    },
    setUser: (user: unknown) => void calls.push(['setUser', user]),
    setTags: (tags: unknown) => void calls.push(['setTags', tags]),
    captureException: (error: unknown, hint?: unknown) => {
      calls.push(['captureException', error, hint]);
      return 'id';
    },
    addBreadcrumb: (crumb: unknown) => void calls.push(['addBreadcrumb', crumb]),
    // Hands its options back in the result, which is how `kept` tells a rebuilt integration from a
    // default passed through.
    breadcrumbsIntegration: (options: unknown) => ({ name: 'Breadcrumbs', options }),
  } as unknown as SentryApi;
  return {
    api,
    calls,
    // Wraps the data in a hint object, as the hook reads `hint.data`. Works only after `init` has
    // run, since that is what sets `beforeSend`.
    send: (event: object, data: unknown) => beforeSend!(event as never, { data } as never),
    /** The integrations init keeps of these defaults: their names, and the options of those it made anew. */
    kept: (names: readonly string[]) => {
      // Anything but a function is returned as it is, so a comparison with the expected names
      // fails visibly.
      if (typeof integrations !== 'function') return integrations;
      return integrations(names.map((name) => ({ name }) as never)).map((i) => {
        const { options } = i as { options?: unknown };
        return options === undefined ? i.name : [i.name, options];
      });
    },
  };
}

/**
 * By default the schedule drops the load it is given, so only a report's "soon" request can bring
 * the client in.
 */
function reporter(options: { schedule?: (load: () => void) => void } = {}) {
  const sentry = fakeSentry();
  let time = 1_700_000_000_000;
  const soon: (() => void)[] = [];
  const loads = vi.fn(() => Promise.resolve(sentry.api));
  const client = new SentryCrashReporter({
    load: loads,
    schedule: options.schedule ?? (() => {}),
    soon: (run) => void soon.push(run),
    now: () => time,
  });
  return {
    client,
    sentry,
    loads,
    runSoon: async () => {
      // `splice(0)` empties the list before running it, so a callback added meanwhile waits for
      // the next call. The two awaits then let the loader's promise settle and its handler run,
      // including the one that clears a failed load.
      for (const run of soon.splice(0)) run();
      await Promise.resolve();
      await Promise.resolve();
    },
    advance: (ms: number) => (time += ms),
  };
}

const config = { dsn: 'https://k@o1.example.com/2', release: 'app+1+2@3', beforeSend: tagActivity };

describe('SentryCrashReporter', () => {
  it('runs the app at once and loads only when scheduled, then applies the configuration, the scope and the queue in order', async () => {
    let scheduled: (() => void) | undefined;
    // Holds the load back until the test calls it, standing for the moment the app would choose.
    const { client, sentry, loads, advance } = reporter({ schedule: (load) => (scheduled = load) });
    const appRunner = vi.fn();
    await client.init(config, appRunner);
    expect(appRunner).toHaveBeenCalledOnce();
    client.setScope('482913', { appId: 'com.example' });
    client.addNavigationBreadcrumb(undefined, '/');
    // 1500 ms on the clock puts the second breadcrumb at 1_700_000_001.5 seconds, against
    // 1_700_000_000 for the first.
    advance(1500);
    client.addNavigationBreadcrumb('/', '/dashboard');
    expect(loads).not.toHaveBeenCalled();

    scheduled!();
    await vi.waitFor(() => expect(client.loaded).toBe(true));
    expect(sentry.calls).toEqual([
      ['init', config.dsn, config.release],
      ['setUser', { id: '482913' }],
      ['setTags', { appId: 'com.example' }],
      // Each keeps the time it was made, not the time the client came.
      ['addBreadcrumb', { category: 'navigation', data: { from: undefined, to: '/' }, timestamp: 1_700_000_000 }],
      ['addBreadcrumb', { category: 'navigation', data: { from: '/', to: '/dashboard' }, timestamp: 1_700_000_001.5 }],
    ]);
    // Once loaded, calls go straight through.
    client.addNavigationBreadcrumb('/dashboard', '/about');
    // Five calls came from `init` and the queue; this breadcrumb is the sixth, logged without any
    // wait.
    expect(sentry.calls).toHaveLength(6);
    expect(loads).toHaveBeenCalledOnce();
  });

  it('leaves out the integrations that would report what the app\'s guard reports, wrap every timer and listener, wrap pushState, or phone home', async () => {
    const { client, sentry } = reporter({ schedule: (load) => load() });
    await client.init(config, () => {});
    await vi.waitFor(() => expect(client.loaded).toBe(true));
    // Nine names go in and three are filtered out; of the six left, only Breadcrumbs is replaced.
    const defaults = ['InboundFilters', 'FunctionToString', 'BrowserApiErrors', 'Breadcrumbs', 'GlobalHandlers', 'LinkedErrors', 'Dedupe', 'HttpContext', 'BrowserSession'];
    // The navigator's own breadcrumbs name every route; the history's would wrap each push.
    expect(sentry.kept(defaults)).toEqual(['InboundFilters', 'FunctionToString', ['Breadcrumbs', { history: false }], 'LinkedErrors', 'Dedupe', 'HttpContext']);
  });

  it('a report asks for the client soon, whatever the schedule, and is sent with its hint and its time', async () => {
    const { client, sentry, loads, runSoon, advance } = reporter();
    await client.init(config, () => {});
    const error = new Error('boom');
    client.captureException(error, 'GalleryScreen');
    // Moves the clock between capture and sending: a time taken at sending would read
    // 1_700_000_002 and fail the check below.
    advance(2000);
    expect(loads).not.toHaveBeenCalled();
    await runSoon();
    await vi.waitFor(() => expect(client.loaded).toBe(true));
    // Entry 0 is `init`, so the report is entry 1.
    const [, captured, hint] = sentry.calls[1]!;
    expect(captured).toBe(error);
    // The hook sees the caller's text hint, and the event the moment it was captured.
    const event = sentry.send({ tags: { a: '1' } }, (hint as { data: unknown }).data) as { tags: object; timestamp: number };
    expect(event).toEqual({ tags: { a: '1', activity: 'GalleryScreen' }, timestamp: 1_700_000_000 });
    // Events the client makes itself pass with their own hint data.
    expect(sentry.send({}, 'text')).toEqual({ tags: { activity: 'text' } });
    // With neither a text hint nor the reporter's own wrapper, the event gains no tag and no
    // timestamp.
    expect(sentry.send({}, { not: 'text' })).toEqual({});
  });

  it('a report made before initialisation waits for it, then loads soon', async () => {
    const { client, sentry, loads, runSoon } = reporter();
    client.captureException(new Error('early'));
    // Nothing is collected yet: without options a report only marks itself as waiting, and `init`
    // makes the "soon" request later.
    await runSoon();
    expect(loads).not.toHaveBeenCalled();
    await client.init(config, () => {});
    await runSoon();
    await vi.waitFor(() => expect(client.loaded).toBe(true));
    expect(sentry.calls.map(([name]) => name)).toEqual(['init', 'captureException']);
  });

  it('keeps the queue when the client cannot be fetched, and tries again at the next report', async () => {
    const { client, sentry, loads, runSoon } = reporter();
    // Rejects the first load only; later calls fall back to the working loader.
    loads.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await client.init(config, () => {});
    client.captureException(new Error('first'));
    await runSoon();
    expect(client.loaded).toBe(false);
    // The failed load has been forgotten by now, so this report can start a new one.
    client.captureException(new Error('second'));
    await runSoon();
    await vi.waitFor(() => expect(client.loaded).toBe(true));
    expect(loads).toHaveBeenCalledTimes(2);
    // Shows an error's message where the call carries one and the call's name otherwise, proving
    // that "first" outlived the failure and still goes ahead of "second".
    expect(sentry.calls.map((c) => (c[1] instanceof Error ? c[1].message : c[0]))).toEqual(['init', 'first', 'second']);
  });
});
