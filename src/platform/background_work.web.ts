import type { BackgroundTaskBody, BackgroundWork, PeriodicTask } from './background_work';

/** A browser page runs no work once it is closed; syncing happens while the page is open. */
class NoBackgroundWork implements BackgroundWork {
  define(_name: string, _body: BackgroundTaskBody): void {}

  async register(_task: PeriodicTask): Promise<void> {}
}

const work = new NoBackgroundWork();

export function createBackgroundWork(): BackgroundWork {
  return work;
}
