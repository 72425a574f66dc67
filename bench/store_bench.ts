/*
 * Measures what the store layer adds to plain SQL, for reading a filtered list and for creating
 * records. Both sides work on one temporary encrypted database, so they share its file and schema.
 * The places are filled in first, the list runs follow and the creates come last; those write to
 * another table, so the rows being listed stay the same through all runs. Timings gather in one
 * array for each side, and their medians go to `report` with the target. The folder is removed at
 * the end, also after an error.
 */
import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { systemClock } from '../src/common/clock';
import { IdSource } from '../src/common/ids';
import { dependencyClassFor } from '../src/data/entity_kinds';
import type { JsonObject } from '../src/data/json_text';
import { LocalStore } from '../src/data/local_store';
import type { SqlConnection } from '../src/platform/sql';
import { median, report, timed } from './report';
import { benchRandom, openBenchDatabase } from './setup';

const listRecords = 10_000;
const listRuns = 15;
const createRecords = 1_000;
const createRounds = 3;
/**
 * `createRecords` must be a multiple of this, since the inner loops run to `start + createBlock`
 * with no cap. 1,000 / 50 gives 20 blocks a side in each round.
 */
const createBlock = 50;
const target = 1.5;

/**
 * `LocalStore.list` of one kind with a branch filter, and `create`, each next to the raw
 * connection running the same SQL (plus the JSON decode or encode) in the same database.
 */
export async function storeBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zvk-bench-'));
  const database = await openBenchDatabase(dir, 'bench', 'support', 'ab'.repeat(32));
  try {
    const ids = new IdSource(benchRandom, systemClock);
    const store = new LocalStore(database, 'bench', 'user', ids.uuidV7(), systemClock, ids);
    const sql = database.connection;

    // 10,000 places over two branches and none, with a few inactive.
    sql.transaction(() => {
      // The remainders give 3,334 rows with no branch, 3,333 each for B1 and B2, and 200 inactive
      // ones. The one transaction around the loop spares a commit for each row.
      for (let i = 0; i < listRecords; i += 1) {
        const branch = i % 3 === 0 ? null : i % 3 === 1 ? 'B1' : 'B2';
        sql.run(
          "INSERT INTO entity_location (id, account_id, data, is_active, local_sync_state, local_updated_at, is_server_backed, server_sync_version, scope_branch_id) VALUES (?, 'bench', ?, ?, 'synced', ?, 1, 1, ?)",
          [ids.uuidV7(), JSON.stringify(placeData(i)), i % 50 === 0 ? 0 : 1, systemClock.nowMicros(), branch],
        );
      }
    });
    // For B1 this matches 6,667 rows by branch, less 133 inactive ones: 6,534.
    const listSql = 'SELECT * FROM entity_location WHERE is_active = 1 AND (scope_branch_id IS NULL OR scope_branch_id = ?)';
    const ours: number[] = [];
    const raw: number[] = [];
    let listed = 0;
    for (let run = 0; run < listRuns; run += 1) {
      // The raw side parses each row's JSON too, so the comparison is with usable data and not
      // with bare rows.
      raw.push(timed(() => sql.all<{ data: string }>(listSql, ['B1']).map((row) => JSON.parse(row.data) as unknown)));
      ours.push(timed(() => (listed = store.list('location', { branchId: 'B1' }).length)));
    }
    report(`list: ${listed} of ${listRecords} places, one branch`, median(ours), median(raw), target);

    const oursCreate: number[] = [];
    const rawCreate: number[] = [];
    // Disk flushes dominate and vary, so the two sides take turns in small blocks.
    for (let round = 0; round < createRounds; round += 1) {
      let rawMs = 0;
      let oursMs = 0;
      for (let start = 0; start < createRecords; start += createBlock) {
        rawMs += timed(() => {
          for (let i = start; i < start + createBlock; i += 1) rawCreateOne(sql, ids, transporterData(i));
        });
        // Both sides get the same `i`, so each pair of blocks stores the same field values.
        oursMs += timed(() => {
          for (let i = start; i < start + createBlock; i += 1) store.create('transporter_record', transporterData(i));
        });
      }
      rawCreate.push(rawMs);
      oursCreate.push(oursMs);
    }
    report(`create: ${createRecords} transporters, one transaction each`, median(oursCreate), median(rawCreate), target);
  } finally {
    // Close first: some systems refuse to delete a file that is still open.
    database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The row and its outbox item, as `create` writes them. */
function rawCreateOne(sql: SqlConnection, ids: IdSource, data: JsonObject): void {
  const id = ids.uuidV7();
  const json = JSON.stringify(data);
  // In microseconds, as the entity row stores it; the outbox's `created_at` takes it divided by
  // 1,000, in milliseconds.
  const now = systemClock.nowMicros();
  // One transaction for both inserts means one commit a record, and no row without its outbox
  // item.
  sql.transaction(() => {
    sql.run(
      "INSERT INTO entity_transporter_record (id, account_id, data, is_active, origin_device, local_sync_state, local_updated_at, pending_op_count, scope_branch_id) VALUES (?, ?, ?, 1, ?, 'local_only', ?, 1, ?)",
      [id, 'bench', json, 'device', now, null],
    );
    sql.run(
      "INSERT INTO outbox_item (id, account_id, user_id, device_id, entity_type, entity_local_id, operation, payload, base_sync_version, idempotency_key, dependency_class, created_at, state, branch_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'queued', ?)",
      [
        ids.uuidV7(),
        'bench',
        'user',
        'device',
        'transporter_record',
        id,
        'create',
        json,
        null,
        ids.uuidV7(),
        dependencyClassFor('transporter_record'),
        Math.floor(now / 1000),
        null,
      ],
    );
  });
}

function placeData(i: number): JsonObject {
  return { city: `City ${i}`, state: 'West Bengal', district: `District ${i % 23}`, pincode: String(700000 + i), latitude: 22.5 + i / 1e5, longitude: 88.3 };
}

/**
 * Padding keeps the mobile at 13 characters: 7 gives +919800000007.
 */
function transporterData(i: number): JsonObject {
  return {
    name: `Transporter ${i}`,
    mobile: `+9198${String(i).padStart(8, '0')}`,
    city: 'Kolkata',
    state: 'West Bengal',
    gstin: '19ABCDE1234F1Z5',
    notes: 'Regular party',
  };
}
