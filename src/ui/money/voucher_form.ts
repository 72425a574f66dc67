import { textOf, type JsonMembers } from '../../common/json_members';
import { _fromPaise, _paise, rupeesOfPaise } from '../../common/money';
import { uploadNow } from '../../files/file_lane';
import { ApiException } from '../../api/errors';
import { MAX_UPLOAD_BYTES } from '../../files/upload_limits';
import type { AppServices } from '../../services';
import { mimeOf } from '../documents/files_panel';
import { PAPER_EXTENSIONS } from '../documents/paper_pick';
import { RetryKey } from '../masters/truck_form';
import { paymentChargePayload, paymentChargeSummary, PaymentChargeRow, type PaymentChargeSummary } from './payment_charges';
import { _list, _map, _settleOf, heldPaise, isReceipt, onAccountLabel, type VoucherSide } from './voucher_parts';

/**
 * The voucher form without its screen: what it starts with, every figure it shows (in whole
 * paise), the check before a save, and the vouchers a save makes, remembered across presses.
 */

/** The largest amount the form works with: 2 to the 40th paise. */
const MAX_FORM_PAISE = 1_099_511_627_776;

export const SETTLE_UNREADABLE = 'Enter an amount to settle like 4500 or 4500.50.';
export const CREDIT_UNREADABLE = 'Enter the earlier money to use like 4500 or 4500.50.';
export const CHARGES_NEED_PAYMENT =
  'Charges and TDS go with a payment. Leave less earlier credit to pay part of the memos, or record the charges on the memo.';
export const PROOF_REFUSED = 'Choose a JPG, PNG or PDF photo of the bank confirmation, up to 10 MB.';
export const CHARGE_UNREADABLE = 'Enter each charge like 250 or 250.50 (a minus only on Other charges).';
export const TICK_MEMOS = 'Tick the memos this payment settles.';
export const OVERPAID = 'An amount to settle is more than the memo has pending.';
export const HELD_BACK_TOO_MUCH = 'The charges and TDS held back are more than this payment settles.';
export const TYPE_AMOUNT = 'Type the amount received or paid.';
export const PROOF_NOT_STORED = ' The payment was saved but its screenshot could not be stored.';

export const AMBER = '#FF8F00';
export const GREEN = '#388E3C';

const PROOF_ENDINGS = PAPER_EXTENSIONS.map((extension) => `.${extension}`);
/** An amount as typed in a field without a sign: digits with an optional point. */
const PLAIN_AMOUNT = /^(?:\d+\.?\d*|\.\d+)$/;
/** A charge amount as the service takes it (trimmed): any charge may carry a minus there. */
const CHARGE_AMOUNT = /^-?\d{1,15}(?:\.\d{1,6})?$/;

const bounded = (paise: number) => Math.min(Math.max(paise, 0), MAX_FORM_PAISE);

