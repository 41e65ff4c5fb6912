/*
 * Drives WallpaperCropCubit through its flow and checks the states it publishes, with a scripted
 * crop controller and, for the most part, an in-memory directory behind it. A test gets its cubit
 * from setUp, calls prepare to reach the crop screen, then crops, cancels or reports an undrawable
 * picture, and compares the recorded kinds with the expected order. That order matters, because
 * startCrop, cancelCrop and pictureUnusable act only while the state is 'editing'. Debug lines are
 * captured around each test, so a failure can be checked both for the user's message and for what
 * was printed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetImageRef, IconGlyphRef } from '../content/styles';
import { MissingAssetError, type AssetBundle } from '../platform/assetBundle';
import { NetworkError } from '../platform/connectivity';
import { captureLogs } from '../platform/log';
import { MemoryTemporaryDirectory, type TemporaryDirectory } from '../platform/temporaryDirectory';
import {
  NETWORK_FAILURE_MESSAGE,
  OTHER_FAILURE_MESSAGE,
  WallpaperCropCubit,
  type CropController,
  type CropOutcome,
  type CropState,
} from './wallpaperCropCubit';

const PICTURE = new AssetImageRef('downloaded_assets/gallery/file_1.jpg');
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);
/**
 * The two crops differ in content, so the test that crops twice can tell from the stored bytes
 * which one the file holds.
 */
const PNG_A_BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1);
const PNG_B_BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 2, 2);
const PNG_A = new Blob([PNG_A_BYTES], { type: 'image/png' });
const PNG_B = new Blob([PNG_B_BYTES], { type: 'image/png' });

/**
 * The loader is wrapped in a spy, so a test can check the path asked for and count the loads.
 */
const bundleOf = (load: () => Promise<Uint8Array>): AssetBundle => ({ loadAsset: vi.fn(load) });
const okBundle = () => bundleOf(() => Promise.resolve(JPEG));

let debug: string[];
let restore: () => void;
beforeEach(() => {
  debug = [];
  // The callback looks up `debug` when a line arrives, so it fills the fresh array made just
  // above. captureLogs returns the function that afterEach calls to undo the capture.
  restore = captureLogs({ debug: (line) => debug.push(line) });
});
afterEach(() => restore());

function setUp(options: { directory?: TemporaryDirectory; crops?: Array<() => Promise<CropOutcome>> } = {}) {
  const directory = options.directory ?? new MemoryTemporaryDirectory('/CACHE');
  // Copied because the controller takes crops off the front; a caller's own array stays whole.
  const crops = [...(options.crops ?? [() => Promise.resolve(PNG_A)])];
  // One scripted result is used up per crop call, in order. Once the list is empty, further crops
  // give PNG_A.
  const controller: CropController = { crop: vi.fn(() => (crops.shift() ?? (() => Promise.resolve(PNG_A)))()) };
  const cubit = new WallpaperCropCubit(directory, controller);
  const states: CropState[] = [];
  // The initial idle state is not recorded, only what is published afterwards. Hence the sequences
  // start with 'busy', states[1] is the result of prepare and states[3] that of the crop.
  cubit.subscribe((state) => states.push(state));
  return { cubit, directory, controller, states, kinds: () => states.map((s) => s.kind) };
}

