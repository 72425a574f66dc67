/*
 * Exercises the stored vehicle form's functions without React or a service, roughly in the order a
 * form needs them: opening values, filling from a lookup reply, accepting or dropping replies, the
 * flags that follow, the checks, and finally the body to save. The form values pass from one
 * function to the next as plain objects, so fixtures can be shared between cases. Much of it turns
 * on `filled`, the record of what lookups wrote, which separates those texts from what the user
 * typed.
 */
import type { JsonMembers } from '../../common/json_members';
import { PickOrType } from '../forms/form_values';
import {
  acceptLookup,
  capacityError,
  dropLookup,
  fillFromNumber,
  formErrors,
  formFlags,
  ownerChange,
  startValues,
  storedNumber,
  vehicleBody,
  versionTag,
  type VehicleFormValues,
  type VehicleTexts,
} from './stored_vehicle_form';

const OWNER = { id: 'vo-1', name: 'Shyam Lal', mobile: '+919811111111' };

/**
 * A valid reply that found nothing, unless `members` says otherwise. Its default number equals
 * that of `EDITED`, so it counts as the edited vehicle's own number when `storedNumber(EDITED)` is
 * passed along.
 */
const reply = (members: JsonMembers): JsonMembers => ({ valid: true, vehicleNumber: 'WB23D7988', owner: null, truck: null, saved: null, ...members });

/**
 * Imitates typing: the texts change but `filled` does not, and that difference is what marks a
 * field as the user's own.
 */
const typed = (values: VehicleFormValues, texts: Partial<VehicleTexts>, vehicleTypeId = values.vehicleTypeId): VehicleFormValues => ({
  ...values,
  texts: { ...values.texts, ...texts },
  vehicleTypeId,
});

const EDITED = {
  id: 'sv-1',
  vehicleNumber: 'WB23D7988',
  vehicleTypeId: 'vt-14',
  capacityTonnes: '9',
  driverName: 'Mohan Das',
  driverMobile: '+919876543210',
  ownerName: 'Typed Owner',
  ownerMobile: '+919800000000',
  syncVersion: 4,
};

describe('the first texts', () => {
  it('show the number in display form, mobiles without +91 and the owner on file before the typed owner', () => {
    // The name and the mobile fall back separately: with `fileOwnerMobile` null, the mobile comes
    // from the typed owner although the name comes from the file. The numeric capacity 12.5 turns
    // into text.
    const { texts, vehicleTypeId, filled } = startValues({ ...EDITED, fileOwnerName: 'File Owner', fileOwnerMobile: null, capacityTonnes: 12.5 });
    expect(texts).toMatchObject({ number: 'WB 23 D7988', driverMobile: '9876543210', ownerName: 'File Owner', ownerMobile: '9800000000', capacity: '12.5' });
    expect(vehicleTypeId).toBe('vt-14');
    // Just the owner texts are recorded as filled, so a later lookup treats the type, capacity and
    // driver of an edited vehicle as chosen by hand.
    expect(filled).toEqual({ ownerName: 'File Owner', ownerMobile: '9800000000' });
    expect(startValues(null).filled).toEqual({});
  });
});

