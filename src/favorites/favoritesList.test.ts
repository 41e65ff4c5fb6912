/*
 * Drives a real FavoritesHolder against an in-memory store, a fixed picture finder and a counting
 * clock, and compares the lists it publishes with what ends up stored. Most of the behaviour sits
 * in a table of cases that one shared test body runs: it fills the store, loads, acts, checks
 * memory, waits for the writes, then checks memory and store again. Cases flagged early act before
 * loading, so their changes have to be replayed on the stored lists. The separate tests at the end
 * cover the exact stored shape, the debug lines of a failing store, and a burst of changes.
 */
import { describe, expect, test } from 'vitest';
import type { PreferenceStore, PreferenceValue } from '../platform/preferences';
import {
  FAVORITES_KEY,
  FavoritesHolder,
  RECENTLY_SET_KEY,
  RECENTLY_SET_LIMIT,
  type PictureFinder,
  type PictureMark,
} from './favoritesList';

/** The content: pictures "a" to "z" in "/g1", and "m1" moved to "/g2" since it was marked. */
const find: PictureFinder = (path, routeId) => {
  if (path === 'm1') return '/g2';
  // A single lower-case letter, or "p" with digits, stays in the gallery it was marked in; any
  // other path, such as "gone", counts as no longer in the content.
  return /^[a-z]$|^p\d+$/.test(path) ? routeId : undefined;
};

/**
 * "failing" rejects reads and writes alike; "failingWrites" answers reads but rejects each set.
 */
type StoreMode = 'ok' | 'failing' | 'failingWrites';

