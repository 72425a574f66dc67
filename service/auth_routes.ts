/*
 * Answers the broker double's sign-in, refresh, logout, session and branch requests from one
 * seeded account. Password sign-in, OTP sign-in and refresh end in grant(), which stores an access
 * token with its expiry and replaces the current refresh and CSRF tokens. The session and branch
 * routes then look the bearer token up in that same map. Handlers share this state through the
 * AuthRoutes instance, so a revoke() or grant() called directly on it changes what the next
 * request gets.
 */
import { systemClock, type Clock } from '../src/common/clock';
import { fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';

/**
 * The service's sign-in side on the broker double: one seeded account and user, grants
 * whose refresh tokens rotate (only the latest refresh token is honoured), access tokens
 * that expire by the given clock, "/session" and "/branches".
 */
export interface SeedBranch {
  id: string;
  name?: string;
  isActive?: boolean;
}

export interface AuthRouteOptions {
  /** Times the grants' expiries; give the controller's clock. */
  clock?: Clock;
  accountId?: string;
  userId?: string;
  companyName?: string;
  userName?: string;
  identifier?: string;
  password?: string;
  mobile?: string;
  otpCode?: string;
  branches?: SeedBranch[];
  /** branchScope.defaultBranchId; null leaves it out. */
  defaultBranchId?: string | null;
  accessLifetimeMs?: number;
  absoluteLifetimeMs?: number;
}

const DEFAULTS = {
  accountId: 'acc-1',
  userId: 'usr-1',
  companyName: 'Ganga Roadways',
  userName: 'Asha Sen',
  identifier: 'asha@ganga.example',
  password: 'pw-Secret-1',
  mobile: '+919812345678',
  otpCode: '482913',
  branches: [
    { id: 'br-kol', name: 'Kolkata' },
    { id: 'br-how', name: 'Howrah' },
  ] as SeedBranch[],
  defaultBranchId: 'br-kol' as string | null,
  accessLifetimeMs: 15 * 60_000,
  absoluteLifetimeMs: 30 * 24 * 3600_000,
};

export class AuthRoutes {
  readonly seed: typeof DEFAULTS;
  /** Grants made so far (sign-ins and refreshes). */
  grants = 0;
  private readonly _clock: Clock;
  private readonly _access = new Map<string, number>();
  private _refreshToken: string | null = null;
  private _csrfToken: string | null = null;
  private _absoluteExpiresAt = 0;
  private _challenge = 0;

  constructor(
    private readonly _double: BrokerDouble,
    options: AuthRouteOptions,
  ) {
    const { clock, ...seed } = options;
    // Options given as undefined are dropped first, since spreading them would overwrite a default
    // with undefined. A null survives, which lets defaultBranchId be null. The merge is shallow: a
    // given branches list replaces the default one whole.
    this.seed = { ...DEFAULTS, ...Object.fromEntries(Object.entries(seed).filter(([, v]) => v !== undefined)) };
    this._clock = clock ?? systemClock;
    this._install();
  }

  /** The refresh token the service honours now. */
  get refreshToken(): string | null {
    return this._refreshToken;
  }

  /** Ends every token (as when the session is invalidated elsewhere). */
  revoke(): void {
    this._access.clear();
    // With no refresh token, refresh is refused whatever CSRF token comes along, and the next
    // grant starts a new absolute lifetime.
    this._refreshToken = null;
  }

  /** The grant the service would give now; rotates the refresh token. */
  grant(): Record<string, string> {
    this.grants += 1;
    const n = this.grants;
    const now = this._clock.now();
    // Only a grant made with no refresh token held sets the absolute deadline; a refresh keeps the
    // one from the sign-in.
    if (!this._refreshToken) this._absoluteExpiresAt = now + this.seed.absoluteLifetimeMs;
    const accessToken = `access-${n}`;
    // An access token never outlives the absolute deadline. With the defaults it lasts 15 minutes,
    // but a refresh made 10 minutes before the 30 days are up gets a token good for 10.
    const accessExpiresAt = Math.min(now + this.seed.accessLifetimeMs, this._absoluteExpiresAt);
    this._access.set(accessToken, accessExpiresAt);
    this._refreshToken = `refresh-${n}`;
    this._csrfToken = `csrf-${n}`;
    return {
      accessToken,
      refreshToken: this._refreshToken,
      csrfToken: this._csrfToken,
      accessExpiresAt: new Date(accessExpiresAt).toISOString(),
      absoluteExpiresAt: new Date(this._absoluteExpiresAt).toISOString(),
    };
  }

  /** True when the request carries an access token that is good now. */
  authorised(request: LoggedRequest): boolean {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const expiresAt = token === undefined ? undefined : this._access.get(token);
    // The comparison is strict, so a token whose expiry equals the current time is already
    // refused. Unknown and missing tokens fail the first test.
    return expiresAt !== undefined && expiresAt > this._clock.now();
  }

  private _install(): void {
    const d = this._double;
    const body = (r: LoggedRequest) => (typeof r.body === 'object' && r.body !== null ? (r.body as Record<string, unknown>) : {});
    // Authorisation is checked per request, and the reply is built only once it passes, so a
    // revoked or expired token gets the 401.
    const guarded = (reply: () => Reply) => (r: LoggedRequest) => (this.authorised(r) ? reply() : fail(401, 'SESSION_INVALID'));

    d.handle('POST', '/auth/app/login', (r) =>
      body(r).identifier === this.seed.identifier && body(r).password === this.seed.password ? ok(this.grant()) : fail(401, 'SESSION_INVALID'),
    );
    d.handle('POST', '/auth/otp-login/request', (r) => {
      if (body(r).mobile !== this.seed.mobile) return fail(401, 'SESSION_INVALID');
      this._challenge += 1;
      return ok({ challengeId: `ch-${this._challenge}` });
    });
    d.handle('POST', '/auth/app/otp-login/verify', (r) => {
      // A new OTP request replaces the challenge: once ch-2 is out, ch-1 answers 400. A wrong code
      // leaves the challenge in place for another try.
      if (body(r).challengeId !== `ch-${this._challenge}`) return fail(400, 'OTP_CHALLENGE_UNKNOWN');
      return body(r).code === this.seed.otpCode ? ok(this.grant()) : fail(401, 'OTP_INVALID');
    });
    d.handle('POST', '/auth/app/refresh', (r) => {
      const { refreshToken, csrfToken } = body(r);
      // After a refresh the old pair no longer matches; presenting it again fails but leaves the
      // current tokens working.
      const honoured = this._refreshToken !== null && refreshToken === this._refreshToken && csrfToken === this._csrfToken;
      return honoured && this._absoluteExpiresAt > this._clock.now() ? ok(this.grant()) : fail(401, 'SESSION_INVALID');
    });
    d.handle('POST', '/auth/app/logout', (r) => {
      if (!this.authorised(r) || body(r).csrfToken === undefined) return fail(401, 'SESSION_INVALID');
      this.revoke();
      return ok(null);
    });
    d.handle(
      'GET',
      '/session',
      guarded(() =>
        ok({
          account: { id: this.seed.accountId, companyName: this.seed.companyName },
          user: { id: this.seed.userId, name: this.seed.userName },
          branchScope: this.seed.defaultBranchId === null ? {} : { defaultBranchId: this.seed.defaultBranchId },
        }),
      ),
    );
    d.handle('GET', '/branches', guarded(() => ok(this.seed.branches)));
  }
}

export function installAuthRoutes(double: BrokerDouble, options: AuthRouteOptions = {}): AuthRoutes {
  return new AuthRoutes(double, options);
}