/** The bank or UPI confirmation chosen for the voucher. */
export interface VoucherProof {
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

export interface VoucherFormStart {
  readonly side: VoucherSide;
  /** The party detail: partyId, name, declared, memos, sources. */
  readonly party: JsonMembers;
  readonly banks: readonly JsonMembers[];
  readonly onAccount: boolean;
  readonly ticked: readonly string[];
  /** "YYYY-MM-DD". */
  readonly today: string;
  /** The account chosen at start: the main one, or null. */
  readonly mainBankId: string | null;
}

export interface VoucherWording {
  readonly kind: string;
  readonly caption: string;
  readonly bankLabel: string;
  readonly payByLabel: string;
  readonly heldTitle: string;
  readonly moveLabel: string;
  readonly heldOnlyLabel: string;
}

const RECEIPT_WORDS: VoucherWording = {
  kind: 'transporter',
  caption: 'Transporter',
  bankLabel: 'Actual amount received in bank (₹)',
  payByLabel: 'Payment Received By',
  heldTitle: 'Earlier on-account money',
  moveLabel: 'Money Received',
  heldOnlyLabel: 'Apply Credit',
};

const PAYMENT_WORDS: VoucherWording = {
  kind: 'vehicle owner',
  caption: 'Vehicle owner',
  bankLabel: 'Actual amount paid from bank (₹)',
  payByLabel: 'Payment Made From',
  heldTitle: 'Earlier advance',
  moveLabel: 'Pay',
  heldOnlyLabel: 'Apply Advance',
};

const voucherWording = (side: VoucherSide): VoucherWording => (isReceipt(side) ? RECEIPT_WORDS : PAYMENT_WORDS);

/** A list member of a reply, or none when it has the wrong shape. */
function listOf(value: unknown): JsonMembers[] {
  try {
    return _list(value);
  } catch {
    return [];
  }
}

/** What a memo starts with as its amount to settle: its pending amount, never below 0. */
const startSettleText = (memo: JsonMembers): string => _fromPaise(bounded(_paise(_settleOf(memo))));

/**
 * The charge rows a payment against these memos starts with: their deductions added up per
 * key in the order met (OTHER held back, so negative), TDS left out for a declared party.
 */
function chargeRowsFromDeductions(memos: readonly JsonMembers[], declared: boolean): PaymentChargeRow[] {
  const totals = new Map<string, { paise: number; note: string }>();
  for (const memo of memos) {
    for (const deduction of listOf(memo.deductions)) {
      const key = textOf(deduction.key);
      if (key === '' || (key === 'TDS' && declared)) continue;
      const amount = _paise(textOf(deduction.amount));
      const entry = totals.get(key) ?? { paise: 0, note: '' };
      entry.paise += key === 'OTHER' ? -amount : amount;
      if (entry.note === '') entry.note = textOf(deduction.note).trim();
      totals.set(key, entry);
    }
  }
  return [...totals].map(([key, { paise, note }]) => new PaymentChargeRow({ key, amountText: _fromPaise(paise), noteText: note }));
}

export interface SettleLine {
  readonly memoId: string;
  readonly amount: string;
}

export interface StatusLine {
  readonly text: string;
  readonly color: typeof AMBER | typeof GREEN;
}

export interface FigureLine {
  readonly label: string;
  readonly value: string;
  readonly strong: boolean;
}

/** The state of one voucher form and what follows from it. Fields are changed through the reactions below. */
export class VoucherForm {
  readonly side: VoucherSide;
  readonly party: JsonMembers;
  readonly onAccount: boolean;
  readonly words: VoucherWording;
  /** The party's memos in the service's order (oldest first). */
  readonly _memos: readonly JsonMembers[];
  readonly _held: number;

  bankText = '';
  /** True while the bank amount is the user's own figure rather than the net. */
  typed = false;
  /** "cash", a bank account id, or "" for none chosen. */
  payBy: string;
  creditText = '';
  dateText: string;
  utrText = '';
  readonly charges: PaymentChargeRow[];
  /** By memo id. Only a ticked memo's text is read: ticking a memo starts its text again at its pending amount. */
  readonly settleTexts = new Map<string, string>();
  /** Insertion-ordered. */
  readonly ticked = new Set<string>();
  proof: VoucherProof | null = null;

  constructor(start: VoucherFormStart) {
    this.side = start.side;
    this.party = start.party;
    this.onAccount = start.onAccount;
    this.words = voucherWording(start.side);
    this._memos = listOf(start.party.memos);
    this._held = heldPaise(listOf(start.party.sources));
    this.payBy = start.mainBankId ?? '';
    this.dateText = start.today;
    const given = new Set(start.ticked);
    for (const memo of this._memos) {
      const id = textOf(memo.memoId);
      if (!given.has(id)) continue;
      this.ticked.add(id);
      this.settleTexts.set(id, startSettleText(memo));
    }
    this.charges = start.onAccount ? [] : chargeRowsFromDeductions(this._tickedMemos(), this._declared);
  }

  get _against(): boolean {
    return !this.onAccount;
  }

  get _declared(): boolean {
    return this.party.declared === true;
  }

  get name(): string {
    return textOf(this.party.name);
  }

  private _tickedMemos(): JsonMembers[] {
    return this._memos.filter((memo) => this.ticked.has(textOf(memo.memoId)));
  }

  settleTextOf(memoId: string): string {
    return this.settleTexts.get(memoId) ?? '';
  }

