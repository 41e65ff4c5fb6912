/**
 * The Favorites screen (only without a device host): the pictures the user last set as a
 * wallpaper, in a row under "Recently set", and the marked pictures from every gallery, newest
 * first, in the gallery's own grid. Its frame and grid are styled as the first gallery; the
 * viewer opened from it pages through the list it was opened from, each picture with its own
 * gallery's record.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { alpha, useTheme } from '@mui/material/styles';
import { type CSSProperties, type KeyboardEvent, useCallback, useContext, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { spinnerThickness } from '../common/spinner';
import type { PhotoGalleryScreenRecord } from '../content/records';
import { gridLabel } from '../gallery/gridLabel';
import { GridPlace } from '../gallery/gridPlace';
import { PictureGrid } from '../gallery/GalleryScreen';
import { openPictureViewer } from '../gallery/openPictureViewer';
import { PictureTile } from '../gallery/PictureTile';
import { PicturePlacesContext, useCombinedPicturePlaces, usePicturePlaces } from '../gallery/usePicturePlaces';
import { useViewerFailures, ViewerFailureNotice } from '../gallery/ViewerFailureNotice';
import { ScreenFrame } from '../screens/ScreenFrame';
import { navigationAdGate } from '../screens/navigationGate';
import { RouteContext, useAppConfig, useAppNavigator } from '../shell/appContext';
import { topPage } from '../shell/navigator';
import { useFocusReturn } from '../shell/routeFocus';
import { favoritesRecord, picturesOfMarks, type FavoritePicture } from './favoritesContent';
import type { FavoritesState, PictureMark } from './favoritesList';
import { useFavoritesState } from './useFavorites';
import './favorites.css';

export const EMPTY_LINE = 'No favorites yet';
export const EMPTY_HINT = 'Tap the heart on a picture to keep it here.';
export const RECENTLY_SET_TITLE = 'Recently set';
/** A page popped off the screen plays its exit for about this long (the viewer's picture flies back meanwhile). */
const PAGE_LEAVING_MS = 300;
/** Drawn at most this wide in the row; the browser picks the rendition from it. */
const STRIP_TILE_SIZES = '(min-width: 600px) 180px, 33vw';

function usePictures(marks: readonly PictureMark[] | undefined) {
  const config = useAppConfig();
  return useMemo(() => {
    const found: FavoritePicture[] = marks ? picturesOfMarks(config, marks) : [];
    return { items: found.map((p) => p.item), records: found.map((p) => p.record) };
  }, [config, marks]);
}

export function FavoritesScreen() {
  const config = useAppConfig();
  const record = favoritesRecord(config);
  // The route is only in the table for content with a gallery.
  if (!record) return null;
  return (
    <ScreenFrame record={record}>
      <FavoritesBody record={record} />
    </ScreenFrame>
  );
}

/** Texts over the background picture sit on a band of the theme's background, to read on any picture. */
function useBand(): CSSProperties {
  const theme = useTheme();
  return { background: alpha(theme.palette.background.default, 0.85), color: theme.palette.text.primary };
}

/**
 * The lists as the screen shows them: while a page lies over it (the viewer), as they were when
 * that page came, so the picture flies back to its own tile and a picture unmarked there leaves
 * the grid once the page has gone.
 */
function useShownLists(): FavoritesState | undefined {
  const state = useFavoritesState();
  const navigator = useAppNavigator();
  const route = useContext(RouteContext)?.route;
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const onTop = route === undefined || topPage(stack) === route;
  const [kept, setKept] = useState<{ readonly state: FavoritesState | undefined } | null>(null);
  if (!onTop && kept === null) setKept({ state });
  useEffect(() => {
    if (!onTop || kept === null) return undefined;
    const timer = setTimeout(() => setKept(null), PAGE_LEAVING_MS);
    return () => clearTimeout(timer);
  }, [onTop, kept]);
  return kept === null ? state : kept.state;
}

