import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CapacitorTemporaryDirectory,
  InvalidFileNameError,
  MemoryTemporaryDirectory,
  TemporaryFileWriteError,
  requirePlainFileName,
} from './temporaryDirectory';

/** Capacitor's file store, as a map: a write can be made to vanish or come out short afterwards. */
const store = vi.hoisted(() => ({
  files: new Map<string, number>(),
  /** What happens to a write after it has been reported done. */
  after: 'kept' as 'kept' | 'dropped' | 'short',
  calls: [] as string[],
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: () => Promise.resolve({ uri: '/CACHE/' }),
    deleteFile: ({ path }: { path: string }) => {
      store.calls.push(`delete ${path}`);
      return store.files.delete(path) ? Promise.resolve() : Promise.reject(new Error('Entry does not exist.'));
    },
    writeFile: ({ path, data }: { path: string; data: Blob }) => {
      store.calls.push(`write ${path}`);
      if (store.after === 'kept') store.files.set(path, data.size);
      if (store.after === 'short') store.files.set(path, Math.floor(data.size / 2));
      return Promise.resolve({ uri: `/CACHE/${path}` });
    },
    stat: ({ path }: { path: string }) => {
      const size = store.files.get(path);
      return size === undefined ? Promise.reject(new Error('Entry does not exist.')) : Promise.resolve({ size });
    },
  },
}));

describe('CapacitorTemporaryDirectory', () => {
  beforeEach(() => {
    store.files.clear();
    store.calls.length = 0;
    store.after = 'kept';
  });

  it('writes in a folder of the directory and answers the full path once the size reads back whole', async () => {
    const path = await new CapacitorTemporaryDirectory().writeFile('a.jpg', Uint8Array.of(1, 2, 3), 'shared');
    expect(path).toBe('/CACHE/shared/a.jpg');
    expect(store.files.get('shared/a.jpg')).toBe(3);
    await expect(new CapacitorTemporaryDirectory().writeFile('a.jpg', Uint8Array.of(1), '..')).rejects.toThrow(InvalidFileNameError);
  });

  it.each([
    ['dropped after being reported done (storage full)', 'dropped' as const, /was not written/],
    ['cut short', 'short' as const, /written short: 2 of 4 bytes/],
  ])('fails a write %s, even over an earlier file of the same size', async (_case, after, message) => {
    const directory = new CapacitorTemporaryDirectory();
    await directory.writeFile('cropped_image.jpg', Uint8Array.of(9, 9, 9, 9));
    store.after = after;
    const write = directory.writeFile('cropped_image.jpg', Uint8Array.of(1, 2, 3, 4));
    await expect(write).rejects.toBeInstanceOf(TemporaryFileWriteError);
    await expect(write).rejects.toThrow(message);
  });
});

describe('requirePlainFileName', () => {
  it.each(['picture.jpg', 'cropped_image.jpg', 'a b.png', '..hidden.png'])('accepts %j', (name) => {
    expect(requirePlainFileName(name)).toBe(name);
  });

  it.each(['', '.', '..', '../x.png', 'a/b.png', '/etc/passwd', 'a\\b.png', 'x\0.png'])('refuses %j', (name) => {
    expect(() => requirePlainFileName(name)).toThrow(InvalidFileNameError);
  });
});

describe('MemoryTemporaryDirectory', () => {
  it('replaces a file written twice under one name and hands back copies', async () => {
    const dir = new MemoryTemporaryDirectory();
    const path = await dir.writeFile('cropped_image.jpg', Uint8Array.of(1, 2));
    expect(await dir.writeFile('cropped_image.jpg', Uint8Array.of(3))).toBe(path);
    expect([...(await dir.readFile(path))]).toEqual([3]);
    expect(dir.files.size).toBe(1);
    await expect(dir.writeFile('../escape.jpg', Uint8Array.of(1))).rejects.toThrow(InvalidFileNameError);
  });
});
