/*
 * Runs `openStore` against real encrypted files in a temporary directory, to pin when it creates,
 * reuses, upgrades or sets aside a database file. Most tests first put a file in a chosen state,
 * through `writeFile` or by changing its bytes, then open it and look at both the tables and the
 * directory listing. The main rule is that a file which cannot be read is renamed and kept, while
 * a wrong key shape, a missing cipher or a bad id must leave the disk untouched. Opened databases
 * are collected in `opened` and closed before their directory is deleted.
 */
import { copyFileSync, readFileSync, readdirSync, writeFileSync } from 'fs';
import path from 'path';

import { FakeClock, temporaryDirectory } from '../../test/support/fakes';
import { testKey } from '../../test/support/store';
import { NodeFileSystem } from '../platform/files.node';
import type { SqlRow, SqlValue } from '../platform/sql';
import { NodeSqlConnection, openPlainSqlConnection, openSqlConnection } from '../platform/sql.node';
import { SqliteError } from '../platform/sql_error';
import {
  EncryptionUnavailable,
  _unreadable,
  configureEncryptedConnection,
  databaseFileName,
  openStore,
  setAsideStamp,
  type OpenStoreOptions,
} from './open_store';
import { createTableStatement, outboxBranchColumn, supplierTables, tablesAddedInVersion2 } from './schema';
import type { SupplierDatabase } from './supplier_database';

/**
 * Has the accepted shape of 64 lower-case hex digits, so it fails for being the wrong key and not
 * at the shape check.
 */
const otherKey = 'f'.repeat(64);
const fileName = 'supplier_acc-1_user-1.db';
/**
 * Listed in the order of creation, because `tableNames` sorts by rowid. A table added to the
 * schema has to be entered here at the same place.
 */
const allTables = [
  'entity_transporter_record',
  'entity_vehicle_owner_record',
  'entity_truck',
  'entity_driver',
  'entity_location',
  'entity_route',
  'entity_material',
  'entity_vehicle_type',
  'entity_loading_memo',
  'entity_invoice',
  'entity_final_settlement',
  'entity_truck_enquiry',
  'entity_vehicle_owner_invoice',
  'entity_payment_document',
  'entity_account_profile',
  'entity_document_wording',
  'outbox_item',
  'outbox_file_item',
  'sync_cursor',
  'sync_cycle',
  'id_mapping',
  'local_config_cache',
  'pending_reference',
  'sync_context',
];

/** A real engine connection that records its statements and can hide the cipher. */
class ProbedConnection extends NodeSqlConnection {
  /**
   * Statements in the order they were sent through `exec`, `get` and `all`. They are noted before
   * they run, so one that throws is in the list too.
   */
  readonly statements: string[] = [];

  constructor(
    file: string,
    private readonly _hideCipher = false,
  ) {
    super(file);
  }

  exec(sql: string): void {
    this.statements.push(sql);
    super.exec(sql);
  }

  get<T = SqlRow>(sql: string, params?: readonly SqlValue[]): T | undefined {
    this.statements.push(sql);
    return this._hides(sql) ? undefined : super.get<T>(sql, params);
  }

  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): T[] {
    this.statements.push(sql);
    return this._hides(sql) ? [] : super.all<T>(sql, params);
  }

  private _hides(sql: string): boolean {
    return this._hideCipher && sql.trim().toUpperCase() === 'PRAGMA CIPHER';
  }
}

