/**
 * The wallpaper flow as the viewer page holds it: made when the page mounts, closed when it
 * unmounts or its route starts leaving, with the dialogs and snack bars the page shows for it.
 */
import { startTransition, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { platformOfflineCopies } from '../gallery/pictureBytes';
import { platformAssetBundle } from '../platform/assetBundle';
import { platformTemporaryDirectory } from '../platform/temporaryDirectory';
import { PreviewLines } from '../screens/preview';
import { showPreviewNotice } from '../screens/PreviewNoticeDialog';
import { StateHolder } from '../common/stateHolder';
import { AppConfigContext, NavigatorContext, useHolderState } from '../shell/appContext';
import { recordWallpaperSet } from '../favorites/useFavorites';
import { WorkerCropper } from './cropper';
import { returnFocusToWallpaperButton } from './flowFocus';
import { askLocation, type LocationQuestion } from './LocationDialog';
import { WallpaperFlow, type WallpaperServices } from './wallpaperFlow';
import { showWallpaperSaved, type SavedNotice } from './WallpaperSavedDialog';
import { WallpaperSnackbar, type SnackNotice } from './WallpaperSnackbar';
import { CropIdle, type CropState } from './wallpaperCropCubit';
import { channelWallpaperService, platformHasWallpaperService, platformWallpaperHandOver } from './wallpaperService';

let services: WallpaperServices | undefined;

export function platformWallpaperServices(): WallpaperServices {
  return (services ??= {
    bundle: platformAssetBundle(),
    temporaryDirectory: platformTemporaryDirectory(),
    wallpaperService: channelWallpaperService,
    createCropper: () => new WorkerCropper(),
    hasWallpaperService: platformHasWallpaperService,
    previewMode: __PREVIEW_MODE__,
    handOver: platformWallpaperHandOver,
    offlineCopies: platformOfflineCopies(),
  });
}

/** Marks for the benchmark: from the crop button to the file written. */
export const CROP_START_MARK = 'wallpaper-crop-start';
export const CROP_FILE_READY_MARK = 'wallpaper-crop-file-ready';

export interface WallpaperFlowView {
  /** Null until the page has mounted, and for a page without a navigator. */
  readonly flow: WallpaperFlow | null;
  /** Whether to offer "SET AS WALLPAPER". */
  readonly available: boolean;
  readonly cropState: CropState;
  /** The snack bars (the dialogs live on their own routes). */
  readonly notices: ReactNode;
  /** A snack bar is on screen: floating buttons move up out of its way. */
  readonly noticeShown: boolean;
  /** Shows a snack bar of the page's (the viewer's other actions tell through it too). */
  notify(tone: SnackNotice['tone'], text: string): void;
  startCrop(): void;
}

/** Where the page keeps its flow while it is mounted. */
class FlowSlot extends StateHolder<WallpaperFlow | null> {
  constructor() {
    super(null);
  }

  put(flow: WallpaperFlow): void {
    this.publish(flow);
  }

  takeAway(flow: WallpaperFlow): void {
    if (this.state === flow) this.publish(null);
  }
}

const IDLE: CropState = new CropIdle();

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

/**
 * `wanted`: the flow is made once it is true (a page can leave it until after its first frame,
 * which shows nothing of it).
 */
export function useWallpaperFlow(wallpaperServices: WallpaperServices | undefined, pageOpen: boolean, wanted = true): WallpaperFlowView {
  const navigator = useContext(NavigatorContext);
  const config = useContext(AppConfigContext);
  const chosen = wallpaperServices ?? platformWallpaperServices();
  // The flow is made by the effect (a strict-mode remount makes a fresh one); renders read it here.
  const [slot] = useState(() => new FlowSlot());
  const flow = useHolderState(slot);
  const [available, setAvailable] = useState(false);
  const [notice, setNotice] = useState<SnackNotice | null>(null);
  const [noticeShown, setNoticeShown] = useState(false);
  const [cropState, setCropState] = useState<CropState>(IDLE);
  const nextNotice = useRef(1);
  const show = useCallback((tone: SnackNotice['tone'], text: string) => setNotice({ id: nextNotice.current++, tone, text }), []);

  useEffect(() => {
    if (!navigator || !wanted) return;
    let question: LocationQuestion | null = null;
    let saved: SavedNotice | null = null;
    let live = true;
    const made = new WallpaperFlow(chosen, {
      // In a task of its own: the crop's last step stays short, and the dialog's first render
      // is not added to it.
      chooseLocation: () =>
        new Promise((resolve) => {
          setTimeout(() => {
            if (!live) {
              resolve(null);
              return;
            }
            question = askLocation(navigator);
            void question.answer.then(resolve);
          }, 0);
        }),
      showResult: (text) => show('result', text),
      showError: (message) => show('error', message),
      showPreviewNotice: () => {
        if (__PREVIEW_MODE__) showPreviewNotice(navigator, PreviewLines.wallpaper);
      },
      flowEnded: () => returnFocusToWallpaperButton(),
      showSaved: (fileName, smallerCopy) => {
        if (!live) return Promise.resolve();
        saved = showWallpaperSaved(navigator, fileName, smallerCopy);
        return saved.closed;
      },
      handedOver: (item) => {
        if (config) recordWallpaperSet(config, item.image.path);
      },
    });
    made.crop.subscribe((state) => {
      if (state.kind === 'fileReady') mark(CROP_FILE_READY_MARK);
      // A new attempt makes the last one's notice stale (and it would sit on the crop screen's button).
      if (state.kind === 'busy') setNotice((shown) => (shown && !shown.withdrawn ? { ...shown, withdrawn: true } : shown));
      // Swapping the crop screen and the pictures is rendered in slices, so the page keeps
      // answering (and the crop's own steps stay short) however much there is to redraw.
      startTransition(() => setCropState(state));
    });
    slot.put(made);
    void made.mode.then((mode) => {
      if (live) setAvailable(mode !== 'none');
    });
    return () => {
      live = false;
      made.close();
      question?.withdraw();
      saved?.withdraw();
      slot.takeAway(made);
    };
  }, [navigator, chosen, slot, show, config, wanted]);

  // A page on its way out takes nothing more.
  useEffect(() => {
    if (!pageOpen) flow?.close();
  }, [pageOpen, flow]);


  return {
    flow,
    available: available && flow !== null,
    cropState: flow ? cropState : IDLE,
    notices: <WallpaperSnackbar notice={notice} onShownChange={setNoticeShown} />,
    noticeShown,
    notify: show,
    startCrop: () => {
      if (!flow || flow.crop.state.kind !== 'editing') return;
      mark(CROP_START_MARK);
      void flow.crop.startCrop();
    },
  };
}
