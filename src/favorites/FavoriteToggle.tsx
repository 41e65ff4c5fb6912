/**
 * The viewer's heart, between Zoom and Share: marks the picture on screen as a favorite, or
 * unmarks it. It answers at once; the lists are written behind it.
 */
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Fab from '@mui/material/Fab';
import type { GalleryItem } from '../content/records';
import { useFavoritesShown } from './favoritesShown';
import { useFavoritesHolder, useIsFavorite } from './useFavorites';

export const ADD_LABEL = 'Add to favorites';
export const REMOVE_LABEL = 'Remove from favorites';

function Toggle({ item, routeId }: { readonly item: GalleryItem; readonly routeId: string }) {
  const holder = useFavoritesHolder();
  const marked = useIsFavorite(item.image.path);
  return (
    <Fab
      color="secondary"
      aria-label={marked ? REMOVE_LABEL : ADD_LABEL}
      aria-pressed={marked}
      onClick={() => holder?.toggleFavorite(item.image.path, routeId)}
    >
      {marked ? <Favorite aria-hidden /> : <FavoriteBorder aria-hidden />}
    </Fab>
  );
}

/** Nothing where favorites do not show (with a device host). */
export function FavoriteToggle(props: { readonly item: GalleryItem | undefined; readonly routeId: string }) {
  const shown = useFavoritesShown();
  return shown && props.item ? <Toggle item={props.item} routeId={props.routeId} /> : null;
}
