/**
 * The viewer page's wallpaper flow: its two state holders, the crop controller, and what the
 * page does on their states (the location dialog, the snack bars, the preview notice). Created
 * with the page and closed with it: once closed nothing is called and nothing is shown.
 *
 * A plain browser has no wallpaper service. There the flow is the same up to the crop, and the
 * cropped picture is then handed over as a file (the browser's share sheet, or a download),
 * for the user to make it the wallpaper with the device's own apps.
 */
import type { GalleryItem } from '../content/records';
import { loadPictureFile, type OfflineCopies } from '../gallery/pictureBytes';
import type { AssetBundle } from '../platform/assetBundle';
import { debugPrint } from '../platform/log';
import type { ShareOutcome } from '../platform/shareSheet';
import { MemoryTemporaryDirectory, type TemporaryDirectory } from '../platform/temporaryDirectory';
import { PictureCropController, type Cropper } from './cropper';
import { SMALLER_COPY_MESSAGE } from './sharePicture';
import { OTHER_FAILURE_MESSAGE, WallpaperCropCubit, type CropState, type WallpaperFile } from './wallpaperCropCubit';
import { WallpaperSetterCubit, type SetterState, type WallpaperLocation, type WallpaperService } from './wallpaperSetterCubit';

/** Takes the cropped picture where no wallpaper service does: the browser's share sheet, or a download. */
export interface WallpaperHandOver {
  share(file: { readonly fileName: string; readonly bytes: Uint8Array | Blob }): Promise<ShareOutcome | void>;
}

/** How a flow ends: with the platform's wallpaper service, by handing the crop over, or not at all (no button). */
export type WallpaperMode = 'service' | 'handOver' | 'none';

