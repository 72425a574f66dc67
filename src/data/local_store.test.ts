/*
 * Runs the local store on the kit's database and checks that record rows, outbox items and parent
 * references change together. Tests put service-held rows in place with pulled or make unsent ones
 * through the store, move the outbox items on with seal, accept or refuse, and read the outcome
 * back through the store and the kit. Whether an item is still queued decides much of it: a queued
 * change can be folded or withdrawn, a sealed or refused one cannot. The database is opened once
 * and reset before each test, so ids such as d1 and p1 can be reused.
 */
import { LocalStoreKit } from '../../test/support/local_store_kit';
import { InvalidArgument } from './entity_kinds';
import type { JsonObject } from './json_text';
import { RefusedChange } from './local_record';
import { parentRemovedReason, type LocalStore } from './local_store';

const kit = new LocalStoreKit();
let store: LocalStore;

beforeAll(() => kit.open());
afterAll(() => kit.close());
// The reset has to come before kit.local is read, so that store is the one the kit holds for the
// coming test.
beforeEach(() => {
  kit.reset();
  store = kit.local;
});

/**
 * Narrows the refusals to one record, since store.refused lists those of all records. Filtering
 * keeps the order, so index 0 is the record's earliest queued refusal.
 */
const refusedOf = (recordId: string) => store.refused().filter((change) => change.entityLocalId === recordId);

describe('reading records', () => {
  // Four places cover the two filters: one without a branch, one active in each of two branches,
  // and one inactive in B1.
  beforeEach(() => {
    kit.pulled('location', 'everywhere', { city: 'Howrah' }, 1);
    kit.pulled('location', 'b1', { city: 'Asansol', branchId: 'B1' }, 1);
    kit.pulled('location', 'b2', { city: 'Durgapur', branchId: 'B2' }, 1);
    kit.pulled('location', 'b1-old', { city: 'Bally', branchId: 'B1', isActive: false }, 1);
  });

  // A branch filter also keeps places that name no branch: B1 gives b1 and everywhere, drops b2,
  // and adds b1-old only when includeInactive is set. The ids are sorted before comparing, so the
  // order of the list is not part of the rule.
  it.each([
    [{}, ['b1', 'b2', 'everywhere']],
    [{ branchId: 'B1' }, ['b1', 'everywhere']],
    [{ branchId: 'B2' }, ['b2', 'everywhere']],
    [{ includeInactive: true }, ['b1', 'b1-old', 'b2', 'everywhere']],
    [{ branchId: 'B1', includeInactive: true }, ['b1', 'b1-old', 'everywhere']],
  ])('lists with %j', (options, expected) => {
    expect(
      store
        .list('location', options)
        .map((record) => record.id)
        .sort(),
    ).toEqual(expected);
  });

  it('decodes a record read again only when its data changed', () => {
    const first = store.find('location', 'b1');
    // toBe compares identity, so list has to hand back the very object that find decoded, not
    // merely an equal one. The filter options make no difference to that sharing.
    expect(store.list('location', { branchId: 'B1' }).find((record) => record.id === 'b1')?.data).toBe(first?.data);
    // Pulling new data for the same id must end the sharing; otherwise a screen would go on
    // showing the place without its pincode.
    kit.pulled('location', 'b1', { city: 'Asansol', pincode: '713301', branchId: 'B1' }, 2);
    expect(store.find('location', 'b1')?.data).toEqual({ city: 'Asansol', pincode: '713301', branchId: 'B1' });
    expect(store.find('location', 'b1')?.data).not.toBe(first?.data);
    // The decoded data inherits a constructor function from the object prototype, and text must
    // not take it for a member of the record.
    expect(store.find('location', 'b1')?.text('constructor')).toBe('');
  });

  // company_bank has no table of its own: its reads go to the account_profile row, and the record
  // carries the kind that was asked for. A kind with no table at all fails with InvalidArgument in
  // both list and find.
  it('reads the profile row for company_bank and refuses a kind without a table', () => {
    kit.pulled('account_profile', 'p1', { companyName: 'Zorvantik Roadways' }, 1);
    expect(store.list('company_bank').map((record) => [record.kind, record.id])).toEqual([['company_bank', 'p1']]);
    expect(store.find('company_bank', 'p1')?.text('companyName')).toBe('Zorvantik Roadways');
    expect(() => store.list('final_settlement')).toThrow(InvalidArgument);
    expect(() => store.find('final_settlement', 'x')).toThrow(expect.objectContaining({ argumentName: 'entityType' }));
  });
});

