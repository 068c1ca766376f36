import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { base64ToBytes } from '../base64';
import {
  abortable,
  DownloadStalledError,
  type Bytes,
  type DownloadOptions,
  type Downloader,
  type Folder,
  type HttpClient,
  type HttpResponse,
} from '../ports';
import type { CapacitorFileSystem } from './files';

/** The part of the core's native HTTP plugin (`CapacitorHttp`) this adapter uses. */
export interface NativeHttpApi {
  request(options: HttpOptions): Promise<PluginResponse>;
}

/** The phone only talks HTTPS, so certificates are always verified (by the native HTTP stack). */
function requireHttps(url: string): void {
  if (!/^https:\/\//i.test(url)) throw new Error('only https addresses are allowed: ' + url);
}

/**
 * HTTP through the native stack (no CORS limits in the web view). The plugin returns binary bodies as base64
 * and parses a JSON body itself whatever was asked for.
 */
export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly http: NativeHttpApi) {}

  private async request(url: string, options: Partial<HttpOptions>): Promise<PluginResponse> {
    requireHttps(url);
    return this.http.request({ url, method: 'GET', ...options });
  }

  async getText(url: string): Promise<HttpResponse<string>> {
    const { status, data } = await this.request(url, { responseType: 'text' });
    return { status, data: typeof data === 'string' ? data : JSON.stringify(data) };
  }

  async getBytes(url: string): Promise<HttpResponse<Bytes>> {
    const { status, data } = await this.request(url, { responseType: 'arraybuffer' });
    return { status, data: toBytes(data) };
  }

  async postForm(url: string, form: Record<string, string>): Promise<HttpResponse<unknown>> {
    const { status, data } = await this.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: new URLSearchParams(form).toString(),
    });
    return { status, data };
  }
}

function toBytes(data: unknown): Bytes {
  if (typeof data === 'string') return base64ToBytes(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A JSON body arrives parsed even when bytes were asked for.
  return new TextEncoder().encode(JSON.stringify(data));
}

/** A native timeout error, told by its message (the plugin gives no code for it). */
const TIMEOUT_MESSAGE = /timed? ?out/i;

/**
 * Downloads over native HTTPS into the app's files; a reply other than 2xx is a failure and writes nothing.
 * The native stack enforces the stall limit (its read timeout starts again with every piece of data); a cancel
 * answers at once and the request's late answer is dropped, never written.
 */
export class CapacitorDownloader implements Downloader {
  constructor(
    private readonly http: NativeHttpApi,
    private readonly files: CapacitorFileSystem,
  ) {}

  async download(
    url: string,
    folder: Folder,
    path: string,
    options: DownloadOptions = {},
  ): Promise<{ path: string; size: number }> {
    requireHttps(url);
    const { signal, stallMs } = options;
    const limits = stallMs ? { readTimeout: stallMs, connectTimeout: stallMs } : {};
    let reply: PluginResponse;
    try {
      reply = await abortable(
        this.http.request({ url, method: 'GET', responseType: 'arraybuffer', ...limits }),
        signal,
      );
    } catch (error) {
      if (stallMs && !signal?.aborted && error instanceof Error && TIMEOUT_MESSAGE.test(error.message))
        throw new DownloadStalledError(url, stallMs);
      throw error;
    }
    const { status, data } = reply;
    if (status < 200 || status >= 300) throw new Error('download failed with status ' + status + ': ' + url);
    if (typeof data === 'string') {
      // The body is base64 already: hand it to the file as it is.
      await this.files.writeBase64(folder, path, data);
      return { path, size: base64ToBytes(data).length };
    }
    const bytes = toBytes(data);
    await this.files.writeBytes(folder, path, bytes);
    return { path, size: bytes.length };
  }
}
