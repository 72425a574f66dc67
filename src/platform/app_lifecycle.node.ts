/*
 * Keeps listeners in memory and calls them synchronously when a state is emitted.
 */
import type { AppLifecycle, LifecycleState } from './app_lifecycle';

/** Life-cycle events that tests raise by hand. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    // A set holds a function once: subscribed twice, it is called once, and either unsubscribe
    // removes it.
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(state: LifecycleState): void {
    // Iterating over a copy lets listeners subscribe or unsubscribe during the round without
    // changing who gets this state.
    for (const listener of [...this._listeners]) listener(state);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

export function createAppLifecycle(): AppLifecycle {
  return new MemoryAppLifecycle();
}
