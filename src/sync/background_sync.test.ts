/*
 * Runs the background task against a local HTTP double and SQLite files in a temporary directory,
 * then checks what it opened, sent and left behind. In the first group a rig signs a user in, and
 * its API client is closed, so the task has to start from stored credentials and the database file
 * alone. Cases seed the outbox through `withAppStore`, change one condition and call
 * `runBackgroundSync`; storage, clock and double are shared between the test and the run. The
 * remaining groups cover the heartbeat row, the registration of the task and the rule that stores
 * a sole branch.
 */
import { promises as fs } from 'fs';
import path from 'path';

import { Credentials } from '../auth/credentials';
import { SecureVault } from '../auth/secure_vault';
import { Branch, SignedIn } from '../auth/session_controller';
import { StoredSession } from '../auth/stored_session';
import { IdSource } from '../common/ids';
import { AppConfig } from '../config/app_config';
import { LocalStore } from '../data/local_store';
import { databaseFileName, openStore } from '../data/open_store';
import type { SupplierDatabase } from '../data/supplier_database';
import { RecordingBackgroundWork } from '../platform/background_work.node';
import { NodeFileSystem } from '../platform/files.node';
import { NodeHttpTransport } from '../platform/http.node';
import { MemorySecureStorage } from '../platform/secure_storage.node';
import { openSqlConnection, type SqlConnection } from '../platform/sql';
import { BrokerDouble } from '../../service/http_double';
import { signedInRig } from '../../test/support/session_rig';
import { FakeClock, SeededRandom, temporaryDirectory } from '../../test/support/fakes';
import { SyncService } from '../../service/sync_routes';
import {
  BACKGROUND_TASK_NAME,
  HEARTBEAT_KEY,
  keepSoleBranch,
  markForeground,
  runBackgroundSync,
  scheduleBackgroundSync,
  type BackgroundSyncDeps,
} from './background_sync';

/**
 * These ids must equal those in the session the rig stores, because the run derives the database
 * key, file name and preferred branch from that session.
 */
const ACCOUNT = 'acc-1';
const USER = 'usr-1';

