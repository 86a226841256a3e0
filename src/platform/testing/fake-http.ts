import { HttpException, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

/** Records every request and answers through `handler` (a network failure until one is set). */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => {
    throw new HttpException('network', 'Keine Antwort eingestellt');
  };

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}
