/*
 * Runs the statistics client against a scripted HTTP client, a hand-driven clock and a lifecycle
 * hub, and checks its URLs, applied settings, timers and captured log lines. Shared fixtures are
 * rebuilt before each test. A test usually queues replies, creates a client, whose first ping
 * leaves inside create, and then awaits settle so the reply is applied and the next timer set.
 * Order matters: a reply meant for the launch ping must be queued before the client is created,
 * since the first get takes it. The property tests build their own clocks and HTTP fakes so that
 * runs don't mix.
 */
import { createHmac } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../platform/http';
import { LifecycleHub } from '../platform/lifecycle';
import { captureLogs } from '../platform/log';
import { StatisticsConfig } from '../content/config';
import {
  RE_PING_INTERVAL_MS,
  StatisticsClient,
  resetStatisticsClientForTests,
  statisticsClientInstance,
  type StatisticsDeps,
} from './statisticsClient';
import { FakeTime, settle } from './testing';

const APP_KEY = '3f2b8c1e-9a4d-4e6f-8b2a-1c0d9e8f7a6b';
/**
 * Used as the HMAC key by its characters, not by the bytes the hex spells. It must not occur
 * inside APP_KEY, or the check that no URL or log line contains it would fail for the wrong
 * reason.
 */
const SIGNING_KEY = '9a0b1c2d';
const START = 1_700_000_000_000;

/**
 * A response answers at once, an Error becomes a rejected request, and a promise lets the test
 * pick the moment the answer arrives.
 */
type Reply = HttpResponse | Error | Promise<HttpResponse>;

class FakeHttp implements HttpClient {
  readonly urls: string[] = [];
  readonly replies: Reply[] = [];

  /**
   * Records the URL synchronously, and ping runs without a pause up to this call, so a test can
   * read urls[0] straight after creating a client. With no reply queued the answer is an empty
   * object, which changes no setting but still lets the ping finish and schedule the next one.
   */
  get(url: string): Promise<HttpResponse> {
    this.urls.push(url);
    const reply = this.replies.shift() ?? json('{}');
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  }
}

function bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * The status is only carried along: the client parses the body whatever the status, as the 500 and
 * 502 cases below rely on.
 */
function json(text: string, contentType: string | null = 'application/json', status = 200): HttpResponse {
  return { status, contentType, body: bytes(text) };
}

/**
 * Keeps the order of the parameters and decodes their values, so a test can compare the whole
 * query including its order.
 */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

/**
 * A request that was never made yields null through the query-less placeholder, so the assertion
 * fails on the value instead of on URL parsing.
 */
function param(url: string | undefined, key: string): string | null {
  return new URL(url ?? 'https://missing/').searchParams.get(key);
}

let time: FakeTime;
let http: FakeHttp;
let lifecycle: LifecycleHub;
let logs: string[];
let restoreLogs: () => void;
/**
 * Plays the interstitial manager: the client writes a remote gap straight into this object, so
 * tests read the result here.
 */
let gap: { minGapMs: number };

/**
 * One FakeTime is both clock and timers, so due times and now() share a timeline. No hmac is
 * given, so the real hmacSha1 signs the events; extra comes last and can override any field.
 */
function deps(extra: Partial<StatisticsDeps> = {}): StatisticsDeps {
  return { http, lifecycle, clock: time, timers: time, ...extra };
}

function makeClient(baseUrl = 'https://stats.example.com', extra: Partial<StatisticsDeps> = {}): StatisticsClient {
  return StatisticsClient.create(new StatisticsConfig(baseUrl, APP_KEY, SIGNING_KEY, true), gap, deps(extra));
}

beforeEach(() => {
  time = new FakeTime(START);
  http = new FakeHttp();
  lifecycle = new LifecycleHub();
  logs = [];
  restoreLogs = captureLogs({ plain: (line) => logs.push(line) });
  // No reply in the response table sends 90000, so finding it afterwards proves that the gap was
  // not written.
  gap = { minGapMs: 90_000 };
  resetStatisticsClientForTests();
});

