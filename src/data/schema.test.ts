/*
 * Pins down the stored schema by asking a real test database about it: the exact text of its
 * tables, the defaults of minimal rows, and which values its constraints refuse or let through.
 * The first group shares one store, and its writes run inside a transaction that is then rolled
 * back, so no test sees another's rows. The second group runs whole sync cycles and checks that
 * certain tables are still empty afterwards.
 */
import { openTestStore, type TestStore } from '../../test/support/store';
import { sharedSyncRig } from '../../test/support/sync_rig';
import type { SqlConnection } from '../platform/sql';
import { SqliteError } from '../platform/sql_error';
import { recordTableKinds } from './schema';

/**
 * Derived from the schema's own list, so a newly added record kind is held to the same column text
 * without a change here.
 */
const recordTables = recordTableKinds.map((kind) => `entity_${kind}`);

describe('stored schema', () => {
  let store: TestStore;
  let db: SqlConnection;
  beforeAll(async () => {
    store = await openTestStore();
    db = store.database.connection;
  });
  afterAll(() => store.cleanup());

  /** Runs `fn` and undoes whatever it wrote. */
  function undone<T>(fn: () => T): T {
    // Kept outside the transaction because the transaction ends by throwing and so cannot return
    // the value.
    let result: T | undefined;
    expect(() =>
      db.transaction(() => {
        result = fn();
        // Throwing is what makes the transaction roll back. If fn itself throws, its message
        // reaches toThrow instead of 'undo' and the test fails, so callers that expect an error
        // must catch it inside fn.
        throw new Error('undo');
      }),
    ).toThrow('undo');
    return result as T;
  }

  // SQLite keeps the text of the CREATE TABLE statement in sqlite_master, so the comparisons below
  // are exact down to quotes, spacing and column order. A table that does not exist gives
  // undefined and fails the comparison.
  const createSql = (table: string) =>
    db.get<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table])?.sql;

  it('writes record tables with the agreed column text', () => {
    const truck = createSql('entity_truck');
    expect(truck).toBe(
      'CREATE TABLE "entity_truck" ("id" TEXT NOT NULL, "account_id" TEXT NOT NULL, "data" TEXT NOT NULL DEFAULT \'{}\', ' +
        '"is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), "created_at" TEXT NULL, "updated_at" TEXT NULL, ' +
        '"sync_version" INTEGER NULL, "origin_device" TEXT NULL, "local_sync_state" TEXT NOT NULL DEFAULT \'synced\', ' +
        '"local_updated_at" INTEGER NOT NULL, "server_sync_version" INTEGER NULL, "last_synced_at" INTEGER NULL, ' +
        '"pending_op_count" INTEGER NOT NULL DEFAULT 0, "has_rejection" INTEGER NOT NULL DEFAULT 0 CHECK ("has_rejection" IN (0, 1)), ' +
        '"is_server_backed" INTEGER NOT NULL DEFAULT 0 CHECK ("is_server_backed" IN (0, 1)), "scope_branch_id" TEXT NULL, ' +
        '"updated_elsewhere" INTEGER NOT NULL DEFAULT 0 CHECK ("updated_elsewhere" IN (0, 1)), PRIMARY KEY ("id"))',
    );
    // One table is spelled out in full and the others are compared with it after swapping the
    // name. The name occurs once in the text, at its head, so replacing the first match is enough.
    for (const table of recordTables) expect(createSql(table)).toBe(truck?.replace('"entity_truck"', `"${table}"`));
    expect(createSql('sync_cursor')).toBe(
      'CREATE TABLE "sync_cursor" ("scope_key" TEXT NOT NULL, "cursor" TEXT NULL, "last_pull_at" INTEGER NULL, ' +
        '"last_complete_pull_at" INTEGER NULL, "entity_types" TEXT NULL, ' +
        '"is_bootstrapping" INTEGER NOT NULL DEFAULT 1 CHECK ("is_bootstrapping" IN (0, 1)), PRIMARY KEY ("scope_key"))',
    );
  });

  it('declares no index, foreign key or unique key beyond the primary keys', () => {
    // SQLite creates sqlite_autoindex_ entries by itself for primary keys and for unique
    // constraints, so they are left out here; the origin check below is what tells the two apart.
    expect(db.all("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'")).toEqual([]);
    for (const { name } of db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")) {
      expect(db.all(`PRAGMA foreign_key_list("${name}")`)).toEqual([]);
      // The origin is 'pk' for a primary key's index and 'u' for one made by a UNIQUE constraint.
      // With a single expected element, the negated matcher passes when 'u' is absent, which
      // includes a table with no index at all.
      expect(db.all<{ origin: string }>(`PRAGMA index_list("${name}")`).map((index) => index.origin)).toEqual(
        expect.not.arrayContaining(['u']),
      );
    }
  });

  it.each([
    [
      'id_mapping',
      'CREATE TABLE "id_mapping" ("client_record_id" TEXT NOT NULL, "server_id" TEXT NOT NULL, "entity_type" TEXT NOT NULL, ' +
        '"created_at" INTEGER NOT NULL, "rewrite_completed" INTEGER NOT NULL DEFAULT 0 CHECK ("rewrite_completed" IN (0, 1)), ' +
        'PRIMARY KEY ("client_record_id"))',
    ],
    [
      'sync_context',
      'CREATE TABLE "sync_context" ("id" INTEGER NOT NULL DEFAULT 1, "account_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, ' +
        '"device_id" TEXT NOT NULL, "portal" TEXT NOT NULL DEFAULT \'broker\', ' +
        '"session_usable" INTEGER NOT NULL CHECK ("session_usable" IN (0, 1)), "session_last_validated_at" INTEGER NULL, ' +
        'PRIMARY KEY ("id"))',
    ],
  ])('keeps the unused table %s with its agreed columns', (table, sql) => {
    expect(createSql(table)).toBe(sql);
  });

  it.each([
    [
      'a record row',
      "INSERT INTO entity_driver (id, account_id, local_updated_at) VALUES ('r1', 'a', 9)",
      'SELECT * FROM entity_driver',
      {
        id: 'r1',
        account_id: 'a',
        data: '{}',
        is_active: 1,
        created_at: null,
        updated_at: null,
        sync_version: null,
        origin_device: null,
        local_sync_state: 'synced',
        local_updated_at: 9,
        server_sync_version: null,
        last_synced_at: null,
        pending_op_count: 0,
        has_rejection: 0,
        is_server_backed: 0,
        scope_branch_id: null,
        updated_elsewhere: 0,
      },
    ],
    [
      'an outbox item',
      `INSERT INTO outbox_item (id, account_id, user_id, device_id, entity_type, entity_local_id, operation, payload,
         idempotency_key, dependency_class, created_at, state)
       VALUES ('o1', 'a', 'u', 'd', 'truck', 'r1', 'create', '{}', 'k', 2, 5, 'queued')`,
      'SELECT attempt_count, state, entity_server_id, base_sync_version, blocked_by_outbox_id, last_attempt_at, next_eligible_at, ' +
        'batch_key, server_reason_code, server_reason_detail, is_retryable, resolved_at, accepted_sync_version, branch_id FROM outbox_item',
      {
        attempt_count: 0,
        state: 'queued',
        entity_server_id: null,
        base_sync_version: null,
        blocked_by_outbox_id: null,
        last_attempt_at: null,
        next_eligible_at: null,
        batch_key: null,
        server_reason_code: null,
        server_reason_detail: null,
        is_retryable: null,
        resolved_at: null,
        accepted_sync_version: null,
        branch_id: null,
      },
    ],
    [
      'a cycle row',
      "INSERT INTO sync_cycle (cycle_id, started_at, trigger) VALUES ('c1', 5, 'manual')",
      'SELECT * FROM sync_cycle',
      {
        cycle_id: 'c1',
        started_at: 5,
        ended_at: null,
        trigger: 'manual',
        pushed_count: 0,
        accepted_count: 0,
        rejected_count: 0,
        failed_count: 0,
        pulled_count: 0,
        result: 'aborted',
        error_code: null,
        duration_ms: null,
      },
    ],
    [
      'a cursor row',
      "INSERT INTO sync_cursor (scope_key) VALUES ('primary')",
      'SELECT * FROM sync_cursor',
      { scope_key: 'primary', cursor: null, last_pull_at: null, last_complete_pull_at: null, entity_types: null, is_bootstrapping: 1 },
    ],
    [
      'a file row',
      `INSERT INTO outbox_file_item (id, document_id, local_path, original_filename, mime, size_bytes, kind, linked_entity_type,
         linked_entity_id, register_route, branch_id, state, idempotency_key, created_at)
       VALUES ('f1', 'doc', '/c/doc.pdf', 'a.pdf', 'application/pdf', 3, 'pod', 'loading_memo', 'm1', 'pod', 'b1', 'queued', 'k', 5)`,
      'SELECT attempt_count, label, upload_ref, upload_url, next_eligible_at, reason_code, is_retryable, registered_at FROM outbox_file_item',
      {
        attempt_count: 0,
        label: null,
        upload_ref: null,
        upload_url: null,
        next_eligible_at: null,
        reason_code: null,
        is_retryable: null,
        registered_at: null,
      },
    ],
    [
      'a sync context row',
      "INSERT INTO sync_context (account_id, user_id, device_id, session_usable) VALUES ('a', 'u', 'd', 1)",
      'SELECT id, portal, session_last_validated_at FROM sync_context',
      { id: 1, portal: 'broker', session_last_validated_at: null },
    ],
  ])('fills the defaults of a minimal %s', (_case, insert, select, expected) => {
    // The comma expression inserts first and then returns the row read back, before the rollback.
    // The SELECTs have no WHERE clause, so they rely on the table being empty beforehand.
    expect(undone(() => (db.run(insert), db.get(select)))).toEqual(expected);
  });

  // The operation and state are placed inside quotes, while retryable is inserted as bare SQL, so
  // a caller passes 'NULL' or '2' and gets a null or a number.
  const outboxInsert = (operation: string, state: string, retryable: string) =>
    `INSERT INTO outbox_item (id, account_id, user_id, device_id, entity_type, entity_local_id, operation, payload,
       idempotency_key, dependency_class, created_at, state, is_retryable)
     VALUES ('x', 'a', 'u', 'd', 'truck', 'r', '${operation}', '{}', 'k', 1, 1, '${state}', ${retryable})`;
  const fileInsert = (state: string, retryable = 'NULL') =>
    `INSERT INTO outbox_file_item (id, document_id, local_path, original_filename, mime, size_bytes, kind, linked_entity_type,
       linked_entity_id, register_route, branch_id, state, idempotency_key, created_at, is_retryable)
     VALUES ('x', 'd', 'p', 'o', 'm', 1, 'k', 't', 'i', 'pod', 'b', '${state}', 'k', 1, ${retryable})`;
  // The value is bare SQL too, so text must bring its own quotes, as in "'{}'". The column must
  // not be one of the three already named.
  const recordInsert = (table: string, column: string, value: string) =>
    `INSERT INTO ${table} (id, account_id, local_updated_at, ${column}) VALUES ('x', 'a', 1, ${value})`;

  // The four flag columns give eight cases. A 2 breaks the CHECK, but a NULL would pass it, since
  // SQLite refuses only a CHECK that comes out false; NOT NULL is what stops that one. The missing
  // id matters for a similar reason: SQLite lets a TEXT primary key be null unless the column also
  // says NOT NULL.
  it.each([
    ...['is_active', 'has_rejection', 'is_server_backed', 'updated_elsewhere'].flatMap((column) => [
      [`${column} = 2`, recordInsert('entity_route', column, '2')],
      [`${column} = NULL`, recordInsert('entity_invoice', column, 'NULL')],
    ]),
    ['a record without account_id', "INSERT INTO entity_truck (id, local_updated_at) VALUES ('x', 1)"],
    ['a record without local_updated_at', "INSERT INTO entity_truck (id, account_id) VALUES ('x', 'a')"],
    ['a record without id', "INSERT INTO entity_truck (account_id, local_updated_at) VALUES ('a', 1)"],
    ['a NULL data', recordInsert('entity_location', 'data', 'NULL')],
    ['an outbox operation "delete"', outboxInsert('delete', 'queued', 'NULL')],
    ['an outbox state "done"', outboxInsert('create', 'done', 'NULL')],
    ['an outbox is_retryable 2', outboxInsert('create', 'failed', '2')],
    ['a file state "lost"', fileInsert('lost')],
    ['a file is_retryable 2', fileInsert('failed', '2')],
    [
      'a reference state "done"',
      "INSERT INTO pending_reference VALUES ('truck', 'c', 'vehicle_type', 'p', NULL, 'done')",
    ],
    ['a cursor is_bootstrapping 2', "INSERT INTO sync_cursor (scope_key, is_bootstrapping) VALUES ('p', 2)"],
    ['an id_mapping rewrite_completed 2', "INSERT INTO id_mapping VALUES ('c', 's', 't', 1, 2)"],
    ['a sync context without session_usable', "INSERT INTO sync_context (account_id, user_id, device_id) VALUES ('a', 'u', 'd')"],
  ])('refuses %s with a constraint error', (_case, insert) => {
    // Stays undefined when the insert is accepted, and the instance check below then fails the
    // test.
    let failure: unknown;
    undone(() => {
      try {
        // The error is caught here, inside the transaction, so that undone still sees its own
        // 'undo' error.
        db.run(insert);
      } catch (error) {
        failure = error;
      }
    });
    expect(failure).toBeInstanceOf(SqliteError);
    // 19 is SQLite's primary code for a constraint failure; CHECK, NOT NULL and primary key
    // violations share it and differ only in their extended codes.
    expect((failure as SqliteError).primaryCode).toBe(19);
  });

  it('refuses a second row with the same id in one record table but not in another', () => {
    undone(() => {
      db.run(recordInsert('entity_material', 'data', "'{}'"));
      // Both inserts use the id 'x'. A constraint failure undoes just the failing statement and
      // leaves the transaction open, so the driver insert that follows still runs.
      expect(() => db.run(recordInsert('entity_material', 'data', "'{}'"))).toThrow(
        expect.objectContaining({ primaryCode: 19 }),
      );
      db.run(recordInsert('entity_driver', 'data', "'{}'"));
    });
  });

  // These columns take free text, so the database will not catch a misspelled value in them. In
  // the file insert, 'pod' occurs once, as the register route, so the replacement changes nothing
  // else.
  it.each([
    ['a file row in state "captured"', fileInsert('captured')],
    ['any register route', fileInsert('queued').replace("'pod'", "'somewhere_else'")],
    ['any cycle trigger and result', "INSERT INTO sync_cycle (cycle_id, started_at, trigger, result) VALUES ('c', 1, 'odd', 'odd')"],
  ])('stores %s unchanged', (_case, insert) => {
    expect(undone(() => db.run(insert).changes)).toBe(1);
  });
});

