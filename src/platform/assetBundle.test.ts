/*
 * Checks that packaged files are asked for at the right address and come back byte for byte. The
 * cases that use base fetch from one small HTTP server on this machine, started before them and
 * closed after them, so they go through a real fetch and real URL handling. That server answers
 * with known bytes, with the requested file's own name, or with 403 or 404, which lets a test tell
 * from the answer what was asked. The URL, refused-connection and passed-in-fetch cases do without
 * it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchAssetBundle, MissingAssetError, assetUrl } from './assetBundle';
import { NetworkError } from './connectivity';

// Every byte value, line endings and a run of zeros: nothing may be decoded, trimmed or re-encoded.
const STORED = new Uint8Array([...Array.from({ length: 256 }, (_, i) => i), 13, 10, 0, 0, 0, 0xff, 0xd8]);

// Names a file system takes and a URL does not, as they are.
const HOSTILE_NAMES = ['a#b.jpg', '100%.jpg', 'q?x=1.jpg', 'two words, one comma.jpg', 'grüße & ünïcode+plus.jpg', "it's (1).jpg"];

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // request.url is the path as sent, still percent-encoded, so this matches only if the space in
    // "a b" went out as %20 and the slashes stayed slashes.
    if (request.url === '/downloaded_assets/a%20b/pic.jpg') {
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      response.end(Buffer.from(STORED));
    } else if (HOSTILE_NAMES.some((name) => request.url === `/downloaded_assets/g/${encodeURIComponent(name)}`)) {
      // The server names the file by the decoded path, as a static server does.
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      response.end(decodeURIComponent(request.url!.slice('/downloaded_assets/g/'.length)));
    } else if (request.url === '/downloaded_assets/locked.jpg') {
      response.writeHead(403);
      response.end('no');
    } else {
      response.writeHead(404);
      response.end('not found');
    }
  });
  // Port 0 lets the system pick a free port, which server.address() can report only once the
  // server listens, so base is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the asset bundle', () => {
  it('hands back the packaged bytes exactly as stored, in one buffer', async () => {
    const bytes = await new FetchAssetBundle(base).loadAsset('downloaded_assets/a b/pic.jpg');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toEqual(STORED);
    // toEqual compares the elements only, so a view into a larger buffer would pass it. Offset 0
    // and a buffer of 263 bytes (256 + 7) rule that out for callers that use bytes.buffer itself.
    expect(bytes.byteOffset).toBe(0);
    expect(bytes.buffer.byteLength).toBe(STORED.length);
  });

  it.each([
    ['downloaded_assets/missing.jpg', 404],
    ['downloaded_assets/locked.jpg', 403],
  ])('fails for %s with an error naming the path', async (path, status) => {
    const load = new FetchAssetBundle(base).loadAsset(path);
    await expect(load).rejects.toBeInstanceOf(MissingAssetError);
    await expect(load).rejects.toMatchObject({ path, status, message: `Unable to load asset: "${path}" (HTTP ${status})` });
  });

  it.each(HOSTILE_NAMES)('loads the file named %s', async (name) => {
    const bytes = await new FetchAssetBundle(base).loadAsset(`downloaded_assets/g/${name}`);
    expect(new TextDecoder().decode(bytes)).toBe(name);
  });

  it.each(HOSTILE_NAMES)('makes a URL of %s that names that file and stays one srcset candidate', (name) => {
    const url = assetUrl(`downloaded_assets/sub dir/${name}`, 'https://example.com/app/');
    const parsed = new URL(url);
    expect(parsed.hash).toBe('');
    expect(parsed.search).toBe('');
    // Splitting comes before decoding, so only real slashes separate segments; "100%25.jpg" then
    // decodes back to "100%.jpg". The empty first entry is what precedes the path's leading slash.
    expect(parsed.pathname.split('/').map(decodeURIComponent)).toEqual(['', 'app', 'downloaded_assets', 'sub dir', name]);
    // A srcset splits its candidates at white space and commas.
    expect(url).not.toMatch(/[\s,]/);
  });

  it('keeps an unreachable server a network failure', async () => {
    // Nothing listens on port 9 of this machine (discard), so the connection is refused.
    const load = new FetchAssetBundle('http://127.0.0.1:9/').loadAsset('downloaded_assets/pic.jpg');
    await expect(load).rejects.toBeInstanceOf(NetworkError);
    await expect(load).rejects.toThrow('downloaded_assets/pic.jpg');
  });

  it('builds the address from its base and the path', async () => {
    const asked: string[] = [];
    // The passed-in function sees the address as the bundle built it, before fetch would resolve
    // "./" against a page.
    const bundle = new FetchAssetBundle('./', (input) => {
      asked.push(input);
      return Promise.resolve(new Response(new Uint8Array([1, 2])));
    });
    await expect(bundle.loadAsset('downloaded_assets/x.png')).resolves.toEqual(new Uint8Array([1, 2]));
    expect(asked).toEqual(['./downloaded_assets/x.png']);
  });
});
