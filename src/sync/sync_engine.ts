import type { ApiClient, ApiReply } from '../api/api_client';
import { ApiException, NetworkUnavailable, isSessionCode } from '../api/errors';
import { systemClock, type Clock } from '../common/clock';
import { IdSource } from '../common/ids';
import { isObject } from '../common/json_members';
import { randomFraction } from '../common/random_values';
import type { JsonObject } from '../data/json_text';
import { PulledOutboxReading, type LocalStore, type PulledChange, type PushAnswer } from '../data/local_store';
import type { OutboxItem } from '../data/outbox_rows';
import type { SecureRandom } from '../platform/random';
import type { SqlConnection } from '../platform/sql';
import { SyncOutcome } from './sync_outcome';
import type { SyncSession } from './sync_session';
import { SyncSettings } from './sync_settings';

/** The service refused the session; carries its code out of the push or the pull. */
class Halt extends Error {
  constructor(readonly code: string) {
    super(`Halt(${code})`);
  }
}

/** A push reply that cannot be read; the batch stays in flight as after a service failure. */
const INVALID_REPLY = 'INVALID_REPLY';
const MAX_BATCHES = 20;
const MAX_PAGES = 1000;
/** Ids per lookup statement: well below every engine's limit on bound variables. */
const LOOKUP_CHUNK = 100;

/** A candidate of the sealing walk. */
interface DueItem {
  id: string;
  entityLocalId: string;
  operation: string;
  branchId: string | null;
  createdAt: number;
  /** Parents of the record that the service does not hold yet. */
  unresolvedParents: string[] | undefined;
  /** The record's own create when the service has not accepted it yet (for a later change). */
  unsentCreate: string | undefined;
}

interface Tally {
  pushed: number;
  accepted: number;
  rejected: number;
  failed: number;
}

/**
 * Runs one sync cycle at a time for one user's database: pushes the outbox in batches,
 * pulls the service's changes page by page, prunes old accepted items and records the
 * cycle in sync_cycle.
 */
export class SyncEngine {
  private _busy = false;
  private readonly _ids: IdSource;

  constructor(
    private readonly _store: LocalStore,
    private readonly _api: ApiClient,
    private readonly _session: SyncSession,
    private readonly _random: SecureRandom,
    private readonly _clock: Clock = systemClock,
    private readonly _settings: SyncSettings = SyncSettings.standard,
  ) {
    this._ids = new IdSource(_random, _clock);
  }

  get busy(): boolean {
    return this._busy;
  }

  private get _db(): SqlConnection {
    return this._store.database.connection;
  }

  async runCycle(trigger: string): Promise<SyncOutcome> {
    if (this._busy) return SyncOutcome.busy;
    if (!this._session.usable) return SyncOutcome.sessionUnusable;
    this._busy = true;
    const cycleId = this._ids.uuidV7();
    const started = this._clock.now();
    try {
      this._db.run('INSERT INTO sync_cycle (cycle_id, started_at, trigger) VALUES (?, ?, ?)', [cycleId, started, trigger]);
    } catch (error) {
      this._busy = false;
      throw error;
    }
    let outcome = new SyncOutcome(0, 0, 0, 0, 0, 'complete');
    try {
      const pushed = await this._push();
      const pulled = await this._pull();
      outcome = pushed.withPulled(pulled);
      this._store.pruneAccepted();
    } catch (error) {
      if (error instanceof Halt) outcome = SyncOutcome.aborted(error.code);
      else if (error instanceof NetworkUnavailable) outcome = SyncOutcome.network;
      else if (error instanceof ApiException) outcome = SyncOutcome.aborted(error.code);
      else {
        this._finishCycle(cycleId, started, outcome);
        throw error;
      }
    }
    this._finishCycle(cycleId, started, outcome);
    return outcome;
  }

  private _finishCycle(cycleId: string, started: number, outcome: SyncOutcome): void {
    try {
      const ended = this._clock.now();
      this._db.run(
        'UPDATE sync_cycle SET ended_at = ?, pushed_count = ?, accepted_count = ?, rejected_count = ?, failed_count = ?, ' +
          'pulled_count = ?, result = ?, error_code = ?, duration_ms = ? WHERE cycle_id = ?',
        [
          ended,
          outcome.pushed,
          outcome.accepted,
          outcome.rejected,
          outcome.failed,
          outcome.pulled,
          outcome.result,
          outcome.errorCode,
          ended - started,
          cycleId,
        ],
      );
    } finally {
      this._busy = false;
    }
  }