describe('filling from the number', () => {
  const newVehicle = startValues(null);
  // Truck and saved details disagree here on purpose: vt-14 and 9 must win over vt-20 and 20,
  // while the driver can come from the saved details alone. The empty last argument stands for a
  // new vehicle.
  const firstFill = fillFromNumber(
    newVehicle,
    reply({ owner: OWNER, truck: { vehicleTypeId: 'vt-14', capacityTonnes: '9' }, saved: { vehicleTypeId: 'vt-20', capacityTonnes: '20', driverName: 'Saved Driver', driverMobile: '+919812345678' } }),
    '',
  );
  // Has neither owner nor truck, so it offers empty owner texts and takes type and capacity from
  // the saved details.
  const secondReply = reply({ vehicleNumber: 'WB23D6000', saved: { vehicleTypeId: 'vt-20', capacityTonnes: '20', driverName: 'Next Driver', driverMobile: '+919800000009' } });

  it('fills empty fields, the truck before the saved details', () => {
    expect(firstFill.texts).toMatchObject({ ownerName: 'Shyam Lal', ownerMobile: '9811111111', capacity: '9', driverName: 'Saved Driver', driverMobile: '9812345678' });
    expect(firstFill.vehicleTypeId).toBe('vt-14');
  });

  // Each row edits the first fill before the second reply arrives, and fields are judged one by
  // one. With "Bikash Roy" typed, the name differs from the filled "Saved Driver" and stays, while
  // the mobile 9812345678 is still the filled one and becomes 9800000009. The last row shows that
  // an empty offer also replaces a filled text.
  it.each<[string, (values: VehicleFormValues) => VehicleFormValues, Partial<VehicleTexts>, string | null]>([
    ['replaces what the previous lookup filled', (values) => values, { driverName: 'Next Driver', driverMobile: '9800000009', capacity: '20' }, 'vt-20'],
    ['keeps a driver the user typed', (values) => typed(values, { driverName: 'Bikash Roy' }), { driverName: 'Bikash Roy', driverMobile: '9800000009' }, 'vt-20'],
    ['keeps a type picked by hand', (values) => typed(values, {}, 'vt-32'), { capacity: '20' }, 'vt-32'],
    ['empties filled owner fields the next number has no owner for', (values) => values, { ownerName: '', ownerMobile: '' }, 'vt-20'],
  ])('a later lookup %s', (_case, edit, texts, vehicleTypeId) => {
    const next = fillFromNumber(edit(firstFill), secondReply, '');
    expect(next.texts).toMatchObject(texts);
    expect(next.vehicleTypeId).toBe(vehicleTypeId);
  });

  it('fills nothing from a number the service does not take', () => {
    // Compares identity: a reply that is not valid returns the very same values, so `filled` is
    // untouched too, even though an owner came along.
    expect(fillFromNumber(newVehicle, reply({ valid: false, owner: OWNER }), '')).toBe(newVehicle);
  });

  describe('an edited vehicle under its own number', () => {
    const edited = startValues(EDITED);
    // Carries a different type, capacity and driver, all of which must be ignored under the
    // vehicle's own number.
    const sameNumber = reply({ owner: OWNER, truck: { vehicleTypeId: 'vt-20', capacityTonnes: '20' }, saved: { driverName: 'Saved Driver', driverMobile: '+919812345678' } });

    it('takes only the owner on file; type, capacity and driver stay', () => {
      const next = fillFromNumber(edited, sameNumber, storedNumber(EDITED));
      expect(next.texts).toEqual({ ...edited.texts, ownerName: 'Shyam Lal', ownerMobile: '9811111111' });
      expect(next.vehicleTypeId).toBe('vt-14');
    });

    // In the first row the changed name stays, but the mobile still equals the opening text and is
    // replaced. In the second, a missing mobile is left out of the offer instead of being offered
    // as empty, so 9800000000 survives; under another number it would be cleared.
    it.each([
      ['an owner name the user changed', typed(edited, { ownerName: 'Shyam Lal & Sons' }), reply({ owner: OWNER }), { ownerName: 'Shyam Lal & Sons', ownerMobile: '9811111111' }],
      ['its own texts for an owner on file without a mobile', edited, reply({ owner: { ...OWNER, mobile: null } }), { ownerName: 'Shyam Lal', ownerMobile: '9800000000' }],
    ])('keeps %s', (_case, values, answer, texts) => {
      expect(fillFromNumber(values, answer, storedNumber(EDITED)).texts).toMatchObject(texts);
    });
  });
});

describe('taking a lookup reply', () => {
  const values = typed(startValues(null), { number: 'WB 23 D7988' });

  it('takes a reply only while the field holds the number asked', () => {
    // The reply to a question asked while the user was still typing arrives late and must change
    // nothing, hence the identity check. The comparison uses the text as displayed, not the server
    // form.
    expect(acceptLookup(values, 'WB 23 D79', reply({ owner: OWNER }), '')).toBe(values);
    expect(acceptLookup(values, 'WB 23 D7988', reply({ owner: OWNER }), '').lookup).toMatchObject({ owner: OWNER });
  });

  it('drops the last reply for a reply that is no object and after a failure, unless the number changed', () => {
    const looked = acceptLookup(values, 'WB 23 D7988', reply({}), '');
    expect(acceptLookup(looked, 'WB 23 D7988', [1], '').lookup).toBeNull();
    expect(dropLookup(looked, 'WB 23 D7988').lookup).toBeNull();
    // A failure for an older text must not discard the reply that belongs to the number now in the
    // field.
    expect(dropLookup(looked, 'WB 23').lookup).not.toBeNull();
  });
});