describe('background sync task', () => {
  let double: BrokerDouble;
  let service: SyncService;
  let clock: FakeClock;
  let storage: MemorySecureStorage;
  let credentials: Credentials;
  let tmp: { dir: string; cleanup: () => void };
  let supportDir: string;
  let opened: SqlConnection[];

  // A function rather than a constant, since `storage`, `supportDir`, `double` and `clock` are
  // replaced before each case.
  const deps = (): BackgroundSyncDeps => ({
    storage,
    files: new NodeFileSystem(supportDir),
    // The connection is recorded before the caller can use it, so one whose file proves unreadable
    // is still counted and checked for closing.
    openConnection: (file) => {
      const connection = openSqlConnection(file);
      opened.push(connection);
      return connection;
    },
    makeHttp: () => new NodeHttpTransport(),
    config: new AppConfig(double.baseUrl),
    clock,
    random: new SeededRandom(5),
  });

  /** Opens the user's database as the app does, runs `prepare` on it and closes it. */
  async function withAppStore(prepare: (store: LocalStore, database: SupplierDatabase) => void | Promise<void>): Promise<void> {
    const key = await credentials.databaseKey(ACCOUNT, USER);
    // This opens through `openStore` without the recording `openConnection`, so `opened` holds
    // connections of the task alone.
    const { database } = await openStore(ACCOUNT, supportDir, key, USER, { files: new NodeFileSystem(supportDir) });
    try {
      const random = new SeededRandom(9);
      await prepare(new LocalStore(database, ACCOUNT, USER, await credentials.deviceId(), clock, new IdSource(random, clock)), database);
    } finally {
      // Closing comes before the task runs on the same file. SQLite normally folds the write-ahead
      // log into the main file and removes it when the last connection closes.
      database.close();
    }
  }

  const pushes = () => double.requestsTo('POST', '/sync/push');

  // Reads the cycle rows through a new store, as the task has closed its own. It needs the stored
  // key to fit the file, so it is no use once a case has deleted that key.
  async function cycles(): Promise<Record<string, unknown>[]> {
    let rows: Record<string, unknown>[] = [];
    await withAppStore((_store, database) => {
      rows = database.connection.all('SELECT trigger, result FROM sync_cycle');
    });
    return rows;
  }

  beforeEach(async () => {
    double = await BrokerDouble.start();
    service = SyncService.mount(double);
    clock = new FakeClock();
    storage = new MemorySecureStorage();
    tmp = temporaryDirectory('zvk-bg-');
    supportDir = path.join(tmp.dir, 'support');
    opened = [];
    // The rig gets the shared storage and clock, so the session it saves is the one the run later
    // finds and compares with the same time.
    const rig = await signedInRig(double, { clock, storage });
    rig.api.close();
    credentials = rig.credentials;
    // Without a stored branch the run would end before opening the database, and the later
    // conditions would not be reached.
    await credentials.savePreferredBranch(ACCOUNT, USER, 'br-kol');
    // Drops the sign-in requests, so that an empty request list means the run itself sent nothing.
    double.clearLog();
  });

  afterEach(async () => {
    await double.stop();
    tmp.cleanup();
  });

  // `opened` and `cycles` together tell how far a run got: 0 and 0 is a stop at the credentials, 1
  // and 0 a stop at the heartbeat or the unsent count, 1 and 1 a full run.
  interface Gate {
    name: string;
    /** Seconds since the heartbeat was written; null for none. */
    heartbeatAgo: number | null;
    /** What the unsent changes are: waiting to go, or only refused and blocked. */
    changes: 'queued' | 'refused';
    arrange?: () => Promise<void>;
    opened: number;
    cycles: number;
  }

  // The limit is 120,000 ms, compared with a strict less-than: 119,000 is fresh and stops the run,
  // 121,000 is not. A heartbeat 5 s ahead gives an age of -5,000, which is also below the limit
  // and so counts as fresh.
  it.each<Gate>([
    { name: 'a heartbeat 119 s old', heartbeatAgo: 119, changes: 'queued', opened: 1, cycles: 0 },
    { name: 'a heartbeat 121 s old', heartbeatAgo: 121, changes: 'queued', opened: 1, cycles: 1 },
    { name: 'a heartbeat from the future', heartbeatAgo: -5, changes: 'queued', opened: 1, cycles: 0 },
    { name: 'only refused or blocked changes', heartbeatAgo: null, changes: 'refused', opened: 1, cycles: 0 },
    {
      name: 'an expired session',
      heartbeatAgo: null,
      changes: 'queued',
      // Overwrites the rig's session. Both times are at or before now, and the run treats an
      // absolute expiry equal to now as expired.
      arrange: () => credentials.saveSession(new StoredSession(ACCOUNT, USER, 'a', 'r', 'c', clock.now() - 1, clock.now())),
      opened: 0,
      cycles: 0,
    },
    { name: 'no stored session', heartbeatAgo: null, changes: 'queued', arrange: () => credentials.clearSession(), opened: 0, cycles: 0 },
    { name: 'no chosen branch', heartbeatAgo: null, changes: 'queued', arrange: () => storage.delete(`branch:${ACCOUNT}:${USER}`), opened: 0, cycles: 0 },
    { name: 'no database key', heartbeatAgo: null, changes: 'queued', arrange: () => storage.delete(`db_key:${ACCOUNT}:${USER}`), opened: 0, cycles: 0 },
  ])('with $name it opens the database $opened times and runs $cycles cycles', async ({ heartbeatAgo, changes, arrange, opened: opens, cycles: expectedCycles }) => {
    await withAppStore(async (store, database) => {
      store.create('transporter_record', { name: 'Acme Roadways' });
      const second = store.create('transporter_record', { name: 'Bharat Carriers' });
      // Leaves one item rejected and the other blocked. Neither counts as unsent, so the run stops
      // at `unsentCount()` although the outbox has rows.
      if (changes === 'refused') {
        database.connection.run("UPDATE outbox_item SET state = 'rejected'");
        database.connection.run("UPDATE outbox_item SET state = 'blocked' WHERE entity_local_id = ?", [second]);
      }
      // A second clock set back by the wanted age writes the heartbeat, while the shared clock
      // stays put; -5 moves it 5 s forward instead.
      if (heartbeatAgo !== null) await markForeground(database, new FakeClock(clock.now() - heartbeatAgo * 1000));
    });
    // Runs after seeding because `withAppStore` itself needs the database key that one of the
    // cases deletes.
    await arrange?.();

    expect(await runBackgroundSync(deps())).toBe(true);

    expect(opened).toHaveLength(opens);
    // This holds trivially for an empty list, so the count above is what proves whether a
    // connection was opened.
    expect(opened.every((connection) => !connection.isOpen)).toBe(true);
    // Both queued changes travel in one push, so the number of pushes equals the number of cycles.
    expect(pushes()).toHaveLength(expectedCycles);
    if (opens === 0) expect(double.requests).toHaveLength(0);
    // `cycles()` must not run here: with the key deleted, `databaseKey` would make a new one that
    // does not fit the file.
    if (opens === 0) return;
    expect(await cycles()).toEqual(expectedCycles ? [{ trigger: 'periodic', result: 'complete' }] : []);
    if (expectedCycles) expect(service.applied.map((item) => item.payload.name).sort()).toEqual(['Acme Roadways', 'Bharat Carriers']);
  });

  it('never makes a database key or a database file', async () => {
    await storage.delete(`db_key:${ACCOUNT}:${USER}`);
    expect(await runBackgroundSync(deps())).toBe(true);
    expect(storage.keys()).not.toContain(`db_key:${ACCOUNT}:${USER}`);
    // With a key present again the second run gets past the key check and stops at the missing
    // database file instead.
    await credentials.databaseKey(ACCOUNT, USER);
    expect(await runBackgroundSync(deps())).toBe(true);
    // Lists the parent directory, so even an empty support directory made by a run would show up.
    expect(await fs.readdir(tmp.dir)).toEqual([]);
  });

  it('leaves a file it cannot read where it is and ends without a cycle', async () => {
    await withAppStore((store) => {
      store.create('transporter_record', { name: 'Acme Roadways' });
    });
    // The key was lost and made anew: the file no longer opens under it.
    await storage.set(`db_key:${ACCOUNT}:${USER}`, 'f'.repeat(64));
    const before = (await fs.readdir(supportDir)).sort();

    expect(await runBackgroundSync(deps())).toBe(true);

    expect((await fs.readdir(supportDir)).sort()).toEqual(before);
    expect(before).toContain(databaseFileName(ACCOUNT, USER));
    // When `openDatabase` throws, the run has no database object to close, so the failed open must
    // have closed the connection itself.
    expect(opened.every((connection) => !connection.isOpen)).toBe(true);
    expect(double.requests).toHaveLength(0);
  });

  it.each<[string, (file: string, log: Buffer) => Promise<void>]>([
    [
      'one byte of its last page flipped',
      async (file) => {
        const bytes = await fs.readFile(file);
        // Flipping the lowest bit changes the byte whatever its value, and leaves the file's
        // length and beginning as they were.
        bytes[bytes.length - 50] ^= 0x01;
        await fs.writeFile(file, bytes);
      },
    ],
    [
      'emptied while its log still holds the commits',
      async (file, log) => {
        // The main file still exists, with no bytes, so the plain existence check passes and a
        // later check has to stop the run.
        await fs.writeFile(file, Buffer.alloc(0));
        await fs.writeFile(`${file}-wal`, log);
      },
    ],
  ])('leaves a damaged file (%s) untouched for the app to set aside, and ends without a cycle', async (_case, damage) => {
    let log = Buffer.alloc(0);
    const file = path.join(supportDir, databaseFileName(ACCOUNT, USER));
    await withAppStore(async (store) => {
      // Forty names of more than 300 characters make over 12,000 characters of data, enough to
      // fill several pages, so the damage near the end lies far from the file's start.
      for (let i = 0; i < 40; i += 1) store.create('transporter_record', { name: `Transporter ${i} ${'x'.repeat(300)}` });
      // Read while the store is open, because closing it would normally remove the log.
      log = await fs.readFile(`${file}-wal`);
    });
    await damage(file, log);
    // The snapshot follows the damage: the damaged state is what has to survive the run.
    const names = (await fs.readdir(supportDir)).sort();
    const contents = await Promise.all(names.map((name) => fs.readFile(path.join(supportDir, name))));

    expect(await runBackgroundSync(deps())).toBe(true);

    expect((await fs.readdir(supportDir)).sort()).toEqual(names);
    // Comparing bytes as well as names catches a log that was replayed into the main file. Both
    // lists use the same sorted order, so the index pairs each file with its own earlier contents.
    for (const [index, name] of names.entries()) expect((await fs.readFile(path.join(supportDir, name))).equals(contents[index])).toBe(true);
    expect(opened.every((connection) => !connection.isOpen)).toBe(true);
    expect(double.requests).toHaveLength(0);
  });

  it('deletes the stored session when the service refuses it, and keeps the unsent changes', async () => {
    await withAppStore((store) => {
      store.create('transporter_record', { name: 'Acme Roadways' });
    });
    // The 401 answers the push as a whole; the engine passes it on to the session's `refused()`,
    // which has the controller delete the stored session.
    service.injectPush({ kind: 'status', status: 401, code: 'SESSION_EPOCH_INVALIDATED' });

    expect(await runBackgroundSync(deps())).toBe(true);

    expect(await credentials.session()).toBeNull();
    expect(await credentials.preferredBranch(ACCOUNT, USER)).toBe('br-kol');
    // Finding the change again also shows that the database key outlived the session, as the file
    // opens under it.
    await withAppStore((store) => expect(store.unsentCount()).toBe(1));
  });

  it('refreshes a stale token through its own controller and stores the new session', async () => {
    await withAppStore((store) => {
      store.create('transporter_record', { name: 'Acme Roadways' });
    });
    // That is 870,000 ms, or 14.5 minutes. The access token is already due for renewal by then,
    // while the session's absolute limit is still ahead.
    clock.advance(15 * 60_000 - 30_000);

    expect(await runBackgroundSync(deps())).toBe(true);

    const stored = await credentials.session();
    expect(stored?.accessToken).toBe('access-2');
    // One entry means the new token was fetched before the push, with no first attempt under the
    // old one.
    expect(pushes().map((r) => r.headers.authorization)).toEqual(['Bearer access-2']);
    expect(pushes()[0].headers['x-tq-branch']).toBe('br-kol');
  });
});

