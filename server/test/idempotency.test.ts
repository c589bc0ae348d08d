/*
 * Checks over real HTTP what repeating an Idempotency-Key does, mostly by sending a request twice,
 * comparing the answers and counting the rows left behind. Around that it tests the limits:
 * another body under the same key is refused, dealers do not share keys, a replay gives no session
 * where signing in would fail, and stored answers expire. The expiry test starts its own server
 * with a clock it can move. The others share one server and database, so their emails and fixed
 * keys must not collide.
 */
import { randomUUID } from 'node:crypto';
import { allowDigilocker, pngBytes } from './core-fixtures';
import { storedAnswerBody } from '../src/idempotency/idempotency-layer';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * COUNT returns a row even when nothing matches, so the `!` holds and the answer is then 0.
 */
const count = async (sql: string, ...args: number[]) =>
  (await server.ctx.data.get<{ n: number }>(sql, args))!.n;

test('a retried sign-up replays the first answer: one account, and the replay carries a working token', async () => {
  const key = randomUUID();
  const json = {
    name: 'Imran Ali',
    email: 'imran@shop.test',
    password: 'long enough',
    password_confirmation: 'long enough',
  };
  const first = await server.api('POST', 'mobileApi/dealers/signup', { json, idempotencyKey: key });
  const retry = await server.api('POST', 'mobileApi/dealers/signup', { json, idempotencyKey: key });
  expect([first.status, retry.status]).toEqual([201, 201]);
  expect(retry.headers.get('idempotent-replayed')).toBe('true');
  // Only `data` is compared. The access token is left out because the stored answer keeps none, so
  // the replay's token cannot be read back from it.
  expect(retry.body.data).toEqual(first.body.data);
  expect(await count(`SELECT COUNT(*) AS n FROM dealers WHERE email = 'imran@shop.test'`)).toBe(1);
  // Both tokens have to work: the replay must not end the session that the first answer opened.
  for (const token of [first.body.access_token, retry.body.access_token]) {
    expect((await server.api('GET', 'profile', { token })).status).toBe(200);
  }
  // No token is kept with the stored answer.
  const stored = await server.ctx.data.all<{ body: string | null; body_deflated: Buffer | null }>(
    'SELECT body, body_deflated FROM idempotency_keys',
  );
  // A body may be stored deflated, where searching the raw column would find nothing whatever it
  // held, so each row is turned back into text first.
  expect(stored.map(storedAnswerBody).join('\n')).not.toContain(first.body.access_token);

  // Only the name differs. The key stands for one exact request, so this is refused instead of
  // being given the first account's answer.
  const reused = await server.api('POST', 'mobileApi/dealers/signup', {
    json: { ...json, name: 'Someone Else' },
    idempotencyKey: key,
  });
  expect(reused.status).toBe(422);
});

test('a replay never signs in where signing in now would fail', async () => {
  // Takes the key as an argument, so that a later call with the same email and key is an exact
  // repeat of the earlier one.
  const signUp = (email: string, key: string) =>
    server.api('POST', 'mobileApi/dealers/signup', {
      json: { name: 'Imran Ali', email, password: 'long enough', password_confirmation: 'long enough' },
      idempotencyKey: key,
    });
  const sessions = () => count('SELECT COUNT(*) AS n FROM sessions');
  const changed = await signUp('changed@shop.test', 'sign-up-1');
  const signIn = () =>
    server.api('POST', 'login', {
      json: { email: 'changed@shop.test', password: 'long enough' },
      idempotencyKey: 'sign-in-1',
    });
  // Stores a successful sign-in under its key, to be repeated once the password has changed.
  expect((await signIn()).status).toBe(200);
  const change = await server.api('POST', 'change-password', {
    token: changed.body.access_token,
    json: { old_password: 'long enough', password: 'another one', password_confirmation: 'another one' },
  });
  expect(change.status).toBe(200);

  // Counted after the password change, so that only what the two repeats do is measured.
  let before = await sessions();
  const replayedSignUp = await signUp('changed@shop.test', 'sign-up-1');
  // The stored answer was a success, yet the repeat is answered as a new sign-up with this email
  // would be now.
  expect(replayedSignUp.status).toBe(422);
  expect(replayedSignUp.body.errors.email).toEqual([
    'An account with this email already exists. Sign in instead.',
  ]);
  // The key and body are those of the sign-in that gave 200 earlier, but the password in them is
  // no longer the right one.
  const replayedSignIn = await signIn();
  expect([replayedSignIn.status, replayedSignIn.body.message]).toEqual([
    422,
    'The email or password is incorrect.',
  ]);
  expect(await sessions()).toBe(before);

  // While the account waits out a sign-in delay, its stored sign-up gives no session either.
  await signUp('locked@shop.test', 'sign-up-2');
  // Five wrong guesses bring on the delay. They carry no key, so each one runs as a real attempt
  // and is not replayed.
  for (let i = 0; i < 5; i++) {
    await server.api('POST', 'login', { json: { email: 'locked@shop.test', password: 'wrong guess' } });
  }
  // Counted again, because signing up the second account changed the number since the last count.
  before = await sessions();
  expect((await signUp('locked@shop.test', 'sign-up-2')).status).toBe(422);
  expect(await sessions()).toBe(before);
});

