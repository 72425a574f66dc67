/**
 * A failure of the HTTP transport (never a reply with a status). Its text names the kind
 * of failure only, never the address or headers, which may carry tokens or signatures.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: 'timeout' | 'connect_timeout' | 'connection' | 'closed' | 'redirect' | 'too_large',
    detail?: string,
  ) {
    super(detail ? `${kind}: ${detail}` : kind);
  }

  override toString(): string {
    return `TransportError(${this.message})`;
  }
}

/** The parts of a transport error's message that are safe to keep (an error code, never the address). */
export function describeCause(error: unknown): string | undefined {
  if (error && typeof error === 'object') {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && /^[A-Z0-9_]+$/.test(code)) return code;
  }
  return undefined;
}

/** The largest reply body a transport reads when the request names no cap of its own. */
export const DEFAULT_MAX_REPLY_BYTES = 32 * 1024 * 1024;

/** A reply whose body is longer than `maxBytes`. */
export function replyTooLarge(maxBytes: number): TransportError {
  return new TransportError('too_large', `the reply is larger than ${maxBytes} bytes`);
}

/** A 3xx reply; the address it names is left out, as it may carry a token. */
export function redirectRefused(status: number): TransportError {
  return new TransportError('redirect', `the server answered with a redirect${status > 0 ? ` (${status})` : ''}, which is not followed`);
}

/** Whether a reply is a redirect (a browser shows a refused one as status 0 of type "opaqueredirect"). */
export function isRedirect(status: number, type?: string): boolean {
  return (status >= 300 && status < 400) || type === 'opaqueredirect';
}
