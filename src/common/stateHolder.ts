/**
 * Base of every observable state holder. States are compared by identity:
 * a freshly made value always reaches listeners, the very same value again
 * does not, and nothing is published once the holder is closed.
 */
export type Listener<S> = (state: S) => void;

export class StateHolder<S> {
  private current: S;
  private published = false;
  private isClosed = false;
  private readonly listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Whether any state has been published since creation. */
  get hasPublished(): boolean {
    return this.published;
  }

  protected publish(next: S): void {
    if (this.isClosed) return;
    if (this.published && Object.is(next, this.current)) return;
    this.current = next;
    this.published = true;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Subscribe; returns the unsubscribe function (fits useSyncExternalStore). */
  subscribe = (listener: Listener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.current;

  close(): void {
    this.isClosed = true;
    this.listeners.clear();
  }
}

/** A state holder whose value anyone may set (the current-route holder is one). */
export class ValueHolder<T> extends StateHolder<T> {
  set value(next: T) {
    // A plain value notifies on change only, unlike identity-compared states.
    if (Object.is(next, this.state)) return;
    this.publish(next);
  }

  get value(): T {
    return this.state;
  }
}
