/** `npm run screenshots` against the built sample app: every picture at the device's pixel size. */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runDir, startApp, type StartedApp } from './support';
import { PHONE_SHOTS, SMALL_WIDTH, screenshotDevice, takeScreenshots } from '../../scripts/screenshots';

let app: StartedApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** Width and height from a PNG's header. */
async function pngSize(file: string): Promise<[number, number]> {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell "PNG". The header chunk
  // follows, with 4 bytes of length and 4 of type, so width sits at byte 16 and height at byte 20,
  // both big-endian.
  const bytes = await readFile(file);
  expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('npm run screenshots', () => {
  test.each(['phone-360', 'tablet-600'])('on %s: splash, dashboard, gallery, viewer and crop screen at the screen’s pixel size; the emulator; a small copy of each', async (id) => {
    const device = screenshotDevice(id);
    // A folder per device keeps the second case from overwriting the first.
    const outDir = path.join(runDir(), `screenshots-${id}`);
    const files = await takeScreenshots({ url: app.url, outDir, device, log: () => undefined });
    // The list comparison also fixes the order, with the emulator picture last.
    expect(files.filter((f) => !f.includes(`${path.sep}small${path.sep}`)).map((f) => path.basename(f, '.png'))).toEqual([...PHONE_SHOTS, 'emulator']);
    for (const name of PHONE_SHOTS) {
      // Layout size times scale: a screen 360 wide at scale 3 would need 1080 pixels.
      expect(await pngSize(path.join(outDir, `${name}.png`)), name).toEqual([device.width * device.scale, device.height * device.scale]);
      const [width] = await pngSize(path.join(outDir, 'small', `${name}.png`));
      expect(width, `small ${name}`).toBe(SMALL_WIDTH);
    }
    expect(await pngSize(path.join(outDir, 'emulator.png'))).toEqual([1280, 800]);
  });
});
