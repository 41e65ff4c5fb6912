/** The pager's options that do not depend on the page it opens on, and its teardown. */
import type PhotoSwipe from 'photoswipe';
import type { PhotoSwipeOptions } from 'photoswipe';
import { MAX_ZOOM_OVER_COVERED } from './zoomState';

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
