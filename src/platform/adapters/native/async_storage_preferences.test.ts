/*
 * Runs the AsyncStorage preferences against the in-memory mock, so what is checked is the round
 * trip through the encoding and not only the calls made. The storage is cleared before each test,
 * as the tests share one mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferences } from './async_storage_preferences';

// AsyncStorage is its own in-memory mock under jest (jest.setup.js).
beforeEach(() => AsyncStorage.clear());

test('bools and texts keep apart in the one store', async () => {
  const store = await new AsyncStoragePreferences().getInstance();
  await store.setBool('logged_in', true);
  await store.setBool('off', false);
  await store.setString('last_url', 'https://kestrava.com/a');
  await store.setString('true_text', 'true');

  expect(await store.getBool('logged_in')).toBe(true);
  expect(await store.getBool('off')).toBe(false);
  expect(await store.getString('last_url')).toBe('https://kestrava.com/a');
  // Neither type reads as the other.
  expect(await store.getString('logged_in')).toBeNull();
  // The text "true" does not read as a bool, so the stored form has to carry its type.
  expect(await store.getBool('true_text')).toBeNull();
  expect(await store.getString('missing')).toBeNull();
  expect(await store.getBool('missing')).toBeNull();
});

test('a failing store fails the call', async () => {
  const store = await new AsyncStoragePreferences().getInstance();
  jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
  await expect(store.getString('last_url')).rejects.toThrow('disk');
});

test('an empty text survives, though AsyncStorage reads an empty value back as absent', async () => {
  await AsyncStorage.setItem('raw', '');
  // The raw write shows the storage's own behaviour first. As a missing key reads as null, the
  // encoded form of an empty text cannot itself be empty.
  expect(await AsyncStorage.getItem('raw')).toBeNull();
  const store = await new AsyncStoragePreferences().getInstance();
  await store.setString('last_web_content', '');
  expect(await store.getString('last_web_content')).toBe('');
});
