/*
 * Runs the sync engine's `runCycle` against a service double and a local database, and judges it
 * by the outcome, the stored rows and the requests the double logged. Tests first put records on
 * the phone through `rig.store` or on the service through `rig.service`, often inject a fault,
 * then run one or more cycles. A cycle pushes waiting items and then pulls pages, saving a cursor
 * that the next pull goes on from. Whole tables and logs are compared, so the tests count on a rig
 * that starts empty.
 */
import type { LoggedRequest } from '../../service/http_double';
import { outboxRows, sharedSyncRig } from '../../test/support/sync_rig';

const rig = sharedSyncRig();

/**
 * These helpers read afresh at each call, so a result taken before a cycle does not show what that
 * cycle did. `clearLog` on the double empties what `pulls` sees.
 */
const pulls = (): LoggedRequest[] => rig.double.requestsTo('GET', '/sync/pull');
const cycles = () => rig.db.all('SELECT * FROM sync_cycle ORDER BY started_at');
const cursorRow = () => rig.db.get("SELECT * FROM sync_cursor WHERE scope_key = 'primary'");

/**
 * Puts the drivers on the service and not on the phone; they arrive there by a pull. The ids run
 * from `d-0`, so a later put of `d-1` changes an existing record.
 */
function serviceDrivers(count: number): void {
  for (let i = 0; i < count; i += 1) rig.service.put('driver', `d-${i}`, { name: `Driver ${i}` });
}

describe('a cycle', () => {
  // The first call is not awaited, so it is still running when the second comes. The engine turns
  // the second away instead of queueing it; waiting for a turn is left to the caller.
  it('answers "BUSY" to a second cycle while one runs and writes no row for it', async () => {
    const running = rig.engine.runCycle('manual');
    const second = await rig.engine.runCycle('periodic');
    await running;
    expect(second).toMatchObject({ result: 'partial', errorCode: 'BUSY', pushed: 0 });
    expect(cycles().map((row) => row.trigger)).toEqual(['manual']);
  });

  // The driver gives the cycle something to push, so the empty request log shows that the session
  // is checked before any sending.
  it('answers "SESSION_UNUSABLE" without a row or a request when the session cannot be used', async () => {
    rig.session.usable = false;
    rig.store.create('driver', { name: 'Asha' });
    expect(await rig.engine.runCycle('manual')).toMatchObject({ result: 'aborted', errorCode: 'SESSION_UNUSABLE' });
    expect(cycles()).toEqual([]);
    expect(rig.double.requests).toEqual([]);
  });

  it('records the outcome, its trigger and its duration in the cycle row', async () => {
    rig.store.create('driver', { name: 'Asha' });
    serviceDrivers(2);
    // The clock moves only when this rule is called, and the comma expression makes it give
    // undefined. A duration of exactly 1234 ms therefore means one call during the cycle.
    rig.service.rules = [() => (rig.clock.advance(1234), undefined)];

    const outcome = await rig.engine.runCycle('post_write');

    // Three are pulled because the driver just pushed comes back along with the two the service
    // already had.
    expect(outcome).toMatchObject({ pushed: 1, accepted: 1, rejected: 0, failed: 0, pulled: 3, result: 'complete' });
    const [row] = cycles();
    expect(row).toMatchObject({
      trigger: 'post_write',
      pushed_count: 1,
      accepted_count: 1,
      pulled_count: 3,
      result: 'complete',
      error_code: null,
      duration_ms: 1234,
    });
    expect(Number(row.ended_at) - Number(row.started_at)).toBe(row.duration_ms);
  });

  // The lost push leaves Asha unknown to the service, so only its own driver is pulled. A pull
  // that succeeds must not cover up the push's 'NETWORK' with a complete result.
  it('keeps the push result of a partial push when the pull succeeds', async () => {
    rig.store.create('driver', { name: 'Asha' });
    serviceDrivers(1);
    rig.service.injectPush({ kind: 'drop-before' });
    expect(await rig.engine.runCycle('manual')).toMatchObject({ result: 'partial', errorCode: 'NETWORK', pulled: 1 });
  });

  // The zero counts describe the aborted cycle, not the outbox: the item was accepted and stays
  // 'synced', so it is not sent again. Whoever needs to know what arrived must look at the items.
  it('aborts with zero counts when the pull fails after the push, and the accepted items stay synced', async () => {
    rig.store.create('driver', { name: 'Asha' });
    rig.service.injectPull({ kind: 'status', status: 500, code: 'INTERNAL_ERROR' });
    const outcome = await rig.engine.runCycle('manual');
    expect(outcome).toMatchObject({ pushed: 0, accepted: 0, pulled: 0, result: 'aborted', errorCode: 'INTERNAL_ERROR' });
    expect(outboxRows(rig.db).map((row) => row.state)).toEqual(['synced']);
    expect(cycles()[0]).toMatchObject({ result: 'aborted', error_code: 'INTERNAL_ERROR', accepted_count: 0 });
  });

  // The first cycle gets the item accepted. The clock then moves 31 days, one more than the limit,
  // and the second cycle removes the row.
  it('prunes accepted items older than thirty days after the cycle', async () => {
    rig.store.create('driver', { name: 'Asha' });
    await rig.engine.runCycle('manual');
    rig.clock.advance(31 * 86_400_000);
    await rig.engine.runCycle('manual');
    expect(outboxRows(rig.db)).toEqual([]);
  });
});