  /** The back-off time for an item's `attempt`-th answer. */
  nextEligibleAt(attempt: number): number {
    const { backoffBaseMs, backoffFactor, backoffCapMs } = this._settings;
    const window = Math.min(backoffBaseMs * backoffFactor ** attempt, backoffCapMs);
    return this._clock.now() + Math.round(randomFraction(this._random) * window);
  }

  // ---- push ----

  private async _push(): Promise<SyncOutcome> {
    const tally: Tally = { pushed: 0, accepted: 0, rejected: 0, failed: 0 };
    const partial = (code: string) =>
      new SyncOutcome(tally.pushed, tally.accepted, tally.rejected, tally.failed, 0, 'partial', code);
    for (let round = 0; round < MAX_BATCHES; round += 1) {
      let batch = this._sealedBatch();
      if (batch.length === 0) batch = this._sealNewBatch();
      if (batch.length === 0) break;
      const batchKey = batch[0].batchKey ?? '';
      const branch = this._store.batchBranch(batchKey) ?? this._session.branchId;
      let accessToken: string;
      try {
        accessToken = await this._session.accessToken();
      } catch (error) {
        // Without a token nothing was sent, so nothing of the batch can be refused: it stays
        // in flight, and the cycle ends as the session's code says.
        if (error instanceof NetworkUnavailable) return partial('NETWORK');
        if (!(error instanceof ApiException)) throw error;
        if (isPassing(error)) return partial(error.code);
        if (isSessionCode(error.code)) await this._session.refused();
        throw new Halt(error.code);
      }
      let reply: ApiReply;
      try {
        reply = await this._api.send('POST', '/sync/push', {
          accessToken,
          branchId: branch,
          deviceId: this._store.deviceId,
          idempotencyKey: batchKey,
          body: { deviceId: this._store.deviceId, items: batch.map((item) => this._wireItem(item)) },
        });
      } catch (error) {
        if (error instanceof NetworkUnavailable) return partial('NETWORK');
        if (!(error instanceof ApiException)) throw error;
        if (isSessionCode(error.code)) {
          await this._session.refused();
          throw new Halt(error.code);
        }
        if (isPassing(error)) return partial(error.code);
        this._rejectWhole(batch, batchKey, error.code);
        tally.rejected += batch.length;
        tally.pushed += batch.length;
        continue;
      }
      const results = readResults(reply);
      if (!results) return partial(INVALID_REPLY);
      this._applyResults(batch, batchKey, results, tally);
      tally.pushed += batch.length;
    }
    return new SyncOutcome(tally.pushed, tally.accepted, tally.rejected, tally.failed, 0, 'complete');
  }

  /** The batch already in flight (sent, its answer never arrived), or an empty list. */
  private _sealedBatch(): OutboxItem[] {
    return this._store.sealedBatch();
  }

  private _sealNewBatch(): OutboxItem[] {
    const now = this._clock.now();
    const branch = this._session.branchId;
    // The changes of one record reach the service in the order they were made: a change
    // waits while an earlier one of its record cannot go (backing off, blocked, or skipped
    // below). Sent out of order, an older value would overwrite a newer one.
    const heldSince = new Map<string, number>();
    for (const row of this._db.all<{ entity_local_id: string; since: number }>(
      'SELECT entity_local_id, min(created_at) AS since FROM outbox_item ' +
        "WHERE state = 'blocked' OR (state = 'failed' AND (next_eligible_at IS NULL OR next_eligible_at > ?)) " +
        'GROUP BY entity_local_id',
      [now],
    )) {
      heldSince.set(String(row.entity_local_id), Number(row.since));
    }
    const hold = (item: { entityLocalId: string; createdAt: number }) => {
      if (!heldSince.has(item.entityLocalId)) heldSince.set(item.entityLocalId, item.createdAt);
    };
    const taken: string[] = [];
    const takenItems = new Set<string>();
    const takenRecords = new Set<string>();
    for (const item of this._dueItems(now)) {
      if (taken.length >= this._settings.batchSize) break;
      const since = heldSince.get(item.entityLocalId);
      if (since !== undefined && since <= item.createdAt) continue;
      if (item.branchId !== null && item.branchId !== branch) {
        hold(item);
        continue;
      }
      // A change of a record the service does not hold yet goes only behind the record's own
      // create: after it in this batch, or once it was accepted. A refused create holds the
      // record's other changes until it is sent again; the resent create is newer than they
      // are, so it is not held behind them.
      if (item.operation !== 'create' && item.unsentCreate !== undefined && !takenItems.has(item.unsentCreate)) continue;
      // A child goes only behind its unsent parents, in this same batch.
      if (item.unresolvedParents?.some((parent) => !takenRecords.has(parent))) {
        hold(item);
        continue;
      }
      taken.push(item.id);
      takenItems.add(item.id);
      takenRecords.add(item.entityLocalId);
    }
    if (taken.length === 0) return [];
    return this._store.sealBatch(taken, this._ids.uuidV7(), branch);
  }

