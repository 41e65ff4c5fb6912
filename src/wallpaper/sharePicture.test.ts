/*
 * Checks how a page position becomes a picture, how a file name is reduced to its base name, and
 * how a picture is shared or saved from there. The sharing tests run the real flow against fakes
 * made by one helper, which logs dialog, page, load, write and share steps into a single list, so
 * the order of steps can be asserted as well as the results. Offers, debug lines and user messages
 * are kept in lists of their own. A sheet's answer arrives after the flow has resolved, so tests
 * that look at it first let a timer task pass.
 */
import { describe, expect, it } from 'vitest';
import { GalleryItem } from '../content/records';
import { AssetImageRef } from '../content/styles';
import { MissingAssetError, type AssetBundle } from '../platform/assetBundle';
import { NetworkError } from '../platform/connectivity';
import { shareRequestArgs, type ShareOffer, type ShareOutcome, type ShareSheet } from '../platform/shareSheet';
import type { OfflineCopies } from '../gallery/pictureBytes';
import { InvalidFileNameError, MemoryTemporaryDirectory } from '../platform/temporaryDirectory';
import {
  SAVE_FAILED_MESSAGE,
  SHARE_FAILED_MESSAGE,
  SMALLER_COPY_MESSAGE,
  nearestPosition,
  roundHalfAwayFromZero,
  savePicture,
  sharePicture,
  sharedFileName,
  type ShareServices,
} from './sharePicture';
import { CROPPED_FILE_NAME } from './wallpaperCropCubit';

