/*
 * Checks the stack navigator by itself and joined to the browser history through HistoryBinding.
 * The helpers build a started navigator with three plain screens, a model of the browser's
 * history, and a screen whose code arrives on command. A test then pushes, pops or goes back and
 * reads the stack, the current-route holder, the history index or a route's `popped` promise.
 * Plain screens change the stack synchronously, so it can be read straight away; navigations that
 * wait for code need the promise queue to run first.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, AppRoute, UnknownRouteError } from './navigator';
import { HistoryBinding, type HistoryPort } from './historyBinding';
import { currentRouteObserver } from '../app/AppRoot';
import { ValueHolder } from '../common/stateHolder';

const page = () => null;
const table = new Map([
  ['/a', page],
  ['/b', page],
  ['/c', page],
]);

/**
 * The holder begins at '/', a name the table lacks, so finding '/a' in it later shows that `start`
 * told the observer. The table has to be set before `start`, which looks its route up there and
 * throws UnknownRouteError for a missing name.
 */
function navigator() {
  const holder = new ValueHolder('/');
  const nav = new AppNavigator([currentRouteObserver(holder)]);
  nav.setRouteTable(table);
  nav.start('/a');
  return { nav, holder };
}

/** A browser history model: entries, an index, and popstate delivered asynchronously. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((state: unknown) => void)[] = [];
  private queue: (() => void)[] = [];

  pushState(state: unknown) {
    // Like a browser, a push drops the entries ahead of the current one: with [null, s] at index
    // 0, pushing t gives [null, t] at index 1. No listener is called, as pushState fires no
    // popstate.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  back() {
    // Only queued, unlike `userBack`: the index stays put until `settle`, which lets a test
    // navigate again in the gap between asking for a step back and its popstate.
    this.queue.push(() => this.go(-1));
  }
  currentState() {
    return this.entries[this.index];
  }
  onPopState(listener: (state: unknown) => void) {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  /** The user presses the browser's back button. */
  userBack() {
    this.go(-1);
  }
  /** Set when history went back past the app's own entry: the tab left the app. */
  leftApp = false;
  go(delta: number) {
    // Tested before the clamp below, which would hide it: from index 0 a step of -1 gives -1, sets
    // the flag, and then leaves the index at 0. The listeners are still called in that case.
    if (this.index + delta < 0) this.leftApp = true;
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    for (const l of this.listeners) l(this.entries[this.index]);
  }
  settle() {
    while (this.queue.length) this.queue.shift()!();
  }
}