afterEach(() => {
  restoreLogs();
  resetStatisticsClientForTests();
});

describe('StatisticsClient creation', () => {
  it('is unreachable before creation, then published, listening and pinging at once', async () => {
    expect(() => statisticsClientInstance()).toThrowError(new Error('No initialized'));
    const client = makeClient();
    expect(statisticsClientInstance()).toBe(client);
    // The first ping leaves before create returns anything to await.
    expect(http.urls).toHaveLength(1);
    await settle();
    // The timer appears only once the ping has ended, hence the settle before it. Its removal by
    // "paused" then shows that create registered the lifecycle listener.
    expect(time.pendingCount).toBe(1);
    lifecycle.emit('paused');
    expect(time.pendingCount).toBe(0);
  });
});

describe('ping request', () => {
  it('builds the query in order, with "_cb" taken when the URL is built, and logs it', async () => {
    makeClient();
    const url = http.urls[0] ?? '';
    expect(url).toBe(`https://stats.example.com/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=${START}`);
    expect(logs).toContain(`Ping url -> ${url}`);
    // Lets the ping finish while the logs are still captured, before afterEach restores them.
    await settle();
  });

  // The authority is cut out of the text, not taken from a URL parser, so ":80" survives although
  // it is the default port of http. Scheme, user info, path, query and fragment are dropped, and
  // https is put in front in every case.
  it.each([
    ['http with a path and query', 'http://stats.example.com:8443/api/v9/?x=1#frag', 'stats.example.com:8443'],
    ['http on its default port', 'http://stats.example.com:80', 'stats.example.com:80'],
    ['no scheme', 'stats.example.com/base/', 'stats.example.com'],
    ['user info', 'https://user:pw@stats.example.com/x', 'stats.example.com'],
  ])('sends https to the bare authority (%s)', async (_name, baseUrl, authority) => {
    makeClient(baseUrl);
    expect(http.urls[0]).toMatch(new RegExp(`^https://${authority.replace(/\./g, '\\.')}/v3/ping/\\?_v=3&`));
    await settle();
  });

  it('percent-encodes query values', async () => {
    StatisticsClient.create(new StatisticsConfig('https://s.example', 'a b&c=d/é', SIGNING_KEY), gap, deps());
    // A space becomes %20 and not "+", and "é" becomes its two UTF-8 bytes. The "&" at both ends
    // pins the whole value, so a raw "&" or "=" in the key can't split it.
    expect(http.urls[0]).toContain('&a=a%20b%26c%3Dd%2F%C3%A9&');
    await settle();
  });
});

