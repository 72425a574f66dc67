import { asList, asObject, isObject, textOf } from '../src/common/json_members';
import { rupees } from '../src/common/money';
import { isUsualVehicleNumber } from '../src/ui/forms/formats';
import type { EnquiryService } from './enquiry_routes';
import type { FileService } from './file_routes';
import { fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { textPdf, type PdfLine } from './pdf_bytes';
import { AMOUNT, given, invalid, paise, paiseText, segment, signedIn, statusOf, versionRefusal } from './route_helpers';
import type { PushedItem, ServiceRecord, SyncService } from './sync_routes';
import type { TruckService } from './truck_routes';

/**
 * The service's loading memos, mounted on the broker double. A memo is a record of the sync
 * side: the phone pushes a new memo or a change of a draft, and the service numbers it in its
 * series ("LM/26-27/001"), makes it a draft of the branch its batch came under, gives it a
 * trip, works out its balance and, for a vehicle owner memo of a trip, fills in the owner and
 * truck from the trip's transporter memo; a pushed change of a memo that is no longer a draft
 * is refused. Everything after that is online:
 *
 * - GET "/loading-memos/{id}" reads the memo as the service holds it;
 * - PATCH "/loading-memos/{id}" changes an issued memo read at the version its If-Match names
 *   (428 PRECONDITION_REQUIRED without one, 409 CONCURRENCY_CONFLICT for another version); the
 *   memo is then "revised" and can no longer be changed;
 * - POST ".../commit" makes a draft final ("issued"), once per Idempotency-Key; a draft whose
 *   vehicle owner has no truck on file is refused (422, field "truckId");
 * - GET ".../deletion-impact" counts what a DELETE takes with it, and DELETE takes it: the
 *   memo, its invoices and payment documents, its files, and its mention on the load;
 * - ".../document" is the memo's PDF, ".../share/preview", ".../share" and
 *   ".../share/attachments" the sending, ".../pod" and ".../documents" the files registered
 *   on the memo (through the file service's registration routes), and
 *   ".../payment-reconciliation" the money counted against it.
 *
 * A memo whose side is closed cannot be changed or deleted; a memo that is not final cannot
 * be sent. Mount it after the file and document services: its routes answer before theirs.
 */

export type Json = Record<string, unknown>;

/** What a DELETE of a memo takes with it, as ".../deletion-impact" counts it. */
export interface DeletionImpact {
  invoices: number;
  moneyReceipts: number;
  paymentAdvices: number;
  accountTransactions: number;
  attachments: number;
}

/** What counts against a memo besides its payment documents (paise): what vouchers settled, and what notes added to its invoice (debit less credit). */
export interface CountedElsewhere {
  settled: number;
  noted: number;
}

/** One sending of a memo the service did (or queued) on WhatsApp. */
export interface MemoShare {
  memoId: string;
  recipient: string;
  message: string;
}

export const MEMO = 'loading_memo';
/** The address below which the memo's attachments are granted for download (no bearer token). */
export const MEMO_FILES_PATH = '/memo-files/';

const PAYMENT_DOCUMENT = 'payment_document';
const SIDES: ReadonlySet<string> = new Set(['transporter', 'vehicle_owner']);
const FINAL: ReadonlySet<string> = new Set(['issued', 'revised']);
/** The statuses of a memo made final: it can be sent, and vouchers settle it. */
export const SENDABLE: ReadonlySet<string> = new Set(['issued', 'revised', 'closed']);
const INVOICE_KIND: Readonly<Record<string, string>> = { transporter: 'invoice', vehicle_owner: 'vehicle_owner_invoice' };
const RECONCILIATION_KINDS: ReadonlySet<string> = new Set(['money_receipt', 'payment_advice']);

/** The members the phone writes, with the master kind an id member names. */
const EDITABLE: Readonly<Record<string, string | null>> = {
  transporterId: 'transporter_record',
  transporterName: null,
  vehicleNumber: null,
  driverId: 'driver',
  driverName: null,
  originLocationId: 'location',
  originCity: null,
  destinationLocationId: 'location',
  destinationCity: null,
  materialId: 'material',
  materialName: null,
  weight: null,
  freight: null,
  advance: null,
};

/** What a vehicle owner memo of a trip takes from the trip's transporter memo: the service's own members, and the phone's when it sent none. */
const FROM_TRIP_ALWAYS: readonly string[] = ['vehicleOwnerId', 'ffpId', 'ffpName', 'truckId', 'indentNumber', 'vehicleOwnerQuote', 'truckEnquiryId', 'branchId'];
const FROM_TRIP_UNLESS_SENT: readonly string[] = [
  'vehicleNumber',
  'driverId',
  'driverName',
  'originLocationId',
  'originCity',
  'destinationLocationId',
  'destinationCity',
  'materialId',
  'materialName',
  'weight',
];

const DEFAULT_SERIES = 'LM/26-27/';

export class MemoService {
  /** The sendings the service was asked for, oldest first. */
  readonly shares: MemoShare[] = [];
  /** Counts a test or the demo sets for a memo's deletion impact, laid over the counted ones. */
  readonly impacts = new Map<string, Partial<DeletionImpact>>();
  /** The front of the memo numbers; a number is this and three digits at least. */
  series = DEFAULT_SERIES;

  private _numbered = 0;
  private _trips = 0;
  private _granted = 0;
  private readonly _grants = new Map<string, { bytes: Buffer; mime: string }>();

  private constructor(
    readonly double: BrokerDouble,
    readonly sync: SyncService,
    readonly loads: EnquiryService,
    readonly files: FileService | null,
    readonly trucks: TruckService | null,
  ) {}

  static mount(
    double: BrokerDouble,
    { sync, loads, files, trucks }: { sync: SyncService; loads: EnquiryService; files?: FileService; trucks?: TruckService },
  ): MemoService {
    const service = new MemoService(double, sync, loads, files ?? null, trucks ?? loads.trucks ?? null);
    sync.serviceFields.push((item, existing, branchId) => service._serviceFields(item, existing, branchId));
    sync.rules.push((item) => service._pushRule(item));
    // The memos a confirmed reply makes are numbered in the same series.
    loads.memoNumberOf = () => service.nextMemoNumber();
    const once = (answer: (request: LoggedRequest) => Reply) => signedIn((request) => loads.once(request, answer));
    const onMemo = (tail: string) => new RegExp(`^/loading-memos/[^/]+${tail}$`);
    const read = (answer: (memo: ServiceRecord, request: LoggedRequest) => Reply) => signedIn(service.withMemo(answer));
    double.handle('GET', onMemo(''), read((memo) => ok(service.sync.wireRecord(memo))));
    double.handle('PATCH', onMemo(''), read((memo, request) => service._change(memo, request)));
    double.handle('DELETE', onMemo(''), read((memo) => service._delete(memo)));
    double.handle('POST', onMemo('/commit'), once(service.withMemo((memo) => service._commit(memo))));
    double.handle('GET', onMemo('/deletion-impact'), read((memo) => ok(service.deletionImpact(memo.id))));
    double.handle('GET', onMemo('/document'), read((memo) => ({ status: 200, rawBody: service.memoPdf(memo), headers: { 'content-type': 'application/pdf' } })));
    double.handle('GET', onMemo('/share/preview'), read((memo, request) => ok(service._preview(memo, request.query.channel === 'email'))));
    double.handle('POST', onMemo('/share'), once(service.withMemo((memo) => service._share(memo))));
    double.handle('GET', onMemo('/share/attachments'), read((memo) => ok(service._attachments(memo))));
    double.handle('GET', onMemo('/pod'), read((memo) => ok(service.filesOf(memo.id, 'pod'))));
    double.handle('GET', onMemo('/documents'), read((memo, request) => ok(service._documents(memo, request))));
    double.handle('GET', onMemo('/payment-reconciliation'), read((memo, request) => service.reconciliation(memo, textOf(request.query.kind))));
    double.handleRaw('GET', new RegExp(`^${MEMO_FILES_PATH}[^/]+$`), (request) => service._grantedFile(request));
    return service;
  }

  /** An active memo the service holds. */
  memo(id: string): ServiceRecord | undefined {
    const record = this.sync.find(MEMO, id);
    return record?.isActive ? record : undefined;
  }

  /** A route below "/loading-memos/{id}" that answers for the active memo the path names (404 NOT_FOUND for none). */
  withMemo(answer: (memo: ServiceRecord, request: LoggedRequest) => Reply): (request: LoggedRequest) => Reply {
    return (request) => {
      const memo = this.memo(segment(request, 2));
      return memo === undefined ? fail(404, 'NOT_FOUND') : answer(memo, request);
    };
  }

  /** A memo as the service holds it, served to the next pull; later numbers follow the highest one it carries. */
  putMemo(id: string, fields: Json): ServiceRecord {
    this._noteNumber(fields.memoNumber);
    const merged = { ...(this.sync.find(MEMO, id)?.fields ?? {}), ...fields };
    return this.sync.put(MEMO, id, { ...merged, balance: 'balance' in fields ? fields.balance : this._balance(id, merged) });
  }

  /** The number the next memo gets ("LM/26-27/014"). */
  nextMemoNumber(): string {
    this._numbered += 1;
    return `${this.series}${String(this._numbered).padStart(3, '0')}`;
  }

  /** What a DELETE of the memo takes with it: the counted rows, with what was set for it laid over them. */
  deletionImpact(memoId: string): DeletionImpact {
    const memo = this.sync.find(MEMO, memoId);
    const payments = this._paymentDocuments(memoId);
    const receipts = payments.filter((document) => document.fields.documentType === 'money_receipt').length;
    const advices = payments.filter((document) => document.fields.documentType === 'payment_advice').length;
    const posted = memo !== undefined && statusOf(memo) !== 'draft' ? 1 : 0;
    return {
      invoices: this.invoicesOf(memo).length,
      moneyReceipts: receipts,
      paymentAdvices: advices,
      accountTransactions: posted + receipts + advices,
      attachments: this.filesOf(memoId, 'pod').length + this.filesOf(memoId, 'documents').length,
      ...this.impacts.get(memoId),
    };
  }

  /** The files of the memo under ".../pod" or ".../documents", as the lists give them. */
  filesOf(memoId: string, list: 'pod' | 'documents'): Json[] {
    return this.files?.documentsAt(`/loading-memos/${encodeURIComponent(memoId)}/${list}`) ?? [];
  }

  /** The memo's PDF: a one-page document with its number, parties, trip and money. */
  memoPdf(memo: ServiceRecord): Buffer {
    const f = memo.fields;
    const names = this.namesOf(memo);
    const side = textOf(f.side);
    const status = statusOf(memo);
    const money = (value: unknown) => rupees(textOf(value) === '' ? '0' : textOf(value));
    const wording = this._wording(side === 'vehicle_owner' ? 'vehicle_owner_memo' : 'transporter_memo');
    const lines: PdfLine[] = [
      { text: this.loads.companyName(), bold: true, size: 18 },
      { text: side === 'vehicle_owner' ? 'Vehicle owner loading memo' : 'Transporter loading memo', bold: true, size: 14 },
      { text: `Memo no. ${textOf(f.memoNumber) || '-'}    ${status === 'draft' ? 'DRAFT - not final' : `Status: ${status}`}` },
      { text: '' },
      ...[
        ['Indent', textOf(f.indentNumber)],
        ['Vehicle', names.vehicle],
        side === 'vehicle_owner' ? ['Vehicle owner', names.vehicleOwner] : ['Transporter', names.transporter],
        ['Driver', names.driver],
        ['From', names.origin],
        ['To', names.destination],
        ['Material', names.material],
        ['Weight', textOf(f.weight)],
      ].map(([label, value]) => ({ text: `${label}: ${value || '-'}` })),
      { text: '' },
      { text: `Freight: ${money(f.freight)}    Advance: ${money(f.advance)}    Balance: ${money(f.balance)}`, bold: true },
      { text: '' },
      ...wording.notes.map((note) => ({ text: `Note: ${note}`, size: 9 })),
      ...wording.terms.map((term, index) => ({ text: `${index + 1}. ${term}`, size: 9 })),
    ];
    return textPdf(lines);
  }

  /** The display names of the memo's vehicle and parties, from the records of the sync side or as typed. */
  namesOf(memo: ServiceRecord): { vehicle: string; transporter: string; vehicleOwner: string; driver: string; origin: string; destination: string; material: string } {
    const f = memo.fields;
    const named = (kind: string, idKey: string, nameKey: string, member = 'name') =>
      textOf(this.sync.find(kind, textOf(f[idKey]))?.fields[member]) || textOf(f[nameKey]);
    const truck = textOf(f.truckId) === '' ? undefined : (this.sync.find('truck', textOf(f.truckId))?.fields ?? this.trucks?.trucks.get(textOf(f.truckId))?.fields);
    const owner = this._owner(textOf(f.vehicleOwnerId));
    return {
      vehicle: textOf(f.vehicleNumber) || textOf(truck?.number) || textOf(owner?.vehicleNumber),
      transporter: named('transporter_record', 'transporterId', 'transporterName'),
      vehicleOwner: textOf(f.ffpId) !== '' ? textOf(f.ffpName) : textOf(owner?.name),
      driver: named('driver', 'driverId', 'driverName'),
      origin: named('location', 'originLocationId', 'originCity', 'city'),
      destination: named('location', 'destinationLocationId', 'destinationCity', 'city'),
      material: named('material', 'materialId', 'materialName'),
    };
  }

  // ---- the sync side ----------------------------------------------------------------------

  /**
   * A new memo is numbered, a draft of its batch's branch, on a trip (its own when it names
   * none); a vehicle owner memo of a trip takes the owner and truck of the trip's transporter
   * memo. Every accepted memo gets its balance worked out again.
   */
  private _serviceFields(item: PushedItem, existing: ServiceRecord | undefined, branchId: string | null): Json | undefined {
    if (item.entityType !== MEMO || item.operation === 'deactivate') return undefined;
    const added: Json = {};
    if (item.operation === 'create' && existing === undefined) {
      Object.assign(added, { memoNumber: this.nextMemoNumber(), status: 'draft', branchId: branchId === '' ? null : branchId });
      const tripId = given(item.payload.tripId);
      if (tripId === null) added.tripId = this._newTripId();
      else if (item.payload.side === 'vehicle_owner') Object.assign(added, this._fromTrip(tripId, item.clientRecordId, item.payload));
    }
    const merged = { ...(existing?.fields ?? {}), ...item.payload, ...added };
    return { ...added, balance: this._balance(item.clientRecordId, merged) };
  }

  /** A memo the phone may not write: another side than the two, or a change of one that is no longer a draft. */
  private _pushRule(item: PushedItem): { status: 'rejected'; reasonCode: string } | undefined {
    if (item.entityType !== MEMO) return undefined;
    const existing = this.sync.find(MEMO, item.clientRecordId);
    if (item.operation === 'create' && existing === undefined && !SIDES.has(textOf(item.payload.side))) return { status: 'rejected', reasonCode: 'validation' };
    if (item.operation !== 'create' && existing !== undefined && statusOf(existing) !== 'draft') return { status: 'rejected', reasonCode: 'conflict' };
    return undefined;
  }

  /** What a vehicle owner memo takes from the transporter memo of its trip; the load then names it. */
  private _fromTrip(tripId: string, memoId: string, payload: Json): Json {
    const transporterMemo = this.sync.list(MEMO).find((memo) => memo.isActive && memo.fields.tripId === tripId && memo.fields.side === 'transporter');
    if (transporterMemo === undefined) return {};
    const t = transporterMemo.fields;
    const taken: Json = {};
    for (const key of FROM_TRIP_ALWAYS) if (t[key] !== undefined && t[key] !== null) taken[key] = t[key];
    for (const key of FROM_TRIP_UNLESS_SENT) if (payload[key] === undefined && t[key] !== undefined && t[key] !== null) taken[key] = t[key];
    const quoted = given(asObject(t.vehicleOwnerQuote).quotedAmount);
    if (payload.freight === undefined && quoted !== null) taken.freight = quoted;
    const loadId = textOf(t.truckEnquiryId);
    if (loadId !== '' && this.loads.load(loadId) !== undefined) this.loads.putLoad(loadId, { vehicleOwnerMemoId: memoId });
    return taken;
  }

  private _newTripId(): string {
    const taken = new Set(this.sync.list(MEMO).map((memo) => textOf(memo.fields.tripId)));
    let id: string;
    do id = `trip-m${String((this._trips += 1)).padStart(4, '0')}`;
    while (taken.has(id));
    return id;
  }

  private _noteNumber(number: unknown): void {
    const text = textOf(number);
    if (!text.startsWith(this.series)) return;
    const n = Number(text.slice(this.series.length));
    if (Number.isInteger(n)) this._numbered = Math.max(this._numbered, n);
  }

  // ---- online changes ---------------------------------------------------------------------

  /** Changes an issued memo read at the version If-Match names; it is "revised" afterwards. */
  private _change(memo: ServiceRecord, request: LoggedRequest): Reply {
    const stale = versionRefusal(request, memo.syncVersion);
    if (stale !== null) return stale;
    if (statusOf(memo) !== 'issued' || closedOrInvoiced(memo)) return fail(409, 'INVALID_DOCUMENT_STATE');
    if (!isObject(request.body)) return fail(422, 'VALIDATION_FAILED');
    const refused = this._changeRefusal(request.body);
    if (refused !== null) return refused;
    const changed = this.putMemo(memo.id, { ...request.body, status: 'revised' });
    return ok(this.sync.wireRecord(changed));
  }

  /** Why a change cannot be taken: a member the phone does not write, a bad value, a master switched off; null when it can. */
  private _changeRefusal(body: Json): Reply | null {
    for (const [key, value] of Object.entries(body)) {
      if (!(key in EDITABLE)) return invalid(key, 'VALUE_OUT_OF_RANGE');
      if (value !== null && typeof value !== 'string') return invalid(key);
    }
    const number = textOf(body.vehicleNumber);
    if (number !== '' && (number !== number.toUpperCase().replace(/[\s-]/g, '') || !isUsualVehicleNumber(number))) return invalid('vehicleNumber');
    const weight = textOf(body.weight);
    if (weight.length > 120 || weight.trim().startsWith('-')) return invalid('weight');
    for (const amount of ['freight', 'advance']) if (textOf(body[amount]) !== '' && !AMOUNT.test(textOf(body[amount]))) return invalid(amount);
    const inactive = Object.entries(EDITABLE)
      .filter(([key, kind]) => kind !== null && textOf(body[key]) !== '' && this.sync.find(kind, textOf(body[key]))?.isActive === false)
      .map(([field]) => ({ field, code: 'INACTIVE' }));
    return inactive.length > 0 ? fail(422, 'REFERENCED_ENTITY_INACTIVE', { fieldErrors: inactive }) : null;
  }

  /** Makes a draft final. Its vehicle owner must have a truck on file, which the memo is then linked to. */
  private _commit(memo: ServiceRecord): Reply {
    const status = statusOf(memo);
    if (FINAL.has(status)) return fail(409, 'DOCUMENT_COMMITTED');
    if (status !== 'draft') return fail(409, 'INVALID_DOCUMENT_STATE');
    const f = memo.fields;
    let truckId = given(f.truckId);
    const ownerId = given(f.vehicleOwnerId);
    if (truckId === null && ownerId !== null) {
      truckId = this._truckOfOwner(ownerId);
      if (truckId === null) return invalid('truckId', 'REQUIRED');
    }
    const issued = this.putMemo(memo.id, { status: 'issued', ...(truckId === null ? {} : { truckId }) });
    return ok({ id: issued.id, memoNumber: issued.fields.memoNumber ?? null, status: 'issued' });
  }

  /** Deletes the memo with its invoices, payment documents and files; the load forgets it. */
  private _delete(memo: ServiceRecord): Reply {
    if (given(memo.fields.sideClosedAt) !== null) return fail(409, 'INVALID_DOCUMENT_STATE');
    for (const record of [...this.invoicesOf(memo), ...this._paymentDocuments(memo.id)]) this.sync.remove(record.entityType, record.id);
    for (const file of [...this.filesOf(memo.id, 'pod'), ...this.filesOf(memo.id, 'documents')]) this.files?.removedDocuments.add(textOf(file.id));
    const loadId = textOf(memo.fields.truckEnquiryId);
    const load = loadId === '' ? undefined : this.loads.load(loadId);
    if (load !== undefined) {
      for (const member of ['transporterMemoId', 'vehicleOwnerMemoId']) if (load.fields[member] === memo.id) this.loads.putLoad(loadId, { [member]: null });
    }
    this.sync.remove(MEMO, memo.id);
    this.impacts.delete(memo.id);
    return ok({ id: memo.id, deleted: true });
  }

  // ---- sending ----------------------------------------------------------------------------

  /** Who the memo goes to and what is said: for WhatsApp {recipient, message, files}, for e-mail {email, subject, message, files}. */
  private _preview(memo: ServiceRecord, email: boolean): Json {
    const party = this._party(memo);
    const names = this.namesOf(memo);
    const number = textOf(memo.fields.memoNumber);
    const company = this.loads.companyName();
    const files = [`memo-${number}.pdf`, ...this._attachmentFiles(memo).map((file) => file.filename)];
    const trip = [names.vehicle, [names.origin, names.destination].filter((name) => name !== '').join(' to ')].filter((part) => part !== '').join(', ');
    const figures = `Freight ${rupees(textOf(memo.fields.freight) || '0')}, advance ${rupees(textOf(memo.fields.advance) || '0')}, balance ${rupees(textOf(memo.fields.balance) || '0')}.`;
    if (email) {
      return {
        email: party.email,
        subject: `Loading memo ${number} from ${company}`,
        message: [`Dear ${party.name || 'Sir/Madam'},`, '', `Please find attached our loading memo ${number}${trip === '' ? '' : ` for ${trip}`}. ${figures}`, '', 'Regards,', company].join('\n'),
        files,
      };
    }
    return {
      recipient: party.name || party.mobile || 'the party',
      message: `Loading memo ${number} from ${company}${trip === '' ? '' : `: ${trip}`}. ${figures}`,
      files,
    };
  }

  private _share(memo: ServiceRecord): Reply {
    if (!SENDABLE.has(statusOf(memo))) return fail(409, 'INVALID_DOCUMENT_STATE');
    const preview = this._preview(memo, false);
    this.shares.push({ memoId: memo.id, recipient: textOf(preview.recipient), message: textOf(preview.message) });
    return ok({ queued: true });
  }

  /** The memo's files with a download address each, granted on the double without a bearer token. */
  private _attachments(memo: ServiceRecord): Json[] {
    return this._attachmentFiles(memo).map(({ filename, mime, bytes }) => {
      const name = `${encodeURIComponent(memo.id)}-${(this._granted += 1)}`;
      this._grants.set(name, { bytes, mime });
      return { downloadUrl: `${this.double.baseUrl}${MEMO_FILES_PATH}${name}`, filename, mime };
    });
  }

  /** The memo's proof of delivery and documents with their bytes (a one-page PDF for a file held without them). */
  private _attachmentFiles(memo: ServiceRecord): { filename: string; mime: string; bytes: Buffer }[] {
    return [...this.filesOf(memo.id, 'pod'), ...this.filesOf(memo.id, 'documents')].map((file) => {
      const filename = textOf(file.originalFilename) || `${textOf(file.kind) || 'file'}.pdf`;
      const registration = this.files?.registrations.find((entry) => entry.documentId === file.id);
      const upload = registration === undefined ? undefined : this.files?.uploads.get(registration.uploadRef);
      if (upload !== undefined) return { filename, mime: textOf(file.mime) || 'application/octet-stream', bytes: upload.bytes };
      return { filename, mime: 'application/pdf', bytes: textPdf([{ text: textOf(file.label) || filename, bold: true }]) };
    });
  }

  private _grantedFile(request: LoggedRequest): Reply {
    const grant = this._grants.get(request.path.slice(MEMO_FILES_PATH.length));
    if (grant === undefined) return { status: 404 };
    // A granted address is a storage address: it takes no session.
    return request.headers.authorization ? { status: 400 } : { status: 200, rawBody: grant.bytes, headers: { 'content-type': grant.mime } };
  }

  private _documents(memo: ServiceRecord, request: LoggedRequest): Json[] {
    const kind = request.query.kind;
    const all = this.filesOf(memo.id, 'documents');
    return kind === undefined ? all : all.filter((file) => file.kind === kind);
  }

  // ---- money ------------------------------------------------------------------------------

  /**
   * The money counted against the memo for one kind of payment document. The memo's advance
   * counts as received until its documents add up to more; `elsewhere` is what vouchers settled
   * on it and what notes added to its invoice (paise), which the memo service does not know.
   */
  reconciliation(memo: ServiceRecord, kind: string, elsewhere: CountedElsewhere = { settled: 0, noted: 0 }): Reply {
    if (!RECONCILIATION_KINDS.has(kind)) return invalid('kind', kind === '' ? 'REQUIRED' : 'VALUE_OUT_OF_RANGE');
    const f = memo.fields;
    const { documents, counted } = this._payments(memo.id, kind);
    const invoice = this.billingInvoice(memo);
    const invoiceTotal = invoice === undefined ? null : paiseText(paise(invoice.fields.total ?? invoice.fields.grandTotal));
    const due = invoiceTotal === null ? paise(f.freight) : paise(invoiceTotal) + elsewhere.noted;
    const advance = paise(f.advance);
    const received = Math.max(advance, counted) + elsewhere.settled;
    const nothingYet = counted === 0 && elsewhere.settled === 0;
    return ok({
      memoNumber: f.memoNumber ?? null,
      memoFreight: paiseText(paise(f.freight)),
      invoiceTotal,
      [kind === 'money_receipt' ? 'totalReceived' : 'totalPaid']: paiseText(received),
      balance: paiseText(due - received),
      sideClosed: given(f.sideClosedAt) !== null,
      firstAdvancePrefill: paiseText(nothingYet && advance > 0 && invoiceTotal === null ? advance : 0),
      documents: documents.map((document) => ({
        id: document.id,
        partyAccountId: document.fields.partyAccountId ?? null,
        documentNumber: document.fields.documentNumber ?? null,
        issuedAt: document.fields.issuedAt ?? null,
        amount: document.fields.amount ?? null,
      })),
    });
  }

  /**
   * The invoice that bills the memo's side: its transporter invoice once issued (a draft may
   * still change), or its vehicle owner invoice.
   */
  billingInvoice(memo: ServiceRecord): ServiceRecord | undefined {
    const invoices = this.invoicesOf(memo);
    return memo.fields.side === 'vehicle_owner' ? invoices[0] : invoices.find((invoice) => statusOf(invoice) === 'issued');
  }

  /** What the memo's payment documents of its side add up to (paise). */
  documentsTotal(memo: ServiceRecord): number {
    return this._payments(memo.id, memo.fields.side === 'vehicle_owner' ? 'payment_advice' : 'money_receipt').counted;
  }

  /** Freight less what was received on the side: the advance, or the money documents once they add up to more; null while the memo has no freight. */
  private _balance(memoId: string, fields: Json): string | null {
    if (given(fields.freight) === null) return null;
    const { counted } = this._payments(memoId, fields.side === 'vehicle_owner' ? 'payment_advice' : 'money_receipt');
    return paiseText(paise(fields.freight) - Math.max(paise(fields.advance), counted));
  }

  /** The memo's payment documents of one kind, with what they add up to (paise). */
  private _payments(memoId: string, kind: string): { documents: ServiceRecord[]; counted: number } {
    const documents = this._paymentDocuments(memoId).filter((document) => document.fields.documentType === kind);
    return { documents, counted: documents.reduce((sum, document) => sum + paise(document.fields.amount), 0) };
  }

  // ---- what the memo hangs together with --------------------------------------------------

  /** The memo's active invoices of its side. */
  invoicesOf(memo: ServiceRecord | undefined): ServiceRecord[] {
    if (memo === undefined) return [];
    const kind = INVOICE_KIND[textOf(memo.fields.side)] ?? 'invoice';
    return this.sync.list(kind).filter((invoice) => invoice.isActive && invoice.fields.loadingMemoId === memo.id);
  }

  private _paymentDocuments(memoId: string): ServiceRecord[] {
    return this.sync.list(PAYMENT_DOCUMENT).filter((document) => document.isActive && document.fields.loadingMemoId === memoId);
  }

  /** A vehicle owner's fields: the truck records' owner, else the owner record of the sync side. */
  private _owner(id: string): Json | undefined {
    if (id === '') return undefined;
    return this.trucks?.owners.get(id)?.fields ?? this.sync.find('vehicle_owner_record', id)?.fields;
  }

  /** The first active truck on file of the owner: a truck record of the sync side, else one of the truck records. */
  private _truckOfOwner(ownerId: string): string | null {
    const synced = this.sync.list('truck').find((truck) => truck.isActive && truck.fields.vehicleOwnerId === ownerId);
    if (synced !== undefined) return synced.id;
    const onFile = [...(this.trucks?.trucks.values() ?? [])].find((truck) => truck.isActive && truck.ownerId === ownerId);
    return onFile?.id ?? null;
  }

  /** Who the memo is sent to: the transporter, or the partner or vehicle owner who gave the truck. */
  private _party(memo: ServiceRecord): { name: string; mobile: string; email: string | null } {
    const f = memo.fields;
    let fields: Json | undefined;
    let name: string;
    if (f.side === 'vehicle_owner') {
      fields = textOf(f.ffpId) === '' ? this._owner(textOf(f.vehicleOwnerId)) : undefined;
      name = textOf(f.ffpId) === '' ? textOf(fields?.name) : textOf(f.ffpName);
    } else {
      fields = textOf(f.transporterId) === '' ? undefined : this.sync.find('transporter_record', textOf(f.transporterId))?.fields;
      name = textOf(fields?.name) || textOf(f.transporterName);
    }
    return { name, mobile: textOf(fields?.whatsappNumber) || textOf(fields?.mobile), email: given(fields?.email) };
  }

  /** The company's notes and terms of a document type. */
  private _wording(type: string): { notes: string[]; terms: string[] } {
    const wording = asList(this.sync.list('document_wording').find((record) => record.isActive)?.fields.wording);
    const entry = asObject(wording.find((candidate) => asObject(candidate).type === type));
    return { notes: asList(entry.notes).map(textOf), terms: asList(entry.terms).map(textOf) };
  }
}

/** A memo whose side is closed, or that is invoiced. */
export function closedOrInvoiced(memo: ServiceRecord): boolean {
  return given(memo.fields.sideClosedAt) !== null || memo.fields.hasInvoice === true;
}

