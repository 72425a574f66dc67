/*
 * Checks the functions behind the master form: what texts it opens with, how its fields share
 * rows, and what is read, compared, sent again and reported as an error. The tests for stored data
 * run against a local store from a test kit, which also plays the service by delivering records
 * and refusing changes; the others need only a kind from the catalogue and plain texts. Several
 * tests chain the functions as the screen does, from a record to texts, from texts to values, and
 * from values to the data that is written.
 */
import { LocalStoreKit } from '../../../test/support/local_store_kit';
import type { JsonObject } from '../../data/json_text';
import type { LocalRecord, RefusedChange } from '../../data/local_record';
import type { LocalStore } from '../../data/local_store';
import { masterKind, masterKinds } from '../../masters/master_kinds';
import {
  dateRangeOf,
  fieldError,
  fieldRows,
  formatKeyOf,
  formValues,
  keyboardOf,
  recordChanges,
  resendData,
  startTexts,
  type MasterTexts,
} from './master_form';

const kit = new LocalStoreKit();
let store: LocalStore;

beforeAll(() => kit.open());
afterAll(() => kit.close());
// The tests use the ids t1, o1 and r1 again and again, so each must start without the records of
// the one before. The store is taken from the kit after the reset, not once for the whole run.
beforeEach(() => {
  kit.reset();
  store = kit.local;
});

const transporter = masterKind('transporter_record');

/**
 * Puts a record into the store as if it came from the service, then reads it back, so that a test
 * works with the stored form and not with its own literal. A second pull of the same id passes 2,
 * a newer version than the default 1.
 */
function pull(kind: string, id: string, record: JsonObject, syncVersion = 1): LocalRecord {
  kit.pulled(kind, id, record, syncVersion);
  return stored(kind, id);
}

/**
 * Fails at once with the kind and id when the record is absent, so a broken setup is not mistaken
 * for a wrong result further on.
 */
function stored(kind: string, id: string): LocalRecord {
  const record = store.find(kind, id);
  if (record === null) throw new Error(`no ${kind} ${id}`);
  return record;
}

/** Sends the record's waiting change and has the service refuse it. */
function refusedChangeOf(recordId: string): RefusedChange {
  // The refusal must come first, since the change is looked up among the refused ones. The caller
  // must have written to this record before; otherwise the filter finds nothing and the result is
  // undefined in spite of its type.
  kit.refuse(recordId);
  const [change] = store.refused().filter((entry) => entry.entityLocalId === recordId);
  return change;
}

/** The form's texts for the record, with the user's edits laid over them. */
const editedTexts = (record: LocalRecord, edits: MasterTexts): MasterTexts => ({
  ...startTexts(masterKind(record.kind), null, record, null),
  ...edits,
});

describe('startTexts', () => {
  it('takes initial values, then the record, then the refused payload, key by key', () => {
    // The record starts with three values and the user edits the name alone, so the refused
    // payload carries one key. That leaves city and mobile to be filled from a lower layer.
    pull('transporter_record', 't1', { name: 'Apex', city: 'Kolkata', mobile: '+919800000001' });
    store.update('transporter_record', 't1', { name: 'Apex Roadways' });
    const change = refusedChangeOf('t1');
    // Somebody else's change arrives meanwhile and replaces the row's data.
    const record = pull('transporter_record', 't1', { name: 'Apex', city: 'Howrah', mobile: '+919800000001' }, 2);
    // Confirms that the payload is partial. If it held the whole record, its old city Kolkata
    // would win over Howrah below and the test would no longer show the layers.
    expect(change.payload).toEqual({ name: 'Apex Roadways' });

    // Each key shows another layer winning: name is in all three and comes from the payload, city
    // is in the initial values and the record and comes from the record, and notes exists in the
    // initial values alone.
    const texts = startTexts(transporter, { name: 'typed', city: 'typed', notes: 'From the trip' }, record, change);
    expect(texts).toMatchObject({ name: 'Apex Roadways', city: 'Howrah', notes: 'From the trip', mobile: '+919800000001' });
  });

  it('shows "+91" in empty mobiles, "" for null or absent values and vehicle numbers grouped', () => {
    // The pan is stored as null while city and both mobiles are missing altogether, so both kinds
    // of emptiness pass through the same call.
    const owner = pull('vehicle_owner_record', 'o1', { name: 'Ramesh', vehicleNumber: 'WB23D7988', pan: null });
    expect(startTexts(masterKind('vehicle_owner_record'), null, owner, null)).toMatchObject({
      vehicleNumber: 'WB 23 D7988',
      mobile: '+91',
      whatsappNumber: '+91',
      pan: '',
      city: '',
    });
  });

  it.each(masterKinds.map((kind) => [kind.key, kind] as const))('opens an empty %s form blank', (_key, kind) => {
    const texts = startTexts(kind, undefined, undefined, undefined);
    // Every field has a text from the start, in catalogue order, even with no source at all. A
    // field added to a kind is therefore covered here without a new row.
    expect(Object.keys(texts)).toEqual(kind.fields.map((field) => field.key));
    for (const field of kind.fields) expect(texts[field.key]).toBe(field.type === 'mobile' ? '+91' : '');
  });
});