describe('openStore', () => {
  let tmp: ReturnType<typeof temporaryDirectory>;
  let dir: string;
  let file: string;
  let clock: FakeClock;
  const opened: SupplierDatabase[] = [];

  beforeEach(() => {
    tmp = temporaryDirectory();
    // Two levels that do not exist yet, so opening has to create the whole path.
    dir = path.join(tmp.dir, 'support', 'nested');
    file = path.join(dir, fileName);
    // The quarter second shows up as `.250` in the names of files set aside.
    clock = new FakeClock(Date.UTC(2026, 0, 15, 10, 30, 0, 250));
  });
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its contents, so no database is
    // carried into the next test. Some tests have closed theirs already, so `close` may run twice
    // on the same one.
    for (const database of opened.splice(0)) database.close();
    tmp.cleanup();
  });

  async function open(key = testKey, options: OpenStoreOptions = {}) {
    // The options are spread last, so a test can replace the file system, the clock or the way a
    // connection is made.
    const result = await openStore('acc-1', dir, key, 'user-1', { files: new NodeFileSystem(tmp.dir), clock, ...options });
    // Reached on success alone. After a failed opening there is nothing here to close, so
    // `openStore` has to close its own connection.
    opened.push(result.database);
    return result;
  }

  /** Writes a database file of the store's name under `key`, with `sql` run in it. */
  async function writeFile(key: string, sql = 'CREATE TABLE t (x)'): Promise<void> {
    await new NodeFileSystem(tmp.dir).makeDirectory(dir);
    const connection = openSqlConnection(file);
    configureEncryptedConnection(connection, key);
    connection.exec(sql);
    connection.close();
  }

  // Rowid order in `sqlite_master` is the order in which the tables of a new file were created.
  const tableNames = (database: SupplierDatabase) =>
    database.connection
      .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
      .map((row) => row.name);
  const userVersion = (database: SupplierDatabase) =>
    database.connection.get<{ user_version: number }>('PRAGMA user_version')?.user_version;
  const listing = () => readdirSync(dir).sort();

  it('creates the directory, the file and all tables of a new install', async () => {
    const { database, setAside } = await open();
    expect(setAside).toBe(false);
    expect(listing()).toContain(fileName);
    expect(tableNames(database)).toEqual(allTables);
    expect(userVersion(database)).toBe(2);
    expect(database.connection.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
  });

  it('writes a real SQLCipher file that a plain engine cannot read and the same key reopens', async () => {
    const first = await open();
    first.database.connection.run('INSERT INTO local_config_cache VALUES (?, ?, ?)', ['language', 'hi', 1]);
    first.database.close();

    // A plain SQLite file starts with this 16-byte text. In an encrypted file those bytes are
    // different, and a plain engine answers with code 26, not a database.
    expect(readFileSync(file).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
    const plain = openPlainSqlConnection(file);
    expect(() => plain.all('SELECT * FROM sqlite_master')).toThrow(expect.objectContaining({ primaryCode: 26 }));
    plain.close();

    const again = await open();
    expect(again.setAside).toBe(false);
    expect(again.database.connection.get('SELECT value FROM local_config_cache')).toEqual({ value: 'hi' });
  });

  /** The primary result code with which the store's key fails to read the file. */
  function failureCode(): number | undefined {
    // Opens the file directly, without `openStore`, so nothing is moved. It shows what the key
    // set-up alone notices; damage in pages that step does not read gives `undefined`.
    const connection = openSqlConnection(file);
    try {
      configureEncryptedConnection(connection, testKey);
      return undefined;
    } catch (error) {
      return (error as SqliteError).primaryCode;
    } finally {
      connection.close();
    }
  }

  /** A file under another key whose last rows are still only in its write-ahead journal. */
  async function writeFileWithJournal(): Promise<void> {
    await new NodeFileSystem(tmp.dir).makeDirectory(dir);
    const source = path.join(tmp.dir, 'source.db');
    const writer = openSqlConnection(source);
    configureEncryptedConnection(writer, otherKey);
    // Turning the automatic checkpoint off keeps the rows in the journal instead of letting them
    // reach the main file.
    writer.exec('PRAGMA wal_autocheckpoint = 0; CREATE TABLE unsent (x)');
    for (let i = 0; i < 20; i += 1) writer.run('INSERT INTO unsent VALUES (?)', [i]);
    // Copied while open, as a phone that stopped mid-work leaves it: the rows are in the journal.
    copyFileSync(source, file);
    // The engine finds a journal by its name, the database name plus `-wal`, so the copy has to
    // follow the new file name.
    copyFileSync(`${source}-wal`, `${file}-wal`);
    // Closed after the copies are made, because closing the last connection writes the journal
    // into the main file and deletes it.
    writer.close();
  }

  // `moved` lists the suffixes expected to be renamed. The first case copies no `-shm` file; that
  // one comes from opening the database afterwards and must be moved as well. The second was
  // closed cleanly and has no companions.
  it.each([
    ['written under another key', 26, writeFileWithJournal, ['', '-shm', '-wal']],
    [
      'damaged',
      11,
      async () => {
        await writeFile(testKey, supplierTables.map(createTableStatement).join('\n'));
        // Cut short, the schema points at pages that are gone.
        writeFileSync(file, readFileSync(file).subarray(0, 2 * 4096));
      },
      [''],
    ],
  ])('sets a file %s (code %p) aside with the companions that exist and opens a fresh store', async (_case, code, prepare, moved) => {
    await prepare();
    // Confirms that the prepared file fails in the intended way, so that the case cannot pass for
    // another reason.
    expect(failureCode()).toBe(code);

    const { database, setAside } = await open();

    expect(setAside).toBe(true);
    const stamp = '2026-01-15T10-30-00.250Z';
    expect(listing().filter((name) => name.includes('.damaged-'))).toEqual(
      moved.map((suffix) => `${fileName}${suffix}.damaged-${stamp}`).sort(),
    );
    expect(tableNames(database)).toEqual(allTables);
    expect(database.connection.get('SELECT count(*) AS n FROM outbox_item')).toEqual({ n: 0 });
  });

  it('keeps the unsent rows of a set-aside file readable under its old key', async () => {
    await writeFileWithJournal();
    (await open()).database.close();

    const stamp = '2026-01-15T10-30-00.250Z';
    const reader = openSqlConnection(`${file}.damaged-${stamp}`);
    // The stamp was added after `-wal`, so the engine would not find the journal under that name.
    // Copied to the database's new name plus `-wal`, it is read again. The 20 rows were in the
    // journal alone, so the count proves that it was kept whole.
    copyFileSync(`${file}-wal.damaged-${stamp}`, `${file}.damaged-${stamp}-wal`);
    configureEncryptedConnection(reader, otherKey);
    expect(reader.get('SELECT count(*) AS n FROM unsent')).toEqual({ n: 20 });
    reader.close();
  });

  /** A store of the app with rows, closed, so that every page is in the main file. */
  async function writeStoreWithRows(): Promise<void> {
    const { database } = await open();
    // Each row carries 200 filler characters, so 200 rows need over 40,000 bytes, more than nine
    // pages of 4096. The middle and last pages are then well away from the ones read at the start.
    database.connection.transaction(() => {
      for (let i = 0; i < 200; i += 1) {
        database.connection.run("INSERT INTO entity_driver (id, account_id, data, local_updated_at) VALUES (?, 'acc-1', ?, 1)", [
          `d${i}`,
          JSON.stringify({ name: `Driver ${i} ${'x'.repeat(200)}` }),
        ]);
      }
    });
    database.close();
    opened.splice(opened.indexOf(database), 1);
  }

  // SQLCipher keeps a check code for each page, so a single flipped bit makes that page
  // unreadable. The middle offset is the start of a page plus 300: with 20 pages that is page
  // index 10, byte 40,960 + 300 = 41,260.
  it.each<[string, (bytes: Buffer) => void]>([
    ['its last page zeroed', (bytes) => bytes.fill(0, bytes.length - 4096)],
    ['one byte of its last page flipped', (bytes) => (bytes[bytes.length - 100] ^= 0x01)],
    ['one byte of a middle page flipped', (bytes) => (bytes[Math.floor(bytes.length / 4096 / 2) * 4096 + 300] ^= 0x80)],
  ])('sets a file with %s aside at opening, though its first pages still read', async (_case, damage) => {
    await writeStoreWithRows();
    const bytes = readFileSync(file);
    damage(bytes);
    writeFileSync(file, bytes);
    // The key set-up still succeeds on the damaged file. Opening must therefore go through the
    // other pages too, or the damage would surface later, in the middle of work.
    expect(failureCode()).toBeUndefined();

    const { database, setAside } = await open();

    expect(setAside).toBe(true);
    // Byte for byte the damaged file, so the check has neither repaired nor rewritten anything
    // before the move.
    expect(readFileSync(`${file}.damaged-2026-01-15T10-30-00.250Z`).equals(bytes)).toBe(true);
    expect(database.connection.get('SELECT count(*) AS n FROM entity_driver')).toEqual({ n: 0 });
    expect(database.connection.all('PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
  });

  it('sets an emptied file aside with the log that still holds its commits, instead of opening fresh over them', async () => {
    const first = await open();
    first.database.connection.run("INSERT INTO local_config_cache VALUES ('unsent', 'yes', 1)");
    // The file was emptied while the log kept the commits (a restore or a failing disk).
    const log = readFileSync(`${file}-wal`);
    // Closing moves the commits into the main file and removes the log. That is why the log was
    // read before this and is written back below.
    first.database.close();
    opened.splice(0);
    // SQLite takes a file of zero length for a new, empty database, so no read error would give
    // this case away. The log beside it is the sign that data existed.
    writeFileSync(file, Buffer.alloc(0));
    writeFileSync(`${file}-wal`, log);

    const { database, setAside } = await open();

    expect(setAside).toBe(true);
    const stamp = '2026-01-15T10-30-00.250Z';
    expect(readFileSync(`${file}.damaged-${stamp}`)).toHaveLength(0);
    expect(readFileSync(`${file}-wal.damaged-${stamp}`).equals(log)).toBe(true);
    expect(tableNames(database)).toEqual(allTables);
  });

  it('keeps earlier set-aside files when a later file is set aside', async () => {
    await writeFile(otherKey);
    (await open()).database.close();
    // Fills the closed store's file with bytes that are no database under any key, which forces a
    // second set-aside.
    writeFileSync(file, Buffer.alloc(8192, 7));
    // Half a millisecond is 500 microseconds, so the second stamp ends in `.250500`, while the
    // first, with whole milliseconds, has three digits. Different stamps keep the second file from
    // replacing the first.
    clock.advance(60_000.5);

    expect((await open()).setAside).toBe(true);
    expect(listing().filter((name) => name.includes('.damaged-'))).toEqual([
      `${fileName}.damaged-2026-01-15T10-30-00.250Z`,
      `${fileName}.damaged-2026-01-15T10-31-00.250500Z`,
    ]);
  });

  it('passes an unreadable failure through and moves nothing when no file is at the path', async () => {
    // The connection lands on a file under another key, while nothing lies at the store's path.
    const elsewhere = path.join(tmp.dir, 'elsewhere.db');
    const connection = openSqlConnection(elsewhere);
    configureEncryptedConnection(connection, otherKey);
    connection.exec('CREATE TABLE t (x)');
    connection.close();

    // The connection ignores the path it is given. Its error has the code of an unreadable file,
    // but there is nothing to set aside, so the caller must get the original error and not a fresh
    // store.
    await expect(open(testKey, { openConnection: () => new NodeSqlConnection(elsewhere) })).rejects.toMatchObject({
      primaryCode: 26,
    });
    expect(listing()).toEqual([]);
    expect(readdirSync(tmp.dir).sort()).toEqual(['elsewhere.db', 'support']);
  });

  it.each([
    ['one upper-case digit', `${testKey.slice(0, 63)}A`],
    ['63 digits', testKey.slice(0, 63)],
    ['65 digits', `${testKey}0`],
    ['a non-hex letter', `${testKey.slice(0, 63)}g`],
    ['quotes', `${testKey.slice(0, 62)}''`],
    ['nothing', ''],
  ])('refuses a key with %s before any statement and leaves the file', async (_case, key) => {
    await writeFile(otherKey);
    const before = readFileSync(file);
    let probe: ProbedConnection | undefined;

    await expect(
      open(key, { openConnection: (target) => (probe = new ProbedConnection(target)) }),
    ).rejects.toThrow(new TypeError('database key has the wrong shape'));
    // The probe exists, so the connection is made before the key is checked; the refusal has to
    // close it again without having sent anything.
    expect(probe?.statements).toEqual([]);
    expect(probe?.isOpen).toBe(false);
    expect(listing()).toEqual([fileName]);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('fails with EncryptionUnavailable on an engine without the cipher and leaves the file', async () => {
    await writeFile(otherKey);
    let probe: ProbedConnection | undefined;

    // Kept as one promise, so both expectations look at the same attempt and the recorded
    // statements belong to a single opening.
    const failure = open(testKey, { openConnection: (target) => (probe = new ProbedConnection(target, true)) });

    await expect(failure).rejects.toBeInstanceOf(EncryptionUnavailable);
    await expect(failure).rejects.toThrow('The encrypted database engine is not available.');
    // Opening stops right after asking for the cipher. The file is under another key, so one more
    // read would fail as unreadable and move a file that may be in perfect order.
    expect(probe?.statements).toEqual([`PRAGMA key = '${testKey}'`, 'PRAGMA cipher']);
    expect(listing()).toEqual([fileName]);
  });

  it('upgrades a version-1 file, keeping its rows and leaving old outbox items without a branch', async () => {
    // Builds the older schema out of the current one by leaving out the later tables and the
    // branch column. The column is compared by identity, so the table definition must hold the
    // same `outboxBranchColumn` object.
    const version1 = supplierTables
      .filter((table) => !(tablesAddedInVersion2 as readonly string[]).includes(table.name))
      .map((table) =>
        createTableStatement({ ...table, columns: table.columns.filter((column) => column !== outboxBranchColumn) }),
      );
    await writeFile(
      testKey,
      [
        ...version1,
        "INSERT INTO entity_truck (id, account_id, data, local_updated_at) VALUES ('t1', 'acc-1', '{\"number\":\"WB01\"}', 5);",
        `INSERT INTO outbox_item (id, account_id, user_id, device_id, entity_type, entity_local_id, operation, payload,
           idempotency_key, dependency_class, created_at, state)
         VALUES ('o1', 'acc-1', 'user-1', 'dev', 'truck', 't1', 'create', '{}', 'k1', 2, 7, 'queued');`,
        'PRAGMA user_version = 1;',
      ].join('\n'),
    );

    const { database, setAside } = await open();

    expect(setAside).toBe(false);
    expect(userVersion(database)).toBe(2);
    // Sorted on both sides, because the upgrade creates its tables after the existing ones and the
    // rowid order differs from a new install.
    expect([...tableNames(database)].sort()).toEqual([...allTables].sort());
    expect(database.connection.get('SELECT id, data FROM entity_truck')).toEqual({ id: 't1', data: '{"number":"WB01"}' });
    // The old item cannot say which branch it was made in, so it keeps null instead of getting a
    // guessed value.
    expect(database.connection.get('SELECT id, state, branch_id FROM outbox_item')).toEqual({
      id: 'o1',
      state: 'queued',
      branch_id: null,
    });
  });

  // No table of the app is created in the file, and its version number goes down from 5 to 2.
  it('does no schema work on a file of a later version and writes version 2', async () => {
    await writeFile(testKey, 'CREATE TABLE later_table (x); PRAGMA user_version = 5;');

    const { database } = await open();

    expect(tableNames(database)).toEqual(['later_table']);
    expect(userVersion(database)).toBe(2);
  });
});

describe('ids in the database file name', () => {
  // The name has to stay the same for the same ids. If it changed, an installed app would look for
  // another file and start empty, with its unsent changes left in the old one.
  it.each([
    ['acc-1', 'user-1', 'supplier_acc-1_user-1.db'],
    ['0190f3a2-7c1e-7d3a-9b2f-5e8c1a4d6f01', '0190f3a2-7c1e-7d3a-9b2f-5e8c1a4d6f02', 'supplier_0190f3a2-7c1e-7d3a-9b2f-5e8c1a4d6f01_0190f3a2-7c1e-7d3a-9b2f-5e8c1a4d6f02.db'],
    ['42', '7', 'supplier_42_7.db'],
    ['Acc_B', 'usr.9', 'supplier_Acc_B_usr.9.db'],
  ])('names the file of account %p and user %p as it always has', (accountId, userId, name) => {
    expect(databaseFileName(accountId, userId)).toBe(name);
  });

  // Slashes, backslashes and `..` can point outside the directory, and a NUL ends a path early in
  // native code. A single dot inside an id, as in `usr.9`, is still allowed.
  it.each([
    ['an account id of ".."', 'account id', '..', 'user-1'],
    ['an account id with slashes', 'account id', 'acc/../../elsewhere', 'user-1'],
    ['a user id with a NUL', 'user id', 'acc-1', 'usr\u00001'],
    ['a user id of ".."', 'user id', 'acc-1', '..'],
    ['a user id with a backslash', 'user id', 'acc-1', 'a\\b'],
    ['a user id with a line break', 'user id', 'acc-1', 'line\nbreak'],
    ['an empty user id', 'user id', 'acc-1', ''],
  ])('refuses %s, which could leave the directory or cut the name, touching nothing', async (_case, what, accountId, userId) => {
    const tmp = temporaryDirectory();
    try {
      const dir = path.join(tmp.dir, 'support');
      const opening = openStore(accountId, dir, testKey, userId, { files: new NodeFileSystem(tmp.dir) });

      await expect(opening).rejects.toThrow(new TypeError(`The ${what} from the server cannot be used in a file name`));
      // The directory itself is missing too, so the ids are checked before anything is created.
      expect(readdirSync(tmp.dir)).toEqual([]);
    } finally {
      tmp.cleanup();
    }
  });
});

describe('unreadable failures', () => {
  // A true result means that the file may be set aside, so it is limited to codes 26 and 11. The
  // third case is an extended code: 11 | (3 << 8) is 779, and its low byte is again 11. A file
  // that cannot be opened or a failed constraint says nothing about damage, and a foreign error
  // with `code` 26 does not count either.
  it.each([
    [new SqliteError('file is not a database', 26), true],
    [new SqliteError('database disk image is malformed', 11), true],
    [new SqliteError('malformed index', 11 | (3 << 8)), true],
    [new SqliteError('unable to open database file', 14), false],
    [new SqliteError('constraint failed', 19), false],
    [new EncryptionUnavailable(), false],
    [new TypeError('database key has the wrong shape'), false],
    [Object.assign(new Error('not ours'), { code: 26 }), false],
  ])('%p counts as unreadable: %p', (error, expected) => {
    expect(_unreadable(error)).toBe(expected);
  });
});

describe('set-aside stamp', () => {
  // Input is in microseconds. With 8 ms and nothing more the fraction is `.008`; 9 microseconds
  // extra make it `.008009`, padded to six digits. The last case is the end of a year, where
  // rounding up would change the date.
  it.each([
    [Date.UTC(2026, 2, 4, 5, 6, 7, 8) * 1000, '2026-03-04T05-06-07.008Z'],
    [Date.UTC(2026, 2, 4, 5, 6, 7, 8) * 1000 + 9, '2026-03-04T05-06-07.008009Z'],
    [Date.UTC(2026, 11, 31, 23, 59, 59, 999) * 1000 + 120, '2026-12-31T23-59-59.999120Z'],
  ])('stamps %p microseconds as %p', (micros, stamp) => {
    expect(setAsideStamp(micros)).toBe(stamp);
  });
});
