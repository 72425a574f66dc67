import type { Clock } from '../common/clock';
import type { IdSource } from '../common/ids';
import { isObject, textForm } from '../common/json_members';
import { masterKind } from '../masters/master_kinds';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/sql';
import { ConfigCache } from './config_cache';
import { canQueue, dependencyClassFor, isKept, localTableFor, referencesOf } from './entity_kinds';
import { decodeObject, withoutKeys, type JsonObject, type JsonValue } from './json_text';
import { LocalRecord, RefusedChange, type OutboxOperation } from './local_record';
import { OutboxSignal, type OutboxListener } from './outbox_signal';
import { outboxItemFromRow, type OutboxItem } from './outbox_rows';
import type { SupplierDatabase } from './supplier_database';

/** Keys only the service sets; local changes never store or send them. */
const serviceSetKeys: ReadonlySet<string> = new Set([
  'id',
  'accountId',
  'isActive',
  'deactivatedAt',
  'syncVersion',
  'createdAt',
  'updatedAt',
  'createdBy',
  'updatedBy',
  'originDevice',
  'vehicleTypeName',
  'partyAccountId',
]);

/** Keys of a service record that the row keeps in columns of its own (or not at all). */
const serviceColumnKeys: ReadonlySet<string> = new Set([
  'id',
  'accountId',
  'isActive',
  'syncVersion',
  'createdAt',
  'updatedAt',
  'originDevice',
]);

/** Kinds the service removes outright; master records are only ever deactivated. */
const removableKinds: ReadonlySet<string> = new Set([
  'loading_memo',
  'invoice',
  'truck_enquiry',
  'vehicle_owner_invoice',
  'payment_document',
]);

const acceptedItemsKeptMs = 2_592_000_000;

/**
 * The reason given to a waiting change of a record whose parent was removed from the
 * phone before it ever reached the service: the change can no longer be sent as it is.
 */
export const parentRemovedReason = 'parent_removed';

/** One change pulled from the service, as the sync engine hands it over. */
export interface PulledChange {
  entityType: string;
  id: string;
  /** "create", "update", "deactivate" or another value; "remove" goes to `applyRemoved` (or takes its place in a page). */
  operation: string;
  record: JsonObject | null;
  syncVersion: number;
  /** The service's time of the change. */
  updatedAt: string;
}

/** What taking in a pulled change needs of one record's outbox items. */
interface PulledOutbox {
  /** Changes not yet answered for good: queued, in flight, failed or blocked. */
  unsent: number;
  /** Refused changes that wait for the user. */
  refused: number;
  /** Accepted changes, in no particular order. */
  accepted: AcceptedChange[];
}

const noOutbox: PulledOutbox = { unsent: 0, refused: 0, accepted: [] };

/** The one statement taking in a pulled change writes: on the row `id` of `table`. */
interface RowWrite {
  table: string;
  id: string;
  sql: string;
  params: SqlValue[];
}

interface PulledOutboxRow {
  entity_local_id: string;
  state: string;
  operation: string;
  accepted_sync_version: number | null;
  /** Only for an accepted item. */
  payload: string | null;
}

/**
 * What the pages of one pull have read of the outbox, handed from page to page so that the
 * pull goes through the whole outbox once instead of once a page. Make one for each pull.
 */
export class PulledOutboxReading {
  /** The row ids of each record's outbox items, as last read. */
  rowsOfRecord: ReadonlyMap<string, readonly number[]> | null = null;
  /** The last outbox row (row id and item id) when they were read; "" for none. */
  lastRow = '';
}

/** An accepted change of a record; its payload is decoded when first needed. */
class AcceptedChange {
  private _data: JsonObject | undefined;

  constructor(
    readonly operation: string,
    readonly version: number | null,
    private readonly _payload: string,
  ) {}

  data(): JsonObject {
    return (this._data ??= decodeObject(this._payload, 'outbox payload'));
  }
}

/** The service's answer to one item of a pushed batch, as the store writes it. */
export type PushAnswer =
  | { readonly item: OutboxItem; readonly outcome: 'accepted'; readonly syncVersion: number }
  | { readonly item: OutboxItem; readonly outcome: 'rejected'; readonly reason: string | null }
  /** Sending failed for a passing reason; due again from `nextEligibleAt` (ms). */
  | { readonly item: OutboxItem; readonly outcome: 'failed'; readonly reason: string | null; readonly nextEligibleAt: number }
  /** The reply named no result for the item: it waits for the next batch. */
  | { readonly item: OutboxItem; readonly outcome: 'unanswered' };

interface SetItemValues {
  acceptedVersion?: number;
  nextEligible?: number;
  reason?: string | null;
  resolved?: boolean;
  retryable?: boolean;
}

export interface ListOptions {
  /** Only records of this branch and records of every branch. */
  branchId?: string | null;
  includeInactive?: boolean;
}

/** How many decoded records the store keeps at most; past it, it starts again. */
const DECODED_LIMIT = 50_000;

/** The columns a `LocalRecord` is made of: a list of many records reads these and no more. */
const RECORD_COLUMNS =
  'id, data, is_active, local_sync_state, is_server_backed, has_rejection, updated_elsewhere, pending_op_count, server_sync_version, scope_branch_id, created_at';

/**
 * The record store of one signed-in user: every read and write of the records kept on the
 * phone, and the only writer of the outbox. Each write is one transaction of the
 * connection (a savepoint when it runs inside a larger one), and all of it is
 * synchronous so that the sync engine can compose writes inside its own transactions.
 */
export class LocalStore {
  /** The small settings kept beside the records. */
  readonly cache: ConfigCache;
  private readonly _sql: SqlConnection;
  private readonly _signal: OutboxSignal;
  private readonly _changeListeners = new Set<(itemId: string) => void>();
  /**
   * The decoded data of the records read last, by table and id, with the text they came from:
   * lists read again on every sync notification, and most of their records have not changed.
   */
  private readonly _decoded = new Map<string, Map<string, { text: string; data: Readonly<JsonObject> }>>();
  private _decodedCount = 0;

  constructor(
    readonly database: SupplierDatabase,
    readonly accountId: string,
    readonly userId: string,
    readonly deviceId: string,
    readonly clock: Clock,
    private readonly _ids: IdSource,
  ) {
    this._sql = database.connection;
    this._signal = OutboxSignal.for(this._sql);
    this.cache = new ConfigCache(this._sql);
  }

  // ---------------------------------------------------------------- reads

  list(kind: string, options: ListOptions = {}): LocalRecord[] {
    const table = localTableFor(kind);
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    if (options.includeInactive !== true) conditions.push('is_active = 1');
    if (options.branchId !== undefined && options.branchId !== null) {
      conditions.push('(scope_branch_id IS NULL OR scope_branch_id = ?)');
      params.push(options.branchId);
    }
    const where = conditions.length > 0 ? ' WHERE ' + conditions.join(' AND ') : '';
    return this._sql.all('SELECT ' + RECORD_COLUMNS + ' FROM ' + table + where, params).map((row) => this._recordOf(kind, table, row));
  }

  find(kind: string, id: string): LocalRecord | null {
    const row = this._sql.get('SELECT ' + RECORD_COLUMNS + ' FROM ' + localTableFor(kind) + ' WHERE id = ?', [id]);
    return row === undefined ? null : this._recordOf(kind, localTableFor(kind), row);
  }

