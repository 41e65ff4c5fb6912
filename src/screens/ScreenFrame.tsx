/**
 * The frame of every screen: the screen's theme, its background, the app bar
 * (common layout) or a body that draws its own (dashboard layout), the
 * navigation drawer when the screen asks for it, the banner slot, the
 * screen's search (its holders, the search bar over the app bar, the body /
 * results cross-fade), and after every build a rate-prompt check.
 */
import { AppThemeProvider } from '../shell/AppThemeProvider';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useAppConfig, useAppNavigator, useHolderState } from '../shell/appContext';
import { type Argb, argbToCss, withOpacity } from '../common/colour';
import { afterFrame } from '../common/afterFrame';
import { useRouteTitle } from '../shell/documentTitle';
import { toMuiTheme } from '../shell/muiTheme';
import { AppRoute } from '../shell/navigator';
import { ratePrompt } from '../engagement/ratePrompt';
import { BannerSlot } from './BannerSlot';
import { BodyCrossFade, CROSS_FADE_MS } from './BodyCrossFade';
import { FrameContext, type FrameContextValue } from './frameContext';
import { frameDrawer, frameTheme } from './frameRules';
import type { AnyScreenRecord } from '../content/records';
import { ScreenAppBar } from './ScreenAppBar';
import { ScreenPicture } from './ScreenPicture';
import { coverSizes, screenPictureOf } from './screenPictures';
import { FrameSearchContext, type SearchLayout, useFrameSearchHolders } from './search/frameSearch';
import { QueryResults, type SearchResultsHolder } from './search/searchResultsHolder';
import { useLazyPart, useLazyPartInTransition } from '../shell/lazyPart';
import { drawerCode, searchCode } from './frameParts';

export type FrameLayout = SearchLayout;

/** How much of the background picture the results leave showing. */
const SCRIM_OPACITY = 0.9;

/**
 * While results show, the background picture fades behind the theme's
 * background colour with the body, so the rows read the same on any picture
 * and in both layouts (the dashboard's results do not fill its scroll view).
 */
function ResultsScrim({ results, colour }: { readonly results: SearchResultsHolder; readonly colour: Argb }) {
  const shown = useHolderState(results) instanceof QueryResults;
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backgroundColor: argbToCss(withOpacity(colour, SCRIM_OPACITY)),
        opacity: shown ? 1 : 0,
        transition: `opacity ${CROSS_FADE_MS}ms linear`,
      }}
    />
  );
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
  // Whether the drawer is on top, not the whole stack: a page pushed above this screen (the
  // viewer) must not rebuild its frame.
  const drawerOnTop = useCallback(() => drawerRoute !== null && navigator.top === drawerRoute, [drawerRoute, navigator]);
  const drawerOpen = useSyncExternalStore(navigator.subscribe, drawerOnTop, drawerOnTop);
  // Its code came with the screen's (the push waited for it); fetched here only for a first route drawn before it.
  const drawerModule = useLazyPart(drawerCode, drawer !== undefined);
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
  const search = useFrameSearchHolders(layout, searchCode);
  // Hidden until its button is tapped; its code comes after the first screen.
  const searchModule = useLazyPartInTransition(searchCode);
  useRouteTitle(record.title);

  // Once per build, as the prompt expects.
  useEffect(() => {
    // After the frame that follows this build has been drawn.
    afterFrame(() => ratePrompt().check());
  });

  const c = theme.colours;
  const background = record.background;

  return (
    <AppThemeProvider theme={muiTheme}>
      <FrameContext.Provider value={frame}>
        <FrameSearchContext.Provider value={search}>
          <div
            data-screen-kind={record.kind}
            style={{
              // In the flow of its route's box, not laid over the page as a full-window box:
              // assistive technology would take that for an open modal.
              position: 'relative',
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
              color: argbToCss(c.onBackground),
              fontFamily: muiTheme.typography.fontFamily,
              // For controls drawn without the toolkit (the gallery's tiles).
              '--focus-ring': muiTheme.app.focus.ring,
              '--focus-halo': muiTheme.app.focus.halo,
            } as CSSProperties}
          >
            <div
              aria-hidden
              style={{
                position: 'absolute',
                inset: 0,
                pointerEvents: 'none',
                backgroundColor: argbToCss(c.background),
              }}
            >
              {background && <ScreenPicture path={background.path} sizes={coverSizes(screenPictureOf(background.path))} />}
            </div>
            <ResultsScrim results={search.results} colour={c.background} />
            <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              {layout === 'common' ? (
                <>
                  <ScreenAppBar record={record} />
                  <main aria-label={record.title} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                    <BodyCrossFade>{children}</BodyCrossFade>
                  </main>
                </>
              ) : (
                children
              )}
              {searchModule && <searchModule.SearchPanel />}
            </div>
            {record.bannerSlot && (
              <div style={{ position: 'relative' }}>
                <BannerSlot record={record} />
              </div>
            )}
            {drawer && drawerModule && (
              <drawerModule.NavigationDrawer drawer={drawer} open={drawerOpen} onOpen={openDrawer} onClose={closeDrawer} />
            )}
          </div>
        </FrameSearchContext.Provider>
      </FrameContext.Provider>
    </AppThemeProvider>
  );
}
