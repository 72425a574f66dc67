export type FieldError = Record<string, unknown>;

const SESSION_CODES: readonly string[] = ['SESSION_INVALID', 'SESSION_EXPIRED', 'SESSION_EPOCH_INVALIDATED'];

/** True for the codes by which the service refuses the session itself. */
export function isSessionCode(code: string | null | undefined): boolean {
  return code != null && SESSION_CODES.includes(code);
}

/**
 * A reply with a status of 400 or more (or a failure the app makes in the same shape,
 * with a local status). Its text names status and code only.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly status: number,
    readonly code: string,
    readonly fieldErrors: readonly FieldError[] = [],
    readonly details: Readonly<Record<string, unknown>> = {},
  ) {
    super(`ApiException(${status}, ${code})`);
  }

  get isSessionProblem(): boolean {
    return isSessionCode(this.code);
  }

  override toString(): string {
    return this.message;
  }
}

/** The server could not be reached or did not answer in time. */
export class NetworkUnavailable extends Error {
  override readonly name = 'NetworkUnavailable';

  constructor(override readonly cause: unknown) {
    super(`NetworkUnavailable(${String(cause)})`);
  }

  override toString(): string {
    return this.message;
  }
}
