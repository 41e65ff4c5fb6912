/**
 * Where favorites show, and the app's one pair of lists. They show without a device host only (a
 * plain tab, an installed web app): a host, a native shell and the previewer keep their screens
 * as they are. Until it is known whether a host is there, they do not show.
 */
import { Capacitor } from '@capacitor/core';
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { ValueHolder } from '../common/stateHolder';
import type { AppConfig } from '../content/config';
import { deviceHostReady } from '../platform/channel';
import { systemClock } from '../platform/clock';
import { debugPrint } from '../platform/log';
import { CapacitorPreferenceStore } from '../platform/preferences';
import { AppConfigContext } from '../shell/appContext';
import { contentFinder, favoritesRecord, locatePicture } from './favoritesContent';
import { FavoritesHolder, type FavoritesState } from './favoritesList';

let shown: ValueHolder<boolean> | undefined;

/** Whether favorites show here; false until the host question is answered. */
function shownHolder(): ValueHolder<boolean> {
  if (shown) return shown;
  const holder = new ValueHolder(false);
  shown = holder;
  if (!__PREVIEW_MODE__ && !Capacitor.isNativePlatform()) {
    void deviceHostReady().then((present) => {
      holder.value = !present;
    });
  }
  return holder;
}

/** Tests say whether favorites show, without a host binding to ask. */
export const FavoritesShownContext = createContext<boolean | undefined>(undefined);

/** Whether this app offers favorites here: no device host, and a gallery to mark pictures in. */
export function useFavoritesShown(): boolean {
  const forced = useContext(FavoritesShownContext);
  const holder = shownHolder();
  const hostless = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  const config = useContext(AppConfigContext);
  return (forced ?? hostless) && config !== null && favoritesRecord(config) !== undefined;
}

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
