import { fail, hasBearer, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';

/**
 * A small in-memory model of the service's sync side, mounted on the broker double:
 * "/sync/push" answers each item (accepted with a new sync version, or as a scripted rule
 * says), remembers every `Idempotency-Key` and replays its reply, and "/sync/pull" serves
 * the changes in pages behind an opaque cursor. Faults are injected per request.
 */

export interface PushedItem {
  clientRecordId: string;
  entityType: string;
  operation: string;
  clientUpdatedAt: string;
  payload: Record<string, unknown>;
}

/** What the service answers for one item. "garbled" applies nothing and answers an unreadable result. */
export type ItemVerdict =
  /** Applied; answered with `syncVersion` when given instead of the new version. */
  | { status: 'accepted'; syncVersion?: number }
  | { status: 'rejected'; reasonCode?: string | null }
  /** No result for the item (only for a record with one change in the batch). */
  | { status: 'omit' }
  | { status: 'garbled' }
  | { status: string; reasonCode?: string | null };

export type ItemRule = (item: PushedItem, service: SyncService) => ItemVerdict | undefined;

/**
 * The members the service itself writes on an accepted item (a new load's number and status,
 * say), laid over what the phone sent; `branchId` is the branch the batch came under.
 */
export type ServiceFields = (item: PushedItem, existing: ServiceRecord | undefined, branchId: string | null) => Record<string, unknown> | undefined;

export type PushFault =
  /** The connection drops before the service reads the batch. */
  | { kind: 'drop-before' }
  /** The service applies the batch, then the connection drops: the reply is lost. */
  | { kind: 'drop-after' }
  /** An error reply; the batch is not applied. */
  | { kind: 'status'; status: number; code: string }
  /** The service applies the batch and answers with this (unreadable) data. */
  | { kind: 'malformed'; data: unknown };

export type PullFault =
  | { kind: 'drop' }
  | { kind: 'status'; status: number; code: string }
  | { kind: 'malformed'; data: unknown; meta?: Record<string, unknown> };

export interface ServiceRecord {
  entityType: string;
  id: string;
  fields: Record<string, unknown>;
  isActive: boolean;
  syncVersion: number;
  createdAt: string;
  updatedAt: string;
  removed: boolean;
}

export interface AppliedItem extends PushedItem {
  idempotencyKey: string;
  syncVersion: number;
}

export const ACCOUNT_ID = 'acc-1';
const EPOCH = Date.UTC(2026, 0, 1);

const key = (entityType: string, id: string): string => `${entityType}\u0000${id}`;

export class SyncService {
  readonly records = new Map<string, ServiceRecord>();
  /** Every item the service applied, in order. */
  readonly applied: AppliedItem[] = [];
  /** Replayed replies, by key. */
  readonly replays: string[] = [];
  /** Keys that came back with a different body than the first time. */
  readonly keysReusedWithOtherBody: string[] = [];
  /** Rules asked in turn for each pushed item; the first answer wins. Without one the item is applied. */
  rules: ItemRule[] = [];
  /** Asked for each request without a queued fault. */
  pushFaultPolicy: ((request: LoggedRequest) => PushFault | undefined) | null = null;
  pullFaultPolicy: ((request: LoggedRequest) => PullFault | undefined) | null = null;
  /** Asked in turn for every accepted item; what they give is written with it. */
  serviceFields: ServiceFields[] = [];
  /** Parent references checked on pushed items: kind → data key → parent kind. */
  referencesOf: (kind: string) => Record<string, string> = () => ({});

  private _version = 0;
  private _generation = 1;
  private readonly _log: { version: number; key: string }[] = [];
  private readonly _idempotent = new Map<string, { body: string; reply: Reply }>();
  private readonly _pushFaults: PushFault[] = [];
  private readonly _pullFaults: PullFault[] = [];

  private constructor(readonly double: BrokerDouble) {}

  static mount(double: BrokerDouble): SyncService {
    const service = new SyncService(double);
    double.handle('POST', '/sync/push', (request) => service._push(request));
    double.handle('GET', '/sync/pull', (request) => service._pull(request));
    return service;
  }

  get version(): number {
    return this._version;
  }

  injectPush(...faults: PushFault[]): void {
    this._pushFaults.push(...faults);
  }

  injectPull(...faults: PullFault[]): void {
    this._pullFaults.push(...faults);
  }

  clearFaults(): void {
    this._pushFaults.length = 0;
    this._pullFaults.length = 0;
    this.pushFaultPolicy = null;
    this.pullFaultPolicy = null;
  }

  /** The service's own change (made elsewhere), served to the next pull. */
  put(entityType: string, id: string, fields: Record<string, unknown>, isActive = true): ServiceRecord {
    const existing = this.records.get(key(entityType, id));
    return this._write(entityType, id, { ...(existing?.fields ?? {}), ...fields }, isActive);
  }

  remove(entityType: string, id: string): void {
    const record = this.records.get(key(entityType, id));
    if (!record) return;
    record.removed = true;
    record.syncVersion = ++this._version;
    this._log.push({ version: record.syncVersion, key: key(entityType, id) });
  }

  find(entityType: string, id: string): ServiceRecord | undefined {
    const record = this.records.get(key(entityType, id));
    return record && !record.removed ? record : undefined;
  }

  /** The records of one kind that the service holds, oldest first. */
  list(entityType: string): ServiceRecord[] {
    return [...this.records.values()].filter((record) => record.entityType === entityType && !record.removed);
  }

  /** Items applied more than once (the same record, operation and change time under any key). */
  appliedTwice(): AppliedItem[] {
    const seen = new Set<string>();
    return this.applied.filter((item) => {
      const id = `${item.entityType}|${item.clientRecordId}|${item.operation}|${item.clientUpdatedAt}`;
      if (seen.has(id)) return true;
      seen.add(id);
      return false;
    });
  }

  /** Every cursor handed out so far answers "CURSOR_INVALID" from now on. */
  invalidateCursors(): void {
    this._generation += 1;
  }

  /** The record as the pull serves it. */
  wireRecord(record: ServiceRecord): Record<string, unknown> {
    return {
      ...record.fields,
      id: record.id,
      accountId: ACCOUNT_ID,
      isActive: record.isActive,
      syncVersion: record.syncVersion,
      createdAt: record.createdAt,
      updatedAt: record.updatedAt,
    };
  }

  private _write(entityType: string, id: string, fields: Record<string, unknown>, isActive: boolean): ServiceRecord {
    const version = ++this._version;
    const at = new Date(EPOCH + version * 1000).toISOString();
    const existing = this.records.get(key(entityType, id));
    const record: ServiceRecord = {
      entityType,
      id,
      fields,
      isActive,
      syncVersion: version,
      createdAt: existing && !existing.removed ? existing.createdAt : at,
      updatedAt: at,
      removed: false,
    };
    this.records.set(key(entityType, id), record);
    this._log.push({ version, key: key(entityType, id) });
    return record;
  }

  private _push(request: LoggedRequest): Reply {
    if (!hasBearer(request)) return fail(401, 'SESSION_INVALID');
    const fault = this._pushFaults.shift() ?? this.pushFaultPolicy?.(request);
    if (fault?.kind === 'drop-before') return { destroy: true };
    const idempotencyKey = request.headers['idempotency-key'] ?? '';
    const seen = this._idempotent.get(idempotencyKey);
    // The gateway's answers (429, 408, 5xx) and the session check come before the
    // idempotency store; a refusal by the service itself comes after it, so a batch
    // already applied is replayed instead of refused.
    if (fault?.kind === 'status' && !(seen && refusedByService(fault.status))) return fail(fault.status, fault.code);

    const bodyText = request.rawBody.toString('utf8');
    let reply: Reply;
    if (seen) {
      if (seen.body !== bodyText) this.keysReusedWithOtherBody.push(idempotencyKey);
      this.replays.push(idempotencyKey);
      reply = seen.reply;
    } else {
      const body = request.body as { deviceId?: unknown; items?: unknown } | null;
      if (!body || !Array.isArray(body.items)) return fail(422, 'VALIDATION_FAILED');
      const items = body.items as PushedItem[];
      const single = (item: PushedItem) => items.filter((other) => other.clientRecordId === item.clientRecordId).length === 1;
      const branchId = request.headers['x-tq-branch'] ?? null;
      reply = ok({ results: items.map((item) => this._answer(item, idempotencyKey, single(item), branchId)) });
      if (idempotencyKey) this._idempotent.set(idempotencyKey, { body: bodyText, reply });
    }
    if (fault?.kind === 'drop-after') return { destroy: true };
    if (fault?.kind === 'malformed') return ok(fault.data);
    return reply;
  }

  /** `single`: the item is its record's only change in the batch ("omit" leaves out only such a record). */
  private _answer(item: PushedItem, idempotencyKey: string, single: boolean, branchId: string | null): Record<string, unknown> {
    let verdict: ItemVerdict | undefined;
    for (const rule of this.rules) {
      verdict = rule(item, this);
      if (verdict) break;
    }
    if (verdict?.status === 'omit' && !single) verdict = undefined;
    verdict ??= this._check(item);
    const id = item.clientRecordId;
    if (verdict.status === 'omit') return { clientRecordId: `${id}-unknown`, status: 'accepted', syncVersion: 1 };
    if (verdict.status === 'garbled') return { clientRecordId: id, status: 'accepted', syncVersion: 'soon' };
    if (verdict.status !== 'accepted') {
      const reasonCode = 'reasonCode' in verdict ? (verdict.reasonCode ?? null) : null;
      return { clientRecordId: id, status: verdict.status, reasonCode };
    }
    const record = this._apply(item, branchId);
    this.applied.push({ ...item, idempotencyKey, syncVersion: record.syncVersion });
    const answered = 'syncVersion' in verdict && typeof verdict.syncVersion === 'number' ? verdict.syncVersion : record.syncVersion;
    return { clientRecordId: id, status: 'accepted', syncVersion: answered, reasonCode: null };
  }

  /**
   * Writes an accepted item. The bank details are kept inside the company profile and the
   * notes and terms inside the wording record's list, one entry per document type, so the
   * pull, the record reads and "/my-documents" all give the same data.
   */
  private _apply(item: PushedItem, branchId: string | null): ServiceRecord {
    const id = item.clientRecordId;
    if (item.entityType === 'company_bank') {
      const profile = this.find('account_profile', id);
      return this._write('account_profile', id, { ...(profile?.fields ?? {}), bank: item.payload }, profile?.isActive ?? true);
    }
    const existing = this.find(item.entityType, id);
    if (item.operation === 'deactivate') return this._write(item.entityType, id, existing?.fields ?? {}, false);
    const fields =
      item.entityType === 'document_wording'
        ? withWording(existing?.fields ?? {}, item.payload)
        : { ...(existing?.fields ?? {}), ...item.payload };
    for (const fill of this.serviceFields) Object.assign(fields, fill(item, existing, branchId));
    return this._write(item.entityType, id, fields, existing?.isActive ?? true);
  }

  /** The service's own checks: the record must exist for a change, and its parents must be known. */
  private _check(item: PushedItem): ItemVerdict {
    const heldAs = item.entityType === 'company_bank' ? 'account_profile' : item.entityType;
    if (item.operation !== 'create' && !this.find(heldAs, item.clientRecordId)) {
      return { status: 'rejected', reasonCode: 'RECORD_NOT_FOUND' };
    }
    if (item.entityType === 'document_wording' && !isWordingChange(item.payload)) {
      return { status: 'rejected', reasonCode: 'validation' };
    }
    for (const [field, parentKind] of Object.entries(this.referencesOf(item.entityType))) {
      const parentId = item.payload[field];
      if (typeof parentId === 'string' && parentId !== '' && !this.find(parentKind, parentId)) {
        return { status: 'rejected', reasonCode: 'REFERENCE_NOT_FOUND' };
      }
    }
    return { status: 'accepted' };
  }

  private _pull(request: LoggedRequest): Reply {
    if (!hasBearer(request)) return fail(401, 'SESSION_INVALID');
    const fault = this._pullFaults.shift() ?? this.pullFaultPolicy?.(request);
    if (fault?.kind === 'drop') return { destroy: true };
    if (fault?.kind === 'status') return fail(fault.status, fault.code);
    if (fault?.kind === 'malformed') return ok(fault.data, fault.meta ?? {});

    let after = 0;
    if (request.query.cursor !== undefined) {
      const decoded = decodeCursor(request.query.cursor);
      if (!decoded || decoded.generation !== this._generation) return fail(410, 'CURSOR_INVALID');
      after = decoded.version;
    }
    const limit = Math.max(1, Math.min(1000, Number(request.query.limit) || 200));
    const changes: Record<string, unknown>[] = [];
    let index = firstAfter(this._log, after);
    let last = after;
    for (; index < this._log.length && changes.length < limit; index += 1) {
      const entry = this._log[index];
      last = entry.version;
      const record = this.records.get(entry.key);
      // A record changed again later is served once, at its latest version.
      if (!record || record.syncVersion !== entry.version) continue;
      changes.push(
        record.removed
          ? { entityType: record.entityType, id: record.id, operation: 'remove' }
          : {
              entityType: record.entityType,
              id: record.id,
              operation: record.isActive ? 'update' : 'deactivate',
              syncVersion: record.syncVersion,
              updatedAt: record.updatedAt,
              record: this.wireRecord(record),
            },
      );
    }
    const hasMore = index < this._log.length;
    return ok({ changes }, { page: { hasMore, nextCursor: encodeCursor(this._generation, last) } });
  }
}

/** A change of one document type's wording: {"documentType", "notes", "terms"}, both lists of lines. */
function isWordingChange(payload: Record<string, unknown>): boolean {
  const lines = (value: unknown) => Array.isArray(value) && value.every((line) => typeof line === 'string');
  return typeof payload.documentType === 'string' && payload.documentType !== '' && lines(payload.notes) && lines(payload.terms);
}

/** The wording record with one document type's notes and terms replaced (or added), marked as the company's own. */
function withWording(fields: Record<string, unknown>, change: Record<string, unknown>): Record<string, unknown> {
  const list = Array.isArray(fields.wording) ? (fields.wording as unknown[]) : [];
  const isEntry = (entry: unknown): entry is Record<string, unknown> =>
    typeof entry === 'object' && entry !== null && (entry as Record<string, unknown>).type === change.documentType;
  const written = { notes: change.notes, terms: change.terms, customized: true };
  const wording = list.some(isEntry)
    ? list.map((entry) => (isEntry(entry) ? { ...entry, ...written } : entry))
    : [...list, { type: change.documentType, ...written, defaults: {} }];
  return { ...fields, wording };
}

function refusedByService(status: number): boolean {
  return status < 500 && ![401, 408, 409, 429].includes(status);
}

function firstAfter(log: { version: number }[], version: number): number {
  let low = 0;
  let high = log.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (log[mid].version <= version) low = mid + 1;
    else high = mid;
  }
  return low;
}

function encodeCursor(generation: number, version: number): string {
  return Buffer.from(`g${generation}:v${version}`).toString('base64url');
}

function decodeCursor(cursor: string): { generation: number; version: number } | null {
  const match = /^g(\d+):v(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  return match ? { generation: Number(match[1]), version: Number(match[2]) } : null;
}
