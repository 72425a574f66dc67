import { openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlRow, SqlRunResult, SqlValue } from './sql';
import { SqliteError } from './sql_error';
import { TransactionalConnection } from './sql_transactions';

/** expo-sqlite on its SQLCipher build (see the `useSQLCipher` plugin setting in app.json). */
class ExpoSqlConnection extends TransactionalConnection {
  private _db: SQLiteDatabase | null = null;
  private _closed = false;

  constructor(private readonly _path: string) {
    super();
  }

  get isOpen(): boolean {
    return !this._closed;
  }

  exec(sql: string): void {
    wrap(() => this._open().execSync(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    return wrap(() => {
      const result = this._open().runSync(sql, params as SqlValue[] as never);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    });
  }

  get<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): T | undefined {
    return wrap(() => this._open().getFirstSync<T>(sql, params as never) ?? undefined);
  }

  all<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): T[] {
    return wrap(() => this._open().getAllSync<T>(sql, params as never));
  }

  protected closeConnection(): void {
    this._closed = true;
    this._db?.closeSync();
    this._db = null;
  }

  /** The native handle is made on the first statement, so that opening errors carry codes. */
  private _open(): SQLiteDatabase {
    if (this._closed) throw new SqliteError('the database connection is closed', 21);
    if (!this._db) {
      const cut = this._path.lastIndexOf('/');
      this._db = openDatabaseSync(this._path.slice(cut + 1), { useNewConnection: true }, this._path.slice(0, cut));
    }
    return this._db;
  }
}

export function prepareSqlEngine(): Promise<void> {
  return Promise.resolve();
}

export function openSqlConnection(path: string): SqlConnection {
  return new ExpoSqlConnection(path);
}

const codesByMessage: [RegExp, number][] = [
  [/file is not a database/i, 26],
  [/database disk image is malformed/i, 11],
  [/constraint failed/i, 19],
  [/database is locked/i, 5],
];

/**
 * The native module reports "Error code <c>: <message>", where <c> has been seen both as
 * digits and as the raw code point of the number; the message text is the fallback.
 */
function codeOf(message: string): number {
  const digits = /Error code (\d+):/.exec(message);
  if (digits) return Number(digits[1]);
  const raw = /Error code ([\s\S]):/.exec(message);
  if (raw && raw[1].charCodeAt(0) < 256 && raw[1].charCodeAt(0) > 0) return raw[1].charCodeAt(0);
  for (const [pattern, code] of codesByMessage) if (pattern.test(message)) return code;
  return 1;
}

function wrap<T>(fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    if (error instanceof SqliteError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    throw new SqliteError(message, codeOf(message));
  }
}