  /** The record of a row, its data decoded again only when its text changed since it was last read. */
  private _recordOf(kind: string, table: string, row: SqlRow): LocalRecord {
    const text = String(row.data);
    const id = String(row.id);
    let rows = this._decoded.get(table);
    const known = rows?.get(id);
    if (known !== undefined && known.text === text) return LocalRecord.fromRow(kind, row, known.data);
    const record = LocalRecord.fromRow(kind, row);
    if (this._decodedCount >= DECODED_LIMIT) {
      this._decoded.clear();
      this._decodedCount = 0;
      rows = undefined;
    }
    if (rows === undefined) this._decoded.set(table, (rows = new Map()));
    if (known === undefined) this._decodedCount += 1;
    rows.set(id, { text, data: record.data });
    return record;
  }

  /** The changes the service refused, oldest first. */
  refused(): RefusedChange[] {
    return this._items("SELECT * FROM outbox_item WHERE state = 'rejected' ORDER BY created_at ASC, rowid ASC").map(
      (item) =>
        new RefusedChange(
          item.id,
          item.entityType,
          item.entityLocalId,
          item.operation,
          decodeObject(item.payload, 'outbox payload'),
          item.serverReasonCode,
        ),
    );
  }

  /** Changes still on their way; refused and blocked ones are not counted. */
  unsentCount(): number {
    return this._count("SELECT count(*) AS c FROM outbox_item WHERE state IN ('queued', 'in_flight', 'failed')");
  }

  /** Every outbox item of the record that the service has not accepted, oldest first. */
  unsentFor(recordId: string): OutboxItem[] {
    return this._items(
      "SELECT * FROM outbox_item WHERE entity_local_id = ? AND state <> 'synced' ORDER BY created_at ASC, rowid ASC",
      [recordId],
    );
  }

  /**
   * Calls `listener` with the number of outbox items now, and again after every committed
   * change to the outbox made through this database. Listeners take it as a signal to
   * re-read what they show.
   */
  watchOutboxChanges(listener: OutboxListener): () => void {
    return this._signal.subscribe(listener);
  }

  /**
   * Calls `listener` with the id of every outbox item that a local write of this store
   * queues or folds a change into (also when the fold leaves its payload as it was), until
   * unsubscribed. A write that is rolled back may have named items that do not exist.
   */
  watchChangesQueued(listener: (itemId: string) => void): () => void {
    const entry = (itemId: string) => listener(itemId);
    this._changeListeners.add(entry);
    return () => {
      this._changeListeners.delete(entry);
    };
  }

  /** Whether the record exists only on this phone and nothing of it has left. */
  canRemoveFromPhone(kind: string, id: string): boolean {
    const record = this.find(kind, id);
    if (record === null || record.isServerBacked) return false;
    return this._neverSent(id);
  }

  // ---------------------------------------------------------------- local changes

  /** Creates a record on the phone and queues its creation; returns the new id. */
  create(kind: string, data: JsonObject, options: { branchId?: string | null } = {}): string {
    if (!canQueue(kind, 'create')) throw new Error(kind + ' cannot be created offline');
    const table = localTableFor(kind);
    const id = this._ids.uuidV7();
    const cleaned = clean(data);
    const branchId = options.branchId ?? null;
    const json = JSON.stringify(cleaned);
    return this._write(() => {
      this._sql.run(
        'INSERT INTO ' +
          table +
          " (id, account_id, data, is_active, origin_device, local_sync_state, local_updated_at, pending_op_count, scope_branch_id) VALUES (?, ?, ?, 1, ?, 'local_only', ?, 1, ?)",
        [id, this.accountId, json, this.deviceId, this.clock.nowMicros(), branchId],
      );
      this._enqueue(id, kind, 'create', json, null, branchId);
      this._recordReferences(kind, id, cleaned);
      return id;
    });
  }

  /** Lays `changes` over the record; folds them into a change that has not left yet. */
  update(kind: string, id: string, changes: JsonObject): void {
    if (!canQueue(kind, 'update')) throw new Error(kind + ' cannot be changed offline');
    const table = localTableFor(kind);
    const cleaned = clean(changes);
    if (Object.keys(cleaned).length === 0) return;
    this._write(() => {
      const record = this.find(kind, id);
      if (record === null) throw new Error('record not found');
      const data = { ...record.data, ...cleaned };
      // Only an item of this same kind takes the change: the profile row also carries
      // the company_bank items, whose payload is the bank object alone.
      const waiting = this._items(
        "SELECT * FROM outbox_item WHERE entity_local_id = ? AND entity_type = ? AND state = 'queued' AND operation IN ('create', 'update') ORDER BY created_at DESC, rowid DESC LIMIT 1",
        [id, kind],
      )[0];
      if (waiting === undefined) {
        this._enqueue(id, kind, 'update', JSON.stringify(cleaned), record.serverSyncVersion, record.scopeBranchId);
      } else {
        const payload = { ...decodeObject(waiting.payload, 'outbox payload'), ...cleaned };
        this._outboxRun('UPDATE outbox_item SET payload = ? WHERE id = ?', [JSON.stringify(payload), waiting.id]);
        this._changeQueued(waiting.id);
      }
      this._sql.run(
        'UPDATE ' +
          table +
          " SET data = ?, local_updated_at = ?, updated_elsewhere = 0, local_sync_state = CASE WHEN is_server_backed = 1 THEN 'pending' ELSE 'local_only' END, pending_op_count = pending_op_count + ? WHERE id = ?",
        [JSON.stringify(data), this.clock.nowMicros(), waiting === undefined ? 1 : 0, id],
      );
      this._recordReferences(kind, id, cleaned);
    });
  }

  /**
   * Deactivates a master record. A record that never left the phone is removed with its
   * changes instead; the changes of records that point at it can then no longer be sent
   * and are refused with `parentRemovedReason`.
   */
  deactivate(kind: string, id: string): void {
    const entry = masterKind(kind);
    if (entry.readOnly) throw new Error(entry.plural + ' cannot be changed here');
    const table = localTableFor(kind);
    this._write(() => {
      const record = this.find(kind, id);
      if (record === null) return;
      if (record.isServerBacked || !this._neverSent(id)) {
        this._enqueue(id, kind, 'deactivate', '{}', record.serverSyncVersion, null);
        this._sql.run(
          'UPDATE ' +
            table +
            " SET is_active = 0, local_updated_at = ?, local_sync_state = 'pending', pending_op_count = pending_op_count + 1 WHERE id = ?",
          [this.clock.nowMicros(), id],
        );
      } else {
        this._removeNeverSent(table, id);
      }
    });
  }

  /** Clears the updated-elsewhere mark; the master form calls it when it opens the record. */
  acknowledgeElsewhere(kind: string, id: string): void {
    this._sql.run('UPDATE ' + localTableFor(kind) + ' SET updated_elsewhere = 0 WHERE id = ?', [id]);
  }

  /** Replaces the company's bank details inside the profile row and queues them. */
  updateCompanyBank(profileId: string, bank: JsonObject): void {
    this._replaceInto((data) => withBank(data, bank), 'company_bank', bank, profileId, () => true);
  }

  /** Saves the notes and terms of one document type; each type has its own waiting change. */
  saveWording(wordingId: string, documentType: string, notes: string[], terms: string[]): void {
    this._replaceInto(
      (data) => withWording(data, documentType, notes, terms),
      'document_wording',
      { documentType, notes, terms },
      wordingId,
      (payload) => payload.documentType === documentType,
    );
  }

