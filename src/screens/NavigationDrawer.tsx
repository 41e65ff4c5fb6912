/**
 * The navigation drawer of screens whose navigation kind is "drawer": a
 * header in the primary colour, the configured screens and separators, and
 * the About entry at the foot. It opens with its app bar button or with a
 * drag from the leading edge.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { useAppConfig, useAppNavigator } from '../shell/appContext';
import { typeStyleCss } from '../shell/muiTheme';
import { argbToCss, withOpacity } from '../common/colour';
import type { DrawerConfig, DrawerSeparator } from '../content/config';
import { ContentGlyph, MaterialGlyph, type GlyphLook } from './icons';
import { navigationAdGate } from './navigationGate';
import { ABOUT_ROUTE_ID } from '../content/records';
import { FAVORITES_TITLE } from '../favorites/favoritesContent';
import { FAVORITES_ICON, closeAndOpenFavorites } from '../favorites/openFavorites';
import { useFavoritesShown } from '../favorites/favoritesShown';
import { safeAreaInset } from '../platform/safeArea';

export const DRAWER_WIDTH = 304;
const HEADER_HEIGHT = 160;
const INFO_OUTLINE = 0xe33d;
/** The header's decoration changes with the platform's fast-out-slow-in curve. */
const HEADER_TRANSITION = 'background-color 250ms cubic-bezier(0.4, 0, 0.2, 1)';

// Dividers inside the drawer unless a separator gives its own values.
const DEFAULT_DIVIDER = { opacity: 0.24, thickness: 0.75, indent: 15, height: 16 } as const;

/**
 * The toolkit's drawer follows the finger with a passive document listener
 * that still calls preventDefault on the first, cancelable, move of a swipe
 * from the edge, which the browser reports as a console error each time
 * (mui/material-ui#37814). The edge strip takes no panning (touch-action:
 * none), so nothing is lost by showing that listener the move as not
 * cancelable.
 */
function quietEdgeSwipe(strip: HTMLDivElement | null): (() => void) | undefined {
  if (!strip) return undefined;
  const hide = (event: TouchEvent) => Object.defineProperty(event, 'cancelable', { value: false });
  strip.addEventListener('touchmove', hide, { passive: true });
  return () => strip.removeEventListener('touchmove', hide);
}

const isIOS = typeof navigator !== 'undefined' && /iPad|iPhone|iPod/.test(navigator.userAgent);

export function NavigationDrawer({
  drawer,
  open,
  onOpen,
  onClose,
}: {
  readonly drawer: DrawerConfig;
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}) {
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableDiscovery={isIOS}
      disableBackdropTransition={!isIOS}
      slotProps={{
        swipeArea: { ref: quietEdgeSwipe, style: { touchAction: 'none' } },
        paper: {
          sx: { width: DRAWER_WIDTH, maxWidth: 'calc(100% - 56px)' },
          role: 'dialog',
          'aria-label': 'Navigation drawer',
          'aria-modal': true,
        },
      }}
    >
      <DrawerContent drawer={drawer} />
    </SwipeableDrawer>
  );
}

function Row({
  icon,
  label,
  text,
  onClick,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly text: CSSProperties;
  readonly onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} sx={{ minHeight: 56, px: 2, gap: 2 }}>
      {icon}
      <span style={{ ...text, flex: 1, minWidth: 0 }}>{label}</span>
    </ListItemButton>
  );
}

/** A row of the drawer's foot (the runtime's own entries): a Material icon in the theme's primary variant. */
function FootRow({ codePoint, label, onClick }: { readonly codePoint: number; readonly label: string; readonly onClick: () => void }) {
  const app = useTheme().app;
  const icon: GlyphLook = app.icon;
  return (
    <Row
      icon={
        <IconBox size={icon.size}>
          <MaterialGlyph codePoint={codePoint} look={{ size: icon.size, color: argbToCss(app.record.colours.primaryVariant), opacity: icon.opacity }} />
        </IconBox>
      }
      label={label}
      text={app.text.subtitle1}
      onClick={onClick}
    />
  );
}

