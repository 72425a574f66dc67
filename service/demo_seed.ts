/**
 * The demo account of the local service: who signs in, the company's records in the shapes
 * the app reads them, and the papers a few of its parties already keep on the service.
 */
import type { EnquiryService } from './enquiry_routes';
import type { FileService } from './file_routes';
import type { TruckService } from './truck_routes';
import type { SyncService } from './sync_routes';
import { vehicleKey, type VehicleDocumentService } from './vehicle_document_routes';

/**
 * The branch ids here are repeated as plain text in the truck and load tables below and in
 * demo_ledgers.ts, so renaming one means changing it there too. The compiler does not tie them
 * together. Because of "as const" the branches are a readonly tuple, which has to be copied before
 * it can go where a mutable list is expected, such as the branches option in auth_routes.ts.
 */
export const DEMO = {
  companyName: 'Demo Roadways',
  userName: 'Priya Das',
  identifier: 'demo@zorvantik.local',
  password: 'demo-Pass-1',
  mobile: '+919800012345',
  branches: [
    { id: 'br-kol', name: 'Kolkata' },
    { id: 'br-dgp', name: 'Durgapur' },
  ],
} as const;

/** The standard notes and terms of each document type; the demo company starts with them. */
const STANDARD_WORDING: readonly { type: string; notes: string[]; terms: string[] }[] = [
  { type: 'transporter_memo', notes: ['Goods travel at the owner’s risk.'], terms: ['Advance paid at loading, balance on delivery of POD.'] },
  { type: 'vehicle_owner_memo', notes: ['Carry the memo and the truck’s papers on the trip.'], terms: ['Balance paid within 7 days of the POD.', 'Detention after 24 hours at ₹1,000 a day.'] },
  { type: 'customer_invoice', notes: ['Thank you for your business.'], terms: ['Payment within 15 days of the invoice.', 'Interest at 18% a year after the due date.'] },
  { type: 'vehicle_owner_invoice', notes: ['Commission as agreed at booking.'], terms: ['Payment within 7 days.'] },
  { type: 'money_receipt', notes: ['Received with thanks.'], terms: ['Subject to the cheque being honoured.'] },
  { type: 'payment_advice', notes: ['Paid against the memo above.'], terms: ['Write to us within 7 days about any difference.'] },
];

/**
 * The seeding loops take the id out of a row and pass the rest as the record's fields. Fields
 * other than id are typed unknown, so a misspelt or missing field name in a table still compiles
 * and shows only when something reads the record.
 */
type Seeded = { id: string } & Record<string, unknown>;

/**
 * Routes, loads and stored vehicles point at these rows by id, and a wrong id there compiles.
 * Pincodes are text and are copied in places: LD-0094 repeats 721602 and 831001 from loc-hld and
 * loc-jsr, and demo_road.ts uses the same pair on the e-way bill of the Haldia trip. Change them
 * together.
 */
const LOCATIONS: readonly Seeded[] = [
  { id: 'loc-kol', city: 'Kolkata', state: 'West Bengal', pincode: '700001' },
  { id: 'loc-dgp', city: 'Durgapur', state: 'West Bengal', pincode: '713201' },
  { id: 'loc-jsr', city: 'Jamshedpur', state: 'Jharkhand', pincode: '831001' },
  { id: 'loc-hwh', city: 'Howrah', state: 'West Bengal', pincode: '711101' },
  { id: 'loc-asn', city: 'Asansol', state: 'West Bengal', pincode: '713301' },
  { id: 'loc-hld', city: 'Haldia', state: 'West Bengal', pincode: '721602' },
  { id: 'loc-slg', city: 'Siliguri', state: 'West Bengal', pincode: '734001' },
  { id: 'loc-kgp', city: 'Kharagpur', state: 'West Bengal', pincode: '721301' },
  { id: 'loc-dhn', city: 'Dhanbad', state: 'Jharkhand', pincode: '826001' },
  { id: 'loc-bkr', city: 'Bokaro Steel City', state: 'Jharkhand', pincode: '827001' },
  { id: 'loc-rnc', city: 'Ranchi', state: 'Jharkhand', pincode: '834001' },
  { id: 'loc-rkl', city: 'Rourkela', state: 'Odisha', pincode: '769001' },
  { id: 'loc-bbs', city: 'Bhubaneswar', state: 'Odisha', pincode: '751001' },
  { id: 'loc-ctc', city: 'Cuttack', state: 'Odisha', pincode: '753001' },
  { id: 'loc-pat', city: 'Patna', state: 'Bihar', pincode: '800001' },
  { id: 'loc-ghy', city: 'Guwahati', state: 'Assam', pincode: '781001' },
];

/** Id, from, to. */
const ROUTES: readonly [string, string, string][] = [
  ['rt-kol-dgp', 'loc-kol', 'loc-dgp'],
  ['rt-kol-jsr', 'loc-kol', 'loc-jsr'],
  ['rt-hld-jsr', 'loc-hld', 'loc-jsr'],
  ['rt-rkl-hld', 'loc-rkl', 'loc-hld'],
  ['rt-bkr-kol', 'loc-bkr', 'loc-kol'],
  ['rt-dgp-dhn', 'loc-dgp', 'loc-dhn'],
  ['rt-asn-rnc', 'loc-asn', 'loc-rnc'],
  ['rt-hwh-pat', 'loc-hwh', 'loc-pat'],
  ['rt-kol-slg', 'loc-kol', 'loc-slg'],
  ['rt-kol-ghy', 'loc-kol', 'loc-ghy'],
  ['rt-kgp-ctc', 'loc-kgp', 'loc-ctc'],
];

/**
 * The HSN codes are text because a number would lose a leading zero: '0902' for tea would become
 * 902. Loads refer to a material by id, except LD-0097, which carries a typed materialName that
 * has no row here.
 */
const MATERIALS: readonly Seeded[] = [
  { id: 'mat-steel', name: 'Steel coils', hsnCode: '7208' },
  { id: 'mat-cement', name: 'Cement bags', hsnCode: '2523' },
  { id: 'mat-tmt', name: 'TMT bars', hsnCode: '7214' },
  { id: 'mat-sponge', name: 'Sponge iron', hsnCode: '7203' },
  { id: 'mat-coal', name: 'Coal', hsnCode: '2701' },
  { id: 'mat-rice', name: 'Rice bags', hsnCode: '1006' },
  { id: 'mat-jute', name: 'Jute sacks', hsnCode: '6305' },
  { id: 'mat-tea', name: 'Tea chests', hsnCode: '0902' },
  { id: 'mat-urea', name: 'Fertiliser (urea) bags', hsnCode: '3102' },
];

