import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';
import { randomBytes } from 'crypto';

import { ApiClient } from '../src/api/api_client';
import { systemClock } from '../src/common/clock';
import { IdSource } from '../src/common/ids';
import { AppConfig } from '../src/config/app_config';
import { localTableFor } from '../src/data/entity_kinds';
import type { JsonObject } from '../src/data/json_text';
import { LocalStore } from '../src/data/local_store';
import { openStore } from '../src/data/open_store';
import type { SupplierDatabase } from '../src/data/supplier_database';
import { NodeFileSystem } from '../src/platform/files.node';
import { NodeHttpTransport } from '../src/platform/http.node';
import type { SqlConnection } from '../src/platform/sql';
import { NodeSqlConnection } from '../src/platform/sql.node';
import { SyncEngine } from '../src/sync/sync_engine';
import type { SyncSession } from '../src/sync/sync_session';
import { BrokerDouble } from '../test/support/broker_double';
import { SyncService } from '../test/support/sync_service';
import { report } from './report';

const pulledChanges = 20_000;
const pushedChanges = 1_000;
const pageSize = 200;
const batchSize = 50;
const pushTargetMs = 2;
const random = { bytes: (count: number) => new Uint8Array(randomBytes(count)) };
const session: SyncSession = {
  usable: true,
  branchId: 'B1',
  accessToken: async () => 'bench-token',
  refused: async () => undefined,
};
const kinds = ['driver', 'location', 'material', 'transporter_record', 'vehicle_owner_record', 'truck', 'loading_memo'];

/**
 * A first pull of 20,000 changes of mixed kinds from the service double on loopback, and a
 * push of 1,000 local changes, each next to the raw connection writing the same rows in
 * one transaction per page (or batch) in the same run.
 */
