/**
 * Build settings of the app: where the backend lives and the key it expects.
 *
 * Expo inlines `process.env.EXPO_PUBLIC_*` at build time only when each variable is
 * written out literally, so the three reads below must stay in this exact form.
 */

export interface AppConfig {
  /** API root; always ends in a slash (e.g. https://host/api/v1/). */
  readonly apiBaseUrl: string;
  /** Root that relative document paths are appended to; always ends in a slash. */
  readonly storageBaseUrl: string;
  /** Sent in "X-API-KEY" with every request. */
  readonly apiKey: string;
}

/** The key the backend ships with; a deployment overrides it with EXPO_PUBLIC_API_KEY. */
export const DEFAULT_API_KEY = 'mvrtqhxodwzn846';

interface BuildSettings {
  apiBaseUrl?: string;
  storageBaseUrl?: string;
  apiKey?: string;
}

function readBuildSettings(): BuildSettings {
  return {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    storageBaseUrl: process.env.EXPO_PUBLIC_STORAGE_BASE_URL,
    apiKey: process.env.EXPO_PUBLIC_API_KEY,
  };
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * Resolves the settings. `origin` is the page's origin on the web build, where the app is
 * served by the backend itself; it fills in whichever URL setting is absent.
 */
export function resolveConfig(origin?: string, settings: BuildSettings = readBuildSettings()): AppConfig {
  const base = origin ? origin.replace(/\/+$/, '') : undefined;
  const apiBaseUrl = present(settings.apiBaseUrl) ?? (base ? `${base}/api/v1/` : undefined);
  const storageBaseUrl = present(settings.storageBaseUrl) ?? (base ? `${base}/storage/` : undefined);
  if (!apiBaseUrl || !storageBaseUrl) {
    const missing = [
      !apiBaseUrl ? 'EXPO_PUBLIC_API_BASE_URL' : null,
      !storageBaseUrl ? 'EXPO_PUBLIC_STORAGE_BASE_URL' : null,
    ].filter(Boolean);
    throw new Error(`Missing build setting ${missing.join(' and ')}: set it when building the app.`);
  }
  return {
    apiBaseUrl: withTrailingSlash(apiBaseUrl),
    storageBaseUrl: withTrailingSlash(storageBaseUrl),
    apiKey: present(settings.apiKey) ?? DEFAULT_API_KEY,
  };
}
