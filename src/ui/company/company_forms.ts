/**
 * The company's forms without their views: which fields each form has and how each is
 * checked, the texts a form starts with, and the body a save sends. Everything here is pure.
 */
import type { KeyboardTypeOptions } from 'react-native';

import { asObject, textList, textOf } from '../../common/json_members';
import type { JsonObject, JsonValue } from '../../data/json_text';
import { formatError, formattersForKey, indianMobileFormatter, mobileBoxText, mobileValue, type EditFormatter } from '../forms/formats';

/** The document types whose notes and terms the company words, with their labels. */
export const DOCUMENT_TYPES: readonly (readonly [string, string])[] = [
  ['transporter_memo', 'Transporter memo'],
  ['vehicle_owner_memo', 'Vehicle owner memo'],
  ['customer_invoice', 'Transporter invoice'],
  ['vehicle_owner_invoice', 'Vehicle owner invoice'],
  ['money_receipt', 'Money receipt'],
  ['payment_advice', 'Payment advice'],
];

/** The company's papers offered in its files panel. */
export const COMPANY_PAPERS: Readonly<Record<string, string>> = {
  gst_certificate: 'GST certificate',
  pan_card_photo: 'PAN card',
  udyam_certificate: 'Udyam certificate',
  cheque_leaf: 'Cheque leaf',
  trade_license: 'Trade licence',
  company_logo: 'Company logo (JPEG/PNG)',
  other_document: 'Other document',
};

/** The papers that must be a picture. */
export const IMAGE_ONLY_PAPERS: readonly string[] = ['company_logo'];

/** A field's value as saved: its trimmed text, or null when that is empty. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

// ---- fields and their checks --------------------------------------------------------------

export interface FieldSpec {
  readonly key: string;
  readonly label: string;
  readonly maxLength?: number;
  readonly keyboard?: KeyboardTypeOptions;
  /** The key whose formatters, capitals and check the field takes. */
  readonly formatKey?: string;
  readonly formatters?: readonly EditFormatter[];
  readonly check?: (text: string) => string | null;
}

/** The texts of a form by field key. */
export type FormTexts = Record<string, string>;

/** The message of a field for `text`: its own check first, then its format's; null when it passes. */
export function fieldError(spec: FieldSpec, text: string): string | null {
  const own = spec.check?.(text) ?? null;
  if (own !== null) return own;
  return spec.formatKey === undefined ? null : formatError(spec.formatKey, text);
}

/** The message of every field of `specs` for the given texts, by key (null where it passes). */
export function formErrors(specs: readonly FieldSpec[], texts: FormTexts): Record<string, string | null> {
  const errors: Record<string, string | null> = {};
  for (const spec of specs) errors[spec.key] = fieldError(spec, texts[spec.key] ?? '');
  return errors;
}

export const MOBILE_MESSAGE = 'Enter the 10-digit mobile number after +91';

// ---- the company profile ------------------------------------------------------------------

/** The profile's fields in the order of the form; the contact person's label is the screen's. */
export const PROFILE_FIELDS: readonly FieldSpec[] = [
  { key: 'tagline', label: 'Tagline', maxLength: 200 },
  { key: 'gstNumber', label: 'GST number', maxLength: 40, formatKey: 'gstin' },
  { key: 'pan', label: 'PAN', maxLength: 20, formatKey: 'pan' },
  { key: 'udyamNo', label: 'Udyam number', maxLength: 40 },
  { key: 'cin', label: 'CIN', maxLength: 40 },
  { key: 'tan', label: 'TAN', maxLength: 20 },
  { key: 'website', label: 'Website', maxLength: 200 },
  { key: 'addressLine1', label: 'Address line 1', maxLength: 200 },
  { key: 'addressLine2', label: 'Address line 2', maxLength: 200 },
  { key: 'city', label: 'City', maxLength: 200 },
  { key: 'state', label: 'State', maxLength: 200 },
  { key: 'pincode', label: 'PIN code', maxLength: 20, formatKey: 'pincode', keyboard: 'number-pad' },
  { key: 'contactPerson', label: '', maxLength: 120 },
  {
    key: 'mobile',
    label: 'Mobile',
    maxLength: 13,
    keyboard: 'phone-pad',
    formatters: [indianMobileFormatter],
    check: (text) => {
      const value = mobileValue(text);
      return value !== '' && !/^\+91\d{10}$/.test(value) ? MOBILE_MESSAGE : null;
    },
  },
  { key: 'email', label: 'Email', maxLength: 200, keyboard: 'email-address' },
];

