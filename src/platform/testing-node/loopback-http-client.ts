/*
 * Sends a real request over Node's HTTP client and gathers the whole response into memory before
 * the promise resolves. Each request is recorded first, then its URL is checked, then a socket is
 * opened; errors from either the request or the response stream reject the same promise.
 */
import { request as httpRequest } from 'node:http';
import type { HttpClient, HttpRequest, HttpResponse } from '../http';

/**
 * Plain HTTP to 127.0.0.1 only, for tests of clients against the simulated services. One connection
 * per request, no redirects, the head time-out honoured.
 */
export class LoopbackHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the address check, so a refused URL shows up here too.
    this.requests.push(req);
    const url = new URL(req.url);
    if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1') {
      return Promise.reject(new Error(`test client reaches http://127.0.0.1 only, not ${req.url}`));
    }
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { connection: 'close' };
      if (req.userAgent) headers['user-agent'] = req.userAgent;
      // Applied last, so a caller's entry replaces the defaults above when it has the same name.
      for (const [name, value] of req.headers ?? []) headers[name] = value;
      const outgoing = httpRequest(
        url,
        { method: req.method, headers, agent: false, signal: req.signal },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: Object.entries(res.headers).map(([n, v]) => [n, String(v)] as const),
              body: new Uint8Array(Buffer.concat(chunks)),
              url: req.url,
            }),
          );
          res.on('error', reject);
        },
      );
      // A socket time-out only raises an event; destroying the request with an error is what ends
      // it and rejects.
      if (req.headTimeoutMs)
        outgoing.setTimeout(req.headTimeoutMs, () => outgoing.destroy(new Error('timeout')));
      outgoing.on('error', reject);
      outgoing.end(req.body ? Buffer.from(req.body) : undefined);
    });
  }
}
