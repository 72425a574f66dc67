import type { LocalStore } from '../../data/local_store';
import { masterKind } from '../../masters/master_kinds';

/*
 * The values behind the form fields and the readers of their choices, without React: the
 * logic of a screen imports them from here.
 */

// ---- values and readers -----------------------------------------------------------------

/** A saved master record as a choice: its id and its title. */
export interface MasterOption {
  id: string;
  name: string;
}

/** The hint under a pick-or-type field while the typed name is not a saved record. */
export const NEW_NAME_HINT = 'New — it is saved as a new record when sent';

/**
 * The value of a field where the user picks a saved master record or types a new name.
 * Fields change it in place; the form keeps one per field and reads it when saving.
 */
export class PickOrType {
  constructor(
    /** The chosen record's id, or null when nothing saved is chosen. */
    public id: string | null = null,
    /** As typed, or the chosen record's title. */
    public name = '',
  ) {}

  /**
   * The two members the server and the outbox receive: a picked record sends only its id,
   * a typed name only the trimmed name (a new record of that name), an empty field two nulls.
   */
  wire(idKey: string, nameKey: string): Record<string, string | null> {
    const name = this.name.trim();
    return { [idKey]: this.id, [nameKey]: this.id === null && name !== '' ? name : null };
  }

  /** Takes typed text: the name as typed, and the id of the option named so (in any case), if any. */
  typed(text: string, options: readonly MasterOption[]): void {
    const wanted = text.trim().toLowerCase();
    this.name = text;
    this.id = options.find((option) => option.name.toLowerCase() === wanted)?.id ?? null;
  }

  choose(option: MasterOption): void {
    this.set(option.id, option.name);
  }

  set(id: string | null, name: string): void {
    this.id = id;
    this.name = name;
  }
}

/** The id and name keys under which each kind of pick-or-type value is sent. */
export const pickOrTypeKeys = {
  transporter: ['transporterId', 'transporterName'],
  driver: ['driverId', 'driverName'],
  origin: ['originLocationId', 'originCity'],
  destination: ['destinationLocationId', 'destinationCity'],
  material: ['materialId', 'materialName'],
  currentLocation: ['currentLocationId', 'currentCity'],
} as const satisfies Record<string, readonly [string, string]>;

type RecordReader = Pick<LocalStore, 'list' | 'find'>;

/** The active records of a master kind as options, by title (records without a title left out). */
export function masterOptions(store: RecordReader, kind: string): MasterOption[] {
  const { titleField } = masterKind(kind);
  return store
    .list(kind)
    .map((record) => ({ id: record.id, name: record.text(titleField) }))
    .filter((option) => option.name !== '')
    .map((option) => ({ option, key: option.name.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ option }) => option);
}

/** The title of a record of a master kind, active or not; "" when there is none. */
export function masterName(store: RecordReader, kind: string, id: string | null | undefined): string {
  if (!id) return '';
  return store.find(kind, id)?.text(masterKind(kind).titleField) ?? '';
}

/** Location id → PIN code, for active locations that have one. */
export function locationPincodes(store: RecordReader): Map<string, string> {
  const map = new Map<string, string>();
  for (const record of store.list('location')) {
    const pincode = record.text('pincode');
    if (pincode !== '') map.set(record.id, pincode);
  }
  return map;
}

/** Place-search id → location id, for active locations that have one (a later record wins). */
export function locationPlaceIds(store: RecordReader): Map<string, string> {
  const map = new Map<string, string>();
  for (const record of store.list('location')) {
    const placeId = record.text('googlePlaceId');
    if (placeId !== '') map.set(placeId, record.id);
  }
  return map;
}

// ---- checks -----------------------------------------------------------------------------

/** The check of a money field's text, or null when it passes. */
export function moneyError(label: string, required: boolean, text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return required ? `${label} is required` : null;
  return /^\d{1,15}(\.\d{1,6})?$/.test(trimmed) ? null : 'Enter an amount like 45000 or 45000.50';
}

/** The check of a PIN code field's text, or null when it passes. */
export function pincodeError(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' || /^\d{6}$/.test(trimmed) ? null : 'Enter the 6-digit pincode';
}
