// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildAppConfig } from '../generated/index';
import type { PhotoGalleryScreenRecord } from '../content/records';
import { captureLogs } from '../platform/log';
import { MemoryTemporaryDirectory } from '../platform/temporaryDirectory';
import { NavigatorContext } from '../shell/appContext';
import { toMuiTheme } from '../shell/muiTheme';
import { AppNavigator, AppRoute } from '../shell/navigator';
import { NavigatorView } from '../shell/NavigatorView';
import { PictureViewerPage, type PagerView } from '../gallery/viewer/PictureViewerPage';
import type { Cropper } from './cropper';
import type { WallpaperHandOver, WallpaperServices } from './wallpaperFlow';

// Pictures whose size the build knew, so the crop screen can place its rectangle at once.
vi.mock('../gallery/renditions', () => ({
  renditionsOf: (path: string) => ({ original: `/${path}`, width: 1080, height: 1920, tile: [], screen: [] }),
  srcSetOf: () => undefined,
}));

const config = buildAppConfig();
const record = config.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
/**
 * The viewer is opened at position 2, counted from 0, so the assertions below refer to
 * `pictures[2]`, with neighbours on both sides.
 */
const pictures = record.pictures.items.slice(0, 5);
const theme = toMuiTheme(config.theme);
/**
 * Kept both as raw bytes and as one blob: the bytes are compared with what was written to the
 * directory, the blob by identity with what was handed over.
 */
const PNG_BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
const PNG = new Blob([PNG_BYTES], { type: 'image/png' });

let restoreLogs: () => void;
beforeEach(() => {
  // Opening and closing without animations, as with reduced motion.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('prefers-reduced-motion'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  restoreLogs = captureLogs({ debug: () => undefined });
});
afterEach(() => {
  // Unmounts before the log capture ends, so anything logged while the page closes is still
  // swallowed.
  cleanup();
  restoreLogs();
});

/**
 * The fakes behind one viewer. They are returned next to the services value so that a test can
 * inspect them, or change the next answer, after the page is already open.
 */
function services(hasService: boolean, handOver?: WallpaperHandOver) {
  const directory = new MemoryTemporaryDirectory('/CACHE');
  const cropper: Cropper = { crop: vi.fn(() => Promise.resolve(PNG)), warmUp: vi.fn(), dispose: vi.fn() };
  // Answers 1, which counts as set, so a flow that reaches the service succeeds.
  const setWallpaperFromFile = vi.fn((_path: string, _code: number) => Promise.resolve<unknown>(1));
  const value: WallpaperServices = {
    bundle: { loadAsset: vi.fn(() => Promise.resolve(Uint8Array.of(0xff, 0xd8))) },
    temporaryDirectory: directory,
    wallpaperService: { setWallpaperFromFile },
    // Hands out the same cropper each time, which is what lets a test make the crop fail later
    // through the returned `cropper`.
    createCropper: () => cropper,
    hasWallpaperService: () => Promise.resolve(hasService),
    previewMode: false,
    // Null unless a test supplies a hand-over. Together with `hasService` false that makes the
    // flow's mode "none", and no button is shown.
    handOver: () => Promise.resolve(handOver ?? null),
  };
  return { value, directory, cropper, setWallpaperFromFile };
}

/**
 * Opens the viewer the way the app does, as a route pushed over a grid, so closing and going back
 * have something to return to and the stack holds two entries.
 */