/** The handed-over file's name: "aurora-05.jpg" gives "aurora-05-wallpaper.png" (the crop is a PNG). */
export function wallpaperFileName(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem || 'picture'}-wallpaper.png`;
}

export interface WallpaperServices {
  readonly bundle: AssetBundle;
  readonly temporaryDirectory: TemporaryDirectory;
  readonly wallpaperService: WallpaperService;
  readonly createCropper: () => Cropper;
  /** Whether this platform has a wallpaper service (no button otherwise). */
  readonly hasWallpaperService: () => Promise<boolean>;
  readonly previewMode: boolean;
  /**
   * Where there is no wallpaper service: what takes the crop instead (a plain browser), or null
   * where nothing does (a device host without the service). Absent: null.
   */
  readonly handOver?: () => Promise<WallpaperHandOver | null>;
  /** Smaller copies that stand in, offline, for a picture whose file was never fetched (with a hand-over only). */
  readonly offlineCopies?: OfflineCopies;
}

/** What the flow shows; the page supplies it. */
export interface WallpaperFlowUi {
  /** The location dialog: resolves with the chosen location, or null when it was dismissed. */
  chooseLocation(): Promise<WallpaperLocation | null>;
  showResult(text: string): void;
  showError(message: string): void;
  showPreviewNotice(): void;
  /** The flow is over (cancelled, dismissed, failed or told): the focus goes back to where it started. */
  flowEnded?(): void;
  /**
   * The handed-over crop was saved as a download: says where it went (and that it was cut from a
   * smaller copy) and what to do next; settles once closed.
   */
  showSaved?(fileName: string, smallerCopy: boolean): Promise<void>;
  /** The crop of the picture was handed over (shared or saved), not cancelled; told even if the page has gone since. */
  handedOver?(item: GalleryItem): void;
}

export class WallpaperFlow {
  readonly controller: PictureCropController;
  readonly crop: WallpaperCropCubit;
  readonly setter: WallpaperSetterCubit;
  /** Settles once it is known how a flow ends (the button shows only then). */
  readonly mode: Promise<WallpaperMode>;
  private isClosed = false;
  private prepared: GalleryItem | null = null;
  private handOver: WallpaperHandOver | null = null;
  /** A crop that is handed over is never read back by a host: it stays in memory till then. */
  private readonly kept = new MemoryTemporaryDirectory('/wallpaper');
  /** The picture being cropped is a smaller copy (offline). */
  private smallerCopy = false;

  constructor(
    private readonly services: WallpaperServices,
    private readonly ui: WallpaperFlowUi,
  ) {
    this.controller = new PictureCropController(services.createCropper());
    this.crop = new WallpaperCropCubit(this.cropDirectory(), this.controller);
    this.setter = new WallpaperSetterCubit(services.wallpaperService, services.previewMode);
    this.crop.subscribe((state) => this.onCrop(state));
    this.setter.subscribe((state) => this.onSetter(state));
    this.mode = this.findMode().catch(() => 'none' as const);
  }

  private async findMode(): Promise<WallpaperMode> {
    if (await this.services.hasWallpaperService()) return 'service';
    this.handOver = (await this.services.handOver?.()) ?? null;
    return this.handOver ? 'handOver' : 'none';
  }

  /** Where the crop is written: the temporary directory the host reads, or memory for a hand-over. */
  private cropDirectory(): TemporaryDirectory {
    const now = (): TemporaryDirectory => (this.handOver ? this.kept : this.services.temporaryDirectory);
    return {
      path: () => now().path(),
      writeFile: (name, bytes, folder) => now().writeFile(name, bytes, folder),
      readFile: (path) => now().readFile(path),
      workerTarget: (name, folder) => now().workerTarget?.(name, folder) ?? null,
    };
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** The picture being made a wallpaper (a swipe while its bytes load does not change it). */
  get item(): GalleryItem | null {
    return this.prepared;
  }

  /** The viewer's button, for the picture on screen. */
  prepare(item: GalleryItem): Promise<void> {
    const { kind } = this.crop.state;
    if (kind === 'busy' || kind === 'editing') return Promise.resolve();
    this.prepared = item;
    this.smallerCopy = false;
    const { bundle, offlineCopies } = this.services;
    if (!this.handOver || !offlineCopies) return this.crop.prepare(item.image, bundle);
    // Offline, a smaller copy of a picture whose file was never fetched is cropped instead.
    return this.crop.prepare(item.image, {
      loadAsset: async () => {
        const file = await loadPictureFile(item, bundle, offlineCopies);
        this.smallerCopy = file.smaller;
        return file.bytes;
      },
    });
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.crop.close();
    this.setter.close();
    this.controller.cropper.dispose();
  }

  private onCrop(state: CropState): void {
    if (this.isClosed) return;
    if (state.kind === 'fileReady' && this.handOver) {
      void this.handOverCrop(state.file, this.handOver);
    } else if (state.kind === 'fileReady') {
      void this.ui.chooseLocation().then((location) => {
        // The page went while the dialog was up: nothing more happens.
        if (this.isClosed) return;
        if (location === null) this.ui.flowEnded?.();
        return this.setter.setWallpaper(state.file, location);
      });
    } else if (state.kind === 'failed') {
      this.ui.showError(state.message);
      this.ui.flowEnded?.();
    } else if (state.kind === 'idle') {
      // The crop screen was closed.
      this.ui.flowEnded?.();
    }
  }

  /**
   * No location dialog: the crop goes to the browser's sheet (the sheet was the answer, nothing
   * more is shown) or is downloaded (the "Wallpaper saved" dialog says what next). A closed
   * sheet ends the flow quietly.
   */
  private async handOverCrop(file: WallpaperFile, to: WallpaperHandOver): Promise<void> {
    const item = this.prepared;
    const fileName = wallpaperFileName(item?.fileName ?? '');
    const smaller = this.smallerCopy;
    let outcome: ShareOutcome | void;
    try {
      const bytes = await this.kept.readBlob(file.path);
      this.kept.files.clear();
      outcome = await to.share({ fileName, bytes });
    } catch (error) {
      if (this.isClosed) return;
      debugPrint(`Handing the wallpaper over failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
      this.ui.showError(OTHER_FAILURE_MESSAGE);
      this.ui.flowEnded?.();
      return;
    }
    if (outcome !== 'cancelled' && item) this.ui.handedOver?.(item);
    if (this.isClosed) return;
    if (outcome === 'downloaded') await this.ui.showSaved?.(fileName, smaller);
    else if (outcome !== 'cancelled' && smaller) this.ui.showResult(SMALLER_COPY_MESSAGE);
    if (!this.isClosed) this.ui.flowEnded?.();
  }

  private onSetter(state: SetterState): void {
    if (this.isClosed) return;
    switch (state.kind) {
      case 'done':
        this.ui.showResult(state.result);
        this.ui.flowEnded?.();
        break;
      case 'failed':
        this.ui.showError(state.message);
        this.ui.flowEnded?.();
        break;
      case 'preview':
        this.ui.showPreviewNotice();
        this.ui.flowEnded?.();
        break;
      default:
        break;
    }
  }
}
