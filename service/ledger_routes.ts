import { asObject, textOf } from '../src/common/json_members';
import { rupees } from '../src/common/money';
import { FINANCIAL_YEARS, yearOfDay, type FinancialYear } from './financial_years';
import { fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import type { InvoiceService } from './invoice_routes';
import { MEMO, type Json, type MemoService } from './memo_routes';
import { PAYMENT_DOCUMENT, type Note, type PaymentService } from './payment_routes';
import { textPdf, type PdfLine } from './pdf_bytes';
import { answeringRefusals, branchOf, compareText, given, invalid, isRealDay, paise, paiseText, Refused, segment } from './route_helpers';
import type { ServiceRecord, SyncService } from './sync_routes';
import { isFinalMemo, isPartyMemo, type Voucher, type VoucherService, type VoucherSide } from './voucher_routes';

/**
 * The service's books, mounted on the broker double after the money side. They are worked
 * out of what the service holds each time they are read:
 *
 * - GET "/cash-bank/book" (kind "cash" or "bank", financialYearId, and for the bank book
 *   bankAccountId) lists the money that moved in one financial year, oldest first, with the
 *   balance after each entry: the money receipts and payment advices, the vouchers that moved
 *   money (payments and money put on account, less the TDS the party noted on it), and the
 *   part of a final memo's advance that no money document stands for, which is taken as cash
 *   at the memo's branch on the memo's day. The cash book is the signed-in branch's (an entry
 *   without a branch counts at every branch); the bank book is one account's, every branch.
 *   The year opens with the account's opening balance and everything dated before it.
 * - GET "/tds/ledger" (side "receipts": the TDS transporters deducted from what they paid;
 *   "payments": the TDS deducted from what vehicle owners were paid; financialYearId) lists
 *   the vouchers of the year that carry TDS, with the TDS noted on money still held on
 *   account and not yet applied.
 * - GET "/outstanding/party-ledger/{transporters|vehicle-owners}/{partyId}" (from, to: the
 *   financial year of the service's today unless given) is the party's running account: Dr
 *   for what the party owes, Cr for what is owed to it. A final memo bills its freight on its
 *   day, or, once its invoice is final, the invoice's total on the invoice's day; the money
 *   on the memo, the vouchers and the notes on its invoice follow. An adjustment moves held
 *   money onto memos and changes no balance: its line has neither a debit nor a credit.
 *   ".../document" is the same statement as a PDF.
 *
 * On the vehicle owner side a memo through a freight forwarding partner is on the partner's
 * ledger as well as on the vehicle owner's, whose vouchers settle it.
 */

export type BookKind = 'cash' | 'bank';
type Direction = 'in' | 'out';
type MemoSide = 'transporter' | 'vehicle_owner';

/** Money that moved in or out of an account, as the books list it. Paise. */
interface Movement {
  day: string;
  /** Orders the entries of one day: the time of the day ("10:30:00") when known. */
  time: string;
  txnType: string;
  documentNumber: string | null;
  party: string;
  memoNumber: string | null;
  utr: string | null;
  direction: Direction;
  amount: number;
  mode: BookKind;
  bankAccountId: string | null;
  branchId: string | null;
}

/** One transaction of a party's account. Paise; a null side has no amount. */
interface LedgerEntry {
  day: string;
  time: string;
  memoNumber: string | null;
  description: string;
  debit: number | null;
  credit: number | null;
}

interface PartyTerms {
  memoSide: MemoSide;
  voucherSide: VoucherSide;
  label: string;
}

const PARTY_KINDS: Readonly<Record<string, PartyTerms>> = {
  transporters: { memoSide: 'transporter', voucherSide: 'receipt', label: 'Transporter' },
  'vehicle-owners': { memoSide: 'vehicle_owner', voucherSide: 'payment', label: 'Vehicle owner' },
};
const TDS_SIDES: Readonly<Record<string, VoucherSide>> = { receipts: 'receipt', payments: 'payment' };
const VOUCHER_SIDES: Readonly<Record<MemoSide, VoucherSide>> = { transporter: 'receipt', vehicle_owner: 'payment' };
const VOUCHER_TITLES: Readonly<Record<VoucherSide, Readonly<Record<Voucher['voucherType'], string>>>> = {
  receipt: { payment: 'Receipt voucher', adjustment: 'Bill adjustment', on_account: 'On-account receipt' },
  payment: { payment: 'Payment voucher', adjustment: 'Advance adjustment', on_account: 'On-account payment' },
};
const PARTY_LEDGER = /^\/outstanding\/party-ledger\/(?:transporters|vehicle-owners)\/[^/]+$/;
const PARTY_LEDGER_PDF = /^\/outstanding\/party-ledger\/(?:transporters|vehicle-owners)\/[^/]+\/document$/;
/** Lines of the statement on one PDF page. */
const PDF_PAGE_LINES = 40;

const refuse = (field: string, code = 'INVALID'): never => {
  throw new Refused(invalid(field, code));
};
const notFound = (): never => {
  throw new Refused(fail(404, 'NOT_FOUND'));
};

export class LedgerService {
  /** The cash of each branch and the money of each bank account before the first entry the service holds (paise). */
  private readonly _cashOpening = new Map<string, number>();
  private readonly _bankOpening = new Map<string, number>();

  private constructor(
    readonly sync: SyncService,
    readonly memos: MemoService,
    readonly invoices: InvoiceService,
    readonly payments: PaymentService,
    readonly vouchers: VoucherService,
  ) {}

  static mount(
    double: BrokerDouble,
    { sync, memos, invoices, payments, vouchers }: { sync: SyncService; memos: MemoService; invoices: InvoiceService; payments: PaymentService; vouchers: VoucherService },
  ): LedgerService {
    const service = new LedgerService(sync, memos, invoices, payments, vouchers);
    double.handle('GET', '/cash-bank/book', answeringRefusals((request) => ok(service._book(request))));
    double.handle('GET', '/tds/ledger', answeringRefusals((request) => ok(service._tds(request))));
    double.handle('GET', PARTY_LEDGER, answeringRefusals((request) => ok(service._wireLedger(service._partyLedger(request)))));
    double.handle('GET', PARTY_LEDGER_PDF, answeringRefusals((request) => service._ledgerPdf(service._partyLedger(request))));
    return service;
  }

  // ---- what tests and the demo set ------------------------------------------------------------

  /** The branch's cash before the first entry the service holds. */
  setCashOpening(branchId: string, amount: string): void {
    this._cashOpening.set(branchId, paise(amount));
  }

  /** The bank account's money before the first entry the service holds. */
  setBankOpening(bankAccountId: string, amount: string): void {
    this._bankOpening.set(bankAccountId, paise(amount));
  }

  /**
   * The money the books have coming in and going out between two days (both counted), in
   * paise: of the branch's entries and those of no branch, or of every branch for null.
   */
  moneyMoved(from: string, to: string, branchId: string | null): { received: number; paid: number } {
    const moved = this._movements().filter(
      (movement) => movement.day >= from && movement.day <= to && (branchId === null || movement.branchId === null || movement.branchId === branchId),
    );
    const total = (direction: Direction) => sumOf(moved.filter((movement) => movement.direction === direction), (movement) => movement.amount);
    return { received: total('in'), paid: total('out') };
  }

  // ---- the cash and bank book -----------------------------------------------------------------

  private _book(request: LoggedRequest): Json {
    const kind = bookKindOf(request.query.kind);
    const year = this._yearOf(request.query.financialYearId);
    const bankAccountId = kind === 'bank' ? this._bankAccountOf(request.query.bankAccountId) : null;
    const branchId = branchOf(request);
    const own = this._movements().filter((movement) =>
      kind === 'bank' ? movement.mode === 'bank' && movement.bankAccountId === bankAccountId : movement.mode === 'cash' && (branchId === null || movement.branchId === null || movement.branchId === branchId),
    );
    const before = own.filter((movement) => movement.day < year.startDate);
    const inYear = own.filter((movement) => movement.day >= year.startDate && movement.day <= year.endDate);
    const opening = this._openingOf(kind, bankAccountId, branchId) + sumOf(before, signedAmount);
    let balance = opening;
    const rows = inYear.map((movement) => {
      balance += signedAmount(movement);
      return {
        ...(movement.documentNumber === null ? {} : { documentNumber: movement.documentNumber }),
        txnType: movement.txnType,
        party: movement.party,
        date: movement.day,
        memoNumber: movement.memoNumber,
        utr: movement.utr,
        balance: paiseText(balance),
        direction: movement.direction,
        amount: paiseText(movement.amount),
      };
    });
    const moved = (direction: Direction) => sumOf(inYear.filter((movement) => movement.direction === direction), (movement) => movement.amount);
    return { openingBalance: paiseText(opening), totalIn: paiseText(moved('in')), totalOut: paiseText(moved('out')), closingBalance: paiseText(balance), rows };
  }

  private _openingOf(kind: BookKind, bankAccountId: string | null, branchId: string | null): number {
    if (kind === 'bank') return this._bankOpening.get(bankAccountId ?? '') ?? 0;
    if (branchId !== null) return this._cashOpening.get(branchId) ?? 0;
    return sumOf([...this._cashOpening.values()], (amount) => amount);
  }

  private _bankAccountOf(value: unknown): string {
    const id = given(value);
    if (id === null) return refuse('bankAccountId', 'REQUIRED');
    return this.vouchers.banks.some((bank) => bank.id === id) ? id : notFound();
  }

  /** Every movement of money the service holds, oldest first. */
  private _movements(): Movement[] {
    const movements = [...this._advances(), ...this._documentMovements(), ...this._voucherMovements()];
    return movements.map((movement, order) => ({ movement, order })).sort((a, b) => compareMovements(a.movement, b.movement) || a.order - b.order).map(({ movement }) => movement);
  }

  /** The part of each final memo's advance that no money document stands for, as cash. */
  private _advances(): Movement[] {
    return this._finalMemos().flatMap((memo) => {
      const amount = moneyOnMemo(memo, this.payments).advance;
      if (amount <= 0) return [];
      const when = memoDateOf(memo);
      const side = memoSideOf(memo);
      return [
        {
          day: when.slice(0, 10),
          time: timeOf(when),
          txnType: 'advance',
          documentNumber: null,
          party: this._memoParty(memo),
          memoNumber: given(memo.fields.memoNumber),
          utr: null,
          direction: side === 'transporter' ? 'in' : 'out',
          amount,
          mode: 'cash',
          bankAccountId: null,
          branchId: given(memo.fields.branchId),
        },
      ];
    });
  }

  private _documentMovements(): Movement[] {
    return this._paymentDocuments().map((document) => {
      const f = document.fields;
      const memo = this.sync.find(MEMO, textOf(f.loadingMemoId));
      const receipt = f.kind === 'money_receipt';
      return {
        day: textOf(f.issuedAt).slice(0, 10),
        time: timeOf(textOf(f.issuedAt)),
        txnType: textOf(f.kind),
        documentNumber: given(f.documentNumber),
        party: memo === undefined ? '' : this._memoParty(memo),
        memoNumber: given(f.memoNumber),
        utr: given(f.utr),
        direction: receipt ? 'in' : 'out',
        amount: paise(f.amount),
        mode: f.mode === 'bank' ? 'bank' : 'cash',
        bankAccountId: given(f.bankAccountId),
        branchId: given(f.branchId),
      };
    });
  }

  /** The vouchers that moved money: payments, and money put on account less the TDS noted on it. */
  private _voucherMovements(): Movement[] {
    return this.vouchers.records
      .filter((voucher) => voucher.mode !== null && voucher.voucherType !== 'adjustment')
      .map((voucher) => ({
        day: voucher.date,
        time: '',
        txnType: voucher.side,
        documentNumber: voucher.voucherNumber,
        party: this._partyName(voucher.side === 'receipt' ? 'transporter' : 'vehicle_owner', voucher.partyId),
        memoNumber: this._memoNumbers(voucher.lines),
        utr: voucher.utr,
        direction: voucher.side === 'receipt' ? 'in' : 'out',
        amount: voucher.voucherType === 'on_account' ? voucher.amount - voucher.tdsAmount : voucher.amount,
        mode: voucher.mode ?? 'cash',
        bankAccountId: voucher.bankAccountId,
        branchId: this._branchOfVoucher(voucher),
      }));
  }

  /** The branch of the memos a voucher settled; of money on account, the branch it was made under, else that of the payment it was kept from. */
  private _branchOfVoucher(voucher: Voucher): string | null {
    if (voucher.voucherType === 'on_account' && voucher.branchId !== null) return voucher.branchId;
    const kept = voucher.keptFromVoucherId === null ? undefined : this.vouchers.voucher(voucher.keptFromVoucherId);
    const memoId = voucher.lines[0]?.memoId ?? kept?.lines[0]?.memoId;
    return memoId === undefined ? null : given(this.sync.find(MEMO, memoId)?.fields.branchId);
  }

  // ---- the TDS ledger -------------------------------------------------------------------------

  private _tds(request: LoggedRequest): Json {
    const side = tdsSideOf(request.query.side);
    const year = this._yearOf(request.query.financialYearId);
    const inYear = this.vouchers.records.filter((voucher) => voucher.side === side && voucher.date >= year.startDate && voucher.date <= year.endDate);
    const deducted = inYear
      .filter((voucher) => voucher.voucherType !== 'on_account' && voucher.tdsAmount > 0)
      .map((voucher, order) => ({ voucher, order }))
      .sort((a, b) => compareText(a.voucher.date, b.voucher.date) || a.order - b.order)
      .map(({ voucher }) => voucher);
    const noted = sumOf(
      inYear.filter((voucher) => voucher.voucherType === 'on_account'),
      (voucher) => voucher.tdsLeft,
    );
    return {
      total: paiseText(sumOf(deducted, (voucher) => voucher.tdsAmount)),
      count: deducted.length,
      notedOnAccount: { total: paiseText(noted) },
      rows: deducted.map((voucher) => ({
        documentNumber: voucher.voucherNumber,
        party: this._partyName(side === 'receipt' ? 'transporter' : 'vehicle_owner', voucher.partyId),
        date: voucher.date,
        memoNumber: this._memoNumbers(voucher.lines),
        amount: paiseText(sumOf(voucher.lines, (line) => line.amount)),
        tds: paiseText(voucher.tdsAmount),
      })),
    };
  }

  // ---- the party ledger -----------------------------------------------------------------------

  /** The party's ledger of the period the request asks (the financial year of today unless it names one). */
  private _partyLedger(request: LoggedRequest): PartyLedger {
    const terms = PARTY_KINDS[segment(request, 3)] ?? notFound();
    const partyId = segment(request, 4);
    if (!this._knownParty(terms.memoSide, partyId)) notFound();
    const year = periodAround(this.invoices.today());
    const from = dayOf(request.query.from, 'from') ?? year.from;
    const to = dayOf(request.query.to, 'to') ?? year.to;
    if (from > to) refuse('to', 'VALUE_OUT_OF_RANGE');
    const entries = this._entries(terms, partyId)
      .map((entry, order) => ({ entry, order }))
      .sort((a, b) => compareText(a.entry.day, b.entry.day) || compareText(a.entry.time, b.entry.time) || a.order - b.order)
      .map(({ entry }) => entry);
    return {
      kind: terms,
      partyId,
      partyName: this._partyName(terms.memoSide, partyId),
      from,
      to,
      opening: sumOf(
        entries.filter((entry) => entry.day < from),
        owed,
      ),
      entries: entries.filter((entry) => entry.day >= from && entry.day <= to),
    };
  }

  private _wireLedger(ledger: PartyLedger): Json {
    let balance = ledger.opening;
    const lines = ledger.entries.map((entry) => {
      balance += owed(entry);
      return {
        date: entry.day,
        ...(entry.memoNumber === null ? {} : { memoNumber: entry.memoNumber }),
        description: entry.description,
        ...(entry.debit === null ? {} : { debit: paiseText(entry.debit) }),
        ...(entry.credit === null ? {} : { credit: paiseText(entry.credit) }),
        balance: paiseText(Math.abs(balance)),
        balanceSide: sideOfBalance(balance),
      };
    });
    return {
      partyId: ledger.partyId,
      partyName: ledger.partyName,
      from: ledger.from,
      to: ledger.to,
      opening: balanceOf(ledger.opening),
      lines,
      totalDebit: paiseText(sumOf(ledger.entries, (entry) => entry.debit ?? 0)),
      totalCredit: paiseText(sumOf(ledger.entries, (entry) => entry.credit ?? 0)),
      closing: balanceOf(balance),
    };
  }

  private _ledgerPdf(ledger: PartyLedger): Reply {
    const wire = this._wireLedger(ledger);
    const money = (value: unknown) => rupees(textOf(value));
    const balance = (value: unknown) => `${money(asObject(value).balance)} ${textOf(asObject(value).side)}`.trim();
    const lines: PdfLine[] = (wire.lines as Json[]).map((line) => ({
      text: [
        textOf(line.date),
        textOf(line.memoNumber),
        textOf(line.description),
        line.debit === undefined ? '' : `Dr ${money(line.debit)}`,
        line.credit === undefined ? '' : `Cr ${money(line.credit)}`,
        `${money(line.balance)} ${textOf(line.balanceSide)}`.trim(),
      ]
        .filter((part) => part !== '')
        .join('   '),
      size: 9,
    }));
    const head: PdfLine[] = [
      { text: this.memos.loads.companyName(), bold: true, size: 18 },
      { text: `Ledger: ${ledger.partyName || '-'}`, bold: true, size: 14 },
      { text: `${ledger.kind.label} - from ${ledger.from} to ${ledger.to}` },
      { text: '' },
      { text: `Balance brought forward: ${balance(wire.opening)}`, bold: true },
      ...(lines.length === 0 ? [{ text: 'No transactions between these dates.' }] : []),
    ];
    const foot: PdfLine[] = [
      { text: '' },
      { text: `Total: Dr ${money(wire.totalDebit)}   Cr ${money(wire.totalCredit)}` },
      { text: `Closing balance: ${balance(wire.closing)}`, bold: true },
      { text: 'Dr: the party owes you. Cr: you owe the party. A statement of the working account, not a formal ledger.', size: 9 },
    ];
    const pages: PdfLine[][] = [];
    for (let start = 0; start < lines.length; start += PDF_PAGE_LINES) pages.push(lines.slice(start, start + PDF_PAGE_LINES));
    if (pages.length === 0) pages.push([]);
    pages[0] = [...head, ...pages[0]];
    pages[pages.length - 1] = [...pages[pages.length - 1], ...foot];
    return { status: 200, rawBody: textPdf(...pages), headers: { 'content-type': 'application/pdf' } };
  }

  /** Everything on the party's account, in no order. */
  private _entries(terms: PartyTerms, partyId: string): LedgerEntry[] {
    const memos = this._finalMemos().filter((memo) => isLedgerMemo(memo, terms.voucherSide, partyId));
    const vouchers = this.vouchers.records.filter((voucher) => voucher.side === terms.voucherSide && voucher.partyId === partyId);
    return [...memos.flatMap((memo) => this._memoEntries(memo)), ...vouchers.map((voucher) => this._voucherEntry(voucher))];
  }

  /** What the memo bills, the money on it and the notes on its invoice. */
  private _memoEntries(memo: ServiceRecord): LedgerEntry[] {
    const transporter = memoSideOf(memo) === 'transporter';
    const memoNumber = given(memo.fields.memoNumber);
    const when = memoDateOf(memo);
    // The party owes what a transporter memo bills and gets what it pays; a vehicle owner memo the other way round.
    const billed = (amount: number) => (transporter ? { debit: amount, credit: null } : { debit: null, credit: amount });
    const paid = (amount: number) => (transporter ? { debit: null, credit: amount } : { debit: amount, credit: null });
    const entry = (day: string, time: string, description: string, amounts: Pick<LedgerEntry, 'debit' | 'credit'>): LedgerEntry => ({ day, time, memoNumber, description, ...amounts });
    const entries: LedgerEntry[] = [];

    const invoice = this.memos.billingInvoice(memo);
    if (invoice !== undefined) {
      const label = transporter ? 'Invoice' : 'Vehicle owner invoice';
      entries.push(entry(textOf(invoice.fields.invoiceDate), '', `${label} ${textOf(invoice.fields.documentNumber)}`, billed(paise(invoice.fields.total))));
    } else if (given(memo.fields.freight) !== null) {
      entries.push(entry(when.slice(0, 10), timeOf(when), `Loading memo freight${this._tripOf(memo)}`, billed(paise(memo.fields.freight))));
    }

    const money = moneyOnMemo(memo, this.payments);
    if (money.advance > 0) entries.push(entry(when.slice(0, 10), timeOf(when), transporter ? 'Advance received' : 'Advance paid', paid(money.advance)));
    for (const document of money.documents) {
      const f = document.fields;
      const how = f.mode === 'bank' ? `bank${given(f.utr) === null ? '' : `, UTR ${textOf(f.utr)}`}` : 'cash';
      const label = f.kind === 'money_receipt' ? 'Money receipt' : 'Payment advice';
      entries.push(entry(textOf(f.issuedAt).slice(0, 10), timeOf(textOf(f.issuedAt)), `${label} ${textOf(f.documentNumber)} (${how})`, paid(paise(f.amount))));
    }
    if (money.other > 0) {
      const closed = given(memo.fields.sideClosedAt) ?? when;
      entries.push(entry(closed.slice(0, 10), timeOf(closed), transporter ? 'Received on the memo, no money receipt' : 'Paid on the memo, no payment advice', paid(money.other)));
    }

    for (const note of this._notesOn(memo)) {
      const amount = note.amount + note.roundOff;
      // A credit note takes off what the invoice bills, a debit note adds to it.
      const amounts = note.noteType === 'credit' ? (transporter ? paid(amount) : { debit: amount, credit: null }) : transporter ? billed(amount) : { debit: null, credit: amount };
      entries.push({ day: note.noteDate, time: '', memoNumber, description: `${note.noteType === 'credit' ? 'Credit' : 'Debit'} note ${note.noteNumber}: ${note.reason}`, ...amounts });
    }
    return entries;
  }

  /** A voucher on the party's account: what it settled or holds; an adjustment moves held money and changes no balance. */
  private _voucherEntry(voucher: Voucher): LedgerEntry {
    const title = `${VOUCHER_TITLES[voucher.side][voucher.voucherType]} ${voucher.voucherNumber}`;
    const tds = voucher.tdsAmount > 0 ? `, TDS ${paiseText(voucher.tdsAmount)}` : '';
    const memoNumber = this._memoNumbers(voucher.lines);
    const settled = sumOf(voucher.lines, (line) => line.amount);
    if (voucher.voucherType === 'adjustment') {
      return { day: voucher.date, time: '', memoNumber, description: `${title}: ${paiseText(settled)} held on account applied${tds}`, debit: null, credit: null };
    }
    const amount = voucher.voucherType === 'payment' ? settled : voucher.amount;
    const description = `${title}${voucher.voucherType === 'on_account' ? ', held on account' : ''}${tds}`;
    const received = voucher.side === 'receipt';
    return { day: voucher.date, time: '', memoNumber, description, debit: received ? null : amount, credit: received ? amount : null };
  }

  private _notesOn(memo: ServiceRecord): Note[] {
    return this.payments.notes.filter((note) => note.memoId === memo.id && note.status === 'active' && this.sync.find(note.invoiceKind, note.invoiceId)?.isActive === true);
  }

  /** A party of the vouchers' side, or on the vehicle owner side a partner a memo names. */
  private _knownParty(side: MemoSide, partyId: string): boolean {
    return this.vouchers.knownParty(VOUCHER_SIDES[side], partyId) || (side === 'vehicle_owner' && this._partnerName(partyId) !== null);
  }

  // ---- what the books share -------------------------------------------------------------------

  private _yearOf(value: unknown): FinancialYear {
    const id = given(value);
    if (id === null) return refuse('financialYearId', 'REQUIRED');
    return FINANCIAL_YEARS.find((year) => year.id === id) ?? refuse('financialYearId', 'VALUE_OUT_OF_RANGE');
  }

  /** The active memos made final (issued, revised or closed), oldest first. */
  private _finalMemos(): ServiceRecord[] {
    return this.sync.list(MEMO).filter((memo) => memo.isActive && (isFinalMemo(memo, 'receipt') || isFinalMemo(memo, 'payment')));
  }

  private _paymentDocuments(): ServiceRecord[] {
    return this.sync.list(PAYMENT_DOCUMENT).filter((document) => document.isActive);
  }

  /** The party the memo bills or pays: on the vehicle owner side, the partner who gave the truck when there is one. */
  private _memoParty(memo: ServiceRecord): string {
    const names = this.memos.namesOf(memo);
    return memoSideOf(memo) === 'transporter' ? names.transporter : names.vehicleOwner;
  }

  /** The vouchers' name of the party, else on the vehicle owner side the partner's. */
  private _partyName(side: MemoSide, partyId: string): string {
    return this.vouchers.partyName(VOUCHER_SIDES[side], partyId) || (side === 'vehicle_owner' ? (this._partnerName(partyId) ?? '') : '');
  }

  /** The name the memos give a freight forwarding partner; null when no memo names it. */
  private _partnerName(partnerId: string): string | null {
    const memo = this.sync.list(MEMO).find((candidate) => candidate.isActive && textOf(candidate.fields.ffpId) === partnerId);
    return memo === undefined ? null : textOf(memo.fields.ffpName);
  }

  private _memoNumbers(lines: readonly { memoId: string }[]): string | null {
    const numbers = [...new Set(lines.map((line) => textOf(this.sync.find(MEMO, line.memoId)?.fields.memoNumber)).filter((number) => number !== ''))];
    return numbers.length === 0 ? null : numbers.join(', ');
  }

  /** ", JH05AB1234 Kolkata to Jamshedpur", or as much of it as the memo names. */
  private _tripOf(memo: ServiceRecord): string {
    const names = this.memos.namesOf(memo);
    const route = [names.origin, names.destination].filter((name) => name !== '').join(' to ');
    const trip = [names.vehicle, route].filter((part) => part !== '').join(' ');
    return trip === '' ? '' : `, ${trip}`;
  }
}

interface PartyLedger {
  kind: PartyTerms;
  partyId: string;
  partyName: string;
  from: string;
  to: string;
  /** What the party owed before `from` (paise; below zero: what is owed to it). */
  opening: number;
  entries: LedgerEntry[];
}

const sumOf = <T>(items: readonly T[], amount: (item: T) => number): number => items.reduce((sum, item) => sum + amount(item), 0);
const signedAmount = (movement: Movement): number => (movement.direction === 'in' ? movement.amount : -movement.amount);
/** What an entry adds to what the party owes. */
const owed = (entry: LedgerEntry): number => (entry.debit ?? 0) - (entry.credit ?? 0);

/** "Dr" when the party owes, "Cr" when it is owed; nothing for a nil balance. */
function sideOfBalance(balance: number): string {
  return balance > 0 ? 'Dr' : balance < 0 ? 'Cr' : '';
}

function balanceOf(balance: number): Json {
  return { balance: paiseText(Math.abs(balance)), side: sideOfBalance(balance) };
}

function compareMovements(a: Movement, b: Movement): number {
  // An entry of a day without a time of its own follows those with one.
  return compareText(a.day, b.day) || compareText(a.time || '~', b.time || '~');
}

/** The date the memo carries ("2026-12-24T10:30:00+05:30"), else when the service first held it. */
const memoDateOf = (memo: ServiceRecord): string => given(memo.fields.memoDate) ?? memo.createdAt;

/** The time of the day of a date-time text ("10:30:00"); empty for a bare day. */
function timeOf(when: string): string {
  return /T(\d{2}:\d{2}(?::\d{2})?)/.exec(when)?.[1] ?? '';
}

function memoSideOf(memo: ServiceRecord): MemoSide | null {
  const side = memo.fields.side;
  return side === 'transporter' || side === 'vehicle_owner' ? side : null;
}

/** A final memo on the party's ledger: the vouchers' memo of the party, and on the payment side one its partner gave the truck for. */
function isLedgerMemo(memo: ServiceRecord, side: VoucherSide, partyId: string): boolean {
  return isPartyMemo(memo, side, partyId) || (side === 'payment' && isFinalMemo(memo, side) && textOf(memo.fields.ffpId) === partyId);
}

/**
 * The money received or paid on a final memo (its freight less its balance, as the memo service
 * keeps it): its money documents, the part of its advance they do not stand for, and what else
 * its balance says came in without a document (paise). The books, the ledgers and the
 * outstanding trip screen all count a memo's advance this way.
 */
export function moneyOnMemo(memo: ServiceRecord, payments: PaymentService): { documents: ServiceRecord[]; advance: number; other: number } {
  const documents = payments.documentsOf(memo.id);
  const onDocuments = sumOf(documents, (document) => paise(document.fields.amount));
  const received = given(memo.fields.balance) === null ? 0 : paise(memo.fields.freight) - paise(memo.fields.balance);
  const undocumented = Math.max(0, received - onDocuments);
  const advance = Math.min(undocumented, Math.max(0, paise(memo.fields.advance) - onDocuments));
  return { documents, advance, other: undocumented - advance };
}

/** The financial year of a day as its first and last days; April to March worked out for a day outside the years held. */
function periodAround(today: string): { from: string; to: string } {
  const held = yearOfDay(today);
  if (held !== undefined) return { from: held.startDate, to: held.endDate };
  const year = Number(today.slice(0, 4));
  const start = today.slice(5, 7) >= '04' ? year : year - 1;
  return { from: `${start}-04-01`, to: `${start + 1}-03-31` };
}

function dayOf(value: unknown, field: string): string | null {
  const day = given(value);
  if (day !== null && !isRealDay(day)) refuse(field);
  return day;
}

function bookKindOf(value: unknown): BookKind {
  const kind = textOf(value);
  if (kind === 'cash' || kind === 'bank') return kind;
  return refuse('kind', kind === '' ? 'REQUIRED' : 'VALUE_OUT_OF_RANGE');
}

function tdsSideOf(value: unknown): VoucherSide {
  const side = textOf(value);
  return TDS_SIDES[side] ?? refuse('side', side === '' ? 'REQUIRED' : 'VALUE_OUT_OF_RANGE');
}
