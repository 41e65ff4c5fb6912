/*
 * Drives WallpaperFlow from the viewer's button to its outcome, with the cropper, wallpaper
 * service, page and file store replaced by fakes. In the first group a wallpaper service exists:
 * the crop leads to the location dialog, then to the service, then to a result or an error on the
 * page. In the second there is none, and the cropped PNG is shared or downloaded instead. Both
 * groups have a helper that prepares the picture, attaches a chosen area to the controller and
 * starts the crop, in that order. Dialogs and slow answers are resolved by hand, and `settle` lets
 * the flow catch up before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GalleryItem } from '../content/records';
import { AssetImageRef } from '../content/styles';
import { MissingAssetError, type AssetBundle } from '../platform/assetBundle';
import { NetworkError } from '../platform/connectivity';
import { captureLogs } from '../platform/log';
import { MemoryTemporaryDirectory, type TemporaryDirectory } from '../platform/temporaryDirectory';
import type { Cropper } from './cropper';
import type { ShareOutcome } from '../platform/shareSheet';
import { SMALLER_COPY_MESSAGE } from './sharePicture';
import { WallpaperFlow, wallpaperFileName, type WallpaperFlowUi, type WallpaperHandOver } from './wallpaperFlow';
import { NETWORK_FAILURE_MESSAGE, OTHER_FAILURE_MESSAGE } from './wallpaperCropCubit';
import type { WallpaperLocation, WallpaperService } from './wallpaperSetterCubit';

const ITEM = new GalleryItem(new AssetImageRef('downloaded_assets/g/file_1.jpg'), 'aurora-01', '', 'file_1.jpg');
const PNG = new Blob([Uint8Array.of(0x89, 0x50, 0x4e, 0x47)], { type: 'image/png' });
/**
 * The tests expect the cropper to receive this area with the same numbers.
 */
const AREA = { x: 0.1, y: 0, width: 0.8, height: 1 };

let restoreLogs: () => void;
beforeEach(() => {
  // Debug lines are dropped, since the failure cases would otherwise print them during the run.
  restoreLogs = captureLogs({ debug: () => undefined });
});
afterEach(() => restoreLogs());

/** Lets every pending promise chain run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `answers` holds the service's replies call by call: 1 for a wallpaper that was set, 0 for a
 * refusal. When they run out the reply is 1.
 */
function setUp(options: { bundle?: AssetBundle; answers?: number[]; directory?: TemporaryDirectory } = {}) {
  const answers = [...(options.answers ?? [1, 1])];
  const service: WallpaperService = { setWallpaperFromFile: vi.fn(() => Promise.resolve(answers.shift() ?? 1)) };
  const cropper: Cropper = { crop: vi.fn(() => Promise.resolve(PNG)), warmUp: vi.fn(), dispose: vi.fn() };
  // Does nothing until chooseLocation is called, which puts the resolver of the open dialog here.
  let answerDialog: (location: WallpaperLocation | null) => void = () => undefined;
  const ui: WallpaperFlowUi = {
    chooseLocation: vi.fn(() => new Promise<WallpaperLocation | null>((resolve) => (answerDialog = resolve))),
    showResult: vi.fn(),
    showError: vi.fn(),
    showPreviewNotice: vi.fn(),
  };
  const flow = new WallpaperFlow(
    {
      bundle: options.bundle ?? { loadAsset: () => Promise.resolve(Uint8Array.of(0xff, 0xd8)) },
      temporaryDirectory: options.directory ?? new MemoryTemporaryDirectory('/CACHE'),
      wallpaperService: service,
      // The flow gets the very cropper the test holds, so its spies record what the flow asks for.
      createCropper: () => cropper,
      hasWallpaperService: () => Promise.resolve(true),
      previewMode: false,
    },
    ui,
  );
  /** The viewer button, the crop screen with an area chosen, and its button: up to the dialog. */
  const cropToDialog = async () => {
    // Walks the three steps a user would. The attached object supplies the bytes from the editing
    // state and a function that gives the area. When startCrop resolves, the dialog has been
    // opened and is still waiting for an answer.
    await flow.prepare(ITEM);
    const state = flow.crop.state;
    // Narrows the state so that its bytes can be read, and stops the test with the actual kind if
    // the picture did not load.
    if (state.kind !== 'editing') throw new Error(`not on the crop screen but ${state.kind}`);
    flow.controller.attach({ bytes: state.bytes, area: () => AREA });
    await flow.crop.startCrop();
  };
  // `answer` goes through an arrow function so that it reads answerDialog when called. Returning
  // the variable itself would hand out the initial function that does nothing.
  return { flow, ui, service, cropper, cropToDialog, answer: (location: WallpaperLocation | null) => answerDialog(location) };
}

