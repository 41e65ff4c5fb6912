/** The rules of the screen frame: what the app bar leads with and how its actions are laid out. */
import type { AppConfig, DrawerConfig } from '../content/config';
import type { AppTheme } from '../content/theme';
import { ABOUT_ROUTE_ID, type AppBarAction, type NavigationKind, type ScreenRecord } from '../content/records';

export type LeadingControl = 'none' | 'drawer' | 'back';

/** A screen gets the drawer only when its navigation kind says so. */
export function frameDrawer(config: AppConfig, record: ScreenRecord): DrawerConfig | undefined {
  return record.navigationKind === 'drawer' ? config.drawer : undefined;
}

/**
 * "none" shows nothing; otherwise the platform default: the drawer button
 * when the frame has a drawer, a back arrow when there is a page beneath.
 */
export function leadingControl(kind: NavigationKind, hasDrawer: boolean, canGoBack: boolean): LeadingControl {
  if (kind === 'none') return 'none';
  if (hasDrawer) return 'drawer';
  return canGoBack ? 'back' : 'none';
}

export interface ActionLayout<A> {
  readonly inline: readonly A[];
  readonly overflow: readonly A[];
}

/**
 * Below 4 actions all are inline; from 4 the first 2 stay inline and the rest go to the menu.
 * Only the record's actions count: the frame's search button comes before them, always inline.
 */
export function layoutActions<A>(actions: readonly A[]): ActionLayout<A> {
  if (actions.length < 4) return { inline: actions, overflow: [] };
  return { inline: actions.slice(0, 2), overflow: actions.slice(2) };
}

/** The record's own theme, else the app's. */
export function frameTheme(config: AppConfig, record: ScreenRecord): AppTheme {
  return record.theme ?? config.theme;
}

/**
 * Runs an app bar action (inline or from the menu) of the screen `from`. About goes straight
 * to "/about", without the gate; on the about screen itself it does nothing, rather than put a
 * second about screen above the first.
 */
export function runAppBarAction(
  action: AppBarAction,
  navigator: { pushNamed(name: string): unknown },
  from?: Pick<ScreenRecord, 'routeId'>,
): void {
  switch (action.kind) {
    case 'about':
      if (from?.routeId === ABOUT_ROUTE_ID) return;
      void navigator.pushNamed(ABOUT_ROUTE_ID);
      return;
  }
}
