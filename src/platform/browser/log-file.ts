import { formatLogLine } from '../log-line';
import type { LogFile } from '../ports';
import type { TextStore } from './storage';

/**
 * Most characters the browser keeps: above the 150,000 bytes at which start-up deletes the log, well below
 * the browser's storage quota, which files share.
 */
export const BROWSER_LOG_CAP = 200_000;

/** The log file as one `localStorage` entry. Past the cap the oldest lines go. */
export class BrowserLogFile implements LogFile {
  private text: string | null;

  constructor(
    private readonly store: TextStore,
    private readonly key = 'tavrin2-log',
    private readonly cap = BROWSER_LOG_CAP,
  ) {
    this.text = store.getItem(key);
  }

  async append(level: 'debug' | 'info' | 'warn' | 'error', line: string): Promise<void> {
    let text = (this.text ?? '') + formatLogLine(level, line, new Date());
    if (text.length > this.cap) {
      const cut = text.indexOf('\n', text.length - Math.floor(this.cap * 0.75));
      text = cut < 0 ? '' : text.slice(cut + 1);
    }
    this.store.setItem(this.key, text);
    this.text = text;
  }

  async size(): Promise<number> {
    if (this.text === null) throw new Error('no log file');
    return new TextEncoder().encode(this.text).length;
  }

  async delete(): Promise<void> {
    this.store.removeItem(this.key);
    this.text = null;
  }

  async readText(): Promise<string> {
    if (this.text === null) throw new Error('no log file');
    return this.text;
  }
}
