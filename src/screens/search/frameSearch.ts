/**
 * A screen frame's search: its two holders, made with the frame and closed
 * with it, handed to the app bar, the search bar and the body below.
 */
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { useAppConfig, useAppNavigator, useRoute } from '../../shell/appContext';
import type { AppNavigator, AppRoute } from '../../shell/navigator';
import { SearchController, SearchOpen } from './searchController';
import { SearchResultsHolder, type FinderPart } from './searchResultsHolder';

/** The dashboard draws its app bar in a scrolling header; the other screens in a fixed bar. */
export type SearchLayout = 'common' | 'dashboard';

export interface FrameSearch {
  readonly controller: SearchController;
  readonly results: SearchResultsHolder;
  readonly layout: SearchLayout;
}

export const FrameSearchContext = createContext<FrameSearch | null>(null);

/** The enclosing frame's search, if any. */
export function useFrameSearch(): FrameSearch | null {
  return useContext(FrameSearchContext);
}

/**
 * While the bar is open, the system back closes it instead of leaving the
 * screen, but only while this screen is on top (a screen opened from the
 * results keeps the bar of the one beneath open). Returns the unbinding.
 */
export function bindSearchBack(controller: SearchController, navigator: AppNavigator, route: AppRoute): () => void {
  let release: (() => void) | undefined;
  const sync = () => {
    if (controller.state instanceof SearchOpen) {
      release ??= navigator.addBackInterceptor(() => navigator.top === route && controller.handleBack());
    } else {
      release?.();
      release = undefined;
    }
  };
  sync();
  const unsubscribe = controller.subscribe(sync);
  return () => {
    unsubscribe();
    release?.();
  };
}

/** The frame's holders; `finder` is the search chunk, which imports this frame. */
export function useFrameSearchHolders(layout: SearchLayout, finder: FinderPart): FrameSearch {
  const config = useAppConfig();
  const navigator = useAppNavigator();
  const { route } = useRoute();
  const [controller] = useState(() => new SearchController());
  const [results] = useState(() => new SearchResultsHolder(config.screens, finder));
  useEffect(
    () => () => {
      controller.close();
      results.close();
    },
    [controller, results],
  );
  useEffect(() => bindSearchBack(controller, navigator, route), [controller, navigator, route]);
  return useMemo(() => ({ controller, results, layout }), [controller, results, layout]);
}
