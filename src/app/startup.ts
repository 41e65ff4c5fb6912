/**
 * The start-up sequence. The order is binding: configuration first (which
 * starts the ads SDK), then the crash reporter, the statistics client and
 * the ad set-up, then the user interface.
 */
import type { AppConfig } from '../content/config';
import type { CrashReporter } from '../platform/crashReporter';
import { tagActivity } from '../platform/crashReporter';
import type { AnalyticsClient } from '../platform/analytics';
import type { InterstitialManager } from '../ads/interstitialManager';
import type { AdProvider, NavigationAdGate } from '../screens/navigationGate';

export interface StartupSteps {
  /** 1: platform channels and storage usable before the first frame. */
  initBinding(): void;
  /** 2: builds AppConfig (and starts the ads SDK as a side effect). */
  buildConfig(): AppConfig;
  /** 3 */
  silenceDebugPrint(): void;
  /** 4: from here on every uncaught error goes to `onError`. */
  installGuard(onError: (error: unknown) => void): void;
  /** 5 */
  readonly crashReporter: CrashReporter;
  /** 6a */
  createInterstitialManager(config: AppConfig): InterstitialManager;
  createStatisticsClient(config: AppConfig, interstitialManager: InterstitialManager): void;
  /** 6b and 6c */
  runAdSetup(config: AppConfig, interstitialManager: InterstitialManager): Promise<void>;
  /** 7 */
  readonly gate: NavigationAdGate;
  createAnalyticsNavigationProvider(): AdProvider;
  /** 8 */
  startUi(config: AppConfig): void;
  /** 9 */
  readonly analytics: AnalyticsClient;
  /**
   * Ends the current task and resolves in a later one: start-up is then a few short tasks, not
   * one long one, and the page can answer a tap between them. The steps keep their order.
   */
  nextTurn(): Promise<void>;
}

export function releaseName(config: AppConfig): string {
  return `${config.applicationId}+${config.versionName}+${config.versionCode}@${config.runtimeVersion}`;
}

export function crashScopeTags(config: AppConfig): Record<string, string> {
  return {
    builderVersion: config.runtimeVersion,
    appId: config.applicationId,
    appVersion: config.versionName,
    versionCode: String(config.versionCode),
  };
}

/**
 * Runs start-up; completes once the user interface has been scheduled.
 * Errors before the guard is installed (a font the catalogue lacks, say)
 * stop start-up.
 */
export async function startApp(steps: StartupSteps): Promise<void> {
  steps.initBinding();
  // The binding and the content's configuration are each a few milliseconds of work: a turn
  // between them keeps either task short on a slow phone.
  await steps.nextTurn();
  const config = steps.buildConfig();
  steps.silenceDebugPrint();
  const report = (error: unknown) => steps.crashReporter.captureException(error);
  steps.installGuard(report);
  // Only after the guard: whatever the steps so far started is caught from here on.
  await steps.nextTurn();

  let uiScheduled!: () => void;
  const scheduled = new Promise<void>((resolve) => (uiScheduled = resolve));

  const appRunner = (): void => {
    const runSetup = async (): Promise<void> => {
      const interstitialManager = steps.createInterstitialManager(config);
      steps.createStatisticsClient(config, interstitialManager);
      await steps.runAdSetup(config, interstitialManager);
    };
    runSetup()
      .catch((error: unknown) => {
        // A failed ad or statistics set-up is reported; the app still starts without it.
        report(error);
      })
      .then(() => steps.nextTurn())
      .then(() => {
        steps.gate.addProvider(steps.createAnalyticsNavigationProvider());
        steps.startUi(config);
        if (config.analyticsUserId !== undefined) steps.analytics.setUserId(config.analyticsUserId);
      })
      .catch(report)
      .finally(uiScheduled);
  };

  await steps.crashReporter.init(
    { dsn: config.crashReporting.dsn, release: releaseName(config), beforeSend: tagActivity },
    appRunner,
  );
  steps.crashReporter.setScope(config.crashReporting.userId, crashScopeTags(config));
  await scheduled;
}
