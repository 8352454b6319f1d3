import type { BackgroundTasks } from '../background_tasks';

/**
 * The system's background work as expo-background-task meets it: registering needs the task
 * defined first, a registered task stays registered, and the system runs the task by name.
 */
export class FakeBackgroundTasks implements BackgroundTasks {
  readonly defined = new Map<string, () => Promise<void>>();
  readonly registered = new Map<string, number>();
  registerError: unknown = undefined;

  define(name: string, run: () => Promise<void>): void {
    this.defined.set(name, run);
  }

  async register(name: string, minimumIntervalMinutes: number): Promise<void> {
    if (this.registerError !== undefined) throw this.registerError;
    if (!this.defined.has(name)) {
      throw new Error(
        `Task '${name}' is not defined. You must define a task using TaskManager.defineTask before registering.`,
      );
    }
    if (!this.registered.has(name)) this.registered.set(name, minimumIntervalMinutes);
  }

  /** The system runs the task, as WorkManager does while the app is in the background. */
  async run(name: string): Promise<void> {
    const task = this.defined.get(name);
    if (task === undefined) throw new Error(`Task '${name}' is not defined`);
    await task();
  }
}
