/**
 * What the app last told of its interstitial pacing ("ads_pacing": "pacingChanged"), and the
 * panel's line for it. No DOM here.
 */
import type { MethodArgs } from '../src/platform/channel';
import type { PacingReport } from '../src/platform/adPacing';
import { HostError, type ChannelService } from './host';

export function parsePacing(args: MethodArgs): PacingReport {
  const number = (key: string) => {
    const value = args?.[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new HostError('argument-error', `pacingChanged needs a number "${key}"`);
    return value;
  };
  const threshold = args?.['threshold'] === null ? null : number('threshold');
  return { navigations: number('navigations'), threshold, minGapMs: number('minGapMs'), lastShownAt: number('lastShownAt') };
}

/** The pacing in words: navigations so far against the threshold, and the time left of the gap. */
export function describePacing(pacing: PacingReport | null, now: number): { navigations: string; gap: string } {
  if (!pacing) return { navigations: 'No navigation yet', gap: 'No interstitial shown yet' };
  const navigations =
    pacing.threshold === null
      ? `Navigations: ${pacing.navigations} (no threshold)`
      : `Navigations: ${pacing.navigations} of ${pacing.threshold} before the first interstitial${pacing.navigations >= pacing.threshold ? ' (reached)' : ''}`;
  const gapSeconds = Math.round(pacing.minGapMs / 1000);
  if (pacing.lastShownAt === 0) return { navigations, gap: `Gap: ${gapSeconds} s between interstitials; none shown yet` };
  // A clock read a moment before the ad came must not show more than the whole gap.
  const left = Math.min(pacing.minGapMs, Math.max(0, pacing.lastShownAt + pacing.minGapMs - now));
  return {
    navigations,
    gap: left > 0 ? `Gap: ${Math.ceil(left / 1000)} s left of ${gapSeconds} s` : `Gap: ${gapSeconds} s, passed`,
  };
}

/** The app's last report; a new start begins again with none. */
export class PacingStore {
  private value: PacingReport | null = null;
  private readonly listeners = new Set<() => void>();

  readonly service: ChannelService = {
    pacingChanged: (args) => {
      this.set(parsePacing(args));
      return null;
    },
  };

  get(): PacingReport | null {
    return this.value;
  }

  set(value: PacingReport | null): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
