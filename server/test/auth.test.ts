/*
 * Takes dealer accounts through sign-up, sign-in, password changes, lockout and expiry, then
 * through operator settings and migrations. Most steps go through the app's own auth service; raw
 * API calls serve where the test needs exact statuses, parallel requests or control over the API
 * key. The server reads its time from the shared clock variable, which tests move forward and
 * leave there, so a session opened in an early test may have expired by a later one. Tests that
 * run operator commands first aim the operator at this server.
 */
import { ApiException } from '../../app/src/services/api-client';
import { runOperator } from '../src/operator/cli';
import { migrate } from '../src/db/port-migrations';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
/**
 * The server gets a function that reads this variable at each call, so assigning to it moves the
 * server's time without waiting. The steps add up across tests: 16 minutes, then 31 days.
 */
let clock = Date.parse('2026-03-01T10:00:00Z');
beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(clock) });
});
afterAll(() => server.close());

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds yields null, which
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
const failure = async (promise: Promise<unknown>): Promise<ApiException> => {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
};

test('sign-up, sign-in, profile and password change through the app service', async () => {
  const { auth, email, password } = await server.signUpDealer({ name: 'Kavya Shah' });
  const profile = (await auth.fetchProfile()).data as Record<string, unknown>;
  expect(profile).toMatchObject({
    name: 'Kavya Shah',
    email,
    dealer_detail: { onboarding_status: 'pending' },
    user_detail: {},
  });

  // Stored hashed: neither the password nor the token appears in the database.
  const token = auth.getStoredToken()!;
  const row = await server.ctx.data.get<{ password_hash: string }>(
    'SELECT password_hash FROM dealers WHERE email = ?',
    [email],
  );
  expect(row!.password_hash).toMatch(/^scrypt\$/);
  // Serialising whole rows searches every column of the table, so the check holds wherever the
  // token might be kept.
  expect(JSON.stringify(await server.ctx.data.all('SELECT * FROM sessions'))).not.toContain(token);

  // A second session, opened before the password change, so that the change has something to
  // revoke. The upper-case address also shows that sign-in ignores case.
  const otherDevice = server.newAuthService();
  await otherDevice.login({ email: email.toUpperCase(), password });

  const wrong = await failure(
    auth.changePassword({
      oldPassword: 'not my password',
      newPassword: 'brand new pass',
      passwordConfirmation: 'brand new pass',
    }),
  );
  expect(wrong.statusCode).toBe(422);
  expect(wrong.message).toContain('The current password is incorrect.');

  expect(
    await auth.changePassword({
      oldPassword: password,
      newPassword: 'brand new pass',
      passwordConfirmation: 'brand new pass',
    }),
  ).toContain('Password updated successfully.');
  await auth.fetchProfile(); // this session survives
  // Changing the password ends the dealer's other sessions but keeps the one that made the change.
  // On the 401 the app service also drops its stored token, so that device has to sign in again.
  const revoked = await failure(otherDevice.fetchProfile());
  expect(revoked.statusCode).toBe(401);
  expect(otherDevice.getStoredToken()).toBeNull();
  expect((await failure(server.newAuthService().login({ email, password }))).statusCode).toBe(422);
  await server.newAuthService().login({ email, password: 'brand new pass' });
});

test.each([
  ['a short name', { name: 'A' }, 'name'],
  ['a malformed e-mail', { email: 'shop-at-example' }, 'email'],
  ['a short password', { password: 'short', password_confirmation: 'short' }, 'password'],
  ['a different confirmation', { password_confirmation: 'something else' }, 'password_confirmation'],
])('sign-up with %s is refused by field', async (_case, override, field) => {
  // Starts from an acceptable body and lets the row's override win. The short-password row changes
  // the confirmation as well, since a mismatch could add a second error and the test expects
  // exactly one field.
  const body = {
    name: 'Asha',
    email: 'asha@shop.test',
    password: 'long enough',
    password_confirmation: 'long enough',
    ...override,
  };
  const answer = await server.api('POST', 'mobileApi/dealers/signup', { json: body });
  expect(answer.status).toBe(422);
  expect(Object.keys(answer.body.errors)).toEqual([field]);
});

