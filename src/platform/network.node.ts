/*
 * Keeps the connection kinds in memory and passes each `set` on to the subscribers; a new
 * subscriber hears nothing until the next one. Lists are copied when read or reported, so a
 * listener that alters its array changes nothing for the others.
 */
import type { ConnectionKind, NetworkMonitor } from './network';

/** Connectivity that tests (and tools) set by hand. */
export class MemoryNetworkMonitor implements NetworkMonitor {
  private readonly _listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();

  constructor(private _kinds: ConnectionKind[] = ['wifi']) {}

  async current(): Promise<ConnectionKind[]> {
    return [...this._kinds];
  }

  subscribe(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Reports new connection kinds to every listener. */
  set(kinds: ConnectionKind[]): void {
    this._kinds = [...kinds];
    // Loops over a snapshot, so a listener may subscribe or unsubscribe while being called.
    for (const listener of [...this._listeners]) listener([...kinds]);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

export function createNetworkMonitor(): NetworkMonitor {
  return new MemoryNetworkMonitor();
}