  /**
   * The items that may be sealed now, in sending order, read a page at a time: a batch
   * usually fills from the first page, and the walk needs only these four columns (the
   * sealed items are read whole by `sealBatch`) and the parents of the page's records
   * that are not on the service yet.
   */
  private *_dueItems(now: number): Generator<DueItem> {
    const page = this._settings.batchSize + Math.ceil(this._settings.batchSize / 4);
    for (let offset = 0; ; offset += page) {
      const rows = this._db.all<{
        id: string;
        entity_local_id: string;
        operation: string;
        branch_id: string | null;
        created_at: number;
      }>(
        "SELECT id, entity_local_id, operation, branch_id, created_at FROM outbox_item WHERE state = 'queued' " +
          "OR (state = 'failed' AND next_eligible_at IS NOT NULL AND next_eligible_at <= ?) " +
          'ORDER BY dependency_class ASC, created_at ASC, id ASC LIMIT ? OFFSET ?',
        [now, page, offset],
      );
      const records = [...new Set(rows.map((row) => String(row.entity_local_id)))];
      const unresolved = this._unresolvedParents(records);
      // Only a later change waits on its record's create, so only the records with one on
      // this page are looked up: a page of creates alone (the usual first push) skips the
      // lookup, a pass over the whole outbox.
      const unsentCreates = this._unsentCreates([
        ...new Set(rows.filter((row) => String(row.operation) !== 'create').map((row) => String(row.entity_local_id))),
      ]);
      for (const row of rows) {
        const entityLocalId = String(row.entity_local_id);
        yield {
          id: String(row.id),
          entityLocalId,
          operation: String(row.operation),
          branchId: row.branch_id === null ? null : String(row.branch_id),
          createdAt: Number(row.created_at),
          unresolvedParents: unresolved.get(entityLocalId),
          unsentCreate: unsentCreates.get(entityLocalId),
        };
      }
      if (rows.length < page) return;
    }
  }

  /** The parents not yet on the service of each of the records, looked up by record. */
  private _unresolvedParents(recordIds: readonly string[]): Map<string, string[]> {
    const parents = new Map<string, string[]>();
    for (let start = 0; start < recordIds.length; start += LOOKUP_CHUNK) {
      const ids = recordIds.slice(start, start + LOOKUP_CHUNK);
      for (const row of this._db.all<{ child_id: string; parent_id: string }>(
        "SELECT child_id, parent_id FROM pending_reference WHERE state = 'unresolved' AND child_id IN (" +
          ids.map(() => '?').join(', ') +
          ')',
        ids,
      )) {
        const list = parents.get(String(row.child_id));
        if (list) list.push(String(row.parent_id));
        else parents.set(String(row.child_id), [String(row.parent_id)]);
      }
    }
    return parents;
  }

  /** The create item of each of the records that the service has not accepted yet. */
  private _unsentCreates(recordIds: readonly string[]): Map<string, string> {
    const creates = new Map<string, string>();
    for (let start = 0; start < recordIds.length; start += LOOKUP_CHUNK) {
      const ids = recordIds.slice(start, start + LOOKUP_CHUNK);
      for (const row of this._db.all<{ id: string; entity_local_id: string }>(
        "SELECT id, entity_local_id FROM outbox_item WHERE operation = 'create' AND state <> 'synced' AND entity_local_id IN (" +
          ids.map(() => '?').join(', ') +
          ')',
        ids,
      )) {
        creates.set(String(row.entity_local_id), String(row.id));
      }
    }
    return creates;
  }

