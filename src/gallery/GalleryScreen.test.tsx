// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Profiler, type ReactNode } from 'react';
import { buildAppConfig } from '../generated/index';
import type { GalleryItem, PhotoGalleryScreenRecord } from '../content/records';
import { NetworkError, type ConnectionListener, type ConnectivityService } from '../platform/connectivity';
import { renderApp, withPhoneLayout } from '../screens/testing';
import { GalleryCubit } from './galleryCubit';
import { GalleryCubitFactoryContext, ViewerWarmUpContext } from './GalleryScreen';
import type { PictureSource } from './pictureSource';

withPhoneLayout();

const config = buildAppConfig();
const gallery = config.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
const pictures = gallery.pictures.items;

/** A source whose next answers the test queues: a list, or a failure. */
class QueuedSource implements PictureSource {
  readonly answers: (readonly GalleryItem[] | Error)[] = [];
  async fetchPictures(): Promise<readonly GalleryItem[]> {
    const next = this.answers.shift() ?? pictures;
    if (next instanceof Error) throw next;
    return next;
  }
}

class FakeNetwork implements ConnectivityService {
  listener: ConnectionListener | null = null;
  onConnectionChange(listener: ConnectionListener): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  checkReachable(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/** `onCommit` hears of every commit of the app's tree. */
function renderGallery(source: QueuedSource, network = new FakeNetwork(), onCommit: () => void = () => undefined) {
  let cubit: GalleryCubit | undefined;
  const wrap = (app: ReactNode) => (
    <Profiler id="app" onRender={onCommit}>
      <ViewerWarmUpContext.Provider value={undefined}>
        <GalleryCubitFactoryContext.Provider value={() => (cubit = new GalleryCubit(source, network))}>{app}</GalleryCubitFactoryContext.Provider>
      </ViewerWarmUpContext.Provider>
    </Profiler>
  );
  const rendered = renderApp(config, [gallery.routeId], wrap);
  return { ...rendered, network, cubit: () => cubit! };
}

/** No frame runs: no row is drawn ahead in the background. */
function noBackgroundFrames() {
  const request = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
  onTestFinished(() => request.mockRestore());
}

describe('the gallery screen', () => {
  it('loads on first display and shows the tiles, each a button named by its picture', async () => {
    renderGallery(new QueuedSource());
    const first = await screen.findByRole('button', { name: pictures[0]!.title });
    expect(first).toBeTruthy();
    const grid = screen.getByRole('grid', { name: `${gallery.title}: ${pictures.length} pictures` });
    // Virtualised: only the rows near the viewport are in the page.
    const shown = within(grid).getAllByRole('gridcell').length;
    expect(shown).toBeGreaterThan(2);
    expect(shown).toBeLessThan(pictures.length);
  });

  it.each([
    { count: 1, name: `${gallery.title}: 1 picture` },
    { count: 3, name: `${gallery.title}: 3 pictures` },
  ])('names its grid by the gallery and its count: $name', async ({ count, name }) => {
    const source = new QueuedSource();
    source.answers.push(pictures.slice(0, count));
    renderGallery(source);
    const grid = await screen.findByRole('grid', { name });
    expect(within(grid).getAllByRole('button')).toHaveLength(count);
  });

  it.each([
    { name: 'an empty gallery', answer: [] as readonly GalleryItem[], title: 'No pictures found', text: 'No pictures have been added yet. Please, contact the developer.' },
    { name: 'a network failure', answer: new NetworkError('offline'), title: 'Network error', text: 'Failed to download pictures. Is the device online?' },
    { name: 'another failure', answer: new Error('broken'), title: 'Error', text: 'There was an error while trying to display pictures.' },
  ])('$name shows the error box, whose "Try again" loads again', async ({ answer, title, text }) => {
    const source = new QueuedSource();
    source.answers.push(answer);
    renderGallery(source);
    const box = await screen.findByRole('alertdialog', { name: title });
    expect(box.textContent).toContain(text);
    await userEvent.click(within(box).getByRole('button', { name: 'Try again' }));
    await screen.findByRole('button', { name: pictures[0]!.title });
  });

  it('after a refresh that failed for lack of network, a connection offers "REFRESH", which refreshes', async () => {
    const source = new QueuedSource();
    const { network, cubit } = renderGallery(source);
    await screen.findByRole('button', { name: pictures[0]!.title });
    source.answers.push(new NetworkError('offline'));
    await act(() => cubit().refresh());
    // The grid stays filled.
    expect(screen.getByRole('button', { name: pictures[0]!.title })).toBeTruthy();
    await act(async () => network.listener?.('none'));
    expect(screen.queryByText('Network connection restored')).toBeNull();
    await act(async () => network.listener?.('wifi'));
    await screen.findByText('Network connection restored');
    // The theme's secondary (#265795) would read 1.79:1 on the dark snack bar: the action is drawn white.
    expect(getComputedStyle(screen.getByRole('button', { name: 'REFRESH' })).color).toBe('rgb(255, 255, 255)');
    const refresh = vi.spyOn(cubit(), 'refresh');
    await userEvent.click(screen.getByRole('button', { name: 'REFRESH' }));
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('draws its indicators with a 4 px stroke: the loading one and each waiting tile\'s', async () => {
    /** The stroke in CSS px of an indicator drawn in a 44-unit view box at `size` px. */
    const strokeOf = (circle: Element | null, size: number) => (Number(circle?.getAttribute('stroke-width')) * size) / 44;
    let answer!: (list: readonly GalleryItem[]) => void;
    const source = new QueuedSource();
    source.fetchPictures = () => new Promise((resolve) => (answer = resolve));
    renderGallery(source);
    const loading = await screen.findByRole('progressbar', { name: 'Loading pictures' });
    expect(strokeOf(loading.querySelector('circle'), parseFloat(loading.style.width))).toBeCloseTo(4, 6);

    await act(async () => answer(pictures));
    await screen.findByRole('button', { name: pictures[0]!.title });
    // The tile's indicator is sized by the stylesheet.
    const css = readFileSync(path.join(process.cwd(), 'src/shell/app.css'), 'utf8');
    const tileSize = parseFloat(/\.gallery-tile__progress \{[^}]*?width: ([\d.]+)px/.exec(css)![1]!);
    const tileCircle = document.querySelector('.gallery-tile__progress circle');
    expect(strokeOf(tileCircle, tileSize)).toBeCloseTo(4, 6);
  });

  it('a picture that arrives is shown without a render, and stays shown when its tile renders again', async () => {
    let commits = 0;
    renderGallery(new QueuedSource(), new FakeNetwork(), () => (commits += 1));
    const tile = await screen.findByRole('button', { name: pictures[1]!.title });
    const picture = tile.querySelector('img')!;
    expect(picture.classList.contains('gallery-tile__img--shown')).toBe(false);
    // Every row drawn ahead, with all its tiles: the grid is at rest.
    await vi.waitFor(() => {
      expect(document.querySelectorAll('[role="row"]').length).toBe(Math.ceil(pictures.length / 2));
      expect([...document.querySelectorAll('[role="gridcell"]')].every((cell) => cell.querySelector('.gallery-tile'))).toBe(true);
    });
    const before = commits;
    await act(async () => fireEvent.load(picture));
    expect(picture.classList.contains('gallery-tile__img--shown')).toBe(true);
    // Pictures arrive while the grid scrolls: none of them costs a render.
    expect(commits).toBe(before);
    // The tab stop moves to the tile, which renders again: its picture stays.
    await act(async () => tile.focus());
    expect(tile.tabIndex).toBe(0);
    expect(commits).toBeGreaterThan(before);
    expect(picture.classList.contains('gallery-tile__img--shown')).toBe(true);
  });

  it('brings rows into the page a block at a time: a scroll within a block changes none, one into the next block brings all its rows', async () => {
    noBackgroundFrames();
    renderGallery(new QueuedSource());
    await screen.findByRole('button', { name: pictures[0]!.title });
    const grid = screen.getByRole('grid');
    const rowsInPage = () => Array.from(grid.querySelectorAll('[role="row"]'), (row) => Number(row.getAttribute('aria-rowindex')));
    const scrollTo = (top: number) =>
      act(async () => {
        grid.scrollTop = top;
        grid.dispatchEvent(new Event('scroll'));
      });
    // 800 px high, rows 204 px and 4 apart, blocks of two rows: from 40 px down to 400 px the top
    // of the view passes from the first row into the second and its bottom from the fifth into
    // the sixth, with neither leaving its block.
    await scrollTo(40);
    const first = rowsInPage();
    expect(first).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6]));
    for (const top of [80, 160, 200, 220, 260, 320, 400]) {
      await scrollTo(top);
      expect(rowsInPage()).toEqual(first);
    }
    // Far down: the rows in view and the blocks around them, each whole and in order (after the
    // first block, which holds the tab stop).
    await scrollTo(15 * 208);
    expect(rowsInPage().slice(0, 2)).toEqual([1, 2]);
    const far = rowsInPage().slice(2);
    expect(far).toEqual(expect.arrayContaining([16, 17, 18, 19]));
    expect(far).toEqual(Array.from({ length: far.length }, (_, i) => far[0]! + i));
    expect([(far[0]! - 1) % 2, far.at(-1)! % 2]).toEqual([0, 0]);
  });

  it('rows drawn ahead of the view bring their tiles in one a frame; rows the view reaches have them all at once', async () => {
    // The test runs the frames.
    const frames: FrameRequestCallback[] = [];
    const request = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    try {
      renderGallery(new QueuedSource());
      await screen.findByRole('button', { name: pictures[0]!.title });
      const grid = screen.getByRole('grid');
      const tilesIn = (rows: number[]) => rows.map((r) => grid.querySelectorAll(`[aria-rowindex="${r}"] .gallery-tile`).length);
      // 800 px high, rows 204 px and 4 apart: rows 1-4 in view, 5-8 ahead (two blocks of two).
      expect(tilesIn([1, 2, 3, 4, 5, 6, 7, 8])).toEqual([2, 2, 2, 2, 0, 0, 0, 0]);
      const frame = () => act(async () => frames.splice(0).forEach((callback) => callback(performance.now())));
      await frame();
      await frame();
      await frame();
      expect(tilesIn([5, 6, 7])).toEqual([2, 1, 0]);
      // Rows 5-8 come into view before the frames have brought their tiles in: drawn within
      // the scroll's own frame, not a render later.
      let inScroll: number[] = [];
      await act(async () => {
        grid.scrollTop = 4 * 208 + 10;
        grid.dispatchEvent(new Event('scroll'));
        inScroll = tilesIn([5, 6, 7, 8]);
      });
      expect(inScroll).toEqual([2, 2, 2, 2]);
    } finally {
      request.mockRestore();
    }
  });

  it('draws the rest of a short gallery ahead, frame by frame, and keeps it: a scroll to the end and back brings no row in or out, and far pictures wait to be fetched', async () => {
    const frames: FrameRequestCallback[] = [];
    const request = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    onTestFinished(() => request.mockRestore());
    renderGallery(new QueuedSource());
    await screen.findByRole('button', { name: pictures[0]!.title });
    const grid = screen.getByRole('grid');
    const rowCount = Math.ceil(pictures.length / 2);
    const rowsInPage = () => grid.querySelectorAll('[role="row"]').length;
    const frame = () => act(async () => frames.splice(0).forEach((callback) => callback(performance.now())));
    // 800 px high, rows 204 px and 4 apart: the first screen and two blocks ahead, then one
    // block or one tile a frame.
    expect(rowsInPage()).toBe(8);
    await frame();
    expect(rowsInPage()).toBeLessThanOrEqual(10);
    for (let i = 0; i < 4 * pictures.length && frames.length > 0; i++) await frame();
    expect(frames).toEqual([]);
    expect(rowsInPage()).toBe(rowCount);
    expect(grid.querySelectorAll('.gallery-tile').length).toBe(pictures.length);
    // Rows far below have their tiles, but fetch nothing yet.
    const picturesIn = (row: number) => grid.querySelectorAll(`[aria-rowindex="${row}"] img`).length;
    expect([picturesIn(8), picturesIn(9), picturesIn(rowCount)]).toEqual([2, 0, 0]);

    const rows = grid.querySelector('[role="row"]')!.parentElement!;
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(rows, { childList: true });
    for (let top = 0; top <= rowCount * 208; top += 120) {
      await act(async () => {
        grid.scrollTop = top;
        grid.dispatchEvent(new Event('scroll'));
      });
      // The rows in view have their pictures coming, within the scroll's own frame.
      const inView = Math.min(rowCount, Math.floor((top + 799) / 208) + 1);
      expect(picturesIn(inView)).toBe(grid.querySelectorAll(`[aria-rowindex="${inView}"] .gallery-tile`).length);
    }
    await act(async () => {
      grid.scrollTop = 0;
      grid.dispatchEvent(new Event('scroll'));
    });
    changes.push(...watch.takeRecords());
    watch.disconnect();
    expect(changes).toEqual([]);
    expect(picturesIn(rowCount)).toBe(grid.querySelectorAll(`[aria-rowindex="${rowCount}"] .gallery-tile`).length);
  });

  it('a pull down from the top refreshes: the holder\'s refresh runs, and the grid comes back with the pictures', async () => {
    const { cubit } = renderGallery(new QueuedSource());
    await screen.findByRole('button', { name: pictures[0]!.title });
    const refresh = vi.spyOn(cubit(), 'refresh');
    const grid = screen.getByRole('grid');
    const pointer = (type: string, clientY: number) =>
      new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', button: 0, clientY });
    await act(async () => {
      grid.dispatchEvent(pointer('pointerdown', 20));
      for (let y = 40; y <= 320; y += 20) window.dispatchEvent(pointer('pointermove', y));
      window.dispatchEvent(pointer('pointerup', 320));
    });
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(cubit().state.kind).toBe('loaded'));
    expect(screen.getByRole('button', { name: pictures[0]!.title })).toBeTruthy();
  });

  it('is one tab stop: the arrows move it and the focus from tile to tile, to tiles out of the page too, and it stays in the page', async () => {
    noBackgroundFrames();
    renderGallery(new QueuedSource());
    const tile = (position: number) => screen.queryByRole('button', { name: pictures[position]!.title });
    const tabStops = () => Array.from(document.querySelectorAll('.gallery-tile[tabindex="0"]'), (t) => t.getAttribute('aria-label'));
    await screen.findByRole('button', { name: pictures[0]!.title });
    expect(tabStops()).toEqual([pictures[0]!.title]);
    tile(0)!.focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tile(1));
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(tile(3));
    expect(tabStops()).toEqual([pictures[3]!.title]);
    // The last picture is far below the rows in the page; it is drawn to take the focus.
    const last = pictures.length - 1;
    expect(tile(last)).toBeNull();
    await userEvent.keyboard('{Control>}{End}{/Control}');
    await vi.waitFor(() => expect(document.activeElement).toBe(tile(last)));
    expect(tabStops()).toEqual([pictures[last]!.title]);
    // Scrolled back to the top, the grid keeps the row with the focus in the page.
    const grid = screen.getByRole('grid');
    await act(async () => {
      grid.scrollTop = 0;
      grid.dispatchEvent(new Event('scroll'));
    });
    expect(tile(0)).not.toBeNull();
    expect(document.activeElement).toBe(tile(last));
  });
});
