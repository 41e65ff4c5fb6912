/**
 * The opening flight without the pager's fixed wait. PhotoSwipe holds its flight back until its
 * stand-in picture is decoded, and never for less than 50 ms (a wait another browser needs), with
 * the stand-in all but transparent meanwhile. Ours is the tile's own picture, in the page's
 * image cache already (the tap warmed it): the flight starts as soon as the stand-in is there,
 * in the first frame when it is there at once.
 *
 * The pager sets the picture at its tile and asks for the moves a few timers later; on a busy
 * phone those timers can run before any frame has worked out the start, and the picture would
 * jump instead of flying. Its start is worked out (styled) as the flight starts: the style work
 * the first frame would do anyway, done a little earlier.
 */
import type PhotoSwipe from 'photoswipe';

/** The longest the flight waits for its stand-in picture, as the pager itself waits. */
export const STAND_IN_WAIT_MS = 250;

/** The pager's opener, as far as this reaches into it (its own fields, outside its typings). */
interface Opener {
  _start?: () => void;
  _initiate?: () => void;
  _placeholder?: unknown;
  _useAnimation?: boolean;
  isOpening: boolean;
}

/** Call before `init`: the opener's start then waits for the stand-in only as long as it must. */
export function flyAtOnce(pswp: Pick<PhotoSwipe, 'opener' | 'isDestroying' | 'currSlide'>): void {
  const opener = pswp.opener as unknown as Opener;
  const start = opener._start;
  const initiate = opener._initiate;
  if (typeof start !== 'function' || typeof initiate !== 'function') return;
  opener._start = () => {
    const standIn = opener._placeholder;
    // Without a flight (reduced motion) or a picture to fly, the pager opens as it always does.
    if (!opener.isOpening || opener._useAnimation !== true || !(standIn instanceof HTMLImageElement)) {
      start.call(opener);
      return;
    }
    let started = false;
    const go = () => {
      if (started || pswp.isDestroying) return;
      started = true;
      initiate.call(opener);
      // The picture's own box, inside the ones that crop and place it: styling it styles them.
      const picture = pswp.currSlide?.container;
      if (picture) void getComputedStyle(picture).transform;
    };
    if (standIn.complete && standIn.naturalWidth > 0) {
      go();
      return;
    }
    if (typeof standIn.decode === 'function') standIn.decode().then(go, go);
    setTimeout(go, STAND_IN_WAIT_MS);
  };
}
