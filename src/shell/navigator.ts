/**
 * The app's stack navigator: named routes from the route table, unnamed page
 * routes with arguments, modal routes (dialogs, the drawer), observers, and
 * a snapshot of the stack that the view renders.
 */
import type { ReactNode } from 'react';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export type RouteBuilder = ((route: AppRoute) => ReactNode) & {
  /**
   * Code the screen needs that is not here yet: a push of the route waits for it, so the
   * page arrives whole and its entrance plays over a finished screen. Undefined: all here.
   */
  readonly prepare?: () => Promise<unknown> | undefined;
};

export interface RouteOptions {
  readonly settings?: RouteSettings;
  /** Modal routes draw over the page beneath it, which stays visible. */
  readonly modal?: boolean;
  /** False: the system back button leaves the route in place. */
  readonly poppableByBack?: boolean;
  /** False: the page comes and goes without the navigator's rise and fade (it animates itself). */
  readonly animated?: boolean;
}

let nextRouteId = 1;

export class AppRoute {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly modal: boolean;
  readonly poppableByBack: boolean;
  readonly animated: boolean;
  private resolveResult!: (value: unknown) => void;
  private ahead = false;
  /** Completes with the value the route was popped with. */
  readonly popped: Promise<unknown>;

  constructor(
    readonly builder: RouteBuilder,
    options: RouteOptions = {},
  ) {
    this.settings = options.settings ?? {};
    this.modal = options.modal ?? false;
    this.poppableByBack = options.poppableByBack ?? true;
    this.animated = options.animated ?? true;
    this.popped = new Promise((resolve) => (this.resolveResult = resolve));
  }

  /** Drawn ahead of its push, out of sight (see `AppNavigator.prepareNamed`). */
  get drawnAhead(): boolean {
    return this.ahead;
  }

  /** @internal called by the navigator */
  markDrawnAhead(): void {
    this.ahead = true;
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** @internal called by the navigator */
  complete(result: unknown): void {
    this.resolveResult(result);
  }
}

/** The top page: the topmost route that is not a modal (a dialog or the drawer lies over it). */
export function topPage(stack: readonly AppRoute[]): AppRoute | undefined {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!stack[i]!.modal) return stack[i];
  }
  return undefined;
}

export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | undefined): void;
  didPop?(route: AppRoute, uncovered: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previous: AppRoute | undefined): void;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}" in the route table.`);
    this.name = 'UnknownRouteError';
  }
}

export class AppNavigator {
  private routes: readonly AppRoute[] = [];
  private table: ReadonlyMap<string, RouteBuilder> = new Map();
  private readonly observers: NavigatorObserver[];
  private readonly listeners = new Set<() => void>();
  private interceptors: readonly (() => boolean)[] = [];
  /** Named navigations waiting for their screen's code, oldest first. */
  private waiting: { cancelled: boolean }[] = [];
  private queue: Promise<void> = Promise.resolve();
  /** A named route drawn ahead, out of sight, for the navigation expected next (see `prepareNamed`). */
  private preparedRoute: AppRoute | undefined;

  /**
   * `onError` hears of navigations dropped because their screen's code could not be fetched;
   * without it they surface as unhandled rejections.
   */
  constructor(
    observers: readonly NavigatorObserver[] = [],
    private readonly onError: (error: unknown) => void = (error) => void Promise.reject(error),
  ) {
    this.observers = [...observers];
  }

  /** The route table is rebuilt with the app root; the navigator always uses the latest. */
  setRouteTable(table: ReadonlyMap<string, RouteBuilder>): void {
    this.table = table;
  }

