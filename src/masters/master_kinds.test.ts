/*
 * Pins the catalogue of master kinds and the messages of checkField to tables written out by hand.
 * The expected fields are kept apart from the catalogue's own builders, and fieldRow turns each
 * real field into the same row shape so that the two can be compared whole. A deliberate change to
 * a label, limit, choice or field order therefore has to be made in both places. The later tests
 * cover lookups that must throw and typed values on both sides of each limit.
 */
import { isMasterKind } from '../data/entity_kinds';
import { MasterKind, checkField, masterKind, masterKinds, type FieldType, type MasterField } from './master_kinds';

/** A field as the table below writes it: key, label, type, longest value, then its choices or the kind it points to. */
type FieldRow = [string, string, FieldType, number | null, ...([string, string][] | string)[]];

/**
 * Flattens a field into a table row, adding a tail only where there is something to tell. The
 * truck's vehicleTypeId becomes ['vehicleTypeId', 'Vehicle type', 'reference', null,
 * 'vehicle_type'], while a plain text field stays at four entries.
 */
function fieldRow(field: MasterField): FieldRow {
  const row: FieldRow = [field.key, field.label, field.type, field.maxLength];
  // The map is spread into pairs so that the order of the choices is compared too, not just their
  // content.
  if (field.choices.size > 0) row.push([...field.choices]);
  if (field.referenceKind !== null) row.push(field.referenceKind);
  return row;
}

/** Every field of every master kind, in form order. */
const catalogueFields: Record<string, FieldRow[]> = {
    transporter_record: [
      ['name', 'Name', 'text', 160],
      ['mobile', 'Mobile', 'mobile', null],
      ['whatsappNumber', 'WhatsApp number', 'mobile', null],
      ['alternateMobile', 'Alternate mobile', 'mobile', null],
      ['email', 'Email', 'email', 160],
      ['gstin', 'GSTIN', 'text', 15],
      ['pan', 'PAN', 'text', 40],
      ['contactPersonName', 'Contact person', 'text', 160],
      ['contactPersonMobile', 'Contact person mobile', 'mobile', null],
      ['addressLine1', 'Address line 1', 'text', 255],
      ['addressLine2', 'Address line 2', 'text', 255],
      ['city', 'City', 'text', 160],
      ['state', 'State', 'text', 160],
      ['pincode', 'PIN code', 'text', 20],
      ['bankAccountName', 'Account holder name', 'text', 160],
      ['bankAccountNumber', 'Bank account number', 'text', 40],
      ['bankIfsc', 'IFSC', 'text', 20],
      ['bankName', 'Bank name', 'text', 160],
      ['notes', 'Notes', 'multiline', 1000],
    ],
    vehicle_owner_record: [
      ['name', 'Name', 'text', 160],
      ['vehicleNumber', 'Vehicle number', 'text', 30],
      ['mobile', 'Mobile', 'mobile', null],
      ['whatsappNumber', 'WhatsApp number', 'mobile', null],
      ['pan', 'PAN', 'text', 40],
      ['aadharNumber', 'Aadhaar number', 'text', 20],
      ['addressLine1', 'Address line 1', 'text', 255],
      ['addressLine2', 'Address line 2', 'text', 255],
      ['city', 'City', 'text', 160],
      ['state', 'State', 'text', 160],
      ['pincode', 'PIN code', 'text', 20],
      ['bankUpi', 'UPI', 'text', 300],
      ['bankAccountName', 'Account holder name', 'text', 160],
      ['bankAccountNumber', 'Bank account number', 'text', 40],
      ['bankIfsc', 'IFSC', 'text', 20],
      ['bankName', 'Bank name', 'text', 160],
    ],
    truck: [
      ['number', 'Truck number', 'text', 30],
      ['vehicleTypeId', 'Vehicle type', 'reference', null, 'vehicle_type'],
      ['ownership', 'Ownership', 'choice', null, [['self_owned', 'Self owned'], ['market_truck', 'Market truck']]],
      ['vehicleOwnerId', 'Vehicle owner', 'reference', null, 'vehicle_owner_record'],
      ['type', 'Type', 'text', 80],
      ['availability', 'Availability', 'text', 80],
      ['ownerName', 'Owner name', 'text', 160],
      ['ownerMobile', 'Owner mobile', 'mobile', null],
      ['ownerPan', 'Owner PAN', 'text', 40],
      ['modelNo', 'Model', 'text', 60],
      ['chassisNo', 'Chassis number', 'text', 60],
      ['engineNo', 'Engine number', 'text', 60],
      ['registrationExpiry', 'Registration expiry', 'date', null],
      ['insuranceNo', 'Insurance number', 'text', 60],
      ['insuranceCompanyName', 'Insurance company', 'text', 160],
      ['insuranceIssueDate', 'Insurance issue date', 'date', null],
      ['insuranceExpiry', 'Insurance expiry', 'date', null],
      ['pucNo', 'PUC number', 'text', 60],
      ['pucExpiry', 'PUC expiry', 'date', null],
      ['fitnessCertificateNo', 'Fitness certificate number', 'text', 60],
      ['fitnessIssueDate', 'Fitness issue date', 'date', null],
      ['fitnessExpiry', 'Fitness expiry', 'date', null],
      ['roadTaxTotal', 'Road tax total', 'money', null],
      ['roadTaxExpiry', 'Road tax expiry', 'date', null],
      ['permitNo', 'Permit number', 'text', 60],
      ['permitType', 'Permit type', 'text', 60],
      ['permitExpiry', 'Permit expiry', 'date', null],
    ],
    driver: [
      ['name', 'Name', 'text', 160],
      ['mobile', 'Mobile', 'mobile', null],
      ['licenceNo', 'Licence number', 'text', 80],
      ['dateOfBirth', 'Date of birth', 'date', null],
      ['aadharNumber', 'Aadhaar number', 'text', 20],
    ],
    location: [
      ['city', 'City', 'text', 160],
      ['state', 'State', 'text', 160],
      ['pincode', 'PIN code', 'text', 20],
    ],
    route: [
      ['fromLocationId', 'From', 'reference', null, 'location'],
      ['toLocationId', 'To', 'reference', null, 'location'],
    ],
    material: [
      ['name', 'Name', 'text', 160],
      ['hsnCode', 'HSN code', 'text', 20],
    ],
    vehicle_type: [
      ['name', 'Name', 'text', 160],
      ['bodyType', 'Body', 'choice', null, [['open', 'Open'], ['closed', 'Closed']]],
    ],
};

