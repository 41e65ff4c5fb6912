/**
 * How a grid's virtualizer hears the grid scroll. The library's own listener runs every scroll
 * event through all of its bookkeeping (its own writes told from the user's, bounces, a timer
 * for the end of the scroll, its change check), though rows at fixed places change only when
 * the scroll crosses into another block. Here an event updates the offset and works out the
 * range in the page (a search over the blocks, as the library does); the virtualizer hears of
 * it only when that range changes, or when the scroll starts or stops.
 */

/** What of the virtualizer the listener needs. */
export interface OffsetListener {
  readonly scrollElement: Element | null;
  readonly targetWindow: (Window & typeof globalThis) | null;
  /** Written as the grid scrolls, so the range and the rows' `ahead` follow the view. */
  scrollOffset: number | null;
  calculateRange(): { readonly startIndex: number; readonly endIndex: number } | null;
}

/**
 * Still for this long after the last scroll event, the scroll has ended (as the library's own
 * listener has it; `scrollend` comes after every script-made scroll too, one a frame).
 */
export const SCROLL_END_MS = 150;

/**
 * Listens to `instance`'s scroll element; `notify` is the virtualizer's own callback for a new
 * offset. Returns the removal of the listeners.
 */
export function observeRangeOffset(
  instance: OffsetListener,
  notify: (offset: number, scrolling: boolean) => void,
  now: () => number = () => performance.now(),
): (() => void) | undefined {
  const element = instance.scrollElement;
  const win = instance.targetWindow;
  if (!element || !win) return undefined;
  let scrolling = false;
  let start: number | undefined;
  let end: number | undefined;
  let last = 0;
  // One timer for the end of a scroll, not one set and cleared every event.
  let timer: number | undefined;

  const tell = (offset: number, moving: boolean) => {
    scrolling = moving;
    notify(offset, moving);
  };
  const check = () => {
    const left = last + SCROLL_END_MS - now();
    if (left > 0) {
      timer = win.setTimeout(check, left);
      return;
    }
    timer = undefined;
    if (scrolling) tell(element.scrollTop, false);
  };
  const onScroll = () => {
    last = now();
    const offset = element.scrollTop;
    const before = instance.scrollOffset;
    instance.scrollOffset = offset;
    const range = instance.calculateRange();
    if (!scrolling || range?.startIndex !== start || range?.endIndex !== end) {
      start = range?.startIndex;
      end = range?.endIndex;
      // Told from where it was: a scroll to the offset it already holds is an echo to the
      // virtualizer, which it drops.
      instance.scrollOffset = before;
      tell(offset, true);
    }
    timer ??= win.setTimeout(check, SCROLL_END_MS);
  };

  element.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    element.removeEventListener('scroll', onScroll);
    // An end still to come would land on a grid that has gone.
    win.clearTimeout(timer);
  };
}
