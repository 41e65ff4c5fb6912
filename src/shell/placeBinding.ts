/**
 * The navigator in the browser's history, one entry per route, with the user's place in the
 * address (without a device host; with one the history holds a single guard entry, as the
 * host's back button expects: see historyBinding.ts).
 *
 * - Every route above the first screen has an entry: its address names the stack up to it
 *   (placeAddress.ts); a dialog, the drawer or a screen still on its way adds one with the
 *   same address, so back closes it first. The viewer rewrites its entry as pictures change.
 * - Back pops as before. Forward re-opens the screen (or picture) of the entry ahead through
 *   the navigation gate, as a tap would, and keeps the entries beyond it.
 * - A reload, a tab the browser discarded, or a link: once the first screen is up (after the
 *   splash, which runs as always), the screens of the address are pushed straight onto the
 *   navigator, past the gate: no navigation is counted and no interstitial shows. An unknown
 *   or stale address opens the first screen.
 */
import type { AppConfig } from '../content/config';
import { HistoryBinding, type HistoryPort } from './historyBinding';
import { type AppNavigator, topPage } from './navigator';
import { addressOf, parseAddress, placeLookup, resolvePlace, sameStep, type PlaceLookup, type PlaceStep } from './placeAddress';
import { routePlaces, type RoutePlaces } from './routePlaces';

