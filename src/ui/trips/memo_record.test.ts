/*
 * Checks how a loading memo's raw fields become the status, title, names, settling party and
 * invoice flag that the app shows. The master records and invoices are pulled into a local store
 * once, before the first test, and stay there for all of them. A test then builds its memo through
 * `memo`, which pulls it into that same store and reads it back, so the functions work on a real
 * stored record and not on a bare object.
 */
import { LocalStoreKit } from '../../../test/support/local_store_kit';
import type { JsonObject } from '../../data/json_text';
import type { LocalRecord } from '../../data/local_record';
import type { LocalStore } from '../../data/local_store';
import { memoHasInvoice, memoNames, memoPartyId, memoStatus, memoStatusEntry, memoTitle } from './memo_record';

const kit = new LocalStoreKit();
let store: LocalStore;

beforeAll(async () => {
  await kit.open();
  kit.reset();
  store = kit.local;
  // `trk-blank` exists but has an empty number, so a vehicle lookup has to go on to the owner's
  // number instead of stopping at the truck it found.
  kit.pulledPage('truck', { 'trk-1': { number: 'WB23D7988', vehicleOwnerId: 'vo-1' }, 'trk-blank': { number: '' } });
  kit.pulledPage('vehicle_owner_record', { 'vo-1': { name: 'Sanjoy Ghosh', vehicleNumber: 'WB11A1111' } });
  kit.pulledPage('transporter_record', { apex: { name: 'Apex Roadways' } });
  kit.pulledPage('driver', { drv: { name: 'Manoj Mahato' } });
  kit.pulledPage('location', { dgp: { city: 'Durgapur' } });
  kit.pulledPage('material', { coal: { name: 'Coal' } });
  // `memo-a` has an active invoice and `memo-b` an inactive one. The next page ties `memo-c` and
  // `memo-d` to vehicle owner invoices, so the side of the memo decides whether they count.
  kit.pulledPage('invoice', { 'inv-memo-a': { loadingMemoId: 'memo-a' }, 'inv-old': { loadingMemoId: 'memo-b', isActive: false } });
  kit.pulledPage('vehicle_owner_invoice', { 'voi-memo-c': { loadingMemoId: 'memo-c' }, 'voi-memo-d': { loadingMemoId: 'memo-d' } });
});
afterAll(() => kit.close());

/** A memo as the service sent it, under the given id. */
function memo(data: JsonObject, id = `memo-${Math.random().toString(36).slice(2)}`): LocalRecord {
  // The random default id keeps memos of different tests apart in the shared store. The invoice
  // tests pass a fixed id, because the invoices above name their memo by it.
  kit.pulledPage('loading_memo', { [id]: data });
  return store.find('loading_memo', id)!;
}

describe('a memo status and title', () => {
  it.each<[string, JsonObject, string, string, string]>([
    ['no status', {}, 'draft', 'Draft', 'warning'],
    ['an empty status', { status: '' }, 'draft', 'Draft', 'warning'],
    ['revised', { status: 'revised' }, 'revised', 'Revised', 'success'],
    ['cancelled', { status: 'cancelled' }, 'cancelled', 'Cancelled', 'op.neutral'],
    ['one the app does not know', { status: 'on_hold' }, 'on_hold', 'on_hold', 'warning'],
  ])('%s reads as %s', (_, data, status, label, tone) => {
    expect(memoStatus(memo(data))).toBe(status);
    // `on_hold` has no entry in the status table, so the label is the raw status and the tone
    // falls back to `warning`.
    expect(memoStatusEntry(memoStatus(memo(data)))).toEqual({ label, tone });
  });

  it('is titled by its number, or waits for the sync to number it', () => {
    expect(memoTitle(memo({ memoNumber: 'LM-0042' }))).toBe('Memo LM-0042');
    expect(memoTitle(memo({}))).toBe('Number after sync');
  });
});

describe('the names of a memo', () => {
  it.each<[string, JsonObject, string]>([
    ['its own number', { vehicleNumber: 'JH05AB1234', truckId: 'trk-1' }, 'JH05AB1234'],
    ["the truck's number", { truckId: 'trk-1', vehicleOwnerId: 'vo-1' }, 'WB23D7988'],
    ["the owner's number when the truck has none", { truckId: 'trk-blank', vehicleOwnerId: 'vo-1' }, 'WB11A1111'],
    ['nothing when none of them has one', { truckId: 'trk-missing' }, ''],
  ])('shows as the vehicle %s', (_, data, vehicle) => {
    expect(memoNames(store, memo(data)).vehicle).toBe(vehicle);
  });

  it('names the saved records, else what was typed, in a fixed order of keys', () => {
    const names = memoNames(
      store,
      memo({ transporterId: 'gone', transporterName: 'Typed Roadways', driverId: 'drv', originLocationId: 'dgp', destinationCity: 'Dhanbad', materialId: 'coal', vehicleOwnerId: 'vo-1' }),
    );
    // Comparing entries, not the object, also fixes the order of the keys. The transporter id
    // `gone` matches no record, so the typed name shows; the memo has neither a vehicle number nor
    // a truck, so the vehicle comes from the owner's record.
    expect(Object.entries(names)).toEqual([
      ['vehicle', 'WB11A1111'],
      ['transporter', 'Typed Roadways'],
      ['vehicleOwner', 'Sanjoy Ghosh'],
      ['driver', 'Manoj Mahato'],
      ['origin', 'Durgapur'],
      ['destination', 'Dhanbad'],
      ['material', 'Coal'],
    ]);
  });

  it('marks a partner who gave the truck, without looking up the owner', () => {
    // The owner `vo-1` is in the store, yet a partner id alone decides the text: with no partner
    // name typed, a dash takes its place.
    expect(memoNames(store, memo({ side: 'vehicle_owner', ffpId: 'ffp-1', vehicleOwnerId: 'vo-1' })).vehicleOwner).toBe('— · Freight Forwarding Partner');
    expect(memoNames(store, memo({ side: 'vehicle_owner', ffpId: 'ffp-1', ffpName: 'Bengal Freight' })).vehicleOwner).toBe('Bengal Freight · Freight Forwarding Partner');
  });

  it("settles a vehicle owner memo with the partner before the truck's owner", () => {
    expect(memoPartyId(memo({ side: 'vehicle_owner', ffpId: 'ffp-1', vehicleOwnerId: 'vo-1', transporterId: 'apex' }))).toBe('ffp-1');
    expect(memoPartyId(memo({ side: 'vehicle_owner', vehicleOwnerId: 'vo-1' }))).toBe('vo-1');
    expect(memoPartyId(memo({ side: 'transporter', transporterId: 'apex', vehicleOwnerId: 'vo-1' }))).toBe('apex');
  });
});

describe('whether a memo has its invoice', () => {
  it.each<[string, string, JsonObject, boolean]>([
    ['the service says so', 'memo-x', { side: 'transporter', hasInvoice: true }, true],
    ['an active invoice on the phone names it', 'memo-a', { side: 'transporter', hasInvoice: false }, true],
    ['only an inactive invoice names it', 'memo-b', { side: 'transporter' }, false],
    ['only an invoice of the other side names it', 'memo-c', { side: 'transporter' }, false],
    ['a vehicle owner invoice names an owner memo', 'memo-d', { side: 'vehicle_owner' }, true],
  ])('%s: %s', (_, id, data, expected) => {
    // For `memo-a` the memo itself says `hasInvoice: false`, and the invoice found in the store
    // outweighs it.
    expect(memoHasInvoice(store, memo(data, id))).toBe(expected);
  });
});
