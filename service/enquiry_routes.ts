import { textOf } from '../src/common/json_members';
import { decodedSegment, fail, hasBearer, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import type { PushedItem, ServiceRecord, SyncService } from './sync_routes';

/**
 * The service's loads (truck enquiries) and the broker's stored vehicles, mounted on the
 * broker double. A load is a record of the sync side: the phone pushes it, the service
 * numbers it, gives it the status "draft" and the branch its batch came under, and the next
 * pull brings those back. Beside it the service keeps, per load, the replies (submissions)
 * and what the sourcing board reads (the onboarded vehicles that may be asked and the links
 * of typed numbers), and the broker's stored vehicles, one of which may be on a load.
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
const OPEN_STATUSES: ReadonlySet<string> = new Set(['draft', 'sent', 'quoted']);
const DEFAULT_STORED_LIMIT = 100;
const MAX_STORED_LIMIT = 500;

export class EnquiryService {
  /** The replies of each load, in the order they came. */
  readonly submissions = new Map<string, Json[]>();
  readonly sourcing = new Map<string, LoadSourcing>();
  /** The broker's stored vehicles, in the order they were added. */
  readonly storedVehicles = new Map<string, Json>();

  private _numbered = 0;
  private readonly _replays = new Map<string, Reply>();

  private constructor(
    readonly double: BrokerDouble,
    readonly sync: SyncService,
  ) {}

  static mount(double: BrokerDouble, { sync }: { sync: SyncService }): EnquiryService {
    const service = new EnquiryService(double, sync);
    sync.serviceFields.push((item, existing, branchId) => service._serviceFields(item, existing, branchId));
    const signedIn = (answer: (request: LoggedRequest) => Reply) => (request: LoggedRequest) =>
      hasBearer(request) ? answer(request) : fail(401, 'SESSION_INVALID');
    double.handle('GET', /^\/truck-enquiries\/[^/]+$/, signedIn((request) => service._read(request)));
    double.handle('GET', /^\/truck-enquiries\/[^/]+\/sourcing$/, signedIn((request) => service._sourcing(request)));
    double.handle('POST', /^\/truck-enquiries\/[^/]+\/cancel$/, signedIn((request) => service._cancel(request)));
    double.handle('GET', '/stored-vehicles', signedIn((request) => service._storedVehicles(request)));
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

  putSubmission(loadId: string, submission: Json): void {
    this.submissions.set(loadId, [...(this.submissions.get(loadId) ?? []), submission]);
  }

  setSourcing(loadId: string, sourcing: Partial<LoadSourcing>): void {
    this.sourcing.set(loadId, { vehicles: [], numbers: [], ...this.sourcing.get(loadId), ...sourcing });
  }

  putStoredVehicle(id: string, fields: Json): Json {
    const vehicle = { ...this.storedVehicles.get(id), ...fields, id };
    this.storedVehicles.set(id, vehicle);
    return vehicle;
  }

  /** The stored vehicle that is on the load, if any. */
  storedVehicleOn(loadId: string): Json | null {
    for (const vehicle of this.storedVehicles.values()) {
      if (vehicle.truckEnquiryId === loadId && vehicle.status !== 'available') return vehicle;
    }
    return null;
  }

  /** A new load is numbered in turn, starts as a draft and belongs to the branch it came from. */
  private _serviceFields(item: PushedItem, existing: ServiceRecord | undefined, branchId: string | null): Json | undefined {
    if (item.entityType !== ENTITY || item.operation !== 'create' || existing !== undefined) return undefined;
    this._numbered += 1;
    return {
      enquiryNumber: `LD-${String(this._numbered).padStart(4, '0')}`,
      status: 'draft',
      branchId: branchId === '' ? null : branchId,
    };
  }

  private _loadOf(request: LoggedRequest): ServiceRecord | undefined {
    const record = this.load(decodedSegment(request.path.split('/')[2] ?? ''));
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
      status: textOf(fields.status) || 'draft',
      approvedSubmissionId: fields.approvedSubmissionId ?? null,
      transporterMemoId: fields.transporterMemoId ?? null,
      vehicleOwnerMemoId: fields.vehicleOwnerMemoId ?? null,
      tripStage: fields.tripStage ?? null,
      submissions: this.submissions.get(record.id) ?? [],
    });
  }

  private _sourcing(request: LoggedRequest): Reply {
    const record = this._loadOf(request);
    if (record === undefined) return fail(404, 'NOT_FOUND');
    const sourcing = this.sourcing.get(record.id) ?? { vehicles: [], numbers: [] };
    return ok({
      vehicles: sourcing.vehicles,
      numbers: sourcing.numbers,
      storedVehicle: this.storedVehicleOn(record.id),
      ...(sourcing.freeVehicleIds === undefined ? {} : { freeVehicleIds: sourcing.freeVehicleIds }),
    });
  }

  /** Cancelling an open load closes its links; a load already closed cannot be cancelled. Idempotent. */
  private _cancel(request: LoggedRequest): Reply {
    const key = request.headers['idempotency-key'];
    const replayed = key === undefined ? undefined : this._replays.get(key);
    if (replayed !== undefined) return replayed;
    const record = this._loadOf(request);
    if (record === undefined) return fail(404, 'NOT_FOUND');
    if (!OPEN_STATUSES.has(textOf(record.fields.status) || 'draft')) return fail(409, 'INVALID_DOCUMENT_STATE');
    this.putLoad(record.id, { status: 'cancelled' });
    const sourcing = this.sourcing.get(record.id);
    if (sourcing !== undefined) {
      const closed = (link: unknown) => (link !== null && typeof link === 'object' ? { ...link, status: 'closed', canShow: false } : link);
      sourcing.vehicles = sourcing.vehicles.map((vehicle) => ({ ...vehicle, link: closed(vehicle.link ?? null), selectable: false }));
      sourcing.numbers = sourcing.numbers.map((link) => closed(link) as Json);
    }
    const reply = ok({});
    if (key !== undefined) this._replays.set(key, reply);
    return reply;
  }

  private _storedVehicles(request: LoggedRequest): Reply {
    const asked = Number(request.query.limit);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_STORED_LIMIT) : DEFAULT_STORED_LIMIT;
    return ok([...this.storedVehicles.values()].slice(0, limit));
  }
}
