/** Browser entry: wires the real platform services into start-up. */
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import './shell/fontAwesome.css';
import './shell/app.css';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { createRoot } from 'react-dom/client';
import { buildAppConfig } from '@app-content';
import { AppRoot, type AppRootServices } from './shell/AppRoot';
import { startApp } from './shell/startup';
import { installGuard } from './shell/guard';
import { initChannelBinding, methodChannel } from './platform/channel';
import { silenceDebugPrint } from './platform/log';
import { SentryCrashReporter } from './platform/crashReporter';
import { ChannelAnalyticsClient } from './platform/analytics';
import { CachedDeviceInfo } from './platform/deviceInfo';
import { CapacitorPreferenceStore } from './platform/preferences';
import { createAppLifecycle, isLifecycleState } from './platform/lifecycle';
import { browserHistoryPort } from './shell/historyBinding';
import { systemClock, systemTimers } from './platform/clock';
import { fetchHttpClient } from './platform/http';
import { InterstitialManager } from './ads/interstitialManager';
import { runAdSetup, ConsentSource } from './ads/adSetup';
import { bannerManager } from './ads/bannerManager';
import { nativeAdRegistry } from './ads/nativeAdRegistry';
import { navigationAdGate } from './screens/navigationGate';
import { AnalyticsNavigationProvider } from './screens/analyticsNavigationProvider';
import { StatisticsClient } from './statistics/statisticsClient';
import { ratePrompt } from './engagement/ratePrompt';

const crashReporter = new SentryCrashReporter();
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

void startApp({
  initBinding: () => initChannelBinding(window),
  buildConfig: buildAppConfig,
  silenceDebugPrint,
  installGuard: (onError) => installGuard(window, onError),
  crashReporter,
  createInterstitialManager: (config) => new InterstitialManager(config.minInterstitialGapMs),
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
  startUi: (config) => {
    const report = (error: unknown) => crashReporter.captureException(error);
    const services: AppRootServices = {
      preferences,
      crashReporter,
      ratePrompt: ratePrompt(),
      history: browserHistoryPort(window),
      exitApp: () => {
        if (!native) return false;
        void App.exitApp();
        return true;
      },
      onError: report,
    };
    const root = createRoot(document.getElementById('root')!, {
      onUncaughtError: report,
      // Screens that fail are reported by their route's boundary.
      onCaughtError: () => {},
      onRecoverableError: report,
    });
    root.render(
      <AppRoot
        config={config}
        services={services}
        onReady={({ navigator }) => {
          if (native) {
            void App.addListener('backButton', () => {
              if (!navigator.handleBack()) void App.exitApp();
            });
          }
        }}
      />,
    );
  },
});
