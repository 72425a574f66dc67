import { asList, asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { buildLoadSourceMessage } from '../../enquiries/load_source_messages';
import { ffpListQuery, isInactiveFfp, joinPresent } from '../masters/ffp_record';
import { tr } from '../strings/strings';
import type { SentMessage } from './sourcing_card_texts';

/** The one form of number a partner is asked on. */
const WHATSAPP_MOBILE = /^\+91\d{10}$/;

const TAG_TONES: Readonly<Record<string, string>> = {
  exact_size: 'success',
  has_saved_truck: 'success',
  from_district: 'success',
  to_district: 'success',
  same_type: 'info',
};

/** Copies of the objects of a list; anything else in it is left out. */
function copiedObjects(value: unknown): JsonMembers[] {
  return asList(value)
    .filter(isObject)
    .map((each) => ({ ...each }));
}

// ---- loads --------------------------------------------------------------------------------

/** The route of a load, city and PIN code on each side: "Durgapur 713201 → Dhanbad 826001", "?" for a side it lacks. */
export function ffpLoadLine(load: JsonMembers): string {
  const origin = joinPresent([load.originCity, load.originPincode], ' ');
  const destination = joinPresent([load.destinationCity, load.destinationPincode], ' ');
  return `${origin || '?'} → ${destination || '?'}`;
}

/** The open loads of the reply, each copied. */
export function openLoadsOf(reply: unknown): JsonMembers[] {
  return copiedObjects(reply);
}

/** The loads whose number, route or material holds the search text, ignoring case. */
export function loadsPassing(loads: readonly JsonMembers[], search: string): readonly JsonMembers[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return loads;
  return loads.filter((load) => [textOf(load.enquiryNumber), ffpLoadLine(load), textOf(load.materialName)].some((text) => text.toLowerCase().includes(wanted)));
}

/** The load as the broadcast message reads it. */
function messageLoad(load: JsonMembers): JsonMembers {
  return {
    originCity: load.originCity,
    destinationCity: load.destinationCity,
    materialName: load.materialName,
    weight: load.weight,
    loadingDate: load.loadingDate,
    vehicleType: load.vehicleTypeName,
  };
}

// ---- candidates ---------------------------------------------------------------------------

/** The load of a sourcing reply, copied; empty without one. */
export function sourcingLoad(reply: JsonMembers | null): JsonMembers {
  return { ...asObject(reply?.load) };
}

/** The candidates of a sourcing reply, each copied, in the service's order. */
export function sourcingCandidates(reply: JsonMembers | null): JsonMembers[] {
  return copiedObjects(reply?.candidates);
}

/** Only a partner not asked yet for the load can be asked. */
export function isSendable(candidate: JsonMembers): boolean {
  return candidate.status === 'not_asked';
}

/** The chosen candidates that can still be asked, in the service's order: a chosen partner asked meanwhile drops out. */
export function chosenCandidates(candidates: readonly JsonMembers[], chosen: ReadonlySet<string>): JsonMembers[] {
  return candidates.filter((candidate) => chosen.has(textOf(candidate.id)) && isSendable(candidate));
}

export interface FfpGroups {
  readonly added: JsonMembers[];
  readonly suggested: JsonMembers[];
  readonly other: JsonMembers[];
}

/** The candidates split, in order, into those added by name, the suggested ones and the rest; each lands in one. */
export function ffpGroups(candidates: readonly JsonMembers[], added: ReadonlySet<string>): FfpGroups {
  const groups: FfpGroups = { added: [], suggested: [], other: [] };
  for (const candidate of candidates) {
    if (added.has(textOf(candidate.id))) groups.added.push(candidate);
    else if (candidate.group === 'suggested') groups.suggested.push(candidate);
    else groups.other.push(candidate);
  }
  return groups;
}

/** The chip tone of a tag: the good matches in green, "same type" as information, anything else as a warning. */
export function ffpTagTone(tag: string): string {
  return TAG_TONES[tag] ?? 'warning';
}

/** What the card says of where the partner stands on the load, with the vehicle it offered. */
export function ffpStatusText(candidate: JsonMembers): string {
  const status = textOf(candidate.status);
  const reply = asObject(candidate.reply);
  const key = status === 'replied' && reply.notAvailable === true ? 'ffpsrc.status_not_available' : `ffpsrc.status_${status}`;
  // A status this phone has no words for is shown as the service names it, not as a text key.
  const words = tr(key) === key ? status : tr(key);
  const vehicleNumber = textOf(reply.vehicleNumber);
  if (vehicleNumber === '') return words;
  const typeName = textOf(reply.vehicleTypeName);
  return `${words} · ${vehicleNumber}${typeName === '' ? '' : ` (${typeName})`}`;
}

/** Whether a reply can be typed in for the partner from its card. */
export function canFillReply(candidate: JsonMembers): boolean {
  return ['not_asked', 'asked', 'replied'].includes(textOf(candidate.status));
}

// ---- adding a partner by name -------------------------------------------------------------

/** A name as names are compared: blanks made single, trimmed, in lower case. */
function squash(text: string): string {
  return text.replace(/\s+/g, ' ').trim().toLowerCase();
}

/** The number a partner is asked on: its WhatsApp number when it has one (even an empty one), else its mobile; without blanks. */
function partnerWhatsapp(partner: JsonMembers): string {
  const given = (value: unknown) => value !== null && value !== undefined;
  const number = given(partner.whatsappNumber) ? partner.whatsappNumber : given(partner.mobile) ? partner.mobile : '';
  return textOf(number).replace(/\s/g, '');
}

export type NameDecision =
  /** No saved partner has the name: it may be onboarded. */
  | { readonly kind: 'not_onboarded' }
  | { readonly kind: 'refused'; readonly textKey: string }
  /** A partner that could be asked, but the load's candidates do not hold it (yet). */
  | { readonly kind: 'not_candidate'; readonly id: string }
  | { readonly kind: 'add'; readonly id: string };

/**
 * What typing a name does, given the saved partners the search found and the load's candidates:
 * the first partner of the same whole name (blanks and case aside) is added unless it is
 * inactive, blacklisted, has no WhatsApp number, or was already asked for the load.
 */
export function nameDecision(partners: readonly JsonMembers[], typed: string, candidates: readonly JsonMembers[]): NameDecision {
  const wanted = squash(typed);
  const match = partners.find((partner) => squash(textOf(partner.name)) === wanted);
  if (match === undefined) return { kind: 'not_onboarded' };
  const id = textOf(match.id);
  if (isInactiveFfp(match)) return { kind: 'refused', textKey: 'ffpsrc.refuse_inactive' };
  if (match.isBlacklisted === true) return { kind: 'refused', textKey: 'ffpsrc.refuse_blacklisted' };
  if (!WHATSAPP_MOBILE.test(partnerWhatsapp(match))) return { kind: 'refused', textKey: 'ffpsrc.refuse_no_mobile' };
  const candidate = candidates.find((each) => textOf(each.id) === id);
  if (candidate === undefined) return { kind: 'not_candidate', id };
  if (!isSendable(candidate)) return { kind: 'refused', textKey: 'ffpsrc.refuse_asked' };
  return { kind: 'add', id };
}

/** The search query of a typed name: its runs of blanks made one, inactive partners included (to say why they cannot be asked). */
export function partnerSearchQuery(typed: string): Record<string, string> {
  return ffpListQuery(typed.replace(/\s+/g, ' '), true);
}

// ---- sending ------------------------------------------------------------------------------

/** What the send posts: the ids of the chosen partners, in candidate order. */
export function linksBody(chosen: readonly JsonMembers[]): { ffpIds: string[] } {
  return { ffpIds: chosen.map((candidate) => textOf(candidate.id)) };
}

/** The message as it will go out, with a stand-in for each partner's own link; "" without the company's context. */
export function previewText(context: JsonMembers | null, load: JsonMembers): string {
  if (context === null) return '';
  return buildLoadSourceMessage(context, [{ link: tr('ffpsrc.link_placeholder'), load: messageLoad(load) }]);
}

/** The messages of a links reply: for each partner the broadcast of the load with its own link, to open by hand. */
export function sentMessagesOf(
  reply: unknown,
  context: JsonMembers,
  load: JsonMembers,
  candidates: readonly JsonMembers[],
  webPage: (path: string) => string,
): SentMessage[] {
  const messages: SentMessage[] = [];
  for (const link of asList(asObject(reply).links).filter(isObject)) {
    const ffpId = textOf(link.ffpId);
    const name = textOf(candidates.find((candidate) => textOf(candidate.id) === ffpId)?.name);
    const text = buildLoadSourceMessage(context, [{ link: webPage(textOf(link.path)), load: messageLoad(load) }]);
    messages.push({ linkId: `${ffpId}-0`, mobile: textOf(link.mobile), name, text, openByHand: true, opened: false });
  }
  return messages;
}
