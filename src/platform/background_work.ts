/** The operating system's periodic background work. */
export interface PeriodicTask {
  /** The task's name (also its unique work name where the platform lets us choose one). */
  name: string;
  /** The wanted interval between runs. */
  intervalSeconds: number;
  /** Run only while the phone has a connected network. */
  requiresNetwork: boolean;
}

/**
 * What runs when the task wakes: true for a run that succeeded. The body runs in the
 * background execution context and must be defined there at start-up, before any run.
 */
export type BackgroundTaskBody = () => Promise<boolean>;

export interface BackgroundWork {
  /** Makes `body` the entry point of the task named `name` in this execution context. */
  define(name: string, body: BackgroundTaskBody): void;
  /** Registers the periodic task; a task of that name already registered stays as it is, schedule included. */
  register(task: PeriodicTask): Promise<void>;
}

export declare function createBackgroundWork(): BackgroundWork;
