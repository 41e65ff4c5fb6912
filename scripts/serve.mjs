// A small static file server for built output: used by `npm start` and by the
// end-to-end tests. Loopback only, every use revalidated, correct types for what the app ships,
// the pages' content security policy repeated as a header, and text compressed the way
// a real host sends it (brotli or gzip, whichever the browser takes), so that throttled
// measurements see the bytes a phone would.
//
//   node scripts/serve.mjs [dir=dist] [--port N]   (--help prints the usage)
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { headerPolicy, policyFromHtml } from './csp.mjs';

/** @type {Readonly<Record<string, string>>} */
export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
};

/** @param {string} file */
export function mimeType(file) {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Whether a type is worth compressing: text and the few binary formats that are not compressed
 * already. Pictures, woff/woff2 fonts and archives are sent as they are.
 * @param {string} type
 */
export function compressible(type) {
  const bare = type.split(';', 1)[0]?.trim() ?? '';
  return (
    bare.startsWith('text/') ||
    bare.endsWith('+json') ||
    bare.endsWith('+xml') ||
    ['application/json', 'application/javascript', 'application/wasm', 'font/ttf', 'font/otf', 'application/vnd.ms-fontobject'].includes(bare)
  );
}

/** @typedef {'br' | 'gzip'} Encoding */

/**
 * The encoding to send for an Accept-Encoding header: the coding with the highest q-value that
 * we can make, brotli before gzip on a tie (it is smaller); undefined for the file as it is.
 * A coding refused with q=0, directly or through "*", is never chosen.
 * @param {string | undefined} header
 * @returns {Encoding | undefined}
 */
export function chooseEncoding(header) {
  if (!header) return undefined;
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => /^q\s*=/.test(p));
    const weight = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/, ''));
    const coding = name === 'x-gzip' ? 'gzip' : name;
    // The first mention of a coding counts, as most servers read it.
    if (!weights.has(coding)) weights.set(coding, Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  const any = weights.get('*') ?? 0;
  /** @type {Encoding | undefined} */
  let best;
  let bestWeight = 0;
  for (const coding of /** @type {const} */ (['br', 'gzip'])) {
    const weight = weights.get(coding) ?? any;
    if (weight > bestWeight) [best, bestWeight] = [coding, weight];
  }
  return best;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compresses once, for every server in this process: what a host would keep precompressed.
 * Brotli at 9, not its slowest 11: within a few per cent of the size, and fast enough (tens of
 * milliseconds for the largest chunk) that the first request for a file is not held up.
 * @type {Record<Encoding, (data: Buffer) => Promise<Buffer>>}
 */
const ENCODERS = {
  br: (data) =>
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzip(data, { level: 9 }),
};

/**
 * A file's compressed forms, by its real path; kept while its size and modification time stay
 * the same (a rebuild in place writes new ones).
 * @typedef {{ version: string, forms: Map<Encoding, Promise<Buffer>> }} CompressedFile
 * @type {Map<string, CompressedFile>}
 */
const compressedFiles = new Map();

/** How many times a file was compressed, by encoding: the unit tests read it. */
export const compressionCount = { br: 0, gzip: 0 };

/**
 * The file's body in the encoding, compressed on first use and kept; undefined when the
 * compressed form is not smaller (a tiny file), so the file goes out as it is.
 * @param {string} file real path
 * @param {import('node:fs').Stats} info
 * @param {Encoding} encoding
 * @param {() => Promise<Buffer>} read
 * @returns {Promise<Buffer | undefined>}
 */
async function compressedBody(file, info, encoding, read) {
  const version = `${info.size}:${info.mtimeMs}`;
  let entry = compressedFiles.get(file);
  if (entry?.version !== version) {
    entry = { version, forms: new Map() };
    compressedFiles.set(file, entry);
  }
  let form = entry.forms.get(encoding);
  if (!form) {
    compressionCount[encoding] += 1;
    const forms = entry.forms;
    form = read().then((data) => ENCODERS[encoding](data));
    // A failed read is not kept: the next request tries again.
    form.catch(() => forms.delete(encoding));
    forms.set(encoding, form);
  }
  const body = await form;
  return body.length < info.size ? body : undefined;
}

/**
 * @typedef {object} ServeOptions
 * @property {string} [host] default 127.0.0.1
 * @property {number} [port] default 0 (any free port)
 * @property {boolean} [fallbackToFreePort] when `port` is taken, take any free one instead of failing
 */

/**
 * @typedef {object} ServedDir
 * @property {string} url base URL ending in '/'
 * @property {number} port
 * @property {() => Promise<void>} close
 */

/**
 * Serves `dir` over HTTP.
 * @param {string} dir
 * @param {ServeOptions} [options]
 * @returns {Promise<ServedDir>}
 */
export async function serveDir(dir, options = {}) {
  const root = path.resolve(dir);
  const host = options.host ?? '127.0.0.1';
  const rootStat = await stat(root).catch(() => undefined);
  if (!rootStat?.isDirectory()) throw new Error(`Not a directory: ${root}`);
  const server = http.createServer((req, res) => {
    handle(root, req, res).catch((/** @type {unknown} */ err) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String(err));
    });
  });
  // Keep-alive sockets would hold close() open until they time out.
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const port = await listen(server, host, options.port ?? 0).catch(async (/** @type {NodeJS.ErrnoException} */ err) => {
    if (err.code === 'EADDRINUSE' && options.fallbackToFreePort) return listen(server, host, 0);
    throw err;
  });

  return {
    url: `http://${host}:${port}/`,
    port,
    close: () =>
      new Promise((resolve, reject) => {
        for (const socket of sockets) socket.destroy();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}

/**
 * @param {http.Server} server
 * @param {string} host
 * @param {number} port
 * @returns {Promise<number>}
 */
function listen(server, host, port) {
  return new Promise((resolve, reject) => {
    /** @param {Error} err */
    const onError = (err) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('No TCP address'));
      else resolve(address.port);
    });
  });
}

