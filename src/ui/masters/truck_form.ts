import { ApiException, NetworkUnavailable } from '../../api/errors';
import { asList, isObject, textForm, textOf, type JsonMembers } from '../../common/json_members';
import { checkField, masterKind, type MasterField, type MasterKind } from '../../masters/master_kinds';
import { formatError, formatKindOfKey, formatVehicleNumber, mobileBoxText, mobileValue, vehicleNumberForServer } from '../forms/formats';
import { errorText } from '../shell/messages';
import { tr } from '../strings/strings';

/** The truck details the form edits, in the order it shows them. */
export const TRUCK_DETAIL_KEYS: readonly string[] = [
  'modelNo',
  'chassisNo',
  'engineNo',
  'registrationExpiry',
  'insuranceNo',
  'insuranceCompanyName',
  'insuranceIssueDate',
  'insuranceExpiry',
  'pucNo',
  'pucExpiry',
  'fitnessCertificateNo',
  'fitnessIssueDate',
  'fitnessExpiry',
  'roadTaxTotal',
  'roadTaxExpiry',
  'permitNo',
  'permitType',
  'permitExpiry',
];

/** The owner details the form edits, in the order it shows them. */
export const OWNER_DETAIL_KEYS: readonly string[] = [
  'mobile',
  'whatsappNumber',
  'pan',
  'aadharNumber',
  'addressLine1',
  'addressLine2',
  'city',
  'state',
  'pincode',
  'bankUpi',
  'bankAccountName',
  'bankAccountNumber',
  'bankIfsc',
  'bankName',
];

export const DETAIL_KEYS: readonly string[] = [...TRUCK_DETAIL_KEYS, ...OWNER_DETAIL_KEYS];

const truckKind = masterKind('truck');
const ownerKind = masterKind('vehicle_owner_record');
const ownerKeys: ReadonlySet<string> = new Set(OWNER_DETAIL_KEYS);

/** The catalogue kind whose rules check a detail: the owner's for an owner key, the truck's otherwise. */
export function detailKindOf(key: string): MasterKind {
  return ownerKeys.has(key) ? ownerKind : truckKind;
}

/** The catalogue field of a detail: the truck's field of that key, else the vehicle owner's. */
export function detailField(key: string): MasterField {
  return truckKind.fields.find((field) => field.key === key) ?? ownerKind.field(key);
}

const isMobile = (key: string) => detailField(key).type === 'mobile';

/** The message under a detail once Save was pressed, or null; dates are picked and need none. */
export function detailError(key: string, text: string): string | null {
  const field = detailField(key);
  if (field.type === 'date') return null;
  const message = checkField(detailKindOf(key), field, text);
  if (message !== null) return message;
  return formatKindOfKey(key) === null ? null : formatError(key, text);
}

/** The message under the vehicle number once Save was pressed, or null. */
export function numberError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return tr('trucks.number_required');
  return formatError('vehicleNumber', trimmed);
}

/** The message under the owner name once Save was pressed, or null. */
export function ownerNameError(text: string): string | null {
  return text.trim() === '' ? tr('trucks.owner_required') : null;
}

const TONNES = /^\d{1,4}(\.\d{1,2})?$/;

/** The message under the capacity once Save was pressed, or null; an empty capacity passes. */
export function capacityError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!TONNES.test(trimmed)) return 'Enter tonnes, for example 12.5';
  return Number(trimmed) > 0 ? null : 'Capacity must be above zero';
}

/**
 * A stored capacity as its box shows it: the shortest decimal ("12" for 12.0); a value that
 * reads as no number stays as it is, and no value gives "".
 */
export function capacityText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : textForm(value);
  const text = textForm(value);
  const number = typeof value === 'string' && text.trim() !== '' ? Number(text) : Number.NaN;
  return Number.isFinite(number) ? String(number) : text;
}

/** The first text of a detail box for a stored value. */
export function detailBoxText(key: string, value: unknown): string {
  return isMobile(key) ? mobileBoxText(value) : textForm(value);
}

/** What a detail box sends: its trimmed text, a mobile box holding only "+91" counting as empty. */
function detailValue(key: string, text: string): string {
  return isMobile(key) ? mobileValue(text) : text.trim();
}

/** The boxes of the form, one text per box, and the chosen vehicle type. */
export interface TruckBoxes {
  readonly number: string;
  readonly vehicleTypeId: string | null;
  readonly capacity: string;
  readonly ownerName: string;
  /** One text per detail key. */
  readonly details: Readonly<Record<string, string>>;
}

/** The owner detail boxes for an owner (or an owner suggestion). */
export function ownerDetailTexts(owner: JsonMembers | null): Record<string, string> {
  return Object.fromEntries(OWNER_DETAIL_KEYS.map((key) => [key, detailBoxText(key, owner?.[key])]));
}

/** The boxes filled from a loaded truck and owner; none of either leaves its boxes empty. */
export function boxesFrom(truck: JsonMembers | null, owner: JsonMembers | null): TruckBoxes {
  const truckNumber = textOf(truck?.number);
  const vehicleTypeId = textOf(truck?.vehicleTypeId);
  return {
    number: formatVehicleNumber(truckNumber !== '' ? truckNumber : textOf(owner?.vehicleNumber)),
    vehicleTypeId: vehicleTypeId === '' ? null : vehicleTypeId,
    capacity: capacityText(truck?.capacityTonnes),
    ownerName: textOf(owner?.name),
    details: {
      ...Object.fromEntries(TRUCK_DETAIL_KEYS.map((key) => [key, detailBoxText(key, truck?.[key])])),
      ...ownerDetailTexts(owner),
    },
  };
}

