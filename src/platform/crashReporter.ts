/**
 * The crash-report client (Sentry). Start-up initialises it with the DSN,
 * the release name and a before-send hook; every uncaught error reaches
 * `captureException`, and the navigator records breadcrumbs through it.
 */
import * as Sentry from '@sentry/react';

export interface CrashEventLike {
  tags?: Record<string, unknown>;
}

export interface CrashReporterOptions {
  readonly dsn: string;
  readonly release: string;
  /** Called with the event and the hint given when it was captured. */
  readonly beforeSend: <E extends CrashEventLike>(event: E, hint: unknown) => E | null;
}

export interface CrashReporter {
  /** Initialises, runs `appRunner`, and completes once initialisation is done. */
  init(options: CrashReporterOptions, appRunner: () => void): Promise<void>;
  setScope(userId: string, tags: Readonly<Record<string, string>>): void;
  captureException(error: unknown, hint?: string): void;
  addNavigationBreadcrumb(from: string | undefined, to: string | undefined): void;
}

/** Tags the event with "activity" when it was captured with a text hint. */
export function tagActivity<E extends CrashEventLike>(event: E, hint: unknown): E {
  if (typeof hint === 'string') {
    event.tags = { ...(event.tags ?? {}), activity: hint };
  }
  return event;
}

export class SentryCrashReporter implements CrashReporter {
  init(options: CrashReporterOptions, appRunner: () => void): Promise<void> {
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      // Our own guard reports uncaught errors; sessions would phone home at every start.
      integrations: (defaults) =>
        defaults.filter((i) => i.name !== 'GlobalHandlers' && i.name !== 'BrowserSession'),
      beforeSend: (event, hint) => options.beforeSend(event, hint.data),
    });
    appRunner();
    return Promise.resolve();
  }

  setScope(userId: string, tags: Readonly<Record<string, string>>): void {
    Sentry.setUser({ id: userId });
    Sentry.setTags(tags);
  }

  captureException(error: unknown, hint?: string): void {
    Sentry.captureException(error, hint === undefined ? undefined : { data: hint });
  }

  addNavigationBreadcrumb(from: string | undefined, to: string | undefined): void {
    Sentry.addBreadcrumb({ category: 'navigation', data: { from, to } });
  }
}