class FakeStore implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  writes = 0;
  constructor(
    initial: Record<string, unknown>,
    private readonly mode: StoreMode,
  ) {
    // Filled directly rather than through set, so starting values do not count as writes and may
    // be malformed.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  get(key: string): Promise<unknown> {
    if (this.mode === 'failing') return Promise.reject(new Error('storage disabled'));
    const value = this.values.get(key);
    // What the platform store does with text that is not JSON.
    if (value instanceof SyntaxError) return Promise.reject(value);
    return Promise.resolve(value);
  }
  set(key: string, value: PreferenceValue): Promise<void> {
    // Counted before the mode is checked, so refused attempts show up too.
    this.writes += 1;
    if (this.mode !== 'ok') return Promise.reject(new Error('quota exceeded'));
    // The JSON round trip keeps a separate copy, as a store of text would, so the tests compare
    // plain data and not the holder's own objects.
    this.values.set(key, JSON.parse(JSON.stringify(value)));
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * Times fall by one per entry (1000, 999, ...), matching the most-recent-first order, and lie
 * below the test clock's times. A path given twice yields two entries.
 */
const stored = (...paths: string[]) => ({
  version: 1,
  entries: paths.map((path, i) => ({ path, route: '/g1', at: 1000 - i })),
});
const pathsOf = (list: readonly PictureMark[]) => list.map((m) => m.path);
/**
 * Gives undefined when the key holds nothing. A value without version 1 fails the test here, so a
 * corrupt value still in place cannot pass as a list.
 */
const storedPaths = (store: FakeStore, key: string) => {
  const value = store.values.get(key) as { version: number; entries: { path: string }[] } | undefined;
  if (value === undefined) return undefined;
  expect(value.version).toBe(1);
  return value.entries.map((e) => e.path);
};

function setUp(initial: Record<string, unknown>, mode: StoreMode = 'ok') {
  const store = new FakeStore(initial, mode);
  let now = 5000;
  const debug: string[] = [];
  // The clock steps before it answers, so the first change is stamped 5001 and the next 5002.
  const holder = new FavoritesHolder({ store, find, clock: { now: () => ++now }, debugPrint: (line) => debug.push(line) });
  return { store, holder, debug };
}

interface Case {
  readonly name: string;
  readonly initial: Record<string, unknown>;
  readonly mode?: StoreMode;
  /** Run once the lists are read (unless `early`). */
  readonly act: (holder: FavoritesHolder) => void;
  /** Act before the stored lists are read. */
  readonly early?: boolean;
  readonly favorites: string[];
  /**
   * Left out, this list is not compared; an empty array is compared, and demands an empty list.
   */
  readonly recentlySet?: string[];
  /** What the store holds afterwards (undefined: nothing written under the key). */
  readonly storedFavorites?: string[];
  readonly storedRecentlySet?: string[];
}

const cases: Case[] = [
  {
    name: 'add: newest first',
    initial: {},
    act: (h) => {
      h.setFavorite('a', '/g1', true);
      h.setFavorite('b', '/g2', true);
    },
    favorites: ['b', 'a'],
    storedFavorites: ['b', 'a'],
  },
  {
    name: 'remove',
    initial: { [FAVORITES_KEY]: stored('a', 'b', 'c') },
    act: (h) => h.setFavorite('b', '/g1', false),
    favorites: ['a', 'c'],
    storedFavorites: ['a', 'c'],
  },
  {
    name: 'toggle twice leaves it as it was',
    initial: { [FAVORITES_KEY]: stored('a') },
    act: (h) => {
      expect(h.toggleFavorite('b', '/g1')).toBe(true);
      expect(h.toggleFavorite('b', '/g1')).toBe(false);
    },
    favorites: ['a'],
    storedFavorites: ['a'],
  },
  {
    name: 're-add moves to the front, once',
    initial: { [FAVORITES_KEY]: stored('a', 'b', 'c') },
    // The old "c" is filtered out before the new one goes in front: a, b, c becomes c, a, b.
    act: (h) => h.setFavorite('c', '/g1', true),
    favorites: ['c', 'a', 'b'],
    storedFavorites: ['c', 'a', 'b'],
  },
  {
    name: 'pictures gone from the content are dropped on reading; a moved one follows its gallery',
    initial: { [FAVORITES_KEY]: stored('a', 'gone', 'm1', 'a') },
    // "gone" has no gallery, "m1" is found in "/g2", and the second "a" is skipped as already
    // seen.
    act: () => {},
    favorites: ['a', 'm1'],
    // Nothing was changed, so nothing was written: the store keeps what it had.
    storedFavorites: ['a', 'gone', 'm1', 'a'],
  },
  {
    name: 'the first write after a read leaves the dropped pictures out',
    initial: { [FAVORITES_KEY]: stored('a', 'gone') },
    act: (h) => h.setFavorite('b', '/g1', true),
    favorites: ['b', 'a'],
    storedFavorites: ['b', 'a'],
  },
  ...(
    [
      ['text that is not JSON', new SyntaxError('Unexpected token')],
      ['a value of another version', { version: 2, entries: [{ path: 'a', route: '/g1', at: 1 }] }],
      ['entries that are no list', { version: 1, entries: 'a' }],
      ['a bare text', 'a'],
    ] as const
  ).map(
    ([what, value]): Case => ({
      name: `a corrupt value (${what}) is ignored and replaced on the next write`,
      initial: { [FAVORITES_KEY]: value, [RECENTLY_SET_KEY]: value },
      // Just the favorites change, so that key alone is rewritten; the corrupt value under the
      // other key stays, and no stored list is expected for it.
      act: (h) => h.setFavorite('c', '/g1', true),
      favorites: ['c'],
      recentlySet: [],
      storedFavorites: ['c'],
    }),
  ),
  {
    name: 'malformed entries are skipped, the rest kept',
    initial: { [FAVORITES_KEY]: { version: 1, entries: [{ path: 'a', route: '/g1', at: 1 }, { path: 'b' }, null, { path: 'c', route: '/g1', at: 'x' }] } },
    // "b" has no route or time, null is no object, and "c" has a time that is not a number.
    act: () => {},
    favorites: ['a'],
  },
  {
    name: 'a failing store: the lists still change in memory',
    initial: { [FAVORITES_KEY]: stored('a') },
    mode: 'failing',
    // The read was rejected, so the stored "a" never reaches memory and "b" stands alone, while
    // the store's own value stays untouched.
    act: (h) => {
      h.setFavorite('b', '/g1', true);
      h.recordSet('c', '/g1');
    },
    favorites: ['b'],
    recentlySet: ['c'],
    storedFavorites: ['a'],
  },
  {
    name: 'a store that reads but cannot write: the lists still change in memory',
    initial: { [FAVORITES_KEY]: stored('a') },
    mode: 'failingWrites',
    act: (h) => h.setFavorite('b', '/g1', true),
    favorites: ['b', 'a'],
    storedFavorites: ['a'],
  },
  {
    name: 'changes made before the lists are read are made on what was stored',
    initial: { [FAVORITES_KEY]: stored('a', 'b'), [RECENTLY_SET_KEY]: stored('x') },
    early: true,
    // Memory first shows a, c. Replayed in order on the stored a, b, the changes give c, a, b and
    // then a, c, b.
    act: (h) => {
      h.setFavorite('c', '/g1', true);
      h.setFavorite('a', '/g1', true);
      h.recordSet('y', '/g1');
    },
    favorites: ['a', 'c', 'b'],
    recentlySet: ['y', 'x'],
    storedFavorites: ['a', 'c', 'b'],
    storedRecentlySet: ['y', 'x'],
  },
  {
    name: `"Recently set" keeps the last ${RECENTLY_SET_LIMIT}, most recent first; setting one again moves it up`,
    initial: {},
    // After 25 pictures the list runs from p24 down to p5. p10 is still among them, so setting it
    // again moves it up without pushing p5 out.
    act: (h) => {
      for (let i = 0; i < 25; i++) h.recordSet(`p${i}`, '/g1');
      h.recordSet('p10', '/g1');
    },
    favorites: [],
    recentlySet: ['p10', ...Array.from({ length: 25 }, (_, i) => `p${24 - i}`).filter((p) => p !== 'p10')].slice(0, RECENTLY_SET_LIMIT),
    storedRecentlySet: ['p10', ...Array.from({ length: 25 }, (_, i) => `p${24 - i}`).filter((p) => p !== 'p10')].slice(0, RECENTLY_SET_LIMIT),
  },
  {
    name: `a stored "Recently set" longer than ${RECENTLY_SET_LIMIT} is read as its first ${RECENTLY_SET_LIMIT}`,
    initial: { [RECENTLY_SET_KEY]: stored(...Array.from({ length: 30 }, (_, i) => `p${i}`)) },
    act: () => {},
    favorites: [],
    recentlySet: Array.from({ length: RECENTLY_SET_LIMIT }, (_, i) => `p${i}`),
  },
];

describe('the favorites and "Recently set" lists', () => {
  test.each(cases)('$name', async (c) => {
    const { store, holder } = setUp(c.initial, c.mode);
    if (c.early) {
      c.act(holder);
      // Answered at once, before the store has said anything.
      expect(holder.state.loaded).toBe(false);
      expect(pathsOf(holder.state.favorites).length + pathsOf(holder.state.recentlySet).length).toBeGreaterThan(0);
      expect(store.writes).toBe(0);
      // The first early change already started the read; this waits for that same read, which also
      // queues the writes before it settles.
      await holder.load();
    } else {
      await holder.load();
      c.act(holder);
    }
    // In memory at once, whatever the store does.
    expect(pathsOf(holder.state.favorites)).toEqual(c.favorites);
    if (c.recentlySet) expect(pathsOf(holder.state.recentlySet)).toEqual(c.recentlySet);
    await holder.written();
    expect(holder.state.loaded).toBe(true);
    // Compared again after the writes, since a refused write must not undo the change in memory.
    expect(pathsOf(holder.state.favorites)).toEqual(c.favorites);
    if (c.storedFavorites) expect(storedPaths(store, FAVORITES_KEY)).toEqual(c.storedFavorites);
    if (c.storedRecentlySet) expect(storedPaths(store, RECENTLY_SET_KEY)).toEqual(c.storedRecentlySet);
  });

  test('a mark names its picture by asset path and gallery route id, with its time', async () => {
    const { store, holder } = setUp({});
    await holder.load();
    holder.setFavorite('m1', '/g2', true);
    await holder.written();
    expect(store.values.get(FAVORITES_KEY)).toEqual({ version: 1, entries: [{ path: 'm1', route: '/g2', at: 5001 }] });
    expect(holder.state.isFavorite('m1')).toBe(true);
    expect(holder.state.isFavorite('a')).toBe(false);
  });

  test('a failing store is told to the debug print only, and every change is still tried', async () => {
    const { store, holder, debug } = setUp({}, 'failing');
    await holder.load();
    holder.setFavorite('a', '/g1', true);
    holder.setFavorite('b', '/g1', true);
    await holder.written();
    expect(store.writes).toBe(2);
    // One line for the failed read and two for the failed writes. The failed read of the other
    // list names its own key and is filtered out.
    expect(debug.filter((line) => line.includes(FAVORITES_KEY)).length).toBe(3);
    expect(pathsOf(holder.state.favorites)).toEqual(['b', 'a']);
  });

  test('a burst of changes ends with the last list stored', async () => {
    const { store, holder } = setUp({});
    await holder.load();
    // All four changes run before the first queued write does, and each write takes the list as it
    // then stands, so "b" is already gone: c, a.
    for (const path of ['a', 'b', 'c']) holder.setFavorite(path, '/g1', true);
    holder.setFavorite('b', '/g1', false);
    await holder.written();
    expect(storedPaths(store, FAVORITES_KEY)).toEqual(['c', 'a']);
  });
});
