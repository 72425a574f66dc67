import { asObject, textOf } from '../src/common/json_members';
import type { EnquiryService, Json } from './enquiry_routes';
import { decodedSegment, fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { answerOnce, branchOf, compareText, given, invalid, last10, MOBILE, signedIn, type KeptReplies } from './route_helpers';
import type { ServiceRecord } from './sync_routes';
import { vehicleNumberKey, type ServiceTruck } from './truck_routes';

/**
 * The source-vehicle wizard's side of the loads, mounted on the broker double beside them:
 * the candidate vehicles of one load in two steps, the broker's company profile that frames
 * the broadcast messages, and the send that makes one personal link per recipient and load.
 *
 * Step 1 holds the broker's free stored vehicles of the load's category, step 2 the active
 * trucks on file of that category that are not in step 1; in each, those of the load's own
 * size come first. A mobile is "registered" when a vehicle owner on file has it (compared by
 * its last ten digits). Sending makes the links as the sourcing board's send does (a newer
 * link for a mobile closes its older one), so a vehicle then shows as sent. The send replays
 * its first successful reply for a repeated Idempotency-Key, and refuses the key with
 * another body.
 */

const OWNER_RECORD = 'vehicle_owner_record';
const LOAD = 'truck_enquiry';

interface TypeOf {
  name: string | null;
  categoryKey: string | null;
  isCategory: boolean;
}

interface Candidate {
  vehicle: Json;
  sameSize: boolean;
}

export class LoadSourceService {
  private readonly _replays: KeptReplies = new Map();

  private constructor(readonly loads: EnquiryService) {}

  /** Mount after the loads' routes: the source context answers before the read of one stored vehicle. */
  static mount(double: BrokerDouble, { loads }: { loads: EnquiryService }): LoadSourceService {
    const service = new LoadSourceService(loads);
    double.handle('GET', /^\/truck-enquiries\/[^/]+\/source-steps$/, signedIn((request) => service._steps(request)));
    double.handle('GET', '/stored-vehicles/source-context', signedIn(() => ok(service.context())));
    double.handle('POST', '/truck-enquiries/source', signedIn((request) => answerOnce(service._replays, request, () => service._send(request))));
    return service;
  }

  /** The company profile the broadcast messages are framed with. */
  context(): Json {
    const profile = this.loads.sync.list('account_profile').find((record) => record.isActive)?.fields ?? {};
    const contact = asObject(profile.contact);
    return {
      companyName: given(profile.companyName),
      tagline: given(profile.tagline),
      contactPerson: given(profile.contactPerson),
      mobile: given(contact.mobile),
      website: given(profile.website),
      email: given(contact.email),
    };
  }

  private _steps(request: LoggedRequest): Reply {
    const record = this._activeLoad(decodedSegment(request.path.split('/')[2] ?? ''));
    if (record === undefined) return fail(404, 'NOT_FOUND');
    const wanted = this._typeOf(textOf(record.fields.vehicleTypeId));
    const categoryMissing = wanted === undefined || wanted.isCategory || wanted.categoryKey === null;
    const open = this.loads.isOpen(record);
    const load = this._loadFacts(record);
    if (categoryMissing) return ok({ load, categoryMissing, open, step1: [], step2: [] });
    const step1 = this._freeVehicles(record, wanted);
    const inStep1 = new Set(step1.map((vehicle) => vehicleNumberKey(vehicle.vehicleNumber)));
    const step2 = this._trucks(record, wanted, branchOf(request)).filter((vehicle) => !inStep1.has(vehicleNumberKey(vehicle.vehicleNumber)));
    return ok({ load, categoryMissing, open, step1, step2 });
  }

  /** The broker's free stored vehicles of the load's category. */
  private _freeVehicles(load: ServiceRecord, wanted: TypeOf): Json[] {
    const candidates: Candidate[] = [];
    for (const stored of this.loads.storedVehicles.values()) {
      if (stored.status !== 'available') continue;
      const typeId = textOf(stored.vehicleTypeId);
      if (this._typeOf(typeId)?.categoryKey !== wanted.categoryKey) continue;
      const number = vehicleNumberKey(stored.vehicleNumber);
      const mobile = given(stored.ownerMobile) ?? given(stored.fileOwnerMobile);
      const vehicle = {
        key: `sv:${textOf(stored.id)}`,
        vehicleNumber: number,
        vehicleTypeName: given(stored.vehicleTypeName) ?? this._typeOf(typeId)?.name ?? null,
        ownerName: given(stored.ownerName) ?? given(stored.fileOwnerName),
        ...this._reach(load, mobile),
        driverName: given(stored.driverName),
        driverMobile: given(stored.driverMobile),
        capacityTonnes: tonnes(stored.capacityTonnes),
        availableFrom: given(stored.availableFrom),
        currentCity: given(stored.currentCity),
        preferredRoute: given(stored.preferredRoute),
        modelNo: this._truckOfNumber(number)?.fields.modelNo ?? null,
        onRoute: false,
      };
      candidates.push({ vehicle, sameSize: typeId === textOf(load.fields.vehicleTypeId) });
    }
    return sameSizeFirst(candidates);
  }

  /** The active trucks on file of the load's category, of the branch asked and of every branch, by vehicle number. */
  private _trucks(load: ServiceRecord, wanted: TypeOf, branchId: string | null): Json[] {
    const trucks = this.loads.trucks;
    if (trucks === null) return [];
    const onRoute = this._numbersOnRoute();
    const candidates: Candidate[] = [];
    const shown = [...trucks.trucks.values()]
      .filter((truck) => truck.isActive && (branchId === null || truck.branchId === null || truck.branchId === branchId))
      .sort((a, b) => compareText(textOf(a.fields.number), textOf(b.fields.number)));
    for (const truck of shown) {
      const typeId = textOf(truck.fields.vehicleTypeId);
      if (this._typeOf(typeId)?.categoryKey !== wanted.categoryKey) continue;
      const owner = truck.ownerId === null ? undefined : trucks.owners.get(truck.ownerId);
      const number = textOf(truck.fields.number);
      const vehicle = {
        key: `trk:${truck.id}`,
        vehicleNumber: number,
        vehicleTypeName: this._typeOf(typeId)?.name ?? null,
        ownerName: given(owner?.fields.name),
        ...this._reach(load, given(owner?.fields.mobile)),
        driverName: null,
        driverMobile: null,
        capacityTonnes: tonnes(truck.fields.capacityTonnes),
        availableFrom: null,
        currentCity: null,
        preferredRoute: null,
        modelNo: given(truck.fields.modelNo),
        onRoute: onRoute.has(number),
      };
      candidates.push({ vehicle, sameSize: typeId === textOf(load.fields.vehicleTypeId) });
    }
    return sameSizeFirst(candidates);
  }

  /** A vehicle's mobile, whether its owner is on file with it, and whether the load was sent to it. */
  private _reach(load: ServiceRecord, mobile: string | null): Json {
    return {
      mobile,
      registered: mobile !== null && this._registeredOwner(mobile) !== undefined,
      sent: mobile !== null && this.loads.linkFor(load.id, mobile) !== undefined,
    };
  }

  /** The vehicle owner on file with the mobile: on the truck records, else among the owner records. */
  private _registeredOwner(mobile: string): { name: string | null } | undefined {
    const digits = last10(mobile);
    if (digits.length !== 10) return undefined;
    const onTrucks = [...(this.loads.trucks?.owners.values() ?? [])].find((owner) => last10(owner.fields.mobile) === digits);
    if (onTrucks !== undefined) return { name: given(onTrucks.fields.name) };
    const record = this.loads.sync.list(OWNER_RECORD).find((owner) => owner.isActive && last10(owner.fields.mobile) === digits);
    return record === undefined ? undefined : { name: given(record.fields.name) };
  }

  /** The vehicle numbers on a trip now: those of the confirmed replies of loads on route. */
  private _numbersOnRoute(): Set<string> {
    const numbers = new Set<string>();
    for (const record of this.loads.sync.list(LOAD)) {
      if (!record.isActive || record.fields.tripStage !== 'on_route') continue;
      const approved = (this.loads.submissions.get(record.id) ?? []).find((reply) => reply.submissionId === record.fields.approvedSubmissionId);
      const number = vehicleNumberKey(approved?.vehicleNumber);
      if (number !== '') numbers.add(number);
    }
    return numbers;
  }

  private _truckOfNumber(number: string): ServiceTruck | undefined {
    return [...(this.loads.trucks?.trucks.values() ?? [])].find((truck) => truck.fields.number === number);
  }

  /** A vehicle type: its record on the sync side, else the truck service's list. */
  private _typeOf(id: string): TypeOf | undefined {
    if (id === '') return undefined;
    const fields = this.loads.sync.find('vehicle_type', id)?.fields;
    if (fields !== undefined) return { name: given(fields.name), categoryKey: given(fields.categoryKey), isCategory: fields.isCategory === true };
    const entry = this.loads.trucks?.vehicleTypes.get(id);
    return entry === undefined ? undefined : { name: entry.name, categoryKey: entry.categoryKey, isCategory: entry.isCategory };
  }

  private _activeLoad(id: string): ServiceRecord | undefined {
    const record = this.loads.load(id);
    return record?.isActive ? record : undefined;
  }

  /** What the wizard and the messages show of a load: its places, material and type by name. */
  private _loadFacts(record: ServiceRecord): Json {
    const f = record.fields;
    const nameOf = (kind: string, id: unknown, member = 'name') => given(textOf(id) === '' ? null : this.loads.sync.find(kind, textOf(id))?.fields[member]);
    return {
      status: textOf(f.status) || 'draft',
      enquiryNumber: given(f.enquiryNumber),
      originCity: nameOf('location', f.originLocationId, 'city') ?? given(f.originCity),
      destinationCity: nameOf('location', f.destinationLocationId, 'city') ?? given(f.destinationCity),
      materialName: nameOf('material', f.materialId) ?? given(f.materialName),
      weight: given(f.weight),
      loadingDate: given(f.loadingDate),
      vehicleTypeName: this._typeOf(textOf(f.vehicleTypeId))?.name ?? null,
    };
  }

  /** One link per recipient and load; registered mobiles must be an owner's on file. A load not asked yet is then "sent". */
  private _send(request: LoggedRequest): Reply {
    const body = asObject(request.body);
    const ids = body.enquiryIds;
    if (!Array.isArray(ids) || ids.length === 0) return invalid('enquiryIds', 'REQUIRED');
    if (!ids.every((id) => typeof id === 'string')) return invalid('enquiryIds');
    const lists = { recipientMobiles: body.recipientMobiles, adhocMobiles: body.adhocMobiles };
    for (const [field, list] of Object.entries(lists)) {
      if (!Array.isArray(list)) return invalid(field, 'REQUIRED');
      if (!list.every((mobile) => typeof mobile === 'string' && MOBILE.test(mobile))) return invalid(field);
    }
    const registered = lists.recipientMobiles as string[];
    if (registered.some((mobile) => this._registeredOwner(mobile) === undefined)) return invalid('recipientMobiles', 'NOT_REGISTERED');
    const mobiles = [...new Set([...registered, ...(lists.adhocMobiles as string[])])];
    if (mobiles.length === 0) return invalid('recipientMobiles', 'REQUIRED');
    const records: ServiceRecord[] = [];
    for (const id of new Set(ids as string[])) {
      const record = this._activeLoad(id);
      if (record === undefined) return invalid('enquiryIds', 'NOT_FOUND');
      if (!this.loads.isOpen(record)) return fail(409, 'INVALID_DOCUMENT_STATE');
      records.push(record);
    }
    const offers = new Map<string, Json[]>(mobiles.map((mobile) => [mobile, []]));
    for (const record of records) {
      const facts = this._loadFacts(record);
      const load = { ...facts, vehicleType: facts.vehicleTypeName };
      this.loads.makeLinks(record.id, mobiles).forEach((link, index) => offers.get(mobiles[index])?.push({ path: link.path, load }));
      if (textOf(record.fields.status) === 'draft' || textOf(record.fields.status) === '') this.loads.putLoad(record.id, { status: 'sent' });
    }
    return ok({
      sources: mobiles.map((mobile) => {
        const name = this._registeredOwner(mobile)?.name ?? null;
        return { mobile, ...(name === null ? {} : { name }), offers: offers.get(mobile) };
      }),
    });
  }
}

/** Those of the load's own size first, each part in the order given. */
function sameSizeFirst(candidates: readonly Candidate[]): Json[] {
  return [...candidates.filter((one) => one.sameSize), ...candidates.filter((one) => !one.sameSize)].map((one) => one.vehicle);
}

/** A capacity in tonnes as a number; null when there is none. */
function tonnes(value: unknown): number | null {
  const text = given(value);
  return text === null || !Number.isFinite(Number(text)) ? null : Number(text);
}

