/**
 * Ties the navigator to browser history so the browser's (or the phone's)
 * back gesture pops the top route. The history holds one guard entry above
 * the app's own entry whenever the navigator has something to pop; a back
 * press consumes the guard, pops a route and re-arms it if needed.
 */
import type { AppNavigator } from './navigator';

export interface HistoryPort {
  pushState(state: unknown): void;
  back(): void;
  currentState(): unknown;
  onPopState(listener: (state: unknown) => void): () => void;
}

const GUARD = 'app-navigator-guard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { nav?: unknown }).nav === GUARD;
}

export class HistoryBinding {
  private guardActive: boolean;
  private pendingBack = false;
  private readonly disposers: (() => void)[] = [];

  constructor(
    private readonly navigator: AppNavigator,
    private readonly history: HistoryPort,
  ) {
    this.guardActive = isGuard(history.currentState());
    this.disposers.push(history.onPopState((state) => this.onPopState(state)));
    this.disposers.push(navigator.subscribe(() => this.sync()));
    this.sync();
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
  }

  private wantsGuard(): boolean {
    const top = this.navigator.top;
    return (
      this.navigator.canPop() ||
      this.navigator.hasBackInterceptor ||
      this.navigator.hasWaitingNavigation ||
      (top !== undefined && top.modal)
    );
  }

  private sync(): void {
    if (this.pendingBack) return; // re-synced once the history move lands
    const wanted = this.wantsGuard();
    if (wanted && !this.guardActive) {
      this.history.pushState({ nav: GUARD });
      this.guardActive = true;
    } else if (!wanted && this.guardActive) {
      this.pendingBack = true;
      this.history.back();
    }
  }

  private onPopState(state: unknown): void {
    const atGuard = isGuard(state);
    if (this.pendingBack) {
      // Our own removal of the guard has landed.
      this.pendingBack = false;
      this.guardActive = atGuard;
      this.sync();
      return;
    }
    if (atGuard) {
      // Forward navigation onto a guard entry.
      this.guardActive = true;
      this.sync();
      return;
    }
    // The user went back: the guard is gone; pop one route.
    this.guardActive = false;
    this.navigator.handleBack();
    this.sync();
  }
}

export function browserHistoryPort(win: Window): HistoryPort {
  return {
    pushState: (state) => win.history.pushState(state, ''),
    back: () => win.history.back(),
    currentState: () => win.history.state as unknown,
    onPopState: (listener) => {
      const handler = (event: PopStateEvent) => listener(event.state as unknown);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
