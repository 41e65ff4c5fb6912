/**
 * What each route on the stack stands for in the address, and who can open a place above a
 * screen. A named route is its route id; an unnamed page names its own place (the viewer: the
 * picture on screen). A screen that has places above it (a gallery: its pictures) offers an
 * opener, used when the browser's forward re-opens one and when a restored address is built.
 */
import type { AppRoute } from './navigator';
import type { PlaceStep } from './placeAddress';

/**
 * Opens a place above the screen: through the navigation gate like a tap (`viaGate`), or at
 * once for a restored address. Settles once the navigation has run or was dropped; false
 * when the screen has no such place.
 */
export type PlaceOpener = (step: PlaceStep, viaGate: boolean) => Promise<void> | false;

export class RoutePlaces {
  private readonly places = new WeakMap<AppRoute, PlaceStep>();
  private readonly openers = new WeakMap<AppRoute, PlaceOpener>();
  private readonly listeners = new Set<() => void>();
  /** A restored place waiting for its screen to offer an opener. */
  private expected: { readonly route: string; readonly step: PlaceStep; readonly missing: () => void } | undefined;

  /** The route's place; none for dialogs and the drawer (they lie over a page) or a page that names none. */
  placeOf(route: AppRoute): PlaceStep | undefined {
    if (route.modal) return undefined;
    return this.places.get(route) ?? (route.name !== undefined ? { route: route.name } : undefined);
  }

  /** An unnamed page's place, set before it is pushed and whenever it changes. */
  setPlace(route: AppRoute, step: PlaceStep): void {
    this.places.set(route, step);
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A screen offers to open places above itself; returns the function that withdraws it. */
  provideOpener(route: AppRoute, opener: PlaceOpener): () => void {
    this.openers.set(route, opener);
    const expected = this.expected;
    if (expected && route.name === expected.route) {
      this.expected = undefined;
      if (opener(expected.step, false) === false) expected.missing();
    }
    return () => {
      if (this.openers.get(route) === opener) this.openers.delete(route);
    };
  }

  /** Opens a place above the route, when the route's screen offers it (false otherwise). */
  openAbove(route: AppRoute, step: PlaceStep, viaGate: boolean): Promise<void> | false {
    return this.openers.get(route)?.(step, viaGate) ?? false;
  }

  /**
   * The next screen of that route id to offer an opener opens the place at once (a restore);
   * `missing` is told when that screen has no such place (any more).
   */
  expectOpen(routeId: string, step: PlaceStep, missing: () => void = () => undefined): void {
    this.expected = { route: routeId, step, missing };
  }

  cancelExpected(): void {
    this.expected = undefined;
  }
}

/** The app's one registry (the navigator it serves is the app's one navigator). */
export const routePlaces = new RoutePlaces();
