/**
 * The crash-report client (Sentry). Start-up initialises it with the DSN,
 * the release name and a before-send hook; every uncaught error reaches
 * `captureException`, and the navigator records breadcrumbs through it.
 */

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

type SentryModule = typeof import('@sentry/react');

/**
 * Sentry, loaded off the start-up path: the app runner starts at once and
 * whatever is reported before the client has loaded is sent when it has.
 */
export class SentryCrashReporter implements CrashReporter {
  private sentry: SentryModule | undefined;
  private readonly queued: ((sentry: SentryModule) => void)[] = [];

  constructor(private readonly load: () => Promise<SentryModule> = () => import('@sentry/react')) {}

  init(options: CrashReporterOptions, appRunner: () => void): Promise<void> {
    const loading = this.load().then((sentry) => {
      sentry.init({
        dsn: options.dsn,
        release: options.release,
        // Our own guard reports uncaught errors; sessions would phone home at every start.
        integrations: (defaults) =>
          defaults.filter((i) => i.name !== 'GlobalHandlers' && i.name !== 'BrowserSession'),
        beforeSend: (event, hint) => options.beforeSend(event, hint.data),
      });
      this.sentry = sentry;
      for (const call of this.queued.splice(0)) call(sentry);
    });
    appRunner();
    return loading;
  }

  private withSentry(call: (sentry: SentryModule) => void): void {
    if (this.sentry) call(this.sentry);
    else this.queued.push(call);
  }

  setScope(userId: string, tags: Readonly<Record<string, string>>): void {
    this.withSentry((sentry) => {
      sentry.setUser({ id: userId });
      sentry.setTags(tags);
    });
  }

  captureException(error: unknown, hint?: string): void {
    this.withSentry((sentry) => sentry.captureException(error, hint === undefined ? undefined : { data: hint }));
  }

  addNavigationBreadcrumb(from: string | undefined, to: string | undefined): void {
    this.withSentry((sentry) => sentry.addBreadcrumb({ category: 'navigation', data: { from, to } }));
  }
}