/**
 * Sent with every response: no type guessing, no full address leaking to other sites, and a
 * policy that lets nothing run or load (a picture or a listing opened on its own needs none).
 */
const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
};

/**
 * An SVG opened on its own is a document of this origin: its scripts must not run, and it
 * may style itself only.
 */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/**
 * A script's policy governs it only when it runs as a worker (the service worker, the crop
 * worker): our own files and requests to this origin, nothing else.
 */
export const SCRIPT_POLICY = "default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/** @param {string} type */
function policyFor(type) {
  if (type.startsWith('image/svg+xml')) return SVG_POLICY;
  if (type.startsWith('text/javascript')) return SCRIPT_POLICY;
  return COMMON_HEADERS['Content-Security-Policy'];
}

/**
 * The path a request names, or undefined when a browser could read it (or a redirect built
 * from it) as another host: empty segments ("//host"), backslashes, encoded separators, NUL.
 * Dot segments are resolved by the URL parser, never above the root.
 * @param {string | undefined} target
 * @returns {{ pathname: string, relative: string, search: string } | undefined}
 */
function requestPath(target) {
  // Origin form only ("/path?query"); nothing in front of the path.
  // "//x" would even parse as a host here.
  if (target === undefined || !target.startsWith('/') || target.startsWith('//')) return undefined;
  const rawPath = target.split(/[?#]/, 1)[0] ?? '';
  if (rawPath.includes('\\')) return undefined;
  try {
    const { pathname, search } = new URL(target, 'http://localhost');
    if (pathname.includes('//') || /%(?:2f|5c|00)/i.test(pathname)) return undefined;
    return { pathname, relative: decodeURIComponent(pathname), search };
  } catch {
    // A malformed escape.
    return undefined;
  }
}

/**
 * The file's status when its real path (links followed) lies inside the root; else undefined,
 * as for a file that is not there.
 * @param {string} realRoot
 * @param {string} file
 */
async function statInside(realRoot, file) {
  const real = await realpath(file).catch(() => undefined);
  if (real === undefined || (real !== realRoot && !real.startsWith(realRoot + path.sep))) return undefined;
  const info = await stat(real).catch(() => undefined);
  return info && { real, info };
}

/**
 * @param {string} root
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 */
async function handle(root, req, res) {
  for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const target = requestPath(req.url);
  if (!target) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path');
    return;
  }
  const { pathname, relative, search } = target;
  // Links are followed only as far as the root: what they point to must lie inside it. The root
  // itself may be a link a deploy swaps, so it is resolved afresh for every request, and the
  // file is looked up under what it resolved to: a swap in the middle of a request serves the
  // request whole from one build, never the name from one and the check from the other.
  const realRoot = await realpath(root);
  let file = path.join(realRoot, relative);
  if (file !== realRoot && !file.startsWith(realRoot + path.sep)) {
    res.writeHead(403).end('Forbidden');
    return;
  }
  let found = await statInside(realRoot, file);
  if (found?.info.isDirectory()) {
    // /emulator must become /emulator/ or the page's relative URLs point one level up.
    // The path has a single leading slash (see requestPath), so this stays on this server.
    if (!pathname.endsWith('/')) {
      res.writeHead(301, { Location: pathname + '/' + search }).end();
      return;
    }
    file = path.join(file, 'index.html');
    found = await statInside(realRoot, file);
  }
  if (!found?.info.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`Not found: ${pathname}`);
    return;
  }
  // Typed by the name asked for; read by its real path, the one that was checked.
  const type = mimeType(file);
  const { real, info } = found;
  file = real;
  // Revalidated on every use (no-cache), as real hosts do it: a file the browser has already
  // costs a 304, not its bytes again (the service worker's precache asks for what the page loaded).
  const etag = `W/"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}-${info.ino.toString(36)}"`;
  res.setHeader('ETag', etag);
  if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
    // A weak tag stands for every encoding of the file; the 304 repeats what the answer varies by.
    const varies = type.startsWith('text/html') || compressible(type);
    res.writeHead(304, { 'Cache-Control': 'no-cache', ...(varies ? { Vary: 'Accept-Encoding' } : {}) }).end();
    return;
  }
  if (type.startsWith('text/html')) {
    // Pages are small: read whole, to send the policy they carry as a header too.
    const page = await readFile(file);
    const policy = headerPolicy(policyFromHtml(page.toString('utf8')));
    await sendWhole(req, res, { file, info, type, policy, read: () => Promise.resolve(page) });
    return;
  }
  if (compressible(type)) {
    await sendWhole(req, res, { file, info, type, policy: policyFor(type), read: () => readFile(file) });
    return;
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': info.size,
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': policyFor(type),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise((resolve, reject) => {
    const stream = createReadStream(file);
    stream.on('error', reject);
    res.on('close', () => {
      stream.destroy();
      resolve(undefined);
    });
    stream.pipe(res);
  });
}

