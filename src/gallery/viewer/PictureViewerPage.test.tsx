// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildAppConfig } from '../../generated/index';
import { GalleryItem, type PhotoGalleryScreenRecord } from '../../content/records';
import { AssetImageRef } from '../../content/styles';
import { toMuiTheme } from '../../shell/muiTheme';
import { AppNavigator, AppRoute } from '../../shell/navigator';
import { NavigatorView } from '../../shell/NavigatorView';
import { bindTransport, type ChannelTransport } from '../../platform/channel';
import { FINE_POINTER_QUERY } from './desktopBrowser';
import { PictureViewerPage, type PictureViewerProps } from './PictureViewerPage';

// Pictures without renditions or size (a build that could not read them): the hardest case.
const asked = vi.hoisted(() => new Set<string>());
// Vitest lifts this mock above the imports, so the set it writes to has to come from vi.hoisted or
// it would not exist yet. The viewer makes a page's data by calling renditionsOf when the pager
// first wants that page, so the recorded paths tell which pages were made.
vi.mock('../renditions', () => ({
  renditionsOf: (path: string) => {
    asked.add(path);
    // Empty lists and no width or height: the viewer has to learn each size from a loaded tile or
    // from a probe image.
    return { original: `/${path}`, tile: [], screen: [] };
  },
  srcSetOf: () => undefined,
}));

const config = buildAppConfig();
const record = config.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
/**
 * Five pictures, positions 0 to 4; the counters ("4 of 5") and the end-of-list steps below count
 * on that number.
 */
const pictures = record.pictures.items.slice(0, 5);
const theme = toMuiTheme(config.theme);

/** Opening and closing without animations, as with reduced motion: the pager is open at once. */
function reduceMotion(reduce: boolean, finePointer = false) {
  // A query is answered from the two flags and is false for anything but these two. The listeners
  // do nothing, so a change after mounting would go unnoticed: call this before mount.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: (reduce && query.includes('prefers-reduced-motion')) || (finePointer && query === FINE_POINTER_QUERY),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

// Stubbed anew before each test, so one that turns the flight on or asks for a fine pointer does
// not pass that on to the next.
beforeEach(() => reduceMotion(true));
// Several tests count pagers in the whole document, so a viewer left mounted by an earlier test
// would spoil their numbers.
afterEach(cleanup);

/**
 * Starts in the middle, at 2, so there is room to page both ways. The given props are spread last
 * and win over the defaults; a test that passes its own onClose must look at that one, not at the
 * spy returned here.
 */
function mount(props: Partial<PictureViewerProps> = {}, wrap: (node: ReactNode) => ReactNode = (n) => n) {
  const onClose = vi.fn();
  const onPositionChange = vi.fn();
  const view = render(
    wrap(
      <ThemeProvider theme={theme}>
        <PictureViewerPage
          pictures={pictures}
          startPosition={2}
          record={record}
          onClose={onClose}
          onPositionChange={onPositionChange}
          {...props}
        />
      </ThemeProvider>,
    ),
  );
  return { ...view, onClose, onPositionChange };
}

/**
 * Throws until the controls are built, since the heading is part of them; wait for controlsBuilt
 * first.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/** A key pressed wherever the focus is. */
const key = (name: string) =>
  act(() => void (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true })));
/**
 * This wrapper is there from the first render, before the buttons inside it, so its class can be
 * read without waiting.
 */
const controls = () => document.querySelector('.picture-viewer__controls')!;
/** The controls are drawn a frame after the picture. */
const controlsBuilt = () => screen.findByRole('button', { name: 'Back' });

