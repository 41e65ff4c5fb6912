/**
 * The parts a screen frame draws from that come in chunks of their own: the search bar with
 * its results and matcher, the drawer and the app bar's overflow menu. The search chunk
 * imports the frame, so the frame names only what it draws from it; src/app/lazyParts.ts
 * provides the code of all three.
 */
import type { ComponentType } from 'react';
import { partSlot } from '../shell/lazyPart';
import type { findScreens } from './search/findScreens';
import type { SearchResultsView } from './search/SearchResultsView';

/** What the frame draws from the search chunk. */
export interface SearchCode {
  readonly SearchPanel: ComponentType;
  readonly SearchResultsView: typeof SearchResultsView;
  readonly findScreens: typeof findScreens;
}

export const searchCode = partSlot<SearchCode>('search');
export const drawerCode = partSlot<typeof import('./NavigationDrawer')>('drawer');
export const overflowMenuCode = partSlot<typeof import('./OverflowMenu')>('overflow menu');
