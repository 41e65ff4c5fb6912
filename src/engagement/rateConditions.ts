/**
 * The rate prompt's bookkeeping: three conditions (minimum days, minimum
 * launches, do-not-open-again) kept in the preference store, the events that
 * move them, and whether the prompt is due. No React, no browser: the store
 * and the clock come in from outside.
 */
import type { Clock } from '../platform/clock';
import { writePreference, type PreferenceStore } from '../platform/preferences';

export const RATE_PREFERENCE_PREFIX = 'rateApp_';
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The stored keys' suffixes, in the order they are read and written. */
export const RATE_KEY_SUFFIXES = ['minimumDate', 'launches', 'doNotOpenAgain'] as const;

export type RateEvent = 'initialized' | 'dialogOpen' | 'rate' | 'later' | 'no';

export interface RateEngineSettings {
  readonly preferencePrefix: string;
  readonly minimumDays: number;
  readonly remindDays: number;
  readonly minimumLaunches: number;
  readonly remindLaunches: number;
}

export interface RateConditionValues {
  /** The earliest moment the prompt may open (ms since the epoch); due strictly after it. */
  readonly minimumDate: number;
  /** Starts counted so far, less the remind launches at each postponement. */
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

/** What the conditions become after an event; the very same object when nothing changes. */
export function reactToEvent(
  values: RateConditionValues,
  event: RateEvent,
  settings: RateEngineSettings,
  now: number,
): RateConditionValues {
  switch (event) {
    case 'initialized':
      return { ...values, launches: values.launches + 1 };
    case 'later':
      return {
        ...values,
        minimumDate: now + settings.remindDays * DAY_MS,
        launches: values.launches - settings.remindLaunches,
      };
    case 'rate':
    case 'no':
      return values.doNotOpenAgain ? values : { ...values, doNotOpenAgain: true };
    case 'dialogOpen':
      return values;
  }
}

export function conditionsMet(values: RateConditionValues, settings: RateEngineSettings, now: number): boolean {
  return now > values.minimumDate && values.launches >= settings.minimumLaunches && !values.doNotOpenAgain;
}

function storedInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

export class RateEngine {
  private values: RateConditionValues | undefined;
  // Writes run one batch after another, so the store always ends with the latest values.
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly settings: RateEngineSettings,
    private readonly store: PreferenceStore,
    private readonly clock: Clock,
  ) {}

  private key(suffix: (typeof RATE_KEY_SUFFIXES)[number]): string {
    return this.settings.preferencePrefix + suffix;
  }

  /** Reads the three keys; missing (or mistyped) values take their first-start defaults. Rejects when the store does. */
  async load(): Promise<void> {
    const minimumDate = storedInteger(await this.store.get(this.key('minimumDate')));
    const launches = storedInteger(await this.store.get(this.key('launches')));
    const doNotOpenAgain = await this.store.get(this.key('doNotOpenAgain'));
    this.values = {
      minimumDate: minimumDate ?? this.clock.now() + this.settings.minimumDays * DAY_MS,
      launches: launches ?? 0,
      doNotOpenAgain: doNotOpenAgain === true,
    };
  }

  get current(): RateConditionValues | undefined {
    return this.values;
  }

  /**
   * Lets the conditions react at once; when any changed, all three are
   * written in their order. Resolves once that write is done (it never rejects).
   * Before loading has finished nothing is recorded.
   */
  record(event: RateEvent): Promise<void> {
    const before = this.values;
    if (!before) return this.writes;
    const after = reactToEvent(before, event, this.settings, this.clock.now());
    if (after === before) return this.writes;
    this.values = after;
    this.writes = this.writes.then(() => this.save(after));
    return this.writes;
  }

  private async save(values: RateConditionValues): Promise<void> {
    for (const suffix of RATE_KEY_SUFFIXES) {
      // A store that refuses a value costs only that value: it is read as a default next start.
      await writePreference(this.store, this.key(suffix), values[suffix]);
    }
  }

  shouldOpen(): boolean {
    return this.values !== undefined && conditionsMet(this.values, this.settings, this.clock.now());
  }
}
