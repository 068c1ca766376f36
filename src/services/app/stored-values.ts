import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import { KeyAbsentError } from '../../platform/ports';
import { StorageReadError } from '../../platform/storage-read-error';

export type StoredValuesDeps = Pick<AppServices, 'log' | 'ports'>;

/** The key an unreadable value of `key` is kept under. */
export const keptKey = (key: string): string => key + '.unreadable';

export const unreadableText = (what: string): string =>
  `Your saved ${what} could not be read. A copy was kept, and new changes are saved afresh.`;

/**
 * Reads stored values that the app changes by read-modify-write. A value that is stored but is not JSON (cut
 * short by a crash, say) would block every later change: its text is kept under a second key, the user is told
 * once per run, and the read then answers as for an absent key, so the next change stores a fresh value. The
 * unreadable text itself is only ever replaced by that change, once its copy is in place.
 */
export class StoredValues {
  private readonly told = new Set<string>();

  constructor(private readonly app: StoredValuesDeps) {}

  /** The stored value; rejects with `KeyAbsentError` when none is stored or an unreadable one was kept aside. */
  async get(key: string, what: string): Promise<unknown> {
    const storage = this.app.ports.storage;
    try {
      return await storage.get(key);
    } catch (error) {
      if (!(error instanceof StorageReadError) || error.text === undefined) throw error;
      await this.keep(key, error.text);
      if (!this.told.has(key)) {
        this.told.add(key);
        this.app.log.log('the stored ' + key + ' could not be read; kept under ' + keptKey(key));
        this.app.ports.toast.show(unreadableText(what), 'long').catch(() => {});
      }
      throw new KeyAbsentError(key);
    }
  }

  /** Copies the text aside; an earlier copy of other text is never replaced, this one goes under a timed key. */
  private async keep(key: string, text: string): Promise<void> {
    const storage = this.app.ports.storage;
    let target = keptKey(key);
    const earlier = await storage.get(target).then(
      (value) => value,
      () => undefined,
    );
    if (earlier === text) return;
    if (earlier !== undefined) target += '.' + Date.now();
    try {
      await storage.set(target, text);
    } catch (error) {
      this.app.log.log('could not keep the unreadable ' + key + ': ' + toLogText(error));
      throw new StorageReadError(key, error);
    }
  }
}
