/** Wires the real platform services into start-up (loaded by src/start.ts). */
// The content's fonts are declared by the page itself (scripts/contentFonts.ts).
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { buildAppConfig } from '@app-content';
import { AppRoot, type AppRootServices } from './app/AppRoot';
import { startApp } from './app/startup';
import { installGuard } from './shell/guard';
import { deviceHostPresent, deviceHostReady, initChannelBinding, methodChannel } from './platform/channel';
import { installSafeAreaInsets } from './platform/safeArea';
import { exitThroughHost, onSystemBack } from './platform/systemNavigation';
import { assetUrl } from './platform/assetPath';
import { reportInterstitialPacing } from './platform/adPacing';
import { silenceDebugPrint } from './platform/log';
import { SentryCrashReporter } from './platform/crashReporter';
import { afterFirstScreen } from './shell/splash/firstScreen';
import { partsToWarm, warmParts } from './app/lazyParts';
import { prepareFirstScreen } from './app/routeTable';
import { toMuiTheme } from './shell/muiTheme';
import { ChannelAnalyticsClient } from './platform/analytics';
import { CachedDeviceInfo } from './platform/deviceInfo';
import { CapacitorPreferenceStore } from './platform/preferences';
import { createAppLifecycle, isLifecycleState } from './platform/lifecycle';
import { browserHistoryPort } from './shell/historyBinding';
import { browserAddressPort } from './shell/placeBinding';
import { findScreen } from './content/lookup';
import { nextTurn, systemClock, systemTimers } from './platform/clock';
import { fetchHttpClient } from './platform/http';
import { registerServiceWorker } from './platform/serviceWorker';
import { InterstitialManager } from './ads/interstitialManager';
import { runAdSetup, ConsentSource } from './ads/adSetup';
import { bannerManager } from './ads/bannerManager';
import { nativeAdRegistry } from './ads/nativeAdRegistry';
import { adServiceState, adsReady, adSdkStarter, setAdSdkStarter } from './ads/adService';
import { createNativeAdBlock } from './ads/NativeAdBlockView';
import { NativeAdBlockContext } from './screens/dashboard/nativeAdBlock';
import { mobileAds } from './platform/mobileAds';
import { nativeAdPlatform } from './platform/nativeAds';
import { navigationAdGate } from './screens/navigationGate';
import { AnalyticsNavigationProvider } from './screens/analyticsNavigationProvider';
import { StatisticsClient, statisticsClientInstance } from './statistics/statisticsClient';
import { ratePrompt } from './engagement/ratePrompt';

// Fetched when idle after the first screen (or at once when something is reported).
const crashReporter = new SentryCrashReporter({ schedule: afterFirstScreen });
const preferences = new CapacitorPreferenceStore();
const deviceInfo = new CachedDeviceInfo();
const native = Capacitor.isNativePlatform();

function lifecycle() {
  return createAppLifecycle({
    // Registered whether or not a host has answered yet: only a host ever calls it.
    onHostState: (listener) =>
      methodChannel('lifecycle').setMethodCallHandler((method, args) => {
        const state = args?.['state'];
        if (method === 'stateChanged' && isLifecycleState(state)) listener(state);
        return null;
      }),
    onNativeActive: native
      ? (listener) => void App.addListener('appStateChange', ({ isActive }) => listener(isActive))
      : undefined,
    onVisibility: native
      ? undefined
      : (listener) => document.addEventListener('visibilitychange', () => listener(!document.hidden)),
  });
}

// Building the unit lists (start-up step 2) starts the ads SDK through this.
setAdSdkStarter(adSdkStarter(mobileAds(), adServiceState, (error) => crashReporter.captureException(error)));
const NativeAdBlock = createNativeAdBlock({
  registry: nativeAdRegistry(),
  platform: nativeAdPlatform(),
  state: adServiceState,
});

