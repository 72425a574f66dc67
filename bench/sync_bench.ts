/*
 * Measures how much the sync engine adds to bare SQL when it pulls and pushes, keeping the network
 * out of the compared figures. `timeMethods` wraps private steps of the engine and `timeCommits`
 * wraps the connection's `exec`, so both must be in place before the work they time starts. The
 * pull comes first; then each push round fills two new databases alike, one for the engine and one
 * for `rawPushWork`. The times of each batch gather over all rounds in two arrays, and their
 * medians are reported. One service double and one API client serve every cycle.
 */
import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';

import { ApiClient } from '../src/api/api_client';
import { systemClock } from '../src/common/clock';
import { IdSource } from '../src/common/ids';
import { AppConfig } from '../src/config/app_config';
import { localTableFor } from '../src/data/entity_kinds';
import type { JsonObject } from '../src/data/json_text';
import { LocalStore } from '../src/data/local_store';
import type { SupplierDatabase } from '../src/data/supplier_database';
import { NodeHttpTransport } from '../src/platform/http.node';
import type { SqlConnection } from '../src/platform/sql';
import { SyncEngine } from '../src/sync/sync_engine';
import type { SyncSession } from '../src/sync/sync_session';
import { BrokerDouble } from '../service/http_double';
import { SyncService } from '../service/sync_routes';
import { median, report } from './report';
import { benchRandom, openBenchDatabase } from './setup';

const pulledChanges = 20_000;
const pushedChanges = 1_000;
/**
 * Rows in one transaction of the raw pull: 20,000 changes make 100 pages.
 */
const pageSize = 200;
/**
 * Items in one raw batch: 1,000 changes make 20 batches a round, 60 over the three rounds.
 */
const batchSize = 50;
/**
 * Limit for our median statement work a batch, commits left out. It only decides the word printed
 * in the result line; going over it stops nothing.
 */
