/*
 * Checks the push half of a sync cycle: which outbox items are sealed into a batch, what each
 * result does to its item and record, what becomes of a batch that fails as a whole, and how long
 * failed items wait. The tests write through the store, set the service's rules or faults, run a
 * cycle, and then read the logged requests and the raw database rows. They share one rig whose
 * session is on branch br-1, and they count pushes from zero, so each relies on starting with an
 * empty log and outbox. Time passes when a test moves the clock, which is how back-off is made to
 * elapse.
 */
import { fail, type LoggedRequest } from '../../service/http_double';
import { signedInRig } from '../../test/support/session_rig';
import { FixedRandom } from '../../test/support/fakes';
import { outboxRows, sharedSyncRig } from '../../test/support/sync_rig';
import type { PushFault } from '../../service/sync_routes';
import { _ForegroundSession } from '../services';
import { SyncEngine } from './sync_engine';
import { SyncSettings } from './sync_settings';

const rig = sharedSyncRig();

/**
 * Reads the log anew at each call, so an index counts from the start of the test or from the last
 * `clearLog`.
 */
const pushes = (): LoggedRequest[] => rig.double.requestsTo('POST', '/sync/push');
const itemsOf = (request: LoggedRequest) => (request.body as { items: { clientRecordId: string }[] }).items;

/** Creates a record one millisecond after the last, so the outbox order is the creation order. */
function create(kind: string, data: Record<string, string> = {}, branchId?: string | null): string {
  rig.clock.advance(1);
  return rig.store.create(kind, { name: `${kind} ${rig.clock.now()}`, ...data }, { branchId });
}

/**
 * Gives the first outbox row of a record. Tests with several changes of one record read
 * `outboxRows` directly instead.
 */
function item(recordId: string) {
  return outboxRows(rig.db, 'entity_local_id = ?', [recordId])[0];
}

/**
 * SQL cannot bind a table name, so it is spliced into the text, while the id is bound.
 */
function recordRow(table: string, id: string) {
  return rig.db.get(`SELECT * FROM ${table} WHERE id = ?`, [id]);
}