/** The four categories the vehicle type picker offers, each followed by its sizes. */
const VEHICLE_TYPES: readonly Seeded[] = [
  { id: 'vt-cat-truck', name: 'Truck', bodyType: 'open', isCategory: true, categoryKey: 'truck' },
  { id: 'vt-open-14', name: '14 ft open', bodyType: 'open', isCategory: false, categoryKey: 'truck', sortOrder: 10 },
  { id: 'vt-open-17', name: '17 ft open', bodyType: 'open', isCategory: false, categoryKey: 'truck', sortOrder: 20 },
  { id: 'vt-open-19', name: '19 ft open', bodyType: 'open', isCategory: false, categoryKey: 'truck', sortOrder: 30 },
  { id: 'vt-open-22', name: '22 ft 10-wheeler', bodyType: 'open', isCategory: false, categoryKey: 'truck', sortOrder: 40 },
  { id: 'vt-open-24', name: '24 ft 12-wheeler', bodyType: 'open', isCategory: false, categoryKey: 'truck', sortOrder: 50 },
  { id: 'vt-cat-lcv', name: 'LCV', bodyType: 'open', isCategory: true, categoryKey: 'lcv' },
  { id: 'vt-lcv-7', name: '7 ft mini truck', bodyType: 'open', isCategory: false, categoryKey: 'lcv', sortOrder: 10 },
  { id: 'vt-lcv-9', name: '9 ft pickup', bodyType: 'open', isCategory: false, categoryKey: 'lcv', sortOrder: 20 },
  { id: 'vt-lcv-10-closed', name: '10 ft closed body', bodyType: 'closed', isCategory: false, categoryKey: 'lcv', sortOrder: 30 },
  { id: 'vt-cat-container', name: 'Container', bodyType: 'closed', isCategory: true, categoryKey: 'container' },
  { id: 'vt-closed-19', name: '19 ft container', bodyType: 'closed', isCategory: false, categoryKey: 'container', sortOrder: 10 },
  { id: 'vt-closed-24', name: '24 ft container', bodyType: 'closed', isCategory: false, categoryKey: 'container', sortOrder: 20 },
  { id: 'vt-closed-32-sxl', name: '32 ft single-axle container', bodyType: 'closed', isCategory: false, categoryKey: 'container', sortOrder: 30 },
  { id: 'vt-closed-32-mxl', name: '32 ft multi-axle container', bodyType: 'closed', isCategory: false, categoryKey: 'container', sortOrder: 40 },
  { id: 'vt-cat-trailer', name: 'Trailer', bodyType: 'open', isCategory: true, categoryKey: 'trailer' },
  { id: 'vt-trailer-20', name: '20 ft flatbed trailer', bodyType: 'open', isCategory: false, categoryKey: 'trailer', sortOrder: 10 },
  { id: 'vt-trailer-40', name: '40 ft flatbed trailer', bodyType: 'open', isCategory: false, categoryKey: 'trailer', sortOrder: 20 },
  { id: 'vt-trailer-40-low', name: '40 ft low-bed trailer', bodyType: 'open', isCategory: false, categoryKey: 'trailer', sortOrder: 30 },
];

/**
 * Loads, vehicle offers and saved documents refer to these rows by id. In each gstin the two-digit
 * state code comes first and the pan follows, so for tr-eastern '19' and 'AAECE4410K' open the
 * number; a changed pan or state needs a changed gstin. The offers further down also copy the name
 * and mobile as text, and those copies must follow an edit here. Rows differ on purpose in how
 * much they hold: some have no bank account, some no contact person.
 */
const TRANSPORTERS: readonly Seeded[] = [
  {
    id: 'tr-eastern',
    name: 'Eastern Carriers',
    mobile: '+919830011111',
    whatsappNumber: '+919830011111',
    gstin: '19AAECE4410K1ZO',
    pan: 'AAECE4410K',
    contactPersonName: 'Arup Ghosh',
    addressLine1: '14 Taratala Road',
    city: 'Kolkata',
    state: 'West Bengal',
    pincode: '700088',
    bankAccountName: 'Eastern Carriers Pvt Ltd',
    bankAccountNumber: '38120045671',
    bankIfsc: 'SBIN0001534',
    bankName: 'State Bank of India',
  },
  {
    id: 'tr-maa-tara',
    name: 'Maa Tara Transport',
    mobile: '+919831245780',
    whatsappNumber: '+919831245780',
    gstin: '19AAQFM6214H1ZZ',
    pan: 'AAQFM6214H',
    contactPersonName: 'Shyamal Das',
    contactPersonMobile: '+919433178024',
    addressLine1: '32 G.T. Road, Salkia',
    city: 'Howrah',
    state: 'West Bengal',
    pincode: '711106',
    bankAccountName: 'Maa Tara Transport',
    bankAccountNumber: '50200031457719',
    bankIfsc: 'HDFC0001757',
    bankName: 'HDFC Bank',
  },
  {
    id: 'tr-haldia-freight',
    name: 'Haldia Freight Lines Pvt Ltd',
    mobile: '+919434061522',
    alternateMobile: '+919735512840',
    email: 'bookings@haldiafreight.in',
    gstin: '19AADCH3391R1ZU',
    pan: 'AADCH3391R',
    contactPersonName: 'Partha Samanta',
    addressLine1: 'Plot 7, Durgachak Industrial Area',
    city: 'Haldia',
    state: 'West Bengal',
    pincode: '721602',
    bankAccountName: 'Haldia Freight Lines Pvt Ltd',
    bankAccountNumber: '012305004418',
    bankIfsc: 'ICIC0000123',
    bankName: 'ICICI Bank',
    notes: 'Port loads only. Trailers need a day’s notice; advance 80% at loading.',
  },
  {
    id: 'tr-ganga-roadlines',
    name: 'Ganga Roadlines',
    mobile: '+919832176405',
    whatsappNumber: '+917001245318',
    gstin: '19BXRPS4417M1ZJ',
    pan: 'BXRPS4417M',
    contactPersonName: 'Rajesh Sharma',
    addressLine1: 'NH-19, Near Kalyanpur Bus Stand',
    city: 'Asansol',
    state: 'West Bengal',
    pincode: '713305',
  },
  {
    id: 'tr-north-bengal',
    name: 'North Bengal Roadways',
    mobile: '+919832044517',
    gstin: '19AAGFN1945E1ZA',
    pan: 'AAGFN1945E',
    addressLine1: 'Sevoke Road, 2nd Mile',
    city: 'Siliguri',
    state: 'West Bengal',
    pincode: '734001',
    bankAccountName: 'North Bengal Roadways',
    bankAccountNumber: '0354102000018821',
    bankIfsc: 'UBIN0535419',
    bankName: 'Union Bank of India',
  },
  {
    id: 'tr-shree-balaji',
    name: 'Shree Balaji Logistics',
    mobile: '+919431120687',
    whatsappNumber: '+919431120687',
    gstin: '20AAKFS7782D1Z5',
    pan: 'AAKFS7782D',
    contactPersonName: 'Vikash Agarwal',
    addressLine1: 'Bank More, Jharia Road',
    city: 'Dhanbad',
    state: 'Jharkhand',
    pincode: '826001',
  },
  {
    id: 'tr-jharkhand-goods',
    name: 'Jharkhand Goods Carrier',
    mobile: '+919835071263',
    gstin: '20AAHFJ2056Q1Z9',
    pan: 'AAHFJ2056Q',
    addressLine1: 'Kokar Industrial Area',
    city: 'Ranchi',
    state: 'Jharkhand',
    pincode: '834001',
    bankAccountName: 'Jharkhand Goods Carrier',
    bankAccountNumber: '4410002100056731',
    bankIfsc: 'PUNB0441000',
    bankName: 'Punjab National Bank',
  },
  {
    id: 'tr-kalinga',
    name: 'Kalinga Road Carriers Pvt Ltd',
    mobile: '+919437025814',
    whatsappNumber: '+919437025814',
    email: 'accounts@kalingaroad.co.in',
    gstin: '21AAECK5129L1ZL',
    pan: 'AAECK5129L',
    contactPersonName: 'Sanjay Mohanty',
    contactPersonMobile: '+919861403372',
    addressLine1: 'Jobra, Near Transport Nagar',
    city: 'Cuttack',
    state: 'Odisha',
    pincode: '753007',
  },
  {
    id: 'tr-utkal-cargo',
    name: 'Utkal Cargo Movers',
    mobile: '+919438117590',
    gstin: '21AAJFU8803B1ZI',
    pan: 'AAJFU8803B',
    addressLine1: 'Rasulgarh Industrial Estate',
    city: 'Bhubaneswar',
    state: 'Odisha',
    pincode: '751010',
    bankAccountName: 'Utkal Cargo Movers',
    bankAccountNumber: '33560012204',
    bankIfsc: 'SBIN0010241',
    bankName: 'State Bank of India',
  },
  {
    id: 'tr-magadh',
    name: 'Magadh Transport Co.',
    mobile: '+919431063348',
    whatsappNumber: '+918210457731',
    gstin: '10AALFM3370G1ZL',
    pan: 'AALFM3370G',
    addressLine1: 'Transport Nagar, Bypass Road',
    city: 'Patna',
    state: 'Bihar',
    pincode: '800026',
  },
  {
    id: 'tr-brahmaputra',
    name: 'Brahmaputra Carriers',
    mobile: '+919435018826',
    gstin: '18AAFCB6648N1Z2',
    pan: 'AAFCB6648N',
    contactPersonName: 'Hiren Kalita',
    addressLine1: 'A.T. Road, Kumarpara',
    city: 'Guwahati',
    state: 'Assam',
    pincode: '781009',
    bankAccountName: 'Brahmaputra Carriers Pvt Ltd',
    bankAccountNumber: '10873452190',
    bankIfsc: 'SBIN0000221',
    bankName: 'State Bank of India',
  },
];

