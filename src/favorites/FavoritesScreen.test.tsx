// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoGalleryScreenRecord } from '../content/records';
import { ViewerWarmUpContext } from '../gallery/GalleryScreen';
import { buildAppConfig } from '../generated/index';
import { MemoryPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { renderApp, withPhoneLayout } from '../screens/testing';
import { AppRoute, topPage } from '../shell/navigator';
import { routePlaces } from '../shell/routePlaces';
import { contentFinder, FAVORITES_ROUTE_ID } from './favoritesContent';
import { FAVORITES_KEY, FavoritesHolder, RECENTLY_SET_KEY, storedList, type PictureMark } from './favoritesList';
import { EMPTY_HINT, EMPTY_LINE } from './FavoritesScreen';
import { FavoritesShownContext } from './favoritesShown';
import { FavoritesHolderContext } from './useFavorites';

withPhoneLayout();

const config = buildAppConfig();
const dashboard = config.initialRoute;
/**
 * The names go by position: the first three gallery screens in the configuration's order, whatever
 * their titles are.
 */
const [aurora, mountain, ocean] = config.screens.flatMap((e) => (e.screen.kind === 'photoGallery' ? [e.screen] : [])) as PhotoGalleryScreenRecord[];
/**
 * A mark for the picture at a position in a gallery. The tests list their marks newest first, with
 * falling "at" values.
 */
const pick = (gallery: PhotoGalleryScreenRecord, position: number, at: number): PictureMark => ({
  path: gallery.pictures.items[position]!.image.path,
  routeId: gallery.routeId,
  at,
});
/**
 * Works only for pictures in the content; for a path that no gallery holds, the lookup finds
 * nothing and this throws.
 */
const titleOf = (mark: PictureMark) => config.screens.flatMap((e) => (e.screen.kind === 'photoGallery' ? e.screen.pictures.items : [])).find((i) => i.image.path === mark.path)!.title;

function renderFavorites(stored: { favorites?: PictureMark[]; recentlySet?: PictureMark[] }, store: PreferenceStore = new MemoryPreferenceStore()) {
  // The lists go into the map before the holder exists, so it finds them when it loads. Any other
  // kind of store is used as it is, and the stored argument has no effect.
  if (store instanceof MemoryPreferenceStore) {
    if (stored.favorites) store.values.set(FAVORITES_KEY, storedList(stored.favorites));
    if (stored.recentlySet) store.values.set(RECENTLY_SET_KEY, storedList(stored.recentlySet));
  }
  const holder = new FavoritesHolder({ store, find: contentFinder(config), clock: { now: () => 1 }, debugPrint: () => undefined });
  const wrap = (app: ReactNode) => (
    <ViewerWarmUpContext.Provider value={undefined}>
      <FavoritesShownContext.Provider value={true}>
        <FavoritesHolderContext.Provider value={holder}>{app}</FavoritesHolderContext.Provider>
      </FavoritesShownContext.Provider>
    </ViewerWarmUpContext.Provider>
  );
  // The dashboard lies beneath Favorites in the stack, so the screen has a page to go back to.
  return { ...renderApp(config, [dashboard, FAVORITES_ROUTE_ID], wrap), holder };
}

const tileNames = (grid: HTMLElement) => within(grid).getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('the Favorites screen', () => {
  it('empty: its title, and the two centred lines', async () => {
    renderFavorites({});
    // Waits out the loading spinner, which stands in place of the lists until the holder has
    // loaded.
    await screen.findByText(EMPTY_LINE);
    expect(screen.getByText(EMPTY_HINT)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Favorites' })).toBeTruthy();
    expect(screen.getByRole('main', { name: 'Favorites' })).toBeTruthy();
    expect(screen.queryByRole('grid')).toBeNull();
    // Its own app bar has no Favorites button; it offers Back.
    expect(screen.queryByRole('button', { name: 'Favorites' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('lists the favorites of every gallery in their order, with "Recently set" above, and drops pictures gone from the content', async () => {
    // The middle mark names a picture that no gallery has. It is left out of the tiles and of the
    // count, so the grid says 2 pictures for three marks.
    const favorites = [pick(mountain!, 2, 30), { path: 'downloaded_assets/gone/file.jpg', routeId: aurora!.routeId, at: 20 }, pick(aurora!, 1, 10)];
    // The last of these is also the first favorite, so it alone wears a heart in this row.
    const recentlySet = [pick(ocean!, 0, 50), pick(aurora!, 4, 40), pick(mountain!, 2, 35)];
    renderFavorites({ favorites, recentlySet });
    const grid = await screen.findByRole('grid', { name: 'Favorites: 2 pictures' });
    expect(tileNames(grid)).toEqual([titleOf(favorites[0]!), titleOf(favorites[2]!)]);
    const recent = screen.getByRole('grid', { name: 'Recently set: 3 pictures' });
    expect(tileNames(recent)).toEqual(recentlySet.map(titleOf));
    // A favorite's tile wears the heart, wherever it shows.
    const hearts = (grid: HTMLElement) => within(grid).getAllByRole('button').map((b) => b.querySelector('[data-favorite-badge]') !== null);
    expect(hearts(grid)).toEqual([true, true]);
    expect(hearts(recent)).toEqual([false, false, true]);
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['Recently set', 'Favorites']);
    // "Recently set" comes first in the page.
    expect(recent.compareDocumentPosition(grid) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('while a page lies over it (the viewer), the grid keeps the pictures it had; a picture unmarked there leaves once the page has gone', async () => {
    const favorites = [pick(mountain!, 2, 30), pick(aurora!, 1, 10)];
    const { navigator, holder } = renderFavorites({ favorites });
    await screen.findByRole('grid', { name: 'Favorites: 2 pictures' });
    // An empty page is enough to stand for the viewer: the screen only looks at whether its own
    // route is on top.
    const viewer = new AppRoute(() => null);
    act(() => void navigator.push(viewer));
    // The holder changes at once, but the covered screen goes on showing the lists it kept when
    // the page came.
    act(() => holder.setFavorite(favorites[0]!.path, favorites[0]!.routeId, false));
    // Covered, the screen is out of reach of assistive technology: found by its label.
    const covered = screen.getAllByRole('grid', { hidden: true });
    expect(covered.map((g) => g.getAttribute('aria-label'))).toEqual(['Favorites: 2 pictures']);
    expect(within(covered[0]!).getAllByRole('button', { hidden: true }).map((b) => b.getAttribute('aria-label'))).toEqual(favorites.map(titleOf));
    act(() => navigator.popRoute(viewer));
    // The kept lists are let go a short while after the page is popped, so the new count appears
    // late; findByRole keeps trying until it does.
    const grid = await screen.findByRole('grid', { name: 'Favorites: 1 picture' });
    expect(tileNames(grid)).toEqual([titleOf(favorites[1]!)]);
  });

  it('"Recently set" is one tab stop; the arrows, Home and End move the focus along it', async () => {
    const recentlySet = [pick(ocean!, 0, 50), pick(aurora!, 4, 40), pick(mountain!, 2, 35)];
    renderFavorites({ recentlySet });
    const recent = await screen.findByRole('grid', { name: 'Recently set: 3 pictures' });
    const tiles = within(recent).getAllByRole('button');
    expect(tiles.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    tiles[0]!.focus();
    // Keys go to the focused tile, because the row reads the starting position from the element
    // the event came from.
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    press('ArrowRight');
    expect(document.activeElement).toBe(tiles[1]);
    press('End');
    expect(document.activeElement).toBe(tiles[2]);
    // Already at the last tile: position 2 + 1 is held to 2, so the focus does not wrap round to
    // the start.
    press('ArrowRight');
    expect(document.activeElement).toBe(tiles[2]);
    press('Home');
    expect(document.activeElement).toBe(tiles[0]);
    // The same at the other end, where 0 - 1 is held to 0.
    press('ArrowLeft');
    expect(document.activeElement).toBe(tiles[0]);
    // The focus moves within the key press, but the tab stop is component state and shows only
    // after a render, hence the wait.
    await vi.waitFor(() => expect(within(recent).getAllByRole('button').map((t) => t.tabIndex)).toEqual([0, -1, -1]));
    press('ArrowRight');
    await vi.waitFor(() => expect(within(recent).getAllByRole('button').map((t) => t.tabIndex)).toEqual([-1, 0, -1]));
  });

  it('a store that can be neither read nor written still shows the screen, and its list follows the marks made meanwhile', async () => {
    // Not a MemoryPreferenceStore, so renderFavorites puts nothing in it.
    const silent: PreferenceStore = {
      get: () => Promise.reject(new Error('storage disabled')),
      set: () => Promise.reject(new Error('storage disabled')),
      remove: () => Promise.resolve(),
    };
    const { holder } = renderFavorites({}, silent);
    // The empty text appears only once the lists count as loaded, so a failed read must end the
    // loading with empty lists, not leave the spinner turning.
    await screen.findByText(EMPTY_LINE);
    // The write behind this mark fails as well; the list shown comes from the holder's memory.
    act(() => holder.setFavorite(aurora!.pictures.items[0]!.image.path, aurora!.routeId, true));
    const grid = await screen.findByRole('grid', { name: 'Favorites: 1 picture' });
    expect(tileNames(grid)).toEqual([aurora!.pictures.items[0]!.title]);
  });
});

describe('a viewer address restored on the Favorites screen', () => {
  // The expected address lives in a shared object that outlasts a test, so it is withdrawn each
  // time and cannot leak into the next case.
  afterEach(() => routePlaces.cancelExpected());
  // The picture that the restored address names in each case; b only fills the lists with
  // something else.
  const a = () => pick(aurora!, 1, 10);
  const b = () => pick(mountain!, 2, 30);

  it.each([
    { name: 'a favorite', favorites: [b(), a()], recentlySet: [], opens: true },
    { name: 'a picture of "Recently set" alone', favorites: [b()], recentlySet: [a()], opens: true },
    { name: 'a picture in both lists', favorites: [a()], recentlySet: [a()], opens: true },
    { name: 'a picture in neither list (unmarked since)', favorites: [b()], recentlySet: [], opens: false },
    { name: 'a picture on an empty screen', favorites: [], recentlySet: [], opens: false },
  ])('$name: opens in the viewer, or is told missing at once', async ({ favorites, recentlySet, opens }) => {
    const picture = a().path;
    const missing = vi.fn();
    // Registered before the render, so the address is already waiting when the screen's lists
    // load.
    routePlaces.expectOpen(FAVORITES_ROUTE_ID, { picture }, missing);
    const { navigator } = renderFavorites({ favorites, recentlySet });
    if (opens) {
      // The page on top now carries the picture as its place, which means the viewer has opened
      // over Favorites.
      await vi.waitFor(() => expect(routePlaces.placeOf(topPage(navigator.stack)!)).toEqual({ picture }));
      expect(missing).not.toHaveBeenCalled();
    } else {
      // Exactly once, although two lists could each have reported that they lack the picture.
      await vi.waitFor(() => expect(missing).toHaveBeenCalledTimes(1));
      await screen.findByRole('main', { name: 'Favorites' });
      // Nothing was pushed: the user stays on Favorites.
      expect(topPage(navigator.stack)?.name).toBe(FAVORITES_ROUTE_ID);
    }
  });
});
