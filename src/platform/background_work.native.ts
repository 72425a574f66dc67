import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTaskBody, BackgroundWork, PeriodicTask } from './background_work';

/*
 * expo-background-task runs every registered task from one WorkManager job of its own, and
 * its scheduler differs from the task as this app describes it:
 * - the unique work name is the module's "EXPO_BACKGROUND_WORKER", not the task's name;
 * - on Android 8 and later it is a one-time job re-enqueued after each run with the interval
 *   as initial delay (not a periodic job), constrained to a connected network; on older
 *   versions a periodic job without a network constraint;
 * - the interval is given in minutes (15 is also the platform's minimum);
 * - no battery condition is set, and a run that falls while the app is in the foreground is
 *   skipped and put off (this app also keeps away by its own heartbeat).
 * `requiresNetwork` cannot be passed on: the module sets its own constraint.
 */
class ExpoBackgroundWork implements BackgroundWork {
  define(name: string, body: BackgroundTaskBody): void {
    TaskManager.defineTask(name, async () => {
      try {
        return (await body()) ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  }

  async register(task: PeriodicTask): Promise<void> {
    if (await TaskManager.isTaskRegisteredAsync(task.name)) return;
    await BackgroundTask.registerTaskAsync(task.name, {
      minimumInterval: Math.max(15, Math.round(task.intervalSeconds / 60)),
    });
  }
}

export function createBackgroundWork(): BackgroundWork {
  return new ExpoBackgroundWork();
}
