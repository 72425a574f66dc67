import { createHash } from 'node:crypto';

import { asObject, textOf } from '../src/common/json_members';
import { isUsualVehicleNumber } from '../src/ui/forms/formats';
import type { EnquiryService, Json } from './enquiry_routes';
import { fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import type { PartnerService, ServedArea, ServicePartner } from './partner_routes';
import { AMOUNT, compareText, given, invalid, isRealDay, MOBILE, pad, segment, signedIn, statusOf } from './route_helpers';
import type { ServiceRecord } from './sync_routes';
import { vehicleNumberKey } from './truck_routes';

/**
 * Sourcing a load from the freight forwarding partners, mounted on the broker double beside
 * the loads and the partners: the loads that can still be sourced, the candidate partners of
 * one load (grouped, tagged, with where each stands on the load), the personal links that ask
 * partners for a truck, and the reply of a partner typed in by the broker.
 *
 * A load can be sourced while it is open and has no Transporter memo. Every active partner
 * that is not blacklisted is a candidate; it is "suggested" when it supplies the load's
 * vehicle category, is based in the origin's state and serves the destination's state. A
 * served area without a district serves the whole state. A partner's reply is a reply of the
 * load (with its `ffpId`), so the load's sourcing board shows it; a later reply of the same
 * partner replaces the earlier one. Links live 72 hours; asking a partner again closes its
 * older link. The writes replay their first successful reply for a repeated Idempotency-Key.
 */

const LOAD = 'truck_enquiry';
const LINK_LIFETIME_MS = 72 * 60 * 60 * 1000;
const SUCCESS_TAGS: ReadonlySet<string> = new Set(['exact_size', 'has_saved_truck', 'from_district', 'to_district']);

/** A link that asks one partner for a truck for one load. */
export interface PartnerLink {
  readonly linkId: string;
  readonly ffpId: string;
  readonly mobile: string;
  readonly path: string;
  status: 'sent' | 'replied' | 'closed';
  /** Set when its time ran out early (the demo, a test); otherwise it expires at `expiresAt`. */
  expired: boolean;
  expiresAt: string;
}

interface VehicleType {
  id: string;
  name: string | null;
  categoryKey: string | null;
  isCategory: boolean;
}

/** Where a load starts or ends, as far as the service knows it. */
interface Place {
  state: string | null;
  /** The location's district, else its city. */
  district: string | null;
}

/** What the candidates are measured against. */
interface Wanted {
  load: ServiceRecord;
  /** Null: the load names no vehicle type the service knows, and any partner may serve it. */
  type: VehicleType | null;
  origin: Place;
  destination: Place;
  open: boolean;
}

export class PartnerSourcingService {
  /** The links of each load, oldest first. */
  readonly links = new Map<string, PartnerLink[]>();

  private _linked = 0;

  private constructor(
    readonly loads: EnquiryService,
    readonly partners: PartnerService,
  ) {}

  /** Mount after the loads' routes: the open loads answer before the read of one load. */
  static mount(double: BrokerDouble, { loads, partners }: { loads: EnquiryService; partners: PartnerService }): PartnerSourcingService {
    const service = new PartnerSourcingService(loads, partners);
    const onLoad = (tail: string) => new RegExp(`^/truck-enquiries/[^/]+${tail}$`);
    const once = (answer: (request: LoggedRequest) => Reply) => signedIn((request) => loads.once(request, answer));
    double.handle('GET', '/truck-enquiries/ffp-open-loads', signedIn(() => ok(service._openLoads())));
    double.handle('GET', onLoad('/ffp-sourcing'), signedIn((request) => service._sourcing(request)));
    double.handle('POST', onLoad('/ffp-links'), once((request) => service._ask(request)));
    double.handle('PUT', onLoad('/ffp-replies/[^/]+'), once((request) => service._reply(request)));
    return service;
  }

  /** Whether the load can still be sourced: open, and no Transporter memo made for it. */
  canSource(record: ServiceRecord): boolean {
    return this.loads.isOpen(record) && textOf(record.fields.transporterMemoId) === '';
  }

  /** Makes a new link for each partner on the load; a partner's older link is closed. */
  makeLinks(loadId: string, ffpIds: readonly string[]): PartnerLink[] {
    return ffpIds.map((ffpId) => {
      const earlier = this.linkOf(loadId, ffpId);
      if (earlier !== undefined && earlier.status === 'sent') earlier.status = 'closed';
      this._linked += 1;
      const linkId = `fl-${pad(this._linked)}`;
      const token = createHash('sha256').update(`${loadId}/${linkId}`).digest('base64url').slice(0, 16);
      const partner = this.partners.partners.get(ffpId);
      const link: PartnerLink = {
        linkId,
        ffpId,
        mobile: partner === undefined ? '' : mobileOf(partner),
        path: `/f/${token}`,
        status: 'sent',
        expired: false,
        expiresAt: new Date(Date.now() + LINK_LIFETIME_MS).toISOString(),
      };
      this.links.set(loadId, [...(this.links.get(loadId) ?? []), link]);
      return link;
    });
  }

  /** The partner's newest link on the load, if any. */
  linkOf(loadId: string, ffpId: string): PartnerLink | undefined {
    return (this.links.get(loadId) ?? []).filter((link) => link.ffpId === ffpId).at(-1);
  }

  /** The partner's reply on the load, if any. */
  replyOf(loadId: string, ffpId: string): Json | undefined {
    return (this.loads.submissions.get(loadId) ?? []).find((reply) => reply.ffpId === ffpId);
  }

  // ---- routes ----------------------------------------------------------------------------

  /** The loads that can be sourced, newest first. */
  private _openLoads(): Json[] {
    return this.loads.sync
      .list(LOAD)
      .filter((record) => record.isActive && this.canSource(record))
      .sort((a, b) => compareText(b.createdAt, a.createdAt) || compareText(b.id, a.id))
      .map((record) => this._loadFacts(record));
  }

  private _sourcing(request: LoggedRequest): Reply {
    const record = this._activeLoad(segment(request, 2));
    if (record === undefined) return fail(404, 'NOT_FOUND');
    const wanted = this._wanted(record);
    const candidates = [...this.partners.partners.values()]
      .filter(isAskable)
      .map((partner) => this._candidate(partner, wanted))
      .sort(byStanding)
      .map(({ candidate }) => candidate);
    return ok({ load: { ...this._loadFacts(record), weight: given(record.fields.weight), open: wanted.open }, candidates });
  }

  /** Asks the partners for a truck: one new link each, in the order asked. */
  private _ask(request: LoggedRequest): Reply {
    const record = this._activeLoad(segment(request, 2));
    if (record === undefined) return fail(404, 'NOT_FOUND');
    const ids = asObject(request.body).ffpIds;
    if (!Array.isArray(ids) || ids.length === 0) return invalid('ffpIds', 'REQUIRED');
    if (!ids.every((id) => typeof id === 'string')) return invalid('ffpIds');
    const asked = [...new Set(ids as string[])];
    if (!asked.every((id) => isAskable(this.partners.partners.get(id)))) return invalid('ffpIds');
    if (!this.canSource(record)) return fail(409, 'LOAD_NOT_OPEN');
    const links = this.makeLinks(record.id, asked);
    if (statusOf(record) === 'draft') this.loads.putLoad(record.id, { status: 'sent' });
    return ok({ links: links.map(({ ffpId, mobile, path }) => ({ ffpId, mobile, path })) });
  }

  /** The partner's reply typed in by the broker: it replaces the partner's earlier reply on the load. */
  private _reply(request: LoggedRequest): Reply {
    const record = this._activeLoad(segment(request, 2));
    const partner = this.partners.partners.get(segment(request, 4));
    if (record === undefined || partner === undefined) return fail(404, 'NOT_FOUND');
    const body = asObject(request.body);
    const refused = replyRefusal(body, (id) => this._typeOf(id));
    if (refused !== null) return refused;
    if (!this.canSource(record)) return fail(409, 'LOAD_NOT_OPEN');
    return ok(this.saveReply(record.id, partner, body));
  }

  /** Saves a reply of the partner on the load (its body already checked); the reply as saved. */
  saveReply(loadId: string, partner: ServicePartner, body: Json): Json {
    const replies = this.loads.submissions.get(loadId) ?? [];
    const earlier = replies.findIndex((reply) => reply.ffpId === partner.id);
    const before = earlier < 0 ? undefined : replies[earlier];
    const notAvailable = body.notAvailable === true;
    const offered = notAvailable ? {} : body;
    const typeId = given(offered.vehicleTypeId);
    const quotedAmount = given(offered.quotedAmount);
    const reply: Json = {
      submissionId: before?.submissionId ?? this.loads.newSubmissionId(),
      ffpId: partner.id,
      vehicleOwnerId: null,
      isAdhoc: false,
      adhocPayload: null,
      ownerName: partner.fields.name ?? null,
      mobile: mobileOf(partner) || null,
      notAvailable,
      vehicleNumber: vehicleNumberKey(offered.vehicleNumber) || null,
      vehicleTypeId: typeId,
      vehicleTypeName: typeId === null ? null : (this._typeOf(typeId)?.name ?? null),
      realOwnerName: given(offered.realOwnerName),
      realOwnerMobile: given(offered.realOwnerMobile),
      quotedAmount,
      expectedAdvance: given(offered.expectedAdvance),
      availableFrom: given(offered.availableFrom),
      driverName: given(offered.driverName),
      driverMobile: given(offered.driverMobile),
      remarks: given(body.remarks),
      // Once revised it stays so: the same reply saved again answers the same.
      isRevised: before !== undefined && (before.isRevised === true || textOf(before.quotedAmount) !== textOf(quotedAmount)),
      enteredBySupplier: true,
    };
    this.loads.submissions.set(loadId, earlier < 0 ? [...replies, reply] : replies.map((other, index) => (index === earlier ? reply : other)));
    const link = this.linkOf(loadId, partner.id);
    if (link !== undefined && link.status === 'sent') link.status = 'replied';
    const record = this.loads.load(loadId);
    if (!notAvailable && record !== undefined && this.loads.isOpen(record)) this.loads.putLoad(loadId, { status: 'quoted' });
    return reply;
  }

  // ---- candidates ------------------------------------------------------------------------

  private _candidate(partner: ServicePartner, wanted: Wanted): { candidate: Json; suggested: boolean; successes: number; name: string } {
    const reply = this.replyOf(wanted.load.id, partner.id);
    const tags = this._tags(partner, wanted);
    const basedInOrigin = wanted.origin.state !== null && sameText(partner.fields.baseState, wanted.origin.state);
    const servesDestinationState = wanted.destination.state !== null && partner.servedAreas.some((area) => sameText(area.state, wanted.destination.state));
    const suggested = this._suppliesCategory(partner, wanted.type) && basedInOrigin && servesDestinationState;
    const name = textOf(partner.fields.name);
    const candidate = {
      id: partner.id,
      name: partner.fields.name ?? null,
      mobile: mobileOf(partner) || null,
      contactPerson: partner.fields.contactPerson ?? null,
      baseCity: partner.fields.baseCity ?? null,
      baseState: partner.fields.baseState ?? null,
      suppliesCategories: [...partner.suppliesCategories],
      savedTruckCount: partner.trucks.length,
      tags,
      status: this._status(partner, wanted, reply),
      group: suggested ? 'suggested' : 'other',
      reply: reply === undefined ? null : { notAvailable: reply.notAvailable === true, vehicleNumber: given(reply.vehicleNumber), vehicleTypeName: given(reply.vehicleTypeName) },
    };
    return { candidate, suggested, successes: tags.filter((tag) => SUCCESS_TAGS.has(tag)).length, name };
  }

  private _tags(partner: ServicePartner, wanted: Wanted): string[] {
    const tags: string[] = [];
    const type = wanted.type;
    if (type !== null) {
      if (!type.isCategory && partner.suppliesTypeIds.includes(type.id)) tags.push('exact_size');
      else tags.push(this._suppliesCategory(partner, type) ? 'same_type' : 'type_not_listed');
      if (this._hasSavedTruck(partner, type)) tags.push('has_saved_truck');
    }
    if (partner.servedAreas.some((area) => serves(area, wanted.origin))) tags.push('from_district');
    if (partner.servedAreas.some((area) => serves(area, wanted.destination))) tags.push('to_district');
    if (wanted.origin.state !== null && !sameText(partner.fields.baseState, wanted.origin.state)) tags.push('other_base_state');
    if (wanted.destination.state !== null && !partner.servedAreas.some((area) => sameText(area.state, wanted.destination.state))) tags.push('to_state_not_served');
    return tags;
  }

  /** Whether the partner supplies the category of the type: by its categories or one of its sizes. A load without a type asks for any. */
  private _suppliesCategory(partner: ServicePartner, type: VehicleType | null): boolean {
    if (type === null) return true;
    if (type.categoryKey === null) return false;
    return partner.suppliesCategories.includes(type.categoryKey) || partner.suppliesTypeIds.some((id) => this._typeOf(id)?.categoryKey === type.categoryKey);
  }

  /** Whether a truck saved under the partner is of the type's category (a saved truck names its type). */
  private _hasSavedTruck(partner: ServicePartner, type: VehicleType): boolean {
    if (type.categoryKey === null) return false;
    return partner.trucks.some((truck) => {
      const named = this._types().find((one) => one.name !== null && sameText(one.name, truck.vehicleTypeName));
      return named !== undefined && named.categoryKey === type.categoryKey;
    });
  }

  private _status(partner: ServicePartner, wanted: Wanted, reply: Json | undefined): string {
    const approvedId = textOf(wanted.load.fields.approvedSubmissionId);
    const approved = approvedId === '' ? undefined : (this.loads.submissions.get(wanted.load.id) ?? []).find((one) => one.submissionId === approvedId);
    if (approved !== undefined && approved.ffpId === partner.id) return 'confirmed';
    if (!wanted.open) return 'closed';
    if (reply !== undefined) return 'replied';
    const link = this.linkOf(wanted.load.id, partner.id);
    if (link === undefined) return 'not_asked';
    return link.expired || Date.parse(link.expiresAt) <= Date.now() ? 'link_expired' : 'asked';
  }

  // ---- the load --------------------------------------------------------------------------

  private _wanted(record: ServiceRecord): Wanted {
    const f = record.fields;
    const typeId = textOf(f.vehicleTypeId);
    return {
      load: record,
      type: typeId === '' ? null : (this._typeOf(typeId) ?? null),
      origin: this._place(f.originLocationId, f.originCity),
      destination: this._place(f.destinationLocationId, f.destinationCity),
      open: this.canSource(record),
    };
  }

  private _place(locationId: unknown, typedCity: unknown): Place {
    const location = this._location(locationId);
    if (location === undefined) return { state: null, district: given(typedCity) };
    return { state: given(location.state), district: given(location.district) ?? given(location.city) ?? given(typedCity) };
  }

  /** What the screens show of a load: its places, material and vehicle type by name. */
  private _loadFacts(record: ServiceRecord): Json {
    const f = record.fields;
    const origin = this._location(f.originLocationId);
    const destination = this._location(f.destinationLocationId);
    const material = textOf(f.materialId) === '' ? undefined : this.loads.sync.find('material', textOf(f.materialId))?.fields;
    return {
      id: record.id,
      enquiryNumber: given(f.enquiryNumber),
      originCity: given(origin?.city) ?? given(f.originCity),
      originPincode: given(origin?.pincode) ?? given(f.originPincode),
      destinationCity: given(destination?.city) ?? given(f.destinationCity),
      destinationPincode: given(destination?.pincode) ?? given(f.destinationPincode),
      materialName: given(material?.name) ?? given(f.materialName),
      vehicleTypeName: this._typeOf(textOf(f.vehicleTypeId))?.name ?? null,
      loadingDate: given(f.loadingDate),
    };
  }

  private _location(id: unknown): Json | undefined {
    return textOf(id) === '' ? undefined : this.loads.sync.find('location', textOf(id))?.fields;
  }

  private _activeLoad(id: string): ServiceRecord | undefined {
    const record = this.loads.load(id);
    return record?.isActive ? record : undefined;
  }

  /** The vehicle types: the records of the sync side, else the truck service's list. */
  private _types(): VehicleType[] {
    const records = this.loads.sync.list('vehicle_type').filter((record) => record.isActive);
    if (records.length > 0) {
      return records.map(({ id, fields }) => ({ id, name: given(fields.name), categoryKey: given(fields.categoryKey), isCategory: fields.isCategory === true }));
    }
    return [...(this.loads.trucks?.vehicleTypes.entries() ?? [])].map(([id, entry]) => ({ id, name: entry.name, categoryKey: entry.categoryKey, isCategory: entry.isCategory }));
  }

  private _typeOf(id: string): VehicleType | undefined {
    return id === '' ? undefined : this._types().find((type) => type.id === id);
  }
}

/** An active partner in good standing with a WhatsApp mobile that its link can be sent to. */
function isAskable(partner: ServicePartner | undefined): partner is ServicePartner {
  return partner !== undefined && partner.isActive && !partner.isBlacklisted && MOBILE.test(mobileOf(partner));
}

/** The number a partner is asked on: its WhatsApp number, else its mobile, without blanks. */
function mobileOf(partner: ServicePartner): string {
  return (partner.fields.whatsappNumber ?? partner.fields.mobile ?? '').replace(/\s/g, '');
}

/** Suggested first, then those with more success tags, then by name. */
function byStanding(a: { suggested: boolean; successes: number; name: string }, b: { suggested: boolean; successes: number; name: string }): number {
  return Number(b.suggested) - Number(a.suggested) || b.successes - a.successes || compareText(a.name.toLowerCase(), b.name.toLowerCase());
}

/** Whether a served area covers the place's district: the same district, or its whole state. */
function serves(area: ServedArea, place: Place): boolean {
  if (place.state !== null && !sameText(area.state, place.state)) return false;
  if (area.district === null) return place.state !== null;
  return place.district !== null && sameText(area.district, place.district);
}

/** Why a reply cannot be saved; null when it can. */
function replyRefusal(body: Json, typeOf: (id: string) => VehicleType | undefined): Reply | null {
  if (body.notAvailable !== undefined && typeof body.notAvailable !== 'boolean') return invalid('notAvailable');
  if (body.notAvailable === true) return null;
  const number = vehicleNumberKey(body.vehicleNumber);
  if (number === '') return invalid('vehicleNumber', 'REQUIRED');
  if (!isUsualVehicleNumber(number)) return invalid('vehicleNumber');
  const typeId = given(body.vehicleTypeId);
  if (typeId === null) return invalid('vehicleTypeId', 'REQUIRED');
  if (typeOf(typeId)?.isCategory !== false) return invalid('vehicleTypeId');
  for (const field of ['realOwnerMobile', 'driverMobile']) {
    const mobile = given(body[field]);
    if (mobile !== null && !MOBILE.test(mobile)) return invalid(field);
  }
  for (const field of ['quotedAmount', 'expectedAdvance']) {
    const amount = given(body[field]);
    if (amount !== null && !AMOUNT.test(amount)) return invalid(field);
  }
  const day = given(body.availableFrom);
  if (day !== null && !isRealDay(day)) return invalid('availableFrom');
  return null;
}

function sameText(a: unknown, b: unknown): boolean {
  const key = (text: unknown) => textOf(text).replace(/\s+/g, ' ').trim().toLowerCase();
  return key(a) !== '' && key(a) === key(b);
}


// ---- demo ---------------------------------------------------------------------------------

/** The demo's Durgapur to Dhanbad load (24 ft 12-wheeler), on which Bengal Freight Partners already replied. */
export const DEMO_SOURCING_LOAD_ID = '01a297a1-e7e0-7a12-8d32-5e1c0a2b4f0c';

/**
 * Three more partners of the coal belt, and where the partners stand on the Durgapur to
 * Dhanbad load: Damodar Valley asked, Ganga Logistics asked on a link that ran out, the
 * others not asked yet (after the loads and the partners).
 */
export function seedPartnerSourcing(service: PartnerSourcingService): void {
  service.partners.putPartner('ffp-damodar-valley', {
    name: 'Damodar Valley Carriers',
    contactPerson: 'Ashok Banerjee',
    mobile: '+919734015528',
    whatsappNumber: '+919734015528',
    address: 'G.T. Road, Burnpur More',
    baseCity: 'Asansol',
    baseState: 'West Bengal',
    basePincode: '713325',
    suppliesCategories: ['truck'],
    suppliesTypeIds: ['vt-open-22', 'vt-open-24'],
    servedAreas: [
      { state: 'West Bengal', district: 'Durgapur' },
      { state: 'West Bengal', district: 'Asansol' },
      { state: 'Jharkhand', district: null },
    ],
  });
  service.partners.putPartner('ffp-coalbelt-roadways', {
    name: 'Coalbelt Roadways',
    contactPerson: 'Manas Chatterjee',
    mobile: '+919933162740',
    baseCity: 'Durgapur',
    baseState: 'West Bengal',
    basePincode: '713204',
    suppliesCategories: ['truck'],
    suppliesTypeIds: ['vt-open-19', 'vt-open-22'],
    servedAreas: [
      { state: 'West Bengal', district: 'Durgapur' },
      { state: 'Jharkhand', district: 'Dhanbad' },
      { state: 'Jharkhand', district: 'Bokaro' },
    ],
    trucks: [{ vehicleNumber: 'WB37D6621', vehicleTypeName: '22 ft 10-wheeler', ownerName: 'Sukumar Bauri', ownerMobile: '+919932047713' }],
  });
  service.partners.putPartner('ffp-jharia-coal', {
    name: 'Jharia Coal Movers',
    contactPerson: 'Rakesh Agarwal',
    mobile: '+919431744025',
    whatsappNumber: '+917004582261',
    address: 'Bank More, Jharia Road',
    baseCity: 'Dhanbad',
    baseState: 'Jharkhand',
    basePincode: '826001',
    suppliesCategories: ['truck'],
    suppliesTypeIds: ['vt-open-24'],
    servedAreas: [
      { state: 'Jharkhand', district: null },
      { state: 'West Bengal', district: 'Durgapur' },
    ],
  });
  service.makeLinks(DEMO_SOURCING_LOAD_ID, ['ffp-damodar-valley']);
  const [ranOut] = service.makeLinks(DEMO_SOURCING_LOAD_ID, ['ffp-ganga-logistics']);
  ranOut.expired = true;
}
