import { asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';

/**
 * A vehicle the supplier has at hand, as the service sends it (never kept on the phone).
 * Members are read where they are used; absent and null read alike.
 */
export type StoredVehicle = Readonly<JsonMembers>;

export type StoredVehicleState = 'onload' | 'asked' | 'replied' | 'none';

export interface StoredVehicleStateEntry {
  readonly label: string;
  readonly tone: string;
}

/** Each state's chip; the labels are not translated. */
export const STORED_VEHICLE_STATES: Readonly<Record<StoredVehicleState, StoredVehicleStateEntry>> = {
  onload: { label: 'On a load', tone: 'info' },
  asked: { label: 'Asked', tone: 'warning' },
  replied: { label: 'Replied', tone: 'info' },
  none: { label: 'Not asked', tone: 'op.neutral' },
};

const SEPARATOR = ' · ';

const isMissing = (value: unknown): boolean => value === undefined || value === null;

/** The first of the members that is present (not null), else undefined. */
function preferred(vehicle: StoredVehicle, first: string, second: string): unknown {
  return isMissing(vehicle[first]) ? vehicle[second] : vehicle[first];
}

/** The values that are strings, empty ones included, joined. */
function joinStrings(values: readonly unknown[]): string {
  return values.filter((value): value is string => typeof value === 'string').join(SEPARATOR);
}

/** The owner's name and mobile, the owner on file before the one typed on the vehicle. */
export function storedVehicleOwner(vehicle: StoredVehicle): string {
  return joinStrings([preferred(vehicle, 'fileOwnerName', 'ownerName'), preferred(vehicle, 'fileOwnerMobile', 'ownerMobile')]);
}

/** Where the vehicle is now: the city and its PIN code; a PIN code without a city shows nothing. */
export function storedVehicleCurrent(vehicle: StoredVehicle): string {
  const city = textOf(vehicle.currentCity);
  if (city === '') return '';
  const pincode = textOf(vehicle.currentPincode);
  return pincode === '' ? city : city + SEPARATOR + pincode;
}

/** A place of a two-place route: the city ("?" when unknown) and its PIN code when there is one. */
export function _placeText(city: unknown, pincode: unknown): string {
  const cityText = textOf(city);
  const pincodeText = textOf(pincode);
  const shownCity = cityText === '' ? '?' : cityText;
  return pincodeText === '' ? shownCity : shownCity + SEPARATOR + pincodeText;
}

/** The preferred route as typed, else the route of two places, else "—". */
export function storedVehicleRoute(vehicle: StoredVehicle): string {
  const typed = textOf(vehicle.preferredRoute).trim();
  if (typed !== '') return typed;
  if (textOf(vehicle.originCity) === '' && textOf(vehicle.destinationCity) === '') return '—';
  return `${_placeText(vehicle.originCity, vehicle.originPincode)} → ${_placeText(vehicle.destinationCity, vehicle.destinationPincode)}`;
}

export function storedVehicleDriver(vehicle: StoredVehicle): string {
  return joinStrings([vehicle.driverName, vehicle.driverMobile]);
}

/** The capacity in tonnes ("12.5 t"), or "" when it is not given. */
export function storedVehicleCapacity(vehicle: StoredVehicle): string {
  const capacity = textOf(vehicle.capacityTonnes);
  return capacity === '' ? '' : `${capacity} t`;
}

/** On a load whatever the offers say; a free vehicle by how far its offers went. */
export function storedVehicleState(vehicle: StoredVehicle): StoredVehicleState {
  if (textOf(vehicle.status) !== 'available') return 'onload';
  const offerState = textOf(vehicle.offerState);
  if (offerState === 'asked') return 'asked';
  if (offerState === 'replied') return 'replied';
  return 'none';
}

/** The vehicle number a reply is for: an ad-hoc reply carries it in its payload. */
function replyVehicleNumber(reply: JsonMembers): unknown {
  if (reply.isAdhoc === true) return isObject(reply.adhocPayload) ? reply.adhocPayload.vehicleNumber : undefined;
  return reply.vehicleNumber;
}

/** The first reply for exactly the vehicle's number (no normalising), or null. */
export function storedVehicleQuote(vehicle: StoredVehicle, quotes: readonly unknown[]): JsonMembers | null {
  const number = vehicle.vehicleNumber;
  if (typeof number !== 'string') return null;
  for (const quote of quotes) {
    const reply = asObject(quote);
    if (replyVehicleNumber(reply) === number) return reply;
  }
  return null;
}

/** The tile's line of type, capacity and driver, each left out when it shows nothing. */
export function storedVehicleFacts(vehicle: StoredVehicle): string {
  return [textOf(vehicle.vehicleTypeName), storedVehicleCapacity(vehicle), storedVehicleDriver(vehicle)]
    .filter((fact) => fact.trim() !== '' && fact !== '—')
    .join(SEPARATOR);
}

/** A filter of the stored-vehicles list: the free vehicles, or one state. */
export type StoredVehicleFilter = 'open' | StoredVehicleState;

/** The list's filter chips in order, with their filters (none: every vehicle); the labels are not translated. */
export const STORED_VEHICLE_FILTERS: readonly (readonly [string, StoredVehicleFilter | null])[] = [
  ['All', null],
  ['Open', 'open'],
  ['Not asked', 'none'],
  ['Asked', 'asked'],
  ['Replied', 'replied'],
  ['On a load', 'onload'],
];

/** The free vehicles, in the list's order. */
export function storedVehiclesShown(vehicles: readonly StoredVehicle[]): StoredVehicle[] {
  return vehicles.filter((vehicle) => vehicle.status === 'available');
}

/** The vehicles that pass the filter, in the list's order; none passes them all. */
export function storedVehiclesFiltered(vehicles: readonly StoredVehicle[], filter: StoredVehicleFilter | null): readonly StoredVehicle[] {
  if (filter === null) return vehicles;
  if (filter === 'open') return storedVehiclesShown(vehicles);
  return vehicles.filter((vehicle) => storedVehicleState(vehicle) === filter);
}

/** Copies of the vehicles of a list reply, in its order; a reply that is no list is a failed read. */
export function storedVehicleList(data: unknown): StoredVehicle[] {
  if (!Array.isArray(data)) throw new TypeError('The stored vehicles are not a list');
  return data.filter(isObject).map((vehicle) => ({ ...vehicle }));
}
