/**
 * The crop screen the viewer page shows while a wallpaper is being cropped: a title bar with
 * the close button and the picture's title; below it a black band, the picture on white with a
 * crop rectangle of the screen's proportions (resized from its bottom-right handle only, moved
 * by dragging), another black band, and the "Crop and set as wallpaper" button over them.
 *
 * The picture is drawn from a screen-sized rendition; the rectangle is kept as fractions of it,
 * so the cut (in the worker, from the original file) lands on the same area of the original.
 * A rendition that cannot be had (offline, never fetched) gives way to the file being cut.
 */
import AppBar from '@mui/material/AppBar';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import type { GalleryItem } from '../content/records';
import { renditionsOf, srcSetOf } from '../gallery/renditions';
import { MaterialGlyph } from '../screens/icons';
import { initialCropArea, type CropArea } from './cropRectangle';
import type { PictureCropController } from './cropper';
import { LocationDialogWarmUp } from './LocationDialog';
import './cropScreen.css';
import { safeAreaInset } from '../platform/safeArea';

export const CROP_BUTTON_LABEL = 'Crop and set as wallpaper';
const CLOSE = 0xe16a;
const CROP = 0xe1a3;
const TOOLBAR_HEIGHT = 56;
/** Small enough for a close crop, large enough to keep its handle clear of the picture's edge. */
const MIN_CROP_PX = 48;

