/**
 * What the sync engine and the upload lane need of a session. The foreground one wraps the
 * signed-in session controller; the background task has its own over the stored session.
 */
export interface SyncSession {
  /** A session exists and its absolute expiry lies ahead. */
  readonly usable: boolean;
  /** A valid access token, refreshed when close to expiry. */
  accessToken(): Promise<string>;
  /** The branch that requests are made for. */
  readonly branchId: string;
  /** The service refused the session: end it. */
  refused(): Promise<void>;
}