/**
 * The details pairwise: a pair of single-line fields shares a row; a pair with a multi-line
 * field, or a key left over at the end, gives one full-width row per field.
 */
export function detailRows(keys: readonly string[]): string[][] {
  const rows: string[][] = [];
  for (let i = 0; i < keys.length; i += 2) {
    const pair = keys.slice(i, i + 2);
    if (pair.length === 2 && pair.every((key) => detailField(key).type !== 'multiline')) rows.push(pair);
    else rows.push(...pair.map((key) => [key]));
  }
  return rows;
}

/**
 * One side's details for the save: against a loaded record only what changed (an emptied
 * field as null, so the service clears it); for a new record every filled field.
 */
export function detailPart(keys: readonly string[], details: Readonly<Record<string, string>>, loaded: JsonMembers | null): JsonMembers {
  const part: JsonMembers = {};
  for (const key of keys) {
    const text = detailValue(key, details[key] ?? '');
    if (loaded === null) {
      if (text !== '') part[key] = text;
    } else if (text !== textForm(loaded[key])) {
      part[key] = text === '' ? null : text;
    }
  }
  return part;
}

/** The capacity for the save, by the same rule, compared with the loaded capacity as its box showed it. */
export function capacityPart(text: string, loaded: JsonMembers | null): JsonMembers {
  const trimmed = text.trim();
  if (loaded === null) return trimmed === '' ? {} : { capacityTonnes: trimmed };
  return trimmed === capacityText(loaded.capacityTonnes) ? {} : { capacityTonnes: trimmed === '' ? null : trimmed };
}

export interface TruckSaveBody {
  truck: JsonMembers;
  owner: JsonMembers;
}

/**
 * The body of a save. A changed truck always carries its number, vehicle type, owner name and
 * owner number; the service matches the owner by them, so no owner id is sent.
 */
export function saveBody(boxes: TruckBoxes, loadedTruck: JsonMembers | null, loadedOwner: JsonMembers | null): TruckSaveBody {
  const number = vehicleNumberForServer(boxes.number);
  return {
    truck: {
      number,
      vehicleTypeId: boxes.vehicleTypeId,
      ...capacityPart(boxes.capacity, loadedTruck),
      ...detailPart(TRUCK_DETAIL_KEYS, boxes.details, loadedTruck),
    },
    owner: {
      name: boxes.ownerName.trim(),
      vehicleNumber: number,
      ...detailPart(OWNER_DETAIL_KEYS, boxes.details, loadedOwner),
    },
  };
}

/** The message above Save for a failed save of the truck and its owner. */
export function saveErrorText(error: unknown): string {
  if (error instanceof NetworkUnavailable) return tr('online.connect_to_the_internet_to_do_this');
  if (error instanceof ApiException) {
    if (error.code === 'DUPLICATE_IDENTIFIER') return tr('trucks.duplicate');
    if (error.fieldErrors.some((fieldError) => fieldError.field === 'vehicleTypeId')) return tr('vehicletype.size_required');
  }
  return errorText(error);
}

/** The owners offered for a typed name: each row copied, without the loaded owner and nameless rows. */
export function ownerSuggestions(reply: unknown, loadedOwnerId: string): JsonMembers[] {
  return asList(reply)
    .filter(isObject)
    .filter((row) => textOf(row.name).trim() !== '' && (loadedOwnerId === '' || textOf(row.id) !== loadedOwnerId))
    .map((row) => ({ ...row }));
}

/** Whether a tax declaration reply says the owner has declared. */
export function isDeclared(reply: unknown): boolean {
  return isObject(reply) && reply.declared === true;
}

/** Whether a list of papers holds a current one (one not marked inactive). */
export function hasCurrentPaper(reply: unknown): boolean {
  return Array.isArray(reply) && reply.some((paper) => isObject(paper) && paper.isActive !== false);
}

/**
 * The idempotency key of a create: the same body sent again (after a lost reply) reuses its
 * key, so the service answers with the record it made instead of making a second one.
 */
export class RetryKey {
  private _body: string | null = null;
  private _key = '';

  constructor(private readonly _newKey: () => string) {}

  keyFor(body: unknown): string {
    const text = JSON.stringify(body);
    if (text !== this._body) {
      this._body = text;
      this._key = this._newKey();
    }
    return this._key;
  }

  /** After a success the next request is a new one, whatever its body. */
  succeeded(): void {
    this._body = null;
  }

  /**
   * Sends the request under the key of its body. Only a lost reply sends it again under the
   * same key: after an answer, success or refusal, the next request is a new one (a refusal
   * may no longer hold once the user has put right what it named).
   */
  async send<T>(body: unknown, request: (key: string) => Promise<T>): Promise<T> {
    const key = this.keyFor(body);
    try {
      const reply = await request(key);
      this.succeeded();
      return reply;
    } catch (error) {
      if (error instanceof ApiException) this.succeeded();
      throw error;
    }
  }
}
