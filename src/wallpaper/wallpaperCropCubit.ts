/**
 * The first half of setting a wallpaper: the picture's bytes for the crop screen, the crop
 * itself, and the cropped picture written to the temporary directory for the wallpaper service.
 *
 * Every publication is a fresh state object (the base compares by identity), so a second
 * failure with the same text still reaches the page.
 */
import { StateHolder } from '../common/stateHolder';
import { isNetworkFailure } from '../platform/connectivity';
import { debugPrint } from '../platform/log';
import type { AssetBundle } from '../platform/assetBundle';
import type { StoreFileTarget, TemporaryDirectory } from '../platform/temporaryDirectory';
import { loadPictureBytes } from '../gallery/pictureBytes';

/** A file the wallpaper service reads by its path. */
export interface WallpaperFile {
  readonly path: string;
}

export class CropIdle {
  readonly kind = 'idle' as const;
}

export class CropBusy {
  readonly kind = 'busy' as const;
}

export class CropEditing {
  readonly kind = 'editing' as const;
  /** The picture file's bytes, as packaged. */
  constructor(readonly bytes: Uint8Array) {}
}

export class CropFileReady {
  readonly kind = 'fileReady' as const;
  constructor(readonly file: WallpaperFile) {}
}

export class CropFailed {
  readonly kind = 'failed' as const;
  constructor(readonly message: string) {}
}

export type CropState = CropIdle | CropBusy | CropEditing | CropFileReady | CropFailed;

/**
 * What a crop gives: the PNG of the area as a Blob (the bytes stay where the encoder put them
 * until the file is written), or the file itself, written where it was asked to be.
 */
export type CropOutcome = Blob | WallpaperFile;

/**
 * The crop component's controller: asked to crop, it reads the selected rectangle at once and
 * delivers the PNG of that area of the picture later (or fails). Given a target in the
 * temporary directory's store, it writes the file there itself (the page's thread is spared
 * the hand-over) and delivers its path; else, or if it cannot, the Blob.
 */
export interface CropController {
  crop(target?: StoreFileTarget | null): Promise<CropOutcome>;
}

export const CROPPED_FILE_NAME = 'cropped_image.jpg';
export const NETWORK_FAILURE_MESSAGE = 'Could not download the wallpaper. Please, check the internet connection.';
export const OTHER_FAILURE_MESSAGE = 'An error has occurred while trying to set wallpaper.';

/** Errors that mean a fault in this program rather than a failed operation: they are not ours to catch. */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class WallpaperCropCubit extends StateHolder<CropState> {
  constructor(
    private readonly temporaryDirectory: TemporaryDirectory,
    private readonly cropController: CropController,
  ) {
    super(new CropIdle());
  }

  /** Starts the flow for one picture. A flow already loading or cropping is left to finish. */
  async prepare(ref: unknown, bundle: AssetBundle): Promise<void> {
    const { kind } = this.state;
    if (kind === 'busy' || kind === 'editing') return;
    this.publish(new CropBusy());
    try {
      const bytes = await loadPictureBytes(ref, bundle);
      // The directory is ready by the time the crop is: its store opens while the user chooses.
      void this.temporaryDirectory.path().catch(() => undefined);
      this.publish(new CropEditing(bytes));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      debugPrint(describe(error));
      this.publish(new CropFailed(isNetworkFailure(error) ? NETWORK_FAILURE_MESSAGE : OTHER_FAILURE_MESSAGE));
    }
  }

  /** The crop screen's button: the crop is asked for before the crop screen goes. */
  async startCrop(): Promise<void> {
    if (this.state.kind !== 'editing') return;
    this.publish(new CropBusy());
    let outcome: CropOutcome;
    try {
      // Asked for in the same step, before anything is redrawn: the worker starts on the picture at once.
      outcome = await this.cropController.crop(this.temporaryDirectory.workerTarget?.(CROPPED_FILE_NAME));
    } catch (error) {
      // A picture the codecs cannot read: tell the user rather than spin for ever.
      this.fail(error);
      return;
    }
    if (outcome instanceof Blob) await this.cropped(outcome);
    // Written over the previous crop by the cropper, in the same records `cropped` writes.
    else if (!this.closed) this.publish(new CropFileReady({ path: outcome.path }));
  }

  /** The PNG of the cropped area: written over the previous crop as it is, then handed on. */
  async cropped(png: Blob): Promise<void> {
    // Nobody is left to set it.
    if (this.closed) return;
    let path: string;
    try {
      path = await this.temporaryDirectory.writeFile(CROPPED_FILE_NAME, png);
    } catch (error) {
      this.fail(error);
      return;
    }
    this.publish(new CropFileReady({ path }));
  }

  /**
   * The crop screen cannot draw the picture (a file no browser decodes, or one too large to):
   * it could not be cropped either, so the flow ends as a failed crop does.
   */
  pictureUnusable(reason: string): void {
    if (this.state.kind !== 'editing') return;
    debugPrint(`The crop screen cannot draw the picture: ${reason}`);
    this.publish(new CropFailed(OTHER_FAILURE_MESSAGE));
  }

  /** The crop screen's close button: back to the pictures, nothing written. */
  cancelCrop(): void {
    if (this.state.kind !== 'editing') return;
    this.publish(new CropIdle());
  }

  /** The crop or its file failed: the user hears of it whatever the cause, and a fault goes on to the guard. */
  private fail(error: unknown): void {
    debugPrint(describe(error));
    this.publish(new CropFailed(OTHER_FAILURE_MESSAGE));
    if (isProgrammingError(error)) throw error;
  }
}