  /** Sends a refused change again with the fixed `data`, in place of the refused one. */
  resend(change: RefusedChange, data: JsonObject): void {
    const table = localTableFor(change.entityType);
    const recordId = change.entityLocalId;
    this._write(() => {
      this._outboxRun('DELETE FROM outbox_item WHERE id = ?', [change.id]);
      const cleaned = clean(data);
      const record = this.find(change.entityType, recordId);
      this._enqueue(
        recordId,
        change.entityType,
        change.operation,
        JSON.stringify(cleaned),
        null,
        record?.scopeBranchId ?? null,
      );
      const stillRefused = this._refusedFor(recordId);
      this._sql.run(
        'UPDATE ' +
          table +
          " SET data = ?, has_rejection = ?, local_updated_at = ?, local_sync_state = CASE WHEN is_server_backed = 1 THEN 'pending' ELSE 'local_only' END WHERE id = ?",
        [
          JSON.stringify(resentData(change.entityType, record?.data ?? {}, cleaned)),
          stillRefused > 0 ? 1 : 0,
          this.clock.nowMicros(),
          recordId,
        ],
      );
      this._unblockChildren(recordId, record?.isServerBacked ?? false);
    });
  }

  /**
   * Takes a change away. `copy` is the service's copy of the record, which then replaces
   * the local data. Discarding the create of a record the service never had removes the
   * record; the changes of records that point at it are refused with `parentRemovedReason`.
   */
  discard(change: RefusedChange, copy?: JsonObject | null): void {
    const table = localTableFor(change.entityType);
    const recordId = change.entityLocalId;
    this._write(() => {
      this._outboxRun('DELETE FROM outbox_item WHERE id = ?', [change.id]);
      const record = this.find(change.entityType, recordId);
      if (record === null) return;
      if (!record.isServerBacked && change.operation === 'create') {
        this._removeNeverSent(table, recordId);
        return;
      }
      const stillRefused = this._refusedFor(recordId);
      // Changes of the record that still wait keep it pending (local_only while the
      // service does not hold it); only with nothing left is it in step with the service.
      const stillWaiting = this._count(
        "SELECT count(*) AS c FROM outbox_item WHERE entity_local_id = ? AND state IN ('queued', 'in_flight', 'failed', 'blocked')",
        [recordId],
      );
      const params: SqlValue[] = [stillRefused > 0 ? 1 : 0, stillRefused, stillWaiting];
      let sql =
        'UPDATE ' +
        table +
        " SET has_rejection = ?, pending_op_count = max(pending_op_count - 1, 0), local_sync_state = CASE WHEN ? > 0 THEN 'rejected' WHEN ? > 0 THEN (CASE WHEN is_server_backed = 1 THEN 'pending' ELSE 'local_only' END) ELSE 'synced' END";
      if (copy) {
        sql += ', data = ?, is_active = ?';
        params.push(JSON.stringify(withoutKeys(copy, serviceColumnKeys)), copy.isActive === false ? 0 : 1);
      }
      params.push(recordId);
      this._sql.run(sql + ' WHERE id = ?', params);
      this._unblockChildren(recordId, record.isServerBacked);
    });
  }

  // ---------------------------------------------------------------- pulled changes

  /** Writes the service's copy of a record; a version the row already has changes nothing. */
  applyPulled(change: PulledChange): void {
    checkPulledVersion(change.syncVersion);
    if (!isKept(change.entityType)) return;
    this._write(() => this._runRowWrite(this._pulledWrite(change, this._pulledOutbox([change.id], null))));
  }

  /** Deletes a record the service removed, unless changes of it still wait or were refused. */
  applyRemoved(kind: string, id: string): void {
    if (!removableKinds.has(kind)) return;
    this._write(() => this._runRowWrite(this._removedWrite(kind, id, this._pulledOutbox([id], null))));
  }

  /**
   * Applies one pulled page in order, removals ("remove") included, each change whole or not
   * at all as `applyPulled` and `applyRemoved` would. Taking in a change never writes the
   * outbox, so what the page needs of it is read once, before the first change; the pages of
   * one pull share a `reading`. A change that fails ends the page with the changes before it
   * kept, and its error is thrown.
   *
   * A change only reads until its one statement, which writes or deletes the record's row, and
   * the engine undoes a statement that fails: a change that fails has written nothing. So the
   * changes need no savepoint each (those cost more than the writes themselves), and in the
   * caller's transaction the page needs none either.
   */
  applyPulledPage(changes: readonly PulledChange[], reading: PulledOutboxReading = new PulledOutboxReading()): void {
    let failure: { error: unknown } | null = null;
    const apply = () => {
      const ids: string[] = [];
      for (const change of changes) {
        if (change.operation === 'remove' ? removableKinds.has(change.entityType) : isKept(change.entityType)) ids.push(change.id);
      }
      const outbox = this._pulledOutbox(ids, reading);
      const rows = new PulledRows(this._sql, changes);
      for (const change of changes) {
        try {
          this._runRowWrite(this._pageWrite(change, outbox, rows), rows);
        } catch (error) {
          failure = { error };
          return;
        }
      }
    };
    if (this._sql.inTransaction) apply();
    else this._write(apply);
    if (failure !== null) throw (failure as { error: unknown }).error;
  }

  /** Deletes accepted items resolved more than thirty days ago. */
  pruneAccepted(): void {
    this._outboxRun("DELETE FROM outbox_item WHERE state = 'synced' AND resolved_at < ?", [
      this._nowMs() - acceptedItemsKeptMs,
    ]);
  }

  // ---------------------------------------------------------------- push results
  // The sync engine seals batches and writes every answer through these, so that the
  // record rows, references and the outbox watch stay in step. Each is a transaction of
  // its own; the engine writes all the answers to one batch with `applyPushAnswers`.

  /** The in-flight items of the batch sealed first, in sending order; empty when none. */
  sealedBatch(): OutboxItem[] {
    const inFlight = this._items(
      "SELECT * FROM outbox_item WHERE state = 'in_flight' ORDER BY dependency_class ASC, created_at ASC, id ASC",
    );
    const key = inFlight[0]?.batchKey ?? null;
    return inFlight.filter((item) => item.batchKey === key);
  }

  /** Items that may be sealed now (queued, or failed with a passed back-off), in sending order. */
  dueItems(nowMs: number): OutboxItem[] {
    return this._items(
      "SELECT * FROM outbox_item WHERE state = 'queued' OR (state = 'failed' AND next_eligible_at IS NOT NULL AND next_eligible_at <= ?) ORDER BY dependency_class ASC, created_at ASC, id ASC",
      [nowMs],
    );
  }

  /** The parents of a record that are not yet on the service. */
  unresolvedParentIds(childId: string): string[] {
    return this._sql
      .all<{ parent_id: string }>("SELECT parent_id FROM pending_reference WHERE child_id = ? AND state = 'unresolved'", [
        childId,
      ])
      .map((row) => String(row.parent_id));
  }

  /** Seals the items into the batch `batchKey` and notes the branch it goes out under. */
  sealBatch(itemIds: readonly string[], batchKey: string, branchId: string): OutboxItem[] {
    if (itemIds.length === 0) return [];
    return this._write(() => {
      for (const ids of chunks(itemIds)) {
        this._outboxRun(
          "UPDATE outbox_item SET state = 'in_flight', batch_key = ? WHERE id IN (" + placeholders(ids.length) + ')',
          [batchKey, ...ids],
        );
      }
      this.cache.put(batchBranchKey(batchKey), branchId, this._nowMs());
      // The key is new, so its items are exactly the ones just sealed: reading them by id
      // looks up each row instead of scanning the whole outbox for the key.
      if (itemIds.length > chunkSize) {
        return this._items(
          'SELECT * FROM outbox_item WHERE batch_key = ? ORDER BY dependency_class ASC, created_at ASC, id ASC',
          [batchKey],
        );
      }
      return this._items(
        'SELECT * FROM outbox_item WHERE id IN (' +
          placeholders(itemIds.length) +
          ') AND batch_key = ? ORDER BY dependency_class ASC, created_at ASC, id ASC',
        [...itemIds, batchKey],
      );
    });
  }

