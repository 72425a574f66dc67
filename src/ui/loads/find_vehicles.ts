import { asList, asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { quoteRequestMessage } from '../../enquiries/quote_message';
import { isOpenStatus } from './enquiry_record';
import type { SentMessage } from './sourcing_card_texts';
import type { BoardState } from './vehicle_sourcing_screens';

/**
 * What "Find vehicles" of the sourcing board works out from the board's state on every
 * draw: which of the broker's own vehicles and which onboarded vehicles it offers, and the
 * messages it prepares for the links the service made.
 */

/** The part of the board these lists are worked out from. */
export interface SourcingView {
  readonly state: Pick<
    BoardState,
    'vehicles' | 'numbers' | 'storedVehicle' | 'freeVehicles' | 'freeVehicleIds' | 'onboardedWanted' | 'searchText'
  >;
  readonly status: string;
  readonly quotes: readonly JsonMembers[];
}

/** What a typed mobile is prefixed with for the service. */
export const MOBILE_PREFIX = '+91';

/** The subject of the mail that asks for a truck; fixed English, as the messages. */
export const TRUCK_REQUIRED_SUBJECT = 'Truck required: please send your rate';

const TEN_DIGITS = /^\d{10}$/;

const ONBOARDED_SEARCHED = ['vehicleNumber', 'name', 'mobile', 'vehicleTypeName'] as const;
const MINE_SEARCHED = ['vehicleNumber', 'ownerName', 'fileOwnerName', 'vehicleTypeName'] as const;

/** A vehicle number as the service compares it: capitals and digits only ("WB 23-d 7988" is "WB23D7988"). */
export function normalisedNumber(vehicle: JsonMembers): string {
  return textOf(vehicle.vehicleNumber)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/** The broker's free stored vehicles that may serve the load; none once the load is closed or has a stored vehicle. */
export function mineListed(view: SourcingView): readonly JsonMembers[] {
  const { freeVehicles, freeVehicleIds, storedVehicle } = view.state;
  if (!isOpenStatus(view.status) || storedVehicle !== null) return [];
  if (freeVehicleIds === null) return freeVehicles;
  return freeVehicles.filter((vehicle) => freeVehicleIds.has(textOf(vehicle.id)));
}

/** The onboarded vehicles, less those that are the broker's own listed vehicles (shown as mine instead). */
export function onboarded(view: SourcingView): readonly JsonMembers[] {
  const mine = new Set(mineListed(view).map(normalisedNumber));
  mine.delete('');
  return (view.state.vehicles ?? []).filter((vehicle) => !mine.has(normalisedNumber(vehicle)));
}

/** The onboarded vehicles are shown once asked for, or once anything was sent or replied on the load. */
export function showOnboarded(view: SourcingView): boolean {
  const { onboardedWanted, numbers } = view.state;
  if (onboardedWanted || numbers.length > 0 || view.quotes.length > 0) return true;
  return onboarded(view).some((vehicle) => vehicle.link !== null && vehicle.link !== undefined);
}

/** The search text as it is matched. */
export function searchQuery(searchText: string): string {
  return searchText.trim().toLowerCase();
}

/** Whether one of the members is present and holds the query, whatever the case. */
function holdsQuery(item: JsonMembers, keys: readonly string[], query: string): boolean {
  return keys.some((key) => item[key] !== undefined && item[key] !== null && textOf(item[key]).toLowerCase().includes(query));
}

function searched(items: readonly JsonMembers[], keys: readonly string[], searchText: string): readonly JsonMembers[] {
  const query = searchQuery(searchText);
  return query === '' ? items : items.filter((item) => holdsQuery(item, keys, query));
}

/** The onboarded vehicles that the search lets through (by number, owner name, mobile or type). */
export function shownVehicles(view: SourcingView): readonly JsonMembers[] {
  return searched(onboarded(view), ONBOARDED_SEARCHED, view.state.searchText);
}

/** The broker's listed vehicles that the search lets through (by number, owner, owner on file or type). */
export function shownFreeVehicles(view: SourcingView): readonly JsonMembers[] {
  return searched(mineListed(view), MINE_SEARCHED, view.state.searchText);
}

/** The reply of the vehicle's owner on file, the first one when there are more; null when the owner has not replied. */
export function quoteFor(quotes: readonly JsonMembers[], vehicle: JsonMembers): JsonMembers | null {
  const owner = textOf(vehicle.vehicleOwnerId);
  if (owner === '') return null;
  return quotes.find((reply) => textOf(reply.vehicleOwnerId) === owner) ?? null;
}

/** The latest reply typed for a number (not an owner on file); null when there is none. */
export function latestTypedReply(quotes: readonly JsonMembers[], mobile: string): JsonMembers | null {
  return quotes.findLast((reply) => reply.isAdhoc === true && textOf(reply.mobile) === mobile) ?? null;
}

/** The owner's name of the first onboarded vehicle with that mobile; "" when none has it. */
export function nameOf(vehicles: readonly JsonMembers[] | null, mobile: string): string {
  const vehicle = (vehicles ?? []).find((candidate) => textOf(candidate.mobile) === mobile);
  return vehicle === undefined ? '' : textOf(vehicle.name);
}

/** The ticked mobiles after a vehicle's box was changed, kept in the order they were ticked. */
export function tickedMobiles(selected: readonly string[], mobile: string, ticked: boolean): readonly string[] {
  if (!ticked) return selected.filter((each) => each !== mobile);
  return selected.includes(mobile) ? selected : [...selected, mobile];
}

/** The typed number can be sent or quoted: exactly ten digits. */
export function isTypedMobile(input: string): boolean {
  return TEN_DIGITS.test(input);
}

/** The title of the dialog before sending to that many mobiles. */
export function sendTitle(count: number): string {
  return `Send to ${count} ${count === 1 ? 'person' : 'people'}?`;
}

/** The quote links in a reply of the service; a reply without them made none. */
export function quoteLinksOf(reply: unknown): JsonMembers[] {
  return asList(asObject(reply).quoteLinks).filter(isObject);
}

export interface MessageSetting {
  /** The labels and values of the quote request preview. */
  readonly values: Readonly<Record<string, string>>;
  /** The public site's address of a path. */
  readonly webPage: (path: string) => string;
  readonly serverSendsWhatsapp: boolean;
  /** The onboarded vehicles, for the names of the mobiles. */
  readonly vehicles: readonly JsonMembers[] | null;
}

/** The prepared message of each quote link, in order, its personal link in the text. */
export function messagesFor(links: readonly JsonMembers[], setting: MessageSetting): SentMessage[] {
  return links.map((link) => {
    const mobile = textOf(link.mobile);
    return {
      linkId: textOf(link.linkId),
      mobile,
      name: nameOf(setting.vehicles, mobile),
      text: quoteRequestMessage(setting.values, setting.webPage(textOf(link.path))),
      openByHand: !setting.serverSendsWhatsapp,
      opened: false,
    };
  });
}

/** The new messages first, then the earlier ones that were not made again (a link sent again replaces its message). */
export function mergedMessages(earlier: readonly SentMessage[], newer: readonly SentMessage[]): SentMessage[] {
  const renewed = new Set(newer.map((message) => message.linkId));
  return [...newer, ...earlier.filter((message) => !renewed.has(message.linkId))];
}

/** The list with the message of that link marked as opened in WhatsApp. */
export function markedOpened(messages: readonly SentMessage[], linkId: string): SentMessage[] {
  return messages.map((message) => (message.linkId === linkId ? { ...message, opened: true } : message));
}
