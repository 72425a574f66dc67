/*
 * Checks the functions behind the memo screen: reading a memo with the records around it, deciding
 * which actions to offer, and wording its sections and the delete question. One local store is
 * opened and seeded for the whole file, and tests add their memos to it through memo(). Nothing is
 * cleared between tests, so a lookup over a whole kind, such as trucks by owner or memos by trip,
 * also sees what earlier tests stored. A new test therefore needs trip and owner ids that do not
 * clash with the seeded ones.
 */
import { LocalStoreKit } from '../../../test/support/local_store_kit';
import type { JsonObject } from '../../data/json_text';
import { LocalRecord } from '../../data/local_record';
import type { LocalStore } from '../../data/local_store';
import {
  deletionImpactText,
  ewayBillsEditable,
  memoEditAction,
  memoInvoiceButton,
  quotePairs,
  readMemoDetail,
  reconciliationQuery,
  tripPairs,
} from './memo_detail';

const kit = new LocalStoreKit();
let store: LocalStore;
let memoCount = 0;

beforeAll(async () => {
  await kit.open();
  kit.reset();
  store = kit.local;
  kit.pulledPage('truck', { 'trk-roy': { number: 'WB23D7988', vehicleOwnerId: 'vo-roy' } });
  kit.pulledPage('driver', { 'drv-1': { name: 'Manoj Mahato', licenceNo: 'WB0120110012345' } });
  // Each invoice points at a memo that a later row creates under that fixed id. inv-b is of the
  // transporter's kind but names a vehicle owner memo, and inv-gone is inactive, so neither may
  // count.
  kit.pulledPage('invoice', { 'inv-a': { loadingMemoId: 'memo-invoiced' }, 'inv-b': { loadingMemoId: 'memo-owner-side' }, 'inv-gone': { loadingMemoId: 'memo-old-invoice', isActive: false } });
  kit.pulledPage('vehicle_owner_invoice', { 'voi-a': { loadingMemoId: 'memo-owner-invoiced' } });
  // trip-7 has an active owner memo and trip-8 only an inactive one.
  kit.pulledPage('loading_memo', {
    'owner-of-trip-7': { side: 'vehicle_owner', tripId: 'trip-7' },
    'old-owner-of-trip-8': { side: 'vehicle_owner', tripId: 'trip-8', isActive: false },
  });
});
afterAll(() => kit.close());

/**
 * The default id is worked out only when no id is given, so the counter moves on just for those
 * calls and their memos never overwrite each other. The memo is read back from the store, so tests
 * get a record as the store hands it out.
 */
function memo(data: JsonObject, id = `memo-${(memoCount += 1)}`): LocalRecord {
  kit.pulledPage('loading_memo', { [id]: data });
  return store.find('loading_memo', id)!;
}

