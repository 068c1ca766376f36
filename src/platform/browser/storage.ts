import { KeyAbsentError, type KeyValueStorage } from '../ports';
import { StorageReadError } from '../storage-read-error';

/** The part of `localStorage` the browser adapters use. */
export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Key-value storage in `localStorage`, under a prefix of the app's own, as JSON text. */
export class BrowserStorage implements KeyValueStorage {
  constructor(
    private readonly store: TextStore,
    private readonly prefix = 'tavrin2:',
  ) {}

  async get<T = unknown>(key: string): Promise<T> {
    let text: string | null;
    try {
      text = this.store.getItem(this.prefix + key);
    } catch (error) {
      throw new StorageReadError(key, error);
    }
    if (text === null) throw new KeyAbsentError(key);
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      throw new StorageReadError(key, error, text);
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    this.store.setItem(this.prefix + key, JSON.stringify(value ?? null));
  }

  async remove(key: string): Promise<void> {
    this.store.removeItem(this.prefix + key);
  }
}