describe('the picture viewer', () => {
  test('opens on the tapped picture inside its own page, the picture first, then its title, named controls and the actions for its position', async () => {
    const actions = vi.fn((p: number) => <button type="button">{`share ${p}`}</button>);
    const { container } = mount({ actions });
    expect(container.querySelector('.picture-viewer .pswp')).not.toBeNull();
    expect(document.querySelectorAll('.pswp')).toHaveLength(1);
    // The first frame draws the picture alone; the controls come with the next.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // The caller's actions are rendered along with the controls, so they cost the first frame
    // nothing.
    expect(actions).not.toHaveBeenCalled();
    await controlsBuilt();
    expect(title()).toBe(pictures[2]!.title);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zoom' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'share 2' })).toBeTruthy();
    // Only our controls: none of the pager's own buttons.
    expect(container.querySelectorAll('.pswp button')).toHaveLength(0);
    // The focus is in the viewer, on the title (the keys page from there), once both the flight
    // is over and the title is drawn, whichever comes last.
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1 })));
  });

  test.each([
    ['without a flight', true],
    ['flying in', false],
  ])('asks for the pictures\' own files only after the first frame, size probes too (%s)', async (_case, reduce) => {
    reduceMotion(reduce);
    // Every image but the stand-ins given a file to load: the pages' own pictures, and the
    // probes that learn the size of a picture the build could not measure (these are).
    const spy = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    const asked = () =>
      spy.mock.calls.flatMap(([src], i) => {
        const image = spy.mock.contexts[i] as HTMLImageElement;
        return image.classList.contains('pswp__img--placeholder') ? [] : [src];
      });
    try {
      mount();
      // Still in the same turn as the mount: the viewer holds both the pages' loads and the size
      // probes until its first animation frame has run.
      expect(asked()).toEqual([]);
      // The frame that draws the tile's picture, then a task after it.
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      // The picture on screen first (its neighbours, without a flight, follow).
      expect(asked()[0]).toBe(`/${pictures[2]!.image.path}`);
    } finally {
      // The spy sits on the prototype shared by the document's images, so it has to go even when
      // an expectation fails.
      spy.mockRestore();
    }
  });

  test('arrow keys page: title, announcement and the grid follow; no paging past either end', async () => {
    const actions = (p: number) => <span>{`actions ${p}`}</span>;
    const { onPositionChange, container } = mount({ actions });
    await controlsBuilt();
    key('ArrowRight');
    expect(title()).toBe(pictures[3]!.title);
    expect(container.querySelector('[aria-live="polite"]')!.textContent).toBe(`${pictures[3]!.title}, 4 of 5`);
    expect(screen.getByText('actions 3')).toBeTruthy();
    expect(onPositionChange).toHaveBeenLastCalledWith(3);
    // From 3 the first press reaches 4, the last picture, and the second has nowhere to go.
    key('ArrowRight');
    key('ArrowRight');
    expect(title()).toBe(pictures[4]!.title);
    // Five presses from 4: four reach 0 and the fifth must change nothing.
    key('ArrowLeft');
    key('ArrowLeft');
    key('ArrowLeft');
    key('ArrowLeft');
    key('ArrowLeft');
    expect(title()).toBe(pictures[0]!.title);
    // The exact list shows that the starting position 2 is not reported, and that the two presses
    // past the ends add no repeated 4 or 0.
    expect(onPositionChange.mock.calls.map(([p]) => p)).toEqual([3, 4, 3, 2, 1, 0]);
  });

  test('Back, Escape and a second Back ask to leave once', async () => {
    // The spy pops no route, so the viewer stays mounted after the first request and can be asked
    // again. The later ones are dropped by its closeRequested flag.
    const { onClose } = mount();
    await userEvent.click(await controlsBuilt());
    key('Escape');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('Escape closes the pager and asks to leave; the controls go at once', () => {
    const { onClose } = mount();
    // No wait for the controls is needed: without a flight the pager takes keys straight after
    // mounting.
    key('Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(controls().classList.contains('picture-viewer__controls--shown')).toBe(false);
  });

  test('Zoom hides the controls and puts the picture on black', async () => {
    const { container } = mount();
    const page = container.querySelector<HTMLElement>('.picture-viewer')!;
    await controlsBuilt();
    expect(controls().classList.contains('picture-viewer__controls--shown')).toBe(true);
    // With the controls shown the picture lies on the theme's background; the pager takes its
    // colour from this variable.
    expect(page.style.getPropertyValue('--picture-viewer-bg')).toBe(theme.palette.background.default);
    await userEvent.click(screen.getByRole('button', { name: 'Zoom' }));
    expect(controls().classList.contains('picture-viewer__controls--shown')).toBe(false);
    expect(page.style.getPropertyValue('--picture-viewer-bg')).toBe('#000');
  });

  test('leaving the page while the picture is still flying in stops the pager: it never goes on to take keys', async () => {
    reduceMotion(false);
    // Just the timeouts are faked, so two seconds can pass at once while animation frames keep
    // their real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { unmount, onClose } = mount();
      unmount();
      // Past the end of the opening flight, when a pager left running would bind its keys.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      key('Escape');
      expect(onClose).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  test('a large gallery opens with the pages near the picture made, not every page', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => new GalleryItem(new AssetImageRef(`p/${i}.jpg`), `Picture ${i}`, '', `${i}.jpg`));
    // The set is shared by the whole module and still holds paths asked for in earlier tests.
    asked.clear();
    mount({ pictures: many, startPosition: 1000 });
    await controlsBuilt();
    expect(title()).toBe('Picture 1000');
    // Turns "p/997.jpg" back into 997, sorted as numbers so that a failure message lists the pages
    // in order.
    const made = [...asked].map((path) => Number(/p\/(\d+)\.jpg/.exec(path)?.[1])).sort((a, b) => a - b);
    expect(made).toContain(1000);
    // Three pages to either side of 1000 at most, so no more than seven of the 2000.
    expect(made.every((p) => p >= 997 && p <= 1003), `pages made: ${made.slice(0, 8).join(', ')}…`).toBe(true);
  });

  test('a second mount in strict mode leaves one pager', () => {
    // Strict mode runs the effect, its cleanup and the effect again. With the flight on, the first
    // pager is torn down while still opening, and its elements must be gone already when the
    // second one is counted.
    reduceMotion(false);
    mount({}, (node) => <StrictMode>{node}</StrictMode>);
    expect(document.querySelectorAll('.pswp')).toHaveLength(1);
  });

  test('popped by the navigator (system back): the pager closes without asking to leave again', async () => {
    const navigator = new AppNavigator();
    navigator.setRouteTable(new Map([['/g', () => <div>grid</div>]]));
    navigator.start('/g');
    // Must stay uncalled: the pop closes the route first, and the viewer marks the close as
    // requested before it closes the pager, so the pager's close event does not ask for a second
    // pop.
    const onClose = vi.fn();
    render(
      <ThemeProvider theme={theme}>
        <NavigatorView navigator={navigator} onError={(e) => { throw e; }} />
      </ThemeProvider>,
    );
    const route = new AppRoute(() => <PictureViewerPage pictures={pictures} startPosition={0} record={record} onClose={onClose} />);
    await act(() => void navigator.push(route));
    expect(document.querySelectorAll('.pswp')).toHaveLength(1);
    await act(() => void navigator.pop());
    // The page is still mounted for its exit here, but a route that is no longer open hides the
    // controls at once.
    expect(controls().classList.contains('picture-viewer__controls--shown')).toBe(false);
    // Gone with the page once its exit is over.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(document.querySelectorAll('.pswp')).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the picture viewer in a desktop browser', () => {
  const step = (name: 'Previous picture' | 'Next picture') => screen.queryByRole('button', { name });
  // Undefined, not null, when there is no counter, because of the optional chaining.
  const counter = () => document.querySelector('.picture-viewer__counter')?.textContent;

  test('has previous and next buttons and "n of N"; at the ends a button stays but does nothing', async () => {
    reduceMotion(true, true);
    const { onPositionChange } = mount({ startPosition: 3 });
    // Matches the counter alone: a string must equal the element's whole text, and the live
    // region's text has the title in front. Waiting for it also waits for the controls.
    expect(await screen.findByText('4 of 5')).toBeTruthy();
    await userEvent.click(step('Next picture')!);
    expect(title()).toBe(pictures[4]!.title);
    expect(counter()).toBe('5 of 5');
    // Marked with aria-disabled instead of disabled, so the button keeps its place in the tab
    // order and can still be clicked, as the next step does.
    expect(step('Next picture')!.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(step('Next picture')!);
    expect(title()).toBe(pictures[4]!.title);
    // One click more than the four steps from 4 down to 0; the last one lands on a button at its
    // end.
    for (let i = 0; i < 5; i++) await userEvent.click(step('Previous picture')!);
    expect(title()).toBe(pictures[0]!.title);
    expect(counter()).toBe('1 of 5');
    expect(step('Previous picture')!.getAttribute('aria-disabled')).toBe('true');
    expect(onPositionChange.mock.calls.map(([p]) => p)).toEqual([4, 3, 2, 1, 0]);
  });

  test.each([
    ['on a touch screen', false, false],
    ['with a device host', true, true],
  ])('%s it has none of them', async (_case, finePointer, host) => {
    // The second case has a fine pointer, so there it is the host alone that must keep the buttons
    // away.
    reduceMotion(true, finePointer);
    // Does nothing until the channel hands over its callback through onMessage below.
    let deliver: Parameters<ChannelTransport['onMessage']>[0] = () => undefined;
    if (host) {
      bindTransport({
        send: (msg) => {
          // Answers in a microtask, after send has returned; deliver is read only then, so a
          // callback registered later in the same turn still gets the message.
          if (msg.type === 'hello') queueMicrotask(() => deliver({ kind: 'devicehost', type: 'ready' }));
        },
        onMessage: (cb) => (deliver = cb),
      });
    }
    try {
      mount();
      // Past the moment the host is known.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      // Checked after the wait above, because straight after mounting the controls are not built
      // and the buttons would be missing in any case.
      expect(step('Previous picture')).toBeNull();
      expect(step('Next picture')).toBeNull();
      expect(counter()).toBeUndefined();
    } finally {
      // The transport is bound for the whole module, so it is released even on failure, or later
      // tests would find a host.
      bindTransport(null);
    }
  });
});
