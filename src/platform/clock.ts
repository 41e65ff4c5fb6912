/** Time and one-shot timers, injected so logic can run on a fake clock in tests. */
export interface Clock {
  now(): number;
}

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = { now: () => Date.now() };

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as ReturnType<typeof globalThis.setTimeout>),
};

interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task: the browser can paint and answer input in between. Where the
 * browser has `scheduler.yield` the rest runs ahead of other queued work, as a continuation.
 */
export function nextTurn(): Promise<void> {
  const scheduler = Reflect.get(globalThis, 'scheduler') as Partial<TaskScheduler> | undefined;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}
