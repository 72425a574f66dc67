import { textOf } from '../src/common/json_members';
import { rupees } from '../src/common/money';
import type { DocumentService } from './document_routes';
import { FINANCIAL_YEARS, yearOfDay } from './financial_years';
import { fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { INVOICE, OWNER_INVOICE, type InvoiceService } from './invoice_routes';
import { moneyOnMemo } from './ledger_routes';
import { MEMO, type Json, type MemoService } from './memo_routes';
import { textPdf, type PdfLine } from './pdf_bytes';
import type { PaymentService } from './payment_routes';
import { answeringRefusals, compareText, given, invalid, paise, paiseText, Refused, segment } from './route_helpers';
import type { ServiceRecord, SyncService } from './sync_routes';
import { isFinalMemo, type VoucherService, type VoucherSide } from './voucher_routes';

/**
 * The service's outstanding money, mounted on the broker double after the money services: what
 * is still to come in from transporters and to go out to vehicle owners, by age and by party.
 * Everything is worked out on each request from what the other services hold, as on the
 * invoices' today:
 *
 * - GET "/outstanding/context" gives the financial years, the branches and today;
 *   GET "/outstanding/ageing-parties" the transporters and vehicle owners to filter by;
 * - GET "/outstanding/ageing-board" sums both sides up, in total and by bucket;
 *   GET "/outstanding/ageing-summary/{transporters|vehicle-owners}" per party;
 * - GET "/outstanding/ageing-selected/{side}/{party}" lists one party's open items, the money
 *   it holds on account, and what the statement sending says (branch and year filters only);
 * - GET "/outstanding/{receivable|payable}/{document}" gives one item's payment status and the
 *   money counted on its memo;
 * - GET "/outstanding/ageing-statement/{party}" is the party's statement as a PDF (the payable
 *   side with partyKind "vehicle-owners"; one item alone with its `key`);
 * - GET "/outstanding/ageing-reports/{report}" gives a report as CSV.
 *
 * An open item is a final memo with something left to settle (what the voucher parties count
 * as pending): it stands as its issued transporter invoice or its vehicle owner invoice, and as
 * the memo itself while it has none, dated by the invoice date (the memo's day without one).
 * Its balance is what the memo still has to settle, so a party's total is its pending sum on
 * the voucher parties, and an invoice's balance the one on its invoice screen. Money held on
 * account (on-account vouchers with money left) is the side's unadjusted money.
 *
 * The buckets go by one measure, the item's age: the whole days from its date (the invoice
 * date, else the memo's day) to today, a date after today counting 0 days. "CURRENT" holds an
 * age of 0 to 15 days, the days of credit; "DAYS_0_30" 16 to 30 (the rest of the first month),
 * "DAYS_31_60" 31 to 60, "DAYS_61_90" 61 to 90 and "DAYS_90_PLUS" above 90. The labels are the
 * app's own. Only the payment-due report speaks of due dates: an item falls due when its days
 * of credit end, and its days past due are its age less those days (so 0 in "CURRENT").
 *
 * The seven filters: branchId is the item's branch, financialYearId the year of its date,
 * transporterId and vehicleOwnerId the parties of its trip, route a part of the place names
 * (either end), bucket its bucket code, search a part of the party name, document, memo or
 * indent number (case aside). Held money belongs to no branch, trip or age: it counts under
 * any branch, under the year of its date, and under its own side's party filter and a search
 * of its party or voucher number; a route, a bucket or the other side's party leave it out.
 */

export type OutstandingSide = 'receivable' | 'payable';

/** A branch as the accounts filters name it. */
export interface OutstandingBranch {
  id: string;
  code: string;
  name: string;
}

/** A statement the service was asked for: the party and the query it came with. */
export interface StatementAsked {
  partyId: string;
  query: Record<string, string>;
}

/** The company's branches unless a test sets others. */
export const STANDARD_BRANCHES: readonly OutstandingBranch[] = [
  { id: 'br-kol', code: 'KOL', name: 'Kolkata' },
  { id: 'br-dgp', code: 'DGP', name: 'Durgapur' },
];

export const CREDIT_DAYS = 15;

/** The buckets in their order, each up to (and with) its last day of age (see above). */
const BUCKETS: readonly { code: string; label: string; priority: string; lastDay: number }[] = [
  { code: 'CURRENT', label: 'Current', priority: 'Not yet due', lastDay: CREDIT_DAYS },
  { code: 'DAYS_0_30', label: '0–30 Days', priority: 'Low', lastDay: 30 },
  { code: 'DAYS_31_60', label: '31–60 Days', priority: 'Medium', lastDay: 60 },
  { code: 'DAYS_61_90', label: '61–90 Days', priority: 'High', lastDay: 90 },
  { code: 'DAYS_90_PLUS', label: 'Above 90 Days', priority: 'Critical', lastDay: Infinity },
];
type Bucket = (typeof BUCKETS)[number];

interface SideTerms {
  voucherSide: VoucherSide;
  memoSide: string;
  partyMember: 'transporterId' | 'vehicleOwnerId';
  invoiceKind: string;
  /** The party in a sentence, and what moved: "transporter", "received". */
  partyWord: string;
  moneyWord: string;
  heldLabel: string;
}

const SIDES: Readonly<Record<OutstandingSide, SideTerms>> = {
  receivable: {
    voucherSide: 'receipt',
    memoSide: 'transporter',
    partyMember: 'transporterId',
    invoiceKind: INVOICE,
    partyWord: 'transporter',
    moneyWord: 'received',
    heldLabel: 'On-account receipt',
  },
  payable: {
    voucherSide: 'payment',
    memoSide: 'vehicle_owner',
    partyMember: 'vehicleOwnerId',
    invoiceKind: OWNER_INVOICE,
    partyWord: 'vehicle owner',
    moneyWord: 'paid',
    heldLabel: 'On-account payment',
  },
};
const KIND_SIDES: Readonly<Record<string, OutstandingSide>> = { transporters: 'receivable', 'vehicle-owners': 'payable' };
const REPORTS: ReadonlySet<string> = new Set(['outstanding-ageing', 'payment-due', 'transporter-outstanding', 'vehicle-owner-outstanding']);
const FILTER_KEYS = ['branchId', 'financialYearId', 'transporterId', 'vehicleOwnerId', 'route', 'bucket', 'search'] as const;
type Filters = Record<(typeof FILTER_KEYS)[number], string>;
const DAY_MS = 24 * 3600 * 1000;

/** One open item: a memo with something to settle, as its invoice or as itself. Amounts in paise. */
export interface OpenItem {
  side: OutstandingSide;
  memo: ServiceRecord;
  invoice: ServiceRecord | undefined;
  documentId: string;
  documentNumber: string;
  documentDate: string;
  partyId: string;
  partyName: string;
  billAmount: number;
  received: number;
  balance: number;
  ageingDays: number;
  bucket: Bucket;
  /** The parties of the item's trip. */
  transporterId: string;
  vehicleOwnerId: string;
  origin: string;
  destination: string;
}

/** One party's line of a summary, as the reply gives it. */
interface SummaryRow {
  partyId: string | null;
  partyName: string;
  count: number;
  buckets: Record<string, string>;
  total: string;
  unadjusted: string;
}

/** Money a party holds on account, not yet set against an item. */
interface HeldItem {
  side: OutstandingSide;
  partyId: string;
  partyName: string;
  voucherNumber: string;
  date: string;
  left: number;
}

const notFound = (): never => {
  throw new Refused(fail(404, 'NOT_FOUND'));
};

export class OutstandingService {
  /** The branches the filters offer. */
  branches: OutstandingBranch[] = STANDARD_BRANCHES.map((branch) => ({ ...branch }));
  /** The statements asked for, oldest first. */
  readonly statements: StatementAsked[] = [];

  private constructor(
    readonly sync: SyncService,
    readonly memos: MemoService,
    readonly invoices: InvoiceService,
    readonly payments: PaymentService,
    readonly vouchers: VoucherService,
  ) {}

  static mount(
    double: BrokerDouble,
    {
      sync,
      memos,
      invoices,
      payments,
      vouchers,
    }: { sync: SyncService; memos: MemoService; invoices: InvoiceService; payments: PaymentService; vouchers: VoucherService; documents?: DocumentService },
  ): OutstandingService {
    const service = new OutstandingService(sync, memos, invoices, payments, vouchers);
    const get = (path: string | RegExp, answer: (request: LoggedRequest) => Reply) => double.handle('GET', path, answeringRefusals(answer));
    get('/outstanding/context', () => ok({ financialYears: FINANCIAL_YEARS, branches: service.branches, today: service.today() }));
    get('/outstanding/ageing-parties', () => ok(service._parties()));
    get('/outstanding/ageing-board', (request) => ok(service._board(filtersOf(request))));
    get(/^\/outstanding\/ageing-summary\/(?:transporters|vehicle-owners)$/, (request) => ok(service._summary(KIND_SIDES[segment(request, 3)], filtersOf(request))));
    get(/^\/outstanding\/ageing-selected\/(?:transporters|vehicle-owners)\/[^/]+$/, (request) =>
      ok(service._selected(KIND_SIDES[segment(request, 3)], segment(request, 4), scopeOf(request))),
    );
    get(/^\/outstanding\/(?:receivable|payable)\/[^/]+$/, (request) => ok(service._document(segment(request, 2) as OutstandingSide, segment(request, 3))));
    get(/^\/outstanding\/ageing-statement\/[^/]+$/, (request) => service._statement(segment(request, 3), request.query));
    get(/^\/outstanding\/ageing-reports\/[^/]+$/, (request) => service._report(segment(request, 3), request.query));
    return service;
  }

  /** The day the figures are worked out for: the invoices' today. */
  today(): string {
    return this.invoices.today();
  }

  /** The ageing board of the branch (of every branch for null), as GET "/outstanding/ageing-board" gives it. */
  board(branchId: string | null): Json {
    return this._board(filtersOf({ query: { branchId: branchId ?? '' } }));
  }

  /** The side's open items of the branch (of every branch for null), oldest first: those the board sums up. */
  openItems(side: OutstandingSide, branchId: string | null): OpenItem[] {
    return this._openItems(side, filtersOf({ query: { branchId: branchId ?? '' } }));
  }

  // ---- the look-up lists ----------------------------------------------------------------------

  private _parties(): Json {
    const listed = (side: OutstandingSide) =>
      this.vouchers
        .partyIds(SIDES[side].voucherSide)
        .map((id) => ({ id, name: this._partyName(side, id) }))
        .sort((a, b) => a.name.localeCompare(b.name) || compareText(a.id, b.id));
    return { transporters: listed('receivable'), vehicleOwners: listed('payable') };
  }

  /** The parties are the vouchers' (a switched-off party can still owe or be owed): the same ids, names and records. */
  private _partyName(side: OutstandingSide, partyId: string): string {
    return this.vouchers.partyName(SIDES[side].voucherSide, partyId);
  }

  // ---- open items and held money --------------------------------------------------------------

  /** The side's open items, oldest first. */
  private _items(side: OutstandingSide): OpenItem[] {
    const terms = SIDES[side];
    const today = this.today();
    const memos = this.sync.list(MEMO).filter((memo) => memo.isActive);
    const trips = tripParties(memos);
    return memos
      .filter((memo) => isFinalMemo(memo, terms.voucherSide))
      .map((memo) => ({ memo, balance: paise(this.vouchers.toSettle(memo.id)) }))
      .filter(({ balance }) => balance > 0)
      .map(({ memo, balance }) => {
        const f = memo.fields;
        const invoice = this.memos.billingInvoice(memo);
        const names = this.memos.namesOf(memo);
        const documentDate = textOf(invoice?.fields.invoiceDate) || (given(f.memoDate) ?? memo.createdAt).slice(0, 10);
        const billAmount = paise(invoice === undefined ? f.freight : invoice.fields.total);
        const ageingDays = daysBetween(documentDate, today);
        const partyId = textOf(f[terms.partyMember]);
        const trip = trips.get(textOf(f.tripId));
        return {
          side,
          memo,
          invoice,
          documentId: invoice?.id ?? memo.id,
          documentNumber: textOf(invoice?.fields.documentNumber) || textOf(f.memoNumber),
          documentDate,
          partyId,
          partyName: this._partyName(side, partyId) || (side === 'receivable' ? names.transporter : names.vehicleOwner),
          billAmount,
          received: billAmount + this.vouchers.notesOn(memo.id) - balance,
          balance,
          ageingDays,
          bucket: bucketOf(ageingDays),
          transporterId: textOf(f.transporterId) || (trip?.transporterId ?? ''),
          vehicleOwnerId: textOf(f.vehicleOwnerId) || (trip?.vehicleOwnerId ?? ''),
          origin: names.origin,
          destination: names.destination,
        };
      })
      .sort((a, b) => compareText(a.documentDate, b.documentDate) || compareText(a.documentNumber, b.documentNumber));
  }

  /** The side's money held on account, oldest first. */
  private _held(side: OutstandingSide): HeldItem[] {
    return this.vouchers
      .held(SIDES[side].voucherSide)
      .map((voucher) => ({ side, partyId: voucher.partyId, partyName: this._partyName(side, voucher.partyId), voucherNumber: voucher.voucherNumber, date: voucher.date, left: voucher.left }));
  }

  private _openItems(side: OutstandingSide, filters: Filters): OpenItem[] {
    return this._items(side).filter((item) => itemMatches(item, filters));
  }

  private _heldItems(side: OutstandingSide, filters: Filters): HeldItem[] {
    return this._held(side).filter((held) => heldMatches(held, filters));
  }

  // ---- the board and the summaries ------------------------------------------------------------

  private _board(filters: Filters): Json {
    const sides = (['receivable', 'payable'] as const).map((side) => {
      const items = this._openItems(side, filters);
      const total = sum(items.map((item) => item.balance));
      const unadjusted = sum(this._heldItems(side, filters).map((held) => held.left));
      return { items, total, unadjusted };
    });
    const [receivable, payable] = sides;
    const net = receivable.total - receivable.unadjusted - (payable.total - payable.unadjusted);
    const sideFigures = ({ items, total, unadjusted }: (typeof sides)[number]) => ({
      total: paiseText(total),
      count: items.length,
      unadjusted: paiseText(unadjusted),
      netOfUnadjusted: paiseText(total - unadjusted),
    });
    const inBucket = (items: OpenItem[], bucket: Bucket) => paiseText(sum(items.filter((item) => item.bucket === bucket).map((item) => item.balance)));
    return {
      asOf: this.today(),
      receivable: sideFigures(receivable),
      payable: sideFigures(payable),
      netPosition: { amount: paiseText(Math.abs(net)), direction: net < 0 ? 'PAYABLE' : 'RECEIVABLE' },
      total: { receivable: paiseText(receivable.total), payable: paiseText(payable.total) },
      buckets: BUCKETS.map((bucket) => ({ code: bucket.code, label: bucket.label, priority: bucket.priority, receivable: inBucket(receivable.items, bucket), payable: inBucket(payable.items, bucket) })),
    };
  }

  /** Per party with open items or held money under the filters, by name. */
  private _summaryRows(side: OutstandingSide, filters: Filters): SummaryRow[] {
    const items = this._openItems(side, filters);
    const held = this._heldItems(side, filters);
    const partyIds = [...new Set([...items.map((item) => item.partyId), ...held.map((entry) => entry.partyId)])];
    return partyIds
      .map((partyId) => {
        const own = items.filter((item) => item.partyId === partyId);
        const name = this._partyName(side, partyId) || (own[0]?.partyName ?? '');
        const buckets = Object.fromEntries(BUCKETS.map((bucket) => [bucket.code, paiseText(sum(own.filter((item) => item.bucket === bucket).map((item) => item.balance)))]));
        const unadjusted = sum(held.filter((entry) => entry.partyId === partyId).map((entry) => entry.left));
        return { partyId: partyId || null, partyName: name, count: own.length, buckets, total: paiseText(sum(own.map((item) => item.balance))), unadjusted: paiseText(unadjusted) };
      })
      .sort((a, b) => a.partyName.localeCompare(b.partyName) || compareText(textOf(a.partyId), textOf(b.partyId)));
  }

  private _summary(side: OutstandingSide, filters: Filters): Json {
    const rows = this._summaryRows(side, filters);
    return {
      asOf: this.today(),
      rows,
      grandTotal: { total: paiseText(sum(rows.map((row) => paise(row.total)))), unadjusted: paiseText(sum(rows.map((row) => paise(row.unadjusted)))), count: sum(rows.map((row) => row.count)) },
    };
  }

  // ---- one party ------------------------------------------------------------------------------

  private _party(side: OutstandingSide, partyId: string, scope: Filters): { items: OpenItem[]; held: HeldItem[] } {
    if (!this.vouchers.knownParty(SIDES[side].voucherSide, partyId)) notFound();
    const own = { ...scope, [SIDES[side].partyMember]: partyId };
    return { items: this._openItems(side, own).filter((item) => item.partyId === partyId), held: this._heldItems(side, own) };
  }

  private _selected(side: OutstandingSide, partyId: string, scope: Filters): Json {
    const { items, held } = this._party(side, partyId, scope);
    const asOf = this.today();
    const total = sum(items.map((item) => item.balance));
    const unadjusted = sum(held.map((entry) => entry.left));
    const party = this._sendParty(side, partyId);
    const offered = items.length > 0 || held.length > 0;
    return {
      asOf,
      partyId,
      partyName: this._partyName(side, partyId),
      total: paiseText(total),
      count: items.length,
      unadjusted: paiseText(unadjusted),
      rows: items.map((item) => ({ ...this._row(item), ...(offered ? { send: this._itemSend(item, party.name, asOf) } : {}) })),
      unadjustedRows: held.map((entry) => ({
        lineTypeLabel: SIDES[side].heldLabel,
        documentNumber: entry.voucherNumber,
        documentDate: entry.date,
        memoNumber: null,
        balance: paiseText(entry.left),
      })),
      ...(offered ? { send: { recipients: party.recipients, ...this._partySend(side, party.name, asOf, total, items.length, unadjusted) } } : {}),
    };
  }

  private _row(item: OpenItem): Json {
    const f = item.memo.fields;
    const route = [item.origin, item.destination].filter((place) => place !== '').join(' → ');
    return {
      documentId: item.documentId,
      documentType: item.invoice?.entityType ?? MEMO,
      documentNumber: item.documentNumber || null,
      documentDate: item.documentDate,
      indentNumber: given(f.indentNumber),
      memoNumber: given(f.memoNumber),
      vehicleNumber: this.memos.namesOf(item.memo).vehicle || null,
      route: route || null,
      billAmount: paiseText(item.billAmount),
      received: paiseText(item.received),
      balance: paiseText(item.balance),
      ageingDays: item.ageingDays,
      bucket: item.bucket.code,
      bucketLabel: item.bucket.label,
      priority: item.bucket.priority,
      branchName: this._branchName(textOf(f.branchId)),
      remarks: item.invoice === undefined ? 'Not invoiced yet: billed on the memo' : given(item.invoice.fields.note),
      key: item.documentId,
    };
  }

  private _branchName(branchId: string): string | null {
    return this.branches.find((branch) => branch.id === branchId)?.name ?? null;
  }

  // ---- what the statement sending says --------------------------------------------------------

  private _sendParty(side: OutstandingSide, partyId: string): { name: string; recipients: Json } {
    const record = this.vouchers.partyRecord(SIDES[side].voucherSide, partyId);
    return {
      name: this._partyName(side, partyId),
      recipients: { whatsapp: given(record.whatsappNumber) ?? given(record.mobile), email: given(record.email) },
    };
  }

  private _partySend(side: OutstandingSide, name: string, asOf: string, total: number, count: number, unadjusted: number): Json {
    const company = this.memos.loads.companyName();
    const owed =
      side === 'receivable'
        ? `${rupees(paiseText(total))} is due from you to ${company} on ${count} invoice(s)`
        : `${company} has ${rupees(paiseText(total))} to pay you on ${count} invoice(s)`;
    const held = unadjusted > 0 ? `, and ${rupees(paiseText(unadjusted))} ${SIDES[side].moneyWord} is not yet set against an invoice` : '';
    return {
      message: `Dear ${name || 'Sir/Madam'}, as on ${asOf} ${owed}${held}. The statement of account is attached.`,
      subject: `Statement of account as on ${asOf} from ${company}`,
      emailBody: [`Dear ${name || 'Sir/Madam'},`, '', `Please find attached our statement of account as on ${asOf}: ${owed}${held}.`, '', 'Regards,', company].join('\n'),
    };
  }

  private _itemSend(item: OpenItem, name: string, asOf: string): Json {
    const company = this.memos.loads.companyName();
    const said = `${item.documentNumber} of ${item.documentDate}: ${rupees(paiseText(item.balance))} of ${rupees(paiseText(item.billAmount))}`;
    const owed = item.side === 'receivable' ? `${said} is still due from you to ${company}` : `${said} is still to be paid to you by ${company}`;
    return {
      message: `Dear ${name || 'Sir/Madam'}, as on ${asOf} invoice ${owed}. The statement is attached.`,
      subject: `Invoice ${item.documentNumber}: statement as on ${asOf} from ${company}`,
      emailBody: [`Dear ${name || 'Sir/Madam'},`, '', `Please find attached the statement of invoice ${owed}, as on ${asOf}.`, '', 'Regards,', company].join('\n'),
    };
  }

  private _statement(partyId: string, query: Record<string, string>): Reply {
    const side = KIND_SIDES[textOf(query.partyKind) || 'transporters'];
    if (side === undefined) return invalid('partyKind', 'VALUE_OUT_OF_RANGE');
    const { items: all, held } = this._party(side, partyId, scopeOf({ query }));
    const key = given(query.key);
    const items = key === null ? all : all.filter((item) => item.documentId === key);
    if (key !== null && items.length === 0) notFound();
    this.statements.push({ partyId, query: { ...query } });
    const money = (p: number) => rupees(paiseText(p));
    const asOf = this.today();
    const scope = [this._branchName(textOf(query.branchId)), FINANCIAL_YEARS.find((year) => year.id === query.financialYearId)?.code].filter((part) => part);
    const lines: PdfLine[] = [
      { text: this.memos.loads.companyName(), bold: true, size: 18 },
      { text: key === null ? 'Statement of account' : `Statement of invoice ${items[0].documentNumber}`, bold: true, size: 14 },
      { text: `${side === 'receivable' ? 'Transporter' : 'Vehicle owner'}: ${this._partyName(side, partyId) || '-'}` },
      { text: `As on ${asOf}${scope.length === 0 ? '' : ` (${scope.join(', ')})`}` },
      { text: '' },
      ...items.map((item) => ({
        text: `${item.documentNumber || '-'}   ${item.documentDate}   Bill ${money(item.billAmount)}   ${SIDES[side].moneyWord} ${money(item.received)}   Balance ${money(item.balance)}   ${item.ageingDays} days`,
      })),
      { text: '' },
      { text: `Outstanding: ${money(sum(items.map((item) => item.balance)))}`, bold: true },
      ...(key !== null || held.length === 0
        ? []
        : [{ text: `Not yet set against an invoice: ${money(sum(held.map((entry) => entry.left)))}` }, ...held.map((entry) => ({ text: `${entry.voucherNumber}   ${entry.date}   ${money(entry.left)}`, size: 9 }))]),
    ];
    return { status: 200, rawBody: textPdf(lines), headers: { 'content-type': 'application/pdf' } };
  }

  // ---- one item -------------------------------------------------------------------------------

  private _document(side: OutstandingSide, documentId: string): Json {
    const terms = SIDES[side];
    const invoice = this.sync.find(terms.invoiceKind, documentId);
    const memo = invoice?.isActive ? this.memos.memo(textOf(invoice.fields.loadingMemoId)) : this.memos.memo(documentId);
    if (memo === undefined || memo.fields.side !== terms.memoSide) return notFound();
    const item = this._items(side).find((open) => open.memo.id === memo.id);
    const balance = item?.balance ?? 0;
    const received = item?.received ?? paise(this.memos.billingInvoice(memo)?.fields.total ?? memo.fields.freight) + this.vouchers.notesOn(memo.id);
    const paidWord = side === 'receivable' ? 'received' : 'paid';
    const statusLabel = balance <= 0 ? `${capitalised(paidWord)} in full` : received > 0 ? `Part ${paidWord}` : `Not ${paidWord}`;
    return {
      document: {
        documentId,
        documentNumber: item?.documentNumber ?? (textOf(invoice?.fields.documentNumber) || textOf(memo.fields.memoNumber)),
        status: balance <= 0 ? 'settled' : received > 0 ? 'part_settled' : 'open',
        statusLabel,
        balance: paiseText(balance),
        received: paiseText(received),
      },
      moneyDocuments: this._moneyOn(memo),
    };
  }

  /** The money counted on the memo: the part of its advance no document stands for (as the books count it), its documents, and what vouchers settled on it; oldest first. */
  private _moneyOn(memo: ServiceRecord): Json[] {
    const money = moneyOnMemo(memo, this.payments);
    const documents = money.documents.map((document) => ({
      documentNumber: given(document.fields.documentNumber),
      date: textOf(document.fields.issuedAt).slice(0, 10),
      amount: paise(document.fields.amount),
    }));
    const advance = money.advance > 0 ? [{ documentNumber: 'Advance on the memo', date: (given(memo.fields.memoDate) ?? memo.createdAt).slice(0, 10), amount: money.advance }] : [];
    const settled = this.vouchers.records.flatMap((voucher) =>
      voucher.lines.filter((line) => line.memoId === memo.id).map((line) => ({ documentNumber: voucher.voucherNumber, date: voucher.date, amount: line.amount })),
    );
    return [...advance, ...documents, ...settled]
      .map((entry, order) => ({ entry, order }))
      .sort((a, b) => compareText(a.entry.date, b.entry.date) || a.order - b.order)
      .map(({ entry }) => ({ ...entry, amount: paiseText(entry.amount) }));
  }

  // ---- reports --------------------------------------------------------------------------------

  private _report(report: string, query: Record<string, string>): Reply {
    if (!REPORTS.has(report)) return notFound();
    const filters = filtersOf({ query });
    let table: (string | number | null)[][];
    if (report === 'transporter-outstanding' || report === 'vehicle-owner-outstanding') {
      const rows = this._summaryRows(report === 'transporter-outstanding' ? 'receivable' : 'payable', filters);
      table = [
        ['Party', 'Invoices', ...BUCKETS.map((bucket) => bucket.label), 'Total outstanding', 'Unadjusted'],
        ...rows.map((row) => [row.partyName, row.count, ...BUCKETS.map((bucket) => row.buckets[bucket.code]), row.total, row.unadjusted]),
      ];
    } else {
      const from = given(query.from);
      const to = given(query.to);
      const items = (['receivable', 'payable'] as const)
        .flatMap((side) => this._openItems(side, filters))
        .filter((item) => report === 'outstanding-ageing' || ((from === null || from <= item.documentDate) && (to === null || item.documentDate <= to)));
      table =
        report === 'outstanding-ageing'
          ? [
              ['Side', 'Party', 'Document no.', 'Document date', 'Memo no.', 'Indent no.', 'Vehicle no.', 'Route', 'Branch', 'Bill amount', 'Received or paid', 'Balance', 'Ageing days', 'Bucket'],
              ...items.map((item) => {
                const row = this._row(item);
                return [sideLabel(item.side), item.partyName, item.documentNumber, item.documentDate, row.memoNumber, row.indentNumber, row.vehicleNumber, row.route, row.branchName, row.billAmount, row.received, row.balance, item.ageingDays, item.bucket.label]
                  .map((cell) => (cell === null || cell === undefined ? null : textOf(cell)));
              }),
            ]
          : [
              ['Side', 'Party', 'Document no.', 'Document date', 'Due date', 'Days past due', 'Balance'],
              ...items
                // Due when the days of credit end; past due by the age beyond them.
                .map((item) => ({ item, due: dayAfter(item.documentDate, CREDIT_DAYS) }))
                .sort((a, b) => compareText(a.due, b.due))
                .map(({ item, due }) => [sideLabel(item.side), item.partyName, item.documentNumber, item.documentDate, due, Math.max(0, item.ageingDays - CREDIT_DAYS), paiseText(item.balance)]),
            ];
    }
    return { status: 200, rawBody: csv(table), headers: { 'content-type': 'text/csv' } };
  }
}

// ---- filters ----------------------------------------------------------------------------------

function filtersOf(request: Pick<LoggedRequest, 'query'>): Filters {
  return Object.fromEntries(FILTER_KEYS.map((key) => [key, textOf(request.query[key]).trim()])) as Filters;
}

/** The branch and year of the request; the party screens and statements take no other filter. */
function scopeOf(request: Pick<LoggedRequest, 'query'>): Filters {
  const { branchId, financialYearId } = filtersOf(request);
  return { ...filtersOf({ query: {} }), branchId, financialYearId };
}

const contains = (text: string, part: string) => text.toLowerCase().includes(part.toLowerCase());

function itemMatches(item: OpenItem, filters: Filters): boolean {
  const f = item.memo.fields;
  const searched = [item.partyName, item.documentNumber, textOf(f.memoNumber), textOf(f.indentNumber)];
  return (
    (filters.branchId === '' || textOf(f.branchId) === filters.branchId) &&
    (filters.financialYearId === '' || yearOfDay(item.documentDate)?.id === filters.financialYearId) &&
    (filters.transporterId === '' || item.transporterId === filters.transporterId) &&
    (filters.vehicleOwnerId === '' || item.vehicleOwnerId === filters.vehicleOwnerId) &&
    (filters.route === '' || [item.origin, item.destination].some((place) => contains(place, filters.route))) &&
    (filters.bucket === '' || item.bucket.code === filters.bucket) &&
    (filters.search === '' || searched.some((text) => contains(text, filters.search)))
  );
}

function heldMatches(held: HeldItem, filters: Filters): boolean {
  const own = SIDES[held.side].partyMember;
  const other = own === 'transporterId' ? 'vehicleOwnerId' : 'transporterId';
  return (
    (filters.financialYearId === '' || yearOfDay(held.date)?.id === filters.financialYearId) &&
    (filters[own] === '' || held.partyId === filters[own]) &&
    filters[other] === '' &&
    filters.route === '' &&
    filters.bucket === '' &&
    (filters.search === '' || [held.partyName, held.voucherNumber].some((text) => contains(text, filters.search)))
  );
}

// ---- small helpers ----------------------------------------------------------------------------

/** The transporter and vehicle owner of each trip, from its memos. */
function tripParties(memos: readonly ServiceRecord[]): Map<string, { transporterId: string; vehicleOwnerId: string }> {
  const trips = new Map<string, { transporterId: string; vehicleOwnerId: string }>();
  for (const memo of memos) {
    const tripId = textOf(memo.fields.tripId);
    if (tripId === '') continue;
    const trip = trips.get(tripId) ?? { transporterId: '', vehicleOwnerId: '' };
    trip.transporterId ||= textOf(memo.fields.transporterId);
    trip.vehicleOwnerId ||= textOf(memo.fields.vehicleOwnerId);
    trips.set(tripId, trip);
  }
  return trips;
}

function bucketOf(ageingDays: number): Bucket {
  return BUCKETS.find((bucket) => ageingDays <= bucket.lastDay) ?? BUCKETS[BUCKETS.length - 1];
}

/** Whole days from one day to a later one ("YYYY-MM-DD"); 0 when the first is not earlier. */
function daysBetween(from: string, to: string): number {
  const days = Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
  return Number.isNaN(days) ? 0 : Math.max(0, days);
}

function dayAfter(day: string, days: number): string {
  const time = Date.parse(`${day}T00:00:00Z`);
  return Number.isNaN(time) ? '' : new Date(time + days * DAY_MS).toISOString().slice(0, 10);
}

const sum = (amounts: readonly number[]): number => amounts.reduce((total, amount) => total + amount, 0);
const capitalised = (word: string): string => `${word[0].toUpperCase()}${word.slice(1)}`;
const sideLabel = (side: OutstandingSide): string => (side === 'receivable' ? 'Receivable' : 'Payable');

/** A table as CSV: a cell with a comma, quote or line break is quoted. */
function csv(table: readonly (readonly (string | number | null)[])[]): string {
  const cell = (value: string | number | null) => {
    const text = value === null ? '' : String(value);
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  return `${table.map((row) => row.map(cell).join(',')).join('\r\n')}\r\n`;
}
