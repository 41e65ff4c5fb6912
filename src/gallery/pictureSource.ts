/** Where a gallery's pictures come from. */
import type { GalleryItem, PhotoGalleryScreenRecord } from '../content/records';

export interface PictureSource {
  fetchPictures(): Promise<readonly GalleryItem[]>;
}

/** The pictures compiled into the app's content: its record's list, unchanged and in order. */
export class CompiledInPictureSource implements PictureSource {
  constructor(private readonly record: PhotoGalleryScreenRecord) {}

  fetchPictures(): Promise<readonly GalleryItem[]> {
    return Promise.resolve(this.record.pictures.items);
  }
}
