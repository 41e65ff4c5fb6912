import { describe, expect, it } from 'vitest';
import { GalleryItem } from '../content/records';
import { AssetImageRef } from '../content/styles';
import { MissingAssetError, type AssetBundle } from '../platform/assetBundle';
import { shareRequestArgs, type ShareOffer, type ShareSheet } from '../platform/shareSheet';
import { InvalidFileNameError, MemoryTemporaryDirectory } from '../platform/temporaryDirectory';
import { nearestPosition, roundHalfAwayFromZero, sharePicture, sharedFileName, type ShareServices } from './sharePicture';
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
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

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
  it.each([
    ['aurora-05.jpg', 'aurora-05.jpg'],
    ['pictures/2021/aurora-05.jpg', 'aurora-05.jpg'],
    ['../../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['/CACHE/x.png', 'x.png'],
  ])('%j is written and sent as %j', (fileName, expected) => {
    expect(sharedFileName(fileName)).toBe(expected);
  });

  it.each(['', 'pictures/', 'a/..', '..', 'x\0.jpg'])('refuses %j, which has no plain base name', (fileName) => {
    expect(() => sharedFileName(fileName)).toThrow(InvalidFileNameError);
  });
});

const picture = (n: number, fileName = `aurora-0${n}.jpg`) =>
  new GalleryItem(new AssetImageRef(`downloaded_assets/g/file_${n}.jpg`), `aurora-0${n}`, '', fileName);
const pictures = [1, 2, 3, 4, 5].map((n) => picture(n));

/** A temporary directory whose store is full. */
class FullDirectory extends MemoryTemporaryDirectory {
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
    share?: (offer: ShareOffer) => Promise<void>;
    shareSheet?: () => Promise<ShareSheet>;
  } = {},
) {
  const events: string[] = [];
  const offers: ShareOffer[] = [];
  const printed: string[] = [];
  const directory = options.directory ?? new MemoryTemporaryDirectory();
  const bundle: AssetBundle = {
    loadAsset: (path) => {
      events.push(`load ${path}`);
      return options.bytes ? options.bytes(path) : Promise.resolve(new TextEncoder().encode(`bytes of ${path}`));
    },
  };
  const writeFile = directory.writeFile.bind(directory);
  directory.writeFile = (name, data, folder) => {
    events.push(`write ${folder === undefined ? '' : `${folder}/`}${name}`);
    return writeFile(name, data, folder);
  };
  const sheet: ShareSheet = {
    readsTemporaryDirectory: options.readsTemporaryDirectory ?? true,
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
  };
  const page = (position: number) => () => {
    events.push(`page ${position}`);
    return position;
  };
  return { services, events, offers, printed, directory, page };
}

describe('sharing the picture on screen', () => {
  it('shows the dialog, reads the page, writes the nearest picture under its file name, offers it and closes', async () => {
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
    const fake = fakeServices({ share: () => new Promise<void>(() => undefined) });
    await sharePicture(pictures, fake.page(0), fake.services);
    expect(fake.events.at(-1)).toBe('dialog closed');
  });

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
    let fail!: (error: Error) => void;
    const fake = fakeServices({ share: () => new Promise<void>((_resolve, reject) => (fail = reject)) });
    await sharePicture(pictures, fake.page(0), fake.services);
    expect(fake.events.at(-1)).toBe('dialog closed');
    fail(new Error('PlatformError: no app can take this file'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.printed).toEqual(['Sharing failed: Error: PlatformError: no app can take this file']);
  });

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