test('an e-mail signs up once', async () => {
  const { email } = await server.signUpDealer();
  const again = await failure(
    server
      .newAuthService()
      .signup({ email, name: 'Copy', password: 'long enough', passwordConfirmation: 'long enough' }),
  );
  expect(again.message).toContain('An account with this email already exists.');
  // Two spellings of one address (composed and decomposed é, another case) are one account.
  const composed = await server.signUpDealer({ email: 'ren\u00e9@shop.test' });
  // The first spelling writes é as e followed by U+0301 where the stored one has the single
  // U+00E9; the second uses the capital U+00C9. Sign-up refuses both and sign-in accepts both, so
  // the two paths must bring addresses to the same form.
  for (const spelling of ['rene\u0301@shop.test', 'REN\u00c9@shop.test']) {
    const copy = await failure(
      server.newAuthService().signup({
        email: spelling,
        name: 'Copy',
        password: 'long enough',
        passwordConfirmation: 'long enough',
      }),
    );
    expect(copy.message).toContain('An account with this email already exists.');
    await expect(
      server.newAuthService().login({ email: spelling, password: composed.password }),
    ).resolves.toBeDefined();
  }
});

test('an address stored before in another form still signs in, in either form', async () => {
  const { dealer, password } = await server.signUpDealer({ email: 'old.ren\u00e9@shop.test' });
  // As written before addresses were composed: decomposed, which the upgrade brings in line.
  await server.ctx.data.run('UPDATE dealers SET email = ? WHERE id = ?', [
    'old.rene\u0301@shop.test',
    dealer.id,
  ]);
  // Removing the record makes migrate treat this migration as not yet applied. It must follow the
  // UPDATE, so that the run finds a decomposed address to convert.
  await server.ctx.data.run(`DELETE FROM schema_migrations WHERE name = '083_composed_texts.sql'`);
  expect(await migrate(server.ctx.data)).toEqual(['083_composed_texts.sql']);
  for (const spelling of ['old.ren\u00e9@shop.test', 'old.rene\u0301@shop.test']) {
    await expect(server.newAuthService().login({ email: spelling, password })).resolves.toBeDefined();
  }
});

test('password reset answers the same generic message whether or not the account exists', async () => {
  const { email } = await server.signUpDealer();
  const auth = server.newAuthService();
  const known = await auth.requestPasswordReset(email);
  // The two texts must be identical, because any difference would tell the caller whether an
  // address has an account.
  expect(known).toBe(await auth.requestPasswordReset('nobody@shop.test'));
  expect(known).toContain('If an account exists');
});

test('repeated wrong passwords lock the account for a while, then it opens again', async () => {
  const { email, password } = await server.signUpDealer();
  const auth = server.newAuthService();
  for (let i = 0; i < 5; i++)
    expect((await failure(auth.login({ email, password: 'wrong password' }))).statusCode).toBe(422);
  // Five wrong tries are each answered 422. The sixth carries the right password and still gets
  // 429, so the lock takes precedence over a correct password.
  const locked = await failure(auth.login({ email, password }));
  expect(locked.statusCode).toBe(429);
  // Another account is not affected.
  const other = await server.signUpDealer();
  await server.newAuthService().login({ email: other.email, password: other.password });

  // Sixteen minutes are enough for the lock to lapse, and the same password then works.
  clock += 16 * 60 * 1000;
  await auth.login({ email, password });
});

test('a burst of parallel wrong passwords gets no more tries than one after another', async () => {
  const { email } = await server.signUpDealer();
  const answers = await Promise.all(
    Array.from({ length: 12 }, () =>
      server.api('POST', 'login', { json: { email, password: 'wrong password' } }),
    ),
  );
  const statuses = answers.map((a) => a.status);
  // Counts are compared, not positions, as parallel requests may finish in any order. Of 12 tries
  // 5 get a password check and 7 meet the lock; if tries were counted only after slow password
  // checks, more than 5 could slip through.
  expect(statuses.filter((s) => s === 422)).toHaveLength(5);
  expect(statuses.filter((s) => s === 429)).toHaveLength(7);
});

