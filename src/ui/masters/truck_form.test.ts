/*
 * Checks the pure functions behind the truck form, with no screen or service involved. The cases
 * follow a save from start to end: single boxes are checked, stored values become box texts, the
 * boxes become a request body, and a failure becomes a message. The save cases share one loaded
 * truck and owner and compare edited copies against them. The last cases count the keys a RetryKey
 * makes, which shows when a repeated create reuses its key and when it gets a new one.
 */
import { ApiException, NetworkUnavailable } from '../../api/errors';
import {
  boxesFrom,
  capacityError,
  capacityText,
  detailError,
  detailField,
  detailRows,
  hasCurrentPaper,
  OWNER_DETAIL_KEYS,
  ownerSuggestions,
  RetryKey,
  saveBody,
  saveErrorText,
  TRUCK_DETAIL_KEYS,
  type TruckBoxes,
} from './truck_form';

/**
 * Changes are laid over a copy, so the shared boxes stay as loaded for the next case. The details
 * are merged key by key through their own argument; the type keeps them out of the first change,
 * where they would replace the whole map.
 */
const withBoxes = (boxes: TruckBoxes, change: Partial<Omit<TruckBoxes, 'details'>>, details: Record<string, string> = {}): TruckBoxes => ({
  ...boxes,
  ...change,
  details: { ...boxes.details, ...details },
});

describe('the capacity check', () => {
  // The shape allows one to four digits and, after a point, one or two more, so "12.555", "12345"
  // and "12." fail it. "0" and "0.0" have the right shape and are stopped only by the later test
  // for a value above zero. Blank text passes because capacity is optional.
  it.each([
    ['12.5', null],
    ['', null],
    ['  ', null],
    ['9999.99', null],
    ['12.555', 'Enter tonnes, for example 12.5'],
    ['12345', 'Enter tonnes, for example 12.5'],
    ['12.', 'Enter tonnes, for example 12.5'],
    ['twelve', 'Enter tonnes, for example 12.5'],
    ['0', 'Capacity must be above zero'],
    ['0.0', 'Capacity must be above zero'],
  ])('gives %j the message %j', (text, message) => {
    expect(capacityError(text)).toBe(message);
  });
});

