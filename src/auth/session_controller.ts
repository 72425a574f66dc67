import { ApiException, NetworkUnavailable } from '../api/errors';
import type { ApiClient } from '../api/api_client';
import { systemClock, type Clock } from '../common/clock';
import { asList, asObject, textOf } from '../common/json_members';
import { Notifier } from '../common/notifier';
import { idSegment } from '../common/paths';
import type { Credentials } from './credentials';
import { parseIsoInstant } from './iso_time';
import { StoredSession } from './stored_session';

/** An access token must stay good for more than this to be used as it is. */
export const ACCESS_TOKEN_MARGIN_MS = 60_000;

export class Branch {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}

/** The signed-in state; a change makes a new one. */
export class SignedIn {
  constructor(
    readonly session: StoredSession,
    readonly companyName: string,
    readonly userName: string,
    readonly branches: readonly Branch[],
    readonly branchId: string,
  ) {}

  withSession(session: StoredSession): SignedIn {
    return new SignedIn(session, this.companyName, this.userName, this.branches, this.branchId);
  }

  withBranch(branchId: string): SignedIn {
    return new SignedIn(this.session, this.companyName, this.userName, this.branches, branchId);
  }

  toString(): string {
    return `SignedIn(${this.session.accountId}, ${this.session.userId}, branch ${this.branchId})`;
  }
}

export interface OtpChallenge {
  readonly challengeId: string;
}

type Json = Record<string, unknown>;

/** A required id member: a text (or number) that is not empty. */
function idOf(value: unknown, what: string): string {
  if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value);
  throw new TypeError(`The service gave no ${what}`);
}

interface Grant {
  accessToken: string;
  refreshToken: string;
  csrfToken: string;
  accessExpiresAt: number;
  absoluteExpiresAt: number;
}

function readGrant(data: unknown): Grant {
  const map = asObject(data);
  const text = (name: string): string => {
    const value = map[name];
    if (typeof value !== 'string' || value === '') throw new TypeError(`The sign-in reply has no "${name}"`);
    return value;
  };
  const time = (name: string): number => {
    const value = parseIsoInstant(text(name));
    if (Number.isNaN(value)) throw new TypeError(`The sign-in reply's "${name}" is not an ISO 8601 time`);
    return value;
  };
  return {
    accessToken: text('accessToken'),
    refreshToken: text('refreshToken'),
    csrfToken: text('csrfToken'),
    accessExpiresAt: time('accessExpiresAt'),
    absoluteExpiresAt: time('absoluteExpiresAt'),
  };
}

function sessionOf(grant: Grant, accountId: string, userId: string): StoredSession {
  return new StoredSession(
    accountId,
    userId,
    grant.accessToken,
    grant.refreshToken,
    grant.csrfToken,
    grant.accessExpiresAt,
    grant.absoluteExpiresAt,
  );
}

/**
 * The user's session with the broker service: sign-in, the branch, fresh tokens, restore
 * at start-up, sign-out. Listeners hear when the signed-in state begins, ends or changes
 * branch (not when tokens are refreshed).
 */
export class SessionController extends Notifier {
  private _signedIn: SignedIn | null = null;
  private _refreshing: Promise<StoredSession> | null = null;
  /** Counts session ends, so that a refresh that outlives its session does not bring it back. */
  private _endings = 0;

  constructor(
    private readonly _api: ApiClient,
    private readonly _credentials: Credentials,
    private readonly _clock: Clock = systemClock,
  ) {
    super();
  }

  get signedIn(): SignedIn | null {
    return this._signedIn;
  }

  get sessionUsable(): boolean {
    return this._signedIn !== null && this._signedIn.session.absoluteExpiresAt > this._clock.now();
  }

  async signInWithPassword(identifier: string, password: string): Promise<SignedIn> {
    const reply = await this._api.send('POST', '/auth/app/login', { body: { identifier: identifier.trim(), password } });
    return this._completeGrant(reply.data);
  }

  async requestOtp(mobile: string): Promise<OtpChallenge> {
    const reply = await this._api.send('POST', '/auth/otp-login/request', { body: { mobile } });
    return { challengeId: idOf(asObject(reply.data).challengeId, 'challenge id') };
  }

  async verifyOtp(challengeId: string, code: string): Promise<SignedIn> {
    const reply = await this._api.send('POST', '/auth/app/otp-login/verify', { body: { challengeId, code } });
    return this._completeGrant(reply.data);
  }

  /** A session whose access token is good for more than 60 s; concurrent callers share one refresh. */
  async validSession(session?: StoredSession): Promise<StoredSession> {
    const current = session ?? this._signedIn?.session ?? (await this._credentials.session());
    if (!current) throw new ApiException(401, 'SESSION_INVALID');
    if (current.accessExpiresAt > this._clock.now() + ACCESS_TOKEN_MARGIN_MS) return current;
    if (this._refreshing) return this._refreshing;
    const refreshing = this._refresh(current);
    this._refreshing = refreshing;
    const forget = () => {
      if (this._refreshing === refreshing) this._refreshing = null;
    };
    refreshing.then(forget, forget);
    return refreshing;
  }