describe('heartbeat', () => {
  it('inserts the heartbeat and then replaces it', async () => {
    const tmp = temporaryDirectory('zvk-hb-');
    const files = new NodeFileSystem(tmp.dir);
    const { database } = await openStore('a', tmp.dir, '0'.repeat(64), 'u', { files });
    try {
      const clock = new FakeClock(1_000);
      await markForeground(database, clock);
      clock.advance(60_000);
      await markForeground(database, clock);
      // The query returns one row, stamped 1,000 + 60,000 = 61,000, so the second write replaced
      // the first rather than adding to it.
      expect(database.connection.all('SELECT * FROM local_config_cache WHERE key = ?', [HEARTBEAT_KEY])).toEqual([
        { key: HEARTBEAT_KEY, value: 'open', fetched_at: 61_000 },
      ]);
    } finally {
      database.close();
      tmp.cleanup();
    }
  });
});

describe('scheduling the background task', () => {
  // The two times do not matter here: scheduling reads only the account and user ids and does not
  // check expiry.
  const session = new StoredSession(ACCOUNT, USER, 'a', 'r', 'c', 1, 2);

  it('registers the periodic task once and keeps the first registration', async () => {
    const work = new RecordingBackgroundWork();
    await scheduleBackgroundSync({ work });
    await scheduleBackgroundSync({ work });
    // Two requests leave one entry, of 900 s or 15 minutes. Defining the body does not call the
    // `deps` factory, so no platform storage is touched.
    expect([...work.registered.values()]).toEqual([{ name: BACKGROUND_TASK_NAME, intervalSeconds: 900, requiresNetwork: true }]);
    expect(work.requests).toHaveLength(2);
    expect(work.bodies.has(BACKGROUND_TASK_NAME)).toBe(true);
  });

  // In the second row the stored `br-0` is not among the user's branches and still stays, because
  // `keepSoleBranch` asks only whether something is stored. None or two branches end it before it
  // reads the stored choice.
  it.each([
    ['one branch and none stored', 'br-1', ['br-1'], null],
    ['one branch and another stored', 'br-0', ['br-1'], 'br-0'],
    ['two branches and none stored', null, ['br-1', 'br-2'], null],
    ['no branch (signed in offline)', null, [], null],
  ])('with %s the preferred branch is %j', async (_name, expected, branchIds: string[], stored: string | null) => {
    const random = new SeededRandom(1);
    const credentials = new Credentials(new SecureVault(new MemorySecureStorage()), random, new IdSource(random));
    if (stored) await credentials.savePreferredBranch(ACCOUNT, USER, stored);
    const signedIn = new SignedIn(session, '', '', branchIds.map((id) => new Branch(id, id)), branchIds[0] ?? '');
    await keepSoleBranch(signedIn, credentials);
    expect(await credentials.preferredBranch(ACCOUNT, USER)).toBe(expected);
  });

  it('stores a sole branch when scheduled at sign-in', async () => {
    const random = new SeededRandom(1);
    const credentials = new Credentials(new SecureVault(new MemorySecureStorage()), random, new IdSource(random));
    const signedIn = new SignedIn(session, '', '', [new Branch('br-9', 'Only')], 'br-9');
    // The branch is stored only when both `signedIn` and `credentials` are passed, and before the
    // task is registered.
    await scheduleBackgroundSync({ work: new RecordingBackgroundWork(), signedIn, credentials });
    expect(await credentials.preferredBranch(ACCOUNT, USER)).toBe('br-9');
  });
});
