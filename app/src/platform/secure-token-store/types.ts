import type { KeyValueAdapter } from '../preferences/types';

/** Where the bearer token lives. A value that cannot be read counts as absent (signed out). */
export interface SecureTokenStoreModule {
  secureTokenStore: KeyValueAdapter;
}
