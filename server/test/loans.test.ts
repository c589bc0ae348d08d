/*
 * Follows a loan through the HTTP API, from a borrower's application through approval and delivery
 * proofs to disbursement and its EMI schedule. One server, one verified dealer and a fixed clock
 * are set up once and shared. Fixtures bring a loan to the needed stage, and the tests check the
 * answers and, where an answer cannot prove it, the database rows and stored files. Tests that
 * count or page a dealer's records sign up a dealer of their own, because the shared one gathers
 * loans as the tests run.
 */
import path from 'node:path';
import { startTestServer, type TestServer } from './harness';
import {
  ALL_DELIVERY_FILES,
  approvedLoan,
  createBorrower,
  disbursedLoan,
  fileForm,
  pdf,
  png,
  verifiedBorrower,
} from './business-fixtures';

import { auditStorage } from './storage-audit';

let server: TestServer;
let token: string;
// A fixed clock: disbursed on 31 January (India), so the schedule shows month-end clamping.
let clock = new Date('2027-01-31T06:00:00.000Z');

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  ({ token } = await server.signUpVerifiedDealer());
});
afterAll(() => server.close());

describe('loan applications', () => {
  test('only a verified borrower of the dealer may apply', async () => {
    const unverified = await createBorrower(server, token);
    const refused = await server.api('POST', 'mobileApi/loan-applications', {
      token,
      json: { user_id: unverified.id, requested_amount: 15000 },
    });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('Selected borrower is not verified yet. Complete KYC before applying.');

    // An id that matches no borrower is refused with the same 422 as an unverified one, not with a
    // 404.
    const missing = await server.api('POST', 'mobileApi/loan-applications', {
      token,
      json: { user_id: 999999, requested_amount: 15000 },
    });
    expect(missing.status).toBe(422);
  });

  // An undefined amount is dropped when the JSON is written, so the first case sends no amount at
  // all. Text with a comma and a fraction get the same message as a number below 1.
  test.each([
    [undefined, 'Requested amount is required'],
    [0, 'Amount must be at least 1'],
    [-5, 'Amount must be at least 1'],
    ['1,000', 'Amount must be at least 1'],
    [12.5, 'Amount must be at least 1'],
  ])('requested amount %p is refused with %p', async (amount, message) => {
    // The borrower is verified, so the amount is the only thing left to refuse, and the exact
    // match on `errors` shows that no other field is blamed.
    const borrower = await verifiedBorrower(server, token);
    const answer = await server.api('POST', 'mobileApi/loan-applications', {
      token,
      json: { user_id: borrower.id, requested_amount: amount },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ requested_amount: [message] });
  });

  test('a new application is pending, carries its borrower and is listed by status', async () => {
    // The totals of 1 and 0 below hold only for a dealer with no earlier applications.
    const dealer = await server.signUpVerifiedDealer();
    const borrower = await verifiedBorrower(server, dealer.token);
    const created = await server.api('POST', 'mobileApi/loan-applications', {
      token: dealer.token,
      json: { user_id: borrower.id, requested_amount: 25000 },
    });
    expect(created.status).toBe(201);
    expect(created.body.data.application).toMatchObject({
      status: 'pending',
      requested_amount: 25000,
      admin_approved_limit: null,
      user: { id: borrower.id, name: borrower.name },
      loan: null,
    });

    const list = async (status?: string) =>
      (
        await server.api('GET', 'mobileApi/loan-applications', {
          token: dealer.token,
          query: status ? { status } : {},
        })
      ).body.data.applications;
    expect((await list('pending')).total).toBe(1);
    expect((await list('approved')).total).toBe(0);
    expect((await list('all')).data[0].id).toBe(created.body.data.application.id);
    expect(
      (await server.api('GET', 'mobileApi/loan-applications', { token, query: { status: 'bogus' } })).status,
    ).toBe(422);
  });
});

