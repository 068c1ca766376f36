/*
 * Fakes of file storage, HTTP, downloads and packaged files, all built on maps. A test scripts
 * replies by URL in `MemoryHttp`; the downloader fetches through it, checks the status and puts
 * the body into the same `MemoryFileSystem` the test inspects. Text and bytes are converted with
 * UTF-8 where they meet, so content stored as one can be read as the other. Each recorded
 * operation records its call first, so a scripted failure rejects before any map is read or
 * changed.
 */
import {
  abortable,
  DownloadStalledError,
  type Bytes,
  type DownloadOptions,
  type Downloader,
  type FileSystem,
  type Folder,
  type HttpClient,
  type HttpResponse,
  type PackagedFiles,
} from '../ports';
import { Recorder } from './recorder';
import { withTimeLimit } from '../../app/time-limit';

/**
 * One flat key for each file: folder `cache` and path `a/b.txt` give `cache:a/b.txt`. No folder
 * name contains a colon, so two folders cannot share a key.
 */
const key = (folder: Folder, path: string) => folder + ':' + path;

/** Files in a map. */
export class MemoryFileSystem extends Recorder implements FileSystem {
  readonly files = new Map<string, Bytes>();

  /**
   * Seeds a file without recording a call. Bytes are stored as the array given, not copied, so a
   * caller that keeps the array shares it with the map.
   */
  put(folder: Folder, path: string, content: string | Bytes): void {
    this.files.set(
      key(folder, path),
      typeof content === 'string' ? new TextEncoder().encode(content) : content,
    );
  }

  async exists(folder: Folder, path: string): Promise<boolean> {
    await this.recordAsync('exists', folder, path);
    return this.files.has(key(folder, path));
  }

  async readBytes(folder: Folder, path: string): Promise<Bytes> {
    await this.recordAsync('readBytes', folder, path);
    const data = this.files.get(key(folder, path));
    // Only a missing entry fails here; an empty file is still an array object, which counts as
    // true.
    if (!data) throw new Error('file not found: ' + path);
    // A copy, so changes to the result do not reach the stored file.
    return data.slice();
  }

  async readText(folder: Folder, path: string): Promise<string> {
    await this.recordAsync('readText', folder, path);
    const data = this.files.get(key(folder, path));
    if (!data) throw new Error('file not found: ' + path);
    return new TextDecoder().decode(data);
  }

  async writeText(folder: Folder, path: string, text: string): Promise<void> {
    await this.recordAsync('writeText', folder, path, text);
    this.put(folder, path, text);
  }

  async writeBytes(folder: Folder, path: string, data: Bytes): Promise<void> {
    await this.recordAsync('writeBytes', folder, path, data);
    // Copies before `put`, which would otherwise keep the caller's own array.
    this.put(folder, path, data.slice());
  }

  async copy(from: { folder: Folder; path: string }, to: { folder: Folder; path: string }): Promise<void> {
    await this.recordAsync('copy', from, to);
    const data = this.files.get(key(from.folder, from.path));
    if (!data) throw new Error('file not found: ' + from.path);
    this.files.set(key(to.folder, to.path), data.slice());
  }

  async delete(folder: Folder, path: string): Promise<void> {
    await this.recordAsync('delete', folder, path);
    // Deleting a file that does not exist succeeds quietly.
    this.files.delete(key(folder, path));
  }

  async uri(folder: Folder, path: string): Promise<string> {
    await this.recordAsync('uri', folder, path);
    return 'memory://' + folder + '/' + path;
  }
}

/** HTTP answers scripted by URL; a stalled route never answers. */
export class MemoryHttp extends Recorder implements HttpClient {
  readonly routes = new Map<string, { status: number; body: string | Bytes } | 'stall'>();

  respond(url: string, body: string | Bytes, status = 200): this {
    this.routes.set(url, { status, body });
    return this;
  }

  /** The server takes the request and then sends nothing. */
  stall(url: string): this {
    this.routes.set(url, 'stall');
    return this;
  }

  /** The route's answer; a stalled one answers never. */
  async answer(url: string): Promise<{ status: number; body: string | Bytes }> {
    const route = this.routes.get(url);
    // A URL without a route acts as a failed request and rejects. An error status such as 404 is
    // an ordinary answer and resolves.
    if (!route) throw new Error('network error: ' + url);
    // This promise never settles, so a caller without a time limit or a cancel signal waits for
    // good.
    if (route === 'stall') return new Promise(() => {});
    return route;
  }

  async getText(url: string): Promise<HttpResponse<string>> {
    await this.recordAsync('getText', url);
    const r = await this.answer(url);
    return { status: r.status, data: typeof r.body === 'string' ? r.body : new TextDecoder().decode(r.body) };
  }

  async getBytes(url: string): Promise<HttpResponse<Bytes>> {
    await this.recordAsync('getBytes', url);
    const r = await this.answer(url);
    // A bytes body is handed out as the route's own array, while a text body is encoded afresh on
    // each call.
    return { status: r.status, data: typeof r.body === 'string' ? new TextEncoder().encode(r.body) : r.body };
  }

  async postForm(url: string, form: Record<string, string>): Promise<HttpResponse<unknown>> {
    await this.recordAsync('postForm', url, form);
    const r = await this.answer(url);
    // The body is passed on as scripted: JSON text stays a string and is not parsed.
    return { status: r.status, data: r.body };
  }
}

/**
 * Downloads through a `MemoryHttp` into a `MemoryFileSystem`, as the phone's and the browser's downloaders do:
 * a stalled route fails after `stallMs` with `DownloadStalledError`, a cancel rejects at once, neither writes.
 */
export class MemoryDownloader extends Recorder implements Downloader {
  constructor(
    private readonly http: MemoryHttp,
    private readonly files: MemoryFileSystem,
  ) {
    super();
  }

  async download(
    url: string,
    folder: Folder,
    path: string,
    options: DownloadOptions = {},
  ): Promise<{ path: string; size: number }> {
    // Recorded before the HTTP fake is asked, so a failure scripted for `download` leaves no
    // `getBytes` call behind.
    await this.recordAsync('download', url, folder, path);
    const { signal, stallMs } = options;
    // The whole request stands for the body here: it stalls when it does not answer within `stallMs`.
    const fetch = () => abortable(this.http.getBytes(url), signal);
    // Without `stallMs`, or with 0, there is no limit, and a stalled route then ends only when
    // `signal` aborts.
    const reply: HttpResponse<Bytes> = await (stallMs
      ? withTimeLimit(fetch, stallMs, () => new DownloadStalledError(url, stallMs))
      : fetch());
    const { status, data } = reply;
    // Checked before the file is stored: 200 to 299 pass, while 304 or 404 rejects and leaves an
    // earlier file at that path as it was.
    if (status < 200 || status >= 300) throw new Error('download failed with status ' + status);
    this.files.put(folder, path, data);
    // The size counts bytes, not characters: a text body `é` gives 2.
    return { path, size: data.length };
  }
}

/** Packaged files held in memory; a missing one rejects. */
export class MemoryPackagedFiles implements PackagedFiles {
  readonly files = new Map<string, Bytes>();
  simulatedFirmware = true;

  put(path: string, content: string | Bytes): this {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return this;
  }

  async readBytes(path: string): Promise<Bytes> {
    const data = this.files.get(path);
    // Not a `Recorder`, so a test makes a read fail by leaving the file out.
    if (!data) throw new Error('packaged file ' + path + ' not found');
    return data.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
}
