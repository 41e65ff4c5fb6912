/** The app's one pair of lists, and how the screens read them. */
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import type { AppConfig } from '../content/config';
import { systemClock } from '../platform/clock';
import { debugPrint } from '../platform/log';
import { CapacitorPreferenceStore } from '../platform/preferences';
import { AppConfigContext } from '../shell/appContext';
import { contentFinder, locatePicture } from './favoritesContent';
import { FavoritesHolder, type FavoritesState } from './favoritesList';

const holders = new WeakMap<AppConfig, FavoritesHolder>();

/** The lists of this app (one per process), read from the preference store on first use. */
export function favoritesOf(config: AppConfig): FavoritesHolder {
  let holder = holders.get(config);
  if (!holder) {
    holder = new FavoritesHolder({
      store: new CapacitorPreferenceStore(),
      find: contentFinder(config),
      clock: systemClock,
      debugPrint,
    });
    holders.set(config, holder);
  }
  return holder;
}

/** Tests hand in lists of their own (a memory store, a clock). */
export const FavoritesHolderContext = createContext<FavoritesHolder | undefined>(undefined);

export function useFavoritesHolder(): FavoritesHolder | undefined {
  const given = useContext(FavoritesHolderContext);
  const config = useContext(AppConfigContext);
  return given ?? (config ? favoritesOf(config) : undefined);
}

const EMPTY_SUBSCRIPTION = () => () => {};
const NO_STATE = () => undefined;

/** The lists' state (undefined without an app config), reading them on first use. */
export function useFavoritesState(): FavoritesState | undefined {
  const holder = useFavoritesHolder();
  const state = useSyncExternalStore(holder?.subscribe ?? EMPTY_SUBSCRIPTION, holder?.getSnapshot ?? NO_STATE, holder?.getSnapshot ?? NO_STATE);
  useEffect(() => {
    void holder?.load();
  }, [holder]);
  return state;
}

/** Whether the picture is a favorite; re-renders only when that changes. */
export function useIsFavorite(path: string): boolean {
  const holder = useFavoritesHolder();
  const marked = () => holder?.state.isFavorite(path) ?? false;
  const value = useSyncExternalStore(holder?.subscribe ?? EMPTY_SUBSCRIPTION, marked, marked);
  useEffect(() => {
    void holder?.load();
  }, [holder]);
  return value;
}

/** A picture was just handed over as the wallpaper: it heads "Recently set". */
export function recordWallpaperSet(config: AppConfig, path: string): void {
  const found = locatePicture(config, path, '');
  if (found) favoritesOf(config).recordSet(path, found.record.routeId);
}
