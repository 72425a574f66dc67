/*
 * Drives SessionController against a scripted HTTP double of the broker service and compares three
 * views of the outcome: the controller's signed-in state, the session held in the credentials, and
 * how often listeners were told. The double and the fake clock are replaced before each test, so
 * rigs have to be built inside a test. Tests make tokens stale by moving the clock and provoke
 * failures by scripting a reply or suspending the double. Some tests build a second rig on the
 * first one's storage, to show what one controller does with a session another has stored.
 */
import { BrokerDouble, fail, ok, type Reply } from '../../service/http_double';
import { sessionRig, signedInRig, type SignedInRig } from '../../test/support/session_rig';
import { FakeClock } from '../../test/support/fakes';
import { ApiException, NetworkUnavailable } from '../api/errors';
import { SessionController } from './session_controller';
import { StoredSession } from './stored_session';

/**
 * A reply that hangs has to run into these limits quickly, while the refresh reply held back for
 * 100 ms in a later test stays below them.
 */
const TIMEOUTS = { sendMs: 250, bytesMs: 250, putBytesMs: 250 };
const MINUTE = 60_000;

describe('SessionController', () => {
  let double: BrokerDouble;
  let clock: FakeClock;
  const rigs: SignedInRig[] = [];

  beforeEach(async () => {
    double = await BrokerDouble.start();
    clock = new FakeClock();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the rigs over, so the next test does not close them a
    // second time.
    rigs.splice(0).forEach((rig) => rig.api.close());
    await double.stop();
  });

  // The type parameter keeps the rig's own type, so callers can still destructure whatever the
  // wrapped rig offers.
  const track = <T extends SignedInRig>(rig: T): T => {
    rigs.push(rig);
    return rig;
  };
  // The options are spread last, so a test can add shared storage and routes or override the
  // defaults. The double and clock are read at each call, which picks up the ones made for the
  // current test.
  const rig = (options: Parameters<typeof sessionRig>[1] = {}) => track(sessionRig(double, { clock, timeouts: TIMEOUTS, ...options }));
  const signedIn = async (options: Parameters<typeof sessionRig>[1] = {}) =>
    track(await signedInRig(double, { clock, timeouts: TIMEOUTS, ...options }));
  // Returns an object, not a number, so that a test reads the live count after further calls.
  // Notifications sent before this call are not counted, so tests subscribe once their setup is
  // done.
  const listen = (controller: SessionController) => {
    const heard = { count: 0 };
    controller.subscribe(() => (heard.count += 1));
    return heard;
  };

  describe('signing in', () => {
    it('signs in by password, stores the session and tells listeners once', async () => {
      const { controller, credentials, routes } = rig();
      const heard = listen(controller);
      // The controller trims the identifier but leaves the password as typed, since spaces may
      // belong to it.
      const state = await controller.signInWithPassword(`  ${routes.seed.identifier} `, routes.seed.password);

      expect(double.requestsTo('POST', '/auth/app/login')[0].body).toEqual({ identifier: routes.seed.identifier, password: routes.seed.password });
      expect(state).toMatchObject({ companyName: 'Ganga Roadways', userName: 'Asha Sen', branchId: 'br-kol' });
      expect(state.branches).toEqual([
        { id: 'br-kol', name: 'Kolkata' },
        { id: 'br-how', name: 'Howrah' },
      ]);
      expect(await credentials.session()).toEqual(state.session);
      // The tokens come from the login reply, but the two ids come from GET /session, which is why
      // sign-in needs that request before it can store anything.
      expect(state.session).toMatchObject({ accountId: 'acc-1', userId: 'usr-1', accessToken: 'access-1' });
      // Saving the grant is silent; the single notification comes at the end of _describe, once
      // the branch is known.
      expect(heard.count).toBe(1);
      expect(controller.sessionUsable).toBe(true);
      // Both requests carry the token just granted. The branch header is absent because the branch
      // is chosen only after the branch list has arrived.
      for (const path of ['/session', '/branches']) {
        const [request] = double.requestsTo('GET', path);
        expect(request.headers.authorization).toBe('Bearer access-1');
        expect(request.headers['x-tq-branch']).toBeUndefined();
      }
    });

    it('signs in by one-time code sent to the number as given', async () => {
      const { controller, routes } = rig();
      const challenge = await controller.requestOtp(routes.seed.mobile);
      const state = await controller.verifyOtp(challenge.challengeId, routes.seed.otpCode);
      expect(double.requestsTo('POST', '/auth/otp-login/request')[0].body).toEqual({ mobile: '+919812345678' });
      expect(double.requestsTo('POST', '/auth/app/otp-login/verify')[0].body).toEqual({ challengeId: 'ch-1', code: '482913' });
      expect(state.branchId).toBe('br-kol');
    });

    it('stays signed out on wrong credentials, and no error text carries the password', async () => {
      const { controller } = rig();
      // Turning the rejection into a value allows several checks on one error. Had the sign-in
      // succeeded, the value would be a state and the next expectation would fail.
      const error = await controller.signInWithPassword('asha@ganga.example', 'wrong-Pass-9').catch((e: unknown) => e);
      expect(error).toMatchObject({ status: 401, code: 'SESSION_INVALID' });
      expect(String(error)).not.toContain('wrong-Pass-9');
      expect(controller.signedIn).toBeNull();
    });
  });

  // Either id is rejected by idSegment before saveSession is reached, so the tokens already
  // granted are dropped along with the reply.
  it.each([
    ['an account id of ".."', { accountId: '..' }, 'account id'],
    ['a user id with a NUL', { userId: 'usr\u00001' }, 'user id'],
  ])('refuses a sign-in whose service gives %s, storing no session', async (_case, ids, what) => {
    const { controller, credentials, routes } = rig(ids);

    const error = await controller.signInWithPassword(routes.seed.identifier, routes.seed.password).catch((e: unknown) => e);

    expect(error).toEqual(new TypeError(`The ${what} from the server cannot be used in a file name`));
    expect(await credentials.session()).toBeNull();
    expect(controller.signedIn).toBeNull();
  });

  describe('choosing the branch', () => {
    // Candidates are tried in the order preferred, service default, first listed, and the first
    // one in the list wins. With 'gone', 'br-how' and 'br-kol' as candidates, 'gone' is not
    // listed, so 'br-how' is taken. In the first row, branch 'b' has no isActive set here and
    // still counts: only an explicit false excludes a branch.
    it.each<[string, object, string | null, string[], string]>([
      ['skips inactive branches', { branches: [{ id: 'a', isActive: false }, { id: 'b' }], defaultBranchId: null }, null, ['b'], 'b'],
      ['keeps a listed preferred branch', {}, 'br-how', ['br-kol', 'br-how'], 'br-how'],
      ['passes over a preferred branch no longer listed for the default', { defaultBranchId: 'br-how' }, 'gone', ['br-kol', 'br-how'], 'br-how'],
      ['takes the first listed when neither is listed', { defaultBranchId: 'gone-too' }, 'gone', ['br-kol', 'br-how'], 'br-kol'],
    ])('%s', async (_name, options, preferred, listed, chosen) => {
      const { controller, credentials, routes } = rig(options);
      // Has to be stored before signing in, under the same account and user ids the service will
      // report, because _describe looks it up during the sign-in.
      if (preferred) await credentials.savePreferredBranch('acc-1', 'usr-1', preferred);
      const state = await controller.signInWithPassword(routes.seed.identifier, routes.seed.password);
      expect(state.branches.map((b) => b.id)).toEqual(listed);
      expect(state.branchId).toBe(chosen);
    });

    it('fails with BRANCH_SCOPE_DENIED when no branch is listed, keeping the tokens stored', async () => {
      const { controller, credentials, routes } = rig({ branches: [{ id: 'x', isActive: false }] });
      const error = await controller.signInWithPassword(routes.seed.identifier, routes.seed.password).catch((e: unknown) => e);
      expect(error).toMatchObject({ status: 403, code: 'BRANCH_SCOPE_DENIED', fieldErrors: [], details: {} });
      expect(controller.signedIn).toBeNull();
      // The grant is saved before the branches are fetched, and the branch error does not clear
      // it, so the session is stored although nobody is signed in.
      expect(await credentials.session()).not.toBeNull();
    });

    it('stores a chosen branch and tells listeners; does nothing while signed out', async () => {
      const idle = rig();
      await idle.controller.chooseBranch('br-how');
      // While signed out there is no account or user to file the choice under, so chooseBranch
      // returns before it writes.
      expect(await idle.credentials.preferredBranch('acc-1', 'usr-1')).toBeNull();

      const { controller, credentials } = await signedIn();
      const heard = listen(controller);
      await controller.chooseBranch('br-how');
      expect(controller.signedIn?.branchId).toBe('br-how');
      expect(await credentials.preferredBranch('acc-1', 'usr-1')).toBe('br-how');
      expect(heard.count).toBe(1);
    });
  });

  describe('keeping the token fresh', () => {
    // The margin test is strict: with exactly 60,000 ms left, the expiry is not greater than now
    // plus 60,000, so a refresh follows. With 61,000 ms left the token is used as it is.
    it.each([
      [60_000, 1],
      [61_000, 0],
    ])('refreshes a token that expires in %i ms: %i refreshes', async (left, refreshes) => {
      const { controller } = await signedIn();
      const before = controller.signedIn!.session;
      clock.set(before.accessExpiresAt - left);
      const session = await controller.validSession();
      expect(double.requestsTo('POST', '/auth/app/refresh')).toHaveLength(refreshes);
      // Compares identity: without a refresh the caller gets the very object held in the signed-in
      // state, not an equal copy.
      expect(session === before).toBe(refreshes === 0);
    });

    it('shares one refresh among concurrent callers, saves it and tells nobody', async () => {
      const { controller, credentials } = await signedIn();
      const heard = listen(controller);
      clock.advance(15 * MINUTE);
      // While signed in, the first call reaches the point where it records its pending refresh
      // without awaiting anything, so the second and third calls find that promise and return it.
      // An await before that point would let each start its own refresh and spend the same refresh
      // token.
      const sessions = await Promise.all([controller.validSession(), controller.validSession(), controller.validSession()]);

      const [request] = double.requestsTo('POST', '/auth/app/refresh');
      expect(double.requestsTo('POST', '/auth/app/refresh')).toHaveLength(1);
      expect(request.body).toEqual({ refreshToken: 'refresh-1', csrfToken: 'csrf-1' });
      // The refresh is proved by the two tokens in the body; the stale access token is not sent.
      expect(request.headers.authorization).toBeUndefined();
      expect(new Set(sessions.map((s) => s.accessToken))).toEqual(new Set(['access-2']));
      expect(controller.signedIn?.session.accessToken).toBe('access-2');
      expect((await credentials.session())?.refreshToken).toBe('refresh-2');
      expect(heard.count).toBe(0);
    });

    // A 401 ends the session whatever its code, and a session code ends it whatever its status. A
    // 503 with another code is neither, so the session stays and a later call can try again. The
    // caller receives the error in all three cases.
    it.each<[string, Reply, boolean]>([
      ['401 with any code', fail(401, 'TOKEN_REVOKED'), true],
      ['a session code', fail(403, 'SESSION_EPOCH_INVALIDATED'), true],
      ['another error', fail(503, 'UNAVAILABLE'), false],
    ])('on a refresh answered with %s ends the session: %p', async (_name, reply, ends) => {
      const { controller, credentials } = await signedIn();
      const heard = listen(controller);
      clock.advance(15 * MINUTE);
      double.script('POST', '/auth/app/refresh', reply);
      await expect(controller.validSession()).rejects.toBeInstanceOf(ApiException);
      expect(controller.signedIn === null).toBe(ends);
      expect((await credentials.session()) === null).toBe(ends);
      expect(heard.count).toBe(ends ? 1 : 0);
    });

    it('keeps the session when the refresh times out', async () => {
      const { controller, credentials } = await signedIn();
      clock.advance(15 * MINUTE);
      // A timeout surfaces as NetworkUnavailable, not ApiException, so it says nothing about the
      // session's validity and must not end it.
      double.script('POST', '/auth/app/refresh', { hang: true });
      await expect(controller.validSession()).rejects.toBeInstanceOf(NetworkUnavailable);
      expect(controller.signedIn?.session.accessToken).toBe('access-1');
      expect((await credentials.session())?.accessToken).toBe('access-1');
    });

    it('fails with SESSION_INVALID when there is no session at all', async () => {
      await expect(rig().controller.validSession()).rejects.toMatchObject({ status: 401, code: 'SESSION_INVALID' });
    });

    describe('after another controller refreshed (the background task)', () => {
      // Acts as a second controller over the same storage. It is not signed in itself, so the
      // stored session is passed in; its refresh updates the storage while the foreground
      // controller still holds the older tokens in memory.
      async function backgroundRefresh(foreground: SignedInRig): Promise<StoredSession> {
        const background = track(sessionRig(double, { clock, timeouts: TIMEOUTS, storage: foreground.storage, routes: foreground.routes }));
        return background.controller.validSession((await foreground.credentials.session())!);
      }

      it('adopts the newer stored session while it is valid, without a refresh', async () => {
        const foreground = await signedIn();
        clock.advance(14.5 * MINUTE);
        const newer = await backgroundRefresh(foreground);
        // Removes the background refresh from the log, so that the count below covers the
        // foreground controller alone.
        double.clearLog();

        expect((await foreground.controller.validSession()).accessToken).toBe(newer.accessToken);
        expect(double.requestsTo('POST', '/auth/app/refresh')).toHaveLength(0);
        expect(foreground.controller.signedIn?.session.refreshToken).toBe(newer.refreshToken);
      });

      it('refreshes with the stored refresh token once that session is stale too', async () => {
        const foreground = await signedIn();
        clock.advance(14.5 * MINUTE);
        const newer = await backgroundRefresh(foreground);
        // Makes the session stored by the background stale as well, so adopting it is no longer
        // enough and it becomes the source of the next refresh.
        clock.advance(15 * MINUTE);
        double.clearLog();

        const session = await foreground.controller.validSession();
        expect(double.requestsTo('POST', '/auth/app/refresh')[0].body).toEqual({ refreshToken: newer.refreshToken, csrfToken: newer.csrfToken });
        // The third grant in this test: sign-in gave access-1, the background refresh access-2,
        // and this refresh access-3.
        expect(session.accessToken).toBe('access-3');
        expect(foreground.controller.signedIn).not.toBeNull();
      });
    });
  });

  describe('restoring at start-up', () => {
    // Signs in with one rig to fill the storage, then builds a signed-out rig over that storage,
    // as after an app restart. The log is cleared and the listener attached last, so tests see
    // only what restore does.
    async function storedRig(options: { preferred?: string; absoluteLeftMs?: number } = {}) {
      const first = await signedIn();
      if (options.preferred) await first.credentials.savePreferredBranch('acc-1', 'usr-1', options.preferred);
      const r = rig({ storage: first.storage, routes: first.routes });
      const stored = (await r.credentials.session())!;
      if (options.absoluteLeftMs !== undefined) {
        // Zero puts the clock exactly on the session's end, which restore already treats as
        // expired because it compares with <=.
        clock.set(stored.absoluteExpiresAt - options.absoluteLeftMs);
      }
      double.clearLog();
      return { ...r, stored, heard: listen(r.controller) };
    }

    it('describes a stored session with the service', async () => {
      const { controller, heard } = await storedRig();
      const state = await controller.restore();
      expect(state).toMatchObject({ companyName: 'Ganga Roadways', branchId: 'br-kol' });
      expect(heard.count).toBe(1);
    });

    it.each<[string, string | undefined, string[], string]>([
      ['without a preferred branch', undefined, [], ''],
      ['with a preferred branch', 'br-how', ['br-how'], 'br-how'],
    ])('signs in from what is stored without a connection, %s', async (_name, preferred, branches, branchId) => {
      const { controller, stored, heard } = await storedRig({ preferred });
      await double.suspend();
      const state = await controller.restore();
      // Company and user names are not stored, so they stay empty offline. The branch list holds
      // at most the preferred branch, known by id only; without one, the branch id is an empty
      // text.
      expect(state).toMatchObject({ companyName: '', userName: '', branchId, session: stored });
      expect(state?.branches.map((b) => [b.id, b.name])).toEqual(branches.map((id) => [id, '']));
      expect(heard.count).toBe(1);
    });

    it('deletes an expired stored session without a request and without telling listeners', async () => {
      const { controller, credentials, heard } = await storedRig({ absoluteLeftMs: 0 });
      expect(await controller.restore()).toBeNull();
      expect(await credentials.session()).toBeNull();
      expect(double.requests).toHaveLength(0);
      // No signed-in state had begun, so restore clears the storage directly instead of going
      // through _endSession, which would notify.
      expect(heard.count).toBe(0);
    });

    it.each<[string, Reply, 'dropped' | 'kept']>([
      ['a session code', fail(401, 'SESSION_EXPIRED'), 'dropped'],
      ['another error', fail(500, 'INTERNAL_ERROR'), 'kept'],
    ])('on %s from the service leaves the session %s', async (_name, reply, fate) => {
      const { controller, credentials } = await storedRig();
      double.script('GET', '/session', reply);
      const result = controller.restore();
      if (fate === 'dropped') await expect(result).resolves.toBeNull();
      else await expect(result).rejects.toBeInstanceOf(ApiException);
      expect((await credentials.session()) === null).toBe(fate === 'dropped');
      // Null in both cases, since _describe sets the state only after its requests have succeeded.
      // A kept session is therefore merely stored, ready for another restore.
      expect(controller.signedIn).toBeNull();
    });
  });

  describe('ending the session', () => {
    it('signs out with the CSRF token and keeps the device id and preferred branch', async () => {
      const { controller, credentials } = await signedIn();
      const deviceId = await credentials.deviceId();
      await controller.chooseBranch('br-how');
      // Subscribed after chooseBranch, whose own notification would otherwise make the count two.
      const heard = listen(controller);
      await controller.signOut();

      const [logout] = double.requestsTo('POST', '/auth/app/logout');
      expect(logout.body).toEqual({ csrfToken: 'csrf-1' });
      expect(logout.headers.authorization).toBe('Bearer access-1');
      expect(controller.signedIn).toBeNull();
      expect(await credentials.session()).toBeNull();
      expect(await credentials.deviceId()).toBe(deviceId);
      expect(await credentials.preferredBranch('acc-1', 'usr-1')).toBe('br-how');
      expect(heard.count).toBe(1);
    });

    // The two rows fail in different ways, one without a reply and one with an error reply;
    // signOut swallows both and still ends the session locally.
    it.each<[string, (d: BrokerDouble) => Promise<void>]>([
      ['without a connection', (d) => d.suspend()],
      ['when the service refuses the sign-out', async (d) => d.script('POST', '/auth/app/logout', fail(500, 'INTERNAL_ERROR'))],
    ])('signs out %s all the same', async (_name, arrange) => {
      const { controller, credentials } = await signedIn();
      await arrange(double);
      await controller.signOut();
      expect(controller.signedIn).toBeNull();
      expect(await credentials.session()).toBeNull();
    });

    it('ends the session when the service refused it elsewhere', async () => {
      const { controller, credentials } = await signedIn();
      const heard = listen(controller);
      await controller.sessionRefused();
      expect([controller.signedIn, await credentials.session(), heard.count, controller.sessionUsable]).toEqual([null, null, 1, false]);
    });

    it('does not bring back a session that ended while its refresh was on the way', async () => {
      const { controller, credentials, routes } = await signedIn();
      clock.advance(15 * MINUTE);
      // The delay holds the reply back so that sessionRefused can finish while the refresh is
      // pending.
      double.script('POST', '/auth/app/refresh', { ...ok(routes.grant()), delayMs: 100 });
      const pending = controller.validSession();
      await controller.sessionRefused();
      // The refresh noted the count of session ends when it started, and sessionRefused raised it
      // by one. The mismatch makes it throw before saveSession, so the fresh grant is never
      // written.
      await expect(pending).rejects.toMatchObject({ code: 'SESSION_INVALID' });
      expect(await credentials.session()).toBeNull();
    });
  });

  it('never shows a token in the text of its states', async () => {
    const { controller } = await signedIn();
    const state = controller.signedIn!;
    // The signed-in state is checked as well as the session, because it builds its own text from
    // the session's ids.
    for (const text of [String(state), String(state.session), `${state.session}`]) {
      for (const secret of [state.session.accessToken, state.session.refreshToken, state.session.csrfToken]) expect(text).not.toContain(secret);
    }
  });
});
