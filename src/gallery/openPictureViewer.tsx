/** Opens the picture viewer as an unnamed page route above the gallery. */
import { lazy, Suspense } from 'react';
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

/** A tap while the viewer's code is on its way opens nothing more. */
let opening = false;

/**
 * Pushes the viewer once its code is here: at once when it is (inside the tap), else after
 * fetching it, with one more try when the first fetch fails. Settles with false when the code
 * could not be fetched: nothing was pushed and the caller tells the user.
 */
export async function openPictureViewer(navigator: AppNavigator, args: ViewerArguments): Promise<boolean> {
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
