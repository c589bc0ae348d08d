import * as SecureStore from 'expo-secure-store';

import type { KeyValueAdapter } from '../preferences/types';
import type { SecureTokenStoreModule } from './types';

/** The token sits in the Android keystore-backed store, never in plain preferences. */
export const secureTokenStore: KeyValueAdapter = {
  async getString(key) {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      // After a reinstall or a restored backup the old entry cannot be decrypted: signed out.
      try {
        await SecureStore.deleteItemAsync(key);
      } catch {
        // nothing more to clean up
      }
      return null;
    }
  },
  async setString(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
  async remove(key) {
    await SecureStore.deleteItemAsync(key);
  },
};

const _contract = { secureTokenStore } satisfies SecureTokenStoreModule;
