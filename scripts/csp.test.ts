import { describe, expect, test } from 'vitest';
import { buildAppConfig } from '../src/generated/index';
import { authorityOf } from '../src/statistics/statisticsClient';
import {
  appPolicy,
  contentEndpoints,
  crashReportSource,
  emulatorPolicy,
  injectPolicyMeta,
  policyFromHtml,
  statisticsSource,
} from './csp.mjs';

const directives = (policy: string) =>
  new Map(policy.split(/;\s*/).map((d) => {
    const [name = '', ...sources] = d.split(' ');
    return [name, sources] as const;
  }));

describe('statistics source', () => {
  test.each([
    ['https://stats.example.com', 'https://stats.example.com'],
    ['http://stats.example.com/v3/base/?x=1#top', 'https://stats.example.com'],
    ['stats.example.com:8443/path', 'https://stats.example.com:8443'],
    ['ftp://user:pw@Stats.Example.com:21/x', 'https://stats.example.com:21'],
    ['//stats.example.com', 'https://stats.example.com'],
  ])('%s is reached as %s, as the client reaches it', (baseUrl, source) => {
    expect(statisticsSource(baseUrl)).toEqual({ source });
    expect(source).toBe(`https://${authorityOf(baseUrl).toLowerCase()}`);
  });

  test.each([
    ['https://127.0.0.1:9', 'https://127.0.0.1:*'],
    ['https://localhost:4443/v3', 'https://localhost:*'],
  ])('a loopback service %s may sit on any port: %s', (baseUrl, source) => {
    expect(statisticsSource(baseUrl)).toEqual({ source });
  });

  test.each([
    ['https://stats.example.com; script-src *'],
    ['https://stats.example.com script-src'],
    ['https://'],
    ['https://[::1]:8443'],
  ])('%s gives no source but a problem', (baseUrl) => {
    const result = statisticsSource(baseUrl);
    expect(result.source).toBeUndefined();
    expect(result.problem).toContain(baseUrl);
  });
});

describe('crash-report source', () => {
  test.each([
    ['https://8c1f2e4b@o450123.ingest.example.com/5634012', 'https://o450123.ingest.example.com'],
    ['https://key@Sentry.Example.com:9000/prefix/42', 'https://sentry.example.com:9000'],
    ['http://key:secret@sentry.internal/1', 'http://sentry.internal'],
  ])('%s reports to %s', (dsn, source) => {
    expect(crashReportSource(dsn)).toEqual({ source });
  });

  test.each([
    ['no key', 'https://o450123.ingest.example.com/5634012'],
    ['no project', 'https://key@sentry.example.com/'],
    ['not a URL', 'sentry please'],
    ['another scheme', 'ftp://key@sentry.example.com/1'],
    ['a directive smuggled in the host', 'https://key@sentry.example.com;script-src:1/1'],
  ])('%s: a problem, no source', (_name, dsn) => {
    const result = crashReportSource(dsn);
    expect(result.source).toBeUndefined();
    expect(result.problem).toContain(dsn);
  });
});

describe('app policy', () => {
  test.each([
    ['both services', 'https://stats.example.com/x', 'https://k@errors.example.com/1', ["'self'", 'https://stats.example.com', 'https://errors.example.com'], 0],
    ['neither service', undefined, '', ["'self'"], 0],
    ['a malformed base URL', 'https://a b', 'https://k@errors.example.com/1', ["'self'", 'https://errors.example.com'], 1],
  ])('%s: connect-src %j', (_name, statisticsBaseUrl, crashReportDsn, connect, problems) => {
    const result = appPolicy({ statisticsBaseUrl, crashReportDsn });
    const policy = directives(result.policy);
    expect(policy.get('connect-src')).toEqual(connect);
    expect(result.problems).toHaveLength(problems);
    // Nothing runs that is not one of our own files.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    // Pictures and fonts are files of this origin (data: only for the empty page icon, blob: for
    // pictures the app holds as bytes); the app frames nothing.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('font-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
  });

  test('the page carries it before anything it governs, and it reads back unchanged', () => {
    const page = '<html><head>\n<meta charset="UTF-8" />\n<style>a{}</style><script type="module" src="./a.js"></script></head></html>';
    const policy = appPolicy({ statisticsBaseUrl: 'https://stats.example.com', crashReportDsn: undefined }).policy;
    const written = injectPolicyMeta(page, policy);
    expect(policyFromHtml(written)).toBe(policy);
    expect(written.indexOf('Content-Security-Policy')).toBeGreaterThan(written.indexOf('charset'));
    expect(written.indexOf('Content-Security-Policy')).toBeLessThan(written.indexOf('<style>'));
    expect(policyFromHtml(page)).toBeUndefined();
    expect(directives(emulatorPolicy()).get('frame-src')).toEqual(["'self'"]);
  });
});

describe('what the policy takes from the content', () => {
  test('the sample content gives the addresses its own configuration names', () => {
    const sample = buildAppConfig();
    expect(contentEndpoints(sample)).toEqual({
      statisticsBaseUrl: sample.statistics.baseUrl,
      crashReportDsn: sample.crashReporting.dsn,
    });
  });

  test('a configuration without them gives neither', () => {
    expect(contentEndpoints({ statistics: {}, crashReporting: { dsn: 7 } })).toEqual({
      statisticsBaseUrl: undefined,
      crashReportDsn: undefined,
    });
  });
});
