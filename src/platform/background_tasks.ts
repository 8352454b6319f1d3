/**
 * Work the system runs while the app is away (WorkManager on Android, BGTaskScheduler on iOS).
 * The system decides when; the interval is a lower bound.
 */
export interface BackgroundTasks {
  /**
   * Gives the system the task's code. Must run at module load of the entry: a process the system
   * starts for the task runs the entry and then asks for the task by name.
   */
  define(name: string, run: () => Promise<void>): void;
  /**
   * Asks the system to run a defined task about every `minimumIntervalMinutes` (Android grants no
   * less than 15). Kept across starts; registering a registered task changes nothing. Fails when
   * the task is not defined.
   */
  register(name: string, minimumIntervalMinutes: number): Promise<void>;
}
