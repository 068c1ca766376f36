/** Base of the memory fakes: records every call and can be told to fail the next call of a method. */
export class Recorder {
  readonly calls: { method: string; args: unknown[] }[] = [];
  private readonly failures = new Map<string, unknown[]>();
  private readonly alwaysFail = new Map<string, unknown>();

  /** The next call of `method` rejects with `error`. */
  failNext(method: string, error: unknown = new Error(method + ' failed')): this {
    const queue = this.failures.get(method) ?? [];
    queue.push(error);
    this.failures.set(method, queue);
    return this;
  }

  /** Every call of `method` rejects until `heal` is called. */
  failAlways(method: string, error: unknown = new Error(method + ' failed')): this {
    this.alwaysFail.set(method, error);
    return this;
  }

  heal(method: string): this {
    this.alwaysFail.delete(method);
    this.failures.delete(method);
    return this;
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Records the call and throws when a failure is due. */
  protected record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    if (this.alwaysFail.has(method)) throw this.alwaysFail.get(method);
    const queue = this.failures.get(method);
    if (queue?.length) throw queue.shift();
  }

  /** `record` for async methods: a due failure becomes a rejection. */
  protected async recordAsync(method: string, ...args: unknown[]): Promise<void> {
    this.record(method, ...args);
  }
}
