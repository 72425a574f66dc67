import { isObject } from '../common/json_members';
import type { AppConfig } from '../config/app_config';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';
import { TransportError } from '../platform/http_error';
import { ApiException, NetworkUnavailable, type FieldError } from './errors';
import { UPLOAD_ADDRESS_REFUSED, isAllowedGrantedAddress } from './granted_address';
import { decodeBody } from './text';

export const API_BASE_PATH = '/api/v1/broker';

/** How long each kind of request may take, from sending until the last byte of the reply. */
export interface ApiTimeouts {
  sendMs: number;
  bytesMs: number;
  putBytesMs: number;
}

export const DEFAULT_API_TIMEOUTS: ApiTimeouts = { sendMs: 30_000, bytesMs: 60_000, putBytesMs: 300_000 };

/** The largest reply bodies read, in bytes; a longer reply fails as `NetworkUnavailable` unread. */
export interface ApiLimits {
  /** JSON replies of the service (and the storage's answer to an upload). */
  replyBytes: number;
  /** Documents and granted downloads. */
  documentBytes: number;
}

export const DEFAULT_API_LIMITS: ApiLimits = { replyBytes: 32 * 1024 * 1024, documentBytes: 64 * 1024 * 1024 };

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface SendOptions {
  accessToken?: string;
  /** Any JSON-encodable value; `undefined` means no body. */
  body?: unknown;
  /** An empty text is sent as an empty header. */
  branchId?: string;
  deviceId?: string;
  /** Sent last; each replaces a header of the same name. */
  headers?: Record<string, string>;
  idempotencyKey?: string;
  query?: Record<string, string>;
}

/** A successful reply: its "data" (null when absent) and "meta" ({} when absent). */
export class ApiReply {
  constructor(
    readonly data: unknown,
    readonly meta: Readonly<Record<string, unknown>>,
  ) {}
}

/**
 * The one gateway to the broker service. It holds no session state: each caller passes
 * the token, branch and device id it needs.
 */
export class ApiClient {
  private _closed = false;

  constructor(
    readonly config: AppConfig,
    private readonly _http: HttpTransport,
    private readonly _timeouts: ApiTimeouts = DEFAULT_API_TIMEOUTS,
    private readonly _limits: ApiLimits = DEFAULT_API_LIMITS,
  ) {}

  async send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<ApiReply> {
    const headers: [string, string][] = [['Accept', 'application/json']];
    const hasBody = options.body !== undefined;
    if (hasBody) headers.push(['Content-Type', 'application/json; charset=utf-8']);
    if (options.accessToken !== undefined) headers.push(['Authorization', `Bearer ${options.accessToken}`]);
    if (options.branchId !== undefined) headers.push(['X-TQ-Branch', options.branchId]);
    if (options.deviceId !== undefined) headers.push(['X-TQ-Device-Id', options.deviceId]);
    if (options.idempotencyKey !== undefined) headers.push(['Idempotency-Key', options.idempotencyKey]);
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      const index = headers.findIndex(([existing]) => existing.toLowerCase() === name.toLowerCase());
      if (index >= 0) headers.splice(index, 1);
      headers.push([name, value]);
    }
    const response = await this._transfer({
      method,
      url: this.addressOf(path, options.query),
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
      timeoutMs: this._timeouts.sendMs,
      maxReplyBytes: this._limits.replyBytes,
    });
    return readEnvelope(response);
  }

  /** Downloads a document of the service. */
  async bytes(path: string, accessToken: string, branchId: string, options: { query?: Record<string, string> } = {}): Promise<Uint8Array> {
    const response = await this._transfer({
      method: 'GET',
      url: this.addressOf(path, options.query),
      headers: [
        ['Authorization', `Bearer ${accessToken}`],
        ['X-TQ-Branch', branchId],
      ],
      timeoutMs: this._timeouts.bytesMs,
      maxReplyBytes: this._limits.documentBytes,
    });
    if (response.status >= 400) throw new ApiException(response.status, 'DOCUMENT_UNAVAILABLE');
    return response.body;
  }

  /** Uploads bytes to an absolute storage address with exactly the headers given. */
  async putBytes(url: string, headers: Record<string, string>, bytes: Uint8Array): Promise<void> {
    if (!isAllowedGrantedAddress(url)) throw new ApiException(0, UPLOAD_ADDRESS_REFUSED);
    const response = await this._transfer({
      method: 'PUT',
      url,
      headers: Object.entries(headers),
      body: bytes,
      timeoutMs: this._timeouts.putBytesMs,
      maxReplyBytes: this._limits.replyBytes,
    });
    if (response.status >= 400) throw new ApiException(response.status, 'UPLOAD_FAILED');
  }

  /** Downloads from an absolute address that the service granted, without any header. */
  async grantBytes(url: string): Promise<Uint8Array> {
    if (!isAllowedGrantedAddress(url)) throw new ApiException(0, 'DOCUMENT_UNAVAILABLE');
    const response = await this._transfer({
      method: 'GET',
      url,
      headers: [],
      timeoutMs: this._timeouts.bytesMs,
      maxReplyBytes: this._limits.documentBytes,
    });
    if (response.status >= 400) throw new ApiException(response.status, 'DOCUMENT_UNAVAILABLE');
    return response.body;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._http.close();
  }

  /** The full address of a service path: base path, "/api/v1/broker", path, with single slashes. */
  addressOf(path: string, query?: Record<string, string>): string {
    const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)([^?#]*)/i.exec(this.config.serverUrl);
    if (!match) throw new TypeError('Unusable server address');
    const fullPath = `${match[2]}${API_BASE_PATH}${path}`.replace(/\/{2,}/g, '/');
    const entries = Object.entries(query ?? {});
    const search = entries.length
      ? `?${entries.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&')}`
      : '';
    return `${match[1]}${fullPath}${search}`;
  }

  private async _transfer(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new Error('The API client is closed');
    try {
      return await this._http.request(request);
    } catch (error) {
      if (error instanceof TransportError) throw new NetworkUnavailable(error);
      throw error;
    }
  }
}

/** Reads the service's reply envelope; a status of 400 or more becomes `ApiException`. */
export function readEnvelope(response: HttpResponse): ApiReply {
  const text = decodeBody(response.body, response.headers['content-type']);
  let parsed: unknown = {};
  if (text.trim() !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's own message quotes the body, which may hold tokens.
      throw new SyntaxError(`The reply (status ${response.status}) is not valid JSON`);
    }
  }
  if (!isObject(parsed)) throw new TypeError(`The reply (status ${response.status}) is not a JSON object`);
  if (response.status < 400) {
    return new ApiReply(parsed.data ?? null, isObject(parsed.meta) ? { ...parsed.meta } : {});
  }
  const error = isObject(parsed.error) ? parsed.error : {};
  const code = typeof error.code === 'string' ? error.code : error.code == null ? 'INTERNAL_ERROR' : String(error.code);
  const fieldErrors: FieldError[] = Array.isArray(error.fieldErrors)
    ? error.fieldErrors.filter(isObject).map((item) => ({ ...item }))
    : [];
  const details = isObject(error.details) ? { ...error.details } : {};
  throw new ApiException(response.status, code, fieldErrors, details);
}

export { ApiException, NetworkUnavailable, isSessionCode, type FieldError } from './errors';
