/**
 * The catalogue of master kinds: labels, fields, required fields and the list titles of
 * each kind. It drives the master forms and pickers and the store's queue rules.
 */

export type FieldType = 'text' | 'multiline' | 'mobile' | 'email' | 'date' | 'money' | 'choice' | 'reference';

/**
 * Plain data for one form field. Whether it must be filled in is not kept here but in the kind's
 * required set, so kinds can share a field definition and still differ on that.
 */
export interface MasterField {
  /** The member of the record's data that holds the value. */
  readonly key: string;
  /**
   * Shown to the user, and also the start of the "is required" and "is too long" messages.
   */
  readonly label: string;
  /**
   * Picks the format check in checkField; a new type without a case there gets no check beyond
   * required and length.
   */
  readonly type: FieldType;
  /** The greatest length of the trimmed value, or null for none. */
  readonly maxLength: number | null;
  /** For a choice field, value to label in the order offered; empty otherwise. */
  readonly choices: ReadonlyMap<string, string>;
  /** For a reference field, the master kind it points to; null otherwise. */
  readonly referenceKind: string | null;
}

export class MasterKind {
  /**
   * Holds field keys. Nothing compares them with the fields when a kind is built, so a misspelt
   * key would go unnoticed here; the catalogue test looks each one up.
   */
  readonly required: ReadonlySet<string>;

  /**
   * Every parameter but required becomes a property as it stands; required comes as a list and is
   * turned into a set. The title and subtitle name members of a record's data, which need not be
   * form fields: the truck's subtitle is vehicleTypeName.
   */
  constructor(
    readonly key: string,
    readonly plural: string,
    readonly singular: string,
    required: readonly string[],
    readonly fields: readonly MasterField[],
    readonly titleField: string,
    readonly subtitleField: string,
    readonly readOnly: boolean,
  ) {
    this.required = new Set(required);
  }

  /**
   * Throws on an unknown key instead of giving undefined, so a wrong name shows at the call and
   * not later in a form.
   */
  field(key: string): MasterField {
    const found = this.fields.find((field) => field.key === key);
    if (!found) throw new Error(`${this.key} has no field ${key}`);
    return found;
  }
}

/**
 * One empty map shared by all fields without choices; the read-only type keeps callers from adding
 * to it.
 */
const noChoices: ReadonlyMap<string, string> = new Map();

/**
 * The base of the builders below. Leaving out maxLength gives null, which means no length check.
 */
function field(key: string, label: string, type: FieldType, maxLength: number | null = null): MasterField {
  return { key, label, type, maxLength, choices: noChoices, referenceKind: null };
}
const textField = (key: string, label: string, maxLength: number) => field(key, label, 'text', maxLength);
/**
 * Needs no length limit, since the mobile pattern fixes the value at 13 characters.
 */
const mobileField = (key: string, label: string) => field(key, label, 'mobile');
const dateField = (key: string, label: string) => field(key, label, 'date');
/**
 * The spread comes first so that the real choices replace the empty map; a Map keeps the order of
 * the pairs, which is the order offered.
 */
const choiceField = (key: string, label: string, choices: [string, string][]): MasterField => ({
  ...field(key, label, 'choice'),
  choices: new Map(choices),
});
/**
 * The kind is given by its key and is not checked here; it should match an entry of masterKinds,
 * or masterKind will throw when asked for it.
 */
const referenceField = (key: string, label: string, referenceKind: string): MasterField => ({
  ...field(key, label, 'reference'),
  referenceKind,
});

/**
 * Shared by transporters and vehicle owners, so a change reaches both forms. The location kind
 * writes out its own city, state and PIN code and is not affected.
 */
const addressFields = (): MasterField[] => [
  textField('addressLine1', 'Address line 1', 255),
  textField('addressLine2', 'Address line 2', 255),
  textField('city', 'City', 160),
  textField('state', 'State', 160),
  textField('pincode', 'PIN code', 20),
];
/**
 * Also shared by transporters and vehicle owners; the owner's UPI field stands just before these
 * and is not part of the group.
 */