describe('"l" and "f" over launch, timer pings, pause and resume', () => {
  it('sends each one-shot flag once and keeps at most one timer', async () => {
    makeClient();
    await settle();
    // Joins "l" and "f" for each request: "10" is the launch ping, "01" the first ping after a
    // pause, "00" any other.
    const flags = (): string[] => http.urls.map((u) => `${param(u, 'l')}${param(u, 'f')}`);

    time.advance(RE_PING_INTERVAL_MS);
    await settle();
    time.advance(RE_PING_INTERVAL_MS);
    await settle();
    expect(flags()).toEqual(['10', '00', '00']);
    // The third ping leaves after two intervals of 1,800,000 ms, so its "_cb" is START +
    // 3,600,000.
    expect(param(http.urls[2], '_cb')).toBe(String(START + 2 * RE_PING_INTERVAL_MS));

    lifecycle.emit('paused');
    // Two and a half hours pass with the timer cancelled, so the request count stays at three.
    time.advance(5 * RE_PING_INTERVAL_MS);
    await settle();
    expect(http.urls).toHaveLength(3);

    // The pause set the resumed flag, so this ping sends "01" and clears it. The timer ping after
    // it sends "00", and so does the second resume, because only a pause sets the flag again.
    lifecycle.emit('resumed');
    await settle();
    time.advance(RE_PING_INTERVAL_MS);
    await settle();
    // Resumed without a pause before it (a system dialog covered the app).
    lifecycle.emit('resumed');
    await settle();
    expect(flags()).toEqual(['10', '00', '00', '01', '00', '00']);
    expect(time.pendingCount).toBe(1);
  });

  it('ignores inactive and detached', async () => {
    makeClient();
    await settle();
    // The request count shows that neither state pings, and the unchanged due times show that
    // neither cancels the timer.
    const due = time.dueTimes;
    lifecycle.emit('inactive');
    lifecycle.emit('detached');
    await settle();
    expect(http.urls).toHaveLength(1);
    expect(time.dueTimes).toEqual(due);
  });

  it('schedules 30 minutes from the end of the ping, cancelling any pending timer', async () => {
    // The promise executor runs at once, so the real resolver replaces this placeholder before the
    // client is created.
    let answer: (r: HttpResponse) => void = () => {};
    http.replies.push(json('{}'), new Promise<HttpResponse>((resolve) => (answer = resolve)));
    makeClient();
    await settle();
    lifecycle.emit('resumed');
    // The second ping starts at START and is answered 7 seconds later. Its timer is due at START +
    // 7,000 + 1,800,000, and the one left by the launch ping, due at START + 1,800,000, is gone.
    time.advance(7_000);
    answer(json('{}'));
    await settle();
    expect(time.dueTimes).toEqual([START + 7_000 + RE_PING_INTERVAL_MS]);
  });

  it('a ping in flight when the app pauses still schedules its successor', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    http.replies.push(new Promise<HttpResponse>((resolve) => (answer = resolve)));
    makeClient();
    // No timer exists yet, so the pause has nothing to cancel; the ping sets one when its answer
    // arrives.
    lifecycle.emit('paused');
    answer(json('{}'));
    await settle();
    expect(time.pendingCount).toBe(1);
  });
});

/**
 * Expected state after a single launch ping. An adsEnabled of true and a minGapMs of 90000 are the
 * starting values, splash lists the delays emitted, and error tells whether exactly one log line
 * mentions an error.
 */
interface ResponseCase {
  name: string;
  reply: HttpResponse | Error;
  adsEnabled: boolean;
  minGapMs: number;
  splash: number[];
  logged?: RegExp;
  error: boolean;
}

/**
 * Writes one byte per character, so the text must stay within U+00FF. This gives bodies such as a
 * lone 0x80, which is not valid UTF-8.
 */
const latin1 = (text: string, contentType: string | null): HttpResponse => ({
  status: 200,
  contentType,
  body: Uint8Array.from([...text].map((c) => c.charCodeAt(0))),
});

/**
 * Keys take effect in order and nothing is rolled back: when interstitialDelay is a text, the
 * isEnabled of false before it stays, while the gap and the splash bounds after it are not
 * applied. Null counts as absent, and one splash bound without the other emits nothing. The
 * largest accepted number is 9007199254740991; one more is refused.
 */
