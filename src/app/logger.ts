import type { LogFile } from '../platform/ports';
import { toLogText } from './safe-text';

/**
 * The app's one logger. Every line goes to the console as ":: " + its first argument and is appended to the
 * log file at level "debug". Writing a line never fails the caller.
 */
export class Logger {
  /** Lines written before the log file may be used (it can be deleted at start-up) wait here. */
  private held: string[] | null = null;

  constructor(
    private readonly file: LogFile,
    private readonly sink: { log(text: string): void } = console,
  ) {}

  /** Only the first argument is written; further arguments are dropped. */
  log(first: unknown, ..._rest: unknown[]): void {
    const head = toLogText(first);
    try {
      this.sink.log(':: ' + head);
    } catch {
      /* a console that fails must not stop the app */
    }
    const line = head;
    if (this.held) {
      this.held.push(line);
      return;
    }
    this.file.append('debug', line).catch(() => {});
  }

  /** Holds file lines until `release`, so a start-up size check cannot delete the session's first lines. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const lines = this.held ?? [];
    this.held = null;
    for (const line of lines) this.file.append('debug', line).catch(() => {});
  }
}