describe('sealing batches', () => {
  it('sends 60 due items as 50 then 10 in dependency, time and id order, each batch under its own key and branch row', async () => {
    // Routes land on the even indexes and drivers on the odd ones, 30 of each, so creation order
    // differs from the order expected on the wire.
    const ids = Array.from({ length: 30 }, () => [create('route'), create('driver')]).flat();
    const branchRows: unknown[][] = [];
    // Used as a probe: it runs while a push is being handled, records the branch rows stored at
    // that moment, and injects no fault.
    rig.service.pushFaultPolicy = () => {
      branchRows.push(rig.db.all("SELECT key, value FROM local_config_cache WHERE key LIKE 'batch_branch:%'"));
      return undefined;
    };

    const outcome = await rig.engine.runCycle('manual');

    // Drivers go before routes although a route was created first; within a kind, creation order
    // holds. The first batch therefore has 30 drivers and 20 routes, the second the last 10
    // routes.
    const expectedOrder = [...ids.filter((_, i) => i % 2 === 1), ...ids.filter((_, i) => i % 2 === 0)];
    const [first, second] = pushes();
    expect(pushes()).toHaveLength(2);
    expect([...itemsOf(first), ...itemsOf(second)].map((i) => i.clientRecordId)).toEqual(expectedOrder);
    expect(itemsOf(first)).toHaveLength(50);
    const keys = [first, second].map((r) => r.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
    // One row per push means that the first batch's row is already gone when the second batch is
    // sent.
    expect(branchRows).toEqual(keys.map((key) => [{ key: `batch_branch:${key}`, value: 'br-1' }]));
    expect(rig.db.all("SELECT key FROM local_config_cache WHERE key LIKE 'batch_branch:%'")).toEqual([]);
    expect(outcome).toMatchObject({ pushed: 60, accepted: 60, result: 'complete', errorCode: null });
  });

  it("leaves another branch's item queued and sends one without a branch under the current branch", async () => {
    // The br-2 item is the oldest, so this also shows that an item of another branch does not hold
    // up those behind it.
    const other = create('driver', {}, 'br-2');
    const anyBranch = create('driver', {}, null);
    const own = create('driver', {}, 'br-1');

    await rig.engine.runCycle('manual');

    expect(itemsOf(pushes()[0]).map((i) => i.clientRecordId)).toEqual([anyBranch, own]);
    expect(pushes()[0].headers['x-tq-branch']).toBe('br-1');
    expect(item(other)).toMatchObject({ state: 'queued', attempt_count: 0 });
  });

  it('sends a child behind its unsent parent in the same batch, and holds it while the parent is not due', async () => {
    const place = create('location');
    const route = create('route', { fromLocationId: place });
    await rig.engine.runCycle('manual');
    expect(itemsOf(pushes()[0]).map((i) => i.clientRecordId)).toEqual([place, route]);
    // The reference was pending when the route was created and is settled by the parent's
    // acceptance in the same batch.
    expect(rig.db.all('SELECT state FROM pending_reference WHERE child_id = ?', [route])).toEqual([{ state: 'resolved' }]);

    rig.double.clearLog();
    const laterPlace = create('location');
    // Fails the new location alone, which puts the parent into back-off before its child exists.
    rig.service.rules = [(pushed) => (pushed.clientRecordId === laterPlace ? { status: 'failed' } : undefined)];
    await rig.engine.runCycle('manual');
    rig.service.rules = [];
    const laterRoute = create('route', { toLocationId: laterPlace });
    await rig.engine.runCycle('manual');
    // The one push is the location's failed attempt; the cycle after it found nothing it could
    // send.
    expect(pushes()).toHaveLength(1);
    expect(item(laterRoute)).toMatchObject({ state: 'queued' });

    // An item is due at exactly `next_eligible_at`, so no extra millisecond is needed.
    rig.clock.set(item(laterPlace).next_eligible_at as number);
    await rig.engine.runCycle('manual');
    expect(itemsOf(pushes()[1]).map((i) => i.clientRecordId)).toEqual([laterPlace, laterRoute]);
    expect([item(laterPlace).state, item(laterRoute).state]).toEqual(['synced', 'synced']);
  });

  it('holds a later change of a record behind an earlier one that is backing off', async () => {
    const driver = create('driver');
    await rig.engine.runCycle('manual');
    rig.store.update('driver', driver, { mobile: '+919800000001' });
    rig.service.rules = [() => ({ status: 'failed' })];
    await rig.engine.runCycle('manual');
    rig.service.rules = [];
    // `store.update` does not move the clock, so without this step the two changes could share a
    // time and lose their order.
    rig.clock.advance(1);
    rig.store.update('driver', driver, { mobile: '+919800000002' });

    await rig.engine.runCycle('manual');
    // These are the create and the failed first update. The second update is new and has no wait
    // of its own, yet it stays back, since overtaking would let the older number win later.
    expect(pushes()).toHaveLength(2);

    rig.clock.set(outboxRows(rig.db, "state = 'failed'")[0].next_eligible_at as number);
    await rig.engine.runCycle('manual');
    const sent = (pushes()[2].body as { items: { payload: unknown }[] }).items.map((i) => i.payload);
    // Both changes travel in one batch as separate items, oldest first, so the service ends on the
    // second number.
    expect(sent).toEqual([{ mobile: '+919800000001' }, { mobile: '+919800000002' }]);
    expect(rig.service.find('driver', driver)?.fields.mobile).toBe('+919800000002');
  });

  it('holds the later changes of a record behind its refused create, and sends them once the create is resent', async () => {
    const driver = create('driver');
    rig.service.rules = [() => ({ status: 'rejected', reasonCode: 'invalid_name' })];
    await rig.engine.runCycle('manual');
    rig.service.rules = [];
    rig.clock.advance(1);
    rig.store.update('driver', driver, { mobile: '+919800000001' });

    await rig.engine.runCycle('manual');
    expect(pushes()).toHaveLength(1);
    // The update's attempt count of 0 shows that it was held back before sealing, not sent and
    // returned.
    expect(outboxRows(rig.db).map((row) => [row.operation, row.state, row.attempt_count])).toEqual([
      ['create', 'rejected', 1],
      ['update', 'queued', 0],
    ]);

    rig.clock.advance(1);
    rig.store.resend(rig.store.refused()[0], { name: 'Driver Das' });
    // Two cycles and the joined item lists make the check independent of whether the update shares
    // the create's batch or follows in a later one.
    await rig.engine.runCycle('manual');
    await rig.engine.runCycle('manual');
    expect(pushes().slice(1).flatMap((request) => itemsOf(request).map((i) => (i as { operation?: string }).operation))).toEqual([
      'create',
      'update',
    ]);
    expect(outboxRows(rig.db).map((row) => row.state)).toEqual(['synced', 'synced']);
    expect(rig.service.find('driver', driver)?.fields).toEqual({ name: 'Driver Das', mobile: '+919800000001' });
  });

  it('does not seal a failed item before its back-off has passed', async () => {
    const driver = create('driver');
    rig.service.rules = [() => ({ status: 'failed', reasonCode: 'LOCKED' })];
    await rig.engine.runCycle('manual');
    rig.service.rules = [];
    const due = item(driver).next_eligible_at as number;

    // Tries both sides of the limit: one millisecond early sends nothing, the exact time sends.
    rig.clock.set(due - 1);
    await rig.engine.runCycle('manual');
    expect(pushes()).toHaveLength(1);
    rig.clock.set(due);
    await rig.engine.runCycle('manual');
    expect(pushes()).toHaveLength(2);
    // The reason code of the first failure stays on the row after the item has synced.
    expect(item(driver)).toMatchObject({ state: 'synced', attempt_count: 2, server_reason_code: 'LOCKED' });
  });
});

describe('applying results', () => {
  it('puts an item without a result back to queued with its attempt counted, up to the 20 batches of a cycle', async () => {
    const driver = create('driver');
    // A real failure first, so the test can see that later missing results keep its reason code
    // and the record's state.
    rig.service.rules = [() => ({ status: 'failed', reasonCode: 'LOCKED' })];
    await rig.engine.runCycle('manual');
    rig.clock.set(item(driver).next_eligible_at as number);
    // An omitted item becomes queued again without a wait, so the same cycle seals it over and
    // over until the batch limit stops it. That gives 1 attempt from before and 20 from this
    // cycle.
    rig.service.rules = [() => ({ status: 'omit' })];

    await rig.engine.runCycle('manual');

    expect(item(driver)).toMatchObject({
      state: 'queued',
      attempt_count: 1 + 20,
      next_eligible_at: null,
      batch_key: null,
      server_reason_code: 'LOCKED',
    });
    expect(pushes()).toHaveLength(1 + 20);
    // The missing results changed the outbox item but not its record, which still shows the
    // earlier failure.
    expect(recordRow('entity_driver', driver)).toMatchObject({ local_sync_state: 'failed' });
  });

  it('pairs the results of several changes of one record with those changes in order', async () => {
    const driver = create('driver');
    rig.service.rules = [() => ({ status: 'failed' })];
    await rig.engine.runCycle('manual');
    const due = item(driver).next_eligible_at as number;
    rig.clock.advance(1);
    // Added while the create is backing off, so both changes become sendable together and share a
    // batch.
    rig.store.update('driver', driver, { mobile: 'not a number' });
    rig.clock.set(due);
    // Answers the two changes differently; a result paired with the wrong one would swap the
    // states checked below.
    rig.service.rules = [(pushed) => (pushed.operation === 'update' ? { status: 'rejected', reasonCode: 'invalid_mobile' } : undefined)];

    const outcome = await rig.engine.runCycle('manual');

    // Both items carry the same record id, so the id alone cannot tell which result belongs to
    // which change.
    expect(itemsOf(pushes()[1]).map((i) => i.clientRecordId)).toEqual([driver, driver]);
    expect(outcome).toMatchObject({ accepted: 1, rejected: 1 });
    expect(outboxRows(rig.db).map((row) => [row.operation, row.state])).toEqual([
      ['create', 'synced'],
      ['update', 'rejected'],
    ]);
  });

  it('counts an acceptance without a numeric version as a failed item with back-off, and applies the rest', async () => {
    const garbled = create('driver');
    const fine = create('driver');
    rig.service.rules = [(pushed) => (pushed.clientRecordId === garbled ? { status: 'garbled' } : undefined)];

    const outcome = await rig.engine.runCycle('manual');

    // A bad result for one item does not spoil the batch: the cycle is still complete and the
    // other item is accepted.
    expect(outcome).toMatchObject({ pushed: 2, accepted: 1, failed: 1, result: 'complete' });
    expect(item(garbled)).toMatchObject({ state: 'failed', attempt_count: 1, is_retryable: 1 });
    // The first failure's window is 5,000 ms × 2 = 10,000 ms, and the wait is drawn from within
    // it.
    expect((item(garbled).next_eligible_at as number) - rig.clock.now()).toBeLessThanOrEqual(10_000);
    expect(item(fine)).toMatchObject({ state: 'synced' });
  });

  it('marks a rejected change on its record and blocks the waiting changes of its children', async () => {
    const owner = create('vehicle_owner_record');
    // Leaves the owner in flight in a batch of its own. The next cycle resends that batch
    // unchanged, so the truck created in between is still waiting when the owner is rejected.
    rig.service.injectPush({ kind: 'drop-before' });
    await rig.engine.runCycle('manual');
    const truck = create('truck', { vehicleOwnerId: owner });
    rig.service.rules = [(pushed) => (pushed.clientRecordId === owner ? { status: 'rejected', reasonCode: 'duplicate' } : undefined)];

    const outcome = await rig.engine.runCycle('manual');

    expect(outcome).toMatchObject({ pushed: 1, rejected: 1, accepted: 0, result: 'complete' });
    expect(item(owner)).toMatchObject({ state: 'rejected', server_reason_code: 'duplicate', is_retryable: 0 });
    expect(recordRow('entity_vehicle_owner_record', owner)).toMatchObject({ has_rejection: 1, local_sync_state: 'rejected' });
    // The blocked change names the outbox row of the parent's change, not the parent record.
    expect(item(truck)).toMatchObject({ state: 'blocked', blocked_by_outbox_id: item(owner).id });
    expect(rig.db.all('SELECT state FROM pending_reference WHERE child_id = ?', [truck])).toEqual([{ state: 'blocked' }]);
  });

  it('keeps the record rejected when a later change of it is accepted, and never lowers the known version', async () => {
    rig.service.put('driver', 'd-1', { name: 'Ravi' });
    await rig.engine.runCycle('manual');
    // The version learned by the pull; the acceptance further down reports version 1, which must
    // not replace it.
    const known = recordRow('entity_driver', 'd-1')?.server_sync_version as number;
    rig.store.update('driver', 'd-1', { name: 'Ravi K' });
    rig.service.rules = [() => ({ status: 'rejected', reasonCode: 'locked' })];
    await rig.engine.runCycle('manual');
    // A refused update, unlike a refused create, does not hold back later changes of its record,
    // so this one is sent.
    rig.store.update('driver', 'd-1', { mobile: '+919800000000' });
    rig.service.rules = [() => ({ status: 'accepted', syncVersion: 1 })];
    // Makes the pull fail so that it cannot rewrite the record and hide what the push results did
    // to it.
    rig.service.injectPull({ kind: 'status', status: 503, code: 'SERVICE_UNAVAILABLE' });

    await rig.engine.runCycle('manual');

    expect(outboxRows(rig.db).map((row) => row.state)).toEqual(['rejected', 'synced']);
    // The one operation still pending is the refused update; the accepted one no longer counts.
    expect(recordRow('entity_driver', 'd-1')).toMatchObject({
      local_sync_state: 'rejected',
      server_sync_version: known,
      pending_op_count: 1,
    });
  });
});

describe('failed batches', () => {
  it('refuses the whole batch below 500, lower-cases the code, blocks the children and goes on', async () => {
    // A batch size of 2 puts the location and the first driver into the refused batch and leaves
    // the second driver for the next. The settings must be in place before any record is created,
    // since the reset starts the rig afresh.
    rig.reset({ settings: new SyncSettings(2) });
    const place = create('location');
    const driver = create('driver');
    const nextDriver = create('driver');
    const route = create('route', { fromLocationId: place });
    rig.service.injectPush({ kind: 'status', status: 403, code: 'READ_ONLY_ACCOUNT' });

    const outcome = await rig.engine.runCycle('manual');

    // Of the three pushed, two belong to the refused batch and one to the batch after it. The
    // route is not counted because it was blocked before it could be sealed.
    expect(outcome).toMatchObject({ pushed: 3, rejected: 2, accepted: 1, result: 'complete' });
    expect([item(place), item(driver)]).toEqual([
      expect.objectContaining({ state: 'rejected', server_reason_code: 'read_only_account' }),
      expect.objectContaining({ state: 'rejected', server_reason_code: 'read_only_account' }),
    ]);
    expect(item(route)).toMatchObject({ state: 'blocked', blocked_by_outbox_id: item(place).id });
    expect(item(nextDriver)).toMatchObject({ state: 'synced' });
    expect(rig.db.all("SELECT key FROM local_config_cache WHERE key LIKE 'batch_branch:%'")).toEqual([]);
  });

  // Each row gives a label, the fault and the error code expected of the cycle. 409 in progress,
  // 429 and 408 are exceptions to the rule that an answer below 500 refuses the batch: they do not
  // settle what became of it, so it has to be kept and sent again.
  const passing: [string, PushFault, string][] = [
    ['"IDEMPOTENCY_IN_PROGRESS"', { kind: 'status', status: 409, code: 'IDEMPOTENCY_IN_PROGRESS' }, 'IDEMPOTENCY_IN_PROGRESS'],
    ['429', { kind: 'status', status: 429, code: 'RATE_LIMITED' }, 'RATE_LIMITED'],
    ['408', { kind: 'status', status: 408, code: 'REQUEST_TIMEOUT' }, 'REQUEST_TIMEOUT'],
    ['503', { kind: 'status', status: 503, code: 'SERVICE_UNAVAILABLE' }, 'SERVICE_UNAVAILABLE'],
    ['a dropped connection', { kind: 'drop-before' }, 'NETWORK'],
    ['a lost reply after the batch was applied', { kind: 'drop-after' }, 'NETWORK'],
    ['a reply without results', { kind: 'malformed', data: { accepted: true } }, 'INVALID_REPLY'],
    ['results that are not a list', { kind: 'malformed', data: { results: 'ok' } }, 'INVALID_REPLY'],
  ];

  it.each(passing)(
    'keeps the batch in flight on %s and resends exactly the same items, key and branch after a branch change',
    async (_name, fault, code) => {
      // One item is bound to br-1 and one to no branch. The second is the telling one, since after
      // the branch change it could wrongly be sent under br-2.
      const first = create('driver', {}, 'br-1');
      const second = create('driver', {}, null);
      rig.service.injectPush(fault);

      const outcome = await rig.engine.runCycle('manual');

      expect(outcome).toMatchObject({ pushed: 0, result: 'partial', errorCode: code });
      expect(outboxRows(rig.db).map((row) => row.state)).toEqual(['in_flight', 'in_flight']);
      // A push that stops early does not keep the cycle from pulling.
      expect(rig.double.requestsTo('GET', '/sync/pull')).toHaveLength(1);

      rig.session.branchId = 'br-2';
      // Also free of a branch, and ready before the resend. It must go in a batch of its own,
      // because adding it to the old one would change the body under a key already used.
      create('driver', {}, null);
      const again = await rig.engine.runCycle('manual');

      const [sent, resent] = pushes();
      // Compares bytes, so even another order of the same fields would fail.
      expect(resent.rawBody.equals(sent.rawBody)).toBe(true);
      expect(resent.headers['idempotency-key']).toBe(sent.headers['idempotency-key']);
      expect(resent.headers['x-tq-branch']).toBe('br-1');
      expect(itemsOf(resent).map((i) => i.clientRecordId)).toEqual([first, second]);
      // Counts the two resent items and the new one.
      expect(again).toMatchObject({ pushed: 3, accepted: 3, result: 'complete' });
      // Matters most for the lost reply, where the service had already applied the batch before
      // the resend.
      expect(rig.service.appliedTwice()).toEqual([]);
    },
  );

  it.each([
    ['the push', 'POST', '/sync/push'],
    ['the pull', 'GET', '/sync/pull'],
  ])('ends the session on a session code in %s and leaves the batch and the cursor alone', async (_name, method, path) => {
    rig.service.put('driver', 'd-1', { name: 'Ravi' });
    // Stores a cursor first, so that the check below can tell an unchanged cursor from a missing
    // one.
    await rig.engine.runCycle('manual');
    const cursor = rig.db.get("SELECT cursor FROM sync_cursor WHERE scope_key = 'primary'");
    create('driver');
    rig.double.script(method, path, { status: 401, body: { error: { code: 'SESSION_EXPIRED' } } });

    const outcome = await rig.engine.runCycle('manual');

    // In the pull case the driver was accepted before the refusal, yet the aborted outcome reports
    // 0 pushed.
    expect(outcome).toMatchObject({ pushed: 0, pulled: 0, result: 'aborted', errorCode: 'SESSION_EXPIRED' });
    expect(rig.session.refusedCount).toBe(1);
    expect(rig.db.get("SELECT cursor FROM sync_cursor WHERE scope_key = 'primary'")).toEqual(cursor);
    // A refused push leaves its item in flight for a later resend; a refused pull comes after the
    // push has been settled.
    expect(outboxRows(rig.db).map((row) => row.state)).toEqual([method === 'POST' ? 'in_flight' : 'synced']);
  });
});

describe('a token that cannot be had', () => {
  // The columns are the refresh answer's status and code, the cycle's expected result, and whether
  // the user ends up signed out. The CSRF failure aborts the cycle but keeps the session, and the
  // busy service merely cuts the cycle short.
  it.each<[string, number, string, 'aborted' | 'partial', boolean]>([
    ['a reused refresh token', 401, 'REFRESH_TOKEN_REUSED', 'aborted', true],
    ['a failed CSRF check', 403, 'CSRF_INVALID', 'aborted', false],
    ['an expired session', 401, 'SESSION_EXPIRED', 'aborted', true],
    ['a busy service', 503, 'SERVICE_UNAVAILABLE', 'partial', false],
  ])(
    'keeps the batch in flight and refuses nothing when the refresh meets %s between batches',
    async (_name, status, code, result, signedOut) => {
      // Shares the rig's clock, so advancing it also ages the access token.
      const auth = await signedInRig(rig.double, { clock: rig.clock });
      try {
        // Uses the real session wrapper over a signed-in controller in place of the rig's session,
        // because the refresh itself is under test here.
        const engine = new SyncEngine(rig.store, auth.api, new _ForegroundSession(auth.controller), rig.random, rig.clock);
        // 60 items fill one batch of 50 and leave 10 for a second.
        for (let i = 0; i < 60; i += 1) create('driver');
        // The access token goes stale while the first batch is on its way.
        let sent = 0;
        rig.service.pushFaultPolicy = () => {
          sent += 1;
          if (sent === 1) rig.clock.advance(16 * 60_000);
          return undefined;
        };
        rig.double.script('POST', '/auth/app/refresh', fail(status, code));

        const outcome = await engine.runCycle('manual');

        expect(outcome).toMatchObject({ result, errorCode: code, rejected: 0 });
        // The second batch was sealed, as its 10 items in flight show, but without a token it did
        // not reach the service.
        expect(pushes()).toHaveLength(1);
        const states = outboxRows(rig.db).map((row) => row.state);
        expect([states.filter((s) => s === 'synced').length, states.filter((s) => s === 'in_flight').length]).toEqual([50, 10]);
        expect(auth.controller.signedIn === null).toBe(signedOut);
        expect(rig.db.get('SELECT result, error_code FROM sync_cycle')).toEqual({ result, error_code: code });
      } finally {
        // Runs after a failed assertion too, since this client was opened by the test and not by
        // the shared rig.
        auth.api.close();
      }
    },
  );
});

describe('back-off', () => {
  // Answer 7 gives 5,000 × 128 = 640,000 ms. Answer 8 would give 1,280,000 and is cut to the cap,
  // where answer 9 stays.
  it.each([
    [1, 10_000],
    [2, 20_000],
    [7, 640_000],
    [8, 900_000],
    [9, 900_000],
  ])('waits up to the window of answer %i (%i ms)', async (attempt, window) => {
    // Computing a wait needs no service, so the API is left undefined. The fixed byte drives the
    // draw to its two ends: 0xff yields the full window, 0 no wait at all.
    const engine = (byte: number) =>
      new SyncEngine(rig.store, undefined as never, rig.session, new FixedRandom(byte), rig.clock);
    expect(engine(0xff).nextEligibleAt(attempt) - rig.clock.now()).toBe(window);
    expect(engine(0).nextEligibleAt(attempt)).toBe(rig.clock.now());
  });

  it('draws the first and the ninth failure within their windows from the seeded source', async () => {
    // Fixes the draws. The checks that a wait is above 0, and that the ninth exceeds 10 s, hold
    // for this seed but need not hold for every other.
    rig.reset({ seed: 99 });
    const driver = create('driver');
    rig.service.rules = [() => ({ status: 'failed' })];
    const waits: number[] = [];
    for (let answer = 1; answer <= 9; answer += 1) {
      await rig.engine.runCycle('periodic');
      const due = item(driver).next_eligible_at as number;
      waits.push(due - rig.clock.now());
      // Moves to the exact due time, so the next cycle sends the item again and adds one more
      // failed answer.
      rig.clock.set(due);
    }
    expect(item(driver).attempt_count).toBe(9);
    // The window of answer n is 5 s × 2^n, capped at 900 s; each draw falls inside its own.
    const windows = [10_000, 20_000, 40_000, 80_000, 160_000, 320_000, 640_000, 900_000, 900_000];
    waits.forEach((wait, index) => {
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(windows[index]);
    });
    // A ninth wait longer than the whole first window shows that the window has really grown.
    expect(waits[8]).toBeGreaterThan(10_000);
  });
});
