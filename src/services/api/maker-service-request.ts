import { appConfig } from '../../base/app-config';
import { AppException } from '../../base/exception';
import { httpFacility, type HttpHeader } from '../../platform/http';

/**
 * The maker's services get no limits of their own; these stand in for the platform's defaults,
 * so a silent service cannot hold a page busy for ever.
 */
const headTimeoutMs = 30_000;
const bodySilenceMs = 30_000;
const maxRedirects = 5;

export interface MakerServiceRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers?: readonly HttpHeader[];
  /** Sent as UTF-8 JSON. */
  json?: unknown;
}

export interface MakerServiceReply {
  status: number;
  /** The body as UTF-8; malformed UTF-8 fails. */
  text(): string;
  /** The body as UTF-8 JSON. */
  json(): unknown;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * One request to a maker's service (account back end, relay, registration): a new connection, the
 * app's user agent, the platform's certificate validation only. Every such request carries a
 * token or a password, so a redirect is followed only within the same origin.
 */
export async function makerServiceRequest(request: MakerServiceRequest): Promise<MakerServiceReply> {
  const response = await httpFacility.get().request({
    method: request.method,
    url: request.url,
    headers: request.headers,
    body: request.json === undefined ? undefined : new TextEncoder().encode(JSON.stringify(request.json)),
    userAgent: appConfig().userAgent,
    headTimeoutMs,
    bodyTimeoutMs: bodySilenceMs,
    maxRedirects,
    sameOriginRedirectsOnly: true,
  });
  const text = () => {
    try {
      return utf8.decode(response.body);
    } catch {
      throw new AppException('Die Antwort des Servers ist kein gültiges UTF-8.');
    }
  };
  return {
    status: response.status,
    text,
    json() {
      const body = text();
      try {
        return JSON.parse(body) as unknown;
      } catch {
        throw new AppException('Die Antwort des Servers ist kein JSON.');
      }
    },
  };
}

/** A base address with the path appended, without a doubled slash. */
export function serviceUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}