describe('refused and unsent changes', () => {
  // Refusing the transporter also blocks the memo that points at it, so two items sit in the
  // outbox and neither counts as unsent. The driver created afterwards is queued and brings the
  // count to 1.
  it('counts only changes on their way, not refused or blocked ones', () => {
    const transporter = store.create('transporter_record', { name: 'Roy Logistics' });
    store.create('loading_memo', { transporterId: transporter });
    kit.refuse(transporter);
    expect(kit.items().map((item) => item.state)).toEqual(['rejected', 'blocked']);
    expect(store.unsentCount()).toBe(0);
    store.create('driver', { name: 'Bikash' });
    expect(store.unsentCount()).toBe(1);
  });

  // A refused item takes no further changes, so each of the three updates gets an item of its own:
  // two end up rejected and the last one waits.
  it('lists two refused changes of one record in the order they were queued', () => {
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 3);
    store.update('driver', 'd1', { name: 'Bikash Das' });
    kit.refuse('d1');
    store.update('driver', 'd1', { mobile: '+919800000001' });
    kit.refuse('d1');
    store.update('driver', 'd1', { mobile: '+919800000002' });
    const [first, second, waiting] = kit.items('d1');
    expect(store.refused()).toEqual([
      new RefusedChange(first.id, 'driver', 'd1', 'update', { name: 'Bikash Das' }, 'validation_failed'),
      new RefusedChange(second.id, 'driver', 'd1', 'update', { mobile: '+919800000001' }, 'validation_failed'),
    ]);
    // unsentFor, unlike unsentCount, includes refused items, so all three come back in the order
    // they were queued.
    expect(store.unsentFor('d1').map((item) => item.id)).toEqual([first.id, second.id, waiting.id]);
  });

  // The answer is true only while the create has not left the queue. An update folded into that
  // create changes nothing, but once the create is sealed or accepted the record is no longer the
  // phone's alone. Each step gets the id because the place is created inside the test.
  it.each<[string, (id: string) => void, boolean]>([
    ['only on this phone with its changes folded into the create', (id) => store.update('location', id, { state: 'WB' }), true],
    ['sealed into a batch', () => kit.seal(), false],
    ['held by the service', (id) => kit.accept(id, 1), false],
  ])('may remove a record from the phone when it is %s', (_, step, expected) => {
    const id = store.create('location', { city: 'Haldia' });
    step(id);
    expect(store.canRemoveFromPhone('location', id)).toBe(expected);
  });

  // An unknown id gives false instead of an error, so a caller can ask without looking the record
  // up first.
  it('may not remove a record that is not there', () => {
    expect(store.canRemoveFromPhone('location', 'missing')).toBe(false);
  });
});

