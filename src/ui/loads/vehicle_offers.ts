import { asList, asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import type { LocalStore } from '../../data/local_store';
import { masterName } from '../forms/form_values';
import { RetryKey } from '../masters/truck_form';
import { tr } from '../strings/strings';
import { joinedFacts } from './sourcing_board';
import type { SentMessage } from './sourcing_card_texts';
import { storedVehicleCapacity, storedVehicleCurrent, type StoredVehicle } from './stored_vehicle';

/**
 * What the offers of a stored vehicle work out without React: the message each transporter
 * gets, the labels of the offers, the broker's open loads as listed, and the bodies sent.
 */

type RecordReader = Pick<LocalStore, 'list' | 'find'>;

const SEPARATOR = ' · ';
/** Stands for a value the vehicle does not give, in the message. */
const MISSING = '-';

/** The digits of a mobile, at most the last ten: how two numbers are compared. */
export function _last10(mobile: string): string {
  return mobile.replace(/\D/g, '').slice(-10);
}

/** What has become of an offer, as its chip says it. */
export function _offerLabel(offer: JsonMembers): string {
  switch (offer.status) {
    case 'confirmed':
      return 'Confirmed';
    case 'closed':
      return 'Closed';
    case 'replied':
      return 'Replied';
    default:
      return offer.expired === true ? 'Link expired' : 'Asked';
  }
}

/** A stored vehicle can still be offered (or put on a load) while it is free. */
export function isOpenVehicle(vehicle: StoredVehicle): boolean {
  return vehicle.status === 'available';
}

/** The message that offers the vehicle to one transporter, with their personal link. */
export function vehicleOfferMessage(companyName: string | null, vehicle: StoredVehicle, link: string): string {
  const orMissing = (text: string) => (text === '' ? MISSING : text);
  const company = companyName === null || companyName === '' ? 'a supplier' : companyName;
  return [
    `Hello, ${company} has a vehicle available.`,
    '',
    `Vehicle: ${vehicle.vehicleTypeName === undefined || vehicle.vehicleTypeName === null ? MISSING : textOf(vehicle.vehicleTypeName)}`,
    `Capacity: ${orMissing(storedVehicleCapacity(vehicle))}`,
    `Now at: ${orMissing(textOf(vehicle.currentCity))}`,
    `Free from: ${orMissing(textOf(vehicle.availableFrom))}`,
    '',
    'Please send your load and rate here:',
    link,
    '',
    '— ZORVANTIK',
  ].join('\n');
}

/** The vehicle's type, capacity, place and free date on one line, each left out when it shows nothing. */
export function vehicleFacts(vehicle: StoredVehicle): string {
  const from = textOf(vehicle.availableFrom).trim();
  return joinedFacts([textOf(vehicle.vehicleTypeName), storedVehicleCapacity(vehicle), storedVehicleCurrent(vehicle), from === '' ? null : `from ${from}`]);
}

// ---- the offers -------------------------------------------------------------------------

export interface OffersReply {
  readonly companyName: string | null;
  readonly offers: JsonMembers[];
}

export function readOffersReply(reply: unknown): OffersReply {
  const members = asObject(reply);
  return {
    companyName: typeof members.companyName === 'string' ? members.companyName : null,
    offers: asList(members.offers).filter(isObject),
  };
}

/** The last ten digits of every number an offer was made to. */
export function sentNumbers(offers: readonly JsonMembers[]): Set<string> {
  const numbers = new Set(offers.map((offer) => _last10(textOf(offer.mobile))));
  numbers.delete('');
  return numbers;
}

/** The heading of an offer's card: the name and the mobile, or the mobile alone. */
export function offerHeading(offer: JsonMembers): string {
  const name = textOf(offer.name);
  const mobile = textOf(offer.mobile);
  return name === '' ? mobile : `${name}${SEPARATOR}${mobile}`;
}

/** Replies can be acted on while the vehicle is free and the offer is still out. */
export function canActOn(offer: JsonMembers, vehicleOpen: boolean): boolean {
  return vehicleOpen && (offer.status === 'sent' || offer.status === 'replied');
}

/** The reply of an offer, or null when the transporter has not replied. */
export function replyOf(offer: JsonMembers): JsonMembers | null {
  return isObject(offer.reply) ? offer.reply : null;
}

/** The route of a reply: its two cities, "?" for a missing one. */
export function replyRoute(reply: JsonMembers | null): string {
  const city = (value: unknown) => (textOf(value) === '' ? '?' : textOf(value));
  return `${city(reply?.originCity)} → ${city(reply?.destinationCity)}`;
}

/** The labelled lines of a reply on its offer's card. */
export function replyRows(reply: JsonMembers): [label: string, value: string][] {
  const texts = [reply.materialName, reply.weight].filter((value): value is string => typeof value === 'string');
  return [
    ['Route', replyRoute(reply)],
    ['Material and weight', texts.join(SEPARATOR)],
    ['Loading date', textOf(reply.loadingDate)],
    ['Expected rate', textOf(reply.offeredRate)],
    ['Remarks', textOf(reply.remarks)],
  ];
}

/** The offer links of a reply of the service; a reply without them made none. */
export function offerLinksOf(reply: unknown): JsonMembers[] {
  return asList(asObject(reply).offerLinks).filter(isObject);
}

/** The prepared message of each offer link, in order, to be sent from the phone. */
export function offerMessages(
  links: readonly JsonMembers[],
  companyName: string | null,
  vehicle: StoredVehicle,
  webPage: (path: string) => string,
): SentMessage[] {
  return links.map((link) => ({
    linkId: textOf(link.linkId),
    mobile: textOf(link.mobile),
    name: typeof link.name === 'string' ? link.name : '',
    text: vehicleOfferMessage(companyName, vehicle, webPage(textOf(link.path))),
    openByHand: true,
    opened: false,
  }));
}

/**
 * What is sent to make offers. The owner's amount goes as typed (the service checks it); the
 * advance only with an amount.
 */
export function offerSendBody(transporterIds: readonly string[], adhocMobiles: readonly string[], ownerAmount: string, ownerAdvance: string): JsonMembers {
  const body: JsonMembers = { transporterIds: [...transporterIds], adhocMobiles: [...adhocMobiles] };
  const amount = ownerAmount.trim();
  if (amount === '') return body;
  body.ownerAmount = amount;
  const advance = ownerAdvance.trim();
  if (advance !== '') body.ownerAdvance = advance;
  return body;
}

// ---- transporters -----------------------------------------------------------------------

export interface TransporterEntry {
  readonly id: string;
  readonly mobile: string;
  readonly name: string;
}

/** The phone's active transporters that have a name, by name whatever the case. */
export function transporterEntries(store: RecordReader): TransporterEntry[] {
  return store
    .list('transporter_record')
    .map((record) => ({ id: record.id, mobile: record.text('mobile'), name: record.text('name') }))
    .filter((entry) => entry.name.trim() !== '')
    .sort((a, b) => {
      const left = a.name.toLowerCase();
      const right = b.name.toLowerCase();
      return left < right ? -1 : left > right ? 1 : 0;
    });
}

/** A transporter can be ticked when it has a mobile that no offer went to. */
export function canTick(entry: TransporterEntry, sent: ReadonlySet<string>): boolean {
  return entry.mobile !== '' && !sent.has(_last10(entry.mobile));
}

/** The line under a transporter's name: its mobile, and whether it was sent. */
export function transporterLine(entry: TransporterEntry, sent: ReadonlySet<string>): string {
  if (entry.mobile === '') return 'Needs a mobile number';
  return sent.has(_last10(entry.mobile)) ? `${entry.mobile}${SEPARATOR}Sent` : entry.mobile;
}

/** The typed ten digits can be sent: exactly ten, and not a number already offered. */
export function canSendTyped(digits: string, sent: ReadonlySet<string>): boolean {
  return /^\d{10}$/.test(digits) && !sent.has(digits);
}

// ---- open loads -------------------------------------------------------------------------

export interface OpenLoadEntry {
  readonly id: string;
  readonly line: string;
  readonly name: string;
  readonly type: string;
}

/** One entry per open load of the reply, in its order, with the names the phone knows. */
export function openLoadEntries(store: RecordReader, loads: unknown): OpenLoadEntry[] {
  return asList(loads)
    .filter(isObject)
    .map((load) => {
      const name = (kind: string, key: string) => masterName(store, kind, textOf(load[key]));
      const place = (kind: string, key: string) => name(kind, key) || '?';
      const route = `${place('location', 'originLocationId')} → ${place('location', 'destinationLocationId')}`;
      const goods = [name('material', 'materialId'), textOf(load.weight)].filter((text) => text !== '').join(' ');
      return {
        id: textOf(load.id),
        name: load.enquiryNumber === undefined || load.enquiryNumber === null ? tr('storedvehi.load') : textOf(load.enquiryNumber),
        line: [route, goods, textOf(load.loadingDate)].filter((text) => text !== '').join(SEPARATOR),
        type: name('vehicle_type', 'vehicleTypeId'),
      };
    });
}

/** The loads that one of the stored vehicles of the reply is on. */
export function loadsWithAVehicle(storedVehicles: unknown): Set<string> {
  const ids = new Set(
    asList(storedVehicles)
      .filter(isObject)
      .map((vehicle) => textOf(vehicle.truckEnquiryId)),
  );
  ids.delete('');
  return ids;
}

// ---- keys of writes ---------------------------------------------------------------------

/**
 * The idempotency keys of the writes to each path: sending the same body again after a lost
 * reply reuses its key, so the service makes the links once; after a success the next write
 * gets a new key.
 */
export class RetryKeys {
  private readonly _byPath = new Map<string, RetryKey>();

  constructor(private readonly _newKey: () => string) {}

  keyFor(path: string, body: unknown): string {
    let keys = this._byPath.get(path);
    if (keys === undefined) {
      keys = new RetryKey(this._newKey);
      this._byPath.set(path, keys);
    }
    return keys.keyFor(body);
  }

  succeeded(path: string): void {
    this._byPath.delete(path);
  }
}

// ---- confirming a reply -----------------------------------------------------------------

export function confirmTitle(offer: JsonMembers): string {
  const name = textOf(offer.name);
  return `Confirm ${name === '' ? textOf(offer.mobile) : name}`;
}

export const CONFIRM_INTRO =
  "This makes the load from their reply, enters the vehicle's rate on it and approves it, which makes the Transporter loading memo and uses this vehicle up. The other offers of this vehicle close without a word.";

export function confirmIntro(offer: JsonMembers): string {
  return offer.isAdhoc === true ? `${CONFIRM_INTRO} Their number becomes a saved Transporter.` : CONFIRM_INTRO;
}

/** The reply's material, weight, date and expected rate on one line. */
export function confirmFacts(reply: JsonMembers | null): string {
  const rate = reply?.offeredRate;
  const rateText = rate === undefined || rate === null ? '' : `Expected rate ${textOf(rate)}`;
  return [textOf(reply?.materialName), textOf(reply?.weight), textOf(reply?.loadingDate), rateText].filter((text) => text.trim() !== '').join(SEPARATOR);
}

export function confirmBody(rate: string, advance: string, remarks: string): JsonMembers {
  const body: JsonMembers = { quotedAmount: rate.trim() };
  if (advance.trim() !== '') body.expectedAdvance = advance.trim();
  if (remarks.trim() !== '') body.remarks = remarks.trim();
  return body;
}

/** What the service answered to a confirmation: whether it approved the load it made, and the load's id. */
export function readConfirmReply(reply: unknown): { approved: boolean; enquiryId: string } {
  const members = asObject(reply);
  return { approved: members.approved === true, enquiryId: textOf(members.enquiryId) };
}
