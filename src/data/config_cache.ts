import type { SqlConnection } from '../platform/sql';

const LANGUAGE_KEY = 'language';

/**
 * The small settings kept in the user's database beside the records (`local_config_cache`):
 * one text value per key, stamped with when it was kept. Every read and write of that table
 * goes through here; a write inside a transaction of the connection is part of it.
 */
export class ConfigCache {
  constructor(private readonly _sql: SqlConnection) {}

  /** The value kept under `key`, or null when there is none. */
  value(key: string): string | null {
    const row = this._sql.get<{ value: string | null }>('SELECT value FROM local_config_cache WHERE key = ?', [key]);
    return row === undefined || row.value === null ? null : String(row.value);
  }

  /** When the value under `key` was kept (milliseconds since the epoch), or null when there is none. */
  fetchedAt(key: string): number | null {
    const row = this._sql.get<{ fetched_at: number | bigint }>('SELECT fetched_at FROM local_config_cache WHERE key = ?', [key]);
    return row === undefined ? null : Number(row.fetched_at);
  }

  /** Keeps `value` under `key`, stamped `fetchedAt`, in place of what was there. */
  put(key: string, value: string, fetchedAt: number): void {
    this._sql.run(
      `INSERT INTO local_config_cache (key, value, fetched_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, fetched_at = excluded.fetched_at`,
      [key, value, fetchedAt],
    );
  }

  remove(key: string): void {
    this._sql.run('DELETE FROM local_config_cache WHERE key = ?', [key]);
  }

  /** The language the user last chose, as kept: not yet checked against the app's languages. */
  language(): string | null {
    return this.value(LANGUAGE_KEY);
  }

  /** Keeps the user's language for the next start. */
  rememberLanguage(code: string, fetchedAt: number): void {
    this.put(LANGUAGE_KEY, code, fetchedAt);
  }
}
