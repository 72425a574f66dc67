/*
 * Sends one HTTP request over Node's own http or https client and gathers the reply into a single
 * byte array. A request settles once: either the reply's end resolves it, or failWith stops the
 * timers, destroys the request and rejects with a TransportError. Two timers run beside it, one
 * for opening the connection and one for the whole exchange. After close() every new request is
 * rejected.
 */
import http from 'http';
import https from 'https';

import type { HttpRequest, HttpResponse, HttpTransport, HttpTransportOptions } from './http';
import { DEFAULT_MAX_REPLY_BYTES, TransportError, describeCause, isRedirect, redirectRefused, replyTooLarge } from './http_error';

/** node:http(s) transport for tests and tools (Jest replaces the global fetch). */
export class NodeHttpTransport implements HttpTransport {
  private readonly _connectTimeoutMs: number;
  /**
   * Without keep-alive no idle socket stays open after a reply to hold a tool or test run alive.
   */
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
    // The length is counted on the encoded bytes, not the characters: "é" is one character but two
    // bytes. A length given by the caller wins, however its name is capitalised.
    if (body && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
      headers['Content-Length'] = String(body.length);
    }

    const maxBytes = request.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      let connectTimer: ReturnType<typeof setTimeout> | undefined;
      const clearTimers = () => {
        clearTimeout(deadline);
        clearTimeout(connectTimer);
      };
      const failWith = (error: TransportError) => {
        clearTimers();
        // Destroying the request can emit 'error' later, which comes back here and stops at the
        // settled check, so the caller gets the first cause.
        req.destroy();
        if (settled) return;
        settled = true;
        reject(error);
      };

      // node:http follows no redirect by itself; a 3xx is refused below.
      const req = (secure ? https : http).request(url, {
        method: request.method,
        headers,
        agent: secure ? this._httpsAgent : this._httpAgent,
      });
      // One deadline for the whole exchange, the body included.
      const deadline = setTimeout(
        () => failWith(new TransportError('timeout', `no complete reply within ${request.timeoutMs} ms`)),
        request.timeoutMs,
      );
      req.on('socket', (socket) => {
        if (!socket.connecting) return;
        connectTimer = setTimeout(
          () => failWith(new TransportError('connect_timeout', `no connection within ${this._connectTimeoutMs} ms`)),
          this._connectTimeoutMs,
        );
        // On https this event marks the TCP connection; the TLS handshake after it is bounded by
        // the deadline alone.
        socket.once('connect', () => clearTimeout(connectTimer));
      });
      req.on('error', (error) => failWith(new TransportError('connection', describeCause(error))));
      req.on('response', (res) => {
        const status = res.statusCode ?? 0;
        if (isRedirect(status)) {
          failWith(redirectRefused(status));
          return;
        }
        // A missing header gives 0 and passes; the running count below then enforces the cap.
        const stated = Number(res.headers['content-length'] ?? '');
        if (Number.isFinite(stated) && stated > maxBytes) {
          failWith(replyTooLarge(maxBytes));
          return;
        }
        const chunks: Buffer[] = [];
        let length = 0;
        res.on('data', (chunk: Buffer) => {
          length += chunk.length;
          // A body of exactly maxBytes is kept; the first chunk that goes beyond it ends the
          // request.
          if (length > maxBytes) failWith(replyTooLarge(maxBytes));
          else chunks.push(chunk);
        });
        res.on('aborted', () => failWith(new TransportError('connection', 'reply cut short')));
        res.on('error', (error) => failWith(new TransportError('connection', describeCause(error))));
        res.on('end', () => {
          clearTimers();
          if (settled) return;
          settled = true;
          const replyHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            // Node gives repeated set-cookie headers as an array: ["a=1", "b=2"] becomes "a=1,
            // b=2".
            if (value !== undefined) replyHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status, headers: replyHeaders, body: new Uint8Array(Buffer.concat(chunks)) });
        });
      });
      req.end(body);
    });
  }

  close(): void {
    this._closed = true;
    // Destroying the agents also closes sockets in use, so a request still running fails.
    this._httpAgent.destroy();
    this._httpsAgent.destroy();
  }
}

export function buildHttpClient(options?: HttpTransportOptions): HttpTransport {
  return new NodeHttpTransport(options);
}