describe('fieldRows', () => {
  // A short field can stay alone for two reasons. In the truck, number is followed by the
  // reference vehicleTypeId and so finds no partner, and permitExpiry is simply the last one left.
  // The driver's five short fields likewise give two pairs and a single aadharNumber.
  it.each([
    [
      'transporter_record',
      [
        'name + mobile',
        'whatsappNumber + alternateMobile',
        'email + gstin',
        'pan + contactPersonName',
        'contactPersonMobile + addressLine1',
        'addressLine2 + city',
        'state + pincode',
        'bankAccountName + bankAccountNumber',
        'bankIfsc + bankName',
        'notes',
      ],
    ],
    ['driver', ['name + mobile', 'licenceNo + dateOfBirth', 'aadharNumber']],
    ['route', ['fromLocationId', 'toLocationId']],
    [
      'truck',
      [
        'number',
        'vehicleTypeId',
        'ownership',
        'vehicleOwnerId',
        'type + availability',
        'ownerName + ownerMobile',
        'ownerPan + modelNo',
        'chassisNo + engineNo',
        'registrationExpiry + insuranceNo',
        'insuranceCompanyName + insuranceIssueDate',
        'insuranceExpiry + pucNo',
        'pucExpiry + fitnessCertificateNo',
        'fitnessIssueDate + fitnessExpiry',
        'roadTaxTotal + roadTaxExpiry',
        'permitNo + permitType',
        'permitExpiry',
      ],
    ],
  ])('pairs short %s fields; multiline and reference fields stand alone', (kind, expected) => {
    // Rows are flattened to strings such as "name + mobile", so a field that moves to another row
    // or changes sides shows up in the comparison.
    expect(fieldRows(masterKind(kind)).map((row) => row.map((field) => field.key).join(' + '))).toEqual(expected);
  });
});

describe('formValues', () => {
  // Trimming comes before the test for emptiness: " +91 " becomes "+91" and is left out like the
  // untouched box. The vehicle number "wb 23-d 7988" loses its blanks and hyphen and is put in
  // capitals, giving WB23D7988.
  it.each([
    ['transporter_record', { name: '  Apex  ', mobile: '+91', whatsappNumber: ' +91 ', email: ' apex@example.in ', gstin: '' }, { name: 'Apex', email: 'apex@example.in' }],
    ['transporter_record', { name: 'Apex', mobile: '+919800000001' }, { name: 'Apex', mobile: '+919800000001' }],
    ['vehicle_owner_record', { name: 'Ramesh', vehicleNumber: 'wb 23-d 7988' }, { name: 'Ramesh', vehicleNumber: 'WB23D7988' }],
    ['truck', { number: ' wb 23-d 7988 ', type: ' Open body ' }, { number: 'WB23D7988', type: 'Open body' }],
  ])('reads a %s form %j', (kind, texts, expected) => {
    expect(formValues(masterKind(kind), texts)).toEqual(expected);
  });
});

describe('recordChanges', () => {
  // Keyed by kind, so that a row below names just the kind, the edits and the expected changes.
  const storedData: Record<string, JsonObject> = {
    transporter_record: { name: 'Apex', email: 'apex@example.in', mobile: '+919800000001', city: 'Kolkata' },
    vehicle_owner_record: { name: 'Ramesh', vehicleNumber: 'WB23D7988' },
  };

  // The rows without edits matter most: opening and saving must change nothing. WB23D7988 is shown
  // as WB 23 D7988 and must come back as WB23D7988, or each save would report a change nobody
  // made. Likewise "Howrah " is compared after trimming.
  it.each([
    ['transporter_record', {}, {}],
    ['transporter_record', { email: '' }, { email: null }],
    ['transporter_record', { mobile: '+91' }, { mobile: null }],
    ['transporter_record', { city: 'Howrah ' }, { city: 'Howrah' }],
    ['vehicle_owner_record', {}, {}],
  ])('of a %s edited with %j', (kind, edits, expected) => {
    // The record goes the whole way round, through the opening texts, the edits and the read
    // values. An emptied email is missing from those values, and it is the comparison with the
    // stored text that turns it into null.
    const record = pull(kind, 'r1', storedData[kind]);
    expect(recordChanges(masterKind(kind), record, formValues(masterKind(kind), editedTexts(record, edits)))).toEqual(expected);
  });
});

