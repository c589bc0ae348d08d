import http from 'node:http';
import { clearSignInThrottle } from '../src/auth/sign-in-throttle';
import { startTestServer, type TestServer } from './harness';

let clock = Date.parse('2026-03-01T10:00:00Z');
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(clock) });
});
afterAll(() => server.close());

const SECOND = 1000;

/** A JSON POST sent from another loopback address, as a different client on the network. */
function postFrom(address: string, path: string, json: unknown) {
  const url = new URL(path, server.apiBaseUrl);
  const body = JSON.stringify(json);
  return new Promise<{ status: number; message: string; retryAfter?: string }>((resolve, reject) => {
    const request = http.request(url, {
      method: 'POST',
      localAddress: address,
      headers: {
        'X-API-KEY': server.ctx.settings.apiKey,
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
      },
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          message: JSON.parse(Buffer.concat(chunks).toString('utf8')).message,
          ...(response.headers['retry-after'] ? { retryAfter: response.headers['retry-after'] } : {}),
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

const signIn = (address: string, email: string, password: string) =>
  postFrom(address, 'login', { email, password });

test("a stranger's wrong guesses delay the owner by a growing wait, not a quarter-hour lock", async () => {
  const { email, password } = await server.signUpDealer();
  for (let i = 0; i < 5; i++) expect((await signIn('127.0.0.2', email, 'wrong guess')).status).toBe(422);
  // From anywhere, the account now waits 30 seconds.
  expect(await signIn('127.0.0.3', email, password)).toEqual({
    status: 429,
    message: 'Too many failed attempts. Please try again in 30 seconds.',
    retryAfter: '30',
  });
  clock += 31 * SECOND;
  expect((await signIn('127.0.0.2', email, 'wrong guess')).status).toBe(422);
  // Each further wrong guess doubles the wait.
  expect((await signIn('127.0.0.3', email, password)).message).toBe(
    'Too many failed attempts. Please try again in 1 minute.',
  );
  clock += 61 * SECOND;
  expect((await signIn('127.0.0.3', email, password)).status).toBe(200);
});

test('one address trying one password on each of many accounts is slowed down', async () => {
  const emails = Array.from({ length: 31 }, (_, i) => `sprayed${i}@shop.test`);
  const answers = [];
  for (const email of emails) answers.push((await signIn('127.0.0.4', email, 'Password123')).status);
  expect(answers.slice(0, 30)).toEqual(Array(30).fill(422));
  expect(answers[30]).toBe(429);
  // Another address, and the owners of those accounts, are not slowed by it.
  expect((await signIn('127.0.0.5', emails[0], 'Password123')).status).toBe(422);
  clock += 16 * 60 * SECOND;
});

test('dealers signing in correctly behind one shared address are never slowed down', async () => {
  const accounts = [await server.signUpDealer(), await server.signUpDealer(), await server.signUpDealer()];
  const answers = [];
  for (let i = 0; i < 35; i++) {
    const { email, password } = accounts[i % 3];
    answers.push((await signIn('127.0.0.11', email, password)).status);
  }
  expect(answers).toEqual(Array(35).fill(200));
  // Wrong passwords from there are still counted, and only those.
  const wrong = [];
  for (let i = 0; i < 31; i++)
    wrong.push((await signIn('127.0.0.11', `nobody${i}@shop.test`, 'guess')).status);
  expect(wrong).toEqual([...Array(30).fill(422), 429]);
  clock += 16 * 60 * SECOND;
});

test('sign-ups and reset requests are limited per address, resets also per e-mail', async () => {
  const signUp = (i: number, email = `owner${i}@shop.test`) =>
    postFrom('127.0.0.6', 'mobileApi/dealers/signup', {
      name: 'Shop Owner',
      email,
      password: 'long enough',
      password_confirmation: 'long enough',
    });
  // Accounts opened from one address do not count; refused sign-ups (an address already taken) do.
  const signUps = [];
  for (let i = 0; i < 25; i++) signUps.push((await signUp(i)).status);
  expect(signUps).toEqual(Array(25).fill(201));
  const refused = [];
  for (let i = 0; i < 21; i++) refused.push(await signUp(i));
  expect(refused.map((answer) => answer.status)).toEqual([...Array(20).fill(422), 429]);
  expect(refused[20].retryAfter).toBe('60');

  const reset = (address: string, email: string) =>
    postFrom(address, 'mobileApi/auth/password/forgot', { email });
  const sameEmail = [];
  for (let i = 0; i < 4; i++) sameEmail.push((await reset('127.0.0.7', 'owner0@shop.test')).status);
  expect(sameEmail).toEqual([200, 200, 200, 429]);
  const manyEmails = [];
  for (let i = 0; i < 11; i++) manyEmails.push((await reset('127.0.0.8', `someone${i}@shop.test`)).status);
  expect(manyEmails).toEqual([...Array(10).fill(200), 429]);
});

test("the operator's unlock clears an account's count at once", async () => {
  const { email, password } = await server.signUpDealer();
  for (let i = 0; i < 5; i++) await signIn('127.0.0.9', email, 'wrong guess');
  expect((await signIn('127.0.0.9', email, password)).status).toBe(429);
  expect(await clearSignInThrottle(server.ctx.data, email.toUpperCase())).toBe(true);
  expect((await signIn('127.0.0.10', email, password)).status).toBe(200);
  expect(await clearSignInThrottle(server.ctx.data, email)).toBe(false);
});
