/**
 * The rate-app prompt service. Set up once by the app root; every screen
 * frame asks it to check after each frame. Disabled prompts keep no engine
 * and never touch the preference store.
 */
import type { RatePromptConfig } from '../content/config';

export class RatePrompt {
  private config: RatePromptConfig | undefined;
  private initialized = false;

  setUp(config: RatePromptConfig): void {
    this.config = config;
    if (!config.enabled) return;
    this.initialized = true;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Shows the prompt when its conditions are met; nothing is set up to show yet. */
  check(): void {
    if (!this.config?.enabled || !this.initialized) return;
  }
}

let instance: RatePrompt | undefined;
export function ratePrompt(): RatePrompt {
  return (instance ??= new RatePrompt());
}
