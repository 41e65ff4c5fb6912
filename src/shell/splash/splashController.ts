/**
 * The splash's timing: a locally drawn duration that each remote value from
 * the statistics service replaces, then one hand-over. No React here.
 */
import type { Clock, TimerHandle, Timers } from '../../platform/clock';
import type { SystemBars } from '../../platform/systemBars';
import type { ListenableStream, StreamSubscription } from '../../statistics/delayStream';
import { randomInRange } from '../../common/randomInRange';

// Browsers fire longer timeouts at once; nothing meaningful is that long anyway.
const MAX_TIMEOUT_MS = 2_147_483_647;
/** A remote duration never keeps the splash longer than this after it shows. */
export const MAX_REMOTE_SPLASH_MS = 15_000;

export interface SplashControllerOptions {
  minDurationMs: number;
  maxDurationMs: number;
  /** Resolved at start; throws "No initialized" when the statistics client is missing. */
  delays: () => ListenableStream<number>;
  onHandOver: () => void;
  clock: Clock;
  timers: Timers;
  systemBars: SystemBars;
  random?: () => number;
}

export class SplashController {
  private pendingTimer: TimerHandle | undefined;
  private lastStart: number | undefined;
  private shownAt = 0;
  private subscription: StreamSubscription | undefined;
  private state: 'created' | 'waiting' | 'handedOver' | 'disposed' = 'created';

  constructor(private readonly options: SplashControllerOptions) {}

  get phase(): 'created' | 'waiting' | 'handedOver' | 'disposed' {
    return this.state;
  }

  start(): void {
    if (this.state !== 'created') return;
    this.state = 'waiting';
    const { minDurationMs, maxDurationMs, random } = this.options;
    this.options.systemBars.hide();
    this.shownAt = this.options.clock.now();
    this.startTimer(randomInRange(minDurationMs, maxDurationMs, random), false);
    this.subscription = this.options.delays().listen((value) => this.startTimer(value, true));
  }

  /** Cancels the timer and the subscription and brings the system bars back. */
  dispose(): void {
    if (this.state === 'disposed') return;
    const wasStarted = this.state !== 'created';
    this.state = 'disposed';
    this.cancelTimer();
    this.subscription?.cancel();
    this.subscription = undefined;
    if (wasStarted) this.options.systemBars.show();
  }

  // A restart replaces the remaining time: the splash ends `delayMs` after the previous start.
  // A remote value (the service's, not the content's) ends by MAX_REMOTE_SPLASH_MS after the show.
  private startTimer(delayMs: number, remote: boolean): void {
    if (this.state !== 'waiting') return;
    const now = this.options.clock.now();
    let delay = delayMs;
    if (this.lastStart !== undefined) delay = Math.max(0, delay - (now - this.lastStart));
    if (remote) delay = Math.min(delay, Math.max(0, this.shownAt + MAX_REMOTE_SPLASH_MS - now));
    this.lastStart = now;
    this.cancelTimer();
    this.pendingTimer = this.options.timers.setTimeout(() => this.fire(), Math.min(delay, MAX_TIMEOUT_MS));
  }

  private fire(): void {
    this.pendingTimer = undefined;
    if (this.state !== 'waiting') return;
    this.state = 'handedOver';
    this.subscription?.cancel();
    this.subscription = undefined;
    this.options.onHandOver();
  }

  private cancelTimer(): void {
    if (this.pendingTimer !== undefined) this.options.timers.clearTimeout(this.pendingTimer);
    this.pendingTimer = undefined;
  }
}
