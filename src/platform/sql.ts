/**
 * The synchronous SQL connection the store runs on. It is synchronous on purpose: all
 * foreground code runs on one thread, and a transaction must never interleave with
 * another write. Engine failures surface as `SqliteError` with SQLite's numeric codes.
 */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  run(sql: string, params?: readonly SqlValue[]): SqlRunResult;
  get<T = SqlRow>(sql: string, params?: readonly SqlValue[]): T | undefined;
  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): T[];
  /**
   * Runs `fn` in a transaction and commits when it returns; throws roll it back.
   * A transaction opened inside another becomes a savepoint of the outer one.
   * `fn` must not await.
   */
  transaction<T>(fn: () => T): T;
  /** Called after every outermost commit. Returns the unsubscribe function. */
  onCommit(listener: () => void): () => void;
  readonly inTransaction: boolean;
  readonly isOpen: boolean;
  close(): void;
}

/** Opens (lazily creates) the database file at `path`; nothing is read until the first statement. */
export declare function openSqlConnection(path: string): SqlConnection;

/**
 * Makes the engine ready; the app awaits it once before its first screen. Only the web
 * engine has work to do (it loads its WASM module).
 */
export declare function prepareSqlEngine(): Promise<void>;
