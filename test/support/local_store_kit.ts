import { IdSource } from '../../src/common/ids';
import type { JsonObject } from '../../src/data/json_text';
import { LocalStore } from '../../src/data/local_store';
import { outboxItemFromRow, pendingReferenceFromRow, type OutboxItem, type PendingReference } from '../../src/data/outbox_rows';
import type { SqlConnection, SqlRow } from '../../src/platform/sql';
import { FakeClock, SeededRandom } from './fakes';
import { openTestStore, type TestStore } from './store';

export const deviceId = '0190a000-0000-7000-8000-00000000d001';

/**
 * One encrypted store for a whole test file (keying is slow), emptied before each test,
 * with a `LocalStore` on it and short-hands that go through the store's own writes.
 */
export class LocalStoreKit {
  clock = new FakeClock();
  local!: LocalStore;
  private _store!: TestStore;
  private _batches = 0;

  async open(): Promise<void> {
    this._store = await openTestStore();
  }

  close(): void {
    this._store.cleanup();
  }

  get sql(): SqlConnection {
    return this._store.database.connection;
  }

  /** Empties every table and makes a fresh store object on the same database. */
  reset(ids: IdSource = new IdSource(new SeededRandom(7), this.clock)): void {
    this.sql.exec('DROP TRIGGER IF EXISTS temp.fail_once');
    const tables = this.sql.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
    this.sql.transaction(() => {
      for (const { name } of tables) this.sql.exec(`DELETE FROM "${name}"`);
    });
    this.clock = new FakeClock();
    this._batches = 0;
    this.local = new LocalStore(this._store.database, this._store.accountId, this._store.userId, deviceId, this.clock, ids);
  }

  /** A second store object on the same database. */
  anotherStore(): LocalStore {
    return new LocalStore(this._store.database, 'acc-1', 'user-1', deviceId, this.clock, new IdSource(new SeededRandom(99), this.clock));
  }

  items(recordId?: string): OutboxItem[] {
    const rows =
      recordId === undefined
        ? this.sql.all('SELECT * FROM outbox_item ORDER BY rowid')
        : this.sql.all('SELECT * FROM outbox_item WHERE entity_local_id = ? ORDER BY rowid', [recordId]);
    return rows.map(outboxItemFromRow);
  }

  item(recordId: string): OutboxItem {
    const items = this.items(recordId);
    if (items.length !== 1) throw new Error(`expected one item of ${recordId}, found ${items.length}`);
    return items[0];
  }

  payload(item: OutboxItem): JsonObject {
    return JSON.parse(item.payload) as JsonObject;
  }

  references(): PendingReference[] {
    return this.sql.all('SELECT * FROM pending_reference ORDER BY rowid').map(pendingReferenceFromRow);
  }

  row(kind: string, id: string): SqlRow | undefined {
    const table = kind === 'company_bank' ? 'entity_account_profile' : `entity_${kind}`;
    return this.sql.get(`SELECT * FROM ${table} WHERE id = ?`, [id]);
  }

  /** A record as the service sends it, pulled at `syncVersion`. */
  pulled(kind: string, id: string, record: JsonObject | null, syncVersion: number, operation = 'update'): void {
    this.local.applyPulled({ entityType: kind, id, operation, record, syncVersion, updatedAt: '2026-01-15T10:00:00Z' });
  }

  /** The service's copies of one kind's records (id to data), taken in as one pulled page. */
  pulledPage(kind: string, records: Record<string, JsonObject>, syncVersion = 1): void {
    this.local.applyPulledPage(
      Object.entries(records).map(([id, record]) => ({ entityType: kind, id, operation: 'update', record, syncVersion, updatedAt: '2026-01-15T10:00:00Z' })),
    );
  }

  /** Seals every due item into a new batch, as the push does. */
  seal(): OutboxItem[] {
    const due = this.local.dueItems(this.clock.now());
    this._batches += 1;
    return this.local.sealBatch(
      due.map((item) => item.id),
      `batch-${this._batches}`,
      'B1',
    );
  }

  /** Sends the record's waiting items and has the service accept them at `syncVersion`. */
  accept(recordId: string, syncVersion: number): void {
    for (const item of this.seal()) {
      if (item.entityLocalId === recordId) this.local.markAccepted(item, syncVersion);
      else this.local.markUnanswered(item);
    }
  }

  /** Sends the record's waiting items and has the service refuse them, blocking dependants. */
  refuse(recordId: string, reason = 'validation_failed'): void {
    const sent = this.seal();
    const refused = sent.filter((item) => item.entityLocalId === recordId);
    for (const item of sent) {
      if (item.entityLocalId === recordId) this.local.markRejected(item, reason);
      else this.local.markUnanswered(item);
    }
    for (const item of refused) this.local.blockChildren(item);
  }

  /** Makes every `kind` statement on `table` fail from now on, as a full disk would. */
  breakStatement(kind: 'INSERT' | 'UPDATE' | 'DELETE', table: string): void {
    this.sql.exec(
      `CREATE TEMP TRIGGER fail_once BEFORE ${kind} ON main.${table} BEGIN SELECT RAISE(ABORT, 'simulated failure'); END`,
    );
  }

  /** Every row of every table, for before-and-after comparisons. */
  snapshot(): Record<string, SqlRow[]> {
    const tables = this.sql.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    return Object.fromEntries(tables.map(({ name }) => [name, this.sql.all(`SELECT * FROM "${name}" ORDER BY rowid`)]));
  }
}
