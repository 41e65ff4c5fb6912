/**
 * A stand-in for the builder's statistics service: HTTPS on 127.0.0.1 with a
 * certificate made on the spot, "/v3/ping/" answering scripted bodies,
 * "/v3/event/" checking "_s" the way the service does, every request recorded.
 */
import { execFileSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { STATS_APP_KEY, STATS_BASE_URL_GLOBAL, STATS_SIGNING_KEY } from '../../fixtures/stats/keys';

export interface PingReply {
  body: string | Uint8Array;
  /** Content-Type header; null sends none. Default "application/json". */
  contentType?: string | null;
  status?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Query parameters in the order they were sent. */
  query: [string, string][];
  /** The raw query text, to check the encoding. */
  rawQuery: string;
  receivedAt: number;
  /** Event reports only: whether "_s" matched the recomputed signature. */
  signatureValid?: boolean;
}

/** Bodies a real service (or something in front of it) may answer with. */
export const pingReplies = {
  empty: { body: '{}' },
  notJson: { body: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html', status: 502 },
  notAnObject: { body: '[{"isEnabled":false}]' },
  wrongTypes: { body: '{"isEnabled":"no","interstitialDelay":"5000","splashDelayMin":"1","splashDelayMax":2}' },
  /** "é" in UTF-8 bytes with the charset named, so decoding by the header matters. */
  utf8Charset: { body: Buffer.from('{"note":"café","interstitialDelay":12345}', 'utf8'), contentType: 'application/json; charset=utf-8' },
  /** A Latin-1 byte with no charset named. */
  latin1NoCharset: { body: Buffer.from('{"note":"caf\u00e9","interstitialDelay":23456}', 'latin1'), contentType: 'application/json' },
  splash: (min: number, max: number): PingReply => ({ body: JSON.stringify({ splashDelayMin: min, splashDelayMax: max }) }),
} satisfies Record<string, PingReply | ((...args: number[]) => PingReply)>;

/** The service's own check: recompute and lowercase, then compare. */
export function expectedSignature(signingKey: string, appKey: string, t: string, network: string, event: string): string {
  return createHmac('sha1', signingKey).update(`${appKey}:${t}:${network}:${event}`).digest('base64url').toLowerCase();
}

export function isValidEventQuery(query: readonly [string, string][], appKey: string, signingKey: string): boolean {
  const keys = query.map(([k]) => k).join(',');
  if (keys !== '_v,a,n,e,t,_s') return false;
  const v = Object.fromEntries(query);
  if (v['_v'] !== '3' || v['a'] !== appKey || !/^\d+$/.test(v['t'] ?? '')) return false;
  return v['_s'] === expectedSignature(signingKey, appKey, v['t'] ?? '', v['n'] ?? '', v['e'] ?? '');
}

/** A self-signed certificate for 127.0.0.1 and localhost, made with Debian's openssl. */
export function makeCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'stats-standin-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    const certFile = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', keyFile, '-out', certFile, '-days', '2', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'pipe' },
    );
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface StandInOptions {
  appKey: string;
  signingKey: string;
  /** 0 (default) picks a free port. */
  port?: number;
}

export class StatsStandIn {
  readonly requests: RecordedRequest[] = [];
  private readonly script: PingReply[] = [];
  private fallback: PingReply = pingReplies.empty;
  private readonly waiters = new Set<() => void>();

  private constructor(
    private readonly server: Server,
    readonly certificate: string,
  ) {}

  static async start(options: StandInOptions): Promise<StatsStandIn> {
    const { key, cert } = makeCertificate();
    const server = createServer({ key, cert });
    const standIn = new StatsStandIn(server, cert);
    server.on('request', (req, res) => {
      const url = new URL(req.url ?? '/', 'https://127.0.0.1');
      const rawQuery = url.search.replace(/^\?/, '');
      const record: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: [...url.searchParams.entries()],
        rawQuery,
        receivedAt: Date.now(),
      };
      // The app runs in a browser page on another origin.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (record.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Allow-Headers': '*' }).end();
      } else if (record.path === '/v3/ping/') {
        const reply = standIn.script.shift() ?? standIn.fallback;
        const headers: Record<string, string> = {};
        if (reply.contentType !== null) headers['Content-Type'] = reply.contentType ?? 'application/json';
        res.writeHead(reply.status ?? 200, headers).end(reply.body);
      } else if (record.path === '/v3/event/') {
        record.signatureValid = isValidEventQuery(record.query, options.appKey, options.signingKey);
        res.writeHead(record.signatureValid ? 200 : 403).end();
      } else {
        res.writeHead(404).end();
      }
      standIn.requests.push(record);
      for (const wake of [...standIn.waiters]) wake();
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    return standIn;
  }

  /** "https://127.0.0.1:port", to use as a fixture app's `baseUrl`. */
  get baseUrl(): string {
    return `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers for the next pings, in order; after them, the fallback. */
  scriptPings(...replies: PingReply[]): void {
    this.script.push(...replies);
  }

  setFallback(reply: PingReply): void {
    this.fallback = reply;
  }

  pings(): RecordedRequest[] {
    return this.requests.filter((r) => r.path === '/v3/ping/');
  }

  events(): RecordedRequest[] {
    return this.requests.filter((r) => r.path === '/v3/event/');
  }

  /** Resolves once `done` holds for the recorded requests, or fails after timeoutMs. */
  waitFor(done: (requests: readonly RecordedRequest[]) => boolean, timeoutMs = 10_000): Promise<void> {
    if (done(this.requests)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`Stand-in statistics service: condition not met in ${timeoutMs} ms; got ${JSON.stringify(this.requests)}`));
      }, timeoutMs);
      const check = (): void => {
        if (!done(this.requests)) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
    });
  }

  /** Clears the record and the script, for the next test. */
  reset(): void {
    this.requests.length = 0;
    this.script.length = 0;
    this.fallback = pingReplies.empty;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The stand-in with the keys of the fixtures that report to it (tests/fixtures/stats/keys.ts). */
export function startFixtureStandIn(): Promise<StatsStandIn> {
  return StatsStandIn.start({ appKey: STATS_APP_KEY, signingKey: STATS_SIGNING_KEY });
}

/**
 * A browser context for a fixture app reporting to the stand-in: it trusts the stand-in's
 * self-signed certificate and points the app at it (in every frame, so an app inside the
 * emulator reads it too); every other non-loopback host gets an empty 204.
 */
export async function standInContext(browser: Browser, standIn: StatsStandIn, options: BrowserContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext({ ...options, ignoreHTTPSErrors: true });
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !/^(127\.\d+\.\d+\.\d+|localhost)$/.test(url.hostname),
    (route) => route.fulfill({ status: 204, headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  await context.addInitScript(([key, value]) => Reflect.set(globalThis, key, value), [STATS_BASE_URL_GLOBAL, standIn.baseUrl] as const);
  return context;
}
