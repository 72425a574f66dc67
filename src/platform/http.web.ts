import type { HttpRequest, HttpResponse, HttpTransport, HttpTransportOptions } from './http';
import { TransportError } from './http_error';

/**
 * The browser's fetch. The browser bounds the connection itself; the abort timer bounds the
 * wait for the reply head. A reply the browser withholds (a refused cross-origin request)
 * reads as a failed connection, as the browser gives no more.
 */
class BrowserFetchTransport implements HttpTransport {
  private _closed = false;

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new TransportError('closed', 'transport closed');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.append(name, value);
    let body: string | ArrayBuffer | undefined;
    if (typeof request.body === 'string') body = request.body;
    else if (request.body) body = request.body.slice().buffer as ArrayBuffer;

    let response: Response;
    try {
      response = await fetch(request.url, { method: request.method, headers, body, signal: controller.signal, credentials: 'omit' });
    } catch {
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
}

export function buildHttpClient(_options: HttpTransportOptions = {}): HttpTransport {
  return new BrowserFetchTransport();
}
