import type { HttpClient, HttpRequest, HttpResponse } from '../http';

/**
 * Passes requests to another client and keeps those still open, so a test can wait until the
 * work the code under test started in the background has ended.
 */
export class TrackingHttpClient implements HttpClient {
  private readonly open = new Set<Promise<HttpResponse>>();

  constructor(private readonly inner: HttpClient) {}

  get openCount(): number {
    return this.open.size;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    const response = this.inner.request(request);
    this.open.add(response);
    const settled = () => void this.open.delete(response);
    response.then(settled, settled);
    return response;
  }

  /** Resolves once no request is open; a request that settles may have started the next one. */
  async idle(): Promise<void> {
    while (this.open.size > 0) await Promise.allSettled([...this.open]);
  }
}
