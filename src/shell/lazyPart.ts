/**
 * Code that the first screen does not draw, fetched in a chunk of its own: after the first
 * screen when the browser is idle (warm-up), or at once when something needs it sooner.
 * Callers that can wait (a navigation, a tap that opens a menu) wait for `load()`; parts
 * drawn inside a screen read `current` and appear when it arrives.
 *
 * A part whose code imports the subsystem that draws from it (the search bar's chunk imports
 * the screen frame) is declared there empty, with `partSlot`, and the app's composition names
 * its code (src/app/lazyParts.ts): so the subsystem never imports that code, and every chunk
 * is asked for from the main one.
 */
import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';

export class LazyPart<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;
  private readonly listeners = new Set<() => void>();
  private fetch: () => Promise<T>;

  constructor(fetch: () => Promise<T>) {
    this.fetch = fetch;
  }

  /** Names the code of a part declared with `partSlot`. */
  provide(fetch: () => Promise<T>): void {
    this.fetch = fetch;
  }

  /** The part's module once it is here. */
  get current(): T | undefined {
    return this.value;
  }

  /** Fetches the part once; a failed fetch is tried again by the next call. */
  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.loading ??= this.fetch().then(
      (value) => {
        this.value = value;
        for (const listener of [...this.listeners]) listener();
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Undefined when the part is here already; otherwise the wait for it. */
  prepare(): Promise<unknown> | undefined {
    return this.value === undefined ? this.load() : undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T | undefined => this.value;
}

export function lazyPart<T>(fetch: () => Promise<T>): LazyPart<T> {
  return new LazyPart(fetch);
}

/** A part whose code the composition provides later; fetched before that, it fails naming itself. */
export function partSlot<T>(name: string): LazyPart<T> {
  return new LazyPart<T>(() => Promise.reject(new Error(`No code was provided for the ${name} part.`)));
}

/**
 * Runs `run` with the part: at once when it is here (inside the caller's event), else once it
 * has come. A fetch that fails surfaces as an unhandled rejection, which the app's guard reports.
 */
export function withPart<T>(part: LazyPart<T>, run: (value: T) => void): void {
  const value = part.current;
  if (value !== undefined) run(value);
  else void part.load().then(run);
}

/** Waits for every part that is not here yet; undefined when all of them are. */
export function prepareAll(parts: readonly (LazyPart<unknown> | undefined)[]): Promise<unknown> | undefined {
  const waits = parts.map((part) => part?.prepare()).filter((wait) => wait !== undefined);
  return waits.length > 0 ? Promise.all(waits) : undefined;
}

/**
 * The part's module once it is here (re-rendering when it arrives); while `wanted`, asks for it.
 * A fetch that fails here leaves the part out; the next navigation or warm-up tries again.
 */
export function useLazyPart<T>(part: LazyPart<T>, wanted = true): T | undefined {
  const value = useSyncExternalStore(part.subscribe, part.getSnapshot, part.getSnapshot);
  useEffect(() => {
    if (wanted && value === undefined) part.load().catch(() => undefined);
  }, [part, wanted, value]);
  return value;
}

/**
 * The part's module once it is here, for a part drawn out of sight (the closed search bar):
 * its arrival is drawn as a transition, in slices that give way to input, rather than in one
 * long task that a tap at that moment would have to wait for. Does not ask for the part.
 */
export function useLazyPartInTransition<T>(part: LazyPart<T>): T | undefined {
  const [value, setValue] = useState(part.current);
  useEffect(() => {
    if (value !== undefined) return undefined;
    const arrived = () => startTransition(() => setValue(part.current));
    const stop = part.subscribe(arrived);
    // It may have come between the render and this effect.
    if (part.current !== undefined) arrived();
    return stop;
  }, [part, value]);
  return value;
}
