import { textForm } from '../../common/json_members';
import type { JsonObject } from '../../data/json_text';
import type { LocalRecord, RefusedChange } from '../../data/local_record';
import { PickOrType, moneyError, pickOrTypeKeys } from '../forms/form_values';
import { formatError, formatVehicleNumber, vehicleNumberForServer } from '../forms/formats';
import { weightError } from '../loads/enquiry_form';
import { memoEditable, memoSideLabel, memoStatus, memoTitle } from './memo_record';

/** The free-text boxes of the memo form, as they hold their text. */
export interface MemoTexts {
  vehicleNumber: string;
  weight: string;
  freight: string;
  advance: string;
}

/** Everything the memo form holds that is saved. */
export interface MemoFormState {
  transporter: PickOrType;
  driver: PickOrType;
  origin: PickOrType;
  destination: PickOrType;
  material: PickOrType;
  texts: MemoTexts;
}

/** Id and name members that go together: a change of either sends both. */
const PAIRS: readonly (readonly [string, string])[] = [
  pickOrTypeKeys.transporter,
  pickOrTypeKeys.driver,
  pickOrTypeKeys.origin,
  pickOrTypeKeys.destination,
  pickOrTypeKeys.material,
];

/** What the form starts from: the memo's data, with a refused change's payload laid over it. */
export function memoFormSource(record: LocalRecord | null, change: RefusedChange | null): Readonly<JsonObject> {
  return { ...(record?.data ?? {}), ...(change?.payload ?? {}) };
}

const textOrNull = (text: string): string | null => (text === '' ? null : text);
const trimmedOrNull = (text: string): string | null => textOrNull(text.trim());

function pickOrTypeOf(source: Readonly<JsonObject>, [idKey, nameKey]: readonly [string, string]): PickOrType {
  return new PickOrType(textOrNull(textForm(source[idKey])), textForm(source[nameKey]));
}

/** The form's values as they start from `source`; the vehicle number in its grouped display form. */
export function memoFormState(source: Readonly<JsonObject>): MemoFormState {
  return {
    transporter: pickOrTypeOf(source, pickOrTypeKeys.transporter),
    driver: pickOrTypeOf(source, pickOrTypeKeys.driver),
    origin: pickOrTypeOf(source, pickOrTypeKeys.origin),
    destination: pickOrTypeOf(source, pickOrTypeKeys.destination),
    material: pickOrTypeOf(source, pickOrTypeKeys.material),
    texts: {
      vehicleNumber: formatVehicleNumber(textForm(source.vehicleNumber)),
      weight: textForm(source.weight),
      freight: textForm(source.freight),
      advance: textForm(source.advance),
    },
  };
}

/**
 * The members a save writes, in the memo's order. The transporter pair is there on both
 * sides; an empty amount is left out, so that saving an existing memo keeps its amount.
 */
export function memoFormValues(form: MemoFormState): JsonObject {
  const { texts } = form;
  const vehicle = texts.vehicleNumber.trim();
  const freight = texts.freight.trim();
  const advance = texts.advance.trim();
  return {
    ...form.transporter.wire(...pickOrTypeKeys.transporter),
    vehicleNumber: vehicle === '' ? null : vehicleNumberForServer(vehicle),
    ...form.driver.wire(...pickOrTypeKeys.driver),
    ...form.origin.wire(...pickOrTypeKeys.origin),
    ...form.destination.wire(...pickOrTypeKeys.destination),
    ...form.material.wire(...pickOrTypeKeys.material),
    weight: trimmedOrNull(texts.weight),
    ...(freight === '' ? {} : { freight }),
    ...(advance === '' ? {} : { advance }),
  };
}

/**
 * The members of `values` that differ from the memo, compared as text (null and a missing
 * member are both ""). Each id and name pair goes whole, so a pick always travels with its
 * partner member.
 */
