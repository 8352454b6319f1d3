import type { SecureStorage } from '../../secure_storage';

/** Ciphertexts live in `localStorage` under this prefix followed by the entry's key. */
export const SECURE_ENTRY_PREFIX = 'kestrava-secure:';
export const KEY_DATABASE_NAME = 'kestrava-secure-storage';
const KEY_STORE_NAME = 'keys';
const KEY_RECORD_ID = 'aes-gcm';
/** Marks the format of a stored entry: "v1." + base64(iv) + "." + base64(ciphertext). */
const FORMAT_TAG = 'v1';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => {
    binary += String.fromCharCode(byte);
  });
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(KEY_DATABASE_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEY_STORE_NAME);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/**
 * The AES-GCM key of this origin: made once, non-extractable, and kept in IndexedDB (which stores
 * the key object itself, so its bytes never reach script). A key made by a concurrent tab wins:
 * the read and the write happen in one read-write transaction.
 */
async function loadOrCreateKey(factory: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const database = await openKeyDatabase(factory);
  try {
    const existing = await requestResult<unknown>(
      database.transaction(KEY_STORE_NAME, 'readonly').objectStore(KEY_STORE_NAME).get(KEY_RECORD_ID),
    );
    if (existing instanceof CryptoKey) return existing;
    // Made before the transaction opens: a transaction closes while it waits on anything else.
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const store = database.transaction(KEY_STORE_NAME, 'readwrite').objectStore(KEY_STORE_NAME);
    const raced = await requestResult<unknown>(store.get(KEY_RECORD_ID));
    if (raced instanceof CryptoKey) return raced;
    await requestResult(store.put(fresh, KEY_RECORD_ID));
    return fresh;
  } finally {
    database.close();
  }
}

/** Entries encrypted with the origin's key; the key name is bound in as associated data. */
class EncryptedEntries implements SecureStorage {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
    private readonly storage: Storage,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  async getItem(key: string): Promise<string | null> {
    const stored = this.storage.getItem(SECURE_ENTRY_PREFIX + key);
    if (stored === null) return null;
    const [tag, iv, data] = stored.split('.');
    if (tag !== FORMAT_TAG || iv === undefined || data === undefined) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: this.encoder.encode(key) },
        this.key,
        fromBase64(data),
      );
      return this.decoder.decode(plain);
    } catch {
      // Written under a key this origin no longer holds (its IndexedDB was cleared), or altered:
      // like a secure store whose restored backup cannot be decrypted, the entry counts as absent.
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const iv = this.random(new Uint8Array(IV_BYTES));
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      this.key,
      this.encoder.encode(value),
    );
    this.storage.setItem(
      SECURE_ENTRY_PREFIX + key,
      `${FORMAT_TAG}.${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`,
    );
  }

  async deleteItem(key: string): Promise<void> {
    this.storage.removeItem(SECURE_ENTRY_PREFIX + key);
  }
}

/** Used where the browser offers no IndexedDB or no Web Crypto: nothing survives a reload. */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export interface WebSecureStorageEnvironment {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  localStorage?: Storage;
  warn?: (message: string) => void;
}

function browserEnvironment(): WebSecureStorageEnvironment {
  const env: WebSecureStorageEnvironment = {};
  // Each of these can throw (storage disabled, opaque origin) or be missing (non-secure context).
  try {
    env.indexedDB = globalThis.indexedDB;
  } catch {}
  try {
    env.crypto = globalThis.crypto;
  } catch {}
  try {
    env.localStorage = globalThis.localStorage;
  } catch {}
  return env;
}

/**
 * Encrypted credential storage of the web preview. The backend is chosen at the first call:
 * AES-GCM entries in `localStorage` with the key in IndexedDB, or, when the browser lacks what
 * that needs, an in-memory store announced by one console warning.
 */
export class WebSecureStorage implements SecureStorage {
  private backend: Promise<SecureStorage> | null = null;

  constructor(private readonly env: WebSecureStorageEnvironment = browserEnvironment()) {}

  /** Whether the entries are kept encrypted across reloads (false: in memory only). */
  async isPersistent(): Promise<boolean> {
    return (await this.resolveBackend()) instanceof EncryptedEntries;
  }

  async getItem(key: string): Promise<string | null> {
    return (await this.resolveBackend()).getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    return (await this.resolveBackend()).setItem(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    return (await this.resolveBackend()).deleteItem(key);
  }

  private resolveBackend(): Promise<SecureStorage> {
    this.backend ??= this.chooseBackend();
    return this.backend;
  }

  private async chooseBackend(): Promise<SecureStorage> {
    const { indexedDB, crypto, localStorage } = this.env;
    const subtle = crypto?.subtle;
    let reason: string;
    if (indexedDB === undefined || indexedDB === null) reason = 'IndexedDB is not available';
    else if (subtle === undefined || crypto === undefined) reason = 'Web Crypto is not available';
    else if (localStorage === undefined || localStorage === null) reason = 'localStorage is not available';
    else {
      try {
        const key = await loadOrCreateKey(indexedDB, subtle);
        return new EncryptedEntries(key, subtle, localStorage, (bytes) => crypto.getRandomValues(bytes));
      } catch (error) {
        reason = `the encryption key could not be kept (${String(error)})`;
      }
    }
    const warn =
      this.env.warn ??
      ((message: string) => {
        console.warn(message);
      });
    warn(`Secure storage: ${reason}; entries are kept in memory only and are lost on reload`);
    return new MemorySecureStorage();
  }
}
