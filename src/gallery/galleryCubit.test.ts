/*
 * Runs the gallery's state machine against a scripted picture source and a hand-driven
 * connectivity fake, and compares the states it publishes, in order, with those expected. Most
 * tests queue fetch outcomes first, then call load or refresh, and read the recorded states
 * afterwards. The connection tests start from a refresh that failed for want of a network, since
 * that is what starts a watch. Log output is captured around each test, so unexpected failures can
 * be told from network ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GalleryItem, PhotoGalleryScreenRecord, PictureListRecord } from '../content/records';
import { AssetImageRef, IconGlyphRef } from '../content/styles';
import { NetworkError, type ConnectionKind, type ConnectivityService } from '../platform/connectivity';
import { captureLogs } from '../platform/log';
import {
  GalleryConnectionRestored,
  GalleryCubit,
  GalleryError,
  GalleryLoaded,
  GalleryLoading,
  GalleryRefreshError,
  GalleryRefreshing,
  picturesOf,
  type GalleryState,
} from './galleryCubit';
import { CompiledInPictureSource, type PictureSource } from './pictureSource';

const item = (n: number) => new GalleryItem(new AssetImageRef(`downloaded_assets/p${n}.jpg`), `p${n}`, '', `p${n}.jpg`);
const OLD = [item(1), item(2)];
const NEW = [item(3)];

/**
 * Spelled out here instead of imported from the cubit, so a change to the user-visible text there
 * fails these tests.
 */
const NETWORK_MESSAGE =
  'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.';
const OTHER_MESSAGE = 'There was an error while trying to display pictures.';

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of settled promises
 * have finished when this completes. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; that is what the "!" declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Answers each fetch with the next queued outcome (a list, an error, or a deferred). */
class FakeSource implements PictureSource {
  readonly outcomes: Array<readonly GalleryItem[] | Error | Deferred<readonly GalleryItem[]>> = [];
  /**
   * Outcomes are used up in call order. With an empty queue the throw lands in the cubit's own
   * catch, so a forgotten outcome shows up as a general error state and a debug line.
   */
  fetchPictures(): Promise<readonly GalleryItem[]> {
    const next = this.outcomes.shift();
    if (next === undefined) throw new Error('no outcome queued');
    // A DOMException also inherits from Error, so the time-out case is rejected here like the
    // other failures.
    if (next instanceof Error) return Promise.reject(next);
    if ('promise' in next) return next.promise;
    return Promise.resolve(next);
  }
}

class FakeConnectivity implements ConnectivityService {
  readonly listeners = new Set<(kind: ConnectionKind) => void>();
  /**
   * Counts every subscription ever made and never falls, while the size of the listener set shows
   * those still live. Tests compare the two to see that an old watch was cancelled.
   */
  subscribeCount = 0;
  checkReachable = vi.fn<() => Promise<boolean>>(() => Promise.resolve(true));

