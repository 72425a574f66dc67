import { isMasterKind } from '../data/entity_kinds';
import { MasterKind, checkField, masterKind, masterKinds } from './master_kinds';

describe('master-kind catalogue', () => {
  it.each([
    ['transporter_record', 'Transporters', 'Transporter', ['name'], 'name', 'mobile', false, 19],
    ['vehicle_owner_record', 'Vehicle Owners', 'Vehicle Owner', ['name', 'vehicleNumber'], 'name', 'vehicleNumber', false, 16],
    ['truck', 'Trucks', 'Truck', ['number'], 'number', 'vehicleTypeName', false, 27],
    ['driver', 'Drivers', 'Driver', ['name'], 'name', 'mobile', false, 5],
    ['location', 'Locations', 'Location', ['city'], 'city', 'state', false, 3],
    ['route', 'Routes', 'Route', ['fromLocationId', 'toLocationId'], 'fromLocationId', 'toLocationId', false, 2],
    ['material', 'Materials', 'Material', ['name'], 'name', 'hsnCode', false, 2],
    ['vehicle_type', 'Vehicle types', 'Vehicle type', ['name', 'bodyType'], 'name', 'bodyType', true, 2],
  ])('describes %s', (key, plural, singular, required, titleField, subtitleField, readOnly, fieldCount) => {
    const kind = masterKind(key);
    expect(kind).toMatchObject({ plural, singular, titleField, subtitleField, readOnly });
    expect([...kind.required]).toEqual(required);
    expect(kind.fields).toHaveLength(fieldCount);
    expect(new Set(kind.fields.map((field) => field.key)).size).toBe(fieldCount);
    for (const field of required) expect(kind.field(field).key).toBe(field);
  });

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
    expect(truck.fields.filter((field) => field.type === 'reference').map((f) => [f.key, f.referenceKind])).toEqual([
      ['vehicleTypeId', 'vehicle_type'],
      ['vehicleOwnerId', 'vehicle_owner_record'],
    ]);
    expect(truck.field('roadTaxTotal')).toMatchObject({ label: 'Road tax total', type: 'money', maxLength: null });
    expect(masterKind('transporter_record').field('notes')).toMatchObject({ type: 'multiline', maxLength: 1000 });
  });

  it('refuses kinds and fields outside the catalogue', () => {
    expect(() => masterKind('loading_memo')).toThrow();
    expect(isMasterKind('loading_memo')).toBe(false);
    expect(() => masterKind('truck').field('vehicleTypeName')).toThrow();
  });
});

describe('checkField', () => {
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

  it('says "is required" for a required mobile left at its prefix', () => {
    const mobile = masterKind('driver').field('mobile');
    const required = new MasterKind('contact', 'Contacts', 'Contact', ['mobile'], [mobile], 'mobile', 'mobile', false);
    expect(checkField(required, mobile, '+91')).toBe('Mobile is required');
  });
});