const responseCases: ResponseCase[] = [
  {
    name: 'all keys',
    reply: json('{"isEnabled":false,"interstitialDelay":60000,"splashDelayMin":1000,"splashDelayMax":2000}'),
    adsEnabled: false,
    minGapMs: 60_000,
    splash: [1500],
    error: false,
  },
  { name: 'only splashDelayMin', reply: json('{"splashDelayMin":1000}'), adsEnabled: true, minGapMs: 90_000, splash: [], error: false },
  {
    name: 'min = max = 3000',
    reply: json('{"splashDelayMin":3000,"splashDelayMax":3000}'),
    adsEnabled: true,
    minGapMs: 90_000,
    splash: [3000],
    error: false,
  },
  {
    name: 'null values count as absent',
    reply: json('{"isEnabled":null,"interstitialDelay":null,"splashDelayMin":1,"splashDelayMax":null}'),
    adsEnabled: true,
    minGapMs: 90_000,
    splash: [],
    error: false,
  },
  {
    name: 'isEnabled false, interstitialDelay a text: the keys after it are skipped',
    reply: json('{"isEnabled":false,"interstitialDelay":"5000","splashDelayMin":10,"splashDelayMax":10}'),
    adsEnabled: false,
    minGapMs: 90_000,
    splash: [],
    logged: /TypeError.*interstitialDelay/,
    error: true,
  },
  {
    name: 'isEnabled a text',
    reply: json('{"isEnabled":"false","interstitialDelay":5000}'),
    adsEnabled: true,
    minGapMs: 90_000,
    splash: [],
    logged: /isEnabled/,
    error: true,
  },
  {
    name: 'interstitialDelay not whole',
    reply: json('{"interstitialDelay":1.5}'),
    adsEnabled: true,
    minGapMs: 90_000,
    splash: [],
    logged: /interstitialDelay/,
    error: true,
  },
  {
    name: 'max below min, after the other keys were applied',
    reply: json('{"isEnabled":false,"interstitialDelay":1000,"splashDelayMin":3000,"splashDelayMax":2000}'),
    adsEnabled: false,
    minGapMs: 1000,
    splash: [],
    logged: /splashDelayMax/,
    error: true,
  },
  {
    name: 'splashDelayMax a text',
    reply: json('{"splashDelayMin":3000,"splashDelayMax":"4000"}'),
    adsEnabled: true,
    minGapMs: 90_000,
    splash: [],
    logged: /splashDelayMax/,
    error: true,
  },
  {
    name: 'an error page',
    reply: json('<html><body>502 Bad Gateway</body></html>', 'text/html', 502),
    adsEnabled: true,
    minGapMs: 90_000,
    splash: [],
    logged: /SyntaxError/,
    error: true,
  },
  ...(
    [
      ['a negative interstitialDelay', '{"interstitialDelay":-1,"splashDelayMin":1,"splashDelayMax":1}', /interstitialDelay/],
      ['an interstitialDelay past the safe integers', '{"interstitialDelay":1e308}', /interstitialDelay/],
      ['splash bounds at the ends of the doubles', '{"splashDelayMin":-1e308,"splashDelayMax":1e308}', /splashDelayMin/],
      ['a negative splashDelayMin', '{"splashDelayMin":-5,"splashDelayMax":5}', /splashDelayMin/],
      ['a splashDelayMax of 2^53', '{"splashDelayMin":0,"splashDelayMax":9007199254740992}', /splashDelayMax/],
    ] as const
  ).map(([name, body, logged]) => ({ name, reply: json(body), adsEnabled: true, minGapMs: 90_000, splash: [], logged, error: true })),
  {
    name: 'the largest safe splash range',
    reply: json('{"interstitialDelay":0,"splashDelayMin":0,"splashDelayMax":9007199254740991}'),
    adsEnabled: true,
    minGapMs: 0,
    splash: [4503599627370496],
    error: false,
  },
  { name: 'an array', reply: json('[{"isEnabled":false}]'), adsEnabled: true, minGapMs: 90_000, splash: [], logged: /not a JSON object/, error: true },
  { name: 'JSON null', reply: json('null'), adsEnabled: true, minGapMs: 90_000, splash: [], logged: /not a JSON object/, error: true },
  {
    name: 'a network failure',
    reply: new TypeError('Failed to fetch'),
    adsEnabled: true,
    minGapMs: 90_000,
    splash: [],
    logged: /Failed to fetch/,
    error: true,
  },
  {
    name: 'any status is read',
    reply: json('{"interstitialDelay":777}', 'application/json', 500),
    adsEnabled: true,
    minGapMs: 777,
    splash: [],
    error: false,
  },
  {
    name: 'Latin-1 when no charset is named',
    reply: latin1('{"note":"caf\u00e9 \u0080","interstitialDelay":4321}', 'application/json'),
    adsEnabled: true,
    minGapMs: 4321,
    splash: [],
    logged: /"note":"café \u0080"/,
    error: false,
  },
  {
    name: 'a named charset: utf-8',
    reply: json('{"note":"café","isEnabled":false}', 'application/json; charset="UTF-8"'),
    adsEnabled: false,
    minGapMs: 90_000,
    splash: [],
    logged: /"note":"café"/,
    error: false,
  },
  {
    name: 'a named charset: iso-8859-1 is Latin-1, not windows-1252',
    reply: latin1('{"note":"\u0080","isEnabled":false}', 'text/plain;charset=ISO-8859-1'),
    adsEnabled: false,
    minGapMs: 90_000,
    splash: [],
    logged: /"note":"\u0080"/,
    error: false,
  },
  {
    name: 'a named charset: windows-1251',
    reply: { status: 200, contentType: 'application/json; charset=windows-1251', body: Uint8Array.from([...bytes('{"n":"'), 0xc4, ...bytes('"}')]) },
    adsEnabled: true,
    minGapMs: 90_000,
    splash: [],
    logged: /"n":"Д"/,
    error: false,
  },
];