  /** The branch a batch was sealed under, or null when its note is gone. */
  batchBranch(batchKey: string): string | null {
    return this.cache.value(batchBranchKey(batchKey));
  }

  forgetBatchBranch(batchKey: string): void {
    this.cache.remove(batchBranchKey(batchKey));
  }

  /** The service accepted the item at `syncVersion`. */
  markAccepted(item: OutboxItem, syncVersion: number): void {
    const table = localTableFor(item.entityType);
    this._write(() => {
      this._setItem(item, 'synced', { acceptedVersion: syncVersion, resolved: true });
      this._sql.run(
        'UPDATE ' +
          table +
          " SET server_sync_version = max(coalesce(server_sync_version, 0), ?), is_server_backed = 1, last_synced_at = ?, pending_op_count = max(pending_op_count - 1, 0), local_sync_state = CASE WHEN has_rejection = 1 THEN 'rejected' WHEN pending_op_count - 1 > 0 THEN 'pending' ELSE 'synced' END WHERE id = ?",
        [syncVersion, this._nowMs(), item.entityLocalId],
      );
      this._sql.run("UPDATE pending_reference SET state = 'resolved' WHERE parent_id = ?", [item.entityLocalId]);
    });
  }

  /** The service refused the item for good. */
  markRejected(item: OutboxItem, reason: string | null): void {
    const table = localTableFor(item.entityType);
    this._write(() => {
      this._setItem(item, 'rejected', { reason, retryable: false, resolved: true });
      this._sql.run('UPDATE ' + table + " SET has_rejection = 1, local_sync_state = 'rejected' WHERE id = ?", [
        item.entityLocalId,
      ]);
    });
  }

  /** Sending the item failed for a passing reason; it is due again from `nextEligibleAt` (ms). */
  markFailed(item: OutboxItem, reason: string | null, nextEligibleAt: number): void {
    const table = localTableFor(item.entityType);
    this._write(() => {
      this._setItem(item, 'failed', { reason, retryable: true, nextEligible: nextEligibleAt });
      this._sql.run('UPDATE ' + table + " SET local_sync_state = 'failed' WHERE id = ? AND has_rejection = 0", [
        item.entityLocalId,
      ]);
    });
  }

  /** The reply named no result for the item: it waits for the next batch. */
  markUnanswered(item: OutboxItem): void {
    this._write(() => this._setItem(item, 'queued', {}));
  }

  /** Blocks the waiting changes of the records that depend on the refused item's record. */
  blockChildren(item: OutboxItem): void {
    this._write(() => this._blockChildrenOf(item.entityLocalId, item.id));
  }

  /**
   * Writes the answers to one batch, in one transaction: each item's outbox row, its
   * record's row and the references to it, then blocks the children of the refused ones
   * and drops the batch's branch note. The end state is that of `markAccepted`,
   * `markRejected`, `markFailed` and `markUnanswered` for each answer in batch order, then
   * `blockChildren` for each refused item and `forgetBatchBranch`, but the rows are
   * written a set at a time.
   */
  applyPushAnswers(batchKey: string, answers: readonly PushAnswer[]): void {
    this._write(() => {
      const now = this._nowMs();
      this._setItems(answers, now);

      // The record rows, grouped by table. A record whose answers in this batch differ
      // gets its statements one by one in batch order, as the outcome then depends on it.
      const byRecord = new Map<string, { table: string; id: string; answers: PushAnswer[] }>();
      for (const answer of answers) {
        if (answer.outcome === 'unanswered') continue;
        const table = localTableFor(answer.item.entityType);
        const key = table + '\u0000' + answer.item.entityLocalId;
        const entry = byRecord.get(key);
        if (entry) entry.answers.push(answer);
        else byRecord.set(key, { table, id: answer.item.entityLocalId, answers: [answer] });
      }
      const accepted = new Map<string, { id: string; count: number; version: number }[]>();
      const rejected = new Map<string, string[]>();
      const failed = new Map<string, string[]>();
      const mixed: { table: string; id: string; answers: PushAnswer[] }[] = [];
      for (const entry of byRecord.values()) {
        const outcome = entry.answers[0].outcome;
        if (entry.answers.some((answer) => answer.outcome !== outcome)) {
          mixed.push(entry);
        } else if (outcome === 'accepted') {
          const version = Math.max(...entry.answers.map((answer) => (answer.outcome === 'accepted' ? answer.syncVersion : 0)));
          addTo(accepted, entry.table, { id: entry.id, count: entry.answers.length, version });
        } else {
          addTo(outcome === 'rejected' ? rejected : failed, entry.table, entry.id);
        }
      }
      for (const [table, rows] of accepted) this._acceptRecords(table, rows, now);
      for (const [table, ids] of rejected) this._rejectRecords(table, ids);
      for (const [table, ids] of failed) this._failRecords(table, ids);
      for (const entry of mixed) {
        for (const answer of entry.answers) {
          if (answer.outcome === 'accepted') {
            this._acceptRecords(entry.table, [{ id: entry.id, count: 1, version: answer.syncVersion }], now);
          } else if (answer.outcome === 'rejected') {
            this._rejectRecords(entry.table, [entry.id]);
          } else {
            this._failRecords(entry.table, [entry.id]);
          }
        }
      }

      const parents = [
        ...new Set(answers.filter((answer) => answer.outcome === 'accepted').map((answer) => answer.item.entityLocalId)),
      ];
      for (const ids of chunks(parents)) {
        this._sql.run("UPDATE pending_reference SET state = 'resolved' WHERE parent_id IN (" + placeholders(ids.length) + ')', ids);
      }
      this._blockChildrenOfAll(
        answers.filter((answer) => answer.outcome === 'rejected').map((answer) => [answer.item.entityLocalId, answer.item.id]),
      );
      this.forgetBatchBranch(batchKey);
    });
  }

  // ---------------------------------------------------------------- internals

  private _write<T>(fn: () => T): T {
    const outermost = !this._sql.inTransaction;
    try {
      return this._sql.transaction(fn);
    } catch (error) {
      if (outermost) this._signal.rolledBack();
      throw error;
    }
  }

  private _nowMs(): number {
    return Math.floor(this.clock.nowMicros() / 1000);
  }

  private _count(sql: string, params: readonly SqlValue[] = []): number {
    return Number(this._sql.get<{ c: number }>(sql, params)?.c ?? 0);
  }

  private _items(sql: string, params: readonly SqlValue[] = []): OutboxItem[] {
    return this._sql.all(sql, params).map(outboxItemFromRow);
  }

  /** A statement on outbox_item: the watch hears of it once the change commits. */
  private _outboxRun(sql: string, params: readonly SqlValue[]): void {
    if (this._sql.run(sql, params).changes > 0) this._signal.touched();
  }

