/*
 * Checks the static server over real sockets, against folders built in the system's temporary
 * directory. The first group shares one folder and one server, made before its tests and removed
 * after them, and covers content types, paths that try to leave the root, redirects, policies,
 * tags, a swapped root link and the choice of port. The encoding choice is then tested alone as a
 * plain function. The compression group builds its own folder and server, and reads raw bytes
 * because fetch would decode them. Tests that add files use names of their own, so the shared
 * fixtures stay as the other tests expect them.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chooseEncoding, compressionCount, SCRIPT_POLICY, SVG_POLICY, serveDir, type ServedDir } from './serve.mjs';

let dir: string;
let served: ServedDir;
/**
 * Sits directly in the temporary directory, beside the served folder, so one ".." too many or a
 * followed link would reach it.
 */
const outside = path.join(os.tmpdir(), 'outside-serve-root.txt');
/**
 * Has no frame-ancestors, which browsers ignore in a meta tag; the tests below expect the server
 * to append it in the header.
 */
const PAGE_POLICY = "default-src 'self'; connect-src 'self' https://stats.example.com";

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'serve-'));
  mkdirSync(path.join(dir, 'emulator'));
  mkdirSync(path.join(dir, 'downloaded_assets'));
  // The policy is in the page itself: the server has to find it in the HTML to repeat it as a
  // header.
  writeFileSync(path.join(dir, 'index.html'), `<head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"></head>`);
  // No meta policy here, for the case where the header holds nothing but frame-ancestors.
  writeFileSync(path.join(dir, 'emulator', 'index.html'), '<p>emulator</p>');
  // The space in the name makes the request depend on percent-decoding: "a%20b.jpg" must find "a
  // b.jpg".
  writeFileSync(path.join(dir, 'downloaded_assets', 'a b.jpg'), 'jpeg');
  // Each file's content is its own extension, so a body of "js" shows that file.js was read.
  for (const ext of ['js', 'css', 'png', 'avif', 'woff2', 'woff', 'ttf', 'svg', 'json', 'webmanifest']) {
    writeFileSync(path.join(dir, `file.${ext}`), ext);
  }
  // The marker the path tests look for in each body: if it appears, a file outside the root was
  // read.
  writeFileSync(outside, 'secret');
  // Links out of the root, to a file and to a folder, and one that stays inside it.
  symlinkSync(outside, path.join(dir, 'linked.txt'));
  // Points at the parent of the served folder, so the link's real path is above the root and not
  // merely beside it.
  symlinkSync(os.tmpdir(), path.join(dir, 'linked-folder'));
  // An absolute target. It still counts as inside when the temporary directory is itself a link,
  // because the server compares real paths on both sides.
  symlinkSync(path.join(dir, 'file.js'), path.join(dir, 'inside.js'));
  served = await serveDir(dir);
});

// The server closes first, so no request can be reading the folder while it is removed.
afterAll(async () => {
  await served.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { force: true });
});

/**
 * With redirects followed, a 301 would show up as the 200 of its target, and neither its status
 * nor its Location could be checked.
 */
const get = (pathname: string) => fetch(new URL(pathname, served.url), { redirect: 'manual' });

/** Sends the request target byte for byte: fetch would resolve "//host" and dot segments first. */
function rawGet(target: string): Promise<{ status: number; location: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port: served.port, path: target }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += String(chunk)));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, location: response.headers.location, body }));
    });
    request.on('error', reject);
  });
}

