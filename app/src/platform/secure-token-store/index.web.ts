import type { KeyValueAdapter } from '../preferences/types';
import type { SecureTokenStoreModule } from './types';

/**
 * Browsers have no keystore: the web build keeps the token in the page's localStorage, readable
 * by any script on the same origin. That is the web build's limit; the Android build uses the
 * secure store. Without localStorage (private modes) the token lives for the page's lifetime.
 */
const memory = new Map<string, string>();
/** Prefix of the keys in localStorage (the export's start-up check reads the token under it). */
export const STORAGE_PREFIX = 'quorvel.secure.';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureTokenStore: KeyValueAdapter = {
  async getString(key) {
    try {
      const local = storage();
      return local ? local.getItem(STORAGE_PREFIX + key) : (memory.get(key) ?? null);
    } catch {
      return null;
    }
  },
  async setString(key, value) {
    const local = storage();
    if (local) local.setItem(STORAGE_PREFIX + key, value);
    else memory.set(key, value);
  },
  async remove(key) {
    const local = storage();
    if (local) local.removeItem(STORAGE_PREFIX + key);
    memory.delete(key);
  },
};

const _contract = { secureTokenStore } satisfies SecureTokenStoreModule;
