/**
 * The small heart in the corner of a favorite's tile. Plain markup, as the tile's own spinner: a
 * grid mounts tiles while it scrolls.
 */
import { useBadgeShown } from './useFavorites';
import './favorites.css';

/** Material "favorite". */
export const HEART_PATH =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z';

export function FavoriteBadge({ path }: { readonly path: string }) {
  if (!useBadgeShown(path)) return null;
  return (
    <span className="favorite-badge" data-favorite-badge aria-hidden>
      <svg viewBox="0 0 24 24" focusable="false">
        <path d={HEART_PATH} />
      </svg>
    </span>
  );
}
