/*
 * Checks the pure functions behind the partner form, with no screen drawn and no service called. A
 * record is read into a draft, changed by functions that each return a new draft or list, and
 * turned into the body that a save sends. Around that path come the checks on single fields, the
 * facts taken from a save reply, the messages of failed saves and the truck rows. The messages are
 * compared as finished English texts, so rewording a string makes these cases fail.
 */
import { ApiException, NetworkUnavailable } from '../../api/errors';
import { VehicleTypeOption } from '../forms/vehicle_type_picker';
import {
  draftFrom,
  emptyDraft,
  FFP_FIELDS,
  ffpBody,
  fieldError,
  savedFacts,
  saveErrorText,
  STATE_NAMES,
  truckRowsOf,
  withArea,
  withCategory,
  withSize,
  type FfpDraft,
  type FfpFieldKey,
} from './ffp_form';

/**
 * The key must be one the form shows: for any other, find gives undefined and fieldError throws
 * when it reads the field's mobile flag.
 */
const fieldOf = (key: FfpFieldKey) => FFP_FIELDS.find((each) => each.key === key)!;

/**
 * The base state is deliberately a name absent from STATE_NAMES, so the round trip shows that
 * reading and saving do not check it against the list.
 */
const RECORD = {
  id: 'ffp-1',
  name: 'Bengal Freight Partners',
  contactPerson: 'Subrata Ghosh',
  email: 'bookings@bengalfreight.example',
  gstin: '19AAJFB4721K1Z8',
  gstState: 'West Bengal',
  pan: 'AAJFB4721K',
  address: '44 Kankaria Road',
  baseCity: 'Durgapur',
  basePincode: '713213',
  bankAccountName: 'Bengal Freight Partners',
  bankName: 'Punjab National Bank',
  bankAccountNumber: '0412002100055781',
  bankIfsc: 'PUNB0041200',
  bankUpi: 'bengal@pnb',
  mobile: '+919874400215',
  alternateMobile: '+918210334419',
  whatsappNumber: '+919874400215',
  baseState: 'Bengal (old name)',
  suppliesCategories: ['truck'],
  suppliesTypeIds: ['vt-24'],
  servedAreas: [
    { state: 'West Bengal', district: null },
    { state: 'Jharkhand', district: 'Dhanbad' },
  ],
  isBlacklisted: true,
  taxDeclared: true,
  trucks: [],
};

/**
 * The body never carries these three: the id, the tax declaration and the trucks are read from a
 * record but not sent back with a save.
 */
const { id: _id, taxDeclared: _declared, trucks: _trucks, ...SENT } = RECORD;

describe('the state names', () => {
  it('are the 36 states and union territories, in order', () => {
    expect([STATE_NAMES.length, STATE_NAMES[0], STATE_NAMES[31], STATE_NAMES[35]]).toEqual([
      36,
      'Andaman And Nicobar Islands',
      'The Dadra And Nagar Haveli And Daman And Diu',
      'West Bengal',
    ]);
  });
});

describe('the field checks', () => {
  // A box holding only "+91" counts as empty, so it fails just where the mobile is required.
  // "+91987654321" has nine digits, 12 characters in place of 13.
  it.each<[FfpFieldKey, string, string | null]>([
    ['mobile', '+91', 'Required'],
    ['mobile', '', 'Required'],
    ['alternateMobile', '+91', null],
    ['whatsappNumber', '+91987654321', 'Enter a 10-digit mobile number'],
    ['mobile', '+919876543210', null],
    ['name', '   ', 'Required'],
    ['contactPerson', '', null],
    ['pan', 'ABCDE1234', 'PAN has 10 characters: 5 letters, 4 digits, 1 letter (ABCDE1234F).'],
    ['basePincode', '7132', 'PIN code has 6 digits.'],
  ])('%s holding %j: %j', (key, text, message) => {
    expect(fieldError(fieldOf(key), text)).toBe(message);
  });
});

describe('the body of a save', () => {
  it('sends back every member of a record read, a base state outside the list unchanged', () => {
    const body = ffpBody(draftFrom(RECORD));
    expect(body).toEqual(SENT);
    // toEqual ignores the order of members, so the order is checked apart. The mobiles sit among
    // the details on the form, but the body writes them after all plain texts, hence the filter.
    expect(Object.keys(body)).toEqual([
      ...FFP_FIELDS.map((each) => each.key).filter((key) => !['mobile', 'alternateMobile', 'whatsappNumber'].includes(key)),
      'mobile',
      'alternateMobile',
      'whatsappNumber',
      'baseState',
      'suppliesCategories',
      'suppliesTypeIds',
      'servedAreas',
      'isBlacklisted',
    ]);
  });

  it('sends emptied texts and mobiles holding only "+91" as null, trimmed texts otherwise', () => {
    const read = draftFrom(RECORD);
    // The texts are spread a second time because spreading the draft copies only its top level;
    // without that, the other boxes would be lost.
    const draft: FfpDraft = { ...read, texts: { ...read.texts, email: '  ', alternateMobile: '+91', bankUpi: ' upi@x ' }, baseState: '' };
    expect(ffpBody(draft)).toMatchObject({ email: null, alternateMobile: null, bankUpi: 'upi@x', baseState: null });
  });

  it('reads a record without its members as a new partner', () => {
    // A null name becomes an empty text and a servedAreas that is no list becomes no areas. The
    // trucks never enter a draft, so their odd value has no effect.
    expect(draftFrom({ name: null, servedAreas: 'none', trucks: 3 })).toEqual(emptyDraft());
    expect(ffpBody(emptyDraft('Ganga Logistics'))).toMatchObject({ name: 'Ganga Logistics', mobile: null, isBlacklisted: false, servedAreas: [] });
  });
});