/**
 * Sends a compressible file whole: in the encoding the request prefers when that makes it
 * smaller, else as it is. The answer names Accept-Encoding as what it varies by either way.
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {{ file: string, info: import('node:fs').Stats, type: string, policy: string, read: () => Promise<Buffer> }} what
 */
async function sendWhole(req, res, { file, info, type, policy, read }) {
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  const compressed = encoding && (await compressedBody(file, info, encoding, read));
  const body = compressed || (await read());
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    ...(compressed && encoding ? { 'Content-Encoding': encoding } : {}),
    Vary: 'Accept-Encoding',
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': policy,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

const USAGE = `Usage: node scripts/serve.mjs [DIR] [--port N]

Serves the built folder DIR (default dist) on 127.0.0.1, at port N (default $PORT or 4173,
or a free one when that is taken), until Ctrl+C.`;

/**
 * Reads the command line: the folder and port to serve, or what to print instead.
 * @param {readonly string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ dir: string, port: number } | { help: true } | { error: string }}
 */
export function parseServeArgs(args, env = process.env) {
  let dir;
  let port = Number(env.PORT ?? 4173);
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg === '--help' || arg === '-h') return { help: true };
    if (arg === '--port') {
      port = Number(args[++i]);
      if (!Number.isInteger(port) || port < 0 || port > 65535) return { error: `--port needs a port number, not ${args[i] ?? 'nothing'}` };
    } else if (arg.startsWith('-')) {
      return { error: `unknown option ${arg}` };
    } else if (dir === undefined) {
      dir = arg;
    } else {
      return { error: `one folder only (${dir}, then ${arg})` };
    }
  }
  return { dir: dir ?? 'dist', port: Number.isInteger(port) ? port : 4173 };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const parsed = parseServeArgs(process.argv.slice(2));
  if ('help' in parsed) {
    console.log(USAGE);
  } else if ('error' in parsed) {
    console.error(`serve: ${parsed.error}\n\n${USAGE}`);
    process.exitCode = 2;
  } else if (!(await stat(parsed.dir).catch(() => undefined))?.isDirectory()) {
    console.error(`serve: no folder ${path.resolve(parsed.dir)} (build it first: npm run build)`);
    process.exitCode = 1;
  } else {
    const served = await serveDir(parsed.dir, { port: parsed.port, fallbackToFreePort: true });
    console.log(`Serving ${path.resolve(parsed.dir)} at ${served.url}`);
  }
}