describe('reading a memo for its screen', () => {
  it('finds nothing for a memo that is not on the phone', () => {
    expect(readMemoDetail(store, 'memo-nowhere')).toMatchObject({ memo: null, invoiceId: null, hasInvoice: false, ownerMemoId: null, driver: null });
  });

  // The last two columns are the invoice id and whether the memo counts as invoiced. They can
  // differ: memo-flagged has no invoice on the phone, so its id is null, yet the service's flag
  // makes it invoiced.
  it.each<[string, string, JsonObject, string | null, boolean]>([
    ['an active local invoice of its side', 'memo-invoiced', { side: 'transporter' }, 'inv-a', true],
    ["only the service's word", 'memo-flagged', { side: 'transporter', hasInvoice: true }, null, true],
    ['an inactive invoice', 'memo-old-invoice', { side: 'transporter' }, null, false],
    ["an invoice of the other side's kind", 'memo-owner-side', { side: 'vehicle_owner' }, null, false],
    ['a vehicle owner invoice', 'memo-owner-invoiced', { side: 'vehicle_owner' }, 'voi-a', true],
  ])('counts as invoiced by %s', (_, id, data, invoiceId, hasInvoice) => {
    memo(data, id);
    expect(readMemoDetail(store, id)).toMatchObject({ invoiceId, hasInvoice });
  });

  // readMemoDetail does not look at isActive itself, so the trip-8 row depends on store.list
  // leaving inactive memos out.
  it.each<[string, JsonObject, string | null]>([
    ['the active owner memo of its trip', { side: 'transporter', tripId: 'trip-7' }, 'owner-of-trip-7'],
    ['none when the owner memo of its trip is inactive', { side: 'transporter', tripId: 'trip-8' }, null],
    ['none without a trip', { side: 'transporter' }, null],
  ])('finds %s', (_, data, ownerMemoId) => {
    expect(readMemoDetail(store, memo(data).id).ownerMemoId).toBe(ownerMemoId);
  });

  it('reads its driver and names from the phone', () => {
    const detail = readMemoDetail(store, memo({ driverId: 'drv-1', truckId: 'trk-roy' }).id);
    expect(detail.driver?.text('licenceNo')).toBe('WB0120110012345');
    expect(detail.names).toMatchObject({ vehicle: 'WB23D7988', driver: 'Manoj Mahato' });
  });

  // The first row meets every condition for the warning, and each later row breaks one. trk-x is
  // not in the store: a filled truckId is enough, whether or not that truck is on the phone.
  it.each<[string, JsonObject, boolean]>([
    ['a draft of an owner with no truck on the phone', { status: 'draft', vehicleOwnerId: 'vo-new' }, true],
    ['a draft of an owner who has a truck', { status: 'draft', vehicleOwnerId: 'vo-roy' }, false],
    ['a draft with its truck', { status: 'draft', vehicleOwnerId: 'vo-new', truckId: 'trk-x' }, false],
    ['an issued memo', { status: 'issued', vehicleOwnerId: 'vo-new' }, false],
    ['a draft without an owner', { status: 'draft' }, false],
  ])('asks for a truck for %s: %s', (_, data, needsTruck) => {
    expect(readMemoDetail(store, memo(data).id).needsTruck).toBe(needsTruck);
  });
});

describe('what the memo screen offers', () => {
  // Null means no edit action at all, while enabled false means it is shown but cannot be pressed.
  // A waiting change switches off the edit of an issued memo but not that of a draft.
  it.each<[string, JsonObject, boolean, boolean, { enabled: boolean } | null]>([
    ['a draft with a change waiting', { status: 'draft' }, false, false, { enabled: true }],
    ['an issued memo the service has', { status: 'issued' }, true, false, { enabled: true }],
    ['an issued memo with a change waiting', { status: 'issued' }, false, false, { enabled: false }],
    ['a revised memo', { status: 'revised' }, true, false, null],
    ['an invoiced draft', { status: 'draft' }, true, true, null],
    ['a draft whose side is closed', { status: 'draft', sideClosedAt: '2026-02-01T10:00:00Z' }, true, false, null],
  ])('edit for %s', (_, data, onServer, hasInvoice, action) => {
    // Built by hand instead of through the store, so that the sync state can be set: synced with 0
    // waiting operations, or pending with 1.
    const record = new LocalRecord('loading_memo', 'memo-edit', data, true, onServer ? 'synced' : 'pending', true, false, false, onServer ? 0 : 1, 3, null);
    expect(memoEditAction(record, hasInvoice)).toEqual(action);
  });

  // An invoice id is looked at before the status, so a closed memo still opens its invoice. The
  // empty sideClosedAt gives no button because only null and undefined count as not closed.
  it.each<[string, JsonObject, string | null, 'open' | 'make' | null]>([
    ['with an invoice on the phone, even when closed', { status: 'closed' }, 'inv-a', 'open'],
    ['for an issued memo', { status: 'issued' }, null, 'make'],
    ['for a side closed at any value, even an empty one', { status: 'issued', sideClosedAt: '' }, null, null],
    ['for a closed memo', { status: 'closed' }, null, null],
    ['for a cancelled memo', { status: 'cancelled' }, null, null],
  ])('invoice button %s', (_, data, invoiceId, button) => {
    expect(memoInvoiceButton(memo(data), invoiceId)).toBe(button);
  });

  // A revised memo may still change its e-way bills, although the table for the edit action gives
  // it none.
  it.each<[JsonObject, boolean, boolean]>([
    [{ status: 'draft' }, false, true],
    [{ status: 'revised' }, false, true],
    [{ status: 'revised' }, true, false],
    [{ status: 'closed' }, false, false],
    [{ status: 'issued', sideClosedAt: '2026-02-01T10:00:00Z' }, false, false],
  ])('e-way bills of %j (invoiced: %s) editable: %s', (data, hasInvoice, editable) => {
    expect(ewayBillsEditable(memo(data), hasInvoice)).toBe(editable);
  });

  // The row with an empty side ends in payment_advice, the fallback for a side without a kind of
  // its own.
  it.each([
    ['transporter', 'money_receipt'],
    ['vehicle_owner', 'payment_advice'],
    ['', 'payment_advice'],
  ])('asks the payments of a %j memo as %s', (side, kind) => {
    expect(reconciliationQuery(memo({ side }))).toEqual({ kind });
  });
});

