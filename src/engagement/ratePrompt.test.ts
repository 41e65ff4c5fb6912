/*
 * Plays app starts of a RatePrompt on an in-memory store, a hand-set clock and a presenter whose
 * dialog stays open until the test answers it. The cases cover when the dialog opens, what is
 * stored, and what each answer leads to. Most go through start, and calling it twice with the same
 * store stands for a restart, since only the store and clock carry over. Time moves only when a
 * test sets the clock or passes a time to checkAt. Answers reach the prompt through promises, so a
 * test has to wait before it looks at their effects.
 */
import { describe, expect, it } from 'vitest';
import { RatePromptConfig } from '../content/config';
import { captureLogs } from '../platform/log';
import { MemoryPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { DAY_MS } from './rateConditions';
import {
  DEFAULT_RATE_MESSAGE,
  RatePrompt,
  type RateChoice,
  type RateDialogPresenter,
  type RateDialogTexts,
} from './ratePrompt';
import type { StoreIdentifiers } from './storePage';

/**
 * A fixed moment in epoch milliseconds. The expected dates are worked out from it, so the real
 * time plays no part.
 */
const T = 1_700_000_000_000;
const STORE_ID = 'com.example.rated';

/** An in-memory store that also keeps every write, in order. */
class RecordingStore extends MemoryPreferenceStore {
  readonly writes: string[] = [];
  override set(key: string, value: boolean | number | string): Promise<void> {
    // Noted before the write settles, so the list has the order of the calls, not of their
    // completion.
    this.writes.push(key);
    return super.set(key, value);
  }
}

class FakeClock {
  constructor(public time: number) {}
  /**
   * An arrow field, so it keeps its object even when it is handed on as a bare function.
   */
  now = (): number => this.time;
}

class FakePresenter implements RateDialogPresenter {
  readonly shown: RateDialogTexts[] = [];
  /**
   * Resolver of the dialog now waiting for an answer; undefined means that none is open. There is
   * one slot, so a second show would replace the first resolver.
   */
  private pending: ((choice: RateChoice) => void) | undefined;
  showable = true;

  canShow(): boolean {
    return this.showable;
  }

  show(texts: RateDialogTexts): Promise<RateChoice> {
    this.shown.push(texts);
    return new Promise((resolve) => (this.pending = resolve));
  }

  get open(): boolean {
    return this.pending !== undefined;
  }

  choose(choice: RateChoice): void {
    const resolve = this.pending;
    if (!resolve) throw new Error('No dialog is open.');
    // Cleared before resolving, so the dialog already counts as closed when the prompt reacts, and
    // answering it twice throws.
    this.pending = undefined;
    resolve(choice);
  }
}

function config(overrides: Partial<{ enabled: boolean; minimumDays: number; remindDays: number; message: string | undefined }> = {}) {
  // The spread copies a key even when its value is undefined. Passing message: undefined therefore
  // removes the default message, while leaving the key out keeps it.
  const c = { enabled: true, minimumDays: 1, remindDays: 1, message: 'Rate us?', ...overrides };
  return new RatePromptConfig(c.enabled, c.minimumDays, c.remindDays, STORE_ID, c.message);
}

/**
 * A zero timeout fires only after the queued promise reactions have run, so chains of already
 * settled promises are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs with both log outputs captured; returns the plain (device log) lines. */
async function quietly(body: () => Promise<void>): Promise<string[]> {
  const plain: string[] = [];
  const restore = captureLogs({ plain: (line) => plain.push(line), debug: () => {} });
  try {
    await body();
  } finally {
    // In finally, so a failed expectation inside the body does not leave the capture in place for
    // later tests.
    restore();
  }
  return plain;
}

/** One app start on the given store: set-up, then a presenter attached as the app root does. */
async function start(store: PreferenceStore, clock: FakeClock, cfg = config(), openStorePage = (_: StoreIdentifiers) => Promise.resolve()) {
  const opened: StoreIdentifiers[] = [];
  const prompt = new RatePrompt({
    store,
    clock,
    openStorePage: (ids) => {
      // Noted before the call, so an attempt counts even when the given function rejects.
      opened.push(ids);
      return openStorePage(ids);
    },
  });
  const presenter = new FakePresenter();
  prompt.attachPresenter(presenter);
  prompt.setUp(cfg);
  // The prompt ignores checks until its engine has loaded; without this wait the first checkAt
  // would do nothing.
  await prompt.whenSetUp();
  /** A check after a frame, at the given time. */
  const checkAt = (time: number) => {
    // The clock moves first, because the check must judge the new time.
    clock.time = time;
    prompt.check();
  };
  const choose = async (choice: RateChoice) => {
    presenter.choose(choice);
    await settle();
  };
  return { prompt, presenter, opened, checkAt, choose };
}

describe('when the prompt first opens', () => {
  it('not up to first start + minimum days, at the first check after it, on the same run or a later start', async () => {
    const store = new MemoryPreferenceStore();
    const clock = new FakeClock(T);
    const run = await start(store, clock);
    expect(store.values.get('rateApp_minimumDate')).toBe(T + DAY_MS);

    // The limit itself is still too early: at exactly T + DAY_MS nothing shows, and one
    // millisecond later the dialog opens.
    for (const time of [T, T + DAY_MS / 2, T + DAY_MS]) run.checkAt(time);
    expect(run.presenter.shown).toEqual([]);

    run.checkAt(T + DAY_MS + 1);
    expect(run.presenter.shown).toEqual([
      { title: 'Rate app', message: 'Rate us?', rate: 'RATE', later: 'MAYBE LATER', no: 'NO THANKS' },
    ]);

    // A later start past the moment shows it at its first check too.
    clock.time = T + 2 * DAY_MS;
    // The first run's dialog was never answered, so nothing has postponed it in the store. The new
    // prompt has its own "showing" flag and opens its own dialog.
    const next = await start(store, clock);
    next.checkAt(clock.time);
    expect(next.presenter.shown).toHaveLength(1);
  });

  it('counts the minimum days from the first start, not from later ones', async () => {
    const store = new MemoryPreferenceStore();
    const clock = new FakeClock(T);
    await start(store, clock, config({ minimumDays: 3 }));
    clock.time = T + 2 * DAY_MS;
    const later = await start(store, clock, config({ minimumDays: 3 }));
    // Due at T + 3 days. Had the second start, at T + 2 days, begun the count anew, the date would
    // be T + 5 days and this check would show nothing.
    later.checkAt(T + 3 * DAY_MS + 1);
    expect(later.presenter.shown).toHaveLength(1);
  });

  it('shows the two default lines when the configuration has no message', async () => {
    const run = await start(new MemoryPreferenceStore(), new FakeClock(T), config({ message: undefined }));
    run.checkAt(T + DAY_MS + 1);
    expect(run.presenter.shown[0]?.message.split('\n')).toEqual([
      'If you like this app, please take a little bit of your time to review it !',
      "It really helps us and it shouldn't take you more than one minute.",
    ]);
    expect(run.presenter.shown[0]?.message).toBe(DEFAULT_RATE_MESSAGE);
  });

  it('opens one dialog at a time, and none while the presenter has no screen to show it over', async () => {
    const run = await start(new MemoryPreferenceStore(), new FakeClock(T));
    // A refusal by the presenter comes before the prompt marks itself as showing, so a later check
    // can still open the dialog.
    run.presenter.showable = false;
    run.checkAt(T + DAY_MS + 1);
    expect(run.presenter.shown).toHaveLength(0);

    run.presenter.showable = true;
    // The first of the five checks opens the dialog; it stays unanswered, which blocks the other
    // four.
    for (let i = 0; i < 5; i++) run.checkAt(T + DAY_MS + 1 + i);
    expect(run.presenter.shown).toHaveLength(1);
  });
});

describe('the stored values', () => {
  it('count every start, and write all three keys in their order whenever a condition changes', async () => {
    const store = new RecordingStore();
    const clock = new FakeClock(T);
    const triple = ['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain'];
    for (const launches of [1, 2, 3]) {
      await start(store, clock);
      expect(store.values.get('rateApp_launches')).toBe(launches);
    }
    // The second and third starts keep the date set by the first.
    expect(store.values.get('rateApp_minimumDate')).toBe(T + DAY_MS);
    expect(store.writes).toEqual([...triple, ...triple, ...triple]);

    // Opening the dialog changes nothing, so nothing is written; the choice writes all three.
    store.writes.length = 0;
    const run = await start(store, clock);
    // This fourth start has written the three keys for its own launch. They are dropped so that
    // only writes from the dialog and the answer are seen.
    store.writes.length = 0;
    run.checkAt(T + DAY_MS + 1);
    await settle();
    expect(store.writes).toEqual([]);
    await run.choose('later');
    expect(store.writes).toEqual(triple);
  });

  it('start from the defaults when a stored value has another type', async () => {
    const store = new MemoryPreferenceStore();
    store.values.set('rateApp_minimumDate', 'soon');
    // A number, but not a whole one, so it is rejected too: the count begins again at 0 and this
    // start makes it 1.
    store.values.set('rateApp_launches', 2.5);
    store.values.set('rateApp_doNotOpenAgain', 'true');
    await start(store, new FakeClock(T));
    expect(Object.fromEntries(store.values)).toEqual({
      rateApp_minimumDate: T + DAY_MS,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: false,
    });
  });
});

describe('the choices', () => {
  // Postponed at L = first due moment; the remind days come from the configuration.
  it.each([
    { choice: 'later', remindDays: 1 },
    { choice: 'later', remindDays: 3 },
    { choice: 'dismissed', remindDays: 1 },
  ] as const)('$choice with remind days $remindDays: away until L + remind days, then back', async ({ choice, remindDays }) => {
    const store = new MemoryPreferenceStore();
    const clock = new FakeClock(T);
    const cfg = config({ remindDays });
    const run = await start(store, clock, cfg);
    const L = T + DAY_MS + 1;
    run.checkAt(L);
    await run.choose(choice);

    // Counted from the answer, not from the earlier minimum date. With 3 remind days, L = T +
    // DAY_MS + 1 gives T + 4 * DAY_MS + 1.
    const back = L + remindDays * DAY_MS;
    expect(store.values.get('rateApp_minimumDate')).toBe(back);
    expect(store.values.get('rateApp_launches')).toBe(1);
    expect(store.values.get('rateApp_doNotOpenAgain')).toBe(false);
    for (const time of [L, L + DAY_MS / 2, back]) run.checkAt(time);
    expect(run.presenter.shown).toHaveLength(1);
    expect(run.opened).toEqual([]);

    // The same run asks again, which also shows that the answer ended the "one dialog at a time"
    // block.
    run.checkAt(back + 1);
    expect(run.presenter.shown).toHaveLength(2);
  });

  it.each([
    { choice: 'rate', opened: [{ android: STORE_ID, ios: '' }] },
    { choice: 'no', opened: [] },
  ] as const)('$choice: never again, across restarts', async ({ choice, opened }) => {
    const store = new MemoryPreferenceStore();
    const clock = new FakeClock(T);
    const run = await start(store, clock);
    run.checkAt(T + DAY_MS + 1);
    await run.choose(choice);
    expect(run.opened).toEqual(opened);
    expect(store.values.get('rateApp_doNotOpenAgain')).toBe(true);

    run.checkAt(T + 30 * DAY_MS);
    clock.time = T + 365 * DAY_MS;
    const next = await start(store, clock);
    next.checkAt(clock.time + 1);
    // Both runs together have shown just the dialog that was answered: neither the check after 30
    // days nor the restart after a year added one.
    expect([...run.presenter.shown, ...next.presenter.shown]).toHaveLength(1);
  });

  it('a store page that fails to open changes nothing: the choice is stored first, nothing escapes', async () => {
    const store = new MemoryPreferenceStore();
    let storedWhenOpened: unknown;
    const failingStorePage = () => {
      // Read at the moment the store page is asked for, to prove the order; reading it after the
      // test would only show that the value was stored at some time.
      storedWhenOpened = store.values.get('rateApp_doNotOpenAgain');
      return Promise.reject(new Error('no store app'));
    };
    const logged = await quietly(async () => {
      const run = await start(store, new FakeClock(T), config(), failingStorePage);
      run.checkAt(T + DAY_MS + 1);
      await run.choose('rate');
      expect(run.opened).toHaveLength(1);
      expect(run.presenter.open).toBe(false);
    });
    expect(storedWhenOpened).toBe(true);
    // The prompt catches the rejection and reports it through debugPrint, which must not reach the
    // device log.
    expect(logged).toEqual([]);
  });
});

describe('set-up', () => {
  /** Fails on any use: a disabled prompt must not even read. */
  const untouchable: PreferenceStore = {
    get: (key) => Promise.reject(new Error(`read ${key}`)),
    set: (key) => Promise.reject(new Error(`wrote ${key}`)),
    remove: (key) => Promise.reject(new Error(`removed ${key}`)),
  };

  it('does nothing at all when the prompt is disabled', async () => {
    // The prompt handles a failed load quietly, so a rejecting store alone would not reveal a
    // read. Each call therefore leaves its key here first.
    const touched: string[] = [];
    const store: PreferenceStore = {
      get: (key) => (touched.push(key), untouchable.get(key)),
      set: (key, value) => (touched.push(key), untouchable.set(key, value)),
      remove: (key) => (touched.push(key), untouchable.remove(key)),
    };
    const run = await start(store, new FakeClock(T), config({ enabled: false }));
    run.checkAt(T + 100 * DAY_MS);
    await settle();
    expect(touched).toEqual([]);
    expect(run.prompt.isInitialized).toBe(false);
    expect(run.presenter.shown).toEqual([]);
  });

  it('stays uninitialized for the run, silently and without writing, when loading fails', async () => {
    const store = new RecordingStore();
    // Put straight into the map, past set, so it does not appear among the recorded writes.
    store.values.set('rateApp_doNotOpenAgain', false);
    store.get = () => Promise.reject(new Error('storage unavailable'));
    const logged = await quietly(async () => {
      const run = await start(store, new FakeClock(T));
      run.checkAt(T + 100 * DAY_MS);
      await settle();
      expect(run.prompt.isInitialized).toBe(false);
      expect(run.presenter.shown).toEqual([]);
    });
    expect(store.writes).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('checks made before loading has finished do nothing', async () => {
    const store = new MemoryPreferenceStore();
    // Already past, so the prompt is due as soon as it has loaded, and only the unfinished load
    // can hold back the first check.
    store.values.set('rateApp_minimumDate', T - 1);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced; looked up later, it would be the replacement calling
    // itself.
    const get = store.get.bind(store);
    store.get = async (key) => {
      await held;
      return get(key);
    };
    // Built by hand because start waits for the set-up to finish, which cannot happen before
    // release is called.
    const prompt = new RatePrompt({ store, clock: new FakeClock(T), openStorePage: () => Promise.resolve() });
    const presenter = new FakePresenter();
    prompt.attachPresenter(presenter);
    prompt.setUp(config());
    prompt.check();
    expect(presenter.shown).toHaveLength(0);

    release();
    await prompt.whenSetUp();
    prompt.check();
    expect(presenter.shown).toHaveLength(1);
  });
});