  private _enqueue(
    recordId: string,
    kind: string,
    operation: OutboxOperation,
    /** The payload as JSON text. */
    payload: string,
    baseSyncVersion: number | null,
    branchId: string | null,
  ): string {
    const id = this._ids.uuidV7();
    const idempotencyKey = this._ids.uuidV7();
    this._outboxRun(
      "INSERT INTO outbox_item (id, account_id, user_id, device_id, entity_type, entity_local_id, operation, payload, base_sync_version, idempotency_key, dependency_class, created_at, state, branch_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'queued', ?)",
      [
        id,
        this.accountId,
        this.userId,
        this.deviceId,
        kind,
        recordId,
        operation,
        payload,
        baseSyncVersion,
        idempotencyKey,
        dependencyClassFor(kind),
        this._nowMs(),
        branchId,
      ],
    );
    this._changeQueued(id);
    return id;
  }

  private _changeQueued(itemId: string): void {
    for (const listener of [...this._changeListeners]) listener(itemId);
  }

  /**
   * A record never sent: all its outbox items are queued, or blocked behind a refused
   * parent before they were ever answered, and none is sealed into a batch.
   */
  private _neverSent(id: string): boolean {
    const rows = this._sql.all<{ state: string; batch_key: string | null; attempt_count: number }>(
      'SELECT state, batch_key, attempt_count FROM outbox_item WHERE entity_local_id = ?',
      [id],
    );
    return rows.every(
      (row) => row.batch_key === null && (row.state === 'queued' || (row.state === 'blocked' && Number(row.attempt_count) === 0)),
    );
  }

  private _refusedFor(recordId: string): number {
    return this._count("SELECT count(*) AS c FROM outbox_item WHERE entity_local_id = ? AND state = 'rejected'", [
      recordId,
    ]);
  }

  /** Removes a record the service never had, with its changes and its own references. */
  private _removeNeverSent(table: string, id: string): void {
    this._outboxRun('DELETE FROM outbox_item WHERE entity_local_id = ?', [id]);
    this._sql.run('DELETE FROM pending_reference WHERE child_id = ?', [id]);
    this._sql.run('DELETE FROM ' + table + ' WHERE id = ?', [id]);
    this._refuseChildrenOf(id);
  }

  /**
   * The parent is gone for good, so the waiting and blocked changes of the records that
   * refer to it could never be sent: they become refused changes, listed for the user to
   * fix or discard, and their own children are blocked behind them as after a refusal.
   */
  private _refuseChildrenOf(parentId: string): void {
    const children = this._sql.all<{ child_entity_type: string; child_id: string }>(
      "SELECT child_entity_type, child_id FROM pending_reference WHERE parent_id = ? AND state <> 'resolved'",
      [parentId],
    );
    this._sql.run("DELETE FROM pending_reference WHERE parent_id = ? AND state <> 'resolved'", [parentId]);
    const now = this._nowMs();
    for (const child of children) {
      const waiting = this._items(
        "SELECT * FROM outbox_item WHERE entity_local_id = ? AND state IN ('queued', 'failed', 'blocked') ORDER BY created_at ASC, rowid ASC",
        [child.child_id],
      );
      if (waiting.length === 0) continue;
      this._outboxRun(
        "UPDATE outbox_item SET state = 'rejected', server_reason_code = ?, is_retryable = 0, resolved_at = ?, blocked_by_outbox_id = NULL, next_eligible_at = NULL, batch_key = NULL WHERE entity_local_id = ? AND state IN ('queued', 'failed', 'blocked')",
        [parentRemovedReason, now, child.child_id],
      );
      if (isKept(child.child_entity_type)) {
        this._sql.run(
          'UPDATE ' + localTableFor(child.child_entity_type) + " SET has_rejection = 1, local_sync_state = 'rejected' WHERE id = ?",
          [child.child_id],
        );
      }
      this._blockChildrenOf(child.child_id, waiting[0].id);
    }
  }

  private _blockChildrenOf(parentId: string, refusedItemId: string): void {
    this._blockChildrenOfAll([[parentId, refusedItemId]]);
  }

  /**
   * Blocks the waiting changes of each parent's direct children behind the parent's
   * refused item, parent after parent: a child of two of them waits for the first.
   * The references of all the parents are read at once.
   */
  private _blockChildrenOfAll(parents: readonly (readonly [parentId: string, refusedItemId: string])[]): void {
    if (parents.length === 0) return;
    const childrenOf = new Map<string, string[]>();
    for (const ids of chunks([...new Set(parents.map(([parentId]) => parentId))])) {
      for (const row of this._sql.all<{ child_id: string; parent_id: string }>(
        'SELECT child_id, parent_id FROM pending_reference WHERE parent_id IN (' + placeholders(ids.length) + ')',
        ids,
      )) {
        addTo(childrenOf, String(row.parent_id), String(row.child_id));
      }
    }
    for (const [parentId, refusedItemId] of parents) {
      const children = childrenOf.get(parentId);
      if (children === undefined) continue;
      for (const ids of chunks(children)) {
        this._outboxRun(
          "UPDATE outbox_item SET state = 'blocked', blocked_by_outbox_id = ? WHERE entity_local_id IN (" +
            placeholders(ids.length) +
            ") AND state IN ('queued', 'failed')",
          [refusedItemId, ...ids],
        );
      }
      this._sql.run("UPDATE pending_reference SET state = 'blocked' WHERE parent_id = ?", [parentId]);
    }
  }

  /** The common outbox update after an answer, for every answered item at once. */
  private _setItems(answers: readonly PushAnswer[], now: number): void {
    for (const part of chunks(answers)) {
      const params: SqlValue[] = [];
      for (const answer of part) {
        const values = setItemValues(answer);
        params.push(
          answer.item.id,
          values.state,
          answer.item.attemptCount + 1,
          values.nextEligible ?? null,
          values.reason ?? null,
          values.retryable === undefined ? null : values.retryable ? 1 : 0,
          values.resolved === true ? now : null,
          values.acceptedVersion ?? null,
        );
      }
      this._outboxRun(
        'WITH answer (id, state, attempts, next_eligible, reason, retryable, resolved, accepted) AS (VALUES ' +
          rowsOf(part.length, 8) +
          ') UPDATE outbox_item SET state = answer.state, attempt_count = answer.attempts, last_attempt_at = ?, ' +
          'next_eligible_at = answer.next_eligible, batch_key = NULL, ' +
          'server_reason_code = coalesce(answer.reason, outbox_item.server_reason_code), ' +
          'is_retryable = coalesce(answer.retryable, outbox_item.is_retryable), ' +
          'resolved_at = coalesce(answer.resolved, outbox_item.resolved_at), ' +
          'accepted_sync_version = coalesce(answer.accepted, outbox_item.accepted_sync_version) ' +
          'FROM answer WHERE outbox_item.id = answer.id',
        [...params, now],
      );
    }
  }

  /**
   * Accepted changes on their records' rows; `count` accepted changes of one record
   * count down its pending changes as that many single acceptances would.
   */
  private _acceptRecords(table: string, rows: readonly { id: string; count: number; version: number }[], now: number): void {
    for (const part of chunks(rows)) {
      this._sql.run(
        'WITH accepted (id, count, version) AS (VALUES ' +
          rowsOf(part.length, 3) +
          ') UPDATE ' +
          table +
          ' SET server_sync_version = max(coalesce(server_sync_version, 0), accepted.version), is_server_backed = 1, last_synced_at = ?, pending_op_count = max(pending_op_count - accepted.count, 0), ' +
          "local_sync_state = CASE WHEN has_rejection = 1 THEN 'rejected' WHEN pending_op_count - accepted.count > 0 THEN 'pending' ELSE 'synced' END " +
          'FROM accepted WHERE ' +
          table +
          '.id = accepted.id',
        [...part.flatMap((row) => [row.id, row.count, row.version]), now],
      );
    }
  }