describe('static server', () => {
  test('listens on loopback at a free port', () => {
    expect(served.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  // The last row asks for the root with a query: the query plays no part in the file lookup, and
  // the folder answers with its index.html.
  test.each([
    ['/file.js', 'text/javascript; charset=utf-8'],
    ['/file.css', 'text/css; charset=utf-8'],
    ['/file.png', 'image/png'],
    ['/file.avif', 'image/avif'],
    ['/downloaded_assets/a%20b.jpg', 'image/jpeg'],
    ['/file.woff2', 'font/woff2'],
    ['/file.woff', 'font/woff'],
    ['/file.ttf', 'font/ttf'],
    ['/file.svg', 'image/svg+xml'],
    ['/file.json', 'application/json; charset=utf-8'],
    ['/file.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/?devicehost=1', 'text/html; charset=utf-8'],
  ])('%s is served as %s', async (pathname, type) => {
    const response = await get(pathname);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  test('a link that stays inside the root is served', async () => {
    const response = await get('/inside.js');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('js');
  });

  // The Location is built from the path, a slash and the query: "/emulator" + "/" + "?x=1".
  test('a folder without its slash redirects, keeping the query, so relative URLs resolve inside it', async () => {
    const response = await get('/emulator?x=1');
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/emulator/?x=1');
    expect(await (await get('/emulator/')).text()).toBe('<p>emulator</p>');
  });

  // Whatever the request, a redirect stays on this server and nothing outside the root is read.
  test.each([
    ['a missing file', '/missing.js', 404, undefined],
    ['a malformed escape', '/%E0%A4%A', 400, undefined],
    ['a host behind a dot segment', '/.//evil.com/..%2femulator', 400, undefined],
    ['an empty first segment', '//emulator/', 400, undefined],
    ['a host-like first segment', '//evil.com/emulator', 400, undefined],
    ['an empty segment further in', '/emulator//', 400, undefined],
    ['a backslash first', '/\\evil.com/emulator', 400, undefined],
    ['a backslash further in', '/emulator\\..\\..\\outside-serve-root.txt', 400, undefined],
    ['an encoded slash', '/%2fevil.com/emulator', 400, undefined],
    ['an encoded backslash', '/%5Cevil.com/emulator', 400, undefined],
    ['an escape through encoded slashes', '/..%2Foutside-serve-root.txt', 400, undefined],
    ['an encoded NUL', '/index.html%00.js', 400, undefined],
    ['a request for another host', 'http://evil.com/emulator', 400, undefined],
    ['dot segments above the root', '/../../outside-serve-root.txt', 404, undefined],
    ['encoded dot segments above the root', '/%2e%2e/%2E%2E/outside-serve-root.txt', 404, undefined],
    ['a link to a file outside the root', '/linked.txt', 404, undefined],
    ['a file through a link to a folder outside the root', '/linked-folder/outside-serve-root.txt', 404, undefined],
    ['a link to a folder outside the root', '/linked-folder/', 404, undefined],
    ['dot segments before a folder', '/./x/../emulator', 301, '/emulator/'],
    ['a folder with a host in its query', '/emulator?next=//evil.com', 301, '/emulator/?next=//evil.com'],
  ])('%s: %s answers %i', async (_name, target, status, location) => {
    // The URL parser resolves dot segments, encoded ones too, before the lookup:
    // "/../../outside-serve-root.txt" becomes "/outside-serve-root.txt", which the root does not
    // have, hence 404 and not 403. "/.//evil.com/..%2femulator" becomes "//evil.com/..%2femulator"
    // and is refused for its empty segment.
    const response = await rawGet(target);
    expect(response.status).toBe(status);
    // For rows with undefined this also proves that no Location header was sent.
    expect(response.location).toBe(location);
    expect(response.body).not.toContain('secret');
  });

  test('every answer forbids type sniffing and sets a referrer policy; pages also send their policy with frame-ancestors', async () => {
    // The order matters, as the checks below go by index: two pages, a script, then a redirect
    // (3), a 404 (4) and a 400 (5).
    const responses = await Promise.all(['/', '/emulator/', '/file.js', '/emulator', '/missing.js', '/%2f'].map(get));
    // Refused with 405, yet it must carry the common headers, which the server sets before it
    // looks at the method.
    const post = await fetch(served.url, { method: 'POST' });
    for (const response of [...responses, post]) {
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
    const [app, emulator, script] = responses;
    expect(app?.headers.get('content-security-policy')).toBe(`${PAGE_POLICY}; frame-ancestors 'self'`);
    // A page without a policy of its own still may only be framed by this origin.
    expect(emulator?.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    // A script's policy is what it gets as a worker; everything else may run and load nothing.
    expect(script?.headers.get('content-security-policy')).toBe(SCRIPT_POLICY);
    // Written out because the server does not export this policy; a change there has to be
    // repeated here.
    const nothing = "default-src 'none'; frame-ancestors 'none'; sandbox";
    for (const response of [responses[3], responses[4], responses[5], post, await get('/file.png'), await get('/file.json')]) {
      expect(response?.headers.get('content-security-policy')).toBe(nothing);
    }
    // An SVG opened on its own runs no script on this origin.
    expect((await get('/file.svg')).headers.get('content-security-policy')).toBe(SVG_POLICY);
    // HEAD must give the same policy as GET, so the server has to read the page even though it
    // sends no body.
    const head = await fetch(served.url, { method: 'HEAD' });
    expect(head.headers.get('content-security-policy')).toBe(`${PAGE_POLICY}; frame-ancestors 'self'`);
    expect(await head.text()).toBe('');
  });

  test("a file the browser has is answered 304 by its tag; a changed file, or another's tag, gets its bytes", async () => {
    writeFileSync(path.join(dir, 'tagged.js'), 'one');
    const first = await get('/tagged.js');
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^W\/".+"$/);
    const again = await fetch(new URL('/tagged.js', served.url), { headers: { 'If-None-Match': tag } });
    expect([again.status, await again.text()]).toEqual([304, '']);
    // The tag is made of size, modification time and inode, so one file's tag does not match
    // another's.
    expect((await fetch(new URL('/file.js', served.url), { headers: { 'If-None-Match': tag } })).status).toBe(200);
    // Five bytes instead of three: the size alone changes the tag, even if both writes fall in the
    // same millisecond.
    writeFileSync(path.join(dir, 'tagged.js'), 'three');
    const changed = await fetch(new URL('/tagged.js', served.url), { headers: { 'If-None-Match': tag } });
    expect([changed.status, await changed.text()]).toEqual([200, 'three']);
  });

  test('a root link swapped to another build while requests run never answers 404 for a file both builds have', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'serve-swap-'));
    for (const build of ['one', 'two']) {
      mkdirSync(path.join(base, build));
      // Each build's file holds the build's name, so a body tells which build answered.
      writeFileSync(path.join(base, build, 'kept.js'), build);
    }
    const link = path.join(base, 'site');
    // Makes the new link under another name and renames it over the old one. The rename replaces
    // it in one step, so "site" exists at every moment; removing and recreating it would cause
    // 404s of the test's own making.
    const point = (to: string) => {
      rmSync(`${link}.next`, { force: true });
      symlinkSync(path.join(base, to), `${link}.next`);
      renameSync(`${link}.next`, link);
    };
    point('one');
    // Given the link and not its target: the server resolves it again for each request, which is
    // what is under test.
    const site = await serveDir(link);
    let swapping = true;
    const swapper = (async () => {
      for (let i = 0; swapping; i++) {
        point(i % 2 ? 'one' : 'two');
        // The swap itself is synchronous, so without this pause the loop would never let the event
        // loop handle a request.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    try {
      const answers = [];
      // 20 rounds of 20 parallel requests, 400 in all, to give swaps many chances to land in the
      // middle of one.
      for (let round = 0; round < 20; round++) {
        answers.push(
          ...(await Promise.all(
            Array.from({ length: 20 }, async () => {
              const response = await fetch(new URL('/kept.js', site.url));
              return `${response.status} ${await response.text()}`;
            }),
          )),
        );
      }
      // Comparing the leftovers with an empty list makes a failure print the wrong answers
      // themselves.
      expect(answers.filter((a) => a !== '200 one' && a !== '200 two')).toEqual([]);
    } finally {
      // The swapper is stopped and awaited before the folder goes, or it would try to make links
      // in a folder that no longer exists.
      swapping = false;
      await swapper;
      await site.close();
      rmSync(base, { recursive: true, force: true });
    }
  });

  test('falls back to a free port only when asked', async () => {
    // Holds a port that the system picked, so the clash is certain without relying on a fixed
    // number.
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const address = blocker.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    try {
      await expect(serveDir(dir, { port: address.port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
      const other = await serveDir(dir, { port: address.port, fallbackToFreePort: true });
      expect(other.port).not.toBe(address.port);
      await other.close();
    } finally {
      blocker.close();
    }
  });
});

describe('chooseEncoding', () => {
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['deflate', undefined],
    // What Chromium sends: brotli wins the tie.
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP, BR', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0, gzip ;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip, *;q=0', 'gzip'],
    ['*;q=0', undefined],
    ['br;q=nonsense, gzip;q=0.1', 'gzip'],
  ])('%j → %s', (header, want) => {
    // In "*;q=0.5, br;q=0" brotli is refused by name and gzip takes the wildcard's 0.5. In
    // "br;q=nonsense, gzip;q=0.1" the unreadable weight counts as 0, so gzip wins with 0.1.
    expect(chooseEncoding(header)).toBe(want);
  });
});

describe('static server compression', () => {
  let root: string;
  let server: ServedDir;
  // Large and repetitive enough that any compression halves it.
  const script = 'export const greeting = "hello, wallpaper";\n'.repeat(400);
  const page = `<head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"></head>${'<p>tile</p>\n'.repeat(300)}`;

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'serve-compress-'));
    writeFileSync(path.join(root, 'index.html'), page);
    writeFileSync(path.join(root, 'app.js'), script);
    // Three bytes: any compressed form is at least as long, so the server must fall back to the
    // plain file.
    writeFileSync(path.join(root, 'tiny.css'), 'a{}');
    // Already compressed formats, with text-like bytes that would compress if anyone tried.
    for (const name of ['photo.png', 'photo.jpg', 'photo.webp', 'face.woff2', 'face.woff']) writeFileSync(path.join(root, name), script);
    // The type comes from the extension, so this text stands in for a font format that is worth
    // compressing.
    writeFileSync(path.join(root, 'face.ttf'), script);
    server = await serveDir(root);
  });

  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** The raw bytes and headers: fetch would undo the encoding. */
  function rawGet(
    target: string,
    acceptEncoding: string | undefined,
    method = 'GET',
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      // Undefined sends no Accept-Encoding header at all, which Node's http client does not add by
      // itself; an empty string would be a different case.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      const request = http.request({ host: '127.0.0.1', port: server.port, path: target, method, headers }, (response) => {
        // Kept as buffers: turning compressed chunks into strings would corrupt them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      });
      request.on('error', reject);
      // Unlike http.get, http.request sends nothing until it is ended.
      request.end();
    });
  }

  const decode = (body: Buffer, encoding: string | undefined): string =>
    (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');

  test.each([
    ['/app.js', 'gzip, deflate, br', 'br', script],
    ['/app.js', 'gzip', 'gzip', script],
    ['/app.js', undefined, undefined, script],
    ['/app.js', 'identity', undefined, script],
    ['/face.ttf', 'br', 'br', script],
    ['/', 'gzip, deflate, br', 'br', page],
    ['/index.html', 'gzip', 'gzip', page],
  ])('%s asked with %j comes as %s, says it varies by Accept-Encoding, and decodes to the file', async (target, accept, encoding, text) => {
    const response = await rawGet(target, accept);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    // The script is 44 bytes repeated 400 times, 17,600 in all, so its compressed form must stay
    // under 8,800.
    if (encoding) expect(response.body.length).toBeLessThan(Buffer.byteLength(text) / 2);
    expect(decode(response.body, encoding)).toBe(text);
  });

  test('a page sent compressed still carries its policy', async () => {
    const response = await rawGet('/', 'br');
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-security-policy']).toBe(`${PAGE_POLICY}; frame-ancestors 'self'`);
  });

  // The bodies are the same repetitive script that shrinks as app.js, so an unchanged body shows
  // that the type decided and not the size.
  test.each(['/photo.png', '/photo.jpg', '/photo.webp', '/face.woff2', '/face.woff'])(
    '%s is already compressed: sent as it is, whatever the browser takes',
    async (target) => {
      const response = await rawGet(target, 'gzip, deflate, br');
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body.toString('utf8')).toBe(script);
    },
  );

  test('a file too small to gain goes out as it is', async () => {
    const response = await rawGet('/tiny.css', 'br');
    expect(response.headers['content-encoding']).toBeUndefined();
    // Sent even without an encoding, since the request's header was still weighed for this answer.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.body.toString('utf8')).toBe('a{}');
  });

  test('HEAD names the compressed length and sends no body', async () => {
    const get = await rawGet('/app.js', 'br');
    const head = await rawGet('/app.js', 'br', 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    // Compared with the bytes GET really delivered, not with the file's size.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  test('each file is compressed once per encoding, however many ask at once, and again only once it changes', async () => {
    const file = path.join(root, 'once.js');
    writeFileSync(file, script);
    // The counters belong to the whole process and earlier tests have raised them, so only
    // differences from this copy mean anything.
    const before = { ...compressionCount };
    // The first request stores its promise before the compression ends, and the other three wait
    // for that same promise.
    const first = await Promise.all([1, 2, 3, 4].map(() => rawGet('/once.js', 'br')));
    await rawGet('/once.js', 'br');
    await rawGet('/once.js', 'gzip');
    expect(compressionCount.br - before.br).toBe(1);
    expect(compressionCount.gzip - before.gzip).toBe(1);
    for (const response of first) expect(decode(response.body, 'br')).toBe(script);

    // Rewritten in place, as a rebuild does: the new bytes, compressed anew.
    const changed = script.replace(/hello/g, 'howdy');
    writeFileSync(file, changed);
    // Moves the modification time five seconds ahead, so it differs from the first write's even on
    // a file system with coarse timestamps.
    utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    const after = await rawGet('/once.js', 'br');
    expect(decode(after.body, 'br')).toBe(changed);
    // Still counted from the first copy: one compression for the old bytes and one for the new.
    expect(compressionCount.br - before.br).toBe(2);
  });
});