// Start-up runs in a task of its own, after the one that evaluated the app's code: two shorter
// tasks, between which the page can answer a tap.
setTimeout(() => void startApp({
  initBinding: () => {
    initChannelBinding(window);
    installSafeAreaInsets();
  },
  buildConfig: buildAppConfig,
  silenceDebugPrint,
  installGuard: (onError) => installGuard(window, onError),
  crashReporter,
  createInterstitialManager: (config) =>
    new InterstitialManager(config.minInterstitialGapMs, {
      ads: mobileAds(),
      clock: systemClock,
      statistics: statisticsClientInstance,
      adsReady,
      onPacing: reportInterstitialPacing,
    }),
  createStatisticsClient: (config, interstitialManager) =>
    void StatisticsClient.create(config.statistics, interstitialManager, {
      http: fetchHttpClient,
      lifecycle: lifecycle(),
      clock: systemClock,
      timers: systemTimers,
    }),
  runAdSetup: (config, interstitialManager) =>
    runAdSetup(config, interstitialManager, {
      gate: navigationAdGate(),
      bannerManager: bannerManager(),
      nativeAdRegistry: nativeAdRegistry(),
      consent: new ConsentSource(),
      platform: () => deviceInfo.platform(),
      androidLevel: () => deviceInfo.androidLevel(),
    }),
  gate: navigationAdGate(),
  createAnalyticsNavigationProvider: () => new AnalyticsNavigationProvider(preferences),
  analytics: new ChannelAnalyticsClient(),
  nextTurn,
  startUi: (config) => {
    const report = (error: unknown) => crashReporter.captureException(error);
    const launcherEntry = { label: config.appTitle, icon: config.splash && new URL(assetUrl(config.splash.logo.path), window.location.href).href };
    const services: AppRootServices = {
      preferences,
      crashReporter,
      ratePrompt: ratePrompt(),
      history: browserHistoryPort(window),
      // A native shell keeps its own place; a plain tab or an installed web app keeps it in the address.
      places: native ? undefined : {
        port: browserAddressPort(window),
        // Forward re-opens a screen as a tap does: through the gate.
        openScreen: (routeId, navigator) => {
          const screen = findScreen(config, routeId);
          return screen ? navigationAdGate().run(screen, () => void navigator.pushNamed(routeId)) : Promise.resolve();
        },
        hostPresent: deviceHostPresent,
        hostReady: deviceHostReady,
      },
      exitApp: () => {
        if (!native) return exitThroughHost(launcherEntry);
        void App.exitApp();
        return true;
      },
      onError: report,
    };
    // What the first screen draws and the main chunk lacks (a gallery's code, say) is fetched
    // now; the rest of the app's chunks after the first screen, when the browser is idle.
    const firstScreen = prepareFirstScreen(config);
    afterFirstScreen(() => warmParts(partsToWarm(config)));
    const root = createRoot(document.getElementById('root')!, {
      onUncaughtError: report,
      // Screens that fail are reported by their route's boundary.
      onCaughtError: () => {},
      onRecoverableError: report,
    });
    // Rendered as a transition: React then yields to the browser every few milliseconds, so the
    // first render is many short tasks and never one long one the page cannot answer during.
    const render = () =>
      startTransition(() =>
        root.render(
        <NativeAdBlockContext.Provider value={NativeAdBlock}>
          <AppRoot
            config={config}
            services={services}
            onReady={({ navigator }) => {
              if (native) {
                void App.addListener('backButton', () => {
                  if (!navigator.handleBack()) void App.exitApp();
                });
              } else {
                onSystemBack(() => navigator.handleBack(), () => exitThroughHost(launcherEntry));
              }
            }}
          />
        </NativeAdBlockContext.Provider>,
        ),
      );
    // The toolkit's theme, the largest piece of the first render, is built in a turn of its own
    // ahead of it (the root finds it made). Should it fail, the render builds it again and reports.
    const warmTheme = () => {
      try {
        toMuiTheme(config.theme);
      } catch {
        // Reported by the render.
      }
    };
    const start = () => void nextTurn().then(warmTheme).then(nextTurn).then(render);
    // Without a splash the page shows the first screen's colour meanwhile; a failed fetch
    // still starts the app (the screen then fetches its code itself).
    if (firstScreen) void firstScreen.then(start, start);
    else start();
  },
}));

// Offline support, after the first screen. A native shell's files are on the device already.
if (!native) registerServiceWorker(afterFirstScreen);
