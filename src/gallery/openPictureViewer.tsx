/** Opens the picture viewer as an unnamed page route above the gallery. */
import { lazy, Suspense } from 'react';
import type { GalleryItem, PhotoGalleryScreenRecord } from '../content/records';
import { pictureViewerCode } from '../shell/lazyParts';
import { AppRoute, type AppNavigator } from '../shell/navigator';
import type { PictureViewerScreenProps } from './PictureViewerScreen';

export interface ViewerArguments {
  readonly pictures: readonly GalleryItem[];
  readonly startPosition: number;
  readonly record: PhotoGalleryScreenRecord;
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

export function openPictureViewer(navigator: AppNavigator, args: ViewerArguments): void {
  const route: AppRoute = new AppRoute(
    () => (
      <Suspense fallback={null}>
        <ViewerScreen
          pictures={args.pictures}
          startPosition={args.startPosition}
          record={args.record}
          tileImageOf={args.tileImageOf}
          onPositionChange={args.onPositionChange}
          onClose={() => navigator.popRoute(route)}
        />
      </Suspense>
    ),
    // The picture flies from its tile and back; the page's own rise and fade would fight that.
    { settings: { arguments: args }, animated: false },
  );
  void navigator.push(route);
}
