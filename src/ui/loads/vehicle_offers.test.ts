/*
 * Checks the functions behind the vehicle offers without drawing a screen: the message text, the
 * labels, the lists and the bodies sent. `beforeAll` fills one local store with places, a
 * material, a vehicle type and transporters, and the cases that need names read from it. No case
 * writes to that store, so they do not depend on each other's order. The remaining cases pass
 * plain objects and compare the whole result.
 */
import { LocalStoreKit } from '../../../test/support/local_store_kit';
import type { LocalStore } from '../../data/local_store';
import {
  _last10,
  _offerLabel,
  confirmBody,
  confirmFacts,
  loadsWithAVehicle,
  offerSendBody,
  openLoadEntries,
  RetryKeys,
  transporterEntries,
  transporterLine,
  canTick,
  sentNumbers,
  vehicleFacts,
  vehicleOfferMessage,
} from './vehicle_offers';

const kit = new LocalStoreKit();
let store: LocalStore;

beforeAll(async () => {
  await kit.open();
  kit.reset();
  store = kit.local;
  kit.pulledPage('location', { hal: { city: 'Haldia' }, dgp: { city: 'Durgapur' } });
  kit.pulledPage('material', { cem: { name: 'Cement' } });
  kit.pulledPage('vehicle_type', { t14: { name: '14 ft open', bodyType: 'open' } });
  // The lower-case "bose" would come after "Chandra" in plain character order, so it shows that
  // case is ignored. `c` has no mobile and must stay listed, while `nameless` must drop out.
  kit.pulledPage('transporter_record', {
    b: { name: 'bose Carriers', mobile: '+91 98300 11111' },
    a: { name: 'Apex Roadways', mobile: '9830022222' },
    c: { name: 'Chandra Freight' },
    nameless: { name: '', mobile: '9830033333' },
  });
});
afterAll(() => kit.close());

// Non-digits go first and the cut comes second: "919830011111" has twelve digits and loses its
// leading "91", while "(983) 001" has six and keeps them.
it.each([
  ['+91 98300-11111', '9830011111'],
  ['919830011111', '9830011111'],
  ['(983) 001', '983001'],
  ['', ''],
])('compares %j by its last ten digits: %j', (mobile, last) => {
  expect(_last10(mobile)).toBe(last);
});

// `expired` counts only where the status is not confirmed, closed or replied. "withdrawn" has no
// label of its own, so it falls to the same choice as a sent offer.
it.each([
  [{ status: 'sent', expired: false }, 'Asked'],
  [{ status: 'sent', expired: true }, 'Link expired'],
  [{ status: 'replied', expired: true }, 'Replied'],
  [{ status: 'confirmed' }, 'Confirmed'],
  [{ status: 'closed', expired: true }, 'Closed'],
  [{ status: 'withdrawn', expired: true }, 'Link expired'],
  [{}, 'Asked'],
])('labels the offer %j as %s', (offer, label) => {
  expect(_offerLabel(offer)).toBe(label);
});

describe('the offer message', () => {
  it('names the company and the vehicle, without the PIN code, the link on its own line', () => {
    // `currentPincode` is given on purpose: the expected text has the city alone.
    const vehicle = { vehicleTypeName: '14 ft open', capacityTonnes: '9', currentCity: 'Haldia', currentPincode: '721602', availableFrom: '2026-03-12' };
    expect(vehicleOfferMessage('Mondal Logistics', vehicle, 'https://zorvantik.example/o/abc')).toBe(
      [
        'Hello, Mondal Logistics has a vehicle available.',
        '',
        'Vehicle: 14 ft open',
        'Capacity: 9 t',
        'Now at: Haldia',
        'Free from: 2026-03-12',
        '',
        'Please send your load and rate here:',
        'https://zorvantik.example/o/abc',
        '',
        '— ZORVANTIK',
      ].join('\n'),
    );
  });

  it.each([null, ''])('says "a supplier" for a company name of %j, and "-" for what the vehicle lacks', (company) => {
    const lines = vehicleOfferMessage(company, { currentCity: '', availableFrom: null }, 'L').split('\n');
    expect(lines.slice(0, 6)).toEqual(['Hello, a supplier has a vehicle available.', '', 'Vehicle: -', 'Capacity: -', 'Now at: -', 'Free from: -']);
  });
});

// The second vehicle has a dash for its type, a PIN code without a city and a blank date; none of
// them may leave a piece or a separator behind.
it.each([
  [{ vehicleTypeName: '14 ft open', capacityTonnes: 9, currentCity: 'Haldia', currentPincode: '721602', availableFrom: '2026-03-12' }, '14 ft open · 9 t · Haldia · 721602 · from 2026-03-12'],
  [{ vehicleTypeName: '—', currentPincode: '721602', availableFrom: ' ' }, ''],
])('puts the vehicle %j on one line as %j', (vehicle, line) => {
  expect(vehicleFacts(vehicle)).toBe(line);
});