describe('AppNavigator', () => {
  it('pushes and pops named routes, keeping the current-route holder on the top name', () => {
    const { nav, holder } = navigator();
    void nav.pushNamed('/b');
    void nav.pushNamed('/c');
    expect(holder.value).toBe('/c');
    nav.pop();
    expect(holder.value).toBe('/b');
    expect(nav.stack.map((r) => r.name)).toEqual(['/a', '/b']);
  });

  it('leaves the holder unchanged for unnamed routes', () => {
    const { nav, holder } = navigator();
    void nav.pushNamed('/b');
    void nav.push(new AppRoute(page, { settings: { arguments: { index: 3 } } }));
    expect(holder.value).toBe('/b');
    expect(nav.top?.settings.arguments).toEqual({ index: 3 });
  });

  it('refuses a name missing from the table and leaves the stack as it was', () => {
    const { nav } = navigator();
    // The name is looked up before anything changes, so the error is thrown synchronously and not
    // through the returned promise.
    expect(() => nav.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(nav.stack.map((r) => r.name)).toEqual(['/a']);
  });

  it('replaces the whole stack and completes the removed routes', async () => {
    const { nav } = navigator();
    const first = nav.top!;
    void nav.pushNamed('/b');
    void nav.pushNamedAndRemoveAll('/c');
    expect(nav.stack.map((r) => r.name)).toEqual(['/c']);
    await expect(first.popped).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  it('resolves a pushed route with the value it is popped with', async () => {
    const { nav } = navigator();
    const result = nav.pushNamed('/b');
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
  });
});

describe('HistoryBinding', () => {
  it('browser back pops one route at a time and stops at the root', () => {
    const { nav } = navigator();
    const history = new FakeHistory();
    new HistoryBinding(nav, history);
    void nav.pushNamed('/b');
    void nav.pushNamed('/c');
    history.userBack();
    expect(nav.stack.map((r) => r.name)).toEqual(['/a', '/b']);
    history.userBack();
    expect(nav.stack.map((r) => r.name)).toEqual(['/a']);
    // At the root the guard is gone: the next back leaves the app's page.
    expect(history.currentState()).toBeNull();
    expect(history.index).toBe(0);
  });

  it('an in-app pop removes the guard, and a push right after keeps history consistent', () => {
    const { nav } = navigator();
    const history = new FakeHistory();
    new HistoryBinding(nav, history);
    void nav.pushNamed('/b');
    nav.pop(); // like closing the drawer...
    void nav.pushNamed('/c'); // ...and opening a screen before the history has moved
    // Any queued step back runs with '/c' already on the stack. Its popstate must not count as a
    // press of back, or '/c' would be popped as well.
    history.settle();
    expect(nav.stack.map((r) => r.name)).toEqual(['/a', '/c']);
    history.userBack();
    expect(nav.stack.map((r) => r.name)).toEqual(['/a']);
    expect(history.leftApp).toBe(false);
  });

  it('several in-app pops and pushes before history catches up never leave the app', () => {
    const { nav } = navigator();
    const history = new FakeHistory();
    new HistoryBinding(nav, history);
    void nav.pushNamed('/b');
    nav.pop();
    void nav.pushNamed('/c');
    nav.pop();
    history.settle();
    expect(history.leftApp).toBe(false);
    expect(history.index).toBe(0);
    void nav.pushNamed('/b');
    history.userBack();
    expect(nav.stack.map((r) => r.name)).toEqual(['/a']);
  });

  it('a route that refuses back stays, and the guard is re-armed', () => {
    const { nav } = navigator();
    const history = new FakeHistory();
    new HistoryBinding(nav, history);
    void nav.push(new AppRoute(page, { modal: true, poppableByBack: false }));
    history.userBack();
    expect(nav.stack).toHaveLength(2);
    // Going back took the index from 1 to 0, so 1 here means a new guard entry was pushed after
    // the refusal.
    expect(history.index).toBe(1);
  });
});

describe('navigations that wait for their screen’s code', () => {
  /** A route whose code comes when the test says so (or fails to). */
  function lazyRoute() {
    let here = false;
    // Filled in by the promise's executor, which runs as soon as `prepare` starts a fetch; calling
    // `arrive` or `fail` before that would throw.
    let settle!: { arrive: () => void; fail: (error: Error) => void };
    let fetch: Promise<void> | undefined;
    const start = () =>
      (fetch ??= new Promise<void>((resolve, reject) => {
        settle = {
          arrive: () => ((here = true), resolve()),
          // The stored fetch is cleared so that the next `prepare` starts a new one; until then
          // repeated calls share the same promise.
          fail: (error) => ((fetch = undefined), reject(error)),
        };
      }));
    const builder = Object.assign(() => null, { prepare: () => (here ? undefined : start()) });
    return { builder, arrive: () => settle.arrive(), fail: (error: Error) => settle.fail(error), fetched: () => fetch };
  }

  function setUp() {
    const lazy = lazyRoute();
    const errors: unknown[] = [];
    const holder = new ValueHolder('/');
    const nav = new AppNavigator([currentRouteObserver(holder)], (error) => errors.push(error));
    nav.setRouteTable(new Map([...table, ['/lazy', lazy.builder]]));
    nav.start('/a');
    return { nav, lazy, errors, names: () => nav.stack.map((r) => r.name) };
  }

  // A timer fires after the pending promise callbacks have run, so one turn is enough for the
  // navigator's chained queue to go as far as it can.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('pushes once the code is here, and keeps later navigations behind it in order', async () => {
    const { nav, lazy, names } = setUp();
    void nav.pushNamed('/lazy');
    // '/b' has its code, but a navigation is already waiting, so it joins the queue; run at once
    // it would end up beneath '/lazy'.
    void nav.pushNamed('/b');
    await turn();
    expect(names()).toEqual(['/a']);
    expect(nav.hasWaitingNavigation).toBe(true);
    lazy.arrive();
    await turn();
    expect(names()).toEqual(['/a', '/lazy', '/b']);
    expect(nav.hasWaitingNavigation).toBe(false);
    // Now the code is here: the next push is immediate again.
    void nav.pushNamed('/lazy');
    expect(names()).toEqual(['/a', '/lazy', '/b', '/lazy']);
  });

  it('back while one waits calls it off, even at the root, and the app stays', async () => {
    const { nav, lazy, names } = setUp();
    const history = new FakeHistory();
    new HistoryBinding(nav, history);
    const popped = nav.pushNamed('/lazy');
    // The guard is armed while it waits, so the browser's back stays in the app.
    history.userBack();
    expect(history.leftApp).toBe(false);
    // Calling a navigation off only marks its ticket. The ticket keeps its place until the fetch
    // settles, and then completes the route with undefined instead of pushing it, so `popped`
    // resolves only after this.
    lazy.arrive();
    await turn();
    expect(names()).toEqual(['/a']);
    await expect(popped).resolves.toBeUndefined();
    history.settle();
    expect(history.index).toBe(0);
  });

  it('a fetch that fails drops the navigation and reports it; the next try fetches again', async () => {
    const { nav, lazy, errors, names } = setUp();
    const popped = nav.pushNamed('/lazy');
    const failure = new Error('offline');
    // Fails before the queue has got to this navigation; the list expected below holds the error
    // once, so it must not be reported twice.
    lazy.fail(failure);
    await expect(popped).resolves.toBeUndefined();
    await turn();
    expect(names()).toEqual(['/a']);
    expect(errors).toEqual([failure]);
    expect(nav.hasWaitingNavigation).toBe(false);

    void nav.pushNamed('/lazy');
    expect(lazy.fetched()).toBeDefined();
    lazy.arrive();
    await turn();
    expect(names()).toEqual(['/a', '/lazy']);
  });

  it('replacing the stack waits the same way (the splash hands over to a screen whose code is late)', async () => {
    const { nav, lazy, names } = setUp();
    void nav.pushNamedAndRemoveAll('/lazy');
    await turn();
    expect(names()).toEqual(['/a']);
    lazy.arrive();
    await turn();
    expect(names()).toEqual(['/lazy']);
  });
});

describe('a route drawn ahead', () => {
  it('is the route the next navigation to its name pushes, and no observer hears of it before', () => {
    const { nav, holder } = navigator();
    const pushes: (string | undefined)[] = [];
    nav.addObserver({ didPush: (route) => pushes.push(route.name) });
    nav.prepareNamed('/b');
    const ahead = nav.getPrepared();
    expect(ahead?.name).toBe('/b');
    expect(ahead?.drawnAhead).toBe(true);
    expect(nav.stack.map((r) => r.name)).toEqual(['/a']);
    expect([holder.value, pushes]).toEqual(['/a', []]);

    void nav.pushNamedAndRemoveAll('/b');
    // `toEqual` compares contents, but each AppRoute takes its own id, so a newly built route for
    // '/b' would not match.
    expect(nav.stack).toEqual([ahead]);
    expect(nav.getPrepared()).toBeUndefined();
    expect([holder.value, pushes]).toEqual(['/b', ['/b']]);
    // Used once: the next navigation there builds a route of its own.
    void nav.pushNamed('/b');
    expect(nav.top).not.toBe(ahead);
    expect(nav.top?.drawnAhead).toBe(false);
  });

  it.each([
    ['a push of another route', (nav: AppNavigator) => void nav.pushNamed('/c')],
    ['a push of the same name with arguments', (nav: AppNavigator) => void nav.pushNamed('/b', { id: 1 })],
    ['an unnamed push', (nav: AppNavigator) => void nav.push(new AppRoute(page))],
    ['a pop', (nav: AppNavigator) => void nav.pop()],
    ['a removal', (nav: AppNavigator) => void nav.removeRoute(nav.stack[0]!)],
    ['a replacement by another route', (nav: AppNavigator) => void nav.pushNamedAndRemoveAll('/c')],
  ])('is dropped by %s', (_what, change) => {
    const { nav } = navigator();
    // Gives the pop and the removal something to work on: at the root `pop` returns early and
    // keeps the prepared route. It has to come before `prepareNamed`, because a push drops what
    // was prepared.
    void nav.pushNamed('/c');
    nav.prepareNamed('/b');
    const ahead = nav.getPrepared();
    change(nav);
    expect(nav.getPrepared()).toBeUndefined();
    void nav.pushNamed('/b');
    expect(nav.top).not.toBe(ahead);
  });

  it('is not made for a screen whose code must be fetched first, nor for a name the table lacks', () => {
    const nav = new AppNavigator();
    // The promise never settles, which is enough: `prepareNamed` only looks at whether `prepare`
    // returns undefined and does not wait.
    const later = Object.assign(() => null, { prepare: () => new Promise<void>(() => {}) });
    nav.setRouteTable(new Map([['/a', page], ['/later', later]]));
    nav.start('/a');
    nav.prepareNamed('/later');
    // Returns quietly, where `pushNamed` would throw UnknownRouteError.
    nav.prepareNamed('/nowhere');
    expect(nav.getPrepared()).toBeUndefined();
  });
});