describe('the picture a page position stands for', () => {
  it.each([
    [2.49, 2],
    [2.5, 3],
    [2.51, 3],
    [-0.49, 0],
    [-0.5, -1],
    [-1.5, -2],
    [-2.5, -3],
    [3, 3],
  ])('rounds %d to %d, halves away from zero', (value, expected) => {
    // toBe compares with Object.is, which separates -0 from 0. For -0.49 the product is -1 *
    // floor(0.99) = -0, so that row passes only because the function adds 0 at the end.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  // Rounding comes before clamping: 4.5 becomes 5 and is then cut to 4, the last index of five.
  // Infinity survives rounding and is clamped the same way. NaN needs its own answer, 0, because
  // Math.min and Math.max would pass it through. A count of 0 gives -1, which indexes no picture.
  it.each([
    [1.5, 5, 2],
    [2.49, 5, 2],
    [-0.5, 5, 0], // -1, then kept in the list
    [-3.2, 5, 0],
    [4.5, 5, 4], // 5, then kept in the list
    [Infinity, 5, 4],
    [NaN, 5, 0],
    [0.4, 1, 0],
    [0, 0, -1],
  ])('page %d of %d pictures is picture %d', (page, count, expected) => {
    expect(nearestPosition(page, count)).toBe(expected);
  });
});

describe('the shared file name', () => {
  // The cut is made after whichever comes last, slash or backslash, so both separator styles lose
  // their directories on any platform.
  it.each([
    ['aurora-05.jpg', 'aurora-05.jpg'],
    ['pictures/2021/aurora-05.jpg', 'aurora-05.jpg'],
    ['../../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['/CACHE/x.png', 'x.png'],
  ])('%j is written and sent as %j', (fileName, expected) => {
    expect(sharedFileName(fileName)).toBe(expected);
  });

  // The first four are refused for what is left after the cut: an empty string for '' and
  // 'pictures/', and '..' for 'a/..' and '..'. The last has no separator, so it reaches the check
  // whole and is refused for its NUL character.
  it.each(['', 'pictures/', 'a/..', '..', 'x\0.jpg'])('refuses %j, which has no plain base name', (fileName) => {
    expect(() => sharedFileName(fileName)).toThrow(InvalidFileNameError);
  });
});

/**
 * The asset path and the file name differ on purpose: events show file_5.jpg being loaded and
 * aurora-05.jpg being written, so a mix-up of the two would be seen. The default name has a fixed
 * zero before n, so it suits single digits.
 */
const picture = (n: number, fileName = `aurora-0${n}.jpg`) =>
  new GalleryItem(new AssetImageRef(`downloaded_assets/g/file_${n}.jpg`), `aurora-0${n}`, '', fileName);
/**
 * Numbers start at 1 and positions at 0, so position 4 is picture 5.
 */
const pictures = [1, 2, 3, 4, 5].map((n) => picture(n));

/** A temporary directory whose store is full. */
class FullDirectory extends MemoryTemporaryDirectory {
  /**
   * Rejects instead of throwing synchronously, as an asynchronous store would fail.
   */
  override writeFile(): Promise<string> {
    const error = new Error('disk full');
    error.name = 'QuotaExceededError';
    return Promise.reject(error);
  }
}

/** Everything the flow did, in order, as readable lines. */
function fakeServices(
  options: {
    bytes?: (path: string) => Promise<Uint8Array>;
    directory?: MemoryTemporaryDirectory;
    readsTemporaryDirectory?: boolean;
    share?: (offer: ShareOffer) => Promise<ShareOutcome | void>;
    shareSheet?: () => Promise<ShareSheet>;
    tellsOutcome?: boolean;
    offlineCopies?: OfflineCopies;
  } = {},
) {
  const events: string[] = [];
  const told: string[] = [];
  const offers: ShareOffer[] = [];
  const printed: string[] = [];
  const directory = options.directory ?? new MemoryTemporaryDirectory();
  const bundle: AssetBundle = {
    // The default bytes spell out the path they were asked for, so a test can tell from the
    // written file which asset it came from.
    loadAsset: (path) => {
      events.push(`load ${path}`);
      return options.bytes ? options.bytes(path) : Promise.resolve(new TextEncoder().encode(`bytes of ${path}`));
    },
  };
  // The original method is taken, bound to its directory, before the property is replaced below.
  // Calling directory.writeFile inside the replacement would call itself without end.
  const writeFile = directory.writeFile.bind(directory);
  directory.writeFile = (name, data, folder) => {
    // Logged before the write is tried, so a write that fails still appears in the events. The
    // folder prefix shows whether a file went to the shared folder or to the root.
    events.push(`write ${folder === undefined ? '' : `${folder}/`}${name}`);
    return writeFile(name, data, folder);
  };
  // By default this behaves like a device host's sheet: it wants the file in the directory and
  // leaves tellsOutcome undefined, so the flow tells the user nothing. The browser's case needs
  // both options set.
  const sheet: ShareSheet = {
    readsTemporaryDirectory: options.readsTemporaryDirectory ?? true,
    tellsOutcome: options.tellsOutcome,
    share: (offer) => {
      events.push(`share ${offer.fileName}`);
      offers.push(offer);
      return options.share ? options.share(offer) : Promise.resolve();
    },
  };
  const services: ShareServices = {
    bundle,
    directory,
    shareSheet: options.shareSheet ?? (() => Promise.resolve(sheet)),
    dialog: {
      open: () => {
        events.push('dialog shown');
        return Promise.resolve({
          close: () => {
            events.push('dialog closed');
            return Promise.resolve();
          },
        });
      },
    },
    debugPrint: (line) => printed.push(line),
    notify: (tone, text) => told.push(`${tone}: ${text}`),
    offlineCopies: options.offlineCopies,
  };
  // Logs when the position is read, not when the test makes the function, so the events can prove
  // that the dialog was up first.
  const page = (position: number) => () => {
    events.push(`page ${position}`);
    return position;
  };
  return { services, events, offers, printed, told, directory, page };
}

describe('sharing the picture on screen', () => {
  it('shows the dialog, reads the page, writes the nearest picture under its file name, offers it and closes', async () => {
    // Position 3.5 rounds to floor(3.5 + 0.5) = 4, the index of the fifth picture, hence
    // file_5.jpg and aurora-05.jpg below.
    const fake = fakeServices();
    await sharePicture(pictures, fake.page(3.5), fake.services);

    expect(fake.events).toEqual([
      'dialog shown',
      'page 3.5',
      'load downloaded_assets/g/file_5.jpg',
      'write shared/aurora-05.jpg',
      'share aurora-05.jpg',
      'dialog closed',
    ]);
    const written = await fake.directory.readFile('/CACHE/shared/aurora-05.jpg');
    expect(new TextDecoder().decode(written)).toBe('bytes of downloaded_assets/g/file_5.jpg');
    expect(fake.offers[0]!.bytes).toEqual(written);
    expect(fake.printed).toEqual([]);
  });

  it('writes a file name with directory parts under its base name and offers that same name', async () => {
    const fake = fakeServices();
    await sharePicture([picture(1, '../../shared/aurora-01.jpg')], fake.page(0), fake.services);
    expect([...fake.directory.files.keys()]).toEqual(['/CACHE/shared/aurora-01.jpg']);
    expect(fake.offers.map((o) => o.fileName)).toEqual(['aurora-01.jpg']);
  });

  it("a picture named like the wallpaper's crop file is shared from its own folder, the crop file untouched; the request names the real path", async () => {
    const fake = fakeServices();
    // The crop file is written to the directory's root through the same wrapped method, with no
    // folder. The shared picture has the same name, so only the folder keeps the two apart.
    const crop = await fake.directory.writeFile(CROPPED_FILE_NAME, Uint8Array.of(7));
    await sharePicture([picture(1, CROPPED_FILE_NAME)], fake.page(0), fake.services);
    expect([...(await fake.directory.readFile(crop))]).toEqual([7]);
    expect(fake.offers.map((o) => [o.fileName, o.filePath])).toEqual([[CROPPED_FILE_NAME, `/CACHE/shared/${CROPPED_FILE_NAME}`]]);
    expect(shareRequestArgs(CROPPED_FILE_NAME, fake.offers[0]!.filePath)).toMatchObject({
      fileName: CROPPED_FILE_NAME,
      filePath: `/CACHE/shared/${CROPPED_FILE_NAME}`,
    });
  });

  it('rewrites the same file when the same picture is shared again', async () => {
    let round = 0;
    // The counter makes the two loads differ: the first gives byte 1, the second byte 2. Positions
    // 1 and 1.2 both round to index 1, so one entry holding 2 proves that the second share
    // replaced the first.
    const fake = fakeServices({ bytes: () => Promise.resolve(Uint8Array.of(++round)) });
    await sharePicture(pictures, fake.page(1), fake.services);
    await sharePicture(pictures, fake.page(1.2), fake.services);
    expect([...fake.directory.files]).toEqual([['/CACHE/shared/aurora-02.jpg', Uint8Array.of(2)]]);
  });

  it('does not write the file for a sheet that takes the bytes themselves', async () => {
    const fake = fakeServices({ readsTemporaryDirectory: false });
    await sharePicture(pictures, fake.page(0), fake.services);
    expect(fake.events).toEqual(['dialog shown', 'page 0', 'load downloaded_assets/g/file_1.jpg', 'share aurora-01.jpg', 'dialog closed']);
    expect(fake.directory.files.size).toBe(0);
  });

  it('closes the dialog before the share sheet has answered', async () => {
    // A promise that never settles: if the flow waited for the sheet's answer, the next line would
    // hang until the test timed out.
    const fake = fakeServices({ share: () => new Promise<void>(() => undefined) });
    await sharePicture(pictures, fake.page(0), fake.services);
    expect(fake.events.at(-1)).toBe('dialog closed');
  });

  // Each row breaks a later part of the flow, and lastStep is the last event before the dialog
  // closes. The unreachable sheet leaves no event, so its last step is the load. There the flow
  // asks for the sheet a second time while handling the error and swallows that second rejection,
  // which is why one line is printed and not two.
  it.each([
    {
      failure: 'the bytes cannot be loaded',
      options: { bytes: (path: string) => Promise.reject(new MissingAssetError(path, 404)) },
      printed: 'Unable to load asset: "downloaded_assets/g/file_1.jpg" (HTTP 404)',
      lastStep: 'load downloaded_assets/g/file_1.jpg',
    },
    {
      failure: 'the file cannot be written',
      options: { directory: new FullDirectory() },
      printed: 'QuotaExceededError: disk full',
      lastStep: 'write shared/aurora-01.jpg',
    },
    {
      failure: 'the share sheet cannot be reached',
      options: { shareSheet: () => Promise.reject(new Error('no sheet')) },
      printed: 'no sheet',
      lastStep: 'load downloaded_assets/g/file_1.jpg',
    },
  ])('when $failure: debug-prints it, shares nothing and closes the dialog', async ({ options, printed, lastStep }) => {
    const fake = fakeServices(options);
    await sharePicture(pictures, fake.page(0), fake.services);
    expect(fake.events.slice(-2)).toEqual([lastStep, 'dialog closed']);
    expect(fake.offers).toEqual([]);
    expect(fake.printed).toHaveLength(1);
    expect(fake.printed[0]).toContain(printed);
  });

  it('when the host fails the request: debug-prints it once it answers, the dialog being closed already', async () => {
    // Assigned inside the promise executor, which runs synchronously when the flow calls share, so
    // it is set by the time sharePicture resolves. The ! tells the compiler so.
    let fail!: (error: Error) => void;
    const fake = fakeServices({ share: () => new Promise<void>((_resolve, reject) => (fail = reject)) });
    await sharePicture(pictures, fake.page(0), fake.services);
    expect(fake.events.at(-1)).toBe('dialog closed');
    fail(new Error('PlatformError: no app can take this file'));
    // The rejection handler runs as a microtask; a timer task comes after those, so the line has
    // been printed by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.printed).toEqual(['Sharing failed: Error: PlatformError: no app can take this file']);
  });

  // The two fail at different points. 'pictures/' is found and loaded, then refused for its empty
  // base name before a sheet is chosen or a file written. With the empty list the position is -1,
  // no picture is found, and nothing is loaded.
  it.each([
    { what: 'a file name with nothing left of it', list: [picture(1, 'pictures/')] },
    { what: 'an empty list', list: [] },
  ])('with $what: writes nothing, debug-prints and closes the dialog', async ({ list }) => {
    const fake = fakeServices();
    await sharePicture(list, fake.page(0), fake.services);
    expect(fake.events.at(-1)).toBe('dialog closed');
    expect(fake.directory.files.size).toBe(0);
    expect(fake.offers).toEqual([]);
    expect(fake.printed).toHaveLength(1);
  });
});

describe("sharing where the sheet leaves telling to the app (a browser tab)", () => {
  const offline = (): OfflineCopies => ({
    copiesOf: (path) => [`${path}.w1080.webp`, `${path}.w240.webp`],
    cache: { bytesOf: (url) => Promise.resolve(url.endsWith('.w240.webp') ? Uint8Array.of(2, 4) : undefined) },
  });
  const unreachable = () => Promise.reject(new NetworkError('offline'));

  // The missing asset row has copies at hand and still ends in an error: a 404 is an answer, not a
  // lost connection, so no copy may stand in for it. A plain share or a closed sheet tells
  // nothing, while a smaller copy is mentioned even after a share.
  it.each<{ what: string; options: Parameters<typeof fakeServices>[0]; offered: string[]; told: string[] }>([
    { what: 'a share', options: { share: () => Promise.resolve('shared') }, offered: ['aurora-01.jpg'], told: [] },
    { what: 'a closed sheet', options: { share: () => Promise.resolve('cancelled') }, offered: ['aurora-01.jpg'], told: [] },
    { what: 'a download', options: { share: () => Promise.resolve('downloaded') }, offered: ['aurora-01.jpg'], told: ['result: Saved as aurora-01.jpg'] },
    { what: 'a sheet that fails', options: { share: () => Promise.reject(new Error('no download')) }, offered: ['aurora-01.jpg'], told: [`error: ${SHARE_FAILED_MESSAGE}`] },
    {
      what: 'a picture that cannot be loaded',
      options: { bytes: (path: string) => Promise.reject(new MissingAssetError(path, 404)), offlineCopies: offline() },
      offered: [],
      told: [`error: ${SHARE_FAILED_MESSAGE}`],
    },
    {
      what: 'offline, a share of the kept smaller copy',
      options: { bytes: unreachable, offlineCopies: offline(), share: () => Promise.resolve('shared') },
      offered: ['aurora-01.webp'],
      told: [`result: ${SMALLER_COPY_MESSAGE}`],
    },
    {
      what: 'offline, a download of the kept smaller copy',
      options: { bytes: unreachable, offlineCopies: offline(), share: () => Promise.resolve('downloaded') },
      offered: ['aurora-01.webp'],
      told: [`result: Saved as aurora-01.webp. ${SMALLER_COPY_MESSAGE}`],
    },
    {
      what: 'offline, with no copy kept',
      options: { bytes: unreachable, offlineCopies: { copiesOf: () => [], cache: { bytesOf: () => Promise.resolve(undefined) } } },
      offered: [],
      told: [`error: ${SHARE_FAILED_MESSAGE}`],
    },
  ])('$what: tells $told', async ({ options, offered, told }) => {
    // The two browser settings come after the spread, so no row can override them.
    const fake = fakeServices({ ...options, readsTemporaryDirectory: false, tellsOutcome: true });
    await sharePicture(pictures, fake.page(0), fake.services);
    // The outcome is told from a handler the flow does not wait for, so it may still be pending
    // when sharePicture resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.offers.map((o) => o.fileName)).toEqual(offered);
    expect(fake.told).toEqual(told);
    // The bytes 2, 4 exist only in the kept copy, so this ties the .webp name to the copy's own
    // content.
    if (offered[0]?.endsWith('.webp')) expect(fake.offers[0]!.bytes).toEqual(Uint8Array.of(2, 4));
  });

  it('with a device host nothing is told, and offline no smaller copy stands in', async () => {
    // Neither run sets tellsOutcome. In the first the host's failure is printed but not told. In
    // the second the flow asks for the sheet early, finds that it does not tell outcomes, ignores
    // the copies and rethrows the network error.
    for (const options of [{ share: () => Promise.reject(new Error('host failed')) }, { bytes: unreachable, offlineCopies: offline() }]) {
      const fake = fakeServices(options);
      await sharePicture(pictures, fake.page(0), fake.services);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fake.told).toEqual([]);
      // Filtered because the first run does offer the original .jpg before its sheet fails; only a
      // .webp would mean that a copy was used.
      expect(fake.offers.filter((o) => o.fileName.endsWith('.webp'))).toEqual([]);
      expect(fake.printed).toHaveLength(1);
    }
  });
});

describe('saving the picture on screen (Download)', () => {
  const item = picture(5);

  // A copy is on hand in every row, so the rows differ by the load alone: it is used after a
  // network error, and neither when the original loads nor when the asset is missing.
  it.each<{ what: string; load: () => Promise<Uint8Array>; saved: [string, number[]][]; told: string[] }>([
    { what: 'the original', load: () => Promise.resolve(Uint8Array.of(0xff, 0xd8)), saved: [['aurora-05.jpg', [0xff, 0xd8]]], told: ['result: Saved as aurora-05.jpg'] },
    {
      what: 'offline, the kept smaller copy',
      load: () => Promise.reject(new NetworkError('offline')),
      saved: [['aurora-05.webp', [9]]],
      told: [`result: Saved as aurora-05.webp. ${SMALLER_COPY_MESSAGE}`],
    },
    { what: 'nothing when the file cannot be had', load: () => Promise.reject(new MissingAssetError('x', 404)), saved: [], told: [`error: ${SAVE_FAILED_MESSAGE}`] },
  ])('saves $what and says so', async ({ load, saved, told }) => {
    const kept: [string, number[]][] = [];
    const said: string[] = [];
    await savePicture(item, {
      bundle: { loadAsset: load },
      // The bytes are spread into a plain array so they compare directly with the number lists in
      // the table.
      save: (offer) => kept.push([offer.fileName, [...offer.bytes]]),
      notify: (tone, text) => said.push(`${tone}: ${text}`),
      offlineCopies: { copiesOf: () => ['w1080.webp'], cache: { bytesOf: () => Promise.resolve(Uint8Array.of(9)) } },
      debugPrint: () => undefined,
    });
    // When loading fails this must be an empty list: save is not called before the bytes and a
    // plain file name are both there.
    expect(kept).toEqual(saved);
    expect(said).toEqual(told);
  });
});