describe('creating and changing records', () => {
  // Of the six keys given, id, syncVersion, vehicleTypeName and partyAccountId are dropped, and
  // the same cleaned text goes into both the row and the item. The branch comes from the options,
  // not the data, and is stored beside the data in both places.
  it('creates a local-only row and queues its create with the cleaned data', () => {
    const data = { memoNumber: 'LM-1', freight: 1200, id: 'x', syncVersion: 3, vehicleTypeName: '32 ft', partyAccountId: 'pa' };
    const id = store.create('loading_memo', data, { branchId: 'B1' });
    // The data is compared as JSON text, so the order of the keys counts too. A row the service
    // has never seen has no server version and is not server backed, and its one pending operation
    // is the create.
    expect(kit.row('loading_memo', id)).toMatchObject({
      account_id: 'acc-1',
      data: '{"memoNumber":"LM-1","freight":1200}',
      is_active: 1,
      origin_device: kit.local.deviceId,
      local_sync_state: 'local_only',
      local_updated_at: kit.clock.nowMicros(),
      pending_op_count: 1,
      is_server_backed: 0,
      scope_branch_id: 'B1',
      server_sync_version: null,
    });
    // baseSyncVersion is null because a new record has no service version to build on. The batch
    // key stays null until the item is sealed into a batch.
    const item = kit.item(id);
    expect(item).toMatchObject({
      accountId: 'acc-1',
      userId: 'user-1',
      deviceId: kit.local.deviceId,
      entityType: 'loading_memo',
      operation: 'create',
      payload: '{"memoNumber":"LM-1","freight":1200}',
      baseSyncVersion: null,
      dependencyClass: 3,
      createdAt: kit.clock.now(),
      state: 'queued',
      attemptCount: 0,
      branchId: 'B1',
      batchKey: null,
    });
    // The key that marks a repeated send is separate from the item's own id, so neither can stand
    // in for the other.
    expect(item.idempotencyKey).not.toBe(item.id);
  });

  // Each write is wrapped in a function so that it throws inside expect, after the snapshot is
  // taken. The equal snapshots show that a refused kind leaves neither a row nor an item behind.
  it.each([
    ['invoice', () => store.create('invoice', {}), 'invoice cannot be created offline'],
    ['vehicle_type', () => store.create('vehicle_type', { name: '32 ft' }), 'vehicle_type cannot be created offline'],
    ['payment_document', () => store.update('payment_document', 'p1', { amount: 1 }), 'payment_document cannot be changed offline'],
  ])('refuses offline work on %s', (_, write, message) => {
    const before = kit.snapshot();
    expect(write).toThrow(message);
    expect(kit.snapshot()).toEqual(before);
  });

  // While the create is still queued, updates are merged into its payload key by key: the later
  // city wins, state stays and pincode is added. The record therefore keeps one pending operation
  // and stays local_only, and the row ends with the same data as the payload.
  it('folds two updates of an unsent record into its create', () => {
    const id = store.create('location', { city: 'Haldia', state: 'West Bengal' });
    store.update('location', id, { pincode: '721602' });
    store.update('location', id, { city: 'Haldia Port' });
    const item = kit.item(id);
    expect(item.operation).toBe('create');
    expect(kit.payload(item)).toEqual({ city: 'Haldia Port', state: 'West Bengal', pincode: '721602' });
    expect(kit.row('location', id)).toMatchObject({ pending_op_count: 1, local_sync_state: 'local_only' });
    expect(store.find('location', id)?.data).toEqual({ city: 'Haldia Port', state: 'West Bengal', pincode: '721602' });
  });

  // Each step takes the first item out of the plain queued state, after which its payload must
  // stay as it is. The next update then becomes a second item.
  it.each<[string, () => void]>([
    ['in flight', () => kit.seal()],
    ['failed', () => kit.seal().forEach((item) => store.markFailed(item, 'timeout', kit.clock.now() + 5000))],
    ['refused', () => kit.refuse('d1')],
  ])('queues a second item with only the changed keys while the first is %s', (_, step) => {
    kit.pulled('driver', 'd1', { name: 'Bikash', mobile: '+919800000001' }, 3);
    store.update('driver', 'd1', { name: 'Bikash Das' });
    step();
    store.update('driver', 'd1', { mobile: '+919800000002' });
    const [, second] = kit.items('d1');
    // The second item builds on version 3, the one that was pulled, because the first change has
    // not been accepted yet.
    expect(second).toMatchObject({ operation: 'update', state: 'queued', baseSyncVersion: 3 });
    // Only mobile is sent; the changed name stays with the first item. Both count as pending
    // operations, even when the first has been refused.
    expect(kit.payload(second)).toEqual({ mobile: '+919800000002' });
    expect(kit.row('driver', 'd1')).toMatchObject({ pending_op_count: 2 });
  });

  // Once updatedAt and syncVersion are dropped there is nothing left to change, so the create
  // waiting in the outbox and the row both stay as they were.
  it('writes nothing for changes that hold only service keys', () => {
    const id = store.create('driver', { name: 'Bikash' });
    const before = kit.snapshot();
    store.update('driver', id, { updatedAt: '2026-01-15T10:00:00Z', syncVersion: 4 });
    expect(kit.snapshot()).toEqual(before);
  });

  it('refuses to change a record that is not there', () => {
    expect(() => store.update('driver', 'missing', { name: 'x' })).toThrow('record not found');
    expect(kit.items()).toEqual([]);
  });

  // Both kinds share the row p1, so folding has to compare the entity type as well as the id.
  // Matching on the id alone would put companyName into the bank payload.
  it('keeps a profile change out of a waiting bank change of the same row', () => {
    kit.pulled('account_profile', 'p1', { companyName: 'Zorvantik', bank: { ifsc: 'SBIN0000001' } }, 2);
    store.updateCompanyBank('p1', { ifsc: 'HDFC0000002' });
    store.update('account_profile', 'p1', { companyName: 'Zorvantik Roadways' });
    expect(kit.items('p1').map((item) => [item.entityType, kit.payload(item)])).toEqual([
      ['company_bank', { ifsc: 'HDFC0000002' }],
      ['account_profile', { companyName: 'Zorvantik Roadways' }],
    ]);
  });
});

describe('references to records not yet on the service', () => {
  // References are kept per parent, not per key: two keys naming the same place give one entry,
  // tied to the outbox item that creates the place. The transporter was pulled from the service,
  // so nothing has to wait for it and it gets no entry.
  it('notes one reference when origin and destination are the same offline place', () => {
    const place = store.create('location', { city: 'Haldia' });
    kit.pulled('transporter_record', 't-server', { name: 'Roy Logistics' }, 1);
    const memo = store.create('loading_memo', {
      originLocationId: place,
      destinationLocationId: place,
      transporterId: 't-server',
    });
    expect(kit.references()).toEqual([
      {
        childEntityType: 'loading_memo',
        childId: memo,
        parentEntityType: 'location',
        parentId: place,
        parentOutboxId: kit.item(place).id,
        state: 'unresolved',
      },
    ]);
  });

  // The memo itself is already held by the service, yet its update must wait for the driver, which
  // so far exists only on the phone.
  it('notes the references of the changed keys of an update', () => {
    kit.pulled('loading_memo', 'm1', { memoNumber: 'LM-1' }, 2);
    const driver = store.create('driver', { name: 'Bikash' });
    store.update('loading_memo', 'm1', { driverId: driver });
    expect(kit.references()).toMatchObject([{ childId: 'm1', parentId: driver, state: 'unresolved' }]);
  });
});

