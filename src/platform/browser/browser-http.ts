import { HttpException } from '../http';
import {
  ForwardedHttpClient,
  readWireSendReply,
  type HttpForwarder,
  type WireConnectReply,
  type WireConnectRequest,
  type WireSendReply,
  type WireSendRequest,
} from '../http-forwarding';
import { bridgeFetch } from './host-bridge';

async function bridged(path: string, body: unknown, signal?: AbortSignal): Promise<Response> {
  const response = await bridgeFetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });
  if (response.status !== 200) {
    throw new HttpException('network', `Der lokale Host hat die Anfrage abgelehnt (${response.status}): ${await response.text()}`);
  }
  return response;
}

async function post<T>(path: string, body: unknown, signal?: AbortSignal): Promise<T> {
  return (await (await bridged(path, body, signal)).json()) as T;
}

/** The local host's HTTP endpoints; aborting a fetch makes the host abort its request too. */
class HostBridgeForwarder implements HttpForwarder {
  connect(request: WireConnectRequest, signal: AbortSignal): Promise<WireConnectReply> {
    return post('/bridge/http/connect', request, signal);
  }

  async send(request: WireSendRequest, signal: AbortSignal): Promise<WireSendReply> {
    return readWireSendReply(await bridged('/bridge/http/send', request, signal));
  }

  async release(id: string): Promise<void> {
    await post('/bridge/http/release', { id });
  }
}

/**
 * HTTP for the page: the local host runs the transport (a page cannot decide about certificates),
 * the certificate decision is taken here.
 */
export class BrowserHttpClient extends ForwardedHttpClient {
  constructor() {
    super(new HostBridgeForwarder());
  }
}