/** A transporter the company no longer books. */
const KHARAGPUR_ROADWAYS: Record<string, unknown> = {
  name: 'Kharagpur Roadways',
  mobile: '+919732016684',
  gstin: '19AAIFK6027T1ZH',
  pan: 'AAIFK6027T',
  city: 'Kharagpur',
  state: 'West Bengal',
  pincode: '721301',
};

/**
 * The licence service's records in demo_road.ts hold the same licence numbers with a space after
 * the fourth character, and the same dates of birth, so a driver edited here needs the same edit
 * there. Replies and stored vehicles do not use the driver's id; they repeat name and mobile as
 * text, which has to be kept equal by hand. An aadharNumber is given for only three of the seven
 * drivers.
 */
const DRIVERS: readonly Seeded[] = [
  { id: 'drv-suresh', name: 'Suresh Yadav', mobile: '+919830033333', licenceNo: 'WB2320190001234', dateOfBirth: '1987-04-12' },
  { id: 'drv-manoj', name: 'Manoj Mahato', mobile: '+919431245678', licenceNo: 'JH0520150004521', dateOfBirth: '1986-03-14', aadharNumber: '482715906634' },
  { id: 'drv-bikash', name: 'Bikash Pal', mobile: '+919831506742', licenceNo: 'WB1220120007815', dateOfBirth: '1984-11-02' },
  { id: 'drv-ramesh', name: 'Ramesh Nayak', mobile: '+919437288015', licenceNo: 'OD0220170003362', dateOfBirth: '1990-07-21', aadharNumber: '593028174460' },
  { id: 'drv-irfan', name: 'Mohammad Irfan Ansari', mobile: '+917004318826', licenceNo: 'JH1020140006093', dateOfBirth: '1982-01-09' },
  { id: 'drv-dilip', name: 'Dilip Kumar Singh', mobile: '+919835204471', licenceNo: 'BR0120160009147', dateOfBirth: '1988-05-30', aadharNumber: '716402953381' },
  { id: 'drv-tapan', name: 'Tapan Roy', mobile: '+919734160592', licenceNo: 'WB7320180002284', dateOfBirth: '1992-09-17' },
];