describe('changes that point at a refused record', () => {
  // Each case makes a route point at the refused place and returns the route's id. The last column
  // says whether the route exists only on the phone, which decides if it may be removed.
  it.each<[string, (place: string) => string, boolean]>([
    ['a route made after the refusal', (place) => store.create('route', { fromLocationId: place }), true],
    [
      'a route the service holds, changed to point at it',
      (place) => {
        kit.pulled('route', 'r1', { fromLocationId: 'loc-server' }, 4);
        store.update('route', 'r1', { toLocationId: place });
        return 'r1';
      },
      false,
    ],
  ])('blocks %s at once behind the refused change', (_name, point, onlyOnPhone) => {
    const place = store.create('location', { city: 'Haldia' });
    // The refusal comes before the route points at the place, so the route has to be blocked by
    // its own write and not by the refusal spreading to existing children.
    kit.refuse(place);
    const route = point(place);

    expect(kit.item(route)).toMatchObject({ state: 'blocked', blockedByOutboxId: refusedOf(place)[0].id });
    expect(kit.references()).toMatchObject([{ childId: route, parentId: place, state: 'blocked' }]);
    expect(store.unsentCount()).toBe(0);
    // Blocked before it was ever sent, a new record still leaves the phone without a trace.
    expect(store.canRemoveFromPhone('route', route)).toBe(onlyOnPhone);

    // Sending the parent again lifts the block at once, but the reference stays open: the route is
    // queued and still has to go out after the place.
    store.resend(refusedOf(place)[0], { city: 'Haldia Dock' });
    expect(kit.item(route)).toMatchObject({ state: 'queued', blockedByOutboxId: null });
    expect(store.unresolvedParentIds(route)).toEqual([place]);
  });
});

describe('deactivating', () => {
  // While the create is queued, the service cannot have heard of the route, so its row, item and
  // reference can all disappear. After sealing, the create may reach the service, and a
  // deactivation has to follow it.
  it.each<[string, () => void, boolean]>([
    ['still queued', () => undefined, true],
    ['sealed into a batch', () => kit.seal(), false],
  ])('purges a never-sent record only while its create is %s', (_, step, purged) => {
    const place = store.create('location', { city: 'Haldia' });
    const route = store.create('route', { fromLocationId: place, toLocationId: place });
    step();
    store.deactivate('route', route);
    if (purged) {
      expect(kit.row('route', route)).toBeUndefined();
      expect(kit.items(route)).toEqual([]);
      expect(kit.references()).toEqual([]);
    } else {
      // The sealed create keeps its payload, and the deactivation queues behind it with an empty
      // one. That makes two pending operations on a row already shown as inactive.
      expect(kit.row('route', route)).toMatchObject({ is_active: 0, local_sync_state: 'pending', pending_op_count: 2 });
      expect(kit.items(route).map((item) => [item.operation, item.state, item.payload])).toEqual([
        ['create', 'in_flight', JSON.stringify({ fromLocationId: place, toLocationId: place })],
        ['deactivate', 'queued', '{}'],
      ]);
    }
  });

  // The row turns inactive on the phone at once, while the item carries the pulled version 5 as
  // its base. The item has no branch of its own, although the record's data names B1.
  it('queues the deactivation of a record the service holds, on its server version', () => {
    kit.pulled('driver', 'd1', { name: 'Bikash', branchId: 'B1' }, 5);
    store.deactivate('driver', 'd1');
    expect(kit.item('d1')).toMatchObject({ operation: 'deactivate', payload: '{}', baseSyncVersion: 5, branchId: null });
    expect(kit.row('driver', 'd1')).toMatchObject({ is_active: 0, local_sync_state: 'pending', pending_op_count: 1 });
  });

  // A read-only kind is refused before the id matters. A missing record is passed over in silence,
  // unlike in update, which throws for it.
  it('refuses read-only kinds and ignores a record that is not there', () => {
    expect(() => store.deactivate('vehicle_type', 'vt1')).toThrow('Vehicle types cannot be changed here');
    store.deactivate('driver', 'missing');
    expect(kit.items()).toEqual([]);
  });
});