  onConnectionChange(listener: (kind: ConnectionKind) => void): () => void {
    this.subscribeCount += 1;
    // A wrapper for each call keeps registrations distinct: a Set would merge the same function
    // added twice, and one unsubscribe would then remove both.
    const entry = (kind: ConnectionKind) => listener(kind);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(kind: ConnectionKind): void {
    // Iterates over a copy, so listeners added or removed while an event is delivered do not
    // change who receives that event.
    for (const listener of [...this.listeners]) listener(kind);
  }
}

function setup() {
  const source = new FakeSource();
  const connectivity = new FakeConnectivity();
  const cubit = new GalleryCubit(source, connectivity);
  const seen: GalleryState[] = [];
  // The initial state is not recorded: the load tests expect "loading" as the first entry.
  cubit.subscribe((state) => seen.push(state));
  return { source, connectivity, cubit, seen };
}

/** A cubit whose refresh failed for want of a network, holding OLD: the watch is running. */
async function watching() {
  const parts = setup();
  // The load takes OLD and the refresh takes the error, so the cubit ends in the refresh-error
  // state with OLD still held.
  parts.source.outcomes.push(OLD, new NetworkError('offline'));
  await parts.cubit.load();
  await parts.cubit.refresh();
  // Empties the array in place, because the subscribed listener keeps pushing into this same one.
  parts.seen.length = 0;
  return parts;
}

let debug: string[];
let restoreLogs: () => void;
beforeEach(() => {
  debug = [];
  restoreLogs = captureLogs({ debug: (line) => debug.push(line) });
});
afterEach(() => restoreLogs());

describe('load', () => {
  // Each row gives the fetch outcome, the final state and the expected debug lines. A time-out
  // counts as a network failure, and network failures print nothing.
  it.each([
    ['pictures', OLD, new GalleryLoaded(OLD), []],
    ['an empty list', [], new GalleryError('No pictures found', 'No pictures have been added yet. Please, contact the developer.'), []],
    ['a network error', new NetworkError('socket closed'), new GalleryError('Network error', NETWORK_MESSAGE), []],
    ['a time-out', new DOMException('timed out', 'TimeoutError'), new GalleryError('Network error', NETWORK_MESSAGE), []],
    ['another failure', new RangeError('bad index'), new GalleryError('Error', OTHER_MESSAGE), ['RangeError: bad index']],
    // A TypeError is a bug until an adapter says it was the network.
    ['a bare TypeError', new TypeError('x is undefined'), new GalleryError('Error', OTHER_MESSAGE), ['TypeError: x is undefined']],
  ] as const)('with %s publishes loading, then its outcome, and starts no watch', async (_name, outcome, expected, printed) => {
    const { source, connectivity, cubit, seen } = setup();
    source.outcomes.push(outcome);
    await cubit.load();
    expect(seen.map((s) => s.kind)).toEqual(['loading', expected.kind]);
    expect(seen[1]).toEqual(expected);
    expect(debug).toEqual(printed);
    expect(connectivity.subscribeCount).toBe(0);
    // A failed first load leaves the held list empty; a successful one, even of no pictures,
    // stores what was fetched.
    expect(cubit.pictures).toEqual(outcome instanceof Error ? [] : outcome);
  });

  it('publishes a fresh state every time, so the same list loaded twice reaches listeners twice', async () => {
    const { source, cubit, seen } = setup();
    source.outcomes.push(OLD, OLD);
    await cubit.load();
    await cubit.load();
    expect(seen.map((s) => s.kind)).toEqual(['loading', 'loaded', 'loading', 'loaded']);
    // The states must be different objects although their content is equal, since a holder that
    // compares by identity would swallow a reused one.
    expect(seen[1]).not.toBe(seen[3]);
    expect(seen[0]).not.toBe(seen[2]);
    expect(picturesOf(seen[3]!)).toBe(OLD);
  });

  it('lets a second load run beside the first; each publishes when its own fetch completes', async () => {
    const { source, cubit, seen } = setup();
    const first = deferred<readonly GalleryItem[]>();
    const second = deferred<readonly GalleryItem[]>();
    // Each load reaches its fetch before its first await, so the first call takes the first
    // outcome and the second call the second.
    source.outcomes.push(first, second);
    const a = cubit.load();
    const b = cubit.load();
    second.resolve(NEW);
    await b;
    first.resolve(OLD);
    await a;
    expect(seen).toEqual([expect.objectContaining({ kind: 'loading' }), expect.objectContaining({ kind: 'loading' }), new GalleryLoaded(NEW), new GalleryLoaded(OLD)]);
    // The fetch that finishes last wins, not the one started last: NEW was held for a moment, then
    // OLD replaced it.
    expect(cubit.pictures).toBe(OLD);
  });
});

describe('refresh', () => {
  it('shows the held pictures while fetching and completes only when the fetch has', async () => {
    const { source, cubit, seen } = setup();
    const pending = deferred<readonly GalleryItem[]>();
    source.outcomes.push(OLD, pending);
    await cubit.load();
    let done = false;
    const refreshed = cubit.refresh().then(() => (done = true));
    // Checked without awaiting, because refresh publishes this state synchronously before it waits
    // for the fetch.
    expect(cubit.state).toEqual(new GalleryRefreshing(OLD));
    // Gives a refresh that completed too early the time to set the flag, which the next check
    // would then catch.
    await flush();
    expect(done).toBe(false);
    pending.resolve(NEW);
    await refreshed;
    // The first two entries, loading and loaded, belong to the load that came before.
    expect(seen.slice(2)).toEqual([new GalleryRefreshing(OLD), new GalleryLoaded(NEW)]);
    expect(cubit.pictures).toBe(NEW);
  });

  // The last column is the number of live subscriptions. An empty list is a successful fetch, so
  // it replaces OLD and ends in the plain error state, without pictures.
  it.each([
    ['a network error', new NetworkError('offline'), new GalleryRefreshError('Network error', NETWORK_MESSAGE, OLD), [], 1],
    ['another failure', new Error('boom'), new GalleryRefreshError('Error', OTHER_MESSAGE, OLD), ['Error: boom'], 0],
    ['an empty list', [], new GalleryError('No pictures found', 'No pictures have been added yet. Please, contact the developer.'), [], 0],
  ] as const)('ending in %s keeps what is due and watches only after a network failure', async (_name, outcome, expected, printed, subscriptions) => {
    const { source, connectivity, cubit, seen } = setup();
    source.outcomes.push(OLD, outcome);
    await cubit.load();
    await cubit.refresh();
    expect(seen.slice(2)).toEqual([new GalleryRefreshing(OLD), expected]);
    expect(debug).toEqual(printed);
    expect(connectivity.listeners.size).toBe(subscriptions);
  });

  it('after two failing refreshes holds exactly one subscription', async () => {
    const { source, connectivity, cubit } = setup();
    source.outcomes.push(new NetworkError('a'), new NetworkError('b'));
    await cubit.refresh();
    await cubit.refresh();
    // Two subscriptions were made but one is live: the second failure cancelled the first watch
    // before starting its own. One event therefore causes one check.
    expect(connectivity.subscribeCount).toBe(2);
    expect(connectivity.listeners.size).toBe(1);
    connectivity.emit('wifi');
    await flush();
    expect(connectivity.checkReachable).toHaveBeenCalledTimes(1);
  });
});

describe('the connection watch', () => {
  it('ignores "none", survives a failed look-up and an unreachable answer, then restores once and ends', async () => {
    const { connectivity, cubit, seen } = await watching();
    connectivity.emit('none');
    await flush();
    expect(connectivity.checkReachable).not.toHaveBeenCalled();

    // The "wifi" check gets the rejection and the "mobile" check gets false. Neither ends the
    // watch, and the third event falls back to the fake's default answer, true.
    connectivity.checkReachable.mockRejectedValueOnce(new NetworkError('lookup failed')).mockResolvedValueOnce(false);
    connectivity.emit('wifi');
    connectivity.emit('mobile');
    await flush();
    expect(seen).toEqual([]);
    expect(connectivity.listeners.size).toBe(1);

    connectivity.emit('mobile');
    await flush();
    expect(seen).toEqual([new GalleryConnectionRestored(OLD)]);
    expect(connectivity.listeners.size).toBe(0);
    expect(cubit.watching).toBe(false);
  });

  it('restores only once when checks of two events are under way together', async () => {
    const { connectivity, seen } = await watching();
    const answers = [deferred<boolean>(), deferred<boolean>()];
    // The mock records a call before running this, so the first call sees a length of 1 and takes
    // answer 0, the second takes answer 1.
    connectivity.checkReachable.mockImplementation(() => answers[connectivity.checkReachable.mock.calls.length - 1]!.promise);
    connectivity.emit('wifi');
    connectivity.emit('mobile');
    // The first answer ends the watch; the second check then finds that its watch is no longer the
    // current one and returns without publishing.
    answers[0]!.resolve(true);
    answers[1]!.resolve(true);
    await flush();
    expect(seen).toEqual([new GalleryConnectionRestored(OLD)]);
  });

  it('survives a later successful load and carries the pictures of the state at that time', async () => {
    const { source, connectivity, cubit, seen } = await watching();
    source.outcomes.push(NEW);
    await cubit.load();
    // A successful load does not touch the watch, so the restored notice can still come, now with
    // NEW from the loaded state.
    expect(connectivity.listeners.size).toBe(1);
    connectivity.emit('wifi');
    await flush();
    expect(seen.at(-1)).toEqual(new GalleryConnectionRestored(NEW));
  });

  it('carries no pictures from a state that has none', async () => {
    const { source, connectivity, cubit, seen } = await watching();
    const pending = deferred<readonly GalleryItem[]>();
    source.outcomes.push(pending);
    const loading = cubit.load();
    connectivity.emit('wifi');
    await flush();
    // OLD is still held at this point, but the notice takes its pictures from the current state,
    // and a loading state shows none.
    expect(seen).toEqual([new GalleryLoading(), new GalleryConnectionRestored([])]);
    pending.resolve(NEW);
    await loading;
  });

  it.each([
    ['the pictures', NEW, [new GalleryLoading(), new GalleryLoaded(NEW)]],
    ['the error box again', new NetworkError('offline again'), [new GalleryLoading(), new GalleryError('Network error', NETWORK_MESSAGE)]],
  ] as const)('from the error box loads again instead of announcing, and gets %s', async (_name, outcome, expected) => {
    const { source, connectivity, cubit, seen } = await watching();
    // This failed load puts the cubit in the error state while the watch from the earlier refresh
    // keeps running.
    source.outcomes.push(new NetworkError('still offline'));
    await cubit.load();
    seen.length = 0;
    source.outcomes.push(outcome);
    connectivity.emit('wifi');
    // The reload is started by the event and nothing here holds its promise, so the test polls
    // until both states have arrived.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual(expected);
    expect(seen.some((state) => state instanceof GalleryConnectionRestored)).toBe(false);
    // The watch is stopped before the reload and a load never starts one, so it stays ended even
    // when the reload fails again.
    expect(cubit.watching).toBe(false);
    expect(connectivity.listeners.size).toBe(0);
  });
});

describe('requestNextPage', () => {
  it('completes and publishes nothing, before and after loading', async () => {
    const { source, cubit, seen } = setup();
    const before = cubit.state;
    await expect(cubit.requestNextPage()).resolves.toBeUndefined();
    expect(cubit.state).toBe(before);
    source.outcomes.push(OLD);
    await cubit.load();
    const loaded = cubit.state;
    await cubit.requestNextPage();
    expect(cubit.state).toBe(loaded);
    // Both entries come from the load; the two page requests added none.
    expect(seen).toHaveLength(2);
  });
});

describe('close', () => {
  it('cancels the watch; nothing is published afterwards', async () => {
    const { connectivity, cubit, seen } = await watching();
    cubit.close();
    expect(connectivity.listeners.size).toBe(0);
    connectivity.emit('wifi');
    await flush();
    expect(seen).toEqual([]);
  });

  it('drops the outcome of fetches still running, and a late network failure starts no watch', async () => {
    const { source, connectivity, cubit, seen } = setup();
    const loading = deferred<readonly GalleryItem[]>();
    const refreshing = deferred<readonly GalleryItem[]>();
    // The load takes the first outcome and the refresh the second, so one success and one network
    // failure are pending when the cubit closes.
    source.outcomes.push(loading, refreshing);
    const load = cubit.load();
    const refresh = cubit.refresh();
    cubit.close();
    loading.resolve(OLD);
    refreshing.reject(new NetworkError('offline'));
    // Both promises still fulfil after closing, as load and refresh catch their own fetch
    // failures.
    await Promise.all([load, refresh]);
    expect(seen.map((s) => s.kind)).toEqual(['loading', 'refreshing']);
    expect(connectivity.subscribeCount).toBe(0);
  });
});

describe('CompiledInPictureSource', () => {
  it("completes with the record's own list, in order", async () => {
    const pictures = new PictureListRecord([item(2), item(1), item(3)]);
    const record = new PhotoGalleryScreenRecord({
      routeId: '/g',
      icon: new IconGlyphRef(0xf302),
      title: 'G',
      navigationKind: 'push',
      bannerSlot: false,
      pictures,
      gridColumns: 2,
    });
    // Compares by identity: the source must hand over the record's own array, so a sorted or
    // copied list would fail.
    await expect(new CompiledInPictureSource(record).fetchPictures()).resolves.toBe(pictures.items);
  });
});
