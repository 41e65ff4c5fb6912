/**
 * The viewer page's wallpaper flow: its two state holders, the crop controller, and what the
 * page does on their states (the location dialog, the snack bars, the preview notice). Created
 * with the page and closed with it: once closed nothing is called and nothing is shown.
 */
import type { GalleryItem } from '../content/records';
import type { AssetBundle } from '../platform/assetBundle';
import type { TemporaryDirectory } from '../platform/temporaryDirectory';
import { PictureCropController, type Cropper } from './cropper';
import { WallpaperCropCubit, type CropState } from './wallpaperCropCubit';
import { WallpaperSetterCubit, type SetterState, type WallpaperLocation, type WallpaperService } from './wallpaperSetterCubit';

export interface WallpaperServices {
  readonly bundle: AssetBundle;
  readonly temporaryDirectory: TemporaryDirectory;
  readonly wallpaperService: WallpaperService;
  readonly createCropper: () => Cropper;
  /** Whether this platform has a wallpaper service (no button otherwise). */
  readonly hasWallpaperService: () => Promise<boolean>;
  readonly previewMode: boolean;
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
}

export class WallpaperFlow {
  readonly controller: PictureCropController;
  readonly crop: WallpaperCropCubit;
  readonly setter: WallpaperSetterCubit;
  private isClosed = false;
  private prepared: GalleryItem | null = null;

  constructor(
    private readonly services: WallpaperServices,
    private readonly ui: WallpaperFlowUi,
  ) {
    this.controller = new PictureCropController(services.createCropper());
    this.crop = new WallpaperCropCubit(services.temporaryDirectory, this.controller);
    this.setter = new WallpaperSetterCubit(services.wallpaperService, services.previewMode);
    this.crop.subscribe((state) => this.onCrop(state));
    this.setter.subscribe((state) => this.onSetter(state));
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
    if (kind !== 'busy' && kind !== 'editing') this.prepared = item;
    return this.crop.prepare(item.image, this.services.bundle);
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
    if (state.kind === 'fileReady') {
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