test('concurrent duplicates run once and all get the first answer', async () => {
  const { token, dealer } = await server.signUpDealer();
  const key = randomUUID();
  const send = () => server.api('POST', 'mobileApi/dealer/digilocker/start', { token, idempotencyKey: key });
  // All three are sent before any answer is back, so the later ones cannot simply find a finished
  // answer; they have to get the result of the one that runs.
  const answers = await Promise.all([send(), send(), send()]);
  expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
  expect(new Set(answers.map((a) => a.body.data.redirect_url)).size).toBe(1);
  // Which of the three runs is not fixed, so the marked answers are counted and not looked up by
  // position.
  expect(answers.filter((a) => a.headers.get('idempotent-replayed') === 'true')).toHaveLength(2);
  expect(
    await count(
      `SELECT COUNT(*) AS n FROM digilocker_sessions WHERE kind = 'dealer' AND subject_id = ?`,
      dealer.id,
    ),
  ).toBe(1);
});

test('a stored answer keeps what its replay needs, deflated, and is replayed byte for byte', async () => {
  const { token } = await server.signUpVerifiedDealer();
  const key = randomUUID();
  // Uses fetch directly, because server.api parses the JSON and would hide a difference in the
  // text itself.
  const send = async () => {
    const response = await fetch(`${server.apiBaseUrl}mobileApi/dealer/users`, {
      method: 'POST',
      headers: {
        'X-API-KEY': server.ctx.settings.apiKey,
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': key,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        name: 'Asha Rao',
        email: 'asha.compact@example.in',
        mobile: '9876501234',
        mobile_imei: '356938035643809',
      }),
    });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      text: await response.text(),
    };
  };
  const first = await send();
  expect(first.status).toBe(201);
  expect(await send()).toEqual(first);
  const row = (await server.ctx.data.get<{
    content_type: string | null;
    body: string | null;
    body_deflated: Buffer;
  }>('SELECT content_type, body, body_deflated FROM idempotency_keys WHERE idempotency_key = ?', [key]))!;
  // The content type is not stored for this answer, yet the replay above carried the same one, so
  // it is filled in on replay. The body is kept in its deflated form only, with the plain column
  // left null.
  expect(row).toMatchObject({ content_type: null, body: null });
  // Deflating has to save more than half, with the stored bytes measured against the characters of
  // the answer.
  expect(row.body_deflated.length).toBeLessThan(first.text.length / 2);
  expect(storedAnswerBody(row)).toBe(first.text);
});

test('stored answers are replayed for 24 hours and gone an hour after', async () => {
  // The server's clock reads this variable, so time stands still between the steps and moves only
  // where the test adds to it.
  let now = Date.parse('2026-03-02T10:00:00Z');
  const clocked = await startTestServer({ now: () => new Date(now) });
  try {
    const key = randomUUID();
    const json = {
      name: 'Kiran Das',
      email: 'kiran.expiry@shop.test',
      password: 'long enough',
      password_confirmation: 'long enough',
    };
    const signUp = (idempotencyKey: string) =>
      clocked.api('POST', 'mobileApi/dealers/signup', { json, idempotencyKey });
    expect((await signUp(key)).status).toBe(201);
    // Looks in the table, because sending the key again would be a keyed request itself and could
    // store a new row.
    const kept = () =>
      clocked.ctx.data.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM idempotency_keys WHERE idempotency_key = ?',
        [key],
      );
    // Exactly 24 hours after the first answer, which still has to be replayed.
    now += 24 * 60 * 60 * 1000;
    expect((await signUp(key)).headers.get('idempotent-replayed')).toBe('true');
    // Now 25 hours and 1 minute after the first answer, and long enough after the last keyed
    // request for the purge to run again.
    now += 61 * 60 * 1000;
    // Any keyed request runs the purge (at most once a minute).
    await clocked.api('POST', 'mobileApi/dealer/digilocker/start', {
      token: 'stale',
      idempotencyKey: randomUUID(),
    });
    // The request that set off the purge carried a token that belongs to no session, so the purge
    // does not depend on that request succeeding.
    expect((await kept())!.n).toBe(0);
  } finally {
    // Closed even when an expectation fails, since afterAll only closes the shared server.
    await clocked.close();
  }
});

test('a retried multipart step save replays without saving the files again', async () => {
  const { token, dealer } = await server.signUpDealer();
  const key = randomUUID();
  // Builds a new form for each send, with the same fields and file names, as a client retrying the
  // step would.
  const send = () => {
    const form = new FormData();
    form.append('step', '3');
    for (const name of ['shop_photo_file', 'essentials_bill_file', 'payment_proof_file']) {
      form.append(name, new Blob([Buffer.from(pngBytes(name))]), `${name}.png`);
    }
    return server.api('POST', 'mobileApi/dealer/onboarding/step', { token, form, idempotencyKey: key });
  };
  const stored = () =>
    server.ctx.data.get('SELECT shop_photo_file FROM dealer_details WHERE dealer_id = ?', [dealer.id]);
  expect((await send()).status).toBe(200);
  const first = await stored();
  expect(await send()).toMatchObject({ status: 200, body: { message: 'Step 3 saved.' } });
  expect(await stored()).toEqual(first);
});

