/**
 * Writes files into the store that Capacitor Filesystem keeps in a browser (its "Disc"
 * database, one "FileStorage" record per file or folder, keyed by the full path), so that
 * anything reading through Filesystem on this origin (the device host) finds them.
 *
 * The plugin's own write takes a transaction for every look-up it makes and reports done
 * before the browser has kept anything; a cropped photo would wait on a row of them. Here a
 * file and the folder records it needs go in one transaction, and the write is done once that
 * transaction has committed. The content is stored as it is: a Blob stays a Blob, no copy.
 *
 * A worker of the page writes through it too (IndexedDB is there in workers): the same database,
 * the same records, so what a worker made is written where it was made, without a trip through
 * the page's thread.
 */

const DATABASE = 'Disc';
const STORE = 'FileStorage';
const FOLDER_INDEX = 'by_folder';

/** One record of the store, as the plugin writes and reads it. */
export interface StoredEntry {
  readonly path: string;
  readonly folder: string;
  readonly type: 'file' | 'directory';
  readonly size: number;
  readonly ctime: number;
  readonly mtime: number;
  readonly content?: Blob | string;
}

/** The store's schema, the same the plugin makes on a first open. */
function createSchema(db: IDBDatabase): void {
  if (db.objectStoreNames.contains(STORE)) return;
  db.createObjectStore(STORE, { keyPath: 'path' }).createIndex(FOLDER_INDEX, 'folder');
}

/**
 * A file of the store that a worker of this page writes itself: the directory's path (the
 * store keeps no record for it) and the file's place inside it.
 */
export interface StoreFileTarget {
  readonly root: string;
  readonly relative: string;
}

/** The full path a target's file is written (and read back) under. */
export function targetPath(target: StoreFileTarget): string {
  return `${target.root}/${target.relative}`;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export class WebFileStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly indexedDb: () => IDBFactory = () => indexedDB,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Writes `content` as the file `root/relative`, replacing an earlier one, with a folder record
   * for each folder between `root` and the file that has none yet (the plugin keeps none for
   * `root` itself). Resolves once the browser has committed it all; fails if it did not (a full
   * store aborts the transaction), and then no earlier file is left under that path either.
   */
  async write(root: string, relative: string, content: Blob): Promise<void> {
    const path = `${root}/${relative}`;
    const folders: string[] = [];
    for (let folder = parentOf(path); folder.length > root.length; folder = parentOf(folder)) folders.unshift(folder);
    const db = await this.open();
    try {
      // Nothing is read first: every look-up would wait for the page's thread before the write went in.
      await this.transact(db, (store) => {
        const time = this.now();
        for (const folder of folders) {
          const adding = store.add({ path: folder, folder: parentOf(folder), type: 'directory', size: 0, ctime: time, mtime: time } satisfies StoredEntry);
          // A folder that is there already stays as it was, and the write goes on.
          adding.onerror = (event) => {
            event.preventDefault();
            event.stopPropagation();
          };
        }
        store.put({ path, folder: parentOf(path), type: 'file', size: content.size, ctime: time, mtime: time, content } satisfies StoredEntry);
      });
    } catch (error) {
      // What was there before must not pass for the file that could not be written.
      await this.transact(db, (store) => store.delete(path)).catch(() => undefined);
      throw error;
    }
  }

  /** Runs the requests `fill` makes in one transaction; settles when it commits or aborts. */
  private transact(db: IDBDatabase, fill: (store: IDBObjectStore) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      // A temporary file needs no flush to the disk before the host may read it.
      const transaction = db.transaction(STORE, 'readwrite', { durability: 'relaxed' });
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error(`The write to ${STORE} was aborted`));
      fill(transaction.objectStore(STORE));
      // Committed as soon as the store has done the requests: left to commit by itself, the
      // transaction would first wait for the page's thread to take each request's answer.
      transaction.commit?.();
    });
  }

  /** Opens the store ahead of the first write. */
  ready(): Promise<void> {
    return this.open().then(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      // No version asked for: whichever the plugin has made is the one to use.
      const request = this.indexedDb().open(DATABASE);
      request.onupgradeneeded = () => createSchema(request.result);
      request.onsuccess = () => {
        const db = request.result;
        // The plugin may need to change the schema: it must not wait on this connection.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        db.onclose = () => {
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`${DATABASE} cannot be opened`));
    });
    const opening = this.db;
    // A failed open is tried again by the next write.
    opening.catch(() => {
      if (this.db === opening) this.db = undefined;
    });
    return opening;
  }
}