describe('changes whose parent leaves the phone', () => {
  // The memo was only waiting for the place, so purging the place leaves it pointing at nothing.
  // Its create is refused with parentRemovedReason, which puts it on the list of refused changes,
  // and the reference is deleted with the parent.
  it('refuses the waiting changes of records that point at a purged record', () => {
    const place = store.create('location', { city: 'Haldia' });
    const memo = store.create('loading_memo', { originLocationId: place, memoNumber: 'LM-1' });
    store.deactivate('location', place);

    expect(refusedOf(memo)).toMatchObject([{ operation: 'create', serverReasonCode: parentRemovedReason }]);
    expect(kit.row('loading_memo', memo)).toMatchObject({ has_rejection: 1, local_sync_state: 'rejected' });
    expect(kit.references()).toEqual([]);
    expect(store.unsentCount()).toBe(0);

    // Fixed with a place the service knows, it goes out without waiting on anything.
    store.resend(refusedOf(memo)[0], { originLocationId: 'loc-server', memoNumber: 'LM-1' });
    // Nothing in this test stores a row for loc-server, and such an id leaves no reference, so the
    // memo is due straight away.
    expect(store.dueItems(kit.clock.now()).map((item) => item.entityLocalId)).toEqual([memo]);
    expect(store.unresolvedParentIds(memo)).toEqual([]);
  });

  // The memo passes through two states: blocked when the transporter is refused, then rejected
  // when discarding that create deletes the transporter. blockedByOutboxId is cleared because the
  // item it named is gone.
  it('refuses blocked children when the refused create of their parent is discarded', () => {
    const transporter = store.create('transporter_record', { name: 'Roy Logistics' });
    const memo = store.create('loading_memo', { transporterId: transporter });
    kit.refuse(transporter);
    store.discard(refusedOf(transporter)[0]);

    expect(kit.row('transporter_record', transporter)).toBeUndefined();
    expect(kit.items(memo)).toMatchObject([
      { state: 'rejected', serverReasonCode: parentRemovedReason, blockedByOutboxId: null },
    ]);
    expect(store.refused().map((change) => change.entityLocalId)).toEqual([memo]);
  });
});

describe('company bank and document wording', () => {
  // Bank details are replaced whole, unlike the key-by-key folding of ordinary updates. The second
  // save holds only ifsc, so the name HDFC from the first disappears from both the payload and the
  // row, while companyName beside the bank is untouched.
  it('keeps one bank change before a sync, holding the latest bank alone', () => {
    kit.pulled('account_profile', 'p1', { companyName: 'Zorvantik', bank: { ifsc: 'SBIN0000001', name: 'SBI' } }, 4);
    store.updateCompanyBank('p1', { ifsc: 'HDFC0000002', name: 'HDFC' });
    store.updateCompanyBank('p1', { ifsc: 'ICIC0000003' });
    const item = kit.item('p1');
    expect(item).toMatchObject({ entityType: 'company_bank', operation: 'update', baseSyncVersion: 4 });
    expect(kit.payload(item)).toEqual({ ifsc: 'ICIC0000003' });
    expect(store.find('account_profile', 'p1')?.data).toEqual({ companyName: 'Zorvantik', bank: { ifsc: 'ICIC0000003' } });
    expect(kit.row('account_profile', 'p1')).toMatchObject({ pending_op_count: 1, local_sync_state: 'pending' });
  });

  // Three saves leave two items, since a later save replaces the waiting one of the same document
  // type and keeps its place in the queue. The invoice item therefore still comes first, now with
  // the texts of the third save.
  it('keeps one waiting change per document type', () => {
    kit.pulled(
      'document_wording',
      'w1',
      {
        wording: [
          { type: 'invoice', notes: [], terms: ['30 days'] },
          { type: 'memo', notes: ['Keep copy'], terms: [] },
        ],
      },
      2,
    );
    store.saveWording('w1', 'invoice', ['Thank you'], ['30 days']);
    store.saveWording('w1', 'memo', ['Carry papers'], []);
    store.saveWording('w1', 'invoice', ['With thanks'], ['15 days']);
    expect(kit.items('w1').map((item) => kit.payload(item))).toEqual([
      { documentType: 'invoice', notes: ['With thanks'], terms: ['15 days'] },
      { documentType: 'memo', notes: ['Carry papers'], terms: [] },
    ]);
    // In the row, the matching entry is rewritten in place and marked as customized. The payload
    // has no such mark and names the type under documentType instead of type.
    expect(store.find('document_wording', 'w1')?.data).toEqual({
      wording: [
        { type: 'invoice', notes: ['With thanks'], terms: ['15 days'], customized: true },
        { type: 'memo', notes: ['Carry papers'], terms: [], customized: true },
      ],
    });
    expect(kit.row('document_wording', 'w1')).toMatchObject({ pending_op_count: 2 });
  });

  // Both methods edit part of an existing row, so without one they have to throw before anything
  // is queued.
  it.each([
    ['bank details', () => store.updateCompanyBank('missing', {})],
    ['wording', () => store.saveWording('missing', 'invoice', [], [])],
  ])('refuses %s of a record that is not there', (_, write) => {
    expect(write).toThrow('record not found');
    expect(kit.items()).toEqual([]);
  });
});

