/**
 * The splash the page itself paints before any script has run (written into
 * index.html by the build), and its hand-over to the splash screen: once the
 * screen's own pictures are decoded beneath it, its spinner is put in step
 * with the static one and the static splash is removed in the same frame.
 */

/** The id of the static splash's element in the page. */
export const STATIC_SPLASH_ID = 'start-splash';

export { SPINNER_STROKE_WIDTH, SPINNER_VIEW_BOX, spinnerThickness } from '../../common/spinner.ts';

export function staticSplash(doc: Document = document): HTMLElement | null {
  return doc.getElementById(STATIC_SPLASH_ID);
}

/** Gives the second element's animations the start time of the first's, so both stand at the same frame. */
function alignAnimations(from: Element | null, to: Element | null): void {
  if (!from || !to || typeof from.getAnimations !== 'function') return;
  const [source] = from.getAnimations();
  const [target] = to.getAnimations();
  if (source && target && source.startTime !== null) target.startTime = source.startTime;
}

/**
 * Removes the static splash; `spinner` is the splash screen's own progress indicator (its
 * rotating root), whose animation takes over the static one's phase.
 */
export function handOverStaticSplash(spinner: Element | null, doc: Document = document): void {
  const element = staticSplash(doc);
  if (!element) return;
  alignAnimations(element.querySelector('.spinner'), spinner);
  alignAnimations(element.querySelector('.spinner circle'), spinner?.querySelector('circle') ?? null);
  element.remove();
}
