import { RuntimeLocks, type SharedLocks } from '../../shared_locks';

/** The part of the Web Locks API (`navigator.locks`) the adapter uses. */
export interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, callback: () => Promise<T>): Promise<T>;
}

function browserLocks(): LockManagerLike | null {
  try {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    return locks !== undefined && typeof locks.request === 'function' ? locks : null;
  } catch {
    return null;
  }
}

/**
 * The preview's locks: the browser's, which every tab of the origin shares (a tab that closes
 * gives its lock back). A browser without them (an insecure origin) shares locks within the tab.
 */
export class WebSharedLocks implements SharedLocks {
  private readonly _locks: LockManagerLike | null;
  private readonly _inTab = new RuntimeLocks();

  constructor(locks: LockManagerLike | null = browserLocks()) {
    this._locks = locks;
  }

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (this._locks === null) return this._inTab.run(name, task);
    return this._locks.request(name, { mode: 'exclusive' }, task);
  }
}