const pushTargetMs = 2;
const pushRounds = 3;
const session: SyncSession = {
  usable: true,
  branchId: 'B1',
  accessToken: async () => 'bench-token',
  refused: async () => undefined,
};
/**
 * A record's place in this list follows from the number in its id, so `kindOf` can find the kind
 * again without a lookup.
 */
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
      // The number in the id must stay `i`, because `kindOf` takes the same remainder from it:
      // svc-9 is put as `kinds[2]`, a material.
      service.put(kinds[i % kinds.length], `svc-${i}`, recordFields(i), i % 40 !== 0);
    }

    const pullDb = await openDatabase(dir, 'pull');
    const pullStore = storeOn(pullDb);
    const engine = new SyncEngine(pullStore, api, session, benchRandom, systemClock);
    // Wrapped before the cycle runs, or the pages would go untimed. No commit total is passed, so
    // `commitMs` stays 0 here and `ms` covers the whole call.
    const applying = timeMethods(engine, ['_applyPage']);
    const pullStart = performance.now();
    const outcome = await engine.runCycle('manual');
    const pullMs = performance.now() - pullStart;
    // A short pull would make our time look better than it is, so the bench stops instead of
    // reporting it.
    if (outcome.pulled !== pulledChanges) throw new Error(`pulled ${outcome.pulled} of ${pulledChanges}`);

    const rawDb = await openDatabase(dir, 'raw-pull');
    // Runs before the first push, while the service still holds just the records the pull took in.
    const rawMs = rawUpserts(rawDb.connection, service);
    // Only time inside `_applyPage` counts against the raw side; requests and waiting show up in
    // `pullMs` alone.
    const applyMs = sum(applying._applyPage.map((call) => call.ms));
    // The target is half the raw rate or better: our time at most twice the raw time.
    report(`pull: applying ${pulledChanges} changes, a page a transaction`, applyMs, rawMs, 2);
    console.log(
      `${''.padEnd(48)} ours ${rate(pulledChanges, applyMs)} changes/s   raw ${rate(pulledChanges, rawMs)} changes/s; ` +
        `whole cycle over loopback ${pullMs.toFixed(0)} ms (${rate(pulledChanges, pullMs)} changes/s)`,
    );

    // The push's local work, a few rounds for steadier figures: per batch, the median of
    // the statement work (everything but the commits) and of the two commits, ours and raw.
    const ours: BatchTimes[] = [];
    const raw: BatchTimes[] = [];
    for (let round = 0; round < pushRounds; round += 1) {
      // A new database each round, so every round starts with the same 1,000 queued changes and no
      // rows left by the last one.
      const pushDb = await openDatabase(dir, `push-${round}`);
      const pushStore = storeOn(pushDb);
      fillOutbox(pushStore);
      const pushEngine = new SyncEngine(pushStore, api, session, benchRandom, systemClock);
      const commits = timeCommits(pushDb.connection);
      // Shares the `commits` object with the wrapped connection, which lets each call see how much
      // the total grew while it ran.
      const local = timeMethods(pushEngine, ['_sealNewBatch', '_applyResults'], commits);
      const pushOutcome = await pushEngine.runCycle('manual');
      if (pushOutcome.accepted !== pushedChanges) throw new Error(`accepted ${pushOutcome.accepted} of ${pushedChanges}`);
      // Pairs the calls by position: the n-th sealing belongs with the n-th applying of results.
      // This holds only while the engine calls each of the two once a batch.
      for (let batch = 0; batch < local._sealNewBatch.length; batch += 1) {
        const seal = local._sealNewBatch[batch];
        const results = local._applyResults[batch];
        // For example, a sealing of 1.2 ms with 0.3 in its commit and results of 2.0 ms with 0.5
        // give work 2.4, commit 0.8 and sealing 0.9.
        ours.push({
          work: seal.ms - seal.commitMs + results.ms - results.commitMs,
          commit: seal.commitMs + results.commitMs,
          sealing: seal.ms - seal.commitMs,
        });
      }
      pushDb.close();

      const rawPushDb = await openDatabase(dir, `raw-push-${round}`);
      // Filled before its commits are timed, so the commits of `create` stay out of the raw
      // figures.
      fillOutbox(storeOn(rawPushDb));
      raw.push(...rawPushWork(rawPushDb.connection, timeCommits(rawPushDb.connection)));
      rawPushDb.close();
    }
    const oursWork = median(ours.map((batch) => batch.work));
    const oursCommit = median(ours.map((batch) => batch.commit));
    const oursSealing = median(ours.map((batch) => batch.sealing ?? 0));
    // Taken batch by batch, so the two parts need not add up to the median work. Sealings 1, 3, 2
    // with results 3, 1, 5 give work 4, 4, 7: median 4, but medians 2 and 3 for the parts.
    const oursResults = median(ours.map((batch) => batch.work - (batch.sealing ?? 0)));
    const rawWork = median(raw.map((batch) => batch.work));
    const rawCommit = median(raw.map((batch) => batch.commit));
    report(`push: local work a batch of ${batchSize} (${ours.length} batches)`, oursWork, rawWork, 1.5);
    // Exactly 2 ms already counts as over.
    const verdict = oursWork < pushTargetMs ? 'within' : 'OVER';
    console.log(
      `${''.padEnd(48)} statements ${oursWork.toFixed(2)} ms (${verdict} ${pushTargetMs} ms; sealing ` +
        `${oursSealing.toFixed(2)}, results ${oursResults.toFixed(2)}) + two commits ` +
        `${oursCommit.toFixed(2)} ms = ${(oursWork + oursCommit).toFixed(2)} ms a batch; raw ${rawWork.toFixed(2)} + ` +
        `${rawCommit.toFixed(2)} ms`,
    );
    // The push databases are closed in their own rounds; these two stay open until here, and must
    // close before the folder goes.
    for (const db of [pullDb, rawDb]) db.close();
  } finally {
    api.close();
    await double.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function recordFields(i: number): Record<string, unknown> {
  // The remainders vary the rows: record 5 is in Howrah, has null notes and belongs to B2.
  return {
    name: `Record ${i}`,
    mobile: `+9198${String(i).padStart(8, '0')}`,
    city: ['Kolkata', 'Howrah', 'Durgapur', 'Asansol'][i % 4],
    notes: i % 3 === 0 ? 'Regular supplier, pays on delivery' : null,
    branchId: i % 2 === 0 ? 'B1' : 'B2',
  };
}

/**
 * `name` is both the account id and the folder, which gives every database of the run a place of
 * its own under `dir`.
 */
function openDatabase(dir: string, name: string): Promise<SupplierDatabase> {
  return openBenchDatabase(dir, name, name, 'cd'.repeat(32));
}

function storeOn(database: SupplierDatabase): LocalStore {
  const ids = new IdSource(benchRandom, systemClock);
  return new LocalStore(database, 'bench', 'user', 'bench-device', systemClock, ids);
}

/** The same rows the pull writes, upserted straight from the service's records a page a transaction. */
function rawUpserts(sql: SqlConnection, service: SyncService): number {
  // Built before the clock starts, so making the wire records is not charged to the raw side.
  const records = [...service.records.values()].map((record) => service.wireRecord(record));
  const start = performance.now();
  for (let page = 0; page < records.length; page += pageSize) {
    sql.transaction(() => {
      for (const record of records.slice(page, page + pageSize)) {
        // Splits off the fields that have columns of their own; what remains in `data` becomes the
        // JSON text. The account and the origin device are taken out only to keep them from that
        // text.
        const { id, accountId: _a, isActive, syncVersion, createdAt, updatedAt, originDevice: _o, ...data } = record;
        void _a;
        void _o;
        // The database is new and the ids differ, so each statement inserts; the conflict clause
        // is there for the same work as an upsert. The table name goes into the text because SQL
        // takes no parameter for it.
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
  // Includes the commits and the JSON encoding.
  return performance.now() - start;
}

function kindOf(id: string): string {
  // Skips the four characters of "svc-"; an id of another form would give no kind.
  return kinds[Number(id.slice(4)) % kinds.length];
}

interface BatchTimes {
  /** Statement work: all but the commits. */
  work: number;
  /**
   * Both commits of the batch together: the sealing one and the one that applies the results.
   */
  commit: number;
  /** The sealing part of `work`, ours only. */
  sealing?: number;
}

interface CallTimes {
  /**
   * The whole call, commits included; subtract `commitMs` for the statement work.
   */
  ms: number;
  /** The part of `ms` spent committing. */
  commitMs: number;
}

/** Keeps a running total of the time the connection spends in COMMIT. */
function timeCommits(sql: SqlConnection): { total: number } {
  // An object and not a number, so that whoever holds it sees the total grow.
  const commits = { total: 0 };
  // The original is kept before it is replaced; calling `sql.exec` from the wrapper would call the
  // wrapper again without end.
  const exec = sql.exec.bind(sql);
  sql.exec = (statement: string) => {
    // Only this exact text is timed. A commit sent in another spelling, or not through `exec`,
    // would count as statement work.
    if (statement !== 'COMMIT') return exec(statement);
    const start = performance.now();
    try {
      exec(statement);
    } finally {
      // In `finally`, so a commit that fails is counted too and its error still reaches the
      // caller.
      commits.total += performance.now() - start;
    }
  };
  return commits;
}

/** Times each call of the engine's named private steps, with the commits inside them. */
function timeMethods<N extends string>(
  engine: SyncEngine,
  names: readonly N[],
  commits: { total: number } = { total: 0 },
): Record<N, CallTimes[]> {
  const times = {} as Record<N, CallTimes[]>;
  // The cast gets past `private`, so the compiler does not notice a renamed step; `bind` below
  // then throws on the missing method.
  const inside = engine as unknown as Record<N, (...args: unknown[]) => unknown>;
  for (const name of names) {
    const list: CallTimes[] = (times[name] = []);
    const original = inside[name].bind(engine);
    // Set on this one engine, in front of the class's method, so other engines stay untimed. The
    // engine must look the step up on itself at each call for this to work.
    inside[name] = (...args: unknown[]) => {
      const start = performance.now();
      const committed = commits.total;
      try {
        // The clock stops when the call returns, so the figures fit synchronous steps; for an
        // async one they would end at the promise.
        return original(...args);
      } finally {
        // The difference is what this call committed: a total of 5.0 ms before and 5.4 after gives
        // 0.4.
        list.push({ ms: performance.now() - start, commitMs: commits.total - committed });
      }
    };
  }
  return times;
}

/** The same local changes for our push and the raw one: places, drivers, materials and routes to places. */
function fillOutbox(store: LocalStore): void {
  const locations: string[] = [];
  for (let i = 0; i < pushedChanges; i += 1) {
    // Every fourth change is a route and the rest go by `i % 3`, which comes to 250 of each kind.
    // Change 0 is a place, so the first route, change 3, already has one to point to.
    const kind = i % 4 === 3 && locations.length > 0 ? 'route' : ['location', 'driver', 'material'][i % 3];
    // A route names the newest place, which is itself still waiting in the outbox.
    const data: JsonObject =
      kind === 'route' ? { name: `Route ${i}`, fromLocationId: locations[locations.length - 1] } : { name: `${kind} ${i}` };
    const id = store.create(kind, data, { branchId: i % 2 === 0 ? 'B1' : null });
    if (kind === 'location') locations.push(id);
  }
}

/**
 * Takes the time, the limit and the offset. A failed item is due once its retry time has come; one
 * with no retry time is not. The id comes last in the order to settle ties in `created_at`.
 */
const dueSql =
  "SELECT id, entity_local_id, branch_id, created_at FROM outbox_item WHERE state = 'queued' " +
  "OR (state = 'failed' AND next_eligible_at IS NOT NULL AND next_eligible_at <= ?) " +
  'ORDER BY dependency_class ASC, created_at ASC, id ASC LIMIT ? OFFSET ?';

/**
 * The statements of our push run straight on the connection, batch after batch: the reads
 * of sealing, the sealing transaction, and the transaction that applies 50 acceptances.
 * No walk: each batch is the first 50 due items, all accepted.
 */
function rawPushWork(sql: SqlConnection, commits: { total: number }): BatchTimes[] {
  const times: BatchTimes[] = [];
  const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');
  // `rows(2, 3)` gives "(?, ?, ?), (?, ?, ?)", the body of a VALUES list.
  const rows = (count: number, width: number) => Array.from({ length: count }, () => `(${marks(width)})`).join(', ');
  // Ends because each batch leaves its items 'synced' and so no longer due. `version` also numbers
  // the batch key and stands in as the accepted version.
  for (let version = 1; ; version += 1) {
    const start = performance.now();
    const committed = commits.total;
    const now = Date.now();
    // The counterpart of `dueSql`: records held back by a blocked item or a failed one not yet
    // due. The rows are not used; the read is here for its cost.
    sql.all(
      'SELECT entity_local_id, min(created_at) AS since FROM outbox_item ' +
        "WHERE state = 'blocked' OR (state = 'failed' AND (next_eligible_at IS NULL OR next_eligible_at > ?)) " +
        'GROUP BY entity_local_id',
      [now],
    );
    // Reads up to 63 rows, 50 + ceil(50 / 4), and keeps the first 50.
    const due = sql
      .all<{ id: string; entity_local_id: string }>(dueSql, [now, batchSize + Math.ceil(batchSize / 4), 0])
      .slice(0, batchSize);
    // The read that finds nothing adds no entry, so 20 batches give 20 times.
    if (due.length === 0) break;
    const records = due.map((row) => row.entity_local_id);
    sql.all(`SELECT child_id, parent_id FROM pending_reference WHERE state = 'unresolved' AND child_id IN (${marks(records.length)})`, records);
    const ids = due.map((row) => row.id);
    const key = `k${version}`;
    const batch = sql.transaction(() => {
      sql.run(`UPDATE outbox_item SET state = 'in_flight', batch_key = ? WHERE id IN (${marks(ids.length)})`, [key, ...ids]);
      sql.run(
        'INSERT INTO local_config_cache (key, value, fetched_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, fetched_at = excluded.fetched_at',
        [`batch_branch:${key}`, 'B1', now],
      );
      // Read back inside the transaction, by id and batch key, so the batch holds just the items
      // marked above.
      return sql.all<{ id: string; entity_type: string; entity_local_id: string; attempt_count: number }>(
        `SELECT * FROM outbox_item WHERE id IN (${marks(ids.length)}) AND batch_key = ? ORDER BY dependency_class ASC, created_at ASC, id ASC`,
        [...ids, key],
      );
    });
    sql.transaction(() => {
      // Eight values an item, 400 for a full batch, come before the one for `last_attempt_at`, as
      // in the text. Where an answer is null, `coalesce` keeps what the item had; the batch key is
      // cleared.
      sql.run(
        `WITH answer (id, state, attempts, next_eligible, reason, retryable, resolved, accepted) AS (VALUES ${rows(batch.length, 8)}) ` +
          'UPDATE outbox_item SET state = answer.state, attempt_count = answer.attempts, last_attempt_at = ?, ' +
          'next_eligible_at = answer.next_eligible, batch_key = NULL, ' +
          'server_reason_code = coalesce(answer.reason, outbox_item.server_reason_code), ' +
          'is_retryable = coalesce(answer.retryable, outbox_item.is_retryable), ' +
          'resolved_at = coalesce(answer.resolved, outbox_item.resolved_at), ' +
          'accepted_sync_version = coalesce(answer.accepted, outbox_item.accepted_sync_version) ' +
          'FROM answer WHERE outbox_item.id = answer.id',
        [...batch.flatMap((item) => [item.id, 'synced', Number(item.attempt_count) + 1, null, null, null, now, version]), now],
      );
      // An UPDATE changes one table, so the records are grouped to need one statement a table and
      // not one a record.
      const byTable = new Map<string, string[]>();
      for (const item of batch) {
        const table = localTableFor(item.entity_type);
        byTable.set(table, [...(byTable.get(table) ?? []), item.entity_local_id]);
      }
      for (const [table, recordIds] of byTable) {
        // The right-hand sides see the row as it was before the update: a count of 1 becomes 0,
        // and the CASE also works from 1 - 1, which gives 'synced'. `max` keeps the count from
        // going below 0.
        sql.run(
          `WITH accepted (id, count, version) AS (VALUES ${rows(recordIds.length, 3)}) UPDATE ${table} SET ` +
            'server_sync_version = max(coalesce(server_sync_version, 0), accepted.version), is_server_backed = 1, last_synced_at = ?, ' +
            'pending_op_count = max(pending_op_count - accepted.count, 0), ' +
            "local_sync_state = CASE WHEN has_rejection = 1 THEN 'rejected' WHEN pending_op_count - accepted.count > 0 THEN 'pending' ELSE 'synced' END " +
            `FROM accepted WHERE ${table}.id = accepted.id`,
          [...recordIds.flatMap((id) => [id, 1, version]), now],
        );
      }
      sql.run(`UPDATE pending_reference SET state = 'resolved' WHERE parent_id IN (${marks(records.length)})`, records);
      // Removes the entry the sealing transaction wrote for this batch, so none pile up.
      sql.run('DELETE FROM local_config_cache WHERE key = ?', [`batch_branch:${key}`]);
    });
    // Covers both transactions, since the total was noted before the first.
    const commit = commits.total - committed;
    times.push({ work: performance.now() - start - commit, commit });
  }
  return times;
}

function rate(count: number, ms: number): string {
  // 20,000 changes in 500 ms give "40,000".
  return Math.round((count / ms) * 1000).toLocaleString('en-US');
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}
