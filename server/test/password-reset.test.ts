/*
 * Exercises both ways to a password reset link: the dealer's own request, which writes a mail file
 * to the outbox folder, and the operator command, which prints the link. Either text goes through
 * the same link finder, and the link is then opened over HTTP as a browser would. All tests share
 * one server and its data folder, so mails are counted against the number present at the start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { runOperator } from '../src/operator/cli';
import { type TestServer, startTestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The variable belongs to the whole process and is set on each operator run, so it is removed
  // before the server it points to goes away.
  delete process.env.QUORVEL_PUBLIC_URL;
  await server.close();
});

async function operator(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  server.aimOperatorHere();
  // The links it prints point where this server listens.
  process.env.QUORVEL_PUBLIC_URL = server.baseUrl;
  const code = await runOperator(
    argv,
    (t) => out.push(t),
    (t) => err.push(t),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const outboxDir = () => path.join(server.dataDir, 'outbox');
/**
 * The folder may not exist before the first mail, which counts as no files. Names are sorted
 * because the test reads the last one as the newest mail.
 */
const outboxFiles = () => (fs.existsSync(outboxDir()) ? fs.readdirSync(outboxDir()).sort() : []);

/**
 * Throws with the full text when no link is found, so calling it is itself a check. The token part
 * stops at the first character that is not a letter, digit, underscore or hyphen.
 */
function linkIn(text: string): string {
  const match = /http:\/\/\S+\/password-reset\?token=[A-Za-z0-9_-]+/.exec(text);
  if (!match) throw new Error(`No reset link in:\n${text}`);
  return match[0];
}

async function submitForm(fields: Record<string, string>) {
  // Redirects are not followed, so the status is the form's own answer.
  const answer = await fetch(`${server.baseUrl}/password-reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  return { status: answer.status, page: await answer.text() };
}

test('forgot password writes a one-time link to the outbox; the page sets a new password and signs every device out', async () => {
  const { auth, email, password } = await server.signUpDealer({ name: 'Sita <Mobiles>' });
  const before = outboxFiles().length;
  // The upper-case address still finds the account, and a new client without a session is enough
  // to ask.
  const answer = await server.newAuthService().requestPasswordReset(email.toUpperCase());
  expect(answer).toBe('If an account exists for that email, a password reset link has been sent.');
  // An address without an account gets the same answer and no mail.
  await server.newAuthService().requestPasswordReset('nobody@nowhere.test');
  // Asked again at once: the first mail still works, no second one piles up.
  await server.newAuthService().requestPasswordReset(email);
  const files = outboxFiles();
  // Three requests were made, but only one may add a file: the unknown address and the immediate
  // repeat add none.
  expect(files).toHaveLength(before + 1);
  const mail = fs.readFileSync(path.join(outboxDir(), files[files.length - 1]), 'utf8');
  expect(mail).toContain(`To: ${email}`);
  expect(mail).toContain('Subject: Reset your Quorvel password');
  const link = linkIn(mail);

  const opened = await fetch(link);
  const form = await opened.text();
  expect(opened.status).toBe(200);
  expect(opened.headers.get('content-security-policy')).toMatch(/default-src 'none'; style-src 'sha256-/);
  expect(opened.headers.get('content-security-policy')).not.toContain('script-src');
  expect(opened.headers.get('cache-control')).toBe('no-store');
  expect(opened.headers.get('x-frame-options')).toBe('DENY');
  expect(form).not.toContain('<script');
  expect(form).toContain('<h1>Choose a new password</h1>');
  const token = new URL(link).searchParams.get('token')!;

  // A mismatch must not use up the token, because the same one has to succeed in the next call.
  expect(
    await submitForm({ token, password: 'new-secret-1', password_confirmation: 'new-secret-2' }),
  ).toMatchObject({
    status: 422,
    page: expect.stringContaining('The two passwords do not match.'),
  });
  const done = await submitForm({ token, password: 'new-secret-1', password_confirmation: 'new-secret-1' });
  expect(done).toMatchObject({ status: 200, page: expect.stringContaining('Password changed') });

  // The session from before is gone; the old password no longer works, the new one does.
  await expect(auth.fetchProfile()).rejects.toMatchObject({ statusCode: 401 });
  await expect(server.newAuthService().login({ email, password: password })).rejects.toThrow(
    'The email or password is incorrect.',
  );
  await expect(server.newAuthService().login({ email, password: 'new-secret-1' })).resolves.toEqual(
    expect.any(String),
  );

  // A link works once.
  expect((await fetch(link)).status).toBe(410);
  // Posting a spent token is refused as well as opening its link, so skipping the page gains
  // nothing.
  expect(
    (await submitForm({ token, password: 'again-pass-1', password_confirmation: 'again-pass-1' })).status,
  ).toBe(410);
});

test('the operator prints a reset link for a dealer and unlocks a locked-out sign-in', async () => {
  const { email, password } = await server.signUpDealer();
  // Five wrong passwords trigger the lock. The sixth attempt uses the right password and still
  // gets 429, so the lock is checked whatever the password.
  for (let attempt = 0; attempt < 5; attempt++) {
    await expect(server.newAuthService().login({ email, password: 'wrong-password' })).rejects.toThrow();
  }
  await expect(server.newAuthService().login({ email, password: password })).rejects.toMatchObject({
    statusCode: 429,
  });

  expect(await operator('unlock', email)).toMatchObject({
    code: 0,
    out: expect.stringContaining('unlocked'),
  });
  await expect(server.newAuthService().login({ email, password: password })).resolves.toEqual(
    expect.any(String),
  );
  expect(await operator('unlock', 'nobody@nowhere.test')).toMatchObject({ code: 1 });

  const printed = await operator('reset-password', email);
  expect(printed.code).toBe(0);
  const link = linkIn(printed.out);
  const opened = await fetch(link);
  expect(opened.status).toBe(200);
  // A newer link replaces it.
  linkIn((await operator('reset-password', email)).out);
  // The first link was opened but never used to set a password, so it is the newer link that ends
  // it.
  expect((await fetch(link)).status).toBe(410);
});
