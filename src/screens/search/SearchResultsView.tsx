/**
 * The screens a query found, in the place of the screen's body: plain rows
 * with hairline separators, each opening its screen through the gate, or
 * "No matches found". A tap anywhere on the view puts the keyboard away.
 */
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import { argbToCss, withOpacity } from '../../common/colour';
import type { AnyScreenRecord } from '../../content/records';
import { useAppNavigator } from '../../shell/appContext';
import { navigationAdGate } from '../navigationGate';
import type { SearchLayout } from './frameSearch';
import type { SearchFocusNode } from './searchController';

/** The dashboard's rows have a fixed height; elsewhere they are standard one-line rows. */
const ROW_HEIGHT: Readonly<Record<SearchLayout, number>> = { dashboard: 48, common: 56 };
/** Space above and below the list outside the dashboard. */
const LIST_PADDING = 8;
/** On wide windows the rows keep a phone-like column, centred, as the dashboard's grid does. */
const MAX_WIDTH = 720;
const PRESSED_OPACITY = 0.12;

export function SearchResultsView({
  screens,
  layout,
  focusNode,
}: {
  readonly screens: readonly AnyScreenRecord[];
  readonly layout: SearchLayout;
  readonly focusNode: SearchFocusNode;
}) {
  const theme = useTheme();
  const app = theme.app;
  const colours = app.record.colours;
  const navigator = useAppNavigator();
  const fills = layout === 'common';
  const separator = argbToCss(app.record.dividerColour);

  return (
    <div
      // The transparent layer behind the list: a tap on it, or on the list, releases the focus.
      onClick={() => focusNode.unfocus()}
      style={{
        display: 'flex',
        flexDirection: 'column',
        ...(fills ? { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' } : {}),
      }}
    >
      {screens.length === 0 ? (
        <div
          role="status"
          style={{
            ...app.text.subtitle2,
            flex: 1,
            minHeight: fills ? undefined : 'max(160px, 40dvh)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            padding: 16,
          }}
        >
          No matches found
        </div>
      ) : (
        <ul
          aria-label="Search results"
          style={{
            listStyle: 'none',
            boxSizing: 'border-box',
            width: '100%',
            maxWidth: MAX_WIDTH,
            margin: '0 auto',
            padding: fills ? `${LIST_PADDING}px 0` : 0,
          }}
        >
          {screens.map((screen, index) => (
            <li key={`${index}:${screen.routeId}`}>
              <ListItemButton
                disableRipple
                onClick={() => navigationAdGate().openScreen(screen, navigator)}
                sx={{
                  px: 2,
                  py: 0,
                  minHeight: ROW_HEIGHT[layout],
                  height: layout === 'dashboard' ? ROW_HEIGHT.dashboard : undefined,
                  // Pressed rows darken at once, as on iOS, instead of an ink ripple.
                  '&:active': { backgroundColor: argbToCss(withOpacity(colours.onBackground, PRESSED_OPACITY)) },
                  // Hairline separators between rows, inset from the leading edge.
                  ...(index > 0 && {
                    '&::before': {
                      content: '""',
                      position: 'absolute',
                      top: 0,
                      insetInlineStart: 16,
                      insetInlineEnd: 0,
                      borderTop: `0.5px solid ${separator}`,
                    },
                  }),
                }}
              >
                <span
                  style={{
                    ...app.text.subtitle1,
                    flex: 1,
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {screen.title}
                </span>
              </ListItemButton>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
