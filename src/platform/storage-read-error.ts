/** A stored value that could not be read (the store failed, or the value is not JSON), unlike an absent key. */
export class StorageReadError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
    /** The stored text, when the store gave it but it is not JSON (a value cut short, say). */
    readonly text?: string,
  ) {
    super(`reading "${key}" failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StorageReadError';
  }
}
