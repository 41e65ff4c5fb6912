/** The Favorites screen opens as any other screen does: through the navigation gate. */
import type { AppConfig } from '../content/config';
import { navigationAdGate, type GateNavigator } from '../screens/navigationGate';
import { favoritesRecord } from './favoritesContent';

export const FAVORITES_ICON = 0xe87d;

/** From an app bar action. */
export function openFavorites(config: AppConfig, navigator: GateNavigator): void {
  const record = favoritesRecord(config);
  if (record) navigationAdGate().openScreen(record, navigator);
}

/** From the drawer: it closes first, as for the content's screens. */
export function closeAndOpenFavorites(config: AppConfig, navigator: GateNavigator): void {
  const record = favoritesRecord(config);
  if (record) navigationAdGate().closeAndOpenScreen(record, navigator);
}
