/*
 * Checks how memos become list rows, how those rows are filtered, and what a memo's card offers.
 * The row tests fill a local store with pulled pages and read the result through memoRows, so the
 * order, the names and the search text come from stored records. The card tests need no store and
 * build a record directly. The kit is opened once and reset before each test, and the store is
 * taken from it again after each reset.
 */
import { FakeClock, SeededRandom } from '../../../test/support/fakes';
import { LocalStoreKit } from '../../../test/support/local_store_kit';
import { IdSource } from '../../common/ids';
import { appLanguage, tr } from '../strings/strings';
import type { JsonObject } from '../../data/json_text';
import { LocalRecord } from '../../data/local_record';
import type { ListOptions, LocalStore } from '../../data/local_store';
import { matchingMemoRows, memoCardActionIds, memoDownloadFileName, memoLedger, memoListRows, memoRows, type MemoRow } from './memo_list';

const kit = new LocalStoreKit();
let store: LocalStore;

beforeAll(() => kit.open());
afterAll(() => kit.close());
beforeEach(() => {
  kit.reset();
  store = kit.local;
  // The short ids here are the ones the memos in the tests point to.
  kit.pulledPage('location', { kol: { city: 'Kolkata' }, dgp: { city: 'Durgapur' } });
  kit.pulledPage('material', { cem: { name: 'Cement' } });
  kit.pulledPage('transporter_record', { apex: { name: 'Apex Roadways' } });
  kit.pulledPage('driver', { drv: { name: 'Manoj Mahato' } });
  kit.pulledPage('truck', { trk: { number: 'WB23D7988' } });
  // The owner's own vehicle number differs from the truck's, so a row naming WB23D7988 shows that
  // the number came from the truck.
  kit.pulledPage('vehicle_owner_record', { vo: { name: 'Sanjoy Ghosh', vehicleNumber: 'WB11A1111' } });
});

/**
 * A memo typed on the phone has no number yet, so its weight serves as its label in the expected
 * lists.
 */
const numbers = (rows: readonly MemoRow[]) => rows.map((row) => row.record.text('memoNumber') || row.record.text('weight'));

