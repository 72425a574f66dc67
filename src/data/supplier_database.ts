import type { SqlConnection } from '../platform/sql';
import { createStatements, schemaVersion, supplierTables, upgradeStatements, type TableSpec } from './schema';

export interface SupplierDatabaseOptions {
  /** Runs on the connection before any other statement (keying and tuning). */
  setUp?: (connection: SqlConnection) => void;
}

/**
 * The per-user database over one connection. `ready()` runs the set-up hook and the
 * schema steps once; callers use `connection` only after it (openStore calls it).
 */
export class SupplierDatabase {
  readonly tables: readonly TableSpec[] = supplierTables;
  private _ready = false;

  constructor(
    readonly connection: SqlConnection,
    private readonly _options: SupplierDatabaseOptions = {},
  ) {}

  get isReady(): boolean {
    return this._ready;
  }

  ready(): void {
    if (this._ready) return;
    const connection = this.connection;
    this._options.setUp?.(connection);
    const stored = readUserVersion(connection);
    if (stored !== schemaVersion) {
      // The schema work and the new version commit together, so an interrupted upgrade
      // is simply run again on the next opening.
      connection.transaction(() => {
        const statements = stored === 0 ? createStatements() : upgradeStatements(stored, schemaVersion);
        for (const statement of statements) connection.exec(statement);
        connection.exec(`PRAGMA user_version = ${schemaVersion}`);
      });
    }
    // Outside any transaction: SQLite ignores this pragma inside one.
    connection.exec('PRAGMA foreign_keys = ON');
    this._ready = true;
  }

  close(): void {
    this.connection.close();
  }
}

function readUserVersion(connection: SqlConnection): number {
  const row = connection.get<{ user_version: number | bigint }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}
