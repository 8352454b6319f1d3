import type { BackgroundTasks } from '../../background_tasks';

/**
 * A browser has no background work scheduler; the tab's visibility catch-up stands in for it.
 * Tasks are kept so registering follows the same rule as on the phone (defined first).
 */
export class WebBackgroundTasks implements BackgroundTasks {
  private readonly tasks = new Map<string, () => Promise<void>>();

  define(name: string, run: () => Promise<void>): void {
    this.tasks.set(name, run);
  }

  async register(name: string, _minimumIntervalMinutes: number): Promise<void> {
    if (!this.tasks.has(name)) throw new Error(`Task '${name}' is not defined`);
  }
}
