/**
 * Sharing the picture on screen: behind a modal "Sharing" dialog, the picture's own file is
 * written to the temporary directory under its file name and offered to the share sheet.
 * With a device host nothing is shown to the user when that fails; the dialog just closes.
 * The browser's sheet may save the file as a download instead, or fail where the host's would
 * have told: there the user hears what happened, and offline a smaller copy of a picture whose
 * file was never fetched stands in for it.
 */
import type { GalleryItem } from '../content/records';
import { loadPictureBytes, loadPictureFile, originalUnreachable, smallerCopyOf, type OfflineCopies, type PictureFile } from '../gallery/pictureBytes';
import type { AssetBundle } from '../platform/assetBundle';
import type { ShareOutcome, ShareSheet } from '../platform/shareSheet';
import { requirePlainFileName, type TemporaryDirectory } from '../platform/temporaryDirectory';

export const SHARING_MESSAGE = 'Sharing';
export const SHARE_FAILED_MESSAGE = 'Could not share the picture.';
export const SMALLER_COPY_MESSAGE = 'Offline: a smaller copy was used.';
export const SAVE_FAILED_MESSAGE = 'Could not save the picture.';

/** The snack bar after a download: "Saved as aurora-05.jpg". */
export function savedMessage(fileName: string): string {
  return `Saved as ${fileName}`;
}

/** What the user is told once the browser's sheet is done with a file, if anything: a share is its own answer. */
export function outcomeMessage(outcome: ShareOutcome | void, file: Pick<PictureFile, 'fileName' | 'smaller'>): string | undefined {
  if (outcome === 'downloaded') return file.smaller ? `${savedMessage(file.fileName)}. ${SMALLER_COPY_MESSAGE}` : savedMessage(file.fileName);
  if (outcome === 'shared' && file.smaller) return SMALLER_COPY_MESSAGE;
  return undefined;
}

/** A snack bar of the viewer: a result, or an error. */
export type Notify = (tone: 'result' | 'error', text: string) => void;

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
  /** Tells the user what became of the file, where the sheet leaves that to the app. */
  readonly notify?: Notify;
  /** Smaller copies for offline, where the sheet leaves telling to the app. */
  readonly offlineCopies?: OfflineCopies;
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
  let sheet: ShareSheet | undefined;
  const sheetOf = async () => (sheet ??= await services.shareSheet());
  // Only for the browser's sheet: with a host the user is told nothing more.
  const tell: Notify = (tone, text) => {
    if (sheet?.tellsOutcome) services.notify?.(tone, text);
  };
  const failed = (error: unknown) => {
    debugPrint(`Sharing failed: ${String(error)}`);
    tell('error', SHARE_FAILED_MESSAGE);
  };
  try {
    const page = pagePosition();
    const picture = pictures[nearestPosition(page, pictures.length)];
    if (!picture) throw new RangeError(`No picture at page ${page} of ${pictures.length}`);
    let file: PictureFile;
    try {
      file = { bytes: await loadPictureBytes(picture.image, bundle), fileName: picture.fileName, smaller: false };
    } catch (error) {
      const copies = originalUnreachable(error) && (await sheetOf()).tellsOutcome ? services.offlineCopies : undefined;
      const copy = copies && (await smallerCopyOf(picture, copies));
      if (!copy) throw error;
      file = copy;
    }
    const { bytes } = file;
    const fileName = sharedFileName(file.fileName);
    const chosen = await sheetOf();
    // The host's sheet reads the file back from the directory; the browser's takes the bytes.
    // Shared pictures have a folder of their own, so a picture named like the wallpaper's crop
    // file cannot replace it.
    const filePath = chosen.readsTemporaryDirectory ? await directory.writeFile(fileName, bytes, SHARED_FOLDER) : undefined;
    // The sheet opens on its own; what the user does with it is not ours to wait for.
    chosen.share({ fileName, filePath, bytes }).then(
      (outcome) => {
        const message = outcomeMessage(outcome, { fileName, smaller: file.smaller });
        if (message) tell('result', message);
      },
      failed,
    );
  } catch (error) {
    // A sheet not yet chosen is asked for now, so the browser's can still say what went wrong.
    if (!sheet) await sheetOf().catch(() => undefined);
    failed(error);
  } finally {
    await shown.close();
  }
}

/** Saves the picture on screen as a download, and says so (the Download button of a desktop browser). */
export async function savePicture(
  picture: GalleryItem,
  services: {
    readonly bundle: AssetBundle;
    readonly save: (offer: { fileName: string; bytes: Uint8Array }) => void;
    readonly notify: Notify;
    readonly offlineCopies?: OfflineCopies;
    readonly debugPrint: (line: string) => void;
  },
): Promise<void> {
  try {
    const file = await loadPictureFile(picture, services.bundle, services.offlineCopies);
    const fileName = sharedFileName(file.fileName);
    services.save({ fileName, bytes: file.bytes });
    services.notify('result', outcomeMessage('downloaded', { fileName, smaller: file.smaller })!);
  } catch (error) {
    services.debugPrint(`Saving failed: ${String(error)}`);
    services.notify('error', SAVE_FAILED_MESSAGE);
  }
}
