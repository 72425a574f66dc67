import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';

import { ApiClient } from '../src/api/api_client';
import { systemClock } from '../src/common/clock';
import { IdSource } from '../src/common/ids';
import { AppConfig } from '../src/config/app_config';
import { recordTableKinds } from '../src/data/schema';
import type { JsonObject } from '../src/data/json_text';
import { LocalStore, type PushAnswer } from '../src/data/local_store';
import type { SupplierDatabase } from '../src/data/supplier_database';
import { NodeHttpTransport } from '../src/platform/http.node';
import type { SqlRow } from '../src/platform/sql';
import { SyncEngine } from '../src/sync/sync_engine';
import type { SyncSession } from '../src/sync/sync_session';
import { BrokerDouble } from '../service/http_double';
import { SyncService } from '../service/sync_routes';
import { median } from './report';
import { benchRandom, openBenchDatabase } from './setup';

const pulledChanges = 20_000;
const acceptedRows = 10_000;
const rounds = 3;
const target = 1.5;
const session: SyncSession = {
  usable: true,
  branchId: 'B1',
  accessToken: async () => 'bench-token',
  refused: async () => undefined,
};
/** Kinds of the records made on the phone, and of the service's own records. */
const phoneKinds = ['driver', 'location', 'material', 'transporter_record', 'vehicle_owner_record'];
const serviceKinds = [...phoneKinds, 'truck', 'loading_memo'];

/**
 * A pull of 20,000 changes into a phone whose outbox holds 10,000 accepted changes, next to
 * the same pull into the same records with an empty outbox. Half the pulled changes are of
 * records made on the phone, and every second of those was changed elsewhere since, so the
 * comparison with the phone's accepted values runs as it does in use.
 */
export async function pullOutboxBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zvk-pull-outbox-bench-'));
  const double = await BrokerDouble.start();
  const api = new ApiClient(new AppConfig(double.baseUrl), new NodeHttpTransport());
  const busy: number[] = [];
  const empty: number[] = [];
  try {
    for (let round = 0; round < rounds; round += 1) {
      double.clearLog();
      const busyDb = await openBenchDatabase(dir, `busy-${round}`, `busy-${round}`, 'ef'.repeat(32));
      const emptyDb = await openBenchDatabase(dir, `empty-${round}`, `empty-${round}`, 'ef'.repeat(32));
      const service = SyncService.mount(double);
      const phoneIds = fillPhone(storeOn(busyDb));
      copyRecords(busyDb, emptyDb);
      fillService(service, phoneIds);
      // The set-up's writes go to the files first, so that neither pull pays for copying them there.
      for (const database of [busyDb, emptyDb]) database.connection.all('PRAGMA wal_checkpoint(TRUNCATE)');
      // The two sides take turns going first.
      const order: [SupplierDatabase, number[]][] = [
        [busyDb, busy],
        [emptyDb, empty],
      ];
      if (round % 2 === 1) order.reverse();
      for (const [database, times] of order) {
        times.push(await timedPull(storeOn(database), api));
      }
      busyDb.close();
      emptyDb.close();
    }
  } finally {
    api.close();
    await double.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const busyMs = median(busy);
  const emptyMs = median(empty);
  const ratio = busyMs / emptyMs;
  const verdict = ratio <= target ? `within ${target}x` : `OVER ${target}x: goal missed`;
  console.log(
    `${`pull: ${pulledChanges} changes, ${acceptedRows} accepted in outbox`.padEnd(48)} ` +
      `busy ${busyMs.toFixed(1).padStart(8)} ms   empty ${emptyMs.toFixed(1).padStart(8)} ms   ${ratio.toFixed(2)}x (${verdict})`,
  );
  console.log(
    `${''.padEnd(48)} busy ${perChange(busyMs)} µs a change, empty ${perChange(emptyMs)} µs a change ` +
      `(applying pages, median of ${rounds} rounds)`,
  );
}

function storeOn(database: SupplierDatabase): LocalStore {
  const ids = new IdSource(benchRandom, systemClock);
  return new LocalStore(database, 'bench', 'user', 'bench-device', systemClock, ids);
}

function fields(i: number): JsonObject {
  return {
    name: `Record ${i}`,
    mobile: `+9198${String(i).padStart(8, '0')}`,
    city: ['Kolkata', 'Howrah', 'Durgapur', 'Asansol'][i % 4],
    notes: i % 3 === 0 ? 'Regular supplier, pays on delivery' : null,
  };
}

/**
 * 10,000 records made on the phone, sent and accepted at versions 1 to 10,000 through the
 * store's own writes, as the push leaves them.
 */
function fillPhone(store: LocalStore): string[] {
  const sql = store.database.connection;
  return sql.transaction(() => {
    const ids: string[] = [];
    for (let i = 0; i < acceptedRows; i += 1) {
      ids.push(store.create(phoneKinds[i % phoneKinds.length], fields(i), { branchId: 'B1' }));
    }
    const items = store.dueItems(Date.now() + 1);
    const batch = store.sealBatch(
      items.map((item) => item.id),
      'bench-batch',
      'B1',
    );
    const version = new Map(ids.map((id, index) => [id, index + 1]));
    const answers: PushAnswer[] = batch.map((item) => ({
      item,
      outcome: 'accepted',
      syncVersion: version.get(item.entityLocalId) ?? 0,
    }));
    store.applyPushAnswers('bench-batch', answers);
    return ids;
  });
}

/** The same record rows in the other database, without any outbox item. */
function copyRecords(from: SupplierDatabase, to: SupplierDatabase): void {
  const target = to.connection;
  target.transaction(() => {
    for (const kind of recordTableKinds) {
      for (const row of from.connection.all<SqlRow>(`SELECT * FROM entity_${kind}`)) {
        const columns = Object.keys(row);
        target.run(
          `INSERT INTO entity_${kind} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          columns.map((column) => row[column]),
        );
      }
    }
  });
}

/**
 * The service holds the phone's records at the versions it accepted them, 10,000 records of
 * its own, and a newer number on every second record of the phone: 20,000 changes to pull.
 */
function fillService(service: SyncService, phoneIds: readonly string[]): void {
  phoneIds.forEach((id, i) => service.put(phoneKinds[i % phoneKinds.length], id, { ...fields(i), branchId: 'B1' }));
  for (let i = 0; i < pulledChanges - phoneIds.length; i += 1) {
    service.put(serviceKinds[i % serviceKinds.length], `svc-${i}`, { ...fields(i), branchId: i % 2 === 0 ? 'B1' : 'B2' });
  }
  phoneIds.forEach((id, i) => {
    if (i % 2 === 0) service.put(phoneKinds[i % phoneKinds.length], id, { mobile: `+9197${String(i).padStart(8, '0')}` });
  });
}

/** Milliseconds the engine spends applying the pulled pages of one full pull. */
async function timedPull(store: LocalStore, api: ApiClient): Promise<number> {
  const engine = new SyncEngine(store, api, session, benchRandom, systemClock);
  const inside = engine as unknown as { _applyPage: (...args: unknown[]) => unknown };
  const original = inside._applyPage.bind(engine);
  let applying = 0;
  inside._applyPage = (...args: unknown[]) => {
    const start = performance.now();
    try {
      return original(...args);
    } finally {
      applying += performance.now() - start;
    }
  };
  const outcome = await engine.runCycle('manual');
  if (outcome.pulled !== pulledChanges) throw new Error(`pulled ${outcome.pulled} of ${pulledChanges}`);
  return applying;
}

function perChange(ms: number): string {
  return ((ms / pulledChanges) * 1000).toFixed(1);
}
