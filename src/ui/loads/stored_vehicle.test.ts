/*
 * Checks the plain functions that turn a stored vehicle's raw members into a state, display texts,
 * a matching reply and filtered lists. Nothing is rendered: the tables pass literal vehicles in
 * and compare what comes out. Many rows fix the edge cases, such as null against empty text, a
 * missing status, or a number written differently. The filter cases build on the same state rule
 * that the first table checks.
 */
import {
  STORED_VEHICLE_FILTERS,
  STORED_VEHICLE_STATES,
  storedVehicleCapacity,
  storedVehicleCurrent,
  storedVehicleDriver,
  storedVehicleFacts,
  storedVehicleList,
  storedVehicleOwner,
  storedVehicleQuote,
  storedVehicleRoute,
  storedVehiclesFiltered,
  storedVehicleState,
  type StoredVehicle,
} from './stored_vehicle';

describe('the state of a stored vehicle', () => {
  // The status is read before the offers. Any status but "available", even a missing one, means on
  // a load, which is why the third row is "onload" although its offer was asked. For a free
  // vehicle, an offer state other than asked or replied falls back to "none".
  it.each<[StoredVehicle, string, string, string]>([
    [{ status: 'in_enquiry', offerState: 'replied' }, 'onload', 'On a load', 'info'],
    [{ status: 'assigned', offerState: 'asked' }, 'onload', 'On a load', 'info'],
    [{ offerState: 'asked' }, 'onload', 'On a load', 'info'],
    [{ status: 'available', offerState: 'asked' }, 'asked', 'Asked', 'warning'],
    [{ status: 'available', offerState: 'replied' }, 'replied', 'Replied', 'info'],
    [{ status: 'available', offerState: 'closed' }, 'none', 'Not asked', 'op.neutral'],
    [{ status: 'available', offerState: null }, 'none', 'Not asked', 'op.neutral'],
  ])('of %j is %s, shown as %s in the %s tone', (vehicle, key, label, tone) => {
    const state = storedVehicleState(vehicle);
    expect(state).toBe(key);
    // Looking the key up in the table checks the label and tone of each state along with the rule
    // that picks it.
    expect(STORED_VEHICLE_STATES[state]).toEqual({ label, tone });
  });
});

describe('the texts of a stored vehicle', () => {
  // A typed route wins once trimmed, so three blanks fall through to the two places. One known
  // city is enough for a route, with "?" for the other. A PIN code alone is not, so the last row
  // gives the dash.
  it.each<[string, StoredVehicle, string]>([
    ['the typed route, trimmed', { preferredRoute: '  Kolkata - Siliguri ', originCity: 'Howrah' }, 'Kolkata - Siliguri'],
    ['"?" for a missing origin when the typed route is blank', { preferredRoute: '   ', destinationCity: 'Durgapur' }, '? → Durgapur'],
    [
      'both places with their PIN codes',
      { originCity: 'Howrah', originPincode: '711101', destinationCity: 'Asansol', destinationPincode: '713301' },
      'Howrah · 711101 → Asansol · 713301',
    ],
    ['"?" and the PIN code of a place without a city', { originPincode: '711101', destinationCity: 'Asansol' }, '? · 711101 → Asansol'],
    ['"—" without a route and without cities', { preferredRoute: null, originPincode: '711101' }, '—'],
  ])('route: %s', (_case, vehicle, text) => {
    expect(storedVehicleRoute(vehicle)).toBe(text);
  });

  // Unlike a place in a route, the present position has no "?" form: without a city the PIN code
  // is dropped and the text is empty.
  it.each<[StoredVehicle, string]>([
    [{ currentCity: 'Howrah', currentPincode: '711101' }, 'Howrah · 711101'],
    [{ currentCity: 'Howrah', currentPincode: null }, 'Howrah'],
    [{ currentPincode: '711101' }, ''],
  ])('now at %j reads %j', (vehicle, text) => {
    expect(storedVehicleCurrent(vehicle)).toBe(text);
  });

  // Name and mobile fall back separately, so the first row joins the name on file with the mobile
  // from the vehicle. Only null or absent falls back: an empty name on file stays, is joined as an
  // empty text, and leaves the separator in front of the mobile. The 42 is dropped because only
  // strings are joined.
  it.each<[string, StoredVehicle, string]>([
    [
      'prefers the owner on file, then the mobile typed on the vehicle',
      { fileOwnerName: 'Rahul Mondal', ownerName: 'R Mondal', ownerMobile: '+919830022222' },
      'Rahul Mondal · +919830022222',
    ],
    [
      'takes both from the file when it has them',
      { fileOwnerName: 'Rahul Mondal', fileOwnerMobile: '+919830011111', ownerMobile: '+919830022222' },
      'Rahul Mondal · +919830011111',
    ],
    ['falls back to the vehicle for a null name on file', { fileOwnerName: null, ownerName: 'Sk Imran' }, 'Sk Imran'],
    ['keeps an empty name on file as a value', { fileOwnerName: '', ownerName: 'Sk Imran', ownerMobile: '+919830022222' }, ' · +919830022222'],
    ['leaves out a member that is not text', { ownerName: 42, ownerMobile: '+919830022222' }, '+919830022222'],
    ['is empty with neither', {}, ''],
  ])('owner %s', (_case, vehicle, text) => {
    expect(storedVehicleOwner(vehicle)).toBe(text);
  });

  it.each<[StoredVehicle, string]>([
    [{ driverName: 'Bikash', driverMobile: '+919830033333' }, 'Bikash · +919830033333'],
    [{ driverName: 'Bikash', driverMobile: null }, 'Bikash'],
    [{}, ''],
  ])('driver of %j reads %j', (vehicle, text) => {
    expect(storedVehicleDriver(vehicle)).toBe(text);
  });

  // Numbers and numeric texts read alike, and the unit is added only when there is a value, so
  // null does not become a lone "t".
  it.each<[unknown, string]>([
    [12.5, '12.5 t'],
    ['9', '9 t'],
    [null, ''],
    [undefined, ''],
  ])('capacity %j reads %j', (capacityTonnes, text) => {
    expect(storedVehicleCapacity({ capacityTonnes })).toBe(text);
  });

  // Parts that are blank or just a dash are dropped before joining, so no separator is left
  // dangling. In the third row the blank type and the dash both go, leaving "9 t".
  it.each<[string, StoredVehicle, string]>([
    [
      'type, capacity and driver',
      { vehicleTypeName: '14 ft open', capacityTonnes: 9, driverName: 'Bikash', driverMobile: '+919830033333' },
      '14 ft open · 9 t · Bikash · +919830033333',
    ],
    ['without a missing type and an empty capacity', { capacityTonnes: '', driverName: 'Bikash' }, 'Bikash'],
    ['without a blank type and a driver reading "—"', { vehicleTypeName: '  ', capacityTonnes: 9, driverName: '—' }, '9 t'],
    ['empty when nothing is left', { vehicleTypeName: null, driverName: '—' }, ''],
  ])('the facts line: %s', (_case, vehicle, text) => {
    expect(storedVehicleFacts(vehicle)).toBe(text);
  });
});

