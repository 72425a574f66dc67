/*
 * Checks how the phone's local store merges what the service sends with changes made on the phone
 * that still wait in the outbox. A test brings a record in through `kit.pulled` or `store.create`,
 * moves its outbox item along by sealing, accepting or refusing it, and then reads the record, the
 * raw row or the item back. The outcome hangs on two things: the sync version already kept for the
 * row, and whether an item of the record is still waiting or refused. The kit is shared by the
 * whole file, so it is reset before each test, and tests depend on that reset for an empty
 * starting point.
 */
import { LocalStoreKit } from '../../test/support/local_store_kit';
import type { JsonObject } from './json_text';
import { PulledOutboxReading, type LocalStore, type PulledChange } from './local_store';

/**
 * One kit serves the whole file. `store` is read from it after each reset instead of once, so a
 * test works on the store the kit holds at that moment.
 */
const kit = new LocalStoreKit();
let store: LocalStore;
/**
 * A day in milliseconds, 24 × 60 × 60 × 1000, which is the unit `kit.clock.advance` takes.
 */
const day = 86_400_000;

beforeAll(() => kit.open());
afterAll(() => kit.close());
beforeEach(() => {
  kit.reset();
  store = kit.local;
});

describe('pulled changes', () => {
  // The row stands at version 7. A second copy at 7 changes nothing even though its name differs,
  // while 8 replaces both the data and the kept version. The version decides, not a comparison of
  // contents.
  it.each([
    [7, 'Bikash', 7],
    [8, 'Bikash Das', 8],
  ])('takes version %i over a row at version 7 only when it is newer', (version, name, kept) => {
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 7);
    kit.pulled('driver', 'd1', { name: 'Bikash Das' }, version);
    expect(store.find('driver', 'd1')).toMatchObject({ data: { name }, serverSyncVersion: kept });
  });

  // Follows one record through versions 3, 5 and 6. The pull at 5 replaces the data while the
  // local name change waits, so after the accept at 6 the row still shows the old name. The accept
  // does not carry the merged record; the next pull has to bring it.
  it("takes the service's copy of an accepted change that an older pull had overwritten", () => {
    kit.pulled('driver', 'd1', { name: 'Bikash', mobile: '+919800000001' }, 3);
    store.update('driver', 'd1', { name: 'Bikash Das' });
    // Somebody else's change arrives while ours waits, and replaces the row's data.
    kit.pulled('driver', 'd1', { name: 'Bikash', mobile: '+919800000002' }, 5);
    kit.accept('d1', 6);
    // This version equals the accepted one, and an equal version is otherwise ignored. Here it has
    // to be taken, or the row would stay at the data of version 5 and lose the accepted name.
    kit.pulled('driver', 'd1', { name: 'Bikash Das', mobile: '+919800000002' }, 6);
    expect(store.find('driver', 'd1')).toMatchObject({
      data: { name: 'Bikash Das', mobile: '+919800000002' },
      serverSyncVersion: 6,
      localSyncState: 'synced',
    });
    // The exception for an equal version holds once. The service's copy at 6 is now in the row, so
    // another copy at 6 is a repeat and is dropped.
    kit.pulled('driver', 'd1', { name: 'stale' }, 6);
    expect(store.find('driver', 'd1')?.data).toEqual({ name: 'Bikash Das', mobile: '+919800000002' });
  });

  it('stores the service copy without the keys its columns carry', () => {
    // Moves the clock off its starting time, so that the two local times checked below must have
    // been read during the pull.
    kit.clock.advance(1234);
    kit.pulled(
      'loading_memo',
      'm1',
      {
        id: 'm1',
        accountId: 'acc-1',
        isActive: true,
        syncVersion: 3,
        createdAt: '2026-01-01T08:00:00Z',
        updatedAt: '2026-01-02T08:00:00Z',
        originDevice: 'other-phone',
        branchId: 'B2',
        memoNumber: 'LM-1',
        vehicleTypeName: '32 ft',
      },
      3,
    );
    // The entire row is compared, so an extra or forgotten column fails too. `branchId` is the one
    // key found twice, in the data and in `scope_branch_id`. The record's `originDevice` and its
    // own `updatedAt` do not reach the columns: `origin_device` stays null, and `updated_at`
    // differs from the 2 January in the record. `local_updated_at` counts microseconds,
    // `last_synced_at` milliseconds.
    expect(kit.row('loading_memo', 'm1')).toEqual({
      id: 'm1',
      account_id: 'acc-1',
      data: '{"branchId":"B2","memoNumber":"LM-1","vehicleTypeName":"32 ft"}',
      is_active: 1,
      created_at: '2026-01-01T08:00:00Z',
      updated_at: '2026-01-15T10:00:00Z',
      sync_version: 3,
      origin_device: null,
      local_sync_state: 'synced',
      local_updated_at: kit.clock.nowMicros(),
      server_sync_version: 3,
      last_synced_at: kit.clock.now(),
      pending_op_count: 0,
      has_rejection: 0,
      is_server_backed: 1,
      scope_branch_id: 'B2',
      updated_elsewhere: 0,
    });
  });

  // A null `existing` means that no row is there before the pull, and a null `record` that the
  // service sent no data. In the second case both are null, and the result is an inactive row with
  // `{}` as data instead of no row.
  it.each<[string, JsonObject | null, string, JsonObject | null, JsonObject, number]>([
    ['a deactivation without a record keeps the data', { name: 'Bikash' }, 'deactivate', null, { name: 'Bikash' }, 0],
    ['a deactivation of a record not on the phone stores an empty one', null, 'deactivate', null, {}, 0],
    ['a record without "isActive" is active', null, 'update', { name: 'Bikash' }, { name: 'Bikash' }, 1],
    ['a record with "isActive" false is not', null, 'update', { name: 'Bikash', isActive: false }, { name: 'Bikash' }, 0],
  ])('%s', (_, existing, operation, record, data, active) => {
    if (existing) kit.pulled('driver', 'd1', existing, 1);
    // Version 2 is above the 1 of the existing row, so the version check lets the change through
    // in each case.
    kit.pulled('driver', 'd1', record, 2, operation);
    // The data is compared as JSON text, so an `isActive` left behind in it would fail the last
    // case.
    expect(kit.row('driver', 'd1')).toMatchObject({ data: JSON.stringify(data), is_active: active });
  });

  // The second pull replaces the data, which then has no `branchId`, yet `scope_branch_id` must
  // stay B1. Deriving the branch from the new data alone would clear it.
  it('keeps the branch of the row when the service sends none', () => {
    kit.pulled('driver', 'd1', { name: 'Bikash', branchId: 'B1' }, 1);
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 2);
    expect(store.find('driver', 'd1')?.scopeBranchId).toBe('B1');
  });

  // The update is folded into the create that has not been sent, so one item waits and not two.
  // The pull replaces the row's data as a whole, but the item stays queued as a create, and the
  // record therefore stays pending even though it is now known to the service.
  it('takes any version over a record made here and keeps its waiting change', () => {
    const id = store.create('driver', { name: 'Bikash' });
    store.update('driver', id, { mobile: '+919800000001' });
    kit.pulled('driver', id, { name: 'Bikash (service)' }, 1);
    expect(store.find('driver', id)).toMatchObject({
      data: { name: 'Bikash (service)' },
      localSyncState: 'pending',
      pendingOpCount: 1,
      isServerBacked: true,
      serverSyncVersion: 1,
    });
    expect(kit.item(id)).toMatchObject({ operation: 'create', state: 'queued' });
  });

  // After the accept the row keeps version 50 but still holds the data written here. Versions 3
  // and 49 are older and are dropped, 50 is the service's first copy of that state and is taken,
  // and 51 is newer and raises the kept version.
  it.each([
    [3, 'Bikash', 50],
    [49, 'Bikash', 50],
    [50, 'Bikash (service)', 50],
    [51, 'Bikash (service)', 51],
  ])(
    'takes version %i of a record made here only when it is not older than the version the service accepted (50)',
    (version, name, kept) => {
      const id = store.create('driver', { name: 'Bikash' });
      kit.accept(id, 50);
      kit.pulled('driver', id, { name: 'Bikash (service)' }, version);
      expect(store.find('driver', id)).toMatchObject({ data: { name }, serverSyncVersion: kept, localSyncState: 'synced' });
    },
  );

  // The first three values are whole numbers to JavaScript, so a plain integer test would let them
  // pass. `MAX_SAFE_INTEGER + 1` can no longer be told from its neighbour, and 2 ** 63 is one
  // above the largest integer SQLite stores. A huge version in a row would make each later real
  // version look old.
  it.each([1e308, 2 ** 63, Number.MAX_SAFE_INTEGER + 1, Number.NaN, 1.5])(
    'refuses a pulled sync version of %p with a clear error and writes nothing',
    (version) => {
      // Gives the snapshot a row that a faulty write would visibly change.
      kit.pulled('driver', 'd1', { name: 'Bikash' }, 7);
      const before = kit.snapshot();
      expect(() => kit.pulled('driver', 'd1', { name: 'Bikash Das' }, version)).toThrow(
        new TypeError('A pulled sync version must be a whole number the phone can keep'),
      );
      expect(kit.snapshot()).toEqual(before);
    },
  );

  it('takes real versions again over a row that an earlier build stored at an impossible version', () => {
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 7);
    // Written with SQL because a pull refuses such a version. By plain comparison 8 is below
    // 1e308, so without special treatment the row would never take a change again.
    kit.sql.run('UPDATE entity_driver SET sync_version = 1e308, server_sync_version = 1e308 WHERE id = ?', ['d1']);
    kit.pulled('driver', 'd1', { name: 'Bikash Das' }, 8);
    expect(kit.row('driver', 'd1')).toMatchObject({ data: '{"name":"Bikash Das"}', sync_version: 8, server_sync_version: 8 });
    // Once a real version is stored the usual rule is back: 7 is below 8 and is ignored.
    kit.pulled('driver', 'd1', { name: 'stale' }, 7);
    expect(store.find('driver', 'd1')?.data).toEqual({ name: 'Bikash Das' });
  });

  // The pull at 5 is newer and is stored, but the refused item is still in the outbox. Setting the
  // record to synced here would hide the refusal from the user.
  it('keeps a record with a refused change marked rejected', () => {
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 1);
    store.update('driver', 'd1', { name: 'Bikash Das' });
    kit.refuse('d1');
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 5);
    expect(store.find('driver', 'd1')?.localSyncState).toBe('rejected');
  });

  // `final_settlement` has a table in the store, so having a table does not make a kind one that
  // is pulled. Unknown kinds are skipped without an error, which lets the rest of a page go on.
  it.each(['final_settlement', 'company_bank', 'trip'])('ignores changes of kind %s', (kind) => {
    const before = kit.snapshot();
    kit.pulled(kind, 'x1', { name: 'x' }, 1);
    expect(kit.snapshot()).toEqual(before);
  });
});

