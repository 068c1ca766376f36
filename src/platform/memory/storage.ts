/*
 * Stores each value as JSON text, so what is read back is a fresh copy rather than the object that
 * was set. An absent key and an unreadable text reject with different errors.
 */
import { KeyAbsentError, type KeyValueStorage } from '../ports';
import { StorageReadError } from '../storage-read-error';
import { Recorder } from './recorder';

/** Key-value storage in a map. Values are kept as JSON copies, as the native store does. */
export class MemoryStorage extends Recorder implements KeyValueStorage {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.data.set(key, JSON.stringify(value));
  }

  async get<T = unknown>(key: string): Promise<T> {
    await this.recordAsync('get', key);
    const text = this.data.get(key);
    if (text === undefined) throw new KeyAbsentError(key);
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      // Reached when a test puts text into `data` that is not JSON; the error carries that text
      // along.
      throw new StorageReadError(key, error, text);
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.recordAsync('set', key, value);
    // `undefined` has no JSON text, so it is stored as `null`; the key then counts as present.
    this.data.set(key, JSON.stringify(value ?? null));
  }

  async remove(key: string): Promise<void> {
    await this.recordAsync('remove', key);
    this.data.delete(key);
  }

  /** The stored value, read without recording a call. */
  peek<T = unknown>(key: string): T | undefined {
    const text = this.data.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }
}