  private _wireItem(item: OutboxItem): Record<string, unknown> {
    return {
      clientRecordId: item.entityLocalId,
      entityType: item.entityType,
      operation: item.operation,
      clientUpdatedAt: new Date(item.createdAt).toISOString(),
      payload: JSON.parse(item.payload) as unknown,
    };
  }

  private _applyResults(batch: OutboxItem[], batchKey: string, results: unknown[], tally: Tally): void {
    const byRecord = new Map<string, Record<string, unknown>[]>();
    for (const result of results) {
      if (!isObject(result) || typeof result.clientRecordId !== 'string') continue;
      const list = byRecord.get(result.clientRecordId);
      if (list) list.push(result);
      else byRecord.set(result.clientRecordId, [result]);
    }
    const itemsOfRecord = new Map<string, number>();
    for (const item of batch) itemsOfRecord.set(item.entityLocalId, (itemsOfRecord.get(item.entityLocalId) ?? 0) + 1);
    const seen = new Map<string, number>();
    // A batch may carry several changes of one record (a create in flight, then an update).
    // With one result for each of them they pair up in order; otherwise the last result
    // answers them all. Giving the last answer to every change would mark a change the
    // service refused as accepted, or resend one it had applied.
    const resultFor = (item: OutboxItem): Record<string, unknown> | undefined => {
      const list = byRecord.get(item.entityLocalId);
      if (!list) return undefined;
      const index = seen.get(item.entityLocalId) ?? 0;
      seen.set(item.entityLocalId, index + 1);
      return list.length === itemsOfRecord.get(item.entityLocalId) ? list[index] : list[list.length - 1];
    };
    // The answers are worked out first (the back-off draws come in batch order), then
    // written in one transaction.
    const answers: PushAnswer[] = [];
    for (const item of batch) {
      const result = resultFor(item);
      if (!result) {
        answers.push({ item, outcome: 'unanswered' });
        continue;
      }
      const reason = typeof result.reasonCode === 'string' ? result.reasonCode : null;
      const version = result.syncVersion;
      if (result.status === 'accepted' && typeof version === 'number' && Number.isFinite(version)) {
        tally.accepted += 1;
        answers.push({ item, outcome: 'accepted', syncVersion: Math.trunc(version) });
      } else if (result.status === 'rejected') {
        tally.rejected += 1;
        answers.push({ item, outcome: 'rejected', reason });
      } else {
        // Any other status, and an acceptance without a readable version.
        tally.failed += 1;
        answers.push(this._failed(item, reason));
      }
    }
    this._store.applyPushAnswers(batchKey, answers);
  }

  private _failed(item: OutboxItem, reason: string | null): PushAnswer {
    // The exponent counts this answer too: it is the attempt count the row will hold.
    return { item, outcome: 'failed', reason, nextEligibleAt: this.nextEligibleAt(item.attemptCount + 1) };
  }

  private _rejectWhole(batch: OutboxItem[], batchKey: string, code: string): void {
    // One transaction, which also drops the batch's branch note: the batch is finished.
    const reason = code.toLowerCase();
    this._store.applyPushAnswers(
      batchKey,
      batch.map((item) => ({ item, outcome: 'rejected', reason })),
    );
  }

  // ---- pull ----

  private async _pull(): Promise<number> {
    let count = 0;
    const reading = new PulledOutboxReading();
    for (let page = 0; page < MAX_PAGES; page += 1) {
      const row = this._db.get<{ cursor: string | null }>("SELECT cursor FROM sync_cursor WHERE scope_key = 'primary'");
      let reply: ApiReply;
      try {
        const accessToken = await this._session.accessToken();
        const query: Record<string, string> = {};
        if (row && row.cursor !== null) query.cursor = row.cursor;
        query.limit = String(this._settings.pageSize);
        reply = await this._api.send('GET', '/sync/pull', {
          accessToken,
          branchId: this._session.branchId,
          deviceId: this._store.deviceId,
          query,
        });
      } catch (error) {
        if (error instanceof ApiException && isSessionCode(error.code)) {
          await this._session.refused();
          throw new Halt(error.code);
        }
        if (error instanceof ApiException && error.code === 'CURSOR_INVALID') {
          this._db.run(
            "INSERT INTO sync_cursor (scope_key, cursor, is_bootstrapping) VALUES ('primary', NULL, 1) " +
              'ON CONFLICT(scope_key) DO UPDATE SET cursor = NULL, is_bootstrapping = 1',
          );
          continue;
        }
        throw error;
      }
      const changes = readChanges(reply);
      const pageMeta = isObject(reply.meta.page) ? reply.meta.page : {};
      const hasMore = pageMeta.hasMore === true;
      const nextCursor = typeof pageMeta.nextCursor === 'string' ? pageMeta.nextCursor : null;
      this._applyPage(changes, hasMore, nextCursor, !row || row.cursor === null, reading);
      count += changes.length;
      if (!hasMore) break;
    }
    return count;
  }

