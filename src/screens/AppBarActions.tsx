/**
 * The app bar's actions: the frame's search button first, then (without a device host) the
 * Favorites button, then the record's actions as inline icon buttons, and from four actions on
 * an overflow menu for all but the first two. Neither the search button nor the Favorites
 * button is one of the record's actions, and they do not count towards the four.
 */
import IconButton from '@mui/material/IconButton';
import MoreVert from '@mui/icons-material/MoreVert';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { useAppConfig, useAppNavigator } from '../shell/appContext';
import { FAVORITES_ROUTE_ID, FAVORITES_TITLE } from '../favorites/favoritesContent';
import { FAVORITES_ICON, openFavorites } from '../favorites/openFavorites';
import { useFavoritesShown } from '../favorites/favoritesShown';
import { useLazyPart, withPart } from '../shell/lazyPart';
import { overflowMenuCode, searchCode } from './frameParts';
import type { IconLook } from '../shell/muiTheme';
import { layoutActions, runAppBarAction } from './frameRules';
import { MaterialGlyph } from './icons';
import { useFrameSearch } from './search/frameSearch';
import type { AppBarAction, ScreenRecord } from '../content/records';

/** The inline action icon is drawn at 24 whatever the bar's icon size. */
const ACTION_ICON_SIZE = 24;
/** The menu opens this far below the top of its button. */
const MENU_OFFSET = 50;
const SEARCH = 0xe567;

export function AppBarActions({
  actions,
  look,
  screen,
}: {
  readonly actions: readonly AppBarAction[];
  readonly look: IconLook;
  /** The screen whose bar this is. */
  readonly screen: Pick<ScreenRecord, 'routeId'>;
}) {
  const navigator = useAppNavigator();
  const config = useAppConfig();
  // Not on the Favorites screen itself.
  const favorites = useFavoritesShown() && screen.routeId !== FAVORITES_ROUTE_ID;
  const { inline, overflow } = layoutActions(actions);
  const [menuAt, setMenuAt] = useState<{ top: number; left: number } | null>(null);
  const search = useFrameSearch();
  const iconLook = { size: ACTION_ICON_SIZE, color: look.color, opacity: look.opacity };
  const menu = useLazyPart(overflowMenuCode, false);

  return (
    <>
      {search && (
        <IconButton
          aria-label="Search"
          // Drawn at once, so the field takes the focus inside the tap itself: some phones
          // show the keyboard only for focus given while handling the tap. (The bar's code comes
          // after the first screen; a tap before it has come opens the bar once it has.)
          onClick={() => withPart(searchCode, () => flushSync(() => search.controller.openSearch()))}
          sx={{ p: '8px', color: look.color }}
        >
          <MaterialGlyph codePoint={SEARCH} look={iconLook} />
        </IconButton>
      )}
      {favorites && (
        <IconButton aria-label={FAVORITES_TITLE} onClick={() => openFavorites(config, navigator)} sx={{ p: '8px', color: look.color }}>
          <MaterialGlyph codePoint={FAVORITES_ICON} look={iconLook} />
        </IconButton>
      )}
      {inline.map((action, index) => (
        <IconButton
          key={index}
          aria-label={action.label}
          onClick={() => runAppBarAction(action, navigator, screen)}
          sx={{ p: '8px', color: look.color }}
        >
          <MaterialGlyph codePoint={action.iconCodePoint} look={iconLook} />
        </IconButton>
      ))}
      {overflow.length > 0 && (
        <>
          <IconButton
            aria-label="Show menu"
            aria-haspopup="menu"
            aria-expanded={menuAt !== null}
            onClick={(event) => {
              const box = event.currentTarget.getBoundingClientRect();
              withPart(overflowMenuCode, () => setMenuAt({ top: box.top + MENU_OFFSET, left: box.right }));
            }}
            sx={{ p: '8px', color: look.color }}
          >
            <MoreVert aria-hidden style={{ fontSize: look.size, opacity: look.opacity }} />
          </IconButton>
          {menu && (
            <menu.OverflowMenu
              actions={overflow}
              at={menuAt}
              onClose={() => setMenuAt(null)}
              onChoose={(action) => {
                setMenuAt(null);
                runAppBarAction(action, navigator, screen);
              }}
            />
          )}
        </>
      )}
    </>
  );
}
