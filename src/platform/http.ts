/**
 * The HTTP transport that `ApiClient` sends through. Failures of the transport itself
 * (no route, refused, reset, name not resolved, TLS, time-out, a connection closed before
 * the end of the reply) reject with `TransportError` from './http_error'; any status of
 * 100-299 or 400 and above is a reply.
 *
 * A redirect is never followed: a 3xx reply rejects with `TransportError('redirect')`, so no
 * body, header or token is sent on to the address it names, and no other host's reply is
 * taken for ours.
 */
export interface HttpRequest {
  /** In capitals: "GET", "POST", "PATCH", "PUT", "DELETE". */
  method: string;
  /** An absolute address. */
  url: string;
  /** Sent in this order. */
  headers: readonly (readonly [string, string])[];
  /** Text goes out as UTF-8; bytes as they are. */
  body?: string | Uint8Array;
  /** Time allowed for the whole exchange, until the last byte of the reply's body. */
  timeoutMs: number;
  /**
   * The largest reply body read, in bytes (`DEFAULT_MAX_REPLY_BYTES` unless told); a longer
   * one rejects with `TransportError('too_large')` as soon as it is known, without being kept.
   */
  maxReplyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Releases connections; no request may follow. */
  close(): void;
}

export interface HttpTransportOptions {
  /** Time allowed to open the connection (15 s unless told). */
  connectTimeoutMs?: number;
}

/** A transport that trusts the platform's built-in root certificates. */
export declare function buildHttpClient(options?: HttpTransportOptions): HttpTransport;
