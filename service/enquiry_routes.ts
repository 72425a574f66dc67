import { createHash } from 'node:crypto';

import { asObject, isObject, textOf } from '../src/common/json_members';
import { isUsualVehicleNumber } from '../src/ui/forms/formats';
import { fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { AMOUNT, compareText, given, invalid, MOBILE, pad, segment, signedIn, statusOf } from './route_helpers';
import { StoredVehicleService } from './stored_vehicle_routes';
import type { PushedItem, ServiceRecord, SyncService } from './sync_routes';
import { vehicleNumberKey, type TruckService } from './truck_routes';

/**
 * The service's loads (truck enquiries), mounted on the broker double. A load is a record of
 * the sync side: the phone pushes it, the service numbers it, gives it the status "draft"
 * and the branch its batch came under, and the next pull brings those back. Beside it the
 * service keeps, per load, the replies (submissions) and what the sourcing board reads (the
 * onboarded vehicles that may be asked and the links of typed numbers). The broker's stored
 * vehicles and their offers are `vehicles` (stored_vehicle_routes.ts); one may be on a load.
 *
 * Sourcing: the vehicles of a load are those a test set, else the active trucks of the truck
 * records that have an owner. Sending makes one quote link per mobile (a newer link for the
 * same mobile closes the older one); a reply for a mobile marks its link "quoted"; confirming
 * a reply makes the Transporter loading memo draft on the sync side and marks the winner's
 * link "approved" and every other open link "declined". Every POST replays its first
 * successful reply for a repeated Idempotency-Key.
 */

export type Json = Record<string, unknown>;

/** What the sourcing read answers for one load, besides the stored vehicle put on it. */
export interface LoadSourcing {
  vehicles: Json[];
  numbers: Json[];
  /** Which free stored vehicles may serve the load; absent: all of them. */
  freeVehicleIds?: string[];
}

const ENTITY = 'truck_enquiry';
const MEMO = 'loading_memo';
const OWNER_RECORD = 'vehicle_owner_record';
const OPEN_STATUSES: ReadonlySet<string> = new Set(['draft', 'sent', 'quoted']);
/** Link statuses after which nothing more happens on the link. */
const SETTLED_LINK_STATUSES: ReadonlySet<string> = new Set(['approved', 'declined', 'closed']);
const DEFAULT_LIST_LIMIT = 100;
const MAX_LIST_LIMIT = 500;

const DEFAULT_COMPANY = 'Demo Roadways';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The vehicle owner a reply or a lookup names: from the truck records or the owner records of the sync side. */
export interface KnownOwner {
  id: string;
  name: string | null;
  mobile: string | null;
  vehicleNumber: string | null;
}

export class EnquiryService {
  /** The replies of each load, in the order they came. */
  readonly submissions = new Map<string, Json[]>();
  readonly sourcing = new Map<string, LoadSourcing>();
  /** The quote links the service made for each load, oldest first (a later one for a mobile replaces the earlier). */
  readonly links = new Map<string, Json[]>();

  private _numbered = 0;
  private _linked = 0;
  private _replied = 0;
  private _memos = 0;
  private _owners = 0;
  private readonly _replays = new Map<string, Reply>();
  /** The broker's stored vehicles and their offers to transporters. */
  readonly vehicles: StoredVehicleService;
  /** The number of the n-th memo made on a confirmation; the memo service hands in its series when it is mounted. */
  memoNumberOf: (n: number) => string = (n) => `LM-${pad(n)}`;

  private constructor(
    readonly double: BrokerDouble,
    readonly sync: SyncService,
    readonly trucks: TruckService | null,
  ) {
    this.vehicles = new StoredVehicleService(this);
  }

  static mount(double: BrokerDouble, { sync, trucks }: { sync: SyncService; trucks?: TruckService }): EnquiryService {
    const service = new EnquiryService(double, sync, trucks ?? null);
    sync.serviceFields.push((item, existing, branchId) => service._serviceFields(item, existing, branchId));
    const once = (answer: (request: LoggedRequest) => Reply) => signedIn((request) => service.once(request, answer));
    const onLoad = (tail: string) => new RegExp(`^/truck-enquiries/[^/]+${tail}$`);
    double.handle('GET', '/truck-enquiries', signedIn((request) => service._list(request)));
    double.handle('GET', onLoad(''), signedIn((request) => service._read(request)));
    double.handle('GET', onLoad('/sourcing'), signedIn((request) => service._sourcing(request)));
    double.handle('POST', onLoad('/cancel'), once((request) => service._cancel(request)));
    double.handle('GET', onLoad('/whatsapp-preview'), signedIn((request) => service._preview(request)));
    double.handle('POST', onLoad('/send'), once((request) => service._send(request)));
    double.handle('POST', onLoad('/links/[^/]+/resend'), once((request) => service._resend(request)));
    double.handle('GET', onLoad('/links/[^/]+/message-link'), signedIn((request) => service._messageLink(request)));
    double.handle('POST', onLoad('/submissions/[^/]+/approve'), once((request) => service._approve(request)));
    double.handle('POST', onLoad('/unapprove'), once((request) => service._unapprove(request)));
    double.handle('POST', onLoad('/quotes'), once((request) => service._quote(request)));
    service.vehicles.mount(double, once);
    return service;
  }

  /** A load as the service holds it (numbered, with a status), served to the next pull. */
  putLoad(id: string, fields: Json): ServiceRecord {
    // New loads are numbered after the highest number the service already gave.
    const number = /^LD-(\d+)$/.exec(textOf(fields.enquiryNumber));
    if (number !== null) this._numbered = Math.max(this._numbered, Number(number[1]));
    return this.sync.put(ENTITY, id, fields);
  }

  load(id: string): ServiceRecord | undefined {
    return this.sync.find(ENTITY, id);
  }

  /** A reply that came in for the load; the link of its mobile is then "quoted". */
  putSubmission(loadId: string, submission: Json): void {
    this.submissions.set(loadId, [...(this.submissions.get(loadId) ?? []), submission]);
    this._markLink(loadId, textOf(submission.mobile), 'quoted');
  }

  setSourcing(loadId: string, sourcing: Partial<LoadSourcing>): void {
    this.sourcing.set(loadId, { vehicles: [], numbers: [], ...this.sourcing.get(loadId), ...sourcing });
  }

  /** The broker's stored vehicles, in the order they were added. */
  get storedVehicles(): Map<string, Json> {
    return this.vehicles.storedVehicles;
  }

  /** A stored vehicle as the service holds it (fields laid over the vehicle of that id). */
  putStoredVehicle(id: string, fields: Json): Json {
    return this.vehicles.putVehicle(id, fields);
  }

  /** The stored vehicle that is on the load, if any. */
  storedVehicleOn(loadId: string): Json | null {
    return this.vehicles.vehicleOn(loadId);
  }

  /** The number the next load the service makes gets ("LD-0097"). */
  nextEnquiryNumber(): string {
    this._numbered += 1;
    return `LD-${pad(this._numbered)}`;
  }

  /**
   * Makes a quote link for each mobile on the load, as sending does: "sent", to be shown
   * again, on the vehicle of that mobile when there is one. An open older link of the same
   * mobile is closed.
   */
  makeLinks(loadId: string, mobiles: readonly string[]): Json[] {
    const vehicles = this._vehiclesOf(loadId);
    return mobiles.map((mobile) => {
      const earlier = this._linkFor(loadId, mobile);
      if (earlier !== undefined && !SETTLED_LINK_STATUSES.has(textOf(earlier.status))) close(earlier);
      const vehicle = vehicles.find((candidate) => candidate.mobile === mobile);
      this._linked += 1;
      const linkId = `ql-${pad(this._linked)}`;
      const token = createHash('sha256').update(`${loadId}/${linkId}`).digest('base64url').slice(0, 16);
      const link: Json = { linkId, mobile, path: `/q/${token}`, status: 'sent', expired: false, canShow: true, vehicleOwnerId: textOf(vehicle?.vehicleOwnerId) || null };
      this.links.set(loadId, [...(this.links.get(loadId) ?? []), link]);
      return link;
    });
  }

  /** The link the load has for a mobile now (the newest), if any. */
  linkFor(loadId: string, mobile: string): Json | undefined {
    return this._linkFor(loadId, mobile);
  }

  /** A new load is numbered in turn, starts as a draft and belongs to the branch it came from. */
  private _serviceFields(item: PushedItem, existing: ServiceRecord | undefined, branchId: string | null): Json | undefined {
    if (item.entityType !== ENTITY || item.operation !== 'create' || existing !== undefined) return undefined;
    return {
      enquiryNumber: this.nextEnquiryNumber(),
      status: 'draft',
      branchId: branchId === '' ? null : branchId,
    };
  }

  /** Answers a POST once per Idempotency-Key: a repeated key gets the first successful reply again. */
  once(request: LoggedRequest, answer: (request: LoggedRequest) => Reply): Reply {
    const key = request.headers['idempotency-key'];
    const replayed = key === undefined ? undefined : this._replays.get(key);
    if (replayed !== undefined) return replayed;
    const reply = answer(request);
    if (key !== undefined && (reply.status ?? 200) === 200) this._replays.set(key, reply);
    return reply;
  }

  private _loadOf(request: LoggedRequest): ServiceRecord | undefined {
    const record = this.load(segment(request, 2));
    return record?.isActive ? record : undefined;
  }

  private _read(request: LoggedRequest): Reply {
    const record = this._loadOf(request);
    if (record === undefined) return fail(404, 'NOT_FOUND');
    const fields = record.fields;
    return ok({
      ...fields,
      id: record.id,
      syncVersion: record.syncVersion,
      status: statusOf(record),
      approvedSubmissionId: fields.approvedSubmissionId ?? null,
      transporterMemoId: fields.transporterMemoId ?? null,
      vehicleOwnerMemoId: fields.vehicleOwnerMemoId ?? null,
      tripStage: fields.tripStage ?? null,
      submissions: this.submissions.get(record.id) ?? [],
    });
  }

  /** The active loads, newest first: with "open" only those still open, with "withoutMemo" only those without a Transporter memo. */
  private _list(request: LoggedRequest): Reply {
    const asked = Number(request.query.limit);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIST_LIMIT) : DEFAULT_LIST_LIMIT;
    const rows = this.sync
      .list(ENTITY)
      .filter((record) => record.isActive)
      .filter((record) => request.query.open !== 'true' || this.isOpen(record))
      .filter((record) => request.query.withoutMemo !== 'true' || textOf(record.fields.transporterMemoId) === '')
      .sort((a, b) => compareText(b.createdAt, a.createdAt) || compareText(b.id, a.id));
    return ok(rows.slice(0, limit).map((record) => ({ ...record.fields, id: record.id, syncVersion: record.syncVersion, status: statusOf(record) })));
  }

  /** Whether the load is still open: a draft, asked or replied. */
  isOpen(record: ServiceRecord): boolean {
    return OPEN_STATUSES.has(statusOf(record));
  }

  private _sourcing(request: LoggedRequest): Reply {
    const record = this._loadOf(request);
    if (record === undefined) return fail(404, 'NOT_FOUND');
    const set = this.sourcing.get(record.id);
    const vehicles = this._vehiclesOf(record.id);
    const freeVehicleIds = set === undefined ? this._availableIds() : set.freeVehicleIds;
    return ok({
      vehicles,
      numbers: this._numbersOf(record.id, vehicles),
      storedVehicle: this.storedVehicleOn(record.id),
      ...(freeVehicleIds === undefined ? {} : { freeVehicleIds }),
    });
  }

  /** The vehicles of the load, each with the link its mobile has now. */
  private _vehiclesOf(loadId: string): Json[] {
    const set = this.sourcing.get(loadId);
    const record = this.load(loadId);
    if (set !== undefined) {
      return set.vehicles.map((vehicle) => {
        const own = this._ownLinkFor(loadId, textOf(vehicle.mobile));
        return own === undefined ? vehicle : { ...vehicle, link: own };
      });
    }
    const onFile = record === undefined ? [] : this._vehiclesOnFile(record);
    return onFile.map((vehicle) => ({ ...vehicle, link: this._ownLinkFor(loadId, textOf(vehicle.mobile)) ?? null }));
  }

  /** The active trucks with an owner, those of the load's vehicle type first. */
  private _vehiclesOnFile(load: ServiceRecord): Json[] {
    const trucks = this.trucks;
    if (trucks === null) return [];
    const open = OPEN_STATUSES.has(statusOf(load));
    const wanted = textOf(load.fields.vehicleTypeId);
    const rows: Json[] = [];
    for (const truck of trucks.trucks.values()) {
      const owner = truck.ownerId === null ? undefined : trucks.owners.get(truck.ownerId);
      if (!truck.isActive || owner === undefined) continue;
      const number = textOf(truck.fields.number);
      const mobile = given(owner.fields.mobile);
      const typeId = textOf(truck.fields.vehicleTypeId);
      rows.push({
        vehicleNumber: number,
        name: given(owner.fields.name),
        mobile,
        vehicleTypeName: trucks.vehicleTypes.get(typeId)?.name ?? null,
        vehicleOwnerId: owner.id,
        selectable: open && number !== '' && mobile !== null && MOBILE.test(mobile),
        matches: wanted !== '' && typeId === wanted,
      });
    }
    return [...rows.filter((row) => row.matches), ...rows.filter((row) => !row.matches)];
  }

  /** The links of mobiles that are no vehicle's: the newest per mobile, in the order the mobiles were first asked. */
  private _numbersOf(loadId: string, vehicles: readonly Json[]): Json[] {
    const vehicleMobiles = new Set(vehicles.map((vehicle) => textOf(vehicle.mobile)).filter((mobile) => mobile !== ''));
    const own = (this.links.get(loadId) ?? []).filter((link) => !vehicleMobiles.has(textOf(link.mobile)));
    const byMobile = new Map<string, Json>();
    for (const link of [...(this.sourcing.get(loadId)?.numbers ?? []), ...own]) byMobile.set(textOf(link.mobile) || textOf(link.linkId), link);
    return [...byMobile.values()];
  }

  private _availableIds(): string[] {
    return this.vehicles.availableIds();
  }

  /** Every link of the load: those a test set first, then the service's own, oldest first. */
  private _allLinks(loadId: string): Json[] {
    const set = this.sourcing.get(loadId);
    const setOnVehicles = (set?.vehicles ?? []).map((vehicle) => vehicle.link).filter(isObject);
    return [...setOnVehicles, ...(set?.numbers ?? []), ...(this.links.get(loadId) ?? [])];
  }

  private _ownLinkFor(loadId: string, mobile: string): Json | undefined {
    if (mobile === '') return undefined;
    return (this.links.get(loadId) ?? []).filter((link) => link.mobile === mobile).at(-1);
  }

  private _linkFor(loadId: string, mobile: string): Json | undefined {
    if (mobile === '') return undefined;
    return this._allLinks(loadId).filter((link) => link.mobile === mobile).at(-1);
  }

  /** The newest link of each mobile asked on the load. */
  private _currentLinks(loadId: string): Json[] {
    const byMobile = new Map<string, Json>();
    for (const link of this._allLinks(loadId)) byMobile.set(textOf(link.mobile) || textOf(link.linkId), link);
    return [...byMobile.values()];
  }

  private _markLink(loadId: string, mobile: string, status: string): void {
    const link = this._linkFor(loadId, mobile);
    if (link !== undefined && !SETTLED_LINK_STATUSES.has(textOf(link.status))) link.status = status;
  }

  /** Cancelling an open load closes its links; a load already closed cannot be cancelled. */
  private _cancel(request: LoggedRequest): Reply {
    const record = this._loadOf(request);
    if (record === undefined) return fail(404, 'NOT_FOUND');
    if (!OPEN_STATUSES.has(statusOf(record))) return fail(409, 'INVALID_DOCUMENT_STATE');
    this.putLoad(record.id, { status: 'cancelled' });
    for (const link of this._allLinks(record.id)) close(link);
    const sourcing = this.sourcing.get(record.id);
    if (sourcing !== undefined) sourcing.vehicles = sourcing.vehicles.map((vehicle) => ({ ...vehicle, selectable: false }));
    return ok({});
  }

  /** The message a quote request or a confirmation sends, as labelled values. */
  private _preview(request: LoggedRequest): Reply {
    const record = this._loadOf(request);
    if (record === undefined) return fail(404, 'NOT_FOUND');
    const names = this._namesOf(record);
    const kind = request.query.kind;
    if (kind === 'quote_request') {
      const fields = [
        ['Company', this.companyName()],
        ['From', names.origin],
        ['To', names.destination],
        ['Vehicle type', names.vehicleType],
        ['Loading date', dayText(record.fields.loadingDate)],
      ];
      return ok({ kind, messages: [{ recipient: null, fields: fields.map(([label, value]) => ({ label, value })) }] });
    }
    if (kind !== 'approved') return invalid('kind', 'VALUE_OUT_OF_RANGE');
    const reply = this._submission(record.id, textOf(request.query.submissionId));
    if (reply === undefined) return fail(404, 'NOT_FOUND');
    const chosenId = given(request.query.vehicleOwnerId);
    const chosen = chosenId === null ? undefined : this._ownerOrBare(chosenId);
    const typed = asObject(reply.adhocPayload);
    const recipient = [chosen?.name ?? (given(reply.ownerName) || given(typed.name)), chosen?.mobile ?? given(reply.mobile)].filter((part) => part !== null).join(' · ');
    const fields = [
      ['Vehicle', given(reply.vehicleNumber) ?? given(typed.vehicleNumber) ?? chosen?.vehicleNumber ?? ''],
      ['Rate', textOf(reply.quotedAmount)],
      ['From', names.origin],
      ['To', names.destination],
      ['Loading date', dayText(record.fields.loadingDate)],
    ];
    return ok({ kind, messages: [{ recipient, fields: fields.map(([label, value]) => ({ label, value })) }] });
  }

  /** Asks the mobiles for a rate: one new link each; a load not asked yet is then "sent". */
  private _send(request: LoggedRequest): Reply {
    const record = this._loadOf(request);
    if (record === undefined) return fail(404, 'NOT_FOUND');
    const body = asObject(request.body);
    const lists = { recipientMobiles: body.recipientMobiles, adhocMobiles: body.adhocMobiles };
    for (const [field, list] of Object.entries(lists)) {
      if (!Array.isArray(list)) return invalid(field, 'REQUIRED');
      if (!list.every((mobile) => typeof mobile === 'string' && MOBILE.test(mobile))) return invalid(field);
    }
    const mobiles = [...new Set([...(lists.recipientMobiles as string[]), ...(lists.adhocMobiles as string[])])];
    if (mobiles.length === 0) return invalid('recipientMobiles', 'REQUIRED');
    if (!OPEN_STATUSES.has(statusOf(record))) return fail(409, 'INVALID_DOCUMENT_STATE');
    const links = this.makeLinks(record.id, mobiles);
    if (statusOf(record) === 'draft') this.putLoad(record.id, { status: 'sent' });
    return ok({ quoteLinks: links.map(quoteLink) });
  }

  /** A new link for the mobile of a link; the old one stops working. */
  private _resend(request: LoggedRequest): Reply {
    const record = this._loadOf(request);
    const link = record === undefined ? undefined : this._allLinks(record.id).find((candidate) => candidate.linkId === segment(request, 4));
    if (record === undefined || link === undefined) return fail(404, 'NOT_FOUND');
    if (!OPEN_STATUSES.has(statusOf(record))) return fail(409, 'INVALID_DOCUMENT_STATE');
    // The link keeps its id and gets a new address: the page of the old one stops working.
    this._linked += 1;
    const token = createHash('sha256').update(`${record.id}/${textOf(link.linkId)}/${this._linked}`).digest('base64url').slice(0, 16);
    Object.assign(link, { path: `/q/${token}`, status: 'sent', expired: false, canShow: true });
    return ok({ quoteLinks: [quoteLink(link)] });
  }

  private _messageLink(request: LoggedRequest): Reply {
    const record = this._loadOf(request);
    const link = record === undefined ? undefined : this._allLinks(record.id).find((candidate) => candidate.linkId === segment(request, 4));
    if (link === undefined) return fail(404, 'NOT_FOUND');
    const shown = link.canShow === true && link.expired !== true && textOf(link.status) !== 'closed';
    return shown ? ok(quoteLink(link)) : fail(409, 'INVALID_DOCUMENT_STATE');
  }

  /**
   * Confirms a reply of an open load: the Transporter loading memo draft is made, the load
   * becomes "approved" and the links are settled. A typed-number reply needs its name and
   * vehicle number, or a chosen owner; with its name and number its owner is put on file.
   */
  private _approve(request: LoggedRequest): Reply {
    const record = this._loadOf(request);
    if (record === undefined) return fail(404, 'NOT_FOUND');
    const reply = this._submission(record.id, segment(request, 4));
    if (reply === undefined) return fail(404, 'NOT_FOUND');
    if (!OPEN_STATUSES.has(statusOf(record))) return fail(409, 'INVALID_DOCUMENT_STATE');
    const chosenId = given(asObject(request.body).vehicleOwnerId);
    const chosen = chosenId === null ? undefined : this._ownerOrBare(chosenId);
    const typed = asObject(reply.adhocPayload);
    const typedName = given(typed.name);
    const typedNumber = given(typed.vehicleNumber);
    if (reply.isAdhoc === true && chosen === undefined && (typedName === null || typedNumber === null)) return invalid('vehicleOwnerId', 'REQUIRED');
    const owner =
      chosen ??
      (reply.isAdhoc === true && typedName !== null && typedNumber !== null
        ? this._ownerOnFile(typedName, typedNumber, textOf(reply.mobile), record)
        : (this.owner(textOf(reply.vehicleOwnerId)) ?? null));
    this.approveReply(record, reply, owner);
    return ok(null);
  }

  /**
   * Approves a reply of the load as confirming does: the Transporter loading memo draft is
   * made, the load becomes "approved" and its links are settled. The memo's id.
   */
  approveReply(load: ServiceRecord, reply: Json, owner: KnownOwner | null): string {
    const memoId = this._makeMemo(load, reply, owner);
    this.putLoad(load.id, { status: 'approved', approvedSubmissionId: reply.submissionId, transporterMemoId: memoId });
    const winner = textOf(reply.mobile);
    for (const link of this._currentLinks(load.id)) {
      if (SETTLED_LINK_STATUSES.has(textOf(link.status))) continue;
      link.status = link.mobile === winner ? 'approved' : 'declined';
    }
    return memoId;
  }

  /** Undoes a confirmation while both memos are drafts: the memos go and the load is back on the board. */
  private _unapprove(request: LoggedRequest): Reply {
    const record = this._loadOf(request);
    if (record === undefined) return fail(404, 'NOT_FOUND');
    const { transporterMemoId, vehicleOwnerMemoId } = record.fields;
    if (statusOf(record) !== 'approved' || textOf(vehicleOwnerMemoId) === '') return fail(409, 'INVALID_DOCUMENT_STATE');
    const replies = this.submissions.get(record.id) ?? [];
    this.putLoad(record.id, { status: replies.length > 0 ? 'quoted' : 'sent', approvedSubmissionId: null, transporterMemoId: null, vehicleOwnerMemoId: null });
    for (const memoId of [transporterMemoId, vehicleOwnerMemoId]) if (textOf(memoId) !== '') this.sync.remove(MEMO, textOf(memoId));
    const replied = new Set(replies.map((reply) => textOf(reply.mobile)));
    for (const link of this._currentLinks(record.id)) {
      if (link.status === 'approved' || link.status === 'declined') link.status = replied.has(textOf(link.mobile)) ? 'quoted' : 'sent';
    }
    return ok(null);
  }

  /** A quote the broker typed: it replaces the earlier reply of that owner or typed mobile. */
  private _quote(request: LoggedRequest): Reply {
    const record = this._loadOf(request);
    if (record === undefined) return fail(404, 'NOT_FOUND');
    const body = asObject(request.body);
    const refused = quoteRefusal(body);
    if (refused !== null) return refused;
    if (!OPEN_STATUSES.has(statusOf(record))) return fail(409, 'INVALID_DOCUMENT_STATE');
    const ownerId = given(body.vehicleOwnerId);
    let who: Json;
    if (ownerId !== null) {
      const vehicle = this._vehiclesOf(record.id).find((candidate) => candidate.vehicleOwnerId === ownerId);
      const owner = this.owner(ownerId);
      who = {
        vehicleOwnerId: ownerId,
        isAdhoc: false,
        adhocPayload: null,
        mobile: given(vehicle?.mobile) ?? owner?.mobile ?? null,
        ownerName: given(vehicle?.name) ?? owner?.name ?? null,
        vehicleNumber: given(vehicle?.vehicleNumber) ?? owner?.vehicleNumber ?? null,
        vehicleTypeName: given(vehicle?.vehicleTypeName),
      };
    } else {
      const name = textOf(body.name).trim();
      const vehicleNumber = vehicleNumberKey(body.vehicleNumber);
      who = { vehicleOwnerId: null, isAdhoc: true, adhocPayload: { name, vehicleNumber }, mobile: body.adhocMobile, ownerName: name, vehicleNumber, vehicleTypeName: null };
    }
    const replies = this.submissions.get(record.id) ?? [];
    const earlier =
      ownerId !== null
        ? replies.findIndex((reply) => reply.vehicleOwnerId === ownerId)
        : replies.findLastIndex((reply) => reply.isAdhoc === true && reply.mobile === who.mobile);
    const before = earlier < 0 ? undefined : replies[earlier];
    const quotedAmount = given(body.quotedAmount);
    const reply: Json = {
      submissionId: before?.submissionId ?? this.newSubmissionId(),
      ...who,
      quotedAmount,
      availableFrom: given(body.availableFrom),
      driverName: given(body.driverName),
      driverMobile: given(body.driverMobile),
      remarks: given(body.remarks),
      isRevised: before !== undefined && textOf(before.quotedAmount) !== textOf(quotedAmount),
      enteredBySupplier: true,
    };
    if (before === undefined) this.putSubmission(record.id, reply);
    else {
      this.submissions.set(record.id, replies.map((other, index) => (index === earlier ? reply : other)));
      this._markLink(record.id, textOf(reply.mobile), 'quoted');
    }
    this.putLoad(record.id, { status: 'quoted' });
    return ok(null);
  }

  private _submission(loadId: string, submissionId: string): Json | undefined {
    return (this.submissions.get(loadId) ?? []).find((reply) => reply.submissionId === submissionId);
  }

  newSubmissionId(): string {
    const taken = new Set([...this.submissions.values()].flat().map((reply) => textOf(reply.submissionId)));
    let id: string;
    do id = `sub-${pad((this._replied += 1))}`;
    while (taken.has(id));
    return id;
  }

  /** A vehicle owner by id: on the truck records, else among the owner records of the sync side. */
  owner(id: string): KnownOwner | undefined {
    if (id === '') return undefined;
    const onTrucks = this.trucks?.owners.get(id);
    const fields = onTrucks?.fields ?? this.sync.find(OWNER_RECORD, id)?.fields;
    if (fields === undefined) return undefined;
    return { id, name: given(fields.name), mobile: given(fields.mobile), vehicleNumber: given(fields.vehicleNumber) };
  }

  /** An owner the phone names: what the service knows of it, or only its id (its record may not have reached the service). */
  private _ownerOrBare(id: string): KnownOwner {
    return this.owner(id) ?? { id, name: null, mobile: null, vehicleNumber: null };
  }

  /** The owner on file of a vehicle number key, if any. */
  ownerOfNumber(key: string): KnownOwner | undefined {
    const onTrucks = this.trucks?.recordsForNumber(key).vehicleOwner;
    if (onTrucks) return this.owner(onTrucks.id);
    const record = this.sync.list(OWNER_RECORD).find((owner) => owner.isActive && vehicleNumberKey(owner.fields.vehicleNumber) === key);
    return record === undefined ? undefined : this.owner(record.id);
  }

  /** The owner of a typed vehicle number: the one on file, or a new owner (with the truck) put on file now. */
  private _ownerOnFile(name: string, typedNumber: string, mobile: string, load: ServiceRecord): KnownOwner {
    const number = vehicleNumberKey(typedNumber);
    const known = this.ownerOfNumber(number);
    if (known !== undefined) return known;
    let id: string;
    do id = `vo-added-${(this._owners += 1)}`;
    while (this.owner(id) !== undefined);
    const fields = { name, vehicleNumber: number, ...(MOBILE.test(mobile) ? { mobile } : {}) };
    this.sync.put(OWNER_RECORD, id, fields);
    const trucks = this.trucks;
    if (trucks !== null) {
      trucks.putOwner(id, fields);
      const truckId = trucks.recordsForNumber(number).truck?.id;
      const truck = truckId === undefined ? undefined : trucks.trucks.get(truckId);
      if (truck !== undefined) truck.ownerId = id;
      else {
        const vehicleTypeId = textOf(load.fields.vehicleTypeId);
        trucks.putTruck(`trk-${id}`, { number, ownerId: id, branchId: textOf(load.fields.branchId) || null, ...(vehicleTypeId === '' ? {} : { vehicleTypeId }) });
      }
    }
    return this.owner(id) ?? { id, name, mobile: fields.mobile ?? null, vehicleNumber: number };
  }

  /** The Transporter loading memo draft of a confirmed reply, on the sync side; its id. */
  private _makeMemo(load: ServiceRecord, reply: Json, owner: KnownOwner | null): string {
    let n: number;
    do n = this._memos += 1;
    while (this.sync.find(MEMO, `lm-${pad(n)}`) !== undefined);
    const id = `lm-${pad(n)}`;
    const typed = asObject(reply.adhocPayload);
    const vehicleNumber = vehicleNumberKey(given(reply.vehicleNumber) ?? given(typed.vehicleNumber) ?? owner?.vehicleNumber ?? '') || null;
    const f = load.fields;
    const pair = (idKey: string, nameKey: string) => (textOf(f[idKey]) !== '' ? { [idKey]: f[idKey] } : { [nameKey]: given(f[nameKey]) });
    const ffpId = given(reply.ffpId);
    this.sync.put(MEMO, id, {
      memoNumber: this.memoNumberOf(n),
      side: 'transporter',
      status: 'draft',
      tripId: `trip-${pad(n)}`,
      truckEnquiryId: load.id,
      branchId: f.branchId ?? null,
      ...pair('transporterId', 'transporterName'),
      ...pair('originLocationId', 'originCity'),
      ...pair('destinationLocationId', 'destinationCity'),
      ...pair('materialId', 'materialName'),
      weight: given(f.weight),
      vehicleOwnerId: owner?.id ?? null,
      truckId: vehicleNumber === null ? null : (this.trucks?.recordsForNumber(vehicleNumber).truck?.id ?? null),
      ...(ffpId === null ? {} : { ffpId, ffpName: given(reply.ownerName) }),
      vehicleNumber,
      driverName: given(reply.driverName),
      driverMobile: given(reply.driverMobile),
      freight: given(f.transporterRate),
      vehicleOwnerQuote: {
        ownerName: owner?.name ?? (given(reply.ownerName) || given(typed.name)),
        ownerMobile: owner?.mobile ?? given(reply.mobile),
        vehicleNumber,
        quotedAmount: given(reply.quotedAmount),
        availableFrom: given(reply.availableFrom),
        driverName: given(reply.driverName),
        driverMobile: given(reply.driverMobile),
        remarks: given(reply.remarks),
      },
    });
    return id;
  }

  /** The display names of the load's places and vehicle type, from the records of the sync side or as typed. */
  private _namesOf(load: ServiceRecord): { origin: string; destination: string; vehicleType: string } {
    const f = load.fields;
    const nameOf = (kind: string, id: unknown) => {
      const fields = textOf(id) === '' ? undefined : this.sync.find(kind, textOf(id))?.fields;
      return textOf(kind === 'location' ? (fields?.city ?? fields?.name) : fields?.name);
    };
    const body = textOf(f.requiredBodyType);
    return {
      origin: nameOf('location', f.originLocationId) || textOf(f.originCity),
      destination: nameOf('location', f.destinationLocationId) || textOf(f.destinationCity),
      vehicleType: nameOf('vehicle_type', f.vehicleTypeId) || (body === '' ? 'Any' : `Any, ${body} body`),
    };
  }

  /** The company's name as its profile on the sync side gives it. */
  companyName(): string {
    const profile = this.sync.list('account_profile').find((record) => textOf(record.fields.companyName).trim() !== '');
    return profile === undefined ? DEFAULT_COMPANY : textOf(profile.fields.companyName);
  }
}

