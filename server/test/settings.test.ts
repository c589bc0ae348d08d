import { startTestServer } from './harness';
import { DEFAULT_API_KEY, DEFAULT_DATA_DIR, loadSettings } from '../src/settings';

test('defaults, and what the environment changes', () => {
  expect(loadSettings({})).toEqual({
    port: 8080,
    host: '127.0.0.1',
    dataDir: DEFAULT_DATA_DIR,
    databaseUrl: undefined,
    signingSecret: undefined,
    apiKey: DEFAULT_API_KEY,
    publicUrl: 'http://127.0.0.1:8080',
    webDir: undefined,
    demoEmail: 'demo@quorvel.test',
    demoPassword: undefined,
    requestDelayMs: 0,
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

test('DATABASE_URL selects PostgreSQL; anything but its URL is refused without being repeated', () => {
  const url = 'postgres://quorvel:s3cret@db.internal:5432/quorvel';
  expect(loadSettings({ DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url);
  expect(loadSettings({ DATABASE_URL: '  ' }).databaseUrl).toBeUndefined();
  for (const value of ['mysql://quorvel:s3cret@db/quorvel', 'quorvel.sqlite', 'postgres//s3cret']) {
    let message = '';
    try {
      loadSettings({ DATABASE_URL: value });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('DATABASE_URL must be a PostgreSQL URL');
    expect(message).not.toContain('s3cret');
  }
});

test('a shared signing secret must be long enough to be a key', () => {
  const secret = 'k'.repeat(32);
  expect(loadSettings({ QUORVEL_SIGNING_SECRET: secret }).signingSecret).toBe(secret);
  expect(() => loadSettings({ QUORVEL_SIGNING_SECRET: 'short' })).toThrow('at least 32 characters');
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
