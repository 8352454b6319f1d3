import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeBool, encodeBool, type Preferences, type PreferencesStore } from '../../preferences';

const store: PreferencesStore = {
  async getString(key) {
    const text = await AsyncStorage.getItem(key);
    // A stored bool is no text, as with the typed stores this replaces.
    return decodeBool(text) === null ? text : null;
  },
  setString: (key, value) => AsyncStorage.setItem(key, value),
  getBool: async (key) => decodeBool(await AsyncStorage.getItem(key)),
  setBool: (key, value) => AsyncStorage.setItem(key, encodeBool(value)),
};

export function createAsyncStoragePreferences(): Preferences {
  return { getInstance: async () => store };
}
