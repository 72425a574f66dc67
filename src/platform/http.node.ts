import http from 'http';
import https from 'https';

import type { HttpRequest, HttpResponse, HttpTransport, HttpTransportOptions } from './http';
import { TransportError, describeCause } from './http_error';

/** node:http(s) transport for tests and tools (Jest replaces the global fetch). */
export class NodeHttpTransport implements HttpTransport {
  private readonly _connectTimeoutMs: number;
  private readonly _httpAgent = new http.Agent({ keepAlive: false });
  private readonly _httpsAgent = new https.Agent({ keepAlive: false });
  private _closed = false;

  constructor(options: HttpTransportOptions = {}) {
    this._connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) return Promise.reject(new TransportError('closed', 'transport closed'));
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) headers[name] = value;
    const body = request.body === undefined ? undefined : typeof request.body === 'string' ? Buffer.from(request.body, 'utf8') : Buffer.from(request.body);
    if (body && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
      headers['Content-Length'] = String(body.length);
    }

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const clearTimers = () => timers.splice(0).forEach((timer) => clearTimeout(timer));
      const failWith = (error: TransportError) => {
        clearTimers();
        if (settled) return;
        settled = true;
        reject(error);
      };

      const req = (secure ? https : http).request(url, {
        method: request.method,
        headers,
        agent: secure ? this._httpsAgent : this._httpAgent,
      });
      timers.push(
        setTimeout(() => {
          failWith(new TransportError('timeout', `no reply within ${request.timeoutMs} ms`));
          req.destroy();
        }, request.timeoutMs),
      );
      req.on('socket', (socket) => {
        if (!socket.connecting) return;
        const timer = setTimeout(() => {
          failWith(new TransportError('connect_timeout', `no connection within ${this._connectTimeoutMs} ms`));
          req.destroy();
        }, this._connectTimeoutMs);
        timers.push(timer);
        socket.once('connect', () => clearTimeout(timer));
      });
      req.on('error', (error) => failWith(new TransportError('connection', describeCause(error))));
      req.on('response', (res) => {
        clearTimers();
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('aborted', () => failWith(new TransportError('connection', 'reply cut short')));
        res.on('error', (error) => failWith(new TransportError('connection', describeCause(error))));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          const replyHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) replyHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status: res.statusCode ?? 0, headers: replyHeaders, body: new Uint8Array(Buffer.concat(chunks)) });
        });
      });
      req.end(body);
    });
  }

  close(): void {
    this._closed = true;
    this._httpAgent.destroy();
    this._httpsAgent.destroy();
  }
}

export function buildHttpClient(options?: HttpTransportOptions): HttpTransport {
  return new NodeHttpTransport(options);
}
