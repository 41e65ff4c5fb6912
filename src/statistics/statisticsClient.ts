/**
 * Reports the app's use to the builder's statistics service and takes three
 * settings back: the interstitial switch, the gap between interstitials and
 * the splash time. Everything lives in memory for the life of the process.
 */
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import { hmacSha1 } from '../platform/crypto';
import type { HttpClient } from '../platform/http';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';
import { log } from '../platform/log';
import type { StatisticsConfig } from '../content/config';
import { randomInRange } from '../common/randomInRange';
import { SingleSubscriptionStream } from './delayStream';
import { decodeResponseText } from './responseText';
import { eventSignature, type HmacSha1 } from './signature';

export const RE_PING_INTERVAL_MS = 30 * 60 * 1000;

const PROTOCOL_VERSION = '3';
const AD_NETWORK = 'admob';
const IMPRESSION_EVENT = 'i';

export interface StatisticsDeps {
  http: HttpClient;
  lifecycle: AppLifecycle;
  clock: Clock;
  timers: Timers;
  /** Uniform in [0, 1); Math.random when absent. */
  random?: () => number;
  /** Web Crypto when absent. */
  hmac?: HmacSha1;
}

/**
 * Where a remote gap between interstitials goes: the interstitial manager, handed over by
 * start-up (the client knows nothing else of ads).
 */
export interface GapTarget {
  minGapMs: number;
}

/** Host and optional port of a base address; scheme, user info, path, query and fragment dropped. */
export function authorityOf(baseUrl: string): string {
  let rest = baseUrl.trim().replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');
  rest = rest.replace(/^\/\//, '');
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  return authority.slice(authority.lastIndexOf('@') + 1);
}

function buildUrl(authority: string, path: string, query: readonly (readonly [string, string])[]): string {
  const encoded = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `https://${authority}${path}?${encoded}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Remote durations are whole milliseconds: a safe integer of at least 0, like a wrong type otherwise. */
function requireInteger(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new TypeError(`"${key}" must be a whole number of at least 0, got ${JSON.stringify(value)}`);
  }
  return value;
}

export class StatisticsClient {
  readonly pingPath = '/v3/ping/';
  readonly eventPath = '/v3/event/';
  readonly splashDelayStream = new SingleSubscriptionStream<number>();
  readonly httpClient: HttpClient;

  /** Remote switch for interstitials. */
  adsEnabled = true;

  private launchFlag = true;
  private resumedFlag = false;
  private rePingTimer: TimerHandle | undefined;

  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly random: () => number;
  private readonly hmac: HmacSha1;

  private constructor(
    readonly config: StatisticsConfig,
    private readonly interstitialManager: GapTarget,
    deps: StatisticsDeps,
  ) {
    this.httpClient = deps.http;
    this.clock = deps.clock;
    this.timers = deps.timers;
    this.random = deps.random ?? Math.random;
    this.hmac = deps.hmac ?? hmacSha1;
  }

  /**
   * Called once at start-up, after the interstitial manager exists: listens to
   * the lifecycle, publishes the instance and fires the first ping.
   */
  static create(config: StatisticsConfig, interstitialManager: GapTarget, deps: StatisticsDeps): StatisticsClient {
    const client = new StatisticsClient(config, interstitialManager, deps);
    deps.lifecycle.addListener((state) => client.onLifecycleChange(state));
    instance = client;
    void client.ping();
    return client;
  }

  onLifecycleChange(state: LifecycleState): void {
    if (state === 'paused') {
      this.resumedFlag = true;
      this.cancelRePing();
    } else if (state === 'resumed') {
      void this.ping();
    }
  }

  /** Never rejects: failures are logged, and the next ping is scheduled in every case. */
  async ping(): Promise<void> {
    try {
      const launched = this.launchFlag;
      this.launchFlag = false;
      const resumed = this.resumedFlag;
      this.resumedFlag = false;
      const url = buildUrl(authorityOf(this.config.baseUrl), this.pingPath, [
        ['_v', PROTOCOL_VERSION],
        ['a', this.config.appKey],
        ['l', launched ? '1' : '0'],
        ['f', resumed ? '1' : '0'],
        ['_cb', String(this.clock.now())],
      ]);
      log(`Ping url -> ${url}`);
      const response = await this.httpClient.get(url);
      const parsed: unknown = JSON.parse(decodeResponseText(response.contentType, response.body));
      log(JSON.stringify(parsed));
      this.apply(parsed);
    } catch (error) {
      log(String(error));
    } finally {
      this.scheduleRePing();
    }
  }

  /** One interstitial impression. Never rejects; the response is not read. */
  async reportEvent(): Promise<void> {
    try {
      const t = String(this.clock.now());
      const signature = await eventSignature(
        this.hmac,
        this.config.signingKey,
        this.config.appKey,
        t,
        AD_NETWORK,
        IMPRESSION_EVENT,
      );
      const url = buildUrl(authorityOf(this.config.baseUrl), this.eventPath, [
        ['_v', PROTOCOL_VERSION],
        ['a', this.config.appKey],
        ['n', AD_NETWORK],
        ['e', IMPRESSION_EVENT],
        ['t', t],
        ['_s', signature],
      ]);
      log(`Report url -> ${url}`);
      await this.httpClient.get(url);
    } catch (error) {
      log(String(error));
    }
  }

  // Keys are applied in order; the first bad one throws and the rest are skipped.
  private apply(response: unknown): void {
    if (!isPlainObject(response)) throw new TypeError('Ping response is not a JSON object');
    const isEnabled = response['isEnabled'];
    if (isEnabled !== undefined && isEnabled !== null) {
      if (typeof isEnabled !== 'boolean') {
        throw new TypeError(`"isEnabled" must be a boolean, got ${JSON.stringify(isEnabled)}`);
      }
      this.adsEnabled = isEnabled;
    }
    const gap = response['interstitialDelay'];
    if (gap !== undefined && gap !== null) {
      this.interstitialManager.minGapMs = requireInteger('interstitialDelay', gap);
    }
    const min = response['splashDelayMin'];
    const max = response['splashDelayMax'];
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      const lo = requireInteger('splashDelayMin', min);
      const hi = requireInteger('splashDelayMax', max);
      if (hi < lo) throw new RangeError(`"splashDelayMax" ${hi} is below "splashDelayMin" ${lo}`);
      this.splashDelayStream.add(randomInRange(lo, hi, this.random));
    }
  }

  private cancelRePing(): void {
    if (this.rePingTimer !== undefined) this.timers.clearTimeout(this.rePingTimer);
    this.rePingTimer = undefined;
  }

  private scheduleRePing(): void {
    this.cancelRePing();
    const handle = this.timers.setTimeout(() => {
      if (this.rePingTimer === handle) this.rePingTimer = undefined;
      void this.ping();
    }, RE_PING_INTERVAL_MS);
    this.rePingTimer = handle;
  }
}

let instance: StatisticsClient | undefined;

/** The process-wide client; fails with "No initialized" before start-up has created it. */
export function statisticsClientInstance(): StatisticsClient {
  if (!instance) throw new Error('No initialized');
  return instance;
}

/** Tests only: forget the published client. */
export function resetStatisticsClientForTests(): void {
  instance = undefined;
}
