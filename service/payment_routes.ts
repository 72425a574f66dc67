import { isObject, textOf } from '../src/common/json_members';
import { rupees } from '../src/common/money';
import type { DocumentService } from './document_routes';
import type { FileService } from './file_routes';
import { fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { INVOICE, OWNER_INVOICE, type InvoiceKind, type InvoiceService } from './invoice_routes';
import { MEMO, SENDABLE, type Json, type MemoService } from './memo_routes';
import { textPdf, type PdfLine } from './pdf_bytes';
import { AMOUNT, answeringRefusals, answerOnceOrLose, given, invalid, isRealDay, LosingPaths, NumberSeries, pad, paise, paiseText, Refused, segment, statusOf, type KeptReplies } from './route_helpers';
import type { ServiceRecord, SyncService } from './sync_routes';
import type { VoucherService } from './voucher_routes';

/**
 * The service's money on memos, mounted on the broker double after the invoices:
 *
 * - GET "/loading-memos/{id}/payment-reconciliation" counts the money against a memo, with
 *   what vouchers settled on it and what notes added to its invoice;
 * - POST "/loading-memos/{id}/money-receipts" (a transporter memo) and ".../payment-advices"
 *   (a vehicle owner memo) make a payment document: a record of the sync side, numbered
 *   "MR/26-27/0012" or "PA/26-27/0007", so the next pull brings it; the memo's balance is
 *   written again. Its PDF is below "/party-accounts/{party}/payment-documents/{id}", and a
 *   DELETE of that path takes it back;
 * - GET "/notes" lists the credit and debit notes of a side, GET "/notes/invoices" the
 *   invoices a note can be made against, POST "/notes" makes one ("CN/26-27/0004",
 *   "DN/26-27/0003") and POST "/notes/{id}/cancel" cancels it; its PDF is below "/notes/{id}";
 * - GET "/vouchers/transporter-wise" sums up the money per transporter.
 *
 * A memo's advance counts as received until its money documents add up to more (the first
 * document is usually the advance itself). A credit note lowers and a debit note raises what
 * is due on its invoice, which the vouchers and the invoice's balance count. Every POST that
 * makes something replays its first successful reply for a repeated Idempotency-Key.
 */

export const PAYMENT_DOCUMENT = 'payment_document';
export type PaymentKind = 'money_receipt' | 'payment_advice';
export type NoteSide = 'receipt' | 'payment';
export type NoteType = 'credit' | 'debit';

/** A credit or debit note the service holds. Amounts in paise. */
export interface Note {
  readonly id: string;
  readonly noteNumber: string;
  readonly side: NoteSide;
  readonly noteType: NoteType;
  readonly invoiceKind: InvoiceKind;
  readonly invoiceId: string;
  readonly memoId: string;
  readonly noteDate: string;
  readonly amount: number;
  readonly roundOff: number;
  readonly reason: string;
  status: 'active' | 'cancelled';
  cancelReason: string | null;
}

/** A payment document made earlier, as the demo or a test puts it. */
export interface PaymentSeed {
  memoId: string;
  documentNumber?: string;
  date: string;
  /** "10:30:00" unless told. */
  time?: string;
  amount: string;
  mode: 'cash' | 'bank';
  bankAccountId?: string;
  utr?: string;
}

/** A note made earlier (cancelled when it names why). */
export interface NoteSeed {
  side: NoteSide;
  noteType: NoteType;
  invoiceId: string;
  noteNumber?: string;
  date: string;
  amount: string;
  roundOff?: string;
  reason: string;
  cancelReason?: string;
}

interface KindTerms {
  memoSide: string;
  partyMember: string;
  prefix: string;
  label: string;
  partyLabel: string;
  moneyLabel: string;
}

const KINDS: Readonly<Record<PaymentKind, KindTerms>> = {
  money_receipt: { memoSide: 'transporter', partyMember: 'transporterId', prefix: 'MR/26-27/', label: 'Money receipt', partyLabel: 'Received from', moneyLabel: 'Received by' },
  payment_advice: { memoSide: 'vehicle_owner', partyMember: 'vehicleOwnerId', prefix: 'PA/26-27/', label: 'Payment advice', partyLabel: 'Paid to', moneyLabel: 'Paid from' },
};
const PATH_WORDS: Readonly<Record<string, PaymentKind>> = { 'money-receipts': 'money_receipt', 'payment-advices': 'payment_advice' };
const NOTE_PREFIXES: Readonly<Record<NoteType, string>> = { credit: 'CN/26-27/', debit: 'DN/26-27/' };
const NOTE_INVOICES: Readonly<Record<NoteSide, InvoiceKind>> = { receipt: INVOICE, payment: OWNER_INVOICE };
/** The memo statuses money can be recorded on. */
const FINAL: ReadonlySet<string> = new Set(['issued', 'revised']);
const SIGNED_AMOUNT = /^-?\d{1,15}(?:\.\d{1,6})?$/;
const ROUND_OFF_LIMIT = 100;
const REASON_LIMIT = 500;
const ONE_DOCUMENT = /^\/party-accounts\/[^/]+\/payment-documents\/[^/]+$/;
/** Payment documents are dated and timed in India. */
const IST_OFFSET_MS = 330 * 60 * 1000;

const refuse = (field: string, code = 'INVALID'): never => {
  throw new Refused(invalid(field, code));
};
const conflict = (code = 'INVALID_DOCUMENT_STATE'): never => {
  throw new Refused(fail(409, code));
};
const notFound = (): never => {
  throw new Refused(fail(404, 'NOT_FOUND'));
};

export class PaymentService {
  /** Payment documents the POSTs made (a replay makes none; the seeded ones are not counted). */
  made = 0;
  /** Notes the POSTs made. */
  notesMade = 0;
  /** Every note the service holds, in the order made. */
  readonly notes: Note[] = [];
  /** Memos whose reconciliation the signed-in user may not see (403 PERMISSION_DENIED). */
  readonly deniedReconciliation = new Set<string>();
  /** Idempotency keys answered with their first reply again. */
  readonly replays: string[] = [];
  /** The time on the service's clock; a test may fix it. */
  now: () => Date = () => new Date();

  /** The money documents' and notes' numbers ("MR/26-27/0012", "CN/26-27/0003"). */
  private readonly _numbers = new NumberSeries();
  private readonly _kept = new Map<string, KeptReplies>();
  private readonly _losing = new LosingPaths();
  private _documents = 0;

  private constructor(
    readonly sync: SyncService,
    readonly memos: MemoService,
    readonly files: FileService,
    readonly documents: DocumentService,
    readonly vouchers: VoucherService,
    readonly invoices: InvoiceService | null,
  ) {}

  static mount(
    double: BrokerDouble,
    {
      sync,
      memos,
      files,
      documents,
      vouchers,
      invoices,
    }: { sync: SyncService; memos: MemoService; files: FileService; documents: DocumentService; vouchers: VoucherService; invoices?: InvoiceService },
  ): PaymentService {
    const service = new PaymentService(sync, memos, files, documents, vouchers, invoices ?? null);
    vouchers.notesOn = (memoId) => service.notesOn(memoId);
    if (invoices !== undefined) invoices.notesOn = (memoId) => service.notesOn(memoId);
    const once = (make: (request: LoggedRequest) => Reply) => answeringRefusals((request) => service._once(request, () => make(request)));
    const memoOf = (request: LoggedRequest) => service.memos.memo(segment(request, 2)) ?? notFound();

    double.handle('GET', /^\/loading-memos\/[^/]+\/payment-reconciliation$/, answeringRefusals((request) => service._reconciliation(memoOf(request), textOf(request.query.kind))));
    double.handle(
      'POST',
      /^\/loading-memos\/[^/]+\/(?:money-receipts|payment-advices)$/,
      once((request) => ok(service.sync.wireRecord(service._makeDocument(PATH_WORDS[segment(request, 3)], memoOf(request), bodyOf(request))))),
    );
    double.handle('DELETE', ONE_DOCUMENT, answeringRefusals((request) => ok(service._deleteDocument(segment(request, 2), segment(request, 4)))));
    double.handle('GET', '/notes', answeringRefusals((request) => ok(service._notesOf(sideOf(request.query.side)))));
    double.handle('GET', '/notes/invoices', answeringRefusals((request) => ok(service._noteInvoices(sideOf(request.query.side), textOf(request.query.search)))));
    double.handle('POST', '/notes', once((request) => ok(service._wireNote(service._makeNote(bodyOf(request), null)))));
    double.handle('POST', /^\/notes\/[^/]+\/cancel$/, answeringRefusals((request) => ok(service._wireNote(service._cancel(service._noteOf(segment(request, 2)), bodyOf(request))))));
    double.handle('GET', '/vouchers/transporter-wise', answeringRefusals(() => ok(service._transporterWise())));
    return service;
  }

  // ---- what tests and the demo set ------------------------------------------------------------

  /** A payment document made earlier on the memo (of its side's kind), whatever state the memo is in now. */
  putDocument(seed: PaymentSeed): ServiceRecord {
    const memo = this.memos.memo(seed.memoId);
    if (memo === undefined) throw new Error(`No memo ${seed.memoId} for the payment document`);
    const kind: PaymentKind = memo.fields.side === 'vehicle_owner' ? 'payment_advice' : 'money_receipt';
    const { memoId: _memoId, documentNumber, time = '10:30:00', ...body } = seed;
    return seeded(() => this._document(kind, memo, { ...body }, { documentNumber: documentNumber ?? null, issuedAt: `${seed.date}T${time}+05:30` }));
  }

  /** A note made earlier; cancelled when the seed names why. */
  putNote(seed: NoteSeed): Note {
    const { noteNumber, cancelReason, ...body } = seed;
    const note = seeded(() => this._makeNote(body, noteNumber ?? null));
    if (cancelReason !== undefined) seeded(() => this._cancel(note, { reason: cancelReason }));
    return note;
  }

  /** The next POST to `path` makes what it asks, then the connection drops: its reply is lost. */
  loseNextReply(path: string): void {
    this._losing.loseNextReply(path);
  }

  /** What the active notes on the memo's invoice added to what is due (debit less credit, paise). */
  notesOn(memoId: string): number {
    return this.notes.filter((note) => note.memoId === memoId && note.status === 'active' && this._invoiceOfNote(note) !== undefined).reduce((sum, note) => sum + signedTotal(note), 0);
  }

  /** The memo's active payment documents, oldest first. */
  documentsOf(memoId: string): ServiceRecord[] {
    return this.sync.list(PAYMENT_DOCUMENT).filter((document) => document.isActive && document.fields.loadingMemoId === memoId);
  }

  // ---- the money counted against a memo -------------------------------------------------------

  private _reconciliation(memo: ServiceRecord, kind: string): Reply {
    if (this.deniedReconciliation.has(memo.id)) return fail(403, 'PERMISSION_DENIED');
    return this.memos.reconciliation(memo, kind, { settled: this.vouchers.settledOn(memo.id), noted: this.notesOn(memo.id) });
  }

  // ---- payment documents ----------------------------------------------------------------------

  private _makeDocument(kind: PaymentKind, memo: ServiceRecord, body: Json): ServiceRecord {
    const terms = KINDS[kind];
    if (memo.fields.side !== terms.memoSide) refuse('side', 'VALUE_OUT_OF_RANGE');
    if (!FINAL.has(statusOf(memo)) || this._closedOrBilled(memo)) conflict();
    const [hour, minute, second] = istClock(this.now());
    const document = this._document(kind, memo, body, { documentNumber: null, issuedAt: `${textOf(body.date)}T${hour}:${minute}:${second}+05:30` });
    this.made += 1;
    return document;
  }

  /** Checks the body, then makes the document and writes the memo's balance (and freight, when one is given) again. */
  private _document(kind: PaymentKind, memo: ServiceRecord, body: Json, { documentNumber, issuedAt }: { documentNumber: string | null; issuedAt: string }): ServiceRecord {
    const terms = KINDS[kind];
    const partyAccountId = given(memo.fields[terms.partyMember]);
    if (partyAccountId === null) conflict();
    const date = textOf(body.date);
    if (!isRealDay(date)) refuse('date');
    const freight = given(body.freight);
    if (freight !== null && !AMOUNT.test(freight)) refuse('freight');
    const amountText = textOf(body.amount).trim();
    const amount = paise(amountText);
    if (!AMOUNT.test(amountText) || amount <= 0) refuse('amount');
    // What the memo can still take: its freight less the documents and what vouchers settled (the advance is one of the documents, or still to come).
    const open = paise(freight ?? memo.fields.freight) - this.memos.documentsTotal(memo) - this.vouchers.settledOn(memo.id);
    if (amount > open) refuse('amount', 'VALUE_OUT_OF_RANGE');
    const money = this.vouchers.moneyOf(body);
    const proofFileId = given(body.proofFileId);
    if (proofFileId !== null && !this._holdsFile(memo, proofFileId)) refuse('proofFileId');

    const id = this._newDocumentId();
    const number = this._numbers.take(terms.prefix, documentNumber);
    const record = this.sync.put(PAYMENT_DOCUMENT, id, {
      kind,
      documentType: kind,
      loadingMemoId: memo.id,
      memoId: memo.id,
      memoNumber: given(memo.fields.memoNumber),
      branchId: given(memo.fields.branchId),
      documentNumber: number,
      displayName: `${terms.label} ${number}`,
      issuedAt,
      amount: paiseText(amount),
      ...money,
      proofFileId,
      partyAccountId,
      // All of it counts against the freight; the other parts are written as a bare "0", as the service does.
      freightPart: paiseText(amount),
      loadingPart: '0',
      unloadingPart: '0',
      detentionPart: '0',
      haltingPart: '0',
      biltyPart: '0',
      extraPart: '0',
    });
    this.memos.putMemo(memo.id, freight === null ? {} : { freight });
    this._serveDocument(record);
    return record;
  }

  private _deleteDocument(partyAccountId: string, id: string): Json {
    const document = this.sync.find(PAYMENT_DOCUMENT, id);
    if (document === undefined || !document.isActive || textOf(document.fields.partyAccountId) !== partyAccountId) return notFound();
    const memo = this.memos.memo(textOf(document.fields.loadingMemoId));
    // Money on a closed or billed side is counted in what was closed or billed.
    if (memo !== undefined && this._closedOrBilled(memo)) conflict();
    this.sync.remove(PAYMENT_DOCUMENT, id);
    if (memo !== undefined) this.memos.putMemo(memo.id, {});
    return { id, deleted: true };
  }

  private _closedOrBilled(memo: ServiceRecord): boolean {
    return given(memo.fields.sideClosedAt) !== null || this.memos.billingInvoice(memo) !== undefined;
  }

  /** A file the service holds that was uploaded and registered (and not taken off since). */
  private _holdsFile(memo: ServiceRecord, documentId: string): boolean {
    if (this.files.removedDocuments.has(documentId)) return false;
    return this.files.registrations.some((registration) => registration.documentId === documentId) || this.memos.filesOf(memo.id, 'documents').some((file) => file.id === documentId);
  }

  private _newDocumentId(): string {
    let id: string;
    do id = `pd-${pad((this._documents += 1))}`;
    while (this.sync.records.has(`${PAYMENT_DOCUMENT}\u0000${id}`));
    return id;
  }

  /** Puts the document's PDF and its sending texts on the document side, below its party account's path. */
  private _serveDocument(document: ServiceRecord): void {
    const f = document.fields;
    const kind = f.kind as PaymentKind;
    const terms = KINDS[kind];
    const memo = this.sync.find(MEMO, textOf(f.loadingMemoId));
    const names = memo === undefined ? undefined : this.memos.namesOf(memo);
    const party = (kind === 'money_receipt' ? names?.transporter : names?.vehicleOwner) || '';
    const company = this.memos.loads.companyName();
    const number = textOf(f.documentNumber);
    const fileName = `${kind === 'money_receipt' ? 'money-receipt' : 'payment-advice'}-${number.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`;
    const day = textOf(f.issuedAt).split('T')[0];
    const said = `${terms.label} ${number} of ${rupees(textOf(f.amount))} dated ${day}`;
    const bank = this.vouchers.banks.find((account) => account.id === f.bankAccountId)?.bankName ?? null;
    const moved = f.mode === 'cash' ? 'Cash' : `${bank ?? 'Bank'}${given(f.utr) === null ? '' : ` - UTR ${textOf(f.utr)}`}`;
    const lines: PdfLine[] = [
      { text: company, bold: true, size: 18 },
      { text: `${terms.label} ${number}`, bold: true, size: 14 },
      { text: `Date: ${day}` },
      { text: '' },
      { text: `${terms.partyLabel}: ${party || '-'}` },
      { text: `Memo: ${textOf(f.memoNumber) || '-'}    Vehicle: ${names?.vehicle || '-'}` },
      { text: `Route: ${names?.origin || '-'} to ${names?.destination || '-'}` },
      { text: '' },
      { text: `Amount: ${rupees(textOf(f.amount))}`, bold: true },
      { text: `${terms.moneyLabel}: ${moved}` },
      ...(given(f.proofFileId) === null ? [] : [{ text: 'Payment screenshot kept with the memo', size: 9 }]),
    ];
    this.documents.serve(`/party-accounts/${encodeURIComponent(textOf(f.partyAccountId))}/payment-documents/${encodeURIComponent(document.id)}`, {
      preview: { recipient: party || 'the party', message: `${said} from ${company}.`, files: [fileName] },
      emailPreview: {
        email: null,
        subject: `${terms.label} ${number} from ${company}`,
        message: [`Dear ${party || 'Sir/Madam'},`, '', `Please find attached our ${said[0].toLowerCase()}${said.slice(1)}.`, '', 'Regards,', company].join('\n'),
        files: [fileName],
      },
      pdf: textPdf(lines),
      attachments: [],
      shareReply: ok({ queued: true }),
    });
  }

  // ---- notes ----------------------------------------------------------------------------------

  /** The side's notes, newest first. */
  private _notesOf(side: NoteSide): Json[] {
    return this.notes
      .map((note, order) => ({ note, order }))
      .filter(({ note }) => note.side === side)
      .sort((a, b) => b.note.noteDate.localeCompare(a.note.noteDate) || b.order - a.order)
      .map(({ note }) => this._wireNote(note));
  }

  /** The invoices of the side a note can be made against (issued transporter invoices, or vehicle owner invoices), newest first. */
  private _noteInvoices(side: NoteSide, search: string): Json[] {
    const wanted = search.trim().toLowerCase();
    return this.sync
      .list(NOTE_INVOICES[side])
      .filter((invoice) => invoice.isActive && (side === 'payment' || statusOf(invoice) === 'issued'))
      .map((invoice) => ({ invoice, entry: this._invoiceEntry(invoice) }))
      .filter(({ entry }) => wanted === '' || [entry.invoiceNumber, entry.memoNumber, entry.partyName].some((text) => textOf(text).toLowerCase().includes(wanted)))
      .sort((a, b) => textOf(b.invoice.fields.invoiceDate).localeCompare(textOf(a.invoice.fields.invoiceDate)) || textOf(b.entry.invoiceNumber).localeCompare(textOf(a.entry.invoiceNumber)))
      .map(({ entry }) => entry);
  }

  private _invoiceEntry(invoice: ServiceRecord): Json {
    const f = invoice.fields;
    return {
      invoiceId: invoice.id,
      invoiceNumber: given(f.documentNumber),
      memoNumber: given(f.memoNumber),
      partyName: given(invoice.entityType === INVOICE ? f.transporterName : f.vehicleOwnerName),
      invoiceDate: given(f.invoiceDate),
      total: paiseText(paise(f.total)),
      closed: this._invoiceClosed(invoice),
    };
  }

  private _invoiceClosed(invoice: ServiceRecord): boolean {
    const memo = this.sync.find(MEMO, textOf(invoice.fields.loadingMemoId));
    return invoice.fields.sideClosed === true || given(memo?.fields.sideClosedAt) !== null;
  }

  /** Checks the body, then makes the note; the vouchers and the invoice count it from then on. */
  private _makeNote(body: Json, noteNumber: string | null): Note {
    const side = sideOf(body.side);
    const noteType = textOf(body.noteType);
    if (noteType !== 'credit' && noteType !== 'debit') return refuse('noteType', noteType === '' ? 'REQUIRED' : 'VALUE_OUT_OF_RANGE');
    const invoiceId = given(body.invoiceId);
    if (invoiceId === null) return refuse('invoiceId', 'REQUIRED');
    const invoice = this.sync.find(NOTE_INVOICES[side], invoiceId);
    if (invoice === undefined || !invoice.isActive || (side === 'receipt' && statusOf(invoice) !== 'issued')) return notFound();
    if (this._invoiceClosed(invoice)) conflict();
    const noteDate = textOf(body.date);
    if (!isRealDay(noteDate)) refuse('date');
    const amountText = textOf(body.amount).trim();
    const amount = paise(amountText);
    if (!AMOUNT.test(amountText) || amount <= 0) refuse('amount');
    const roundOffText = textOf(body.roundOff).trim();
    if (roundOffText !== '' && !SIGNED_AMOUNT.test(roundOffText)) refuse('roundOff');
    const roundOff = paise(roundOffText);
    if (Math.abs(roundOff) > ROUND_OFF_LIMIT) refuse('roundOff', 'VALUE_OUT_OF_RANGE');
    // A credit note cannot take more off than the invoice bills.
    if (amount + roundOff <= 0 || (noteType === 'credit' && amount + roundOff > paise(invoice.fields.total))) refuse('amount', 'VALUE_OUT_OF_RANGE');
    const reason = textOf(body.reason).trim();
    if (reason === '') refuse('reason', 'REQUIRED');
    if (reason.length > REASON_LIMIT) refuse('reason');
    const note: Note = {
      id: `note-${pad(this.notes.length + 1)}`,
      noteNumber: this._numbers.take(NOTE_PREFIXES[noteType], noteNumber),
      side,
      noteType,
      invoiceKind: NOTE_INVOICES[side],
      invoiceId,
      memoId: textOf(invoice.fields.loadingMemoId),
      noteDate,
      amount,
      roundOff,
      reason,
      status: 'active',
      cancelReason: null,
    };
    this.notes.push(note);
    if (noteNumber === null) this.notesMade += 1;
    this._noted(note);
    return note;
  }

  private _cancel(note: Note, body: Json): Note {
    const reason = textOf(body.reason).trim();
    if (reason === '') refuse('reason', 'REQUIRED');
    if (reason.length > REASON_LIMIT) refuse('reason');
    if (note.status === 'cancelled') conflict();
    note.status = 'cancelled';
    note.cancelReason = reason;
    this._noted(note);
    return note;
  }

  /** The note's PDF served again, and the balances of its invoice written again. */
  private _noted(note: Note): void {
    this.invoices?.refresh(note.memoId);
    const wire = this._wireNote(note);
    const title = `${note.noteType === 'credit' ? 'Credit' : 'Debit'} note ${note.noteNumber}`;
    const lines: PdfLine[] = [
      { text: this.memos.loads.companyName(), bold: true, size: 18 },
      { text: title, bold: true, size: 14 },
      { text: `Date: ${note.noteDate}${note.status === 'cancelled' ? '    CANCELLED' : ''}` },
      { text: '' },
      { text: `${note.side === 'receipt' ? 'Transporter' : 'Vehicle owner'}: ${textOf(wire.partyName) || '-'}` },
      { text: `Invoice: ${textOf(wire.invoiceNumber) || '-'}` },
      { text: `Reason: ${note.reason}` },
      { text: '' },
      { text: `Amount: ${rupees(paiseText(note.amount))}` },
      ...(note.roundOff === 0 ? [] : [{ text: `Round off: ${paiseText(note.roundOff)}` }]),
      { text: `Total: ${rupees(paiseText(note.amount + note.roundOff))}`, bold: true },
      { text: note.noteType === 'credit' ? 'This lowers what is due on the invoice.' : 'This raises what is due on the invoice.' },
      ...(note.cancelReason === null ? [] : [{ text: '' }, { text: `Cancelled: ${note.cancelReason}` }]),
    ];
    this.documents.serve(`/notes/${encodeURIComponent(note.id)}`, {
      preview: { recipient: textOf(wire.partyName) || 'the party', message: `${title} from ${this.memos.loads.companyName()}.`, files: [`note-${note.noteNumber.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`] },
      pdf: textPdf(lines),
    });
  }

  private _noteOf(id: string): Note {
    return this.notes.find((note) => note.id === id) ?? notFound();
  }

  private _invoiceOfNote(note: Note): ServiceRecord | undefined {
    const invoice = this.sync.find(note.invoiceKind, note.invoiceId);
    return invoice?.isActive ? invoice : undefined;
  }

  private _wireNote(note: Note): Json {
    const invoice = this.sync.find(note.invoiceKind, note.invoiceId)?.fields ?? {};
    return {
      id: note.id,
      noteNumber: note.noteNumber,
      side: note.side,
      noteType: note.noteType,
      invoiceId: note.invoiceId,
      invoiceNumber: given(invoice.documentNumber),
      partyName: given(note.invoiceKind === INVOICE ? invoice.transporterName : invoice.vehicleOwnerName),
      noteDate: note.noteDate,
      amount: paiseText(note.amount),
      roundOff: paiseText(note.roundOff),
      totalAmount: paiseText(note.amount + note.roundOff),
      reason: note.reason,
      status: note.status,
      cancelReason: note.cancelReason,
    };
  }

  // ---- the transporter-wise view --------------------------------------------------------------

  /**
   * Per transporter with final memos, by name: its memos and those still open, what was billed
   * (the issued invoices, else the memos' freight), received (on the memos and by vouchers),
   * added by notes, and what is left, which is what the vouchers have it settle.
   */
  private _transporterWise(): Json[] {
    const memos = this.sync.list(MEMO).filter((memo) => memo.isActive && memo.fields.side === 'transporter' && SENDABLE.has(statusOf(memo)));
    return this.sync
      .list('transporter_record')
      .map((transporter) => ({ name: textOf(transporter.fields.name), memos: memos.filter((memo) => memo.fields.transporterId === transporter.id) }))
      .filter((entry) => entry.memos.length > 0)
      .sort((a, b) => a.name.localeCompare(b.name))
      .map(({ name, memos: own }) => {
        const figures = own.map((memo) => this._memoFigures(memo));
        const sum = (pick: (entry: { billed: number; received: number; notes: number }) => number) => figures.reduce((total, entry) => total + pick(entry), 0);
        const [billed, received, notes] = [sum((entry) => entry.billed), sum((entry) => entry.received), sum((entry) => entry.notes)];
        return {
          name,
          memos: own.length,
          openMemos: own.filter((memo) => given(memo.fields.sideClosedAt) === null).length,
          billed: paiseText(billed),
          received: paiseText(received),
          notes: paiseText(notes),
          balance: paiseText(billed + notes - received),
        };
      });
  }

  private _memoFigures(memo: ServiceRecord): { billed: number; received: number; notes: number } {
    const invoice = this.memos.billingInvoice(memo);
    const freight = paise(memo.fields.freight);
    // What the memo service counts as received on the memo: its balance is its freight less that.
    const onMemo = given(memo.fields.balance) === null ? 0 : freight - paise(memo.fields.balance);
    return {
      billed: invoice === undefined ? freight : paise(invoice.fields.total),
      received: onMemo + this.vouchers.settledOn(memo.id),
      notes: this.notesOn(memo.id),
    };
  }

  // ---- replays --------------------------------------------------------------------------------

  /** Answers a POST once per Idempotency-Key on its path; what a test asked to lose is made, then its reply dropped. */
  private _once(request: LoggedRequest, make: () => Reply): Reply {
    let kept = this._kept.get(request.path);
    if (kept === undefined) this._kept.set(request.path, (kept = new Map()));
    return answerOnceOrLose(kept, this._losing, request, make, (key) => this.replays.push(key));
  }
}

/** What a note adds to what is due: a debit note its total, a credit note less its total (paise). */
function signedTotal(note: Note): number {
  const total = note.amount + note.roundOff;
  return note.noteType === 'debit' ? total : -total;
}

function sideOf(value: unknown): NoteSide {
  const side = textOf(value);
  if (side === 'receipt' || side === 'payment') return side;
  return refuse('side', side === '' ? 'REQUIRED' : 'VALUE_OUT_OF_RANGE');
}

function bodyOf(request: LoggedRequest): Json {
  if (request.body === null) return {};
  if (!isObject(request.body)) throw new Refused(fail(422, 'VALIDATION_FAILED'));
  return request.body;
}

/** The hours, minutes and seconds of a time in India, two digits each. */
function istClock(time: Date): [string, string, string] {
  const shifted = new Date(time.getTime() + IST_OFFSET_MS);
  return [shifted.getUTCHours(), shifted.getUTCMinutes(), shifted.getUTCSeconds()].map((part) => String(part).padStart(2, '0')) as [string, string, string];
}

/** A seed the service takes; one it refuses is a mistake of the seed. */
function seeded<T>(make: () => T): T {
  try {
    return make();
  } catch (error) {
    if (error instanceof Refused) throw new Error(`The service refuses this seed: ${error.message}`);
    throw error;
  }
}