const bankFields = (): MasterField[] => [
  textField('bankAccountName', 'Account holder name', 160),
  textField('bankAccountNumber', 'Bank account number', 40),
  textField('bankIfsc', 'IFSC', 20),
  textField('bankName', 'Bank name', 160),
];

/**
 * Both orders carry meaning: kinds stand in catalogue order and fields in form order. The list is
 * built while the module loads, so the builders above, being constants, must stay above it.
 */
export const masterKinds: readonly MasterKind[] = [
  new MasterKind(
    'transporter_record',
    'Transporters',
    'Transporter',
    ['name'],
    [
      textField('name', 'Name', 160),
      mobileField('mobile', 'Mobile'),
      mobileField('whatsappNumber', 'WhatsApp number'),
      mobileField('alternateMobile', 'Alternate mobile'),
      field('email', 'Email', 'email', 160),
      textField('gstin', 'GSTIN', 15),
      textField('pan', 'PAN', 40),
      textField('contactPersonName', 'Contact person', 160),
      mobileField('contactPersonMobile', 'Contact person mobile'),
      ...addressFields(),
      ...bankFields(),
      field('notes', 'Notes', 'multiline', 1000),
    ],
    'name',
    'mobile',
    false,
  ),
  new MasterKind(
    'vehicle_owner_record',
    'Vehicle Owners',
    'Vehicle Owner',
    ['name', 'vehicleNumber'],
    [
      textField('name', 'Name', 160),
      textField('vehicleNumber', 'Vehicle number', 30),
      mobileField('mobile', 'Mobile'),
      mobileField('whatsappNumber', 'WhatsApp number'),
      textField('pan', 'PAN', 40),
      textField('aadharNumber', 'Aadhaar number', 20),
      ...addressFields(),
      textField('bankUpi', 'UPI', 300),
      ...bankFields(),
    ],
    'name',
    'vehicleNumber',
    false,
  ),
  new MasterKind(
    'truck',
    'Trucks',
    'Truck',
    ['number'],
    [
      textField('number', 'Truck number', 30),
      referenceField('vehicleTypeId', 'Vehicle type', 'vehicle_type'),
      choiceField('ownership', 'Ownership', [
        ['self_owned', 'Self owned'],
        ['market_truck', 'Market truck'],
      ]),
      referenceField('vehicleOwnerId', 'Vehicle owner', 'vehicle_owner_record'),
      textField('type', 'Type', 80),
      textField('availability', 'Availability', 80),
      textField('ownerName', 'Owner name', 160),
      mobileField('ownerMobile', 'Owner mobile'),
      textField('ownerPan', 'Owner PAN', 40),
      textField('modelNo', 'Model', 60),
      textField('chassisNo', 'Chassis number', 60),
      textField('engineNo', 'Engine number', 60),
      dateField('registrationExpiry', 'Registration expiry'),
      textField('insuranceNo', 'Insurance number', 60),
      textField('insuranceCompanyName', 'Insurance company', 160),
      dateField('insuranceIssueDate', 'Insurance issue date'),
      dateField('insuranceExpiry', 'Insurance expiry'),
      textField('pucNo', 'PUC number', 60),
      dateField('pucExpiry', 'PUC expiry'),
      textField('fitnessCertificateNo', 'Fitness certificate number', 60),
      dateField('fitnessIssueDate', 'Fitness issue date'),
      dateField('fitnessExpiry', 'Fitness expiry'),
      field('roadTaxTotal', 'Road tax total', 'money'),
      dateField('roadTaxExpiry', 'Road tax expiry'),
      textField('permitNo', 'Permit number', 60),
      textField('permitType', 'Permit type', 60),
      dateField('permitExpiry', 'Permit expiry'),
    ],
    'number',
    // The service adds this member to the trucks it sends; it is not a form field.
    'vehicleTypeName',
    false,
  ),
  new MasterKind(
    'driver',
    'Drivers',
    'Driver',
    ['name'],
    [
      textField('name', 'Name', 160),
      mobileField('mobile', 'Mobile'),
      textField('licenceNo', 'Licence number', 80),
      dateField('dateOfBirth', 'Date of birth'),
      textField('aadharNumber', 'Aadhaar number', 20),
    ],
    'name',
    'mobile',
    false,
  ),
  new MasterKind(
    'location',
    'Locations',
    'Location',
    ['city'],
    [textField('city', 'City', 160), textField('state', 'State', 160), textField('pincode', 'PIN code', 20)],
    'city',
    'state',
    false,
  ),
  new MasterKind(
    'route',
    'Routes',
    'Route',
    ['fromLocationId', 'toLocationId'],
    [referenceField('fromLocationId', 'From', 'location'), referenceField('toLocationId', 'To', 'location')],
    'fromLocationId',
    'toLocationId',
    false,
  ),
  new MasterKind(
    'material',
    'Materials',
    'Material',
    ['name'],
    [textField('name', 'Name', 160), textField('hsnCode', 'HSN code', 20)],
    'name',
    'hsnCode',
    false,
  ),
  new MasterKind(
    'vehicle_type',
    'Vehicle types',
    'Vehicle type',
    ['name', 'bodyType'],
    [
      textField('name', 'Name', 160),
      choiceField('bodyType', 'Body', [
        ['open', 'Open'],
        ['closed', 'Closed'],
      ]),
    ],
    'name',
    'bodyType',
    true,
  ),
];