describe('ping response', () => {
  it.each(responseCases)('$name', async ({ reply, adsEnabled, minGapMs, splash, logged, error }) => {
    http.replies.push(reply);
    // Pins the random pick to the middle, so bounds of 1000 and 2000 are expected to give 1500.
    // The reply is queued first because the launch ping takes it during creation.
    const client = makeClient('https://stats.example.com', { random: () => 0.5 });
    await settle();
    const received: number[] = [];
    // Listening this late loses nothing, as the stream holds its values until a listener attaches.
    client.splashDelayStream.listen((v) => received.push(v));

    expect(client.adsEnabled).toBe(adsEnabled);
    expect(gap.minGapMs).toBe(minGapMs);
    expect(received).toEqual(splash);
    if (logged) expect(logs.some((line) => logged.test(line))).toBe(true);
    // Besides the URL line, a good response logs its parsed value and a bad one its error.
    expect(logs.filter((l) => /Error/.test(l))).toHaveLength(error ? 1 : 0);
    // Holds for failures too, since the ping schedules its successor in a finally block. The clock
    // hasn't moved, so the due time is exactly one interval after START.
    expect(time.dueTimes).toEqual([START + RE_PING_INTERVAL_MS]);
  });

  it('a failed ping leaves earlier remote settings as they were', async () => {
    // The second body fails in JSON.parse, before any key is looked at, so the values from the
    // first reply remain.
    http.replies.push(json('{"isEnabled":false,"interstitialDelay":5000}'), json('not json'));
    const client = makeClient();
    await settle();
    time.advance(RE_PING_INTERVAL_MS);
    await settle();
    expect(http.urls).toHaveLength(2);
    expect([client.adsEnabled, gap.minGapMs]).toEqual([false, 5000]);
  });

  it('when two pings overlap, the one that completes later wins', async () => {
    let first: (r: HttpResponse) => void = () => {};
    // The launch ping is held back while the one from the resume completes with false and 1.
    // Answering the first afterwards overwrites both with true and 2. Each completion replaces the
    // pending timer, so one is left.
    http.replies.push(new Promise<HttpResponse>((resolve) => (first = resolve)), json('{"isEnabled":false,"interstitialDelay":1}'));
    const client = makeClient();
    lifecycle.emit('resumed');
    await settle();
    first(json('{"isEnabled":true,"interstitialDelay":2}'));
    await settle();
    expect([client.adsEnabled, gap.minGapMs]).toEqual([true, 2]);
    expect(time.pendingCount).toBe(1);
  });
});

