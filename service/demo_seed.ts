/**
 * The demo account of the local service: who signs in, and the company's records in the
 * shapes the app reads them.
 */
import type { SyncService } from './sync_routes';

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

/** The demo company's records as the sync serves them from the start. */
export function seedRecords(sync: SyncService): void {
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
  sync.put('document_wording', 'wording-1', {
    wording: STANDARD_WORDING.map(({ type, notes, terms }) => ({ type, notes, terms, defaults: { notes, terms }, customized: false })),
  });
  sync.put('location', 'loc-kol', { city: 'Kolkata', state: 'West Bengal', pincode: '700001' });
  sync.put('location', 'loc-dgp', { city: 'Durgapur', state: 'West Bengal', pincode: '713201' });
  sync.put('location', 'loc-jsr', { city: 'Jamshedpur', state: 'Jharkhand', pincode: '831001' });
  sync.put('material', 'mat-steel', { name: 'Steel coils', hsnCode: '7208' });
  sync.put('material', 'mat-cement', { name: 'Cement bags', hsnCode: '2523' });
  sync.put('vehicle_type', 'vt-open-14', { name: '14 ft open', bodyType: 'open' });
  sync.put('vehicle_type', 'vt-closed-19', { name: '19 ft container', bodyType: 'closed' });
  sync.put('transporter_record', 'tr-eastern', { name: 'Eastern Carriers', mobile: '+919830011111', city: 'Kolkata', state: 'West Bengal' });
  sync.put('vehicle_owner_record', 'vo-rahul', { name: 'Rahul Mondal', vehicleNumber: 'WB23A4567', mobile: '+919830022222' });
  sync.put('driver', 'drv-suresh', { name: 'Suresh Yadav', mobile: '+919830033333', licenceNo: 'WB2320190001234' });
  sync.put('truck', 'trk-wb23', {
    number: 'WB23A4567',
    vehicleTypeId: 'vt-open-14',
    vehicleTypeName: '14 ft open',
    ownership: 'market_truck',
    vehicleOwnerId: 'vo-rahul',
  });
  sync.put('route', 'rt-kol-dgp', { fromLocationId: 'loc-kol', toLocationId: 'loc-dgp' });
}