/** The demo company's records as the sync serves them from the start. */
export function seedRecords(sync: SyncService): void {
  // Company name, contact person, mobile and email come from DEMO, so the profile cannot drift
  // from the details used to sign in; the identifier can double as the email because it is written
  // as one. Registration details the company lacks are put as null rather than left out. The
  // account number is text, which keeps its leading zeros, and the gstNumber contains the pan, so
  // the two change together.
  sync.put('account_profile', 'profile-1', {
    companyName: DEMO.companyName,
    tagline: 'Full and part loads across eastern India',
    contactPerson: DEMO.userName,
    gstNumber: '19AAACD1234F1Z5',
    pan: 'AAACD1234F',
    udyamNo: null,
    cin: null,
    tan: null,
    website: null,
    address: { addressLine1: '12 Strand Road', addressLine2: null, city: 'Kolkata', state: 'West Bengal', pincode: '700001' },
    contact: { mobile: DEMO.mobile, email: DEMO.identifier },
    bank: {
      bankAccountName: DEMO.companyName,
      bankAccountNumber: '00000012345678',
      bankIfsc: 'SBIN0000001',
      bankName: 'State Bank of India',
      bankBranch: 'Strand Road, Kolkata',
      bankUpi: null,
    },
    setupComplete: true,
  });
  // One record carries the wording of all six document types. The current wording and the defaults
  // start out equal, which is why customized is false. Both places point to the same notes and
  // terms arrays, so an edit made in place to one would also reach the other unless the arrays
  // were copied first.
  sync.put('document_wording', 'wording-1', {
    wording: STANDARD_WORDING.map(({ type, notes, terms }) => ({ type, notes, terms, defaults: { notes, terms }, customized: false })),
  });
  // The id becomes the record's key and is not repeated among its fields. Locations, vehicle types
  // and the owner are put before the truck and the routes that name them, so at no point in this
  // function does a record refer to one that has yet to be put. Keep new record kinds in that
  // order.
  for (const { id, ...fields } of LOCATIONS) sync.put('location', id, fields);
  for (const { id, ...fields } of MATERIALS) sync.put('material', id, fields);
  // Sizes belong to a category by sharing its categoryKey, and their sortOrder starts again at 10
  // within each: vt-lcv-9 is 'lcv' with 20, just as vt-open-17 is 'truck' with 20. Category rows
  // have no sortOrder. The sync gets the full row, while seedTrucks passes a shorter form of the
  // same table, so one edit to the table reaches both services.
  for (const { id, ...fields } of VEHICLE_TYPES) sync.put('vehicle_type', id, fields);
  // Optional details that a row omits stay absent from the record instead of becoming null, so
  // readers of these records have to cope with a missing key as well as with a value.
  for (const { id, ...fields } of TRANSPORTERS) sync.put('transporter_record', id, fields);
  // This call passes a fourth argument, false, which the loop above does not, and that is why the
  // transporter is kept outside TRANSPORTERS. Moved into the table, it would be put like the ones
  // still in use.
  sync.put('transporter_record', 'tr-kgp-roadways', KHARAGPUR_ROADWAYS, false);
  // The same owner, with the same id, name, vehicle number and mobile, stands in TRUCK_OWNERS for
  // the truck service. The values are written out twice, so a change to one copy must be made in
  // the other.
  sync.put('vehicle_owner_record', 'vo-rahul', { name: 'Rahul Mondal', vehicleNumber: 'WB23A4567', mobile: '+919830022222' });
  for (const { id, ...fields } of DRIVERS) sync.put('driver', id, fields);
  // This is the sync's form of the truck that TRUCK_RECORDS holds as trk-wb23. Here the owner is
  // under vehicleOwnerId, there under ownerId, and the type's name is copied next to its id.
  // Renaming vt-open-14 in VEHICLE_TYPES therefore leaves this copy behind unless it is changed as
  // well.
  sync.put('truck', 'trk-wb23', {
    number: 'WB23A4567',
    vehicleTypeId: 'vt-open-14',
    vehicleTypeName: '14 ft open',
    ownership: 'market_truck',
    vehicleOwnerId: 'vo-rahul',
  });
  // Position alone gives the direction: 'rt-kol-dgp' runs from loc-kol to loc-dgp. As the three
  // values are all strings, swapping the last two compiles and silently turns the route round. The
  // table has no return routes, so Durgapur to Kolkata would need a row of its own.
  for (const [id, fromLocationId, toLocationId] of ROUTES) sync.put('route', id, { fromLocationId, toLocationId });
}

/** The papers the demo's parties already keep on the service. */
export function seedDocuments(files: FileService): void {
  // The list is filed under the path of the transporter's documents, so the id inside the path has
  // to match the row in TRANSPORTERS; a mistyped one would file the papers under a record that
  // does not exist. The mime type is written by hand and must agree with the file name's
  // extension.
  files.setSavedDocuments('/transporters/tr-eastern/documents', [
    { id: 'doc-eastern-gst', kind: 'gst_certificate', label: null, originalFilename: 'Eastern_Carriers_GST_certificate.pdf', mime: 'application/pdf' },
    { id: 'doc-eastern-cheque', kind: 'cheque_leaf', label: null, originalFilename: 'cancelled_cheque_SBI.jpg', mime: 'image/jpeg' },
  ]);
  // Of the demo's drivers only this one starts with a saved paper. No list is set for the others,
  // not even an empty one, so the file service has to deal with a driver it was told nothing
  // about.
  files.setSavedDocuments('/drivers/drv-suresh/documents', [
    { id: 'doc-suresh-dl', kind: 'licence_photo', label: null, originalFilename: 'suresh_yadav_DL.jpg', mime: 'image/jpeg' },
  ]);
}

/** The owners of the demo's trucks on the service's truck records. */
const TRUCK_OWNERS: readonly ({ id: string; name: string } & Record<string, unknown>)[] = [
  { id: 'vo-rahul', name: 'Rahul Mondal', vehicleNumber: 'WB23A4567', mobile: '+919830022222' },
  {
    id: 'vo-sanjoy',
    name: 'Sanjoy Ghosh',
    mobile: '+919831407726',
    whatsappNumber: '+919831407726',
    pan: 'BKQPG4417M',
    addressLine1: '21 Bidhan Pally, Barasat',
    city: 'Kolkata',
    state: 'West Bengal',
    pincode: '700124',
    bankAccountName: 'Sanjoy Ghosh',
    bankAccountNumber: '31205567120',
    bankIfsc: 'SBIN0001534',
    bankName: 'State Bank of India',
  },
  { id: 'vo-ajay', name: 'Ajay Kumar Singh', mobile: '+919431508842', pan: 'CJXPS2086L', city: 'Dhanbad', state: 'Jharkhand', pincode: '826001', bankUpi: 'ajaysingh@okaxis' },
  {
    id: 'vo-prakash',
    name: 'Prakash Behera',
    mobile: '+919437611209',
    pan: 'AZRPB7731Q',
    city: 'Cuttack',
    state: 'Odisha',
    pincode: '753003',
    bankAccountName: 'Prakash Behera',
    bankAccountNumber: '1234104000056612',
    bankIfsc: 'UTIB0000126',
    bankName: 'Axis Bank',
  },
  { id: 'vo-subrata', name: 'Subrata Chatterjee', mobile: '+919733052118', city: 'Durgapur', state: 'West Bengal' },
  { id: 'vo-karim', name: 'Abdul Karim', mobile: '+919836274501' },
  { id: 'vo-sarat', name: 'Sarat Pradhan', mobile: '+917008311642', pan: 'DHMPP5120C', city: 'Bhubaneswar', state: 'Odisha', pincode: '751010' },
  { id: 'vo-gopal', name: 'Gopal Saha', mobile: '+919830917354', city: 'Howrah', state: 'West Bengal' },
  { id: 'vo-tapas', name: 'Tapas Bose' },
  {
    id: 'vo-jahangir',
    name: 'Sk Jahangir Alam',
    mobile: '+919734488190',
    whatsappNumber: '+917001562284',
    pan: 'AMNPA3308R',
    addressLine1: 'Durgachak, Near Petrol Pump',
    city: 'Haldia',
    state: 'West Bengal',
    pincode: '721602',
    bankAccountName: 'Sk Jahangir Alam',
    bankAccountNumber: '50100241178936',
    bankIfsc: 'HDFC0001757',
    bankName: 'HDFC Bank',
  },
  { id: 'vo-pintu', name: 'Pintu Mahato', mobile: '+919835160473', city: 'Bokaro Steel City', state: 'Jharkhand', pincode: '827001' },
];