describe('sending a refused change again', () => {
  // The fixed data is laid over the row, so name changes while mobile and branchId stay. updatedAt
  // is dropped from the payload as in an ordinary update, and the new item takes the place of the
  // refused one, leaving one pending operation.
  it('replaces the refused item and lays the fixed data over the record', () => {
    kit.pulled('driver', 'd1', { name: 'Bikash', mobile: '+919800000001', branchId: 'B1' }, 3);
    store.update('driver', 'd1', { name: 'Bikash Das' });
    kit.refuse('d1');
    store.resend(store.refused()[0], { name: 'Bikash K Das', updatedAt: 'x' });
    const item = kit.item('d1');
    // A resent change carries no base version, although the row was pulled at version 3. Its
    // branch is that of the record.
    expect(item).toMatchObject({ operation: 'update', state: 'queued', baseSyncVersion: null, branchId: 'B1' });
    expect(kit.payload(item)).toEqual({ name: 'Bikash K Das' });
    expect(store.find('driver', 'd1')).toMatchObject({
      data: { name: 'Bikash K Das', mobile: '+919800000001', branchId: 'B1' },
      hasRejection: false,
      localSyncState: 'pending',
      pendingOpCount: 1,
    });
  });

  // hasRejection and localSyncState answer different questions: the first stays true because of
  // the second refused item, while the second turns to pending because the resent one is waiting.
  it('keeps the rejection mark while another refused change of the record remains', () => {
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 3);
    store.update('driver', 'd1', { name: 'Bikash Das' });
    kit.refuse('d1');
    store.update('driver', 'd1', { mobile: '+919800000001' });
    kit.refuse('d1');
    store.resend(store.refused()[0], { name: 'Bikash K Das' });
    expect(store.find('driver', 'd1')).toMatchObject({ hasRejection: true, localSyncState: 'pending' });
  });

  // The first two columns are the kind of the change and the kind of the row it lands in. These
  // payloads are not shaped like their rows, so laying them over the row directly would put ifsc
  // next to companyName, or documentType next to wording.
  it.each<[string, string, () => void, JsonObject, JsonObject]>([
    [
      'company_bank',
      'account_profile',
      () => {
        kit.pulled('account_profile', 'p1', { companyName: 'Zorvantik', bank: { ifsc: 'SBIN0000001' } }, 2);
        store.updateCompanyBank('p1', { ifsc: 'BAD' });
      },
      { ifsc: 'HDFC0000002' },
      { companyName: 'Zorvantik', bank: { ifsc: 'HDFC0000002' } },
    ],
    [
      'document_wording',
      'document_wording',
      () => {
        kit.pulled('document_wording', 'p1', { wording: [{ type: 'invoice', notes: [], terms: [] }] }, 2);
        store.saveWording('p1', 'invoice', ['Too long'], []);
      },
      { documentType: 'invoice', notes: ['Thank you'], terms: ['30 days'] },
      { wording: [{ type: 'invoice', notes: ['Thank you'], terms: ['30 days'], customized: true }] },
    ],
  ])('writes a resent %s change into the row the way saving it does', (_, rowKind, setup, fixed, expected) => {
    setup();
    kit.refuse('p1');
    store.resend(store.refused()[0], fixed);
    expect(kit.payload(kit.item('p1'))).toEqual(fixed);
    expect(store.find(rowKind, 'p1')?.data).toEqual(expected);
  });

  // The resent transporter returns to local_only, since the service has still not accepted it. The
  // memo is queued again but keeps its unresolved reference, so it cannot overtake its parent.
  it('lets the blocked children of a resent create go out behind it', () => {
    const transporter = store.create('transporter_record', { name: 'Roy' });
    const memo = store.create('loading_memo', { transporterId: transporter });
    kit.refuse(transporter);
    store.resend(refusedOf(transporter)[0], { name: 'Roy Logistics' });
    expect(kit.item(memo)).toMatchObject({ state: 'queued', blockedByOutboxId: null });
    expect(store.unresolvedParentIds(memo)).toEqual([transporter]);
    expect(kit.row('transporter_record', transporter)).toMatchObject({ local_sync_state: 'local_only', has_rejection: 0 });
  });

  // Two refused parents hold the memo back, and sending one again must not free it.
  it('keeps a child blocked until every parent it refers to is sent again', () => {
    const transporter = store.create('transporter_record', { name: 'Roy' });
    const place = store.create('location', { city: 'Haldia' });
    const memo = store.create('loading_memo', { transporterId: transporter, originLocationId: place });
    kit.refuse(transporter);
    kit.refuse(place);

    store.resend(refusedOf(transporter)[0], { name: 'Roy Logistics' });
    // The block now names the refused change of the place, the only parent still in the way. Due
    // items hold the transporter alone.
    expect(kit.item(memo)).toMatchObject({ state: 'blocked', blockedByOutboxId: refusedOf(place)[0].id });
    expect(store.dueItems(kit.clock.now()).map((item) => item.entityLocalId)).toEqual([transporter]);

    store.resend(refusedOf(place)[0], { city: 'Haldia Dock' });
    expect(kit.item(memo)).toMatchObject({ state: 'queued', blockedByOutboxId: null });
    // Both parents are queued but not accepted, so both are still unresolved. The ids are sorted
    // on each side because their order does not matter here.
    expect(store.unresolvedParentIds(memo).sort()).toEqual([transporter, place].sort());
  });

  // Here the parent already exists on the service, so discarding its refused change removes only
  // that change and not the parent. The memo is freed instead of being refused, and has nothing
  // left to wait for.
  it('frees the children of a parent the service already holds once its refused change is discarded', () => {
    const transporter = store.create('transporter_record', { name: 'Roy' });
    const memo = store.create('loading_memo', { transporterId: transporter });
    kit.accept(transporter, 1);
    store.update('transporter_record', transporter, { name: 'Roy Logistics' });
    kit.refuse(transporter);
    // Refusing any later change of a parent blocks its children too, not only the refusal of its
    // create.
    expect(kit.item(memo).state).toBe('blocked');
    store.discard(refusedOf(transporter)[0]);
    expect(kit.item(memo).state).toBe('queued');
    expect(store.unresolvedParentIds(memo)).toEqual([]);
  });
});

