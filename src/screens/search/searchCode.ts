/** The search bar, its results and the matcher: one chunk, fetched after the first screen. */
export { SearchPanel } from './SearchPanel';
export { SearchResultsView } from './SearchResultsView';
export { findScreens } from './findScreens';