describe('loans', () => {
  test('approval creates a loan awaiting disbursement with the approved terms', async () => {
    // The limit is set below the request so that the two can be told apart: the loan's principal
    // must be 35000, not 40000. The tenure is left to the fixture, and the fee of 700 is 2 percent
    // of the principal.
    const { applicationId, loanId } = await approvedLoan(server, token, {
      requested: 40000,
      limit: 35000,
      rate: 18,
    });
    const application = await server.api('GET', `mobileApi/loan-applications/${applicationId}`, { token });
    expect(application.body.data.application).toMatchObject({
      status: 'approved',
      admin_approved_limit: 35000,
      loan: { id: loanId, status: 'pending_disbursement', sanctioned_principal: 35000 },
    });
    const detail = await server.api('GET', `mobileApi/loans/${loanId}`, { token });
    expect(detail.body.data.loan).toMatchObject({
      status: 'pending_disbursement',
      interest_rate: 18,
      tenure_months: 12,
      processing_fee: 700,
      disbursed_at: null,
      emis: [],
      loan_application_id: applicationId,
      document_urls: { mobile_imei_file: null, geo_photo_file: null, invoice_file: null },
    });
    // The four digits after the prefix match the year of the test clock; six more digits follow.
    expect(detail.body.data.loan.loan_reference).toMatch(/^QL2027\d{6}$/);
  });

  test('disbursement waits for all three delivery proofs, then schedules the EMIs', async () => {
    const { loanId, borrower } = await approvedLoan(server, token, {
      requested: 30000,
      rate: 24,
      tenure: 12,
    });
    // Called again at each stage, so the same request is seen refused with no proofs, refused with
    // one, accepted with three and refused once the loan is active.
    const disburse = () => server.api('POST', `mobileApi/loans/${loanId}/disburse`, { token });

    const none = await disburse();
    expect(none.status).toBe(422);
    expect(none.body.message).toBe('Please upload all delivery proofs before disbursing.');

    // One proof per request, as the app sends them; each answer is the loan with its links.
    const invoice = await server.api('POST', `mobileApi/loans/${loanId}/documents`, {
      token,
      form: fileForm({ invoice_file: pdf('invoice.pdf') }),
    });
    expect(invoice.status).toBe(200);
    expect(invoice.body.data.loan.document_urls).toMatchObject({
      invoice_file: expect.stringMatching(/\.pdf$/),
      mobile_imei_file: null,
    });
    // Only the two proofs still missing are named, so the invoice from the earlier request was
    // kept.
    expect((await disburse()).body.errors).toEqual({
      mobile_imei_file: ['The mobile IMEI document is missing.'],
      geo_photo_file: ['The geo-tagged delivery photo is missing.'],
    });
    await server.api('POST', `mobileApi/loans/${loanId}/documents`, {
      token,
      form: fileForm({ mobile_imei_file: png('imei.png'), geo_photo_file: png('geo.png') }),
    });

    const done = await disburse();
    expect(done.status).toBe(200);
    const loan = done.body.data.loan;
    expect(loan).toMatchObject({
      status: 'active',
      disbursed_at: clock.toISOString(),
      user: { id: borrower.id },
    });
    expect(loan.emis).toHaveLength(12);
    // Each date is clamped to its own month and counted from the 31st. Stepping on from the
    // clamped 28 February instead would give 28 March.
    expect(loan.emis.slice(0, 3).map((emi: { due_date: string }) => emi.due_date)).toEqual([
      '2027-02-28',
      '2027-03-31',
      '2027-04-30',
    ]);
    // Adds up in paise and rounds once at the end, so floating-point remains of the rupee values
    // cannot upset the exact comparisons.
    const sum = (key: string) =>
      Math.round(loan.emis.reduce((total: number, emi: Record<string, number>) => total + emi[key] * 100, 0));
    // The principal parts must add up to the loan exactly, so whatever is lost in rounding single
    // EMIs has to be made up within the schedule.
    expect(sum('principal_amount')).toBe(30000 * 100);
    expect(sum('emi_amount')).toBe(Math.round(loan.total_payable * 100));
    // 24 percent a year is 2 percent a month, and 2 percent of the full 30000 is 600 of interest
    // in the first month.
    expect(loan.emis[0]).toMatchObject({
      sequence: 1,
      status: 'pending',
      is_paid: false,
      interest_amount: 600,
    });

    const again = await disburse();
    expect(again.status).toBe(422);
    expect(again.body.message).toBe('This loan has already been disbursed.');
    const detail = await server.api('GET', `mobileApi/loans/${loanId}`, { token });
    expect(detail.body.data.loan.emis).toHaveLength(12);
  });

  test('after disbursement the delivery proofs are read-only: a replacement is refused and nothing is stored', async () => {
    const { loanId, loan } = await disbursedLoan(server, token, { tenure: 3 });
    const deliveryFiles = () =>
      server.ctx.data.get('SELECT mobile_imei_file, geo_photo_file, invoice_file FROM loans WHERE id = ?', [
        loanId,
      ]);
    // Read before the refused upload, so the comparison afterwards shows that the loan row still
    // points to the same files.
    const stored = await deliveryFiles();
    const replace = await server.api('POST', `mobileApi/loans/${loanId}/documents`, {
      token,
      form: fileForm({ invoice_file: pdf('new-invoice.pdf') }),
    });
    expect(replace.status).toBe(422);
    expect(replace.body.message).toBe(
      'This loan has been disbursed; its delivery proofs can be viewed but no longer replaced.',
    );
    expect(await deliveryFiles()).toEqual(stored);
    // An unchanged row cannot reveal a file that was written and then left unlinked, so the
    // storage under this loan's own prefix is checked as well.
    expect(
      await auditStorage(server.ctx.data, path.join(server.dataDir, 'storage'), `loans/${loan.id}/`),
    ).toEqual({
      orphaned: [],
      missing: [],
    });
  });

  test('concurrent disbursements create one schedule', async () => {
    const { loanId } = await approvedLoan(server, token, { tenure: 6 });
    await server.api('POST', `mobileApi/loans/${loanId}/documents`, {
      token,
      form: fileForm(ALL_DELIVERY_FILES),
    });
    // All five requests are sent before any answer is awaited, so they can overlap on the server.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => server.api('POST', `mobileApi/loans/${loanId}/disburse`, { token })),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing: one success
    // and four refusals.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422, 422, 422, 422]);
    const count = await server.ctx.data.get<{ n: number }>(
      'SELECT count(*) AS n FROM loan_emis WHERE loan_id = ?',
      [loanId],
    );
    // Equals the tenure of 6; a second schedule would show up here even if every answer looked
    // right.
    expect(count!.n).toBe(6);
  });

  test.each([
    ['no file at all', {}, 'At least one document must be provided.'],
    [
      'a PDF as the geo-tagged photo',
      { geo_photo_file: pdf('geo.pdf') },
      'The geo photo must be a file of type',
    ],
  ])('delivery upload refuses %s', async (_label, files, message) => {
    // The loan is approved but not disbursed, so uploads are still open and the refusal comes from
    // the files themselves.
    const { loanId } = await approvedLoan(server, token);
    const answer = await server.api('POST', `mobileApi/loans/${loanId}/documents`, {
      token,
      form: fileForm(files),
    });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toContain(message);
  });

  test('the list filters by status and pages', async () => {
    const dealer = await server.signUpVerifiedDealer();
    await disbursedLoan(server, dealer.token);
    await approvedLoan(server, dealer.token);
    const list = async (query: Record<string, string>) =>
      (await server.api('GET', 'mobileApi/loans', { token: dealer.token, query })).body.data.loans;
    expect((await list({ status: 'active' })).data.map((l: { status: string }) => l.status)).toEqual([
      'active',
    ]);
    // Two loans at one per page make two pages, and the total counts them all, not just the page
    // returned.
    expect(await list({ page: '1', per_page: '1' })).toMatchObject({
      total: 2,
      last_page: 2,
      current_page: 1,
    });
    // A valid status that matches no loan gives an empty list, not an error.
    expect((await list({ status: 'closed' })).data).toEqual([]);
  });
});

// Registered outside the describe blocks, so it runs after the tests of both and each next test
// starts from 31 January.
afterEach(() => {
  clock = new Date('2027-01-31T06:00:00.000Z');
});