describe('what the lookup decides', () => {
  // Trimmed and in lower case, the form in which the flags look names up.
  const drivers = new Set(['mohan das']);
  // Sets the reply directly, without `acceptLookup`, so nothing gets filled and the flags see
  // exactly the texts given.
  const looked = (vehicle: JsonMembers | null, texts: Partial<VehicleTexts>, lookup: JsonMembers | null) => ({ ...typed(startValues(vehicle), texts), lookup });

  it.each([
    ['a known driver in other case and blanks', null, ' MOHAN Das ', false],
    ['an unknown driver', null, 'Bikash Roy', true],
    ['the edited vehicle’s own driver, not in the master', { ...EDITED, driverName: 'Old Driver' }, 'old driver ', false],
  ])('%s', (_case, vehicle, driverName, missing) => {
    expect(formFlags(looked(vehicle, { driverName }, null), vehicle, drivers).driverNotOnboarded).toBe(missing);
  });

  it('no driver counts as missing before the drivers were read', () => {
    // Null means not read yet; an empty set would report the same driver as missing.
    expect(formFlags(looked(null, { driverName: 'Bikash Roy' }, null), null, null).driverNotOnboarded).toBe(false);
  });

  // The stored owner is kept while the typed number, in server form, equals the vehicle's own: "WB
  // 23 D7988" matches WB23D7988, "WB 23 D6000" does not. The driver is blank or known in these
  // rows, so `needsOnboarding` depends on the vehicle alone.
  it.each([
    ['a new vehicle without an owner on file must onboard one', null, 'WB 23 D7988', { vehicleNotOnboarded: true, asksOwnerName: false }],
    ['an edited vehicle with its own owner asks for the owner name', EDITED, 'WB 23 D7988', { vehicleNotOnboarded: false, asksOwnerName: true }],
    ['an edited vehicle under a new number must onboard its owner', EDITED, 'WB 23 D6000', { vehicleNotOnboarded: true, asksOwnerName: false }],
  ])('%s', (_case, vehicle, number, flags) => {
    const values = looked(vehicle, { number }, reply({}));
    expect(formFlags(values, vehicle, drivers)).toMatchObject({ numberValid: true, owner: null, ...flags, needsOnboarding: flags.vehicleNotOnboarded });
  });
});

describe('the checks', () => {
  const noLookup = startValues(null);
  const flagsOf = (values: VehicleFormValues) => formFlags(values, null, null);

  it.each([
    ['', null],
    ['12.5', null],
    [' 9999.99 ', null],
    ['12.505', 'Enter tonnes, for example 12.5'],
    ['12345', 'Enter tonnes, for example 12.5'],
    ['0', 'Capacity must be above zero'],
    ['0.00', 'Capacity must be above zero'],
  ])('capacity %j gives %j', (text, message) => {
    expect(capacityError(text)).toBe(message);
  });

  it('ask for the number, the driver and a ten-digit driver mobile', () => {
    // Without a valid lookup the owner fields are not checked, so both owner errors are null
    // although the texts are empty.
    expect(formErrors(noLookup, flagsOf(noLookup), null)).toMatchObject({
      number: 'Vehicle number is required',
      driverName: 'Driver name is required',
      driverMobile: 'Driver mobile is required',
      ownerName: null,
      ownerMobile: null,
    });
    const short = typed(noLookup, { number: 'WB 2 D7', driverMobile: '98765' });
    expect(formErrors(short, flagsOf(short), null)).toMatchObject({
      number: 'A vehicle number looks like WB 23 D7988 (state, 2-digit district, letters, 4 digits).',
      driverMobile: 'Enter 10 digits',
    });
  });

  // Blank passes only when the file already has a mobile. Typing something lifts that exemption,
  // so five digits fail even for an owner with a mobile.
  it.each([
    ['may stay blank for an owner on file with a mobile', OWNER, '', null],
    ['must have ten digits when typed', OWNER, '98111', 'Enter 10 digits'],
    ['is required for an owner on file without a mobile', { ...OWNER, mobile: null }, '', 'Owner mobile is required'],
    ['is required without an owner on file', null, '', 'Owner mobile is required'],
  ])('the owner mobile %s', (_case, owner, ownerMobile, message) => {
    const values = { ...typed(noLookup, { ownerMobile }), lookup: reply({ owner }) };
    expect(formErrors(values, flagsOf(values), null).ownerMobile).toBe(message);
  });
});