describe('a pulled page', () => {
  const change = (entityType: string, id: string, syncVersion: number, record: JsonObject | null, operation = 'update'): PulledChange => ({
    entityType,
    id,
    operation,
    record,
    syncVersion,
    updatedAt: '2026-01-15T10:00:00Z',
  });
  // A removal carries no record and version 0, so its effect cannot rest on a version comparison.
  const removal = (entityType: string, id: string) => change(entityType, id, 0, null, 'remove');
  /** The snapshot with each new id named by its first place in it: two runs make different ids. */
  const withIdsInOrder = (snapshot: object): unknown => {
    const names = new Map<string, string>();
    // Works on the serialized text, so ids inside nested JSON strings are replaced along with
    // those in columns. The pattern matches version-7 UUIDs; fixed ids such as `d1` stay as they
    // are. The first id met becomes `id-0`, and each repeat gets the same name, so links between
    // rows are still compared.
    const text = JSON.stringify(snapshot).replace(/[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}/g, (id) => {
      if (!names.has(id)) names.set(id, `id-${names.size}`);
      return names.get(id) as string;
    });
    return JSON.parse(text) as unknown;
  };

  /** A transporter this phone set the mobile of, a memo with a waiting change and one without. */
  function setUp(): string {
    const mine = store.create('transporter_record', { name: 'Roy', mobile: '+919800000002' });
    // The accepted mobile number is what the page's version 6 is later compared with; because the
    // two numbers differ, the record gets marked as updated elsewhere.
    kit.accept(mine, 4);
    kit.pulled('loading_memo', 'm-waiting', { memoNumber: 'LM-1' }, 2);
    store.update('loading_memo', 'm-waiting', { memoNumber: 'LM-1A' });
    kit.pulled('loading_memo', 'm-done', { memoNumber: 'LM-2' }, 3);
    return mine;
  }
  // The order is part of the test. Driver d1 comes at 7, 8 and 8 again, so the last copy must lose
  // to one earlier in the same page. The removal of m-waiting must spare it, because the change at
  // the end still has to find its row and its waiting item. The page needs the transporter's id
  // because each set-up creates a new one.
  const page = (mine: string): PulledChange[] => [
    change('transporter_record', mine, 6, { name: 'Roy', mobile: '+919800000003' }),
    change('driver', 'd1', 7, { name: 'Bikash' }),
    change('driver', 'd1', 8, { name: 'Bikash Das' }),
    change('driver', 'd1', 8, { name: 'stale' }),
    removal('loading_memo', 'm-waiting'),
    removal('loading_memo', 'm-done'),
    removal('location', 'l1'),
    change('trip', 'x1', 1, { name: 'x' }),
    change('loading_memo', 'm-waiting', 5, { memoNumber: 'LM-1B' }),
  ];

  it('leaves every table as the same changes taken one by one would', () => {
    const mine = setUp();
    for (const each of page(mine)) {
      if (each.operation === 'remove') store.applyRemoved(each.entityType, each.id);
      else store.applyPulled(each);
    }
    const oneByOne = withIdsInOrder(kit.snapshot());
    // These checks make sure the baseline holds real effects of the page; otherwise two equally
    // wrong snapshots could match.
    expect(store.find('transporter_record', mine)?.updatedElsewhere).toBe(true);
    expect(store.find('loading_memo', 'm-done')).toBeNull();
    expect(store.find('loading_memo', 'm-waiting')).toMatchObject({ data: { memoNumber: 'LM-1B' }, localSyncState: 'pending' });

    // Starts the second run from the same empty state. `store` is not read from the kit again, so
    // the reset must leave the same store object usable.
    kit.reset();
    store.applyPulledPage(page(setUp()));
    expect(withIdsInOrder(kit.snapshot())).toEqual(oneByOne);
  });

  // Each set-up runs before the first page and returns the step to run between the pages. One
  // `PulledOutboxReading` is passed to both pages, so whatever it remembers from the first must
  // not hide an item that was added afterwards.
  it.each<[string, () => () => void]>([
    ['an item is added', () => () => undefined],
    [
      'the last item is deleted and the new one takes its row',
      () => {
        // The unsent create is dropped by the deactivation, and the driver's update then takes its
        // row in the outbox. Count and highest row are then the same as at the first page, so
        // comparing those would not reveal the change.
        const place = store.create('location', { city: 'Haldia' });
        return () => store.deactivate('location', place);
      },
    ],
  ])('sees the outbox as it is on each page of one pull when between the pages %s', (_, setUp) => {
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 1);
    const betweenPages = setUp();
    const reading = new PulledOutboxReading();
    store.applyPulledPage([change('driver', 'd1', 2, { name: 'Bikash Das' })], reading);
    betweenPages();
    store.update('driver', 'd1', { mobile: '+919800000001' });
    store.applyPulledPage([change('driver', 'd1', 3, { name: 'Bikash K. Das' })], reading);
    expect(store.find('driver', 'd1')).toMatchObject({ data: { name: 'Bikash K. Das' }, localSyncState: 'pending' });
  });

  // Both cases fail at index 5 of the page: one replaces the removal of m-done with a change whose
  // version is refused, the other makes that removal's DELETE fail.
  it.each<[string, (changes: PulledChange[]) => void, string]>([
    ['cannot be kept', (changes) => (changes[5] = change('driver', 'd2', 1e308, { name: 'x' })), 'A pulled sync version'],
    ['cannot be written', () => kit.breakStatement('DELETE', 'entity_loading_memo'), 'simulated failure'],
  ])('keeps the changes before one that %s and throws its error', (_, spoil, message) => {
    const mine = setUp();
    const changes = page(mine);
    spoil(changes);
    expect(() => store.applyPulledPage(changes)).toThrow(message);
    // The changes at index 1 and 2 were written before the failure and stay, so a page is not
    // undone as a whole.
    expect(store.find('driver', 'd1')?.data).toEqual({ name: 'Bikash Das' });
    expect(store.find('loading_memo', 'm-done')).not.toBeNull();
    // Index 8 would have set LM-1B. The old number shows that nothing after the failing change was
    // applied.
    expect(store.find('loading_memo', 'm-waiting')?.data).toEqual({ memoNumber: 'LM-1A' });
  });
});

