import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from '../../secure_storage';

export function createSecureStoreStorage(): SecureStorage {
  return {
    async getItem(key) {
      try {
        return await SecureStore.getItemAsync(key);
      } catch {
        // A value whose key did not survive a backup restore cannot be read again: it is absent.
        return null;
      }
    },
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
