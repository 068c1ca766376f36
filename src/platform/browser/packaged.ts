import type { Bytes, PackagedFiles } from '../ports';

type Fetch = (input: string) => Promise<Response>;

/**
 * The app's packaged files, fetched from the page's own origin (the web view serves the app's folder the same
 * way on a phone). A missing file rejects.
 */
export class FetchPackagedFiles implements PackagedFiles {
  simulatedFirmware = false;

  constructor(
    private readonly base: string,
    private readonly fetchFn: Fetch = (input) => globalThis.fetch(input),
  ) {}

  private async get(path: string): Promise<Response> {
    const response = await this.fetchFn(new URL(path.replace(/^\/+/, ''), this.base).toString());
    if (!response.ok) throw new Error('packaged file ' + path + ' not found (' + response.status + ')');
    return response;
  }

  async readBytes(path: string): Promise<Bytes> {
    return new Uint8Array(await (await this.get(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await this.get(path)).text();
  }
}
