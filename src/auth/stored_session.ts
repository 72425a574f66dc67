import { isoInstant, parseIsoInstant } from './iso_time';

const TEXT_MEMBERS = ['accountId', 'userId', 'accessToken', 'refreshToken', 'csrfToken'] as const;

/** The tokens of one session as kept in secure storage. Its text form never shows a token. */
export class StoredSession {
  constructor(
    readonly accountId: string,
    readonly userId: string,
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly csrfToken: string,
    /** ms since the epoch: when the access token stops being accepted. */
    readonly accessExpiresAt: number,
    /** ms since the epoch: when the whole session ends, however often it is refreshed. */
    readonly absoluteExpiresAt: number,
  ) {}

  toJson(): Record<string, string> {
    return {
      accountId: this.accountId,
      userId: this.userId,
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      csrfToken: this.csrfToken,
      accessExpiresAt: isoInstant(this.accessExpiresAt),
      absoluteExpiresAt: isoInstant(this.absoluteExpiresAt),
    };
  }

  /** Reads all seven members; each must be a text and the two times ISO 8601. */
  static fromJson(json: unknown): StoredSession {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('A stored session must be a JSON object');
    const map = json as Record<string, unknown>;
    const text = (name: string): string => {
      const value = map[name];
      if (typeof value !== 'string') throw new TypeError(`The stored session has no text "${name}"`);
      return value;
    };
    const time = (name: string): number => {
      const value = parseIsoInstant(text(name));
      if (Number.isNaN(value)) throw new TypeError(`The stored session's "${name}" is not an ISO 8601 time`);
      return value;
    };
    const [accountId, userId, accessToken, refreshToken, csrfToken] = TEXT_MEMBERS.map(text);
    return new StoredSession(accountId, userId, accessToken, refreshToken, csrfToken, time('accessExpiresAt'), time('absoluteExpiresAt'));
  }

  /** Same account and user. */
  sameUser(other: StoredSession): boolean {
    return this.accountId === other.accountId && this.userId === other.userId;
  }

  toString(): string {
    return `StoredSession(${this.accountId}, ${this.userId})`;
  }
}
