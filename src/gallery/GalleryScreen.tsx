/**
 * A photo gallery screen: the body inside the common frame follows the screen's GalleryCubit —
 * progress, the error box, or the grid of square tiles with pull-to-refresh — and a tapped tile
 * passes the gate and opens the viewer above the gallery, which stays mounted beneath it (so
 * its scroll position is kept).
 */
import { Button, CircularProgress, Paper, Snackbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, FocusEvent, KeyboardEvent, PointerEvent } from 'react';
import { defaultRangeExtractor, observeElementOffset, type Range, useVirtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { spinnerThickness } from '../common/spinner';
import type { GalleryItem, PhotoGalleryScreenRecord } from '../content/records';
import { deviceHostPresent } from '../platform/channel';
import { platformConnectivity } from '../platform/connectivity';
import { debugPrint, log } from '../platform/log';
import { ScreenFrame } from '../screens/ScreenFrame';
import { navigationAdGate } from '../screens/navigationGate';
import { useAppNavigator } from '../shell/appContext';
import { useFocusReturn } from '../shell/routeFocus';
import { useDisplayMetricsKey } from './displayMetrics';
import { EndOfGridWatch } from './endOfGrid';
import {
  GalleryConnectionRestored,
  GalleryCubit,
  GalleryError,
  GalleryInitial,
  GalleryLoaded,
  GalleryLoading,
  GalleryRefreshError,
  GalleryRefreshing,
  type GalleryState,
  picturesOf,
} from './galleryCubit';
import { CompiledInPictureSource } from './pictureSource';
import { galleryColumns } from './gridColumns';
import { gridLabel } from './gridLabel';
import { moveInGrid } from './gridKeys';
import { PictureTile } from './PictureTile';
import { TileFill } from './tileFill';
import { KEPT_TILES, nextKept } from './keptRows';
import { gridMotion } from './gridMotion';
import { GridPlace, firstInView, offsetOf } from './gridPlace';
import { PullToRefresh } from './PullToRefresh';
import { NeedsConnectionLine } from './NeedsConnectionLine';
import { useGalleryOffline } from './offlinePictures';
import { usePicturePlaces } from './usePicturePlaces';
import { useTapOnLift } from './useTapOnLift';
import { useViewerFailures, ViewerFailureNotice } from './ViewerFailureNotice';
import { openPictureViewer, preloadPictureViewer, ViewerWarmUp, warmPicture } from './openPictureViewer';

/** Between columns and between rows. */
const GAP_PX = 4;
/**
 * Rows come into the page and leave it in blocks of this many: the rows in the page change only
 * when the scroll crosses from one block to the next, so most frames of a scroll render nothing
 * at all, and the few that do bring in no more than a block.
 */
const BLOCK_ROWS = 2;
/** Blocks drawn ahead of the view and behind it, whose pictures are fetched. */
const OVERSCAN_BLOCKS = 2;
const RESTORED_NOTICE_MS = 20_000;

/** Makes a screen's holder; tests give their own picture source and network. */
export type GalleryCubitFactory = (record: PhotoGalleryScreenRecord) => GalleryCubit;

export const GalleryCubitFactoryContext = createContext<GalleryCubitFactory>(
  (record) => new GalleryCubit(new CompiledInPictureSource(record), platformConnectivity()),
);

/**
 * What a shown gallery does to have the viewer's code ready for the first tap; undefined does
 * nothing (component tests, whose environment would be gone before such a fetch ends).
 */
export const ViewerWarmUpContext = createContext<(() => void) | undefined>(preloadPictureViewer);

export function GalleryScreen({ record }: { readonly record: PhotoGalleryScreenRecord }) {
  const createCubit = useContext(GalleryCubitFactoryContext);
  // One holder per screen instance, surviving rebuilds; closed with the screen.
  const [cubit] = useState(() => createCubit(record));
  useEffect(() => () => cubit.close(), [cubit]);
  // Where the user is in the grid: a reload replaces the grid, which comes back at this place.
  const [place] = useState(() => new GridPlace());
  const state = useSyncExternalStore(cubit.subscribe, cubit.getSnapshot, cubit.getSnapshot);

  // The viewer's code is fetched while the user looks at the grid, not on the first tap.
  const warmUp = useContext(ViewerWarmUpContext);
  useEffect(() => {
    if (!warmUp) return undefined;
    const timer = setTimeout(warmUp, 300);
    return () => clearTimeout(timer);
  }, [warmUp]);

  // A load on first display and on every change of the display metrics.
  const metrics = useDisplayMetricsKey();
  useEffect(() => {
    void cubit.load();
  }, [cubit, metrics]);

  return (
    <ScreenFrame record={record}>
      <GalleryBody record={record} cubit={cubit} state={state} place={place} />
      {warmUp && <ViewerWarmUp />}
    </ScreenFrame>
  );
}

function GalleryBody({
  record,
  cubit,
  state,
  place,
}: {
  readonly record: PhotoGalleryScreenRecord;
  readonly cubit: GalleryCubit;
  readonly state: GalleryState;
  readonly place: GridPlace;
}) {
  const [restoredNotice, setRestoredNotice] = useState(false);
  const theme = useTheme();
  const [viewerFailures, viewerUnavailable] = useViewerFailures();
  useEffect(
    () =>
      cubit.subscribe((next) => {
        if (next instanceof GalleryConnectionRestored) setRestoredNotice(true);
      }),
    [cubit],
  );

  let body;
  if (state instanceof GalleryInitial || state instanceof GalleryLoading) {
    body = (
      <div className="gallery-centre">
        <CircularProgress thickness={spinnerThickness()} aria-label="Loading pictures" />
      </div>
    );
  } else if (state instanceof GalleryError) {
    body = (
      <div className="gallery-centre">
        <MessageBox title={state.title} message={state.message} action={{ label: 'Try again', run: () => void cubit.load() }} />
      </div>
    );
  } else if (
    state instanceof GalleryLoaded ||
    state instanceof GalleryRefreshing ||
    state instanceof GalleryRefreshError ||
    state instanceof GalleryConnectionRestored
  ) {
    body = <PictureGrid record={record} cubit={cubit} pictures={picturesOf(state)} place={place} viewerUnavailable={viewerUnavailable} />;
  } else {
    body = <CriticalError />;
  }

  return (
    <>
      {body}
      <Snackbar
        open={restoredNotice}
        autoHideDuration={RESTORED_NOTICE_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setRestoredNotice(false);
        }}
        message="Network connection restored"
        action={
          <Button
            color="secondary"
            size="small"
            sx={{ color: theme.app?.readable.snackBarAction }}
            onClick={() => {
              setRestoredNotice(false);
              void cubit.refresh();
            }}
          >
            REFRESH
          </Button>
        }
      />
      <ViewerFailureNotice failures={viewerFailures} />
    </>
  );
}

