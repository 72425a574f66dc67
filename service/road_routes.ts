import { asObject, textOf } from '../src/common/json_members';
import type { EnquiryService, Json } from './enquiry_routes';
import type { FileService } from './file_routes';
import { decodedSegment, fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { closedOrInvoiced, type MemoService } from './memo_routes';
import { given, invalid, isRealDay, pad, segment, signedIn, statusOf } from './route_helpers';
import type { ServiceRecord, SyncService } from './sync_routes';
import { vehicleNumberKey } from './truck_routes';

/**
 * The loading memos on the road, mounted on the broker double beside the memos: the paid
 * checks (a FASTag reading of the memo's vehicle, the e-way bill check, the driving-licence
 * check), the e-way bills kept on a memo with their files, and the message for the driver
 * of a confirmed load.
 *
 * Each paid check takes one token of its kind from `balances` (402 TOKENS_EXHAUSTED when
 * none is left) and is refused without a token while its integration is off in `connected`
 * (409 INTEGRATION_NOT_CONNECTED). A FASTag reading within 30 minutes of the memo's last
 * charged one is free. The checks replay their first successful reply for a repeated
 * Idempotency-Key. Mount it after the memo service, whose memos it reads.
 */

/** A toll crossing of a vehicle as FASTag records it. */
export interface TollCrossing {
  place: string;
  /** Time text with its offset. */
  at: string;
  latitude: number;
  longitude: number;
}

/** What the e-way bill system holds of a bill. */
export interface EwayRecord {
  billDate: string;
  /** "27/12/2026 11:59:00 PM" (India time) as the e-way bill system writes it, or ISO text. */
  validUpto: string;
  fromPincode: string;
  toPincode: string;
  vehicles: string[];
}

/** A licence as the licence service holds it. */
export interface LicenceRecord {
  licenceNumber: string;
  /** "YYYY-MM-DD". */
  dateOfBirth: string;
  fullName: string;
  status: string;
  validFrom: string;
  validTo: string;
}

/** A file of an e-way bill, as the bill lists it. */
export interface EwayDocument {
  id: string;
  originalFilename: string | null;
  mime: string | null;
}

/** An e-way bill kept on a loading memo. */
export interface EwayBill {
  id: string;
  memoId: string;
  billNumber: string;
  createdAt: string;
  isActive: boolean;
  /** A file the bill held before any was registered for it (the demo's). */
  heldDocument: EwayDocument | null;
}

export interface TokenBalances {
  location: number;
  ewayCheck: number;
  dlCheck: number;
}

export interface Connections {
  fastag: boolean;
  ewayCheck: boolean;
  licenceCheck: boolean;
}

/** The FASTag side of one memo: when it was last read, and the free window of its last charged reading. */
interface MemoTracking {
  lastReadAt: string | null;
  chargedAt: number | null;
  freeUntil: string | null;
}

const MINUTE_MS = 60 * 1000;
const FREE_REPEAT_MS = 30 * MINUTE_MS;
const TOLL_HISTORY_MS = 72 * 60 * MINUTE_MS;
/** India's offset from UTC. */
export const IST_OFFSET_MS = (5 * 60 + 30) * MINUTE_MS;
const BILL_NUMBER = /^\d{12}$/;
const LICENCE_NUMBER = /^[A-Za-z0-9 -]+$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export class RoadService {
  /** The account's usage tokens left, by kind of check. */
  balances: TokenBalances = { location: 3, ewayCheck: 5, dlCheck: 5 };
  /** Which checks the account has connected. */
  connected: Connections = { fastag: true, ewayCheck: true, licenceCheck: true };
  /** The service's clock, in milliseconds (a test moves it). */
  now: () => number = () => Date.now();

  private readonly _crossings = new Map<string, TollCrossing[]>();
  private readonly _ewayRecords = new Map<string, EwayRecord>();
  private readonly _licences: LicenceRecord[] = [];
  private readonly _bills: EwayBill[] = [];
  private readonly _tracking = new Map<string, MemoTracking>();
  private _billed = 0;

  private constructor(
    readonly sync: SyncService,
    readonly loads: EnquiryService,
    readonly memos: MemoService,
    readonly files: FileService | null,
  ) {}

  static mount(
    double: BrokerDouble,
    { sync, loads, memos, files }: { sync: SyncService; loads: EnquiryService; memos: MemoService; files?: FileService },
  ): RoadService {
    const service = new RoadService(sync, loads, memos, files ?? memos.files ?? null);
    const once = (answer: (request: LoggedRequest) => Reply) => signedIn((request) => loads.once(request, answer));
    const onMemo = (tail: string) => new RegExp(`^/loading-memos/[^/]+${tail}$`);
    double.handle('GET', onMemo('/tracking'), signedIn(memos.withMemo((memo) => ok(service._trackingOf(memo)))));
    double.handle('POST', onMemo('/tracking/[^/]+'), once(memos.withMemo((memo, request) => service._track(memo, segment(request, 4)))));
    double.handle('GET', onMemo('/eway-bills'), signedIn(memos.withMemo((memo) => ok(service.billsOf(memo.id)))));
    double.handle('POST', onMemo('/eway-bills'), signedIn(memos.withMemo((memo, request) => service._addBill(memo, request))));
    double.handle('POST', onMemo('/eway-bills/[^/]+/deactivate'), signedIn(memos.withMemo((memo, request) => service._deactivateBill(memo, segment(request, 4)))));
    double.handle('POST', '/eway-check', once((request) => service._ewayCheck(request)));
    double.handle('POST', '/licence-check', once((request) => service._licenceCheck(request)));
    double.handle('GET', /^\/truck-enquiries\/[^/]+\/driver-route$/, signedIn((request) => service._driverRoute(segment(request, 2))));
    return service;
  }

  /** The vehicle's toll history; a later call replaces it. */
  putCrossings(vehicleNumber: string, crossings: readonly TollCrossing[]): void {
    this._crossings.set(vehicleNumberKey(vehicleNumber), crossings.map((crossing) => ({ ...crossing })));
  }

  /** A bill as the e-way bill system knows it. */
  putEwayRecord(billNumber: string, record: EwayRecord): void {
    this._ewayRecords.set(billNumber, { ...record, vehicles: [...record.vehicles] });
  }

  /** A licence as the licence service knows it. */
  putLicence(licence: LicenceRecord): void {
    this._licences.push({ ...licence });
  }

  /** An e-way bill already kept on the memo, with the file it held, if any. */
  putEwayBill(memoId: string, billNumber: string, { createdAt, document = null }: { createdAt?: string; document?: EwayDocument | null } = {}): EwayBill {
    this._billed += 1;
    const bill: EwayBill = {
      id: `ewb-${pad(this._billed)}`,
      memoId,
      billNumber,
      createdAt: createdAt ?? istText(this.now()),
      isActive: true,
      heldDocument: document,
    };
    this._bills.push(bill);
    return bill;
  }

  /** The memo's active e-way bills as the list gives them, oldest first. */
  billsOf(memoId: string): Json[] {
    return this._activeBills(memoId).map((bill) => this._wireBill(bill));
  }

  // ---- FASTag ----------------------------------------------------------------------------

  private _trackingOf(memo: ServiceRecord): Json {
    return {
      services: { fastag: this.connected.fastag },
      vehicleNumber: this.memos.namesOf(memo).vehicle,
      consent: 'not_asked',
      lastReadAt: this._tracking.get(memo.id)?.lastReadAt ?? null,
    };
  }

  private _track(memo: ServiceRecord, action: string): Reply {
    if (action !== 'fastag') return fail(404, 'NOT_FOUND');
    if (statusOf(memo) === 'cancelled') return fail(409, 'INVALID_DOCUMENT_STATE', { details: { reason: 'memo_cancelled' } });
    const vehicleNumber = this.memos.namesOf(memo).vehicle;
    if (vehicleNumber === '') return invalid('vehicleNumber', 'REQUIRED');
    if (!this.connected.fastag) return fail(409, 'INTEGRATION_NOT_CONNECTED');
    const now = this.now();
    const state = this._tracking.get(memo.id) ?? { lastReadAt: null, chargedAt: null, freeUntil: null };
    const free = state.chargedAt !== null && now - state.chargedAt < FREE_REPEAT_MS;
    if (!free) {
      if (this.balances.location <= 0) return fail(402, 'TOKENS_EXHAUSTED');
      this.balances.location -= 1;
      Object.assign(state, { chargedAt: now, freeUntil: istText(now + FREE_REPEAT_MS) });
    }
    state.lastReadAt = istText(now);
    this._tracking.set(memo.id, state);
    return ok({ tracking: this._trackingOf(memo), read: this._fastagRead(vehicleNumber, now), tokenCharged: !free, freeUntil: state.freeUntil });
  }

  /** The vehicle's toll crossings of the last 72 hours, newest first; the newest is where it was last seen. */
  private _fastagRead(vehicleNumber: string, now: number): Json {
    const recent = (this._crossings.get(vehicleNumberKey(vehicleNumber)) ?? [])
      .filter((crossing) => now - Date.parse(crossing.at) <= TOLL_HISTORY_MS)
      .sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
    const last = recent[0];
    if (last === undefined) {
      return { source: 'fastag', result: 'not_found', summary: 'No FASTag toll crossing in the last 72 hours.', recordedAt: istText(now), crossings: [] };
    }
    return {
      source: 'fastag',
      result: 'found',
      summary: last.place,
      recordedAt: last.at,
      latitude: last.latitude,
      longitude: last.longitude,
      crossings: recent.map(({ place, at }) => ({ place, at })),
    };
  }

  // ---- e-way bills on a memo -------------------------------------------------------------

  private _addBill(memo: ServiceRecord, request: LoggedRequest): Reply {
    const billNumber = given(asObject(request.body).billNumber);
    if (billNumber === null) return invalid('billNumber', 'REQUIRED');
    if (!BILL_NUMBER.test(billNumber)) return invalid('billNumber');
    if (statusOf(memo) === 'cancelled' || closedOrInvoiced(memo)) return fail(409, 'INVALID_DOCUMENT_STATE');
    if (this._activeBills(memo.id).some((bill) => bill.billNumber === billNumber)) return fail(409, 'DUPLICATE_IDENTIFIER');
    return ok(this._wireBill(this.putEwayBill(memo.id, billNumber)));
  }

  /** The bill becomes inactive, and so do its files. */
  private _deactivateBill(memo: ServiceRecord, billId: string): Reply {
    const bill = this._bills.find((candidate) => candidate.id === billId && candidate.memoId === memo.id);
    if (bill === undefined) return fail(404, 'NOT_FOUND');
    bill.isActive = false;
    for (const registration of this._registrationsOf(bill)) this.files?.removedDocuments.add(registration.documentId);
    return ok({ id: bill.id, isActive: false });
  }

  private _activeBills(memoId: string): EwayBill[] {
    return this._bills.filter((bill) => bill.isActive && bill.memoId === memoId);
  }

  private _wireBill(bill: EwayBill): Json {
    return { id: bill.id, billNumber: bill.billNumber, createdAt: bill.createdAt, document: this._documentOf(bill) };
  }

  /** The newest file registered for the bill on its memo's documents, else the one it held. */
  private _documentOf(bill: EwayBill): EwayDocument | null {
    const registration = this._registrationsOf(bill).at(-1);
    if (registration === undefined) return bill.heldDocument === null ? null : { ...bill.heldDocument };
    const intent = this.files?.intents.find((entry) => entry.uploadRef === registration.uploadRef);
    return { id: registration.documentId, originalFilename: given(intent?.body.originalFilename), mime: given(intent?.body.mime) };
  }

  private _registrationsOf(bill: EwayBill): { documentId: string; uploadRef: string }[] {
    return (this.files?.registrations ?? []).filter((registration) => {
      const [, list, memoId, tail] = registration.path.split('/');
      return list === 'loading-memos' && decodedSegment(memoId ?? '') === bill.memoId && tail === 'documents' && registration.body.ewayBillId === bill.id;
    });
  }

  // ---- the e-way bill check --------------------------------------------------------------

  private _ewayCheck(request: LoggedRequest): Reply {
    const body = asObject(request.body);
    const billNumber = given(body.billNumber);
    if (billNumber === null) return invalid('billNumber', 'REQUIRED');
    if (!BILL_NUMBER.test(billNumber)) return invalid('billNumber');
    if (!this.connected.ewayCheck) return fail(409, 'INTEGRATION_NOT_CONNECTED');
    if (this.balances.ewayCheck <= 0) return fail(402, 'TOKENS_EXHAUSTED');
    this.balances.ewayCheck -= 1;
    const sent = { billNumber, screen: given(body.screen), recordId: given(body.recordId) };
    const record = this._ewayRecords.get(billNumber);
    if (record === undefined) return ok({ valid: false, message: 'No e-way bill with this number.', sent, tokenCharged: true });
    const ended = validityEnd(record.validUpto);
    const valid = ended === null || ended >= this.now();
    return ok({
      valid,
      ...(valid ? {} : { message: `Validity ended on ${record.validUpto}.` }),
      ewayBillNumber: billNumber,
      sent,
      billDate: record.billDate,
      validUpto: record.validUpto,
      fromPincode: record.fromPincode,
      toPincode: record.toPincode,
      vehicles: [...record.vehicles],
      tokenCharged: true,
    });
  }

  // ---- the licence check -----------------------------------------------------------------

  private _licenceCheck(request: LoggedRequest): Reply {
    const body = asObject(request.body);
    const licenceNumber = given(body.licenceNumber);
    if (licenceNumber === null) return invalid('licenceNumber', 'REQUIRED');
    if (!LICENCE_NUMBER.test(licenceNumber)) return invalid('licenceNumber');
    const typed = given(body.dateOfBirth);
    if (typed !== null && !(isRealDay(typed) && typed < istText(this.now()).slice(0, 10))) return invalid('dateOfBirth');
    const dateOfBirth = typed ?? this._savedDateOfBirth(licenceNumber);
    if (dateOfBirth === null) return invalid('dateOfBirth', 'REQUIRED');
    if (!this.connected.licenceCheck) return fail(409, 'INTEGRATION_NOT_CONNECTED');
    if (this.balances.dlCheck <= 0) return fail(402, 'TOKENS_EXHAUSTED');
    this.balances.dlCheck -= 1;
    const common = { sent: { licenceNumber, dateOfBirth }, tokenCharged: true, ...(typed === null ? { dateOfBirthFrom: 'driver_record' } : {}) };
    const licence = this._licences.find((one) => licenceKey(one.licenceNumber) === licenceKey(licenceNumber) && one.dateOfBirth === dateOfBirth);
    if (licence === undefined) return ok({ result: 'not_found', ...common });
    const { fullName, status, validFrom, validTo } = licence;
    return ok({ result: 'found', fullName, licenceNumber: licence.licenceNumber, status, validFrom, validTo, ...common });
  }

  /** The date of birth saved on an active driver record with this licence, if any. */
  private _savedDateOfBirth(licenceNumber: string): string | null {
    const driver = this.sync
      .list('driver')
      .find((record) => record.isActive && licenceKey(record.fields.licenceNo) === licenceKey(licenceNumber) && given(record.fields.dateOfBirth) !== null);
    return driver === undefined ? null : given(driver.fields.dateOfBirth);
  }

  // ---- the driver's route ----------------------------------------------------------------

  private _driverRoute(loadId: string): Reply {
    const load = this.loads.load(loadId);
    if (load === undefined || !load.isActive) return fail(404, 'NOT_FOUND');
    const memo = this.memos.memo(textOf(load.fields.transporterMemoId));
    if (memo === undefined) return fail(409, 'INVALID_DOCUMENT_STATE');
    const f = memo.fields;
    const driver = textOf(f.driverId) === '' ? undefined : this.sync.find('driver', textOf(f.driverId))?.fields;
    const ownerName = this._ownerName(textOf(f.vehicleOwnerId)) ?? given(asObject(f.vehicleOwnerQuote).ownerName);
    const names = this.memos.namesOf(memo);
    const route = {
      driverMobile: given(driver?.mobile) ?? given(f.driverMobile),
      driverName: given(driver?.name) ?? given(f.driverName),
      ffpName: given(f.ffpName),
      ownerName,
      vehicleNumber: given(names.vehicle),
    };
    return ok({ message: this._driverMessage(route.driverName, route.vehicleNumber, names, load), ...route });
  }

  /** The name of a vehicle owner on file: its owner record, else the truck records' owner. */
  private _ownerName(id: string): string | null {
    if (id === '') return null;
    return given(this.sync.find('vehicle_owner_record', id)?.fields.name) ?? this.loads.owner(id)?.name ?? null;
  }

  /** What the driver is told: where and when to load, where to unload, what, and whom to call. */
  private _driverMessage(driverName: string | null, vehicleNumber: string | null, names: { origin: string; destination: string; material: string }, load: ServiceRecord): string {
    const company = this.loads.companyName();
    const loadingDay = dayText(load.fields.loadingDate);
    const weight = given(load.fields.weight);
    const loading = [given(names.origin), loadingDay].filter((part) => part !== null).join(', ');
    const cargo = given(names.material) === null ? (weight === null ? null : `Weight: ${weight}.`) : `Material: ${[names.material, weight].filter((part) => part !== null).join(', ')}.`;
    return [
      driverName === null ? 'Namaste,' : `Namaste ${driverName} ji,`,
      vehicleNumber === null ? `Your trip is booked with ${company}.` : `Vehicle ${vehicleNumber} is booked with ${company}.`,
      loading === '' ? null : `Loading: ${loading}.`,
      given(names.destination) === null ? null : `Unloading: ${names.destination}.`,
      cargo,
      this._contactLine(),
    ]
      .filter((line) => line !== null)
      .join('\n');
  }

  /** "Any problem on the way, call Priya Das on +91 98000 12345." from the company's profile; null without a mobile. */
  private _contactLine(): string | null {
    const profile = this.sync.list('account_profile').find((record) => record.isActive)?.fields;
    const mobile = given(asObject(profile?.contact).mobile);
    if (mobile === null) return null;
    const person = given(profile?.contactPerson);
    return `Any problem on the way, call ${person === null ? '' : `${person} on `}${mobileText(mobile)}.`;
  }
}

/** A licence number as the records compare it: upper case, without blanks and hyphens. */
function licenceKey(value: unknown): string {
  return textOf(value).replace(/[\s-]/g, '').toUpperCase();
}

/** A time as India writes it with its offset: "2026-12-27T08:51:00+05:30". */
export function istText(ms: number): string {
  return `${new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 19)}+05:30`;
}

/** "27/12/2026 11:59:00 PM" as the e-way bill system writes a time in India. */
export function ewayTimeText(ms: number): string {
  const local = new Date(ms + IST_OFFSET_MS);
  const hours = local.getUTCHours();
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
  return `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${local.getUTCFullYear()} ${clock}`;
}

/** The end of a bill's validity in milliseconds, from the e-way bill system's writing or ISO text; null when it reads as neither. */
function validityEnd(text: string): number | null {
  const written = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2}) (AM|PM)$/.exec(text.trim());
  if (written !== null) {
    const [, day, month, year, hour, minute, second, half] = written;
    const hours = (Number(hour) % 12) + (half === 'PM' ? 12 : 0);
    return Date.UTC(Number(year), Number(month) - 1, Number(day), hours, Number(minute), Number(second)) - IST_OFFSET_MS;
  }
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : parsed;
}

/** "2026-12-24" as "24 Dec 2026"; null for none, other text as it stands. */
function dayText(value: unknown): string | null {
  const text = given(value);
  const day = text === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day === null || MONTHS[Number(day[2]) - 1] === undefined) return text;
  return `${Number(day[3])} ${MONTHS[Number(day[2]) - 1]} ${day[1]}`;
}

/** "+919800012345" as "+91 98000 12345"; any other writing as it stands. */
function mobileText(mobile: string): string {
  const digits = /^\+91(\d{5})(\d{5})$/.exec(mobile.replace(/\s/g, ''));
  return digits === null ? mobile : `+91 ${digits[1]} ${digits[2]}`;
}