const ARIA_LABELS = {
  cropArea: 'Crop area: drag to move it, or use the arrow keys',
  nwDragHandle: 'Resize from the top left',
  nDragHandle: 'Resize from the top',
  neDragHandle: 'Resize from the top right',
  eDragHandle: 'Resize from the right',
  seDragHandle: 'Resize the crop area',
  sDragHandle: 'Resize from the bottom',
  swDragHandle: 'Resize from the bottom left',
  wDragHandle: 'Resize from the left',
};

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's width divided by its height: the wallpaper's proportions. */
function useScreenRatio(): number {
  const read = () => window.innerWidth / Math.max(window.innerHeight, 1);
  return useSyncExternalStore(subscribeToResize, read, read);
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The picture contained in the area: as large as fits, its proportions kept. */
function containedSize(picture: Size, area: Size): Size {
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

function toPercent(area: CropArea): PercentCrop {
  return { unit: '%', x: area.x * 100, y: area.y * 100, width: area.width * 100, height: area.height * 100 };
}

function toArea(crop: PercentCrop): CropArea {
  return { x: crop.x / 100, y: crop.y / 100, width: crop.width / 100, height: crop.height / 100 };
}

export interface CropScreenProps {
  readonly item: GalleryItem;
  /** The picture file's bytes, for the cut. */
  readonly bytes: Uint8Array;
  readonly controller: PictureCropController;
  readonly onClose: () => void;
  readonly onCrop: () => void;
  /** The picture cannot be drawn (undecodable, or too large to decode): the crop cannot go on. */
  readonly onPictureError?: (reason: string) => void;
}

export function CropScreen({ item, bytes, controller, onClose, onCrop, onPictureError }: CropScreenProps) {
  const theme = useTheme();
  const look = theme.app?.appBar;
  const titleId = useId();
  const screenRatio = useScreenRatio();
  const renditions = renditionsOf(item.image.path);

  const areaRef = useRef<HTMLDivElement>(null);
  const [areaSize, setAreaSize] = useState<Size | null>(null);
  const [learned, setLearned] = useState<Size | null>(null);
  const picture: Size | null =
    renditions.width && renditions.height ? { width: renditions.width, height: renditions.height } : learned;

  // The selection, and the proportions it was made for (a turned screen starts it again).
  const [selection, setSelection] = useState<{ crop: PercentCrop; ratio: number } | null>(null);
  const crop =
    selection && selection.ratio === screenRatio
      ? selection.crop
      : picture
        ? toPercent(initialCropArea(picture.width / picture.height, screenRatio))
        : null;
  const latestCrop = useRef(crop);
  useLayoutEffect(() => {
    latestCrop.current = crop;
  });

  useEffect(
    () => controller.attach({ bytes, area: () => (latestCrop.current ? toArea(latestCrop.current) : null) }),
    [controller, bytes],
  );

  useLayoutEffect(() => {
    const element = areaRef.current;
    if (!element) return;
    const measure = () => setAreaSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The file itself, drawn when no rendition can be: made on the first failure, dropped with the screen.
  const [ownFile, setOwnFile] = useState<string | null>(null);
  useEffect(() => {
    if (!ownFile) return;
    return () => URL.revokeObjectURL(ownFile);
  }, [ownFile]);
  const drawn = ownFile ?? renditions.screen.at(-1)?.url ?? renditions.original;
  const pictureFailed = () => {
    if (ownFile === null) setOwnFile(URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
    else onPictureError?.('it cannot be decoded');
  };

  // The screen takes the focus when it opens, on its close button.
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => closeRef.current?.focus({ preventScroll: true }), []);

  const shown = picture && areaSize && areaSize.width > 0 && areaSize.height > 0 ? containedSize(picture, areaSize) : null;
  const barColour = look?.title.color ?? theme.palette.text.primary;

  return (
    <section className="wallpaper-crop" aria-labelledby={titleId} style={{ background: theme.palette.background.default }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ background: look?.background, color: barColour, pt: safeAreaInset('top'), flexShrink: 0 }}
      >
        <Toolbar disableGutters style={{ minHeight: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, paddingRight: 16 }}>
          <div style={{ width: 56, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
            <IconButton ref={closeRef} aria-label="Close" onClick={onClose} sx={{ p: '8px', color: 'inherit' }}>
              <MaterialGlyph codePoint={CLOSE} look={{ size: 24, color: look?.icon.color ?? barColour, opacity: look?.icon.opacity ?? 1 }} />
            </IconButton>
          </div>
          <h1 id={titleId} className="wallpaper-crop__title" style={{ ...look?.title, margin: 0, marginLeft: 16 }}>
            {item.title}
          </h1>
        </Toolbar>
      </AppBar>
      <div className="wallpaper-crop__body">
        <div className="wallpaper-crop__band wallpaper-crop__band--top" aria-hidden />
        <div ref={areaRef} className="wallpaper-crop__area">
          <ReactCrop
            className="wallpaper-crop__crop"
            crop={crop ?? undefined}
            aspect={screenRatio}
            keepSelection
            minWidth={MIN_CROP_PX}
            minHeight={MIN_CROP_PX}
            ariaLabels={ARIA_LABELS}
            onChange={(_pixels, percent) => setSelection({ crop: percent, ratio: screenRatio })}
            style={{ ['--wallpaper-crop-handle-glyph' as string]: theme.palette.secondary.contrastText }}
          >
            <img
              className="wallpaper-crop__picture"
              alt={item.title}
              src={drawn}
              srcSet={ownFile ? undefined : srcSetOf(renditions.screen)}
              sizes={shown ? `${Math.ceil(shown.width)}px` : '100vw'}
              draggable={false}
              decoding="async"
              onLoad={(event) => {
                const image = event.currentTarget;
                if (image.naturalWidth > 0 && image.naturalHeight > 0) {
                  setLearned((known) => known ?? { width: image.naturalWidth, height: image.naturalHeight });
                } else onPictureError?.('it has no size');
              }}
              onError={pictureFailed}
              style={
                shown
                  ? { width: shown.width, height: shown.height }
                  : { maxWidth: areaSize?.width ?? '100%', maxHeight: areaSize?.height ?? '100%', opacity: 0 }
              }
            />
          </ReactCrop>
        </div>
        <div className="wallpaper-crop__band wallpaper-crop__band--bottom" aria-hidden />
        {/* No ripple and no rise on a press: the crop starts with the tap, and a button that
            animates meanwhile redraws the screen on the thread the crop's answer comes back on.
            The press shows at once in its colour; the progress indicator follows. */}
        <Fab
          variant="extended"
          color="secondary"
          className="wallpaper-crop__button"
          disableRipple
          disabled={crop === null}
          onClick={onCrop}
          style={{
            ['--wallpaper-crop-button-shadow' as string]: theme.shadows[6],
            ['--wallpaper-crop-button-pressed' as string]: theme.palette.secondary.dark,
          }}
        >
          <MaterialGlyph codePoint={CROP} look={{ size: 24, color: 'currentColor' }} />
          <span style={{ marginLeft: 12 }}>{CROP_BUTTON_LABEL}</span>
        </Fab>
      </div>
      {/* The dialog that follows the crop, made ready while the user chooses the area. */}
      <LocationDialogWarmUp />
    </section>
  );
}