function CriticalError() {
  useEffect(() => debugPrint('Error, unknown GalleryCubit state.'), []);
  return (
    <div className="gallery-centre">
      <MessageBox title="Critical error" />
    </div>
  );
}

/** A dialog-styled box in the body (not a modal: the frame's bar and back stay usable). */
function MessageBox({
  title,
  message,
  action,
}: {
  readonly title: string;
  readonly message?: string;
  readonly action?: { readonly label: string; readonly run: () => void };
}) {
  return (
    <Paper elevation={24} role="alertdialog" aria-label={title} sx={{ m: 5, maxWidth: 560, borderRadius: 1 }}>
      <Typography variant="h6" component="h2" sx={{ px: 3, pt: 2.5, pb: message ? 1 : 2.5 }}>
        {title}
      </Typography>
      {message && (
        <Typography sx={{ px: 3, pb: action ? 1 : 3, whiteSpace: 'pre-line', color: 'text.secondary' }}>{message}</Typography>
      )}
      {action && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
          <Button onClick={action.run}>{action.label}</Button>
        </div>
      )}
    </Paper>
  );
}

/**
 * One row of tiles at its fixed place. Memoised: as the grid scrolls only the rows that come
 * into the page render, not every row already there. A row that comes in ahead of the view
 * brings its tiles in one at a time, as the page's thread has room (`fill`); one in view, and
 * the tab stop, at once. A row kept far from the view fetches no picture until it comes near.
 */