describe('the pull', () => {
  // 450 drivers make pages of 200, 200 and 50, hence three requests, of which only the first lacks
  // a cursor. The last page's cursor is kept, so the next cycle asks from there and gets just the
  // one renamed driver.
  it('asks for pages of 200, first without a cursor, then with each page\'s "nextCursor"', async () => {
    serviceDrivers(450);
    const outcome = await rig.engine.runCycle('manual');

    expect(outcome.pulled).toBe(450);
    expect(pulls().map((r) => Object.keys(r.query).sort())).toEqual([['limit'], ['cursor', 'limit'], ['cursor', 'limit']]);
    expect(pulls().every((r) => r.query.limit === '200' && r.headers['x-tq-branch'] === 'br-1')).toBe(true);
    expect(pulls().every((r) => r.headers['x-tq-device-id'] === 'device-1' && !('idempotency-key' in r.headers))).toBe(true);
    expect(rig.db.get('SELECT count(*) AS c FROM entity_driver')).toEqual({ c: 450 });
    expect(cursorRow()).toMatchObject({ is_bootstrapping: 0, last_complete_pull_at: rig.clock.now() });

    rig.double.clearLog();
    rig.service.put('driver', 'd-1', { name: 'Renamed' });
    expect((await rig.engine.runCycle('manual')).pulled).toBe(1);
    expect(Object.keys(pulls()[0].query).sort()).toEqual(['cursor', 'limit']);
    expect(rig.store.find('driver', 'd-1')?.data).toEqual({ name: 'Renamed' });
  });

  it('keeps the pages applied before a transport failure, with a bootstrapping cursor', async () => {
    serviceDrivers(250);
    // Only requests with a cursor are dropped, so the first page gets through and the second does
    // not. The outcome reports 0 pulled although 200 rows stay, and the bootstrapping mark tells
    // that the first full pull is unfinished.
    rig.service.pullFaultPolicy = (request) => (request.query.cursor ? { kind: 'drop' } : undefined);
    // The first page is applied and the second dropped: the first page and its cursor stay.
    const outcome = await rig.engine.runCycle('manual');
    expect(outcome).toMatchObject({ result: 'aborted', errorCode: 'NETWORK', pulled: 0 });
    expect(rig.db.get('SELECT count(*) AS c FROM entity_driver')).toEqual({ c: 200 });
    expect(cursorRow()).toMatchObject({ is_bootstrapping: 1, last_complete_pull_at: null });
    expect(cursorRow()?.cursor).toEqual(expect.any(String));
  });

  // The refused cursor costs one extra request and no extra cycle. All three drivers are sent and
  // counted again, though the phone already holds them.
  it('starts over without a cursor in the same cycle when the service answers "CURSOR_INVALID"', async () => {
    serviceDrivers(3);
    await rig.engine.runCycle('manual');
    rig.double.clearLog();
    rig.service.invalidateCursors();

    const outcome = await rig.engine.runCycle('manual');

    expect(outcome).toMatchObject({ result: 'complete', pulled: 3 });
    expect(pulls().map((r) => 'cursor' in r.query)).toEqual([true, false]);
    expect(cursorRow()).toMatchObject({ is_bootstrapping: 0 });
  });

  // Every answer promises more without saying where to go on, so each request repeats the first
  // one. The page limit is what ends the loop, and the cursor row stays bootstrapping even though
  // the outcome is 'complete'.
  it('stores a null cursor for a page with more to come and no cursor, and stops at 1000 pages', async () => {
    rig.service.pullFaultPolicy = () => ({ kind: 'malformed', data: { changes: [] }, meta: { page: { hasMore: true } } });
    const outcome = await rig.engine.runCycle('manual');
    expect(outcome).toMatchObject({ result: 'complete', pulled: 0 });
    expect(pulls()).toHaveLength(1000);
    expect(pulls().some((r) => 'cursor' in r.query)).toBe(false);
    expect(cursorRow()).toMatchObject({ cursor: null, is_bootstrapping: 1 });
  });

  // The two cases end differently: a removed record is gone from the store, while a deactivated
  // one can still be found, marked inactive.
  it('applies removals and deactivations from the service', async () => {
    rig.service.put('loading_memo', 'm-1', { memoNumber: 'LM-1' });
    rig.service.put('driver', 'd-1', { name: 'Ravi' });
    await rig.engine.runCycle('manual');
    rig.service.remove('loading_memo', 'm-1');
    rig.service.put('driver', 'd-1', {}, false);

    await rig.engine.runCycle('manual');

    expect(rig.store.find('loading_memo', 'm-1')).toBeNull();
    expect(rig.store.find('driver', 'd-1')).toMatchObject({ isActive: false });
  });

  it('keeps the changes before an unreadable one, leaves the cursor and finishes the row before the error', async () => {
    const good = { entityType: 'driver', id: 'd-1', operation: 'update', syncVersion: 3, updatedAt: 'x', record: { name: 'A' } };
    // Has no `updatedAt`, which is what makes it unreadable.
    const unreadable = { entityType: 'driver', id: 'd-2', operation: 'update', syncVersion: 4, record: { name: 'B' } };
    rig.service.injectPull({ kind: 'malformed', data: { changes: [good, unreadable] }, meta: { page: { hasMore: false } } });

    await expect(rig.engine.runCycle('manual')).rejects.toThrow('no update time');

    expect(rig.store.find('driver', 'd-1')?.data).toEqual({ name: 'A' });
    expect(rig.store.find('driver', 'd-2')).toBeNull();
    // With no cursor saved, the next pull asks for this page again, so the unreadable change is
    // not skipped. The cycle row is still closed and the engine freed, or later cycles would be
    // answered 'BUSY'.
    expect(cursorRow()).toBeUndefined();
    expect(cycles()[0]).toMatchObject({ ended_at: rig.clock.now() });
    expect(rig.engine.busy).toBe(false);
  });

  // Here the changes are readable and the database refuses the middle one. The first stays, the
  // second leaves no trace, and the third is never reached.
  it('keeps the changes before one that cannot be written, nothing of that one, and leaves the cursor', async () => {
    const change = (id: string, syncVersion: number, name: string) => ({
      entityType: 'driver',
      id,
      operation: 'update',
      syncVersion,
      updatedAt: 'x',
      record: { name },
    });
    rig.service.injectPull({
      kind: 'malformed',
      data: { changes: [change('d-1', 3, 'A'), change('d-2', 4, 'B'), change('d-3', 5, 'C')] },
      meta: { page: { hasMore: false } },
    });
    // The row of d-2 is written and refused after it, so its statement must be undone whole.
    rig.db.exec(
      "CREATE TEMP TRIGGER refuse_d2 AFTER INSERT ON main.entity_driver WHEN NEW.id = 'd-2' BEGIN SELECT RAISE(ABORT, 'simulated failure'); END",
    );
    // The trigger is dropped even when the expectation fails, so it cannot refuse drivers in a
    // later test.
    try {
      await expect(rig.engine.runCycle('manual')).rejects.toThrow('simulated failure');
    } finally {
      rig.db.exec('DROP TRIGGER refuse_d2');
    }

    expect(rig.store.find('driver', 'd-1')?.data).toEqual({ name: 'A' });
    expect(rig.store.find('driver', 'd-2')).toBeNull();
    expect(rig.store.find('driver', 'd-3')).toBeNull();
    expect(cursorRow()).toBeUndefined();
    expect(rig.engine.busy).toBe(false);
  });

  // Builds up a phone with three synced drivers and a location whose newest change still waits,
  // then pulls many changes over them. The pull has to compare them with the outbox without one
  // query per change.
  it('reads the outbox a page at a time, not once a pulled change, and still marks records changed elsewhere', async () => {
    const mine = ['Asha', 'Bina', 'Chandan'].map((name) => rig.store.create('driver', { name, mobile: '+919800000001' }));
    const waiting = rig.store.create('location', { city: 'Haldia' });
    rig.service.injectPush({ kind: 'drop-before' });
    await rig.engine.runCycle('manual');
    rig.store.update('location', waiting, { city: 'Haldia Dock' });
    await rig.engine.runCycle('manual');
    rig.store.update('location', waiting, { state: 'West Bengal' });
    rig.service.injectPush({ kind: 'drop-before' });
    // Somebody else changes the number this phone set on the first driver, and adds a licence to
    // the second; 400 more changes come.
    rig.service.put('driver', mine[0], { mobile: '+919800000009' });
    rig.service.put('driver', mine[1], { licenceNo: 'WB-1' });
    rig.service.put('location', waiting, { city: 'Haldia Port' });
    serviceDrivers(400);
    const reads: string[] = [];
    for (const method of ['all', 'get'] as const) {
      // The real method is bound before the spy replaces it, so the query still runs and only
      // statements that name `outbox_item` are noted.
      const original = rig.db[method].bind(rig.db);
      jest.spyOn(rig.db, method).mockImplementation(((sql: string, params?: never) => {
        if (sql.includes('outbox_item')) reads.push(sql);
        return original(sql, params);
      }) as never);
    }

    const outcome = await rig.engine.runCycle('manual');
    // Put back before the checks, so that their own reads are not counted.
    jest.restoreAllMocks();

    // 403 is two drivers, one location and the 400 new ones. The limit of 403 / 20 allows at most
    // 20 outbox reads, where one per change would make 403.
    expect(outcome).toMatchObject({ pulled: 403, errorCode: 'NETWORK' });
    expect(reads.length).toBeLessThan(403 / 20);
    // Only the first driver is marked, because a value this phone had set was changed. The licence
    // of the second was never set here, and nobody touched the third.
    expect(mine.map((id) => rig.store.find('driver', id)?.updatedElsewhere)).toEqual([true, false, false]);
    // The waiting change sets only the state, so the service's city is taken while that change
    // stays queued.
    expect(rig.store.find('location', waiting)).toMatchObject({
      data: { city: 'Haldia Port' },
      localSyncState: 'pending',
      pendingOpCount: 1,
    });
  });

  // All three are whole numbers to JavaScript, so a plain integer check would let them pass. 2 **
  // 63 is one above the largest signed 64-bit integer; -(2 ** 60) would fit in 64 bits but lies
  // outside the range where JavaScript holds integers exactly.
  it.each([1e308, 2 ** 63, -(2 ** 60)])(
    'treats a change at sync version %p, which no row can keep, as unreadable like any malformed change',
    async (version) => {
      const good = { entityType: 'driver', id: 'd-1', operation: 'update', syncVersion: 3, updatedAt: 'x', record: { name: 'A' } };
      const huge = { entityType: 'driver', id: 'd-2', operation: 'update', syncVersion: version, updatedAt: 'x', record: { name: 'B' } };
      rig.service.injectPull({ kind: 'malformed', data: { changes: [good, huge] }, meta: { page: { hasMore: false } } });

      // `toThrow` with an error object compares the message alone. Changes are numbered from 0, so
      // change 1 is the second in the page.
      await expect(rig.engine.runCycle('manual')).rejects.toThrow(
        new TypeError('Pulled change 1: the sync version is not a whole number the phone can keep'),
      );

      expect(rig.store.find('driver', 'd-1')?.data).toEqual({ name: 'A' });
      expect(rig.store.find('driver', 'd-2')).toBeNull();
      expect(cursorRow()).toBeUndefined();
      // Real versions of the record are taken once the service sends them.
      rig.service.put('driver', 'd-2', { name: 'B' });
      expect(await rig.engine.runCycle('manual')).toMatchObject({ result: 'complete' });
      expect(rig.store.find('driver', 'd-2')?.data).toMatchObject({ name: 'B' });
    },
  );
});
