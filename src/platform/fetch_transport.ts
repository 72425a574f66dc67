import type { HttpRequest, HttpResponse, HttpTransport } from './http';
import { DEFAULT_MAX_REPLY_BYTES, TransportError, isRedirect, redirectRefused, replyTooLarge } from './http_error';

/** What the transport reads of a reply; the WHATWG `Response` has it all. */
export interface FetchReply {
  readonly status: number;
  /** "opaqueredirect" for a redirect a browser refused to follow. */
  readonly type?: string;
  /** True when the runtime followed a redirect after all. */
  readonly redirected?: boolean;
  readonly headers: { get(name: string): string | null; forEach(callback: (value: string, name: string) => void): void };
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInit {
  method: string;
  headers: HeadersInit;
  body?: string | ArrayBuffer;
  signal: AbortSignal;
  redirect: 'manual';
  credentials?: RequestCredentials;
}

/** A fetch that honours `redirect: 'manual'` (browsers, Node, expo/fetch). */
export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchReply>;

export interface FetchTransportOptions {
  /** The runtime's fetch; the global one unless told. */
  fetch?: FetchFunction;
  /** Send the headers as a `Headers` list (a repeated name is kept) rather than a plain record. */
  headerList?: boolean;
  /** Cookies and HTTP authentication the runtime may add on its own; left to the runtime unless told. */
  credentials?: RequestCredentials;
}

/**
 * A transport over a fetch. The runtime bounds the connection itself; one deadline bounds
 * the whole exchange, body included, and the body is read as a stream and counted, so a
 * reply that stalls or never ends cannot hold the caller for ever or fill the memory.
 * Redirects are never followed (see `HttpTransport`).
 */
export class FetchTransport implements HttpTransport {
  private _closed = false;

  constructor(private readonly _options: FetchTransportOptions = {}) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new TransportError('closed', 'transport closed');
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TransportError('timeout', `no complete reply within ${request.timeoutMs} ms`));
        controller.abort();
      }, request.timeoutMs);
    });
    try {
      // A runtime whose body read does not heed the abort still cannot keep the caller waiting.
      return await Promise.race([this._exchange(request, controller.signal), deadline]);
    } catch (error) {
      // Whatever failed, the transfer is given up, and the connection with it.
      controller.abort();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this._closed = true;
  }

  private async _exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    let body: string | ArrayBuffer | undefined;
    if (typeof request.body === 'string') body = request.body;
    else if (request.body) body = request.body.slice().buffer as ArrayBuffer;
    const init: FetchInit = { method: request.method, headers: this._headers(request), body, signal, redirect: 'manual' };
    if (this._options.credentials !== undefined) init.credentials = this._options.credentials;
    const fetchFunction = this._options.fetch ?? (globalThis.fetch as unknown as FetchFunction);

    let response: FetchReply;
    try {
      response = await fetchFunction(request.url, init);
    } catch {
      // The error text of fetch may repeat the address; only its kind is kept.
      throw signal.aborted
        ? new TransportError('timeout', `no complete reply within ${request.timeoutMs} ms`)
        : new TransportError('connection', 'network request failed');
    }
    if (isRedirect(response.status, response.type) || response.redirected === true) {
      void response.body?.cancel().catch(() => undefined);
      throw redirectRefused(response.redirected === true ? 0 : response.status);
    }
    const maxBytes = request.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
    const stated = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(stated) && stated > maxBytes) {
      void response.body?.cancel().catch(() => undefined);
      throw replyTooLarge(maxBytes);
    }
    const bytes = await readBody(response, maxBytes);
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: replyHeaders, body: bytes };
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

/** Reads the body as a stream, counting, and gives up as soon as it passes `maxBytes`. */
async function readBody(response: FetchReply, maxBytes: number): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    // No stream to count: read whole, then refuse when too long.
    let whole: ArrayBuffer;
    try {
      whole = await response.arrayBuffer();
    } catch {
      throw new TransportError('connection', 'reply cut short');
    }
    if (whole.byteLength > maxBytes) throw replyTooLarge(maxBytes);
    return new Uint8Array(whole);
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await reader.read();
    } catch {
      throw new TransportError('connection', 'reply cut short');
    }
    if (step.done) break;
    length += step.value.byteLength;
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw replyTooLarge(maxBytes);
    }
    chunks.push(step.value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
