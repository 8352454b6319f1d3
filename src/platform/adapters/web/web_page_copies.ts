/**
 * Saved page copies in the preview: one IndexedDB object store of the app's origin (localStorage
 * holds about 5 MB, less than the copies may take). Every call opens the database afresh and
 * settles on its request's events; a browser that refuses IndexedDB fails each call.
 */
import { requireCopyFileName, type PageCopyStore } from '../../page_copy_store';

const DATABASE = 'kestrava-saved-pages';
const STORE = 'files';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Should this getter or `open` throw, the promise still rejects, because both run inside its
    // executor.
    const factory = globalThis.indexedDB;
    if (factory === undefined) {
      reject(new Error('No IndexedDB'));
      return;
    }
    const request = factory.open(DATABASE, 1);
    // Runs only where the database is missing or older than version 1, so a change of stores needs
    // a higher version. Without a key path, each `put` must pass its key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/**
 * `act` must issue its request synchronously: a transaction with no pending request commits by
 * itself and then refuses new ones.
 */
async function withStore<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const database = await openDatabase();
  try {
    const transaction = database.transaction(STORE, mode);
    const result = settle(act(transaction.objectStore(STORE)));
    // A request can succeed and its transaction still abort, for example over quota at commit, so
    // a write counts only after `oncomplete`.
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    // Awaiting both together also handles the second rejection when a failed request brings down
    // its transaction.
    const [value] = await Promise.all([result, done]);
    return value;
  } finally {
    database.close();
  }
}

export class WebPageCopies implements PageCopyStore {
  async read(name: string): Promise<string | null> {
    const value: unknown = await withStore('readonly', (store) => store.get(requireCopyFileName(name)));
    // `get` gives undefined for an absent name, which becomes null; a stored '' comes back as ''.
    return typeof value === 'string' ? value : null;
  }

  async write(name: string, text: string): Promise<void> {
    // `put` replaces an existing copy of the same name.
    await withStore('readwrite', (store) => store.put(text, requireCopyFileName(name)));
  }

  async remove(name: string): Promise<void> {
    // Deleting an absent name succeeds too.
    await withStore('readwrite', (store) => store.delete(requireCopyFileName(name)));
  }

  async clear(): Promise<void> {
    await withStore('readwrite', (store) => store.clear());
  }
}
