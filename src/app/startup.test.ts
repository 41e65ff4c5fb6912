/*
 * Drives `startApp` with recorded steps in place of the platform's and checks the order they ran
 * in. `recordingSteps` builds a full set of fakes that append to one `calls` array, so a test
 * starts the app, waits for it and compares the log. One test takes over `nextTurn` to hold
 * start-up at each pause; others make a step fail or leave a setting out. The release name and the
 * before-send hook are checked directly, without the recorder.
 */
import { describe, expect, it, vi } from 'vitest';
import { startApp, releaseName, type StartupSteps } from './startup';
import { fixtureConfig } from '../../tests/fixtures/common';
import { tagActivity, type CrashReporter } from '../platform/crashReporter';
import { InterstitialManager } from '../ads/interstitialManager';
import { NavigationAdGate } from '../screens/navigationGate';
import type { AppConfig } from '../content/config';

/**
 * Overrides are spread last, so a replaced step leaves no log entry unless the override writes one
 * itself.
 */
function recordingSteps(config: AppConfig, overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  let guardHandler: ((e: unknown) => void) | undefined;
  const crashReporter: CrashReporter = {
    // Calls `appRunner` synchronously and then yields once before finishing, so ad set-up begins
    // while `init` is still pending. That puts `ads.start` ahead of `crash.init done` in the
    // expected log.
    init: async (options, appRunner) => {
      calls.push(`crash.init ${options.release}`);
      appRunner();
      await Promise.resolve();
      calls.push('crash.init done');
    },
    setScope: (userId, tags) => calls.push(`crash.scope ${userId} ${JSON.stringify(tags)}`),
    captureException: (error) => calls.push(`crash.capture ${String(error)}`),
    addNavigationBreadcrumb: () => {},
  };
  const gate = new NavigationAdGate();
  const steps: StartupSteps = {
    initBinding: () => calls.push('binding'),
    buildConfig: () => (calls.push('config'), config),
    silenceDebugPrint: () => calls.push('silence'),
    installGuard: (handler) => {
      guardHandler = handler;
      calls.push('guard');
    },
    crashReporter,
    createInterstitialManager: (c) => (calls.push('interstitials'), new InterstitialManager(c.minInterstitialGapMs)),
    createStatisticsClient: () => calls.push('statistics'),
    runAdSetup: async () => {
      calls.push('ads.start');
      // A real timer outlasts the single microtask wait in `crashReporter.init`, so the crash
      // scope is set before `ads.done` is logged.
      await new Promise((r) => setTimeout(r, 1));
      calls.push('ads.done');
    },
    gate,
    createAnalyticsNavigationProvider: () => (
      calls.push('analytics provider'), { tryShowInterstitial: () => false, onNavigate: () => {} }
    ),
    startUi: () => calls.push('ui'),
    analytics: { setUserId: (id) => calls.push(`flurry userId ${id}`) },
    nextTurn: async () => {
      calls.push('turn');
      await new Promise((r) => setTimeout(r, 0));
    },
    ...overrides,
  };
  return { steps, calls, gate, guard: (e: unknown) => guardHandler?.(e) };
}

describe('startApp', () => {
  it('runs the steps in their binding order', async () => {
    const config = fixtureConfig({});
    const { steps, calls, gate } = recordingSteps(config);
    await startApp(steps);
    expect(calls).toEqual([
      'binding',
      'turn',
      'config',
      'silence',
      'guard',
      'turn',
      'crash.init com.example.aurorawallpapers+2.2+1005@2.0.10',
      'interstitials',
      'statistics',
      'ads.start',
      'crash.init done',
      'crash.scope 482913 {"builderVersion":"2.0.10","appId":"com.example.aurorawallpapers","appVersion":"2.2","versionCode":"1005"}',
      'ads.done',
      'turn',
      'analytics provider',
      'ui',
      'flurry userId 123',
    ]);
    // The log shows only that the provider was created; the gate shows that it was also added, and
    // once.
    expect(gate.providers).toHaveLength(1);
  });

  it('goes on only in the turns it asked for: after the binding, after the guard, and before the user interface', async () => {
    // Each pause leaves its resolver here, and start-up stands still until the test calls it. This
    // override logs no `turn`, so the lists below hold the other steps alone.
    const turns: (() => void)[] = [];
    const { steps, calls } = recordingSteps(fixtureConfig({}), {
      nextTurn: () => new Promise<void>((resolve) => turns.push(resolve)),
    });
    const started = startApp(steps);
    // Gives start-up time to run ahead: without the wait for its turn, more than `binding` would
    // be logged by now.
    await new Promise((r) => setTimeout(r, 5));
    expect(calls).toEqual(['binding']);
    turns.shift()?.();
    // `shift` took the only resolver, so a length of 1 again means start-up has reached its next
    // pause.
    await vi.waitFor(() => expect(turns).toHaveLength(1));
    expect(calls).toEqual(['binding', 'config', 'silence', 'guard']);
    turns.shift()?.();
    await vi.waitFor(() => expect(turns).toHaveLength(1));
    expect(calls.at(-1)).toBe('ads.done');
    expect(calls).not.toContain('ui');
    turns.shift()?.();
    await started;
    expect(calls.slice(-3)).toEqual(['analytics provider', 'ui', 'flurry userId 123']);
  });

  it('sends no analytics user id when the content has none', async () => {
    const { steps, calls } = recordingSteps(fixtureConfig({ analyticsUserId: undefined }));
    await startApp(steps);
    expect(calls.some((c) => c.startsWith('flurry'))).toBe(false);
    expect(calls).toContain('ui');
  });

  it('reports a failed ad set-up and still starts the user interface', async () => {
    const { steps, calls } = recordingSteps(fixtureConfig({}), {
      runAdSetup: () => Promise.reject(new Error('ads broke')),
    });
    await startApp(steps);
    expect(calls).toContain('crash.capture Error: ads broke');
    // Needs the check above it: for a missing entry `indexOf` gives -1, and this comparison would
    // hold with no report made.
    expect(calls.indexOf('ui')).toBeGreaterThan(calls.indexOf('crash.capture Error: ads broke'));
  });

  it('a configuration that fails to build stops start-up before anything else', async () => {
    const { steps, calls } = recordingSteps(fixtureConfig({}), {
      buildConfig: () => {
        throw new Error("No font family by name 'Comic' was found.");
      },
    });
    await expect(startApp(steps)).rejects.toThrow("No font family by name 'Comic' was found.");
    // The throw comes after the first turn but before the guard, so it rejects `startApp` itself
    // and no `crash.capture` entry appears.
    expect(calls).toEqual(['binding', 'turn']);
  });

  it('names the release from the app id, version name and code and the runtime version', () => {
    expect(releaseName(fixtureConfig({ applicationId: 'a.b', versionName: '3.1', versionCode: 77 }))).toBe(
      'a.b+3.1+77@2.0.10',
    );
  });
});

describe('before-send hook', () => {
  it.each([
    ['a text hint on an event with tags', { tags: { a: '1' } }, 'gallery', { a: '1', activity: 'gallery' }],
    ['a text hint on an event without tags', {}, 'splash', { activity: 'splash' }],
    ['a hint that is not a text', { tags: { a: '1' } }, { screen: 'x' }, { a: '1' }],
    ['no hint', {}, undefined, undefined],
  ])('%s', (_name, event: { tags?: Record<string, unknown> }, hint, tags) => {
    // Only the two text hints add an `activity` tag; in the other rows the tags stay as they were,
    // even when absent.
    expect(tagActivity(event, hint).tags).toEqual(tags);
  });
});
