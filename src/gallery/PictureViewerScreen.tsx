/**
 * The viewer page with its actions, as the viewer route draws it. Loaded on demand (and fetched
 * ahead while a gallery is open), so the pager, the crop and sharing stay off the start-up path.
 */
import type { GalleryItem, PhotoGalleryScreenRecord } from '../content/records';
import { FavoriteToggle } from '../favorites/FavoriteToggle';
import { DownloadButton } from '../wallpaper/DownloadButton';
import { ShareButton } from '../wallpaper/ShareButton';
import { useDesktopBrowser } from './viewer/desktopBrowser';
import { PictureViewerPage } from './viewer/PictureViewerPage';

/** Drawn once out of sight before the first tap (see openPictureViewer's warm-up). */
export { ViewerLook } from './viewer/ViewerLook';

export interface PictureViewerScreenProps {
  readonly pictures: readonly GalleryItem[];
  readonly startPosition: number;
  readonly record: PhotoGalleryScreenRecord;
  /** Each picture's own gallery record, when the pictures come from several (the favorites). */
  readonly records?: readonly PhotoGalleryScreenRecord[];
  readonly tileImageOf?: (position: number) => HTMLImageElement | null;
  readonly onPositionChange?: (position: number) => void;
  readonly onClose: () => void;
}

export default function PictureViewerScreen(props: PictureViewerScreenProps) {
  // A desktop browser saves the original file too; a phone shares it.
  const desktop = useDesktopBrowser();
  return (
    <PictureViewerPage
      {...props}
      // Between Zoom and "SET AS WALLPAPER", which the page adds itself.
      actions={(position, pager, notify) => (
        <>
          <FavoriteToggle item={props.pictures[position]} routeId={(props.records?.[position] ?? props.record).routeId} />
          <ShareButton pictures={props.pictures} pagePosition={pager.pagePosition} notify={notify} />
          {desktop && <DownloadButton pictures={props.pictures} pagePosition={pager.pagePosition} notify={notify} />}
        </>
      )}
    />
  );
}