describe('preparing the crop', () => {
  it("loads the picture's bytes and hands them to the crop screen", async () => {
    const { cubit, states, kinds } = setUp();
    const bundle = okBundle();
    await cubit.prepare(PICTURE, bundle);
    expect(kinds()).toEqual(['busy', 'editing']);
    expect(states[1]).toMatchObject({ bytes: JPEG });
    expect(bundle.loadAsset).toHaveBeenCalledWith(PICTURE.path);
  });

  // The last column is a fragment of the single debug line, which has the form "name: message". In
  // the third row the loader would succeed, so the failure comes from the kind of reference. A
  // time-out counts as a network failure and gets that message.
  it.each([
    ['a network failure', new AssetImageRef('a.jpg'), () => Promise.reject(new NetworkError('socket closed')), NETWORK_FAILURE_MESSAGE, 'socket closed'],
    ['a missing asset', new AssetImageRef('a.jpg'), () => Promise.reject(new MissingAssetError('a.jpg', 404)), OTHER_FAILURE_MESSAGE, 'HTTP 404'],
    ['a reference that is no asset', new IconGlyphRef(0xf302), () => Promise.resolve(JPEG), OTHER_FAILURE_MESSAGE, 'IconGlyphRef'],
    ['a time-out', new AssetImageRef('a.jpg'), () => Promise.reject(new DOMException('timed out', 'TimeoutError')), NETWORK_FAILURE_MESSAGE, 'timed out'],
  ])('%s fails the crop with its message and debug-prints the failure', async (_case, ref, load, message, printed) => {
    const { cubit, states, kinds } = setUp();
    await cubit.prepare(ref, bundleOf(load));
    expect(kinds()).toEqual(['busy', 'failed']);
    expect(states[1]).toMatchObject({ message });
    expect(debug).toHaveLength(1);
    expect(debug[0]).toContain(printed);
  });

  it('lets a programming error through', async () => {
    const { cubit, kinds } = setUp();
    // prepare rethrows a programming error before it prints or publishes anything, so 'busy' is
    // the last state seen here.
    await expect(cubit.prepare(PICTURE, bundleOf(() => Promise.reject(new TypeError('x is undefined'))))).rejects.toThrow(TypeError);
    expect(kinds()).toEqual(['busy']);
  });

  it('a second press while the first is loading or on the crop screen starts nothing', async () => {
    // Set when the bundle is asked to load, which has to happen before release is called below.
    let release!: (bytes: Uint8Array) => void;
    const bundle = bundleOf(() => new Promise((resolve) => (release = resolve)));
    const { cubit, kinds } = setUp();
    const first = cubit.prepare(PICTURE, bundle);
    // Returns at once because the state is 'busy'. The call after the load returns for the other
    // guarded kind, 'editing', so the asset is loaded once for three presses.
    await cubit.prepare(PICTURE, bundle);
    release(JPEG);
    await first;
    await cubit.prepare(PICTURE, bundle);
    expect(kinds()).toEqual(['busy', 'editing']);
    expect(bundle.loadAsset).toHaveBeenCalledTimes(1);
  });

  it('a failure twice over is told twice', async () => {
    const { cubit, kinds } = setUp();
    const bundle = bundleOf(() => Promise.reject(new NetworkError('down')));
    await cubit.prepare(PICTURE, bundle);
    // 'failed' is not one of the kinds that hold prepare back, so the flow runs again in full, and
    // the equal message is published as a new state.
    await cubit.prepare(PICTURE, bundle);
    expect(kinds()).toEqual(['busy', 'failed', 'busy', 'failed']);
  });
});

