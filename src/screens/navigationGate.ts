/**
 * Every navigation between the app's screens passes this gate, so an
 * interstitial can be put in front of it. Providers are asked in
 * registration order; the one that answers true runs `proceed` later.
 */
import type { ScreenRecord } from '../content/records';

export interface AdProvider {
  /** True when the provider shows something first and will call proceed when done. */
  tryShowInterstitial(screen: ScreenRecord, proceed: () => void): boolean;
  /** Told of every navigation that proceeds. */
  onNavigate(screen: ScreenRecord): void;
}

/** The part of the app's navigator the gate drives. */
export interface GateNavigator {
  pushNamed(name: string): void;
  pop(): void;
}

/** Yields one turn of the event loop (a macrotask, so pending UI work runs first). */
export type Yield = () => Promise<void>;

/** The browser's prioritised task scheduler, where it has one. */
type TaskScheduler = { postTask?: (task: () => void, options: { priority: 'user-blocking' }) => Promise<unknown> };

/**
 * A task of its own, after the caller's. Where the browser ranks tasks, it goes first among them:
 * the user asked for this navigation, and a timer would wait behind the page's other work (a
 * picture streaming in, a frame of the grid) for tens of milliseconds on a slow phone.
 */
const macrotaskYield: Yield = () =>
  new Promise((resolve) => {
    const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
    if (typeof scheduler?.postTask === 'function') void scheduler.postTask(() => resolve(), { priority: 'user-blocking' });
    else setTimeout(resolve, 0);
  });

/** One navigation's hold on its target. */
interface InFlight {
  readonly screen: ScreenRecord;
}

export class NavigationAdGate {
  private readonly providerList: AdProvider[] = [];
  /**
   * Targets with a navigation in flight, each with the mark of the navigation that holds it. A
   * second navigation to the same target before the first has run (a double tap) is dropped, so
   * the screen opens once and no provider counts it; navigations to different targets still run
   * side by side. A gallery's tiles pass the gallery's record, so for them the target is that
   * gallery's viewer.
   */
  private readonly inFlight = new Map<ScreenRecord, InFlight>();
  /**
   * Navigations a provider has taken charge of and not yet run. Once a later navigation has had
   * its turn with the providers, these are superseded (an interstitial keeps only the latest
   * navigation's continuation) and their targets are free again, so a provider that never calls
   * proceed cannot keep a screen from opening.
   */
  private readonly waiting = new Set<InFlight>();

  constructor(private readonly yieldOnce: Yield = macrotaskYield) {}

  get providers(): readonly AdProvider[] {
    return this.providerList;
  }

  addProvider(provider: AdProvider): void {
    this.providerList.push(provider);
  }

  /**
   * Runs `continuation` once the providers have had their say. Returns at once;
   * a provider's error ends this navigation and surfaces as an unhandled
   * rejection, which the app's guard reports.
   */
  passGate(screen: ScreenRecord, continuation: () => void): void {
    void this.run(screen, continuation);
  }

  /** Same as passGate, for callers (and tests) that want to observe the outcome. */
  async run(screen: ScreenRecord, continuation: () => void): Promise<void> {
    if (this.inFlight.has(screen)) return;
    const mark: InFlight = { screen };
    this.inFlight.set(screen, mark);
    let done = false;
    const proceed = (): void => {
      if (done) return;
      done = true;
      this.release(mark);
      for (const provider of [...this.providerList]) provider.onNavigate(screen);
      continuation();
    };
    try {
      await this.yieldOnce();
      let intercepted = false;
      for (const provider of [...this.providerList]) {
        if (provider.tryShowInterstitial(screen, proceed)) intercepted = true;
      }
      for (const earlier of [...this.waiting]) this.release(earlier);
      if (!intercepted) proceed();
      else if (!done) this.waiting.add(mark);
    } catch (error) {
      // The navigation is over; a later tap may try again.
      this.release(mark);
      throw error;
    }
  }

  /** Frees a navigation's target, unless a newer navigation to it holds it by now. */
  private release(mark: InFlight): void {
    this.waiting.delete(mark);
    if (this.inFlight.get(mark.screen) === mark) this.inFlight.delete(mark.screen);
  }

  openScreen(screen: ScreenRecord, navigator: GateNavigator): void {
    this.passGate(screen, () => navigator.pushNamed(screen.routeId));
  }

  closeAndOpenScreen(screen: ScreenRecord, navigator: GateNavigator): void {
    navigator.pop();
    this.openScreen(screen, navigator);
  }
}

let instance: NavigationAdGate | undefined;

/** The process-wide gate, created on first use. */
export function navigationAdGate(): NavigationAdGate {
  return (instance ??= new NavigationAdGate());
}
