/**
 * The app's temporary directory: Capacitor Filesystem's cache directory (in a browser, its web
 * store in IndexedDB, which the device host on the same origin reads back under the same path).
 * Files are written under a plain file name, in the directory itself or in one plain-named folder
 * inside it, replacing any earlier one. A write counts once its size has been read back.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface TemporaryDirectory {
  /** The directory's path, as the device host reads it (no trailing slash). */
  path(): Promise<string>;
  /**
   * Writes `bytes` as `name` in the directory (or in its folder `folder`), replacing an earlier
   * file; resolves to its full path once the file is there whole, and fails otherwise.
   */
  writeFile(name: string, bytes: Uint8Array, folder?: string): Promise<string>;
  /** The bytes of a file written here, by its full path. */
  readFile(path: string): Promise<Uint8Array>;
}

export class InvalidFileNameError extends Error {
  constructor(name: string) {
    super(`Not a plain file name: ${JSON.stringify(name)}`);
    this.name = 'InvalidFileNameError';
  }
}

/** A write that did not leave the whole file behind (a full store aborts it after the fact). */
export class TemporaryFileWriteError extends Error {
  constructor(path: string, written: number | undefined, wanted: number) {
    super(
      written === undefined
        ? `The file ${path} was not written (${wanted} bytes)`
        : `The file ${path} was written short: ${written} of ${wanted} bytes`,
    );
    this.name = 'TemporaryFileWriteError';
  }
}

/** Where a file goes inside the directory, its name (and folder's) checked. */
function relativePath(name: string, folder: string | undefined): string {
  requirePlainFileName(name);
  return folder === undefined ? name : `${requirePlainFileName(folder)}/${name}`;
}

/** A file name that stays inside the directory: no separators, no "." or "..", no NUL. */
export function requirePlainFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new InvalidFileNameError(name);
  return name;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class CapacitorTemporaryDirectory implements TemporaryDirectory {
  private dir: Promise<string> | undefined;

  path(): Promise<string> {
    return (this.dir ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(({ uri }) => uri.replace(/\/+$/, '')));
  }

  async writeFile(name: string, bytes: Uint8Array, folder?: string): Promise<string> {
    const path = relativePath(name, folder);
    const directory = Directory.Cache;
    // Gone first, so a write that comes to nothing cannot leave the previous file passing for it.
    await Filesystem.deleteFile({ path, directory }).catch(() => undefined);
    // The web store keeps a Blob as it is; a native shell takes base64 text.
    const data = Capacitor.isNativePlatform() ? toBase64(bytes) : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await Filesystem.writeFile({ path, data, directory, recursive: true });
    // The web store reports a write as done before the browser has kept it; with the storage
    // full, the browser then drops it. The size read back says whether the file is there.
    const written = await Filesystem.stat({ path, directory }).then(
      ({ size }) => size,
      () => undefined,
    );
    if (written !== bytes.length) throw new TemporaryFileWriteError(path, written, bytes.length);
    return `${await this.path()}/${path}`;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }
}

/** In-memory directory for tests and hosts without storage. */
export class MemoryTemporaryDirectory implements TemporaryDirectory {
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly root = '/CACHE') {}

  path(): Promise<string> {
    return Promise.resolve(this.root);
  }

  async writeFile(name: string, bytes: Uint8Array, folder?: string): Promise<string> {
    const full = `${this.root}/${relativePath(name, folder)}`;
    this.files.set(full, bytes.slice());
    return full;
  }

  readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    return bytes ? Promise.resolve(bytes.slice()) : Promise.reject(new Error(`No such file: ${path}`));
  }
}

let instance: TemporaryDirectory | undefined;

export function platformTemporaryDirectory(): TemporaryDirectory {
  return (instance ??= new CapacitorTemporaryDirectory());
}
