import { asList, asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { buildLoadSourceMessages, type LoadSourceEntry } from '../../enquiries/load_source_messages';
import { tr } from '../strings/strings';
import type { SentMessage } from './sourcing_card_texts';

/** The statuses of the loads the wizard lists: those still waiting for a vehicle. */
const LISTED_STATUSES: ReadonlySet<string> = new Set(['draft', 'sent', 'quoted']);
const TYPED_DIGITS = 10;
const MOBILE_PREFIX = '+91';

// ---- the load list ------------------------------------------------------------------------

/** One load the broker may choose, with the names the phone holds for it. */
export interface LoadEntry {
  readonly material: string;
  readonly route: string;
  /** The load as the service gave it. */
  readonly row: JsonMembers;
  readonly vehicleType: string;
}

/** The open loads of the list reply, in the service's order, named by the phone's records. */
export function loadEntries(reply: unknown, nameOf: (kind: string, id: string) => string): LoadEntry[] {
  return asList(reply)
    .filter(isObject)
    .filter((row) => LISTED_STATUSES.has(textOf(row.status)))
    .map((row) => {
      const name = (kind: string, member: string) => nameOf(kind, textOf(row[member]));
      return {
        material: name('material', 'materialId'),
        route: `${name('location', 'originLocationId') || '?'} → ${name('location', 'destinationLocationId') || '?'}`,
        row: { ...row },
        vehicleType: name('vehicle_type', 'vehicleTypeId') || tr('loadsrc2.category_missing_title'),
      };
    });
}

/** The entries whose load number, route or material holds the search text (ignoring case). */
export function entriesPassing(entries: readonly LoadEntry[], search: string): readonly LoadEntry[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return entries;
  return entries.filter((entry) => [textOf(entry.row.enquiryNumber), entry.route, entry.material].some((text) => text.toLowerCase().includes(wanted)));
}

// ---- the steps ----------------------------------------------------------------------------

/** What the broker has chosen on the steps of one load. */
export interface StepsChoice {
  /** The steps reply; null until read. */
  readonly reply: JsonMembers | null;
  /** The step moved on to; null until the broker moves on. */
  readonly chosenStep: number | null;
  /** The keys of the ticked vehicles. */
  readonly ticked: readonly string[];
  /** The typed numbers, each "+91" and ten digits. */
  readonly typed: readonly string[];
}

/** The vehicles of a step's list of the reply. */
export function stepCards(reply: JsonMembers | null, key: 'step1' | 'step2'): JsonMembers[] {
  return asList(reply?.[key])
    .filter(isObject)
    .map((card) => ({ ...card }));
}

/** Whether a step has anything to show: steps 1 and 2 their vehicles; step 3 always. */
export function hasStep(reply: JsonMembers | null, step: number): boolean {
  if (step === 1) return stepCards(reply, 'step1').length > 0;
  if (step === 2) return stepCards(reply, 'step2').length > 0;
  return true;
}

/** The step shown: the one moved on to, else the first that has vehicles, else the typed numbers. */
export function currentStep({ reply, chosenStep }: Pick<StepsChoice, 'reply' | 'chosenStep'>): number {
  if (chosenStep !== null) return chosenStep;
  if (hasStep(reply, 1)) return 1;
  return hasStep(reply, 2) ? 2 : 3;
}

/** Where "Not suitable" leads; null at the typed numbers. */
export function nextStep(reply: JsonMembers | null, step: number): number | null {
  if (step === 1) return hasStep(reply, 2) ? 2 : 3;
  return step === 2 ? 3 : null;
}

/** The ticked vehicles of the step shown, in list order. */
export function chosenCards(choice: StepsChoice): JsonMembers[] {
  const step = currentStep(choice);
  if (step === 3) return [];
  return stepCards(choice.reply, step === 1 ? 'step1' : 'step2').filter((card) => choice.ticked.includes(textOf(card.key)));
}

const distinct = (texts: readonly string[]): string[] => [...new Set(texts)];

function chosenMobiles(choice: StepsChoice, registered: boolean): string[] {
  return distinct(
    chosenCards(choice)
      .filter((card) => (card.registered === true) === registered && textOf(card.mobile) !== '')
      .map((card) => textOf(card.mobile)),
  );
}

/** The mobiles of the ticked vehicles whose owners are registered. */
export function registeredMobiles(choice: StepsChoice): string[] {
  return chosenMobiles(choice, true);
}

/** The typed numbers at step 3; at steps 1 and 2 the mobiles of the ticked vehicles whose owners are not registered. */
export function adhocMobiles(choice: StepsChoice): string[] {
  return currentStep(choice) === 3 ? [...choice.typed] : chosenMobiles(choice, false);
}

export function recipientCount(choice: StepsChoice): number {
  return registeredMobiles(choice).length + adhocMobiles(choice).length;
}

/** Sending needs the message context, a load still open and at least one recipient, and nothing under way. */
export function canSend(choice: StepsChoice & { readonly busy: boolean; readonly context: JsonMembers | null }): boolean {
  return !choice.busy && choice.context !== null && choice.reply?.open === true && recipientCount(choice) > 0;
}

/** What the send posts for the load. */
export function sourceBody(loadId: string, choice: StepsChoice): JsonMembers {
  return { enquiryIds: [loadId], recipientMobiles: registeredMobiles(choice), adhocMobiles: adhocMobiles(choice) };
}

/** The ticked keys with a vehicle's key ticked or not. */
export function withTick(ticked: readonly string[], key: string, on: boolean): string[] {
  const others = ticked.filter((each) => each !== key);
  return on ? [...others, key] : others;
}

/** Whether the number field holds a whole mobile: ten characters once trimmed. */
export function isWholeNumber(input: string): boolean {
  return input.trim().length === TYPED_DIGITS;
}

/** The typed numbers with the field's number added (once); null when the field holds no whole number. */
export function withNumber(typed: readonly string[], input: string): string[] | null {
  if (!isWholeNumber(input)) return null;
  const mobile = `${MOBILE_PREFIX}${input.trim()}`;
  return typed.includes(mobile) ? [...typed] : [...typed, mobile];
}

/** The lines under a vehicle's type on its card. */
export function vehicleLines(card: JsonMembers): string[] {
  const present = (member: string) => textOf(card[member]);
  const lines = [`${tr('loadsrc2.owner')}: ${present('ownerName') || '—'} · ${present('mobile') || tr('loadsrc2.no_mobile')}`];
  const driver = [present('driverName'), present('driverMobile')].filter((text) => text !== '');
  if (driver.length > 0) lines.push(`${tr('loadsrc2.driver')}: ${driver.join(' · ')}`);
  if (present('capacityTonnes') !== '') lines.push(`${tr('loadsrc2.capacity')}: ${present('capacityTonnes')} t`);
  const facts: [string, string][] = [
    ['loadsrc2.free_from', 'availableFrom'],
    ['loadsrc2.now_at', 'currentCity'],
    ['loadsrc2.preferred_route', 'preferredRoute'],
    ['loadsrc2.model', 'modelNo'],
  ];
  for (const [label, member] of facts) if (present(member) !== '') lines.push(`${tr(label)}: ${present(member)}`);
  return lines;
}

// ---- the send -----------------------------------------------------------------------------

/**
 * The messages of a send reply: for each recipient one per ten of its loads, each load with
 * the recipient's own page on the public site. Message i of a mobile is "mobile-i".
 */
export function preparedMessages(reply: unknown, context: JsonMembers, webPage: (path: string) => string): SentMessage[] {
  const messages: SentMessage[] = [];
  for (const source of asList(asObject(reply).sources).filter(isObject)) {
    const entries: LoadSourceEntry[] = asList(source.offers)
      .filter(isObject)
      .map((offer) => ({ link: webPage(textOf(offer.path)), load: asObject(offer.load) }));
    const mobile = textOf(source.mobile);
    buildLoadSourceMessages(context, entries).forEach((text, index) => {
      messages.push({ linkId: `${mobile}-${index}`, mobile, name: textOf(source.name), text, openByHand: true, opened: false });
    });
  }
  return messages;
}

/** The new messages after the earlier ones; an earlier message of the same link gives way, its link no longer works. */
export function withMessages(earlier: readonly SentMessage[], newer: readonly SentMessage[]): SentMessage[] {
  const replaced = new Set(newer.map((message) => message.linkId));
  return [...earlier.filter((message) => !replaced.has(message.linkId)), ...newer];
}