describe('splashDelayStream', () => {
  it('buffers values until its one listener attaches and refuses a second', async () => {
    // Equal bounds leave the random pick a single outcome, so the test needs no fixed random
    // source.
    http.replies.push(json('{"splashDelayMin":100,"splashDelayMax":100}'), json('{"splashDelayMin":200,"splashDelayMax":200}'));
    const client = makeClient();
    await settle();
    lifecycle.emit('resumed');
    await settle();
    const received: number[] = [];
    const subscription = client.splashDelayStream.listen((v) => received.push(v));
    expect(received).toEqual([100, 200]);
    expect(() => client.splashDelayStream.listen(() => {})).toThrow();

    http.replies.push(json('{"splashDelayMin":300,"splashDelayMax":300}'), json('{"splashDelayMin":400,"splashDelayMax":400}'));
    lifecycle.emit('resumed');
    await settle();
    // Cancelling between the two pings means 300 is delivered and 400 is not.
    subscription.cancel();
    lifecycle.emit('resumed');
    await settle();
    expect(received).toEqual([100, 200, 300]);
  });
});

describe('reportEvent', () => {
  // Recomputes the signature with Node's own HMAC, independently of the client's crypto helper.
  // Node's base64url digest carries no padding, so only the lowercasing has to be added.
  function expectedSignature(t: string, appKey = APP_KEY, key = SIGNING_KEY): string {
    return createHmac('sha1', key).update(`${appKey}:${t}:admob:i`).digest('base64url').toLowerCase();
  }

  it('sends the signed impression in order and never the signing key', async () => {
    const client = makeClient('http://stats.example.com:9000/ignored');
    await settle();
    // Moves the clock so that "t" differs from the "_cb" of the launch ping, yet stays far short
    // of the next timer ping. That keeps the event at index 1.
    time.advance(1234);
    await client.reportEvent();
    const url = http.urls[1] ?? '';
    const t = String(START + 1234);
    expect(query(url)).toEqual([
      ['_v', '3'],
      ['a', APP_KEY],
      ['n', 'admob'],
      ['e', 'i'],
      ['t', t],
      ['_s', expectedSignature(t)],
    ]);
    expect(url.startsWith('https://stats.example.com:9000/v3/event/?')).toBe(true);
    expect(logs).toContain(`Report url -> ${url}`);
    // A SHA-1 MAC has 20 bytes, or 160 bits; at 6 bits per character, unpadded base64 needs 27
    // characters.
    expect(param(url, '_s')).toMatch(/^[a-z0-9_-]{27}$/);
    expect([...http.urls, ...logs].some((s) => s.includes(SIGNING_KEY))).toBe(false);
  });

  // The signing key has at least one character, while the app key may be empty. Keys longer than
  // the 64-byte SHA-1 block are hashed before use, so lengths up to 100 cover both paths.
  it('matches an independent HMAC-SHA1 for any app key, time and signing key', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'grapheme', maxLength: 40 }),
        fc.nat(),
        // Long keys exercise the hash-the-key-first rule of HMAC.
        fc.string({ unit: 'grapheme', minLength: 1, maxLength: 100 }),
        async (appKey, now, signingKey) => {
          const urls: string[] = [];
          const clientTime = new FakeTime(now);
          // The clients share one lifecycle hub, but nothing is emitted on it here, so earlier
          // ones stay idle. Creation already sent a ping, which is why the event is read from the
          // end of the list.
          const client = StatisticsClient.create(new StatisticsConfig('https://s.example', appKey, signingKey), gap, {
            http: { get: (url) => (urls.push(url), Promise.resolve(json('{}'))) },
            lifecycle,
            clock: clientTime,
            timers: clientTime,
          });
          await client.reportEvent();
          const signature = param(urls.at(-1), '_s');
          expect(signature).toBe(expectedSignature(String(now), appKey, signingKey));
          expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
        },
      ),
      { numRuns: 60 },
    );
    await settle();
  });

  it('logs a failed request and resolves', async () => {
    const client = makeClient();
    await settle();
    // Queued only after the launch ping has settled; otherwise that ping would take the failure.
    http.replies.push(new TypeError('Failed to fetch'));
    await expect(client.reportEvent()).resolves.toBeUndefined();
    expect(logs.at(-1)).toMatch(/Failed to fetch/);
  });
});

