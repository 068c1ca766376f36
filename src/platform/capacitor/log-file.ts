/*
 * Keeps the app's log as one UTF-8 text file. Appending formats a line and gives it to a queue
 * together with the callback that writes to the file. Reading, measuring and deleting pass through
 * that same queue, so they take their turn with the appends.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import type { LogFile } from '../ports';
import type { FilesystemApi } from './files';
import { LogQueue } from '../log-queue';
import { formatLogLine } from '../log-line';

export { formatLogLine };

export const LOG_FILE_NAME = 'tavrin2-log.txt';

/** The log file in the app's data folder, appended in batches (see `LogQueue`). */
export class CapacitorLogFile implements LogFile {
  private readonly queue = new LogQueue();
  private readonly place = { directory: Directory.Data, path: LOG_FILE_NAME };

  constructor(private readonly fs: FilesystemApi) {}

  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    return this.queue.inTurn(op);
  }

  append(level: 'debug' | 'info' | 'warn' | 'error', line: string): Promise<void> {
    // The time is taken when the line is logged, not when its batch reaches the file.
    return this.queue.append(formatLogLine(level, line, new Date()), (data) =>
      this.fs.appendFile({ ...this.place, data, encoding: Encoding.UTF8 }),
    );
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
      // The plugin's result is text on a phone but can be a Blob on the web.
      return typeof data === 'string' ? data : data.text();
    });
  }
}
