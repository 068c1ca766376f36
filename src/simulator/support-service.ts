/**
 * The maker's bug-report service as the simulated world offers it to the browser build, which has no network:
 * the report POSTs to its address are answered here and kept (`reports`), every other request goes out as it
 * would.
 */
import type { Bytes, HttpClient, HttpResponse } from '../platform/ports';

export class SimSupportService implements HttpClient {
  readonly reports: Record<string, string>[] = [];
  /** Status the service answers with (to try the error path). */
  status = 200;

  constructor(
    private readonly inner: HttpClient,
    private readonly reportAddress: string,
  ) {}

  getText(url: string): Promise<HttpResponse<string>> {
    return this.inner.getText(url);
  }

  getBytes(url: string): Promise<HttpResponse<Bytes>> {
    return this.inner.getBytes(url);
  }

  async postForm(url: string, form: Record<string, string>): Promise<HttpResponse<unknown>> {
    if (url !== this.reportAddress) return this.inner.postForm(url, form);
    this.reports.push({ ...form });
    return { status: this.status, data: '' };
  }
}
