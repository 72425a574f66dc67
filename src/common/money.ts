/**
 * Amounts and days as the trip, money and accounts screens carry them: money is counted in
 * whole paise and shown with Indian digit grouping made here by text work, because the
 * engines' locale formatting (Hermes' in particular) cannot be relied on for lakh and crore.
 */
export { _day } from './dates';

/** A decimal floating-point text: sign, digits with an optional point (or a point and digits), exponent. */
const DECIMAL = /^([+-]?)(\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?$/;

/** An amount as `rupees` shows it: a plain decimal, nothing around it. */
const PLAIN_AMOUNT = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * The amount a text names, in whole paise; 0 when the text is no finite decimal number.
 * The double-precision product with 100 is rounded, halves away from zero, so "1.005"
 * (read just below the half) gives 100 while "0.125" gives 13.
 */
export function _paise(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const product = Number(trimmed) * 100;
  if (!Number.isFinite(product)) return 0;
  const size = Math.abs(product);
  const whole = Math.floor(size);
  const rounded = size - whole >= 0.5 ? whole + 1 : whole;
  if (rounded === 0) return 0;
  return product < 0 ? -rounded : rounded;
}

const HUNDRED = BigInt(100);

/**
 * The amount a decimal text names, in whole paise, rounded half away from zero on the digits
 * as written: "1.005" is 101 paise, though the double nearest it lies below the half. A value
 * that rounds to no paise is 0, without a sign. Null when the text is no finite decimal number.
 */
export function exactPaise(text: string): bigint | null {
  const parts = DECIMAL.exec(text);
  if (parts === null || !Number.isFinite(Number(text))) return null;
  const [, sign, mantissa, exponent = '0'] = parts;
  const [whole, fraction = ''] = mantissa.split('.');
  // Without its leading zeros (a zero has none left), so a large exponent on 0 adds no digits.
  const digits = `${whole}${fraction}`.replace(/^0+/, '');
  // The digits are the value in paise times ten to the power `shift`.
  const shift = Number(exponent) - fraction.length + 2;
  let size: bigint;
  if (digits === '') {
    size = BigInt(0);
  } else if (shift >= 0) {
    size = BigInt(`${digits}${'0'.repeat(shift)}`);
  } else {
    const cut = digits.length + shift;
    const kept = BigInt(cut > 0 ? digits.slice(0, cut) : '0');
    size = cut >= 0 && (digits[cut] ?? '0') >= '5' ? kept + BigInt(1) : kept;
  }
  return sign === '-' ? -size : size;
}

/** The size of an amount in paise as grouped rupees and two paise digits, the sign left out: "1,23,456.50". */
export function groupedRupees(paise: bigint): string {
  const size = paise < BigInt(0) ? -paise : paise;
  return `${indianGrouping(String(size / HUNDRED))}.${String(size % HUNDRED).padStart(2, '0')}`;
}

/** An amount in paise as the decimal text the service takes: "1500", "1234.56", "-0.50"; the inverse of `_paise`. */
export function _fromPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const size = Math.abs(paise);
  const rupeesPart = Math.floor(size / 100);
  const paisePart = size % 100;
  return paisePart === 0 ? `${sign}${rupeesPart}` : `${sign}${rupeesPart}.${String(paisePart).padStart(2, '0')}`;
}

/** An amount in paise as a decimal text that always has two places: "123.45", "0.05", "-2.50". */
export function _twoDecimals(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const size = Math.abs(paise);
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
}

/** An amount in paise for the screen, as `rupees` shows it. */
export const rupeesOfPaise = (paise: number): string => rupees(_fromPaise(paise));

/**
 * An amount for the screen: "₹ 12,34,567.50", "-₹ 450.00"; "—" for anything that is not a
 * plain decimal (a missing value, "+5", "1,000.00", "12.").
 */
export function rupees(value: unknown): string {
  const parts = PLAIN_AMOUNT.exec(plainText(value) ?? '');
  if (parts === null) return '—';
  const [, sign, digits, fraction = ''] = parts;
  return `${sign}₹ ${indianGrouping(digits)}.${fraction.padEnd(2, '0')}`;
}

/** A value's plain text form, or null when it has none worth reading as an amount. */
function plainText(value: unknown): string | null {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

/** Integer digits grouped the Indian way: the last three together, pairs before them ("1,23,45,678"). */
export function indianGrouping(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs: string[] = [];
  for (let end = head.length; end > 0; end -= 2) pairs.unshift(head.slice(Math.max(0, end - 2), end));
  return `${pairs.join(',')},${digits.slice(-3)}`;
}
