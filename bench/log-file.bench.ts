import { bench, describe } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbLogFile } from '../src/platform/browser/indexeddb-log-file';

const LINE = 'T2: Got data: 3 ' + 'x'.repeat(40);

/** A log already holding about `bytes` bytes, as late in a long run. */
async function logOf(bytes: number): Promise<IndexedDbLogFile> {
  const log = new IndexedDbLogFile(new IDBFactory());
  const lines = Math.ceil(bytes / (LINE.length + 40));
  for (let i = 0; i < lines; i += 100) await Promise.all(Array.from({ length: 100 }, () => log.append('debug', LINE)));
  return log;
}

// The cost of a line does not grow with the log: both cases should take about the same time.
describe('log file: 100 lines, one at a time', async () => {
  const empty = await logOf(0);
  const full = await logOf(150_000);
  bench('into an empty log', async () => {
    for (let i = 0; i < 100; i++) await empty.append('debug', LINE);
  });
  bench('into a log of 150,000 bytes', async () => {
    for (let i = 0; i < 100; i++) await full.append('debug', LINE);
  });
});