  get routeTable(): ReadonlyMap<string, RouteBuilder> {
    return this.table;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  // ---- reading ----

  get stack(): readonly AppRoute[] {
    return this.routes;
  }

  get top(): AppRoute | undefined {
    return this.routes[this.routes.length - 1];
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Whether a page lies beneath the given route (a back arrow makes sense). */
  hasRouteBelow(route: AppRoute): boolean {
    return this.routes.indexOf(route) > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly AppRoute[] => this.routes;

  /** The route drawn ahead and not yet pushed, if any. */
  getPrepared = (): AppRoute | undefined => this.preparedRoute;

  // ---- changing ----

  /**
   * Builds the route that the next named navigation to `name` (without arguments) will push,
   * so the view can draw its page ahead, hidden and with none of its effects running; that
   * navigation then finds it drawn. Nothing is pushed and no observer hears of it. Any other
   * change of the stack drops it. Only for a screen whose code is here.
   */
  prepareNamed(name: string): void {
    if (this.preparedRoute?.name === name) return;
    const builder = this.table.get(name);
    if (!builder || builder.prepare?.() !== undefined) return;
    const route = this.namedRoute(name);
    route.markDrawnAhead();
    this.preparedRoute = route;
    this.changed();
  }

  /** Drops the prepared route unless `route` is it (then it is in the stack now). */
  private settlePrepared(route?: AppRoute): void {
    if (this.preparedRoute !== undefined && this.preparedRoute !== route) this.preparedRoute = undefined;
  }

  /** The first route, placed without telling observers of a push from anywhere. */
  start(initialRouteName: string): void {
    const route = this.namedRoute(initialRouteName);
    this.routes = [route];
    this.changed();
    for (const o of this.observers) o.didPush?.(route, undefined);
  }

  pushNamed(name: string, args?: unknown): Promise<unknown> {
    const route = this.namedRoute(name, args);
    this.whenPrepared(name, route, () => this.push(route));
    return route.popped;
  }

  push(route: AppRoute): Promise<unknown> {
    const previous = this.top;
    this.settlePrepared();
    this.routes = [...this.routes, route];
    this.changed();
    for (const o of this.observers) o.didPush?.(route, previous);
    return route.popped;
  }

  /** Pops the top route. At the root this does nothing (there is nowhere to go). */
  pop(result?: unknown): boolean {
    if (this.routes.length <= 1) return false;
    const route = this.routes[this.routes.length - 1]!;
    this.settlePrepared();
    this.routes = this.routes.slice(0, -1);
    this.changed();
    route.complete(result);
    for (const o of this.observers) o.didPop?.(route, this.top);
    return true;
  }

  /** Pops `route` if it is on top; used by dialogs that close themselves. */
  popRoute(route: AppRoute, result?: unknown): boolean {
    if (this.top !== route) {
      return this.removeRoute(route, result);
    }
    return this.pop(result);
  }

  removeRoute(route: AppRoute, result?: unknown): boolean {
    const index = this.routes.indexOf(route);
    if (index < 0) return false;
    this.settlePrepared();
    this.routes = this.routes.filter((r) => r !== route);
    this.changed();
    route.complete(result);
    for (const o of this.observers) o.didRemove?.(route, this.routes[index - 1]);
    return true;
  }

  /** Pushes a named route and removes every route beneath it. */
  pushNamedAndRemoveAll(name: string, args?: unknown): Promise<unknown> {
    const route = this.namedRoute(name, args);
    this.whenPrepared(name, route, () => this.replaceAll(route));
    return route.popped;
  }

  private replaceAll(route: AppRoute): void {
    const removed = this.routes;
    const previous = this.top;
    this.settlePrepared(route);
    this.routes = [route];
    this.changed();
    for (const o of this.observers) o.didPush?.(route, previous);
    for (let i = removed.length - 1; i >= 0; i--) {
      const old = removed[i]!;
      old.complete(undefined);
      for (const o of this.observers) o.didRemove?.(old, route);
    }
  }

  /**
   * Runs a named navigation now when its screen's code is here and nothing waits before it;
   * otherwise once the code has come, in the order the navigations were asked for. A fetch
   * that fails drops the navigation (the route completes with nothing) and is reported; a
   * later tap tries again.
   */
  private whenPrepared(name: string, route: AppRoute, run: () => void): void {
    const wait = this.table.get(name)?.prepare?.();
    if (wait === undefined && this.waiting.length === 0) {
      run();
      return;
    }
    // Handled here, so a fetch that fails before its turn is not reported twice.
    wait?.catch(() => undefined);
    const ticket = { cancelled: false };
    this.waiting.push(ticket);
    this.changed();
    const settle = () => {
      this.waiting = this.waiting.filter((t) => t !== ticket);
      this.changed();
    };
    this.queue = this.queue
      .then(() => wait)
      .then(
        () => {
          // Pushed before the wait is settled, so the history guard stays in place throughout.
          if (ticket.cancelled) route.complete(undefined);
          else run();
          settle();
        },
        (error: unknown) => {
          route.complete(undefined);
          settle();
          this.onError(error);
        },
      );
  }

  /** Whether a named navigation is waiting for its screen's code. */
  get hasWaitingNavigation(): boolean {
    return this.waiting.some((t) => !t.cancelled);
  }

  /**
   * Something outside the stack (a start-up dialog) that wants the back
   * button first; it returns true when it consumed the press.
   */
  addBackInterceptor(interceptor: () => boolean): () => void {
    this.interceptors = [...this.interceptors, interceptor];
    this.changed();
    return () => {
      this.interceptors = this.interceptors.filter((i) => i !== interceptor);
      this.changed();
    };
  }

  get hasBackInterceptor(): boolean {
    return this.interceptors.length > 0;
  }

  /**
   * System or browser back: pops the top route unless it refuses. A navigation still waiting
   * for its screen's code is what the user sees as the latest step: back calls it off instead.
   */
  handleBack(): boolean {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]!()) return true;
    }
    const pending = this.waiting.filter((t) => !t.cancelled);
    if (pending.length > 0) {
      for (const ticket of pending) ticket.cancelled = true;
      this.changed();
      return true;
    }
    const top = this.top;
    if (!top || !top.poppableByBack) return false;
    return this.pop();
  }

  private namedRoute(name: string, args?: unknown): AppRoute {
    const prepared = this.preparedRoute;
    if (prepared?.name === name && args === undefined) {
      // Taken out now, so a second navigation to the same screen builds a route of its own.
      this.preparedRoute = undefined;
      return prepared;
    }
    const builder = this.table.get(name);
    if (!builder) throw new UnknownRouteError(name);
    return new AppRoute(builder, { settings: { name, arguments: args } });
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