  private _rejectRecords(table: string, ids: readonly string[]): void {
    for (const part of chunks(ids)) {
      this._sql.run(
        'UPDATE ' + table + " SET has_rejection = 1, local_sync_state = 'rejected' WHERE id IN (" + placeholders(part.length) + ')',
        part,
      );
    }
  }

  private _failRecords(table: string, ids: readonly string[]): void {
    for (const part of chunks(ids)) {
      this._sql.run(
        'UPDATE ' +
          table +
          " SET local_sync_state = 'failed' WHERE id IN (" +
          placeholders(part.length) +
          ') AND has_rejection = 0',
        part,
      );
    }
  }

  /**
   * The parent's refused change was resent or discarded: its blocked children wait again.
   * When the service already holds the parent nothing is left for them to wait on, so
   * their references count as resolved; otherwise they go out behind the parent's change.
   * A child that also refers to another parent still refused stays blocked, behind that one.
   */
  private _unblockChildren(parentId: string, parentOnService: boolean): void {
    const blocked = this._sql.all<{ id: string; entity_local_id: string }>(
      "SELECT id, entity_local_id FROM outbox_item WHERE state = 'blocked' AND blocked_by_outbox_id IS NOT NULL",
    );
    for (const item of blocked) {
      const reference = this._sql.get('SELECT 1 AS found FROM pending_reference WHERE child_id = ? AND parent_id = ?', [
        item.entity_local_id,
        parentId,
      ]);
      if (reference === undefined) continue;
      this._sql.run('UPDATE pending_reference SET state = ? WHERE child_id = ? AND parent_id = ?', [
        parentOnService ? 'resolved' : 'unresolved',
        item.entity_local_id,
        parentId,
      ]);
      const stillRefused = this._refusedParentItem(item.entity_local_id);
      if (stillRefused === undefined) {
        this._outboxRun("UPDATE outbox_item SET blocked_by_outbox_id = NULL, state = 'queued' WHERE id = ?", [item.id]);
      } else {
        this._outboxRun('UPDATE outbox_item SET blocked_by_outbox_id = ? WHERE id = ?', [stillRefused, item.id]);
      }
    }
  }

  /**
   * The refused change of a parent that still blocks the child: the oldest refused item of
   * a parent whose reference is blocked, or undefined when no such parent is left.
   */
  private _refusedParentItem(childId: string): string | undefined {
    return this._sql.get<{ id: string }>(
      "SELECT item.id AS id FROM pending_reference AS ref JOIN outbox_item AS item ON item.entity_local_id = ref.parent_id AND item.state = 'rejected' WHERE ref.child_id = ? AND ref.state = 'blocked' ORDER BY item.created_at ASC, item.rowid ASC LIMIT 1",
      [childId],
    )?.id;
  }

  /** Notes the parents in `data` that exist only on this phone, so the child goes out after them. */
  private _recordReferences(childKind: string, childId: string, data: JsonObject): void {
    for (const [key, parentKind] of referencesOf(childKind)) {
      const parentId = data[key];
      if (typeof parentId !== 'string' || parentId === '') continue;
      const parent = this.find(parentKind, parentId);
      if (parent === null || parent.isServerBacked) continue;
      // The parent's items in one pass over the outbox (nothing indexes them by record): its
      // first create, and its oldest refused change.
      let createItem: { id: string } | undefined;
      let refused: { id: string; createdAt: number } | undefined;
      for (const item of this._sql.all<{ id: string; operation: string; state: string; created_at: number }>(
        'SELECT id, operation, state, created_at FROM outbox_item WHERE entity_local_id = ? ORDER BY rowid ASC',
        [parentId],
      )) {
        if (createItem === undefined && item.operation === 'create') createItem = { id: String(item.id) };
        // A parent already refused blocks the child at once, as a refusal after it would.
        if (item.state === 'rejected' && (refused === undefined || Number(item.created_at) < refused.createdAt)) {
          refused = { id: String(item.id), createdAt: Number(item.created_at) };
        }
      }
      this._sql.run(
        'INSERT INTO pending_reference (child_entity_type, child_id, parent_entity_type, parent_id, parent_outbox_id, state) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(child_id, parent_id) DO UPDATE SET child_entity_type = excluded.child_entity_type, parent_entity_type = excluded.parent_entity_type, parent_outbox_id = excluded.parent_outbox_id, state = excluded.state',
        [childKind, childId, parentKind, parentId, createItem?.id ?? null, refused === undefined ? 'unresolved' : 'blocked'],
      );
      if (refused !== undefined) {
        this._outboxRun(
          "UPDATE outbox_item SET state = 'blocked', blocked_by_outbox_id = ? WHERE entity_local_id = ? AND state IN ('queued', 'failed')",
          [refused.id, childId],
        );
      }
    }
  }

  /** Company bank and document wording live inside another row and travel as their own change. */
  private _replaceInto(
    apply: (data: JsonObject) => JsonObject,
    kind: 'company_bank' | 'document_wording',
    payload: JsonObject,
    id: string,
    matches: (payload: JsonObject) => boolean,
  ): void {
    const table = localTableFor(kind);
    this._write(() => {
      const record = this.find(kind, id);
      if (record === null) throw new Error('record not found');
      const waiting = this._items(
        "SELECT * FROM outbox_item WHERE entity_local_id = ? AND entity_type = ? AND state = 'queued' ORDER BY created_at ASC, rowid ASC",
        [id, kind],
      ).filter((item) => matches(decodeObject(item.payload, 'outbox payload')));
      if (waiting.length > 0) {
        this._outboxRun('UPDATE outbox_item SET payload = ? WHERE id = ?', [JSON.stringify(payload), waiting[0].id]);
        this._changeQueued(waiting[0].id);
      } else {
        this._enqueue(id, kind, 'update', JSON.stringify(payload), record.serverSyncVersion, null);
      }
      this._sql.run(
        'UPDATE ' +
          table +
          " SET data = ?, local_updated_at = ?, updated_elsewhere = 0, local_sync_state = 'pending', pending_op_count = pending_op_count + ? WHERE id = ?",
        [JSON.stringify(apply({ ...record.data })), this.clock.nowMicros(), waiting.length > 0 ? 0 : 1, id],
      );
    });
  }

  private _setItem(
    item: OutboxItem,
    state: 'queued' | 'synced' | 'failed' | 'rejected',
    values: SetItemValues,
  ): void {
    const now = this._nowMs();
    this._outboxRun(
      'UPDATE outbox_item SET state = ?, attempt_count = ?, last_attempt_at = ?, next_eligible_at = ?, batch_key = NULL, server_reason_code = coalesce(?, server_reason_code), is_retryable = coalesce(?, is_retryable), resolved_at = coalesce(?, resolved_at), accepted_sync_version = coalesce(?, accepted_sync_version) WHERE id = ?',
      [
        state,
        item.attemptCount + 1,
        now,
        values.nextEligible ?? null,
        values.reason ?? null,
        values.retryable === undefined ? null : values.retryable ? 1 : 0,
        values.resolved === true ? now : null,
        values.acceptedVersion ?? null,
        item.id,
      ],
    );
  }

