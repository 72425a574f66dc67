import { asObject, isObject, textOf } from '../src/common/json_members';
import { OWNER_DETAIL_KEYS, TRUCK_DETAIL_KEYS } from '../src/ui/masters/truck_form';
import { decodedSegment, fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { answerOnce, signedIn, type KeptReplies } from './route_helpers';

/**
 * The service's truck records and their vehicle owners, mounted on the broker double: the
 * branch's trucks page by page behind an opaque cursor with a search, a category filter and
 * the rows that need attention; one truck with its owner; adding (idempotent) and changing a
 * truck together with its owner; owner suggestions by name; and the owners' tax declarations.
 *
 * Rules of this service: a row needs attention when it has no vehicle type, no owner, or
 * lacks one of the model, chassis and insurance numbers (only active trucks are counted and
 * filtered as needing attention); rows are ordered by vehicle number; an owner is matched by
 * its name (ignoring case and spaces) together with its vehicle number, and a truck's own
 * owner by its name alone.
 */

/** The details without which a truck's row needs attention. */
const REQUIRED_TRUCK_DETAILS: readonly string[] = ['modelNo', 'chassisNo', 'insuranceNo'];

const TRUCK_MEMBERS: readonly string[] = ['number', 'vehicleTypeId', 'capacityTonnes', ...TRUCK_DETAIL_KEYS];
const OWNER_MEMBERS: readonly string[] = ['name', 'vehicleNumber', ...OWNER_DETAIL_KEYS];

const DEFAULT_PAGE = 25;
const MAX_PAGE = 100;
const DEFAULT_SUGGESTIONS = 20;

export interface VehicleTypeEntry {
  name: string;
  /** "truck", "lcv", "container" or "trailer". */
  categoryKey: string | null;
  isCategory: boolean;
}

export interface ServiceTruck {
  readonly id: string;
  /** `number` (letters and digits in capitals), `vehicleTypeId`, `capacityTonnes` and the details; a cleared member is left out. */
  fields: Record<string, unknown>;
  ownerId: string | null;
  /** Null: a truck of every branch. */
  branchId: string | null;
  isActive: boolean;
}

export interface ServiceOwner {
  readonly id: string;
  /** `name`, `vehicleNumber` and the details; a cleared member is left out. */
  fields: Record<string, unknown>;
}

export type TruckSeed = { number: string; ownerId?: string | null; branchId?: string | null; isActive?: boolean } & Record<string, unknown>;

export type OwnerSeed = { name: string } & Record<string, unknown>;

/** A vehicle number as the service compares it: letters and digits only, in capitals. */
export function vehicleNumberKey(number: unknown): string {
  return textOf(number).replace(/[^a-z0-9]/gi, '').toUpperCase();
}

const nameKey = (name: unknown): string => textOf(name).replace(/\s+/g, ' ').trim().toLowerCase();

export class TruckService {
  readonly trucks = new Map<string, ServiceTruck>();
  readonly owners = new Map<string, ServiceOwner>();
  /** Whether each owner filed a tax declaration, by owner id. */
  readonly declarations = new Map<string, boolean>();
  readonly vehicleTypes = new Map<string, VehicleTypeEntry>();

  private _next = 0;
  private readonly _replays: KeptReplies = new Map();

  private constructor(readonly double: BrokerDouble) {}

  static mount(double: BrokerDouble): TruckService {
    const service = new TruckService(double);
    double.handle('GET', '/truck-records', signedIn((request) => service._list(request)));
    // The later route answers first: the summary goes after the read of one truck.
    double.handle('GET', /^\/truck-records\/[^/]+$/, signedIn((request) => service._read(request)));
    double.handle('GET', '/truck-records/summary', signedIn((request) => ok({ attention: service._attentionCount(branchOf(request)) })));
    double.handle('POST', '/truck-records', signedIn((request) => answerOnce(service._replays, request, () => service._create(request))));
    double.handle('PATCH', /^\/truck-records\/[^/]+$/, signedIn((request) => service._change(request)));
    double.handle('GET', '/vehicle-owner-records', signedIn((request) => service._suggestions(request)));
    double.handle('GET', /^\/tds\/declarations\/[^/]+$/, signedIn((request) => service._declaration(request)));
    double.handle('PUT', /^\/tds\/declarations\/[^/]+$/, signedIn((request) => service._declare(request)));
    return service;
  }

  putVehicleType(id: string, entry: VehicleTypeEntry): void {
    this.vehicleTypes.set(id, entry);
  }

  putOwner(id: string, seed: OwnerSeed): ServiceOwner {
    const owner: ServiceOwner = { id, fields: {} };
    merge(owner.fields, seed, OWNER_MEMBERS);
    if ('vehicleNumber' in owner.fields) owner.fields.vehicleNumber = vehicleNumberKey(owner.fields.vehicleNumber);
    this.owners.set(id, owner);
    return owner;
  }

  putTruck(id: string, { ownerId = null, branchId = null, isActive = true, ...fields }: TruckSeed): ServiceTruck {
    const truck: ServiceTruck = { id, fields: {}, ownerId, branchId, isActive };
    merge(truck.fields, fields, TRUCK_MEMBERS);
    truck.fields.number = vehicleNumberKey(fields.number);
    this.trucks.set(id, truck);
    return truck;
  }

  /** The truck and the vehicle owner of a vehicle number key (see `vehicleNumberKey`). */
  recordsForNumber(key: string): { truck: { id: string } | null; vehicleOwner: { id: string } | null } {
    const truck = [...this.trucks.values()].find((candidate) => candidate.fields.number === key) ?? null;
    const ownerId =
      truck?.ownerId ?? [...this.owners.values()].find((owner) => key !== '' && vehicleNumberKey(owner.fields.vehicleNumber) === key)?.id ?? null;
    return { truck: truck && { id: truck.id }, vehicleOwner: ownerId === null ? null : { id: ownerId } };
  }

  private _list(request: LoggedRequest): Reply {
    const { query } = request;
    const limit = pageSize(query.limit, DEFAULT_PAGE);
    const rows = this._visible(branchOf(request))
      .filter((truck) => this._matches(truck, (query.q ?? '').trim()))
      .filter((truck) => query.category === undefined || query.category === '' || this._categoryOf(truck) === query.category)
      .filter((truck) => query.attention !== 'true' || this._counts(truck))
      .sort((a, b) => compare(sortKey(a), sortKey(b)));
    let start = 0;
    if (query.cursor !== undefined) {
      const after = readCursor(query.cursor);
      if (after === null) return fail(422, 'VALIDATION_FAILED', { fieldErrors: [{ field: 'cursor', code: 'INVALID' }] });
      start = rows.findIndex((truck) => compare(sortKey(truck), after) > 0);
      if (start < 0) start = rows.length;
    }
    const page = rows.slice(start, start + limit);
    const hasMore = start + limit < rows.length;
    const nextCursor = hasMore ? cursorOf(sortKey(page[page.length - 1])) : null;
    return ok(
      page.map((truck) => this._row(truck)),
      { page: { hasMore, nextCursor } },
    );
  }

  private _read(request: LoggedRequest): Reply {
    const truck = this._visibleTruck(request);
    return truck ? ok(this._record(truck)) : fail(404, 'NOT_FOUND');
  }

  private _create(request: LoggedRequest): Reply {
    const given = asObject(request.body);
    const truckBody = asObject(given.truck);
    const refused = this._refusal(truckBody, null);
    if (refused) return refused;
    const truck: ServiceTruck = { id: this._newId('trk'), fields: {}, ownerId: null, branchId: branchOf(request), isActive: true };
    this._write(truck, truckBody);
    truck.ownerId = this._owner(asObject(given.owner), null, truck)?.id ?? null;
    this.trucks.set(truck.id, truck);
    return ok({ id: truck.id, ...this._record(truck) });
  }

  private _change(request: LoggedRequest): Reply {
    const truck = this._visibleTruck(request);
    if (!truck) return fail(404, 'NOT_FOUND');
    const given = asObject(request.body);
    const truckBody = asObject(given.truck);
    const refused = this._refusal(truckBody, truck);
    if (refused) return refused;
    this._write(truck, truckBody);
    if (isObject(given.owner)) truck.ownerId = this._owner(given.owner, truck.ownerId, truck)?.id ?? truck.ownerId;
    return ok({ id: truck.id, ...this._record(truck) });
  }

  private _suggestions(request: LoggedRequest): Reply {
    const asked = nameKey(request.query.q);
    const limit = pageSize(request.query.limit, DEFAULT_SUGGESTIONS);
    const found = [...this.owners.values()]
      .filter((owner) => nameKey(owner.fields.name).includes(asked))
      // Names that begin with the text come first.
      .sort((a, b) => {
        const [x, y] = [nameKey(a.fields.name), nameKey(b.fields.name)];
        return Number(y.startsWith(asked)) - Number(x.startsWith(asked)) || compare(x, y) || compare(a.id, b.id);
      })
      .slice(0, limit);
    return ok(found.map(ownerView));
  }

  private _declaration(request: LoggedRequest): Reply {
    const ownerId = lastSegment(request);
    if (!this.owners.has(ownerId)) return fail(404, 'NOT_FOUND');
    return ok({ declared: this.declarations.get(ownerId) ?? false });
  }

  private _declare(request: LoggedRequest): Reply {
    const ownerId = lastSegment(request);
    if (!this.owners.has(ownerId)) return fail(404, 'NOT_FOUND');
    const declared = asObject(request.body).declared;
    if (typeof declared !== 'boolean') return fail(422, 'VALIDATION_FAILED', { fieldErrors: [{ field: 'declared', code: 'REQUIRED' }] });
    this.declarations.set(ownerId, declared);
    return ok({ declared });
  }

  /** Why the truck members of a body cannot be saved (`current` is the truck being changed), or null. */
  private _refusal(given: Record<string, unknown>, current: ServiceTruck | null): Reply | null {
    if (current === null || 'number' in given) {
      const number = vehicleNumberKey(given.number);
      if (number === '') return fail(422, 'VALIDATION_FAILED', { fieldErrors: [{ field: 'vehicleNumber', code: 'REQUIRED' }] });
      const taken = [...this.trucks.values()].some((truck) => truck !== current && truck.fields.number === number);
      if (taken) return fail(409, 'DUPLICATE_IDENTIFIER', { fieldErrors: [{ field: 'vehicleNumber', code: 'DUPLICATE' }] });
    }
    const typeId = given.vehicleTypeId;
    if (typeId !== undefined && typeId !== null && typeId !== '') {
      const code = this._vehicleTypeProblem(textOf(typeId));
      if (code !== null) return fail(422, 'VALIDATION_FAILED', { fieldErrors: [{ field: 'vehicleTypeId', code }] });
    }
    const capacity = given.capacityTonnes;
    if (capacity !== undefined && capacity !== null && capacity !== '' && !(Number(capacity) > 0)) {
      return fail(422, 'VALIDATION_FAILED', { fieldErrors: [{ field: 'capacityTonnes', code: 'VALUE_OUT_OF_RANGE' }] });
    }
    return null;
  }

  /** A type the service does not know, or a category that has sizes (a size must be chosen). */
  private _vehicleTypeProblem(id: string): string | null {
    const type = this.vehicleTypes.get(id);
    if (!type) return 'VALUE_OUT_OF_RANGE';
    const hasSizes = type.isCategory && [...this.vehicleTypes.values()].some((other) => !other.isCategory && other.categoryKey === type.categoryKey);
    return hasSizes ? 'SIZE_REQUIRED' : null;
  }

  private _write(truck: ServiceTruck, given: Record<string, unknown>): void {
    merge(truck.fields, given, TRUCK_MEMBERS);
    if ('number' in given) truck.fields.number = vehicleNumberKey(given.number);
    if (truck.fields.capacityTonnes !== undefined) truck.fields.capacityTonnes = Number(truck.fields.capacityTonnes);
  }

  /** The owner the body names, found or made, with its members written; null when it names none. */
  private _owner(given: Record<string, unknown>, currentId: string | null, truck: ServiceTruck): ServiceOwner | null {
    const name = nameKey(given.name);
    const current = currentId === null ? undefined : this.owners.get(currentId);
    const number = vehicleNumberKey(given.vehicleNumber ?? truck.fields.number);
    let owner = current !== undefined && (name === '' || nameKey(current.fields.name) === name) ? current : undefined;
    owner ??=
      name === ''
        ? undefined
        : [...this.owners.values()].find((other) => nameKey(other.fields.name) === name && vehicleNumberKey(other.fields.vehicleNumber) === number);
    if (owner === undefined) {
      if (name === '') return null;
      owner = { id: this._newId('vo'), fields: {} };
      this.owners.set(owner.id, owner);
    }
    // A body without a name keeps the owner's name.
    merge(owner.fields, given, name === '' ? OWNER_MEMBERS.filter((key) => key !== 'name') : OWNER_MEMBERS);
    owner.fields.vehicleNumber = number;
    return owner;
  }

  private _record(truck: ServiceTruck): { truck: Record<string, unknown>; owner: Record<string, unknown> | null } {
    const owner = truck.ownerId === null ? undefined : this.owners.get(truck.ownerId);
    const typeName = this._typeOf(truck)?.name;
    return {
      truck: {
        id: truck.id,
        ...truck.fields,
        ...(typeName === undefined ? {} : { vehicleTypeName: typeName }),
        vehicleOwnerId: owner?.id ?? null,
        isActive: truck.isActive,
      },
      owner: owner ? ownerView(owner) : null,
    };
  }

  private _row(truck: ServiceTruck): Record<string, unknown> {
    const owner = truck.ownerId === null ? undefined : this.owners.get(truck.ownerId);
    const typeName = this._typeOf(truck)?.name;
    const mobile = textOf(owner?.fields.mobile);
    return {
      id: truck.id,
      vehicleNumber: truck.fields.number,
      ...(typeName === undefined ? {} : { vehicleTypeName: typeName }),
      ...(owner ? { ownerName: textOf(owner.fields.name) } : {}),
      ...(mobile === '' ? {} : { ownerMobile: mobile }),
      isActive: truck.isActive,
      ...this._flags(truck),
    };
  }

  private _flags(truck: ServiceTruck): { categoryMissing: boolean; ownerMissing: boolean; truckMissing: boolean } {
    return {
      categoryMissing: this._typeOf(truck) === undefined,
      ownerMissing: truck.ownerId === null || !this.owners.has(truck.ownerId),
      truckMissing: REQUIRED_TRUCK_DETAILS.some((key) => textOf(truck.fields[key]).trim() === ''),
    };
  }

  /** Whether the truck is counted and filtered as needing attention. */
  private _counts(truck: ServiceTruck): boolean {
    const flags = this._flags(truck);
    return truck.isActive && (flags.categoryMissing || flags.ownerMissing || flags.truckMissing);
  }

  private _attentionCount(branchId: string | null): number {
    return this._visible(branchId).filter((truck) => this._counts(truck)).length;
  }

  private _typeOf(truck: ServiceTruck): VehicleTypeEntry | undefined {
    const id = truck.fields.vehicleTypeId;
    return id === undefined ? undefined : this.vehicleTypes.get(textOf(id));
  }

  private _categoryOf(truck: ServiceTruck): string | null {
    return this._typeOf(truck)?.categoryKey ?? null;
  }

  private _matches(truck: ServiceTruck, asked: string): boolean {
    if (asked === '') return true;
    const owner = truck.ownerId === null ? undefined : this.owners.get(truck.ownerId);
    const number = vehicleNumberKey(asked);
    if (number !== '' && textOf(truck.fields.number).includes(number)) return true;
    if (owner && nameKey(owner.fields.name).includes(nameKey(asked))) return true;
    const digits = asked.replace(/[\s+-]/g, '');
    return /^\d+$/.test(digits) && textOf(owner?.fields.mobile).includes(digits);
  }

  /** The trucks of a branch: its own and those of every branch (all of them without a branch). */
  private _visible(branchId: string | null): ServiceTruck[] {
    return [...this.trucks.values()].filter((truck) => branchId === null || truck.branchId === null || truck.branchId === branchId);
  }

  private _visibleTruck(request: LoggedRequest): ServiceTruck | undefined {
    const truck = this.trucks.get(lastSegment(request));
    return truck && this._visible(branchOf(request)).includes(truck) ? truck : undefined;
  }

  private _newId(prefix: string): string {
    let id: string;
    do id = `${prefix}-${(this._next += 1)}`;
    while (this.trucks.has(id) || this.owners.has(id));
    return id;
  }
}

/** Writes the allowed members of `given` into `fields`: null or an empty text clears one. */
function merge(fields: Record<string, unknown>, given: Record<string, unknown>, allowed: readonly string[]): void {
  for (const key of allowed) {
    if (!(key in given)) continue;
    const value = given[key];
    if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) delete fields[key];
    else fields[key] = typeof value === 'string' ? value.trim() : value;
  }
}

function ownerView(owner: ServiceOwner): Record<string, unknown> {
  return { id: owner.id, ...owner.fields };
}

function sortKey(truck: ServiceTruck): string {
  return `${textOf(truck.fields.number)}\u0000${truck.id}`;
}

function cursorOf(key: string): string {
  return Buffer.from(`after:${key}`).toString('base64url');
}

function readCursor(cursor: string): string | null {
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  return text.startsWith('after:') ? text.slice('after:'.length) : null;
}

function pageSize(asked: string | undefined, fallback: number): number {
  const size = Number(asked);
  return Number.isInteger(size) && size > 0 ? Math.min(size, MAX_PAGE) : fallback;
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function branchOf(request: LoggedRequest): string | null {
  const branch = request.headers['x-tq-branch'];
  return branch === undefined || branch === '' ? null : branch;
}

function lastSegment(request: LoggedRequest): string {
  return decodedSegment(request.path.slice(request.path.lastIndexOf('/') + 1));
}
