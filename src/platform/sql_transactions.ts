/*
 * Turns nested `transaction` calls into one BEGIN and COMMIT with savepoints inside, using only
 * the subclass's `exec`. The depth count picks the path: zero opens the real transaction, anything
 * higher a savepoint. Commit listeners wait for the outermost COMMIT to succeed, so a rollback
 * never notifies them.
 */
import type { SqlConnection, SqlRow, SqlRunResult, SqlValue } from './sql';

/**
 * The transaction, savepoint and commit-listener logic shared by every SQL connection;
 * a platform supplies only the raw statements.
 */
export abstract class TransactionalConnection implements SqlConnection {
  private _depth = 0;
  private _savepointCounter = 0;
  private readonly _commitListeners = new Set<() => void>();

  abstract exec(sql: string): void;
  abstract run(sql: string, params?: readonly SqlValue[]): SqlRunResult;
  abstract get<T = SqlRow>(sql: string, params?: readonly SqlValue[]): T | undefined;
  abstract all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): T[];
  abstract readonly isOpen: boolean;
  protected abstract closeConnection(): void;

  get inTransaction(): boolean {
    return this._depth > 0;
  }

  transaction<T>(fn: () => T): T {
    if (this._depth === 0) return this._outer(fn);
    const name = `sp_${++this._savepointCounter}`;
    this.exec(`SAVEPOINT ${name}`);
    this._depth += 1;
    try {
      const result = fn();
      // Checked before RELEASE, so an async body is rolled back instead of kept half done.
      assertNotPromise(result);
      this.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      // ROLLBACK TO undoes the work but leaves the savepoint on the stack; RELEASE then removes
      // it.
      this.exec(`ROLLBACK TO ${name}`);
      this.exec(`RELEASE ${name}`);
      throw error;
    } finally {
      this._depth -= 1;
    }
  }

  onCommit(listener: () => void): () => void {
    this._commitListeners.add(listener);
    return () => {
      this._commitListeners.delete(listener);
    };
  }

  close(): void {
    this._commitListeners.clear();
    if (this.isOpen) this.closeConnection();
  }

  private _outer<T>(fn: () => T): T {
    // Takes the write lock at once; if that fails, `fn` has not run and the depth is still 0.
    this.exec('BEGIN IMMEDIATE');
    this._depth = 1;
    let result: T;
    try {
      result = fn();
      assertNotPromise(result);
      this.exec('COMMIT');
    } catch (error) {
      if (this.isOpen) {
        try {
          this.exec('ROLLBACK');
        } catch {
          // the engine already rolled back (e.g. after a full disk)
        }
      }
      throw error;
    } finally {
      // Reset before the listeners run, so a transaction started by one of them is an outer one.
      this._depth = 0;
    }
    // Iterates a copy, so listeners may subscribe or unsubscribe during the round.
    for (const listener of [...this._commitListeners]) listener();
    return result;
  }
}

function assertNotPromise(value: unknown): void {
  if (value instanceof Promise) throw new TypeError('a transaction body must not be asynchronous');
}