describe('the wallpaper flow on the viewer page', () => {
  it('crops the chosen area, asks where, sets it there and tells the result', async () => {
    const { flow, ui, service, cropper, cropToDialog, answer } = setUp();
    await cropToDialog();
    // Only the bytes and the area are compared; the third argument, the place to write to, is left
    // out by the slice.
    expect(vi.mocked(cropper.crop).mock.calls[0]?.slice(0, 2)).toEqual([Uint8Array.of(0xff, 0xd8), AREA]);
    expect(ui.chooseLocation).toHaveBeenCalledTimes(1);
    answer('both');
    // Answering only resolves the dialog's promise. The service calls and the result follow in
    // later promise steps, which have run by the time the timer in settle fires.
    await settle();
    // 'both' becomes two calls for the same file, 1 and then 2. The value 1 is also what
    // 'homeScreen' alone gives in the next test.
    expect(vi.mocked(service.setWallpaperFromFile).mock.calls).toEqual([
      ['/CACHE/cropped_image.jpg', 1],
      ['/CACHE/cropped_image.jpg', 2],
    ]);
    expect(ui.showResult).toHaveBeenCalledWith('Wallpaper set');
    expect(flow.setter.state.kind).toBe('done');
  });

  it("with a store the cropper writes to, the cropper writes the file and the service is given its path", async () => {
    const directory = Object.assign(new MemoryTemporaryDirectory('/CACHE'), {
      workerTarget: vi.fn(() => ({ root: '/CACHE', relative: 'cropped_image.jpg' })),
    });
    const { ui, service, cropper, cropToDialog, answer } = setUp({ directory });
    // This cropper only reports the path and puts nothing in the directory. The empty `files` at
    // the end therefore shows that the page did not write the crop a second time.
    vi.mocked(cropper.crop).mockImplementation((_bytes, _area, target) => Promise.resolve({ path: `${target?.root}/${target?.relative}` }));
    await cropToDialog();
    expect(ui.chooseLocation).toHaveBeenCalledTimes(1);
    answer('homeScreen');
    await settle();
    expect(vi.mocked(service.setWallpaperFromFile).mock.calls).toEqual([['/CACHE/cropped_image.jpg', 1]]);
    expect(directory.files.size).toBe(0);
  });

  it('keeps the picture it was started for, whatever is pressed while its bytes load', async () => {
    let release!: (bytes: Uint8Array) => void;
    const { flow } = setUp({ bundle: { loadAsset: () => new Promise((resolve) => (release = resolve)) } });
    const other = new GalleryItem(new AssetImageRef('downloaded_assets/g/file_2.jpg'), 'aurora-02', '', 'file_2.jpg');
    const first = flow.prepare(ITEM);
    // Pressed while the first load is pending, so the crop state is 'busy' and this call must
    // change neither the load nor the item the flow remembers.
    void flow.prepare(other);
    release(Uint8Array.of(0xff, 0xd8));
    await first;
    expect(flow.crop.state.kind).toBe('editing');
    expect(flow.item).toBe(ITEM);
  });

  it('"Both" with the lock screen refusing tells the error', async () => {
    // The first call is accepted and the second refused. One refusal is enough for the whole to be
    // reported as an error, with no result shown for the half that worked.
    const { ui, cropToDialog, answer } = setUp({ answers: [1, 0] });
    await cropToDialog();
    answer('both');
    await settle();
    expect(ui.showError).toHaveBeenCalledWith('There was an error.');
    expect(ui.showResult).not.toHaveBeenCalled();
  });

  it('a dismissed dialog sets nothing and publishes nothing more', async () => {
    const { flow, ui, service, cropToDialog, answer } = setUp();
    await cropToDialog();
    const cropState = flow.crop.state;
    answer(null);
    await settle();
    expect(service.setWallpaperFromFile).not.toHaveBeenCalled();
    // Compared by identity: a publication is a fresh object, so even an equal 'fileReady'
    // published again would fail here.
    expect(flow.crop.state).toBe(cropState);
    expect(flow.crop.state.kind).toBe('fileReady');
    expect(flow.setter.state.kind).toBe('idle');
    expect(ui.showResult).not.toHaveBeenCalled();
    expect(ui.showError).not.toHaveBeenCalled();
  });

  it('a page closed while the dialog is up makes no setter call and shows nothing', async () => {
    const { flow, ui, service, cropper, cropToDialog, answer } = setUp();
    await cropToDialog();
    // Closed with the dialog still open, so the location chosen next reaches a flow that has
    // ended. The cropper is disposed of as well.
    flow.close();
    answer('homeScreen');
    await settle();
    expect(service.setWallpaperFromFile).not.toHaveBeenCalled();
    expect(ui.showResult).not.toHaveBeenCalled();
    expect(cropper.dispose).toHaveBeenCalled();
  });

  it('a page closed while the platform is setting shows no result', async () => {
    let answerPlatform!: (answer: number) => void;
    const { flow, ui, service, cropToDialog, answer } = setUp();
    vi.mocked(service.setWallpaperFromFile).mockImplementation(() => new Promise((resolve) => (answerPlatform = resolve)));
    await cropToDialog();
    answer('homeScreen');
    // Needed before closing: it lets the flow reach the service, and that call is what assigns
    // answerPlatform.
    await settle();
    flow.close();
    answerPlatform(1);
    await settle();
    expect(ui.showResult).not.toHaveBeenCalled();
  });

  it.each([
    ['a network failure', new NetworkError('offline'), NETWORK_FAILURE_MESSAGE],
    ['any other failure', new MissingAssetError('downloaded_assets/g/file_1.jpg', 404), OTHER_FAILURE_MESSAGE],
  ])("a picture whose bytes cannot be loaded (%s) shows the error snack bar with its message", async (_case, failure, message) => {
    const { flow, ui } = setUp({ bundle: { loadAsset: () => Promise.reject(failure) } });
    // prepare resolves even though the load failed, because the failure is published as a state.
    // The message on the page is the one that state carries.
    await flow.prepare(ITEM);
    expect(ui.showError).toHaveBeenCalledWith(message);
    expect(ui.chooseLocation).not.toHaveBeenCalled();
  });

  it('a crop that fails shows the error snack bar and leaves the viewer usable', async () => {
    const { flow, ui, cropper, cropToDialog } = setUp();
    vi.mocked(cropper.crop).mockRejectedValueOnce(new Error('The source image could not be decoded.'));
    // A plain Error is not a programming error, so startCrop publishes the failure and resolves.
    // The helper returns normally, although no dialog was opened.
    await cropToDialog();
    expect(ui.showError).toHaveBeenCalledWith(OTHER_FAILURE_MESSAGE);
    expect(ui.chooseLocation).not.toHaveBeenCalled();
    // And the button works again.
    await flow.prepare(ITEM);
    expect(flow.crop.state.kind).toBe('editing');
  });
});

