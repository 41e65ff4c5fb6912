/**
 * The picture viewer's code, a chunk of its own that a gallery fetches once it shows.
 * src/app/lazyParts.ts provides it, so that the main chunk asks for it (not the gallery's).
 */
import { partSlot } from '../shell/lazyPart';

export const pictureViewerCode = partSlot<typeof import('./PictureViewerScreen')>('picture viewer');
