/**
 * Sharing the picture on screen: behind a modal "Sharing" dialog, the picture's own file is
 * written to the temporary directory under its file name and offered to the share sheet.
 * Nothing is shown to the user when that fails; the dialog just closes.
 */
import type { GalleryItem } from '../content/records';
import { loadPictureBytes } from '../gallery/pictureBytes';
import type { AssetBundle } from '../platform/assetBundle';
import type { ShareSheet } from '../platform/shareSheet';
import { requirePlainFileName, type TemporaryDirectory } from '../platform/temporaryDirectory';

export const SHARING_MESSAGE = 'Sharing';
/** The temporary directory's folder for shared pictures. */
export const SHARED_FOLDER = 'shared';

/** The nearest whole number, halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  // + 0 turns the -0 of small negative values into 0.
  return Math.sign(value) * Math.floor(Math.abs(value) + 0.5) + 0;
}

/**
 * The picture position a (possibly fractional) page position stands for: the nearest whole
 * position, kept inside a list of `count` pictures (-1 for an empty list). Mid-swipe, that is the
 * picture that covers most of the screen.
 */
export function nearestPosition(pagePosition: number, count: number): number {
  if (count <= 0) return -1;
  if (Number.isNaN(pagePosition)) return 0;
  return Math.min(Math.max(roundHalfAwayFromZero(pagePosition), 0), count - 1);
}

/**
 * The name the shared file gets: the content's file name without any directory parts, so the file
 * lands in the shared pictures' folder itself. The share request carries the same name, so the
 * share sheet finds what was written.
 */
export function sharedFileName(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  return requirePlainFileName(base);
}

/** A modal progress dialog; `open` settles once it is shown, the handle's `close` once it is gone. */
export interface ProgressDialog {
  open(): Promise<{ close(): Promise<void> }>;
}

export interface ShareServices {
  readonly bundle: AssetBundle;
  readonly directory: TemporaryDirectory;
  /** The share sheet to use, decided at the press (a device host may or may not be there). */
  readonly shareSheet: () => Promise<ShareSheet>;
  readonly dialog: ProgressDialog;
  readonly debugPrint: (line: string) => void;
}

/**
 * One press of the share button. The page is read once the dialog is up, so a swipe still
 * under way counts where it is then. Resolves once the dialog has closed; a failure is only
 * debug-printed.
 */
export async function sharePicture(
  pictures: readonly GalleryItem[],
  pagePosition: () => number,
  services: ShareServices,
): Promise<void> {
  const { bundle, directory, dialog, debugPrint } = services;
  const shown = await dialog.open();
  try {
    const page = pagePosition();
    const picture = pictures[nearestPosition(page, pictures.length)];
    if (!picture) throw new RangeError(`No picture at page ${page} of ${pictures.length}`);
    const bytes = await loadPictureBytes(picture.image, bundle);
    const fileName = sharedFileName(picture.fileName);
    const sheet = await services.shareSheet();
    // The host's sheet reads the file back from the directory; the browser's takes the bytes.
    // Shared pictures have a folder of their own, so a picture named like the wallpaper's crop
    // file cannot replace it.
    const filePath = sheet.readsTemporaryDirectory ? await directory.writeFile(fileName, bytes, SHARED_FOLDER) : undefined;
    // The sheet opens on its own; what the user does with it is not ours to wait for.
    sheet.share({ fileName, filePath, bytes }).catch((error: unknown) => debugPrint(`Sharing failed: ${String(error)}`));
  } catch (error) {
    debugPrint(`Sharing failed: ${String(error)}`);
  } finally {
    await shown.close();
  }
}
