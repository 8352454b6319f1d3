import {
  decodeBool,
  decodeText,
  encodeBool,
  encodeText,
  type Preferences,
  type PreferencesStore,
} from '../../preferences';

/**
 * Keys are stored with this prefix, so the demo site on the same origin (which shares
 * `localStorage`) cannot collide with the app's values.
 */
export const PREFERENCES_KEY_PREFIX = 'kestrava:';

/** `localStorage`, or null where the browser refuses it (storage disabled, sandboxed frame). */
function browserLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The preferences store of the web preview: texts and bools in `localStorage`, stored as on the device. */
export class WebPreferences implements Preferences, PreferencesStore {
  private readonly storage: Storage | null;

  constructor(storage: Storage | null = browserLocalStorage()) {
    this.storage = storage;
  }

  async getInstance(): Promise<PreferencesStore> {
    this.requireStorage();
    return this;
  }

  async getString(key: string): Promise<string | null> {
    return decodeText(this.requireStorage().getItem(PREFERENCES_KEY_PREFIX + key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.requireStorage().setItem(PREFERENCES_KEY_PREFIX + key, encodeText(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeBool(this.requireStorage().getItem(PREFERENCES_KEY_PREFIX + key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.requireStorage().setItem(PREFERENCES_KEY_PREFIX + key, encodeBool(value));
  }

  private requireStorage(): Storage {
    if (this.storage === null) throw new Error('localStorage is not available in this browser');
    return this.storage;
  }
}
