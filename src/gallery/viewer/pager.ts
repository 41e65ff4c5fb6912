/**
 * The pager's options that do not depend on the page it opens on, and a throwaway pager that the
 * gallery opens once out of sight before the first tap: the pager's code has then run once (its
 * functions compiled) and its elements have been styled, so the first real opening pays for
 * neither while the picture should already be flying.
 */
import PhotoSwipe, { type PhotoSwipeOptions } from 'photoswipe';
import { flyAtOnce } from './flyAtOnce';
import { MAX_ZOOM_OVER_COVERED, screenZoomLevels } from './zoomState';

export const SHOW_MS = 300;
// Shorter than the navigator's exit, so the flight back ends before the page goes.
export const HIDE_MS = 140;
export const ZOOM_MS = 300;

/** What every pager of the viewer opens with. */
export function basePagerOptions(): PhotoSwipeOptions {
  return {
    spacing: 0.1,
    loop: false,
    preload: [1, 2],
    bgOpacity: 1,
    initialZoomLevel: 'fit',
    secondaryZoomLevel: 'fill',
    maxZoomLevel: (levels) => MAX_ZOOM_OVER_COVERED * levels.fill,
    wheelToZoom: true,
    // No closing gesture: a pinch below the opening zoom springs back (and brings the
    // controls back), a drag down does nothing; Back and the system back close.
    pinchToClose: false,
    closeOnVerticalDrag: false,
    showAnimationDuration: SHOW_MS,
    hideAnimationDuration: HIDE_MS,
    zoomAnimationDuration: ZOOM_MS,
    // Our own controls only.
    arrowPrev: false,
    arrowNext: false,
    zoom: false,
    close: false,
    counter: false,
    // Our controls live beside the pager, not in it: it must not pull focus back into itself.
    trapFocus: false,
    returnFocus: false,
  };
}

/** Ends a pager at once, whatever it is doing (its own destroy waits out an opening animation). */
export function tearDown(pswp: PhotoSwipe): void {
  pswp.animations.stopAll();
  pswp.isDestroying = true;
  pswp.destroy();
}

/**
 * Opens a pager on `picture` inside `host` (which the caller keeps out of sight and out of
 * reach), flying from `picture` itself as a real opening flies from its tile. The caller tears
 * it down after the frame that draws it. It takes no keys, focus or address.
 */
export function warmPager(host: HTMLElement, picture: HTMLImageElement): PhotoSwipe {
  const src = picture.currentSrc || picture.src;
  const width = picture.naturalWidth || 1;
  const height = picture.naturalHeight || 1;
  const viewport = () => ({ x: host.clientWidth || window.innerWidth, y: host.clientHeight || window.innerHeight });
  const pswp = new PhotoSwipe({
    ...basePagerOptions(),
    dataSource: [{ src, msrc: src, width, height, alt: '' }],
    index: 0,
    appendToEl: host,
    getViewportSizeFn: viewport,
    showHideAnimationType: 'zoom',
    escKey: false,
    arrowKeys: false,
  });
  Object.assign(pswp.options, { preloader: false });
  pswp.on('zoomLevelsUpdate', ({ zoomLevels }) => {
    if (!zoomLevels.elementSize || !zoomLevels.panAreaSize) return;
    Object.assign(zoomLevels, screenZoomLevels(zoomLevels.elementSize, zoomLevels.panAreaSize));
  });
  pswp.addFilter('thumbEl', () => picture);
  pswp.on('keydown', (event) => event.preventDefault());
  flyAtOnce(pswp);
  pswp.init();
  return pswp;
}