function FavoritesBody({ record }: { readonly record: PhotoGalleryScreenRecord }) {
  const state = useShownLists();
  const band = useBand();
  const favorites = usePictures(state?.favorites);
  const recent = usePictures(state?.recentlySet);
  const [place] = useState(() => new GridPlace());
  const [viewerFailures, viewerUnavailable] = useViewerFailures();
  const favoritesHeading = useId();
  // A restored viewer address opens its picture in the grid when it is a favorite, else in "Recently set".
  const placesOf = useCombinedPicturePlaces(state?.loaded === true);

  if (!state?.loaded) {
    return (
      <div className="gallery-centre">
        <CircularProgress thickness={spinnerThickness()} aria-label="Loading favorites" />
      </div>
    );
  }

  return (
    <div className="favorites-body">
      {recent.items.length > 0 && (
        <PicturePlacesContext.Provider value={placesOf(1)}>
          <RecentlySet record={record} pictures={recent} viewerUnavailable={viewerUnavailable} />
        </PicturePlacesContext.Provider>
      )}
      {recent.items.length > 0 && favorites.items.length > 0 && (
        <h2 id={favoritesHeading} className="favorites-section-title" style={band}>
          Favorites
        </h2>
      )}
      {favorites.items.length > 0 ? (
        <PicturePlacesContext.Provider value={placesOf(0)}>
          <PictureGrid
            record={record}
            pictures={favorites.items}
            records={favorites.records}
            place={place}
            viewerUnavailable={viewerUnavailable}
          />
        </PicturePlacesContext.Provider>
      ) : (
        <div className="favorites-empty">
          <Paper elevation={0} className="favorites-empty__box" sx={{ borderRadius: '12px' }}>
            <p className="favorites-empty__line">{EMPTY_LINE}</p>
            <p className="favorites-empty__hint">{EMPTY_HINT}</p>
          </Paper>
        </div>
      )}
      <ViewerFailureNotice failures={viewerFailures} />
    </div>
  );
}

/**
 * The pictures last set as a wallpaper, most recent first, in one row that scrolls sideways: one
 * tab stop, the arrows (and Home, End) move along it.
 */
function RecentlySet({
  record,
  pictures,
  viewerUnavailable,
}: {
  readonly record: PhotoGalleryScreenRecord;
  readonly pictures: ReturnType<typeof usePictures>;
  readonly viewerUnavailable: () => void;
}) {
  const navigator = useAppNavigator();
  const rememberFocus = useFocusReturn();
  const heading = useId();
  const band = useBand();
  const stripRef = useRef<HTMLDivElement>(null);
  const [tabStop, setTabStop] = useState(0);
  const { items, records } = pictures;
  const active = Math.min(tabStop, items.length - 1);

  const tileOf = useCallback(
    (position: number) => stripRef.current?.querySelector<HTMLElement>(`.gallery-tile[data-position="${position}"]`) ?? null,
    [],
  );
  const show = useCallback(
    (position: number) => {
      rememberFocus(() => tileOf(position));
      void openPictureViewer(navigator, {
        pictures: items,
        startPosition: position,
        record,
        records,
        tileImageOf: (p) => tileOf(p)?.querySelector<HTMLImageElement>('img') ?? null,
        onPositionChange: (p) => {
          setTabStop(p);
          tileOf(p)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          rememberFocus(() => tileOf(p));
        },
      }).then((opened) => opened || viewerUnavailable());
    },
    [navigator, items, record, records, rememberFocus, tileOf, viewerUnavailable],
  );
  const open = useCallback((position: number) => navigationAdGate().passGate(record, () => show(position)), [record, show]);
  usePicturePlaces(record, items, show);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const from = Number((event.target as HTMLElement).dataset['position']);
    if (!Number.isInteger(from) || event.altKey || event.ctrlKey || event.metaKey) return;
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
    const back = rtl ? 'ArrowRight' : 'ArrowLeft';
    let to: number;
    if (event.key === forward) to = Math.min(from + 1, items.length - 1);
    else if (event.key === back) to = Math.max(from - 1, 0);
    else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = items.length - 1;
    else return;
    event.preventDefault();
    setTabStop(to);
    const tile = tileOf(to);
    tile?.focus();
    tile?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };

  return (
    <section aria-labelledby={heading}>
      <h2 id={heading} className="favorites-section-title" style={band}>
        {RECENTLY_SET_TITLE}
      </h2>
      <div
        ref={stripRef}
        className="favorites-strip"
        role="grid"
        aria-label={gridLabel(RECENTLY_SET_TITLE, items.length)}
        aria-rowcount={1}
        aria-colcount={items.length}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          const position = Number((event.target as HTMLElement).dataset['position']);
          if (Number.isInteger(position)) setTabStop(position);
        }}
      >
        <div role="row" aria-rowindex={1} style={{ display: 'contents' }}>
          {items.map((item, position) => (
            <div key={item.image.path} role="gridcell" aria-colindex={position + 1} className="favorites-strip__cell">
              <PictureTile item={item} position={position} sizes={STRIP_TILE_SIZES} tabStop={position === active} onOpen={open} />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
