import { asList, asObject, isObject, textOf } from '../src/common/json_members';
import { rupees } from '../src/common/money';
import type { DocumentService } from './document_routes';
import type { FileService } from './file_routes';
import { fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { textPdf, type PdfLine } from './pdf_bytes';
import { MEMO, SENDABLE, type Json, type MemoService } from './memo_routes';
import { AMOUNT, answeringRefusals, answerOnceOrLose, branchOf, given, invalid, isRealDay, LosingPaths, NumberSeries, pad, paise, paiseText, Refused, segment, statusOf, type KeptReplies } from './route_helpers';
import type { ServiceRecord, SyncService } from './sync_routes';

/**
 * The service's vouchers, mounted on the broker double beside the memos: money received from
 * a transporter ("receipt") or paid to a vehicle owner ("payment") set against the party's
 * final memos.
 *
 * - GET "/vouchers/parties" lists the parties of a side with a memo to settle or money held
 *   (how many of those memos have an invoice, and the day the oldest is open since: its
 *   invoice's, else its own), and GET "/vouchers/parties/{id}" gives one party's memos (oldest
 *   first) and the money it holds on account (oldest first);
 * - POST "/vouchers/adjustments" applies held money to memos, oldest held money first;
 *   POST "/vouchers/payments" settles memos with money that moves, its charges kept on the
 *   voucher; POST "/vouchers/on-account" keeps money on the party's account;
 * - POST "/vouchers/{id}/proof" attaches an upload of the file side as the payment's proof;
 * - GET "/vouchers" is the register, GET "/vouchers/{id}" one voucher; its PDF and sending
 *   are served by the document side below "/vouchers/{id}";
 * - GET "/cash-bank/banks" lists the company's bank accounts.
 *
 * What a memo has to settle is counted before its deductions (the TDS and the like that the
 * party holds back go on the payment as charges): the memo's balance (freight less what was
 * received on it: the advance, or its money documents once they add up to more) with its other
 * charges and GST and what notes added to its invoice, less what vouchers settled.
 * The voucher POSTs replay their first successful reply for a repeated Idempotency-Key.
 * Mount it after the memo and document services.
 */

export type VoucherSide = 'receipt' | 'payment';
export type VoucherType = 'adjustment' | 'payment' | 'on_account';
export type MoneyMode = 'cash' | 'bank';

export interface BankAccount {
  id: string;
  displayName: string;
  bankName: string;
  accountNumber: string;
  isMain: boolean;
  isActive: boolean;
}

/** What the party holds back on a memo, as the party sheet lists it. */
export interface MemoDeduction {
  key: string;
  amount: string;
  note?: string | null;
}

/** The invoice issued on a memo: its number, its day and the figures it adds to the memo's freight. */
export interface MemoInvoice {
  invoiceNumber: string;
  invoiceDate?: string;
  gst?: string;
  otherCharges?: string;
}

/** A charge kept on a payment voucher, as it was sent. */
export interface ChargeLine {
  key: string;
  amount: string;
  note?: string;
}

export interface Voucher {
  readonly id: string;
  readonly voucherNumber: string;
  readonly side: VoucherSide;
  readonly voucherType: VoucherType;
  readonly partyId: string;
  readonly date: string;
  /** Paise: the money that moved (an adjustment: what it applied; on account: what it keeps, TDS included). */
  readonly amount: number;
  readonly tdsAmount: number;
  readonly mode: MoneyMode | null;
  readonly bankAccountId: string | null;
  readonly utr: string | null;
  /** What each memo got settled, in paise. */
  readonly lines: readonly { memoId: string; amount: number }[];
  readonly charges: readonly ChargeLine[];
  readonly creditVoucherId: string | null;
  readonly keptFromVoucherId: string | null;
  /** Of an on-account voucher: what is still held, and its TDS not yet used (paise). */
  left: number;
  tdsLeft: number;
  /** Of an adjustment: the held money it used, oldest first. */
  readonly drawn: readonly { voucherId: string; amount: number; tds: number }[];
  proofUploadRef: string | null;
  /** The branch it was made under (the POST's); null when none was named. */
  branchId: string | null;
}

/** Money received or paid on account earlier, as `putHeld` takes it. */
export interface HeldMoney {
  voucherNumber?: string;
  date: string;
  mode: MoneyMode;
  bankAccountId?: string;
  utr?: string;
  amount: string;
  tdsAmount?: string;
  /** The branch it was made under; without one it counts at every branch. */
  branchId?: string;
}

/** The company's accounts unless a test sets others: the main one, a second one and one switched off. */
export const STANDARD_BANKS: readonly BankAccount[] = [
  { id: 'bank-sbi', displayName: 'SBI Current Account', bankName: 'State Bank of India', accountNumber: '38920145572', isMain: true, isActive: true },
  { id: 'bank-hdfc', displayName: 'HDFC Current Account', bankName: 'HDFC Bank', accountNumber: '50200046711208', isMain: false, isActive: true },
  { id: 'bank-axis', displayName: 'Axis Savings (closed)', bankName: 'Axis Bank', accountNumber: '917010034418260', isMain: false, isActive: false },
];

/** The charge keys a payment may carry, with the way each one counts ("±": the typed sign says). */
const CHARGE_SIGNS: Readonly<Record<string, '+' | '-' | '±'>> = {
  TDS: '-',
  HALTING: '+',
  LOADING: '+',
  UNLOADING: '+',
  TWO_POINT_UNLOADING: '+',
  EXTRA_RUNNING: '+',
  DETENTION: '+',
  EXTRA: '+',
  COMMISSION: '-',
  BILTY: '-',
  PAYMENT: '-',
  OTHER: '±',
  BILTY_PLUS: '+',
};

interface SideTerms {
  partyKind: string;
  memoSide: string;
  partyMember: string;
  partyLabel: string;
  moneyLabel: string;
  prefixes: Readonly<Record<VoucherType, string>>;
  titles: Readonly<Record<VoucherType, string>>;
}

const SIDES: Readonly<Record<VoucherSide, SideTerms>> = {
  receipt: {
    partyKind: 'transporter_record',
    memoSide: 'transporter',
    partyMember: 'transporterId',
    partyLabel: 'Transporter',
    moneyLabel: 'Received by',
    prefixes: { payment: 'RV', adjustment: 'BA', on_account: 'OA' },
    titles: { payment: 'Money receipt', adjustment: 'Bill adjustment', on_account: 'On-account receipt' },
  },
  payment: {
    partyKind: 'vehicle_owner_record',
    memoSide: 'vehicle_owner',
    partyMember: 'vehicleOwnerId',
    partyLabel: 'Vehicle owner',
    moneyLabel: 'Paid from',
    prefixes: { payment: 'PV', adjustment: 'AA', on_account: 'OA' },
    titles: { payment: 'Payment voucher', adjustment: 'Advance adjustment', on_account: 'On-account payment' },
  },
};

const SERIES = '/26-27/';
const SIGNED_AMOUNT = /^-?\d{1,15}(?:\.\d{1,6})?$/;
const POSTS: Readonly<Record<string, VoucherType>> = {
  '/vouchers/adjustments': 'adjustment',
  '/vouchers/payments': 'payment',
  '/vouchers/on-account': 'on_account',
};
/** The collections below "/vouchers" that are no voucher ids. */
const ONE_VOUCHER = /^\/vouchers\/(?!parties$|adjustments$|payments$|on-account$|transporter-wise$)[^/]+$/;

const refuse = (field: string, code = 'INVALID'): never => {
  throw new Refused(invalid(field, code));
};

export class VoucherService {
  /** The company's bank accounts, switched-off ones included. */
  banks: BankAccount[] = STANDARD_BANKS.map((bank) => ({ ...bank }));
  /** Every voucher the service holds, in the order made. */
  readonly records: Voucher[] = [];
  /** How many vouchers the POSTs made (a replay makes none; the seeded ones are not counted). */
  posted = 0;
  /** Idempotency keys answered with their first reply again. */
  readonly replays: string[] = [];
  /** What notes added to a memo's invoice (debit less credit, paise): it counts in what the memo has to settle. */
  notesOn: (memoId: string) => number = () => 0;
  /** Told the memos a voucher made through the POSTs settled, so that what shows their balances can follow. */
  readonly afterPosting: ((memoIds: readonly string[]) => void)[] = [];

  private readonly _deductions = new Map<string, MemoDeduction[]>();
  private readonly _invoices = new Map<string, MemoInvoice>();
  private readonly _numbers = new NumberSeries();
  private readonly _replies: KeptReplies = new Map();
  private readonly _losing = new LosingPaths();
  private _made = 0;

  private constructor(
    readonly sync: SyncService,
    readonly memos: MemoService,
    readonly files: FileService,
    readonly documents: DocumentService,
  ) {}

  static mount(
    double: BrokerDouble,
    { sync, memos, files, documents }: { sync: SyncService; memos: MemoService; files: FileService; documents: DocumentService },
  ): VoucherService {
    const service = new VoucherService(sync, memos, files, documents);
    double.handle('GET', '/cash-bank/banks', answeringRefusals((request) => ok(service._banksOf(request))));
    double.handle('GET', ONE_VOUCHER, answeringRefusals((request) => ok(service._detail(service._voucherOf(segment(request, 2))))));
    double.handle('GET', '/vouchers', answeringRefusals((request) => ok(service._register(request))));
    double.handle('GET', '/vouchers/parties', answeringRefusals((request) => ok(service._parties(sideOf(request.query.side)))));
    double.handle('GET', /^\/vouchers\/parties\/[^/]+$/, answeringRefusals((request) => ok(service._party(sideOf(request.query.side), segment(request, 3)))));
    for (const [path, type] of Object.entries(POSTS)) {
      double.handle('POST', path, answeringRefusals((request) => service._once(request, () => service._post(type, asObject(request.body), branchOf(request)))));
    }
    double.handle('POST', /^\/vouchers\/[^/]+\/proof$/, answeringRefusals((request) => service._attachProof(service._voucherOf(segment(request, 2)), request)));
    return service;
  }

  // ---- what tests and the demo set ------------------------------------------------------------

  /** What the party holds back on a memo (its TDS and the like), replacing what was set before. */
  setDeductions(memoId: string, deductions: readonly MemoDeduction[]): void {
    this._deductions.set(memoId, deductions.map((deduction) => ({ ...deduction })));
  }

  /** The invoice issued on a memo: its number, GST and other charges stand in for the memo's own. */
  setInvoice(memoId: string, invoice: MemoInvoice): void {
    this._invoices.set(memoId, { ...invoice });
  }

  /** Money the party put on account (or was paid in advance) earlier; it is held until applied. */
  putHeld(side: VoucherSide, partyId: string, held: HeldMoney): Voucher {
    return this._seed('on_account', { side, partyId, ...held }, held.voucherNumber);
  }

  /** A bill or advance adjustment made earlier. */
  putAdjustment(side: VoucherSide, partyId: string, adjustment: { voucherNumber?: string; date: string; lines: { memoId: string; amount: string }[] }): Voucher {
    return this._seed('adjustment', { side, partyId, ...adjustment }, adjustment.voucherNumber);
  }

  /** The branch a voucher made earlier was made under. */
  placeVoucher(voucherNumber: string, branchId: string): void {
    const voucher = this.records.find((entry) => entry.voucherNumber === voucherNumber);
    if (voucher === undefined) throw new Error(`No voucher ${voucherNumber} to place`);
    voucher.branchId = branchId;
  }

  /** A payment against memos made earlier. */
  putPayment(
    side: VoucherSide,
    partyId: string,
    payment: { voucherNumber?: string; date: string; lines: { memoId: string; amount: string }[]; charges?: ChargeLine[]; mode: MoneyMode; bankAccountId?: string; utr?: string },
  ): Voucher {
    return this._seed('payment', { side, partyId, ...payment }, payment.voucherNumber);
  }

  /** What the memo still has to settle, as a decimal text ("26500.00"). */
  toSettle(memoId: string): string {
    const memo = this.memos.memo(memoId);
    return paiseText(memo === undefined ? 0 : this._toSettle(memo));
  }

  /** What vouchers settled on the memo so far, in paise. */
  settledOn(memoId: string): number {
    return this.records.flatMap((voucher) => voucher.lines).filter((line) => line.memoId === memoId).reduce((sum, line) => sum + line.amount, 0);
  }

  /** How the money of a body moved (cash, or an active bank account with its UTR); a bad body is thrown as a `Refused`. */
  moneyOf(body: Json): { mode: MoneyMode; bankAccountId: string | null; utr: string | null } {
    return this._money(body);
  }

  voucher(id: string): Voucher | undefined {
    return this.records.find((voucher) => voucher.id === id);
  }

  /** The next voucher POSTed to `path` is made, then the connection drops: its reply is lost. */
  loseNextReply(path: string): void {
    this._losing.loseNextReply(path);
  }

  // ---- banks ----------------------------------------------------------------------------------

  private _banksOf(request: LoggedRequest): BankAccount[] {
    return request.query.includeInactive === 'true' ? this.banks : this.banks.filter((bank) => bank.isActive);
  }

  private _bankName(bankAccountId: string | null): string | null {
    return this.banks.find((bank) => bank.id === bankAccountId)?.bankName ?? null;
  }

  // ---- parties and their memos ----------------------------------------------------------------

  private _parties(side: VoucherSide): Json[] {
    return this.partyIds(side)
      .map((partyId) => this._partyEntry(side, partyId))
      .filter((party) => party.pending > 0 || party.onAccount > 0)
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((party) => ({ ...party, pending: paiseText(party.pending), onAccount: paiseText(party.onAccount) }));
  }

  /** A party of the list, its money in paise: what is left on its memos, with or without invoice, and what it holds. */
  private _partyEntry(side: VoucherSide, partyId: string) {
    const memos = this._memosOf(side, partyId);
    const invoiced = memos.filter((memo) => this._invoiceNumber(memo) !== null).length;
    const days = memos.map((memo) => this._openSince(memo));
    return {
      partyId,
      name: this.partyName(side, partyId),
      pending: memos.reduce((sum, memo) => sum + this._toSettle(memo), 0),
      onAccount: this._heldTotal(side, partyId),
      invoiceCount: invoiced,
      withoutInvoiceCount: memos.length - invoiced,
      oldestDate: days.length === 0 ? null : days.reduce((oldest, day) => (day < oldest ? day : oldest)),
    };
  }

  private _party(side: VoucherSide, partyId: string): Json {
    if (!this.knownParty(side, partyId)) throw new Refused(fail(404, 'NOT_FOUND'));
    return {
      partyId,
      name: this.partyName(side, partyId),
      declared: side === 'payment' && this.memos.trucks?.declarations.get(partyId) === true,
      memos: this._memosOf(side, partyId).map((memo) => this._memoEntry(memo)),
      sources: this.held(side, partyId).map((voucher) => ({
        voucherId: voucher.id,
        voucherNumber: voucher.voucherNumber,
        date: voucher.date,
        mode: voucher.mode,
        bankName: this._bankName(voucher.bankAccountId),
        utr: voucher.utr,
        tdsLeft: paiseText(voucher.tdsLeft),
        left: paiseText(voucher.left),
      })),
    };
  }

  /** The party records of the side, switched-off ones too, and on the payment side the truck records' owners. */
  partyIds(side: VoucherSide): string[] {
    const owners = side === 'payment' ? [...(this.memos.trucks?.owners.keys() ?? [])] : [];
    return [...new Set([...this.sync.list(SIDES[side].partyKind).map((record) => record.id), ...owners])];
  }

  knownParty(side: VoucherSide, partyId: string): boolean {
    return this.sync.find(SIDES[side].partyKind, partyId) !== undefined || (side === 'payment' && this.memos.trucks?.owners.has(partyId) === true);
  }

  /** The party record's name, else (payment side) the truck owner's. */
  partyName(side: VoucherSide, partyId: string): string {
    const record = this.sync.find(SIDES[side].partyKind, partyId)?.fields;
    return textOf(record?.name) || textOf(side === 'payment' ? this.memos.trucks?.owners.get(partyId)?.fields.name : '');
  }

  /** The party record's fields, else (payment side) the truck owner's: where its mobile and e-mail are read. */
  partyRecord(side: VoucherSide, partyId: string): Json {
    return this.sync.find(SIDES[side].partyKind, partyId)?.fields ?? this.memos.trucks?.owners.get(partyId)?.fields ?? {};
  }

  /** The party's final memos of the side with something to settle, oldest first. */
  private _memosOf(side: VoucherSide, partyId: string): ServiceRecord[] {
    return this.sync
      .list(MEMO)
      .filter((memo) => memo.isActive && isPartyMemo(memo, side, partyId) && this._toSettle(memo) > 0)
      .sort((a, b) => memoTime(a) - memoTime(b) || a.createdAt.localeCompare(b.createdAt));
  }

  private _memoEntry(memo: ServiceRecord): Json {
    const f = memo.fields;
    const names = this.memos.namesOf(memo);
    const deductions = this._deductions.get(memo.id) ?? [];
    const freight = paise(f.freight);
    const { otherCharges, gst } = this._invoiceFigures(memo);
    const deducted = deductions.reduce((sum, deduction) => sum + Math.abs(paise(deduction.amount)), 0);
    const net = freight + otherCharges + gst - deducted;
    const advance = paise(f.advance);
    const billed = freight + otherCharges + gst;
    return {
      memoId: memo.id,
      memoNumber: f.memoNumber ?? null,
      vehicleNumber: names.vehicle || null,
      origin: names.origin || null,
      destination: names.destination || null,
      memoDate: memoDateOf(memo),
      invoiceNumber: this._invoiceNumber(memo),
      invoiceDate: this._invoiceDate(memo),
      total: paiseText(this._invoiceTotal(memo) ?? billed),
      freight: paiseText(freight),
      otherCharges: paiseText(otherCharges),
      gst: paiseText(gst),
      deductionsTotal: paiseText(deducted),
      net: paiseText(net),
      advance: paiseText(advance),
      balance: paiseText(net - advance),
      toSettle: paiseText(this._toSettle(memo)),
      deductions: deductions.map((deduction) => ({ key: deduction.key, amount: paiseText(Math.abs(paise(deduction.amount))), note: given(deduction.note) })),
    };
  }

  /**
   * The memo's own balance (freight less what was received on it, as the memo service keeps
   * it) with its other charges and GST and what notes added to its invoice, less what vouchers
   * settled.
   */
  private _toSettle(memo: ServiceRecord): number {
    const f = memo.fields;
    const { otherCharges, gst } = this._invoiceFigures(memo);
    return paise(f.balance) + otherCharges + gst + this.notesOn(memo.id) - this.settledOn(memo.id);
  }

  /**
   * The other charges and GST of the memo's invoice (paise): the invoice set here, else the
   * memo's issued invoice, else the memo's own figures.
   */
  private _invoiceFigures(memo: ServiceRecord): { otherCharges: number; gst: number } {
    const figures = this._invoices.get(memo.id) ?? this._issuedInvoice(memo)?.fields ?? memo.fields;
    return { otherCharges: paise(figures.otherCharges), gst: paise(figures.gst) };
  }

  private _invoiceNumber(memo: ServiceRecord): string | null {
    const set = this._invoices.get(memo.id);
    if (set !== undefined) return given(set.invoiceNumber);
    const invoice = this._issuedInvoice(memo)?.fields;
    return given(invoice?.documentNumber) ?? given(invoice?.invoiceNumber);
  }

  private _invoiceDate(memo: ServiceRecord): string | null {
    if (this._invoiceNumber(memo) === null) return null;
    const set = this._invoices.get(memo.id);
    return given(set === undefined ? this._issuedInvoice(memo)?.fields.invoiceDate : set.invoiceDate);
  }

  /** What the memo's issued invoice bills (paise); null when it has none, or when a test set the invoice's figures here. */
  private _invoiceTotal(memo: ServiceRecord): number | null {
    if (this._invoices.has(memo.id)) return null;
    const total = given(this._issuedInvoice(memo)?.fields.total);
    return total === null ? null : paise(total);
  }

  /** The day the memo's money is open since: its invoice's day, else its own ("2026-12-24"). */
  private _openSince(memo: ServiceRecord): string {
    return (this._invoiceDate(memo) ?? memoDateOf(memo)).slice(0, 10);
  }

  /** The memo's invoice once it is final: a draft may still change, so nothing is settled against it. */
  private _issuedInvoice(memo: ServiceRecord): ServiceRecord | undefined {
    return this.memos.invoicesOf(memo).find((invoice) => statusOf(invoice) === 'issued');
  }

  /** The on-account vouchers of the side (of one party when given) with money left, oldest first. */
  held(side: VoucherSide, partyId?: string): Voucher[] {
    return this.records.filter((voucher) => voucher.voucherType === 'on_account' && voucher.side === side && (partyId === undefined || voucher.partyId === partyId) && voucher.left > 0);
  }

  private _heldTotal(side: VoucherSide, partyId: string): number {
    return this.held(side, partyId).reduce((sum, voucher) => sum + voucher.left, 0);
  }

  // ---- making vouchers ------------------------------------------------------------------------

  /** Answers a POST once per Idempotency-Key; a voucher made has its reply lost when a test asked for that. */
  private _once(request: LoggedRequest, post: () => Reply): Reply {
    // A refusal is thrown before anything is made or kept: the same key may come again.
    const make = () => {
      const reply = post();
      this.posted += 1;
      return reply;
    };
    return answerOnceOrLose(this._replies, this._losing, request, make, (key) => this.replays.push(key));
  }

  private _post(type: VoucherType, body: Json, branchId: string | null): Reply {
    const voucher = this._make(type, body, null, branchId);
    const settled = [...new Set(voucher.lines.map((line) => line.memoId))];
    for (const heard of this.afterPosting) heard(settled);
    return ok({ id: voucher.id, voucherNumber: voucher.voucherNumber });
  }

  private _seed(type: VoucherType, body: Json, voucherNumber: string | undefined): Voucher {
    try {
      return this._make(type, body, voucherNumber ?? null, given(body.branchId));
    } catch (error) {
      if (error instanceof Refused) throw new Error(`The service refuses this ${type} voucher: ${error.message}`);
      throw error;
    }
  }

  /** Checks the body, then makes the voucher and applies it; a refusal is thrown before anything changes. */
  private _make(type: VoucherType, body: Json, voucherNumber: string | null, branchId: string | null): Voucher {
    const side = sideOf(body.side);
    const partyId = textOf(body.partyId);
    if (!this.knownParty(side, partyId)) throw new Refused(fail(404, 'NOT_FOUND'));
    const date = dayOf(body.date);
    const head = { side, partyId, date, branchId };
    if (type === 'adjustment') return this._adjust(head, this._lines(side, partyId, body.lines), voucherNumber);
    if (type === 'payment') return this._pay(head, body, voucherNumber);
    return this._keep(head, body, voucherNumber);
  }

  private _adjust(head: VoucherHead, lines: VoucherLine[], voucherNumber: string | null): Voucher {
    let wanted = total(lines);
    const sources = this.held(head.side, head.partyId);
    if (wanted > sources.reduce((sum, voucher) => sum + voucher.left, 0)) refuse('lines', 'VALUE_OUT_OF_RANGE');
    const drawn: { voucherId: string; amount: number; tds: number }[] = [];
    for (const source of sources) {
      if (wanted === 0) break;
      const amount = Math.min(source.left, wanted);
      // The TDS noted with held money goes along with it in proportion; the last of it with the last rupee.
      const tds = Math.round((source.tdsLeft * amount) / source.left);
      source.left -= amount;
      source.tdsLeft -= tds;
      wanted -= amount;
      drawn.push({ voucherId: source.id, amount, tds });
    }
    return this._add({
      ...head,
      voucherType: 'adjustment',
      voucherNumber: this._number(head.side, 'adjustment', voucherNumber),
      amount: total(lines),
      tdsAmount: drawn.reduce((sum, part) => sum + part.tds, 0),
      mode: null,
      bankAccountId: null,
      utr: null,
      lines,
      charges: [],
      creditVoucherId: null,
      keptFromVoucherId: null,
      drawn,
    });
  }

  private _pay(head: VoucherHead, body: Json, voucherNumber: string | null): Voucher {
    const lines = this._lines(head.side, head.partyId, body.lines);
    const creditVoucherId = this._linked(head, body.creditVoucherId, 'creditVoucherId', 'adjustment');
    const charges = chargesOf(body.charges);
    const { plus, minus, tds } = chargeTotals(charges);
    const amount = total(lines) + plus - minus - tds;
    if (amount < 0) refuse('charges', 'VALUE_OUT_OF_RANGE');
    const money = this._money(body);
    return this._add({
      ...head,
      ...money,
      voucherType: 'payment',
      voucherNumber: this._number(head.side, 'payment', voucherNumber),
      amount,
      tdsAmount: tds,
      lines,
      charges,
      creditVoucherId,
      keptFromVoucherId: null,
      drawn: [],
    });
  }

  private _keep(head: VoucherHead, body: Json, voucherNumber: string | null): Voucher {
    const amount = amountOf(body.amount, 'amount');
    const keptFromVoucherId = this._linked(head, body.keptFromVoucherId, 'keptFromVoucherId', 'payment');
    const tdsAmount = given(body.tdsAmount) === null ? 0 : amountOf(body.tdsAmount, 'tdsAmount', true);
    // What a payment left over was paid without TDS: only money put on account by itself notes TDS.
    if (tdsAmount > amount || (tdsAmount > 0 && keptFromVoucherId !== null)) refuse('tdsAmount', 'VALUE_OUT_OF_RANGE');
    const money = this._money(body);
    const voucher = this._add({
      ...head,
      ...money,
      voucherType: 'on_account',
      voucherNumber: this._number(head.side, 'on_account', voucherNumber),
      amount,
      tdsAmount,
      lines: [],
      charges: [],
      creditVoucherId: null,
      keptFromVoucherId,
      drawn: [],
    });
    voucher.left = amount;
    voucher.tdsLeft = tdsAmount;
    return voucher;
  }

  /** The memo lines of a body: each a memo of the party with that much to settle. */
  private _lines(side: VoucherSide, partyId: string, value: unknown): VoucherLine[] {
    if (!Array.isArray(value) || value.length === 0) return refuse('lines', 'REQUIRED');
    const lines = value.map((line) => {
      if (!isObject(line)) return refuse('lines');
      const amount = paise(line.amount);
      if (!AMOUNT.test(textOf(line.amount)) || amount <= 0) return refuse('lines');
      return { memoId: textOf(line.memoId), amount };
    });
    for (const memoId of new Set(lines.map((line) => line.memoId))) {
      const memo = this.memos.memo(memoId);
      const asked = total(lines.filter((line) => line.memoId === memoId));
      if (memo === undefined || !isPartyMemo(memo, side, partyId) || asked > this._toSettle(memo)) refuse('lines', 'VALUE_OUT_OF_RANGE');
    }
    return lines;
  }

  /** A voucher of the party and side that the body names, of the given kind; null when it names none. */
  private _linked(head: VoucherHead, value: unknown, field: string, type: VoucherType): string | null {
    const id = given(value);
    if (id === null) return null;
    const voucher = this.voucher(id);
    if (voucher === undefined || voucher.voucherType !== type || voucher.side !== head.side || voucher.partyId !== head.partyId) refuse(field, 'VALUE_OUT_OF_RANGE');
    return id;
  }

  /** How the money moved: cash, or an active bank account with the UTR when one is given. */
  private _money(body: Json): { mode: MoneyMode; bankAccountId: string | null; utr: string | null } {
    const mode = textOf(body.mode);
    if (mode === 'cash') return { mode, bankAccountId: null, utr: null };
    if (mode !== 'bank') return refuse('mode', mode === '' ? 'REQUIRED' : 'VALUE_OUT_OF_RANGE');
    const bankAccountId = given(body.bankAccountId);
    if (bankAccountId === null) return refuse('bankAccountId', 'REQUIRED');
    const bank = this.banks.find((account) => account.id === bankAccountId);
    if (bank === undefined) return refuse('bankAccountId', 'VALUE_OUT_OF_RANGE');
    if (!bank.isActive) throw new Refused(fail(422, 'REFERENCED_ENTITY_INACTIVE', { fieldErrors: [{ field: 'bankAccountId', code: 'INACTIVE' }] }));
    const utr = given(body.utr);
    if (utr !== null && utr.length > 60) refuse('utr');
    return { mode, bankAccountId, utr };
  }

  /** The voucher's number: the one chosen (later numbers follow it), else the next of its series ("RV/26-27/0041"). */
  private _number(side: VoucherSide, type: VoucherType, chosen: string | null): string {
    return this._numbers.take(`${SIDES[side].prefixes[type]}${SERIES}`, chosen);
  }

  private _add(fields: Omit<Voucher, 'id' | 'left' | 'tdsLeft' | 'proofUploadRef'>): Voucher {
    const voucher: Voucher = { ...fields, id: `vch-${pad((this._made += 1))}`, left: 0, tdsLeft: 0, proofUploadRef: null };
    this.records.push(voucher);
    this._serveDocument(voucher);
    return voucher;
  }

  // ---- proof, register and one voucher --------------------------------------------------------

  private _voucherOf(id: string): Voucher {
    const voucher = this.voucher(id);
    if (voucher === undefined) throw new Refused(fail(404, 'NOT_FOUND'));
    return voucher;
  }

  private _attachProof(voucher: Voucher, request: LoggedRequest): Reply {
    const uploadRef = given(asObject(request.body).uploadRef);
    if (uploadRef === null) return invalid('uploadRef', 'REQUIRED');
    if (!this.files.uploads.has(uploadRef)) return fail(404, 'NOT_FOUND');
    voucher.proofUploadRef = uploadRef;
    this._serveDocument(voucher);
    return ok({ id: voucher.id, hasProof: true });
  }

  /** The account vouchers (`type` "account": adjustments and on account) or every voucher of a side, newest first. */
  private _register(request: LoggedRequest): Json[] {
    const side = sideOf(request.query.side);
    const type = request.query.type;
    if (type !== undefined && type !== 'account') refuse('type', 'VALUE_OUT_OF_RANGE');
    return this.records
      .filter((voucher) => voucher.side === side && (type === undefined || voucher.voucherType !== 'payment'))
      .map((voucher, order) => ({ voucher, order }))
      .sort((a, b) => b.voucher.date.localeCompare(a.voucher.date) || b.order - a.order)
      .map(({ voucher }) => ({
        id: voucher.id,
        voucherNumber: voucher.voucherNumber,
        partyName: this.partyName(voucher.side, voucher.partyId),
        date: voucher.date,
        voucherType: voucher.voucherType,
        mode: voucher.mode,
        bankName: this._bankName(voucher.bankAccountId),
        utr: voucher.utr,
        amount: paiseText(voucher.amount),
      }));
  }

  private _detail(voucher: Voucher): Json {
    return {
      id: voucher.id,
      title: SIDES[voucher.side].titles[voucher.voucherType],
      voucherNumber: voucher.voucherNumber,
      side: voucher.side,
      voucherType: voucher.voucherType,
      partyId: voucher.partyId,
      partyName: this.partyName(voucher.side, voucher.partyId),
      date: voucher.date,
      amount: paiseText(voucher.amount),
      tdsAmount: paiseText(voucher.tdsAmount),
      mode: voucher.mode,
      bankName: this._bankName(voucher.bankAccountId),
      utr: voucher.utr,
      hasProof: voucher.proofUploadRef !== null,
      charges: voucher.charges,
      documents: this._documentsOf(voucher),
    };
  }

  /** The memos of the voucher with what each got. */
  private _documentsOf(voucher: Voucher): Json[] {
    return voucher.lines.map((line) => {
      const memo = this.sync.find(MEMO, line.memoId);
      const names = memo === undefined ? undefined : this.memos.namesOf(memo);
      const route = [names?.origin, names?.destination].filter((name) => name !== undefined && name !== '').join(' → ');
      return { memoId: line.memoId, memoNumber: memo?.fields.memoNumber ?? null, vehicleNumber: names?.vehicle || null, route: route || null, amount: paiseText(line.amount) };
    });
  }

  // ---- the voucher's PDF and sending ----------------------------------------------------------

  /** Puts the voucher's PDF and its sending texts on the document side, below "/vouchers/{id}". */
  private _serveDocument(voucher: Voucher): void {
    const company = this.memos.loads.companyName();
    const party = this.partyRecord(voucher.side, voucher.partyId);
    const name = this.partyName(voucher.side, voucher.partyId);
    const title = SIDES[voucher.side].titles[voucher.voucherType];
    const fileName = `voucher-${voucher.voucherNumber.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`;
    const said = `${title} ${voucher.voucherNumber} of ${rupees(paiseText(voucher.amount))} dated ${voucher.date}`;
    this.documents.serve(`/vouchers/${voucher.id}`, {
      preview: { recipient: name || textOf(party.mobile) || 'the party', message: `${said} from ${company}.`, files: [fileName] },
      emailPreview: {
        email: given(party.email),
        subject: `${title} ${voucher.voucherNumber} from ${company}`,
        message: [`Dear ${name || 'Sir/Madam'},`, '', `Please find attached our ${said[0].toLowerCase()}${said.slice(1)}.`, '', 'Regards,', company].join('\n'),
        files: [fileName],
      },
      pdf: this._pdf(voucher, company, name, title),
      attachments: [],
      shareReply: ok({ queued: true }),
    });
  }

  private _pdf(voucher: Voucher, company: string, name: string, title: string): Buffer {
    const terms = SIDES[voucher.side];
    const money = (p: number) => rupees(paiseText(p));
    const bank = this._bankName(voucher.bankAccountId);
    const moved = voucher.mode === null ? null : voucher.mode === 'cash' ? 'Cash' : `${bank ?? 'Bank'}${voucher.utr === null ? '' : ` - UTR ${voucher.utr}`}`;
    const memoLines = this._documentsOf(voucher).map((entry) => ({ text: `${textOf(entry.memoNumber) || '-'}   ${textOf(entry.vehicleNumber) || '-'}   ${textOf(entry.route)}   ${money(paise(entry.amount))}` }));
    const proof = voucher.proofUploadRef === null ? undefined : this.files.intents.find((intent) => intent.uploadRef === voucher.proofUploadRef);
    const first: PdfLine[] = [
      { text: company, bold: true, size: 18 },
      { text: `${title} ${voucher.voucherNumber}`, bold: true, size: 14 },
      { text: `Date: ${voucher.date}` },
      { text: '' },
      { text: `${terms.partyLabel}: ${name || '-'}` },
      { text: `Amount: ${money(voucher.amount)}`, bold: true },
      ...(voucher.tdsAmount > 0 ? [{ text: `TDS: ${money(voucher.tdsAmount)}` }] : []),
      ...(moved === null ? [] : [{ text: `${terms.moneyLabel}: ${moved}` }]),
      ...voucher.charges.map((charge) => ({ text: `Charge ${charge.key}: ${charge.amount}${charge.note === undefined ? '' : ` (${charge.note})`}` })),
      { text: '' },
      ...(voucher.voucherType === 'on_account'
        ? [{ text: 'Held on account, to be applied to memos later.' }]
        : [{ text: voucher.voucherType === 'adjustment' ? 'Memos the credit was applied to' : 'Memos settled', bold: true }, ...memoLines]),
      ...(proof === undefined ? [] : [{ text: '' }, { text: 'Payment screenshot: page 2', size: 9 }]),
    ];
    const pages = [first];
    if (proof !== undefined) pages.push([{ text: 'Payment screenshot', bold: true, size: 14 }, { text: textOf(proof.body.originalFilename) || 'Bank confirmation' }]);
    return textPdf(...pages);
  }
}

interface VoucherHead {
  side: VoucherSide;
  partyId: string;
  date: string;
  branchId: string | null;
}

interface VoucherLine {
  memoId: string;
  amount: number;
}

/** The date the memo carries ("2026-12-24T10:30:00+05:30"), else when the service first held it. */
const memoDateOf = (memo: ServiceRecord): string => given(memo.fields.memoDate) ?? memo.createdAt;

function memoTime(memo: ServiceRecord): number {
  const time = Date.parse(memoDateOf(memo));
  return Number.isNaN(time) ? Date.parse(memo.createdAt) : time;
}
const total = (lines: readonly VoucherLine[]): number => lines.reduce((sum, line) => sum + line.amount, 0);

/** A memo of the side made final (issued, revised or closed): the memos money is settled against. */
export function isFinalMemo(memo: ServiceRecord, side: VoucherSide): boolean {
  return memo.fields.side === SIDES[side].memoSide && SENDABLE.has(textOf(memo.fields.status));
}

/** A final memo of the side whose party is this one. */
export function isPartyMemo(memo: ServiceRecord, side: VoucherSide, partyId: string): boolean {
  return isFinalMemo(memo, side) && textOf(memo.fields[SIDES[side].partyMember]) === partyId;
}

function sideOf(value: unknown): VoucherSide {
  const side = textOf(value);
  if (side === 'receipt' || side === 'payment') return side;
  return refuse('side', side === '' ? 'REQUIRED' : 'VALUE_OUT_OF_RANGE');
}

function dayOf(value: unknown): string {
  const text = textOf(value);
  if (!isRealDay(text)) refuse('date', text === '' ? 'REQUIRED' : 'INVALID');
  return text;
}

/** A positive amount (or, with `zero`, one of 0 too) in paise. */
function amountOf(value: unknown, field: string, zero = false): number {
  const text = textOf(value);
  if (text === '') return refuse(field, 'REQUIRED');
  const amount = paise(text);
  if (!AMOUNT.test(text) || amount < (zero ? 0 : 1)) refuse(field);
  return amount;
}

function chargesOf(value: unknown): ChargeLine[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return refuse('charges');
  return asList(value).map((charge) => {
    if (!isObject(charge)) return refuse('charges');
    const key = textOf(charge.key);
    const amount = textOf(charge.amount).trim();
    if (!(key in CHARGE_SIGNS)) refuse('charges', 'VALUE_OUT_OF_RANGE');
    if (!SIGNED_AMOUNT.test(amount)) refuse('charges');
    const note = given(charge.note);
    if (note !== null && note.length > 240) refuse('charges');
    return { key, amount, ...(note === null ? {} : { note }) };
  });
}

/** The charges in paise: paid on top, held back, and TDS apart; only OTHER takes its direction from the sign. */
function chargeTotals(charges: readonly ChargeLine[]): { plus: number; minus: number; tds: number } {
  const totals = { plus: 0, minus: 0, tds: 0 };
  for (const charge of charges) {
    const amount = paise(charge.amount);
    const sign = CHARGE_SIGNS[charge.key];
    if (charge.key === 'TDS') totals.tds += Math.abs(amount);
    else if (sign === '+' || (sign === '±' && amount > 0)) totals.plus += Math.abs(amount);
    else totals.minus += Math.abs(amount);
  }
  return totals;
}