describe('resendData', () => {
  /** A transporter whose record holds an email and whose refused update holds a GSTIN the record has lost since. */
  function refusedUpdate(): { record: LocalRecord; change: RefusedChange } {
    // The second pull, at version 2, brings the record back without the GSTIN, so that value
    // survives in the refused payload alone. This lets the rows tell a field held by the record
    // from one held only by the change.
    pull('transporter_record', 't1', { name: 'Apex', email: 'apex@example.in' });
    store.update('transporter_record', 't1', { gstin: '19ABCDE1234F1Z5' });
    const change = refusedChangeOf('t1');
    return { record: pull('transporter_record', 't1', { name: 'Apex', email: 'apex@example.in' }, 2), change };
  }

  // With just a name typed, email becomes null because the record holds it and gstin because the
  // payload does. With no values at all, name becomes null too. City in the last row was held by
  // neither source and passes through because the form holds it.
  it.each([
    [{ name: 'Apex Roadways' }, { name: 'Apex Roadways', email: null, gstin: null }],
    [{}, { name: null, email: null, gstin: null }],
    [
      { name: 'Apex', email: 'office@apex.in', gstin: '19ABCDE1234F1Z5', city: 'Kolkata' },
      { name: 'Apex', email: 'office@apex.in', gstin: '19ABCDE1234F1Z5', city: 'Kolkata' },
    ],
  ])('sends %j with null for the fields held before and empty now', (values, expected) => {
    const { record, change } = refusedUpdate();
    expect(resendData(transporter, record, change, values)).toEqual(expected);
  });

  /** A refused change of a transporter with an email, as the store holds it. */
  function refusedWithEmail(operation: 'create' | 'update'): string {
    // A created record gets its id from the store, while the update works on the fixed t1, so the
    // id is returned for the caller to look up.
    if (operation === 'create') {
      const id = store.create('transporter_record', { name: 'Apex', email: 'apex@example.in' });
      kit.refuse(id);
      return id;
    }
    pull('transporter_record', 't1', { name: 'Apex' });
    store.update('transporter_record', 't1', { email: 'apex@example.in' });
    kit.refuse('t1');
    return 't1';
  }

  // The last two columns are the email in the phone's record and in the payload that is sent. With
  // resendData both are null; with the bare values the address stays on the phone and the payload
  // has no email key, hence undefined.
  it.each([
    ['create', 'resendData', null, null],
    ['update', 'resendData', null, null],
    // What resendData guards against: the store lays the resent change over the record.
    ['create', 'the bare values', 'apex@example.in', undefined],
    ['update', 'the bare values', 'apex@example.in', undefined],
  ])('a refused %s resent with %s after emptying the email leaves it %p on the phone', (operation, sent, kept, resentEmail) => {
    const id = refusedWithEmail(operation as 'create' | 'update');
    const [change] = store.refused();
    const record = stored('transporter_record', id);
    // Emptying the box makes formValues drop the key, so the values alone cannot say that an email
    // was there before.
    const values = formValues(transporter, { ...startTexts(transporter, null, record, change), email: '' });
    store.resend(change, sent === 'resendData' ? resendData(transporter, record, change, values) : values);

    expect(stored('transporter_record', id).data.email).toBe(kept);
    expect(kit.payload(kit.item(id)).email).toBe(resentEmail);
  });
});

