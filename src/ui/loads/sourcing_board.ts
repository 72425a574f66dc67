import { asList, isObject, textOf, type JsonMembers } from '../../common/json_members';
import type { LocalRecord } from '../../data/local_record';
import { enquiryStatus, enquiryVehicleText, type EnquiryNames } from './enquiry_record';

/**
 * What the sourcing board of a load reads of the service's replies, and the texts it shows
 * of the load. Every reader hands back copies, so that nothing the board keeps is shared
 * with a reply that a later read might change.
 */

/** The board's own copy of a sourcing reply. */
export interface SourcingReply {
  /** The onboarded vehicles that may be asked. */
  readonly vehicles: JsonMembers[];
  /** The links of typed numbers that were asked. */
  readonly numbers: JsonMembers[];
  /** The broker's stored vehicle put on this load. */
  readonly storedVehicle: JsonMembers | null;
  /** Which free stored vehicles may serve this load; null: the reply gave no list, so any may. */
  readonly freeVehicleIds: ReadonlySet<string> | null;
}

type RecordTexts = Pick<LocalRecord, 'text'>;
type LoadRecord = Pick<LocalRecord, 'text' | 'data'>;

/** Copies of the objects in a list; other elements, or a value that is no list, give nothing. */
function objectCopies(value: unknown): JsonMembers[] {
  return asList(value)
    .filter(isObject)
    .map((element) => ({ ...element }));
}

/** The load as the service holds it; a reply that is no object is a failed read. */
export function readLoadReply(value: unknown): JsonMembers {
  if (!isObject(value)) throw new TypeError('The load reply is not an object');
  return { ...value };
}

/** The sourcing of a load; a reply that is no object is a failed read. */
export function readSourcingReply(value: unknown): SourcingReply {
  if (!isObject(value)) throw new TypeError('The sourcing reply is not an object');
  const stored = value.storedVehicle;
  const freeIds = value.freeVehicleIds;
  return {
    vehicles: objectCopies(value.vehicles),
    numbers: objectCopies(value.numbers),
    storedVehicle: isObject(stored) ? { ...stored } : null,
    freeVehicleIds: Array.isArray(freeIds) ? new Set(freeIds.map(textOf)) : null,
  };
}

/** The broker's stored vehicles that are free, in the reply's order; a reply that is no list is a failed read. */
export function availableStoredVehicles(value: unknown): JsonMembers[] {
  if (!Array.isArray(value)) throw new TypeError('The stored vehicles are not a list');
  return objectCopies(value).filter((vehicle) => vehicle.status === 'available');
}

/** The load's status: the service's when its reply says it, else the phone's, else a draft. */
export function boardStatus(loadReply: JsonMembers | null, record: RecordTexts | null): string {
  const status = loadReply?.status;
  if (typeof status === 'string') return status;
  return record === null ? 'draft' : enquiryStatus(record);
}

/** Copies of the load's replies (quotes), in the service's order. */
export function boardQuotes(loadReply: JsonMembers | null): JsonMembers[] {
  return loadReply === null ? [] : objectCopies(loadReply.submissions);
}

/** The board can read the load from the service: the server holds it and nothing of it waits to be sent. */
export function isReadyOnline(record: Pick<LocalRecord, 'isServerBacked' | 'pendingOpCount'> | null): boolean {
  return record !== null && record.isServerBacked && record.pendingOpCount === 0;
}

/** A text worth showing: not missing, not blank and not the "—" of a missing value. */
function isShownText(text: string | null | undefined): text is string {
  if (text === null || text === undefined) return false;
  const trimmed = text.trim();
  return trimmed !== '' && trimmed !== '—';
}

/** The texts worth showing, joined with " · "; "" when none is. */
export function joinedFacts(texts: readonly (string | null | undefined)[]): string {
  return texts.filter(isShownText).join(' · ');
}

/** "Label: value", or null when the value is not worth showing. */
export function labelled(label: string, value: string | null | undefined): string | null {
  return isShownText(value) ? `${label}: ${value}` : null;
}

/** The title of the fetched board: the load's number as the service or the phone knows it. */
export function boardTitle(loadReply: JsonMembers | null, record: RecordTexts): string {
  return textOf(loadReply?.enquiryNumber) || record.text('enquiryNumber') || 'Load';
}

/** The load's lines of the summary shown before the board can be fetched. */
export function summaryRows(record: LoadRecord, names: EnquiryNames): [string, string][] {
  return [
    ['Material', names.material],
    ['Weight', record.text('weight')],
    ['Vehicle', enquiryVehicleText(record, names)],
    ['Loading date', record.text('loadingDate')],
    ['Expected rate', record.text('transporterRate')],
  ];
}

/** Material, weight, vehicle and loading date on one line. */
export function detailsFacts(record: LoadRecord, names: EnquiryNames): string {
  return joinedFacts([names.material, record.text('weight'), enquiryVehicleText(record, names), record.text('loadingDate')]);
}

/** The PIN codes of the two places, or null when the load has neither. */
export function pincodeFacts(record: RecordTexts): string | null {
  const from = record.text('originPincode');
  const to = record.text('destinationPincode');
  if (from === '' && to === '') return null;
  return joinedFacts([from === '' ? null : `From pincode ${from}`, to === '' ? null : `To pincode ${to}`]);
}

/** Transporter, expected rate and notes, or the line that says the load has none of them. */
export function detailsNote(record: RecordTexts, names: EnquiryNames): string {
  const note = joinedFacts([
    labelled('Transporter', names.transporter),
    labelled('Expected rate', record.text('transporterRate')),
    labelled('Notes', record.text('notes')),
  ]);
  return note === '' ? 'No Transporter, expected rate or notes.' : note;
}

/** The load's lines inside the card of a stored vehicle put on it. */
export function loadRowValues(record: LoadRecord, names: EnquiryNames): [string, string][] {
  const place = (name: string, pincodeKey: string) => joinedFacts([name, record.text(pincodeKey)]);
  return [
    ['Origin', place(names.origin, 'originPincode')],
    ['Destination', place(names.destination, 'destinationPincode')],
    ['Material', names.material],
    ['Weight', record.text('weight')],
    ['Vehicle requirement', enquiryVehicleText(record, names)],
    ['Loading date', record.text('loadingDate')],
    ['Transporter', names.transporter],
    ['Expected rate', record.text('transporterRate')],
    ['Notes', record.text('notes')],
  ];
}
