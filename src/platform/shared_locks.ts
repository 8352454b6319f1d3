/**
 * Named locks shared by every running copy of the app that shares its storage: on a phone that is
 * the one JavaScript runtime; in the preview every tab of the app's origin. A task that reads,
 * decides and writes a stored value under one lock cannot be interleaved with another's.
 */
export interface SharedLocks {
  /** Runs `task` once the lock `name` is free, holding it until the task settles; in asking order. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Locks of one runtime: a queue per name. */
export class RuntimeLocks implements SharedLocks {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this._tails.get(name) ?? Promise.resolve();
    const result = before.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(name, tail);
    // The last task of a name leaves no entry behind.
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
    return result;
  }
}