describe('cropping', () => {
  it('asks for the crop in the same step as it leaves the crop screen, then writes the file and offers it', async () => {
    const { cubit, controller, directory, states, kinds } = setUp();
    await cubit.prepare(PICTURE, okBundle());
    // Deliberately not awaited yet. An async method runs up to its first await inside the call
    // itself, so 'busy' is published and the controller asked by the time this line ends.
    const cropping = cubit.startCrop();
    // Before anything is awaited: the crop screen is still on the page.
    expect(controller.crop).toHaveBeenCalledTimes(1);
    expect(cubit.state.kind).toBe('busy');
    await cropping;
    expect(kinds()).toEqual(['busy', 'editing', 'busy', 'fileReady']);
    expect(states[3]).toMatchObject({ file: { path: '/CACHE/cropped_image.jpg' } });
    // The crop's own Blob is written, not a copy made on the page.
    expect(directory instanceof MemoryTemporaryDirectory && directory.files.get('/CACHE/cropped_image.jpg')).toBe(PNG_A);
  });

  it("hands the cropped file's place in a store to the cropper; the file it wrote there is offered, and the page writes nothing", async () => {
    const target = { root: '/CACHE', relative: 'cropped_image.jpg' };
    const directory = new MemoryTemporaryDirectory('/CACHE');
    const workerTarget = vi.fn(() => target);
    // Object.assign below returns this same directory object, so the spy sees any write the cubit
    // makes.
    const writeFile = vi.spyOn(directory, 'writeFile');
    const { cubit, controller, states, kinds } = setUp({
      directory: Object.assign(directory, { workerTarget }),
      crops: [() => Promise.resolve({ path: '/CACHE/cropped_image.jpg' })],
    });
    await cubit.prepare(PICTURE, okBundle());
    await cubit.startCrop();
    expect(workerTarget).toHaveBeenCalledWith('cropped_image.jpg');
    // The target goes through to the cropper as the directory gave it. The outcome is then a path
    // and not a Blob, so startCrop publishes it directly and skips `cropped`.
    expect(vi.mocked(controller.crop).mock.calls[0]?.[0]).toEqual(target);
    expect(kinds()).toEqual(['busy', 'editing', 'busy', 'fileReady']);
    expect(states[3]).toMatchObject({ file: { path: '/CACHE/cropped_image.jpg' } });
    expect(writeFile).not.toHaveBeenCalled();
  });

  it('a file written by the cropper after the page closed is offered to nobody', async () => {
    let deliver!: (written: CropOutcome) => void;
    const { cubit, kinds } = setUp({ crops: [() => new Promise((resolve) => (deliver = resolve))] });
    await cubit.prepare(PICTURE, okBundle());
    const cropping = cubit.startCrop();
    cubit.close();
    // The path arrives after close, and startCrop checks `closed` before publishing it. The last
    // recorded state stays the 'busy' from the start of the crop.
    deliver({ path: '/CACHE/cropped_image.jpg' });
    await cropping;
    expect(kinds()).toEqual(['busy', 'editing', 'busy']);
  });

  it('a second crop rewrites the same file', async () => {
    const directory = new MemoryTemporaryDirectory('/CACHE');
    const { cubit, states } = setUp({ directory, crops: [() => Promise.resolve(PNG_A), () => Promise.resolve(PNG_B)] });
    // The second round can begin because 'fileReady', like 'idle' and 'failed', lets prepare start
    // over.
    for (let i = 0; i < 2; i++) {
      await cubit.prepare(PICTURE, okBundle());
      await cubit.startCrop();
    }
    const ready = states.filter((s) => s.kind === 'fileReady');
    expect(ready.map((s) => s.file.path)).toEqual(['/CACHE/cropped_image.jpg', '/CACHE/cropped_image.jpg']);
    expect([...directory.files.keys()]).toEqual(['/CACHE/cropped_image.jpg']);
    expect(await directory.readFile('/CACHE/cropped_image.jpg')).toEqual(PNG_B_BYTES);
  });

  it.each([
    ['a picture that cannot be decoded', { crops: [() => Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError'))] }],
    [
      'a file that cannot be written',
      {
        directory: {
          // prepare asks for the path without waiting for it, so this has to answer. The step that
          // fails is writeFile, reached because the default crop delivers a Blob.
          path: () => Promise.resolve('/CACHE'),
          writeFile: () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
          readFile: () => Promise.reject(new Error('nothing written')),
        },
      },
    ],
  ])('%s ends in the generic failure, not a spinner', async (_case, options) => {
    const { cubit, states, kinds } = setUp(options);
    await cubit.prepare(PICTURE, okBundle());
    await cubit.startCrop();
    expect(kinds()).toEqual(['busy', 'editing', 'busy', 'failed']);
    expect(states[3]).toMatchObject({ message: OTHER_FAILURE_MESSAGE });
    expect(debug).toHaveLength(1);
  });

  it('a fault on the way still tells the user, then goes on to the guard', async () => {
    const { cubit, kinds } = setUp({ crops: [() => Promise.reject(new TypeError('bytes is detached'))] });
    await cubit.prepare(PICTURE, okBundle());
    // Unlike prepare, a failed crop publishes 'failed' first and rethrows the programming error
    // afterwards, so the test sees both the rejection and the state.
    await expect(cubit.startCrop()).rejects.toThrow(TypeError);
    expect(kinds().at(-1)).toBe('failed');
  });

  it('the close button returns to the viewer with nothing written', async () => {
    const { cubit, controller, directory, kinds } = setUp();
    await cubit.prepare(PICTURE, okBundle());
    cubit.cancelCrop();
    expect(kinds()).toEqual(['busy', 'editing', 'idle']);
    expect(controller.crop).not.toHaveBeenCalled();
    // setUp returns the directory by its interface, so instanceof is needed to reach `files`. Were
    // it another kind, the expression would be false and the comparison with 0 would fail.
    expect(directory instanceof MemoryTemporaryDirectory && directory.files.size).toBe(0);
  });

  it('a picture the crop screen cannot draw ends the flow with the error; once, and only from the crop screen', async () => {
    const { cubit, controller, states, kinds } = setUp();
    // Nothing has been prepared, so the state is still idle and the report is ignored. Of the two
    // reports after prepare, the first moves the state to 'failed' and the second finds it no
    // longer 'editing'.
    cubit.pictureUnusable('it cannot be decoded');
    expect(kinds()).toEqual([]);
    await cubit.prepare(PICTURE, okBundle());
    cubit.pictureUnusable('it cannot be decoded');
    cubit.pictureUnusable('it has no size');
    expect(kinds()).toEqual(['busy', 'editing', 'failed']);
    expect(states[2]).toMatchObject({ message: OTHER_FAILURE_MESSAGE });
    expect(controller.crop).not.toHaveBeenCalled();
    expect(debug.join('\n')).toContain('it cannot be decoded');
  });

  it('only the crop screen crops or cancels', async () => {
    const { cubit, controller, kinds } = setUp();
    await cubit.startCrop();
    cubit.cancelCrop();
    expect(kinds()).toEqual([]);
    expect(controller.crop).not.toHaveBeenCalled();
  });

  it('a crop that comes back after the page closed writes nothing', async () => {
    let deliver!: (png: Blob) => void;
    const directory = new MemoryTemporaryDirectory('/CACHE');
    const { cubit, kinds } = setUp({ directory, crops: [() => new Promise((resolve) => (deliver = resolve))] });
    await cubit.prepare(PICTURE, okBundle());
    const cropping = cubit.startCrop();
    cubit.close();
    // Here the outcome is a Blob, so it is `cropped` that notices the closed cubit, before it
    // writes the file.
    deliver(PNG_A);
    await cropping;
    expect(directory.files.size).toBe(0);
    expect(kinds()).toEqual(['busy', 'editing', 'busy']);
  });
});
