// Content security policy of the built pages. The app runs no eval, and no inline script but
// the app page's start script, allowed by its hash; other scripts come from our own origin only; the only hosts it talks to besides its own are
// the statistics service and the crash reporter, both named by the generated content.
// The build writes the policy into each page as a <meta>; scripts/serve.mjs repeats it as
// a header and adds what a <meta> cannot carry (frame-ancestors).
//
// Only Node built-ins at the top: the static server imports this without Vite.
import { createHash } from 'node:crypto';
import path from 'node:path';

/** @typedef {ReadonlyArray<readonly [string, readonly string[]]>} Directives */

/**
 * What the content names that the policy depends on.
 * @typedef {object} ContentEndpoints
 * @property {string | undefined} statisticsBaseUrl
 * @property {string | undefined} crashReportDsn
 */

/**
 * A source expression, or why there is none. A missing value gives neither.
 * @typedef {{ source?: string, problem?: string }} SourceResult
 */

const self = "'self'";

// host-source as CSP reads it: dot-separated labels of letters, digits and hyphens, an optional port.
const HOST_SOURCE = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/;

/** @param {string} host */
function isLoopback(host) {
  return host === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * `scheme://authority` as a source; a loopback service (a local or test stand-in) gets any
 * port, since its port is chosen when it starts, not when the app is built.
 * @param {string} scheme
 * @param {string} authority
 * @param {string} what
 * @param {string} given
 * @returns {SourceResult}
 */
function originSource(scheme, authority, what, given) {
  const lower = authority.toLowerCase();
  if (!HOST_SOURCE.test(lower)) return { problem: `${what} ${JSON.stringify(given)} names no usable host` };
  const host = lower.replace(/:\d+$/, '');
  return { source: `${scheme}://${isLoopback(host) ? `${host}:*` : lower}` };
}

/**
 * Where statistics requests go. The client keeps only the authority of the base address
 * (scheme, user info, path, query dropped) and always speaks https to it.
 * @param {string | undefined} baseUrl
 * @returns {SourceResult}
 */
export function statisticsSource(baseUrl) {
  if (baseUrl === undefined || baseUrl.trim() === '') return {};
  let rest = baseUrl.trim().replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');
  rest = rest.replace(/^\/\//, '');
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  return originSource('https', authority.slice(authority.lastIndexOf('@') + 1), 'Statistics base URL', baseUrl);
}

/**
 * Where crash reports go: the host (and port) of a DSN `scheme://KEY@HOST[:PORT]/[PATH/]PROJECT`.
 * @param {string | undefined} dsn
 * @returns {SourceResult}
 */
export function crashReportSource(dsn) {
  if (dsn === undefined || dsn.trim() === '') return {};
  const match = /^(https?):\/\/\w+(?::\w*)?@([^/?#@]+)\/[^?#]*\w/.exec(dsn.trim());
  if (!match?.[1] || !match[2]) return { problem: `Crash-report DSN ${JSON.stringify(dsn)} is not scheme://key@host/project` };
  return originSource(match[1], match[2], 'Crash-report DSN', dsn);
}

/** @param {Directives} directives */
export function serialisePolicy(directives) {
  return directives.map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/**
 * The app page's policy. Styles allow inline: emotion (MUI) writes <style> tags at run time.
 * Fonts and pictures are our own files (the build inlines no font). The page's icon is the
 * empty data: one: Chrome fetches a page's icon past its service worker, so an icon file
 * would fail offline and after every deploy.
 * @param {ContentEndpoints} endpoints
 * @returns {{ policy: string, problems: string[] }}
 */
export function appPolicy(endpoints) {
  const results = [statisticsSource(endpoints.statisticsBaseUrl), crashReportSource(endpoints.crashReportDsn)];
  /** @type {string[]} */
  const connect = [self];
  for (const { source } of results) if (source && !connect.includes(source)) connect.push(source);
  const problems = results.flatMap(({ problem }) => (problem ? [problem] : []));
  return {
    policy: serialisePolicy([
      ['default-src', [self]],
      ['script-src', [self]],
      ['style-src', [self, "'unsafe-inline'"]],
      // blob: for a picture drawn from bytes the app holds (the crop screen, offline).
      ['img-src', [self, 'data:', 'blob:']],
      ['font-src', [self]],
      ['connect-src', connect],
      ['worker-src', [self]],
      ['frame-src', ["'none'"]],
      ['object-src', ["'none'"]],
      ['base-uri', [self]],
      ['form-action', [self]],
    ]),
    problems,
  };
}

/** The device emulator: our own origin only; it frames the app page beside it. */
export function emulatorPolicy() {
  return serialisePolicy([
    ['default-src', [self]],
    ['script-src', [self]],
    ['style-src', [self, "'unsafe-inline'"]],
    ['img-src', [self, 'data:', 'blob:']],
    ['font-src', [self, 'data:']],
    ['connect-src', [self]],
    ['frame-src', [self]],
    ['object-src', ["'none'"]],
    ['base-uri', [self]],
    ['form-action', [self]],
  ]);
}

/**
 * The policy a server sends with a page: the page's own, plus the framing rule that only a
 * header can carry (the emulator frames the app from the same origin).
 * @param {string | undefined} pagePolicy
 */
export function headerPolicy(pagePolicy) {
  const frame = "frame-ancestors 'self'";
  return pagePolicy ? `${pagePolicy}; ${frame}` : frame;
}

/** @param {string} text */
const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
/** @param {string} text */
const unescapeAttribute = (text) =>
  text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/**
 * Writes the policy into a page as its first <meta> after the charset, so it governs every
 * style and script the head names.
 * @param {string} html
 * @param {string} policy
 */
export function injectPolicyMeta(html, policy) {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  const head = /<head[^>]*>/i.exec(html);
  const anchor = charset ?? head;
  if (!anchor) throw new Error('Page has no <head> to put its security policy in');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

/**
 * Allows the page's inline scripts, each by the hash of its text, in the script-src of the
 * policy the page carries (a page without one is returned as it is). Called once the page's
 * scripts are final: a changed byte is a blocked script.
 * @param {string} html
 */
export function allowInlineScripts(html) {
  const hashes = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text ?? '', 'utf8').digest('base64')}'`,
  );
  if (hashes.length === 0) return html;
  return html.replace(/(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i, (_tag, open, content, close) => {
    const policy = unescapeAttribute(content)
      .split(/;\s*/)
      .map((directive) => (directive.startsWith('script-src ') ? `${directive} ${hashes.filter((h) => !directive.includes(h)).join(' ')}`.trim() : directive))
      .join('; ');
    return `${open}${escapeAttribute(policy)}${close}`;
  });
}

/**
 * The policy a page carries in its <meta http-equiv="Content-Security-Policy">, if any.
 * @param {string} html
 * @returns {string | undefined}
 */
export function policyFromHtml(html) {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    /** @type {Map<string, string>} */
    const attributes = new Map();
    for (const m of tag.matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attributes.set((m[1] ?? '').toLowerCase(), unescapeAttribute(m[2] ?? m[3] ?? ''));
    }
    if (attributes.get('http-equiv')?.toLowerCase() === 'content-security-policy') return attributes.get('content');
  }
  return undefined;
}

/**
 * What the policy takes from the content's configuration.
 * @param {unknown} config
 * @returns {ContentEndpoints}
 */
export function contentEndpoints(config) {
  return {
    statisticsBaseUrl: stringOrUndefined(field(field(config, 'statistics'), 'baseUrl')),
    crashReportDsn: stringOrUndefined(field(field(config, 'crashReporting'), 'dsn')),
  };
}

/** @param {unknown} value @param {string} key */
const field = (value, key) => (typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined);

/** @param {unknown} value */
const stringOrUndefined = (value) => (typeof value === 'string' ? value : undefined);

/**
 * Writes the policies into the built pages (builds only: the dev server injects inline
 * scripts of its own). `content` is the build's one reader of the content (scripts/appContent.ts).
 * @param {{ content: { read(): Promise<{ config: unknown }> }, emulatorPage: string }} options
 * @returns {import('vite').Plugin}
 */
export function contentSecurityPolicy({ content, emulatorPage }) {
  /** @type {Promise<{ policy: string, problems: string[] }> | undefined} */
  let app;
  /** @type {import('vite').Logger | undefined} */
  let logger;
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
    },
    buildStart() {
      // Read alongside the bundling; the pages are written at the end.
      app = content.read().then(({ config }) => appPolicy(contentEndpoints(config)));
      app.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (path.resolve(context.filename) === path.resolve(emulatorPage)) return injectPolicyMeta(html, emulatorPolicy());
        if (!app) throw new Error('The security policy was not prepared');
        const { policy, problems } = await app;
        for (const problem of problems) logger?.warn(`${problem}: the page's policy allows no requests to it.`);
        return injectPolicyMeta(html, policy);
      },
    },
  };
}
