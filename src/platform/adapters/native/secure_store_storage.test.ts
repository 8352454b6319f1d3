/*
 * Checks how the secure storage adapter passes calls and failures through to a mocked
 * expo-secure-store: a failing read becomes null, while a failing write rejects.
 */
import * as SecureStore from 'expo-secure-store';

import { SecureStoreStorage, SECURE_STORE_OPTIONS } from './secure_store_storage';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

test('a value that cannot be decrypted reads as absent', async () => {
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Could not decrypt the value'));
  await expect(new SecureStoreStorage().getItem('user_code')).resolves.toBeNull();
});

test('a readable value and a failing write come through', async () => {
  jest.mocked(SecureStore.getItemAsync).mockResolvedValueOnce('1234');
  await expect(new SecureStoreStorage().getItem('user_code')).resolves.toBe('1234');
  // A write must not fail silently, or the caller would take the value for saved.
  jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore'));
  await expect(new SecureStoreStorage().setItem('user_code', '1')).rejects.toThrow('keystore');
});

test('on Android a write goes straight to the store, with the same options as every call', async () => {
  // The mocks keep their calls between tests, and the previous test has already written once.
  jest.mocked(SecureStore.setItemAsync).mockClear();
  jest.mocked(SecureStore.deleteItemAsync).mockClear();
  const storage = new SecureStoreStorage();
  await storage.setItem('user_code', 'KSTR-7H3K');
  // The delete before a write runs only when Platform.OS is 'ios', so this expectation needs
  // another platform.
  expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('user_code', 'KSTR-7H3K', SECURE_STORE_OPTIONS);
  await storage.deleteItem('user_code');
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('user_code', SECURE_STORE_OPTIONS);
});
