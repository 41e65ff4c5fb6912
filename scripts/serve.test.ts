import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveDir, type ServedDir } from './serve.mjs';

let dir: string;
let served: ServedDir;
const outside = path.join(os.tmpdir(), 'outside-serve-root.txt');

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'serve-'));
  mkdirSync(path.join(dir, 'emulator'));
  mkdirSync(path.join(dir, 'downloaded_assets'));
  writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
  writeFileSync(path.join(dir, 'emulator', 'index.html'), '<p>emulator</p>');
  writeFileSync(path.join(dir, 'downloaded_assets', 'a b.jpg'), 'jpeg');
  for (const ext of ['js', 'css', 'png', 'woff2', 'woff', 'ttf', 'svg', 'json', 'webmanifest']) {
    writeFileSync(path.join(dir, `file.${ext}`), ext);
  }
  writeFileSync(outside, 'secret');
  served = await serveDir(dir);
});

afterAll(async () => {
  await served.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { force: true });
});

const get = (pathname: string) => fetch(new URL(pathname, served.url), { redirect: 'manual' });

describe('static server', () => {
  test('listens on loopback at a free port', () => {
    expect(served.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  test.each([
    ['/file.js', 'text/javascript; charset=utf-8'],
    ['/file.css', 'text/css; charset=utf-8'],
    ['/file.png', 'image/png'],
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

  test('a folder without its slash redirects, keeping the query, so relative URLs resolve inside it', async () => {
    const response = await get('/emulator?x=1');
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/emulator/?x=1');
    expect(await (await get('/emulator/')).text()).toBe('<p>emulator</p>');
  });

  test.each([
    ['a missing file', '/missing.js', 404],
    ['an escape through encoded dots', '/..%2Foutside-serve-root.txt', 403],
    ['a malformed escape', '/%E0%A4%A', 400],
  ])('refuses %s', async (_name, pathname, status) => {
    expect((await get(pathname)).status).toBe(status);
  });

  test('falls back to a free port only when asked', async () => {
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
