import type { LocalRecord } from '../../data/local_record';
import type { LocalStore } from '../../data/local_store';
import { masterName } from '../forms/form_values';
import { tr } from '../strings/strings';
import { memoStatus } from '../trips/memo_record';

/** A load's status as the service names it, with what people see and what the load may still do. */
export interface EnquiryStatusEntry {
  readonly label: string;
  readonly tone: string;
  /** Still waiting for a vehicle: draft, sent or quoted. */
  readonly open: boolean;
  /** The load form may still change it. */
  readonly editable: boolean;
}

export const ENQUIRY_STATUSES: ReadonlyMap<string, EnquiryStatusEntry> = new Map([
  ['draft', { label: 'Not asked', tone: 'op.neutral', open: true, editable: true }],
  ['sent', { label: 'Asked', tone: 'warning', open: true, editable: true }],
  ['quoted', { label: 'Replied', tone: 'info', open: true, editable: true }],
  ['approved', { label: 'Confirmed', tone: 'success', open: false, editable: false }],
  ['cancelled', { label: 'Cancelled', tone: 'op.neutral', open: false, editable: false }],
]);

/** A status the app does not know: shown as it is, neither open nor editable. */
export function enquiryStatusEntry(status: string): EnquiryStatusEntry {
  return ENQUIRY_STATUSES.get(status) ?? { label: status, tone: 'op.neutral', open: false, editable: false };
}

export const isOpenStatus = (status: string): boolean => enquiryStatusEntry(status).open;

/** The record's status; a load not yet numbered is a draft. */
export const enquiryStatus = memoStatus;

/** The display texts of a load, always with these five keys. */
export interface EnquiryNames {
  readonly origin: string;
  readonly destination: string;
  readonly material: string;
  readonly transporter: string;
  readonly vehicleType: string;
}

type RecordFinder = Pick<LocalStore, 'find' | 'list'>;

/** The name of a saved master record by kind and id; "" when there is none. */
export type MasterNameOf = (kind: string, id: string) => string;

/**
 * The names of the load's places, material, transporter and vehicle type: the saved record's
 * name (inactive ones too), else the name typed on the load; the vehicle type has no typed name.
 */
export function enquiryNames(store: RecordFinder, record: Pick<LocalRecord, 'text'>): EnquiryNames {
  return enquiryNamesBy((kind, id) => masterName(store, kind, id), record);
}

/** `enquiryNames` with the master records' names looked up by `nameOf`. */
export function enquiryNamesBy(nameOf: MasterNameOf, record: Pick<LocalRecord, 'text'>): EnquiryNames {
  return {
    origin: nameOf('location', record.text('originLocationId')) || record.text('originCity'),
    destination: nameOf('location', record.text('destinationLocationId')) || record.text('destinationCity'),
    material: nameOf('material', record.text('materialId')) || record.text('materialName'),
    transporter: nameOf('transporter_record', record.text('transporterId')) || record.text('transporterName'),
    vehicleType: nameOf('vehicle_type', record.text('vehicleTypeId')),
  };
}

/** "Kolkata → Durgapur"; a place without a name is "?". */
export function enquiryRoute(names: Pick<EnquiryNames, 'origin' | 'destination'>): string {
  return `${names.origin || '?'} → ${names.destination || '?'}`;
}

/** What vehicle the load wants: its type (marked when it names no size of a category), else the body, else any. */
export function enquiryVehicleText(record: Pick<LocalRecord, 'data' | 'text'>, names: Pick<EnquiryNames, 'vehicleType'>): string {
  const name = names.vehicleType ?? '';
  if (record.data.categoryMissing === true) {
    const missing = tr('vehicletype.category_missing');
    return name === '' ? missing : `${name} (${missing})`;
  }
  if (name !== '') return name;
  switch (record.text('requiredBodyType')) {
    case 'open':
      return 'Any, open body';
    case 'closed':
      return 'Any, closed body';
    default:
      return 'Any';
  }
}

/** Whether a load of this status passes a list filter: none passes all, "open" the open ones, any other its own status. */
export function enquiryMatchesFilter(status: string, filter: string | null): boolean {
  if (filter === null) return true;
  if (filter === 'open') return isOpenStatus(status);
  return status === filter;
}