/** The page's history and address, as the binding drives them. */
export interface AddressPort {
  currentState(): unknown;
  /** The address's fragment: '#…', or '' without one. */
  currentHash(): string;
  /** A new entry with this fragment ('' for none), dropping the entries ahead. */
  pushState(state: unknown, hash: string): void;
  replaceState(state: unknown, hash: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserAddressPort(win: Window): AddressPort {
  const url = (hash: string) => `${win.location.pathname}${win.location.search}${hash}`;
  return {
    currentState: () => win.history.state as unknown,
    currentHash: () => win.location.hash,
    pushState: (state, hash) => win.history.pushState(state, '', url(hash)),
    replaceState: (state, hash) => win.history.replaceState(state, '', url(hash)),
    go: (delta) => win.history.go(delta),
    onPopState: (listener) => {
      const handler = (event: PopStateEvent) => listener(event.state as unknown);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

const PLACE = 'app-place';

/** An entry of ours: how many routes lie above the first screen, and each one's place (null: a dialog's, a guard's). */
interface PlaceState {
  readonly nav: typeof PLACE;
  readonly depth: number;
  readonly steps: readonly (PlaceStep | null)[];
}

function isStep(value: unknown): value is PlaceStep | null {
  if (value === null) return true;
  if (typeof value !== 'object') return false;
  const step = value as Record<string, unknown>;
  return typeof step['route'] === 'string' || typeof step['picture'] === 'string';
}

function placeState(value: unknown): PlaceState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const state = value as Record<string, unknown>;
  const { depth, steps } = state;
  if (state['nav'] !== PLACE || typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return undefined;
  if (!Array.isArray(steps) || !steps.every(isStep)) return undefined;
  return { nav: PLACE, depth, steps };
}

const present = (steps: readonly (PlaceStep | null)[]): PlaceStep[] => steps.flatMap((s) => (s ? [s] : []));

export interface PlaceBindingOptions {
  readonly lookup: PlaceLookup;
  /** Opens a screen as a tap would, through the navigation gate; settles once it ran or was dropped. */
  readonly openScreen: (routeId: string) => Promise<void>;
  readonly places?: RoutePlaces;
  /** How long restored screens may take to arrive (a gallery opening its picture) before the address follows what is there. */
  readonly restoreTimeoutMs?: number;
}

const RESTORE_TIMEOUT_MS = 20_000;

export class PlaceBinding {
  /** Our entry the browser is at: how many above the first screen's. */
  private depth: number;
  /** History moves of ours whose popstate has not come yet. */
  private moving = 0;
  /** An address to restore once the first screen is up. */
  private restore: PlaceStep[] | undefined;
  /** Restored screens on their way. */
  private settling: { readonly target: readonly PlaceStep[]; readonly timer: ReturnType<typeof setTimeout> } | undefined;
  /** A screen re-opened by forward, on its way through the gate. */
  private reopening = false;
  /** Routes popped for a back of several entries at once. */
  private popping = false;
  /** What the current entry holds, so an unchanged place is not written again. */
  private written: string | undefined;
  private readonly places: RoutePlaces;
  private readonly disposers: (() => void)[] = [];

  constructor(
    private readonly navigator: AppNavigator,
    private readonly port: AddressPort,
    private readonly options: PlaceBindingOptions,
  ) {
    this.places = options.places ?? routePlaces;
    const state = placeState(port.currentState());
    // After a reload the entries below are ours already; a link opened afresh has none.
    this.depth = state?.depth ?? 0;
    this.written = state && this.keyOf(state, port.currentHash());
    const steps = parseAddress(port.currentHash());
    const place = steps && steps.length > 0 ? resolvePlace(steps, options.lookup) : undefined;
    if (place) this.restore = place;
    this.disposers.push(port.onPopState((next) => this.onPopState(next)));
    this.disposers.push(navigator.subscribe(() => this.onNavigatorChange()));
    this.disposers.push(this.places.subscribe(() => this.sync()));
    this.onNavigatorChange();
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.endSettling();
  }

  private get busy(): boolean {
    return this.moving > 0 || this.restore !== undefined || this.settling !== undefined || this.reopening || this.popping;
  }

  private onNavigatorChange(): void {
    if (this.restore && !this.startRestore()) return;
    if (this.settling && !this.settled()) return;
    // The screen forward asked for has arrived (or is waiting for its code).
    this.reopening = false;
    this.sync();
  }

  /** Each route's place above the first screen, and one more entry while back is someone else's. */
  private wanted(): (PlaceStep | null)[] {
    const steps = this.navigator.stack.slice(1).map((route) => this.places.placeOf(route) ?? null);
    if (this.navigator.hasBackInterceptor || this.navigator.hasWaitingNavigation) steps.push(null);
    return steps;
  }

  private keyOf(state: PlaceState, hash: string): string {
    return JSON.stringify([state.depth, state.steps, hash]);
  }

  private write(how: 'push' | 'replace', steps: readonly (PlaceStep | null)[]): void {
    const state: PlaceState = { nav: PLACE, depth: steps.length, steps };
    const hash = addressOf(present(steps));
    const key = this.keyOf(state, hash);
    if (how === 'replace' && key === this.written) return;
    if (how === 'push') this.port.pushState(state, hash);
    else this.port.replaceState(state, hash);
    this.written = key;
  }

  private sync(): void {
    if (this.busy) return;
    const steps = this.wanted();
    if (steps.length < this.depth) {
      this.moving += 1;
      this.port.go(steps.length - this.depth);
      return;
    }
    this.write('replace', steps.slice(0, this.depth));
    for (let depth = this.depth + 1; depth <= steps.length; depth++) this.write('push', steps.slice(0, depth));
    this.depth = steps.length;
  }

  // ---- a restored address

  /** Once the first screen alone is up, its screens are pushed past the gate; false while it is not. */
  private startRestore(): boolean {
    const stack = this.navigator.stack;
    if (stack.length !== 1 || stack[0]!.name !== this.options.lookup.root || this.navigator.hasWaitingNavigation) return false;
    const target = this.restore!;
    this.restore = undefined;
    const timer = setTimeout(() => {
      this.endSettling();
      this.sync();
    }, this.options.restoreTimeoutMs ?? RESTORE_TIMEOUT_MS);
    const settling = { target, timer };
    this.settling = settling;
    // Once the navigator has finished the change that brought the first screen.
    queueMicrotask(() => {
      if (this.settling !== settling) return;
      let below = this.options.lookup.root;
      let pushed = false;
      for (const step of target) {
        if ('route' in step) {
          void this.navigator.pushNamed(step.route);
          below = step.route;
          pushed = true;
        } else if (pushed || this.places.openAbove(stack[0]!, step, false) === false) {
          // The gallery opens its picture once it shows its pictures; a picture it no longer
          // has leaves the address to follow what is there at once.
          this.places.expectOpen(below, step, () => {
            if (this.settling !== settling) return;
            this.endSettling();
            this.sync();
          });
        }
      }
    });
    return true;
  }

  /** Whether the restored screens are all there, or the user went elsewhere meanwhile. */
  private settled(): boolean {
    const { target } = this.settling!;
    const now = this.navigator.stack.slice(1).map((route) => this.places.placeOf(route) ?? null);
    const along = now.length <= target.length && now.every((step, i) => sameStep(step, target[i]));
    if (along && (now.length < target.length || this.navigator.hasWaitingNavigation)) return false;
    this.endSettling();
    return true;
  }

  private endSettling(): void {
    if (!this.settling) return;
    clearTimeout(this.settling.timer);
    this.settling = undefined;
    this.places.cancelExpected();
  }

  // ---- the user's back and forward

  private onPopState(raw: unknown): void {
    const state = placeState(raw);
    this.written = state && this.keyOf(state, this.port.currentHash());
    if (this.moving > 0) {
      this.moving -= 1;
      if (state) this.depth = state.depth;
      if (this.moving === 0) this.sync();
      return;
    }
    if (!state) {
      // An address typed over ours is a new entry above it; the screens stay as they are.
      this.depth += 1;
      this.sync();
      return;
    }
    if (this.restore) {
      // Still on the splash: the entry stepped to is the place to restore.
      this.depth = state.depth;
      const steps = present(state.steps);
      this.restore = steps.length > 0 ? resolvePlace(steps, this.options.lookup) : undefined;
      return;
    }
    this.endSettling();
    if (state.depth < this.depth) {
      const pops = this.depth - state.depth;
      this.depth = state.depth;
      this.popping = true;
      try {
        for (let i = 0; i < pops; i++) this.navigator.handleBack();
      } finally {
        this.popping = false;
      }
      this.sync();
    } else if (state.depth > this.depth) {
      const step = state.steps[this.depth] ?? null;
      this.depth = state.depth;
      this.reopen(step);
    } else {
      this.sync();
    }
  }

  /** Forward: the place of the entry ahead is opened again as a tap opens it. */
  private reopen(step: PlaceStep | null): void {
    // A dialog's or a guard's entry: nothing to open again.
    if (!step) {
      this.sync();
      return;
    }
    this.reopening = true;
    const done = () => {
      if (!this.reopening) return;
      this.reopening = false;
      this.sync();
    };
    const top = topPage(this.navigator.stack);
    const opening =
      'route' in step ? this.options.openScreen(step.route) : top ? this.places.openAbove(top, step, true) : false;
    if (opening === false) done();
    // A failure travels on to the app's guard, as a tap's would.
    else void opening.finally(done);
  }
}

/** What the place binding needs from the app: the gate, and whether a device host is there. */
export interface PlaceServices {
  readonly port: AddressPort;
  /** Opens a screen through the navigation gate; settles once it ran or was dropped. */
  openScreen(routeId: string, navigator: AppNavigator): Promise<void>;
  hostPresent(): boolean;
  /** Settles once it is known whether a device host is there. */
  hostReady(): Promise<boolean>;
}

/**
 * Ties the navigator to browser history: with a device host (or without place services) as
 * before, one guard entry; without a host, with the place in the address. Returns the undoing.
 */
export function bindHistory(navigator: AppNavigator, history: HistoryPort, config: AppConfig, places?: PlaceServices): () => void {
  const guarded = () => {
    const binding = new HistoryBinding(navigator, history);
    return () => binding.dispose();
  };
  if (!places || places.hostPresent()) return guarded();
  let undo: (() => void) | undefined;
  let disposed = false;
  void places.hostReady().then((host) => {
    if (disposed) return;
    if (host) {
      undo = guarded();
      return;
    }
    const binding = new PlaceBinding(navigator, places.port, {
      lookup: placeLookup(config, () => navigator.routeTable),
      openScreen: (routeId) => places.openScreen(routeId, navigator),
    });
    undo = () => binding.dispose();
  });
  return () => {
    disposed = true;
    undo?.();
  };
}