describe('the reply of a stored vehicle', () => {
  const vehicle = { vehicleNumber: 'WB23A4567' };

  // Swapping the two replies swaps the result, so position decides and not the amount: the cheaper
  // 41000 loses when it comes second. The comparison with toBe also requires the reply object
  // itself and not a copy.
  it('is the first reply for its number, in list order', () => {
    const first = { id: 'q-1', vehicleNumber: 'WB23A4567', quotedAmount: '42000' };
    const second = { id: 'q-2', isAdhoc: true, adhocPayload: { vehicleNumber: 'WB23A4567' }, quotedAmount: '41000' };
    expect(storedVehicleQuote(vehicle, [{ id: 'q-0', vehicleNumber: 'WB11B1111' }, first, second])).toBe(first);
    expect(storedVehicleQuote(vehicle, [second, first])).toBe(second);
  });

  // The match is exact, with no change of case or blanks. For an ad-hoc reply only the payload
  // counts, so the matching number on the reply itself does not help in the first two rows.
  it.each<[string, unknown]>([
    ['an ad-hoc reply without a payload, whatever number it carries itself', { isAdhoc: true, vehicleNumber: 'WB23A4567' }],
    ['an ad-hoc reply whose payload names another number', { isAdhoc: true, adhocPayload: { vehicleNumber: 'WB23A4568' }, vehicleNumber: 'WB23A4567' }],
    ['the same number written with blanks', { vehicleNumber: 'WB 23 A 4567' }],
    ['the same number in small letters', { vehicleNumber: 'wb23a4567' }],
    ['a bare text in place of a reply', 'WB23A4567'],
  ])('is not %s', (_case, reply) => {
    expect(storedVehicleQuote(vehicle, [reply])).toBeNull();
  });

  // Guards against two missing numbers matching each other: the vehicle's number is undefined, and
  // so is the one read from an ad-hoc reply without a payload. A plain comparison would pair them.
  it('is none for a vehicle without a number', () => {
    expect(storedVehicleQuote({}, [{ vehicleNumber: null }, { isAdhoc: true }])).toBeNull();
  });
});

describe('the filters of the stored-vehicles list', () => {
  // The ids name the expected state, except "other": it has no status and so counts as on a load
  // despite its asked offer.
  const vehicles: StoredVehicle[] = [
    { id: 'asked', status: 'available', offerState: 'asked' },
    { id: 'onload', status: 'in_enquiry', offerState: 'replied' },
    { id: 'none', status: 'available' },
    { id: 'other', offerState: 'asked' },
    { id: 'replied', status: 'available', offerState: 'replied' },
  ];
  const ids = (shown: readonly StoredVehicle[]) => shown.map((vehicle) => vehicle.id);

  // "Open" goes by the status alone and therefore spans three states: asked, not asked and
  // replied. "On a load" picks up both the vehicle in an enquiry and the one without a status.
  it.each<[string, string[]]>([
    ['All', ['asked', 'onload', 'none', 'other', 'replied']],
    ['Open', ['asked', 'none', 'replied']],
    ['Not asked', ['none']],
    ['Asked', ['asked']],
    ['Replied', ['replied']],
    ['On a load', ['onload', 'other']],
  ])('"%s" keeps %j, in the list order', (label, shown) => {
    const filter = STORED_VEHICLE_FILTERS.find(([chip]) => chip === label);
    // Makes a changed chip label fail here with a clear message, before the non-null assertion on
    // the next line is relied on.
    expect(filter).toBeDefined();
    expect(ids(storedVehiclesFiltered(vehicles, filter![1]))).toEqual(shown);
  });
});

describe('the list reply', () => {
  it('is copied in order, leaving out what is no vehicle', () => {
    const first = { id: 'sv-1' };
    const read = storedVehicleList([first, null, 'sv-x', { id: 'sv-2' }]);
    expect(read).toEqual([{ id: 'sv-1' }, { id: 'sv-2' }]);
    // Equal content but another object: changing a vehicle that was read must not change the reply
    // it came from.
    expect(read[0]).not.toBe(first);
  });

  // An empty object fails too. Data that is no list is an error and not an empty list, so a failed
  // read cannot pass for having no vehicles.
  it.each([null, {}, 'sv-1'])('fails for %j', (data) => {
    expect(() => storedVehicleList(data)).toThrow(TypeError);
  });
});
