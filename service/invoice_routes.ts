import { _day } from '../src/common/dates';
import { asList, asObject, isObject, textOf } from '../src/common/json_members';
import { rupees } from '../src/common/money';
import type { DocumentService } from './document_routes';
import { fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { MEMO, type Json, type MemoService } from './memo_routes';
import { textPdf, type PdfLine } from './pdf_bytes';
import { AMOUNT, answeringRefusals, answerOnce, given, invalid, isRealDay, NumberSeries, pad, paise, paiseText, Refused, segment, statusOf, type KeptReplies } from './route_helpers';
import type { PushedItem, ServiceRecord, SyncService } from './sync_routes';
import type { VoucherService } from './voucher_routes';

/**
 * The service's invoices, mounted on the broker double beside the memos. An invoice bills one
 * final memo: a transporter invoice (kind "invoice") the transporter's memo, a vehicle owner
 * invoice (kind "vehicle_owner_invoice") the owner's. Both are records of the sync side, so the
 * pull brings them to the phone; the service works out their lines and figures.
 *
 * - POST "/loading-memos/{id}/invoices" makes the memo's transporter invoice, a draft with its
 *   number; POST "/invoices/{id}/issue" makes it final (once per Idempotency-Key);
 * - the phone changes a draft through the sync push ({invoiceDate, freight, charges, note});
 *   an issued one through PATCH "/invoices/{id}"; DELETE "/invoices/{id}" takes it away;
 * - POST "/loading-memos/{id}/vehicle-owner-invoice" makes the owner's invoice, issued at once,
 *   and PATCH "/vehicle-owner-invoices/{id}" changes it;
 * - GET "/invoices/{id}" and "/vehicle-owner-invoices/{id}" give one invoice; the PDF and the
 *   sending are served by the document side below those paths.
 *
 * Charges come as {key, amount, note (OTHER only)} of the one charge catalogue. TDS is held back
 * at payment (the deductions); every other charge adds to the total or takes off it, OTHER as
 * its sign says. A transporter invoice carries GST at 5% of the freight and the charges added.
 * An invoice's side closed, it can no longer be changed or deleted.
 * Mount it after the memo, document and voucher services.
 */

export const INVOICE = 'invoice';
export const OWNER_INVOICE = 'vehicle_owner_invoice';
export type InvoiceKind = typeof INVOICE | typeof OWNER_INVOICE;

/** One charge of an invoice in paise: only OTHER may be below zero. */
export interface InvoiceCharge {
  key: string;
  amount: number;
  note: string | null;
}

/** What an invoice is made of; the service works out the rest from its memo. */
export interface InvoiceTerms {
  documentNumber: string;
  status: 'draft' | 'issued';
  invoiceDate: string;
  /** Paise. */
  freight: number;
  charges: readonly InvoiceCharge[];
  note: string | null;
}

/** An invoice as a test or the demo sets it; a member left out is what a new invoice of the memo gets. */
export interface InvoiceSeed {
  memoId: string;
  documentNumber?: string;
  status?: 'draft' | 'issued';
  invoiceDate?: string;
  freight?: string;
  charges?: readonly { key: string; amount: string; note?: string }[];
  note?: string | null;
}

/** The charge catalogue: each key's label and the way it counts ("±": the amount's sign says). */
const CHARGES: Readonly<Record<string, { label: string; sign: '+' | '-' | '±' }>> = {
  TDS: { label: 'TDS deducted', sign: '-' },
  HALTING: { label: 'Halting charge', sign: '+' },
  LOADING: { label: 'Loading charge', sign: '+' },
  UNLOADING: { label: 'Unloading charge', sign: '+' },
  TWO_POINT_UNLOADING: { label: 'Two point unloading charge', sign: '+' },
  EXTRA_RUNNING: { label: 'Extra Running', sign: '+' },
  DETENTION: { label: 'Detention charge', sign: '+' },
  EXTRA: { label: 'Extra charge', sign: '+' },
  COMMISSION: { label: 'Commission charge', sign: '-' },
  BILTY: { label: 'Bilty charge', sign: '-' },
  PAYMENT: { label: 'Payment charges', sign: '-' },
  OTHER: { label: 'Other charges', sign: '±' },
  BILTY_PLUS: { label: 'Bilty charge (as entered earlier)', sign: '+' },
};

const GST_PERCENT = 5;
const NOTE_LIMIT = 1000;
const CHARGE_NOTE_LIMIT = 240;
const SIGNED_AMOUNT = /^-?\d{1,15}(?:\.\d{1,6})?$/;
/** The memo statuses an invoice can be made from. */
const BILLABLE: ReadonlySet<string> = new Set(['draft', 'issued', 'revised']);
/** The members the phone's save of a draft sends. */
const DRAFT_MEMBERS: ReadonlySet<string> = new Set(['invoiceDate', 'freight', 'charges', 'note']);

interface KindTerms {
  memoSide: string;
  basePath: string;
  prefix: string;
  partyMember: string;
  nameMember: string;
  title: string;
  wording: string;
}

const KINDS: Readonly<Record<InvoiceKind, KindTerms>> = {
  invoice: {
    memoSide: 'transporter',
    basePath: '/invoices/',
    prefix: 'INV/26-27/',
    partyMember: 'transporterId',
    nameMember: 'transporterName',
    title: 'Tax invoice',
    wording: 'customer_invoice',
  },
  vehicle_owner_invoice: {
    memoSide: 'vehicle_owner',
    basePath: '/vehicle-owner-invoices/',
    prefix: 'VI/26-27/',
    partyMember: 'vehicleOwnerId',
    nameMember: 'vehicleOwnerName',
    title: 'Vehicle owner invoice',
    wording: 'vehicle_owner_invoice',
  },
};

const refuse = (field: string, code = 'INVALID'): never => {
  throw new Refused(invalid(field, code));
};
const conflict = (code: string): never => {
  throw new Refused(fail(409, code));
};

/** The day on this machine, "YYYY-MM-DD". */
const localToday = (): string => _day(new Date());

export class InvoiceService {
  /** Today's date as the service sees it; a test may fix it. */
  today: () => string = localToday;
  /** Idempotency keys answered with their first reply again. */
  readonly replays: string[] = [];
  /** What notes added to the memo's invoice (debit less credit, paise): it counts in the invoice's balance. */
  notesOn: (memoId: string) => number = () => 0;

  private readonly _numbers = new NumberSeries();
  private readonly _madeOn = new Map<string, string>();
  /** The first replies of the POSTs, by path. */
  private readonly _kept = new Map<string, KeptReplies>();
  private _ids = 0;

  private constructor(
    readonly sync: SyncService,
    readonly memos: MemoService,
    readonly documents: DocumentService,
    readonly vouchers: VoucherService | null,
  ) {}

  static mount(
    double: BrokerDouble,
    { sync, memos, documents, vouchers }: { sync: SyncService; memos: MemoService; documents: DocumentService; vouchers?: VoucherService },
  ): InvoiceService {
    const service = new InvoiceService(sync, memos, documents, vouchers ?? null);
    sync.rules.push((item) => service._pushRule(item));
    sync.serviceFields.push((item, existing) => service._pushedFields(item, existing));
    vouchers?.afterPosting.push((memoIds) => memoIds.forEach((memoId) => service.refresh(memoId)));
    const once = (respond: (request: LoggedRequest) => Reply) => answeringRefusals((request) => service._once(request, () => answeringRefusals(respond)(request)));
    const transporterInvoice = (request: LoggedRequest) => service._invoiceOf(INVOICE, segment(request, 2));
    const ownerInvoice = (request: LoggedRequest) => service._invoiceOf(OWNER_INVOICE, segment(request, 2));
    const memoOf = (request: LoggedRequest) => service._memoOf(segment(request, 2));

    double.handle('POST', /^\/loading-memos\/[^/]+\/invoices$/, once((request) => ok(service._wire(service._make(INVOICE, memoOf(request), {})))));
    double.handle(
      'POST',
      /^\/loading-memos\/[^/]+\/vehicle-owner-invoice$/,
      once((request) => ok(service._wire(service._make(OWNER_INVOICE, memoOf(request), service._body(request))))),
    );
    double.handle('POST', /^\/invoices\/[^/]+\/issue$/, once((request) => ok(service._wire(service._issue(transporterInvoice(request))))));
    double.handle('GET', /^\/invoices\/[^/]+$/, answeringRefusals((request) => ok(service._wire(transporterInvoice(request)))));
    double.handle('PATCH', /^\/invoices\/[^/]+$/, answeringRefusals((request) => ok(service._wire(service._change(transporterInvoice(request), service._body(request))))));
    double.handle('DELETE', /^\/invoices\/[^/]+$/, answeringRefusals((request) => ok(service._delete(transporterInvoice(request)))));
    double.handle('GET', /^\/vehicle-owner-invoices\/[^/]+$/, answeringRefusals((request) => ok(service._wire(ownerInvoice(request)))));
    double.handle('PATCH', /^\/vehicle-owner-invoices\/[^/]+$/, answeringRefusals((request) => ok(service._wire(service._change(ownerInvoice(request), service._body(request))))));
    return service;
  }

  // ---- what tests and the demo set ------------------------------------------------------------

  /** An invoice the service holds, written (or written again) as it would have made it, with its PDF served. */
  putInvoice(kind: InvoiceKind, id: string, seed: InvoiceSeed): ServiceRecord {
    const memo = seededMemo(this.memos, id, seed);
    return this._write(kind, id, memo, seededTerms(kind, id, memo, { today: this.today(), documentNumber: this._nextNumber(kind), ...seed }));
  }

  /** An active invoice of the kind the service holds. */
  invoice(kind: InvoiceKind, id: string): ServiceRecord | undefined {
    const record = this.sync.find(kind, id);
    return record?.isActive ? record : undefined;
  }

  /** Writes the memo's invoices again with their balance as it now stands (after money or a note counted against the memo). */
  refresh(memoId: string): void {
    const memo = this.memos.memo(memoId);
    if (memo === undefined) return;
    for (const invoice of this.memos.invoicesOf(memo)) this._write(invoice.entityType as InvoiceKind, invoice.id, memo, this._termsOfRecord(invoice));
  }

  // ---- making and changing --------------------------------------------------------------------

  private _make(kind: InvoiceKind, memo: ServiceRecord, body: Json): ServiceRecord {
    const terms = KINDS[kind];
    if (memo.fields.side !== terms.memoSide) refuse('side', 'VALUE_OUT_OF_RANGE');
    if (isClosedMemo(memo)) conflict('INVALID_DOCUMENT_STATE');
    if (!BILLABLE.has(statusOf(memo))) conflict('INVALID_DOCUMENT_STATE');
    if (memo.fields.hasInvoice === true || this.memos.invoicesOf(memo).length > 0) conflict('DUPLICATE_IDENTIFIER');
    const owners = kind === INVOICE ? this._ownerInvoiceOfTrip(memo) : undefined;
    const taken = owners === undefined ? {} : { invoiceDate: owners.fields.invoiceDate, charges: chargeTexts(chargesOfLines(owners.fields.lines)) };
    const made = this._terms(kind, memo, undefined, { ...taken, ...body });
    const id = this._newId(kind);
    this._madeOn.set(id, this.today());
    return this._write(kind, id, memo, made);
  }

  private _issue(invoice: ServiceRecord): ServiceRecord {
    const memo = this._memoOfInvoice(invoice);
    if (statusOf(invoice) === 'issued') return invoice;
    if (isClosedInvoice(invoice, memo)) conflict('INVALID_DOCUMENT_STATE');
    return this._write(INVOICE, invoice.id, memo, { ...this._termsOfRecord(invoice), status: 'issued' });
  }

  private _change(invoice: ServiceRecord, body: Json): ServiceRecord {
    const kind = invoice.entityType as InvoiceKind;
    const memo = this._memoOfInvoice(invoice);
    if (isClosedInvoice(invoice, memo)) conflict('INVALID_DOCUMENT_STATE');
    const terms = this._terms(kind, memo, invoice, body);
    if (paise(this._fields(kind, memo, terms).balance) < 0) refuse('freight', 'VALUE_OUT_OF_RANGE');
    return this._write(kind, invoice.id, memo, terms);
  }

  /** Takes the invoice away with the money receipts made against it; the memo is no longer invoiced. */
  private _delete(invoice: ServiceRecord): Json {
    const memo = this._memoOfInvoice(invoice);
    if (isClosedInvoice(invoice, memo)) conflict('INVALID_DOCUMENT_STATE');
    for (const receipt of this.sync.list('payment_document')) if (receipt.isActive && receipt.fields.invoiceId === invoice.id) this.sync.remove(receipt.entityType, receipt.id);
    this.sync.remove(invoice.entityType, invoice.id);
    this.sync.put(MEMO, memo.id, { hasInvoice: false });
    return { id: invoice.id, deleted: true };
  }

  /**
   * The terms of an invoice from a body laid over what it holds (a new one: over what it starts
   * with). A member left out keeps its value; null (or empty) gives the starting value: the day
   * the invoice was made, the memo's freight, no note.
   */
  private _terms(kind: InvoiceKind, memo: ServiceRecord, invoice: ServiceRecord | undefined, body: Json): InvoiceTerms {
    const current = invoice === undefined ? undefined : this._termsOfRecord(invoice);
    const madeOn = invoice === undefined ? this.today() : (this._madeOn.get(invoice.id) ?? current?.invoiceDate ?? this.today());
    const has = (member: string) => member in body && body[member] !== undefined;
    const date = given(body.invoiceDate);
    if (date !== null && !isRealDay(date)) refuse('invoiceDate');
    const freight = given(body.freight);
    const note = given(body.note);
    if (note !== null && note.length > NOTE_LIMIT) refuse('note');
    return {
      documentNumber: current?.documentNumber ?? this._nextNumber(kind),
      status: kind === OWNER_INVOICE ? 'issued' : (current?.status ?? 'draft'),
      invoiceDate: has('invoiceDate') ? (date ?? madeOn) : (current?.invoiceDate ?? madeOn),
      freight: has('freight') && freight !== null ? freightOf(freight) : has('freight') || current === undefined ? paise(memo.fields.freight) : current.freight,
      charges: has('charges') ? chargesOf(body.charges ?? []) : (current?.charges ?? []),
      note: kind === OWNER_INVOICE ? null : has('note') ? note : (current?.note ?? null),
    };
  }

  private _termsOfRecord(invoice: ServiceRecord): InvoiceTerms {
    const f = invoice.fields;
    return {
      documentNumber: textOf(f.documentNumber),
      status: statusOf(invoice) === 'issued' ? 'issued' : 'draft',
      invoiceDate: textOf(f.invoiceDate),
      freight: paise(f.freight),
      charges: chargesOfLines(f.lines),
      note: given(f.note),
    };
  }

  /** Writes the invoice with its figures, notes the memo as invoiced and serves the PDF and the sending. */
  private _write(kind: InvoiceKind, id: string, memo: ServiceRecord, terms: InvoiceTerms): ServiceRecord {
    this._numbers.take(KINDS[kind].prefix, terms.documentNumber);
    if (!this._madeOn.has(id)) this._madeOn.set(id, terms.invoiceDate);
    const record = writeInvoice(this.memos, kind, id, memo, this._fields(kind, memo, terms));
    this._serve(record);
    return record;
  }

  private _fields(kind: InvoiceKind, memo: ServiceRecord, terms: InvoiceTerms): Json {
    const settled = this.vouchers?.settledOn(memo.id) ?? 0;
    return invoiceFields(this.memos, kind, memo, terms, settled, this.notesOn(memo.id));
  }

  // ---- the phone's save of a draft ------------------------------------------------------------

  /** A pushed invoice the service does not take: anything but a change of a draft transporter invoice with good values. */
  private _pushRule(item: PushedItem): { status: 'rejected'; reasonCode: string } | undefined {
    if (item.entityType === OWNER_INVOICE) return { status: 'rejected', reasonCode: 'validation' };
    if (item.entityType !== INVOICE) return undefined;
    const invoice = this.invoice(INVOICE, item.clientRecordId);
    // A change of an invoice the service never made is refused by the sync side itself.
    if (invoice === undefined && item.operation !== 'create') return undefined;
    if (invoice === undefined || item.operation !== 'update' || statusOf(invoice) !== 'draft') return { status: 'rejected', reasonCode: 'validation' };
    if (Object.keys(item.payload).some((member) => !DRAFT_MEMBERS.has(member))) return { status: 'rejected', reasonCode: 'validation' };
    const memo = this.memos.memo(textOf(invoice.fields.loadingMemoId));
    try {
      if (memo === undefined || isClosedInvoice(invoice, memo)) return { status: 'rejected', reasonCode: 'validation' };
      const terms = this._terms(INVOICE, memo, invoice, item.payload);
      if (paise(this._fields(INVOICE, memo, terms).balance) < 0) return { status: 'rejected', reasonCode: 'validation' };
    } catch (error) {
      if (error instanceof Refused) return { status: 'rejected', reasonCode: 'validation' };
      throw error;
    }
    return undefined;
  }

  /** The lines and figures of an accepted change worked out again; the charges sent are not kept as they came. */
  private _pushedFields(item: PushedItem, existing: ServiceRecord | undefined): Json | undefined {
    if (item.entityType !== INVOICE || item.operation !== 'update' || existing === undefined) return undefined;
    const memo = this._memoOfInvoice(existing);
    const terms = this._terms(INVOICE, memo, existing, item.payload);
    const fields = this._fields(INVOICE, memo, terms);
    this._serveFields(INVOICE, existing.id, fields);
    return { ...fields, charges: undefined };
  }

  /** Answers a POST once per Idempotency-Key on its path; a repeated key gets the first reply again. */
  private _once(request: LoggedRequest, answer: () => Reply): Reply {
    let kept = this._kept.get(request.path);
    if (kept === undefined) this._kept.set(request.path, (kept = new Map()));
    return answerOnce(kept, request, answer, (key) => this.replays.push(key));
  }

  // ---- reading --------------------------------------------------------------------------------

  /** The invoice as the pull has it, with its id; an owner invoice also names the trip's transporter memo and its invoice. */
  private _wire(invoice: ServiceRecord): Json {
    const wire = this.sync.wireRecord(invoice);
    if (invoice.entityType !== OWNER_INVOICE) return wire;
    const transporterMemo = this._tripMemo(invoice.fields.tripId, 'transporter');
    const transporterInvoice = transporterMemo === undefined ? undefined : this.memos.invoicesOf(transporterMemo)[0];
    return { ...wire, transporterMemoId: transporterMemo?.id ?? null, transporterInvoiceId: transporterInvoice?.id ?? null };
  }

  private _invoiceOf(kind: InvoiceKind, id: string): ServiceRecord {
    const invoice = this.invoice(kind, id);
    if (invoice === undefined) throw new Refused(fail(404, 'NOT_FOUND'));
    return invoice;
  }

  private _memoOf(id: string): ServiceRecord {
    const memo = this.memos.memo(id);
    if (memo === undefined) throw new Refused(fail(404, 'NOT_FOUND'));
    return memo;
  }

  private _memoOfInvoice(invoice: ServiceRecord): ServiceRecord {
    return this._memoOf(textOf(invoice.fields.loadingMemoId));
  }

  private _body(request: LoggedRequest): Json {
    if (request.body === null) return {};
    if (!isObject(request.body)) throw new Refused(fail(422, 'VALIDATION_FAILED'));
    return request.body;
  }

  /** The active memo of a side on the trip; none without a trip. */
  private _tripMemo(tripId: unknown, side: string): ServiceRecord | undefined {
    const trip = given(tripId);
    if (trip === null) return undefined;
    return this.sync.list(MEMO).find((memo) => memo.isActive && memo.fields.tripId === trip && memo.fields.side === side);
  }

  private _ownerInvoiceOfTrip(memo: ServiceRecord): ServiceRecord | undefined {
    const ownerMemo = this._tripMemo(memo.fields.tripId, 'vehicle_owner');
    return ownerMemo === undefined ? undefined : this.memos.invoicesOf(ownerMemo)[0];
  }

  // ---- numbers --------------------------------------------------------------------------------

  /** The next number of the kind's series ("INV/26-27/0035"), after the highest one held. */
  private _nextNumber(kind: InvoiceKind): string {
    return this._numbers.next(KINDS[kind].prefix);
  }

  private _newId(kind: InvoiceKind): string {
    let id: string;
    do id = `${kind === INVOICE ? 'inv' : 'voi'}-${pad((this._ids += 1))}`;
    while (this.sync.records.has(`${kind}\u0000${id}`));
    return id;
  }

  // ---- the PDF and sending --------------------------------------------------------------------

  private _serve(invoice: ServiceRecord): void {
    this._serveFields(invoice.entityType as InvoiceKind, invoice.id, invoice.fields);
  }

  /** Puts the invoice's PDF and its sending texts on the document side, below its base path. */
  private _serveFields(kind: InvoiceKind, id: string, f: Json): void {
    const terms = KINDS[kind];
    const company = this.memos.loads.companyName();
    const party = this._party(kind, f);
    const number = textOf(f.documentNumber);
    const fileName = `invoice-${number.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`;
    const trip = [textOf(f.vehicleNumber), [textOf(f.origin), textOf(f.destination)].filter((place) => place !== '').join(' to ')].filter((part) => part !== '').join(', ');
    const said = `${kind === INVOICE ? 'invoice' : 'vehicle owner invoice'} ${number}${trip === '' ? '' : ` for ${trip}`}, total ${rupees(textOf(f.total))}, balance ${rupees(textOf(f.balance))}`;
    this.documents.serve(`${terms.basePath}${id}`, {
      preview: { recipient: party.name || party.mobile || 'the party', message: `${said[0].toUpperCase()}${said.slice(1)}, from ${company}.`, files: [fileName] },
      emailPreview: {
        email: party.email,
        subject: `${kind === INVOICE ? 'Invoice' : 'Vehicle owner invoice'} ${number} from ${company}`,
        message: [`Dear ${party.name || 'Sir/Madam'},`, '', `Please find attached our ${said}.`, '', 'Regards,', company].join('\n'),
        files: [fileName],
      },
      pdf: this._pdf(kind, f, company, party.name),
      attachments: [],
      shareReply: ok({ queued: true }),
    });
  }

  private _pdf(kind: InvoiceKind, f: Json, company: string, partyName: string): Buffer {
    const terms = KINDS[kind];
    const money = (value: unknown) => rupees(textOf(value) || '0');
    const wording = asObject(asList(this.sync.list('document_wording').find((record) => record.isActive)?.fields.wording).find((entry) => asObject(entry).type === terms.wording));
    const lines: PdfLine[] = [
      { text: company, bold: true, size: 18 },
      { text: `${terms.title} ${textOf(f.documentNumber)}`, bold: true, size: 14 },
      { text: `Date: ${textOf(f.invoiceDate)}    ${f.status === 'draft' ? 'DRAFT - not final' : 'Issued'}` },
      { text: '' },
      { text: `${kind === INVOICE ? 'Transporter' : 'Vehicle owner'}: ${partyName || '-'}` },
      { text: `Memo: ${textOf(f.memoNumber) || '-'}    Vehicle: ${textOf(f.vehicleNumber) || '-'}` },
      { text: `Route: ${textOf(f.origin) || '-'} to ${textOf(f.destination) || '-'}` },
      { text: '' },
      { text: `Freight: ${money(f.freight)}` },
      ...asList(f.lines).map((entry) => {
        const line = asObject(entry);
        const label = line.key === 'OTHER' && given(line.note) !== null ? textOf(line.note) : textOf(line.label);
        return { text: `${label}: ${line.sign === '-' ? '-' : ''}${money(line.amount)}` };
      }),
      ...(kind === INVOICE ? [{ text: `GST ${GST_PERCENT}%: ${money(f.gst)}` }] : []),
      { text: `Total: ${money(f.total)}`, bold: true },
      ...(paise(f.deductions) > 0 ? [{ text: `Deductions, held back at payment: ${money(f.deductions)}` }, { text: `Net amount payable: ${money(f.netTotal)}` }] : []),
      { text: `Advance: ${money(f.advance)}    Balance: ${money(f.balance)}`, bold: true },
      ...(given(f.note) === null ? [] : [{ text: '' }, { text: `Note: ${textOf(f.note)}` }]),
      { text: '' },
      ...asList(wording.notes).map((note) => ({ text: `Note: ${textOf(note)}`, size: 9 })),
      ...asList(wording.terms).map((term, index) => ({ text: `${index + 1}. ${textOf(term)}`, size: 9 })),
    ];
    return textPdf(lines);
  }

  /** Who the invoice goes to: the transporter, or the vehicle owner (the partner who gave the truck). */
  private _party(kind: InvoiceKind, f: Json): { name: string; mobile: string; email: string | null } {
    const id = textOf(f[KINDS[kind].partyMember]);
    const name = textOf(f[KINDS[kind].nameMember]);
    const record =
      id === ''
        ? undefined
        : kind === INVOICE
          ? this.sync.find('transporter_record', id)?.fields
          : (this.memos.trucks?.owners.get(id)?.fields ?? this.sync.find('vehicle_owner_record', id)?.fields);
    return { name, mobile: textOf(record?.whatsappNumber) || textOf(record?.mobile), email: given(record?.email) };
  }
}

/**
 * The data of an invoice of the memo as the service writes it: its lines with the catalogue's
 * labels and signs, GST on a transporter invoice, the total with the signed charges, the TDS
 * held back, and the balance after what was received on the memo and `settled` (what vouchers
 * settled on it, paise), with `noted` (what notes added to it, paise).
 */
export function invoiceFields(memos: MemoService, kind: InvoiceKind, memo: ServiceRecord, terms: InvoiceTerms, settled = 0, noted = 0): Json {
  const m = memo.fields;
  const names = memos.namesOf(memo);
  let added = 0;
  let signed = 0;
  let deductions = 0;
  const lines = terms.charges.map((charge) => {
    const { label, sign } = CHARGES[charge.key];
    const takesOff = sign === '-' || (sign === '±' && charge.amount < 0);
    const size = Math.abs(charge.amount);
    if (charge.key === 'TDS') deductions += size;
    else if (takesOff) signed -= size;
    else {
      signed += size;
      added += size;
    }
    return { key: charge.key, label, sign: takesOff ? '-' : '+', amount: paiseText(size), note: charge.key === 'OTHER' ? charge.note : null };
  });
  const gst = kind === INVOICE ? Math.round(((terms.freight + added) * GST_PERCENT) / 100) : 0;
  const total = terms.freight + signed + gst;
  const memoFreight = paise(m.freight);
  const advance = paise(m.advance);
  // The memo's balance counts the money documents on it (or is given as it stands).
  const memoBalance = given(m.balance) === null ? memoFreight - advance : paise(m.balance);
  const party = KINDS[kind];
  return {
    status: terms.status,
    displayName: '',
    documentNumber: terms.documentNumber,
    loadingMemoId: memo.id,
    tripId: given(m.tripId),
    [party.partyMember]: given(m[party.partyMember]),
    sideClosed: isClosedMemo(memo),
    memoNumber: given(m.memoNumber),
    [party.nameMember]: (kind === INVOICE ? names.transporter : names.vehicleOwner) || null,
    vehicleNumber: names.vehicle || null,
    origin: names.origin || null,
    destination: names.destination || null,
    invoiceDate: terms.invoiceDate,
    freight: paiseText(terms.freight),
    otherCharges: paiseText(signed),
    gst: paiseText(gst),
    total: paiseText(total),
    advance: paiseText(advance),
    balance: paiseText(memoBalance + total - memoFreight - settled + noted),
    deductions: paiseText(deductions),
    netTotal: paiseText(total - deductions),
    lines,
    note: terms.note,
    branchId: given(m.branchId),
  };
}

/**
 * An invoice put on the sync side as the service makes it, without its PDF (for a service
 * without the invoice routes); what vouchers settled on the memo is not counted in its balance.
 */
export function putInvoiceRecord(memos: MemoService, kind: InvoiceKind, id: string, seed: InvoiceSeed & { documentNumber: string }): ServiceRecord {
  const memo = seededMemo(memos, id, seed);
  return writeInvoice(memos, kind, id, memo, invoiceFields(memos, kind, memo, seededTerms(kind, id, memo, { today: localToday(), ...seed })));
}

/** Writes the invoice's data and notes its memo as invoiced, so that the next pull brings both. */
function writeInvoice(memos: MemoService, kind: InvoiceKind, id: string, memo: ServiceRecord, fields: Json): ServiceRecord {
  const record = memos.sync.put(kind, id, fields);
  if (memo.fields.hasInvoice !== true) memos.sync.put(MEMO, memo.id, { hasInvoice: true });
  return record;
}

function seededMemo(memos: MemoService, id: string, seed: InvoiceSeed): ServiceRecord {
  const memo = memos.memo(seed.memoId);
  if (memo === undefined) throw new Error(`No memo ${seed.memoId} for the invoice ${id}`);
  return memo;
}

/** The terms of a seeded invoice; a member left out is what a new invoice of the memo gets. */
function seededTerms(kind: InvoiceKind, id: string, memo: ServiceRecord, seed: InvoiceSeed & { today: string; documentNumber: string }): InvoiceTerms {
  try {
    return {
      documentNumber: seed.documentNumber,
      status: kind === OWNER_INVOICE ? 'issued' : (seed.status ?? 'draft'),
      invoiceDate: seed.invoiceDate ?? seed.today,
      freight: seed.freight === undefined ? paise(memo.fields.freight) : freightOf(seed.freight),
      charges: chargesOf(seed.charges ?? []),
      note: given(seed.note),
    };
  } catch (error) {
    if (error instanceof Refused) throw new Error(`The service refuses the invoice ${id}: ${error.message}`);
    throw error;
  }
}

/** A memo whose side the service has closed. */
function isClosedMemo(memo: ServiceRecord): boolean {
  return given(memo.fields.sideClosedAt) !== null;
}

function isClosedInvoice(invoice: ServiceRecord, memo: ServiceRecord): boolean {
  return invoice.fields.sideClosed === true || isClosedMemo(memo);
}

/** An amount of freight in paise: a decimal text of zero or more. */
function freightOf(text: string): number {
  if (!AMOUNT.test(text.trim())) refuse('freight');
  return paise(text.trim());
}

/** The charges of a body: a list of {key, amount, note} of the catalogue, only OTHER below zero. */
function chargesOf(value: unknown): InvoiceCharge[] {
  if (!Array.isArray(value)) return refuse('charges');
  return value.map((charge) => {
    if (!isObject(charge)) return refuse('charges');
    const key = textOf(charge.key);
    const amount = textOf(charge.amount).trim();
    if (!(key in CHARGES)) refuse('charges');
    if (!(key === 'OTHER' ? SIGNED_AMOUNT : AMOUNT).test(amount)) refuse('charges');
    const note = key === 'OTHER' ? given(charge.note) : null;
    if (note !== null && note.length > CHARGE_NOTE_LIMIT) refuse('charges');
    return { key, amount: paise(amount), note };
  });
}

/** Charges as a body sends them. */
function chargeTexts(charges: readonly InvoiceCharge[]): Json[] {
  return charges.map(({ key, amount, note }) => ({ key, amount: paiseText(amount), ...(note === null ? {} : { note }) }));
}

/** The charges an invoice's lines were made from (an OTHER line taken off is a charge below zero). */
function chargesOfLines(lines: unknown): InvoiceCharge[] {
  return asList(lines)
    .map(asObject)
    .filter((line) => textOf(line.key) in CHARGES)
    .map((line) => {
      const key = textOf(line.key);
      const size = Math.abs(paise(line.amount));
      return { key, amount: key === 'OTHER' && line.sign === '-' ? -size : size, note: key === 'OTHER' ? given(line.note) : null };
    });
}
