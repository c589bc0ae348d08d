import { DEFAULT_API_KEY, DEFAULT_DATA_DIR, loadSettings } from '../src/settings';

test('defaults, and what the environment changes', () => {
  expect(loadSettings({})).toEqual({
    port: 8080,
    host: '127.0.0.1',
    dataDir: DEFAULT_DATA_DIR,
    apiKey: DEFAULT_API_KEY,
    publicUrl: 'http://127.0.0.1:8080',
    webDir: undefined,
    demoEmail: 'demo@quorvel.test',
    demoPassword: undefined,
    unthrottledAddresses: [],
  });
  expect(DEFAULT_DATA_DIR).toMatch(/server[/\\]data$/);
  expect(
    loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      QUORVEL_DATA_DIR: 'shop-data',
      INIT_CWD: '/srv/quorvel',
      QUORVEL_PUBLIC_URL: 'https://api.shop.in/',
      QUORVEL_UNTHROTTLED_ADDRESSES: ' 10.0.0.5, ,127.0.0.1',
    }),
  ).toMatchObject({
    port: 9000,
    host: '0.0.0.0',
    dataDir: '/srv/quorvel/shop-data',
    publicUrl: 'https://api.shop.in',
    unthrottledAddresses: ['10.0.0.5', '127.0.0.1'],
  });
  expect(loadSettings({ HOST: '0.0.0.0', PORT: '9000' }).publicUrl).toBe('http://127.0.0.1:9000');
});

test.each(['eighty', '70000', '-1', '80.5'])('refuses PORT=%s', (port) => {
  expect(() => loadSettings({ PORT: port })).toThrow('PORT must be a whole number');
});
