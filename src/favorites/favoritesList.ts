/**
 * The user's two lists of pictures: the favorites they marked, and the pictures they last set as
 * a wallpaper. Each is one versioned JSON value in the preference store, the entries most recent
 * first, each naming its picture by asset path (which stays the same across content updates) and
 * the route id of its gallery.
 *
 * The lists answer at once: a change is made in memory, published, and then written. The store
 * is never waited for and never trusted: a value that cannot be read or understood counts as an
 * empty list (and is replaced by the next write); a store that refuses to write leaves the lists
 * in memory until the app closes, and nobody is told.
 */
import { StateHolder } from '../common/stateHolder';
import type { Clock } from '../platform/clock';
import type { PreferenceStore, PreferenceValue } from '../platform/preferences';

export const FAVORITES_KEY = 'favorites_pictures';
export const RECENTLY_SET_KEY = 'favorites_recentlySet';
/** The shape of the stored value; a value of another version is not ours to read. */
export const LIST_VERSION = 1;
/** "Recently set" keeps this many pictures. */
export const RECENTLY_SET_LIMIT = 20;

export interface PictureMark {
  /** The picture's asset path. */
  readonly path: string;
  /** The route id of the gallery the picture belongs to. */
  readonly routeId: string;
  /** When it was marked (or set as the wallpaper). */
  readonly at: number;
}

export type ListName = 'favorites' | 'recentlySet';

interface ListRules {
  readonly key: string;
  readonly limit: number;
}

const LISTS: Record<ListName, ListRules> = {
  favorites: { key: FAVORITES_KEY, limit: Number.POSITIVE_INFINITY },
  recentlySet: { key: RECENTLY_SET_KEY, limit: RECENTLY_SET_LIMIT },
};

/**
 * Where a picture is in the content now: the route id of the gallery that holds it (its own, or
 * another one if it moved), or undefined when the content no longer has it.
 */
export type PictureFinder = (path: string, routeId: string) => string | undefined;

/** The list with the mark in front (an earlier mark of the same picture goes), at most `limit` long. */
export function withMark(list: readonly PictureMark[], mark: PictureMark, limit = Number.POSITIVE_INFINITY): PictureMark[] {
  return [mark, ...list.filter((m) => m.path !== mark.path)].slice(0, limit);
}

export function withoutMark(list: readonly PictureMark[], path: string): PictureMark[] {
  return list.filter((m) => m.path !== path);
}

/** A stored value as a list: anything not of our shape is no list (empty); pictures gone from the content are left out. */
export function readList(value: unknown, find: PictureFinder, limit = Number.POSITIVE_INFINITY): PictureMark[] {
  if (typeof value !== 'object' || value === null) return [];
  const { version, entries } = value as Record<string, unknown>;
  if (version !== LIST_VERSION || !Array.isArray(entries)) return [];
  const list: PictureMark[] = [];
  const seen = new Set<string>();
  for (const entry of entries as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { path, route, at } = entry as Record<string, unknown>;
    if (typeof path !== 'string' || typeof route !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) continue;
    if (seen.has(path)) continue;
    const routeId = find(path, route);
    if (routeId === undefined) continue;
    seen.add(path);
    list.push({ path, routeId, at });
    if (list.length >= limit) break;
  }
  return list;
}

/** The value stored for a list. */
export function storedList(list: readonly PictureMark[]): PreferenceValue {
  return { version: LIST_VERSION, entries: list.map((m) => ({ path: m.path, route: m.routeId, at: m.at })) };
}

export class FavoritesState {
  constructor(
    readonly favorites: readonly PictureMark[],
    readonly recentlySet: readonly PictureMark[],
    /** False until the stored lists have been read (or found unreadable). */
    readonly loaded: boolean,
  ) {}

  isFavorite(path: string): boolean {
    return this.favorites.some((m) => m.path === path);
  }
}

export interface FavoritesServices {
  readonly store: PreferenceStore;
  readonly find: PictureFinder;
  readonly clock: Clock;
  readonly debugPrint: (line: string) => void;
}

type Lists = Pick<FavoritesState, ListName>;

interface Change {
  readonly list: ListName;
  readonly apply: (list: readonly PictureMark[]) => readonly PictureMark[];
}

export class FavoritesHolder extends StateHolder<FavoritesState> {
  private reading: Promise<void> | undefined;
  /** Changes made before the stored lists were read: made again on what was read. */
  private early: Change[] = [];
  /** The writes, one after the other, so the last change is the one that stays. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly services: FavoritesServices) {
    super(new FavoritesState([], [], false));
  }

  /** Reads the stored lists, once. */
  load(): Promise<void> {
    return (this.reading ??= this.read());
  }

  private async read(): Promise<void> {
    const [favorites, recentlySet] = await Promise.all([this.readOne('favorites'), this.readOne('recentlySet')]);
    let lists: Lists = { favorites, recentlySet };
    const early = this.early;
    this.early = [];
    for (const change of early) lists = this.applied(lists, change);
    this.publish(new FavoritesState(lists.favorites, lists.recentlySet, true));
    for (const list of new Set(early.map((change) => change.list))) this.save(list);
  }

  private async readOne(name: ListName): Promise<PictureMark[]> {
    const { key, limit } = LISTS[name];
    try {
      return readList(await this.services.store.get(key), this.services.find, limit);
    } catch (error) {
      // Unreadable: an empty list, which the next write replaces.
      this.services.debugPrint(`Reading preference "${key}" failed: ${String(error)}`);
      return [];
    }
  }

  private applied(lists: Lists, change: Change): Lists {
    return { ...lists, [change.list]: change.apply(lists[change.list]) };
  }

  private change(change: Change): void {
    const now = this.state;
    const lists = this.applied(now, change);
    this.publish(new FavoritesState(lists.favorites, lists.recentlySet, now.loaded));
    if (now.loaded) {
      this.save(change.list);
      return;
    }
    // Written once the stored list is known, so what was there is kept.
    this.early.push(change);
    void this.load();
  }

  private save(name: ListName): void {
    const { key } = LISTS[name];
    this.writing = this.writing.then(async () => {
      try {
        // The list as it is when its turn comes: a burst of taps ends in the last one's list.
        await this.services.store.set(key, storedList(this.state[name]));
      } catch (error) {
        this.services.debugPrint(`Storing preference "${key}" failed: ${String(error)}`);
      }
    });
  }

  /** Marks or unmarks a picture; a picture marked again moves to the front. */
  setFavorite(path: string, routeId: string, marked: boolean): void {
    if (!marked && !this.state.isFavorite(path)) return;
    const at = this.services.clock.now();
    this.change({
      list: 'favorites',
      apply: marked ? (list) => withMark(list, { path, routeId, at }) : (list) => withoutMark(list, path),
    });
  }

  /** Flips the mark; returns whether the picture is a favorite now. */
  toggleFavorite(path: string, routeId: string): boolean {
    const marked = !this.state.isFavorite(path);
    this.setFavorite(path, routeId, marked);
    return marked;
  }

  /** The picture was just set as the wallpaper. */
  recordSet(path: string, routeId: string): void {
    const at = this.services.clock.now();
    this.change({ list: 'recentlySet', apply: (list) => withMark(list, { path, routeId, at }, RECENTLY_SET_LIMIT) });
  }

  /** Settles once every change made so far has been written (or has failed to be). */
  written(): Promise<void> {
    return this.writing;
  }
}
