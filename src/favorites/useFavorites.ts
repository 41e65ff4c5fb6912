/** The app's one pair of lists, and how the screens read them. */
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import type { AppConfig } from '../content/config';
import { systemClock } from '../platform/clock';
import { debugPrint } from '../platform/log';
import { CapacitorPreferenceStore } from '../platform/preferences';
import { AppConfigContext } from '../shell/appContext';
import { StateHolder } from '../common/stateHolder';
import { contentFinder, locatePicture } from './favoritesContent';
import { FavoritesHolder, type FavoritesState } from './favoritesList';
import { FavoritesShownContext, shownHolder } from './favoritesShown';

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

const NO_PATHS: ReadonlySet<string> = new Set();

/**
 * What the tiles' badges read: the favorites' paths while favorites show, none otherwise. One
 * subscription per tile, and a set to look into, for a grid mounts tiles while it scrolls.
 */
class BadgePaths extends StateHolder<ReadonlySet<string>> {
  private marks: FavoritesState['favorites'] | undefined;

  constructor(holder: FavoritesHolder, shown: Pick<StateHolder<boolean>, 'state' | 'subscribe'>) {
    super(NO_PATHS);
    const update = () => {
      if (!shown.state) {
        this.marks = undefined;
        this.publish(NO_PATHS);
        return;
      }
      void holder.load();
      const marks = holder.state.favorites;
      if (marks === this.marks) return;
      this.marks = marks;
      this.publish(new Set(marks.map((m) => m.path)));
    };
    shown.subscribe(update);
    holder.subscribe(update);
    update();
  }
}

const ALWAYS: Pick<StateHolder<boolean>, 'state' | 'subscribe'> = { state: true, subscribe: () => () => {} };
const NEVER: Pick<StateHolder<boolean>, 'state' | 'subscribe'> = { state: false, subscribe: () => () => {} };
const badgePaths = new WeakMap<FavoritesHolder, Map<boolean | undefined, BadgePaths>>();

function badgePathsOf(holder: FavoritesHolder, forced: boolean | undefined): BadgePaths {
  let byShown = badgePaths.get(holder);
  if (!byShown) badgePaths.set(holder, (byShown = new Map()));
  let paths = byShown.get(forced);
  if (!paths) byShown.set(forced, (paths = new BadgePaths(holder, forced === undefined ? shownHolder() : forced ? ALWAYS : NEVER)));
  return paths;
}

const NOTHING = () => false;

/** Whether a tile's picture wears the heart: a favorite, where favorites show. */
export function useBadgeShown(path: string): boolean {
  const holder = useFavoritesHolder();
  const forced = useContext(FavoritesShownContext);
  const paths = holder ? badgePathsOf(holder, forced) : undefined;
  const marked = paths ? () => paths.state.has(path) : NOTHING;
  return useSyncExternalStore(paths?.subscribe ?? EMPTY_SUBSCRIPTION, marked, marked);
}
