/**
 * The HTTP transport that `ApiClient` sends through. Failures of the transport itself
 * (no route, refused, reset, name not resolved, TLS, time-out, a connection closed before
 * the reply) reject with `TransportError` from './http_error'; any status is a reply.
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
  /** Time allowed until the reply's status line and headers arrive; reading the body is not bounded. */
  timeoutMs: number;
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
