import { Platform } from 'react-native';

import { resolveConfig } from '../../config';

/** Where stored document paths are resolved; the web build takes it from the page's own origin. */
export function defaultStorageBaseUrl(): string {
  const origin = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined;
  return resolveConfig(origin).storageBaseUrl;
}
