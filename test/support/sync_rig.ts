import { ApiClient } from '../../src/api/api_client';
import { IdSource } from '../../src/common/ids';
import { AppConfig } from '../../src/config/app_config';
import { referencesOf } from '../../src/data/entity_kinds';
import { LocalStore } from '../../src/data/local_store';
import { NodeHttpTransport } from '../../src/platform/http.node';
import type { SqlConnection, SqlRow } from '../../src/platform/sql';
import { SyncEngine } from '../../src/sync/sync_engine';
import type { SyncSession } from '../../src/sync/sync_session';
import { SyncSettings } from '../../src/sync/sync_settings';
import { BrokerDouble } from '../../service/http_double';
import { FakeClock, SeededRandom } from './fakes';
import { openTestStore } from './store';
import { SyncService } from '../../service/sync_routes';

/** A session the test steers: usable, token and branch as set; counts its refusals. */
export class TestSession implements SyncSession {
  usable = true;
  branchId = 'br-1';
  token = 'token-1';
  refusedCount = 0;

  async accessToken(): Promise<string> {
    return this.token;
  }

  async refused(): Promise<void> {
    this.refusedCount += 1;
    this.usable = false;
  }
}

export interface SyncRig {
  double: BrokerDouble;
  service: SyncService;
  store: LocalStore;
  db: SqlConnection;
  engine: SyncEngine;
  session: TestSession;
  clock: FakeClock;
  random: SeededRandom;
  /** Empties the store and the service and starts again with a new engine (a fresh KDF is slow). */
  reset(options?: RigOptions): void;
  close(): Promise<void>;
}

export interface RigOptions {
  seed?: number;
  settings?: SyncSettings;
}

/** A real encrypted store, the sync engine on it, and the service double on 127.0.0.1. */
export async function openSyncRig(options: RigOptions = {}): Promise<SyncRig> {
  const opened = await openTestStore();
  const double = await BrokerDouble.start();
  const api = new ApiClient(new AppConfig(double.baseUrl), new NodeHttpTransport());
  const build = (given: RigOptions) => {
    const clock = new FakeClock();
    const random = new SeededRandom(given.seed ?? 7);
    const service = SyncService.mount(double);
    service.referencesOf = (kind) => Object.fromEntries(referencesOf(kind));
    const store = new LocalStore(opened.database, opened.accountId, opened.userId, 'device-1', clock, new IdSource(random, clock));
    const session = new TestSession();
    const engine = new SyncEngine(store, api, session, random, clock, given.settings);
    return { service, store, engine, session, clock, random };
  };
  const rig: SyncRig = {
    double,
    db: opened.database.connection,
    ...build(options),
    reset: (given = {}) => {
      const db = opened.database.connection;
      db.transaction(() => {
        for (const table of opened.database.tables) db.run(`DELETE FROM "${table.name}"`);
      });
      double.clearLog();
      Object.assign(rig, build(given));
    },
    close: async () => {
      api.close();
      await double.stop();
      opened.cleanup();
    },
  };
  return rig;
}

export function outboxRows(db: SqlConnection, where = '1 = 1', params: string[] = []): SqlRow[] {
  return db.all(`SELECT * FROM outbox_item WHERE ${where} ORDER BY dependency_class, created_at, id`, params);
}

/**
 * One sync rig for the whole test file, opened before its first test, reset before each and
 * closed after its last. The object handed back is filled in once the rig is open.
 */
export function sharedSyncRig(options: RigOptions = {}): SyncRig {
  const rig = {} as SyncRig;
  const follow = (inner: SyncRig) => {
    // A reset builds a new engine on the inner rig; this one takes its pieces over.
    Object.assign(rig, inner, {
      reset: (given?: RigOptions) => {
        inner.reset(given);
        follow(inner);
      },
    });
  };
  beforeAll(async () => {
    follow(await openSyncRig(options));
  });
  beforeEach(() => rig.reset());
  afterAll(() => rig.close());
  return rig;
}
