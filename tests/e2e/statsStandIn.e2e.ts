// The stand-in checked on its own, driven by the app's real statistics client
// over Node's HTTPS (no browser): signatures made with Web Crypto must pass the
// service's recomputation, and scripted bodies must reach the client as sent.
import { request } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../src/platform/http';
import { LifecycleHub } from '../../src/platform/lifecycle';
import { captureLogs } from '../../src/platform/log';
import { StatisticsConfig } from '../../src/content/config';
import { StatisticsClient, resetStatisticsClientForTests } from '../../src/statistics/statisticsClient';
import { StatsStandIn, isValidEventQuery, pingReplies } from './support/statsStandIn';

const APP_KEY = '6f1c2b9e-4d3a-4b7e-9a21-c5d8e0f7a312';
const SIGNING_KEY = '3fa9c27d';

let standIn: StatsStandIn;
let logs: string[];

function nodeHttp(ca: string): HttpClient {
  return {
    get: (url) =>
      new Promise((resolve, reject) => {
        request(url, { ca }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, contentType: res.headers['content-type'] ?? null, body: new Uint8Array(Buffer.concat(chunks)) }),
          );
        })
          .on('error', reject)
          .end();
      }),
  };
}

/**
 * Handed to the client, which writes a ping's `interstitialDelay` into it; the ping test reads the
 * result here.
 */
const gap = { minGapMs: 1 };

function client(): StatisticsClient {
  resetStatisticsClientForTests();
  return StatisticsClient.create(new StatisticsConfig(`http://${standIn.baseUrl.slice('https://'.length)}/ignored/`, APP_KEY, SIGNING_KEY), gap, {
    http: nodeHttp(standIn.certificate),
    lifecycle: new LifecycleHub(),
    clock: { now: () => Date.now() },
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
  });
}

beforeAll(async () => {
  standIn = await StatsStandIn.start({ appKey: APP_KEY, signingKey: SIGNING_KEY });
});

afterAll(async () => {
  await standIn?.close();
  resetStatisticsClientForTests();
});

beforeEach(() => {
  standIn.reset();
  logs = [];
  // Vitest runs a function returned from `beforeEach` as cleanup after the test.
  return captureLogs({ plain: (line) => logs.push(line) });
});

describe('stand-in statistics service', () => {
  it('accepts the signature of the app\'s event report and rejects a tampered one', async () => {
    const c = client();
    await c.reportEvent();
    await standIn.waitFor((r) => r.some((x) => x.path === '/v3/event/'));
    const [event] = standIn.events();
    expect(event?.signatureValid).toBe(true);
    expect(event?.rawQuery).not.toContain(SIGNING_KEY);

    // Adding 1 to `t` keeps the key order intact, so only the recomputed signature can fail. The
    // reversed list below fails earlier, at the check for the order `_v,a,n,e,t,_s`.
    const tamperedTime = event!.query.map(([k, v]): [string, string] => [k, k === 't' ? String(Number(v) + 1) : v]);
    const reordered = [...event!.query].reverse();
    expect(isValidEventQuery(tamperedTime, APP_KEY, SIGNING_KEY)).toBe(false);
    expect(isValidEventQuery(reordered, APP_KEY, SIGNING_KEY)).toBe(false);
  });

  it('answers pings in script order, with the headers given, and the client reads them as sent', async () => {
    standIn.scriptPings(pingReplies.utf8Charset, pingReplies.notJson, pingReplies.latin1NoCharset, pingReplies.wrongTypes);
    const c = client();
    // Creating the client sends the first ping by itself. Waiting for it ensures that it takes the
    // UTF-8 reply; the three awaited pings then take the rest in order, four in all.
    await standIn.waitFor((r) => r.length >= 1);
    for (let i = 0; i < 3; i++) await c.ping();
    expect(standIn.pings().map((p) => p.query.map(([k]) => k).join(','))).toEqual(Array(4).fill('_v,a,l,f,_cb'));
    // Both charsets must decode to the same "é", although the second body holds it as a single
    // Latin-1 byte and names no charset.
    expect(logs.filter((l) => l.includes('"note"'))).toEqual(['{"note":"café","interstitialDelay":12345}', '{"note":"café","interstitialDelay":23456}']);
    expect(logs.some((l) => l.startsWith('SyntaxError'))).toBe(true);
    expect(logs.some((l) => /TypeError.*isEnabled/.test(l))).toBe(true);
    // The last good value stays; the wrong-typed answer changed nothing.
    expect([c.adsEnabled, gap.minGapMs]).toEqual([true, 23456]);
  });
});
