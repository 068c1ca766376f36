/*
 * Keeps files as base64 text in a key-value text store and brings bytes in over `fetch`. Reads,
 * writes and copies build their entry names in one way, so text and bytes written under a path
 * meet in the same entry. The HTTP adapter hands a reply back whatever its status, while the
 * downloader collects the body piece by piece and passes it to the file system only once it is
 * complete. A location from `uri` is plain text that `resolve` turns back into folder and path.
 */
import { base64ToBytes, bytesToBase64 } from '../base64';
import {
  downloadCancelled,
  DownloadStalledError,
  type Bytes,
  type DownloadOptions,
  type Downloader,
  type FileSystem,
  type Folder,
  type HttpClient,
  type HttpResponse,
} from '../ports';
import type { TextStore } from './storage';

const FOLDERS: readonly Folder[] = ['cache', 'data', 'documents', 'camera'];
const SCHEME = 'local-file:';

/**
 * The app's files in `localStorage`, one entry per file holding its bytes as base64. A write past the browser's
 * quota rejects. Locations (`uri`) read "local-file:<folder>/<path>".
 */
export class BrowserFileSystem implements FileSystem {
  constructor(
    private readonly store: TextStore,
    private readonly prefix = 'tavrin2-file:',
  ) {}

  /**
   * Leading slashes are dropped, so "/a.bin" and "a.bin" in `data` share the entry
   * "tavrin2-file:data/a.bin". Nothing else in the path is normalised.
   */
  private key(folder: Folder, path: string): string {
    return this.prefix + folder + '/' + path.replace(/^\/+/, '');
  }

  private load(folder: Folder, path: string): string {
    const text = this.store.getItem(this.key(folder, path));
    if (text === null) throw new Error('file not found: ' + folder + '/' + path);
    return text;
  }

  /** The folder and path of a location made by `uri`, or undefined for any other text. */
  resolve(location: string): { folder: Folder; path: string } | undefined {
    if (!location.startsWith(SCHEME)) return undefined;
    const rest = location.slice(SCHEME.length);
    const slash = rest.indexOf('/');
    const folder = rest.slice(0, slash) as Folder;
    // `slash > 0` refuses a text with no slash (-1) or an empty folder name (0). Only the first
    // slash divides: "local-file:cache/clips/a.webm" gives `cache` and "clips/a.webm".
    return slash > 0 && FOLDERS.includes(folder) ? { folder, path: rest.slice(slash + 1) } : undefined;
  }

  async exists(folder: Folder, path: string): Promise<boolean> {
    return this.store.getItem(this.key(folder, path)) !== null;
  }

  async readText(folder: Folder, path: string): Promise<string> {
    return new TextDecoder().decode(base64ToBytes(this.load(folder, path)));
  }

  async readBytes(folder: Folder, path: string): Promise<Bytes> {
    return base64ToBytes(this.load(folder, path));
  }

  async writeText(folder: Folder, path: string, text: string): Promise<void> {
    await this.writeBytes(folder, path, new TextEncoder().encode(text));
  }

  async writeBytes(folder: Folder, path: string, data: Bytes): Promise<void> {
    this.store.setItem(this.key(folder, path), bytesToBase64(data));
  }

  async copy(from: { folder: Folder; path: string }, to: { folder: Folder; path: string }): Promise<void> {
    // `load` runs before `setItem`, so a missing source rejects and leaves the target as it was.
    // The base64 text moves across without being decoded.
    this.store.setItem(this.key(to.folder, to.path), this.load(from.folder, from.path));
  }

  async delete(folder: Folder, path: string): Promise<void> {
    this.store.removeItem(this.key(folder, path));
  }

  /**
   * Does not check that the file exists.
   */
  async uri(folder: Folder, path: string): Promise<string> {
    return SCHEME + folder + '/' + path.replace(/^\/+/, '');
  }
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** HTTP over `fetch`. Any reply resolves with its status; only a failed request rejects. */
export class BrowserHttp implements HttpClient {
  /**
   * The arrow calls `fetch` on `globalThis`: browsers refuse it when it is called as a method of
   * another object, as `this.fetchFn(...)` would do.
   */
  constructor(private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  async getText(url: string): Promise<HttpResponse<string>> {
    const response = await this.fetchFn(url);
    return { status: response.status, data: await response.text() };
  }

  async getBytes(url: string): Promise<HttpResponse<Bytes>> {
    const response = await this.fetchFn(url);
    return { status: response.status, data: new Uint8Array(await response.arrayBuffer()) };
  }

  async postForm(url: string, form: Record<string, string>): Promise<HttpResponse<unknown>> {
    // A `URLSearchParams` body makes `fetch` send the form-urlencoded content type by itself.
    const response = await this.fetchFn(url, { method: 'POST', body: new URLSearchParams(form) });
    return { status: response.status, data: await response.text() };
  }
}

/**
 * Downloads over `fetch` into the files, reading the body as it comes: a reply other than 2xx is a failure and
 * writes nothing; so is a body that stops for `stallMs`, or a cancel through the signal.
 */
export class BrowserDownloader implements Downloader {
  constructor(
    private readonly files: FileSystem,
    private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async download(
    url: string,
    folder: Folder,
    path: string,
    options: DownloadOptions = {},
  ): Promise<{ path: string; size: number }> {
    const { signal, stallMs } = options;
    if (signal?.aborted) throw downloadCancelled(signal);
    const controller = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Restarts the stall timer. It runs before the request and at every piece, so the limit is on
    // silence, not on total time: with 30,000 ms, pieces 20 s apart never stall. Zero or undefined
    // means no limit.
    const arm = () => {
      if (!stallMs) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Set before the abort, so the `catch` can tell a stall from the caller's cancel.
        stalled = true;
        controller.abort();
      }, stallMs);
    };
    const onAbort = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      arm();
      const response = await this.fetchFn(url, { signal: controller.signal });
      if (response.status < 200 || response.status >= 300)
        throw new Error('download failed with status ' + response.status + ': ' + url);
      const data = await readBody(response, arm);
      // A cancel after the last piece has nothing left to interrupt, so it is checked again before
      // the file is written.
      if (signal?.aborted) throw downloadCancelled(signal);
      await this.files.writeBytes(folder, path, data);
      return { path, size: data.length };
    } catch (error) {
      if (stalled && stallMs) throw new DownloadStalledError(url, stallMs);
      throw error;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  }
}

/** The whole body; `progress` runs at every piece that arrives. */
async function readBody(response: Response, progress: () => void): Promise<Bytes> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    size += value.length;
    progress();
  }
  // Pieces of 3 and 2 bytes give a 5-byte array, filled at offsets 0 and 3.
  const data = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    data.set(piece, at);
    at += piece.length;
  }
  return data;
}
