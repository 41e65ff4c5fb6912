/**
 * The app's temporary directory: Capacitor Filesystem's cache directory (in a browser, its web
 * store in IndexedDB, which the device host on the same origin reads back under the same path).
 * Files are written directly in the directory under a plain file name, replacing any earlier one.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface TemporaryDirectory {
  /** The directory's path, as the device host reads it (no trailing slash). */
  path(): Promise<string>;
  /** Writes `bytes` as `name` in the directory, replacing an earlier file; resolves to its full path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes of a file written here, by its full path. */
  readFile(path: string): Promise<Uint8Array>;
}

export class InvalidFileNameError extends Error {
  constructor(name: string) {
    super(`Not a plain file name: ${JSON.stringify(name)}`);
    this.name = 'InvalidFileNameError';
  }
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

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    requirePlainFileName(name);
    // The web store keeps a Blob as it is; a native shell takes base64 text.
    const data = Capacitor.isNativePlatform() ? toBase64(bytes) : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await Filesystem.writeFile({ path: name, data, directory: Directory.Cache, recursive: true });
    return `${await this.path()}/${name}`;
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

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    requirePlainFileName(name);
    const full = `${this.root}/${name}`;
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
