import { randomBytes } from 'node:crypto';

import { asList, isObject, textOf } from '../src/common/json_members';
import { decodedSegment, fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { invalid, MOBILE, signedIn } from './route_helpers';
import type { SyncService } from './sync_routes';
import { vehicleNumberKey } from './truck_routes';

/**
 * The service's freight forwarding partners, mounted on the broker double: the list with a
 * search and the inactive ones on request, one partner with its saved trucks, adding and
 * changing a partner, making it inactive or active again, its tax declaration, and the
 * onboarding requests that give a partner a link to fill in its own details.
 *
 * Rules of this service: partners belong to the company (no branch); the list is ordered by
 * name; a name is taken when another partner (inactive ones too) has it, ignoring case and
 * spaces; a PATCH writes only the members it sends, and null or an empty text clears one;
 * `taxDeclared` changes only through its own call. With the sync side given, the supplied
 * categories and sizes must be vehicle types it holds. The service sends no WhatsApp itself.
 */

/** The text members of a partner; a cleared one is left out. */
export const PARTNER_TEXT_KEYS: readonly string[] = [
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
  'mobile',
  'alternateMobile',
  'whatsappNumber',
  'baseState',
];

const MOBILE_KEYS: readonly string[] = ['mobile', 'alternateMobile', 'whatsappNumber'];

export interface ServedArea {
  state: string;
  /** Null: the whole state. */
  district: string | null;
}

/** A truck saved under a partner (one of its replies confirmed on a load). */
export interface PartnerTruck {
  vehicleNumber: string;
  vehicleTypeName?: string | null;
  ownerName?: string | null;
  ownerMobile?: string | null;
}

export interface ServicePartner {
  readonly id: string;
  /** The members of `PARTNER_TEXT_KEYS` that are set. */
  fields: Record<string, string>;
  suppliesCategories: string[];
  suppliesTypeIds: string[];
  servedAreas: ServedArea[];
  isBlacklisted: boolean;
  isActive: boolean;
  taxDeclared: boolean;
  trucks: PartnerTruck[];
}

export type PartnerSeed = {
  name: string;
  mobile: string;
  suppliesCategories?: string[];
  suppliesTypeIds?: string[];
  servedAreas?: ServedArea[];
  isBlacklisted?: boolean;
  isActive?: boolean;
  taxDeclared?: boolean;
  trucks?: PartnerTruck[];
} & Record<string, unknown>;

/** One onboarding request: the token of its web form and the mobile it is for. */
export interface OnboardingRequest {
  readonly id: string;
  readonly token: string;
  readonly mobile: string;
  status: 'pending';
}

const nameKey = (name: unknown): string => textOf(name).replace(/\s+/g, ' ').trim().toLowerCase();

export class PartnerService {
  readonly partners = new Map<string, ServicePartner>();
  readonly onboardingRequests: OnboardingRequest[] = [];

  private _next = 0;

  private constructor(
    readonly double: BrokerDouble,
    private readonly _sync: SyncService | null,
  ) {}

  static mount(double: BrokerDouble, options: { sync?: SyncService } = {}): PartnerService {
    const service = new PartnerService(double, options.sync ?? null);
    const onPartner = (tail: string) => new RegExp(`^/ffps/[^/]+${tail}$`);
    double.handle('GET', '/ffps', signedIn((request) => service._list(request)));
    double.handle('POST', '/ffps', signedIn((request) => service._create(request)));
    double.handle('GET', onPartner(''), signedIn((request) => service._read(request)));
    double.handle('PATCH', onPartner(''), signedIn((request) => service._change(request)));
    double.handle('POST', onPartner('/deactivate'), signedIn((request) => service._setActive(request, false)));
    double.handle('POST', onPartner('/reactivate'), signedIn((request) => service._setActive(request, true)));
    double.handle('PUT', onPartner('/tax-declaration'), signedIn((request) => service._declare(request)));
    double.handle('POST', '/onboarding-requests/ffps', signedIn((request) => service._onboard(request)));
    return service;
  }

  putPartner(id: string, seed: PartnerSeed): ServicePartner {
    const partner: ServicePartner = {
      id,
      fields: {},
      suppliesCategories: [...(seed.suppliesCategories ?? [])],
      suppliesTypeIds: [...(seed.suppliesTypeIds ?? [])],
      servedAreas: (seed.servedAreas ?? []).map((area) => ({ ...area })),
      isBlacklisted: seed.isBlacklisted ?? false,
      isActive: seed.isActive ?? true,
      taxDeclared: seed.taxDeclared ?? false,
      trucks: [],
    };
    writeTexts(partner.fields, seed);
    for (const truck of seed.trucks ?? []) addTruck(partner, truck);
    this.partners.set(id, partner);
    return partner;
  }

  /** Saves a truck under the partner (its reply was confirmed on a load). */
  saveTruck(partnerId: string, truck: PartnerTruck): void {
    const partner = this.partners.get(partnerId);
    if (partner === undefined) throw new Error(`No partner ${partnerId}`);
    addTruck(partner, truck);
  }

  /** The partner's record as a read answers it. */
  recordOf(partner: ServicePartner): Record<string, unknown> {
    return {
      id: partner.id,
      ...partner.fields,
      suppliesCategories: [...partner.suppliesCategories],
      suppliesTypeIds: [...partner.suppliesTypeIds],
      servedAreas: partner.servedAreas.map((area) => ({ ...area })),
      isBlacklisted: partner.isBlacklisted,
      isActive: partner.isActive,
      taxDeclared: partner.taxDeclared,
      trucks: partner.trucks.map((truck) => ({ ...truck })),
    };
  }

  private _list(request: LoggedRequest): Reply {
    const asked = (request.query.q ?? '').trim();
    const withInactive = request.query.includeInactive === 'true';
    const rows = [...this.partners.values()]
      .filter((partner) => withInactive || partner.isActive)
      .filter((partner) => matches(partner, asked))
      .sort((a, b) => compare(nameKey(a.fields.name), nameKey(b.fields.name)) || compare(a.id, b.id));
    return ok(rows.map(summaryOf));
  }

  private _read(request: LoggedRequest): Reply {
    const partner = this._partnerOf(request);
    return partner ? ok(this.recordOf(partner)) : fail(404, 'NOT_FOUND');
  }

  private _create(request: LoggedRequest): Reply {
    const given = isObject(request.body) ? request.body : {};
    const draft = this._emptyPartner();
    const refused = this._write(draft, given);
    if (refused) return refused;
    this.partners.set(draft.id, draft);
    return ok(this.recordOf(draft));
  }

  private _change(request: LoggedRequest): Reply {
    const partner = this._partnerOf(request);
    if (!partner) return fail(404, 'NOT_FOUND');
    const given = isObject(request.body) ? request.body : {};
    // Written on a copy: a refused change leaves the partner as it was.
    const draft: ServicePartner = { ...partner, fields: { ...partner.fields } };
    const refused = this._write(draft, given);
    if (refused) return refused;
    this.partners.set(partner.id, draft);
    return ok(this.recordOf(draft));
  }

  private _setActive(request: LoggedRequest, active: boolean): Reply {
    const partner = this._partnerOf(request, 1);
    if (!partner) return fail(404, 'NOT_FOUND');
    partner.isActive = active;
    return ok(null);
  }

  private _declare(request: LoggedRequest): Reply {
    const partner = this._partnerOf(request, 1);
    if (!partner) return fail(404, 'NOT_FOUND');
    const declared = isObject(request.body) ? request.body.declared : undefined;
    if (typeof declared !== 'boolean') return invalid('declared', 'REQUIRED');
    partner.taxDeclared = declared;
    return ok({ declared });
  }

  private _onboard(request: LoggedRequest): Reply {
    const mobile = textOf(isObject(request.body) ? request.body.mobile : undefined).trim();
    if (!MOBILE.test(mobile)) return invalid('mobile', mobile === '' ? 'REQUIRED' : 'INVALID');
    const onboarding: OnboardingRequest = { id: this._newId('onb'), token: randomBytes(18).toString('base64url'), mobile, status: 'pending' };
    this.onboardingRequests.push(onboarding);
    return ok({ ...onboarding });
  }

  /** A new partner with nothing set yet (not listed until it is stored). */
  private _emptyPartner(): ServicePartner {
    return {
      id: this._newId('ffp'),
      fields: {},
      suppliesCategories: [],
      suppliesTypeIds: [],
      servedAreas: [],
      isBlacklisted: false,
      isActive: true,
      taxDeclared: false,
      trucks: [],
    };
  }

  /** Writes the members `given` sends into `partner`; the refusal when they cannot be saved. */
  private _write(partner: ServicePartner, given: Record<string, unknown>): Reply | null {
    const badText = PARTNER_TEXT_KEYS.find((key) => key in given && given[key] !== null && typeof given[key] !== 'string');
    if (badText !== undefined) return invalid(badText);
    writeTexts(partner.fields, given);
    if ((partner.fields.name ?? '') === '') return invalid('name', 'REQUIRED');
    if ((partner.fields.mobile ?? '') === '') return invalid('mobile', 'REQUIRED');
    const badMobile = MOBILE_KEYS.find((key) => partner.fields[key] !== undefined && !MOBILE.test(partner.fields[key]));
    if (badMobile !== undefined) return invalid(badMobile);

    if ('suppliesCategories' in given) {
      const keys = textsOf(given.suppliesCategories);
      if (keys === null || keys.some((key) => !this._isCategory(key))) return invalid('suppliesCategories', 'VALUE_OUT_OF_RANGE');
      partner.suppliesCategories = unique(keys);
    }
    if ('suppliesTypeIds' in given) {
      const ids = textsOf(given.suppliesTypeIds);
      if (ids === null || ids.some((id) => !this._isSize(id))) return invalid('suppliesTypeIds', 'VALUE_OUT_OF_RANGE');
      partner.suppliesTypeIds = unique(ids);
    }
    if ('servedAreas' in given) {
      const areas = areasOf(given.servedAreas);
      if (areas === null) return invalid('servedAreas');
      partner.servedAreas = areas;
    }
    if ('isBlacklisted' in given) {
      if (typeof given.isBlacklisted !== 'boolean') return invalid('isBlacklisted');
      partner.isBlacklisted = given.isBlacklisted;
    }

    const name = nameKey(partner.fields.name);
    const taken = [...this.partners.values()].some((other) => other.id !== partner.id && nameKey(other.fields.name) === name);
    return taken ? fail(409, 'DUPLICATE_IDENTIFIER', { fieldErrors: [{ field: 'name', code: 'DUPLICATE' }] }) : null;
  }

  private _vehicleTypes(): { id: string; categoryKey: string; isCategory: boolean }[] | null {
    return (
      this._sync?.list('vehicle_type').map((record) => ({
        id: record.id,
        categoryKey: textOf(record.fields.categoryKey),
        isCategory: record.fields.isCategory === true,
      })) ?? null
    );
  }

  private _isCategory(key: string): boolean {
    const types = this._vehicleTypes();
    return types === null || types.some((type) => type.isCategory && type.categoryKey === key);
  }

  private _isSize(id: string): boolean {
    const types = this._vehicleTypes();
    return types === null || types.some((type) => !type.isCategory && type.id === id);
  }

  /** The partner named by the path's segment `fromEnd` places before the last. */
  private _partnerOf(request: LoggedRequest, fromEnd = 0): ServicePartner | undefined {
    const segments = request.path.split('/');
    return this.partners.get(decodedSegment(segments[segments.length - 1 - fromEnd] ?? ''));
  }

  private _newId(prefix: string): string {
    let id: string;
    do id = `${prefix}-${(this._next += 1)}`;
    while (this.partners.has(id) || this.onboardingRequests.some((onboarding) => onboarding.id === id));
    return id;
  }
}

/** Adds the truck to the partner's; one of the same vehicle number is replaced. */
function addTruck(partner: ServicePartner, truck: PartnerTruck): void {
  const number = vehicleNumberKey(truck.vehicleNumber);
  partner.trucks = [...partner.trucks.filter((saved) => saved.vehicleNumber !== number), { ...truck, vehicleNumber: number }];
}

/** What the list shows of a partner. */
function summaryOf(partner: ServicePartner): Record<string, unknown> {
  const { name, mobile, whatsappNumber, contactPerson, baseCity, baseState } = partner.fields;
  return {
    id: partner.id,
    name,
    mobile,
    whatsappNumber: whatsappNumber ?? null,
    contactPerson: contactPerson ?? null,
    baseCity: baseCity ?? null,
    baseState: baseState ?? null,
    isBlacklisted: partner.isBlacklisted,
    isActive: partner.isActive,
    suppliesCategories: [...partner.suppliesCategories],
    savedTruckCount: partner.trucks.length,
    servedAreas: partner.servedAreas.map((area) => ({ ...area })),
  };
}

/** Whether the search text finds the partner: in its name, contact person or city, or the digits of a mobile. */
function matches(partner: ServicePartner, asked: string): boolean {
  if (asked === '') return true;
  const words = nameKey(asked);
  const { name, contactPerson, baseCity } = partner.fields;
  if ([name, contactPerson, baseCity].some((text) => nameKey(text).includes(words))) return true;
  const digits = asked.replace(/[\s+-]/g, '');
  return /^\d+$/.test(digits) && MOBILE_KEYS.some((key) => textOf(partner.fields[key]).includes(digits));
}

function writeTexts(fields: Record<string, string>, given: Record<string, unknown>): void {
  for (const key of PARTNER_TEXT_KEYS) {
    if (!(key in given)) continue;
    const text = textOf(given[key]).trim();
    if (text === '') delete fields[key];
    else fields[key] = text;
  }
}

/** A list of texts, or null when the value is no list of texts. */
function textsOf(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.some((element) => typeof element !== 'string')) return null;
  return (value as string[]).map((text) => text.trim()).filter((text) => text !== '');
}