  // ---- reactions to input ---------------------------------------------------------------

  setBankText(text: string): void {
    this.bankText = text;
    this.typed = true;
  }

  setSettleText(memoId: string, text: string): void {
    this.settleTexts.set(memoId, text);
    this.typed = false;
  }

  setCreditText(text: string): void {
    this.creditText = text;
    this.typed = false;
  }

  setTicked(memo: JsonMembers, ticked: boolean): void {
    const id = textOf(memo.memoId);
    if (ticked) {
      this.ticked.add(id);
      this.settleTexts.set(id, startSettleText(memo));
    } else {
      this.ticked.delete(id);
    }
    this.typed = false;
  }

  /** The ticks in their set order, for the sheet. */
  tickedIds(): string[] {
    return [...this.ticked];
  }

  // ---- figures, in paise ----------------------------------------------------------------

  get _billsTotal(): number {
    return this._tickedMemos().reduce((sum, memo) => sum + _paise(this.settleTextOf(textOf(memo.memoId))), 0);
  }

  get _creditUsed(): number {
    return Math.max(0, Math.min(Math.max(_paise(this.creditText), 0), this._held, this._billsTotal));
  }

  get _summary(): PaymentChargeSummary {
    const base = _fromPaise(bounded(this._billsTotal - this._creditUsed));
    return paymentChargeSummary(base, this.charges.map((row) => [row.amount, row.key] as const));
  }

  get _bankPaise(): number {
    const { net } = this._summary;
    return !this.typed && this._against && net > 0 ? net : _paise(this.bankText);
  }

  /**
   * What the bank amount leaves over for the party's account. A net below 0 (held-back
   * charges larger than what is paid) is no money received or paid: only what the bank
   * amount brings beyond 0 is kept.
   */
  get extra(): number {
    return this._against ? this._bankPaise - Math.max(this._summary.net, 0) : 0;
  }

  /** The bank field's helper line, or null when the bank amount is the user's own. */
  bankHelper(): string | null {
    const { net } = this._summary;
    return this._against && !this.typed && net >= 1 ? `Follows the memos and charges: ${_fromPaise(net)}` : null;
  }

  recordedAs(): string {
    return this._against ? `Recorded as Against Reference — ${this.ticked.size} memo(s)` : 'Recorded as On Account';
  }

  chargesNote(): string {
    const kind = this.words.kind;
    const note = `( + ) is paid by the ${kind} on top of the memos; ( − ) is held back by the ${kind}, like TDS. The bank amount follows them.`;
    return this._declared ? `${note} This vehicle owner has a tax declaration on file, so no TDS is deducted.` : note;
  }

  /** Against reference: whether the voucher balances, and what is kept on account. */
  statusLine(): StatusLine {
    if (this.ticked.size === 0) return { text: TICK_MEMOS, color: AMBER };
    const problem = this._balanceProblem(this._bankPaise);
    if (problem !== null) return { text: problem, color: AMBER };
    const extra = this.extra;
    if (extra < 1) return { text: 'Voucher balances with the selected memos.', color: GREEN };
    return { text: `Voucher balances with the selected memos. ${rupeesOfPaise(extra)} extra will be kept on account.`, color: GREEN };
  }

  figures(): FigureLine[] {
    const { tds, minus, plus } = this._summary;
    const bank = this._bankPaise;
    const held = minus - plus;
    const charges = held >= 1 ? `${rupeesOfPaise(held)} held back` : held < 0 ? `${rupeesOfPaise(-held)} paid on top` : rupeesOfPaise(0);
    const line = (label: string, value: string, strong = false): FigureLine => ({ label, value, strong });
    return [
      line('Bank amount', rupeesOfPaise(bank)),
      line('TDS (sum of the memos)', rupeesOfPaise(tds)),
      line('Charges ( + paid on top / − held back )', charges),
      line('Party ledger amount', rupeesOfPaise(bank + tds + minus - plus), true),
      line('Earlier credit used', rupeesOfPaise(this._creditUsed)),
      line('Amount to settle after prior credit', rupeesOfPaise(this._billsTotal - this._creditUsed)),
    ];
  }

