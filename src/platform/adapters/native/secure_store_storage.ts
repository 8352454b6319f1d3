import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { SecureStorage } from '../../secure_storage';

/**
 * iOS: the keychain entry is readable only while the device is unlocked and never leaves it: not
 * in an encrypted backup, not onto a new phone. Only the access-code screen reads or writes it,
 * always in front of the user, so nothing needs it while the device is locked (which the
 * after-first-unlock class would allow). Android ignores the option: its entries are encrypted
 * with a Keystore key that cannot leave the device.
 */
export const SECURE_STORE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export class SecureStoreStorage implements SecureStorage {
  async getItem(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key, SECURE_STORE_OPTIONS);
    } catch {
      // A value whose key did not survive a backup restore cannot be read again: it is absent.
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    // expo-secure-store updates an existing keychain item in place, keeping the class it was
    // created with (an earlier build wrote the default, which moves with backups): on iOS the
    // entry is created anew so that it gets the class above.
    if (Platform.OS === 'ios') await SecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS);
    await SecureStore.setItemAsync(key, value, SECURE_STORE_OPTIONS);
  }

  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS);
  }
}