/** The icon's box is at least the icon size plus 5 wide. */
function IconBox({ size, children }: { readonly size: number; readonly children: ReactNode }) {
  return (
    <span style={{ minWidth: size + 5, display: 'inline-flex', alignItems: 'center', justifyContent: 'flex-start' }}>
      {children}
    </span>
  );
}

function Separator({ separator, colour }: { readonly separator: DrawerSeparator; readonly colour: string }) {
  const thickness = separator.thickness ?? DEFAULT_DIVIDER.thickness;
  return (
    <div
      role="separator"
      style={{ height: separator.height ?? DEFAULT_DIVIDER.height, display: 'flex', alignItems: 'center' }}
    >
      <div
        style={{
          flex: 1,
          height: thickness,
          marginLeft: separator.indent ?? DEFAULT_DIVIDER.indent,
          marginRight: separator.endIndent ?? 0,
          background: separator.colour !== undefined ? argbToCss(separator.colour) : colour,
        }}
      />
    </div>
  );
}

export function DrawerContent({ drawer }: { readonly drawer: DrawerConfig }) {
  const theme = useTheme();
  const navigator = useAppNavigator();
  const config = useAppConfig();
  const favorites = useFavoritesShown();
  const app = theme.app;
  const colours = app.record.colours;
  const icon: GlyphLook = app.icon;
  const dividerColour = argbToCss(withOpacity(colours.onBackground, DEFAULT_DIVIDER.opacity));
  // On the header's primary colour, the styles take the on-primary colour (the canvas's text colour may not read there).
  const headerText = (role: 'headline' | 'subtitle1') =>
    typeStyleCss(app.record.baseTextScale[role].withColour(colours.onPrimary), role);

  return (
    <nav style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header
        style={{
          flexShrink: 0,
          boxSizing: 'border-box',
          height: `calc(${HEADER_HEIGHT}px + ${safeAreaInset('top')})`,
          marginBottom: 8,
          padding: '16px 16px 8px 16px',
          background: argbToCss(colours.primary),
          transition: HEADER_TRANSITION,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ ...headerText('headline'), lineHeight: 'normal' }}>{drawer.headerTitle}</div>
        <div style={{ ...headerText('subtitle1'), lineHeight: 'normal', minHeight: '1.2em' }}>{drawer.headerSubtitle}</div>
      </header>
      <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
        {drawer.items.map((item, index) =>
          item.kind === 'separator' ? (
            <li key={index}>
              <Separator separator={item} colour={dividerColour} />
            </li>
          ) : (
            <li key={index}>
              <Row
                icon={
                  <IconBox size={icon.size}>
                    <ContentGlyph glyph={item.screen.icon} look={icon} />
                  </IconBox>
                }
                label={item.screen.title}
                text={app.text.subtitle1}
                onClick={() => navigationAdGate().closeAndOpenScreen(item.screen, navigator)}
              />
            </li>
          ),
        )}
      </List>
      <div
        role="separator"
        style={{ flexShrink: 0, height: 16, display: 'flex', alignItems: 'center' }}
      >
        <div style={{ flex: 1, height: 0.4, background: argbToCss(colours.onBackground) }} />
      </div>
      <div style={{ flexShrink: 0, paddingBottom: safeAreaInset('bottom') }}>
        {favorites && (
          <FootRow codePoint={FAVORITES_ICON} label={FAVORITES_TITLE} onClick={() => closeAndOpenFavorites(config, navigator)} />
        )}
        <FootRow
          codePoint={INFO_OUTLINE}
          label="About"
          onClick={() => {
            // Closes the drawer, then opens About directly (no gate).
            navigator.pop();
            void navigator.pushNamed(ABOUT_ROUTE_ID);
          }}
        />
      </div>
    </nav>
  );
}
