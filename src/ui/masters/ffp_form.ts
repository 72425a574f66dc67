import { ApiException, NetworkUnavailable } from '../../api/errors';
import { asList, isObject, textForm, textOf, type JsonMembers } from '../../common/json_members';
import { formatError, mobileBoxText, mobileValue } from '../forms/formats';
import { vehicleSubTypes, type VehicleTypeOption } from '../forms/vehicle_type_picker';
import { errorText } from '../shell/messages';
import { tr } from '../strings/strings';

/** The partner's text fields that take any text; sent trimmed, or null when empty. */
export const FFP_PLAIN_KEYS = [
  'name',
  'contactPerson',
  'email',
  'gstin',
  'gstState',
  'pan',
  'address',
  'baseCity',
  'basePincode',
  'bankAccountName',
  'bankName',
  'bankAccountNumber',
  'bankIfsc',
  'bankUpi',
] as const;

/** The partner's mobile boxes: "+91" and ten digits. */
export const FFP_MOBILE_KEYS = ['mobile', 'alternateMobile', 'whatsappNumber'] as const;

export type FfpFieldKey = (typeof FFP_PLAIN_KEYS)[number] | (typeof FFP_MOBILE_KEYS)[number];

export type FfpKeyboard = 'default' | 'email-address' | 'number-pad' | 'phone-pad';

export interface FfpField {
  readonly key: FfpFieldKey;
  readonly labelKey: string;
  readonly keyboard: FfpKeyboard;
  readonly mobile: boolean;
  readonly required: boolean;
}

const field = (key: FfpFieldKey, labelKey: string, options: Partial<Omit<FfpField, 'key' | 'labelKey'>> = {}): FfpField => ({
  key,
  labelKey,
  keyboard: options.mobile === true ? 'phone-pad' : (options.keyboard ?? 'default'),
  mobile: options.mobile ?? false,
  required: options.required ?? false,
});

/** The partner's details, in the order the form shows them. */
export const FFP_DETAIL_FIELDS: readonly FfpField[] = [
  field('name', 'ffp.name', { required: true }),
  field('contactPerson', 'ffp.contact_person'),
  field('mobile', 'ffp.mobile', { mobile: true, required: true }),
  field('alternateMobile', 'ffp.alternate_mobile', { mobile: true }),
  field('whatsappNumber', 'ffp.whatsapp', { mobile: true }),
  field('email', 'ffp.email', { keyboard: 'email-address' }),
  field('gstin', 'ffp.gstin'),
  field('gstState', 'ffp.gst_state'),
  field('pan', 'ffp.pan'),
  field('address', 'ffp.address'),
  field('baseCity', 'ffp.base_city'),
  field('basePincode', 'ffp.base_pincode', { keyboard: 'number-pad' }),
];

/** The partner's bank details, in the order the form shows them. */
export const FFP_BANK_FIELDS: readonly FfpField[] = [
  field('bankAccountName', 'ffp.bank_account_name'),
  field('bankName', 'ffp.bank_name'),
  field('bankAccountNumber', 'ffp.bank_account_number', { keyboard: 'number-pad' }),
  field('bankIfsc', 'ffp.bank_ifsc'),
  field('bankUpi', 'ffp.bank_upi'),
];

export const FFP_FIELDS: readonly FfpField[] = [...FFP_DETAIL_FIELDS, ...FFP_BANK_FIELDS];

/** The states and union territories a partner is based in or serves. */
export const STATE_NAMES: readonly string[] = [
  'Andaman And Nicobar Islands',
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chandigarh',
  'Chhattisgarh',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu And Kashmir',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Ladakh',
  'Lakshadweep',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Puducherry',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'The Dadra And Nagar Haveli And Daman And Diu',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
];

/** A served area: a district of a state, or the whole state when the district is null. */
export interface ServedArea {
  readonly state: string;
  readonly district: string | null;
}

/** What the form holds, apart from what it only shows (the trucks). */
export interface FfpDraft {
  readonly texts: Readonly<Record<FfpFieldKey, string>>;
  readonly baseState: string;
  /** Category keys, in the order they were ticked. */
  readonly categories: readonly string[];
  /** Vehicle-type ids of exact sizes, in the order they were chosen. */
  readonly sizes: readonly string[];
  readonly areas: readonly ServedArea[];
  readonly blacklisted: boolean;
  readonly declared: boolean;
}

const isMobileKey = (key: FfpFieldKey): boolean => (FFP_MOBILE_KEYS as readonly string[]).includes(key);

const textsFrom = (valueOf: (key: FfpFieldKey) => unknown): Record<FfpFieldKey, string> =>
  Object.fromEntries(
    FFP_FIELDS.map(({ key }) => [key, isMobileKey(key) ? mobileBoxText(valueOf(key)) : textForm(valueOf(key))]),
  ) as Record<FfpFieldKey, string>;

/** The form of a new partner; a name given by the caller stands in its name box. */
export function emptyDraft(name: string | null = null): FfpDraft {
  const texts = textsFrom(() => null);
  return {
    texts: name === null ? texts : { ...texts, name },
    baseState: '',
    categories: [],
    sizes: [],
    areas: [],
    blacklisted: false,
    declared: false,
  };
}

/** The served areas of a record: each with a state, a null or absent district meaning the whole state. */
function areasOf(value: unknown): ServedArea[] {
  return asList(value)
    .filter(isObject)
    .map((area) => ({ state: textOf(area.state), district: area.district === null || area.district === undefined ? null : textOf(area.district) }));
}

