/**
 * The operations of a log file, run one after another so lines keep their order and a delete never lands in
 * the middle of an append. Lines appended between two other operations, and while a write is under way, go
 * together in one write: a busy moment costs one write, not one per line.
 */
export class LogQueue {
  private last: Promise<unknown>;
  private batch: { lines: string[]; written: Promise<void> } | null = null;

  constructor(start: Promise<unknown> = Promise.resolve()) {
    this.last = start.catch(() => undefined);
  }

  /** Runs `op` after everything asked for before it; lines appended after this call come after it. */
  inTurn<T>(op: () => Promise<T>): Promise<T> {
    this.batch = null;
    return this.chain(op);
  }

  /** Adds a line to the open batch, or opens one that `write` stores once its turn comes. */
  append(text: string, write: (text: string) => Promise<void>): Promise<void> {
    if (!this.batch) {
      const batch: { lines: string[]; written: Promise<void> } = { lines: [], written: Promise.resolve() };
      batch.written = this.chain(() => {
        if (this.batch === batch) this.batch = null;
        return write(batch.lines.join(''));
      });
      this.batch = batch;
    }
    this.batch.lines.push(text);
    return this.batch.written;
  }

  private chain<T>(op: () => Promise<T>): Promise<T> {
    const run = this.last.then(op);
    this.last = run.catch(() => undefined);
    return run;
  }
}
