import { Directory, Encoding } from '@capacitor/filesystem';
import type { LogFile } from '../ports';
import type { FilesystemApi } from './files';
import { formatLogLine } from '../log-line';

export { formatLogLine };

export const LOG_FILE_NAME = 'tavrin2-log.txt';

/**
 * The log file in the app's data folder. Its operations run one after another, so lines keep their order and
 * a delete never lands in the middle of an append.
 */
export class CapacitorLogFile implements LogFile {
  private last: Promise<unknown> = Promise.resolve();
  private readonly place = { directory: Directory.Data, path: LOG_FILE_NAME };

  constructor(private readonly fs: FilesystemApi) {}

  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    const run = this.last.then(op);
    this.last = run.catch(() => undefined);
    return run;
  }

  append(level: 'debug' | 'info' | 'warn' | 'error', line: string): Promise<void> {
    const text = formatLogLine(level, line, new Date());
    return this.inTurn(() => this.fs.appendFile({ ...this.place, data: text, encoding: Encoding.UTF8 }));
  }

  size(): Promise<number> {
    return this.inTurn(async () => (await this.fs.stat(this.place)).size);
  }

  delete(): Promise<void> {
    return this.inTurn(() => this.fs.deleteFile(this.place));
  }

  readText(): Promise<string> {
    return this.inTurn(async () => {
      const { data } = await this.fs.readFile({ ...this.place, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : data.text();
    });
  }
}
