/**
 * Where the keyboard focus goes when a wallpaper flow ends (the crop screen closed, the location
 * dialog dismissed, the result told): back to "SET AS WALLPAPER", which started it. Without this
 * it falls to the page body, since the crop screen, its button and the dialog are gone.
 */
import { focusElement } from '../shell/routeFocus';

/** The mounted "SET AS WALLPAPER" buttons, latest last (one viewer page at a time in practice). */
const buttons: HTMLElement[] = [];

/** The button's ref (React calls what it returns when the button goes): registers it while it is mounted. */
export function wallpaperButtonRef(element: HTMLElement | null): (() => void) | undefined {
  if (!element) return undefined;
  buttons.push(element);
  return () => {
    const index = buttons.indexOf(element);
    if (index >= 0) buttons.splice(index, 1);
  };
}

/** How long the button is waited for: the crop screen leaves in a transition, the dialog in its fade. */
const WAIT_MS = 3000;

/** Focus that is on its way out: on the body already, or in the crop screen or a dialog that is leaving. */
function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  if (!active || active === doc.body || !active.isConnected) return true;
  return active.closest('.wallpaper-crop, [role="dialog"]') !== null;
}

/**
 * Puts the focus back on the button once it can take it (enabled, no longer under the crop
 * screen). Gives up when the user has put the focus somewhere else meanwhile, or after a while.
 */
export function returnFocusToWallpaperButton(doc: Document = document): void {
  const view = doc.defaultView;
  if (!view) return;
  const started = Date.now();
  const attempt = () => {
    if (!focusLost(doc)) return;
    const button = buttons.findLast((element) => element.isConnected && element.ownerDocument === doc);
    if (focusElement(button)) return;
    if (Date.now() - started < WAIT_MS) view.requestAnimationFrame(attempt);
  };
  attempt();
}
