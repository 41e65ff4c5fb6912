/*
 * Drives the emulated wallpaper service with host messages and checks three things: the posted
 * reply, what each screen holds and the text on its card. `device()` builds a new host, clock and
 * wallpaper store for each test, so nothing carries over. Its `set` posts one call and hands back
 * the reply to it, while `setAnswer` scripts how later calls for a location end. Location 1 is the
 * home screen and 2 the lock screen.
 */
import { describe, expect, it } from 'vitest';
import type { IncomingMessage } from '../src/platform/channel';
import { DeviceHost, EmulatedWallpapers, describeWallpaperScreen, wallpaperApi, wallpaperService, type WallpaperAnswer } from './host';

/**
 * Resolves in a later timer turn, after promise callbacks that are already queued, so a reply that
 * waits only on promises has been posted by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const FILE = '/CACHE/cropped_image.jpg';
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

/** A device with the wallpaper service and one file in the app's temporary directory. */
function device(answers: Partial<Record<1 | 2, WallpaperAnswer>> = {}) {
  // The wallpaper store reads this variable through a closure, so `later(1000)` moves its time
  // from 1000 to 2000. The host's own clock stays at 1000.
  let now = 1000;
  const wallpapers = new EmulatedWallpapers(() => now);
  const host = new DeviceHost({ now: () => 1000 }).register(
    'wallpaper',
    wallpaperService(wallpapers, (path) => (path === FILE ? Promise.resolve(PNG) : Promise.reject(new Error('File does not exist.')))),
  );
  const posted: IncomingMessage[] = [];
  host.connect((msg) => posted.push(msg));
  host.receive({ kind: 'devicehost', type: 'hello' });
  const api = wallpaperApi(wallpapers);
  // Object keys come back as strings, so the location code is turned into a number again before it
  // is scripted.
  for (const [code, answer] of Object.entries(answers)) api.setAnswer(Number(code), answer);
  let nextId = 1;
  const set = async (args: Record<string, unknown>) => {
    const id = nextId++;
    host.receive({ kind: 'devicehost', type: 'call', id, channel: 'wallpaper', method: 'setWallpaperFromFile', args });
    await flush();
    // `posted` keeps what the host has sent since connecting, so the reply is picked by id as well
    // as type. With no reply yet this is undefined, and the caller's `toMatchObject` fails.
    return posted.find((m) => (m.type === 'result' || m.type === 'error') && m.id === id);
  };
  /** Each screen's card line, times in seconds. */
  const cards = () => {
    const snapshot = wallpapers.getSnapshot();
    const at = (time: number) => `${time / 1000}s`;
    return [describeWallpaperScreen(snapshot.home, snapshot.lastCall.home, at), describeWallpaperScreen(snapshot.lock, snapshot.lastCall.lock, at)];
  };
  return { api, host, set, cards, later: (ms: number) => (now += ms) };
}

describe('the emulated wallpaper service', () => {
  it.each([
    [1, 'home', 'lock'],
    [2, 'lock', 'home'],
  ] as const)('code %i puts the file on the %s screen and answers 1', async (code, screen, other) => {
    const { api, host, set } = device();
    await expect(set({ filePath: FILE, wallpaperLocation: code })).resolves.toMatchObject({ type: 'result', result: 1 });
    expect(api[screen]).toMatchObject({ filePath: FILE, bytes: PNG, time: 1000 });
    expect(api[other]).toBeNull();
    expect(host.getSnapshot().log.at(-1)).toMatchObject({ channel: 'wallpaper', method: 'setWallpaperFromFile', status: 'ok', result: 1 });
  });

  it('answers as scripted for one screen: 0 leaves it as it was, a failure is a platform error', async () => {
    const { api, set } = device({ 2: 'refuse' });
    await expect(set({ filePath: FILE, wallpaperLocation: 1 })).resolves.toMatchObject({ result: 1 });
    await expect(set({ filePath: FILE, wallpaperLocation: 2 })).resolves.toMatchObject({ result: 0 });
    expect(api.lock).toBeNull();
    api.setAnswer(1, 'fail');
    await expect(set({ filePath: FILE, wallpaperLocation: 1 })).resolves.toMatchObject({ type: 'error', code: 'wallpaper-error' });
    // Neither the refused lock call nor the failed home call replaced the first picture, so its
    // sequence number is still 1.
    expect(api.home?.seq).toBe(1);
  });

  it('the home and lock cards say what the last call for their screen did', async () => {
    const { api, set, cards, later } = device();
    expect(cards()).toEqual(['Default wallpaper', 'Default wallpaper']);
    api.setAnswer(1, 'refuse');
    api.setAnswer(2, 'fail');
    await set({ filePath: FILE, wallpaperLocation: 1 });
    await set({ filePath: FILE, wallpaperLocation: 2 });
    expect(cards()).toEqual([
      'Refused at 1s (answered 0); still the default wallpaper',
      "Failed at 1s: The lock screen's wallpaper cannot be changed; still the default wallpaper",
    ]);
    api.setAnswer(1, 'set');
    api.setAnswer(2, 'set');
    later(1000);
    await set({ filePath: FILE, wallpaperLocation: 1 });
    // The lock screen is scripted to accept, so this failure comes from reading the file: the
    // reader in `device()` rejects any path but FILE.
    await set({ filePath: '/CACHE/other.jpg', wallpaperLocation: 2 });
    expect(cards()[0]).toBe('Set at 2s');
    expect(cards()[1]).toMatch(/^Failed at 2s: No file at "\/CACHE\/other\.jpg".*; still the default wallpaper$/);
    api.setAnswer(1, 'refuse');
    later(1000);
    await set({ filePath: FILE, wallpaperLocation: 1 });
    // Two times meet in one line: the refused call happened at 3s, while the picture still showing
    // dates from 2s.
    expect(cards()[0]).toBe('Refused at 3s (answered 0); still the picture set at 2s');
  });

  it.each([
    ['a location outside the two', { filePath: FILE, wallpaperLocation: 3 }, 'argument-error'],
    ['no path', { wallpaperLocation: 1 }, 'argument-error'],
    ['a file the app never wrote', { filePath: '/CACHE/other.jpg', wallpaperLocation: 1 }, 'file-not-found'],
  ])('%s is an error, and no screen changes', async (_case, args, code) => {
    const { api, set } = device();
    await expect(set(args)).resolves.toMatchObject({ type: 'error', code });
    expect(api.home).toBeNull();
    expect(api.lock).toBeNull();
  });
});