const GridRow = memo(function GridRow({
  index,
  start,
  tile,
  columns,
  pictures,
  sizes,
  tabStop,
  onOpen,
  place,
  onShown,
  ahead,
  near,
  fill,
}: {
  readonly index: number;
  /** Its offset from the grid's top. */
  readonly start: number;
  readonly tile: number;
  readonly columns: number;
  readonly pictures: readonly GalleryItem[];
  readonly sizes: string;
  /** The position of the grid's tab stop when it is in this row, else -1. */
  readonly tabStop: number;
  readonly onOpen: (position: number) => void;
  readonly place: GridPlace;
  readonly onShown: (path: string) => void;
  /** Out of view as it comes into the page: its tiles may come one at a time. */
  readonly ahead: boolean;
  /** Near enough to the view that its pictures are fetched; once near, they stay. */
  readonly near: boolean;
  readonly fill: TileFill;
}) {
  const [fetching, setFetching] = useState(near);
  if (near && !fetching) setFetching(true);
  const count = Math.max(0, Math.min(columns, pictures.length - index * columns));
  const [filled, setFilled] = useState(ahead ? 0 : count);
  // How many are in, the steps asked for included (ahead of their render).
  const drawn = useRef(filled);
  useLayoutEffect(() => {
    drawn.current = filled;
  });
  // In view before its tiles are all in: all of them now.
  if (!ahead && filled < count) setFilled(count);
  const whole = filled >= count;
  useEffect(() => {
    if (whole) return undefined;
    return fill.ask(
      index,
      () => {
        drawn.current = Math.min(count, drawn.current + 1);
        // Drawn now, in the room the fill found for it, not in a task of its own later.
        flushSync(() => setFilled(drawn.current));
        return drawn.current < count;
      },
      () => setFilled(count),
    );
  }, [fill, index, count, whole]);
  return (
    <div
      role="row"
      aria-rowindex={index + 1}
      className="gallery-row"
      style={{
        height: tile,
        transform: `translateY(${start}px)`,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: GAP_PX,
      }}
    >
      {pictures.slice(index * columns, index * columns + columns).map((item, column) => {
        const position = index * columns + column;
        return (
          <div key={position} role="gridcell" aria-colindex={column + 1} className="gallery-cell">
            {(column < filled || position === tabStop) && (
              <PictureTile
                item={item}
                position={position}
                sizes={sizes}
                tabStop={position === tabStop}
                onOpen={onOpen}
                // Read when the tile mounts: a tile already drawn keeps its own state.
                shownBefore={place.shown.has(item.image.path)}
                onShown={onShown}
                deferred={!fetching}
              />
            )}
          </div>
        );
      })}
    </div>
  );
});

/** A finger on the grid is about to scroll it or open a picture: work in the background waits. */
const markTouched = () => gridMotion.moved();

/** The position a tile element stands for, or undefined for anything else. */
function positionOf(target: EventTarget | null): number | undefined {
  if (!(target instanceof HTMLElement) || !target.classList.contains('gallery-tile')) return undefined;
  const position = Number(target.dataset['position']);
  return Number.isInteger(position) ? position : undefined;
}

/**
 * The grid of tiles, one tab stop for the keyboard: the tile that has it (the last one focused,
 * or the picture last viewed) is always in the page, whatever the scroll position, and the
 * arrows move it (and the focus) from tile to tile.
 */
