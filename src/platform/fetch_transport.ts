import type { HttpRequest, HttpResponse, HttpTransport } from './http';
import { TransportError } from './http_error';

export interface FetchTransportOptions {
  /** Send the headers as a `Headers` list (a repeated name is kept) rather than a plain record. */
  headerList?: boolean;
  /** Cookies and HTTP authentication the runtime may add on its own; left to the runtime unless told. */
  credentials?: RequestCredentials;
}

/**
 * A transport over the runtime's fetch. The runtime bounds the connection itself; the abort
 * timer bounds the wait for the reply head, so the whole wait stays within the request's time-out.
 */
export class FetchTransport implements HttpTransport {
  private _closed = false;

  constructor(private readonly _options: FetchTransportOptions = {}) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new TransportError('closed', 'transport closed');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    let body: string | ArrayBuffer | undefined;
    if (typeof request.body === 'string') body = request.body;
    else if (request.body) body = request.body.slice().buffer as ArrayBuffer;
    const init: RequestInit = { method: request.method, headers: this._headers(request), body, signal: controller.signal };
    if (this._options.credentials !== undefined) init.credentials = this._options.credentials;

    let response: Response;
    try {
      response = await fetch(request.url, init);
    } catch {
      // The error text of fetch may repeat the address; only its kind is kept.
      throw controller.signal.aborted
        ? new TransportError('timeout', `no reply within ${request.timeoutMs} ms`)
        : new TransportError('connection', 'network request failed');
    } finally {
      clearTimeout(timer);
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch {
      throw new TransportError('connection', 'reply cut short');
    }
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: replyHeaders, body: new Uint8Array(bytes) };
  }

  close(): void {
    this._closed = true;
  }

  private _headers(request: HttpRequest): HeadersInit {
    if (this._options.headerList) {
      const list = new Headers();
      for (const [name, value] of request.headers) list.append(name, value);
      return list;
    }
    const record: Record<string, string> = {};
    for (const [name, value] of request.headers) record[name] = value;
    return record;
  }
}