describe('updated elsewhere', () => {
  const mine = '+919800000002';
  const theirs = '+919800000003';

  // This phone set the mobile number (and five credit days), accepted at version 4.
  beforeEach(() => {
    kit.pulled('transporter_record', 't1', { name: 'Roy', mobile: '+919800000001' }, 3);
    store.update('transporter_record', 't1', { mobile: mine, creditDays: 5 });
    kit.accept('t1', 4);
  });

  // `arriving` is a function because one case first changes the store, which must happen inside
  // the test, after `beforeEach`. The mark compares arriving values with those this phone last had
  // accepted, key by key. A missing key is no difference, and `JSON.parse` reads 5.0 as the number
  // 5.
  it.each<[string, () => JsonObject, boolean]>([
    ['another number arrives', () => ({ mobile: theirs }), true],
    ['the number this phone set comes back', () => ({ mobile: mine }), false],
    [
      'a later accepted change of this phone set the arriving number',
      () => {
        store.update('transporter_record', 't1', { mobile: theirs });
        kit.accept('t1', 5);
        return { mobile: theirs };
      },
      false,
    ],
    ['five credit days come back written as 5.0', () => JSON.parse('{"creditDays": 5.0}') as JsonObject, false],
    ['the pull does not carry the key', () => ({ name: 'Roy Logistics' }), false],
  ])('marks the record when %s', (_, arriving, marked) => {
    kit.pulled('transporter_record', 't1', arriving(), 6);
    expect(store.find('transporter_record', 't1')?.updatedElsewhere).toBe(marked);
  });

  // The waiting change touches the name and not the mobile, yet it holds off the comparison for
  // the whole record. Without it the same pull would set the mark, as in the first case above.
  it('runs no comparison while a change of the record waits', () => {
    store.update('transporter_record', 't1', { name: 'Roy Logistics' });
    kit.pulled('transporter_record', 't1', { mobile: theirs }, 6);
    expect(store.find('transporter_record', 't1')).toMatchObject({ updatedElsewhere: false, localSyncState: 'pending' });
  });

  it.each<[string, () => void]>([
    ['a change made here', () => store.update('transporter_record', 't1', { name: 'Roy Logistics' })],
    ['acknowledging it', () => store.acknowledgeElsewhere('transporter_record', 't1')],
  ])('keeps the mark through later pulls until %s clears it', (_, clear) => {
    kit.pulled('transporter_record', 't1', { mobile: theirs }, 6);
    // This pull has no mobile number and so gives no reason for a mark by itself. The mark set at
    // version 6 must survive it.
    kit.pulled('transporter_record', 't1', { name: 'Roy & Sons' }, 7);
    expect(store.find('transporter_record', 't1')?.updatedElsewhere).toBe(true);
    clear();
    expect(store.find('transporter_record', 't1')?.updatedElsewhere).toBe(false);
  });
});

