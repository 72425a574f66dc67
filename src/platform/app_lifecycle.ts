/** Where the application stands with the user: in front ("resumed") or not. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  /** Called whenever the application's state changes. Returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export declare function createAppLifecycle(): AppLifecycle;
