import { createHash, randomBytes } from 'node:crypto';

import { asObject, textOf } from '../src/common/json_members';
import { isUsualVehicleNumber } from '../src/ui/forms/formats';
import type { EnquiryService, Json } from './enquiry_routes';
import { fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { AMOUNT, branchOf, given, invalid, last10, MOBILE, pad, segment, signedIn, versionRefusal } from './route_helpers';
import type { ServiceRecord } from './sync_routes';
import { vehicleNumberKey } from './truck_routes';

/**
 * The broker's stored vehicles (free trucks the broker can supply) and their offers to
 * transporters, mounted on the broker double beside the loads they may be put on.
 *
 * A vehicle is added and changed online only; a change names the version it was read at
 * (If-Match) and the service answers with the next one. Offering a free vehicle makes one
 * offer per transporter or typed mobile, each with a personal link where the transporter
 * sends a load and a rate; a newer offer for the same mobile (last ten digits) closes the
 * older one. Confirming a replied offer makes that load on the sync side, enters the
 * vehicle's rate on it as a reply the broker typed and approves it (the Transporter loading
 * memo draft), puts the vehicle on it and closes the vehicle's other offers. Every POST
 * replays its first successful reply for a repeated Idempotency-Key.
 */

type Answer = (request: LoggedRequest) => Reply;

const OWNER_RECORD = 'vehicle_owner_record';
const TRANSPORTER = 'transporter_record';

const CAPACITY = /^\d{1,4}(?:\.\d{1,2})?$/;
const PINCODE = /^\d{6}$/;
const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 500;
/** Offer statuses after which nothing more happens on the offer. */
const SETTLED_OFFER_STATUSES: ReadonlySet<string> = new Set(['confirmed', 'closed']);
/** The members of a vehicle the phone writes; every other member is the service's. */
const WRITTEN_MEMBERS: readonly string[] = [
  'vehicleNumber',
  'vehicleTypeId',
  'driverName',
  'driverMobile',
  'preferredRoute',
  'capacityTonnes',
  'availableFrom',
  'currentLocationId',
  'currentCity',
  'currentPincode',
  'ownerName',
  'ownerMobile',
];

export class StoredVehicleService {
  /** The broker's stored vehicles, in the order they were added. */
  readonly storedVehicles = new Map<string, Json>();
  /** Every offer made for each vehicle, oldest first, those replaced by a newer one included. */
  readonly offers = new Map<string, Json[]>();
  /** Whether confirming an offer also approves the quote it enters on the new load. */
  approveOnConfirm = true;

  private _added = 0;
  private _offered = 0;
  private _linked = 0;
  private _transporters = 0;

  constructor(readonly loads: EnquiryService) {}

  /** Mounts the routes; `once` answers a POST once per Idempotency-Key, as the loads' side does. */
  mount(double: BrokerDouble, once: (answer: Answer) => Answer): void {
    const onVehicle = (tail: string) => new RegExp(`^/stored-vehicles/[^/]+${tail}$`);
    double.handle('GET', '/stored-vehicles', signedIn((request) => this._list(request)));
    double.handle('POST', '/stored-vehicles', once((request) => this._create(request)));
    // The later route answers first: the owner lookup goes after the read of one vehicle.
    double.handle('GET', onVehicle(''), signedIn((request) => this._read(request)));
    double.handle('GET', '/stored-vehicles/vehicle-owner', signedIn((request) => this._ownerLookup(request)));
    double.handle('PATCH', onVehicle(''), once((request) => this._change(request)));
    double.handle('POST', onVehicle('/remove'), once((request) => this._remove(request)));
    double.handle('POST', onVehicle('/load'), once((request) => this._putOnLoad(request)));
    double.handle('GET', onVehicle('/offers'), signedIn((request) => this._offersRead(request)));
    double.handle('POST', onVehicle('/offers'), once((request) => this._send(request)));
    double.handle('POST', onVehicle('/offers/[^/]+/resend'), once((request) => this._resend(request)));
    double.handle('GET', onVehicle('/offers/[^/]+/message-link'), signedIn((request) => this._messageLink(request)));
    double.handle('POST', onVehicle('/offers/[^/]+/confirm'), once((request) => this._confirm(request)));
    double.handle('PATCH', /^\/vehicle-owner-records\/[^/]+$/, signedIn((request) => this._changeOwner(request)));
  }

  /** A vehicle as the service holds it: the fields laid over the vehicle of that id. */
  putVehicle(id: string, fields: Json): Json {
    const vehicle = { ...this.storedVehicles.get(id), ...fields, id };
    this.storedVehicles.set(id, vehicle);
    return vehicle;
  }

  /** The stored vehicle that is on the load, as served, if any. */
  vehicleOn(loadId: string): Json | null {
    for (const vehicle of this.storedVehicles.values()) {
      if (vehicle.truckEnquiryId === loadId && vehicle.status !== 'available') return this.view(vehicle);
    }
    return null;
  }

  availableIds(): string[] {
    return [...this.storedVehicles.values()].filter((vehicle) => vehicle.status === 'available').map((vehicle) => textOf(vehicle.id));
  }

  /** A vehicle as the phone reads it: with the trip stage of the load it is on, once the trip has one. */
  view(vehicle: Json): Json {
    const tripStage = given(this.loads.load(textOf(vehicle.truckEnquiryId))?.fields.tripStage);
    return tripStage === null || vehicle.status === 'available' ? vehicle : { ...vehicle, tripStage };
  }

  /**
   * Adds an offer of the vehicle as sending does ("sent", to be shown, with a new link);
   * `fields` override those. An older offer for the same mobile is closed and no longer listed.
   */
  putOffer(vehicleId: string, fields: Json = {}): Json {
    this._offered += 1;
    const id = given(fields.id) ?? `vof-${pad(this._offered)}`;
    const offer: Json = {
      id,
      transporterId: null,
      name: null,
      mobile: `+9198000${String(this._offered).padStart(5, '0')}`,
      status: 'sent',
      expired: false,
      isAdhoc: given(fields.transporterId) === null,
      canShow: true,
      confirmedEnquiryId: null,
      reply: null,
      ownerAmount: null,
      ownerAdvance: null,
      path: this._newPath(vehicleId, id),
      ...fields,
    };
    const all = this.offers.get(vehicleId) ?? [];
    for (const older of all) {
      if (older.replaced !== true && last10(older.mobile) === last10(offer.mobile) && older.status !== 'confirmed') {
        close(older);
        older.replaced = true;
      }
    }
    this.offers.set(vehicleId, [...all, offer]);
    this._settleOfferState(vehicleId);
    return offer;
  }

  /** A transporter's reply to an offer (load, rate and remarks): the offer and the vehicle are then "replied". */
  reply(vehicleId: string, offerId: string, reply: Json): Json {
    const offer = this._offer(vehicleId, offerId);
    if (offer === undefined) throw new Error(`No offer ${offerId} of ${vehicleId}`);
    Object.assign(offer, { status: 'replied', reply: { ...reply } });
    this._settleOfferState(vehicleId);
    return offer;
  }

  /** The offers of the vehicle as listed: the newest for each mobile, oldest first. */
  offersOf(vehicleId: string): Json[] {
    return (this.offers.get(vehicleId) ?? []).filter((offer) => offer.replaced !== true).map(({ replaced: _replaced, ...offer }) => offer);
  }

  private _offer(vehicleId: string, offerId: string): Json | undefined {
    return (this.offers.get(vehicleId) ?? []).find((offer) => offer.id === offerId);
  }

  /** "replied" while an offer has a reply, else "asked" while one is out; a vehicle without offers keeps its state. */
  private _settleOfferState(vehicleId: string): void {
    if (!this.storedVehicles.has(vehicleId)) return;
    const statuses = new Set(this.offersOf(vehicleId).map((offer) => offer.status));
    if (statuses.has('replied')) this.putVehicle(vehicleId, { offerState: 'replied' });
    else if (statuses.has('sent')) this.putVehicle(vehicleId, { offerState: 'asked' });
  }

  private _newPath(vehicleId: string, offerId: string): string {
    this._linked += 1;
    const token = createHash('sha256').update(`${vehicleId}/${offerId}/${this._linked}`).digest('base64url').slice(0, 16);
    return `/v/${token}`;
  }

  private _vehicleOf(request: LoggedRequest): Json | undefined {
    return this.storedVehicles.get(segment(request, 2));
  }

  private _list(request: LoggedRequest): Reply {
    const asked = Number(request.query.limit);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : DEFAULT_LIMIT;
    return ok([...this.storedVehicles.values()].slice(0, limit).map((vehicle) => this.view(vehicle)));
  }

  private _read(request: LoggedRequest): Reply {
    const vehicle = this._vehicleOf(request);
    return vehicle === undefined ? fail(404, 'NOT_FOUND') : ok(this.view(vehicle));
  }

  private _create(request: LoggedRequest): Reply {
    const written = writtenMembers({}, asObject(request.body));
    const refused = vehicleRefusal(written);
    if (refused !== null) return refused;
    let id: string;
    do id = `sv-added-${(this._added += 1)}`;
    while (this.storedVehicles.has(id));
    return ok(this.putVehicle(id, { ...this._withServiceMembers(written), status: 'available', syncVersion: 1 }));
  }

  /** Changes a vehicle read at the version If-Match names; the quote of a vehicle on a load follows it. */
  private _change(request: LoggedRequest): Reply {
    const vehicle = this._vehicleOf(request);
    if (vehicle === undefined) return fail(404, 'NOT_FOUND');
    const version = Number(vehicle.syncVersion ?? 0);
    const stale = versionRefusal(request, version);
    if (stale !== null) return stale;
    const written = writtenMembers(vehicle, asObject(request.body));
    const refused = vehicleRefusal(written);
    if (refused !== null) return refused;
    const changed = this.putVehicle(textOf(vehicle.id), { ...this._withServiceMembers(written), syncVersion: version + 1 });
    if (changed.status !== 'available') this._quoteFollows(changed);
    return ok(this.view(changed));
  }

  /** A free vehicle leaves the list, with its offers. */
  private _remove(request: LoggedRequest): Reply {
    const vehicle = this._vehicleOf(request);
    if (vehicle === undefined) return fail(404, 'NOT_FOUND');
    if (vehicle.status !== 'available') return fail(409, 'INVALID_DOCUMENT_STATE');
    for (const offer of this.offers.get(textOf(vehicle.id)) ?? []) close(offer);
    this.storedVehicles.delete(textOf(vehicle.id));
    return ok(null);
  }

  /** The members the service writes from the phone's: the type's name, the owner on file and the place's city. */
  private _withServiceMembers(written: Json): Json {
    const owner = this.loads.ownerOfNumber(textOf(written.vehicleNumber));
    const locationId = given(written.currentLocationId);
    const city = locationId === null ? null : given(this.loads.sync.find('location', locationId)?.fields.city);
    return {
      ...written,
      ...(city !== null && written.currentCity === null ? { currentCity: city } : {}),
      vehicleTypeName: this._typeName(textOf(written.vehicleTypeId)),
      fileOwnerName: owner?.name ?? null,
      fileOwnerMobile: owner?.mobile ?? null,
    };
  }

  /** The name of a vehicle type: its record on the sync side, else the truck service's list. */
  private _typeName(id: string): string | null {
    if (id === '') return null;
    return given(this.loads.sync.find('vehicle_type', id)?.fields.name) ?? this.loads.trucks?.vehicleTypes.get(id)?.name ?? null;
  }

  /** The reply the vehicle's rate makes on a load, as far as the vehicle gives it. */
  private _quoteMembers(vehicle: Json): Json {
    const number = textOf(vehicle.vehicleNumber);
    return {
      vehicleOwnerId: this.loads.ownerOfNumber(vehicleNumberKey(number))?.id ?? null,
      isAdhoc: false,
      adhocPayload: null,
      storedVehicleId: vehicle.id,
      mobile: given(vehicle.ownerMobile) ?? given(vehicle.fileOwnerMobile),
      ownerName: given(vehicle.ownerName) ?? given(vehicle.fileOwnerName),
      vehicleNumber: number,
      vehicleTypeName: given(vehicle.vehicleTypeName),
      availableFrom: given(vehicle.availableFrom),
      driverName: given(vehicle.driverName),
      driverMobile: given(vehicle.driverMobile),
    };
  }

  /** The vehicle's quote on its load takes the vehicle's new number, owner, driver and date. */
  private _quoteFollows(vehicle: Json): void {
    const loadId = textOf(vehicle.truckEnquiryId);
    const replies = this.loads.submissions.get(loadId);
    if (replies === undefined) return;
    const members = this._quoteMembers(vehicle);
    this.loads.submissions.set(
      loadId,
      replies.map((reply) => (reply.storedVehicleId === vehicle.id ? { ...reply, ...members } : reply)),
    );
  }

  /** What the service knows of a vehicle number: its owner and truck on file, and what the broker saved for it before. */
  private _ownerLookup(request: LoggedRequest): Reply {
    const vehicleNumber = vehicleNumberKey(request.query.vehicleNumber);
    const valid = vehicleNumber !== '' && isUsualVehicleNumber(vehicleNumber);
    if (!valid) return ok({ valid: false, vehicleNumber, owner: null, truck: null, saved: null });
    const trucks = this.loads.trucks;
    const onFile = trucks?.recordsForNumber(vehicleNumber);
    const truck = onFile?.truck ? trucks?.trucks.get(onFile.truck.id) : undefined;
    const owner = this.loads.ownerOfNumber(vehicleNumber);
    const saved = [...this.storedVehicles.values()].filter((vehicle) => vehicleNumberKey(vehicle.vehicleNumber) === vehicleNumber).at(-1);
    return ok({
      valid,
      vehicleNumber,
      owner: owner === undefined ? null : { id: owner.id, name: owner.name, mobile: owner.mobile },
      truck: truck === undefined ? null : { id: truck.id, vehicleTypeId: truck.fields.vehicleTypeId ?? null, capacityTonnes: truck.fields.capacityTonnes ?? null },
      saved:
        saved === undefined
          ? null
          : { vehicleTypeId: saved.vehicleTypeId ?? null, capacityTonnes: saved.capacityTonnes ?? null, driverName: saved.driverName ?? null, driverMobile: saved.driverMobile ?? null },
    });
  }

  /** Puts a free stored vehicle on an open load, with its rate as a reply the broker typed. */
  private _putOnLoad(request: LoggedRequest): Reply {
    const vehicle = this._vehicleOf(request);
    if (vehicle === undefined) return fail(404, 'NOT_FOUND');
    const body = asObject(request.body);
    const quotedAmount = textOf(body.quotedAmount).trim();
    if (quotedAmount === '') return invalid('quotedAmount', 'REQUIRED');
    if (!AMOUNT.test(quotedAmount)) return invalid('quotedAmount');
    const record = this.loads.load(textOf(body.truckEnquiryId));
    if (record === undefined || !record.isActive) return fail(404, 'NOT_FOUND');
    if (vehicle.status !== 'available' || !this.loads.isOpen(record) || this.vehicleOn(record.id) !== null) return fail(409, 'INVALID_DOCUMENT_STATE');
    this.putVehicle(textOf(vehicle.id), { status: 'in_enquiry', truckEnquiryId: record.id, syncVersion: Number(vehicle.syncVersion ?? 0) + 1 });
    this.loads.putSubmission(record.id, {
      submissionId: this.loads.newSubmissionId(),
      ...this._quoteMembers(vehicle),
      quotedAmount,
      availableFrom: given(body.availableFrom) ?? given(vehicle.availableFrom),
      remarks: given(body.remarks),
      isRevised: false,
      enteredBySupplier: true,
    });
    this.loads.putLoad(record.id, { status: 'quoted' });
    return ok(null);
  }

  private _offersRead(request: LoggedRequest): Reply {
    const vehicle = this._vehicleOf(request);
    if (vehicle === undefined) return fail(404, 'NOT_FOUND');
    return ok({ companyName: this.loads.companyName(), offers: this.offersOf(textOf(vehicle.id)) });
  }

  /** Offers a free vehicle to transporters on file and to typed mobiles: one offer with its own link each. */
  private _send(request: LoggedRequest): Reply {
    const vehicle = this._vehicleOf(request);
    if (vehicle === undefined) return fail(404, 'NOT_FOUND');
    const body = asObject(request.body);
    for (const field of ['transporterIds', 'adhocMobiles']) {
      const list = body[field];
      if (!Array.isArray(list)) return invalid(field, 'REQUIRED');
      if (!list.every((item) => typeof item === 'string')) return invalid(field);
    }
    const ownerAmount = given(body.ownerAmount);
    const ownerAdvance = given(body.ownerAdvance);
    if (ownerAmount !== null && !AMOUNT.test(ownerAmount)) return invalid('ownerAmount');
    if (ownerAdvance !== null && ownerAmount === null) return invalid('ownerAmount', 'REQUIRED');
    if (ownerAdvance !== null && !AMOUNT.test(ownerAdvance)) return invalid('ownerAdvance');

    const recipients: Json[] = [];
    for (const id of body.transporterIds as string[]) {
      const record = this.loads.sync.find(TRANSPORTER, id);
      if (record === undefined || !record.isActive) return invalid('transporterIds', 'NOT_FOUND');
      const mobile = indianMobile(record.fields.mobile);
      if (mobile === null) return invalid('transporterIds', 'MOBILE_REQUIRED');
      recipients.push({ transporterId: id, name: given(record.fields.name), mobile, isAdhoc: false });
    }
    for (const mobile of body.adhocMobiles as string[]) {
      if (!MOBILE.test(mobile)) return invalid('adhocMobiles');
      recipients.push({ transporterId: null, name: null, mobile, isAdhoc: true });
    }
    if (recipients.length === 0) return invalid('transporterIds', 'REQUIRED');
    if (vehicle.status !== 'available') return fail(409, 'INVALID_DOCUMENT_STATE');

    // One offer per mobile: a transporter and a typed number of the same mobile get one.
    const byMobile = new Map<string, Json>();
    for (const recipient of recipients) if (!byMobile.has(last10(recipient.mobile))) byMobile.set(last10(recipient.mobile), recipient);
    const offers = [...byMobile.values()].map((recipient) => this.putOffer(textOf(vehicle.id), { ...recipient, ownerAmount, ownerAdvance }));
    return ok({ offerLinks: offers.map(offerLink) });
  }

  /** A new link for an offer still out; the page of the old one stops working. */
  private _resend(request: LoggedRequest): Reply {
    const vehicle = this._vehicleOf(request);
    const offer = vehicle === undefined ? undefined : this._offer(textOf(vehicle.id), segment(request, 4));
    if (vehicle === undefined || offer === undefined) return fail(404, 'NOT_FOUND');
    if (vehicle.status !== 'available' || SETTLED_OFFER_STATUSES.has(textOf(offer.status))) return fail(409, 'INVALID_DOCUMENT_STATE');
    Object.assign(offer, {
      path: this._newPath(textOf(vehicle.id), textOf(offer.id)),
      status: offer.status === 'replied' ? 'replied' : 'sent',
      expired: false,
      canShow: true,
    });
    return ok({ offerLinks: [offerLink(offer)] });
  }

  private _messageLink(request: LoggedRequest): Reply {
    const offer = this._offer(segment(request, 2), segment(request, 4));
    if (offer === undefined) return fail(404, 'NOT_FOUND');
    const shown = offer.canShow === true && offer.expired !== true && !SETTLED_OFFER_STATUSES.has(textOf(offer.status));
    return shown ? ok(offerLink(offer)) : fail(409, 'INVALID_DOCUMENT_STATE');
  }

  /**
   * Confirms a replied offer: the load of the reply is made for the offer's transporter (a
   * typed number becomes a transporter record first), the vehicle's rate is entered on it and,
   * unless told otherwise, approved; the vehicle goes on the load and its other offers close.
   */
  private _confirm(request: LoggedRequest): Reply {
    const vehicle = this._vehicleOf(request);
    const offer = vehicle === undefined ? undefined : this._offer(textOf(vehicle.id), segment(request, 4));
    if (vehicle === undefined || offer === undefined) return fail(404, 'NOT_FOUND');
    const body = asObject(request.body);
    const quotedAmount = given(body.quotedAmount);
    const expectedAdvance = given(body.expectedAdvance);
    if (quotedAmount === null) return invalid('quotedAmount', 'REQUIRED');
    if (!AMOUNT.test(quotedAmount)) return invalid('quotedAmount');
    if (expectedAdvance !== null && !AMOUNT.test(expectedAdvance)) return invalid('expectedAdvance');
    if (vehicle.status !== 'available' || offer.status !== 'replied') return fail(409, 'INVALID_DOCUMENT_STATE');

    const transporterId = this._transporterOf(offer);
    const load = this._loadOfReply(vehicle, asObject(offer.reply), transporterId, branchOf(request));
    const quote: Json = {
      submissionId: this.loads.newSubmissionId(),
      ...this._quoteMembers(vehicle),
      quotedAmount,
      expectedAdvance,
      remarks: given(body.remarks),
      isRevised: false,
      enteredBySupplier: true,
    };
    this.loads.putSubmission(load.id, quote);
    const quoted = this.loads.putLoad(load.id, { status: 'quoted' });
    this.putVehicle(textOf(vehicle.id), { status: 'in_enquiry', truckEnquiryId: load.id, syncVersion: Number(vehicle.syncVersion ?? 0) + 1 });
    const approved = this.approveOnConfirm;
    if (approved) this.loads.approveReply(quoted, quote, this.loads.owner(textOf(quote.vehicleOwnerId)) ?? null);
    for (const other of this.offers.get(textOf(vehicle.id)) ?? []) {
      if (other !== offer && !SETTLED_OFFER_STATUSES.has(textOf(other.status))) close(other);
    }
    Object.assign(offer, { status: 'confirmed', confirmedEnquiryId: load.id, canShow: false });
    return ok({ approved, enquiryId: load.id });
  }

  /** The transporter of an offer: the one it was sent to, or for a typed number the one on file with it, else a new one. */
  private _transporterOf(offer: Json): string {
    const sync = this.loads.sync;
    const chosen = given(offer.transporterId);
    if (chosen !== null && sync.find(TRANSPORTER, chosen) !== undefined) return chosen;
    const mobile = textOf(offer.mobile);
    const onFile = sync.list(TRANSPORTER).find((record) => record.isActive && last10(record.fields.mobile) === last10(mobile));
    let id = onFile?.id;
    if (id === undefined) {
      do id = `tr-added-${(this._transporters += 1)}`;
      while (sync.find(TRANSPORTER, id) !== undefined);
      const reply = asObject(offer.reply);
      const name = given(offer.name) ?? given(reply.transporterName) ?? given(reply.name) ?? `Transporter ${mobile}`;
      sync.put(TRANSPORTER, id, { name, mobile, whatsappNumber: mobile });
    }
    Object.assign(offer, { transporterId: id, name: given(offer.name) ?? given(sync.find(TRANSPORTER, id)?.fields.name) });
    return id;
  }

  /** A new load of the reply, numbered in turn: its places and material are the saved ones of those names, else as typed. */
  private _loadOfReply(vehicle: Json, reply: Json, transporterId: string, branchId: string | null): ServiceRecord {
    const saved = (kind: string, nameKey: string, text: unknown) => {
      const wanted = textOf(text).trim().toLowerCase();
      if (wanted === '') return undefined;
      return this.loads.sync.list(kind).find((record) => record.isActive && textOf(record.fields[nameKey]).trim().toLowerCase() === wanted)?.id;
    };
    const pair = (idKey: string, textKey: string, id: string | undefined, text: unknown) => (id === undefined ? { [idKey]: null, [textKey]: given(text) } : { [idKey]: id, [textKey]: null });
    return this.loads.putLoad(timeOrderedId(), {
      enquiryNumber: this.loads.nextEnquiryNumber(),
      status: 'draft',
      branchId,
      transporterId,
      ...pair('originLocationId', 'originCity', saved('location', 'city', reply.originCity), reply.originCity),
      ...pair('destinationLocationId', 'destinationCity', saved('location', 'city', reply.destinationCity), reply.destinationCity),
      ...pair('materialId', 'materialName', saved('material', 'name', reply.materialName), reply.materialName),
      vehicleTypeId: given(vehicle.vehicleTypeId),
      weight: given(reply.weight),
      loadingDate: given(reply.loadingDate),
      transporterRate: given(reply.offeredRate),
      notes: given(reply.remarks),
    });
  }

  /**
   * Changes the name or mobile of a vehicle owner: on the truck records and on the owner
   * record of the sync side (which the next pull brings), and on the vehicles of its number.
   */
  private _changeOwner(request: LoggedRequest): Reply {
    const id = segment(request, 2);
    const onTrucks = this.loads.trucks?.owners.get(id);
    const record = this.loads.sync.find(OWNER_RECORD, id);
    if (onTrucks === undefined && record === undefined) return fail(404, 'NOT_FOUND');
    const body = asObject(request.body);
    const change: Json = {};
    if ('name' in body) {
      const name = given(body.name);
      if (name === null) return invalid('name', 'REQUIRED');
      change.name = name;
    }
    if ('mobile' in body && body.mobile !== null) {
      const mobile = textOf(body.mobile).trim();
      if (!MOBILE.test(mobile)) return invalid('mobile');
      change.mobile = mobile;
    }
    if (onTrucks !== undefined) Object.assign(onTrucks.fields, change);
    const fields = { ...record?.fields, ...onTrucks?.fields, ...change };
    this.loads.sync.put(OWNER_RECORD, id, fields);
    const number = vehicleNumberKey(fields.vehicleNumber);
    for (const vehicle of this.storedVehicles.values()) {
      if (number === '' || vehicleNumberKey(vehicle.vehicleNumber) !== number) continue;
      this.putVehicle(textOf(vehicle.id), { fileOwnerName: given(fields.name), fileOwnerMobile: given(fields.mobile) });
    }
    return ok({ id, ...fields });
  }
}

/** The phone's members of a vehicle, as the body changes them: trimmed, blanks as null, the number as its key. */
function writtenMembers(current: Json, body: Json): Json {
  const written: Json = {};
  for (const key of WRITTEN_MEMBERS) {
    const value = key in body ? body[key] : current[key];
    if (value === undefined) continue;
    written[key] = key === 'vehicleNumber' ? vehicleNumberKey(value) : given(value);
  }
  for (const key of ['vehicleTypeId', 'preferredRoute', 'capacityTonnes', 'availableFrom', 'currentLocationId', 'currentCity', 'currentPincode']) written[key] ??= null;
  if (typeof written.capacityTonnes === 'string' && CAPACITY.test(written.capacityTonnes)) written.capacityTonnes = Number(written.capacityTonnes);
  return written;
}

/** The checks the phone's form makes, on the vehicle as it would be saved; every failed one is named. */
function vehicleRefusal(vehicle: Json): Reply | null {
  const errors: Json[] = [];
  const check = (field: string, code: string | null) => {
    if (code !== null) errors.push({ field, code });
  };
  const number = textOf(vehicle.vehicleNumber);
  check('vehicleNumber', number === '' ? 'REQUIRED' : isUsualVehicleNumber(number) ? null : 'INVALID');
  check('driverName', given(vehicle.driverName) === null ? 'REQUIRED' : null);
  const driverMobile = given(vehicle.driverMobile);
  check('driverMobile', driverMobile === null ? 'REQUIRED' : MOBILE.test(driverMobile) ? null : 'INVALID');
  const capacity = given(vehicle.capacityTonnes);
  check('capacityTonnes', capacity === null ? null : !CAPACITY.test(capacity) ? 'INVALID' : Number(capacity) > 0 ? null : 'VALUE_OUT_OF_RANGE');
  const day = given(vehicle.availableFrom);
  check('availableFrom', day === null || isDay(day) ? null : 'INVALID');
  const pincode = given(vehicle.currentPincode);
  check('currentPincode', pincode === null || PINCODE.test(pincode) ? null : 'INVALID');
  const ownerMobile = given(vehicle.ownerMobile);
  check('ownerMobile', ownerMobile === null || MOBILE.test(ownerMobile) ? null : 'INVALID');
  return errors.length === 0 ? null : fail(422, 'VALIDATION_FAILED', { fieldErrors: errors });
}

/** Whether the text is a real day written "YYYY-MM-DD". */
function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text);
}

/** A mobile of the records as the service sends to it: "+91" and its last ten digits; null when it has fewer. */
function indianMobile(value: unknown): string | null {
  const digits = last10(value);
  return digits.length === 10 ? `+91${digits}` : null;
}

/** What sending and the message link answer of an offer. */
function offerLink(offer: Json): Json {
  const name = given(offer.name);
  return { linkId: offer.id, mobile: offer.mobile, ...(name === null ? {} : { name }), path: offer.path };
}

function close(offer: Json): void {
  offer.status = 'closed';
  offer.canShow = false;
}

/** A time-ordered id (UUID version 7), as the phone gives its own records. */
function timeOrderedId(): string {
  const hex = Date.now().toString(16).padStart(12, '0') + randomBytes(10).toString('hex');
  const variant = ((parseInt(hex[16], 16) & 3) | 8).toString(16);
  const bits = `${hex.slice(0, 12)}7${hex.slice(13, 16)}${variant}${hex.slice(17, 32)}`;
  return `${bits.slice(0, 8)}-${bits.slice(8, 12)}-${bits.slice(12, 16)}-${bits.slice(16, 20)}-${bits.slice(20, 32)}`;
}
