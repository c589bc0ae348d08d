import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueAdapter, PreferencesModule } from './types';

export type { KeyValueAdapter } from './types';

// async-storage keeps these in the app's own storage on Android and in localStorage on the web.
const store: KeyValueAdapter = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

export async function openPreferences(): Promise<KeyValueAdapter> {
  // One read up front so a broken store shows at start-up, not in the middle of a sign-in.
  await AsyncStorage.getItem('last_login_email');
  return store;
}

const _contract = { openPreferences } satisfies PreferencesModule;
