/**
 * The secure-storage adapter on iOS, over a model of expo-secure-store's native iOS module
 * (ios/SecureStoreModule.swift): a new item is added with the class the options name (the default
 * is WHEN_UNLOCKED, which moves with encrypted backups); writing a key that exists only updates
 * the item's data, so it keeps the class it was created with; delete and get match any class.
 */
import { SecureStoreStorage } from './secure_store_storage';

// The numbers of ios/SecureStoreAccessible.swift.
const WHEN_UNLOCKED = 5;
const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

type KeychainItem = { value: string; accessible: number };

jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const items = new Map<string, KeychainItem>();
  return {
    __esModule: true,
    default: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      items,
      async getValueWithKeyAsync(key: string) {
        return items.get(key)?.value ?? null;
      },
      async setValueWithKeyAsync(value: string, key: string, options: { keychainAccessible?: number }) {
        const existing = items.get(key);
        // SecItemAdd answers errSecDuplicateItem; SecItemUpdate changes kSecValueData only.
        if (existing) existing.value = value;
        else items.set(key, { value, accessible: options.keychainAccessible ?? 5 });
        return true;
      },
      async deleteValueWithKeyAsync(key: string) {
        items.delete(key);
      },
    },
  };
});

const keychain = (
  jest.requireMock('expo-secure-store/build/ExpoSecureStore') as {
    default: { items: Map<string, KeychainItem> };
  }
).default.items;

beforeEach(() => keychain.clear());

describe('the access code in the iOS keychain', () => {
  it.each<[string, KeychainItem | undefined]>([
    ['a new entry', undefined],
    [
      'an entry an earlier build wrote with the default class',
      { value: 'OLD-CODE', accessible: WHEN_UNLOCKED },
    ],
    ['an entry of this build', { value: 'OLD-CODE', accessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY }],
  ])('%s ends up readable only when unlocked, on this device only', async (_case, before) => {
    if (before) keychain.set('user_code', { ...before });
    await new SecureStoreStorage().setItem('user_code', 'KSTR-7H3K');
    expect(keychain.get('user_code')).toEqual({
      value: 'KSTR-7H3K',
      accessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  });

  it('reads and deletes the entry whatever its class', async () => {
    keychain.set('user_code', { value: 'OLD-CODE', accessible: WHEN_UNLOCKED });
    const storage = new SecureStoreStorage();
    await expect(storage.getItem('user_code')).resolves.toBe('OLD-CODE');
    await storage.deleteItem('user_code');
    await expect(storage.getItem('user_code')).resolves.toBeNull();
  });
});
