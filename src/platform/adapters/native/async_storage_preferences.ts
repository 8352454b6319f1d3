import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  decodeBool,
  decodeText,
  encodeBool,
  encodeText,
  type Preferences,
  type PreferencesStore,
} from '../../preferences';

const store: PreferencesStore = {
  getString: async (key) => decodeText(await AsyncStorage.getItem(key)),
  setString: (key, value) => AsyncStorage.setItem(key, encodeText(value)),
  getBool: async (key) => decodeBool(await AsyncStorage.getItem(key)),
  setBool: (key, value) => AsyncStorage.setItem(key, encodeBool(value)),
};

export function createAsyncStoragePreferences(): Preferences {
  return { getInstance: async () => store };
}