describe('fieldError', () => {
  // The ids a reference may name. "gone" is in neither set and stands for a stored id whose record
  // is no longer offered.
  const places = new Set(['kol', 'dgp']);
  const owners = new Set(['o1']);

  // The same unknown id "gone" gives two results: the route's from place is required and reads as
  // empty, so it fails, while the truck's owner is optional and passes. The name of 161 characters
  // is one over the limit, and a mobile still at "+91" counts as not filled in.
  it.each([
    ['Name is required', 'transporter_record', 'name', '', null],
    ['Name is too long (at most 160 characters)', 'transporter_record', 'name', 'x'.repeat(161), null],
    [null, 'transporter_record', 'mobile', '+91', null],
    ['Enter the 10-digit mobile number after +91', 'transporter_record', 'mobile', '+91123', null],
    [null, 'transporter_record', 'mobile', '+919800000001', null],
    ['PAN has 10 characters: 5 letters, 4 digits, 1 letter (ABCDE1234F).', 'transporter_record', 'pan', 'ABC', null],
    [null, 'transporter_record', 'pan', 'ABCDE1234F', null],
    ['Aadhaar has 12 digits.', 'driver', 'aadharNumber', '1234', null],
    ['PIN code has 6 digits.', 'location', 'pincode', '7000', null],
    ['From is required', 'route', 'fromLocationId', 'gone', places],
    [null, 'route', 'fromLocationId', 'kol', places],
    [null, 'truck', 'vehicleOwnerId', 'gone', owners],
    [null, 'truck', 'number', 'WB 23 D7988', null],
    ['Pick one', 'vehicle_type', 'bodyType', 'wooden', null],
  ])('%p for %s %s %j', (expected, kindKey, key, text, options) => {
    const kind = masterKind(kindKey);
    expect(fieldError(kind, kind.field(key), text, options)).toBe(expected);
  });
});

describe('dateRangeOf', () => {
  // Late in the evening, so that only the day of it counts.
  const today = new Date(2026, 4, 15, 23, 30);
  // Takes months from 1 as people write them, while Date counts from 0, so day(2026, 5, 15) is the
  // same day as today above.
  const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);
  const birth = masterKind('driver').field('dateOfBirth');
  const expiry = masterKind('truck').field('insuranceExpiry');

  // Without a readable date the picker opens on 1 January thirty years back, 2026 - 30 = 1996.
  // Dates outside the range move to the nearer end: 1850 to 1900, and 2030 to today.
  it.each([
    ['dateOfBirth', '', day(1996, 1, 1)],
    ['dateOfBirth', 'not a day', day(1996, 1, 1)],
    ['dateOfBirth', '1988-07-04', day(1988, 7, 4)],
    ['dateOfBirth', '1850-03-01', day(1900, 1, 1)],
    ['dateOfBirth', '2030-01-01', day(2026, 5, 15)],
  ])('a %s "%s" runs from 1900 to today', (_key, text, initial) => {
    // Dates are compared to the millisecond, so the 23:30 in today must have been cut off for the
    // last day to match midnight.
    expect(dateRangeOf(birth, text, today)).toEqual({ first: day(1900, 1, 1), last: day(2026, 5, 15), initial });
  });

  // An expiry may lie in the future, so 2027 is kept as it is, and an empty text opens on today
  // instead of decades back.
  it.each([
    ['insuranceExpiry', '', day(2026, 5, 15)],
    ['insuranceExpiry', '2027-03-31', day(2027, 3, 31)],
    ['insuranceExpiry', '1985-06-01', day(1990, 1, 1)],
    ['insuranceExpiry', '2150-01-01', day(2100, 1, 1)],
  ])('an %s "%s" runs from 1990 to 2100', (_key, text, initial) => {
    expect(dateRangeOf(expiry, text, today)).toEqual({ first: day(1990, 1, 1), last: day(2100, 1, 1), initial });
  });
});

describe('the keyboard and format of a field', () => {
  // The field's type settles the keyboard first, and the format is asked only afterwards: pincode
  // and aadhaar get the number pad, other formats the default one. The key aadharNumber is passed
  // on as aadhaar, and the truck's number as vehicleNumber.
  it.each([
    ['location', 'pincode', 'number-pad', 'pincode'],
    ['transporter_record', 'mobile', 'phone-pad', null],
    ['truck', 'roadTaxTotal', 'decimal-pad', null],
    ['transporter_record', 'email', 'email-address', null],
    ['truck', 'number', 'default', 'vehicleNumber'],
    ['vehicle_owner_record', 'vehicleNumber', 'default', 'vehicleNumber'],
    ['driver', 'licenceNo', 'default', 'licenceNumber'],
    ['driver', 'aadharNumber', 'number-pad', 'aadhaar'],
    ['transporter_record', 'pan', 'default', 'pan'],
    ['transporter_record', 'name', 'default', null],
  ])('%s %s takes the %s and the format key %p', (kindKey, key, keyboard, formatKey) => {
    const kind = masterKind(kindKey);
    expect([keyboardOf(kind, kind.field(key)), formatKeyOf(kind, kind.field(key))]).toEqual([keyboard, formatKey]);
  });
});
