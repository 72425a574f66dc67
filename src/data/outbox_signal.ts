import type { SqlConnection } from '../platform/sql';

export type OutboxListener = (count: number) => void;

/**
 * Tells listeners that outbox_item changed. Writers call `touched()`; inside a transaction
 * the listeners hear of it once the outermost transaction has committed, outside one at
 * once. One signal per connection, so every store over the same database shares it.
 */
export class OutboxSignal {
  private _pending = false;
  private readonly _listeners = new Set<OutboxListener>();

  private constructor(private readonly _connection: SqlConnection) {
    _connection.onCommit(() => this._flush());
  }

  static for(connection: SqlConnection): OutboxSignal {
    let signal = signals.get(connection);
    if (!signal) {
      signal = new OutboxSignal(connection);
      signals.set(connection, signal);
    }
    return signal;
  }

  touched(): void {
    this._pending = true;
    if (!this._connection.inTransaction) this._flush();
  }

  /** Forgets a change that was rolled back. */
  rolledBack(): void {
    this._pending = false;
  }

  subscribe(listener: OutboxListener): () => void {
    this._listeners.add(listener);
    deliver(listener, this._count());
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _flush(): void {
    if (!this._pending) return;
    this._pending = false;
    if (this._listeners.size === 0 || !this._connection.isOpen) return;
    const count = this._count();
    for (const listener of [...this._listeners]) deliver(listener, count);
  }

  private _count(): number {
    const row = this._connection.get<{ c: number }>('SELECT count(*) AS c FROM outbox_item');
    return Number(row?.c ?? 0);
  }
}

const signals = new WeakMap<SqlConnection, OutboxSignal>();

// A listener's failure must not turn a committed write into a thrown one; it is raised
// again outside the write instead.
function deliver(listener: OutboxListener, count: number): void {
  try {
    listener(count);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