export async function syncBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zvk-sync-bench-'));
  const double = await BrokerDouble.start();
  const api = new ApiClient(new AppConfig(double.baseUrl), new NodeHttpTransport());
  try {
    const service = SyncService.mount(double);
    for (let i = 0; i < pulledChanges; i += 1) {
      service.put(kinds[i % kinds.length], `svc-${i}`, recordFields(i), i % 40 !== 0);
    }

    const pullDb = await openDatabase(dir, 'pull');
    const pullStore = storeOn(pullDb);
    const engine = new SyncEngine(pullStore, api, session, random, systemClock);
    const applying = timeMethods(engine, ['_applyPage']);
    const pullStart = performance.now();
    const outcome = await engine.runCycle('manual');
    const pullMs = performance.now() - pullStart;
    if (outcome.pulled !== pulledChanges) throw new Error(`pulled ${outcome.pulled} of ${pulledChanges}`);

    const rawDb = await openDatabase(dir, 'raw-pull');
    const rawMs = rawUpserts(rawDb.connection, service);
    // The target is half the raw rate or better: our time at most twice the raw time.
    const applyMs = sum(applying._applyPage);
    // The target is half the raw rate or better: our time at most twice the raw time.
    report(`pull: applying ${pulledChanges} changes, a page a transaction`, applyMs, rawMs, 2);
    console.log(
      `${''.padEnd(48)} ours ${rate(pulledChanges, applyMs)} changes/s   raw ${rate(pulledChanges, rawMs)} changes/s; ` +
        `whole cycle over loopback ${pullMs.toFixed(0)} ms (${rate(pulledChanges, pullMs)} changes/s)`,
    );

    const pushDb = await openDatabase(dir, 'push');
    const pushStore = storeOn(pushDb);
    const locations: string[] = [];
    for (let i = 0; i < pushedChanges; i += 1) {
      const kind = i % 4 === 3 && locations.length > 0 ? 'route' : ['location', 'driver', 'material'][i % 3];
      const data: JsonObject =
        kind === 'route' ? { name: `Route ${i}`, fromLocationId: locations[locations.length - 1] } : { name: `${kind} ${i}` };
      const id = pushStore.create(kind, data, { branchId: i % 2 === 0 ? 'B1' : null });
      if (kind === 'location') locations.push(id);
    }
    const pushEngine = new SyncEngine(pushStore, api, session, random, systemClock);
    const local = timeMethods(pushEngine, ['_sealNewBatch', '_applyResults']);
    const pushOutcome = await pushEngine.runCycle('manual');
    if (pushOutcome.accepted !== pushedChanges) throw new Error(`accepted ${pushOutcome.accepted} of ${pushedChanges}`);
    const batches = local._sealNewBatch.length;
    const oursPerBatch = (sum(local._sealNewBatch) + sum(local._applyResults)) / batches;

    const rawPushDb = await openDatabase(dir, 'raw-push');
    const rawPerBatch = rawPushWork(rawPushDb.connection) / (pushedChanges / batchSize);
    report(`push: local work a batch of ${batchSize} (${batches} batches)`, oursPerBatch, rawPerBatch, 1.5);
    const verdict = oursPerBatch < pushTargetMs ? 'within' : 'OVER';
    console.log(
      `${''.padEnd(48)} sealing ${(sum(local._sealNewBatch) / batches).toFixed(2)} ms + results ` +
        `${(sum(local._applyResults) / batches).toFixed(2)} ms a batch (${verdict} ${pushTargetMs} ms)`,
    );
    for (const db of [pullDb, rawDb, pushDb, rawPushDb]) db.close();
  } finally {
    api.close();
    await double.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function recordFields(i: number): Record<string, unknown> {
  return {
    name: `Record ${i}`,
    mobile: `+9198${String(i).padStart(8, '0')}`,
    city: ['Kolkata', 'Howrah', 'Durgapur', 'Asansol'][i % 4],
    notes: i % 3 === 0 ? 'Regular supplier, pays on delivery' : null,
    branchId: i % 2 === 0 ? 'B1' : 'B2',
  };
}

async function openDatabase(dir: string, name: string): Promise<SupplierDatabase> {
  const { database } = await openStore(name, path.join(dir, name), 'cd'.repeat(32), 'user', {
    files: new NodeFileSystem(dir),
    openConnection: (file) => new NodeSqlConnection(file),
  });
  return database;
}

function storeOn(database: SupplierDatabase): LocalStore {
  const ids = new IdSource(random, systemClock);
  return new LocalStore(database, 'bench', 'user', 'bench-device', systemClock, ids);
}

/** The same rows the pull writes, upserted straight from the service's records a page a transaction. */
function rawUpserts(sql: SqlConnection, service: SyncService): number {
  const records = [...service.records.values()].map((record) => service.wireRecord(record));
  const start = performance.now();
  for (let page = 0; page < records.length; page += pageSize) {
    sql.transaction(() => {
      for (const record of records.slice(page, page + pageSize)) {
        const { id, accountId: _a, isActive, syncVersion, createdAt, updatedAt, originDevice: _o, ...data } = record;
        void _a;
        void _o;
        sql.run(
          `INSERT INTO ${localTableFor(kindOf(String(id)))} (id, account_id, data, is_active, created_at, updated_at, sync_version, ` +
            'local_sync_state, local_updated_at, server_sync_version, last_synced_at, pending_op_count, is_server_backed, ' +
            "updated_elsewhere, scope_branch_id) VALUES (?, ?, ?, ?, ?, ?, ?, 'synced', ?, ?, ?, 0, 1, 0, ?) ON CONFLICT(id) DO UPDATE " +
            'SET data = excluded.data, is_active = excluded.is_active, sync_version = excluded.sync_version, ' +
            'server_sync_version = excluded.server_sync_version',
          [
            String(id),
            'bench',
            JSON.stringify(data),
            isActive === false ? 0 : 1,
            String(createdAt),
            String(updatedAt),
            Number(syncVersion),
            systemClock.nowMicros(),
            Number(syncVersion),
            Date.now(),
            String(data.branchId),
          ],
        );
      }
    });
  }
  return performance.now() - start;
}

function kindOf(id: string): string {
  return kinds[Number(id.slice(4)) % kinds.length];
}

/** Times each call of the engine's named private steps. */
function timeMethods<N extends string>(engine: SyncEngine, names: readonly N[]): Record<N, number[]> {
  const times = {} as Record<N, number[]>;
  const inside = engine as unknown as Record<N, (...args: unknown[]) => unknown>;
  for (const name of names) {
    const list: number[] = (times[name] = []);
    const original = inside[name].bind(engine);
    inside[name] = (...args: unknown[]) => {
      const start = performance.now();
      try {
        return original(...args);
      } finally {
        list.push(performance.now() - start);
      }
    };
  }
  return times;
}

/** The raw statements of sealing and accepting 1,000 outbox items, a transaction per batch of 50. */
function rawPushWork(sql: SqlConnection): number {
  const ids = new IdSource(random, systemClock);
  const rows = Array.from({ length: pushedChanges }, (_, i) => ({ id: ids.uuidV7(), record: ids.uuidV7(), i }));
  sql.transaction(() => {
    for (const row of rows) {
      sql.run(
        "INSERT INTO entity_driver (id, account_id, data, local_sync_state, local_updated_at, pending_op_count) VALUES (?, 'bench', '{}', 'local_only', 0, 1)",
        [row.record],
      );
      sql.run(
        "INSERT INTO outbox_item (id, account_id, user_id, device_id, entity_type, entity_local_id, operation, payload, idempotency_key, dependency_class, created_at, state) VALUES (?, 'bench', 'user', 'd', 'driver', ?, 'create', '{}', ?, 1, ?, 'queued')",
        [row.id, row.record, ids.uuidV7(), row.i],
      );
    }
  });
  const start = performance.now();
  for (let batch = 0; batch < rows.length; batch += batchSize) {
    const slice = rows.slice(batch, batch + batchSize);
    sql.all("SELECT * FROM outbox_item WHERE state = 'queued' ORDER BY dependency_class, created_at, id");
    sql.transaction(() => {
      for (const row of slice) sql.run("UPDATE outbox_item SET state = 'in_flight', batch_key = 'k' WHERE id = ?", [row.id]);
    });
    sql.transaction(() => {
      for (const row of slice) {
        sql.run("UPDATE outbox_item SET state = 'synced', attempt_count = 1, batch_key = NULL, resolved_at = 1, accepted_sync_version = 1 WHERE id = ?", [row.id]);
        sql.run("UPDATE entity_driver SET server_sync_version = 1, is_server_backed = 1, pending_op_count = 0, local_sync_state = 'synced' WHERE id = ?", [row.record]);
        sql.run("UPDATE pending_reference SET state = 'resolved' WHERE parent_id = ?", [row.record]);
      }
    });
  }
  return performance.now() - start;
}

function rate(count: number, ms: number): string {
  return Math.round((count / ms) * 1000).toLocaleString('en-US');
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}
