/*
 * Exercises the temporary directories and the check on file names. The browser cases write through
 * the app's own directory and read back mostly through the Filesystem plugin, since both must
 * agree on the records in one IndexedDB store. That fake store is shared and not emptied between
 * cases, so each case keeps to file names of its own. The in-memory directory holds its files in a
 * map of its own and needs none of this.
 */
import 'fake-indexeddb/auto';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorTemporaryDirectory, InvalidFileNameError, MemoryTemporaryDirectory, requirePlainFileName } from './temporaryDirectory';

/** The transactions opened on the fake IndexedDB, by mode, from here on. */
function countTransactions(): { readonly modes: string[] } {
  // Handed back while still empty and filled as transactions open, so it is read only after the
  // write under test.
  const modes: string[] = [];
  // Taken before the spy goes in; looked up inside the spy it would be the spy itself, calling
  // itself without end.
  const open = IDBDatabase.prototype.transaction;
  // A plain function, not an arrow, because the real method must run on the database it was called
  // on.
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<typeof open>) {
    // IndexedDB opens a transaction as read-only when no mode is given.
    modes.push(args[1] ?? 'readonly');
    return open.apply(this, args);
  });
  return { modes };
}

const text = async (bytes: Uint8Array | Blob | string) => new TextDecoder().decode(bytes instanceof Blob ? await bytes.arrayBuffer() : (bytes as Uint8Array));

// The plugin's web store reads IndexedDB through `window`; these run in Node with a fake IndexedDB.
beforeEach(() => {
  vi.stubGlobal('window', globalThis);
});

describe('the temporary directory in a browser (the plugin\'s web store)', () => {
  it('writes a Blob as it is, in one transaction, where the plugin (and so the device host) reads it, replacing the earlier file', async () => {
    // The plugin made the store and a first file; a crop then replaces it.
    await Filesystem.writeFile({ path: 'cropped_image.jpg', data: new Blob(['earlier']), directory: Directory.Cache });
    // The native check is replaced by one that answers false, which sends the write to the web
    // store.
    const directory = new CapacitorTemporaryDirectory(() => false);
    // Settles the root path and starts opening the store, so the write below has only its own work
    // left.
    await directory.path();
    const png = new Blob(['the crop'], { type: 'image/png' });
    const arrayBuffer = vi.spyOn(png, 'arrayBuffer');
    // Counting starts after the plugin's own write, whose transactions would otherwise be in the
    // list.
    const transactions = countTransactions();
    const path = await directory.writeFile('cropped_image.jpg', png);
    expect(path).toBe('/CACHE/cropped_image.jpg');
    // One entry proves two things: no look-up went ahead of the write, and the clean-up delete
    // after a failed write did not run.
    expect(transactions.modes).toEqual(['readwrite']);
    // Never read into the page on its way.
    expect(arrayBuffer).not.toHaveBeenCalled();
    const read = await Filesystem.readFile({ path });
    expect(await text(read.data)).toBe('the crop');
    expect(await Filesystem.stat({ path })).toMatchObject({ type: 'file', size: png.size });
    expect(await text(await directory.readFile(path))).toBe('the crop');
  });

  it('makes the folder a shared picture goes in, as the plugin would, and lists the file there', async () => {
    const directory = new CapacitorTemporaryDirectory(() => false);
    const path = await directory.writeFile('aurora-01.jpg', new TextEncoder().encode('jpeg'), 'shared');
    expect(path).toBe('/CACHE/shared/aurora-01.jpg');
    expect(await Filesystem.stat({ path: 'shared', directory: Directory.Cache })).toMatchObject({ type: 'directory' });
    const { files } = await Filesystem.readdir({ path: 'shared', directory: Directory.Cache });
    // Listing goes by the folder field of each record, so this fails if the file were stored under
    // the wrong parent.
    expect(files.map((f) => f.name)).toContain('aurora-01.jpg');
    // A second file in the folder leaves the folder's record as it was.
    await directory.writeFile('aurora-02.jpg', new Blob(['jpeg']), 'shared');
    // The second write tries to add the folder record again and is refused for the duplicate key.
    // That error is stopped at the request, so the transaction still commits and both files are
    // listed.
    expect((await Filesystem.readdir({ path: 'shared', directory: Directory.Cache })).files).toHaveLength(2);
  });

  it('fails a write the store aborts, and leaves no earlier file to pass for it', async () => {
    const directory = new CapacitorTemporaryDirectory(() => false);
    const path = await directory.writeFile('full.png', new Blob(['earlier']));
    // A full store: the file's record is refused.
    const put = IDBObjectStore.prototype.put;
    // Only file records are refused. The throw comes while the transaction is being filled, which
    // rejects the write; the store then deletes the path in a second transaction, and delete is
    // not mocked.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if ((args[0] as { type?: string }).type === 'file') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    // The rejection arrives after that delete has been awaited, so the check for the missing file
    // needs no delay.
    await expect(directory.writeFile('full.png', new Blob(['the crop']))).rejects.toThrow();
    // The last write in this case needs the real method back.
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    await expect(Filesystem.stat({ path })).rejects.toThrow();
    // The store works again afterwards.
    await directory.writeFile('full.png', new Blob(['again']));
    expect(await text((await Filesystem.readFile({ path })).data)).toBe('again');
  });

  it('a plain file name only', async () => {
    // The file name is fine here and the folder is what gets refused, before the store is touched.
    await expect(new CapacitorTemporaryDirectory(() => false).writeFile('a.jpg', Uint8Array.of(1), '..')).rejects.toThrow(InvalidFileNameError);
  });
});

describe('requirePlainFileName', () => {
  // Two leading dots are allowed: only the whole names "." and ".." are refused, not names that
  // begin with them.
  it.each(['picture.jpg', 'cropped_image.jpg', 'a b.png', '..hidden.png'])('accepts %j', (name) => {
    expect(requirePlainFileName(name)).toBe(name);
  });

  // The backslash counts as a separator on every platform, and the last name holds a NUL
  // character.
  it.each(['', '.', '..', '../x.png', 'a/b.png', '/etc/passwd', 'a\\b.png', 'x\0.png'])('refuses %j', (name) => {
    expect(() => requirePlainFileName(name)).toThrow(InvalidFileNameError);
  });
});

describe('MemoryTemporaryDirectory', () => {
  it('replaces a file written twice under one name and hands back copies', async () => {
    const dir = new MemoryTemporaryDirectory();
    const path = await dir.writeFile('cropped_image.jpg', Uint8Array.of(1, 2));
    expect(await dir.writeFile('cropped_image.jpg', Uint8Array.of(3))).toBe(path);
    // Spread into an array to compare plain numbers; the earlier two bytes are gone, not
    // overwritten in part.
    expect([...(await dir.readFile(path))]).toEqual([3]);
    expect(dir.files.size).toBe(1);
    // The method is async, so the failed name check shows up as a rejection and not as a direct
    // throw.
    await expect(dir.writeFile('../escape.jpg', Uint8Array.of(1))).rejects.toThrow(InvalidFileNameError);
  });
});