describe('discarding a change', () => {
  // Mixes service keys with record data. Discarding stores only name and vehicleTypeName as data,
  // and isActive goes to the row's own column. vehicleTypeName is kept here although it is dropped
  // from data the phone sends.
  const serverCopy = {
    id: 'd1',
    accountId: 'acc-1',
    name: 'Bikash (service)',
    isActive: false,
    syncVersion: 3,
    createdAt: '2025-12-01T00:00:00Z',
    updatedAt: '2025-12-02T00:00:00Z',
    originDevice: 'other',
    vehicleTypeName: 'kept',
  };

  // With a copy, the row takes over the service's data and its inactive flag. Without one, the
  // refused edit stays in the row, so the name remains Bikash Das and the record stays active.
  // Both end as synced with nothing pending.
  it.each([
    ['with the service copy', serverCopy, { name: 'Bikash (service)', vehicleTypeName: 'kept' }, 0],
    ['without a copy', undefined, { name: 'Bikash Das' }, 1],
  ])('settles a refused update of a record the service holds %s', (_, copy, data, active) => {
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 3);
    store.update('driver', 'd1', { name: 'Bikash Das' });
    kit.refuse('d1');
    store.discard(store.refused()[0], copy);
    expect(kit.items('d1')).toEqual([]);
    expect(store.find('driver', 'd1')).toMatchObject({
      data,
      isActive: active === 1,
      hasRejection: false,
      pendingOpCount: 0,
      localSyncState: 'synced',
    });
  });

  // The update after the refusal is a second item, because a refused create is not folded into.
  // Discarding the create has to take that item along, or it would change a record that exists
  // nowhere.
  it('removes a never-sent record with all its items when its refused create is discarded', () => {
    const place = store.create('location', { city: 'Haldia' });
    kit.refuse(place);
    store.update('location', place, { state: 'WB' });
    store.discard(refusedOf(place)[0]);
    expect(kit.row('location', place)).toBeUndefined();
    expect(kit.items()).toEqual([]);
  });

  // After a discard the state follows from what is left. One remaining change gives pending if the
  // service holds the record, and local_only if its create has not been accepted yet.
  it.each<[string, () => RefusedChange, string]>([
    [
      'pending while a change of a record the service holds waits',
      () => {
        kit.pulled('driver', 'd1', { name: 'Bikash' }, 3);
        store.update('driver', 'd1', { name: 'Bikash Das' });
        kit.refuse('d1');
        store.update('driver', 'd1', { mobile: '+919800000001' });
        return refusedOf('d1')[0];
      },
      'pending',
    ],
    [
      'local_only while the create of a record the service lacks is in flight',
      () => {
        const place = store.create('location', { city: 'Haldia' });
        kit.seal();
        store.update('location', place, { state: 'WB' });
        const taken = kit.items(place)[1];
        // The change is built by hand because the queued update was never refused, and so
        // store.refused would not list it. Its id is what ties it to the outbox item.
        return new RefusedChange(taken.id, 'location', place, 'update', {}, null);
      },
      'local_only',
    ],
  ])('leaves the record %s', (_, setup, state) => {
    const change = setup();
    store.discard(change);
    expect(store.find(change.entityType, change.entityLocalId)).toMatchObject({
      localSyncState: state,
      hasRejection: false,
      pendingOpCount: 1,
    });
  });
});