describe('memoRows', () => {
  it('lists the active memos of the branch and of no branch, newest first, those not yet on the service last', () => {
    const idClock = new FakeClock();
    // Phone ids are now drawn from a seeded source and a clock the test moves, which makes the
    // order of unsent memos repeatable.
    kit.reset(new IdSource(new SeededRandom(7), idClock));
    // Taken again because the kit was reset a second time, after the beforeEach.
    store = kit.local;
    kit.pulledPage('loading_memo', {
      a: { memoNumber: 'LM-1', createdAt: '2026-01-10T08:00:00Z', branchId: 'br-kol' },
      b: { memoNumber: 'LM-3', createdAt: '2026-01-12T08:00:00Z', branchId: null },
      c: { memoNumber: 'LM-2', createdAt: '2026-01-11T08:00:00Z', branchId: 'br-kol' },
      d: { memoNumber: 'LM-9', createdAt: '2026-01-13T08:00:00Z', branchId: 'br-how' },
      e: { memoNumber: 'LM-5', createdAt: '2026-01-14T08:00:00Z', isActive: false },
    });
    // Written on the phone and not sent: no number and no creation time yet.
    store.create('loading_memo', { side: 'transporter', weight: 'first typed' }, { branchId: 'br-kol' });
    // Neither phone memo has a creation time, so the later id has to put "second typed" ahead of
    // "first typed".
    idClock.advance(1000);
    store.create('loading_memo', { side: 'transporter', weight: 'second typed' }, { branchId: 'br-kol' });
    const created = store;
    // LM-9 is left out as it belongs to another branch, LM-3 stays because it has none, and LM-5
    // is missing from both lists because it is inactive.
    expect(numbers(memoRows(created, 'br-kol'))).toEqual(['LM-3', 'LM-2', 'LM-1', 'second typed', 'first typed']);
    // A null branch means no branch filter, so LM-9 appears and leads as the newest.
    expect(numbers(memoRows(created, null))).toEqual(['LM-9', 'LM-3', 'LM-2', 'LM-1', 'second typed', 'first typed']);
  });

  it('keeps memos of the service without a creation time before those of the phone, by id', () => {
    kit.pulledPage('loading_memo', { 'lm-0001': { memoNumber: 'LM-1' }, 'lm-0002': { memoNumber: 'LM-2' } });
    store.create('loading_memo', { side: 'transporter', weight: 'typed' });
    // With no creation time the higher id comes first, so lm-0002 precedes lm-0001. The typed memo
    // lacks the time as well, yet goes last because it is not on the service.
    expect(numbers(memoRows(store, null))).toEqual(['LM-2', 'LM-1', 'typed']);
  });

  it('reads each kind the names come from once however many memos name it, and none before a name is asked for', () => {
    const memos: Record<string, JsonObject> = {};
    // Thirty memos with seven references each would make 210 reads if every name were looked up on
    // its own. Shared reads need six, as origin and destination both come from location.
    for (let i = 0; i < 30; i += 1) {
      memos[`memo-${i}`] = { truckId: 'trk', transporterId: 'apex', vehicleOwnerId: 'vo', driverId: 'drv', originLocationId: 'kol', destinationLocationId: 'dgp', materialId: 'cem' };
    }
    kit.pulledPage('loading_memo', memos);
    const reads: string[] = [];
    // Passes each read on to the real store and notes its kind, so the test sees both how often
    // and when a kind is read.
    const counted = {
      list: (kind: string, options?: ListOptions) => {
        reads.push(kind);
        return store.list(kind, options);
      },
    };
    const rows = memoRows(counted, null);
    // Building the rows reads the memos alone. The names are worked out when first asked for, and
    // this check must come before the lines that ask.
    expect(reads).toEqual(['loading_memo']);
    // Thirty equal rows fall together into one set entry, so a single wrong name would add a
    // second and fail.
    expect(new Set(rows.map((row) => `${row.names.vehicle} ${row.names.transporter} ${row.names.origin} → ${row.names.destination}`))).toEqual(
      new Set(['WB23D7988 Apex Roadways Kolkata → Durgapur']),
    );
    // The text begins with a blank because these memos have no number to fill the first place. It
    // is in small letters, which lets a search ignore case.
    expect(rows[0].searchText).toBe(' wb23d7988 apex roadways sanjoy ghosh manoj mahato kolkata durgapur cement');
    // The exact list also rules out a second read, which would show up as a repeated kind.
    expect(reads.sort()).toEqual(['driver', 'loading_memo', 'location', 'material', 'transporter_record', 'truck', 'vehicle_owner_record']);
  });

  it('names the memos again once a record they name has changed, or the language has', () => {
    kit.pulledPage('loading_memo', { a: { side: 'vehicle_owner', transporterId: 'apex', truckId: 'trk' }, b: { side: 'vehicle_owner', ffpId: 'ffp-1', ffpName: 'Roy Carriers' } });
    // Builds the rows anew at each call, so a name kept from an earlier call would show here.
    // Neither memo has a creation time, so b comes before a by its id.
    const names = () => memoRows(store, null).map((row) => [row.names.transporter, row.names.vehicle, row.names.vehicleOwner]);
    expect(names()).toEqual([
      ['', '', 'Roy Carriers · Freight Forwarding Partner'],
      ['Apex Roadways', 'WB23D7988', ''],
    ]);
    // Only the transporter's record changes here. The memo naming it stays as it was, so the new
    // name must come from noticing the other kind.
    kit.pulledPage('transporter_record', { apex: { name: 'Apex Logistics' } }, 2);
    expect(names()[1][0]).toBe('Apex Logistics');
    kit.pulledPage('truck', { trk2: { number: 'JH05AB1234' } });
    // Now the memo itself changes and points to a truck that arrived just before.
    kit.pulledPage('loading_memo', { b: { side: 'vehicle_owner', ffpId: 'ffp-1', ffpName: 'Roy Carriers', truckId: 'trk2' } }, 2);
    expect(names()).toEqual([
      ['', 'JH05AB1234', 'Roy Carriers · Freight Forwarding Partner'],
      ['Apex Logistics', 'WB23D7988', ''],
    ]);
    // No record changes with the language, but the partner marker is part of the owner's name and
    // has to be translated again.
    appLanguage.set('hi');
    try {
      expect(names()[0][2]).toBe(`Roy Carriers · ${tr('ffp.marker')}`);
      // Without a different Hindi text the check above would pass even with a stale English name.
      expect(tr('ffp.marker')).not.toBe('Freight Forwarding Partner');
    } finally {
      // The language is shared by the whole module, and other tests expect the English marker.
      appLanguage.set('en');
    }
  });
});

