import type { HttpRequest, HttpResponse, HttpTransport, HttpTransportOptions } from './http';
import { TransportError } from './http_error';

/**
 * The platform's fetch. Android's HTTP stack trusts the system roots and bounds the
 * connection itself; the abort timer bounds the wait for the reply head.
 */
class FetchTransport implements HttpTransport {
  private _closed = false;

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new TransportError('closed', 'transport closed');
    const controller = new AbortController();
    // fetch cannot time the connection apart from the reply head; the connection's own
    // bound is the platform's, and the whole wait stays within the request's time-out.
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) headers[name] = value;
    let body: string | ArrayBuffer | undefined;
    if (typeof request.body === 'string') body = request.body;
    else if (request.body) body = request.body.slice().buffer as ArrayBuffer;

    let response: Response;
    try {
      response = await fetch(request.url, { method: request.method, headers, body, signal: controller.signal });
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
}

export function buildHttpClient(_options: HttpTransportOptions = {}): HttpTransport {
  return new FetchTransport();
}