describe('the wallpaper flow in a browser without a wallpaper service', () => {
  // Derived from the parameter of `share`, so the recorded files keep the type the flow has to
  // deliver.
  type HandedOver = Parameters<WallpaperHandOver['share']>[0];
  // Different from the bytes of the original, so the cropper's argument shows which of the two was
  // used.
  const WEBP = Uint8Array.of(0x52, 0x49, 0x46, 0x46);

  // By default the picture loads and the share succeeds. `original` replaces the loader, `share`
  // the outcome, and `handOver: false` leaves the flow with nothing to take the crop.
  function handOverSetUp(
    options: { share?: (file: HandedOver) => Promise<ShareOutcome | void>; original?: () => Promise<Uint8Array>; handOver?: boolean } = {},
  ) {
    // A store the worker could write to: a hand-over never has it do so (the host reads nothing).
    const directory = Object.assign(new MemoryTemporaryDirectory('/CACHE'), {
      workerTarget: vi.fn(() => ({ root: '/CACHE', relative: 'cropped_image.jpg' })),
    });
    const service: WallpaperService = { setWallpaperFromFile: vi.fn(() => Promise.resolve(1)) };
    const cropper: Cropper = { crop: vi.fn(() => Promise.resolve(PNG)), warmUp: vi.fn(), dispose: vi.fn() };
    const handedOver: HandedOver[] = [];
    const sheet: WallpaperHandOver = {
      share: (file) => {
        // Recorded before the outcome is known, so cancelled and failed hand-overs are listed too.
        handedOver.push(file);
        return options.share ? options.share(file) : Promise.resolve('shared');
      },
    };
    let closeSaved: () => void = () => undefined;
    // Checked with `satisfies` instead of being annotated, so the members keep their mock types
    // and `.mock` can be read directly. The location dialog would answer at once, so a flow that
    // wrongly opened it could go on to the service.
    const ui = {
      chooseLocation: vi.fn(() => Promise.resolve<WallpaperLocation | null>('homeScreen')),
      showResult: vi.fn(),
      showError: vi.fn(),
      showPreviewNotice: vi.fn(),
      flowEnded: vi.fn(),
      showSaved: vi.fn((_fileName: string, _smaller: boolean) => new Promise<void>((resolve) => (closeSaved = resolve))),
      handedOver: vi.fn((_item: GalleryItem) => undefined),
    } satisfies WallpaperFlowUi;
    const flow = new WallpaperFlow(
      {
        bundle: { loadAsset: options.original ?? (() => Promise.resolve(Uint8Array.of(0xff, 0xd8))) },
        temporaryDirectory: directory,
        wallpaperService: service,
        createCropper: () => cropper,
        // With no service, the mode depends on handOver: a sheet gives 'handOver', null gives
        // 'none'.
        hasWallpaperService: () => Promise.resolve(false),
        previewMode: false,
        handOver: () => Promise.resolve(options.handOver === false ? null : sheet),
        offlineCopies: {
          // Two smaller copies are listed, but the cache below has bytes only for the 1080 one and
          // answers undefined for the other.
          copiesOf: () => ['g/file_1.w1080.webp', 'g/file_1.w240.webp'],
          cache: { bytesOf: (url) => Promise.resolve(url === 'g/file_1.w1080.webp' ? WEBP : undefined) },
        },
      },
      ui,
    );
    const cropAndHandOver = async () => {
      expect(await flow.mode).toBe('handOver');
      await flow.prepare(ITEM);
      const state = flow.crop.state;
      if (state.kind !== 'editing') throw new Error(`not on the crop screen but ${state.kind}`);
      flow.controller.attach({ bytes: state.bytes, area: () => AREA });
      await flow.crop.startCrop();
      // The hand-over continues after startCrop resolves. If the share or the saved dialog is left
      // pending, the helper still returns, with that step open for the test to answer.
      await settle();
    };
    return { flow, ui, service, cropper, directory, handedOver, cropAndHandOver, closeSaved: () => closeSaved() };
  }

  it('offers no flow where nothing takes the crop either (a device host without the service)', async () => {
    const { flow } = handOverSetUp({ handOver: false });
    await expect(flow.mode).resolves.toBe('none');
  });

  it('hands the crop over as "<name>-wallpaper.png", with no location dialog, no file written and no platform call; a share tells nothing more', async () => {
    const { ui, service, cropper, directory, handedOver, cropAndHandOver } = handOverSetUp();
    await cropAndHandOver();
    // The cropper is asked for the PNG itself, not to write it into the store.
    expect(vi.mocked(cropper.crop).mock.calls[0]?.[2]).toBeNull();
    expect(handedOver.map((f) => f.fileName)).toEqual(['file_1-wallpaper.png']);
    // The worker's Blob itself, never read into the page.
    expect(handedOver[0]?.bytes).toBe(PNG);
    expect(ui.chooseLocation).not.toHaveBeenCalled();
    expect(service.setWallpaperFromFile).not.toHaveBeenCalled();
    expect(directory.files.size).toBe(0);
    // The counts are for result, error and saved dialog, in that order. After a plain share the
    // only sign on the page is the end of the flow.
    expect([ui.showResult, ui.showError, ui.showSaved].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(ui.flowEnded).toHaveBeenCalledTimes(1);
  });

  it('after a download, the "Wallpaper saved" dialog names the file; the flow ends once it is closed', async () => {
    const { ui, cropAndHandOver, closeSaved } = handOverSetUp({ share: () => Promise.resolve('downloaded') });
    await cropAndHandOver();
    expect(ui.showSaved).toHaveBeenCalledWith('file_1-wallpaper.png', false);
    // The promise of showSaved is still pending here, and the flow waits for it. Resolving it is
    // what allows flowEnded.
    expect(ui.flowEnded).not.toHaveBeenCalled();
    closeSaved();
    await settle();
    expect(ui.flowEnded).toHaveBeenCalledTimes(1);
    expect(ui.showError).not.toHaveBeenCalled();
  });

  // A closed sheet is the user's choice and shows no error, while a rejected hand-over shows the
  // generic message. In both cases the flow still ends exactly once.
  it.each([
    ['a closed share sheet', [], () => Promise.resolve('cancelled' as const)],
    ['a failed hand-over', [OTHER_FAILURE_MESSAGE], () => Promise.reject(new Error('no download'))],
  ])('%s: shows the errors %j', async (_case, errors, share) => {
    const { ui, cropAndHandOver } = handOverSetUp({ share });
    await cropAndHandOver();
    expect(ui.showError.mock.calls.map(([message]) => message)).toEqual(errors);
    expect(ui.showResult).not.toHaveBeenCalled();
    expect(ui.showSaved).not.toHaveBeenCalled();
    expect(ui.flowEnded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a share', 'shared' as const],
    ['a download', 'downloaded' as const],
  ])('offline, crops the widest kept smaller copy of a picture never fetched, and %s says so', async (_case, outcome) => {
    const { ui, cropper, handedOver, cropAndHandOver } = handOverSetUp({
      // The load fails with a network error, yet the crop screen opens, because the kept copy
      // takes the place of the original. Without a copy this would end as the network failure does
      // in the first group.
      original: () => Promise.reject(new NetworkError('offline')),
      share: () => Promise.resolve(outcome),
    });
    await cropAndHandOver();
    expect(vi.mocked(cropper.crop).mock.calls[0]?.slice(0, 2)).toEqual([WEBP, AREA]);
    // Still a PNG crop, named for the picture.
    expect(handedOver.map((f) => f.fileName)).toEqual(['file_1-wallpaper.png']);
    // A snack bar after a share; the dialog, which covers the page, says it after a download.
    if (outcome === 'shared') expect(ui.showResult).toHaveBeenCalledWith(SMALLER_COPY_MESSAGE);
    else expect([ui.showResult.mock.calls, ui.showSaved.mock.calls]).toEqual([[], [['file_1-wallpaper.png', true]]]);
  });

  // The second column says whether the page is told that the picture was handed over: only for
  // 'shared' and 'downloaded', and then with the item itself.
  it.each([
    ['a share', true, () => Promise.resolve('shared' as const)],
    ['a download', true, () => Promise.resolve('downloaded' as const)],
    ['a closed share sheet', false, () => Promise.resolve('cancelled' as const)],
    ['a failed hand-over', false, () => Promise.reject(new Error('no download'))],
  ])('%s: the hand-over of the picture is told (%s)', async (_case, tells, share) => {
    const { ui, cropAndHandOver } = handOverSetUp({ share });
    await cropAndHandOver();
    expect(ui.handedOver.mock.calls.map(([item]) => item)).toEqual(tells ? [ITEM] : []);
  });

  it('a share that ends after the page has gone still tells the hand-over (the picture is the wallpaper all the same)', async () => {
    let answer!: (outcome: ShareOutcome) => void;
    const { flow, ui, cropAndHandOver } = handOverSetUp({ share: () => new Promise((resolve) => (answer = resolve)) });
    await cropAndHandOver();
    // Closing comes while the share is unanswered. The page is gone, but handedOver records a fact
    // about the picture, so it is still called.
    flow.close();
    answer('shared');
    await settle();
    expect(ui.handedOver).toHaveBeenCalledWith(ITEM);
  });

  it('a page closed while the share sheet is up shows nothing when it answers', async () => {
    let answer!: (outcome: ShareOutcome) => void;
    const { flow, ui, cropAndHandOver } = handOverSetUp({ share: () => new Promise((resolve) => (answer = resolve)) });
    await cropAndHandOver();
    flow.close();
    // 'downloaded' would normally open the saved dialog. After close neither that dialog nor
    // flowEnded may follow, in contrast to the handedOver call in the test above.
    answer('downloaded');
    await settle();
    expect(ui.showSaved).not.toHaveBeenCalled();
    expect(ui.flowEnded).not.toHaveBeenCalled();
  });

  // Folders are dropped and only the last extension is removed: 'pictures/my.photo.PNG' becomes
  // 'my.photo' and then 'my.photo-wallpaper.png'. The ending is .png whatever the picture was,
  // since the crop is a PNG.
  it.each([
    ['aurora-05.jpg', 'aurora-05-wallpaper.png'],
    ['pictures/my.photo.PNG', 'my.photo-wallpaper.png'],
    ['no-extension', 'no-extension-wallpaper.png'],
    ['', 'picture-wallpaper.png'],
  ])('%j is handed over as %j', (fileName, expected) => {
    expect(wallpaperFileName(fileName)).toBe(expected);
  });
});
