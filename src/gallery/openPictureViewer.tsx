/** Opens the picture viewer as an unnamed page route above the gallery. */
import { lazy, Suspense } from 'react';
import type { GalleryItem, PhotoGalleryScreenRecord } from '../content/records';
import { AppRoute, type AppNavigator } from '../shell/navigator';

export interface ViewerArguments {
  readonly pictures: readonly GalleryItem[];
  readonly startPosition: number;
  readonly record: PhotoGalleryScreenRecord;
  readonly tileImageOf?: (position: number) => HTMLImageElement | null;
  readonly onPositionChange?: (position: number) => void;
}

const loadViewer = () => import('./PictureViewerScreen');
const PictureViewerScreen = lazy(loadViewer);

/** Fetches the viewer's code ahead of the first tap (a gallery calls it once it is shown). */
export function preloadPictureViewer(): void {
  void loadViewer();
}

export function openPictureViewer(navigator: AppNavigator, args: ViewerArguments): void {
  const route: AppRoute = new AppRoute(
    () => (
      <Suspense fallback={null}>
        <PictureViewerScreen
          pictures={args.pictures}
          startPosition={args.startPosition}
          record={args.record}
          tileImageOf={args.tileImageOf}
          onPositionChange={args.onPositionChange}
          onClose={() => navigator.popRoute(route)}
        />
      </Suspense>
    ),
    { settings: { arguments: args } },
  );
  void navigator.push(route);
}
