/*
 * Checks how explicit settings, the page's origin and the default key combine into one
 * configuration, and that a URL nobody supplies raises an error.
 */
import { resolveConfig } from './config';

describe('resolveConfig', () => {
  test('uses the build settings and adds missing trailing slashes', () => {
    expect(
      resolveConfig('https://ignored.example', {
        apiBaseUrl: 'https://api.example.in/api/v1',
        storageBaseUrl: 'https://cdn.example.in/storage/',
        apiKey: 'k-123',
      }),
    ).toEqual({
      apiBaseUrl: 'https://api.example.in/api/v1/',
      storageBaseUrl: 'https://cdn.example.in/storage/',
      apiKey: 'k-123',
    });
  });

  test('on the web build, fills absent URLs from the origin and keeps the default key', () => {
    // A blank setting counts as absent: '  ' trims to nothing, so the origin fills it in, its own
    // trailing slash cut first to avoid a double one.
    expect(resolveConfig('http://localhost:8080/', { apiBaseUrl: '  ' })).toEqual({
      apiBaseUrl: 'http://localhost:8080/api/v1/',
      storageBaseUrl: 'http://localhost:8080/storage/',
      apiKey: 'mvrtqhxodwzn846',
    });
  });

  test('without an origin an absent URL is a clear error', () => {
    // The API URL is given, so the message names the storage variable alone.
    expect(() => resolveConfig(undefined, { apiBaseUrl: 'https://a/api/v1/' })).toThrow(
      'Missing build setting EXPO_PUBLIC_STORAGE_BASE_URL',
    );
  });

  test('reads the EXPO_PUBLIC_ settings from the environment', () => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://env.example/api/v1/';
    process.env.EXPO_PUBLIC_STORAGE_BASE_URL = 'https://env.example/storage';
    process.env.EXPO_PUBLIC_API_KEY = 'env-key';
    try {
      expect(resolveConfig()).toEqual({
        apiBaseUrl: 'https://env.example/api/v1/',
        storageBaseUrl: 'https://env.example/storage/',
        apiKey: 'env-key',
      });
    } finally {
      // Runs even when the expectation fails, so the changed variables don't leak into later
      // tests.
      process.env = saved;
    }
  });
});
