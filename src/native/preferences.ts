import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences, PreferencesProvider } from '../platform/preferences';

const store: Preferences = {
  getString: key => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: key => AsyncStorage.removeItem(key),
};

/** The app's preferences on AsyncStorage, which is ready as soon as the app runs. */
export class NativePreferencesProvider implements PreferencesProvider {
  async obtain(): Promise<Preferences> {
    return store;
  }
}