describe('removed records', () => {
  // The set-up runs between the pull and the removal. A memo goes when nothing of it is left in
  // the outbox; a waiting or refused change keeps the row, since the user's work would otherwise
  // lose its record. The location has nothing waiting and still stays, so the kind counts as well.
  it.each<[string, string, () => void, boolean]>([
    ['a memo nothing waits for', 'loading_memo', () => undefined, true],
    [
      'a memo with a refused change',
      'loading_memo',
      () => {
        store.update('loading_memo', 'r1', { memoNumber: 'LM-2' });
        kit.refuse('r1');
      },
      false,
    ],
    ['a memo with a waiting change', 'loading_memo', () => store.update('loading_memo', 'r1', { memoNumber: 'LM-2' }), false],
    ['a location', 'location', () => undefined, false],
  ])('removes %s', (_, kind, setup, removed) => {
    kit.pulled(kind, 'r1', { memoNumber: 'LM-1' }, 2);
    setup();
    store.applyRemoved(kind, 'r1');
    expect(kit.row(kind, 'r1') === undefined).toBe(removed);
  });
});

describe('pruning accepted changes', () => {
  // The limit lies between the two ages: 29 days keep the item and 31 drop it. Day 30 itself is
  // not pinned.
  it.each([
    [29, 1],
    [31, 0],
  ])('after %i days keeps %i accepted item', (days, left) => {
    const place = store.create('location', { city: 'Haldia' });
    kit.accept(place, 1);
    kit.clock.advance(days * day);
    store.pruneAccepted();
    expect(kit.items()).toHaveLength(left);
  });

  it('keeps refused items whatever their age', () => {
    const place = store.create('location', { city: 'Haldia' });
    kit.refuse(place);
    // Far beyond the age at which an accepted item goes, so the refused state alone keeps this
    // one.
    kit.clock.advance(400 * day);
    store.pruneAccepted();
    expect(kit.items()).toHaveLength(1);
  });
});

