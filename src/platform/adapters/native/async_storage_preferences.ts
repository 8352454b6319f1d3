/*
 * Keeps both types under one set of keys: the encoders mark a value with its type on the way in,
 * and the decoders give null on the way out for a missing key or the other type.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  decodeBool,
  decodeText,
  encodeBool,
  encodeText,
  type Preferences,
  type PreferencesStore,
} from '../../preferences';

/** The preferences store of the phone app: texts and bools in AsyncStorage. */
export class AsyncStoragePreferences implements Preferences, PreferencesStore {
  /**
   * Nothing has to be opened first, so the object serves as its own store.
   */
  async getInstance(): Promise<PreferencesStore> {
    return this;
  }

  async getString(key: string): Promise<string | null> {
    return decodeText(await AsyncStorage.getItem(key));
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, encodeText(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeBool(await AsyncStorage.getItem(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, encodeBool(value));
  }
}