describe('master-kind catalogue', () => {
  // The columns after the key are plural, singular, required fields, title field, subtitle field
  // and read-only. The truck's subtitle, vehicleTypeName, is a member of the record's data and not
  // one of its form fields, so subtitles are compared as names and not looked up.
  it.each([
    ['transporter_record', 'Transporters', 'Transporter', ['name'], 'name', 'mobile', false],
    ['vehicle_owner_record', 'Vehicle Owners', 'Vehicle Owner', ['name', 'vehicleNumber'], 'name', 'vehicleNumber', false],
    ['truck', 'Trucks', 'Truck', ['number'], 'number', 'vehicleTypeName', false],
    ['driver', 'Drivers', 'Driver', ['name'], 'name', 'mobile', false],
    ['location', 'Locations', 'Location', ['city'], 'city', 'state', false],
    ['route', 'Routes', 'Route', ['fromLocationId', 'toLocationId'], 'fromLocationId', 'toLocationId', false],
    ['material', 'Materials', 'Material', ['name'], 'name', 'hsnCode', false],
    ['vehicle_type', 'Vehicle types', 'Vehicle type', ['name', 'bodyType'], 'name', 'bodyType', true],
  ])('describes %s', (key, plural, singular, required, titleField, subtitleField, readOnly) => {
    const kind = masterKind(key);
    expect(kind).toMatchObject({ plural, singular, titleField, subtitleField, readOnly });
    // A Set gives its entries back in the order they were added, so this also fixes the order of
    // the required keys.
    expect([...kind.required]).toEqual(required);
    // The lookup throws for an unknown key, so this proves that each required key names a real
    // field; a misspelt one could never be reported as missing by checkField, which asks by the
    // field's own key.
    for (const field of required) expect(kind.field(field).key).toBe(field);
  });

  it.each(Object.entries(catalogueFields))(
    'gives %s its fields in form order with their labels, types, limits, choices and references',
    (key, fields) => {
      // Whole arrays are compared, so a field that is added, dropped or moved fails here as well
      // as one that is changed.
      expect(masterKind(key).fields.map(fieldRow)).toEqual(fields);
    },
  );

  // Compares the complete list of keys, so a new kind has to be entered here, at its place in the
  // order.
  it('lists the kinds in catalogue order', () => {
    expect(masterKinds.map((kind) => kind.key)).toEqual([
      'transporter_record',
      'vehicle_owner_record',
      'truck',
      'driver',
      'location',
      'route',
      'material',
      'vehicle_type',
    ]);
  });

  it('keeps choices in their offered order and references with their kinds', () => {
    const truck = masterKind('truck');
    expect([...truck.field('ownership').choices]).toEqual([
      ['self_owned', 'Self owned'],
      ['market_truck', 'Market truck'],
    ]);
    expect([...masterKind('vehicle_type').field('bodyType').choices]).toEqual([
      ['open', 'Open'],
      ['closed', 'Closed'],
    ]);
    // The filter runs over all the truck's fields, so a third reference field would fail this too.
    expect(truck.fields.filter((field) => field.type === 'reference').map((f) => [f.key, f.referenceKind])).toEqual([
      ['vehicleTypeId', 'vehicle_type'],
      ['vehicleOwnerId', 'vehicle_owner_record'],
    ]);
    // Money has no length limit of its own because its pattern already bounds the digits.
    expect(truck.field('roadTaxTotal')).toMatchObject({ label: 'Road tax total', type: 'money', maxLength: null });
    expect(masterKind('transporter_record').field('notes')).toMatchObject({ type: 'multiline', maxLength: 1000 });
  });

  // The calls are wrapped in functions so that expect can catch what they throw.
  it('refuses kinds and fields outside the catalogue', () => {
    expect(() => masterKind('loading_memo')).toThrow();
    expect(isMasterKind('loading_memo')).toBe(false);
    // The truck's subtitle names this member, yet it is no form field, so looking it up as one
    // must throw.
    expect(() => masterKind('truck').field('vehicleTypeName')).toThrow();
  });
});