  /**
   * The outbox items of the records, as taking in their pulled changes needs them. The table
   * has no index to find a record's items by: alone, they are found in one pass over it. For
   * the pages of a pull, `reading` keeps which rows belong to which record, read in one pass
   * for the first page, and each page reads its own rows by row id; when the last row is no
   * longer the one it was, items were added and the rows are read again.
   */
  private _pulledOutbox(recordIds: readonly string[], reading: PulledOutboxReading | null): Map<string, PulledOutbox> {
    const byRecord = new Map<string, PulledOutbox>();
    const ids = [...new Set(recordIds)];
    if (ids.length === 0) return byRecord;
    const columns =
      "SELECT entity_local_id, state, operation, accepted_sync_version, CASE WHEN state = 'synced' THEN payload END AS payload FROM outbox_item WHERE ";
    let found: PulledOutboxRow[] = [];
    if (reading === null) {
      for (let start = 0; start < ids.length; start += pageLookupSize) {
        const part = ids.slice(start, start + pageLookupSize);
        found = found.concat(this._sql.all<PulledOutboxRow>(columns + 'entity_local_id IN (' + placeholders(part.length) + ')', part));
      }
    } else {
      const rowsOfRecord = this._outboxRowsOfRecords(reading);
      const rowIds = ids.flatMap((id) => rowsOfRecord.get(id) ?? []);
      for (const part of paddedParts(rowIds, outboxRowLookupSizes)) {
        found = found.concat(this._sql.all<PulledOutboxRow>(columns + 'rowid IN (' + placeholders(part.length) + ')', part));
      }
    }
    for (const row of found) {
      const recordId = String(row.entity_local_id);
      let entry = byRecord.get(recordId);
      if (entry === undefined) {
        entry = { unsent: 0, refused: 0, accepted: [] };
        byRecord.set(recordId, entry);
      }
      if (row.state === 'synced') {
        entry.accepted.push(
          new AcceptedChange(
            String(row.operation),
            row.accepted_sync_version === null ? null : Number(row.accepted_sync_version),
            String(row.payload),
          ),
        );
      } else if (row.state === 'rejected') {
        entry.refused += 1;
      } else {
        entry.unsent += 1;
      }
    }
    return byRecord;
  }

  /**
   * The row ids of each record's outbox items, as `reading` holds them or read afresh. Nothing
   * changes a row's record, and a new row always comes after the last one (or takes the place
   * of the last one, deleted): the same last row means no item was added since.
   */
  private _outboxRowsOfRecords(reading: PulledOutboxReading): ReadonlyMap<string, readonly number[]> {
    const last = this._sql.get<{ r: number; id: string }>('SELECT rowid AS r, id FROM outbox_item ORDER BY rowid DESC LIMIT 1');
    const lastRow = last === undefined ? '' : `${Number(last.r)} ${String(last.id)}`;
    if (reading.rowsOfRecord === null || reading.lastRow !== lastRow) {
      const rowsOfRecord = new Map<string, number[]>();
      for (const row of this._sql.all<{ r: number; e: string }>('SELECT rowid AS r, entity_local_id AS e FROM outbox_item')) {
        addTo(rowsOfRecord, String(row.e), Number(row.r));
      }
      reading.rowsOfRecord = rowsOfRecord;
      reading.lastRow = lastRow;
    }
    return reading.rowsOfRecord;
  }

  /** What one change of a page writes, as `applyPulled` or `applyRemoved` would write it. */
  private _pageWrite(change: PulledChange, outbox: ReadonlyMap<string, PulledOutbox>, rows: PulledRows): RowWrite | null {
    if (change.operation === 'remove') {
      return removableKinds.has(change.entityType) ? this._removedWrite(change.entityType, change.id, outbox) : null;
    }
    checkPulledVersion(change.syncVersion);
    return isKept(change.entityType) ? this._pulledWrite(change, outbox, rows) : null;
  }

  /** The one statement a change writes, noted first in `rows` so that a later read of the row reads it again. */
  private _runRowWrite(write: RowWrite | null, rows?: PulledRows): void {
    if (write === null) return;
    rows?.written(write.table, write.id);
    this._sql.run(write.sql, write.params);
  }

  /** The upsert that takes in a pulled change, or null when the row already has its version or a later one. Reads only. */
  private _pulledWrite(change: PulledChange, outbox: ReadonlyMap<string, PulledOutbox>, rows?: PulledRows): RowWrite | null {
    const { entityType, id, operation, record, syncVersion, updatedAt } = change;
    const table = localTableFor(entityType);
    const row = rows !== undefined ? rows.row(table, id) : this._sql.get('SELECT * FROM ' + table + ' WHERE id = ?', [id]);
    const existing = row === undefined ? null : LocalRecord.fromRow(entityType, row);
    // Skip by the version last *pulled* into the row, not only by the version an accepted push
    // raised: a pull that overwrote the row while our change waited must not hide the service's
    // copy of that change when it arrives. A version below one the service accepted from this
    // phone is older than the row's own data and is skipped as well.
    if (row !== undefined) {
      const pulled = keptVersion(row.sync_version);
      const accepted = keptVersion(row.server_sync_version);
      if ((pulled !== null && pulled >= syncVersion) || (accepted !== null && accepted > syncVersion)) return null;
    }
    const items = outbox.get(id) ?? noOutbox;
    const unsent = items.unsent;
    const replaced = record !== null && unsent === 0 && replacedElsewhere(items.accepted, syncVersion, record);
    const data = record !== null ? pulledData(record) : (existing?.data ?? {});
    const active = operation !== 'deactivate' && record?.isActive !== false;
    const state = existing?.hasRejection ? 'rejected' : unsent === 0 ? 'synced' : 'pending';
    const createdAt = record !== null ? presentText(record, 'createdAt') : null;
    const branch = (record !== null ? presentText(record, 'branchId') : null) ?? existing?.scopeBranchId ?? null;
    return {
      table,
      id,
      sql: pulledUpsertFor(table),
      params: [
        id,
        this.accountId,
        JSON.stringify(data),
        active ? 1 : 0,
        createdAt,
        updatedAt,
        syncVersion,
        state,
        this.clock.nowMicros(),
        // Not below the row's own: a higher one was skipped above.
        syncVersion,
        this._nowMs(),
        unsent,
        replaced || existing?.updatedElsewhere === true ? 1 : 0,
        branch,
      ],
    };
  }

  /** The delete of a removed record, or null while changes of it wait or were refused. */
  private _removedWrite(kind: string, id: string, outbox: ReadonlyMap<string, PulledOutbox>): RowWrite | null {
    const items = outbox.get(id) ?? noOutbox;
    if (items.unsent + items.refused !== 0) return null;
    const table = localTableFor(kind);
    return { table, id, sql: 'DELETE FROM ' + table + ' WHERE id = ?', params: [id] };
  }
}

function clean(data: JsonObject): JsonObject {
  return withoutKeys(data, serviceSetKeys);
}

