import { asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import type { LocalStore } from '../../data/local_store';
import { formatError, formatVehicleNumber, vehicleNumberForServer } from '../forms/formats';
import { pickOrTypeKeys, pincodeError, type PickOrType } from '../forms/form_values';
import { capacityError } from '../masters/truck_form';

/*
 * The stored vehicle form without React: its texts, what a lookup by number fills, what
 * follows from the lookup, the checks and the body of the save.
 */

const MOBILE_PREFIX = '+91';
const TEN_DIGITS = /^\d{10}$/;

/** The text of a mobile without its first "+91". */
export const withoutPrefix = (mobile: unknown): string => textOf(mobile).replace(MOBILE_PREFIX, '');

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export interface VehicleTexts {
  readonly number: string;
  readonly driverName: string;
  readonly driverMobile: string;
  readonly ownerName: string;
  readonly ownerMobile: string;
  readonly preferredRoute: string;
  readonly capacity: string;
  readonly availableFrom: string;
  readonly currentPincode: string;
}

/** The fields a lookup may fill; "vehicleType" stands for the type picker. */
export type FillKey = 'ownerName' | 'ownerMobile' | 'vehicleType' | 'capacity' | 'driverName' | 'driverMobile';

export type FilledValues = Readonly<Partial<Record<FillKey, string>>>;

export interface VehicleFormValues {
  readonly texts: VehicleTexts;
  readonly vehicleTypeId: string | null;
  /** What the fills so far put into the fields, to tell them from what the user typed. */
  readonly filled: FilledValues;
  /** The last accepted owner lookup reply; null before one, after a failure and for an empty number. */
  readonly lookup: JsonMembers | null;
}

/** The first texts of the fields for the vehicle given (none for a new one). */
export function vehicleTexts(vehicle: JsonMembers | null): VehicleTexts {
  const given = asObject(vehicle);
  const fileOwnerName = given.fileOwnerName ?? null;
  const fileOwnerMobile = given.fileOwnerMobile ?? null;
  return {
    number: formatVehicleNumber(textOf(given.vehicleNumber)),
    driverName: textOf(given.driverName),
    driverMobile: withoutPrefix(given.driverMobile),
    ownerName: textOf(fileOwnerName ?? given.ownerName),
    ownerMobile: withoutPrefix(fileOwnerMobile ?? given.ownerMobile),
    preferredRoute: textOf(given.preferredRoute),
    capacity: textOf(given.capacityTonnes),
    availableFrom: textOf(given.availableFrom),
    currentPincode: textOf(given.currentPincode),
  };
}

/** The form as it opens: an edited vehicle's owner texts count as filled, so the owner on file may replace them. */
export function startValues(vehicle: JsonMembers | null): VehicleFormValues {
  const texts = vehicleTexts(vehicle);
  const vehicleTypeId = textOf(vehicle?.vehicleTypeId);
  return {
    texts,
    vehicleTypeId: vehicleTypeId === '' ? null : vehicleTypeId,
    filled: vehicle === null ? {} : { ownerName: texts.ownerName, ownerMobile: texts.ownerMobile },
    lookup: null,
  };
}

/** The number of the edited vehicle in the server form; "" for a new vehicle. */
export function storedNumber(vehicle: JsonMembers | null): string {
  return vehicleNumberForServer(textOf(vehicle?.vehicleNumber));
}

const firstGiven = (first: unknown, second: unknown): string => (textOf(first) !== '' ? textOf(first) : textOf(second));

/** What a lookup reply offers to each field; the edited vehicle's own number offers only the owner's name and mobile. */
function offeredValues(reply: JsonMembers, sameNumber: boolean): FilledValues {
  const owner = asObject(reply.owner);
  const ownerName = textOf(owner.name);
  const ownerMobile = withoutPrefix(owner.mobile);
  if (sameNumber) {
    return { ...(ownerName !== '' ? { ownerName } : {}), ...(ownerMobile !== '' ? { ownerMobile } : {}) };
  }
  const truck = asObject(reply.truck);
  const saved = asObject(reply.saved);
  return {
    ownerName,
    ownerMobile,
    vehicleType: firstGiven(truck.vehicleTypeId, saved.vehicleTypeId),
    capacity: firstGiven(truck.capacityTonnes, saved.capacityTonnes),
    driverName: textOf(saved.driverName),
    driverMobile: withoutPrefix(saved.driverMobile),
  };
}

/**
 * Fills the fields from a lookup reply without overwriting the user's own text: a field is
 * replaced only while it is empty or still holds what the previous fill put there.
 */
export function fillFromNumber(values: VehicleFormValues, reply: JsonMembers, editedNumber: string): VehicleFormValues {
  if (reply.valid !== true) return values;
  const sameNumber = editedNumber !== '' && editedNumber === textOf(reply.vehicleNumber);
  const offered = offeredValues(reply, sameNumber);
  const previous = values.filled;
  const fill = (key: Exclude<FillKey, 'vehicleType'>, text: string): string => {
    const value = offered[key];
    if (value === undefined) return text;
    return text !== '' && text !== previous[key] ? text : value;
  };
  const { texts } = values;
  let vehicleTypeId = values.vehicleTypeId;
  const typeOffered = offered.vehicleType;
  const typeChosenByHand = vehicleTypeId !== null && vehicleTypeId !== '' && vehicleTypeId !== previous.vehicleType;
  if (typeOffered !== undefined && !typeChosenByHand) vehicleTypeId = typeOffered === '' ? null : typeOffered;
  return {
    ...values,
    texts: {
      ...texts,
      ownerName: fill('ownerName', texts.ownerName),
      ownerMobile: fill('ownerMobile', texts.ownerMobile),
      capacity: fill('capacity', texts.capacity),
      driverName: fill('driverName', texts.driverName),
      driverMobile: fill('driverMobile', texts.driverMobile),
    },
    vehicleTypeId,
    filled: { ...previous, ...offered },
  };
}

/** Takes a lookup reply for `asked` while the number field still holds it; a reply that is no object drops the last one. */
export function acceptLookup(values: VehicleFormValues, asked: string, reply: unknown, editedNumber: string): VehicleFormValues {
  if (values.texts.number.trim() !== asked) return values;
  if (!isObject(reply)) return { ...values, lookup: null };
  const lookup = { ...reply };
  return fillFromNumber({ ...values, lookup }, lookup, editedNumber);
}

/** Forgets the lookup reply after a failed lookup for `asked` (or an empty number), unless the number changed meanwhile. */
export function dropLookup(values: VehicleFormValues, asked: string): VehicleFormValues {
  return values.texts.number.trim() === asked ? { ...values, lookup: null } : values;
}

// ---- what follows from the lookup -------------------------------------------------------

export interface VehicleFormFlags {
  /** The service takes the number as a vehicle number. */
  readonly numberValid: boolean;
  /** The vehicle owner on file for the number. */
  readonly owner: JsonMembers | null;
  /** An edited vehicle with its own owner name, still under its own number. */
  readonly keepsStoredOwner: boolean;
  readonly vehicleNotOnboarded: boolean;
  /** The owner name and mobile are typed on the vehicle itself. */
  readonly asksOwnerName: boolean;
  readonly driverNotOnboarded: boolean;
  readonly needsOnboarding: boolean;
}

const driverKey = (name: unknown): string => textOf(name).trim().toLowerCase();

/** The names of the active drivers on the phone, trimmed and in lower case. */
export function knownDriverNames(store: Pick<LocalStore, 'list'>): ReadonlySet<string> {
  return new Set(
    store
      .list('driver')
      .filter((record) => record.isActive)
      .map((record) => driverKey(record.text('name'))),
  );
}

/** `knownDrivers` is null until the drivers were read: no driver counts as missing before. */
export function formFlags(values: VehicleFormValues, vehicle: JsonMembers | null, knownDrivers: ReadonlySet<string> | null): VehicleFormFlags {
  const { lookup, texts } = values;
  const numberValid = lookup !== null && lookup.valid === true;
  const owner = lookup !== null && isObject(lookup.owner) ? { ...lookup.owner } : null;
  const keepsStoredOwner =
    vehicle !== null && textOf(vehicle.ownerName) !== '' && storedNumber(vehicle) === vehicleNumberForServer(texts.number);
  const vehicleNotOnboarded = numberValid && owner === null && !keepsStoredOwner;
  const driver = driverKey(texts.driverName);
  const driverNotOnboarded =
    driver !== '' && knownDrivers !== null && !knownDrivers.has(driver) && (vehicle === null || driver !== driverKey(vehicle.driverName));
  return {
    numberValid,
    owner,
    keepsStoredOwner,
    vehicleNotOnboarded,
    asksOwnerName: numberValid && owner === null && keepsStoredOwner,
    driverNotOnboarded,
    needsOnboarding: vehicleNotOnboarded || driverNotOnboarded,
  };
}

/** Whether the owner on file has a mobile number. */
export const ownerHasMobile = (owner: JsonMembers | null): boolean => owner !== null && owner.mobile !== undefined && owner.mobile !== null;

/** The owner fields are shown: for the owner on file, or for the owner typed on an edited vehicle. */
export const showsOwnerName = (flags: VehicleFormFlags): boolean => flags.numberValid && (flags.owner !== null || flags.keepsStoredOwner);

// ---- checks -----------------------------------------------------------------------------

export function requiredError(text: string, label: string): string | null {
  return text.trim() === '' ? `${label} is required` : null;
}

export function mobileError(text: string, label: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return `${label} is required`;
  return TEN_DIGITS.test(trimmed) ? null : 'Enter 10 digits';
}

export { capacityError };

export type VehicleField = 'number' | 'vehicleType' | 'capacity' | 'driverName' | 'driverMobile' | 'currentPincode' | 'ownerName' | 'ownerMobile';

/** The check of each field, in the order they are shown; `typeError` is the type picker's own. */
export function formErrors(values: VehicleFormValues, flags: VehicleFormFlags, typeError: string | null): Readonly<Record<VehicleField, string | null>> {
  const { texts } = values;
  const blankOwnerMobileAllowed = texts.ownerMobile.trim() === '' && ownerHasMobile(flags.owner);
  return {
    number: requiredError(texts.number, 'Vehicle number') ?? formatError('vehicleNumber', texts.number),
    vehicleType: typeError,
    capacity: capacityError(texts.capacity),
    driverName: requiredError(texts.driverName, 'Driver name'),
    driverMobile: mobileError(texts.driverMobile, 'Driver mobile'),
    currentPincode: pincodeError(texts.currentPincode),
    ownerName: showsOwnerName(flags) ? requiredError(texts.ownerName, 'Owner name') : null,
    ownerMobile: flags.numberValid && !blankOwnerMobileAllowed ? mobileError(texts.ownerMobile, 'Owner mobile') : null,
  };
}

// ---- the save ---------------------------------------------------------------------------

/** The vehicle as the service takes it; empty optional members go as null. */
export function vehicleBody(values: VehicleFormValues, current: PickOrType, flags: VehicleFormFlags): JsonMembers {
  const { texts } = values;
  const [locationKey, cityKey] = pickOrTypeKeys.currentLocation;
  const place = current.wire(locationKey, cityKey);
  const body: JsonMembers = {
    vehicleNumber: vehicleNumberForServer(texts.number),
    vehicleTypeId: values.vehicleTypeId,
    driverName: texts.driverName.trim(),
    driverMobile: MOBILE_PREFIX + texts.driverMobile.trim(),
    preferredRoute: orNull(texts.preferredRoute),
    capacityTonnes: orNull(texts.capacity),
    availableFrom: orNull(texts.availableFrom),
    [locationKey]: place[locationKey],
    [cityKey]: place[cityKey],
    currentPincode: orNull(texts.currentPincode),
  };
  const ownerName = texts.ownerName.trim();
  if (flags.asksOwnerName && ownerName !== '') body.ownerName = ownerName;
  const ownerMobile = texts.ownerMobile.trim();
  if (flags.numberValid && !ownerHasMobile(flags.owner) && ownerMobile !== '') body.ownerMobile = MOBILE_PREFIX + ownerMobile;
  return body;
}

/** The change of the owner on file the owner fields ask for, or null when they ask none. */
export function ownerChange(owner: JsonMembers | null, texts: VehicleTexts): JsonMembers | null {
  if (owner === null) return null;
  const name = texts.ownerName.trim();
  const mobile = texts.ownerMobile.trim();
  const nameChanged = name !== '' && name !== textOf(owner.name);
  const mobileChanged = mobile.length === 10 && mobile !== withoutPrefix(owner.mobile);
  if (!nameChanged && !mobileChanged) return null;
  return { ...(nameChanged ? { name } : {}), ...(mobileChanged ? { mobile: MOBILE_PREFIX + mobile } : {}) };
}

/** The If-Match of a change: the service's version of the vehicle, as bare digits. */
export function versionTag(vehicle: JsonMembers): string {
  return textOf(vehicle.syncVersion).replace(/\D/g, '');
}

/** The first values of the driver master form for the typed driver. */
export function driverInitial(texts: VehicleTexts): { name: string; mobile?: string } {
  const mobile = texts.driverMobile.trim();
  return { name: texts.driverName.trim(), ...(mobile !== '' ? { mobile: MOBILE_PREFIX + mobile } : {}) };
}