describe('push results', () => {
  // `between` runs after the first change is sealed and before its result is written. A refused
  // change still counts in `pendingOpCount`, which is why the last case expects 1.
  it.each<[string, () => void, string, number]>([
    ['the last waiting change', () => undefined, 'synced', 0],
    ['another change still waiting', () => store.update('driver', 'd1', { mobile: '+919800000001' }), 'pending', 1],
    [
      'a refused change of the record',
      () => {
        store.update('driver', 'd1', { mobile: '+919800000001' });
        kit.refuse('d1');
      },
      'rejected',
      1,
    ],
  ])('leaves the record of an accepted change with %s', (_, between, state, pending) => {
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 9);
    store.update('driver', 'd1', { name: 'Bikash Das' });
    // Sealing first matters: a sealed item no longer takes in later edits, so the update made in
    // `between` becomes an item of its own.
    const [sent] = kit.seal();
    between();
    // The accepted version 5 is below the 9 already pulled. The item records 5, but the record
    // must keep 9, or older pulls would be taken again.
    store.markAccepted(sent, 5);
    expect(store.find('driver', 'd1')).toMatchObject({ localSyncState: state, pendingOpCount: pending, serverSyncVersion: 9 });
    expect(kit.items('d1')[0]).toMatchObject({
      state: 'synced',
      acceptedSyncVersion: 5,
      resolvedAt: kit.clock.now(),
      attemptCount: 1,
      batchKey: null,
    });
  });

  it('resolves the references of an accepted parent so its children are due alone', () => {
    const place = store.create('location', { city: 'Haldia' });
    // The memo refers to a location the service does not know yet, so it has an unresolved parent
    // until that location is accepted.
    const memo = store.create('loading_memo', { originLocationId: place });
    kit.accept(place, 1);
    expect(store.unresolvedParentIds(memo)).toEqual([]);
    expect(kit.item(memo)).toMatchObject({ state: 'queued', attemptCount: 1 });
  });

  it('marks a failed item for a later try', () => {
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 3);
    store.update('driver', 'd1', { name: 'Bikash Das' });
    const [first] = kit.seal();
    store.markFailed(first, 'upstream_timeout', kit.clock.now() + 4000);
    expect(kit.item('d1')).toMatchObject({
      state: 'failed',
      serverReasonCode: 'upstream_timeout',
      isRetryable: true,
      nextEligibleAt: kit.clock.now() + 4000,
      resolvedAt: null,
    });
    expect(store.find('driver', 'd1')?.localSyncState).toBe('failed');
    // An item is due from exactly its `nextEligibleAt`: not at the present time, but at 4000 ms
    // later.
    expect(store.dueItems(kit.clock.now())).toEqual([]);
    expect(store.dueItems(kit.clock.now() + 4000)).toHaveLength(1);
  });

  it('leaves a record with a refused change rejected when another of its changes fails', () => {
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 3);
    store.update('driver', 'd1', { name: 'Bikash Das' });
    const [first] = kit.seal();
    // Made after the first seal, so that the record has two separate items that can end
    // differently.
    store.update('driver', 'd1', { mobile: '+919800000001' });
    const [second] = kit.seal();
    store.markRejected(first, 'validation_failed');
    // The failure is written last and must not replace the graver state: rejected outranks failed,
    // whatever the order of results. A failure may also come without a reason.
    store.markFailed(second, null, kit.clock.now());
    expect(store.find('driver', 'd1')?.localSyncState).toBe('rejected');
  });

  it('puts an unanswered item back in the queue with its reason kept', () => {
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 3);
    store.update('driver', 'd1', { name: 'Bikash Das' });
    const [first] = kit.seal();
    // Eligible again at once, so the next seal picks the item up without moving the clock.
    store.markFailed(first, 'busy', kit.clock.now());
    const [again] = kit.seal();
    // No answer says nothing new about the change, so the earlier reason stays, while the batch
    // key and the waiting time are cleared. Two seals leave two attempts.
    store.markUnanswered(again);
    expect(kit.item('d1')).toMatchObject({
      state: 'queued',
      attemptCount: 2,
      serverReasonCode: 'busy',
      nextEligibleAt: null,
      batchKey: null,
    });
  });

  it('keeps the first sealed batch and its branch until its results are written', () => {
    store.create('location', { city: 'Haldia' });
    const first = kit.seal();
    kit.clock.advance(1000);
    store.create('location', { city: 'Bally' });
    // A second batch is sealed while the first has no results. `sealedBatch` must still return the
    // first one, so that batches are finished in the order they were sealed.
    kit.seal();
    expect(store.sealedBatch().map((item) => item.id)).toEqual(first.map((item) => item.id));
    expect(store.batchBranch('batch-1')).toBe('B1');
    store.forgetBatchBranch('batch-1');
    expect(store.batchBranch('batch-1')).toBeNull();
  });
});