describe('the unused tables', () => {
  const rig = sharedSyncRig();

  it('stay empty through sync cycles that push, pull and remove records of every kind the phone keeps', async () => {
    // The memo and the enquiry both refer to this place by its local id, so the first push carries
    // records that depend on one another.
    const place = rig.store.create('location', { city: 'Haldia' });
    rig.store.create('loading_memo', { originLocationId: place });
    rig.store.create('truck_enquiry', { originLocationId: place }, { branchId: 'br-1' });
    // Put on the service's side, so these three records reach the phone by pull, not from local
    // changes.
    rig.service.put('final_settlement', 'fs-1', { amount: '1200.00' });
    rig.service.put('invoice', 'inv-1', { invoiceNumber: 'INV-1' });
    rig.service.put('driver', 'd-1', { name: 'Ravi' });
    await rig.engine.runCycle('manual');
    // Made after the first cycle, so the second one has a single local change to push along with
    // the removals to pull.
    rig.store.update('location', place, { state: 'West Bengal' });
    rig.service.remove('invoice', 'inv-1');
    rig.service.remove('final_settlement', 'fs-1');
    rig.service.put('driver', 'd-1', {}, false);
    const outcome = await rig.engine.runCycle('manual');

    // The 1 is the place's update; the three creates were pushed in the first cycle and are not
    // counted again.
    expect(outcome).toMatchObject({ result: 'complete', accepted: 1 });
    // Shows that the removal really was pulled, so the empty tables below are not the result of a
    // cycle that did nothing.
    expect(rig.store.find('invoice', 'inv-1')).toBeNull();
    for (const table of ['entity_final_settlement', 'id_mapping', 'sync_context']) {
      // Pairing the rows with the table's name makes a failure say which table was not empty.
      expect([table, rig.db.all(`SELECT * FROM ${table}`)]).toEqual([table, []]);
    }
  });
});