export function memoChanges(record: Pick<LocalRecord, 'text'>, values: Readonly<JsonObject>): JsonObject {
  const changed = new Set(Object.keys(values).filter((key) => textForm(values[key]) !== record.text(key)));
  for (const pair of PAIRS) {
    if (pair.some((key) => changed.has(key))) for (const key of pair) changed.add(key);
  }
  return Object.fromEntries(Object.entries(values).filter(([key]) => changed.has(key)));
}

/** The data of a new memo: its side, the trip when it is made for one, then the values without their nulls. */
export function newMemoData(side: string, tripId: string | null, values: Readonly<JsonObject>): JsonObject {
  const data: JsonObject = { side, ...(tripId === null ? {} : { tripId }), ...values };
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== null));
}

/**
 * The data a fixed refused change goes again with: the values; a refused create goes again as
 * a new memo would, with the side and trip the form does not show.
 */
export function resendMemoData(change: RefusedChange, side: string, source: Readonly<JsonObject>, values: Readonly<JsonObject>): JsonObject {
  if (change.operation !== 'create') return { ...values };
  const tripId = textForm(source.tripId);
  return newMemoData(side, tripId === '' ? null : tripId, values);
}

/** How a save travels. */
export type MemoSaveWay = 'resend' | 'create' | 'online' | 'update';

/** The status the form works from: a new memo is a draft. */
export function memoFormStatus(record: Pick<LocalRecord, 'text'> | null): string {
  return record === null ? 'draft' : memoStatus(record);
}

/** A refused change is sent again, a new memo created, an issued one changed on the service, a draft updated. */
export function memoSaveWay(record: Pick<LocalRecord, 'text'> | null, change: RefusedChange | null): MemoSaveWay {
  if (change !== null) return 'resend';
  if (record === null) return 'create';
  return memoFormStatus(record) === 'issued' ? 'online' : 'update';
}

/** A new memo can always be saved; one on the phone while `memoEditable` says so. */
export function isEditableMemo(record: Pick<LocalRecord, 'text'> | null, hasInvoice: boolean): boolean {
  return record === null || memoEditable(record, hasInvoice);
}

export function memoFormTitle(side: string, record: Pick<LocalRecord, 'text'> | null, change: RefusedChange | null): string {
  if (change !== null) return 'Fix and send again';
  if (record === null) return `New ${memoSideLabel(side).toLowerCase() || 'memo'}`;
  // Only the title's first word drops its capital: a memo number keeps its letters as given.
  const title = memoTitle(record);
  return `Edit ${title.charAt(0).toLowerCase()}${title.slice(1)}`;
}

export function memoSaveLabel(change: RefusedChange | null, status: string): string {
  if (change !== null) return 'Save and send again';
  return status === 'issued' ? 'Save online' : 'Save';
}

/** Why the form cannot save. */
export function memoLockedNote(hasInvoice: boolean): string {
  return hasInvoice ? 'An invoice is made from this memo, so it can no longer be changed.' : 'This memo can no longer be changed.';
}

/** The If-Match of an issued memo's change: the version the phone last synced, in quotes; "0" before any. */
export function memoIfMatch(record: Pick<LocalRecord, 'serverSyncVersion'>): string {
  return `"${record.serverSyncVersion ?? 0}"`;
}

/** The boxes of the form that have a check, in the order they are shown. */
export const CHECKED_BOXES = ['vehicleNumber', 'weight', 'freight', 'advance'] as const;
export type CheckedBox = (typeof CHECKED_BOXES)[number];

/** The check message of each checked box, given the labels of the amount boxes. */
export function memoBoxErrors(texts: MemoTexts, labels: { freight: string; advance: string }): Record<CheckedBox, string | null> {
  return {
    vehicleNumber: formatError('vehicleNumber', texts.vehicleNumber),
    weight: weightError(texts.weight),
    freight: moneyError(labels.freight, false, texts.freight),
    advance: moneyError(labels.advance, false, texts.advance),
  };
}
