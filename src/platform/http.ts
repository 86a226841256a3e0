import { facility } from './facility';

/** One header; names are sent in exactly this case and order. */
export type HttpHeader = readonly [name: string, value: string];

/** What the certificate callback is shown of a certificate the platform does not trust. */
export interface PeerCertificate {
  /** One-line form: "/C=DE/O=…/CN=…". */
  subject: string;
  issuer: string;
  validFrom: Date;
  validTo: Date;
  sha1: Uint8Array;
  sha256: Uint8Array;
  pem: string;
  host: string;
  port: number;
}

/** Answers whether an untrusted certificate may be used; decided before any request byte is sent. */
export type CertificateCallback = (certificate: PeerCertificate) => boolean | Promise<boolean>;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  headers?: readonly HttpHeader[];
  body?: Uint8Array;
  userAgent?: string;
  signal?: AbortSignal;
  /** Time until the response head must have arrived. */
  headTimeoutMs?: number;
  /** Time, after the head, until the whole body must have arrived. */
  bodyTimeoutMs?: number;
  /** Number of redirects to follow; none unless asked. */
  maxRedirects?: number;
  /** Follow redirects only to the same origin (for requests carrying credentials). */
  sameOriginRedirectsOnly?: boolean;
  onBadCertificate?: CertificateCallback;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case, in the order received. */
  headers: readonly HttpHeader[];
  body: Uint8Array;
  /** The address finally answered (after any redirects). */
  url: string;
}

/** Kinds of failure, so callers can tell a time-out from a refused certificate. */
export type HttpFailureKind = 'timeout' | 'aborted' | 'certificate' | 'network' | 'refused-address';

/** HTTP/1.1 with TLS, one connection per request (no keep-alive). */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export const httpFacility = facility<HttpClient>('http');
