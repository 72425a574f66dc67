/**
 * Input formats for Indian identity, tax, bank and vehicle numbers and for mobile
 * numbers: which format a field key takes, how text is reshaped while it is typed, the
 * hint and check of a finished value, and the server form of a vehicle number.
 * Everything here is pure.
 *
 * A format works on editing values (text and selection): given the value before and
 * after one change of a text input it returns the value to show. `FormattedInput`
 * applies a chain of them on every change.
 */

export interface TextSelection {
  start: number;
  /** The extent: where the caret is. */
  end: number;
}

export interface EditingValue {
  text: string;
  selection: TextSelection;
  /**
   * The range an input method is still composing. React Native's TextInput does not
   * report one, so values made from its changes never carry it (see `FormattedInput`).
   */
  composing?: TextSelection;
}

export interface EditFormatter {
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue;
}

export type FormatKind = 'vehicle' | 'pan' | 'gstin' | 'ifsc' | 'licence' | 'pincode' | 'aadhaar';

/** Every kind, in the order `formatByKind` knows them. */
export const FORMAT_KINDS: readonly FormatKind[] = ['vehicle', 'pan', 'gstin', 'ifsc', 'licence', 'pincode', 'aadhaar'];

export type Capitalization = 'none' | 'characters';

export function editingValue(text: string, caret: number = text.length): EditingValue {
  return { text, selection: { start: caret, end: caret } };
}

// ---- kinds of keys --------------------------------------------------------------------

const VEHICLE_KEYS = new Set(['vehiclenumber', 'newvehiclenumber', 'trucknumber']);
const PAN_KEYS = new Set(['pan', 'ownerpan', 'supplierpan', 'driverpan']);
const GSTIN_KEYS = new Set(['gstin', 'gstnumber', 'suppliergst']);
const IFSC_KEYS = new Set(['ifsc', 'bankifsc', 'bankifsccode']);
const AADHAAR_KEYS = new Set(['owneraadhaar', 'aadhaar', 'aadharnumber', 'aadhaarnumber']);

/** The format of a field key; only the part after the last "." counts. */
export function formatKindOfKey(key: string): FormatKind | null {
  const last = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  if (VEHICLE_KEYS.has(last)) return 'vehicle';
  if (PAN_KEYS.has(last)) return 'pan';
  if (GSTIN_KEYS.has(last) || last.endsWith('gstin')) return 'gstin';
  if (IFSC_KEYS.has(last)) return 'ifsc';
  if (last.endsWith('licencenumber') || last === 'licenceno') return 'licence';
  if (last.endsWith('pincode') || last === 'postalcode') return 'pincode';
  if (AADHAAR_KEYS.has(last)) return 'aadhaar';
  return null;
}

const NO_FORMATTERS: readonly EditFormatter[] = Object.freeze([]);

export function formattersForKey(key: string): readonly EditFormatter[] {
  const kind = formatKindOfKey(key);
  return kind ? [kindFormatter(kind)] : NO_FORMATTERS;
}

export function capitalizationForKey(key: string): Capitalization {
  const kind = formatKindOfKey(key);
  return kind === null || kind === 'pincode' || kind === 'aadhaar' ? 'none' : 'characters';
}

export function formatHint(key: string): string | null {
  switch (formatKindOfKey(key)) {
    case 'vehicle':
      return 'Like WB 23 D7988';
    case 'licence':
      return 'Like WB06 20110012345';
    default:
      return null;
  }
}

/** What a text field of a key takes from its format: formatters, capitalisation and hint line. */
export interface KeyedInput {
  formatters: readonly EditFormatter[];
  autoCapitalize: Capitalization;
  hint: string | null;
}

export function inputForKey(key: string): KeyedInput {
  return { formatters: formattersForKey(key), autoCapitalize: capitalizationForKey(key), hint: formatHint(key) };
}

// ---- reshaping ------------------------------------------------------------------------

