// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, AppRoute } from './navigator';
import { NavigatorView } from './NavigatorView';
import { NavigatorContext, useCanGoBack } from './appContext';
import { useFocusReturn } from './routeFocus';
import { useAheadPieces } from './drawAhead';

// Queries search the whole document body, so a tree left over from one test could be found by the
// next.
afterEach(cleanup);

describe('NavigatorView', () => {
  it('keeps a replaced route mounted through its exit, without building it again', () => {
    // Time moves only when the test advances it, so the leaving page can be caught before its exit
    // ends. The finally block gives real timers back even when an expectation throws.
    vi.useFakeTimers();
    try {
      const mounts: string[] = [];
      function Page({ name }: { name: string }) {
        // The effect runs once per mount for a fixed name, so a splash page mounted afresh for its
        // exit would add a second "splash".
        useEffect(() => {
          mounts.push(name);
        }, [name]);
        return <p>{name}</p>;
      }
      const navigator = new AppNavigator();
      navigator.setRouteTable(
        new Map([
          ['/', () => <Page name="splash" />],
          ['/home', () => <Page name="home" />],
        ]),
      );
      navigator.start('/');
      const view = render(<NavigatorView navigator={navigator} onError={() => {}} />);
      // With void the callback returns nothing, which keeps act synchronous; given a promise, act
      // would have to be awaited.
      act(() => void navigator.pushNamedAndRemoveAll('/home'));
      expect(view.getByText('splash')).toBeTruthy(); // still there, animating out
      act(() => vi.advanceTimersByTime(1000));
      expect(view.queryByText('splash')).toBeNull();
      expect(mounts).toEqual(['splash', 'home']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a page ahead hidden and with no effect run, and its push shows that same page, focused on its heading', async () => {
    const built: string[] = [];
    const mounts: string[] = [];
    function Page({ name }: { name: string }) {
      // A state initializer runs when a component instance is first rendered, so this list counts
      // instances built, while the other counts effects run. Drawing ahead must add to the first
      // and not to the second.
      useState(() => built.push(name));
      useEffect(() => {
        mounts.push(name);
      }, [name]);
      return <h1>{name}</h1>;
    }
    const navigator = new AppNavigator();
    navigator.setRouteTable(
      new Map([
        ['/', () => <Page name="splash" />],
        ['/home', () => <Page name="home" />],
      ]),
    );
    navigator.start('/');
    const view = render(<NavigatorView navigator={navigator} onError={() => {}} />);
    // The awaited form of act also flushes work that prepareNamed leaves to promises, so the page
    // is in the document on the next line.
    await act(async () => navigator.prepareNamed('/home'));
    const home = view.getByText('home');
    expect(home.closest('[data-route="/home"]')?.hasAttribute('inert')).toBe(true);
    // A query by role skips elements hidden from assistive technology, while the query by text
    // above does not: the heading is in the document but not exposed.
    expect(view.queryByRole('heading', { name: 'home' })).toBeNull();
    expect(mounts).toEqual(['splash']);

    act(() => void navigator.pushNamedAndRemoveAll('/home'));
    // Compares the element itself, not its text: the push has to reveal the node already drawn,
    // not an equal new one.
    expect(view.getByRole('heading', { name: 'home' })).toBe(home);
    expect(built).toEqual(['splash', 'home']);
    // The effect of the home page runs only now, with the push that shows it.
    expect(mounts).toEqual(['splash', 'home']);
    // Focus may come after the push has been drawn, so it is polled for instead of read once.
    await vi.waitFor(() => expect(document.activeElement).toBe(home));
  });

  it('draws a page ahead in pieces, one more per idle slice, and its push shows every piece at once', async () => {
    vi.useFakeTimers();
    try {
      const built: number[] = [];
      function Pieces() {
        // The hook answers how many of the four pieces may be drawn by now; the list grows as that
        // number does.
        const drawn = useAheadPieces(4);
        return (
          <ul>
            {Array.from({ length: drawn }, (_, i) => (
              <li key={i}>piece {i}</li>
            ))}
          </ul>
        );
      }
      function Counted() {
        // Written on every render of the outer component, so a single entry at the end means that
        // neither the later pieces nor the push rendered it again.
        built.push(1);
        return <Pieces />;
      }
      const navigator = new AppNavigator();
      navigator.setRouteTable(
        new Map([
          ['/', () => <p>splash</p>],
          ['/home', () => <Counted />],
        ]),
      );
      navigator.start('/');
      const view = render(<NavigatorView navigator={navigator} onError={() => {}} />);
      // Counts list items straight from the document, so it works while the page is still hidden.
      const pieces = () => view.container.querySelectorAll('[data-route="/home"] li').length;
      await act(async () => navigator.prepareNamed('/home'));
      // The first pass draws the page around its pieces and none of the pieces themselves.
      expect(pieces()).toBe(0);
      const seen = [pieces()];
      // Three turns for four pieces stop one short on purpose, so the push below comes while a
      // piece is still missing.
      for (let i = 0; i < 3; i++) {
        await act(async () => void vi.advanceTimersToNextTimer());
        seen.push(pieces());
      }
      expect(seen).toEqual([0, 1, 2, 3]);
      // Pushed before the last piece came: shown whole, the same page (built once).
      act(() => void navigator.pushNamedAndRemoveAll('/home'));
      // The count goes from 3 to 4 within the push itself, with no timer advanced.
      expect(pieces()).toBe(4);
      expect(built).toHaveLength(1);
      // Nothing more is scheduled for it.
      await act(async () => void vi.runOnlyPendingTimers());
      expect(pieces()).toBe(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not render the parts of a page drawn ahead again when its push shows it, once every piece was in', async () => {
    vi.useFakeTimers();
    try {
      let renders = 0;
      function Pieces() {
        // Counts renders of the very component that calls the hook, which is the one a change in
        // the hook's answer would render again.
        renders++;
        return <p>{useAheadPieces(2)} drawn</p>;
      }
      const navigator = new AppNavigator();
      navigator.setRouteTable(
        new Map([
          ['/', () => <p>splash</p>],
          ['/home', () => <Pieces />],
        ]),
      );
      navigator.start('/');
      const view = render(<NavigatorView navigator={navigator} onError={() => {}} />);
      await act(async () => navigator.prepareNamed('/home'));
      // Six turns are more than two pieces need; a turn with no timer left does nothing.
      for (let i = 0; i < 6; i++) await act(async () => void vi.advanceTimersToNextTimer());
      expect(view.getByText('2 drawn')).toBeTruthy();
      // Read after both pieces are in, so any difference later is due to the push alone. In the
      // test before, the push had a missing piece to add and so had to render.
      const before = renders;
      act(() => void navigator.pushNamedAndRemoveAll('/home'));
      expect(view.getByText('2 drawn')).toBeTruthy();
      expect(renders).toBe(before);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a page drawn ahead that no navigation took', async () => {
    const navigator = new AppNavigator();
    navigator.setRouteTable(
      new Map([
        ['/', () => <p>splash</p>],
        ['/home', () => <p>home</p>],
        ['/about', () => <p>about</p>],
      ]),
    );
    navigator.start('/');
    const view = render(<NavigatorView navigator={navigator} onError={() => {}} />);
    await act(async () => navigator.prepareNamed('/home'));
    expect(view.queryByText('home')).not.toBeNull();
    act(() => void navigator.pushNamed('/about'));
    // No time is advanced and nothing is awaited after the push: the prepared page goes with the
    // navigation that passed it over, without an exit like that of a page that was shown.
    expect(view.queryByText('home')).toBeNull();
  });

  it('a page pushed and popped above a screen does not render that screen again, nor one that asks whether it can go back', () => {
    vi.useFakeTimers();
    try {
      const renders: string[] = [];
      function Page({ name }: { name: string }) {
        // Logged on every render, not just on mount, so a needless second render shows up as an
        // extra entry.
        renders.push(name);
        return <p>{name}</p>;
      }
      function Gallery() {
        const back = useCanGoBack();
        // The answer is part of the entry, so a render with a changed answer would be told apart
        // from a plain repeat.
        renders.push(`gallery${back ? ' with back' : ''}`);
        return <p>gallery</p>;
      }
      const navigator = new AppNavigator();
      navigator.setRouteTable(
        new Map([
          ['/home', () => <Page name="home" />],
          ['/gallery', () => <Gallery />],
        ]),
      );
      navigator.start('/home');
      // The gallery page asks through a hook and is not handed the navigator, so here the view is
      // wrapped in the navigator's context as well.
      render(
        <NavigatorContext.Provider value={navigator}>
          <NavigatorView navigator={navigator} onError={() => {}} />
        </NavigatorContext.Provider>,
      );
      act(() => void navigator.pushNamed('/gallery'));
      act(() => vi.advanceTimersByTime(1000));
      // One render each, and the gallery knows from its first that there is a page to go back to:
      // no correcting render follows.
      expect(renders).toEqual(['home', 'gallery with back']);
      const viewer = new AppRoute(() => <Page name="viewer" />);
      act(() => void navigator.push(viewer));
      // Popped before any time has passed, so the viewer leaves without having finished its
      // entrance.
      act(() => void navigator.pop());
      act(() => vi.advanceTimersByTime(1000));
      // The viewer renders again as it leaves (its route says so); the screens beneath stay as drawn.
      expect(renders.filter((r) => r !== 'viewer')).toEqual(['home', 'gallery with back']);
      // Guards the filter above: had the viewer never been drawn, the filtered list would match
      // just as well.
      expect(renders).toContain('viewer');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a screen that fails to build and draws the others', () => {
    const onError = vi.fn();
    // The return type never says that the function only throws; TypeScript still accepts it as a
    // component, since never fits any return type.
    function Broken(): never {
      throw new Error('cannot build');
    }
    const navigator = new AppNavigator();
    navigator.setRouteTable(new Map([['/a', () => <Broken />]]));
    navigator.start('/a');
    // React also writes errors thrown while rendering to the console; muting it keeps the expected
    // failure out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorView navigator={navigator} onError={onError} />);
    spy.mockRestore();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'cannot build' }));
  });

  it('draws a message with a way on in place of a screen that fails: Back above a page, Try again at the root', () => {
    const onError = vi.fn();
    // Read at each render, so flipping it between renders lets the same component fail first and
    // succeed on the retry.
    let rootFails = true;
    function Root() {
      if (rootFails) throw new Error('root failed');
      return <p>home</p>;
    }
    function Broken(): never {
      throw new Error('viewer failed');
    }
    const navigator = new AppNavigator();
    navigator.setRouteTable(new Map([['/', () => <Root />]]));
    navigator.start('/');
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const view = render(<NavigatorView navigator={navigator} onError={onError} />);
      expect(view.getByRole('alert').textContent).toContain('This screen could not be shown');
      // The failed page is the only one on the stack, so there is nothing beneath to go back to.
      expect(view.queryByRole('button', { name: 'Back' })).toBeNull();
      // Flipped before the click, because the retry renders Root again and would otherwise meet
      // the same error.
      rootFails = false;
      act(() => view.getByRole('button', { name: 'Try again' }).click());
      expect(view.getByText('home')).toBeTruthy();

      // This route is pushed as an object, without the table, and fails above a working page, so
      // its message has to offer Back instead.
      act(() => void navigator.push(new AppRoute(() => <Broken />)));
      expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'viewer failed' }));
      act(() => view.getByRole('button', { name: 'Back' }).click());
      // Back has popped the failed route: the stack went from two routes to one, and the page
      // beneath is still drawn.
      expect(navigator.stack).toHaveLength(1);
      expect(view.getByText('home')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });

  it('plays its rise and fade for a pushed page, and none for a page that animates itself', () => {
    vi.useFakeTimers();
    try {
      const navigator = new AppNavigator();
      navigator.setRouteTable(new Map([['/a', () => <p>a</p>]]));
      navigator.start('/a');
      const view = render(<NavigatorView navigator={navigator} onError={() => {}} />);
      // Looks up the wrapper that carries the animation classes afresh on each call, since its
      // class changes as the route enters and leaves.
      const classOf = (text: string) => view.getByText(text).closest('.nav-route')!.className;
      const plain = new AppRoute(() => <p>plain</p>);
      const own = new AppRoute(() => <p>own</p>, { animated: false });
      act(() => void navigator.push(plain));
      act(() => void navigator.push(own));
      // The plain page is already covered by the second push, but no time has passed, so its
      // entrance class is still there.
      expect(classOf('plain')).toContain('nav-route--enter');
      expect(classOf('own')).not.toContain('nav-route--enter');
      act(() => void navigator.pop());
      // Still mounted while leaving (its own exit runs), without the navigator's exit animation.
      expect(classOf('own')).not.toContain('nav-route--exit');
      // The first pop took the page that animates itself, this one takes the plain page beneath
      // it, so both are now leaving together.
      act(() => void navigator.pop());
      expect(classOf('plain')).toContain('nav-route--exit');
      act(() => vi.advanceTimersByTime(1000));
      // A page without the navigator's exit animation must still be unmounted once its time is
      // over.
      expect(view.queryByText('own')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('pages out of reach beneath the top page', () => {
  it('makes a covered page inert from the frame after the new page is drawn; pages covered before stay inert; an uncovered page is in reach at once', () => {
    vi.useFakeTimers();
    try {
      const navigator = new AppNavigator();
      navigator.setRouteTable(
        new Map([
          ['/home', () => <p>home</p>],
          ['/gallery', () => <p>gallery</p>],
        ]),
      );
      navigator.start('/home');
      const view = render(<NavigatorView navigator={navigator} onError={() => {}} />);
      const inert = (text: string) => view.getByText(text).closest('.nav-route')!.hasAttribute('inert');
      act(() => void navigator.pushNamed('/gallery'));
      // Lets the gallery's entrance finish, so home counts as covered before the viewer comes.
      act(() => vi.advanceTimersByTime(1000));
      expect([inert('home'), inert('gallery')]).toEqual([true, false]);

      act(() => void navigator.push(new AppRoute(() => <p>viewer</p>, { animated: false })));
      // The viewer's first frame comes first; home, covered already, never left the inert state.
      expect([inert('home'), inert('gallery'), inert('viewer')]).toEqual([true, false, false]);
      // 50 ms spans more than one frame at 60 frames a second (about 17 ms), enough for the
      // delayed step that makes the gallery inert.
      act(() => vi.advanceTimersByTime(50));
      expect([inert('home'), inert('gallery'), inert('viewer')]).toEqual([true, true, false]);

      act(() => void navigator.pop());
      // Checked with no time advanced: the gallery must be usable at once, not only after the
      // viewer's exit.
      expect([inert('home'), inert('gallery')]).toEqual([true, false]);
      act(() => vi.advanceTimersByTime(1000));
      // Checked again once all the delayed work has run, so that a step left over from the
      // viewer's push cannot make the gallery inert after it was uncovered.
      expect([inert('home'), inert('gallery')]).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

// These cases run on real timers and mostly read the focus right after act, so the move must be
// done by then; only the page that loads late is polled for.
describe('focus with the top page', () => {
  /** A page with a heading and two controls; "open" pushes the next page given. */
  function Page({ name, onOpen }: { name: string; onOpen?: () => void }) {
    // A button stands before the heading, so focus on the heading shows that it is preferred to
    // the first control in document order.
    return (
      <section>
        <button type="button">{`${name} first`}</button>
        <h1>{name}</h1>
        <button type="button" onClick={onOpen}>{`${name} open`}</button>
      </section>
    );
  }

  function setUp() {
    const navigator = new AppNavigator();
    const page = (name: string) => new AppRoute(() => <Page name={name} />);
    navigator.setRouteTable(new Map([['/home', () => <Page name="home" />]]));
    navigator.start('/home');
    const view = render(<NavigatorView navigator={navigator} onError={() => {}} />);
    // Includes hidden elements, so that controls on a covered page can be found too.
    const button = (text: string) => view.getByRole('button', { name: text, hidden: true });
    // The focused element is handed out as a function because it changes between the steps of a
    // test.
    return { navigator, view, page, button, focused: () => document.activeElement };
  }

  it('puts it on the heading of a page that arrives, and back on the opening control when the page above goes', () => {
    const { navigator, view, page, button, focused } = setUp();
    // The control has to hold focus before the push, since that is what the page gets back later.
    button('home open').focus();
    act(() => void navigator.push(page('gallery')));
    expect(focused()).toBe(view.getByRole('heading', { name: 'gallery' }));
    // Made focusable from script only: no extra tab stop.
    expect(focused()?.getAttribute('tabindex')).toBe('-1');
    button('gallery open').focus();
    act(() => void navigator.push(page('viewer')));
    expect(focused()?.textContent).toBe('viewer');
    act(() => void navigator.pop());
    // Each covered page keeps its own control: with home, gallery and viewer stacked, the first
    // pop restores the gallery's button and the second pop restores home's.
    expect(focused()).toBe(button('gallery open'));
    act(() => void navigator.pop());
    expect(focused()).toBe(button('home open'));
  });

  it('returns it to what the page named instead, or to its heading when the control has gone', () => {
    const { navigator, view, page, button, focused } = setUp();
    const replacement = document.createElement('button');
    // A placeholder until the component below renders and puts the hook's function here, which
    // lets the test call it from outside.
    let remember: (target: () => HTMLElement | null) => void = () => {};
    function Remembering() {
      remember = useFocusReturn();
      return null;
    }
    const gallery = new AppRoute(() => (
      <>
        <Page name="gallery" />
        <Remembering />
      </>
    ));
    act(() => void navigator.push(gallery));
    // Inserted by hand next to the heading, so the element lies inside the gallery page although
    // React did not draw it.
    view.getByRole('heading', { name: 'gallery' }).after(replacement);
    // Gives the page an ordinary control to return to, so the next pop shows that the named target
    // wins over it.
    button('gallery open').focus();
    act(() => void navigator.push(page('viewer')));
    // While covered, the page names where the focus comes back (the grid: the tile of the picture last viewed).
    remember(() => replacement);
    act(() => void navigator.pop());
    expect(focused()).toBe(replacement);

    // The second half names no target. The replacement is still in the document, yet the heading
    // is expected, so a named target serves for one return only.
    const opener = button('gallery open');
    opener.focus();
    act(() => void navigator.push(page('about')));
    // Taken out of the document while covered: a detached element cannot receive focus, so the
    // heading is the fallback.
    opener.remove();
    act(() => void navigator.pop());
    expect(focused()).toBe(view.getByRole('heading', { name: 'gallery' }));
  });

  it('leaves it alone for dialogs and the drawer, which trap it and give it back themselves', () => {
    const { navigator, button, focused } = setUp();
    button('home open').focus();
    act(() => void navigator.push(new AppRoute(() => <button type="button">in the dialog</button>, { modal: true })));
    // The button in this plain route has no focus trap of its own, so focus staying on the opener
    // shows that the navigator moved nothing for a modal route.
    expect(focused()).toBe(button('home open'));
    act(() => void navigator.pop());
    expect(focused()).toBe(button('home open'));
  });

  it('waits for a page whose content is still loading, and takes the first control when it has no heading', async () => {
    const { navigator, focused } = setUp();
    let show: () => void = () => {};
    function Late() {
      const [shown, setShown] = useState(false);
      // Set on each render, so the test can make the content appear from outside the component.
      show = () => setShown(true);
      return shown ? <button type="button">late control</button> : null;
    }
    act(() => void navigator.push(new AppRoute(() => <Late />)));
    // With nothing in the page to focus yet, no element holds focus and the document reports its
    // body.
    expect(focused()).toBe(document.body);
    act(() => show());
    await vi.waitFor(() => expect(focused()?.textContent).toBe('late control'));
  });
});