function hasKey(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** The member in its text form, or null when it is missing or null. */
function presentText(record: JsonObject, key: string): string | null {
  return hasKey(record, key) && record[key] !== null ? textForm(record[key]) : null;
}

/**
 * A pulled record without the keys the row keeps in columns of its own: `withoutKeys` with
 * `serviceColumnKeys`, in a plain loop, as every change of a page needs it.
 */
function pulledData(record: JsonObject): JsonObject {
  const data: JsonObject = {};
  for (const key of Object.keys(record)) {
    if (serviceColumnKeys.has(key)) continue;
    // Defined rather than assigned, so that a "__proto__" key stays an ordinary key.
    if (key === '__proto__') Object.defineProperty(data, key, { value: record[key], enumerable: true, writable: true, configurable: true });
    else data[key] = record[key];
  }
  return data;
}

/** The statement that writes a pulled record into `table`, built once a table. */
const pulledUpserts = new Map<string, string>();

function pulledUpsertFor(table: string): string {
  let sql = pulledUpserts.get(table);
  if (sql === undefined) {
    sql =
      'INSERT INTO ' +
      table +
      ' (id, account_id, data, is_active, created_at, updated_at, sync_version, local_sync_state, local_updated_at, server_sync_version, last_synced_at, pending_op_count, is_server_backed, updated_elsewhere, scope_branch_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?) ON CONFLICT(id) DO UPDATE SET data = excluded.data, scope_branch_id = excluded.scope_branch_id, is_active = excluded.is_active, created_at = excluded.created_at, updated_at = excluded.updated_at, sync_version = excluded.sync_version, local_sync_state = excluded.local_sync_state, server_sync_version = excluded.server_sync_version, last_synced_at = excluded.last_synced_at, is_server_backed = 1, updated_elsewhere = excluded.updated_elsewhere';
    pulledUpserts.set(table, sql);
  }
  return sql;
}

/** Sizes of a page's lookup of its records' rows, a table at a time (see `paddedParts`). */
const pageRowLookupSizes = [8, 32, 100];

/**
 * The rows of a pulled page's records as they were before the page, read a table at a time
 * instead of one statement a change. A row the page already wrote (or deleted) is read
 * again, so a record that comes twice in a page sees its own earlier change.
 */
class PulledRows {
  private readonly _before = new Map<string, SqlRow>();
  private readonly _written = new Set<string>();

  constructor(
    private readonly _sql: SqlConnection,
    changes: readonly PulledChange[],
  ) {
    const idsOfTable = new Map<string, Set<string>>();
    for (const change of changes) {
      if (change.operation === 'remove' || !isKept(change.entityType)) continue;
      const table = localTableFor(change.entityType);
      let ids = idsOfTable.get(table);
      if (ids === undefined) {
        ids = new Set();
        idsOfTable.set(table, ids);
      }
      ids.add(change.id);
    }
    for (const [table, ids] of idsOfTable) {
      for (const part of paddedParts([...ids], pageRowLookupSizes)) {
        const sql = 'SELECT * FROM ' + table + ' WHERE id IN (' + placeholders(part.length) + ')';
        for (const row of _sql.all(sql, part)) this._before.set(rowKey(table, String(row.id)), row);
      }
    }
  }

  row(table: string, id: string): SqlRow | undefined {
    const key = rowKey(table, id);
    if (this._written.has(key)) return this._sql.get('SELECT * FROM ' + table + ' WHERE id = ?', [id]);
    return this._before.get(key);
  }

  /** Called before a statement that may write or delete the row. */
  written(table: string, id: string): void {
    this._written.add(rowKey(table, id));
  }
}

function rowKey(table: string, id: string): string {
  return table + '\u0000' + id;
}

/** A pulled version that a row can keep and compare: a whole number within JavaScript's exact range. */
function checkPulledVersion(syncVersion: number): void {
  if (!Number.isSafeInteger(syncVersion)) {
    throw new TypeError('A pulled sync version must be a whole number the phone can keep');
  }
}

/** A stored version, or null when there is none or an earlier build stored one no version can pass. */
function keptVersion(value: SqlValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * Whether a pulled version replaced a value that this phone had set and the service accepted:
 * a key of an accepted create or update older than the pulled version now holds another
 * value, and no change of this phone accepted after that one set the key again.
 */
function replacedElsewhere(accepted: readonly AcceptedChange[], syncVersion: number, record: JsonObject): boolean {
  for (const item of accepted) {
    if (item.operation === 'deactivate' || item.version === null || item.version >= syncVersion) continue;
    const payload = item.data();
    for (const key of Object.keys(payload)) {
      if (!hasKey(record, key) || textForm(payload[key]) === textForm(record[key])) continue;
      const floor = item.version;
      const setAgain = accepted.some((later) => later.version !== null && later.version > floor && hasKey(later.data(), key));
      if (!setAgain) return true;
    }
  }
  return false;
}

function batchBranchKey(batchKey: string): string {
  return 'batch_branch:' + batchKey;
}

function withBank(profile: JsonObject, bank: JsonObject): JsonObject {
  return { ...profile, bank };
}

/** Sets the notes and terms of `documentType` in the "wording" list and marks it customised. */
function withWording(data: JsonObject, documentType: string, notes: JsonValue, terms: JsonValue): JsonObject {
  const wording = Array.isArray(data.wording) ? data.wording : [];
  return {
    ...data,
    wording: wording.map((entry) =>
      isObject(entry) && entry.type === documentType ? { ...entry, notes, terms, customized: true } : entry,
    ),
  };
}

/** The row data after a resend: written the same way as the write that made the change. */
function resentData(kind: string, current: JsonObject, payload: JsonObject): JsonObject {
  if (kind === 'company_bank') return withBank(current, payload);
  if (kind === 'document_wording' && typeof payload.documentType === 'string') {
    return withWording(current, payload.documentType, payload.notes ?? [], payload.terms ?? []);
  }
  return { ...current, ...payload };
}

/** Rows per set-based statement: well below every engine's limit on bound variables. */
const chunkSize = 100;

/** Records or rows per outbox lookup of a pulled page: a whole page of 200 in one statement, far below the limit. */
const pageLookupSize = 500;

/** Sizes of the lookup of a page's outbox rows by row id (see `paddedParts`). */
const outboxRowLookupSizes = [16, 64, 200, pageLookupSize];

/**
 * `values` in parts of at most the last of `sizes`, each filled up with nulls (which match
 * nothing) to the first size that holds it: a lookup "IN (?, …)" then has a statement for each
 * size rather than one for every length, and the connection keeps the few compiled.
 */
function paddedParts(values: readonly SqlValue[], sizes: readonly number[]): SqlValue[][] {
  const most = sizes[sizes.length - 1];
  const parts: SqlValue[][] = [];
  for (let start = 0; start < values.length; start += most) {
    const part = values.slice(start, start + most);
    const size = sizes.find((each) => each >= part.length) ?? most;
    while (part.length < size) part.push(null);
    parts.push(part);
  }
  return parts;
}

function chunks<T>(values: readonly T[]): T[][] {
  const parts: T[][] = [];
  for (let start = 0; start < values.length; start += chunkSize) parts.push(values.slice(start, start + chunkSize));
  return parts;
}

/** "?, ?, ?" for `count` bound values: statement text depends on the count only. */
function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** "(?, ?), (?, ?)" for `count` rows of `width` bound values. */
function rowsOf(count: number, width: number): string {
  const row = '(' + placeholders(width) + ')';
  return Array.from({ length: count }, () => row).join(', ');
}

function addTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** What the common outbox update writes for each answer. */
function setItemValues(answer: PushAnswer): SetItemValues & { state: 'queued' | 'synced' | 'failed' | 'rejected' } {
  switch (answer.outcome) {
    case 'accepted':
      return { state: 'synced', acceptedVersion: answer.syncVersion, resolved: true };
    case 'rejected':
      return { state: 'rejected', reason: answer.reason, retryable: false, resolved: true };
    case 'failed':
      return { state: 'failed', reason: answer.reason, retryable: true, nextEligible: answer.nextEligibleAt };
    case 'unanswered':
      return { state: 'queued' };
  }
}