/** The form filled from a partner record as the service gave it. */
export function draftFrom(record: JsonMembers): FfpDraft {
  return {
    texts: textsFrom((key) => record[key]),
    baseState: textOf(record.baseState),
    categories: asList(record.suppliesCategories).map(textOf),
    sizes: asList(record.suppliesTypeIds).map(textOf),
    areas: areasOf(record.servedAreas),
    blacklisted: record.isBlacklisted === true,
    declared: record.taxDeclared === true,
  };
}

/** A truck saved under the partner, as its row shows it. */
export interface FfpTruckRow {
  readonly title: string;
  readonly subtitle: string;
}

const present = (value: unknown): string | null => {
  const text = textOf(value);
  return text === '' ? null : text;
};

/** The trucks of a record: the number, then the type, owner and owner's mobile that are given. */
export function truckRowsOf(record: JsonMembers): FfpTruckRow[] {
  return asList(record.trucks)
    .filter(isObject)
    .map((truck) => ({
      title: textOf(truck.vehicleNumber),
      subtitle: [truck.vehicleTypeName, truck.ownerName, truck.ownerMobile]
        .map(present)
        .filter((part): part is string => part !== null)
        .join(' · '),
    }));
}

const MOBILE_LENGTH = '+91'.length + 10;

/** The message under a field once Save was pressed, or null. */
export function fieldError(field: FfpField, text: string): string | null {
  if (field.mobile) {
    const value = mobileValue(text);
    if (value === '') return field.required ? tr('ffp.required') : null;
    return value.length === MOBILE_LENGTH ? null : tr('ffp.mobile_10_digits');
  }
  if (field.required && text.trim() === '') return tr('ffp.required');
  return formatError(field.key, text);
}

/** The message of each field that fails its check, in the order the form shows them. */
export function draftErrors(draft: FfpDraft): Partial<Record<FfpFieldKey, string>> {
  const errors: Partial<Record<FfpFieldKey, string>> = {};
  for (const each of FFP_FIELDS) {
    const message = fieldError(each, draft.texts[each.key]);
    if (message !== null) errors[each.key] = message;
  }
  return errors;
}

const orNull = (text: string): string | null => (text === '' ? null : text);

/**
 * The body of a create or change. Every member is sent, an emptied one as null, so the form
 * must only ever be saved over a record it has read in full.
 */
export function ffpBody(draft: FfpDraft): JsonMembers {
  const body: JsonMembers = {};
  for (const key of FFP_PLAIN_KEYS) body[key] = orNull(draft.texts[key].trim());
  for (const key of FFP_MOBILE_KEYS) body[key] = orNull(mobileValue(draft.texts[key]));
  body.baseState = orNull(draft.baseState);
  body.suppliesCategories = [...draft.categories];
  body.suppliesTypeIds = [...draft.sizes];
  body.servedAreas = draft.areas.map((area) => ({ state: area.state, district: area.district }));
  body.isBlacklisted = draft.blacklisted;
  return body;
}

/** A category ticked or unticked; unticking drops the sizes chosen under it. */
export function withCategory(draft: FfpDraft, options: readonly VehicleTypeOption[], category: VehicleTypeOption, ticked: boolean): FfpDraft {
  const key = category.categoryKey ?? '';
  if (ticked) return draft.categories.includes(key) ? draft : { ...draft, categories: [...draft.categories, key] };
  const dropped = new Set(vehicleSubTypes(options, category.id).map((size) => size.id));
  return {
    ...draft,
    categories: draft.categories.filter((each) => each !== key),
    sizes: draft.sizes.filter((id) => !dropped.has(id)),
  };
}

/** A size chosen or no longer chosen. */
export function withSize(draft: FfpDraft, sizeId: string, selected: boolean): FfpDraft {
  if (selected) return draft.sizes.includes(sizeId) ? draft : { ...draft, sizes: [...draft.sizes, sizeId] };
  return { ...draft, sizes: draft.sizes.filter((id) => id !== sizeId) };
}

const areaKey = (state: string, district: string | null) => `${state.toLowerCase()}\u0000${(district ?? '').toLowerCase()}`;

/** The areas with one more of the state and typed district, unless one like it (ignoring case) is listed. */
export function withArea(areas: readonly ServedArea[], state: string, districtText: string): readonly ServedArea[] {
  const district = orNull(districtText.trim());
  const key = areaKey(state, district);
  if (areas.some((area) => areaKey(area.state, area.district) === key)) return areas;
  return [...areas, { state, district }];
}

/** The text of a served area's chip. */
export function areaText(area: ServedArea): string {
  return `${area.state} · ${area.district ?? tr('ffp.whole_state')}`;
}

/** What a successful save tells: the partner's id, and whether a tax declaration is on file. */
export interface SavedFacts {
  readonly id: string | null;
  readonly declared: boolean;
}

/**
 * Reads a save reply. A service may answer a successful save with no data: the id already
 * known is kept, and the declaration counts as what the form last knew of it.
 */
export function savedFacts(reply: unknown, knownId: string | null, knownDeclared: boolean): SavedFacts {
  const data = isObject(reply) ? reply : {};
  const id = textOf(data.id);
  return {
    id: id === '' ? knownId : id,
    declared: typeof data.taxDeclared === 'boolean' ? data.taxDeclared : knownDeclared,
  };
}

/** The message above Save for a failed save or tax-declaration call. */
export function saveErrorText(error: unknown): string {
  if (error instanceof NetworkUnavailable) return tr('online.connect_to_the_internet_to_do_this');
  if (error instanceof ApiException && error.code === 'DUPLICATE_IDENTIFIER') return tr('ffp.error_duplicate');
  return errorText(error);
}

/** The message of the load-failure state when the partner could not be read. */
export function loadErrorText(error: unknown): string {
  return error instanceof NetworkUnavailable ? tr('online.connect_to_the_internet_to_do_this') : errorText(error);
}