describe('a stored capacity in its box', () => {
  // Numeric text goes through Number and back, which drops trailing zeros: "12.50" becomes 12.5
  // and then "12.5". Text that is no number is kept, so opening the form does not lose it.
  it.each([
    [12.0, '12'],
    [12.5, '12.5'],
    ['12.0', '12'],
    ['12.50', '12.5'],
    ['about 12', 'about 12'],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (value, text) => {
    expect(capacityText(value)).toBe(text);
  });
});

describe('the details', () => {
  // "bankUpi" is not among the truck kind's fields, so its label shows the fallback to the owner
  // kind.
  it('takes each label from the truck kind, else the vehicle owner kind', () => {
    expect(detailField('permitNo').label).toBe('Permit number');
    expect(detailField('bankUpi').label).toBe('UPI');
    expect([TRUCK_DETAIL_KEYS.length, OWNER_DETAIL_KEYS.length]).toEqual([18, 14]);
  });

  // The 18 truck keys make nine pairs and the 14 owner keys seven. Rows match pairs one for one
  // only while no key is multi-line, since such a pair is split into two rows.
  it('pairs every key off: nine truck rows and seven owner rows', () => {
    const truckRows = detailRows(TRUCK_DETAIL_KEYS);
    expect(truckRows).toHaveLength(9);
    expect(truckRows[0]).toEqual(['modelNo', 'chassisNo']);
    expect(detailRows(OWNER_DETAIL_KEYS)).toHaveLength(7);
    expect(detailRows(['modelNo', 'chassisNo', 'engineNo'])).toEqual([['modelNo', 'chassisNo'], ['engineNo']]);
  });

  // A mobile box holding only "+91" counts as empty and passes. "soon" passes for a different
  // reason: dates are picked, so detailError returns before any check. The permit number is one
  // character over its limit of 60.
  it.each([
    ['mobile', '+91', null],
    ['mobile', '+91987', 'Enter the 10-digit mobile number after +91'],
    ['roadTaxTotal', '12,000', 'Enter an amount, like 1250.50'],
    ['pan', 'ABCDE1234', 'PAN has 10 characters: 5 letters, 4 digits, 1 letter (ABCDE1234F).'],
    ['pincode', '7001', 'PIN code has 6 digits.'],
    ['permitExpiry', 'soon', null],
    ['permitNo', 'P'.repeat(61), 'Permit number is too long (at most 60 characters)'],
  ])('checks %s holding %j: %j', (key, text, message) => {
    expect(detailError(key, text)).toBe(message);
  });
});

describe('the save body', () => {
  // The capacity is a number here while its box holds text, so these cases also cover the
  // comparison between the two forms.
  const loadedTruck = { number: 'WB23D7988', vehicleTypeId: 'vt-9', capacityTonnes: 12.0, permitNo: 'P-77', modelNo: 'Tata 1613' };
  const loadedOwner = { id: 'own-1', name: 'Ram Prasad', vehicleNumber: 'WB23D7988', mobile: '+919830012345', city: 'Howrah' };
  const loaded = boxesFrom(loadedTruck, loadedOwner);

  it('fills the boxes from a loaded truck and owner', () => {
    expect(loaded).toMatchObject({ number: 'WB 23 D7988', vehicleTypeId: 'vt-9', capacity: '12', ownerName: 'Ram Prasad' });
    expect(loaded.details).toMatchObject({ permitNo: 'P-77', mobile: '+919830012345', whatsappNumber: '+91', pan: '' });
    // Without a truck the number comes from the owner's vehicle number.
    expect(boxesFrom(null, { vehicleNumber: 'wb23d7988' }).number).toBe('WB 23 D7988');
  });

  it('sends only what changed of a loaded truck, and null for an emptied field', () => {
    // An untouched form still sends the number, vehicle type and owner name, which are part of
    // every body. The capacity stays out because 12 is compared as its box text, "12".
    expect(saveBody(loaded, loadedTruck, loadedOwner)).toEqual({
      truck: { number: 'WB23D7988', vehicleTypeId: 'vt-9' },
      owner: { name: 'Ram Prasad', vehicleNumber: 'WB23D7988' },
    });
    // Three kinds of edit meet here: blanks and a bare "+91" both reduce to empty text and go out
    // as null, while "Haldia " is trimmed before it is compared and sent.
    const edited = withBoxes(loaded, { capacity: '' }, { permitNo: ' ', mobile: '+91', city: 'Haldia ' });
    expect(saveBody(edited, loadedTruck, loadedOwner)).toEqual({
      truck: { number: 'WB23D7988', vehicleTypeId: 'vt-9', capacityTonnes: null, permitNo: null },
      owner: { name: 'Ram Prasad', vehicleNumber: 'WB23D7988', mobile: null, city: 'Haldia' },
    });
    expect(saveBody(withBoxes(loaded, { capacity: '12.5' }), loadedTruck, loadedOwner).truck.capacityTonnes).toBe('12.5');
  });

  it('sends every filled field of a new truck and none of the empty ones', () => {
    // With nothing loaded there is nothing to clear, so empty fields are left out instead of sent
    // as null. The vehicle type is the exception: it is always in the body, even as null.
    const fresh = withBoxes(boxesFrom(null, null), { number: 'wb 23 d-7988', capacity: '9', ownerName: '  Shyam Lal ' }, { modelNo: 'Eicher', mobile: '+91' });
    expect(saveBody(fresh, null, null)).toEqual({
      truck: { number: 'WB23D7988', vehicleTypeId: null, capacityTonnes: '9', modelNo: 'Eicher' },
      owner: { name: 'Shyam Lal', vehicleNumber: 'WB23D7988' },
    });
  });
});

describe('a failed save', () => {
  // The refused vehicle type is the second field error on purpose: saveErrorText looks through all
  // of them, not just the first.
  it.each([
    ['no connection', new NetworkUnavailable('down'), 'Connect to the internet to do this.'],
    ['a duplicate number', new ApiException(409, 'DUPLICATE_IDENTIFIER'), 'That vehicle number is already saved. Open it from the list to edit it.'],
    ['a refused vehicle type', new ApiException(422, 'VALIDATION_FAILED', [{ field: 'pan' }, { field: 'vehicleTypeId' }]), 'Choose the vehicle type and its size.'],
    ['another refusal', new ApiException(403, 'PERMISSION_DENIED'), 'You do not have permission for this.'],
    ['any other failure', new Error('broken'), 'Something went wrong. Please try again.'],
  ])('%s gives its own message', (_what, error, text) => {
    expect(saveErrorText(error)).toBe(text);
  });
});

describe('replies read defensively', () => {
  it('offers named owners other than the loaded one, as copies', () => {
    const row = { id: 'own-2', name: 'Ramesh', mobile: '+919800000000' };
    // One row survives out of five: the loaded owner, the blank name, the text and the null are
    // each dropped.
    const offered = ownerSuggestions([{ id: 'own-1', name: 'Ram' }, row, { id: 'own-3', name: '  ' }, 'junk', null], 'own-1');
    expect(offered).toEqual([row]);
    // Equal but not the same object, so changing an offered row leaves the reply untouched.
    expect(offered[0]).not.toBe(row);
    expect(ownerSuggestions({ rows: [row] }, '')).toEqual([]);
  });

  // Only an explicit false makes a paper inactive; a missing or null isActive counts as current. A
  // reply that is not an array holds no papers.
  it.each([
    [[{ id: 'd-1' }], true],
    [[{ id: 'd-1', isActive: false }, { id: 'd-2', isActive: null }], true],
    [[{ id: 'd-1', isActive: false }], false],
    [{ id: 'd-1' }, false],
    [null, false],
  ])('finds a current paper in %j: %s', (reply, found) => {
    expect(hasCurrentPaper(reply)).toBe(found);
  });
});

describe('the key of a create', () => {
  it('stays the same while the body does and is new for another body', () => {
    let made = 0;
    const keys = new RetryKey(() => `key-${(made += 1)}`);
    const body = { truck: { number: 'WB23D7988' } };
    expect(keys.keyFor(body)).toBe('key-1');
    // A separate object with the same content gets the same key, because bodies are compared by
    // their JSON text.
    expect(keys.keyFor({ truck: { number: 'WB23D7988' } })).toBe('key-1');
    expect(keys.keyFor({ truck: { number: 'WB23D7989' } })).toBe('key-2');
    keys.succeeded();
    // The body equals the one before, so only the call to succeeded explains the new key.
    expect(keys.keyFor({ truck: { number: 'WB23D7989' } })).toBe('key-3');
  });

  it('is sent again after a lost reply, and made new after any answer', async () => {
    let made = 0;
    const keys = new RetryKey(() => `key-${(made += 1)}`);
    const sent: string[] = [];
    const sendFailing = (error: Error) => keys.send({ memo: 'lm-1' }, async (key) => {
      sent.push(key);
      throw error;
    });
    // The lost reply keeps key-1, so the second try goes out under it too. That try is answered
    // with a refusal, which drops the key, and the third goes out under key-2.
    await expect(sendFailing(new NetworkUnavailable(new Error('offline')))).rejects.toBeInstanceOf(NetworkUnavailable);
    await expect(sendFailing(new ApiException(422, 'VALIDATION_FAILED'))).rejects.toBeInstanceOf(ApiException);
    // The value 3 is the new length that push returns, which shows that send hands back the
    // request's own result.
    await expect(keys.send({ memo: 'lm-1' }, async (key) => sent.push(key))).resolves.toBe(3);
    await keys.send({ memo: 'lm-1' }, async (key) => sent.push(key));
    expect(sent).toEqual(['key-1', 'key-1', 'key-2', 'key-3']);
  });
});
