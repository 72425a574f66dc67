import type { Database, PreparedStatement, Sqlite3Static } from '@evolu/sqlite-wasm';

import { claimDatabase, releaseDatabase } from './browser_volume';
import type { SqlConnection, SqlRow, SqlRunResult, SqlValue } from './sql';
import { SqliteError } from './sql_error';
import { TransactionalConnection } from './sql_transactions';

/**
 * SQLite3 Multiple Ciphers compiled to WASM, run on the page's own thread so that the
 * connection stays synchronous (its OPFS storage would need a worker). The database lives
 * in the engine's key-value storage on localStorage, behind the cipher layer, in SQLCipher 4
 * format; the key itself is given later with "PRAGMA key" by the store's connection set-up.
 *
 * Metro cannot bundle the engine, so the web build serves its files from public/ and the
 * page loads them once with `prepareSqlEngine`.
 */
const engineScript = '/sqlite-wasm/jswasm/sqlite3.js';
const encryptedStorage = 'file:local?vfs=multipleciphers-kvvfs';

let engine: Sqlite3Static | null = null;
let preparing: Promise<void> | null = null;

export function prepareSqlEngine(): Promise<void> {
  preparing ??= loadEngine().catch((error: unknown) => {
    preparing = null;
    throw error;
  });
  return preparing;
}

async function loadEngine(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = engineScript;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`the database engine could not be loaded from ${engineScript}`));
    document.head.appendChild(script);
  });
  const init = (globalThis as { sqlite3InitModule?: () => Promise<Sqlite3Static> }).sqlite3InitModule;
  if (!init) throw new Error('the database engine did not start');
  const sqlite3 = await init();
  // The cipher layer wraps only the default VFS by itself; the storage VFS needs its own.
  const capi = sqlite3.capi as unknown as { sqlite3mc_vfs_create(vfs: string, makeDefault: number): number };
  const rc = capi.sqlite3mc_vfs_create('kvvfs', 0);
  if (rc !== 0) throw new SqliteError('the encrypted browser storage could not be set up', rc);
  engine = sqlite3;
}

class WebSqlConnection extends TransactionalConnection {
  private readonly _db: Database;
  private _open = true;

  constructor(
    sqlite3: Sqlite3Static,
    private readonly _path: string,
  ) {
    super();
    claimDatabase(_path);
    let db: Database | null = null;
    try {
      db = wrap(() => new sqlite3.oo1.DB(encryptedStorage, 'c'));
      const opened = db;
      wrap(() => {
        opened.exec("PRAGMA cipher='sqlcipher'");
        opened.exec('PRAGMA legacy=4');
      });
    } catch (error) {
      db?.close();
      releaseDatabase(_path);
      throw error;
    }
    this._db = db;
  }

  get isOpen(): boolean {
    return this._open;
  }

  exec(sql: string): void {
    wrap(() => this._handle().exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    return this._statement(sql, params, (statement) => {
      while (statement.step()) {
        // a RETURNING clause yields rows that run() does not read
      }
      const sqlite3 = engine as Sqlite3Static;
      return {
        changes: sqlite3.capi.sqlite3_changes(this._db),
        lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(this._db)),
      };
    });
  }

  get<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): T | undefined {
    return this._statement(sql, params, (statement) => {
      if (statement.columnCount === 0) {
        while (statement.step());
        return undefined;
      }
      return statement.step() ? (statement.get({}) as T) : undefined;
    });
  }

  all<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): T[] {
    return this._statement(sql, params, (statement) => {
      const rows: T[] = [];
      if (statement.columnCount === 0) {
        while (statement.step());
        return rows;
      }
      while (statement.step()) rows.push(statement.get({}) as T);
      return rows;
    });
  }

  protected closeConnection(): void {
    this._open = false;
    try {
      this._db.close();
    } finally {
      releaseDatabase(this._path);
    }
  }

  private _handle(): Database {
    if (!this._open) throw new SqliteError('the database connection is closed', 21);
    return this._db;
  }

  private _statement<R>(sql: string, params: readonly SqlValue[], withStatement: (statement: PreparedStatement) => R): R {
    return wrap(() => {
      const statement = this._handle().prepare(sql);
      try {
        if (params.length > 0) statement.bind(params);
        return withStatement(statement);
      } finally {
        statement.finalize();
      }
    });
  }
}

export function openSqlConnection(path: string): SqlConnection {
  if (!engine) throw new Error('the database engine is not prepared: await prepareSqlEngine() first');
  return new WebSqlConnection(engine, path);
}

function wrap<T>(fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    if (error instanceof SqliteError) throw error;
    const failure = error as { name?: unknown; resultCode?: unknown; message?: unknown };
    if (failure.name === 'SQLite3Error' && typeof failure.resultCode === 'number') {
      // "SQLITE_NOTADB: sqlite3 result code 26: file is not a database" -> the engine's own text
      const message = String(failure.message).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
      throw new SqliteError(message, failure.resultCode);
    }
    if (failure.name === 'WasmAllocError') throw new SqliteError(String(failure.message), 7);
    throw error;
  }
}
