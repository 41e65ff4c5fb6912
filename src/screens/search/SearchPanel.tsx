/**
 * The search bar: white, laid over the app bar (status bar included), with a
 * back arrow, the field and a search button. It opens and closes in 400 ms
 * with the ease curve, revealed from the top-right corner. The search button,
 * like the keyboard's action key, applies the query and puts the keyboard
 * away; only the back arrow and the system back close the bar. Whenever it
 * closes, by whatever means, the field empties and the screen returns to no query.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, useEffect, useState } from 'react';
import { argbToCss } from '../../common/colour';
import { useHolderState } from '../../shell/appContext';
import { MaterialGlyph } from '../icons';
import { TOOLBAR_HEIGHT } from '../ScreenAppBar';
import { useFrameSearch } from './frameSearch';
import { SearchClosed, SearchOpen } from './searchController';
import { SearchField } from './SearchField';
import { safeAreaInset } from '../../platform/safeArea';

export const PANEL_TRANSITION_MS = 400;
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
const ARROW_BACK = 0xe093;
const SEARCH = 0xe567;
const ICON_SIZE = 24;
const ICON_OPACITY = 0.7;
/** Above the app bar (and its shadow), below drawers and dialogs. */
const PANEL_Z_INDEX = 1150;

/** Read by assistive technology, not drawn. */
const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** The circle the bar is revealed through, from its top-right corner; 150 % reaches the far corner of any bar. */
const clip = (open: boolean) => `circle(${open ? '150%' : '0%'} at 100% 0)`;

export function SearchPanel() {
  const search = useFrameSearch();
  if (!search) throw new Error('The search bar belongs in a screen frame.');
  const { controller, results } = search;
  const open = useHolderState(controller) instanceof SearchOpen;
  const theme = useTheme();
  const colours = theme.app.record.colours;
  const [text, setText] = useState('');

  // Every close, from a button, the back key or elsewhere, ends with an empty field and no query.
  useEffect(
    () =>
      controller.subscribe((state) => {
        if (!(state instanceof SearchClosed)) return;
        setText('');
        results.changeQuery('');
      }),
    [controller, results],
  );

  const edit = (next: string) => {
    setText(next);
    results.changeQuery(next);
  };
  const icon = { size: ICON_SIZE, color: argbToCss(colours.onBackground), opacity: ICON_OPACITY };

  return (
    <Box
      role="search"
      aria-hidden={!open || undefined}
      inert={!open || undefined}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: PANEL_Z_INDEX,
        boxSizing: 'border-box',
        height: `calc(${TOOLBAR_HEIGHT}px + ${safeAreaInset('top')})`,
        pt: safeAreaInset('top'),
        backgroundColor: '#fff',
        borderBottom: `0.3px solid ${argbToCss(colours.onBackground)}`,
        clipPath: clip(open),
        visibility: open ? 'visible' : 'hidden',
        // Hidden only once the closing reveal is over.
        transition: `clip-path ${PANEL_TRANSITION_MS}ms ${EASE}, visibility 0s linear ${open ? 0 : PANEL_TRANSITION_MS}ms`,
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      {/* The bar covers the app bar and its title, hidden with it: the page keeps a heading. */}
      <h1 style={VISUALLY_HIDDEN}>Search</h1>
      <div style={{ height: TOOLBAR_HEIGHT, display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px' }}>
        <IconButton
          aria-label="Close search"
          sx={{ p: '8px' }}
          onClick={() => {
            edit('');
            controller.closeSearch();
          }}
        >
          <MaterialGlyph codePoint={ARROW_BACK} look={icon} />
        </IconButton>
        <SearchField
          focusNode={controller.focusNode}
          shown={open}
          value={text}
          onChange={edit}
          onEscape={() => controller.closeSearch()}
        />
        <IconButton
          aria-label="Search"
          sx={{ p: '8px' }}
          onClick={() => {
            // As the keyboard's action key: the query stands, the keyboard goes away, the bar and results stay.
            results.changeQuery(text);
            controller.focusNode.unfocus();
          }}
        >
          <MaterialGlyph codePoint={SEARCH} look={icon} />
        </IconButton>
      </div>
    </Box>
  );
}
