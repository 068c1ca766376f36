import { formatLogLine } from '../capacitor/log-file';
import type { LogFile } from '../ports';
import type { TextStore } from './storage';
import { BROWSER_LOG_CAP } from './log-file';
import { LogQueue } from '../log-queue';

const DB_NAME = 'tavrin2-log';
const STORE = 'batches';

interface Batch {
  key: IDBValidKey;
  bytes: number;
}

const byteLength = (text: string): number => new TextEncoder().encode(text).length;

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('log store request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('log store write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('log store write aborted'));
  });
}

/**
 * The log file in the browser's IndexedDB: lines are appended as records, each holding one batch of lines (see
 * `LogQueue`), so the cost of a line does not grow with the log. Past the cap the oldest records go (whole lines).
 * A log kept by an earlier version in `localStorage` is moved in first.
 */
export class IndexedDbLogFile implements LogFile {
  private readonly queue: LogQueue;
  private db: IDBDatabase | null = null;
  /** The stored records in order, with their sizes; read once when the store opens. */
  private batches: Batch[] = [];
  private total = 0;

  constructor(
    private readonly factory: IDBFactory,
    private readonly legacy?: { store: TextStore; key: string },
    private readonly cap = BROWSER_LOG_CAP,
  ) {
    this.queue = new LogQueue(this.open());
  }

  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    return this.queue.inTurn(op);
  }

  private async open(): Promise<void> {
    const request = this.factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { autoIncrement: true });
    const db = await result(request);
    this.db = db;
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, texts] = await Promise.all([result(store.getAllKeys()), result(store.getAll() as IDBRequest<string[]>)]);
    this.batches = keys.map((key, i) => ({ key, bytes: byteLength(texts[i] ?? '') }));
    this.total = this.batches.reduce((sum, b) => sum + b.bytes, 0);
    const earlier = this.legacy?.store.getItem(this.legacy.key);
    if (earlier) {
      await this.write(earlier);
      this.legacy!.store.removeItem(this.legacy!.key);
    }
  }

  private store(mode: IDBTransactionMode): { tx: IDBTransaction; store: IDBObjectStore } {
    if (!this.db) throw new Error('the log store is not open');
    const tx = this.db.transaction(STORE, mode);
    return { tx, store: tx.objectStore(STORE) };
  }

  private async write(text: string): Promise<void> {
    const { tx, store } = this.store('readwrite');
    const key = await result(store.add(text));
    await committed(tx);
    const bytes = byteLength(text);
    this.batches.push({ key, bytes });
    this.total += bytes;
    if (this.total > this.cap) await this.trim();
  }

  /** Drops the oldest records until the log is back at three quarters of its cap; the newest always stays. */
  private async trim(): Promise<void> {
    const drop: Batch[] = [];
    let total = this.total;
    while (total > this.cap * 0.75 && drop.length < this.batches.length - 1) {
      const oldest = this.batches[drop.length]!;
      drop.push(oldest);
      total -= oldest.bytes;
    }
    if (drop.length === 0) return;
    const { tx, store } = this.store('readwrite');
    for (const batch of drop) store.delete(batch.key);
    await committed(tx);
    this.batches.splice(0, drop.length);
    this.total = total;
  }

  append(level: 'debug' | 'info' | 'warn' | 'error', line: string): Promise<void> {
    return this.queue.append(formatLogLine(level, line, new Date()), (text) => this.write(text));
  }

  size(): Promise<number> {
    return this.inTurn(async () => {
      if (this.batches.length === 0) throw new Error('no log file');
      return this.total;
    });
  }

  delete(): Promise<void> {
    return this.inTurn(async () => {
      const { tx, store } = this.store('readwrite');
      store.clear();
      await committed(tx);
      this.batches = [];
      this.total = 0;
    });
  }

  readText(): Promise<string> {
    return this.inTurn(async () => {
      if (this.batches.length === 0) throw new Error('no log file');
      const { store } = this.store('readonly');
      return (await result(store.getAll() as IDBRequest<string[]>)).join('');
    });
  }
}
