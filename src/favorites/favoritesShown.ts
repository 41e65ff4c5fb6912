/**
 * Where favorites show: without a device host only (a plain tab, an installed web app); a host,
 * a native shell and the previewer keep their screens as they are. Until it is known whether a
 * host is there, they do not show. Kept apart from the lists, which load with the screens that
 * draw them: the app bars read this on the first screen.
 */
import { Capacitor } from '@capacitor/core';
import { createContext, useContext, useSyncExternalStore } from 'react';
import { ValueHolder } from '../common/stateHolder';
import { deviceHostAbsent, deviceHostReady } from '../platform/channel';
import { AppConfigContext } from '../shell/appContext';
import { favoritesRecord } from './favoritesContent';

let shown: ValueHolder<boolean> | undefined;

/** Whether favorites show here; false until the host question is answered. */
export function shownHolder(): ValueHolder<boolean> {
  if (shown) return shown;
  const mayShow = !__PREVIEW_MODE__ && !Capacitor.isNativePlatform();
  // Without a host to ask (a plain tab) this is known at once: the first frame has the hearts.
  const holder = new ValueHolder(mayShow && deviceHostAbsent());
  shown = holder;
  if (mayShow) {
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
