import Database from 'better-sqlite3-multiple-ciphers';

import type { SqlConnection, SqlRow, SqlRunResult, SqlValue } from './sql';
import { SqliteError, sqliteCodeFromName } from './sql_error';
import { TransactionalConnection } from './sql_transactions';

type Driver = InstanceType<typeof Database>;
type Statement = Database.Statement<unknown[]>;

/** Compiled statements kept for reuse; compiling is most of the cost of a small statement. */
const STATEMENT_CACHE_SIZE = 256;

/**
 * better-sqlite3-multiple-ciphers set to SQLCipher 4, the phone engine's file format.
 * The key itself is given later with "PRAGMA key" by the store's connection set-up.
 */
export class NodeSqlConnection extends TransactionalConnection {
  private readonly _db: Driver;
  private readonly _statements = new Map<string, Statement>();

  constructor(path: string, options: { cipher?: boolean } = {}) {
    super();
    this._db = wrap(() => new Database(path));
    if (options.cipher !== false) {
      wrap(() => {
        this._db.pragma("cipher='sqlcipher'");
        this._db.pragma('legacy=4');
      });
    }
  }

  get isOpen(): boolean {
    return this._db.open;
  }

  exec(sql: string): void {
    wrap(() => this._db.exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    return wrap(() => {
      const result = this._prepare(sql).run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    });
  }

  get<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): T | undefined {
    return wrap(() => {
      const statement = this._prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return undefined;
      }
      return statement.get(...params) as T | undefined;
    });
  }

  all<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): T[] {
    return wrap(() => {
      const statement = this._prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as T[];
    });
  }

  private _prepare(sql: string): Statement {
    const cached = this._statements.get(sql);
    if (cached) {
      // Most recently used last, so the first entry is the one to drop.
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    const statement = this._db.prepare(sql);
    this._statements.set(sql, statement);
    if (this._statements.size > STATEMENT_CACHE_SIZE) this._statements.delete(this._statements.keys().next().value as string);
    return statement;
  }

  protected closeConnection(): void {
    this._statements.clear();
    this._db.close();
  }
}

export function prepareSqlEngine(): Promise<void> {
  return Promise.resolve();
}

export function openSqlConnection(path: string): SqlConnection {
  return new NodeSqlConnection(path);
}

/** A connection of the same driver with no cipher configured: plain SQLite, for tests and tools. */
export function openPlainSqlConnection(path: string): SqlConnection {
  return new NodeSqlConnection(path, { cipher: false });
}

function wrap<T>(fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) {
      throw new SqliteError((error as Error).message, sqliteCodeFromName(code));
    }
    throw error;
  }
}
