/**
 * The full-screen picture viewer: a pager of the gallery's pictures (PhotoSwipe, mounted inside
 * this page) with pinch, double-tap and wheel zoom, and our own controls over it: a see-through
 * title bar with the back button and the picture's title, and the action column (Zoom, the
 * actions the caller adds, then "SET AS WALLPAPER" where the platform has a wallpaper service or
 * the browser takes the crop as a file). In a desktop browser, previous and next buttons at the
 * sides and "n of N" in the title bar.
 * A tap shows or hides the controls; without them the picture sits on black. The picture flies
 * in from its tile and back to it. While a wallpaper is cropped, the crop screen covers the
 * pictures; the pager stays underneath, on the same picture.
 */
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import PhotoSwipe, { type Bounds, type SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import {
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { spinnerThickness } from '../../common/spinner';
import type { GalleryItem, PhotoGalleryScreenRecord } from '../../content/records';
import { BannerSlot } from '../../screens/BannerSlot';
import { MaterialGlyph } from '../../screens/icons';
import { NavigatorContext, RouteContext } from '../../shell/appContext';
import { useRouteTitle } from '../../shell/documentTitle';
import { CropScreen } from '../../wallpaper/CropScreen';
import type { Notify } from '../../wallpaper/sharePicture';
import { WallpaperButton } from '../../wallpaper/WallpaperButton';
import type { WallpaperServices } from '../../wallpaper/wallpaperFlow';
import { useWallpaperFlow } from '../../wallpaper/useWallpaperFlow';
import { renditionsOf } from '../renditions';
import { controlsAfter, viewerBackground, viewerKeyAction, type ControlsEvent } from './controls';
import { useDesktopBrowser, useHostless } from './desktopBrowser';
import { pagePositionOf } from './pagePosition';
import { CachedPages } from './cachedPages';
import { flightOf, flightStartOf, slideOf, type PictureSize } from './slides';
import { flyAtOnce } from './flyAtOnce';
import { basePagerOptions, tearDown, ZOOM_MS } from './pager';
import { doubleTapTarget, isZoomedOut, keyZoomTarget, screenZoomLevels, zoomStateOf } from './zoomState';
import './viewer.css';
import { safeAreaInset } from '../../platform/safeArea';

export interface PictureViewerProps {
  readonly pictures: readonly GalleryItem[];
  readonly startPosition: number;
  readonly record: PhotoGalleryScreenRecord;
  /** Each picture's own gallery record, when the pictures come from several (the favorites). */
  readonly records?: readonly PhotoGalleryScreenRecord[];
  /** The tapped tile's <img> for position p (for the opening/closing flight), or null when it is not in the page. */
  readonly tileImageOf?: (position: number) => HTMLImageElement | null;
  /** Leaves the viewer (the lead passes the navigator's pop of this route). */
  readonly onClose: () => void;
  /** Tells the grid which picture is on screen (so the grid can keep it in view on return). */
  readonly onPositionChange?: (position: number) => void;
  /**
   * Buttons the caller adds (Share, Download): rendered below Zoom and above "SET AS WALLPAPER"
   * in the action column, for the picture at `position`. `pager` tells where the pager is right
   * now; `notify` shows the page's snack bar.
   */
  readonly actions?: (position: number, pager: PagerView, notify: Notify) => ReactNode;
  /** The wallpaper flow's services (the platform's unless a test hands in its own). */
  readonly wallpaper?: WallpaperServices;
  /**
   * Set for a rehearsal: a viewer drawn once out of sight before the first tap, so that the first
   * real opening finds this page's code run and its styles in the page. It loads no picture of
   * its own, looks into no cache, takes no keys and shows no banner; this is called once its
   * first frame and then its controls have been drawn.
   */
  readonly onRehearsed?: () => void;
}

export interface PagerView {
  /** The pager's page now, as a fractional number: mid-swipe it lies between two pictures. */
  readonly pagePosition: () => number;
}

/** A page's content, as the pager loads it. */
type PageContent = NonNullable<PhotoSwipe['currSlide']>['content'];

const ARROW_BACK = 0xe093;
const TOOLBAR_HEIGHT = 56;

// Pixel sizes learned from the pictures themselves, for pictures the build could not measure.
const learnedSizes = new Map<string, PictureSize>();

function naturalSizeOf(image: HTMLImageElement | null | undefined): PictureSize | undefined {
  if (!image || !image.complete || image.naturalWidth <= 0 || image.naturalHeight <= 0) return undefined;
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** Material "error", as in the grid's tiles, for a picture that cannot be loaded. */
function errorElement(waiting = false): HTMLElement {
  const holder = document.createElement('div');
  holder.className = 'picture-viewer__error';
  // Out of sight while the caches are looked into for a copy to draw instead.
  if (waiting) holder.style.visibility = 'hidden';
  holder.innerHTML =
    '<svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true" focusable="false">' +
    '<path fill="currentColor" d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z"/></svg>';
  return holder;
}

/** The page's layout as the opening found it: the tapped tile on the stage, and the stage's size. */
interface OpeningLayout {
  readonly tile: { left: number; top: number; width: number; height: number } | null;
  readonly viewport: { x: number; y: number };
  /** How far the page itself is scrolled down. */
  readonly scrollY: number;
}

/** The pager's own step that asks the page how far it is scrolled (outside its typings). */
interface ScrollOffsetStep {
  _updatePageScrollOffset?: () => void;
}

/** Reads the pager's position for the caller's actions, whenever they ask. */
class PagerReader implements PagerView {
  private pswp: PhotoSwipe | null = null;

  constructor(private settled: number) {}

  attach(pswp: PhotoSwipe | null): void {
    this.pswp = pswp;
  }

  settledAt(position: number): void {
    this.settled = position;
  }

  pagePosition = (): number => {
    const pswp = this.pswp;
    if (!pswp || pswp.isDestroying) return this.settled;
    const scroll = pswp.mainScroll;
    return pagePositionOf({
      targetIndex: pswp.potentialIndex,
      targetOffset: scroll.getCurrSlideX(),
      offset: scroll.x,
      pageWidth: scroll.slideWidth,
    });
  };
}

/** The previous or next button of a pointer device's viewer: at its end it stays, and does nothing. */
function StepButton({ side, label, atEnd, onStep, children }: { side: 'previous' | 'next'; label: string; atEnd: boolean; onStep: () => void; children: ReactNode }) {
  return (
    <Fab
      size="medium"
      color="secondary"
      className={`picture-viewer__step picture-viewer__step--${side}`}
      aria-label={label}
      aria-disabled={atEnd || undefined}
      onClick={() => atEnd || onStep()}
    >
      {children}
    </Fab>
  );
}

export function PictureViewerPage(props: PictureViewerProps) {
  const { record, actions } = props;
  const navigator = useContext(NavigatorContext);
  const theme = useTheme();
  const themeBackground = theme.palette.background.default;
  // Inside the navigator, the route says when the page starts leaving (back, a pop from elsewhere).
  const routeOpen = useContext(RouteContext)?.open ?? true;
  // The pager shows the list it opened with.
  const [opened] = useState(() => ({
    pictures: props.pictures,
    start: Math.min(Math.max(props.startPosition, 0), Math.max(props.pictures.length - 1, 0)),
  }));
  const { pictures } = opened;

  const rootRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const pswpRef = useRef<PhotoSwipe | null>(null);
  const closeRequested = useRef(false);
  const reportedPosition = useRef(opened.start);
  // Read by the pager's key handler, bound once.
  const shownRef = useRef(true);
  const focusBackWhenShown = useRef(false);
  // A control of the viewer was used before the flight ended: the focus is the user's by then.
  const used = useRef(false);
  // The opening ended before the title was drawn (no flight): it takes the focus when it is.
  const titleFocusWanted = useRef(false);

  const [position, setPosition] = useState(opened.start);
  const [controlsShown, setControlsShown] = useState(true);
  const [phase, setPhase] = useState<'opening' | 'open' | 'closing'>('opening');
  const [loading, setLoading] = useState(false);
  const titleId = useId();
  // The picture's first frame comes first, alone, as it starts to fly from its tile: the
  // controls (the toolkit's bar and buttons, which cost more to build and lay out than the
  // pager) are built after that frame, and fade in with the flight. Until then the page has
  // nothing to focus: the navigator's focus waits for the title.
  const [controlsBuilt, setControlsBuilt] = useState(() => pictures.length === 0);
  // The wallpaper flow and its button come with the controls.
  const wallpaper = useWallpaperFlow(props.wallpaper, routeOpen, controlsBuilt);
  const cropping = wallpaper.cropState.kind === 'editing';
  const croppingRef = useRef(cropping);
  useLayoutEffect(() => {
    croppingRef.current = cropping;
  });
  const [pager] = useState(() => new PagerReader(opened.start));
  const hostless = useHostless();
  const desktop = useDesktopBrowser();
  const title = pictures[position]?.title ?? '';
  // An unnamed route: the document is titled by the picture on screen.
  useRouteTitle(title);

  const controls = useCallback((event: ControlsEvent) => setControlsShown((shown) => controlsAfter(shown, event)), []);

  // The latest callbacks, for the pager's handlers (bound once, when it opens).
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const tileImageOf = useCallback((p: number) => latest.current.tileImageOf?.(p) ?? null, []);

  /** Leaves once, however many ways ask for it (Back, Escape, a close gesture). */
  const requestClose = useCallback(() => {
    if (closeRequested.current) return;
    closeRequested.current = true;
    latest.current.onClose();
  }, []);

  const positionChanged = useCallback((p: number) => {
    pager.settledAt(p);
    setPosition(p);
    if (p === reportedPosition.current) return;
    reportedPosition.current = p;
    latest.current.onPositionChange?.(p);
  }, [pager]);

  useEffect(() => {
    const host = hostRef.current;
    const root = rootRef.current;
    if (!host || !root || pictures.length === 0) return;
    const liveViewport = () => ({ x: host.clientWidth || window.innerWidth, y: host.clientHeight || window.innerHeight });
    // While the pager sets itself up it asks for the stage's size and the tile's place again and
    // again, between its own writes to the page: each ask would lay the page out anew before the
    // first frame. The opening reads them once, before the pager exists, and answers from that.
    let opening: OpeningLayout | undefined;
    const viewport = () => opening?.viewport ?? liveViewport();

    // Each page's data is made when the pager first asks for it (the pages near the one on
    // screen), not for the whole gallery as it opens.
    const slides = new Array<SlideData | undefined>(pictures.length);
    const slideAt = (index: number): SlideData | undefined => {
      const made = slides[index];
      if (made) return made;
      const item = pictures[index];
      if (!item) return undefined;
      const renditions = renditionsOf(item.image.path);
      return (slides[index] = { ...slideOf(item, renditions, learnedSizes.get(renditions.original)) });
    };
    // Offline the pages start from what the caches hold; back online they sharpen.
    const rehearsal = latest.current.onRehearsed !== undefined;
    const cachedPages = new CachedPages(slides, pictures, (original) => learnedSizes.get(original));
    if (!rehearsal) cachedPages.start();
    /** The picture's size as far as anyone knows it yet. */
    const knownSize = (index: number): PictureSize | undefined => {
      const slide = slideAt(index);
      const item = pictures[index];
      if (!slide || !item) return undefined;
      if (slide.width !== undefined && slide.height !== undefined) return { width: slide.width, height: slide.height };
      const original = renditionsOf(item.image.path).original;
      // A loaded tile tells the proportions at once (the zoom levels are relative to the screen,
      // so the proportions are all the pager needs).
      const size = learnedSizes.get(original) ?? naturalSizeOf(tileImageOf(index));
      if (size) learnedSizes.set(original, size);
      return size;
    };

    /** Where the tile of `index` lies on the stage (null: not in the page), and the stage's size. */
    const measure = (index: number): OpeningLayout => {
      const rect = tileImageOf(index)?.getBoundingClientRect() ?? null;
      const hostRect = host.getBoundingClientRect();
      const tile = rect && { left: rect.left - hostRect.left, top: rect.top - hostRect.top, width: rect.width, height: rect.height };
      // Asked while the page is laid out already (just above): no layout of its own.
      return { tile, viewport: liveViewport(), scrollY: window.pageYOffset };
    };
    const flight = () => {
      const index = pswpRef.current?.currIndex ?? opened.start;
      const { tile, viewport: size } = opening ?? measure(index);
      return flightOf(tile, size, knownSize(index) !== undefined);
    };
    opening = measure(opened.start);

    const pswp = new PhotoSwipe({
      ...basePagerOptions(),
      // As long as the gallery; the pages themselves come from the filter below.
      dataSource: slides as SlideData[],
      index: opened.start,
      appendToEl: host,
      getViewportSizeFn: viewport,
      showHideAnimationType: flight(),
      tapAction: () => controls('tap'),
      // A mouse click is a tap.
      imageClickAction: () => controls('tap'),
      bgClickAction: () => controls('tap'),
      doubleTapAction: (point) => {
        const slide = pswp.currSlide;
        if (!slide) return;
        const target = doubleTapTarget(zoomStateOf(slide.currZoomLevel, slide.zoomLevels));
        slide.zoomTo(target === 'covered' ? slide.zoomLevels.secondary : slide.zoomLevels.initial, point, ZOOM_MS);
      },
    });
    // Its loading indicator too (an option its typings leave out); ours shows instead.
    Object.assign(pswp.options, { preloader: false });
    pswpRef.current = pswp;
    let destroyed = false;

    // Each picture laid out at screen size: contained and covered against the screen alone.
    pswp.on('zoomLevelsUpdate', ({ zoomLevels }) => {
      if (!zoomLevels.elementSize || !zoomLevels.panAreaSize) return;
      Object.assign(zoomLevels, screenZoomLevels(zoomLevels.elementSize, zoomLevels.panAreaSize));
    });

    // Set once the frame that first draws the picture has been drawn.
    let firstFrameDrawn = false;
    // Sizes nobody knew: a provisional one (the screen's) until the picture itself tells. Its
    // file is asked for after the first frame, as the pages' own are, so that its bytes do not
    // come in on the page's thread in front of that frame (which draws the tile's picture).
    const learning = new Set<number>();
    const probesHeld: (() => void)[] = [];
    const refreshWhenOpen = (index: number) => {
      if (destroyed || pswp.isDestroying) return;
      if (pswp.opener.isOpen) pswp.refreshSlideContent(index);
      else pswp.on('openingAnimationEnd', () => pswp.refreshSlideContent(index));
    };
    const learn = (index: number, original: string, src: string) => {
      if (learning.has(index)) return;
      learning.add(index);
      const probe = new Image();
      probe.onload = () => {
        const size = naturalSizeOf(probe);
        if (!size) return;
        learnedSizes.set(original, size);
        slides[index] = { ...slideAt(index), ...size };
        refreshWhenOpen(index);
      };
      const ask = () => {
        if (!destroyed) probe.src = src;
      };
      if (firstFrameDrawn) ask();
      else probesHeld.push(ask);
    };
    pswp.addFilter('itemData', (_data, index) => {
      const item = pictures[index];
      const data = slideAt(index);
      if (!item || !data) return {};
      const tile = tileImageOf(index);
      // The tile's own picture is already decoded: the best stand-in while the large one loads.
      const msrc = tile?.complete && tile.currentSrc ? tile.currentSrc : data.msrc;
      const size = knownSize(index);
      if (size) return { ...data, ...size, msrc };
      const original = renditionsOf(item.image.path).original;
      learn(index, original, data.src ?? original);
      const { x, y } = viewport();
      return { ...data, width: x, height: y, msrc };
    });

    pswp.addFilter('thumbEl', (element, _data, index) => tileImageOf(index) ?? element ?? host);
    // The opening's tile, as measured before the pager was made (an answer here skips the filters).
    pswp.on('thumbBounds', (event) => {
      const tile = opening?.tile;
      const { width, height, thumbCropped } = event.itemData;
      if (!tile || event.index !== opened.start || !width || !height) return;
      Object.assign(event, { thumbBounds: flightStartOf(tile, { width, height }, thumbCropped === true) satisfies Bounds });
    });
    pswp.addFilter('thumbBounds', (bounds) => {
      // Without bounds the pager fades instead (its typings leave that case out).
      if (!bounds) return bounds as unknown as Bounds;
      const hostRect = host.getBoundingClientRect();
      return { ...bounds, x: bounds.x - hostRect.left, y: bounds.y - hostRect.top };
    });
    pswp.addFilter('contentErrorElement', (_element, content) => errorElement(cachedPages.mayRecover(content.index)));
    pswp.on('loadError', ({ content }) => {
      void cachedPages.recover(content.index, refreshWhenOpen).then((recovered) => {
        if (!recovered) content.element?.querySelector<HTMLElement>('.picture-viewer__error')?.style.removeProperty('visibility');
      });
    });
    const stopWatching = rehearsal ? () => undefined : cachedPages.watch(refreshWhenOpen);

    // The loading indicator shows only after a wait worth showing, so it need not be built
    // before the picture's first frame: it is first asked for with the controls, after it.
    const updateLoading = () => {
      if (!firstFrameDrawn) return;
      const content = pswp.currSlide?.content;
      setLoading(content !== undefined && content.state !== 'loaded' && content.state !== 'error');
    };
    pswp.on('change', () => {
      positionChanged(pswp.currIndex);
      updateLoading();
    });
    pswp.on('loadComplete', ({ slide }) => {
      if (slide === pswp.currSlide) updateLoading();
    });
    pswp.on('zoomPanUpdate', ({ slide }) => {
      if (pswp.opener.isOpen && isZoomedOut(slide.currZoomLevel, slide.zoomLevels)) controls('zoomedOut');
    });
    let unmounted = false;
    pswp.on('openingAnimationEnd', () => {
      if (unmounted) return;
      setPhase('open');
      updateLoading();
      // Into the viewer, on its title, once the flight is over (focusing lays the page out),
      // unless the navigator has already put it there, or a flow started meanwhile has it (or
      // has just let it go: it comes back to the button that started it).
      if (!used.current && !root.contains(document.activeElement)) {
        const heading = document.getElementById(titleId);
        if (heading) heading.focus({ preventScroll: true });
        else titleFocusWanted.current = true;
      }
    });
    // Keys typed elsewhere (a dialog over the viewer, the crop screen) are not the pager's.
    pswp.on('keydown', (event) => {
      const key = event.originalEvent;
      const target = key.target;
      const unfocused = target === document || target === document.body;
      if (rehearsal || croppingRef.current || (target instanceof Node && !unfocused && !root.contains(target))) {
        event.preventDefault();
        return;
      }
      if (key.altKey || key.ctrlKey || key.metaKey) return;
      const onPicture = unfocused || (target instanceof Node && pswp.element?.contains(target) === true);
      const action = viewerKeyAction(key.key, shownRef.current, onPicture);
      if (!action) return;
      key.preventDefault();
      event.preventDefault();
      if (action === 'showControls') {
        focusBackWhenShown.current = true;
        controls('key');
        return;
      }
      const slide = pswp.currSlide;
      if (slide) slide.zoomTo(keyZoomTarget(slide.currZoomLevel, slide.zoomLevels, action), pswp.getViewportCenterPoint(), ZOOM_MS);
    });
    pswp.on('close', () => {
      setPhase('closing');
      pswp.options.showHideAnimationType = flight();
      requestClose();
    });
    pswp.on('destroy', () => {
      destroyed = true;
    });

    // The first frame draws the tile's picture, stretched, whatever the pictures' own files do:
    // they are asked for after it, so that their bytes, coming in on the page's thread, do not
    // hold it back.
    const held: PageContent[] = [];
    pswp.on('contentLoadImage', (event) => {
      if (firstFrameDrawn) return;
      event.preventDefault();
      held.push(event.content);
    });
    let heldTimer: ReturnType<typeof setTimeout> | undefined;
    const loadHeld = () => {
      // Destroyed pages have no element left: loading them does nothing.
      for (const content of held.splice(0)) if (content.state === 'idle') content.loadImage(false);
      for (const ask of probesHeld.splice(0)) ask();
    };

    let controlsFrame = 0;
    pswp.on('openingAnimationStart', () => {
      // Called before the frame that draws the picture; the build it asks for comes after it.
      controlsFrame = requestAnimationFrame(() => {
        firstFrameDrawn = true;
        // A task posted inside the frame's callbacks runs once the frame is drawn.
        if (!rehearsal) heldTimer = setTimeout(loadHeld, 0);
        setControlsBuilt(true);
        updateLoading();
      });
    });

    flyAtOnce(pswp);
    // Setting itself up, the pager asks how far the page is scrolled just after adding its
    // elements, a layout of the page before the first frame: the opening's answer stands in.
    const scrollStep = pswp as unknown as ScrollOffsetStep;
    const openingScroll = opening.scrollY;
    if (typeof scrollStep._updatePageScrollOffset === 'function') {
      scrollStep._updatePageScrollOffset = () => pswp.setScrollOffset(0, openingScroll);
    }
    pswp.init();
    // From here on the page is asked as it is (a resize, the flight back to a tile that moved).
    delete scrollStep._updatePageScrollOffset;
    opening = undefined;
    pager.attach(pswp);
    // Not a dialog of its own (as the pager calls itself): a part of this page, named by the picture.
    pswp.element?.setAttribute('role', 'group');
    pswp.element?.setAttribute('aria-labelledby', titleId);
    // The pager follows the window; the stage also changes without it (a banner arriving below).
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => pswp.updateSize());
    resized?.observe(host);

    return () => {
      cancelAnimationFrame(controlsFrame);
      clearTimeout(heldTimer);
      stopWatching();
      resized?.disconnect();
      pager.attach(null);
      unmounted = true;
      pswpRef.current = null;
      if (!destroyed) tearDown(pswp);
      destroyed = true;
    };
  }, [opened, pictures, titleId, controls, tileImageOf, requestClose, positionChanged, pager]);

  // The route is leaving (back, or a pop from elsewhere): fly the picture back while it goes.
  useEffect(() => {
    if (routeOpen) return;
    closeRequested.current = true;
    const pswp = pswpRef.current;
    if (pswp && !pswp.isDestroying) pswp.close();
  }, [routeOpen]);

  // On the crop screen the system back closes the crop screen, not the viewer.
  const crop = wallpaper.flow?.crop;
  useEffect(() => {
    if (!cropping || !navigator || !crop) return;
    return navigator.addBackInterceptor(() => {
      crop.cancelCrop();
      return true;
    });
  }, [cropping, navigator, crop]);

  const leaving = !routeOpen || phase === 'closing';
  const shown = controlsShown && !leaving;
  const background = viewerBackground(controlsShown, themeBackground);
  useLayoutEffect(() => {
    shownRef.current = shown;
  });

  // Controls a key brought back take the focus, on Back: the way out is always one key away.
  const backRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!shown || !focusBackWhenShown.current) return;
    focusBackWhenShown.current = false;
    backRef.current?.focus();
  }, [shown]);

  // An opening whose title came late takes the focus once it is drawn (see controlsBuilt).
  useEffect(() => {
    const root = rootRef.current;
    if (!controlsBuilt || !titleFocusWanted.current || !root) return;
    titleFocusWanted.current = false;
    if (!used.current && !root.contains(document.activeElement)) document.getElementById(titleId)?.focus({ preventScroll: true });
  }, [controlsBuilt, titleId]);

  // A rehearsal is over once its controls have been drawn too.
  useEffect(() => {
    if (!controlsBuilt || !latest.current.onRehearsed) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => latest.current.onRehearsed?.());
    });
    return () => cancelAnimationFrame(frame);
  }, [controlsBuilt]);

  // Controls that go out of sight take no focus with them: it stays in the viewer, on the pager.
  const controlsRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (shown || leaving) return;
    if (controlsRef.current?.contains(document.activeElement)) pswpRef.current?.element?.focus({ preventScroll: true });
  }, [shown, leaving]);

  const page = (step: -1 | 1) => {
    const pswp = pswpRef.current;
    if (!pswp || pswp.isDestroying) return;
    if (step < 0) pswp.prev();
    else pswp.next();
  };

  const zoomToCovered = () => {
    const pswp = pswpRef.current;
    const slide = pswp?.currSlide;
    if (pswp && slide) slide.zoomTo(slide.zoomLevels.secondary, pswp.getViewportCenterPoint(), ZOOM_MS);
    controls('zoomButton');
  };

  const look = theme.app?.appBar;
  const barColour = look?.title.color ?? theme.palette.text.primary;
  const className = [
    'picture-viewer',
    phase === 'opening' ? 'picture-viewer--opening' : '',
    cropping ? 'picture-viewer--cropping' : '',
    hostless ? 'picture-viewer--browser' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const { flow, cropState } = wallpaper;
  const picture = pictures[position];
  const first = position <= 0;
  const last = position >= pictures.length - 1;

  return (
    // The pager's background reads this (set before the pager exists, so it opens in the right colour).
    <div
      ref={rootRef}
      className={className}
      style={{ ['--picture-viewer-bg' as string]: background, ['--picture-viewer-theme-bg' as string]: themeBackground }}
      onClickCapture={() => (used.current = true)}
    >
      <main className="picture-viewer__stage" aria-labelledby={titleId}>
        <div ref={hostRef} className="picture-viewer__host" inert={cropping} />
        {loading && !leaving && (
          <div className="picture-viewer__progress" aria-hidden>
            <CircularProgress size={40} thickness={spinnerThickness(40)} />
          </div>
        )}
        <div
          ref={controlsRef}
          className={shown ? 'picture-viewer__controls picture-viewer__controls--shown' : 'picture-viewer__controls'}
          // Under the crop screen they are out of reach, for assistive technology too.
          aria-hidden={cropping || undefined}
          inert={cropping}
        >
          {controlsBuilt && (
            <>
              <AppBar
                className="picture-viewer__band"
                position="absolute"
                elevation={0}
                sx={{
                  top: 0,
                  background: alpha(themeBackground, 0.72),
                  backdropFilter: 'blur(12px)',
                  color: barColour,
                  pt: safeAreaInset('top'),
                }}
              >
                <Toolbar disableGutters style={{ minHeight: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, paddingRight: 16 }}>
                  <div style={{ width: 56, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
                    <IconButton ref={backRef} aria-label="Back" onClick={() => requestClose()} sx={{ p: '8px', color: 'inherit' }}>
                      <MaterialGlyph
                        codePoint={ARROW_BACK}
                        look={look?.icon ?? { size: 24, color: barColour, opacity: 1 }}
                      />
                    </IconButton>
                  </div>
                  <h1
                    id={titleId}
                    tabIndex={-1}
                    className="picture-viewer__title"
                    style={{ ...look?.title, margin: 0, marginLeft: 16 }}
                  >
                    {title}
                  </h1>
                  {desktop && pictures.length > 0 && (
                    <span className="picture-viewer__counter" style={{ ...look?.title, fontSize: 16, fontWeight: 400 }}>
                      {`${position + 1} of ${pictures.length}`}
                    </span>
                  )}
                </Toolbar>
              </AppBar>
              {desktop && pictures.length > 1 && (
                <>
                  {/* At the ends they stay in place, and in the tab order, but do nothing. */}
                  <StepButton side="previous" label="Previous picture" atEnd={first} onStep={() => page(-1)}>
                    <ChevronLeft aria-hidden />
                  </StepButton>
                  <StepButton side="next" label="Next picture" atEnd={last} onStep={() => page(1)}>
                    <ChevronRight aria-hidden />
                  </StepButton>
                </>
              )}
              <div className={wallpaper.noticeShown ? 'picture-viewer__actions picture-viewer__actions--lifted' : 'picture-viewer__actions'}>
                <Fab color="secondary" aria-label="Zoom" onClick={zoomToCovered}>
                  <ZoomOutMap aria-hidden />
                </Fab>
                {/* The caller's: the favorites heart, Share, Download. */}
                {actions?.(position, pager, wallpaper.notify)}
                {wallpaper.available && flow && picture && (
                  <WallpaperButton onClick={() => void flow.prepare(picture)} disabled={cropState.kind === 'busy'} />
                )}
              </div>
            </>
          )}
        </div>
        {cropState.kind === 'busy' && !leaving && (
          <div className="picture-viewer__busy">
            <CircularProgress disableShrink size={40} thickness={spinnerThickness(40)} aria-label="Preparing the wallpaper" />
          </div>
        )}
        {cropState.kind === 'editing' && flow?.item && (
          <CropScreen
            item={flow.item}
            bytes={cropState.bytes}
            controller={flow.controller}
            onClose={() => flow.crop.cancelCrop()}
            onCrop={wallpaper.startCrop}
            onPictureError={(reason) => flow.crop.pictureUnusable(reason)}
          />
        )}
        {/* Told on every page change, even between two pictures of the same title. */}
        <div className="picture-viewer__announcer" aria-live="polite" inert={cropping}>
          {pictures.length > 0 ? `${title}, ${position + 1} of ${pictures.length}` : ''}
        </div>
      </main>
      {!props.onRehearsed && <BannerSlot record={props.records?.[position] ?? record} />}
      {controlsBuilt && wallpaper.notices}
    </div>
  );
}