  /** On account: what will be kept, with the TDS that goes with it. */
  onAccountLine(): string {
    const bank = this._bankPaise;
    const { tds } = this._summary;
    if (bank + tds < 1) return TYPE_AMOUNT;
    const withTds = tds >= 1 ? ` + TDS ${rupeesOfPaise(tds)}` : '';
    return `${rupeesOfPaise(bank + tds)} will be kept on ${this.name}’s account until it is applied to memos (bank ${rupeesOfPaise(bank)}${withTds}).`;
  }

  buttonLabel(): string {
    if (this.onAccount) return onAccountLabel(this.side);
    return this._bankPaise !== 0 || this._summary.net > 0 ? this.words.moveLabel : this.words.heldOnlyLabel;
  }

  // ---- the check before a save -------------------------------------------------------------

  /** The first reason the voucher may not be saved yet, or null. */
  _problem(): string | null {
    const proof = this.proof;
    if (proof !== null && proof.name !== '') {
      const name = proof.name.toLowerCase();
      if (!PROOF_ENDINGS.some((ending) => name.endsWith(ending)) || proof.size > MAX_UPLOAD_BYTES) return PROOF_REFUSED;
    }
    if (this.charges.some((row) => row.key !== '' && row.amount.trim() !== '' && !CHARGE_AMOUNT.test(row.amount.trim()))) return CHARGE_UNREADABLE;
    const bank = this._bankPaise;
    if (this._against) {
      const problem = this._againstProblem(bank);
      if (problem !== null) return problem;
    } else if (bank < 1) {
      return TYPE_AMOUNT;
    }
    // A payment always says how its money moved, even when the charges leave no bank amount.
    const paying = this._against && this._settleLines().payment.length > 0;
    if ((bank > 0 || paying) && this.payBy === '') return `Choose ${this.words.payByLabel}.`;
    return null;
  }

  private _againstProblem(bank: number): string | null {
    const ticked = this._tickedMemos();
    if (ticked.length === 0) return TICK_MEMOS;
    if (ticked.some((memo) => !PLAIN_AMOUNT.test(this.settleTextOf(textOf(memo.memoId)).trim()))) return SETTLE_UNREADABLE;
    if (ticked.some((memo) => _paise(this.settleTextOf(textOf(memo.memoId))) > _paise(_settleOf(memo)))) return OVERPAID;
    const credit = this.creditText.trim();
    if (credit !== '' && !PLAIN_AMOUNT.test(credit)) return CREDIT_UNREADABLE;
    return this._balanceProblem(bank);
  }

  /** What keeps readable amounts from making a voucher: the status line shows it before a save refuses it. */
  private _balanceProblem(bank: number): string | null {
    if (this._chargesWithoutPayment()) return CHARGES_NEED_PAYMENT;
    const { net } = this._summary;
    if (bank < net) return shortText(net - bank);
    if (this._heldBackTooMuch()) return HELD_BACK_TOO_MUCH;
    return null;
  }

  /** Charges typed while the earlier credit settles every ticked memo: there is no payment voucher to carry them. */
  private _chargesWithoutPayment(): boolean {
    return this._settleLines().payment.length === 0 && this.charges.some((row) => row.key !== '' && _paise(row.amount) !== 0);
  }

  /** A payment whose held-back charges and TDS come to more than it settles, which the service never takes. */
  private _heldBackTooMuch(): boolean {
    return this._settleLines().payment.length > 0 && this._summary.net < 0;
  }

  // ---- what a save sends -----------------------------------------------------------------

  /** The ticked memos' amounts split into what earlier credit settles (oldest memo first) and what the payment settles. */
  _settleLines(): { credit: SettleLine[]; payment: SettleLine[] } {
    let remaining = this._creditUsed;
    const credit: SettleLine[] = [];
    const payment: SettleLine[] = [];
    for (const memo of this._tickedMemos()) {
      const memoId = textOf(memo.memoId);
      const settle = _paise(this.settleTextOf(memoId));
      const part = Math.min(remaining, settle);
      if (part > 0) credit.push({ memoId, amount: _fromPaise(part) });
      if (settle - part > 0) payment.push({ memoId, amount: _fromPaise(settle - part) });
      remaining -= part;
    }
    return { credit, payment };
  }

