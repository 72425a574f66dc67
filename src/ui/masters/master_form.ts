import { parseDay } from '../../common/dates';
import { textForm } from '../../common/json_members';
import type { JsonObject, JsonValue } from '../../data/json_text';
import type { LocalRecord, RefusedChange } from '../../data/local_record';
import { checkField, type MasterField, type MasterKind } from '../../masters/master_kinds';
import { formatError, formatKindOfKey, formatVehicleNumber, mobileBoxText, vehicleNumberForServer } from '../forms/formats';

/** The texts of a master form, one per field key. */
export type MasterTexts = Readonly<Record<string, string>>;

/**
 * The key the format routines are given for a field: they work the format out of the key
 * again. The truck's own "number" is a vehicle number although its key says nothing of it.
 */
export function formatKeyOf(kind: MasterKind, field: MasterField): string | null {
  if (kind.key === 'truck' && field.key === 'number') return 'vehicleNumber';
  switch (formatKindOfKey(field.key)) {
    case null:
      return null;
    case 'vehicle':
      return 'vehicleNumber';
    case 'aadhaar':
      return 'aadhaar';
    case 'licence':
      return 'licenceNumber';
    default:
      return field.key;
  }
}

const isVehicleNumber = (kind: MasterKind, field: MasterField) => formatKeyOf(kind, field) === 'vehicleNumber';

/**
 * The texts a form opens with: the initial values, then the record's data, then the refused
 * change's payload, a later source winning key by key; mobiles show "+91" when empty and
 * vehicle numbers in their grouped form.
 */
export function startTexts(
  kind: MasterKind,
  initial: Readonly<JsonObject> | null | undefined,
  record: LocalRecord | null | undefined,
  change: RefusedChange | null | undefined,
): Record<string, string> {
  const values: JsonObject = { ...(initial ?? {}), ...(record?.data ?? {}), ...(change?.payload ?? {}) };
  const texts: Record<string, string> = {};
  for (const field of kind.fields) {
    const value = Object.prototype.hasOwnProperty.call(values, field.key) ? values[field.key] : null;
    if (field.type === 'mobile') texts[field.key] = mobileBoxText(textForm(value));
    else if (isVehicleNumber(kind, field)) texts[field.key] = formatVehicleNumber(textForm(value));
    else texts[field.key] = textForm(value);
  }
  return texts;
}

/**
 * The fields row by row: short fields pair off two by two; a multiline or reference field
 * stands alone, and pairing starts afresh after it.
 */
export function fieldRows(kind: MasterKind): MasterField[][] {
  const isShort = (field: MasterField) => field.type !== 'multiline' && field.type !== 'reference';
  const rows: MasterField[][] = [];
  for (const field of kind.fields) {
    const last = rows[rows.length - 1];
    if (isShort(field) && last !== undefined && last.length === 1 && isShort(last[0])) last.push(field);
    else rows.push([field]);
  }
  return rows;
}

/**
 * The values the form holds: every field's trimmed text, leaving out empty ones and a mobile
 * box still at "+91"; vehicle numbers in capitals without blanks or hyphens.
 */
export function formValues(kind: MasterKind, texts: MasterTexts): JsonObject {
  const values: JsonObject = {};
  for (const field of kind.fields) {
    const text = (texts[field.key] ?? '').trim();
    if (text === '' || text === '+91') continue;
    values[field.key] = isVehicleNumber(kind, field) ? vehicleNumberForServer(text) : text;
  }
  return values;
}

/** What changed against the stored record, field by field; a field emptied now is null. */
export function recordChanges(kind: MasterKind, record: LocalRecord, values: Readonly<JsonObject>): JsonObject {
  const changes: JsonObject = {};
  for (const field of kind.fields) {
    const value = textForm(values[field.key]);
    if (value !== record.text(field.key)) changes[field.key] = value === '' ? null : value;
  }
  return changes;
}

/**
 * The data a fixed refused change is sent again with: every value the form holds, and null
 * for each field that held a value in the record or the refused payload and is empty now —
 * the store merges the new change into the record, so a field simply left out would keep
 * its old value on the phone and on the service.
 */
export function resendData(
  kind: MasterKind,
  record: LocalRecord | null | undefined,
  change: RefusedChange,
  values: Readonly<JsonObject>,
): JsonObject {
  const data: JsonObject = { ...values };
  const held = (value: JsonValue | undefined) => textForm(value) !== '';
  for (const field of kind.fields) {
    if (Object.prototype.hasOwnProperty.call(values, field.key)) continue;
    if (held(record?.data[field.key]) || held(change.payload[field.key])) data[field.key] = null;
  }
  return data;
}

/** The days a date field's picker offers and the day it opens on. */
export interface DateRange {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

/**
 * A date of birth runs from 1900 to today and opens thirty years back; other dates run from
 * 1990 to 2100 and open on today. A stored day outside the range opens on the nearest end.
 */
export function dateRangeOf(field: MasterField, text: string, today: Date): DateRange {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const birth = field.key === 'dateOfBirth';
  const first = birth ? new Date(1900, 0, 1) : new Date(1990, 0, 1);
  const last = birth ? day : new Date(2100, 0, 1);
  const stored = parseDay(text);
  const fallback = birth ? new Date(day.getFullYear() - 30, 0, 1) : day;
  const wanted = stored ?? fallback;
  const initial = wanted < first ? first : wanted > last ? last : wanted;
  return { first, last, initial };
}

/** The keyboard of a field's text input. */
export function keyboardOf(kind: MasterKind, field: MasterField): 'phone-pad' | 'decimal-pad' | 'email-address' | 'number-pad' | 'default' {
  if (field.type === 'mobile') return 'phone-pad';
  if (field.type === 'money') return 'decimal-pad';
  if (field.type === 'email') return 'email-address';
  const formatKey = formatKeyOf(kind, field);
  const format = formatKey === null ? null : formatKindOfKey(formatKey);
  return format === 'pincode' || format === 'aadhaar' ? 'number-pad' : 'default';
}

/**
 * The message under a field once Save was pressed, or null. A reference counts as empty
 * when it names no record among its options (an inactive place, say); an optional one keeps
 * its stored id all the same.
 */
export function fieldError(kind: MasterKind, field: MasterField, text: string, optionIds: ReadonlySet<string> | null): string | null {
  const value = field.type === 'reference' ? (optionIds?.has(text) ? text : '') : text;
  const message = checkField(kind, field, value);
  if (message !== null) return message;
  const formatKey = formatKeyOf(kind, field);
  return formatKey === null ? null : formatError(formatKey, value);
}
