import type { BackgroundTaskBody, BackgroundWork, PeriodicTask } from './background_work';

/** Records definitions and registrations; tests start a run with `run(name)`. */
export class RecordingBackgroundWork implements BackgroundWork {
  readonly bodies = new Map<string, BackgroundTaskBody>();
  /** Every registration asked for, in order, including those dropped as already registered. */
  readonly requests: PeriodicTask[] = [];
  /** The registrations in force by name: the first one of each name stays. */
  readonly registered = new Map<string, PeriodicTask>();

  define(name: string, body: BackgroundTaskBody): void {
    this.bodies.set(name, body);
  }

  async register(task: PeriodicTask): Promise<void> {
    this.requests.push({ ...task });
    if (!this.registered.has(task.name)) this.registered.set(task.name, { ...task });
  }

  async run(name: string): Promise<boolean> {
    const body = this.bodies.get(name);
    if (!body) throw new Error(`no task named ${name}`);
    return body();
  }
}

export function createBackgroundWork(): BackgroundWork {
  return new RecordingBackgroundWork();
}
