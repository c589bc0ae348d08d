/**
 * Two server processes on one PostgreSQL database, as behind a load balancer: this test's own
 * server and a child process on the same database and data folder. The same money action, the
 * same sign-up and the same Idempotency-Key sent to both at once have exactly one effect, and
 * what a dealer's requests rely on (sessions, the sign-in throttle, stored answers) holds
 * whichever process answers.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { postgresEngine } from '../src/db/postgres-engine';
import { migrationFiles, MIGRATION_DIRS } from '../src/db/port-migrations';
import { freshPostgresDatabase } from './postgres-cluster';
import { disbursedLoan } from './business-fixtures';
import { call, type Running, startServer } from './child-server';
import { type LooseJson, startTestServer, type SignedUpDealer, type TestServer } from './harness';

const DEMO = { email: 'demo@quorvel.test', password: 'Demo-pass-2468' };

let here: TestServer;
let there: Running;
let dealer: SignedUpDealer;
// This process's clock, moved back while a loan is disbursed so that its first EMI is due today.
let shift = 0;

beforeAll(async () => {
  here = await startTestServer({ now: () => new Date(Date.now() + shift) });
  if (!here.ctx.settings.databaseUrl) throw new Error('This suite runs on PostgreSQL only.');
  // A dealer first, so the child finds a database in use and seeds nothing.
  dealer = await here.signUpVerifiedDealer();
  there = await startServer(here.dataDir, DEMO, { databaseUrl: here.ctx.settings.databaseUrl });
});
afterAll(async () => {
  if (there && there.child.exitCode === null) {
    there.child.kill('SIGTERM');
    await there.exited;
  }
  await here?.close();
});

type Answer = { status: number; headers: Headers; body: LooseJson };

/** The same request to this process (even turns) and the child (odd turns), all at once. */
function fromBoth(count: number, send: (base: string, turn: number) => Promise<Answer>): Promise<Answer[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) => send(i % 2 === 0 ? here.apiBaseUrl : there.base, i)),
  );
}

async function dueEmi(): Promise<number> {
  shift = -32 * 24 * 60 * 60 * 1000;
  try {
    const { loan } = await disbursedLoan(here, dealer.token);
    return loan.emis[0].id as number;
  } finally {
    shift = 0;
  }
}

const receipts = async (emiId: number) =>
  (await here.ctx.data.get<{ n: number }>('SELECT COUNT(*) AS n FROM emi_receipts WHERE emi_id = ?', [
    emiId,
  ]))!.n;

test('one EMI collected from both processes at once: collected once, with one receipt number', async () => {
  const emiId = await dueEmi();
  const answers = await fromBoth(8, (base) =>
    call(base, 'POST', `mobileApi/loan-repayments/${emiId}/collect`, dealer.token, {}, randomUUID()),
  );
  expect(answers.map((a) => [a.status, a.body.data.status])).toEqual(Array(8).fill([200, 'collected']));
  expect(new Set(answers.map((a) => a.body.data.receipt_number)).size).toBe(1);
  expect(new Set(answers.map((a) => a.body.data.collected_at)).size).toBe(1);
  expect(await receipts(emiId)).toBe(1);
});

test('one Idempotency-Key sent to both processes at once: one change, and every other answer replays it', async () => {
  const emiId = await dueEmi();
  const key = randomUUID();
  const answers = await fromBoth(6, (base) =>
    call(base, 'POST', `mobileApi/loan-repayments/${emiId}/collect`, dealer.token, {}, key),
  );
  expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
  expect(answers.filter((a) => a.headers.get('idempotent-replayed') === 'true')).toHaveLength(5);
  for (const answer of answers) expect(answer.body).toEqual(answers[0].body);
  expect(await receipts(emiId)).toBe(1);
});

test('the same e-mail signed up at both processes at once: one account, the others told it exists', async () => {
  const email = `twice-${randomUUID()}@shop.test`;
  const json = { name: 'Asha Verma', email, password: 'long enough', password_confirmation: 'long enough' };
  const answers = await fromBoth(6, (base) =>
    call(base, 'POST', 'mobileApi/dealers/signup', undefined, json),
  );
  expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
  expect(answers.filter((a) => a.status === 422).map((a) => a.body.errors.email)).toEqual(
    Array(5).fill(['An account with this email already exists. Sign in instead.']),
  );
  const { n } = (await here.ctx.data.get<{ n: number }>('SELECT COUNT(*) AS n FROM dealers WHERE email = ?', [
    email,
  ]))!;
  expect(n).toBe(1);
});

test('a sign-up retried at the other process replays the first answer with a working session there', async () => {
  const email = `retried-${randomUUID()}@shop.test`;
  const json = { name: 'Asha Verma', email, password: 'long enough', password_confirmation: 'long enough' };
  const key = randomUUID();
  const answers = await fromBoth(4, (base) =>
    call(base, 'POST', 'mobileApi/dealers/signup', undefined, json, key),
  );
  expect(answers.map((a) => a.status)).toEqual(Array(4).fill(201));
  expect(answers.filter((a) => a.headers.get('idempotent-replayed') === 'true')).toHaveLength(3);
  expect(new Set(answers.map((a) => a.body.data.dealer.id)).size).toBe(1);
  // Each answer's session works at either process: sessions live in the database.
  for (const [i, answer] of answers.entries()) {
    const base = i % 2 === 0 ? there.base : here.apiBaseUrl;
    expect((await call(base, 'GET', 'profile', answer.body.access_token)).status).toBe(200);
  }
});

test('failed sign-ins count against the account at whichever process they reach', async () => {
  const { email, password } = await here.signUpDealer();
  const signIn = (base: string, secret: string) =>
    call(base, 'POST', 'login', undefined, { email, password: secret });
  for (let i = 0; i < 5; i++) {
    expect((await signIn(i % 2 === 0 ? here.apiBaseUrl : there.base, 'wrong guess')).status).toBe(422);
  }
  // The sixth attempt waits out the delay at both, even with the right password.
  expect((await signIn(there.base, password)).status).toBe(429);
  expect((await signIn(here.apiBaseUrl, password)).status).toBe(429);
});

test('two processes started at once on an empty database migrate it once and seed the demo data once', async () => {
  const database = await freshPostgresDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-two-starts-'));
  const started = await Promise.allSettled([
    startServer(dataDir, DEMO, { databaseUrl: database.url }),
    startServer(dataDir, DEMO, { databaseUrl: database.url }),
  ]);
  const data = postgresEngine(database.url, { max: 1 });
  try {
    expect(started.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled']);
    for (const s of started) {
      const { base } = (s as PromiseFulfilledResult<Running>).value;
      expect((await call(base, 'POST', 'login', undefined, DEMO)).status).toBe(200);
    }
    const count = async (sql: string) => (await data.get<{ n: number }>(sql))!.n;
    expect(await count('SELECT COUNT(*) AS n FROM schema_migrations')).toBe(
      migrationFiles(MIGRATION_DIRS.postgres).length,
    );
    expect(await count(`SELECT COUNT(*) AS n FROM dealers WHERE email = '${DEMO.email}'`)).toBe(1);
  } finally {
    await data.close();
    for (const s of started) {
      if (s.status !== 'fulfilled') continue;
      s.value.child.kill('SIGTERM');
      await s.value.exited;
    }
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
