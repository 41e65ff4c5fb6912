/** Opens the picture viewer as an unnamed page route above the gallery. */
import { lazy, Suspense, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { GalleryItem, PhotoGalleryScreenRecord } from '../content/records';
import { pictureViewerCode } from './viewerPart';
import { AppRoute, type AppNavigator } from '../shell/navigator';
import { routePlaces } from '../shell/routePlaces';
import type { PictureViewerScreenProps } from './PictureViewerScreen';

export interface ViewerArguments {
  readonly pictures: readonly GalleryItem[];
  readonly startPosition: number;
  readonly record: PhotoGalleryScreenRecord;
  /** Each picture's own gallery record, when the pictures come from several (the favorites). */
  readonly records?: readonly PhotoGalleryScreenRecord[];
  readonly tileImageOf?: (position: number) => HTMLImageElement | null;
  readonly onPositionChange?: (position: number) => void;
}

const loadViewer = () => pictureViewerCode.load();
const LazyViewerScreen = lazy(loadViewer);

/**
 * Once fetched, the viewer renders at once: a lazy component suspends on its first render even
 * when its code is already here, and React then holds the fallback for a while.
 */
function ViewerScreen(props: PictureViewerScreenProps) {
  const Screen = pictureViewerCode.current?.default ?? LazyViewerScreen;
  return <Screen {...props} />;
}

/** Fetches the viewer's code ahead of the first tap (a gallery calls it once it is shown). */
export function preloadPictureViewer(): void {
  // A warm-up that fails is no error: the first tap fetches the code again.
  loadViewer().catch(() => undefined);
}

/** The viewer's look has been drawn once in this page: its styles are in the document. */
let lookDrawn = false;

/**
 * A viewer has been asked for in this page: a warm-up still waiting for an idle moment has
 * nothing left to warm and goes, rather than open its pager beneath the real one.
 */
const viewerAsked = (() => {
  let asked = false;
  const listeners = new Set<() => void>();
  return {
    ask(): void {
      if (asked) return;
      asked = true;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: (): boolean => asked,
  };
})();

/** A tile's picture in the page, loaded, for the warm-up's pager to open on. */
const loadedTilePicture = () =>
  [...document.querySelectorAll<HTMLImageElement>('.gallery-tile img[data-hero]')].find((image) => image.complete && image.naturalWidth > 0) ?? null;

/**
 * Once the viewer's code is here, draws the viewer's controls once out of sight (fixed over the
 * screen, hidden and inert) and, when the page is idle, opens a pager there on a tile's picture;
 * takes them away after the frame that drew them: the first tap then finds the toolkit's and the
 * pager's styles in the page and their code warm. A gallery renders this while it shows; only
 * the first gallery of the page's life draws anything.
 */
export function ViewerWarmUp() {
  const code = useSyncExternalStore(pictureViewerCode.subscribe, pictureViewerCode.getSnapshot, pictureViewerCode.getSnapshot);
  const [drawing] = useState(() => !lookDrawn);
  const [done, setDone] = useState(false);
  const asked = useSyncExternalStore(viewerAsked.subscribe, viewerAsked.getSnapshot, viewerAsked.getSnapshot);
  const shown = drawing && !done && !asked && code !== undefined;
  useEffect(() => {
    if (shown) lookDrawn = true;
  }, [shown]);
  const drawn = useCallback(() => setDone(true), []);
  if (!shown) return null;
  const { ViewerLook } = code;
  return (
    <div
      aria-hidden
      inert
      style={{ position: 'fixed', inset: 0, visibility: 'hidden', pointerEvents: 'none', contain: 'strict', zIndex: -1 }}
    >
      <ViewerLook picture={loadedTilePicture} onDrawn={drawn} />
    </div>
  );
}

/** The last tile picture asked for again, kept for the same reason. */
let warmedStandIn: HTMLImageElement | undefined;

/**
 * The tile's picture is the viewer's stand-in while the picture itself loads, and the pager
 * starts its flight only once a new image of it has loaded. A tile drawn before the service
 * worker took the page over is not in the page's image cache for requests made since, so that
 * new image would wait for the worker; asked for now, it is there when the pager asks.
 */
function warmStandIn(tileImage: HTMLImageElement | null | undefined): void {
  const src = tileImage?.complete ? tileImage.currentSrc : '';
  if (!src || warmedStandIn?.src === src) return;
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  warmedStandIn = image;
}

/**
 * A finger is down on a tile: the tile's picture, which the viewer flies in first, is asked for
 * again now. The viewer's own, larger picture is not: its bytes would come in on the page's
 * thread while the viewer opens, in front of its first frame, and the viewer draws it only once
 * the flight has ended; it asks for it after that first frame. Online only: offline the viewer
 * draws from the caches.
 */
export function warmPicture(_item: GalleryItem, tileImage?: HTMLImageElement | null): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
  warmStandIn(tileImage);
}

/** A tap while the viewer's code is on its way opens nothing more. */
let opening = false;

/**
 * Pushes the viewer once its code is here: at once when it is (inside the tap), else after
 * fetching it, with one more try when the first fetch fails. Settles with false when the code
 * could not be fetched: nothing was pushed and the caller tells the user.
 */
export async function openPictureViewer(navigator: AppNavigator, args: ViewerArguments): Promise<boolean> {
  viewerAsked.ask();
  if (pictureViewerCode.current === undefined) {
    if (opening) return true;
    opening = true;
    const from = navigator.top;
    try {
      await loadViewer().catch(() => loadViewer());
    } catch {
      return false;
    } finally {
      opening = false;
    }
    // The user went elsewhere (back) while the code came: the viewer is no longer wanted.
    if (navigator.top !== from) return true;
  }
  const route: AppRoute = new AppRoute(
    () => (
      <Suspense fallback={null}>
        <ViewerScreen
          pictures={args.pictures}
          startPosition={args.startPosition}
          record={args.record}
          records={args.records}
          tileImageOf={args.tileImageOf}
          onPositionChange={(position) => {
            placeAt(position);
            args.onPositionChange?.(position);
          }}
          onClose={() => navigator.popRoute(route)}
        />
      </Suspense>
    ),
    // The picture flies from its tile and back; the page's own rise and fade would fight that.
    { settings: { arguments: args }, animated: false },
  );
  // The address names the picture on screen.
  const placeAt = (position: number) => {
    const item = args.pictures[position];
    if (item) routePlaces.setPlace(route, { picture: item.image.path });
  };
  placeAt(args.startPosition);
  void navigator.push(route);
  return true;
}