test('tokens expire, and missing or unknown tokens and API keys are refused with 401', async () => {
  const { token } = await server.signUpDealer();
  expect((await server.api('GET', 'profile', { token })).status).toBe(200);
  expect(await server.api('GET', 'profile')).toMatchObject({
    status: 401,
    body: { message: 'Unauthenticated.' },
  });
  expect((await server.api('GET', 'profile', { token: 'x'.repeat(43) })).status).toBe(401);
  // The token is valid here, so the message shows that a wrong API key is refused even with a good
  // session.
  expect(await server.api('GET', 'profile', { token, apiKey: 'wrong' })).toMatchObject({
    status: 401,
    body: { message: 'Invalid API key.' },
  });
  expect((await server.api('GET', 'mobileApi/app/settings', { apiKey: null })).status).toBe(401);
  // Without the key not even the list of routes shows: an unknown path is refused the same way.
  expect((await server.api('GET', 'mobileApi/no-such-route', { apiKey: null })).status).toBe(401);
  expect((await server.api('GET', 'mobileApi/no-such-route')).status).toBe(404);
  // Past 31 days the token that was answered 200 at the start of this test gets 401. Sessions from
  // earlier tests are at least as old by now, so later tests sign up afresh.
  clock += 31 * 24 * 60 * 60 * 1000;
  expect((await server.api('GET', 'profile', { token })).status).toBe(401);
});

test('app release and support contact follow the operator settings', async () => {
  const { auth } = await server.signUpDealer();
  expect((await auth.fetchAppSettings()).force_update).toBe(false);
  expect(await auth.fetchDealerSupportContact()).toMatchObject({ name: 'Quorvel Support' });

  server.aimOperatorHere();
  const quiet = () => {};
  expect(
    await runOperator(
      ['set-app-version', '1.2.0', 'https://downloads.quorvel.test/app.apk', '--force'],
      quiet,
      quiet,
    ),
  ).toBe(0);
  expect(
    await runOperator(
      ['set-support', '--name', 'Dealer Desk', '--phone', '+91 98450-00000', '--email', 'desk@quorvel.test'],
      quiet,
      quiet,
    ),
  ).toBe(0);
  // A bad version and address end with exit code 1. The settings read next still hold 1.2.0 and
  // its link, so the failed command changed nothing.
  expect(await runOperator(['set-app-version', 'latest', 'ftp://x'], quiet, quiet)).toBe(1);

  expect(await auth.fetchAppSettings()).toMatchObject({
    version: '1.2.0',
    url: 'https://downloads.quorvel.test/app.apk',
    force_update: true,
  });
  const contact = await auth.fetchDealerSupportContact();
  expect(contact).toMatchObject({
    name: 'Dealer Desk',
    phone: '+91 98450-00000',
    email: 'desk@quorvel.test',
  });
  // The app strips the space and the hyphen but keeps the leading plus: +91 98450-00000 becomes
  // +919845000000.
  expect(contact.sanitizedPhone).toBe('+919845000000');
});

test("the operator's migrate applies what the database lacks, on the server's engine, and then finds nothing to do", async () => {
  server.aimOperatorHere();
  const out: string[] = [];
  const quiet = () => {};
  // The record and the index are removed together, which puts the database back to where it stood
  // before this migration. The first run then has real work, and the second finds none.
  await server.ctx.data.run(`DELETE FROM schema_migrations WHERE name = '084_owed_emis_index.sql'`);
  await server.ctx.data.exec('DROP INDEX loan_emis_owed_due_idx');
  expect(await runOperator(['migrate'], (t) => out.push(t), quiet)).toBe(0);
  expect(await runOperator(['migrate'], (t) => out.push(t), quiet)).toBe(0);
  const engine = server.ctx.data.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite';
  expect(out).toEqual([
    `Applied 1 migration on ${engine}:\n084_owed_emis_index.sql`,
    `The ${engine} schema is up to date.`,
  ]);
});
