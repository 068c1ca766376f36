/*
 * Stores values as JSON text under string keys, and tells a key that was never set apart from one
 * that cannot be read: the first raises `KeyAbsentError`, the second `StorageReadError`.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { KeyAbsentError, type KeyValueStorage } from '../ports';
import { StorageReadError } from '../storage-read-error';

export { StorageReadError };

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/** Native key-value storage over the Preferences plugin. Values are kept as JSON text. */
export class CapacitorStorage implements KeyValueStorage {
  constructor(private readonly preferences: PreferencesApi) {}

  async get<T = unknown>(key: string): Promise<T> {
    let value: string | null;
    try {
      ({ value } = await this.preferences.get({ key }));
    } catch (error) {
      throw new StorageReadError(key, error);
    }
    // Only a missing key gives null here; a stored null is the text "null" and is returned as
    // null.
    if (value === null) throw new KeyAbsentError(key);
    try {
      return JSON.parse(value) as T;
    } catch (error) {
      // Text that does not parse travels with the error.
      throw new StorageReadError(key, error, value);
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    // `JSON.stringify(undefined)` gives no string, so undefined is stored as null.
    await this.preferences.set({ key, value: JSON.stringify(value ?? null) });
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
}