/** Every detail of a truck with its papers in order, from its model and chassis numbers. */
function fullDetails(modelNo: string, chassisNo: string, engineNo: string, n: number): Record<string, unknown> {
  // The number n only makes the papers of one truck differ from another's; the callers pass the
  // truck's position in TRUCK_RECORDS, counted from 1. For n = 3 the PUC number ends in 20250411,
  // the road tax is '16000' and the permit is 'State', as it is for multiples of 3; for n = 4 the
  // road tax is '16500' and the permit 'National'. Two trucks with the same n would share their
  // paper numbers. The dates are fixed and do not move with the moment of seeding, unlike the
  // times in demo_road.ts.
  return {
    modelNo,
    chassisNo,
    engineNo,
    registrationExpiry: '2034-03-31',
    insuranceNo: `OG-25-1901-1801-000${34560 + n}`,
    insuranceCompanyName: n % 2 === 0 ? 'New India Assurance' : 'ICICI Lombard',
    insuranceIssueDate: '2025-04-12',
    insuranceExpiry: '2026-04-11',
    pucNo: `PUC${20250000 + n * 137}`,
    pucExpiry: '2026-01-15',
    fitnessCertificateNo: `FC/2024/${1180 + n}`,
    fitnessIssueDate: '2024-09-02',
    fitnessExpiry: '2026-09-01',
    roadTaxTotal: String(14500 + n * 500),
    roadTaxExpiry: '2026-03-31',
    permitNo: `NP/2024/0${4410 + n}`,
    permitType: n % 3 === 0 ? 'State' : 'National',
    permitExpiry: '2029-06-30',
  };
}

/**
 * The truck records of the demo, spread over its branches (no branch: all of them): most in
 * order, some needing attention (no vehicle type, no owner, no details) and one no longer used.
 */
const TRUCK_RECORDS: readonly ({ id: string; number: string } & Record<string, unknown>)[] = [
  { id: 'trk-wb23', number: 'WB23A4567', vehicleTypeId: 'vt-open-14', capacityTonnes: 9, ownerId: 'vo-rahul', ...fullDetails('Tata LPT 1109', 'MAT448062L3P11207', 'B591803251F63', 1) },
  { id: 'trk-wb23d', number: 'WB23D7988', vehicleTypeId: 'vt-open-19', capacityTonnes: 16, ownerId: 'vo-sanjoy', branchId: 'br-kol', ...fullDetails('Tata LPT 1613', 'MAT466231K1A12345', 'B697102471G22', 2) },
  { id: 'trk-jh05', number: 'JH05AB1234', vehicleTypeId: 'vt-open-22', capacityTonnes: 21, ownerId: 'vo-ajay', branchId: 'br-kol', ...fullDetails('Ashok Leyland 2518', 'MB1KADYC4KPX30221', 'KPH102335', 3) },
  { id: 'trk-od02', number: 'OD02C4567', vehicleTypeId: 'vt-closed-24', capacityTonnes: 18.5, ownerId: 'vo-prakash', branchId: 'br-kol', ...fullDetails('Eicher Pro 6025', 'MC2BXDRC0LA081534', 'E484CDLL01229', 4) },
  { id: 'trk-wb37', number: 'WB37F2210', vehicleTypeId: 'vt-open-17', ownerId: 'vo-subrata', branchId: 'br-dgp' },
  { id: 'trk-wb25', number: 'WB25K8841', ownerId: 'vo-karim', branchId: 'br-kol', ...fullDetails('Tata LPT 1212', 'MAT447118M2R40917', 'B591804410H18', 6) },
  { id: 'trk-jh10', number: 'JH10BQ5521', vehicleTypeId: 'vt-trailer-40', capacityTonnes: 32, branchId: 'br-dgp', ...fullDetails('BharatBenz 4028T', 'MEC0434BLKP078812', 'OM926LA061883', 7) },
  { id: 'trk-od09', number: 'OD09H7702', vehicleTypeId: 'vt-lcv-9', capacityTonnes: 2.5, ownerId: 'vo-sarat', ...fullDetails('Mahindra Bolero Pik-Up', 'MA1ZN2GHKL5B40218', 'GHL4B51842', 8) },
  { id: 'trk-wb11', number: 'WB11D3090', vehicleTypeId: 'vt-closed-32-mxl', capacityTonnes: 25, ownerId: 'vo-gopal', branchId: 'br-kol', isActive: false, ...fullDetails('Tata Signa 3118', 'MAT525017J5F60331', 'B597208180K09', 9) },
  { id: 'trk-jh01', number: 'JH01CX4410', vehicleTypeId: 'vt-open-24', capacityTonnes: 25, ownerId: 'vo-ajay', branchId: 'br-dgp', ...fullDetails('Tata Signa 2823', 'MAT538044M1L21890', 'B695110952L31', 10) },
  { id: 'trk-wb41', number: 'WB41G6612', vehicleTypeId: 'vt-lcv-7', capacityTonnes: 1.5, ownerId: 'vo-tapas', branchId: 'br-kol' },
  { id: 'trk-od14', number: 'OD14M2288', branchId: 'br-dgp' },
  { id: 'trk-wb19', number: 'WB19B5307', vehicleTypeId: 'vt-trailer-20', capacityTonnes: 28, ownerId: 'vo-jahangir', branchId: 'br-kol', ...fullDetails('Ashok Leyland 4020', 'MB1AYDHD5MPA12076', 'NPH118702', 13) },
  { id: 'trk-jh09', number: 'JH09AN7163', vehicleTypeId: 'vt-closed-19', capacityTonnes: 9, ownerId: 'vo-pintu', ...fullDetails('Eicher Pro 3015', 'MC2A8NRC0MP094410', 'E494CDMK00871', 14) },
];