// An advance without an amount is dropped: " " and "5000" add neither member to the body. Text
// such as "abc" passes through, since checking it is left to the service.
it.each([
  ['no amount: no advance either', ' ', '5000', {}],
  ['an amount as typed, trimmed', ' 45000 ', '', { ownerAmount: '45000' }],
  ['an amount and its advance', '45000', ' 5000 ', { ownerAmount: '45000', ownerAdvance: '5000' }],
  ['what is typed, unchecked', 'abc', 'x', { ownerAmount: 'abc', ownerAdvance: 'x' }],
])('sends offers with %s', (_case, amount, advance, owner) => {
  expect(offerSendBody(['tr-1'], ['+919830011111'], amount, advance)).toEqual({ transporterIds: ['tr-1'], adhocMobiles: ['+919830011111'], ...owner });
});

it('lists the named transporters by name whatever the case, and marks the numbers already offered', () => {
  const entries = transporterEntries(store);
  expect(entries.map((entry) => entry.name)).toEqual(['Apex Roadways', 'bose Carriers', 'Chandra Freight']);
  // "+919830011111" and the stored "+91 98300 11111" both come down to 9830011111, so Bose counts
  // as offered. The null mobile becomes an empty text, which is removed from the set; left in, it
  // would stand for a number.
  const sent = sentNumbers([{ mobile: '+919830011111' }, { mobile: null }]);
  expect(entries.map((entry) => [transporterLine(entry, sent), canTick(entry, sent)])).toEqual([
    ['9830022222', true],
    ['+91 98300 11111 · Sent', false],
    ['Needs a mobile number', false],
  ]);
});

describe('the open loads', () => {
  it('names each load and its places from the phone, "?" for a place it does not know', () => {
    // `l2` has an origin the store does not know and no destination, and both become "?". Its
    // missing material and date leave no gap in the line, and the bare string is skipped as it is
    // not an object.
    const entries = openLoadEntries(store, [
      { id: 'l1', enquiryNumber: 'TE-0012', originLocationId: 'hal', destinationLocationId: 'dgp', materialId: 'cem', weight: 12, loadingDate: '2026-03-14', vehicleTypeId: 't14' },
      { id: 'l2', originLocationId: 'gone', weight: '9' },
      'no load',
    ]);
    expect(entries).toEqual([
      { id: 'l1', name: 'TE-0012', line: 'Haldia → Durgapur · Cement 12 · 2026-03-14', type: '14 ft open' },
      { id: 'l2', name: 'Load *', line: '? → ? · 9', type: '' },
    ]);
  });

  it('knows the loads that hold a stored vehicle', () => {
    // A null and a missing load id both become an empty text, which must not stay in the set as a
    // load.
    expect(loadsWithAVehicle([{ truckEnquiryId: 'l1' }, { truckEnquiryId: null }, {}])).toEqual(new Set(['l1']));
  });
});

describe('confirming a reply', () => {
  it('sends the rate and leaves out an empty advance and remarks', () => {
    // An advance of one space counts as empty, because the text is trimmed before it is compared.
    expect(confirmBody(' 45000 ', ' ', '')).toEqual({ quotedAmount: '45000' });
    expect(confirmBody('45000', '5000', ' Night loading ')).toEqual({ quotedAmount: '45000', expectedAdvance: '5000', remarks: 'Night loading' });
  });

  // A null rate has to remove its label as well; otherwise the second reply would show "Expected
  // rate" with nothing after it.
  it.each([
    [{ materialName: 'Cement', weight: 12, loadingDate: '2026-03-14', offeredRate: 41000 }, 'Cement · 12 · 2026-03-14 · Expected rate 41000'],
    [{ materialName: ' ', offeredRate: null }, ''],
    [null, ''],
  ])('puts the reply %j on one line as %j', (reply, line) => {
    expect(confirmFacts(reply)).toBe(line);
  });
});

it('reuses the key of a write tried again with the same body, and makes a new one after a success or a change', () => {
  // The counter makes each new key different, so two equal keys can only mean that one was reused.
  let made = 0;
  const keys = new RetryKeys(() => `key-${(made += 1)}`);
  const first = keys.keyFor('/a', { x: 1 });
  expect(keys.keyFor('/a', { x: 1 })).toBe(first);
  // A write to another path in between must not disturb the key held for `/a`, as the next check
  // shows.
  expect(keys.keyFor('/b', {})).not.toBe(first);
  expect(keys.keyFor('/a', { x: 1 })).toBe(first);
  // From here the same body is a new write, so it may not go out under the key that already
  // succeeded.
  keys.succeeded('/a');
  expect(keys.keyFor('/a', { x: 1 })).not.toBe(first);
});