function alnum(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function cut(text: string, length: number): string {
  return text.length > length ? text.slice(0, length) : text;
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

export function formatVehicleNumber(text: string): string {
  const s = alnum(text);
  if (s === '') return '';
  if (/^\d/.test(s)) {
    return [s.slice(0, 2), s.slice(2, 4), s.slice(4, 8), s.slice(8, 10)].filter((g) => g !== '').join(' ');
  }
  const match = /^([A-Z]{0,2})(\d*)([A-Z]*)(\d*)/.exec(s) as RegExpExecArray;
  const [, state, digits1, letters, digits2] = match;
  const series = letters.slice(0, 3);
  const district = digits1.slice(0, 2);
  const rest = series !== '' ? series + digits2.slice(0, 4) : digits1.length >= 3 ? digits1.slice(2, 6) : '';
  return [state, district, rest].filter((part) => part !== '').join(' ');
}

export const formatPan = (text: string): string => cut(alnum(text), 10);
export const formatGstin = (text: string): string => cut(alnum(text), 15);
export const formatIfsc = (text: string): string => cut(alnum(text), 11);
export const formatPincode = (text: string): string => cut(digitsOf(text), 6);
export const formatAadhaar = (text: string): string => cut(digitsOf(text), 12);

export function formatLicenceNumber(text: string): string {
  const s = cut(alnum(text), 15);
  return s.length >= 5 ? `${s.slice(0, 4)} ${s.slice(4)}` : s;
}

const RESHAPE: Record<FormatKind, (text: string) => string> = {
  vehicle: formatVehicleNumber,
  pan: formatPan,
  gstin: formatGstin,
  ifsc: formatIfsc,
  licence: formatLicenceNumber,
  pincode: formatPincode,
  aadhaar: formatAadhaar,
};

export function formatByKind(kind: FormatKind, text: string): string {
  return RESHAPE[kind](text);
}

/** The form in which a vehicle number is stored and sent: capitals, no spaces or hyphens. */
export function vehicleNumberForServer(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '');
}

export function isUsualVehicleNumber(text: string): boolean {
  if (text === '') return true;
  return /^[A-Z]{2}(?:0[1-9]|[1-9][0-9])(?:[A-Z]{1,3})?[0-9]{4}$/.test(vehicleNumberForServer(text));
}

// ---- checks ---------------------------------------------------------------------------

const PAN_SHAPE = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
const GSTIN_SHAPE = /^(0[1-9]|[12][0-9]|3[0-8]|97|99)[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const IFSC_SHAPE = /^[A-Z]{4}0[A-Z0-9]{6}$/;

const CHECKS: Record<FormatKind, [(text: string) => boolean, string] | null> = {
  pan: [(t) => PAN_SHAPE.test(t), 'PAN has 10 characters: 5 letters, 4 digits, 1 letter (ABCDE1234F).'],
  gstin: [(t) => GSTIN_SHAPE.test(t), 'GST number has 15 characters, like 19ABCDE1234F1Z5.'],
  ifsc: [(t) => IFSC_SHAPE.test(t), 'IFSC has 11 characters: 4 letters, 0, then 6 letters or digits (SBIN0001234).'],
  aadhaar: [(t) => /^\d{12}$/.test(t), 'Aadhaar has 12 digits.'],
  pincode: [(t) => /^\d{6}$/.test(t), 'PIN code has 6 digits.'],
  vehicle: [
    isUsualVehicleNumber,
    'A vehicle number looks like WB 23 D7988 (state, 2-digit district, letters, 4 digits).',
  ],
  licence: null,
};

/** The check message for a value of the key's format, or null when it is acceptable. */
export function formatError(key: string, text: string): string | null {
  const kind = formatKindOfKey(key);
  const trimmed = text.trim();
  if (kind === null || trimmed === '') return null;
  const check = CHECKS[kind];
  if (check === null) return null;
  const [passes, message] = check;
  return passes(formatByKind(kind, trimmed)) ? null : message;
}

// ---- typing ---------------------------------------------------------------------------

function caretOf(value: EditingValue): number {
  const { start, end } = value.selection;
  return start < 0 || end < 0 ? value.text.length : end;
}

function isComposing(value: EditingValue): boolean {
  const range = value.composing;
  return range !== undefined && range.start >= 0 && range.end >= 0 && range.start !== range.end;
}

/** The caret in `formatted` just after as many letters and digits as `count`. */
function caretAfterAlnum(formatted: string, count: number): number {
  if (count === 0) return 0;
  let seen = 0;
  for (let i = 0; i < formatted.length; i += 1) {
    if (/[A-Za-z0-9]/.test(formatted[i])) seen += 1;
    if (seen === count) return i + 1;
  }
  return formatted.length;
}

export class KindInputFormatter implements EditFormatter {
  constructor(readonly kind: FormatKind) {
    Object.freeze(this);
  }

  formatEditUpdate(_oldValue: EditingValue, newValue: EditingValue): EditingValue {
    if (isComposing(newValue)) return newValue;
    const formatted = formatByKind(this.kind, newValue.text);
    if (formatted === newValue.text) return newValue;
    const caret = Math.min(caretOf(newValue), newValue.text.length);
    const count = (newValue.text.slice(0, caret).match(/[A-Za-z0-9]/g) ?? []).length;
    return editingValue(formatted, caretAfterAlnum(formatted, count));
  }
}

const KIND_FORMATTERS: Record<FormatKind, KindInputFormatter> = Object.fromEntries(
  FORMAT_KINDS.map((kind) => [kind, new KindInputFormatter(kind)]),
) as Record<FormatKind, KindInputFormatter>;

/** The shared formatter of a kind (formatters hold no state). */
export function kindFormatter(kind: FormatKind): KindInputFormatter {
  return KIND_FORMATTERS[kind];
}

const MOBILE_PREFIX = '+91';

/** Keeps a mobile box in the form "+91" followed by at most ten digits. */
export class IndianMobileFormatter implements EditFormatter {
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    const text = newValue.text;
    const hasPrefix = text.startsWith(MOBILE_PREFIX);
    if (!hasPrefix && oldValue.text.startsWith(MOBILE_PREFIX) && text.length < oldValue.text.length) {
      return oldValue;
    }
    const body = hasPrefix ? text.slice(MOBILE_PREFIX.length) : text;
    let digits = digitsOf(body);
    if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
    digits = cut(digits, 10);
    const caret = Math.min(caretOf(newValue), text.length);
    const from = hasPrefix ? MOBILE_PREFIX.length : 0;
    const typed = caret > from ? digitsOf(text.slice(from, caret)).length : 0;
    const result = MOBILE_PREFIX + digits;
    return editingValue(result, Math.min(MOBILE_PREFIX.length + typed, result.length));
  }
}

export const indianMobileFormatter = new IndianMobileFormatter();

/** The settings of a mobile box: the "+91" formatter, a phone keyboard, no capitalisation. */
export const mobileInput = {
  formatters: [indianMobileFormatter] as readonly EditFormatter[],
  keyboardType: 'phone-pad',
  autoCapitalize: 'none',
} as const;

/** What a mobile box stores: its trimmed text, or "" when only the prefix is left. */
export function mobileValue(text: string): string {
  const trimmed = text.trim();
  return trimmed === MOBILE_PREFIX ? '' : trimmed;
}

/** The first text of a mobile box for a stored value. */
export function mobileBoxText(value: unknown): string {
  const text = (value === null || value === undefined ? '' : String(value)).trim();
  return text === '' ? MOBILE_PREFIX : text;
}

/** Lets only digits through, keeping the caret after the same digits. */
export class DigitsOnlyFormatter implements EditFormatter {
  formatEditUpdate(_oldValue: EditingValue, newValue: EditingValue): EditingValue {
    const digits = digitsOf(newValue.text);
    if (digits === newValue.text) return newValue;
    const caret = Math.min(caretOf(newValue), newValue.text.length);
    return editingValue(digits, digitsOf(newValue.text.slice(0, caret)).length);
  }
}

export const digitsOnlyFormatter = new DigitsOnlyFormatter();

/**
 * Where the caret stands after a text input changed from `old` to `text`. React Native
 * reports the new text before (and apart from) the new selection, so the caret is worked
 * out: an edit that replaced the old selection leaves the caret after what was put in;
 * after any other edit (an input method rewriting a word) the caret keeps its distance
 * from the end.
 */
export function caretAfterChange(old: EditingValue, text: string): number {
  const before = old.text;
  const start = Math.max(0, Math.min(old.selection.start, old.selection.end, before.length));
  const end = Math.max(0, Math.min(Math.max(old.selection.start, old.selection.end), before.length));
  const inserted = text.length - (before.length - (end - start));
  if (inserted >= 0 && text.startsWith(before.slice(0, start)) && text.endsWith(before.slice(end))) {
    return start + inserted;
  }
  if (start === end && start > 0 && text === before.slice(0, start - 1) + before.slice(start)) return start - 1;
  return Math.max(0, Math.min(text.length, text.length - (before.length - end)));
}

/** Applies formatters in order, as a text input does. */
export function applyFormatters(
  formatters: readonly EditFormatter[],
  oldValue: EditingValue,
  newValue: EditingValue,
): EditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}