/** The demo's truck records, their owners and one owner's tax declaration on the service. */
export function seedTrucks(trucks: TruckService): void {
  // Types and owners are handed over before the trucks, which name both by id. Only the name, the
  // category key and the category flag are taken from a type; body type and sort order go to the
  // sync alone.
  for (const { id, name, categoryKey, isCategory } of VEHICLE_TYPES) {
    // Apart from the id, the table's fields are typed unknown, so they are converted here.
    // String() does not fail on a missing value: a row without a categoryKey would arrive with the
    // text 'undefined'. The flag becomes true only for a real true, and anything else, a missing
    // value included, counts as false.
    trucks.putVehicleType(id, { name: String(name), categoryKey: String(categoryKey), isCategory: isCategory === true });
  }
  // The owners are uneven so that screens meet incomplete records: vo-tapas has nothing but a
  // name, others lack a pan or an address. Their mobiles matter beyond this service, because ASKED
  // and SUBMISSIONS repeat them as text to say who was asked for a quote and who replied.
  for (const { id, ...owner } of TRUCK_OWNERS) trucks.putOwner(id, owner);
  // The gaps are in the rows themselves: trk-wb25 has no vehicle type, trk-jh10 no owner, trk-wb37
  // and trk-wb41 no paper details, and trk-od14 just a number and a branch. Three trucks leave out
  // branchId and so belong to every branch. Only trk-wb11 sets isActive, to false; the rest do not
  // mention it. The spread in a row puts the paper details on the same level as the truck's other
  // fields.
  for (const { id, ...truck } of TRUCK_RECORDS) trucks.putTruck(id, truck);
  // The declaration is keyed by the owner's id, not by a truck; the owner here is the one of
  // trk-wb23d. Other owners get no entry, which is different from an entry of false.
  trucks.declarations.set('vo-sanjoy', true);
}

/** The papers the demo's vehicles keep on their truck and vehicle owner records, by the record's list path. */
const VEHICLE_PAPERS: Readonly<Record<string, Record<string, unknown>[]>> = {
  '/vehicle-owners/vo-rahul/documents': [
    { id: 'doc-rahul-rc-front', kind: 'vehicle_rc_front', label: null, originalFilename: 'rc_front.jpg', mime: 'image/jpeg' },
    { id: 'doc-rahul-aadhaar-front', kind: 'aadhar_card_front', label: null, originalFilename: 'aadhaar_front.jpg', mime: 'image/jpeg' },
  ],
  '/trucks/trk-wb23d/documents': [
    { id: 'doc-wb23d-rc', kind: 'truck_registration', label: null, originalFilename: 'WB23D7988 RC.jpg', mime: 'image/jpeg' },
    { id: 'doc-wb23d-insurance', kind: 'truck_insurance', label: null, originalFilename: 'WB23D7988_insurance_2025-26.pdf', mime: 'application/pdf' },
  ],
  '/trucks/trk-jh05/documents': [
    { id: 'doc-jh05-permit', kind: 'truck_permit', label: null, originalFilename: 'JH05AB1234 permit.pdf', mime: 'application/pdf' },
  ],
};

/** Onboarded numbers whose papers the service has not verified yet. */
const UNVERIFIED_NUMBERS: readonly string[] = ['JH05AB1234'];

/** The demo vehicles' papers on the file side's lists of their records, and which numbers are not verified. */
export function seedVehiclePapers(papers: VehicleDocumentService, files: FileService): void {
  // The papers themselves go to the file service, under the path of the record they belong to, and
  // the vehicle document service is not told of them here. A truck and its owner have separate
  // lists: the registration photo of WB23A4567 is on its owner's list, while that of WB23D7988 is
  // on the truck's own.
  for (const [path, documents] of Object.entries(VEHICLE_PAPERS)) files.setSavedDocuments(path, documents);
  // The number is turned into a key by the function that vehicle_document_routes exports, so the
  // set holds keys and not numbers as typed; add new entries the same way. Having papers and being
  // verified are separate facts: this truck has a permit on file in VEHICLE_PAPERS and is still
  // listed here.
  for (const number of UNVERIFIED_NUMBERS) papers.notVerified.add(vehicleKey(number));
}

/**
 * The demo's loads, oldest first: every status of the board, typed as well as saved places, one
 * load of the other branch and one of every branch. Their ids are time-ordered, as the phone's are.
 */
const LOADS: readonly Seeded[] = [
  {
    id: '01a2886c-2b00-7a10-8d30-5e1c0a2b4f0a',
    enquiryNumber: 'LD-0091',
    status: 'cancelled',
    branchId: 'br-kol',
    transporterId: 'tr-north-bengal',
    originLocationId: 'loc-kol',
    destinationLocationId: 'loc-slg',
    materialId: 'mat-tea',
    vehicleTypeId: 'vt-closed-19',
    weight: '8 MT',
    loadingDate: '2026-12-20',
    transporterRate: '38000',
    notes: 'Party postponed the dispatch.',
  },
  {
    id: '01a28e1a-0680-7a11-8d31-5e1c0a2b4f0b',
    enquiryNumber: 'LD-0092',
    status: 'approved',
    branchId: 'br-kol',
    transporterId: 'tr-eastern',
    originLocationId: 'loc-kol',
    destinationLocationId: 'loc-jsr',
    materialId: 'mat-steel',
    vehicleTypeId: 'vt-open-22',
    weight: '21 MT',
    loadingDate: '2026-12-24',
    transporterRate: '36500',
    approvedSubmissionId: 'sub-0092-1',
    tripStage: 'on_route',
  },
  {
    id: '01a297a1-e7e0-7a12-8d32-5e1c0a2b4f0c',
    enquiryNumber: 'LD-0093',
    status: 'quoted',
    branchId: 'br-dgp',
    transporterId: 'tr-jharkhand-goods',
    originLocationId: 'loc-dgp',
    destinationLocationId: 'loc-dhn',
    materialId: 'mat-coal',
    vehicleTypeId: 'vt-open-24',
    weight: '25 MT',
    loadingDate: '2026-12-27',
    transporterRate: '21000',
  },
  {
    id: '01a29e5f-acc0-7a13-8d33-5e1c0a2b4f0d',
    enquiryNumber: 'LD-0094',
    status: 'quoted',
    branchId: 'br-kol',
    transporterId: 'tr-haldia-freight',
    originLocationId: 'loc-hld',
    destinationLocationId: 'loc-jsr',
    originPincode: '721602',
    destinationPincode: '831001',
    materialId: 'mat-sponge',
    vehicleTypeId: 'vt-open-22',
    weight: '20 MT',
    loadingDate: '2026-12-28',
    transporterRate: '32000',
    notes: 'Loading at Haldia dock gate 3.',
  },
  {
    id: '01a2a261-10c0-7a14-8d34-5e1c0a2b4f0e',
    enquiryNumber: 'LD-0095',
    status: 'sent',
    branchId: null,
    transporterId: 'tr-shree-balaji',
    originLocationId: 'loc-asn',
    destinationLocationId: 'loc-rnc',
    materialId: 'mat-cement',
    vehicleTypeId: 'vt-open-19',
    weight: '16 MT',
    loadingDate: '2026-12-29',
  },
  {
    id: '01a2a815-54e0-7a15-8d35-5e1c0a2b4f0f',
    enquiryNumber: 'LD-0096',
    status: 'sent',
    branchId: 'br-kol',
    transporterId: 'tr-brahmaputra',
    originLocationId: 'loc-kol',
    destinationLocationId: 'loc-ghy',
    materialId: 'mat-rice',
    vehicleTypeId: 'vt-open-19',
    weight: '15 MT',
    loadingDate: '2026-12-30',
    transporterRate: '54000',
  },
  {
    id: '01a2ac80-0200-7a16-8d36-5e1c0a2b4f10',
    enquiryNumber: 'LD-0097',
    status: 'draft',
    branchId: 'br-kol',
    transporterId: 'tr-kalinga',
    originCity: 'Panskura',
    destinationLocationId: 'loc-ctc',
    materialName: 'Paddy bags',
    requiredBodyType: 'open',
    weight: '12 MT',
    loadingDate: '2026-12-31',
  },
  {
    id: '01a2b158-8c20-7a17-8d37-5e1c0a2b4f11',
    enquiryNumber: 'LD-0098',
    status: 'draft',
    branchId: 'br-kol',
    transporterId: 'tr-maa-tara',
    originLocationId: 'loc-hwh',
    destinationLocationId: 'loc-pat',
    materialId: 'mat-jute',
    vehicleTypeId: 'vt-open-17',
    weight: '10 MT',
    loadingDate: '2027-01-02',
    transporterRate: '29500',
  },
];

