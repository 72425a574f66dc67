import { asList, asObject, isObject, textList, textOf, type JsonMembers } from '../../common/json_members';
import type { VehicleTypeOption } from '../forms/vehicle_type_picker';
import { tr } from '../strings/strings';

/** One partner of the service's list, as it came. */
export type FfpSummary = JsonMembers;

const NONE = '—';

/** A member's text when it is there and not empty; null otherwise. */
function presentText(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

/** The members that are there and not empty, joined. */
export const joinPresent = (values: readonly unknown[], separator: string): string =>
  values
    .map(presentText)
    .filter((text): text is string => text !== null)
    .join(separator);

/** The states a partner serves, each once in the order first named; "—" when none. Districts are left out. */
export function ffpServesText(servedAreas: unknown): string {
  const states: string[] = [];
  for (const area of asList(servedAreas)) {
    const state = textOf(asObject(area).state);
    if (state !== '' && !states.includes(state)) states.push(state);
  }
  return states.length > 0 ? states.join(', ') : NONE;
}

/** The names of the vehicle categories of the keys, in their order; a key no category option names stands as it is. */
export function ffpCategoryNames(categoryKeys: readonly string[], options: readonly VehicleTypeOption[]): string {
  return categoryKeys
    .map((key) => options.find((option) => option.isCategory && option.categoryKey === key)?.name || key)
    .join(', ');
}

/** Whether the partner is inactive: only an explicit false says so. */
export const isInactiveFfp = (partner: FfpSummary): boolean => partner.isActive === false;

function savedTruckCount(partner: FfpSummary): number {
  const count = partner.savedTruckCount;
  return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
}

/** The Supplies fact: the category names and, with any, the saved-truck count; "—" without categories. */
export function ffpSuppliesText(partner: FfpSummary, options: readonly VehicleTypeOption[]): string {
  const keys = textList(partner.suppliesCategories);
  if (keys.length === 0) return NONE;
  const count = savedTruckCount(partner);
  const names = ffpCategoryNames(keys, options);
  return count >= 1 ? `${names} · ${tr('ffp.saved_trucks', { count: String(count) })}` : names;
}

/** The partner's number and contact person; "" when neither is known. */
export const ffpContactLine = (partner: FfpSummary): string => joinPresent([partner.mobile, partner.contactPerson], ' · ');

/** Where the partner is based: city and state; "" when neither is known. */
export const ffpPlaceText = (partner: FfpSummary): string => joinPresent([partner.baseCity, partner.baseState], ', ');

/** The facts of a partner's card, label key and value ("" when there is nothing to show), in the order shown. */
export function ffpCardFacts(partner: FfpSummary, options: readonly VehicleTypeOption[]): [labelKey: string, value: string][] {
  return [
    ['ffp.mobile', ffpContactLine(partner)],
    ['ffp.based_at', ffpPlaceText(partner)],
    ['ffp.supplies', ffpSuppliesText(partner, options)],
    ['ffp.serves', ffpServesText(partner.servedAreas)],
  ];
}

/** The query of the partner list: the trimmed search text when there is one, the inactive ones only when asked. */
export function ffpListQuery(search: string, includeInactive: boolean): Record<string, string> {
  const query: Record<string, string> = {};
  const q = search.trim();
  if (q !== '') query.q = q;
  if (includeInactive) query.includeInactive = 'true';
  return query;
}

/** The partners of a list reply, each copied; a reply of another shape is a failed load. */
export function ffpSummariesOf(data: unknown): FfpSummary[] {
  if (!Array.isArray(data)) throw new TypeError('The partner list is not a list');
  return data.map((element) => {
    if (!isObject(element)) throw new TypeError('A partner is not an object');
    return { ...element };
  });
}

/**
 * The web address of an onboarding request's form, on the site's own host: the token is
 * one path segment. Null when the reply holds no token.
 */
export function onboardingLink(webPage: (path: string) => string, token: unknown): string | null {
  const text = textOf(token).trim();
  return text === '' ? null : webPage(`/vendor-form/${encodeURIComponent(text)}`);
}
