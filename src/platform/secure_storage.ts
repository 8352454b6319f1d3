import { SECURE_STORAGE_TIME_LIMIT_MS } from '../policy';

/** The platform's encrypted credential storage, one text entry per key. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export class SecureStorageTimeout extends Error {
  constructor(operation: string, limitMs: number) {
    super(`Secure storage ${operation} did not answer within ${limitMs} ms`);
    this.name = 'SecureStorageTimeout';
  }
}

function withinLimit<T>(operation: string, limitMs: number, call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new SecureStorageTimeout(operation, limitMs)), limitMs);
    let pending: Promise<T>;
    try {
      pending = call();
    } catch (error) {
      pending = Promise.reject(error);
    }
    // A late answer is dropped: the caller has already been told the call failed.
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** `storage` with a time limit on every call; what answers in time passes through unchanged. */
export function timeLimitedSecureStorage(
  storage: SecureStorage,
  limitMs: number = SECURE_STORAGE_TIME_LIMIT_MS,
): SecureStorage {
  return {
    getItem: (key) => withinLimit('read', limitMs, () => storage.getItem(key)),
    setItem: (key, value) => withinLimit('write', limitMs, () => storage.setItem(key, value)),
    deleteItem: (key) => withinLimit('delete', limitMs, () => storage.deleteItem(key)),
  };
}