describe('atomic writes', () => {
  // Each setup prepares its records and returns the write to be tested. The last two columns name
  // the statement and the table that are made to fail.
  it.each<[string, () => () => void, 'INSERT' | 'UPDATE' | 'DELETE', string]>([
    ['the item of a create fails', () => () => store.create('location', { city: 'Haldia' }), 'INSERT', 'outbox_item'],
    [
      'the reference of a create fails',
      () => {
        // The place has to be unsent, since only then does the memo need a reference row whose
        // insert can fail.
        const place = store.create('location', { city: 'Haldia' });
        return () => store.create('loading_memo', { originLocationId: place });
      },
      'INSERT',
      'pending_reference',
    ],
    [
      'the row of an update folded into the create fails',
      () => {
        // The create is still queued, so this update touches both the item and the row; a failed
        // row must also undo the merged payload.
        const place = store.create('location', { city: 'Haldia' });
        return () => store.update('location', place, { state: 'WB' });
      },
      'UPDATE',
      'entity_location',
    ],
    [
      'the row of an update with a new item fails',
      () => {
        // The pulled driver has no waiting item to fold into, so this update inserts one, which
        // must vanish when the row fails.
        kit.pulled('driver', 'd1', { name: 'Bikash' }, 3);
        return () => store.update('driver', 'd1', { name: 'Bikash Das' });
      },
      'UPDATE',
      'entity_driver',
    ],
    [
      'deleting the row of a purge fails',
      () => {
        const place = store.create('location', { city: 'Haldia' });
        // The memo gives the purge more to undo: its create is refused and its reference deleted
        // along with the place.
        store.create('loading_memo', { originLocationId: place });
        return () => store.deactivate('location', place);
      },
      'DELETE',
      'entity_location',
    ],
    [
      'the row of a resend fails',
      () => {
        kit.pulled('driver', 'd1', { name: 'Bikash' }, 3);
        store.update('driver', 'd1', { name: 'Bikash Das' });
        kit.refuse('d1');
        return () => store.resend(store.refused()[0], { name: 'Bikash K Das' });
      },
      'UPDATE',
      'entity_driver',
    ],
    [
      'deleting the row of a discarded create fails',
      () => {
        const place = store.create('location', { city: 'Haldia' });
        kit.refuse(place);
        return () => store.discard(store.refused()[0]);
      },
      'DELETE',
      'entity_location',
    ],
  ])('leaves nothing behind when %s', (_, setup, statement, table) => {
    const write = setup();
    // The snapshot is taken and the statement broken only after setup has run, so the prepared
    // records are stored normally and the failure hits the tested write alone.
    const before = kit.snapshot();
    const heard: number[] = [];
    const stop = store.watchOutboxChanges((count) => heard.push(count));
    kit.breakStatement(statement, table);
    expect(write).toThrow('simulated failure');
    stop();
    expect(kit.snapshot()).toEqual(before);
    // The single entry is the count given on subscribing; a write that is rolled back must not
    // signal.
    expect(heard).toHaveLength(1);
  });
});

describe('watching the outbox', () => {
  // The counts trace the steps: 0 on subscribing, 1 after the create, 1 again because folding
  // rewrites the item without adding one, and 0 after the purge. acknowledgeElsewhere and the pull
  // leave the outbox alone and stay silent, and the last create comes after stop.
  it('gives the item count on subscribing and after each committed outbox change', () => {
    const heard: number[] = [];
    const stop = store.watchOutboxChanges((count) => heard.push(count));
    const place = store.create('location', { city: 'Haldia' });
    store.update('location', place, { state: 'WB' });
    store.acknowledgeElsewhere('location', place);
    kit.pulled('driver', 'd1', { name: 'Bikash' }, 1);
    store.deactivate('location', place);
    stop();
    store.create('location', { city: 'Bally' });
    expect(heard).toEqual([0, 1, 1, 0]);
  });

  // Each create would signal by itself, but inside an outer transaction that could still roll
  // back. The listener therefore hears nothing until the commit, and then gets one count that
  // covers both items.
  it('signals once, after the outer commit, for writes inside a larger transaction', () => {
    const heard: number[] = [];
    store.watchOutboxChanges((count) => heard.push(count));
    kit.sql.transaction(() => {
      store.create('location', { city: 'Haldia' });
      store.create('location', { city: 'Bally' });
      expect(heard).toEqual([0]);
    });
    expect(heard).toEqual([0, 2]);
  });

  // An accepted item stays in the outbox for a while, which is why the count starts at 1. Moving
  // the clock on by 31 days makes it old enough for pruneAccepted to delete.
  it('signals a prune at once', () => {
    const place = store.create('location', { city: 'Haldia' });
    kit.accept(place, 1);
    const heard: number[] = [];
    store.watchOutboxChanges((count) => heard.push(count));
    kit.clock.advance(31 * 86_400_000);
    store.pruneAccepted();
    expect(heard).toEqual([1, 0]);
  });

  // The listener is registered on one store and the write made through another, so the signal has
  // to belong to the database they share and not to a single store object.
  it('hears the writes of every store on the same database', () => {
    const heard: number[] = [];
    kit.anotherStore().watchOutboxChanges((count) => heard.push(count));
    store.create('location', { city: 'Haldia' });
    expect(heard).toEqual([0, 1]);
  });
});