const TOP_KEYS = ['tagline', 'contactPerson', 'gstNumber', 'pan', 'udyamNo', 'cin', 'tan', 'website'];
const ADDRESS_KEYS = ['addressLine1', 'addressLine2', 'city', 'state', 'pincode'];

/** The profile form's first texts: the record's data with a refused change's payload over it. */
export function profileTexts(data: Readonly<JsonObject>, payload: Readonly<JsonObject> | null): FormTexts {
  const source: JsonObject = { ...data, ...(payload ?? {}) };
  const address = asObject(source.address);
  const contact = asObject(source.contact);
  const texts: FormTexts = {};
  for (const key of TOP_KEYS) texts[key] = textOf(source[key]);
  for (const key of ADDRESS_KEYS) texts[key] = textOf(address[key]);
  texts.email = textOf(contact.email);
  texts.mobile = mobileBoxText(contact.mobile);
  return texts;
}

/** The profile changes a save sends: each field trimmed, an empty one (or a bare +91) as null. */
export function profileChanges(texts: FormTexts): JsonObject {
  const value = (key: string): string | null => {
    const trimmed = (texts[key] ?? '').trim();
    return trimmed === '' || trimmed === '+91' ? null : trimmed;
  };
  const changes: JsonObject = {};
  for (const key of TOP_KEYS) changes[key] = value(key);
  changes.address = Object.fromEntries(ADDRESS_KEYS.map((key) => [key, value(key)]));
  changes.contact = { mobile: value('mobile'), email: value('email') };
  return changes;
}

// ---- the bank details ---------------------------------------------------------------------

export const BANK_FIELDS: readonly FieldSpec[] = [
  { key: 'bankAccountName', label: 'Account holder name' },
  {
    key: 'bankAccountNumber',
    label: 'Account number',
    keyboard: 'number-pad',
    check: (text) => (text.trim() !== '' && !/^\d{9,18}$/.test(text.trim()) ? 'Use 9 to 18 digits' : null),
  },
  {
    key: 'bankIfsc',
    label: 'IFSC',
    formatters: formattersForKey('bankIfsc'),
    check: (text) =>
      text.trim() !== '' && !/^[A-Z]{4}0[A-Z0-9]{6}$/.test(text.trim().toUpperCase()) ? 'Use the 11-character IFSC, e.g. SBIN0001234' : null,
  },
  { key: 'bankName', label: 'Bank name' },
  { key: 'bankBranch', label: 'Branch' },
  { key: 'bankUpi', label: 'UPI' },
];

/** The bank form's first texts: the profile's bank with a refused change's payload over it. */
export function bankTexts(data: Readonly<JsonObject>, payload: Readonly<JsonObject> | null): FormTexts {
  const source: JsonObject = { ...asObject(data.bank), ...(payload ?? {}) };
  return Object.fromEntries(BANK_FIELDS.map((spec) => [spec.key, textOf(source[spec.key])]));
}

/** The bank details a save sends: each field trimmed, an empty one as null. */
export function bankValues(texts: FormTexts): JsonObject {
  return Object.fromEntries(BANK_FIELDS.map((spec) => [spec.key, trimmedOrNull(texts[spec.key] ?? '')]));
}

// ---- notes and terms ----------------------------------------------------------------------

/** The lines of a field: each trimmed, the empty ones dropped. */
export function _split(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** A list of lines as the text of one field, a line each. */
export function joinedLines(value: JsonValue | undefined): string {
  return textList(value).join('\n');
}

/** The label of a document type; a general one for a type not offered. */
export function documentTypeLabel(documentType: string): string {
  return DOCUMENT_TYPES.find(([type]) => type === documentType)?.[1] ?? 'Notes and terms';
}

/**
 * The wording of one document type as the form starts: the record's entry for the type with
 * a refused change's payload over it, and the standard wording the service sent for it.
 */
export function wordingStart(data: Readonly<JsonObject>, documentType: string, payload: Readonly<JsonObject> | null): { current: JsonObject; defaults: JsonObject } {
  const list = Array.isArray(data.wording) ? data.wording : [];
  const found = list.map(asObject).find((entry) => entry.type === documentType);
  const current: JsonObject = { ...(found ?? {}), ...(payload ?? {}) };
  return { current, defaults: asObject(current.defaults) };
}

/** The wording a save sends: the trimmed, non-empty lines of the notes and of the terms. */
export function wordingChange(documentType: string, notes: string, terms: string): { documentType: string; notes: string[]; terms: string[] } {
  return { documentType, notes: _split(notes), terms: _split(terms) };
}
