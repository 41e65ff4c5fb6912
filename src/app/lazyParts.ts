/**
 * The parts of the app that the first screen does not draw, each fetched in a chunk of its
 * own: the screens other than the dashboard, the search bar with its matcher, the drawer,
 * the app bar's overflow menu and the dialogs. Once the first screen is on the glass they
 * are fetched one by one when the browser is idle, so the first tap on any of them finds
 * its code here (the offline worker keeps every chunk).
 */
import type { AppConfig } from '../content/config';
import { rateDialogCode } from '../engagement/RateDialog';
import { pictureViewerCode } from '../gallery/viewerPart';
import { drawerCode, overflowMenuCode, searchCode } from '../screens/frameParts';
import { frameDrawer, layoutActions } from '../screens/frameRules';
import { lazyPart, type LazyPart } from '../shell/lazyPart';
import { whenIdle } from '../common/whenIdle';

export { drawerCode, overflowMenuCode, pictureViewerCode, rateDialogCode, searchCode };

export const galleryScreenCode = lazyPart(() => import('../gallery/GalleryScreen'));
export const aboutScreenCode = lazyPart(() => import('../screens/AboutScreen'));
export const startupDialogsCode = lazyPart(() => import('../shell/StartupDialogs'));
export const favoritesScreenCode = lazyPart(() => import('../favorites/FavoritesScreen'));
// The subsystems that draw from these parts declare them; their code is named here, above
// them, as the search chunk (say) imports the screen frame that draws it.
searchCode.provide(() => import('../screens/search/searchCode'));
drawerCode.provide(() => import('../screens/NavigationDrawer'));
overflowMenuCode.provide(() => import('../screens/OverflowMenu'));
rateDialogCode.provide(() => import('../engagement/RateDialogView'));
// Fetched by a gallery once it shows. Asked for from here, the main chunk, like every part:
// a chunk that asks for another lists the main chunk's stylesheet among what to fetch first,
// and that stylesheet is in the page itself (see scripts/startPagePlugin.ts).
pictureViewerCode.provide(() => import('../gallery/PictureViewerScreen'));

/** What the app may need after the first screen, most likely first. */
export function partsToWarm(config: AppConfig): LazyPart<unknown>[] {
  const records = config.screens.map((entry) => entry.screen);
  const parts: LazyPart<unknown>[] = [];
  if (records.some((r) => r.kind === 'photoGallery')) parts.push(galleryScreenCode);
  parts.push(searchCode);
  if (records.some((r) => frameDrawer(config, r) !== undefined)) parts.push(drawerCode);
  parts.push(aboutScreenCode);
  if (records.some((r) => layoutActions(r.appBarActions).overflow.length > 0)) parts.push(overflowMenuCode);
  if (config.ratePrompt.enabled) parts.push(rateDialogCode);
  if (records.some((r) => r.kind === 'photoGallery')) parts.push(favoritesScreenCode);
  return parts;
}

type Idle = (run: () => void) => void;

const idleSoon: Idle = (run) => void whenIdle(run, { timeout: 2000, fallbackMs: 0 });

/**
 * Fetches the parts one at a time, each when the browser is next idle, so a tap in between
 * is never kept waiting behind them. A part that fails to come is left for its first use.
 */
export function warmParts(parts: readonly LazyPart<unknown>[], idle: Idle = idleSoon): void {
  const [part, ...rest] = parts;
  if (!part) return;
  idle(() => {
    const next = () => warmParts(rest, idle);
    part.load().then(next, next);
  });
}

/** The parts the screens draw from, fetched now: for tests that draw the screens at once. */
export function loadAllParts(): Promise<unknown> {
  const parts = [galleryScreenCode, aboutScreenCode, searchCode, drawerCode, overflowMenuCode, startupDialogsCode, rateDialogCode];
  return Promise.all(parts.map((part) => part.load()));
}