/** Served areas with a state each, or null when the value is not one; repeats (ignoring case) are dropped. */
function areasOf(value: unknown): ServedArea[] | null {
  if (!Array.isArray(value)) return null;
  const areas: ServedArea[] = [];
  const seen = new Set<string>();
  for (const element of asList(value)) {
    if (!isObject(element)) return null;
    const state = textOf(element.state).trim();
    const district = textOf(element.district).trim() || null;
    if (state === '' || (element.district !== undefined && element.district !== null && typeof element.district !== 'string')) return null;
    const key = `${state.toLowerCase()}\u0000${(district ?? '').toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    areas.push({ state, district });
  }
  return areas;
}

function unique(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---- demo ---------------------------------------------------------------------------------

/** The demo company's partners: most active, one inactive, one blacklisted. */
export function seedPartners(partners: PartnerService): void {
  partners.putPartner('ffp-bengal-freight', {
    name: 'Bengal Freight Partners',
    contactPerson: 'Subrata Ghosh',
    mobile: '+919874400215',
    whatsappNumber: '+919874400215',
    email: 'bookings@bengalfreight.example',
    gstin: '19AAJFB4721K1Z8',
    gstState: 'West Bengal',
    pan: 'AAJFB4721K',
    address: '44 Kankaria Road, Benachity',
    baseCity: 'Durgapur',
    baseState: 'West Bengal',
    basePincode: '713213',
    bankAccountName: 'Bengal Freight Partners',
    bankName: 'Punjab National Bank',
    bankAccountNumber: '0412002100055781',
    bankIfsc: 'PUNB0041200',
    suppliesCategories: ['truck', 'container'],
    suppliesTypeIds: ['vt-open-24', 'vt-closed-24'],
    servedAreas: [
      { state: 'West Bengal', district: null },
      { state: 'Jharkhand', district: 'Dhanbad' },
      { state: 'Bihar', district: null },
    ],
    taxDeclared: true,
    trucks: [
      { vehicleNumber: 'WB39B4410', vehicleTypeName: '24 ft 12-wheeler', ownerName: 'Mintu Bauri', ownerMobile: '+919732288140' },
      { vehicleNumber: 'WB37C2285', vehicleTypeName: '24 ft container', ownerName: 'Asit Mondal', ownerMobile: null },
    ],
  });
  partners.putPartner('ffp-ganga-logistics', {
    name: 'Ganga Logistics',
    contactPerson: 'Pankaj Kumar Sinha',
    mobile: '+919431208876',
    alternateMobile: '+918210334419',
    gstin: '10AAHFG3318Q1Z3',
    gstState: 'Bihar',
    pan: 'AAHFG3318Q',
    address: 'Transport Nagar, Bypass Road',
    baseCity: 'Patna',
    baseState: 'Bihar',
    basePincode: '800026',
    suppliesCategories: ['truck', 'trailer'],
    suppliesTypeIds: ['vt-open-19', 'vt-open-22', 'vt-trailer-40'],
    servedAreas: [
      { state: 'Bihar', district: 'Patna' },
      { state: 'Bihar', district: 'Muzaffarpur' },
      { state: 'Uttar Pradesh', district: 'Varanasi' },
    ],
    trucks: [{ vehicleNumber: 'BR01GD7734', vehicleTypeName: '22 ft 10-wheeler', ownerName: 'Ram Pravesh Yadav', ownerMobile: '+919835117702' }],
  });
  partners.putPartner('ffp-kalinga-roadlines', {
    name: 'Kalinga Roadlines',
    contactPerson: 'Prasanta Mohanty',
    mobile: '+919437051163',
    baseCity: 'Cuttack',
    baseState: 'Odisha',
    suppliesCategories: ['lcv'],
    servedAreas: [
      { state: 'Odisha', district: null },
      { state: 'Andhra Pradesh', district: 'Visakhapatnam' },
    ],
  });
  partners.putPartner('ffp-northeast-cargo', {
    name: 'North East Cargo Movers',
    contactPerson: 'Dipankar Bora',
    mobile: '+919435162207',
    baseCity: 'Guwahati',
    baseState: 'Assam',
    suppliesCategories: ['container'],
    servedAreas: [
      { state: 'Assam', district: null },
      { state: 'Meghalaya', district: null },
    ],
    isActive: false,
  });
  partners.putPartner('ffp-steel-city', {
    name: 'Steel City Transport Co.',
    contactPerson: 'Gurpreet Singh',
    mobile: '+917004216658',
    baseCity: 'Jamshedpur',
    baseState: 'Jharkhand',
    suppliesCategories: ['truck'],
    servedAreas: [{ state: 'Jharkhand', district: 'East Singhbhum' }],
    isBlacklisted: true,
    trucks: [{ vehicleNumber: 'JH05BK3390', vehicleTypeName: '19 ft open', ownerName: null, ownerMobile: null }],
  });
}