describe('categories and sizes', () => {
  const options = [
    new VehicleTypeOption('vt-truck', 'Truck', 'truck', true, 0),
    new VehicleTypeOption('vt-19', '19 ft', 'truck', false, 1),
    new VehicleTypeOption('vt-24', '24 ft', 'truck', false, 2),
    new VehicleTypeOption('vt-lcv', 'LCV', 'lcv', true, 0),
    new VehicleTypeOption('vt-pickup', 'Pickup', 'lcv', false, 1),
  ];
  const [truck, , , lcv] = options;

  it('drops the sizes of an unticked category only, and ticking it again chooses none', () => {
    let draft = withCategory(withCategory(emptyDraft(), options, truck, true), options, lcv, true);
    // Sizes of both categories are chosen in mixed order, so unticking the truck has to pick out
    // vt-24 and vt-19 and leave vt-pickup between them.
    for (const size of ['vt-24', 'vt-pickup', 'vt-19']) draft = withSize(draft, size, true);
    draft = withCategory(draft, options, truck, false);
    expect([draft.categories, draft.sizes]).toEqual([['lcv'], ['vt-pickup']]);
    // A category ticked again goes to the end, so the truck now follows lcv.
    draft = withCategory(draft, options, truck, true);
    expect([draft.categories, draft.sizes]).toEqual([['lcv', 'truck'], ['vt-pickup']]);
    expect(withSize(draft, 'vt-pickup', false).sizes).toEqual([]);
  });
});

describe('adding a served area', () => {
  const listed = [
    { state: 'Bihar', district: 'Patna' },
    { state: 'Assam', district: null },
  ];

  // Areas are compared by lower-cased state and trimmed, lower-cased district, a blank one
  // standing for the whole state. " PATNA " therefore matches Patna and adds nothing, while a
  // blank district in Bihar matches no listed one and is added as null.
  it.each<[string, string, string, readonly { state: string; district: string | null }[]]>([
    ['a district differing only in case', 'Bihar', ' PATNA ', listed],
    ['the whole state again', 'Assam', '   ', listed],
    ['another district', 'Bihar', ' Gaya ', [...listed, { state: 'Bihar', district: 'Gaya' }]],
    ['a whole state beside its districts', 'Bihar', '', [...listed, { state: 'Bihar', district: null }]],
  ])('%s', (_case, state, typed, areas) => {
    expect(withArea(listed, state, typed)).toEqual(areas);
  });
});

describe('what a save reply tells', () => {
  // Only a real boolean replaces the known declaration: the text "yes" leaves it false instead of
  // counting as true.
  it.each<[string, unknown, string | null, boolean, { id: string | null; declared: boolean }]>([
    ['the id and the declaration given', { id: 'ffp-9', taxDeclared: true }, null, false, { id: 'ffp-9', declared: true }],
    ['no data: what was known', null, 'ffp-2', true, { id: 'ffp-2', declared: true }],
    ['a declaration that is no boolean: what was known', { id: 'ffp-2', taxDeclared: 'yes' }, 'ffp-2', false, { id: 'ffp-2', declared: false }],
  ])('%s', (_case, reply, knownId, knownDeclared, facts) => {
    expect(savedFacts(reply, knownId, knownDeclared)).toEqual(facts);
  });
});

describe('the message of a failed save', () => {
  // The duplicate message hangs on the error code, not on status 409; other codes fall through to
  // the general text, which names the code.
  it.each<[string, unknown, string]>([
    ['no connection', new NetworkUnavailable(new Error('offline')), 'Connect to the internet to do this.'],
    ['a name taken', new ApiException(409, 'DUPLICATE_IDENTIFIER'), 'A partner with that name already exists.'],
    ['any other refusal', new ApiException(500, 'SERVER_ERROR'), 'Something went wrong (SERVER_ERROR). Please try again.'],
  ])('%s', (_case, error, message) => {
    expect(saveErrorText(error)).toBe(message);
  });
});

describe('the trucks of a partner', () => {
  it('reads the number, then the type, owner and mobile given, and skips what is no truck', () => {
    // An empty, null or absent part is left out before joining, so no stray separator remains, and
    // the bare text "WB00" is dropped because it is no object.
    const record = {
      trucks: [
        { vehicleNumber: 'WB39B4410', vehicleTypeName: '24 ft', ownerName: '', ownerMobile: '+919732288140' },
        { vehicleNumber: 'JH05BK3390', vehicleTypeName: null },
        'WB00',
      ],
    };
    expect(truckRowsOf(record)).toEqual([
      { title: 'WB39B4410', subtitle: '24 ft · +919732288140' },
      { title: 'JH05BK3390', subtitle: '' },
    ]);
  });
});
