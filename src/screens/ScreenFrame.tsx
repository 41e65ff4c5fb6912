/**
 * The frame of every screen: the screen's theme, its background, the app bar
 * (common layout) or a body that draws its own (dashboard layout), the
 * navigation drawer when the screen asks for it, the banner slot, the body /
 * search-results cross-fade, and after every build a rate-prompt check.
 */
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useAppConfig, useAppNavigator } from '../shell/appContext';
import { argbToCss } from '../common/colour';
import { toMuiTheme } from '../shell/muiTheme';
import { AppRoute } from '../shell/navigator';
import { ratePrompt } from '../engagement/ratePrompt';
import { assetUrl } from './assetUrl';
import { BannerSlot } from './BannerSlot';
import { BodyCrossFade } from './BodyCrossFade';
import { FrameContext, type FrameContextValue } from './frameContext';
import { frameDrawer, frameTheme } from './frameRules';
import { NavigationDrawer } from './NavigationDrawer';
import type { AnyScreenRecord } from '../content/records';
import { ScreenAppBar } from './ScreenAppBar';

export type FrameLayout = 'common' | 'dashboard';

/** Runs after the frame that follows this build has been drawn. */
function afterFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

export function ScreenFrame({
  record,
  layout = 'common',
  children,
}: {
  readonly record: AnyScreenRecord;
  readonly layout?: FrameLayout;
  readonly children: ReactNode;
}) {
  const config = useAppConfig();
  const navigator = useAppNavigator();
  const theme = frameTheme(config, record);
  const muiTheme = toMuiTheme(theme);
  const drawer = frameDrawer(config, record);

  // The open drawer is a modal route: back closes it, and so does the pop
  // that a drawer entry makes before its navigation.
  const [drawerRoute, setDrawerRoute] = useState<AppRoute | null>(null);
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const drawerOpen = drawerRoute !== null && stack[stack.length - 1] === drawerRoute;
  const openDrawer = useCallback(() => {
    if (drawerOpen) return;
    const route = new AppRoute(() => null, { modal: true });
    setDrawerRoute(route);
    void navigator.push(route);
  }, [drawerOpen, navigator]);
  const closeDrawer = useCallback(() => {
    if (drawerRoute) navigator.popRoute(drawerRoute);
  }, [drawerRoute, navigator]);
  const frame = useMemo<FrameContextValue>(() => ({ drawer, openDrawer }), [drawer, openDrawer]);

  // Once per build, as the prompt expects.
  useEffect(() => {
    afterFrame(() => ratePrompt().check());
  });

  const c = theme.colours;
  const background = record.background;

  return (
    <ThemeProvider theme={muiTheme}>
      <FrameContext.Provider value={frame}>
        <div
          data-screen-kind={record.kind}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            color: argbToCss(c.onBackground),
            fontFamily: muiTheme.typography.fontFamily,
          }}
        >
          <div
            aria-hidden
            style={{
              position: 'absolute',
              inset: 0,
              backgroundColor: argbToCss(c.background),
              backgroundImage: background ? `url("${assetUrl(background.path)}")` : undefined,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
              backgroundRepeat: 'no-repeat',
            }}
          />
          <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {layout === 'common' ? (
              <>
                <ScreenAppBar record={record} />
                <BodyCrossFade showResults={false}>{children}</BodyCrossFade>
              </>
            ) : (
              children
            )}
          </div>
          {record.bannerSlot && (
            <div style={{ position: 'relative' }}>
              <BannerSlot record={record} />
            </div>
          )}
          {drawer && <NavigationDrawer drawer={drawer} open={drawerOpen} onOpen={openDrawer} onClose={closeDrawer} />}
        </div>
      </FrameContext.Provider>
    </ThemeProvider>
  );
}