test('keys belong to one dealer, and refused answers are replayed too', async () => {
  const a = await server.signUpDealer();
  const b = await server.signUpDealer();
  const key = randomUUID();
  const started = await server.api('POST', 'mobileApi/dealer/digilocker/start', {
    token: a.token,
    idempotencyKey: key,
  });
  const other = await server.api('POST', 'mobileApi/dealer/digilocker/start', {
    token: b.token,
    idempotencyKey: key,
  });
  // The other dealer used this key a moment ago, but here the request runs anew: no replay mark,
  // and below a different redirect and a second row.
  expect(other.headers.get('idempotent-replayed')).toBeNull();
  expect(other.body.data.redirect_url).not.toBe(started.body.data.redirect_url);
  expect(
    await count(
      'SELECT COUNT(*) AS n FROM digilocker_sessions WHERE subject_id IN (?, ?)',
      a.dealer.id,
      b.dealer.id,
    ),
  ).toBe(2);

  const statusKey = randomUUID();
  // Asked before consent is given, so it is refused, and that refusal is what gets stored under
  // statusKey.
  const early = await server.api('POST', 'mobileApi/dealer/digilocker/status', {
    token: a.token,
    idempotencyKey: statusKey,
  });
  expect(early.status).toBe(422);
  // From here a new status request would succeed. The old key still answers 422, so a client has
  // to send a new key to see the change.
  await allowDigilocker(started.body.data.redirect_url);
  expect(
    (
      await server.api('POST', 'mobileApi/dealer/digilocker/status', {
        token: a.token,
        idempotencyKey: statusKey,
      })
    ).status,
  ).toBe(422);
  expect(
    (
      await server.api('POST', 'mobileApi/dealer/digilocker/status', {
        token: a.token,
        idempotencyKey: randomUUID(),
      })
    ).status,
  ).toBe(200);
});

test('a sign-out (401) is not stored: the same key works once the dealer signs in', async () => {
  // One key for both calls: a client that was signed out sends the same request again after
  // signing in, and must not get its old 401 back.
  const key = randomUUID();
  expect(
    (await server.api('POST', 'mobileApi/dealer/digilocker/start', { token: 'stale', idempotencyKey: key }))
      .status,
  ).toBe(401);
  const { token } = await server.signUpDealer();
  expect(
    (await server.api('POST', 'mobileApi/dealer/digilocker/start', { token, idempotencyKey: key })).status,
  ).toBe(200);
});

describe('the same key with a different multipart body is refused, the same body is replayed', () => {
  // fetch gives each form a random boundary of its own, so two equal forms differ in their raw
  // bytes. The replays below therefore need the fields to be compared, not the bytes.
  const form = (fields: Record<string, string>) => {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    return body;
  };

  test('a password change', async () => {
    const { token, password } = await server.signUpDealer();
    const key = randomUUID();
    const change = (next: string) =>
      server.api('POST', 'change-password', {
        token,
        idempotencyKey: key,
        form: form({ old_password: password, password: next, password_confirmation: next }),
      });
    expect((await change('first new password')).status).toBe(200);
    // After the first change the old password sent here is no longer the current one, so running
    // the change again would be refused; the 200 has to come from the stored answer.
    const replayed = await change('first new password');
    expect(replayed.status).toBe(200);
    expect(replayed.headers.get('idempotent-replayed')).toBe('true');
    const other = await change('second new password');
    expect(other.status).toBe(422);
    expect(other.body.message).toBe('This Idempotency-Key was already used for a different request.');
  });

  test('a new borrower', async () => {
    const { token } = await server.signUpVerifiedDealer();
    const key = randomUUID();
    const create = (name: string, email: string) =>
      server.api('POST', 'mobileApi/dealer/users', {
        token,
        idempotencyKey: key,
        form: form({ name, email, mobile: '9876543210', mobile_imei: '356938035643809' }),
      });
    const first = await create('Ravi Kumar', 'ravi.idem@example.in');
    expect(first.status).toBe(201);
    expect((await create('Ravi Kumar', 'ravi.idem@example.in')).body.user_id).toBe(first.body.user_id);
    // This email is still free, so the refusal comes from the key having been used with other
    // fields.
    expect((await create('Sita Devi', 'sita.idem@example.in')).status).toBe(422);
    // The pattern covers both emails used here, so a count of 1 shows that neither the replay nor
    // the refused request stored a borrower. The borrower made in the deflated-answer test does
    // not match it.
    expect(await count(`SELECT COUNT(*) AS n FROM borrowers WHERE email_key LIKE '%.idem@example.in'`)).toBe(
      1,
    );
  });
});
