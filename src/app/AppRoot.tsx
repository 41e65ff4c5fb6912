/**
 * The root of the user interface: provides AppConfig and the current-route
 * holder, builds the route table on every render, owns the navigator (tied
 * to browser history) and shows the start-up dialogs.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { AppThemeProvider } from '../shell/AppThemeProvider';
import { useEffect, useMemo, useRef, useState } from 'react';
import { argbToCss } from '../common/colour';
import { AppConfigContext, CurrentRouteContext, NavigatorContext } from '../shell/appContext';
import type { AppConfig } from '../content/config';
import type { HistoryPort } from '../shell/historyBinding';
import { bindHistory, type PlaceServices } from '../shell/placeBinding';
import { toMuiTheme } from '../shell/muiTheme';
import { AppNavigator, type NavigatorObserver } from '../shell/navigator';
import { NavigatorView } from '../shell/NavigatorView';
import { buildRouteTable, initialRouteName } from './routeTable';
import { RouteTitles, RouteTitlesContext } from '../shell/documentTitle';
import { useLazyPart } from '../shell/lazyPart';
import { startupDialogsCode } from './lazyParts';
import { LICENSE_ACCEPTED_KEY, planStartupNotices, type StartupNoticePlan } from '../shell/startupNotices';
import { ValueHolder } from '../common/stateHolder';
import type { CrashReporter } from '../platform/crashReporter';
import { writePreference, type PreferenceStore } from '../platform/preferences';
import type { RatePrompt } from '../engagement/ratePrompt';
import { RatePromptHost } from '../engagement/RateDialog';

/** Sets the holder to the route on top after every push and pop (unnamed routes leave it). */
export function currentRouteObserver(holder: ValueHolder<string>): NavigatorObserver {
  return {
    didPush: (route) => {
      if (route.name !== undefined) holder.value = route.name;
    },
    didPop: (_route, uncovered) => {
      if (uncovered?.name !== undefined) holder.value = uncovered.name;
    },
  };
}

export function breadcrumbObserver(reporter: CrashReporter): NavigatorObserver {
  return {
    didPush: (route, previous) => reporter.addNavigationBreadcrumb(previous?.name, route.name),
    didPop: (route, uncovered) => reporter.addNavigationBreadcrumb(route.name, uncovered?.name),
  };
}

export interface AppRootServices {
  readonly preferences: PreferenceStore;
  readonly crashReporter: CrashReporter;
  readonly ratePrompt: RatePrompt;
  readonly history?: HistoryPort;
  /** Without a device host, the user's place is kept in the address (a reload comes back to it). */
  readonly places?: PlaceServices;
  /** Leaves the app where the platform allows it; false in a browser tab. */
  readonly exitApp?: () => boolean;
  readonly onError: (error: unknown) => void;
}

export interface AppRootHandle {
  readonly navigator: AppNavigator;
  readonly currentRoute: ValueHolder<string>;
}

export function AppRoot({
  config,
  services,
  onReady,
}: {
  readonly config: AppConfig;
  readonly services: AppRootServices;
  readonly onReady?: (handle: AppRootHandle) => void;
}) {
  const [root] = useState(() => {
    const currentRoute = new ValueHolder('/');
    const navigator = new AppNavigator(
      [currentRouteObserver(currentRoute), breadcrumbObserver(services.crashReporter)],
      services.onError,
    );
    return { navigator, currentRoute, titles: new RouteTitles() };
  });
  const { navigator, currentRoute, titles } = root;

  // Rebuilt with every render of the root; a later duplicate route id wins.
  navigator.setRouteTable(buildRouteTable(config));
  if (navigator.stack.length === 0) navigator.start(initialRouteName(config));

  const [notices, setNotices] = useState<StartupNoticePlan>({ licenceAgreement: false, launchNotice: false });
  const initialised = useRef(false);

  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    services.ratePrompt.setUp(config.ratePrompt);
    // The dialogs' code is fetched beside the preference reads, only for content that has them.
    const dialogsCode =
      config.licenceAgreement !== undefined || config.launchNotice !== undefined ? startupDialogsCode.load() : undefined;
    dialogsCode?.catch(() => undefined);
    void planStartupNotices(config, services.preferences).then(async (plan) => {
      if (plan.licenceAgreement || plan.launchNotice) await dialogsCode;
      // After the next frame, so the first screen is on the glass underneath.
      requestAnimationFrame(() => setNotices(plan));
    });
    onReady?.(root);
  }, [config, services, onReady, root]);

  useEffect(() => {
    if (!services.history) return;
    return bindHistory(navigator, services.history, config, services.places);
  }, [navigator, services.history, services.places, config]);

  // While a start-up dialog shows, back must not reach the screens beneath.
  const showAgreement = notices.licenceAgreement && config.licenceAgreement !== undefined;
  const showNotice = !showAgreement && notices.launchNotice && config.launchNotice !== undefined;
  useEffect(() => {
    if (showAgreement) return navigator.addBackInterceptor(() => true);
    if (showNotice) {
      return navigator.addBackInterceptor(() => {
        setNotices((n) => ({ ...n, launchNotice: false }));
        return true;
      });
    }
    return undefined;
  }, [navigator, showAgreement, showNotice]);

  // The title follows the top page: its screen's (or picture's) title, a dash, the app's.
  useEffect(() => {
    const update = () => {
      document.title = titles.documentTitle(navigator.stack, config.appTitle);
    };
    update();
    const stopTitles = titles.subscribe(update);
    const stopStack = navigator.subscribe(update);
    return () => {
      stopTitles();
      stopStack();
    };
  }, [config, navigator, titles]);

  useEffect(() => {
    // The browser's own bars take the app's primary colour, as a native app's status bar would.
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', argbToCss(config.theme.colours.primarySurface));
  }, [config]);

  const theme = useMemo(() => toMuiTheme(config.theme), [config.theme]);
  const dialogs = useLazyPart(startupDialogsCode, false);

  return (
    <AppConfigContext.Provider value={config}>
      <CurrentRouteContext.Provider value={currentRoute}>
        <NavigatorContext.Provider value={navigator}>
          <RouteTitlesContext.Provider value={titles}>
            <AppThemeProvider theme={theme}>
              <CssBaseline />
              <NavigatorView navigator={navigator} onError={services.onError} />
              <RatePromptHost prompt={services.ratePrompt} />
              {showAgreement && config.licenceAgreement && dialogs && (
                <dialogs.LicenceAgreementDialog
                  section={config.licenceAgreement}
                  onAccept={() => {
                    // A store that refuses it asks again next start; the user goes on now.
                    void writePreference(services.preferences, LICENSE_ACCEPTED_KEY, true);
                    setNotices((n) => ({ ...n, licenceAgreement: false }));
                  }}
                  onDecline={() => services.exitApp?.() ?? false}
                />
              )}
              {showNotice && config.launchNotice && dialogs && (
                <dialogs.LaunchNoticeDialog
                  section={config.launchNotice}
                  onClose={() => setNotices((n) => ({ ...n, launchNotice: false }))}
                />
              )}
            </AppThemeProvider>
          </RouteTitlesContext.Provider>
        </NavigatorContext.Provider>
      </CurrentRouteContext.Provider>
    </AppConfigContext.Provider>
  );
}
