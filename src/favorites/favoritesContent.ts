/**
 * The favorites in terms of the app's content: the Favorites screen's own record (styled as the
 * first gallery), and the pictures the stored marks name, each with its gallery's record.
 */
import type { AppConfig } from '../content/config';
import { findScreen } from '../content/lookup';
import { type GalleryItem, PhotoGalleryScreenRecord, PictureListRecord } from '../content/records';
import type { PictureFinder, PictureMark } from './favoritesList';

export const FAVORITES_ROUTE_ID = '/favorites';
export const FAVORITES_TITLE = 'Favorites';

/** A marked picture as the content has it now. */
export interface FavoritePicture {
  readonly item: GalleryItem;
  readonly record: PhotoGalleryScreenRecord;
}

/** Every gallery picture by asset path, with the galleries that hold it (the one a route id finds first). */
const indexes = new WeakMap<AppConfig, Map<string, FavoritePicture[]>>();

function pictureIndex(config: AppConfig): Map<string, FavoritePicture[]> {
  let index = indexes.get(config);
  if (index) return index;
  index = new Map();
  for (const { screen } of config.screens) {
    // A later entry with a route id already taken is never shown.
    if (screen.kind !== 'photoGallery' || findScreen(config, screen.routeId) !== screen) continue;
    for (const item of screen.pictures.items) {
      const holders = index.get(item.image.path) ?? [];
      if (!holders.some((h) => h.record === screen)) holders.push({ item, record: screen });
      index.set(item.image.path, holders);
    }
  }
  indexes.set(config, index);
  return index;
}

/** The picture in the gallery it was marked in, else in the gallery that holds it now; undefined once it is gone. */
export function locatePicture(config: AppConfig, path: string, routeId: string): FavoritePicture | undefined {
  const holders = pictureIndex(config).get(path);
  return holders?.find((h) => h.record.routeId === routeId) ?? holders?.[0];
}

export function contentFinder(config: AppConfig): PictureFinder {
  return (path, routeId) => locatePicture(config, path, routeId)?.record.routeId;
}

export function picturesOfMarks(config: AppConfig, marks: readonly PictureMark[]): FavoritePicture[] {
  return marks.flatMap((mark) => {
    const found = locatePicture(config, mark.path, mark.routeId);
    return found ? [found] : [];
  });
}

export function firstGallery(config: AppConfig): PhotoGalleryScreenRecord | undefined {
  for (const { screen } of config.screens) if (screen.kind === 'photoGallery') return screen;
  return undefined;
}

const records = new WeakMap<AppConfig, PhotoGalleryScreenRecord | null>();

/**
 * The Favorites screen's record: the first gallery's styles (theme, background, columns, app
 * bar, navigation, banner), its own route id and title, no keywords and no pictures of its own.
 * Undefined for content without a gallery (nothing to mark).
 */
export function favoritesRecord(config: AppConfig): PhotoGalleryScreenRecord | undefined {
  const known = records.get(config);
  if (known !== undefined) return known ?? undefined;
  const first = firstGallery(config);
  const record = first
    ? new PhotoGalleryScreenRecord({
        routeId: FAVORITES_ROUTE_ID,
        icon: first.icon,
        title: FAVORITES_TITLE,
        searchKeywords: [],
        navigationKind: first.navigationKind,
        appBarActions: first.appBarActions,
        theme: first.theme,
        background: first.background,
        bannerSlot: first.bannerSlot,
        bannerPlacements: first.bannerPlacements,
        interstitialPlacements: first.interstitialPlacements,
        pictures: new PictureListRecord([]),
        gridColumns: first.gridColumns,
        tileStyle: first.tileStyle,
      })
    : undefined;
  records.set(config, record ?? null);
  return record;
}