describe('matchingMemoRows', () => {
  let rows: MemoRow[];
  beforeEach(() => {
    // The creation times rise from a to d, so the unfiltered order is 004 down to 001. Some places
    // are given by id and some as plain city text, so both sources are searched.
    kit.pulledPage('loading_memo', {
      a: { memoNumber: 'LM/24-25/001', side: 'transporter', createdAt: '2026-01-01', originLocationId: 'kol', destinationLocationId: 'dgp', transporterId: 'apex', truckId: 'trk' },
      b: { memoNumber: 'LM/24-25/002', side: 'vehicle_owner', createdAt: '2026-01-02', originCity: 'Howrah', destinationCity: 'Haldia', vehicleOwnerId: 'vo' },
      c: { memoNumber: 'LM/24-25/003', side: 'vehicle_owner', createdAt: '2026-01-03', ffpId: 'ffp-1', ffpName: 'Roy Carriers', materialId: 'cem' },
      d: { memoNumber: 'LM/24-25/004', side: 'transporter', createdAt: '2026-01-04', originCity: 'KOLAGHAT', driverName: 'Bablu' },
    });
    rows = memoRows(store, null);
  });

  // "kola" finds KOLAGHAT but not Kolkata, which goes on with a k. "kolkata durga" matches because
  // origin and destination stand side by side in the search text, and blanks around a search are
  // ignored.
  it.each<[string | null, string, string[]]>([
    [null, '', ['LM/24-25/004', 'LM/24-25/003', 'LM/24-25/002', 'LM/24-25/001']],
    ['vehicle_owner', '', ['LM/24-25/003', 'LM/24-25/002']],
    ['transporter', '', ['LM/24-25/004', 'LM/24-25/001']],
    [null, ' lm/24-25/002 ', ['LM/24-25/002']],
    [null, 'KOLKATA', ['LM/24-25/001']],
    [null, 'kola', ['LM/24-25/004']],
    [null, 'kolkata durga', ['LM/24-25/001']],
    [null, 'wb23', ['LM/24-25/001']],
    [null, 'apex', ['LM/24-25/001']],
    [null, 'sanjoy', ['LM/24-25/002']],
    [null, 'roy carriers · freight', ['LM/24-25/003']],
    [null, 'cement', ['LM/24-25/003']],
    [null, 'bablu', ['LM/24-25/004']],
    ['transporter', 'haldia', []],
  ])('side %s, search "%s": %j', (side, search, expected) => {
    expect(numbers(matchingMemoRows(rows, side, search))).toEqual(expected);
  });

  // All steps run on the same rows, so a result narrowed by one step must not limit the next.
  // After "kol" finds no owner memo, "h" still has to find two: Haldia or Howrah in one, and the
  // word Freight of the partner marker in the other.
  it('answers right while the search is typed, rubbed out and the side changed', () => {
    const steps: [string | null, string, string[]][] = [
      [null, 'k', ['LM/24-25/004', 'LM/24-25/001']],
      [null, 'kolk', ['LM/24-25/001']],
      [null, 'kol', ['LM/24-25/004', 'LM/24-25/001']],
      ['vehicle_owner', 'kol', []],
      ['vehicle_owner', 'h', ['LM/24-25/003', 'LM/24-25/002']],
      [null, 'h', ['LM/24-25/004', 'LM/24-25/003', 'LM/24-25/002']],
      [null, '', ['LM/24-25/004', 'LM/24-25/003', 'LM/24-25/002', 'LM/24-25/001']],
    ];
    for (const [side, search, expected] of steps) expect(numbers(matchingMemoRows(rows, side, search))).toEqual(expected);
  });

  it('gives the same memos in one call from the store', () => {
    // The search comes before the side here, while matchingMemoRows takes the side first.
    expect(numbers(memoListRows(store, null, 'Kol', 'transporter'))).toEqual(['LM/24-25/004', 'LM/24-25/001']);
  });
});

