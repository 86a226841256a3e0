import { registerPlugin } from '@capacitor/core';
import {
  ForwardedHttpClient,
  type HttpForwarder,
  type WireConnectReply,
  type WireConnectRequest,
  type WireSendReply,
  type WireSendRequest,
} from '../http-forwarding';

/**
 * The native HTTP plugin "ZelvoraHttp" (its Android and iOS side is not part of this repository).
 * What the native side must do:
 * - `connect`: resolve, connect and, for https, complete the TLS handshake without writing a byte of
 *   a request; answer the connection id and, when the system trust store does not verify the
 *   certificate for the host, the certificate (else null). Hold the connection until `send` or
 *   `release`, at most `headTimeoutMs`.
 * - `send`: write exactly one request on that connection (or, for plain http without id, on a new
 *   one): header names in the given case and order, then User-Agent, Content-Length and
 *   "Connection: close"; follow no redirect; fail after `headTimeoutMs` without a response head
 *   and after `bodyTimeoutMs` of silence in the body, closing the socket; stop reading and close
 *   the socket as soon as the body exceeds `maxReplyBytes` (failure kind "too-large") or the call
 *   has taken `replyTimeLimitMs` as a whole (kind "too-slow"); answer status, headers (names in
 *   lower case), body (Base64) and the address.
 * - Failures are answered as `{ error: { kind, message } }`, never thrown, and never carry
 *   header or body text. `cancel` aborts the call with that `callId` and closes its socket.
 */
export interface ZelvoraHttpPlugin {
  connect(options: WireConnectRequest & { callId: string }): Promise<WireConnectReply>;
  send(options: WireSendRequest & { callId: string }): Promise<WireSendReply>;
  release(options: { id: string }): Promise<void>;
  cancel(options: { callId: string }): Promise<void>;
}

export const ZelvoraHttp = registerPlugin<ZelvoraHttpPlugin>('ZelvoraHttp');

let nextCall = 1;

async function withCancel<T>(signal: AbortSignal, run: (callId: string) => Promise<T>): Promise<T> {
  const callId = `call-${nextCall++}`;
  const onAbort = () => void ZelvoraHttp.cancel({ callId }).catch(() => {});
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    return await run(callId);
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}

class NativeForwarder implements HttpForwarder {
  connect(request: WireConnectRequest, signal: AbortSignal): Promise<WireConnectReply> {
    return withCancel(signal, (callId) => ZelvoraHttp.connect({ ...request, callId }));
  }

  send(request: WireSendRequest, signal: AbortSignal): Promise<WireSendReply> {
    return withCancel(signal, (callId) => ZelvoraHttp.send({ ...request, callId }));
  }

  release(id: string): Promise<void> {
    return ZelvoraHttp.release({ id });
  }
}

/** HTTP on the device through the native plugin; the certificate decision is taken in the app. */
export class CapacitorHttpClient extends ForwardedHttpClient {
  constructor() {
    super(new NativeForwarder());
  }
}
