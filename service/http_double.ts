import http from 'http';
import type { AddressInfo } from 'net';

/**
 * A stand-in for the broker web service: a real HTTP server on 127.0.0.1 that serves
 * "/api/v1/broker/…" with the service's reply envelope. Routes are scripted per test;
 * every request is logged.
 */
export const API_PREFIX = '/api/v1/broker';

export interface LoggedRequest {
  method: string;
  /** The path below "/api/v1/broker", e.g. "/auth/login". */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body read as JSON, or as text when it is not JSON, or null when empty. */
  body: unknown;
  rawBody: Buffer;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands (wins over `body`). */
  rawBody?: string | Buffer;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Never answer (the connection stays open until the server stops). */
  hang?: boolean;
  /** Drop the connection without an answer. */
  destroy?: boolean;
}

export type Handler = (request: LoggedRequest) => Reply | Promise<Reply>;

export const ok = (data: unknown = null, meta: Record<string, unknown> = {}): Reply => ({
  status: 200,
  body: { data, meta },
});

export const fail = (
  status: number,
  code: string,
  extra: { fieldErrors?: Record<string, unknown>[]; details?: unknown } = {},
): Reply => ({ status, body: { error: { code, ...extra } } });

/** Whether the request carries a session's bearer token. */
export const hasBearer = (request: LoggedRequest): boolean => request.headers.authorization?.startsWith('Bearer ') ?? false;

/** A path segment decoded; one that cannot be decoded as it stands. */
export function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export interface BrokerDoubleOptions {
  /** A fixed port (0, the default, picks a free one). */
  port?: number;
  /**
   * The origins of web pages that may call the service from a browser (the web app's own);
   * their cross-origin checks are answered, and a request from any other origin is refused.
   * Without it no origin is looked at and no cross-origin answer given.
   */
  cors?: readonly string[];
  /**
   * Refuses a request whose Host header names another server than 127.0.0.1 or localhost on
   * this port: a page of another site cannot reach the service through a rebound name.
   */
  checkHost?: boolean;
  /** Keeps every request in `requests` (the default); a long-running service turns it off. */
  log?: boolean;
}

interface Route {
  method: string;
  path: string | RegExp;
  handler: Handler;
}

export class BrokerDouble {
  readonly requests: LoggedRequest[] = [];
  private readonly _routes: Route[] = [];
  private readonly _scripted: { method: string; path: string | RegExp; reply: Reply }[] = [];
  private readonly _sockets = new Set<import('net').Socket>();
  private _server: http.Server | null = null;
  private _port = 0;
  /** Requests outside the API prefix (upload addresses and the like) go here. */
  private _rawRoutes: Route[] = [];
  private _origins: ReadonlySet<string> | null = null;
  private _checkHost = false;
  private _log = true;

  static async start(options: BrokerDoubleOptions = {}): Promise<BrokerDouble> {
    const double = new BrokerDouble();
    double._origins = options.cors === undefined ? null : new Set(options.cors.map((origin) => origin.toLowerCase()));
    double._checkHost = options.checkHost ?? false;
    double._log = options.log ?? true;
    await double._listen(options.port ?? 0);
    return double;
  }

  /** The server address without the API prefix, e.g. "http://127.0.0.1:41234". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  /** Sets the handler of a route; a later call for the same method and path replaces it. */
  handle(method: string, path: string | RegExp, handler: Handler): void {
    const index = this._routes.findIndex((r) => r.method === method && String(r.path) === String(path));
    if (index >= 0) this._routes.splice(index, 1);
    this._routes.push({ method, path, handler });
  }

  /** The handler set with `handle` for this method and path (the same string or pattern), if any. */
  handlerOf(method: string, path: string | RegExp): Handler | undefined {
    return this._routes.find((r) => r.method === method && String(r.path) === String(path))?.handler;
  }

  /** Handles a path outside "/api/v1/broker" (the full path, e.g. "/upload/abc"). */
  handleRaw(method: string, path: string | RegExp, handler: Handler): void {
    this._rawRoutes = this._rawRoutes.filter((r) => !(r.method === method && String(r.path) === String(path)));
    this._rawRoutes.push({ method, path, handler });
  }