describe('ping under arbitrary responses', () => {
  // Mixes usable values with wrong types, fractions, negatives and numbers at and beyond the
  // safe-integer limits. NaN and the infinities turn into null in JSON.stringify, so they reach
  // the client as absent keys.
  const interesting = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -1e6, max: 1e9 }),
    fc.maxSafeInteger(),
    fc.constantFrom(-1e308, 1e308, 2 ** 53, -0, 0, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER),
    fc.double(),
    fc.string(),
    fc.array(fc.integer(), { maxLength: 3 }),
    fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
  );
  // With no required keys, any subset may be missing, which covers cases such as one splash bound
  // without the other.
  const responseObject = fc.record(
    { isEnabled: interesting, interstitialDelay: interesting, splashDelayMin: interesting, splashDelayMax: interesting },
    { requiredKeys: [] },
  );
  const bodyText = fc.oneof(
    responseObject.map((o) => JSON.stringify(o)),
    fc.json(),
    fc.string(),
    fc.constantFrom('', '{', '{"isEnabled":tru}', '\u00ef\u00bb\u00bf{}'),
  );
  // Encodes the same texts as UTF-8 and as one low byte per character, and adds raw bytes, so body
  // and declared charset often disagree.
  const body = fc.oneof(
    bodyText.map((t) => bytes(t)),
    bodyText.map((t) => Uint8Array.from([...t].map((c) => c.charCodeAt(0) & 0xff))),
    fc.uint8Array({ maxLength: 64 }),
  );
  // Covers all routes through the decoder: no charset or an empty one falls back to Latin-1, a
  // known one is decoded strictly, and an unknown one throws, which ping must log and survive.
  const contentType = fc.oneof(
    fc.constantFrom(
      null,
      '',
      'application/json',
      'application/json; charset=utf-8',
      'text/html; charset=ISO-8859-1',
      'application/json; charset=utf-16le',
      'application/json; charset=no-such-charset',
      'application/json; charset=',
      'text/plain; charset="shift_jis"',
    ),
    fc.string(),
  );

  it('never throws, never applies a wrong-typed value and always leaves exactly one timer', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.record({ body, contentType, status: fc.integer({ min: 100, max: 599 }) }), { minLength: 1, maxLength: 3 }), async (replies) => {
        resetStatisticsClientForTests();
        const localTime = new FakeTime(START);
        const localGap = { minGapMs: 90_000 };
        // Copied because shift empties the queue, while the loop below still needs the original
        // length.
        const queue = [...replies];
        const client = StatisticsClient.create(new StatisticsConfig('https://s.example', APP_KEY, SIGNING_KEY), localGap, {
          http: { get: () => Promise.resolve(queue.shift() ?? json('{}')) },
          lifecycle: new LifecycleHub(),
          clock: localTime,
          timers: localTime,
        });
        const received: unknown[] = [];
        client.splashDelayStream.listen((v) => received.push(v));
        // Starts at 1 because create has already sent the ping for the first reply. That ping may
        // still be in flight, so overlapping pings are covered too.
        for (let i = 1; i < replies.length; i++) await expect(client.ping()).resolves.toBeUndefined();
        await settle();

        // The same rule the client enforces for remote durations. The starting gap of 90000 meets
        // it as well, so the check holds even if every reply was rejected.
        const wholeMs = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
        expect(typeof client.adsEnabled).toBe('boolean');
        expect(wholeMs(localGap.minGapMs)).toBe(true);
        for (const v of received) expect(wholeMs(v), `splash delay ${String(v)}`).toBe(true);
        // However many pings ran or failed, each one cancels the previous timer before setting its
        // own, so exactly one remains.
        expect(localTime.pendingCount).toBe(1);
      }),
      { numRuns: 200 },
    );
  });
});