/** The catalogue entry of a master kind; asking for another kind is a programming error. */
export function masterKind(kind: string): MasterKind {
  const found = masterKinds.find((entry) => entry.key === kind);
  if (!found) throw new Error(`${kind} is not a master kind`);
  return found;
}

/**
 * Anchored at both ends and limited to the digits 0 to 9: +919876543210 matches, while a number
 * with spaces or without +91 does not.
 */
const mobilePattern = /^\+91[0-9]{10}$/;
/**
 * Checks the shape only: 1990-2-03 fails for its single-digit month, but 1990-02-31 matches.
 */
const datePattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
/**
 * An optional minus, 1 to 15 whole digits, then optionally a point with 1 to 6 decimals. So -12.5
 * matches, but 1250. and 1,250.50 do not.
 */
const moneyPattern = /^-?[0-9]{1,15}(\.[0-9]{1,6})?$/;

/** The message for a typed value of a master field, or null when the value is acceptable. */
export function checkField(kind: MasterKind, field: MasterField, value: string): string | null {
  // Only the check sees the trimmed text; the caller gets a message back, not the trimmed value.
  let trimmed = value.trim();
  // The mobile box shows the prefix by itself when nothing was typed.
  if (field.type === 'mobile' && trimmed === '+91') trimmed = '';
  // Empty values end here, before the format checks; otherwise an optional date left blank would
  // be answered with "Pick a date".
  if (trimmed === '') return kind.required.has(field.key) ? `${field.label} is required` : null;
  // Measured after trimming, so spaces around a value do not count towards the limit.
  if (field.maxLength !== null && trimmed.length > field.maxLength) {
    return `${field.label} is too long (at most ${field.maxLength} characters)`;
  }
  switch (field.type) {
    case 'mobile':
      return mobilePattern.test(trimmed) ? null : 'Enter the 10-digit mobile number after +91';
    case 'date':
      return datePattern.test(trimmed) ? null : 'Pick a date';
    case 'money':
      return moneyPattern.test(trimmed) ? null : 'Enter an amount, like 1250.50';
    // Compares with the stored key: self_owned is accepted, its label "Self owned" is not.
    case 'choice':
      return field.choices.has(trimmed) ? null : 'Pick one';
    // Text, multiline, email and reference values have no format check; whether a referenced
    // record exists is not looked up here.
    default:
      return null;
  }
}
