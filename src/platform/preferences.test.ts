/**
 * The stored forms of preferences, checked on both real adapters (AsyncStorage's in-memory jest
 * mock, and the web adapter over a localStorage stand-in) and on the fake the other tests use.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferences } from './adapters/native/async_storage_preferences';
import { PREFERENCES_KEY_PREFIX, WebPreferences } from './adapters/web/web_preferences';
import { FakePreferences } from './fakes/fake_preferences';
import type { PreferencesStore } from './preferences';

/** A store as the app sees it, plus raw access to what it keeps under a key. */
interface Subject {
  store: PreferencesStore;
  readRaw(key: string): Promise<string | null>;
  writeRaw(key: string, value: string): Promise<void>;
}

/** `localStorage` as far as the web adapter uses it. */
class StorageStandIn implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

const SUBJECTS: [string, () => Promise<Subject>][] = [
  [
    'AsyncStorage adapter',
    async () => {
      await AsyncStorage.clear();
      return {
        store: await new AsyncStoragePreferences().getInstance(),
        readRaw: (key) => AsyncStorage.getItem(key),
        writeRaw: (key, value) => AsyncStorage.setItem(key, value),
      };
    },
  ],
  [
    'localStorage adapter',
    async () => {
      const storage = new StorageStandIn();
      return {
        store: await new WebPreferences(storage).getInstance(),
        readRaw: async (key) => storage.getItem(PREFERENCES_KEY_PREFIX + key),
        writeRaw: async (key, value) => storage.setItem(PREFERENCES_KEY_PREFIX + key, value),
      };
    },
  ],
  [
    'fake',
    async () => {
      const fake = new FakePreferences();
      return {
        store: await fake.getInstance(),
        readRaw: async (key) => fake.values.get(key) ?? null,
        writeRaw: async (key, value) => {
          fake.values.set(key, value);
        },
      };
    },
  ],
];

describe.each(SUBJECTS)('%s', (_name, makeSubject) => {
  let subject: Subject;
  beforeEach(async () => {
    subject = await makeSubject();
  });

  // [text written, stored form]
  test.each<[string, string]>([
    ['https://kestrava.com/a', 'https://kestrava.com/a'],
    ['true', 'true'],
    ['نص الصفحة', 'نص الصفحة'],
    // AsyncStorage reads an empty value back as absent.
    ['', 'text:'],
    // Texts that look like a stored bool or like an escaped text carry the escape.
    ['bool:true', 'text:bool:true'],
    ['bool:false', 'text:bool:false'],
    ['text:', 'text:text:'],
    ['text:bool:true', 'text:text:bool:true'],
  ])('the text %p is stored as %p and reads back as itself, never as a bool', async (text, stored) => {
    await subject.store.setString('last_web_content', text);
    expect(await subject.readRaw('last_web_content')).toBe(stored);
    expect(await subject.store.getString('last_web_content')).toBe(text);
    expect(await subject.store.getBool('last_web_content')).toBeNull();
  });

  test.each([true, false])('the bool %p is stored as today and never reads as a text', async (value) => {
    await subject.store.setBool('logged_in', value);
    expect(await subject.readRaw('logged_in')).toBe(value ? 'bool:true' : 'bool:false');
    expect(await subject.store.getBool('logged_in')).toBe(value);
    expect(await subject.store.getString('logged_in')).toBeNull();
  });

  // What earlier builds stored (texts as they are, bools as tags) still reads back.
  // [stored form, as text, as bool]
  test.each<[string, string | null, boolean | null]>([
    ['https://kestrava.com/a', 'https://kestrava.com/a', null],
    ['true', 'true', null],
    ['bool:true', null, true],
    ['bool:false', null, false],
    ['bool:maybe', 'bool:maybe', null],
    // The one form an earlier text cannot keep: it now reads as escaped.
    ['text:abc', 'abc', null],
  ])('a stored %p reads as the text %p and the bool %p', async (stored, asText, asBool) => {
    await subject.writeRaw('key', stored);
    expect(await subject.store.getString('key')).toBe(asText);
    expect(await subject.store.getBool('key')).toBe(asBool);
  });

  test('an absent key is neither a text nor a bool', async () => {
    expect(await subject.store.getString('never_written')).toBeNull();
    expect(await subject.store.getBool('never_written')).toBeNull();
  });

  test('a later write of the other type replaces the value', async () => {
    await subject.store.setBool('k', true);
    await subject.store.setString('k', 'bool:true');
    expect(await subject.store.getString('k')).toBe('bool:true');
    expect(await subject.store.getBool('k')).toBeNull();
    await subject.store.setBool('k', false);
    expect(await subject.store.getBool('k')).toBe(false);
    expect(await subject.store.getString('k')).toBeNull();
  });
});
