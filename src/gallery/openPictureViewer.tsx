/** Opens the picture viewer as an unnamed page route above the gallery. */
import type { GalleryItem, PhotoGalleryScreenRecord } from '../content/records';
import { AppRoute, type AppNavigator } from '../shell/navigator';
import { PictureViewerPage } from './viewer/PictureViewerPage';

export interface ViewerArguments {
  readonly pictures: readonly GalleryItem[];
  readonly startPosition: number;
  readonly record: PhotoGalleryScreenRecord;
  readonly tileImageOf?: (position: number) => HTMLImageElement | null;
  readonly onPositionChange?: (position: number) => void;
}

export function openPictureViewer(navigator: AppNavigator, args: ViewerArguments): void {
  const route: AppRoute = new AppRoute(
    () => (
      <PictureViewerPage
        pictures={args.pictures}
        startPosition={args.startPosition}
        record={args.record}
        tileImageOf={args.tileImageOf}
        onPositionChange={args.onPositionChange}
        onClose={() => navigator.popRoute(route)}
      />
    ),
    { settings: { arguments: args } },
  );
  void navigator.push(route);
}
