/*
 * Drives the setter state holder with a scripted wallpaper service and checks three things
 * together: which platform calls were made, in which order, and which states were published. A
 * test scripts the answers, subscribes through `setUp`, sets a wallpaper and compares the recorded
 * calls and states. Debug lines are captured around each test, because a platform error's own text
 * goes only there while the user gets a fixed message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/channel';
import { captureLogs } from '../platform/log';
import {
  SetterRunning,
  WALLPAPER_ERROR,
  WALLPAPER_SET,
  WallpaperSetterCubit,
  type SetterState,
  type WallpaperLocation,
  type WallpaperService,
} from './wallpaperSetterCubit';

const FILE = { path: '/CACHE/cropped_image.jpg' };

let debug: string[];
let restore: () => void;
// A new array for each test, so lines logged by one case cannot satisfy another.
beforeEach(() => {
  debug = [];
  restore = captureLogs({ debug: (line) => debug.push(line) });
});
afterEach(() => restore());

/** A service answering each call in turn: a value, or an error to fail with. */
function serviceAnswering(...answers: unknown[]) {
  const calls: Array<{ filePath: string; wallpaperLocation: number }> = [];
  const service: WallpaperService = {
    setWallpaperFromFile: vi.fn((filePath: string, wallpaperLocation: number) => {
      // Recorded before the answer is chosen, so a call that is refused or rejected still counts
      // as made.
      calls.push({ filePath, wallpaperLocation });
      const answer = answers.shift();
      // An `Error` in the script becomes a rejection, anything else a normal answer. Once the
      // script runs out, `shift` gives undefined, which does not count as set.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }),
  };
  return { service, calls };
}

function setUp(service: WallpaperService, previewMode = false) {
  const cubit = new WallpaperSetterCubit(service, previewMode);
  const states: SetterState[] = [];
  // The subscriber hears only later changes: the idle state the holder starts with does not show
  // up in the list.
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

describe('setting the wallpaper', () => {
  // The number lists are the scripted answers, then the expected location codes: 1 for home, 2 for
  // lock. With answers [0, 1] for both screens, the first clears `allSet`, the second call is
  // still made, and the outcome is a failure.
  it.each<[string, WallpaperLocation, unknown[], number[], 'done' | 'failed']>([
    ['home screen, set', 'homeScreen', [1], [1], 'done'],
    ['home screen, not set', 'homeScreen', [0], [1], 'failed'],
    ['lock screen, set', 'lockScreen', [1], [2], 'done'],
    ['lock screen, answered above 1', 'lockScreen', [3], [2], 'done'],
    ['lock screen, answered below 0', 'lockScreen', [-1], [2], 'failed'],
    ['lock screen, answered with no number', 'lockScreen', [null], [2], 'failed'],
    ['both, both set', 'both', [1, 1], [1, 2], 'done'],
    ['both, the lock screen refused', 'both', [1, 0], [1, 2], 'failed'],
    ['both, the home screen refused: the lock screen is still asked, and it is an error', 'both', [0, 1], [1, 2], 'failed'],
    ['both, both refused', 'both', [0, 0], [1, 2], 'failed'],
    ['both, a platform error on the home screen: the lock screen is not tried', 'both', [new PlatformError('error', 'no permission')], [1], 'failed'],
    ['both, a platform error on the lock screen', 'both', [1, new PlatformError('error', 'busy')], [1, 2], 'failed'],
  ])('%s', async (_case, location, answers, codes, outcome) => {
    const { service, calls } = serviceAnswering(...answers);
    const { cubit, states } = setUp(service);
    await cubit.setWallpaper(FILE, location);
    expect(calls).toEqual(codes.map((wallpaperLocation) => ({ filePath: FILE.path, wallpaperLocation })));
    expect(states[0]).toBe(SetterRunning);
    // Running and one result, even for two platform calls: the calls of one location share a
    // single outcome.
    expect(states).toHaveLength(2);
    if (outcome === 'done') expect(states[1]).toMatchObject({ kind: 'done', result: WALLPAPER_SET });
    else expect(states[1]).toMatchObject({ kind: 'failed', message: WALLPAPER_ERROR });
  });

  it('debug-prints a platform error', async () => {
    const { service } = serviceAnswering(new PlatformError('error', 'no permission'));
    await setUp(service).cubit.setWallpaper(FILE, 'homeScreen');
    expect(debug).toEqual(['no permission']);
  });

  it('a location outside the three fails with its text, calling nothing', async () => {
    const { service, calls } = serviceAnswering(1);
    const { cubit, states } = setUp(service);
    // The cast gets a value past the type that `locationCodes` does not know. It throws inside the
    // `try` of `applyWallpaper`, so the caller sees a failed state and not a rejection.
    await cubit.setWallpaper(FILE, 'desktop' as WallpaperLocation);
    expect(calls).toEqual([]);
    expect(debug).toEqual(['Unknown wallpaper location: desktop']);
    expect(states.at(-1)).toMatchObject({ kind: 'failed', message: WALLPAPER_ERROR });
  });

  it('both screens: the lock screen is asked only after the home screen has answered', async () => {
    let answerHome!: (answer: number) => void;
    const service: WallpaperService = {
      setWallpaperFromFile: vi.fn((_path: string, code: number) =>
        code === 1 ? new Promise<number>((resolve) => (answerHome = resolve)) : Promise.resolve(1),
      ),
    };
    const setting = setUp(service).cubit.setWallpaper(FILE, 'both');
    // The home call is made synchronously, before this line. The extra turn gives a lock screen
    // call that did not wait for it the chance to show up in the count below.
    await Promise.resolve();
    expect(service.setWallpaperFromFile).toHaveBeenCalledTimes(1);
    answerHome(1);
    await setting;
    expect(vi.mocked(service.setWallpaperFromFile).mock.calls.map(([, code]) => code)).toEqual([1, 2]);
  });

  it('a dismissed dialog (no location) sets nothing and publishes nothing', async () => {
    const { service, calls } = serviceAnswering(1);
    const { cubit, states } = setUp(service);
    await cubit.setWallpaper(FILE, null);
    expect(calls).toEqual([]);
    expect(states).toEqual([]);
  });

  it('"running" is one shared state: a second set while one runs does not publish it again', async () => {
    const { service } = serviceAnswering(1, 1);
    const { cubit, states } = setUp(service);
    // Both calls publish running before either answer arrives, and the second is the same object,
    // so it is dropped. The two results are separate objects, so both get through.
    await Promise.all([cubit.setWallpaper(FILE, 'homeScreen'), cubit.setWallpaper(FILE, 'lockScreen')]);
    expect(states.map((s) => s.kind)).toEqual(['running', 'done', 'done']);
  });

  it('the previewer explains instead, every time, and never calls the platform', async () => {
    const { service, calls } = serviceAnswering(1);
    const { cubit, states } = setUp(service, true);
    await cubit.setWallpaper(FILE, 'both');
    await cubit.setWallpaper(FILE, 'both');
    await cubit.setWallpaper(FILE, null);
    expect(calls).toEqual([]);
    expect(states.map((s) => s.kind)).toEqual(['preview', 'preview']);
    // A new object each time. A shared one would be ignored on the second try, and the notice
    // would not appear again.
    expect(states[0]).not.toBe(states[1]);
  });
});
