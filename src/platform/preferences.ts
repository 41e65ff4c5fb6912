/**
 * The key-value preference store (Capacitor Preferences: localStorage in a
 * browser, the platform store in a native shell). Values are kept as JSON
 * so booleans and numbers come back with their type.
 */
import { Preferences } from '@capacitor/preferences';
import { debugPrint } from './log';

/** What the store keeps: a flag, a number, a text, or a small JSON value (a list with its version). */
export type PreferenceValue = boolean | number | string | null | readonly PreferenceValue[] | { readonly [key: string]: PreferenceValue };

export interface PreferenceStore {
  /** The stored value, or undefined when absent. Rejects when reading fails. */
  get(key: string): Promise<unknown>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    return JSON.parse(value) as unknown;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** In-memory store for tests and for hosts without storage. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, unknown>();

  get(key: string): Promise<unknown> {
    return Promise.resolve(this.values.get(key));
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * A stored flag counts as set only when it is the boolean true: absent,
 * another type, or a failed read all mean "not true". Failures go to the
 * debug print and no further.
 */
export async function readFlag(store: PreferenceStore, key: string): Promise<boolean> {
  try {
    return (await store.get(key)) === true;
  } catch (error) {
    debugPrint(`Reading preference "${key}" failed: ${String(error)}`);
    return false;
  }
}

/**
 * Stores a value without ever failing its caller: a full or disabled store must not stop
 * start-up or hide what the user is shown. Resolves true when the value was stored; a value
 * that could not be stored is simply not there next time (a notice shows again).
 */
export async function writePreference(store: PreferenceStore, key: string, value: PreferenceValue): Promise<boolean> {
  try {
    await store.set(key, value);
    return true;
  } catch (error) {
    debugPrint(`Storing preference "${key}" failed: ${String(error)}`);
    return false;
  }
}
