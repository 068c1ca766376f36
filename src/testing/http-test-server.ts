/**
 * A local HTTP server for tests, started by the tests themselves on 127.0.0.1 (a free port): it serves the
 * firmware manifest and image in the forms that matter (good, truncated, an error page saved with status
 * 200, a failing status) and records the bug-report POSTs.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ImageMode = 'good' | 'truncated' | 'error-page' | 'status-500';

export interface RecordedPost {
  path: string;
  contentType: string | undefined;
  fields: Record<string, string>;
}

/**
 * Sent with status 200, so a client that checks only the status would take this HTML for an image.
 */
export const ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Sign in to the network</title></head><body>Please log in.</body></html>';

export class HttpTestServer {
  readonly posts: RecordedPost[] = [];
  imageMode: ImageMode = 'good';
  /** Status the bug-report service answers with. */
  postStatus = 200;
  /**
   * Sent exactly as it stands, so a test sets it before the manifest is requested.
   */
  manifestText = '';
  private server: Server | undefined;
  private port = 0;

  constructor(
    /** Served under "/fw/" for every image name. */
    readonly image: Uint8Array,
  ) {}

  /**
   * Usable only after start(): until then the port is still 0.
   */
  get base(): string {
    return 'http://127.0.0.1:' + this.port;
  }

  /**
   * Port 0 lets the system choose a free port, which can be read only once listening has begun,
   * hence the await before address(). Returns the server itself, so creation and start can be
   * chained.
   */
  async start(): Promise<this> {
    this.server = createServer((request, response) => void this.handle(request, response));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  /**
   * Resolves once the server has closed, or at once if it was never started.
   */
  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The base is needed only because request.url is relative; taking the pathname drops any query
    // string.
    const path = new URL(request.url ?? '/', this.base).pathname;
    // Any POST is recorded, whatever its path, before the routes below are looked at.
    if (request.method === 'POST') {
      const chunks: Buffer[] = [];
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // survives.
      for await (const chunk of request) chunks.push(chunk as Buffer);
      // Recorded before the answer goes out, so a test that has the response already finds the
      // post. A field name sent twice keeps its last value.
      this.posts.push({
        path,
        contentType: request.headers['content-type'],
        fields: Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))),
      });
      response.writeHead(this.postStatus).end('ok');
      return;
    }
    if (path === '/fw/firmware-version-fota.json') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(this.manifestText);
      return;
    }
    if (path.startsWith('/fw/') && path.endsWith('.bin')) {
      switch (this.imageMode) {
        case 'good':
          response
            .writeHead(200, { 'content-type': 'application/octet-stream' })
            .end(Buffer.from(this.image));
          return;
        case 'truncated':
          // Half the image, rounded down: 1001 bytes become 500. The status stays 200, so only the
          // body shows the cut.
          response
            .writeHead(200, { 'content-type': 'application/octet-stream' })
            .end(Buffer.from(this.image.subarray(0, this.image.length >> 1)));
          return;
        case 'error-page':
          response.writeHead(200, { 'content-type': 'text/html' }).end(ERROR_PAGE);
          return;
        case 'status-500':
          response.writeHead(500).end('server error');
          return;
      }
    }
    response.writeHead(404).end('not found');
  }
}
