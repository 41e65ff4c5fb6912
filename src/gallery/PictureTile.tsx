/**
 * One square tile of the grid: the picture covering it (its tile rendition), a progress
 * indicator until it has arrived, a short fade-in, and the error icon when it cannot be loaded.
 * The tile is a button named by the picture's title; the grid makes one tile its tab stop.
 *
 * A picture's arrival changes the tile's element alone (a class on the picture, which the
 * stylesheet shows it and hides the indicator by), not the tile's React state: pictures arrive
 * while the grid scrolls, and a render for each would take the frames the scroll needs.
 */
import ErrorIcon from '@mui/icons-material/Error';
import { memo, useState, type SyntheticEvent } from 'react';
import { spinnerThickness } from '../common/spinner';
import type { GalleryItem } from '../content/records';
import { FavoriteBadge } from '../favorites/FavoriteBadge';
import { cachedTileCopies, copiesSrcSet, offlinePictures, useOfflineView } from './offlinePictures';
import { renditionsOf, srcSetOf, tileCandidates, type Rendition } from './renditions';

/** The picture's class once it has arrived (set on the element, never by a render). */
const SHOWN_CLASS = 'gallery-tile__img--shown';

/**
 * The circular progress indicator of a tile, drawn as MUI's is but in plain markup and CSS: a
 * grid mounts tiles while it scrolls, and a styled component per tile would cost frames.
 */
/** As drawn by the stylesheet (`.gallery-tile__progress`). */
const TILE_SPINNER_SIZE = 32;

function TileSpinner() {
  return (
    <span className="gallery-tile__progress" aria-hidden>
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="18" fill="none" strokeWidth={spinnerThickness(TILE_SPINNER_SIZE)} />
      </svg>
    </span>
  );
}

export const PictureTile = memo(function PictureTile({
  item,
  position,
  sizes,
  tabStop,
  onOpen,
  shownBefore = false,
  onShown,
  deferred = false,
}: {
  readonly item: GalleryItem;
  readonly position: number;
  /** The `sizes` attribute: how wide a tile is drawn. */
  readonly sizes: string;
  /** The grid's one tab stop (the other tiles are reached with the arrows). */
  readonly tabStop: boolean;
  readonly onOpen: (position: number) => void;
  /** The picture was on screen before (in the grid a reload replaced): it shows at once, without fading in. */
  readonly shownBefore?: boolean;
  /** Told the picture's path once it is on screen. */
  readonly onShown?: (path: string) => void;
  /** Far from the view: the picture is not asked for yet (the tile shows its empty square). */
  readonly deferred?: boolean;
}) {
  // Read when the tile mounts: a picture on screen before shows at once, without fading in.
  const [shownAtMount] = useState(shownBefore);
  const [loadFailed, setLoadFailed] = useState(false);
  const pictures = renditionsOf(item.image.path);
  // Offline, only what is cached (nothing is asked of the network); online, what the caches
  // hold stands in for a file that failed. Back online, the tile draws as before.
  const { offline, cached } = useOfflineView();
  const [standIn, setStandIn] = useState<readonly Rendition[] | null>(null);
  const [wasOffline, setWasOffline] = useState(offline);
  if (wasOffline !== offline) {
    setWasOffline(offline);
    if (!offline) {
      setStandIn(null);
      // A picture that failed for want of a network tries again.
      setLoadFailed(false);
    }
  }
  // Offline, until the caches have been read, the tile waits (its spinner) rather than ask.
  const reading = deferred || (offline && !cached);
  const copies = offline ? (cached ? cachedTileCopies(pictures, cached) : undefined) : standIn;
  // Covering a square, a wide picture is drawn at the tile's height: as many times wider than
  // the tile as it is wider than tall.
  const widthFactor = pictures.width && pictures.height ? Math.max(1, pictures.width / pictures.height) : 1;
  const srcSet = reading ? undefined : copies ? copiesSrcSet(copies) : srcSetOf(tileCandidates(pictures));
  const src = reading ? undefined : copies ? copies[0]?.url : (pictures.tile[0]?.url ?? pictures.original);
  const failed = loadFailed || copies?.length === 0;
  const onError = () => {
    const holder = offlinePictures();
    if (copies || !holder.canFallBack()) {
      setLoadFailed(true);
      return;
    }
    void holder.read().then((isCached) => {
      const found = cachedTileCopies(pictures, isCached);
      if (found.length > 0) setStandIn(found);
      else setLoadFailed(true);
    });
  };
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    event.currentTarget.classList.add(SHOWN_CLASS);
    onShown?.(item.image.path);
  };
  return (
    <button
      type="button"
      className="gallery-tile"
      aria-label={item.title}
      tabIndex={tabStop ? 0 : -1}
      data-position={position}
      onClick={() => onOpen(position)}
    >
      {failed ? (
        <ErrorIcon className="gallery-tile__error" sx={{ color: 'error.main', fontSize: 32 }} aria-hidden />
      ) : src === undefined ? null : (
        <img
          // Shown from the start when it was on screen before: nothing to fade in from. The
          // class never changes by a render, so the one its arrival adds stays.
          className={shownAtMount ? `gallery-tile__img ${SHOWN_CLASS}` : 'gallery-tile__img'}
          // The shared element of the flight into the viewer: the position as decimal text.
          data-hero={String(position)}
          src={src}
          srcSet={srcSet}
          sizes={srcSet ? (widthFactor > 1 ? `calc(${sizes} * ${widthFactor.toFixed(3)})` : sizes) : undefined}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {/* After the picture: the stylesheet hides it once the picture beside it is shown. */}
      {!failed && !shownAtMount && !deferred && <TileSpinner />}
      <FavoriteBadge path={item.image.path} />
    </button>
  );
}, sameTile);

/**
 * Whether a tile's new props draw it as the old ones did: all the same but `shownBefore`, which
 * it reads only as it mounts (a row drawn again once its pictures have arrived would otherwise
 * render every one of its tiles again for nothing).
 */
function sameTile<P extends { readonly shownBefore?: boolean }>(before: P, after: P): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)] as (keyof P)[]);
  for (const key of keys) if (key !== 'shownBefore' && !Object.is(before[key], after[key])) return false;
  return true;
}
