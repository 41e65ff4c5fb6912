/**
 * The rate-app prompt service. Set up once by the app root; every screen
 * frame asks it to check after each frame. Disabled prompts keep no engine
 * and never touch the preference store.
 */
import type { RatePromptConfig } from '../content/config';
import { deviceHostReady } from '../platform/channel';
import { systemClock, type Clock } from '../platform/clock';
import { CachedDeviceInfo } from '../platform/deviceInfo';
import { debugPrint } from '../platform/log';
import { CapacitorPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { platformUrlLauncher } from '../platform/urlLauncher';
import { RATE_PREFERENCE_PREFIX, RateEngine, type RateEngineSettings } from './rateConditions';
import { openStorePage, type StoreIdentifiers } from './storePage';

export const RATE_DIALOG_TITLE = 'Rate app';
export const RATE_BUTTON = 'RATE';
export const LATER_BUTTON = 'MAYBE LATER';
export const NO_BUTTON = 'NO THANKS';
/** Shown when the configuration carries no message. */
export const DEFAULT_RATE_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

export interface RateDialogTexts {
  readonly title: string;
  /** May hold line breaks. */
  readonly message: string;
  readonly rate: string;
  readonly later: string;
  readonly no: string;
}

/** "dismissed": closed without a button (a tap beside it, back). */
export type RateChoice = 'rate' | 'later' | 'no' | 'dismissed';

/** Puts the dialog on screen; the app root provides one. */
export interface RateDialogPresenter {
  /** False while no screen is on top to show it over (a drawer, the picture viewer). */
  canShow(): boolean;
  /** Settles with the user's choice once the dialog has closed. */
  show(texts: RateDialogTexts): Promise<RateChoice>;
}

export interface RatePromptServices {
  readonly store: PreferenceStore;
  readonly clock: Clock;
  /** Opens the app's store page; the outcome is not looked at. */
  readonly openStorePage: (ids: StoreIdentifiers) => Promise<unknown>;
}

function engineSettings(config: RatePromptConfig): RateEngineSettings {
  return {
    preferencePrefix: RATE_PREFERENCE_PREFIX,
    minimumDays: config.minimumDays,
    remindDays: config.remindDays,
    minimumLaunches: 0,
    remindLaunches: 0,
  };
}

export class RatePrompt {
  private config: RatePromptConfig | undefined;
  private engine: RateEngine | undefined;
  private initialized = false;
  private showing = false;
  private presenter: RateDialogPresenter | undefined;
  private setUpDone: Promise<void> = Promise.resolve();

  constructor(private readonly services: RatePromptServices) {}

  /** Once per process; later calls are ignored. Loads without making the caller wait. */
  setUp(config: RatePromptConfig): void {
    if (this.config) return;
    this.config = config;
    if (!config.enabled) return;
    const engine = new RateEngine(engineSettings(config), this.services.store, this.services.clock);
    this.engine = engine;
    this.setUpDone = engine.load().then(
      () => {
        const counted = engine.record('initialized');
        this.initialized = true;
        return counted;
      },
      // Not the user's concern: the prompt just stays away this run.
      (error: unknown) => debugPrint(`Rate prompt: loading its state failed: ${String(error)}`),
    );
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Settles when set-up has loaded, counted the launch and written it (or given up). */
  whenSetUp(): Promise<void> {
    return this.setUpDone;
  }

  /** The app root's dialog host; returns the detach function. */
  attachPresenter(presenter: RateDialogPresenter): () => void {
    this.presenter = presenter;
    return () => {
      if (this.presenter === presenter) this.presenter = undefined;
    };
  }

  /** Shows the prompt when its conditions are met. One dialog at a time. */
  check(): void {
    const { config, engine, presenter } = this;
    if (!config?.enabled || !engine || !this.initialized || this.showing || !presenter) return;
    if (!engine.shouldOpen() || !presenter.canShow()) return;
    this.showing = true;
    void engine.record('dialogOpen');
    const texts: RateDialogTexts = {
      title: RATE_DIALOG_TITLE,
      message: config.message ?? DEFAULT_RATE_MESSAGE,
      rate: RATE_BUTTON,
      later: LATER_BUTTON,
      no: NO_BUTTON,
    };
    presenter.show(texts).then(
      (choice) => this.chosen(engine, config, choice),
      (error: unknown) => {
        this.showing = false;
        debugPrint(`Rate prompt: the dialog failed: ${String(error)}`);
      },
    );
  }

  private chosen(engine: RateEngine, config: RatePromptConfig, choice: RateChoice): void {
    // The conditions change before the flag drops, so no check in between sees the old ones.
    const stored = engine.record(choice === 'rate' ? 'rate' : choice === 'no' ? 'no' : 'later');
    this.showing = false;
    if (choice !== 'rate') return;
    const ids: StoreIdentifiers = { android: config.storeIdentifier, ios: '' };
    // The choice is on disk before the app may be left for the store; what the store page
    // then does is not our concern.
    void stored
      .then(() => this.services.openStorePage(ids))
      .catch((error: unknown) => debugPrint(`Rate prompt: opening the store page failed: ${String(error)}`));
  }
}

function platformServices(): RatePromptServices {
  const deviceInfo = new CachedDeviceInfo();
  return {
    store: new CapacitorPreferenceStore(),
    clock: systemClock,
    openStorePage: (ids) =>
      openStorePage(ids, {
        launcher: platformUrlLauncher(),
        // Without a host the page itself opens the link, whatever device it runs on.
        platform: async () => ((await deviceHostReady()) ? deviceInfo.platform() : 'web'),
      }),
  };
}

let instance: RatePrompt | undefined;
export function ratePrompt(): RatePrompt {
  return (instance ??= new RatePrompt(platformServices()));
}
