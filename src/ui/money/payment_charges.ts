import { isObject, textOf } from '../../common/json_members';
import { _paise } from '../../common/money';

/**
 * The charges a money document carries besides its main amount: one catalogue of keys with
 * their labels and signs, and the routines that total, send and read back the typed rows.
 */

/** "+": paid on top of the base amount; "-": held back from it; "±": the typed amount says which. */
export type PaymentChargeSign = '+' | '-' | '±';

export interface PaymentChargeOption {
  readonly key: string;
  /** Shown as it stands: these labels are the same in every language of the app. */
  readonly label: string;
  readonly sign: PaymentChargeSign;
}

export const PAYMENT_CHARGE_OPTIONS: readonly PaymentChargeOption[] = [
  { key: 'TDS', label: 'TDS deducted ( \u2212 )', sign: '-' },
  { key: 'HALTING', label: 'Halting charge ( + )', sign: '+' },
  { key: 'LOADING', label: 'Loading charge ( + )', sign: '+' },
  { key: 'UNLOADING', label: 'Unloading charge ( + )', sign: '+' },
  { key: 'TWO_POINT_UNLOADING', label: 'Two point unloading charge ( + )', sign: '+' },
  { key: 'EXTRA_RUNNING', label: 'Extra Running ( + )', sign: '+' },
  { key: 'DETENTION', label: 'Detention charge ( + )', sign: '+' },
  { key: 'EXTRA', label: 'Extra charge ( + )', sign: '+' },
  { key: 'COMMISSION', label: 'Commission charge ( - )', sign: '-' },
  { key: 'BILTY', label: 'Bilty charge ( - )', sign: '-' },
  { key: 'PAYMENT', label: 'Payment charges ( - )', sign: '-' },
  { key: 'OTHER', label: 'Other charges', sign: '±' },
  { key: 'BILTY_PLUS', label: 'Bilty charge ( + ) (as entered earlier)', sign: '+' },
];

/** The catalogue entry of a key, or undefined for "" and keys the catalogue does not know. */
function chargeOption(key: string): PaymentChargeOption | undefined {
  return PAYMENT_CHARGE_OPTIONS.find((option) => option.key === key);
}

/** One editable charge row; the host screen owns the list and its rows. */
export class PaymentChargeRow {
  /** "" while no charge has been chosen. */
  key: string;
  amount: string;
  /** Used only by OTHER. */
  note: string;

  constructor({ key = '', amountText = '', noteText = '' }: { key?: string; amountText?: string; noteText?: string } = {}) {
    this.key = key;
    this.amount = amountText;
    this.note = noteText;
  }
}

/** A charge line as the service takes it: "note" only for OTHER. */
export interface PaymentChargeLine {
  key: string;
  amount: string;
  note?: string;
}

/** Totals in whole paise. */
export interface PaymentChargeSummary {
  readonly net: number;
  readonly minus: number;
  readonly plus: number;
  readonly base: number;
  readonly tds: number;
}

/** Restricts what rows may offer: a declared owner is never offered TDS, an allowed set limits the rest. */
export interface ChargeOffer {
  readonly declared: boolean;
  readonly allowedKeys?: ReadonlySet<string>;
}

/** Whether a new choice of the key may be offered (a row that already holds a key keeps it regardless). */
function chargeKeyAllowed(key: string, { declared, allowedKeys }: ChargeOffer): boolean {
  if (key === 'BILTY_PLUS') return false;
  if (key === 'TDS' && declared) return false;
  return allowedKeys === undefined || allowedKeys.has(key);
}

/** The options no row holds yet and that may be offered, in catalogue order. */
export function freeChargeOptions(rows: readonly PaymentChargeRow[], offer: ChargeOffer): PaymentChargeOption[] {
  const used = new Set(rows.map((row) => row.key));
  return PAYMENT_CHARGE_OPTIONS.filter((option) => !used.has(option.key) && chargeKeyAllowed(option.key, offer));
}

/** The options one row's drop-down shows: its own key and the free ones, in catalogue order. */
export function chargeOptionsForRow(
  row: PaymentChargeRow,
  rows: readonly PaymentChargeRow[],
  offer: ChargeOffer,
): PaymentChargeOption[] {
  const free = new Set(freeChargeOptions(rows, offer).map((option) => option.key));
  return PAYMENT_CHARGE_OPTIONS.filter((option) => option.key === row.key || free.has(option.key));
}

/** "Amount" for a row without a known key, else the sign it takes: "Amount (+)", "Amount (+ or -)". */
export function chargeAmountLabel(key: string): string {
  const option = chargeOption(key);
  if (option === undefined) return 'Amount';
  return `Amount (${option.sign === '±' ? '+ or -' : option.sign})`;
}

/**
 * Totals of a base amount and the typed charges. TDS counts apart whatever its typed sign; a
 * fixed-sign charge ignores the typed sign; only OTHER takes its direction from it.
 */
export function paymentChargeSummary(base: string, entries: readonly (readonly [string, string])[]): PaymentChargeSummary {
  const basePaise = _paise(base);
  let plus = 0;
  let minus = 0;
  let tds = 0;
  for (const [amountText, key] of entries) {
    const option = chargeOption(key);
    const amount = _paise(amountText);
    if (option === undefined || amount === 0) continue;
    const size = Math.abs(amount);
    if (option.key === 'TDS') tds += size;
    else if (option.sign === '+' || (option.sign === '±' && amount > 0)) plus += size;
    else minus += size;
  }
  return { net: basePaise + plus - minus - tds, minus, plus, base: basePaise, tds };
}

/** The charge lines to send: rows with a key and an amount, the amount as typed (trimmed). */
export function paymentChargePayload(rows: readonly PaymentChargeRow[]): PaymentChargeLine[] {
  const lines: PaymentChargeLine[] = [];
  for (const row of rows) {
    const amount = row.amount.trim();
    if (row.key === '' || amount === '') continue;
    const line: PaymentChargeLine = { key: row.key, amount };
    const note = row.note.trim();
    if (row.key === 'OTHER' && note !== '') line.note = note;
    lines.push(line);
  }
  return lines;
}

/** Editable rows of stored charge lines; a stored OTHER deduction comes back with its minus sign. */
export function paymentRowsFromLines(lines: unknown): PaymentChargeRow[] {
  if (!Array.isArray(lines)) return [];
  return lines.filter(isObject).map((line) => {
    const key = textOf(line.key);
    const amount = textOf(line.amount);
    const amountText = key === 'OTHER' && textOf(line.sign) === '-' ? `-${amount}` : amount;
    return new PaymentChargeRow({ key, amountText, noteText: textOf(line.note) });
  });
}
