/*
 * Runs crop jobs in Node against a fake IndexedDB and checks both the reply and what the store
 * holds afterwards. pageTarget plays the page and obtains a target, workerServices plays the
 * worker with a stubbed cut, and runCropJob joins the two. What was written is then read back
 * through the plugin and through the page's directory. The stored files are not cleared between
 * tests, so a test that needs an earlier file writes it itself. This import stands first so that
 * the IndexedDB globals exist when the other modules load.
 */
import 'fake-indexeddb/auto';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorTemporaryDirectory } from '../platform/temporaryDirectory';
import { WebFileStore } from '../platform/webFileStore';
import { runCropJob, type CropJobServices } from './cropJob';
import type { CropRequest } from './cropMessages';

const AREA = { x: 0, y: 0, width: 0.5, height: 1 };
/**
 * Never decoded, since the cut is a stub; the bytes only have to reach `cut` unchanged.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff);
/**
 * A string goes to bytes and back as it is, so a read that gave base64 would fail the comparison
 * instead of being decoded unnoticed.
 */
const text = async (data: Blob | string | Uint8Array) =>
  new TextDecoder().decode(data instanceof Blob ? await data.arrayBuffer() : typeof data === 'string' ? new TextEncoder().encode(data) : data);

// The plugin's web store reads IndexedDB through `window`; these run in Node with a fake IndexedDB.
beforeEach(() => {
  vi.stubGlobal('window', globalThis);
});
// Puts back the IndexedDB prototypes that tests spy on; a spy left in place would record or break
// the next test's writes.
afterEach(() => vi.restoreAllMocks());

/** The worker's services: a cut that makes `png`, and a store of its own (the worker's connection). */
function workerServices(png: Blob, store = new WebFileStore()): CropJobServices & { cut: ReturnType<typeof vi.fn> } {
  // The size is 2 x 4 whatever the area, so these numbers in a reply show that they came from the
  // cut's result.
  return { cut: vi.fn(() => Promise.resolve({ png, width: 2, height: 4 })), store };
}

/** The page's own target for the crop, as its temporary directory gives it. */
async function pageTarget(directory = new CapacitorTemporaryDirectory(() => false)) {
  // workerTarget gives null until the path is known, so this has to be awaited first.
  await directory.path();
  const target = directory.workerTarget('cropped_image.jpg');
  if (!target) throw new Error('no target in a browser');
  return { directory, target };
}

describe('a crop job in the worker', () => {
  it('writes the PNG in one transaction where the page and the plugin (so the device host) read it back, over the earlier file', async () => {
    await Filesystem.writeFile({ path: 'cropped_image.jpg', data: new Blob(['earlier']), directory: Directory.Cache });
    const { directory, target } = await pageTarget();
    const modes: string[] = [];
    const open = IDBDatabase.prototype.transaction;
    // Installed after the earlier file is written, so that only the job's own transactions are
    // recorded. The real method still runs, on the same database.
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<typeof open>) {
      modes.push(args[1] ?? 'readonly');
      return open.apply(this, args);
    });
    const request: CropRequest = { id: 7, bytes: JPEG, area: AREA, target };
    const reply = await runCropJob(request, workerServices(new Blob(['the crop'], { type: 'image/png' })));
    expect(reply).toEqual({ id: 7, ok: true, path: '/CACHE/cropped_image.jpg', width: 2, height: 4 });
    // A single entry means that replacing the file needs no separate read or delete. It is checked
    // before the reads below, which would add transactions of their own.
    expect(modes).toEqual(['readwrite']);
    expect(await text((await Filesystem.readFile({ path: '/CACHE/cropped_image.jpg' })).data)).toBe('the crop');
    // 'the crop' is 8 bytes and 'earlier' is 7, so the size also tells which file is recorded.
    expect(await Filesystem.stat({ path: '/CACHE/cropped_image.jpg' })).toMatchObject({ type: 'file', size: 8 });
    expect(await text(await directory.readFile('/CACHE/cropped_image.jpg'))).toBe('the crop');
  });

  it('an aborted write leaves no file under the path (not even the earlier one) and hands the PNG back to the page', async () => {
    const { directory, target } = await pageTarget();
    await directory.writeFile('cropped_image.jpg', new Blob(['earlier']));
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // Only records of type 'file' fail; any other record is still stored. The spy comes after
      // the earlier file, whose write would otherwise fail too.
      if ((args[0] as { type?: string }).type === 'file') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    const png = new Blob(['the crop']);
    const reply = await runCropJob({ id: 1, bytes: JPEG, area: AREA, target }, workerServices(png));
    expect(reply).toMatchObject({ id: 1, ok: true, png, writeFailure: expect.stringContaining('QuotaExceededError') });
    expect(reply).not.toHaveProperty('path');
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    // An earlier crop left under this path could be taken for the new one.
    await expect(Filesystem.stat({ path: '/CACHE/cropped_image.jpg' })).rejects.toThrow();
  });

  it('without a target it hands the PNG back and opens no store', async () => {
    const png = new Blob(['the crop']);
    const services = workerServices(png, { ready: vi.fn(), write: vi.fn() } as unknown as WebFileStore);
    expect(await runCropJob({ id: 2, bytes: JPEG, area: AREA }, services)).toEqual({ id: 2, ok: true, png, width: 2, height: 4 });
    expect(services.store.ready).not.toHaveBeenCalled();
    expect(services.store.write).not.toHaveBeenCalled();
    expect(services.cut).toHaveBeenCalledWith(JPEG, AREA);
  });

  it('a picture that cannot be cut fails with its error and writes nothing', async () => {
    const { target } = await pageTarget();
    const write = vi.fn();
    const services: CropJobServices = {
      // The job is expected to resolve even so: the worker posts what it resolves to, and a
      // rejection would leave the page without a reply.
      cut: () => Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError')),
      store: { ready: () => Promise.resolve(), write },
    };
    expect(await runCropJob({ id: 3, bytes: JPEG, area: AREA, target }, services)).toEqual({
      id: 3,
      ok: false,
      message: 'InvalidStateError: The source image could not be decoded.',
    });
    expect(write).not.toHaveBeenCalled();
  });
});

describe("the temporary directory's worker target", () => {
  it('names the file the page itself would write once the path is known; none before, nor in a native shell (which takes base64 through the plugin)', async () => {
    const browser = new CapacitorTemporaryDirectory(() => false);
    expect(browser.workerTarget('cropped_image.jpg')).toBeNull();
    await browser.path();
    expect(browser.workerTarget('cropped_image.jpg')).toEqual({ root: '/CACHE', relative: 'cropped_image.jpg' });
    // The subfolder becomes part of `relative`; the root stays the same.
    expect(browser.workerTarget('a.png', 'shared')).toEqual({ root: '/CACHE', relative: 'shared/a.png' });
    expect(() => browser.workerTarget('../x.png')).toThrow('Not a plain file name');
    const native = new CapacitorTemporaryDirectory(() => true);
    await native.path();
    expect(native.workerTarget('cropped_image.jpg')).toBeNull();
  });
});
