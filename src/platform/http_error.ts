/**
 * A failure of the HTTP transport (never a reply with a status). Its text names the kind
 * of failure only, never the address or headers, which may carry tokens or signatures.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: 'timeout' | 'connect_timeout' | 'connection' | 'closed',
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