/** What sending and the message link answer of a link. */
function quoteLink(link: Json): Json {
  return { linkId: link.linkId, mobile: link.mobile, path: link.path };
}

function close(link: Json): void {
  link.status = 'closed';
  link.canShow = false;
}

/** "2026-12-26" as "26 Dec 2026"; any other text as it stands. */
function dayText(value: unknown): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textOf(value));
  if (day === null || MONTHS[Number(day[2]) - 1] === undefined) return textOf(value);
  return `${Number(day[3])} ${MONTHS[Number(day[2]) - 1]} ${day[1]}`;
}

/** Why a typed quote cannot be saved: no owner and no complete typed number, a bad rate or mobile; null when it can. */
function quoteRefusal(body: Json): Reply | null {
  if (given(body.vehicleOwnerId) === null) {
    if (!MOBILE.test(textOf(body.adhocMobile))) return invalid('adhocMobile', textOf(body.adhocMobile) === '' ? 'REQUIRED' : 'INVALID');
    if (textOf(body.name).trim() === '') return invalid('name', 'REQUIRED');
    const number = vehicleNumberKey(body.vehicleNumber);
    if (number === '') return invalid('vehicleNumber', 'REQUIRED');
    if (!isUsualVehicleNumber(number)) return invalid('vehicleNumber');
  }
  const amount = given(body.quotedAmount);
  if (amount !== null && !AMOUNT.test(amount)) return invalid('quotedAmount');
  const driverMobile = given(body.driverMobile);
  if (driverMobile !== null && !MOBILE.test(driverMobile)) return invalid('driverMobile');
  return null;
}
