/*
 * Checks that the navigator's routes and the browser's history entries stay in step, using an
 * in-memory history whose moves land a timer tick later. The tests build a navigator, attach a
 * PlaceBinding to it, then push routes or move the history and compare route names, hashes and
 * index. Pushed routes reach the history synchronously, while history moves and restores need
 * turns() before anything can be asserted. A second app on a used history plays a reload, and one
 * on a lone entry without state plays a link. The last test goes through bindHistory with a device
 * host present.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HistoryPort } from './historyBinding';
import { AppNavigator, AppRoute, type RouteBuilder } from './navigator';
import type { PlaceLookup, PlaceStep } from './placeAddress';
import { bindHistory, PlaceBinding, type AddressPort, type PlaceServices } from './placeBinding';
import { RoutePlaces } from './routePlaces';

/** A browser's session history for one document: entries, the one it is at, and popstate after a move. */
class FakeHistory implements AddressPort {
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(
    public entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }],
    public index = entries.length - 1,
  ) {}

  /**
   * Entries ahead of the current one are listed too, so a step back leaves this unchanged; only
   * index tells where the browser is.
   */
  get hashes(): string[] {
    return this.entries.map((e) => e.hash);
  }

  currentState = () => this.entries[this.index]!.state;
  currentHash = () => this.entries[this.index]!.hash;
  pushState(state: unknown, hash: string) {
    // A push drops whatever lies ahead, as in a browser: from index 0 of three entries it leaves
    // two. The forward test relies on this to notice a push that should have been a replace. The
    // clone keeps later changes to the caller's object out of the entry.
    this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), hash });
    this.index += 1;
  }
  replaceState(state: unknown, hash: string) {
    this.entries[this.index] = { state: structuredClone(state), hash };
  }
  /** As a browser does: the move lands later, with a popstate. */
  go(delta: number) {
    // The target is fixed at the call, not when the timer fires: two go(-1) calls from index 2
    // with no wait between them both land on 1. Await turns() between moves.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (to === this.index) return;
    setTimeout(() => {
      this.index = to;
      for (const listener of [...this.listeners]) listener(this.currentState());
    }, 0);
  }
  onPopState(listener: (state: unknown) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * A turn runs due zero-delay timers and the promise callbacks that follow. A forward that cannot
 * open its place needs two moves, the user's and the binding's step back, which the default of 6
 * covers; one turn is enough for the microtask that pushes restored routes.
 */
const turns = async (n = 6) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const DASHBOARD = '/dashboard_1_a';
const GALLERY = '/photogallery_2_b';
/**
 * The space in the second path makes the encoding visible: the address must read g/b%20c.jpg while
 * the place keeps the plain path.
 */
const PICTURES = ['g/a.jpg', 'g/b c.jpg'];
const screen: RouteBuilder = () => null;

const lookup: PlaceLookup = {
  root: DASHBOARD,
  hasRoute: (id) => [DASHBOARD, GALLERY, '/about'].includes(id),
  picturesOf: (id) => (id === GALLERY ? PICTURES : undefined),
};

function app() {
  const navigator = new AppNavigator();
  navigator.setRouteTable(new Map([['/', screen], [DASHBOARD, screen], [GALLERY, screen], ['/about', screen]]));
  const places = new RoutePlaces();
  const opened: string[] = [];
  // Plays the navigation gate and records its calls. A restore pushes on the navigator directly,
  // so it must leave this list empty.
  const openScreen = (routeId: string) => {
    opened.push(routeId);
    void navigator.pushNamed(routeId);
    return Promise.resolve();
  };
  /** The viewer over the gallery on top, at a picture. */
  const showPicture = (picture: string) => {
    const viewer = new AppRoute(screen);
    // Set before the push, so the viewer's entry names its picture from the start instead of first
    // repeating the gallery's address.
    places.setPlace(viewer, { picture });
    void navigator.push(viewer);
    return viewer;
  };
  /** The gallery on top offers its pictures (by default all of them), as the grid does; answers what it was asked. */
  const galleryOffers = (shown: readonly string[] = PICTURES) => {
    // Declared before the opener is registered, because a waiting restore calls the opener during
    // provideOpener. The returned array is live and also collects later calls.
    const asked: [PlaceStep, boolean][] = [];
    const gallery = navigator.stack.find((r) => r.name === GALLERY)!;
    places.provideOpener(gallery, (step, viaGate) => {
      asked.push([step, viaGate]);
      // False tells the binding that nothing will open, so it falls back to the screens that are
      // there; a promise makes it wait until the opening has settled.
      if (!('picture' in step) || !shown.includes(step.picture)) return false;
      showPicture(step.picture);
      return Promise.resolve();
    });
    return asked;
  };
  return { navigator, places, opened, openScreen, showPicture, galleryOffers };
}

const bindings: PlaceBinding[] = [];
function bind(a: ReturnType<typeof app>, history: FakeHistory) {
  // Passing the app's own places keeps tests from sharing the default registry.
  const binding = new PlaceBinding(a.navigator, history, { lookup, openScreen: a.openScreen, places: a.places });
  bindings.push(binding);
  return binding;
}
afterEach(() => {
  // Emptying the list while disposing keeps a binding from being disposed again after the next
  // test. Disposal also clears a pending restore timer.
  for (const binding of bindings.splice(0)) binding.dispose();
});

/** A visit bound to a fresh history: the dashboard, the gallery, the viewer at the first picture. */
function visitPicture() {
  const a = app();
  const history = new FakeHistory();
  a.navigator.start(DASHBOARD);
  const binding = bind(a, history);
  void a.navigator.pushNamed(GALLERY);
  a.showPicture('g/a.jpg');
  return { a, history, binding };
}

/**
 * A route without a name reads as 'viewer', which would include a dialog.
 */
const names = (navigator: AppNavigator) => navigator.stack.map((r) => r.name ?? 'viewer');
const VIEWER_A = `#${GALLERY}/picture:g/a.jpg`;

describe('the place in the address', () => {
  it('one entry per route, each naming the stack up to it; the viewer rewrites its own as pictures change', async () => {
    const a = app();
    const history = new FakeHistory();
    a.navigator.start(DASHBOARD);
    bind(a, history);
    expect(history.hashes).toEqual(['']);

    void a.navigator.pushNamed(GALLERY);
    const viewer = a.showPicture('g/a.jpg');
    expect(history.hashes).toEqual(['', `#${GALLERY}`, VIEWER_A]);
    a.places.setPlace(viewer, { picture: 'g/b c.jpg' });
    expect(history.hashes).toEqual(['', `#${GALLERY}`, `#${GALLERY}/picture:g/b%20c.jpg`]);

    // A dialog adds an entry of the same address, which its closing takes away again.
    const dialog = new AppRoute(screen, { modal: true });
    void a.navigator.push(dialog);
    expect(history.hashes.at(-1)).toBe(history.hashes.at(-2));
    a.navigator.popRoute(dialog);
    await turns();
    // Closing the dialog moves back without deleting its entry: two routes against a depth of 3
    // give go(-1), from index 3 to 2. The list still holds four entries, so the index is checked.
    expect(history.index).toBe(2);
    expect(history.currentHash()).toBe(`#${GALLERY}/picture:g/b%20c.jpg`);
  });

  it('back pops; forward re-opens the screen and then the picture through the gate, keeping the entries ahead', async () => {
    const { a, history } = visitPicture();

    history.go(-1);
    await turns();
    expect(names(a.navigator)).toEqual([DASHBOARD, GALLERY]);
    history.go(-1);
    await turns();
    expect(names(a.navigator)).toEqual([DASHBOARD]);
    expect(history.index).toBe(0);

    history.go(1);
    await turns();
    expect(a.opened).toEqual([GALLERY]);
    expect(names(a.navigator)).toEqual([DASHBOARD, GALLERY]);
    const asked = a.galleryOffers();
    history.go(1);
    await turns();
    expect(asked).toEqual([[{ picture: 'g/a.jpg' }, true]]);
    expect(names(a.navigator)).toEqual([DASHBOARD, GALLERY, 'viewer']);
    // The binding takes over the depth of the entry ahead before it re-opens the screen, so the
    // arriving route rewrites that entry. A push at the gallery would have cut off the viewer's
    // entry.
    expect(history.hashes).toEqual(['', `#${GALLERY}`, VIEWER_A]);
    expect(history.index).toBe(2);
  });

  it('forward to a place that cannot be opened again steps back to where the screens are', async () => {
    const { a, history } = visitPicture();
    history.go(-1);
    await turns();
    // The gallery offers no opener (its pictures did not load): nothing opens.
    history.go(1);
    // The forward lands on index 2, but only one route stands above the dashboard, so the binding
    // goes 1 - 2 = -1 and ends on index 1.
    await turns();
    expect(names(a.navigator)).toEqual([DASHBOARD, GALLERY]);
    expect(history.index).toBe(1);
  });
});

describe('a place restored', () => {
  /** The entries a visit left: dashboard, gallery, viewer at the first picture. */
  async function visited() {
    const { history, binding } = visitPicture();
    // The old binding must stop listening before another app uses this history; the entries keep
    // their saved state, as across a reload.
    binding.dispose();
    return history;
  }

  it('a reload in the viewer: after the splash the screens come back past the gate, on the same entries; back pops as before', async () => {
    const history = await visited();
    const a = app();
    a.navigator.start('/');
    bind(a, history);
    await turns();
    expect(names(a.navigator)).toEqual(['/']);
    expect(history.index).toBe(2);

    // The splash hands over to the first screen.
    void a.navigator.pushNamedAndRemoveAll(DASHBOARD);
    await turns(1);
    expect(names(a.navigator)).toEqual([DASHBOARD, GALLERY]);
    const asked = a.galleryOffers();
    expect(asked).toEqual([[{ picture: 'g/a.jpg' }, false]]);
    expect(names(a.navigator)).toEqual([DASHBOARD, GALLERY, 'viewer']);
    // No navigation went through the gate.
    expect(a.opened).toEqual([]);
    await turns();
    expect(history.hashes).toEqual(['', `#${GALLERY}`, VIEWER_A]);
    // The depth of 2 came from the entry's saved state, so the two restored routes match entries
    // that already exist and nothing is pushed.
    expect(history.index).toBe(2);

    history.go(-1);
    await turns();
    expect(names(a.navigator)).toEqual([DASHBOARD, GALLERY]);
  });

  it('a link opened afresh: the entries below it are made as the screens come back', async () => {
    const a = app();
    const history = new FakeHistory([{ state: null, hash: VIEWER_A }]);
    a.navigator.start(DASHBOARD);
    bind(a, history);
    await turns(1);
    a.galleryOffers();
    await turns();
    expect(names(a.navigator)).toEqual([DASHBOARD, GALLERY, 'viewer']);
    // Without saved state the depth starts at 0: the link's own entry is rewritten to the
    // dashboard's empty address, then one entry is pushed for the gallery and one for the viewer.
    expect(history.hashes).toEqual(['', `#${GALLERY}`, VIEWER_A]);
    expect(history.index).toBe(2);
  });

  // In order: a route the lookup lacks, a picture the gallery lacks, a picture standing on the
  // dashboard, which is no gallery, a fragment without a leading slash, and an incomplete percent
  // escape that makes decoding throw.
  it.each(['#/photogallery_9_z', `#${GALLERY}/picture:g/gone.jpg`, '#/picture:g/a.jpg', '#nonsense', '#/%E0%A4%A'])(
    'an unknown or stale address (%s) opens the first screen, and the address says so',
    async (hash) => {
      const a = app();
      const history = new FakeHistory([{ state: null, hash }]);
      a.navigator.start(DASHBOARD);
      bind(a, history);
      await turns();
      expect(names(a.navigator)).toEqual([DASHBOARD]);
      expect(history.hashes).toEqual(['']);
    },
  );

  it('a restore whose picture never comes gives the address back to the screens that are there', async () => {
    const a = app();
    const history = new FakeHistory([{ state: null, hash: VIEWER_A }]);
    a.navigator.start(DASHBOARD);
    // Built by hand because bind() takes no timeout; adding it to bindings still gets it disposed.
    // The 30 ms wait below outlasts the 10 ms limit.
    bindings.push(new PlaceBinding(a.navigator, history, { lookup, openScreen: a.openScreen, places: a.places, restoreTimeoutMs: 10 }));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(names(a.navigator)).toEqual([DASHBOARD, GALLERY]);
    expect(history.hashes).toEqual(['', `#${GALLERY}`]);
    // Later the gallery shows its pictures: the old restore opens nothing.
    expect(a.galleryOffers()).toEqual([]);
  });

  it('a restore whose screen no longer shows the picture gives the address back at once, and follows the user from there', async () => {
    const a = app();
    const history = new FakeHistory([{ state: null, hash: `#${GALLERY}/picture:g/b%20c.jpg` }]);
    a.navigator.start(DASHBOARD);
    bind(a, history);
    // The address passes the lookup, which still has the picture, so the gallery is pushed and the
    // refusal comes only from its opener.
    await turns(1);
    // The screen's own list has left the picture out since (the favorites: unmarked).
    expect(a.galleryOffers(['g/a.jpg'])).toEqual([[{ picture: 'g/b c.jpg' }, false]]);
    await turns();
    expect(names(a.navigator)).toEqual([DASHBOARD, GALLERY]);
    expect(history.hashes).toEqual(['', `#${GALLERY}`]);
    a.showPicture('g/a.jpg');
    // The refusal ended the restore; had it stayed pending, this push would not have reached the
    // history.
    expect(history.hashes).toEqual(['', `#${GALLERY}`, VIEWER_A]);
  });
});

describe('with a device host', () => {
  it('the history keeps its one guard entry and the address is never touched', async () => {
    const a = app();
    const address = new FakeHistory();
    const guards: unknown[] = [];
    const history: HistoryPort = {
      pushState: (state) => guards.push(state),
      back: () => undefined,
      currentState: () => null,
      onPopState: () => () => undefined,
    };
    const services: PlaceServices = {
      port: address,
      openScreen: () => Promise.resolve(),
      hostPresent: () => true,
      hostReady: () => Promise.resolve(true),
    };
    a.navigator.start(DASHBOARD);
    // The cast config is enough because only the path without a host reads it.
    const undo = bindHistory(a.navigator, history, { initialRoute: DASHBOARD } as never, services);
    void a.navigator.pushNamed(GALLERY);
    await turns();
    expect(guards).toEqual([{ nav: 'app-navigator-guard' }]);
    // Even the null state matters here: a PlaceBinding would have replaced it with its own as soon
    // as it was constructed.
    expect(address.entries).toEqual([{ state: null, hash: '' }]);
    undo();
  });
});