  /**
   * One page in one transaction, each change whole or not at all, the cursor last: a change
   * that cannot be read or written ends the cycle with the changes before it kept, and the
   * cursor unmoved.
   */
  private _applyPage(
    changes: unknown[],
    hasMore: boolean,
    nextCursor: string | null,
    startedWithoutCursor: boolean,
    reading: PulledOutboxReading,
  ): void {
    let failure: { error: unknown } | null = null;
    this._db.transaction(() => {
      const readable: PulledChange[] = [];
      for (let index = 0; index < changes.length && failure === null; index += 1) {
        try {
          readable.push(readChange(changes[index], index));
        } catch (error) {
          failure = { error };
        }
      }
      try {
        this._store.applyPulledPage(readable, reading);
      } catch (error) {
        // It failed on a change before the unreadable one, if there is one.
        failure = { error };
      }
      if (failure !== null) return;
      const now = this._clock.now();
      this._db.run(
        'INSERT INTO sync_cursor (scope_key, cursor, last_pull_at, last_complete_pull_at, is_bootstrapping) ' +
          "VALUES ('primary', ?, ?, ?, ?) ON CONFLICT(scope_key) DO UPDATE SET cursor = excluded.cursor, " +
          'last_pull_at = excluded.last_pull_at, ' +
          'last_complete_pull_at = coalesce(excluded.last_complete_pull_at, sync_cursor.last_complete_pull_at), ' +
          'is_bootstrapping = excluded.is_bootstrapping',
        [nextCursor, now, hasMore ? null : now, hasMore && startedWithoutCursor ? 1 : 0],
      );
    });
    if (failure) throw (failure as { error: unknown }).error;
  }
}

/**
 * An answer that refuses nothing: the batch waits and goes again. 408 passes like 429: a
 * request that timed out was not judged.
 */
function isPassing(error: ApiException): boolean {
  return error.code === 'IDEMPOTENCY_IN_PROGRESS' || error.status === 429 || error.status === 408 || error.status >= 500;
}

/** The reply's "results", or null when the reply cannot be read as a list of results. */
function readResults(reply: ApiReply): unknown[] | null {
  const data = reply.data;
  if (!isObject(data) || !Array.isArray(data.results)) return null;
  return data.results;
}

function readChanges(reply: ApiReply): unknown[] {
  const data = reply.data;
  if (!isObject(data) || !Array.isArray(data.changes)) throw new TypeError('The pulled page holds no list of changes');
  return data.changes;
}

/** The error of a pulled change that cannot be read. */
function unreadable(index: number, what: string): TypeError {
  return new TypeError(`Pulled change ${index}: ${what}`);
}

function readChange(raw: unknown, index: number): PulledChange {
  if (!isObject(raw)) throw unreadable(index, 'not an object');
  const { entityType, id, operation } = raw;
  if (typeof entityType !== 'string' || typeof id !== 'string') throw unreadable(index, 'no entity type or id');
  if (operation === 'remove') return { entityType, id, operation, record: null, syncVersion: 0, updatedAt: '' };
  if (typeof operation !== 'string') throw unreadable(index, 'no operation');
  if (typeof raw.syncVersion !== 'number' || !Number.isFinite(raw.syncVersion)) throw unreadable(index, 'no sync version');
  // A version beyond exact whole numbers would be stored as a float that no later version passes.
  const syncVersion = Math.trunc(raw.syncVersion);
  if (!Number.isSafeInteger(syncVersion)) throw unreadable(index, 'the sync version is not a whole number the phone can keep');
  if (typeof raw.updatedAt !== 'string') throw unreadable(index, 'no update time');
  if (raw.record != null && !isObject(raw.record)) throw unreadable(index, 'the record is not an object');
  return {
    entityType,
    id,
    operation,
    record: (raw.record ?? null) as JsonObject | null,
    syncVersion,
    updatedAt: raw.updatedAt,
  };
}
