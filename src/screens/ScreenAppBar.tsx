/**
 * A screen's app bar: the leading control its navigation kind gives, the
 * record's title in the theme's app bar style, the search button and the
 * record's actions. An optional bottom area (the dashboard's contact bar) sits
 * below the toolbar. While the search bar covers the toolbar, the toolbar is
 * out of reach of the keyboard and assistive technology.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import MenuIcon from '@mui/icons-material/Menu';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useSyncExternalStore } from 'react';
import { useAppNavigator, useCanGoBack } from '../shell/appContext';
import { AppBarActions } from './AppBarActions';
import { useFrame } from './frameContext';
import { leadingControl } from './frameRules';
import { MaterialGlyph } from './icons';
import { useFrameSearch } from './search/frameSearch';
import { SearchOpen } from './search/searchController';
import type { AnyScreenRecord } from '../content/records';
import { safeAreaInset } from '../platform/safeArea';

export const TOOLBAR_HEIGHT = 56;
const LEADING_WIDTH = 56;
const ARROW_BACK = 0xe093;

export function ScreenAppBar({
  record,
  bottom,
  bottomHeight = 0,
}: {
  readonly record: AnyScreenRecord;
  readonly bottom?: ReactNode;
  readonly bottomHeight?: number;
}) {
  const theme = useTheme();
  const look = theme.app.appBar;
  const navigator = useAppNavigator();
  const frame = useFrame();
  const canGoBack = useCanGoBack();
  const leading = leadingControl(record.navigationKind, frame.drawer !== undefined, canGoBack);
  const iconSx = { p: '8px', color: look.icon.color } as const;
  const covered = useSearchOpen();

  return (
    <AppBar
      position="static"
      elevation={look.elevation}
      sx={{
        background: look.background,
        color: look.icon.color,
        // The bar reaches under the status bar when the page is drawn edge to edge.
        pt: safeAreaInset('top'),
        flexShrink: 0,
      }}
    >
      {/* Inline, so the toolkit's taller desktop and landscape toolbars do not apply. */}
      <Toolbar
        disableGutters
        style={{ minHeight: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, paddingRight: 4 }}
        inert={covered || undefined}
        aria-hidden={covered || undefined}
      >
        {leading !== 'none' && (
          <div style={{ width: LEADING_WIDTH, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
            {leading === 'drawer' ? (
              <IconButton aria-label="Open navigation menu" onClick={frame.openDrawer} sx={iconSx}>
                <MenuIcon aria-hidden style={{ fontSize: look.icon.size, opacity: look.icon.opacity }} />
              </IconButton>
            ) : (
              <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={iconSx}>
                <MaterialGlyph codePoint={ARROW_BACK} look={look.icon} />
              </IconButton>
            )}
          </div>
        )}
        {/* The focus lands here when the screen arrives. */}
        <h1
          tabIndex={-1}
          style={{
            ...look.title,
            margin: 0,
            marginLeft: 16,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {record.title}
        </h1>
        <AppBarActions actions={record.appBarActions} look={look.actionsIcon} screen={record} />
      </Toolbar>
      {bottom !== undefined && <div style={{ height: bottomHeight, flexShrink: 0 }}>{bottom}</div>}
    </AppBar>
  );
}

const noSubscription = () => () => {};

/** Whether the frame's search bar is open over the toolbar (never, for a bar outside a frame). */
function useSearchOpen(): boolean {
  const controller = useFrameSearch()?.controller;
  const isOpen = () => controller?.state instanceof SearchOpen;
  return useSyncExternalStore(controller?.subscribe ?? noSubscription, isOpen, isOpen);
}