describe('the vehicle body', () => {
  const filled = typed(startValues(null), {
    number: 'wb 23 d-7988',
    driverName: ' Mohan Das ',
    driverMobile: '9876543210',
    ownerName: ' Shyam Lal ',
    ownerMobile: '9800000001',
    preferredRoute: '  ',
    capacity: ' 9 ',
  });
  // Passing null for the known drivers makes no difference, since the body does not read the
  // driver flags.
  const bodyOf = (values: VehicleFormValues, vehicle: JsonMembers | null, current = new PickOrType()) =>
    vehicleBody(values, current, formFlags(values, vehicle, null));

  it('sends every member in order, the empty ones as null, and no owner without a valid number', () => {
    const body = bodyOf(filled, null, new PickOrType(null, ' Haldia '));
    // Owner name and mobile are typed in `filled`, yet absent here: no lookup has confirmed the
    // number, so the owner is not sent.
    expect(body).toEqual({
      vehicleNumber: 'WB23D7988',
      vehicleTypeId: null,
      driverName: 'Mohan Das',
      driverMobile: '+919876543210',
      preferredRoute: null,
      capacityTonnes: '9',
      availableFrom: null,
      currentLocationId: null,
      currentCity: 'Haldia',
      currentPincode: null,
    });
    // Needed besides the comparison above, because `toEqual` ignores the order of members.
    expect(Object.keys(body)).toEqual([
      'vehicleNumber',
      'vehicleTypeId',
      'driverName',
      'driverMobile',
      'preferredRoute',
      'capacityTonnes',
      'availableFrom',
      'currentLocationId',
      'currentCity',
      'currentPincode',
    ]);
    expect(bodyOf(filled, null, new PickOrType('loc-1', 'Haldia'))).toMatchObject({ currentLocationId: 'loc-1', currentCity: null });
  });

  // A name typed over an owner on file never travels in this body; `ownerChange` reports it
  // separately. In the last row "wb 23 d-7988" reduces to the number of `EDITED`, so its own owner
  // is kept and the name goes along.
  it.each([
    ['an owner on file with a mobile: neither', null, OWNER, {}],
    ['an owner on file without a mobile: the mobile', null, { ...OWNER, mobile: null }, { ownerMobile: '+919800000001' }],
    ['no owner on file, new vehicle: the mobile', null, null, { ownerMobile: '+919800000001' }],
    ['no owner on file, edited vehicle with its owner: both', EDITED, null, { ownerName: 'Shyam Lal', ownerMobile: '+919800000001' }],
  ])('carries the typed owner for %s', (_case, vehicle, owner, members) => {
    const values = { ...filled, lookup: reply({ owner }) };
    const body = bodyOf(values, vehicle);
    // Both members start as undefined and the row overrides them, so an owner member sent when the
    // row does not list it fails the case.
    expect({ ownerName: body.ownerName, ownerMobile: body.ownerMobile }).toEqual({ ownerName: undefined, ownerMobile: undefined, ...members });
  });
});

describe('the owner on file', () => {
  const texts = startValues(null).texts;

  // The result holds just the members that differ. 9811111111 equals the mobile on file once its
  // +91 is removed, so the third row yields the name alone; a blank text means no change, not a
  // deletion.
  it.each([
    ['nothing for the same or blank texts', { ownerName: 'Shyam Lal', ownerMobile: '' }, null],
    ['nothing for a mobile short of ten digits', { ownerName: '', ownerMobile: '98765' }, null],
    ['a new name', { ownerName: ' Shyam Lal & Sons ', ownerMobile: '9811111111' }, { name: 'Shyam Lal & Sons' }],
    ['a new mobile with +91', { ownerName: 'Shyam Lal', ownerMobile: '9800000002' }, { mobile: '+919800000002' }],
  ])('changes %s', (_case, typedTexts, change) => {
    expect(ownerChange(OWNER, { ...texts, ...typedTexts })).toEqual(change);
  });

  it('is matched by the bare version digits', () => {
    expect(versionTag({ syncVersion: 4 })).toBe('4');
    // Quotes around a version are stripped along with everything else that is not a digit.
    expect(versionTag({ syncVersion: '"7"' })).toBe('7');
  });
});
