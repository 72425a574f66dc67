import { systemClock, type Clock } from '../common/clock';
import { idSegment, joinPath } from '../common/paths';
import { createFileSystem, type FileSystem } from '../platform/files';
import { openSqlConnection, type SqlConnection } from '../platform/sql';
import { SqliteError } from '../platform/sql_error';
import { SupplierDatabase } from './supplier_database';

/** The engine in use is plain SQLite without the cipher. */
export class EncryptionUnavailable extends Error {
  constructor() {
    super('The encrypted database engine is not available.');
    this.name = 'EncryptionUnavailable';
  }
}

export interface OpenedStore {
  readonly database: SupplierDatabase;
  /** True when an unreadable file was moved aside and a fresh database opened in its place. */
  readonly setAside: boolean;
}

export interface OpenStoreOptions {
  files?: FileSystem;
  openConnection?: (path: string) => SqlConnection;
  clock?: Clock;
}

const keyShape = /^[0-9a-f]{64}$/;
const companionSuffixes = ['', '-wal', '-shm'] as const;

/** The user's database file name; an id that cannot be part of a file name is refused. */
export function databaseFileName(accountId: string, userId: string): string {
  return `supplier_${idSegment(accountId, 'account id')}_${idSegment(userId, 'user id')}.db`;
}

/**
 * Opens the user's database in `directory`, making the directory when needed. A file
 * that cannot be read (damaged anywhere, under another key, or emptied while its log still
 * holds commits) is set aside with its journal files and a fresh database is opened
 * instead; every other failure reaches the caller.
 */
export async function openStore(
  accountId: string,
  directory: string,
  key: string,
  userId: string,
  options: OpenStoreOptions = {},
): Promise<OpenedStore> {
  const files = options.files ?? createFileSystem();
  const openConnection = options.openConnection ?? openSqlConnection;
  const clock = options.clock ?? systemClock;

  const name = databaseFileName(accountId, userId);
  if (!(await files.exists(directory))) await files.makeDirectory(directory);
  const path = joinPath(directory, name);

  // Opened, such a file would be taken as new and its log dropped, commits and all.
  if (!(await logWithoutFile(files, path))) {
    try {
      return { database: openDatabase(path, key, openConnection), setAside: false };
    } catch (error) {
      if (!_unreadable(error) || !(await files.exists(path))) throw error;
    }
  }

  const stamp = setAsideStamp(clock.nowMicros());
  for (const suffix of companionSuffixes) {
    const source = path + suffix;
    if (await files.exists(source)) await files.move(source, `${source}.damaged-${stamp}`);
  }
  return { database: openDatabase(path, key, openConnection), setAside: true };
}

/** Opens and readies the database at `path`, without any recovery: an unreadable file throws. */
export function openDatabase(path: string, key: string, openConnection: (path: string) => SqlConnection): SupplierDatabase {
  const connection = openConnection(path);
  const database = new SupplierDatabase(connection, {
    setUp: (raw) => {
      configureEncryptedConnection(raw, key);
      checkPagesIntact(raw);
    },
  });
  try {
    database.ready();
    connection.get('SELECT 1');
    return database;
  } catch (error) {
    try {
      database.close();
    } catch {
      // the opening error is the one that matters
    }
    throw error;
  }
}

/** Keys and tunes a new connection; runs before any other statement on it. */
export function configureEncryptedConnection(connection: SqlConnection, key: string): void {
  if (!keyShape.test(key)) throw new TypeError('database key has the wrong shape');
  // The key is 64 lower-case hex digits (checked above), so quoting it is safe; it is a
  // passphrase, from which the engine derives the page key.
  connection.exec(`PRAGMA key = '${key}'`);
  const cipher = connection.all('PRAGMA cipher')[0];
  const name = cipher ? Object.values(cipher)[0] : undefined;
  if (name === undefined || name === null || String(name) === '') throw new EncryptionUnavailable();
  // The first page read: a wrong key or a file that is not a database fails here.
  connection.get('SELECT count(*) FROM sqlite_master');
  connection.exec('PRAGMA journal_mode = WAL');
  connection.exec('PRAGMA synchronous = FULL');
}

/**
 * Reads every page in use ("PRAGMA quick_check", before any schema work), so that a damaged
 * page anywhere in the file (under the cipher, any changed byte fails the page's check) makes
 * the file unreadable now, and it is set aside, instead of failing some later read for ever.
 * Its cost grows with the file: every page is read and decrypted once per opening.
 */
export function checkPagesIntact(connection: SqlConnection): void {
  const rows = connection.all('PRAGMA quick_check');
  const verdict = rows.length === 1 ? Object.values(rows[0])[0] : undefined;
  if (verdict !== 'ok') throw new SqliteError('database disk image is malformed', 11);
}

/** The size of a log that holds only its header, no committed page. */
const LOG_HEADER_BYTES = 32;

/**
 * Whether the database file is gone or empty while its write-ahead log still holds commits
 * (a restore or a failing disk). The engine would take such a file as new and drop the log;
 * it is set aside with the log instead.
 */
export async function logWithoutFile(files: FileSystem, path: string): Promise<boolean> {
  const log = `${path}-wal`;
  if (!(await files.exists(log)) || (await files.size(log)) <= LOG_HEADER_BYTES) return false;
  return !(await files.exists(path)) || (await files.size(path)) === 0;
}

/** Whether an opening failure means the file itself cannot be read (damaged or another key). */
export function _unreadable(error: unknown): boolean {
  if (!(error instanceof SqliteError)) return false;
  return error.primaryCode === 11 || error.primaryCode === 26;
}

/**
 * The UTC time as ISO-8601 with ":" replaced by "-": milliseconds always, and three more
 * digits of microseconds only when they are not zero.
 */
export function setAsideStamp(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const extra = micros - millis * 1000;
  const iso = new Date(millis).toISOString();
  const withMicros = extra === 0 ? iso : `${iso.slice(0, -1)}${String(extra).padStart(3, '0')}Z`;
  return withMicros.replace(/:/g, '-');
}