async function openViewer(
  hasService: boolean,
  actions?: (position: number, pager: PagerView) => React.ReactNode,
  handOver?: WallpaperHandOver,
) {
  const flow = services(hasService, handOver);
  const navigator = new AppNavigator();
  navigator.setRouteTable(new Map([['/g', () => <div>grid</div>]]));
  navigator.start('/g');
  render(
    <NavigatorContext.Provider value={navigator}>
      <ThemeProvider theme={theme}>
        <NavigatorView navigator={navigator} onError={(e) => { throw e; }} />
      </ThemeProvider>
    </NavigatorContext.Provider>,
  );
  // The builder refers to `route` itself in `onClose`. That works because the callback runs only
  // after the constant has been assigned.
  const route = new AppRoute(() => (
    <PictureViewerPage
      pictures={pictures}
      startPosition={2}
      record={record}
      onClose={() => navigator.popRoute(route)}
      wallpaper={flow.value}
      actions={actions}
    />
  ));
  // The async form of `act` lets promises that are already settled run their course before the
  // test goes on. `void` drops what `push` returns, so `act` does not wait for it.
  await act(async () => void navigator.push(route));
  return { ...flow, navigator };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * A query gives null when nothing matches instead of throwing, so the same helper serves for
 * checking both presence and absence.
 */
const wallpaperButton = () => screen.queryByRole('button', { name: 'SET AS WALLPAPER' });
const WAIT = { timeout: 5000 };
const cropButton = () => screen.queryByRole('button', { name: 'Crop and set as wallpaper' });

describe('"SET AS WALLPAPER" in the viewer', () => {
  test('its flow is made with the controls, after the picture\'s first frame: the opening asks the platform nothing', async () => {
    const flow = services(true);
    // The spies replace members of the services object before the page is rendered. The flow calls
    // both through that object, so no call can slip past them.
    const asked = vi.spyOn(flow.value, 'hasWallpaperService');
    const made = vi.spyOn(flow.value, 'createCropper');
    const navigator = new AppNavigator();
    navigator.setRouteTable(new Map([['/g', () => <div>grid</div>]]));
    navigator.start('/g');
    render(
      <NavigatorContext.Provider value={navigator}>
        <ThemeProvider theme={theme}>
          <NavigatorView navigator={navigator} onError={(e) => { throw e; }} />
        </ThemeProvider>
      </NavigatorContext.Provider>,
    );
    const route = new AppRoute(() => <PictureViewerPage pictures={pictures} startPosition={2} record={record} onClose={() => undefined} wallpaper={flow.value} />);
    // Synchronous on purpose, unlike in `openViewer`: the checks below must see the page right
    // after opening, before later work has had its turn.
    act(() => void navigator.push(route));
    expect(document.querySelector('.pswp')).not.toBeNull();
    expect(asked).not.toHaveBeenCalled();
    expect(made).not.toHaveBeenCalled();
    await waitFor(() => expect(wallpaperButton()).not.toBeNull(), WAIT);
    // Once each, so redrawing the controls did not build a second flow.
    expect(asked).toHaveBeenCalledOnce();
    expect(made).toHaveBeenCalledOnce();
  });

  test('is absent where the platform has no wallpaper service', async () => {
    await openViewer(false);
    // Zoom shows that the controls have been drawn, so the missing button is a decision and not
    // merely a matter of time.
    expect(screen.getByRole('button', { name: 'Zoom' })).toBeTruthy();
    expect(wallpaperButton()).toBeNull();
  });

  test('sits below Zoom and the caller\'s actions, which can read the pager\'s position', async () => {
    let pager: PagerView | undefined;
    await openViewer(true, (position, view) => {
      pager = view;
      return <button type="button">{`Share ${position}`}</button>;
    });
    const column = screen.getByRole('button', { name: 'Zoom' }).parentElement!;
    // Names come in document order, which is the order of the column. A button without text is
    // listed by its aria-label.
    const names = within(column).getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'));
    expect(names).toEqual(['Zoom', 'Share 2', 'SET AS WALLPAPER']);
    expect(pager?.pagePosition()).toBe(2);
  });

  test('opens the crop screen for the picture on screen; its close button, or back, returns to the same picture with nothing written', async () => {
    const { directory, navigator, cropper } = await openViewer(true);
    // Two rounds in one viewer also prove that a cancelled flow can be started again: `prepare`
    // ignores a press while the crop state is still busy or editing.
    for (const leave of ['close', 'back'] as const) {
      await userEvent.click(wallpaperButton()!);
      await screen.findByRole('button', { name: 'Crop and set as wallpaper' });
      expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
      expect(title()).toBe(pictures[2]!.title);
      // The pictures and their controls stay drawn under it, but out of reach (the keyboard's too).
      const covered = ['.picture-viewer__host', '.picture-viewer__controls', '.picture-viewer__announcer'].map((c) => document.querySelector(c));
      expect(document.querySelector('.picture-viewer--cropping')).not.toBeNull();
      expect(covered.map((element) => element?.hasAttribute('inert'))).toEqual([true, true, true]);
      if (leave === 'close') await userEvent.click(screen.getByRole('button', { name: 'Close' }));
      else act(() => void navigator.handleBack());
      await waitFor(() => expect(cropButton()).toBeNull());
      // The same elements as before are checked, not looked up anew. Had the viewer been rebuilt
      // under the crop screen, the old ones would still be inert and this would fail.
      expect(covered.map((element) => element?.hasAttribute('inert'))).toEqual([false, false, false]);
      expect(title()).toBe(pictures[2]!.title);
      // The grid and the viewer: leaving the crop screen must not close the viewer with it.
      expect(navigator.stack).toHaveLength(2);
    }
    expect(directory.files.size).toBe(0);
    expect(cropper.crop).not.toHaveBeenCalled();
  });

  test('crops, asks where, and tells "Wallpaper set" after both screens', async () => {
    const { setWallpaperFromFile, directory } = await openViewer(true);
    await userEvent.click(wallpaperButton()!);
    await userEvent.click(await screen.findByRole('button', { name: 'Crop and set as wallpaper' }));
    const dialog = await screen.findByRole('dialog', { name: 'Set wallpaper' });
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Home screen', 'Lock screen', 'Both']);
    // The file is already in the host's directory while the dialog is still open, since the
    // location is asked for only once the crop is ready.
    expect(await directory.readFile('/CACHE/cropped_image.jpg')).toEqual(PNG_BYTES);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Both' }));
    expect(await screen.findByText('Wallpaper set')).toBeTruthy();
    // "Both" means two calls with the same path, home (1) before lock (2).
    expect(setWallpaperFromFile.mock.calls).toEqual([
      ['/CACHE/cropped_image.jpg', 1],
      ['/CACHE/cropped_image.jpg', 2],
    ]);
    // The next attempt takes the old result away (it would cover the crop screen's button).
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Set wallpaper' })).toBeNull());
    await userEvent.click(wallpaperButton()!);
    await waitFor(() => expect(screen.queryByText('Wallpaper set')).toBeNull());
    expect(cropButton()).toBeTruthy();
  });

  /** Four flows one after the other: time enough for a busy machine. */
  test('the focus goes to the crop screen\'s close button, and back to "SET AS WALLPAPER" however the flow ends', async () => {
    const { cropper } = await openViewer(true);
    const focused = () => document.activeElement;
    const open = async () => {
      await userEvent.click(wallpaperButton()!);
      await screen.findByRole('button', { name: 'Crop and set as wallpaper' }, WAIT);
      await waitFor(() => expect(focused()).toBe(screen.getByRole('button', { name: 'Close' })), WAIT);
    };
    // Each flow starts from somewhere else, so a focus that merely stayed on the button does not pass.
    const moveAway = () => act(() => (document.activeElement as HTMLElement | null)?.blur());
    // Each ending has to reach the flow's `flowEnded`, which tells the page to give the focus
    // back. The four rounds below end by closing the crop, dismissing the dialog, succeeding and
    // failing.
    const endsOnTheButton = () => waitFor(() => expect(focused()).toBe(wallpaperButton()), WAIT);

    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await endsOnTheButton();

    moveAway();
    await open();
    await userEvent.click(cropButton()!);
    await screen.findByRole('dialog', { name: 'Set wallpaper' }, WAIT);
    // Dismissing the dialog answers null: the flow ends without a call to the service and without
    // a message.
    await userEvent.keyboard('{Escape}');
    await endsOnTheButton();

    moveAway();
    await open();
    await userEvent.click(cropButton()!);
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Set wallpaper' }, WAIT)).getByRole('button', { name: 'Home screen' }));
    await screen.findByText('Wallpaper set', {}, WAIT);
    await endsOnTheButton();

    moveAway();
    // Applies to the next crop only, so it is set up just before the round that should fail.
    vi.mocked(cropper.crop).mockRejectedValueOnce(new Error('The source image could not be decoded.'));
    await open();
    await userEvent.click(cropButton()!);
    await screen.findByText('An error has occurred while trying to set wallpaper.', {}, WAIT);
    await endsOnTheButton();
  }, 120_000);

  test('while the picture is prepared, a busy indicator with a 4 px stroke covers the viewer', async () => {
    const { value } = await openViewer(true);
    // Assigned when the click makes the flow load the picture. Until it is called the bytes stay
    // pending, which holds the page in its busy state long enough to look at.
    let release!: (bytes: Uint8Array) => void;
    vi.mocked(value.bundle.loadAsset).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await userEvent.click(wallpaperButton()!);
    const busy = await screen.findByRole('progressbar', { name: 'Preparing the wallpaper' });
    // Drawn in a 44-unit view box at the indicator's size.
    const stroke = (Number(busy.querySelector('circle')!.getAttribute('stroke-width')) * parseFloat(busy.style.width)) / 44;
    expect(stroke).toBeCloseTo(4, 6);
    await act(async () => release(Uint8Array.of(0xff, 0xd8)));
    await screen.findByRole('button', { name: 'Crop and set as wallpaper' });
  });

  test('a picture that cannot be cropped shows the error snack bar and the viewer again', async () => {
    const { cropper } = await openViewer(true);
    vi.mocked(cropper.crop).mockRejectedValueOnce(new Error('The source image could not be decoded.'));
    await userEvent.click(wallpaperButton()!);
    await userEvent.click(await screen.findByRole('button', { name: 'Crop and set as wallpaper' }));
    expect(await screen.findByText('An error has occurred while trying to set wallpaper.')).toBeTruthy();
    // A failed crop never becomes a ready file, so there is nothing to ask a location for.
    expect(screen.queryByRole('dialog', { name: 'Set wallpaper' })).toBeNull();
    expect(wallpaperButton()).toBeTruthy();
  });
});

describe('"SET AS WALLPAPER" in a browser without a wallpaper service', () => {
  test('crops and hands the PNG over; after a download "Wallpaper saved" says where and what next, and OK returns to the button', async () => {
    const handed: Parameters<WallpaperHandOver['share']>[0][] = [];
    // Reports a download, the one outcome that opens the "Wallpaper saved" dialog. A shared file
    // would show nothing more, and a cancelled one ends quietly.
    const share = vi.fn((file: Parameters<WallpaperHandOver['share']>[0]) => {
      handed.push(file);
      return Promise.resolve('downloaded' as const);
    });
    const { setWallpaperFromFile, directory } = await openViewer(false, undefined, { share });
    // Waits for the button, which can appear only after the flow has learned that there is no
    // service and has then received its hand-over.
    await userEvent.click(await screen.findByRole('button', { name: 'SET AS WALLPAPER' }, WAIT));
    await userEvent.click(await screen.findByRole('button', { name: 'Crop and set as wallpaper' }, WAIT));
    const dialog = await screen.findByRole('dialog', { name: 'Wallpaper saved' }, WAIT);
    // Only the last extension is replaced: "aurora-05.jpg" is handed over as
    // "aurora-05-wallpaper.png".
    expect(handed.map((f) => f.fileName)).toEqual([`${pictures[2]!.fileName.replace(/\.[^.]*$/, '')}-wallpaper.png`]);
    // The cropper's own blob, not a copy, comes out of the in-memory directory.
    expect(handed[0]?.bytes).toBe(PNG);
    expect(dialog.textContent).toContain(`Saved as ${handed[0]!.fileName}.`);
    // happy-dom's user agent names no phone system.
    expect(dialog.textContent).toContain('Set it as your background in the system settings.');
    expect(screen.queryByRole('dialog', { name: 'Set wallpaper' })).toBeNull();
    expect(setWallpaperFromFile).not.toHaveBeenCalled();
    // The host's directory stays empty because, with a hand-over, the crop is written to the
    // flow's own memory directory.
    expect(directory.files.size).toBe(0);
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Wallpaper saved' })).toBeNull(), WAIT);
    // The flow waits for the dialog to settle before it ends, so the focus returns only after OK.
    await waitFor(() => expect(document.activeElement).toBe(wallpaperButton()), WAIT);
  });
});
