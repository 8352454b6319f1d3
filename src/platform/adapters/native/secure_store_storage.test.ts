import * as SecureStore from 'expo-secure-store';

import { createSecureStoreStorage } from './secure_store_storage';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

test('a value that cannot be decrypted reads as absent', async () => {
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Could not decrypt the value'));
  await expect(createSecureStoreStorage().getItem('user_code')).resolves.toBeNull();
});

test('a readable value and a failing write come through', async () => {
  jest.mocked(SecureStore.getItemAsync).mockResolvedValueOnce('1234');
  await expect(createSecureStoreStorage().getItem('user_code')).resolves.toBe('1234');
  jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore'));
  await expect(createSecureStoreStorage().setItem('user_code', '1')).rejects.toThrow('keystore');
});
