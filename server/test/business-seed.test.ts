/*
 * Checks the demo data by seeding one verified dealer at full scale and reading it back through
 * the HTTP API. The seeding happens once, directly on the server's context, and the tests that
 * follow only read that dealer's records with the shared token. They look for the variety of
 * borrowers, applications, loans and repayments, compare a list with its summary, and open the
 * stored files byte by byte. The last test signs up a dealer of its own, so its exact counts also
 * show that the first dealer's records stay out of the answers.
 */
import { inflateSync } from 'node:zlib';
import type { BorrowerJson } from '../src/domain/borrower-json';
import { formatDate, formatMonth, indiaDate } from '../src/domain/business-calendar';
import { seedDealerBusiness } from '../src/seed/business';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  const demo = await server.signUpVerifiedDealer();
  token = demo.token;
  await seedDealerBusiness(server.ctx, demo.dealer.id, { scale: 'full' });
});
afterAll(() => server.close());

/**
 * Returns only the `data` part and drops the status, so a refused request shows up as a missing
 * property in the calling test.
 */
const get = async (path: string, query: Record<string, string> = {}) =>
  (await server.api('GET', path, { token, query })).body.data;

test('the demo dealer has borrowers in every KYC state', async () => {
  // The counts below see only this page, so the page size has to stay above the number of seeded
  // borrowers.
  const users = (await get('mobileApi/dealer/users', { per_page: '100' })).users;
  expect(users.total).toBeGreaterThanOrEqual(28);
  const details: BorrowerJson['user_detail'][] = users.data.map((u: BorrowerJson) => u.user_detail);
  const count = (test: (d: BorrowerJson['user_detail']) => boolean) => details.filter(test).length;
  expect(count((d) => d.onboarding_status === 'verified')).toBeGreaterThan(10);
  expect(count((d) => d.cf_status === 'aadhaar_pan_mismatch')).toBeGreaterThan(0);
  expect(count((d) => d.cf_status === 'pending')).toBeGreaterThan(0);
  // The two statuses are separate: a successful identity check alone does not make a borrower
  // `verified`.
  expect(count((d) => d.cf_status === 'success' && d.onboarding_status === 'pending')).toBeGreaterThan(0);
  expect(count((d) => !d.aadhar_file && !d.cf_status)).toBeGreaterThan(0);
  expect(count((d) => !!d.aadhar_file && !d.bank_statement_file)).toBeGreaterThan(0);
});

test('applications and loans exist in every status', async () => {
  for (const status of ['pending', 'approved', 'rejected']) {
    expect((await get('mobileApi/loan-applications', { status })).applications.total).toBeGreaterThan(0);
  }
  for (const status of ['pending_disbursement', 'active', 'closed', 'defaulted', 'rejected']) {
    expect((await get('mobileApi/loans', { status })).loans.total).toBeGreaterThan(0);
  }
});

test('this month has collected and pending EMIs, one EMI that fell due is defaulted, and the lists match the summary', async () => {
  const month = formatMonth(indiaDate(new Date()));
  const { summary } = await get('mobileApi/loan-repayments/summary', { period: 'current', month });
  expect(summary.collected.count).toBeGreaterThan(0);
  expect(summary.pending.count).toBeGreaterThan(0);
  // The page size must be at least the summary's pending count, because the length of this single
  // page is compared with it.
  const pending = (
    await get('mobileApi/loan-repayments/pending', { period: 'current', month, per_page: '40' })
  ).repayments;
  expect(pending.data).toHaveLength(summary.pending.count);
  const all = (await get('mobileApi/loan-repayments/pending', { period: 'all', per_page: '40' })).repayments;
  // Strictly more than this month's count, so some pending EMIs must belong to other months.
  expect(all.total).toBeGreaterThan(summary.pending.count);
  // Only an EMI that has fallen due is denied: this month's once its day has come, else last month's.
  const defaulted = all.data.filter((row: { status: string }) => row.status === 'defaulted');
  expect(defaulted).toHaveLength(1);
  // The dates are compared as text, which gives the right order only while both are written year
  // first with padded months and days.
  expect(defaulted[0].due_date <= formatDate(indiaDate(new Date()))).toBe(true);
});

test('seeded documents are served as valid placeholder files', async () => {
  const users = (await get('mobileApi/dealer/users', { per_page: '100' })).users.data;
  const detail = users.find(
    (u: { user_detail: { bank_statement_file: string | null } }) => u.user_detail.bank_statement_file,
  ).user_detail;
  // Fetched without the dealer's token, so the link in the record has to work on its own.
  const png = Buffer.from(await (await fetch(detail.aadhar_file)).arrayBuffer());
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // In a PNG, a chunk's data follows its four-letter type and is followed by a 4-byte checksum.
  // Stepping back 8 bytes from `IEND` drops that checksum and the 4-byte length of the end chunk.
  // This relies on a single IDAT chunk directly before the end.
  const idat = png.subarray(png.indexOf('IDAT') + 4, png.indexOf('IEND') - 8);
  // One filter byte plus 160 pixels of 3 bytes makes 481 bytes a row, and 100 rows make 48,100.
  expect(inflateSync(idat).length).toBe((160 * 3 + 1) * 100);
  // Latin-1 turns each byte into one character, so the byte offset written after `startxref` can
  // be used as an index into this string.
  const statement = Buffer.from(await (await fetch(detail.bank_statement_file)).arrayBuffer()).toString(
    'latin1',
  );
  expect(statement.startsWith('%PDF-1.4')).toBe(true);
  const xref = Number(/startxref\n(\d+)/.exec(statement)![1]);
  expect(statement.slice(xref, xref + 4)).toBe('xref');
});

test('the small scale gives a second dealer a little data of its own', async () => {
  const other = await server.signUpVerifiedDealer();
  await seedDealerBusiness(server.ctx, other.dealer.id, { scale: 'small' });
  // Calls the server directly because `get` is tied to the first dealer's token.
  const users = (await server.api('GET', 'mobileApi/dealer/users', { token: other.token })).body.data.users;
  expect(users.total).toBe(4);
  const loans = (await server.api('GET', 'mobileApi/loans', { token: other.token })).body.data.loans;
  expect(loans.data.map((l: { status: string }) => l.status)).toEqual(['active']);
});