  private _head(): JsonMembers {
    return { side: this.side, partyId: textOf(this.party.partyId), date: this.dateText };
  }

  /** How the money moved: cash, or a bank account with its UTR when one was typed. */
  _leg(): JsonMembers {
    if (this.payBy === 'cash') return { mode: 'cash' };
    const utr = this.utrText.trim();
    return { mode: 'bank', bankAccountId: this.payBy, ...(utr === '' ? {} : { utr }) };
  }

  adjustmentBody(lines: readonly SettleLine[]): JsonMembers {
    return { ...this._head(), lines };
  }

  paymentBody(lines: readonly SettleLine[], creditVoucherId: string | null): JsonMembers {
    const charges = paymentChargePayload(this.charges);
    return {
      ...this._head(),
      lines,
      ...(creditVoucherId === null ? {} : { creditVoucherId }),
      ...(charges.length === 0 ? {} : { charges }),
      ...this._leg(),
    };
  }

  keptBody(surplus: number, keptFromVoucherId: string | null): JsonMembers {
    return { ...this._head(), amount: _fromPaise(surplus), ...(keptFromVoucherId === null ? {} : { keptFromVoucherId }), ...this._leg() };
  }

  onAccountBody(): JsonMembers {
    const { tds } = this._summary;
    return {
      ...this._head(),
      amount: _fromPaise(this._bankPaise + tds),
      ...(tds > 0 ? { tdsAmount: _fromPaise(tds) } : {}),
      ...this._leg(),
    };
  }
}

const shortText = (paise: number) => `Voucher does not balance: ${rupeesOfPaise(paise)} short.`;

// ---- the submission --------------------------------------------------------------------------

type VoucherStepName = 'adjustment' | 'payment' | 'onAccount';

const STEP_PATHS: Readonly<Record<VoucherStepName, string>> = {
  adjustment: '/vouchers/adjustments',
  payment: '/vouchers/payments',
  onAccount: '/vouchers/on-account',
};

export interface MadeVoucher {
  readonly id: string;
  readonly voucherNumber: string;
}

/** Sends one voucher request under the given idempotency key; gives the reply's data. */
export type PostVoucher = (path: string, body: JsonMembers, idempotencyKey: string) => Promise<unknown>;

export interface VoucherSaved {
  /** In the order of the requests, an on-account one marked as such. */
  readonly numbers: readonly string[];
  /** The voucher to show next; null when nothing was made. */
  readonly voucherId: string | null;
}

export const savedMessage = (saved: VoucherSaved): string => `Saved ${saved.numbers.join(', ')}.`;

/** What the inputs of the form may still change, once a press has made a voucher or may have. */
export interface StepLocks {
  /** The adjustment is made or may be: the ticks, amounts to settle, earlier credit, date and "Change memos" stay as they are. */
  readonly settling: boolean;
  /** A payment or on-account voucher is made or may be: no input may change. */
  readonly everything: boolean;
}

const STEP_ORDER: readonly VoucherStepName[] = ['adjustment', 'payment', 'onAccount'];

/**
 * The vouchers a form has made so far, one memory per step. A made step is not posted again:
 * its reply stands. A step that failed without a refusal (a lost reply, a reply of the wrong
 * shape) may have been made on the service: it is in doubt, and goes again with the same body
 * under the same idempotency key, so the service answers with the voucher it made. A refused
 * step is open again and goes under a new key. While a step is made or in doubt, the inputs it
 * used are locked (`locks`), so that a later press cannot ask for a different voucher.
 */
export class VoucherSteps {
  private readonly _keys = new Map<VoucherStepName, RetryKey>();
  private readonly _made = new Map<VoucherStepName, MadeVoucher>();
  private readonly _inDoubt = new Map<VoucherStepName, JsonMembers>();

  constructor(private readonly _newKey: () => string) {}

