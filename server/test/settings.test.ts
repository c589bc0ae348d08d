import { startTestServer } from './harness';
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
    requestDelayMs: 0,
  });
  expect(DEFAULT_DATA_DIR).toMatch(/server[/\\]data$/);
  expect(
    loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      QUORVEL_DATA_DIR: 'shop-data',
      INIT_CWD: '/srv/quorvel',
      QUORVEL_PUBLIC_URL: 'https://api.shop.in/',
    }),
  ).toMatchObject({
    port: 9000,
    host: '0.0.0.0',
    dataDir: '/srv/quorvel/shop-data',
    publicUrl: 'https://api.shop.in',
  });
  expect(loadSettings({ HOST: '0.0.0.0', PORT: '9000' }).publicUrl).toBe('http://127.0.0.1:9000');
});

test.each(['eighty', '70000', '-1', '80.5'])('refuses PORT=%s', (port) => {
  expect(() => loadSettings({ PORT: port })).toThrow('PORT must be a whole number');
});

test('the request delay for benchmarks is off unless set, and must be a sane number', () => {
  expect(loadSettings({ QUORVEL_REQUEST_DELAY_MS: '100' }).requestDelayMs).toBe(100);
  for (const value of ['slow', '-5', '2.5', '60000']) {
    expect(() => loadSettings({ QUORVEL_REQUEST_DELAY_MS: value })).toThrow('QUORVEL_REQUEST_DELAY_MS');
  }
});

test('with a request delay set, API answers are held at least that long', async () => {
  const server = await startTestServer({ settings: { requestDelayMs: 150 } });
  try {
    const started = Date.now();
    const answer = await server.api('GET', 'mobileApi/app/settings');
    expect(answer.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  } finally {
    await server.close();
  }
});