/**
 * The quote links already sent for the demo's loads, by load id: the mobiles asked, in order.
 * A link whose time ran out is expired; the replies below then mark the links of their mobiles.
 */
const ASKED: Readonly<Record<string, readonly { mobile: string; expired?: boolean }[]>> = {
  // Durgapur to Dhanbad: an owner on file and a typed number asked, and a partner's reply came.
  '01a297a1-e7e0-7a12-8d32-5e1c0a2b4f0c': [{ mobile: '+919733052118' }, { mobile: '+919800471122' }],
  // Haldia to Jamshedpur: two owners on file and a typed number asked; two of them replied.
  '01a29e5f-acc0-7a13-8d33-5e1c0a2b4f0d': [{ mobile: '+919831407726' }, { mobile: '+919431508842' }, { mobile: '+919732611840' }],
  // Asansol to Ranchi: one owner asked, and one whose link ran out.
  '01a2a261-10c0-7a14-8d34-5e1c0a2b4f0e': [{ mobile: '+919831407726' }, { mobile: '+919836274501', expired: true }],
};

/** The replies that came in for the demo's loads, by load id. */
const SUBMISSIONS: Readonly<Record<string, readonly Seeded[]>> = {
  '01a297a1-e7e0-7a12-8d32-5e1c0a2b4f0c': [
    { id: 'sub-0093-1', ffpId: 'ffp-bengal-freight', ownerName: 'Bengal Freight Partners', mobile: '+919874400215', vehicleNumber: 'WB39B4410', vehicleTypeName: '24 ft 12-wheeler', quotedAmount: '19500', availableFrom: '2026-12-27', realOwnerName: 'Mintu Bauri', realOwnerMobile: '+919732288140', driverName: 'Dilip Kumar Singh', driverMobile: '+919835204471' },
  ],
  '01a28e1a-0680-7a11-8d31-5e1c0a2b4f0b': [
    { id: 'sub-0092-1', vehicleOwnerId: 'vo-ajay', mobile: '+919431508842', ownerName: 'Ajay Kumar Singh', vehicleNumber: 'JH05AB1234', vehicleTypeName: '22 ft 10-wheeler', quotedAmount: '33000', availableFrom: '2026-12-24', driverName: 'Manoj Mahato', driverMobile: '+919431245678' },
  ],
  '01a29e5f-acc0-7a13-8d33-5e1c0a2b4f0d': [
    { id: 'sub-0094-1', vehicleOwnerId: 'vo-sanjoy', mobile: '+919831407726', ownerName: 'Sanjoy Ghosh', vehicleNumber: 'WB23D7988', vehicleTypeName: '19 ft open', quotedAmount: '29500', availableFrom: '2026-12-28', remarks: 'Can reach Haldia by 9 am.' },
    { id: 'sub-0094-2', isAdhoc: true, adhocPayload: { name: 'Bapi Sheikh', vehicleNumber: 'WB29C5512' }, mobile: '+919732611840', ownerName: 'Bapi Sheikh', vehicleNumber: 'WB29C5512', vehicleTypeName: '22 ft 10-wheeler', quotedAmount: '30500', availableFrom: '2026-12-28', isRevised: true },
  ],
  '01a2a815-54e0-7a15-8d35-5e1c0a2b4f0f': [
    { id: 'sub-0096-1', vehicleOwnerId: 'vo-jahangir', mobile: '+919734488190', ownerName: 'Sk Jahangir Alam', vehicleNumber: 'WB19B5307', vehicleTypeName: '20 ft flatbed trailer', quotedAmount: '51000', availableFrom: '2026-12-30', enteredBySupplier: true },
  ],
};

/**
 * The broker's own vehicles at hand: free ones in every offer state (replied, asked, and two
 * not asked: one whose owner is on file without a mobile, one whose owner is kept on the
 * vehicle itself), and one on a load.
 */
const STORED_VEHICLES: readonly Seeded[] = [
  { id: 'sv-wb19', vehicleNumber: 'WB19B5307', status: 'in_enquiry', truckEnquiryId: '01a2a815-54e0-7a15-8d35-5e1c0a2b4f0f', vehicleTypeId: 'vt-trailer-20', vehicleTypeName: '20 ft flatbed trailer', capacityTonnes: 28, driverName: 'Tapan Roy', driverMobile: '+919734160592', fileOwnerName: 'Sk Jahangir Alam', fileOwnerMobile: '+919734488190', preferredRoute: 'Kolkata to the North-East', currentCity: 'Kolkata', currentPincode: '700088', availableFrom: '2026-12-30', syncVersion: 4 },
  { id: 'sv-od02', vehicleNumber: 'OD02C4567', status: 'available', offerState: 'replied', vehicleTypeId: 'vt-closed-24', vehicleTypeName: '24 ft container', capacityTonnes: 18.5, driverName: 'Ramesh Nayak', driverMobile: '+919437288015', fileOwnerName: 'Prakash Behera', fileOwnerMobile: '+919437611209', preferredRoute: 'Odisha and Jharkhand', currentLocationId: 'loc-bbs', currentCity: 'Bhubaneswar', currentPincode: '751001', availableFrom: '2026-12-27', syncVersion: 2 },
  { id: 'sv-jh01', vehicleNumber: 'JH01CX4410', status: 'available', offerState: 'asked', vehicleTypeId: 'vt-open-24', vehicleTypeName: '24 ft 12-wheeler', capacityTonnes: 25, driverName: 'Mohammad Irfan Ansari', driverMobile: '+917004318826', fileOwnerName: 'Ajay Kumar Singh', fileOwnerMobile: '+919431508842', originCity: 'Dhanbad', destinationCity: 'Kolkata', currentCity: 'Dhanbad', availableFrom: '2026-12-28', syncVersion: 3 },
  { id: 'sv-wb41', vehicleNumber: 'WB41G6612', status: 'available', vehicleTypeId: 'vt-lcv-7', vehicleTypeName: '7 ft mini truck', capacityTonnes: 1.5, driverName: 'Bikash Pal', driverMobile: '+919831506742', fileOwnerName: 'Tapas Bose', ownerMobile: '+919830446120', preferredRoute: 'Within Kolkata', currentCity: 'Howrah', availableFrom: '2026-12-26', syncVersion: 1 },
  { id: 'sv-wb15', vehicleNumber: 'WB15C2764', status: 'available', vehicleTypeId: 'vt-open-17', vehicleTypeName: '17 ft open', capacityTonnes: 12, driverName: 'Suresh Yadav', driverMobile: '+919830033333', ownerName: 'Nurul Hasan Mondal', ownerMobile: '+919733204458', fileOwnerName: null, fileOwnerMobile: null, preferredRoute: 'Howrah to Patna', currentLocationId: 'loc-hwh', currentCity: 'Howrah', currentPincode: '711101', availableFrom: '2026-12-29', syncVersion: 1 },
];