/** A memo record as the card sees it. */
function memo(data: JsonObject, serverBacked = true): LocalRecord {
  // The one flag moves the sync state and the server-backed mark together, so a test cannot build
  // a record where they disagree.
  return new LocalRecord('loading_memo', 'memo-7', data, true, serverBacked ? 'synced' : 'local_only', serverBacked, false, false, serverBacked ? 0 : 1, null, null);
}

describe('the card actions of a memo', () => {
  // Each base carries the party of its own side, which the account action needs. The cancelled
  // memo below leaves it out and loses that action.
  const transporter = { side: 'transporter', transporterId: 'apex' };
  const owner = { side: 'vehicle_owner', vehicleOwnerId: 'vo' };
  // The order of the ids is checked too. The pdf, download and share actions come with the issued
  // status, pod is for the transporter side only, an invoice takes away edit, and a closed side
  // takes away both edit and cancel.
  it.each<[string, string[], LocalRecord]>([
    ['not yet sent', ['edit'], memo({ side: 'transporter', transporterId: 'apex' }, false)],
    ['a draft on the service', ['edit', 'account', 'cancel'], memo({ ...transporter, status: 'draft' })],
    ['an issued transporter memo', ['edit', 'pdf', 'download', 'share', 'account', 'track', 'pod', 'cancel'], memo({ ...transporter, status: 'issued' })],
    ['an issued owner memo', ['edit', 'pdf', 'download', 'share', 'account', 'track', 'cancel'], memo({ ...owner, status: 'issued' })],
    ['an issued memo with an invoice', ['pdf', 'download', 'share', 'account', 'track', 'pod', 'cancel'], memo({ ...transporter, status: 'issued', hasInvoice: true })],
    ['an issued memo whose side is closed', ['pdf', 'download', 'share', 'account', 'track', 'pod'], memo({ ...transporter, status: 'issued', sideClosedAt: '2026-01-20T10:00:00Z' })],
    ['a revised transporter memo', ['account', 'track', 'pod', 'cancel'], memo({ ...transporter, status: 'revised' })],
    ['a revised owner memo', ['account', 'track', 'cancel'], memo({ ...owner, status: 'revised' })],
    ['a closed memo with its side open', ['account', 'cancel'], memo({ ...transporter, status: 'closed' })],
    ['a cancelled memo with no party', ['cancel'], memo({ side: 'vehicle_owner', status: 'cancelled' })],
    ['a closed memo with its side closed', ['account'], memo({ ...owner, status: 'closed', sideClosedAt: '2026-01-20T10:00:00Z' })],
  ])('%s offers %j', (_, ids, record) => {
    expect(memoCardActionIds(record)).toEqual(ids);
  });

  // The side picks the party and ids of the other side are ignored, so an owner memo holding only
  // a transporter has no account. On the owner side a partner goes before the vehicle owner.
  it.each<[string, JsonObject, { ledgerWord: string; partyId: string } | null]>([
    ['a transporter memo', { side: 'transporter', transporterId: 'apex', vehicleOwnerId: 'vo' }, { ledgerWord: 'transporters', partyId: 'apex' }],
    ["an owner memo from a partner: the partner's", { side: 'vehicle_owner', ffpId: 'ffp-1', vehicleOwnerId: 'vo' }, { ledgerWord: 'vehicle-owners', partyId: 'ffp-1' }],
    ["an owner memo: the owner's", { side: 'vehicle_owner', vehicleOwnerId: 'vo', transporterId: 'apex' }, { ledgerWord: 'vehicle-owners', partyId: 'vo' }],
    ['a memo without its party', { side: 'vehicle_owner', transporterId: 'apex' }, null],
  ])('the account of %s', (_, data, ledger) => {
    expect(memoLedger(memo(data))).toEqual(ledger);
  });

  it('downloads under the memo number, or the id before it has one', () => {
    expect(memoDownloadFileName(memo({ memoNumber: 'LM/24-25/001' }))).toBe('loading-memo-LM/24-25/001.pdf');
    // The memo helper gives every record the id memo-7, which explains the doubled word in the
    // name.
    expect(memoDownloadFileName(memo({}))).toBe('loading-memo-memo-7.pdf');
  });
});
