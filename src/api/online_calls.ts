import { IdSource } from '../common/ids';
import type { SessionController } from '../auth/session_controller';
import type { ApiClient, HttpMethod } from './api_client';
import { ApiException } from './errors';

export interface CallOptions {
  /** Any JSON value. */
  body?: unknown;
  /** Extra headers, sent last. */
  headers?: Record<string, string>;
  /** Sends a new idempotency key with this request (a repeated tap is a new request). */
  idempotent?: boolean;
  /** Sends this idempotency key instead: a retry of the same intended request after a lost reply. */
  idempotencyKey?: string;
  query?: Record<string, string>;
}

/**
 * The signed-in user's online requests: a fresh access token, the current branch, and a new
 * idempotency key when asked. Failures pass to the caller as they come; a session code here
 * is shown like any other error and does not end the session.
 */
export class OnlineCalls {
  constructor(
    private readonly _session: SessionController,
    private readonly _api: ApiClient,
    private readonly _ids: IdSource,
  ) {}

  /** One request for the signed-in user; gives the reply's data. */
  async call(method: HttpMethod, path: string, options: CallOptions = {}): Promise<unknown> {
    const session = await this._session.validSession();
    const signedIn = this._session.signedIn;
    if (!signedIn) throw new ApiException(401, 'SESSION_INVALID');
    const reply = await this._api.send(method, path, {
      accessToken: session.accessToken,
      branchId: signedIn.branchId,
      idempotencyKey: options.idempotencyKey ?? (options.idempotent ? this._ids.uuidV7() : undefined),
      headers: options.headers,
      body: options.body,
      query: options.query,
    });
    return reply.data;
  }

  /** The address of a page of the service's website: the server address with its path replaced. */
  webPage(path: string): string {
    return webPageOf(this._api.config.serverUrl, path);
  }
}

export function webPageOf(serverUrl: string, path: string): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(serverUrl)?.[0];
  if (!origin) throw new TypeError('Unusable server address');
  // One leading "/" whatever the service gave: "//other-host/x" stays a path of our host.
  return `${origin}/${path.replace(/^[/\\]+/, '')}`;
}