/**
 * The offers already sent for the demo's free vehicles, by vehicle id, oldest first: the
 * container at Bhubaneswar to two Odisha transporters (Kalinga replied with a load to
 * Kolkata), and the 12-wheeler at Dhanbad to two others (one link ran out).
 */
const OFFERS: Readonly<Record<string, readonly (Seeded & { reply?: Record<string, unknown> })[]>> = {
  'sv-od02': [
    {
      id: 'vof-od02-kalinga',
      transporterId: 'tr-kalinga',
      name: 'Kalinga Road Carriers Pvt Ltd',
      mobile: '+919437025814',
      isAdhoc: false,
      ownerAmount: '36000',
      ownerAdvance: '10000',
      reply: { originCity: 'Bhubaneswar', destinationCity: 'Kolkata', materialName: 'Rice bags', weight: '16 MT', loadingDate: '2026-12-28', offeredRate: '42000', remarks: 'Loading at Rasulgarh godown from 8 am.' },
    },
    { id: 'vof-od02-utkal', transporterId: 'tr-utkal-cargo', name: 'Utkal Cargo Movers', mobile: '+919438117590', isAdhoc: false, ownerAmount: '36000', ownerAdvance: '10000' },
  ],
  'sv-jh01': [
    { id: 'vof-jh01-balaji', transporterId: 'tr-shree-balaji', name: 'Shree Balaji Logistics', mobile: '+919431120687', isAdhoc: false },
    { id: 'vof-jh01-eastern', transporterId: 'tr-eastern', name: 'Eastern Carriers', mobile: '+919830011111', isAdhoc: false, expired: true, canShow: false },
  ],
};

/** The demo's loads on the sync side, their links and replies, and the broker's stored vehicles with their offers (after the trucks and the records). */
export function seedLoads(loads: EnquiryService): void {
  // Loads come first because links, replies and one stored vehicle refer to them by id. One
  // reference points forward: LD-0092 already names sub-0092-1 as its approved reply, which is put
  // only by the SUBMISSIONS loop below, so removing that reply would leave the load pointing at
  // nothing. Its rate of 36500 less the 10000 receipt in demo_payments.ts gives the 26500 still to
  // come in that is named there; change these figures together.
  for (const { id, ...fields } of LOADS) loads.putLoad(id, fields);
  // Links have to exist before the replies are put, since a reply is matched to a link by its
  // mobile. LD-0094 shows the result: three mobiles are asked, the replies carry the first and the
  // third, and the second stays unanswered. The reply to LD-0093 comes from a mobile that was not
  // asked, and LD-0092 and LD-0096 have replies without any links made here.
  for (const [loadId, asked] of Object.entries(ASKED)) {
    // The loop below pairs links with the asked mobiles by index, so it depends on getting back
    // one link per mobile in the order given. Listing a mobile twice for the same load would put
    // that pairing at risk.
    const links = loads.makeLinks(loadId, asked.map(({ mobile }) => mobile));
    // Only entries marked expired are touched. For LD-0095 index 0 has no mark and its link stays
    // as it was made, while index 1 is marked and its link is changed.
    asked.forEach(({ expired }, index) => {
      // The flags are written straight into the returned link, so they last only if that object is
      // the one the service keeps. Both are set together, as on the expired offer
      // vof-jh01-eastern, since a link that ran out is no longer shown. If no link stood at this
      // index, Object.assign would throw and stop the seeding.
      if (expired === true) Object.assign(links[index], { expired: true, canShow: false });
    });
  }
  // The table is not in load order, and it need not be, because each group names its own load.
  // Within a load the order of the list is kept, so sub-0094-1 is put before sub-0094-2.
  for (const [loadId, replies] of Object.entries(SUBMISSIONS)) {
    // The row's id is passed on under the name submissionId. The isAdhoc default stands before the
    // spread so that a row can override it: sub-0094-2 says true and keeps it, while replies that
    // say nothing get false. With the spread first, every reply would end up false.
    for (const { id, ...reply } of replies) loads.putSubmission(loadId, { submissionId: id, isAdhoc: false, ...reply });
  }
  // The vehicle sv-wb19 is in_enquiry and points at LD-0096, whose reply sub-0096-1 quotes the
  // same vehicle number, so the load has to be there already. An offerState is given only for
  // sv-od02 and sv-jh01, the two vehicles that have entries in OFFERS; a vehicle added to one
  // table needs the matching change in the other. Type and driver names are copies of the rows
  // above and do not follow a rename.
  for (const { id, ...vehicle } of STORED_VEHICLES) loads.putStoredVehicle(id, vehicle);
  // Offers go in last because they are filed under a stored vehicle's id and name transporters by
  // theirs. The keys of this table must be ids from STORED_VEHICLES; nothing here checks that they
  // are.
  for (const [vehicleId, offers] of Object.entries(OFFERS)) {
    // The reply is split off so that the offer is stored without it and the answer arrives through
    // its own call, in the order things happen when a transporter responds to an offer.
    for (const { reply, ...offer } of offers) {
      // Here the id stays inside the record, unlike in the loops for loads and stored vehicles,
      // where it is passed separately. The next line needs it to say which offer is being
      // answered.
      loads.vehicles.putOffer(vehicleId, offer);
      // The offer must be stored first, as the reply finds it by id. Only vof-od02-kalinga has
      // one, and it offers 42000 against an ownerAmount of 36000, which is 6000 more. This agrees
      // with the 'replied' state written on sv-od02; the offers of sv-jh01 have no reply, and that
      // vehicle says 'asked'.
      if (reply !== undefined) loads.vehicles.reply(vehicleId, offer.id, reply);
    }
  }
}
