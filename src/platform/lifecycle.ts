/**
 * App lifecycle notifications. Sources: the native shell (Capacitor App),
 * the device host ("lifecycle" channel), and in a plain tab the page's visibility.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  addListener(listener: LifecycleListener): () => void;
}

/** Fan-out used by the concrete sources; also a handy fake in tests. */
export class LifecycleHub implements AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>();

  addListener(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * The lifecycle source of this build: the device host's "lifecycle" channel
 * when present, the native shell's app-state events, and in a plain tab the
 * page's visibility.
 */
export interface LifecycleSources {
  readonly onHostState?: (listener: (state: LifecycleState) => void) => void;
  readonly onNativeActive?: (listener: (active: boolean) => void) => void;
  readonly onVisibility?: (listener: (visible: boolean) => void) => void;
}

export function createAppLifecycle(sources: LifecycleSources): LifecycleHub {
  const hub = new LifecycleHub();
  sources.onHostState?.((state) => hub.emit(state));
  sources.onNativeActive?.((active) => hub.emit(active ? 'resumed' : 'paused'));
  sources.onVisibility?.((visible) => hub.emit(visible ? 'resumed' : 'paused'));
  return hub;
}

export function isLifecycleState(value: unknown): value is LifecycleState {
  return value === 'resumed' || value === 'inactive' || value === 'paused' || value === 'detached';
}
