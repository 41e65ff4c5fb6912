/**
 * The crash-report client (Sentry). Start-up initialises it with the DSN,
 * the release name and a before-send hook; every uncaught error reaches
 * `captureException`, and the navigator records breadcrumbs through it.
 */
import { whenIdle } from '../common/whenIdle';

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

/** The parts of the client this app calls; nothing else of the package is bundled. */
export type SentryApi = Pick<SentryModule, 'init' | 'captureException' | 'addBreadcrumb' | 'setUser' | 'setTags' | 'breadcrumbsIntegration'>;

/**
 * Loads the client. Named parts only, so the bundler leaves out what the package's namespace
 * would drag in (session replay, the feedback widget, tracing).
 */
export async function loadSentry(): Promise<SentryApi> {
  const { init, captureException, addBreadcrumb, setUser, setTags, breadcrumbsIntegration } = await import('@sentry/react');
  return { init, captureException, addBreadcrumb, setUser, setTags, breadcrumbsIntegration };
}

/** What a report carries to the before-send hook: the caller's hint and when it was made. */
class ReportHint {
  constructor(
    readonly hint: string | undefined,
    /** Seconds since the epoch, as the client counts time. */
    readonly at: number,
  ) {}
}

export interface SentryCrashReporterOptions {
  readonly load?: () => Promise<SentryApi>;
  /**
   * Calls `load` when the client should come in; given at initialisation. Default: at once.
   * The app passes "when idle after its first screen", so the client is not fetched during start-up.
   */
  readonly schedule?: (load: () => void) => void;
  /** Runs a load that a report asks for before the scheduled moment. Default: when idle. */
  readonly soon?: (run: () => void) => void;
  readonly now?: () => number;
}

/** Default integrations this app leaves out (see `load`). */
const UNUSED_INTEGRATIONS: ReadonlySet<string> = new Set(['GlobalHandlers', 'BrowserApiErrors', 'BrowserSession']);

const idleSoon = (run: () => void): void => void whenIdle(run, { timeout: 1000, fallbackMs: 0 });

/**
 * Sentry, loaded off the start-up path. Initialisation records the configuration and runs the
 * app at once; the scope, every report and every breadcrumb made before the client has loaded
 * are queued and applied, in order, when it has. A report asks for the client to load soon,
 * whatever the schedule says, so nothing waits long to be sent. Queued reports and
 * breadcrumbs keep the time they were made.
 */
export class SentryCrashReporter implements CrashReporter {
  private sentry: SentryApi | undefined;
  private options: CrashReporterOptions | undefined;
  private loading: Promise<void> | undefined;
  private reportWaiting = false;
  private readonly queued: ((sentry: SentryApi) => void)[] = [];
  private readonly loader: () => Promise<SentryApi>;
  private readonly schedule: (load: () => void) => void;
  private readonly soon: (run: () => void) => void;
  private readonly now: () => number;

  constructor(options: SentryCrashReporterOptions = {}) {
    this.loader = options.load ?? loadSentry;
    this.schedule = options.schedule ?? ((load) => load());
    this.soon = options.soon ?? idleSoon;
    this.now = options.now ?? (() => Date.now());
  }

  init(options: CrashReporterOptions, appRunner: () => void): Promise<void> {
    this.options = options;
    this.schedule(() => void this.load());
    if (this.reportWaiting) this.soon(() => void this.load());
    appRunner();
    return Promise.resolve();
  }

  /** True once the client has loaded and taken the queue. */
  get loaded(): boolean {
    return this.sentry !== undefined;
  }

  private load(): Promise<void> {
    const options = this.options;
    if (!options) return Promise.resolve();
    this.loading ??= this.loader().then(
      (sentry) => {
        sentry.init({
          dsn: options.dsn,
          release: options.release,
          // Our own guard reports uncaught errors, those thrown in timers, frame callbacks and
          // event listeners too (so nothing wraps each of those calls, which a scrolling grid
          // makes every frame); sessions would phone home at every start. The history's
          // breadcrumbs would wrap pushState, which every screen and picture opened calls: the
          // navigator leaves a breadcrumb of its own for each route.
          integrations: (defaults) =>
            defaults
              .filter((i) => !UNUSED_INTEGRATIONS.has(i.name))
              .map((i) => (i.name === 'Breadcrumbs' ? sentry.breadcrumbsIntegration({ history: false }) : i)),
          beforeSend: (event, hint) => {
            const data: unknown = hint.data;
            if (!(data instanceof ReportHint)) return options.beforeSend(event, data);
            event.timestamp = data.at;
            return options.beforeSend(event, data.hint);
          },
        });
        this.sentry = sentry;
        for (const call of this.queued.splice(0)) call(sentry);
      },
      () => {
        // Not fetched (offline, say): the queue stays, and the next report tries again.
        this.loading = undefined;
      },
    );
    return this.loading;
  }

  private withSentry(call: (sentry: SentryApi) => void): void {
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
    const data = new ReportHint(hint, this.now() / 1000);
    this.withSentry((sentry) => void sentry.captureException(error, { data }));
    if (this.sentry) return;
    if (this.options) this.soon(() => void this.load());
    else this.reportWaiting = true;
  }

  addNavigationBreadcrumb(from: string | undefined, to: string | undefined): void {
    const timestamp = this.now() / 1000;
    this.withSentry((sentry) => sentry.addBreadcrumb({ category: 'navigation', data: { from, to }, timestamp }));
  }
}