  /** Queues one-shot replies that answer the next matching requests before the route's handler. */
  script(method: string, path: string | RegExp, ...replies: Reply[]): void {
    for (const reply of replies) this._scripted.push({ method, path, reply });
  }

  requestsTo(method: string, path: string | RegExp): LoggedRequest[] {
    return this.requests.filter((r) => r.method === method && matches(path, r.path));
  }

  clearLog(): void {
    this.requests.length = 0;
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    this._server = null;
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private _listen(port = 0): Promise<void> {
    const server = http.createServer((req, res) => {
      void this._serve(req, res);
    });
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    this._server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        this._port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  /** Stops answering (connections are refused) until `resume`, keeping the same port. */
  async suspend(): Promise<void> {
    await this.stop();
  }

  async resume(): Promise<void> {
    if (!this._server) await this._listen(this._port);
  }

  private async _serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const refused = this._refusal(req);
    if (refused !== null) {
      req.resume();
      res.writeHead(403, { 'content-type': 'application/json', ...(this._origins ? { vary: 'Origin' } : {}) });
      res.end(JSON.stringify({ error: { code: refused } }));
      return;
    }
    const cors = this._origins && req.headers.origin !== undefined ? corsHeaders(req, req.headers.origin) : {};
    if (this._origins && req.method === 'OPTIONS') {
      req.resume();
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', this.baseUrl);
    const inApi = url.pathname === API_PREFIX || url.pathname.startsWith(`${API_PREFIX}/`);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const logged: LoggedRequest = {
      method: req.method ?? 'GET',
      path: inApi ? url.pathname.slice(API_PREFIX.length) || '/' : url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers,
      body: parseBody(rawBody),
      rawBody,
    };
    if (this._log) this.requests.push(logged);

    let reply: Reply;
    try {
      reply = await this._answer(logged, inApi);
    } catch (error) {
      reply = fail(500, 'INTERNAL_ERROR', { details: String(error) });
    }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.hang) return;
    if (reply.destroy) {
      req.socket.destroy();
      return;
    }
    const payload =
      reply.rawBody !== undefined ? reply.rawBody : reply.body === undefined ? '' : JSON.stringify(reply.body);
    res.writeHead(reply.status ?? 200, {
      ...(reply.rawBody === undefined && reply.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...cors,
      ...reply.headers,
    });
    res.end(payload);
  }

  /** The error code a request from a foreign page or a foreign host name gets; null when it may go on. */
  private _refusal(req: http.IncomingMessage): string | null {
    const own = [`127.0.0.1:${this._port}`, `localhost:${this._port}`];
    if (this._checkHost && !own.includes((req.headers.host ?? '').toLowerCase())) return 'HOST_NOT_ALLOWED';
    const origin = req.headers.origin?.toLowerCase();
    if (this._origins === null || origin === undefined) return null;
    return this._origins.has(origin) || own.some((host) => origin === `http://${host}`) ? null : 'ORIGIN_NOT_ALLOWED';
  }

  private async _answer(request: LoggedRequest, inApi: boolean): Promise<Reply> {
    if (inApi) {
      const scripted = this._scripted.findIndex((s) => s.method === request.method && matches(s.path, request.path));
      if (scripted >= 0) return this._scripted.splice(scripted, 1)[0].reply;
    }
    const routes = inApi ? this._routes : this._rawRoutes;
    for (let i = routes.length - 1; i >= 0; i -= 1) {
      const route = routes[i];
      if (route.method === request.method && matches(route.path, request.path)) return route.handler(request);
    }
    return fail(404, 'NOT_FOUND');
  }
}

/** The cross-origin answer for an allowed origin. */
function corsHeaders(req: http.IncomingMessage, origin: string): Record<string, string> {
  const asked = req.headers['access-control-request-headers'];
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE',
    ...(asked ? { 'access-control-allow-headers': String(asked) } : {}),
    'access-control-expose-headers': '*',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

function parseBody(raw: Buffer): unknown {
  if (raw.length === 0) return null;
  const text = raw.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
