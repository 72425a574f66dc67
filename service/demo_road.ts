/**
 * The demo's trips on the road: the toll crossings of the memos' trucks, the e-way bills on
 * the memos with what the e-way bill system holds of them, and the drivers' licences as the
 * licence service has them (demo_seed.ts and demo_memos.ts). Times are set back from the
 * moment of seeding, so the truck of LD-0092 crossed its last toll plaza a few hours ago
 * and its e-way bill is still valid. Seed after the memos.
 */
import { ewayTimeText, IST_OFFSET_MS, istText, type LicenceRecord, type RoadService, type TollCrossing } from './road_routes';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

type Crossing = [place: string, hoursAgo: number, latitude: number, longitude: number];

/** Oldest first, as each truck went. */
const CROSSINGS: Readonly<Record<string, readonly Crossing[]>> = {
  // LD-0092, Kolkata to Jamshedpur on NH 16 and NH 49.
  JH05AB1234: [
    ['Dankuni Toll Plaza', 9.5, 22.6722, 88.2639],
    ['Kolaghat Toll Plaza', 8.3, 22.4318, 87.8713],
    ['Debra Toll Plaza', 7.2, 22.384, 87.57],
    ['Kharagpur Toll Plaza', 6.4, 22.3517, 87.241],
    ['Baharagora Toll Plaza', 4.1, 22.271, 86.727],
  ],
  // Howrah to Patna on NH 19.
  WB29C5512: [
    ['Dankuni Toll Plaza', 22.5, 22.6722, 88.2639],
    ['Palsit Toll Plaza', 21.25, 23.156, 87.983],
    ['Gorhar Toll Plaza', 15.1, 24.158, 85.771],
  ],
  // Haldia to Jamshedpur, delivered days ago: nothing within the last 72 hours.
  WB23D7988: [
    ['Kolaghat Toll Plaza', 5 * 24 + 6, 22.4318, 87.8713],
    ['Baharagora Toll Plaza', 5 * 24 + 1.5, 22.271, 86.727],
  ],
};

interface DemoBill {
  memoId: string;
  billNumber: string;
  /** Made this long before the seeding. */
  hoursAgo: number;
  /** Valid up to the end of the day this many days after the bill's. */
  validDays: number;
  fromPincode: string;
  toPincode: string;
  vehicle: string;
  fileName?: string;
}

const BILLS: readonly DemoBill[] = [
  { memoId: 'lm-hld-t', billNumber: '321206631045', hoursAgo: 6 * 24 + 3, validDays: 2, fromPincode: '721602', toPincode: '831001', vehicle: 'WB23D7988' },
  { memoId: 'lm-hwh-t', billNumber: '331208844170', hoursAgo: 23, validDays: 3, fromPincode: '711101', toPincode: '800001', vehicle: 'WB29C5512' },
  { memoId: 'lm-0092-t', billNumber: '341205678912', hoursAgo: 20, validDays: 2, fromPincode: '700088', toPincode: '831001', vehicle: 'JH05AB1234', fileName: 'EWB 3412 0567 8912 JH05AB1234.pdf' },
];

/** The demo drivers' licences, written as the licence service writes them; Tapan Roy's ran out in August. */
const LICENCES: readonly LicenceRecord[] = [
  { licenceNumber: 'WB23 20190001234', dateOfBirth: '1987-04-12', fullName: 'Suresh Yadav', status: 'Active', validFrom: '22-07-2019', validTo: '21-07-2029' },
  { licenceNumber: 'JH05 20150004521', dateOfBirth: '1986-03-14', fullName: 'Manoj Mahato', status: 'Active', validFrom: '18-06-2015', validTo: '17-06-2030' },
  { licenceNumber: 'WB12 20120007815', dateOfBirth: '1984-11-02', fullName: 'Bikash Pal', status: 'Active', validFrom: '05-09-2012', validTo: '04-09-2027' },
  { licenceNumber: 'OD02 20170003362', dateOfBirth: '1990-07-21', fullName: 'Ramesh Nayak', status: 'Active', validFrom: '11-01-2017', validTo: '10-01-2032' },
  { licenceNumber: 'JH10 20140006093', dateOfBirth: '1982-01-09', fullName: 'Mohammad Irfan Ansari', status: 'Active', validFrom: '27-03-2014', validTo: '26-03-2029' },
  { licenceNumber: 'BR01 20160009147', dateOfBirth: '1988-05-30', fullName: 'Dilip Kumar Singh', status: 'Active', validFrom: '14-10-2016', validTo: '13-10-2031' },
  { licenceNumber: 'WB73 20180002284', dateOfBirth: '1992-09-17', fullName: 'Tapan Roy', status: 'Expired', validFrom: '03-08-2018', validTo: '02-08-2026' },
];

/** The end of the day (India time) `days` after the time given. */
function endOfDayAfter(ms: number, days: number): number {
  const day = Math.floor((ms + IST_OFFSET_MS) / DAY_MS) + days;
  return (day + 1) * DAY_MS - IST_OFFSET_MS - 60 * 1000;
}

export function seedRoad(road: RoadService): void {
  const now = road.now();
  road.balances = { location: 3, ewayCheck: 5, dlCheck: 5 };
  for (const [vehicleNumber, crossings] of Object.entries(CROSSINGS)) {
    road.putCrossings(
      vehicleNumber,
      crossings.map(([place, hoursAgo, latitude, longitude]): TollCrossing => ({ place, at: istText(Math.round((now - hoursAgo * HOUR_MS) / 60000) * 60000), latitude, longitude })),
    );
  }
  for (const bill of BILLS) {
    const madeAt = Math.round((now - bill.hoursAgo * HOUR_MS) / 60000) * 60000;
    road.putEwayRecord(bill.billNumber, {
      billDate: ewayTimeText(madeAt),
      validUpto: ewayTimeText(endOfDayAfter(madeAt, bill.validDays)),
      fromPincode: bill.fromPincode,
      toPincode: bill.toPincode,
      vehicles: [bill.vehicle],
    });
    const document = bill.fileName === undefined ? null : { id: `doc-ewb-${bill.billNumber}`, originalFilename: bill.fileName, mime: 'application/pdf' };
    road.putEwayBill(bill.memoId, bill.billNumber, { createdAt: istText(madeAt + 15 * 60 * 1000), document });
  }
  for (const licence of LICENCES) road.putLicence(licence);
}