  /** Restores the stored session at start-up; without a connection it stays in force from what is stored. */
  async restore(): Promise<SignedIn | null> {
    const stored = await this._credentials.session();
    if (!stored) return null;
    if (stored.absoluteExpiresAt <= this._clock.now()) {
      await this._credentials.clearSession();
      return null;
    }
    try {
      return await this._describe(stored);
    } catch (error) {
      if (error instanceof NetworkUnavailable) return this._signInOffline(stored);
      if (error instanceof ApiException && error.isSessionProblem) {
        await this._credentials.clearSession();
        return null;
      }
      throw error;
    }
  }

  async chooseBranch(branchId: string): Promise<void> {
    const signedIn = this._signedIn;
    if (!signedIn) return;
    await this._credentials.savePreferredBranch(signedIn.session.accountId, signedIn.session.userId, branchId);
    if (this._signedIn === null) return;
    this._signedIn = this._signedIn.withBranch(branchId);
    this.notify();
  }

  async signOut(): Promise<void> {
    const signedIn = this._signedIn;
    if (signedIn) {
      try {
        const session = await this.validSession();
        await this._api.send('POST', '/auth/app/logout', {
          accessToken: session.accessToken,
          body: { csrfToken: signedIn.session.csrfToken },
        });
      } catch {
        // Signing out ends the session here whatever the service says.
      }
    }
    await this._endSession();
  }

  /** The service refused the session during a sync or an upload. */
  sessionRefused(): Promise<void> {
    return this._endSession();
  }

  private async _completeGrant(data: unknown): Promise<SignedIn> {
    const grant = readGrant(data);
    const me = await this._api.send('GET', '/session', { accessToken: grant.accessToken });
    const meData = asObject(me.data);
    // These ids name the user's files on the phone: one that cannot (such as "..") is
    // refused here, before any session is kept.
    const accountId = idSegment(idOf(asObject(meData.account).id, 'account id'), 'account id');
    const userId = idSegment(idOf(asObject(meData.user).id, 'user id'), 'user id');
    const session = sessionOf(grant, accountId, userId);
    await this._credentials.saveSession(session);
    return this._describe(session, meData);
  }

  private async _describe(given: StoredSession, sessionReply?: Json): Promise<SignedIn> {
    const valid = await this.validSession(given);
    const me = sessionReply ?? asObject((await this._api.send('GET', '/session', { accessToken: valid.accessToken })).data);
    const listed = (await this._api.send('GET', '/branches', { accessToken: valid.accessToken })).data;
    const branches: Branch[] = [];
    for (const element of asList(listed)) {
      const item = asObject(element);
      if (item.isActive === false) continue;
      if (typeof item.id !== 'string' && typeof item.id !== 'number') continue;
      branches.push(new Branch(String(item.id), textOf(item.name)));
    }
    const preferred = await this._credentials.preferredBranch(given.accountId, given.userId);
    const defaultBranch = asObject(me.branchScope).defaultBranchId;
    const candidates = [preferred, defaultBranch == null ? null : String(defaultBranch), branches[0]?.id ?? null];
    const branchId = candidates.find((id) => id !== null && branches.some((branch) => branch.id === id));
    if (branchId == null) throw new ApiException(403, 'BRANCH_SCOPE_DENIED');
    const session = (await this._credentials.session()) ?? valid;
    this._signedIn = new SignedIn(session, textOf(asObject(me.account).companyName), textOf(asObject(me.user).name), branches, branchId);
    this.notify();
    return this._signedIn;
  }

  private async _signInOffline(given: StoredSession): Promise<SignedIn> {
    const stored = await this._credentials.session();
    const session = stored && stored.sameUser(given) ? stored : given;
    const preferred = await this._credentials.preferredBranch(session.accountId, session.userId);
    this._signedIn = new SignedIn(session, '', '', preferred === null ? [] : [new Branch(preferred, '')], preferred ?? '');
    this.notify();
    return this._signedIn;
  }

  private async _refresh(session: StoredSession): Promise<StoredSession> {
    const endings = this._endings;
    // Refresh tokens rotate with every grant: the background task (or another controller)
    // may have refreshed since this session was read. Use what it stored.
    const stored = await this._credentials.session().catch(() => null);
    let source = session;
    if (stored && stored.sameUser(session) && stored.accessToken !== session.accessToken) {
      if (stored.accessExpiresAt > this._clock.now() + ACCESS_TOKEN_MARGIN_MS) {
        this._adopt(stored);
        return stored;
      }
      source = stored;
    }
    let fresh: StoredSession;
    try {
      const reply = await this._api.send('POST', '/auth/app/refresh', {
        body: { refreshToken: source.refreshToken, csrfToken: source.csrfToken },
      });
      fresh = sessionOf(readGrant(reply.data), source.accountId, source.userId);
    } catch (error) {
      if (error instanceof ApiException && (error.status === 401 || error.isSessionProblem)) await this._endSession();
      throw error;
    }
    // The session ended while the refresh was on its way (sign-out, a refusal): keep it ended.
    if (this._endings !== endings) throw new ApiException(401, 'SESSION_INVALID');
    await this._credentials.saveSession(fresh);
    this._adopt(fresh);
    return fresh;
  }

  /** Takes a newer session of the same user into the signed-in state, without telling listeners. */
  private _adopt(session: StoredSession): void {
    if (this._signedIn && this._signedIn.session.sameUser(session)) this._signedIn = this._signedIn.withSession(session);
  }

  private async _endSession(): Promise<void> {
    this._endings += 1;
    await this._credentials.clearSession();
    this._signedIn = null;
    this._refreshing = null;
    this.notify();
  }
}
