import { textForm } from '../../common/json_members';
import type { JsonObject } from '../../data/json_text';
import type { LocalRecord, RefusedChange } from '../../data/local_record';
import { PickOrType, pickOrTypeKeys } from '../forms/form_values';
import { enquiryStatus, enquiryStatusEntry } from './enquiry_record';

/** The load kind of the record store. */
export const ENQUIRY_KIND = 'truck_enquiry';

/** The free-text members of the load form, as the boxes hold them. */
export interface EnquiryTexts {
  transporterRate: string;
  weight: string;
  loadingDate: string;
  notes: string;
  originPincode: string;
  destinationPincode: string;
}

/** Everything the load form holds that is saved. */
export interface EnquiryFormState {
  transporter: PickOrType;
  origin: PickOrType;
  destination: PickOrType;
  material: PickOrType;
  vehicleTypeId: string | null;
  /** The body an older load asked for instead of a vehicle type; the form never changes it. */
  bodyType: string | null;
  texts: EnquiryTexts;
}

/** Id and name members that go together: a change of either sends both. */
const PAIRS: readonly (readonly [string, string])[] = [
  pickOrTypeKeys.transporter,
  pickOrTypeKeys.origin,
  pickOrTypeKeys.destination,
  pickOrTypeKeys.material,
  ['vehicleTypeId', 'requiredBodyType'],
];

/** What the form starts from: the record's data, with a refused change's payload laid over it. */
export function enquiryFormSource(record: LocalRecord | null, change: RefusedChange | null): Readonly<JsonObject> {
  return { ...(record?.data ?? {}), ...(change?.payload ?? {}) };
}

const textOrNull = (text: string): string | null => (text === '' ? null : text);

function pickOrTypeOf(source: Readonly<JsonObject>, [idKey, nameKey]: readonly [string, string]): PickOrType {
  return new PickOrType(textOrNull(textForm(source[idKey])), textForm(source[nameKey]));
}

/** The form's values as they start from `source`. */
export function enquiryFormState(source: Readonly<JsonObject>): EnquiryFormState {
  const text = (key: keyof EnquiryTexts) => textForm(source[key]);
  return {
    transporter: pickOrTypeOf(source, pickOrTypeKeys.transporter),
    origin: pickOrTypeOf(source, pickOrTypeKeys.origin),
    destination: pickOrTypeOf(source, pickOrTypeKeys.destination),
    material: pickOrTypeOf(source, pickOrTypeKeys.material),
    vehicleTypeId: textOrNull(textForm(source.vehicleTypeId)),
    bodyType: textOrNull(textForm(source.requiredBodyType)),
    texts: {
      transporterRate: text('transporterRate'),
      weight: text('weight'),
      loadingDate: text('loadingDate'),
      notes: text('notes'),
      originPincode: text('originPincode'),
      destinationPincode: text('destinationPincode'),
    },
  };
}

/** A box's text trimmed, or null when nothing is left. */
const trimmedOrNull = (text: string): string | null => textOrNull(text.trim());

/** The members a save writes, in the load's order. */
export function enquiryFormValues(form: EnquiryFormState): JsonObject {
  const { texts } = form;
  return {
    ...form.transporter.wire(...pickOrTypeKeys.transporter),
    transporterRate: trimmedOrNull(texts.transporterRate),
    ...form.origin.wire(...pickOrTypeKeys.origin),
    ...form.destination.wire(...pickOrTypeKeys.destination),
    ...form.material.wire(...pickOrTypeKeys.material),
    vehicleTypeId: form.vehicleTypeId,
    requiredBodyType: form.vehicleTypeId === null ? form.bodyType : null,
    weight: trimmedOrNull(texts.weight),
    loadingDate: trimmedOrNull(texts.loadingDate),
    notes: trimmedOrNull(texts.notes),
    originPincode: trimmedOrNull(texts.originPincode),
    destinationPincode: trimmedOrNull(texts.destinationPincode),
  };
}

/**
 * The members of `values` that differ from the record, compared as text (null and a missing
 * member are both ""). Each id and name pair goes whole, so the service never keeps the old
 * half of a pair.
 */
export function enquiryChanges(record: Pick<LocalRecord, 'text'>, values: Readonly<JsonObject>): JsonObject {
  const changed = new Set(Object.keys(values).filter((key) => textForm(values[key]) !== record.text(key)));
  for (const pair of PAIRS) {
    if (pair.some((key) => changed.has(key))) for (const key of pair) changed.add(key);
  }
  return Object.fromEntries(Object.entries(values).filter(([key]) => changed.has(key)));
}

/** The weight box's check: a weight is free text, but not a negative one. */
export function weightError(text: string): string | null {
  return text.trim().startsWith('-') ? 'Weight cannot be negative' : null;
}

/** Whether the form may change the load: a new one always, a saved one while it is draft, sent or quoted. */
export function isEditableLoad(record: Pick<LocalRecord, 'text'> | null): boolean {
  return record === null || enquiryStatusEntry(enquiryStatus(record)).editable;
}

/** The line under the vehicle type of an older load that asked only for a body. */
export function savedBodyTypeHint(vehicleTypeId: string | null, bodyType: string | null): string | null {
  if (vehicleTypeId !== null || (bodyType !== 'open' && bodyType !== 'closed')) return null;
  return `Saved earlier as "Any ${bodyType}". Choose a vehicle type.`;
}
