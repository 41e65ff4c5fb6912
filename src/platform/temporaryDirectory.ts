/**
 * The app's temporary directory: Capacitor Filesystem's cache directory (in a browser, its web
 * store in IndexedDB, which the device host on the same origin reads back under the same path).
 * Files are written under a plain file name, in the directory itself or in one plain-named folder
 * inside it, replacing any earlier one. In a browser a write counts once the store has committed
 * it, and a Blob goes in as it is, never read into the page.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { targetPath, WebFileStore, type StoreFileTarget } from './webFileStore';

export type { StoreFileTarget } from './webFileStore';

/**
 * A file's content: bytes, or a Blob (what a worker's encoder makes), which is written without
 * being read into the page first.
 */
export type FileContent = Uint8Array | Blob;

export interface TemporaryDirectory {
  /** The directory's path, as the device host reads it (no trailing slash). */
  path(): Promise<string>;
  /**
   * Writes `content` as `name` in the directory (or in its folder `folder`), replacing an earlier
   * file; resolves to its full path once the file is there whole, and fails otherwise.
   */
  writeFile(name: string, content: FileContent, folder?: string): Promise<string>;
  /** The bytes of a file written here, by its full path. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Where a worker of this page can write `name` (in `folder`) into the directory's store itself,
   * just as `writeFile` would, so that a file made in the worker needs no trip through the page;
   * null where only `writeFile` can write (a native shell, memory), or while the directory's path
   * is not known yet (`path()` has not answered). Absent: never. Throws for a name that is not plain.
   */
  workerTarget?(name: string, folder?: string): StoreFileTarget | null;
}

export class InvalidFileNameError extends Error {
  constructor(name: string) {
    super(`Not a plain file name: ${JSON.stringify(name)}`);
    this.name = 'InvalidFileNameError';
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

const asBlob = (content: FileContent): Blob => (content instanceof Blob ? content : new Blob([content as Uint8Array<ArrayBuffer>]));

const asBytes = async (content: FileContent): Promise<Uint8Array> =>
  content instanceof Blob ? new Uint8Array(await content.arrayBuffer()) : content;

export class CapacitorTemporaryDirectory implements TemporaryDirectory {
  private dir: Promise<string> | undefined;
  /** The directory's path once known: a crop asks for its target without waiting. */
  private known: string | undefined;

  constructor(
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly webStore = new WebFileStore(),
  ) {}

  /** In a browser the store opens with the first call, so that a write later waits for nothing. */
  path(): Promise<string> {
    if (!this.dir && !this.native()) void this.webStore.ready().catch(() => undefined);
    return (this.dir ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(({ uri }) => (this.known = uri.replace(/\/+$/, ''))));
  }

  async writeFile(name: string, content: FileContent, folder?: string): Promise<string> {
    const path = relativePath(name, folder);
    const root = await this.path();
    if (!this.native()) {
      await this.webStore.write(root, path, asBlob(content));
      return targetPath({ root, relative: path });
    }
    // A native shell takes base64 text, and fails a write it could not finish.
    const data = toBase64(await asBytes(content));
    await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true });
    return targetPath({ root, relative: path });
  }

  workerTarget(name: string, folder?: string): StoreFileTarget | null {
    const relative = relativePath(name, folder);
    if (this.native() || this.known === undefined) return null;
    return { root: this.known, relative };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }
}

/** In-memory directory for tests and hosts without storage. Bytes are kept as copies, Blobs (which cannot change) as they are. */
export class MemoryTemporaryDirectory implements TemporaryDirectory {
  readonly files = new Map<string, FileContent>();

  constructor(private readonly root = '/CACHE') {}

  path(): Promise<string> {
    return Promise.resolve(this.root);
  }

  async writeFile(name: string, content: FileContent, folder?: string): Promise<string> {
    const full = targetPath({ root: this.root, relative: relativePath(name, folder) });
    this.files.set(full, content instanceof Blob ? content : content.slice());
    return full;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const content = this.stored(path);
    return content instanceof Blob ? new Uint8Array(await content.arrayBuffer()) : content.slice();
  }

  /** A file written here as a Blob, without reading it into memory (bytes are wrapped in one). */
  async readBlob(path: string): Promise<Blob> {
    return asBlob(this.stored(path));
  }

  private stored(path: string): FileContent {
    const content = this.files.get(path);
    if (content === undefined) throw new Error(`No such file: ${path}`);
    return content;
  }
}

let instance: TemporaryDirectory | undefined;

export function platformTemporaryDirectory(): TemporaryDirectory {
  return (instance ??= new CapacitorTemporaryDirectory());
}
