import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasks } from '../../background_tasks';

/**
 * expo-background-task on expo-task-manager. The task manager awaits the executor and then tells
 * the system the work is done, so the executor settles with a result and never throws.
 */
export class ExpoBackgroundTasks implements BackgroundTasks {
  define(name: string, run: () => Promise<void>): void {
    TaskManager.defineTask(name, async () => {
      try {
        await run();
        return BackgroundTask.BackgroundTaskResult.Success;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  }

  async register(name: string, minimumIntervalMinutes: number): Promise<void> {
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
  }
}
