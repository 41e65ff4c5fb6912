/**
 * The viewer page with its actions, as the viewer route draws it. Loaded on demand (and fetched
 * ahead while a gallery is open), so the pager, the crop and sharing stay off the start-up path.
 */
import type { GalleryItem, PhotoGalleryScreenRecord } from '../content/records';
import { ShareButton } from '../wallpaper/ShareButton';
import { PictureViewerPage } from './viewer/PictureViewerPage';

export interface PictureViewerScreenProps {
  readonly pictures: readonly GalleryItem[];
  readonly startPosition: number;
  readonly record: PhotoGalleryScreenRecord;
  readonly tileImageOf?: (position: number) => HTMLImageElement | null;
  readonly onPositionChange?: (position: number) => void;
  readonly onClose: () => void;
}

export default function PictureViewerScreen(props: PictureViewerScreenProps) {
  return (
    <PictureViewerPage
      {...props}
      // Between Zoom and "SET AS WALLPAPER", which the page adds itself.
      actions={(_position, pager) => <ShareButton pictures={props.pictures} pagePosition={pager.pagePosition} />}
    />
  );
}
