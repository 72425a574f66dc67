/*
 * Checks which loads are listed and in what order, what text each row carries, how often the store
 * is read, and how filter and search narrow the list. Every test begins with a reset store holding
 * two cities, a material and a transporter, and adds its own loads. Most results are compared by
 * load number.
 */
import { LocalStoreKit } from '../../../test/support/local_store_kit';
import type { JsonObject } from '../../data/json_text';
import type { ListOptions, LocalStore } from '../../data/local_store';
import { enquiryRows, matchingEnquiryRows, type EnquiryRow } from './enquiry_list';

const kit = new LocalStoreKit();
let store: LocalStore;

beforeAll(() => kit.open());
afterAll(() => kit.close());
// Jest runs this before the nested `beforeEach` further down, so the master records are in place
// before that one adds loads.
beforeEach(() => {
  kit.reset();
  store = kit.local;
  kit.pulledPage('location', { kol: { city: 'Kolkata' }, dgp: { city: 'Durgapur' } });
  kit.pulledPage('material', { cem: { name: 'Cement' } });
  kit.pulledPage('transporter_record', { apex: { name: 'Apex Roadways' } });
});

/**
 * Reduces rows to their numbers, so one `toEqual` checks both the selection and the order.
 */
const numbers = (rows: readonly EnquiryRow[]) => rows.map((row) => row.record.text('enquiryNumber'));

describe('enquiryRows', () => {
  it('lists the active loads of the branch and of no branch that have no memos, newest first', () => {
    // Ids as the phone makes them: the time they were made comes first.
    const id = (n: number) => `0190a000-0000-7000-8000-00000000000${n}`;
    // The ids are out of order on purpose, so the result must come from sorting. LD-8 and LD-7
    // each have one memo, LD-5 is inactive, and the empty and null memo ids of LD-6 count as no
    // memo.
    kit.pulledPage('truck_enquiry', {
      [id(3)]: { enquiryNumber: 'LD-3', branchId: 'br-kol' },
      [id(1)]: { enquiryNumber: 'LD-1', branchId: null },
      [id(2)]: { enquiryNumber: 'LD-2', branchId: 'br-kol', status: 'approved' },
      [id(9)]: { enquiryNumber: 'LD-9', branchId: 'br-how' },
      [id(8)]: { enquiryNumber: 'LD-8', transporterMemoId: 'memo-t', status: 'approved' },
      [id(7)]: { enquiryNumber: 'LD-7', vehicleOwnerMemoId: 'memo-v', status: 'approved' },
      [id(6)]: { enquiryNumber: 'LD-6', transporterMemoId: '', vehicleOwnerMemoId: null, branchId: 'br-kol' },
      [id(5)]: { enquiryNumber: 'LD-5', isActive: false },
    });
    // LD-9 belongs to another branch and drops out; LD-1 has no branch and stays.
    expect(numbers(enquiryRows(store, 'br-kol'))).toEqual(['LD-6', 'LD-3', 'LD-2', 'LD-1']);
    // Without a branch LD-9 returns, in front because its id is the highest; the loads with memos
    // stay out.
    expect(numbers(enquiryRows(store, null))).toEqual(['LD-9', 'LD-6', 'LD-3', 'LD-2', 'LD-1']);
  });

  it('keeps the route, status and search text of each load, with the typed names where nothing is saved', () => {
    kit.pulledPage('truck_enquiry', {
      a: { enquiryNumber: 'LD-0042', originLocationId: 'kol', destinationCity: 'Haldia', materialId: 'cem', transporterId: 'apex' },
      b: { originCity: 'Howrah', materialName: 'Coal' },
    });
    const rows = new Map(enquiryRows(store, null).map((row) => [row.record.id, row]));
    expect(rows.get('a')).toMatchObject({ route: 'Kolkata → Haldia', status: 'draft', searchText: 'ld-0042 kolkata → haldia cement' });
    expect(rows.get('a')?.names.transporter).toBe('Apex Roadways');
    // Load b has no number, so its search text begins with the space that would follow one.
    expect(rows.get('b')).toMatchObject({ route: 'Howrah → ?', searchText: ' howrah → ? coal' });
  });

  it('reads each master kind once however many loads it names, and none before a name is asked for', () => {
    const loads: Record<string, JsonObject> = {};
    // No vehicle type "vt" is stored, yet its kind must still be read only once.
    for (let i = 0; i < 30; i += 1) loads[`load-${i}`] = { originLocationId: 'kol', destinationLocationId: 'dgp', materialId: 'cem', transporterId: 'apex', vehicleTypeId: 'vt' };
    kit.pulledPage('truck_enquiry', loads);
    const reads: string[] = [];
    const counted = {
      list: (kind: string, options?: ListOptions) => {
        reads.push(kind);
        return store.list(kind, options);
      },
      // Makes the test fail if names are ever looked up load by load.
      find: () => {
        throw new Error('one find a load');
      },
    };
    const rows = enquiryRows(counted, null);
    expect(rows.map((row) => row.route)).toEqual(Array(30).fill('Kolkata → Durgapur'));
    // Asking for a route works out all five names, so 30 loads need 150 lookups, answered by four
    // master reads plus the one read of the loads. Sorting removes the order in which the kinds
    // were first needed.
    expect(reads.sort()).toEqual(['location', 'material', 'transporter_record', 'truck_enquiry', 'vehicle_type']);
  });
});