describe('the sections of the memo', () => {
  const names = { vehicle: 'WB23D7988', transporter: 'Apex', vehicleOwner: '', driver: '', origin: 'Haldia', destination: 'Durgapur', material: 'Coal' };

  it('names the transporter only on a transporter memo and the owner only when known', () => {
    // Only the labels are compared, and toEqual also holds them to their order.
    const labels = (data: JsonObject, owner: string) => tripPairs(memo(data), { ...names, vehicleOwner: owner }).map(([label]) => label);
    expect(labels({ side: 'transporter' }, '')).toEqual(['Indent', 'Vehicle', 'Transporter', 'Driver', 'Weight', 'From', 'To', 'Material']);
    // The transporter row depends on the side, so it is absent here although the names hold Apex.
    // The owner row depends only on the name being filled.
    expect(labels({ side: 'vehicle_owner' }, 'Sanjoy Ghosh')).toEqual(['Indent', 'Vehicle', 'Vehicle owner', 'Driver', 'Weight', 'From', 'To', 'Material']);
  });

  it("joins the owner's and driver's names with their mobiles, leaving out what is missing", () => {
    // driverName, availableFrom and remarks are left out on purpose: the driver's mobile must then
    // stand alone without a separator, and the other two must come out as empty text.
    const quote = { ownerName: 'Sanjoy Ghosh', ownerMobile: '+919830011111', vehicleNumber: 'WB23D7988', quotedAmount: 42000, driverMobile: '+919830022222' };
    expect(quotePairs(memo({ vehicleOwnerQuote: quote }))).toEqual([
      ['Vehicle owner', 'Sanjoy Ghosh · +919830011111'],
      ['Vehicle', 'WB23D7988'],
      ['Quote', '42000'],
      ['Available from', ''],
      ['Driver', '+919830022222'],
      ['Remarks', ''],
    ]);
    expect(quotePairs(memo({ vehicleOwnerQuote: 'none' }))).toBeNull();
  });
});

describe('the question before deleting', () => {
  // The order comes from the list of nouns, not from the keys, so attachments given first are
  // still named last. Only numbers above zero are told, which drops the text '2', and the nouns
  // stay plural even for one.
  it.each<[string, unknown, string]>([
    ['counts in the order of the nouns, unchanged for one', { attachments: 1, invoices: 2 }, 'This also deletes 2 invoices, 1 attached files. This cannot be undone.'],
    [
      'every kind it takes',
      { invoices: 1, moneyReceipts: 2, paymentAdvices: 3, accountTransactions: 4, attachments: 5 },
      'This also deletes 1 invoices, 2 money receipts, 3 payment advices, 4 account entries, 5 attached files. This cannot be undone.',
    ],
    ['all zero', { invoices: 0, moneyReceipts: 0, paymentAdvices: 0, accountTransactions: 0, attachments: 0 }, 'This cannot be undone.'],
    ['missing or unreadable counts', { invoices: '2', attachments: null }, 'This cannot be undone.'],
    ['no object at all', null, 'This cannot be undone.'],
  ])('says %s', (_, impact, text) => {
    expect(deletionImpactText(impact)).toBe(text);
  });
});