describe('checkField', () => {
  // Limits are tested in pairs: 160 characters pass and 161 fail, 15 whole digits pass and 16
  // fail, 6 decimals pass and 7 fail. The padded GSTIN is 17 characters as typed but 15 once
  // trimmed, so it passes. A lone +91 counts as empty, which an optional mobile may be. The mobile
  // ending in an Arabic-Indic zero fails because only the digits 0 to 9 match. Dates are checked
  // for shape alone, so 1990-02-31 passes, and a choice must be given by its key, not its label.
  it.each([
    ['transporter_record', 'name', '', 'Name is required'],
    ['transporter_record', 'name', '   ', 'Name is required'],
    ['transporter_record', 'name', 'x'.repeat(160), null],
    ['transporter_record', 'name', 'x'.repeat(161), 'Name is too long (at most 160 characters)'],
    ['transporter_record', 'gstin', ` ${'1'.repeat(15)} `, null],
    ['transporter_record', 'email', 'not an address', null],
    ['transporter_record', 'email', 'e'.repeat(161), 'Email is too long (at most 160 characters)'],
    ['transporter_record', 'mobile', '+91', null],
    ['transporter_record', 'mobile', ' +91 ', null],
    ['transporter_record', 'mobile', '+919876543210', null],
    ['transporter_record', 'mobile', '+91 98765 43210', 'Enter the 10-digit mobile number after +91'],
    ['transporter_record', 'mobile', '9876543210', 'Enter the 10-digit mobile number after +91'],
    ['transporter_record', 'mobile', '+91987654321٠', 'Enter the 10-digit mobile number after +91'],
    ['driver', 'dateOfBirth', '1990-02-31', null],
    ['driver', 'dateOfBirth', '1990-2-03', 'Pick a date'],
    ['truck', 'roadTaxTotal', '-12.5', null],
    ['truck', 'roadTaxTotal', '1250.', 'Enter an amount, like 1250.50'],
    ['truck', 'roadTaxTotal', '1,250.50', 'Enter an amount, like 1250.50'],
    ['truck', 'roadTaxTotal', '1'.repeat(15), null],
    ['truck', 'roadTaxTotal', '1'.repeat(16), 'Enter an amount, like 1250.50'],
    ['truck', 'roadTaxTotal', '1.123456', null],
    ['truck', 'roadTaxTotal', '1.1234567', 'Enter an amount, like 1250.50'],
    ['truck', 'ownership', 'self_owned', null],
    ['truck', 'ownership', 'Self owned', 'Pick one'],
    ['truck', 'vehicleTypeId', 'any-id', null],
    ['truck', 'number', '', 'Truck number is required'],
    ['vehicle_owner_record', 'vehicleNumber', '', 'Vehicle number is required'],
    ['route', 'fromLocationId', '', 'From is required'],
    ['vehicle_type', 'bodyType', '', 'Body is required'],
  ])('%s.%s given %p says %p', (kindKey, fieldKey, value, message) => {
    const kind = masterKind(kindKey);
    expect(checkField(kind, kind.field(fieldKey), value)).toBe(message);
  });

  // No kind in the catalogue requires a mobile number, so this case needs a kind built for the
  // test.
  it('says "is required" for a required mobile left at its prefix', () => {
    const mobile = masterKind('driver').field('mobile');
    // The field is the driver's own, unchanged. Being required belongs to the kind and not to the
    // field, so the same '+91' that gives null for a driver gives a message here.
    const required = new MasterKind('contact', 'Contacts', 'Contact', ['mobile'], [mobile], 'mobile', 'mobile', false);
    expect(checkField(required, mobile, '+91')).toBe('Mobile is required');
  });
});