  async step(name: VoucherStepName, body: JsonMembers, post: PostVoucher): Promise<MadeVoucher> {
    const made = this._made.get(name);
    if (made !== undefined) return made;
    const sent = this._inDoubt.get(name) ?? body;
    let keys = this._keys.get(name);
    if (keys === undefined) {
      keys = new RetryKey(this._newKey);
      this._keys.set(name, keys);
    }
    try {
      // Read inside the request: a reply of the wrong shape keeps the key for the next press.
      const voucher = await keys.send(sent, async (key) => {
        const reply = _map(await post(STEP_PATHS[name], sent, key));
        return { id: textOf(reply.id), voucherNumber: textOf(reply.voucherNumber) };
      });
      this._made.set(name, voucher);
      this._inDoubt.delete(name);
      return voucher;
    } catch (error) {
      if (error instanceof ApiException) this._inDoubt.delete(name);
      else this._inDoubt.set(name, sent);
      throw error;
    }
  }

  /** Made, or perhaps made: the service may hold this voucher. */
  private _settled(name: VoucherStepName): boolean {
    return this._made.has(name) || this._inDoubt.has(name);
  }

  locks(): StepLocks {
    const everything = this._settled('payment') || this._settled('onAccount');
    return { settling: everything || this._settled('adjustment'), everything };
  }

  /** What an earlier press left for the next one to finish, or null when nothing is made or in doubt. */
  unfinishedNote(): string | null {
    const made = STEP_ORDER.flatMap((name) => this._made.get(name)?.voucherNumber ?? []);
    const saved = made.length === 0 ? '' : `Saved so far: ${made.join(', ')}. `;
    if (this._inDoubt.size > 0) return `${saved}The connection broke while saving. Press Save again to finish; nothing will be saved twice.`;
    if (made.length > 0) return `${saved}Press Save again to finish; what it used can no longer be changed.`;
    return null;
  }

  /** Runs the steps of the form's mode one after the other; each waits for the reply the next one names. */
  async run(form: VoucherForm, post: PostVoucher): Promise<VoucherSaved> {
    return form.onAccount ? this._onAccount(form, post) : this._againstReference(form, post);
  }

  private async _againstReference(form: VoucherForm, post: PostVoucher): Promise<VoucherSaved> {
    const numbers: string[] = [];
    let shown: string | null = null;
    let creditVoucherId: string | null = null;
    let paymentVoucherId: string | null = null;
    const { credit, payment } = form._settleLines();
    if (credit.length > 0) {
      const made = await this.step('adjustment', form.adjustmentBody(credit), post);
      numbers.push(made.voucherNumber);
      creditVoucherId = made.id;
      shown = made.id;
    }
    if (payment.length > 0) {
      const made = await this.step('payment', form.paymentBody(payment, creditVoucherId), post);
      numbers.push(made.voucherNumber);
      paymentVoucherId = made.id;
      shown = made.id;
    }
    const surplus = form.extra;
    if (surplus >= 1) {
      const made = await this.step('onAccount', form.keptBody(surplus, paymentVoucherId), post);
      numbers.push(`${made.voucherNumber} (on account)`);
      shown ??= made.id;
    }
    return { numbers, voucherId: shown };
  }

  private async _onAccount(form: VoucherForm, post: PostVoucher): Promise<VoucherSaved> {
    const made = await this.step('onAccount', form.onAccountBody(), post);
    return { numbers: [`${made.voucherNumber} on account`], voucherId: made.id };
  }
}

// ---- the proof ---------------------------------------------------------------------------------

/**
 * Uploads the proof and attaches it to the voucher: true when stored (or when there is none),
 * false on any failure; the caller says so in its message.
 */
export async function _uploadProof(
  services: Pick<AppServices, 'calls' | 'api' | 'files' | 'session'>,
  proof: VoucherProof | null,
  voucherId: string,
): Promise<boolean> {
  if (proof === null) return true;
  try {
    const bytes = await services.files.readBytes(proof.path);
    const uploadRef = await uploadNow(
      services,
      { name: proof.name, mime: mimeOf(proof.name), bytes },
      { kind: 'voucher_proof', linkedEntityType: 'payment_voucher', linkedEntityId: voucherId },
    );
    await services.calls.call('POST', `/vouchers/${encodeURIComponent(voucherId)}/proof`, { body: { uploadRef } });
    return true;
  } catch {
    return false;
  }
}