export function PictureGrid({
  record,
  cubit,
  pictures,
  records,
  place,
  viewerUnavailable,
}: {
  readonly record: PhotoGalleryScreenRecord;
  /** The gallery's holder: pull-to-refresh and the end of the grid. A list of its own (the favorites) has none. */
  readonly cubit?: GalleryCubit;
  readonly pictures: readonly GalleryItem[];
  /** Each picture's own gallery record, when the pictures come from several (the favorites). */
  readonly records?: readonly PhotoGalleryScreenRecord[];
  readonly place: GridPlace;
  /** The viewer's code could not be fetched for a tap: nothing opened. */
  readonly viewerUnavailable: () => void;
}) {
  const navigator = useAppNavigator();
  const theme = useTheme();
  const rememberFocus = useFocusReturn();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const columns = galleryColumns(record.gridColumns, {
    bodyWidth: width,
    shortSide: Math.min(window.innerWidth, window.innerHeight),
    hostPresent: deviceHostPresent(),
  });
  const rows = Math.ceil(pictures.length / columns);
  const [tabStop, setTabStop] = useState(() => place.focus);
  const active = Math.min(tabStop, Math.max(pictures.length - 1, 0));
  const activeRow = Math.floor(active / columns);
  // A tile the keyboard moved to, focused once it is in the page.
  const focusPending = useRef<number | null>(null);
  // After a reload, the tile that had the focus when the last grid went.
  const refocus = useRef<number | null>(place.hadFocus ? place.focus : null);

  useLayoutEffect(() => {
    const box = scrollRef.current;
    if (!box) return;
    setWidth(box.clientWidth);
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const tile = width > 0 ? (width - GAP_PX * (columns - 1)) / columns : 0;
  const pitch = tile + GAP_PX;
  // The virtualizer places blocks of rows; the rows of a block sit at their own fixed places.
  const blocks = Math.ceil(rows / BLOCK_ROWS);
  const rowsInBlock = useCallback((block: number) => Math.max(0, Math.min(BLOCK_ROWS, rows - block * BLOCK_ROWS)), [rows]);
  const activeBlock = Math.floor(activeRow / BLOCK_ROWS);
  // The blocks kept in the page once drawn, beyond the ones around the view (drawn ahead in idle time).
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  const keptNow = useRef(kept);
  // The block of the tab stop stays in the page when it scrolls out of view, so the focus is never lost.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const shown = defaultRangeExtractor(range);
      const extra = [...kept, activeBlock].filter((block) => block < range.count && !shown.includes(block));
      if (extra.length === 0) return shown;
      return [...new Set([...shown, ...extra])].sort((a, b) => a - b);
    },
    [activeBlock, kept],
  );
  // The virtualizer hands back the same object with new measures on every scroll, which
  // automatic memoisation would hide from the rows; this app does not memoise automatically.
  // eslint-disable-next-line react-hooks/incompatible-library -- every call of useVirtualizer is flagged
  const virtualizer = useVirtualizer({
    count: blocks,
    getScrollElement: () => scrollRef.current,
    estimateSize: (block) => rowsInBlock(block) * pitch - GAP_PX,
    gap: GAP_PX,
    // Two blocks ahead and behind: the next rows are drawn well before they come into view.
    overscan: OVERSCAN_BLOCKS,
    rangeExtractor,
    // Rows sit at fixed places, so a scroll needs a new render only when the range of rows in
    // the page changes, and that render can wait for React's next frame.
    directDomUpdates: true,
    useFlushSync: false,
    // ... as a transition, rendered in slices between frames: the rows drawn ahead cover the
    // scroll meanwhile, and a scroll that outruns them draws at once (below).
    observeElementOffset: (instance, notify) => observeElementOffset(instance, (offset, scrolling) => startTransition(() => notify(offset, scrolling))),
  });
  // The last block's size follows the row count.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, tile, rows]);
  const virtualRows =
    tile > 0 ? virtualizer.getVirtualItems().flatMap((block) => Array.from({ length: rowsInBlock(block.index) }, (_, row) => block.index * BLOCK_ROWS + row)) : [];
  // The blocks around the view, whose pictures are fetched (all in the page until the view is known).
  const range = virtualizer.range;
  const viewKnown = range !== null && tile > 0 && (virtualizer.scrollRect?.height ?? 0) > 0;
  const nearBlocks: readonly [number, number] =
    range && viewKnown
      ? [Math.max(0, range.startIndex - OVERSCAN_BLOCKS), Math.min(blocks - 1, range.endIndex + OVERSCAN_BLOCKS)]
      : [0, blocks - 1];
  // The rows in the page since the last render, and the ones of them near the view.
  const drawnRows = useRef<readonly number[]>([]);
  const nearRows = useRef<readonly [number, number]>([0, -1]);
  useLayoutEffect(() => {
    drawnRows.current = virtualRows;
    nearRows.current = [nearBlocks[0] * BLOCK_ROWS, nearBlocks[1] * BLOCK_ROWS + BLOCK_ROWS - 1];
  });
  // Scrolls just enough to show a row whole (nothing when it is).
  const showRow = useCallback(
    (row: number) => {
      const box = scrollRef.current;
      if (!box || pitch <= GAP_PX) return;
      const top = row * pitch;
      if (top < box.scrollTop) virtualizer.scrollToOffset(top);
      else if (top + pitch - GAP_PX > box.scrollTop + box.clientHeight) virtualizer.scrollToOffset(top + pitch - GAP_PX - box.clientHeight);
    },
    [virtualizer, pitch],
  );

  const tileOf = useCallback(
    (position: number): HTMLElement | null =>
      scrollRef.current?.querySelector<HTMLElement>(`.gallery-tile[data-position="${position}"]`) ?? null,
    [],
  );

  // Back at the place the last grid left (a picture, whatever the tiles' size now), once.
  const restored = useRef(false);
  useLayoutEffect(() => {
    const box = scrollRef.current;
    if (restored.current || !box || tile <= 0) return;
    // Not before the rows are measured at the tiles' size: a shorter grid would cut the offset.
    if (Math.abs(virtualizer.getTotalSize() - (rows * (tile + GAP_PX) - GAP_PX)) > 1) return;
    restored.current = true;
    const offset = offsetOf(place.inView, tile + GAP_PX, columns);
    if (offset > 0) box.scrollTop = offset;
  });

  // The focus that fell with the last grid comes back, unless it has gone somewhere meanwhile.
  useLayoutEffect(() => {
    const position = refocus.current;
    if (position === null) return;
    const element = tileOf(position);
    if (!element) return;
    refocus.current = null;
    const focused = element.ownerDocument.activeElement;
    if (focused === null || focused === element.ownerDocument.body) element.focus({ preventScroll: true });
  });

  // The tab stop, and whether the focus is in the grid, outlive the grid.
  useEffect(() => {
    place.focus = active;
  }, [place, active]);
  useLayoutEffect(() => {
    const box = scrollRef.current;
    place.hadFocus = false;
    return () => {
      const focused = box?.ownerDocument.activeElement;
      place.hadFocus = box !== null && focused instanceof Node && box.contains(focused);
    };
  }, [place]);

  useLayoutEffect(() => {
    const position = focusPending.current;
    if (position === null) return;
    const element = tileOf(position);
    if (!element) return;
    focusPending.current = null;
    element.focus({ preventScroll: true });
  });

  // A refresh jumps to the top, without animation, once per publication.
  useEffect(
    () =>
      cubit?.subscribe((next) => {
        if (next instanceof GalleryRefreshing && scrollRef.current) scrollRef.current.scrollTop = 0;
      }),
    [cubit],
  );

  const [endWatch] = useState(() => new EndOfGridWatch());
  const [fill] = useState(() => new TileFill());
  // Which way the view last moved.
  const motion = useRef({ top: 0, down: true });
  // With room to spare, one more block drawn ahead (or one far behind let go), drawn at once.
  // Only a gallery that fits the bound whole draws ahead: in a longer one the window moving
  // through a steady scroll cost more frames than the rows it saved. One that pages past the
  // bound stops here and keeps what it had kept.
  const keepsRows = viewKnown && pictures.length <= KEPT_TILES;
  const keepView = useRef({ near: nearBlocks, count: keepsRows ? blocks : 0, max: 1 });
  useLayoutEffect(() => {
    keepView.current = { near: nearBlocks, count: keepsRows ? blocks : 0, max: Math.max(1, Math.floor(KEPT_TILES / (columns * BLOCK_ROWS))) };
  });
  useEffect(
    () =>
      fill.whenIdle(() => {
        if (keepView.current.count === 0) return false;
        const next = nextKept(keptNow.current, { ...keepView.current, down: motion.current.down });
        if (!next) return false;
        keptNow.current = next;
        flushSync(() => setKept(next));
        return true;
      }),
    [fill],
  );
  // Every render may have moved the view or changed the grid: the blocks kept are looked at again.
  useEffect(() => fill.nudge());
  // A render of the rows now rather than next frame.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onScroll = useCallback(() => {
    const box = scrollRef.current;
    if (!box) return;
    gridMotion.moved();
    // The blocks kept are looked at again after a render (the rows around the view changed), not
    // on every scroll event.
    if (box.scrollTop !== motion.current.top) motion.current = { top: box.scrollTop, down: box.scrollTop > motion.current.top };
    if (tile > 0) {
      place.inView = firstInView(box.scrollTop, pitch, columns);
      place.rowsInView = Math.max(1, Math.ceil(box.clientHeight / pitch));
      // A jump (or a fling faster than the rows drawn ahead) lands where no row is drawn, or
      // where the rows kept have not fetched their pictures yet: the new rows are drawn within
      // this frame, not one frame after a blank one.
      const top = Math.floor(box.scrollTop / pitch);
      const bottom = Math.min(rows - 1, Math.floor((box.scrollTop + box.clientHeight - 1) / pitch));
      const [nearTop, nearBottom] = nearRows.current;
      if (rows > 0 && (!drawnRows.current.includes(top) || !drawnRows.current.includes(bottom) || top < nearTop || bottom > nearBottom)) flushSync(redraw);
      // ... and so are the tiles of rows drawn ahead that the view reached before they were whole.
      else if (fill.waitingIn(top, bottom)) flushSync(() => fill.wholeNow());
    }
    if (endWatch.onScroll(box.scrollTop, box.scrollHeight - box.clientHeight) && cubit) {
      log('onPaginationTriggered');
      void cubit.requestNextPage();
    }
  }, [cubit, endWatch, place, tile, pitch, columns, rows, fill]);
  // A plain passive listener: the scroll fires every frame, and needs nothing of React's events.
  useEffect(() => {
    const box = scrollRef.current;
    if (!box) return undefined;
    box.addEventListener('scroll', onScroll, { passive: true });
    return () => box.removeEventListener('scroll', onScroll);
  }, [onScroll]);

  // The viewer tells which picture it shows: the grid keeps it in view, makes its tile the tab
  // stop, and the focus comes back to that tile when the viewer closes.
  // The viewer outlives this grid when a reload comes while it is open: it reaches the grid of
  // the moment through the place, and the focus returns to the tile of the moment.
  useLayoutEffect(
    () =>
      place.attach({
        tileOf,
        follow: (position) => {
          showRow(Math.floor(position / columns));
          setTabStop(position);
        },
      }),
    [place, tileOf, showRow, columns],
  );
  const followViewer = useCallback(
    (position: number) => {
      place.follow(position, columns);
      rememberFocus(() => place.tileOf(position));
    },
    [place, columns, rememberFocus],
  );
  const viewerTileImage = useCallback(
    (position: number) => place.tileOf(position)?.querySelector<HTMLImageElement>(`img[data-hero="${position}"]`) ?? null,
    [place],
  );

  const show = useCallback(
    (position: number) => {
      rememberFocus(() => place.tileOf(position));
      void openPictureViewer(navigator, { pictures, startPosition: position, record, records, tileImageOf: viewerTileImage, onPositionChange: followViewer }).then(
        (opened) => opened || viewerUnavailable(),
      );
    },
    [navigator, pictures, record, records, viewerTileImage, followViewer, rememberFocus, place, viewerUnavailable],
  );
  const open = useCallback((position: number) => navigationAdGate().passGate(record, () => show(position)), [record, show]);
  usePicturePlaces(record, pictures, show);
  // A finger's tap opens as it lifts; mouse and keyboard on the click.
  const taps = useTapOnLift(scrollRef, positionOf, open, markTouched);

  // A finger down on a tile: the viewer's picture starts coming before the tap ends.
  const warmUp = useContext(ViewerWarmUpContext);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    taps.onPointerDown(event);
    const tile = event.target instanceof Element ? event.target.closest('.gallery-tile') : null;
    const position = positionOf(tile);
    const item = position === undefined ? undefined : pictures[position];
    if (warmUp && item) warmPicture(item, tile?.querySelector<HTMLImageElement>('img[data-hero]'));
  };

  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    const position = positionOf(event.target);
    if (position !== undefined) setTabStop(position);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const from = positionOf(event.target);
    if (from === undefined || event.altKey || event.metaKey) return;
    const height = scrollRef.current?.clientHeight ?? 0;
    const pageRows = tile > 0 ? Math.max(1, Math.floor((height + GAP_PX) / (tile + GAP_PX))) : 1;
    const to = moveInGrid(from, event.key, { count: pictures.length, columns, pageRows }, {
      ctrl: event.ctrlKey,
      rtl: theme.direction === 'rtl',
    });
    if (to === undefined) return;
    event.preventDefault();
    if (to === from) return;
    setTabStop(to);
    focusPending.current = to;
    showRow(Math.floor(to / columns));
    // Already in the page: at once, so a held key does not outrun the focus.
    const element = tileOf(to);
    if (element) {
      focusPending.current = null;
      element.focus({ preventScroll: true });
    }
  };

  const onTileShown = useCallback((path: string) => place.shown.add(path), [place]);
  const needsConnection = useGalleryOffline(pictures);

  const viewTop = virtualizer.scrollOffset ?? 0;
  const viewHeight = virtualizer.scrollRect?.height ?? 0;

  // Tiles are drawn at about this width; the browser picks the rendition from it.
  const sizes = `calc((100vw - ${GAP_PX * (columns - 1)}px) / ${columns})`;

  return (
    <PullToRefresh scrollRef={scrollRef} onRefresh={() => cubit?.refresh() ?? Promise.resolve()} enabled={cubit !== undefined}>
      {needsConnection && <NeedsConnectionLine />}
      <div
        ref={scrollRef}
        // While it moves, pictures that arrive show at once: a fade per tile would restyle and
        // repaint every frame of the scroll.
        className={virtualizer.isScrolling ? 'gallery-scroll gallery-scroll--moving' : 'gallery-scroll'}
        style={{ '--tile-progress-colour': theme.palette.primary.main } as CSSProperties}
        // The scroll box is the grid: named, and its rows counted even while only some are in the page.
        role="grid"
        aria-label={gridLabel(record.title, pictures.length)}
        aria-rowcount={rows}
        aria-colcount={columns}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        onPointerDown={onPointerDown}
        onPointerMove={taps.onPointerMove}
        onPointerUp={taps.onPointerUp}
        onPointerCancel={taps.onPointerCancel}
      >
        <div style={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}>
          {virtualRows.map((row) => {
            const first = row * columns;
            const top = row * pitch;
            return (
              <GridRow
                key={row}
                index={row}
                start={row * pitch}
                tile={tile}
                columns={columns}
                pictures={pictures}
                sizes={sizes}
                // Only the row holding the tab stop hears of it: the others stay as they were drawn.
                tabStop={active >= first && active < first + columns ? active : -1}
                onOpen={taps.onTileClick}
                place={place}
                onShown={onTileShown}
                // The view as the virtualizer last saw it (read without a layout); before it has
                // seen one, every row counts as in view.
                ahead={viewHeight > 0 && (top + tile <= viewTop || top >= viewTop + viewHeight)}
                near={Math.floor(row / BLOCK_ROWS) >= nearBlocks[0] && Math.floor(row / BLOCK_ROWS) <= nearBlocks[1]}
                fill={fill}
              />
            );
          })}
        </div>
      </div>
    </PullToRefresh>
  );
}