describe('matchingEnquiryRows', () => {
  let rows: EnquiryRow[];
  beforeEach(() => {
    // Load a has no status and counts as a draft. "Kolaghat" shares only "kol" with "Kolkata",
    // which separates the searches "kol" and "kolk".
    kit.pulledPage('truck_enquiry', {
      a: { enquiryNumber: 'LD-0042', originLocationId: 'kol', destinationCity: 'Haldia', materialId: 'cem', transporterId: 'apex' },
      b: { enquiryNumber: 'LD-0043', originCity: 'Howrah', destinationLocationId: 'dgp', materialName: 'Coal', status: 'quoted' },
      c: { enquiryNumber: 'LD-0044', originCity: 'Kolaghat', materialName: 'Fly ash', status: 'cancelled' },
      d: { enquiryNumber: 'LD-0045', originLocationId: 'kol', status: 'approved' },
    });
    // The last match is remembered per array, so a new array for each test starts with nothing
    // remembered.
    rows = enquiryRows(store, null);
  });

  // "open" covers the draft and the quoted load. "apex" finds nothing because the transporter is
  // not part of the search text.
  it.each<[string | null, string, string[]]>([
    [null, '', ['LD-0045', 'LD-0044', 'LD-0043', 'LD-0042']],
    ['open', '', ['LD-0043', 'LD-0042']],
    ['cancelled', '', ['LD-0044']],
    ['approved', '', ['LD-0045']],
    [null, '  ld-0042 ', ['LD-0042']],
    [null, 'KOL', ['LD-0045', 'LD-0044', 'LD-0042']],
    ['open', 'kol', ['LD-0042']],
    [null, 'durgapur', ['LD-0043']],
    [null, 'Fly', ['LD-0044']],
    [null, 'apex', []],
  ])('filter %s, search "%s": %j', (filter, search, expected) => {
    expect(numbers(matchingEnquiryRows(rows, filter, search))).toEqual(expected);
  });

  it('answers right while the search is typed, rubbed out and the filter changed', () => {
    // Going from "kolk" back to "kol" must bring LD-0044 back, so the shorter search cannot reuse
    // the narrower result; the same holds when the filter goes from "open" to none.
    const steps: [string | null, string, string[]][] = [
      [null, 'k', ['LD-0045', 'LD-0044', 'LD-0042']],
      [null, 'kol', ['LD-0045', 'LD-0044', 'LD-0042']],
      [null, 'kolk', ['LD-0045', 'LD-0042']],
      [null, 'kol', ['LD-0045', 'LD-0044', 'LD-0042']],
      ['open', 'kol', ['LD-0042']],
      ['open', 'ko', ['LD-0042']],
      [null, 'ko', ['LD-0045', 'LD-0044', 'LD-0042']],
      [null, '', ['LD-0045', 'LD-0044', 'LD-0043', 'LD-0042']],
    ];
    // Every step uses the same `rows`, so each one meets the match remembered from the step
    // before.
    for (const [filter, search, expected] of steps) expect(numbers(matchingEnquiryRows(rows, filter, search))).toEqual(expected);
  });
});
