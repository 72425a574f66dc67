/*
 * Checks how a load's stored data turns into what people read: its status label, names, route and
 * wanted vehicle, and whether it passes a list filter. One store is filled with master records
 * before the first test and shared by all; tests add loads but leave those records alone. The
 * status entry and filter cases cover statuses the app does not know as well.
 */
import { LocalStoreKit } from '../../../test/support/local_store_kit';
import type { JsonObject } from '../../data/json_text';
import type { LocalRecord } from '../../data/local_record';
import type { LocalStore } from '../../data/local_store';
import { enquiryMatchesFilter, enquiryNames, enquiryRoute, enquiryStatus, enquiryStatusEntry, enquiryVehicleText, isOpenStatus } from './enquiry_record';

const kit = new LocalStoreKit();
let store: LocalStore;

// The store is filled once and not reset between tests, so a new test must not change the master
// records the others read.
beforeAll(async () => {
  await kit.open();
  kit.reset();
  store = kit.local;
  kit.pulledPage('location', { kol: { city: 'Kolkata' }, dgp: { city: 'Durgapur' }, old: { city: 'Bally' } });
  // Leaves Bally stored but inactive, for the test that an old load still shows the name of its
  // place.
  store.deactivate('location', 'old');
  kit.pulledPage('material', { cem: { name: 'Cement' } });
  kit.pulledPage('transporter_record', { apex: { name: 'Apex Roadways' } });
  kit.pulledPage('vehicle_type', { truck: { name: 'Truck', bodyType: 'open' }, t14: { name: '14 ft open', bodyType: 'open' } });
});
afterAll(() => kit.close());

/** A load saved on this phone with the given data. */
function load(data: JsonObject): LocalRecord {
  // `create` gives back the new id and `find` reads that record again, so the tests see data that
  // has been through the store. The `!` relies on the record having just been made.
  return store.find('truck_enquiry', store.create('truck_enquiry', data))!;
}

describe('a load status', () => {
  // The columns are the case name, the expected status, the data, then the label, tone and open
  // flag. An unknown status becomes its own label and is not open.
  it.each<[string, string, JsonObject, string, string, boolean]>([
    ['no status', 'draft', {}, 'Not asked', 'op.neutral', true],
    ['an empty status', 'draft', { status: '' }, 'Not asked', 'op.neutral', true],
    ['approved', 'approved', { status: 'approved' }, 'Confirmed', 'success', false],
    ['one the app does not know', 'archived', { status: 'archived' }, 'archived', 'op.neutral', false],
  ])('%s reads as %s', (_, status, data, label, tone, open) => {
    const read = enquiryStatus(load(data));
    expect(read).toBe(status);
    expect(enquiryStatusEntry(read)).toMatchObject({ label, tone, open });
    expect(isOpenStatus(read)).toBe(open);
  });
});

describe('the names and route of a load', () => {
  it('names the saved records, inactive ones too, in a fixed order of keys', () => {
    const names = enquiryNames(store, load({ originLocationId: 'old', destinationLocationId: 'dgp', materialId: 'cem', transporterId: 'apex', vehicleTypeId: 't14' }));
    // Comparing entries also checks the order of the keys, which `toEqual` on the object itself
    // would ignore.
    expect(Object.entries(names)).toEqual([
      ['origin', 'Bally'],
      ['destination', 'Durgapur'],
      ['material', 'Cement'],
      ['transporter', 'Apex Roadways'],
      ['vehicleType', '14 ft open'],
    ]);
  });

  // The id "gone" matches no stored location, so its name is empty and the typed city is used, or
  // "?" when there is none.
  it.each<[string, string, JsonObject]>([
    ['both places saved', 'Kolkata → Durgapur', { originLocationId: 'kol', destinationLocationId: 'dgp' }],
    ['typed places', 'Howrah → Asansol', { originCity: 'Howrah', destinationCity: 'Asansol' }],
    ['an origin id not on the phone with a typed city', 'Howrah → Durgapur', { originLocationId: 'gone', originCity: 'Howrah', destinationLocationId: 'dgp' }],
    ['an origin id not on the phone without a city', '? → Durgapur', { originLocationId: 'gone', destinationLocationId: 'dgp' }],
    ['an origin and no destination', 'Kolkata → ?', { originLocationId: 'kol' }],
    ['no places', '? → ?', {}],
  ])('%s: "%s"', (_, route, data) => {
    expect(enquiryRoute(enquiryNames(store, load(data)))).toBe(route);
  });

  it('falls back to the typed material and transporter, but never to a typed vehicle type', () => {
    // Neither the material nor the vehicle type is on the phone: the material has a typed name to
    // fall back on, while the vehicle type ends up empty.
    const names = enquiryNames(store, load({ materialId: 'gone', materialName: 'Coal', transporterName: 'Ganga Carriers', vehicleTypeId: 'gone' }));
    expect(names).toMatchObject({ material: 'Coal', transporter: 'Ganga Carriers', vehicleType: '' });
  });
});

describe('the vehicle a load asks for', () => {
  // The order of precedence is the category flag, the type's name, then the body. So "14 ft open"
  // wins over a closed body, and the text 'true' does not count as the flag, which must be the
  // boolean.
  it.each<[string, string, JsonObject]>([
    ['a category missing, no name on the phone', 'Category missing', { vehicleTypeId: 'gone', categoryMissing: true }],
    ['a category missing, named', 'Truck (Category missing)', { vehicleTypeId: 'truck', categoryMissing: true }],
    ['a named size', '14 ft open', { vehicleTypeId: 't14', categoryMissing: false, requiredBodyType: 'closed' }],
    ['a flag that is not true', '14 ft open', { vehicleTypeId: 't14', categoryMissing: 'true' }],
    ['any open body', 'Any, open body', { requiredBodyType: 'open' }],
    ['any closed body', 'Any, closed body', { requiredBodyType: 'closed' }],
    ['a body the app does not know', 'Any', { requiredBodyType: 'tanker' }],
    ['neither type nor body', 'Any', {}],
  ])('%s: "%s"', (_, text, data) => {
    // The same record supplies the flag and body as well as the ids behind the names, as the two
    // arguments must describe one load.
    const record = load(data);
    expect(enquiryVehicleText(record, enquiryNames(store, record))).toBe(text);
  });
});

describe('the list filter', () => {
  // "open" is a group and not a status: it passes draft, sent and quoted. Any other filter must
  // equal the status exactly, and null passes even an unknown one.
  it.each<[string, string | null, boolean]>([
    ['archived', null, true],
    ['cancelled', null, true],
    ['draft', 'open', true],
    ['sent', 'open', true],
    ['quoted', 'open', true],
    ['approved', 'open', false],
    ['cancelled', 'open', false],
    ['archived', 'open', false],
    ['cancelled', 'cancelled', true],
    ['draft', 'cancelled', false],
    ['archived', 'draft', false],
  ])('status %s under the filter %s passes: %s', (status, filter, passes) => {
    expect(enquiryMatchesFilter(status, filter)).toBe(passes);
  });
});
