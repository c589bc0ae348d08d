/**
 * The app's own AuthService against the real server, through one dealer's day: register
 * and verify a borrower, apply, (operator approves), upload the delivery proofs, disburse,
 * and settle EMIs. Every answer is read by the app's record builders, so a shape the app
 * cannot read fails here.
 */
import { MultipartFileData } from '../../app/src/services/multipart-file-data';
import { LoanRepaymentListType } from '../../app/src/models/loan-repayment';
import type { AuthService } from '../../app/src/services/auth-service';
import { formatMonth, indiaDate } from '../src/domain/business-calendar';
import { applicationCommands } from '../src/operator/application-commands';
import { startTestServer, type TestServer } from './harness';
import { PDF, PNG } from './business-fixtures';

/**
 * Both tests share this one server and dealer, and the second runs on top of the records the first
 * leaves behind. That is why its borrower has an email and mobile of its own.
 */
let server: TestServer;
let auth: AuthService;
// The server's clock, moved back while the loan is disbursed so that its first EMI is due now.
let shift = 0;

beforeAll(async () => {
  // The server asks this function for the time whenever it needs it, and the function reads
  // `shift` at that moment. Changing the variable later therefore moves the server's clock without
  // a restart, and 0 means real time.
  server = await startTestServer({ now: () => new Date(Date.now() + shift) });
  ({ auth } = await server.signUpVerifiedDealer());
});
afterAll(() => server.close());

const file = (bytes: Buffer, filename: string, contentType: string) =>
  new MultipartFileData({ bytes: new Uint8Array(bytes), filename, contentType });

/**
 * Answers the consent page in the borrower's place by posting its form, with both documents
 * shared. The redirect is left unfollowed, because the Location header can only be read on the
 * redirect answer itself.
 */
async function allowDigilocker(link: string, nameOnAadhaar: string): Promise<void> {
  const answer = await fetch(link, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name_on_aadhaar: nameOnAadhaar, share_aadhaar: 'on', share_pan: 'on' }),
    redirect: 'manual',
  });
  expect(answer.headers.get('location')).toContain('/borrowers/digilocker/callback');
}

test('borrower, application, loan and repayment operations read back as the app expects', async () => {
  // Borrower: create, find in the list, KYC with the four documents, DigiLocker.
  const created = await auth.createDealerUser({
    name: 'Lakshmi Menon',
    email: 'lakshmi@example.in',
    mobile: '9876500011',
    mobileImei: '356938035643809',
  });
  expect(created.user_detail?.onboarding_status).toBe('pending');
  // The blanks around the term are deliberate: a padded search must still find exactly this one
  // borrower.
  const page = await auth.fetchDealerUsers({ page: 1, search: ' lakshmi ' });
  expect(page.data.map((user) => user.id)).toEqual([created.id]);
  expect(page.total).toBe(1);

  // Text fields and files travel in one request. The bracketed key addresses the nested detail
  // record, and the city sent here is read back after the DigiLocker step below.
  const withDocuments = await auth.submitBorrowerKyc({
    borrowerId: created.id,
    fields: { name: 'Lakshmi Menon', email: 'lakshmi@example.in', 'user_detail[city]': 'Kochi' },
    files: {
      aadhar_file: file(PNG, 'front.png', 'image/png'),
      aadhar_back_file: file(PNG, 'back.png', 'image/png'),
      pan_file: file(PNG, 'pan.png', 'image/png'),
      bank_statement_file: file(PDF, 'statement.pdf', 'application/pdf'),
    },
  });
  expect(withDocuments.user_detail?.hasBothAadharFiles).toBe(true);
  expect(withDocuments.user_detail?.hasBankStatementFile).toBe(true);

  const link = await auth.startBorrowerDigilocker(created.id);
  await allowDigilocker(link, 'Lakshmi Menon');
  // The outcome is asked for only after consent has been given. The name on Aadhaar is the
  // borrower's own, which is what lets this run end in `verified` rather than in a mismatch.
  const verified = await auth.checkBorrowerDigilocker(created.id);
  expect(verified.user_detail).toMatchObject({
    cf_status: 'success',
    onboarding_status: 'verified',
    city: 'Kochi',
  });
  expect(verified.user_detail?.isKycComplete).toBe(true);
  expect(verified.user_detail?.aadhaarName).toBe('Lakshmi Menon');

  // Application, approved by the operator into a loan awaiting disbursement.
  const application = await auth.createLoanApplication({ requestedAmount: 24000, borrowerId: created.id });
  expect(application).toMatchObject({ status: 'pending', requested_amount: 24000 });
  expect(application.user?.id).toBe(created.id);
  // The approval bypasses HTTP and runs the operator's command directly on the server's context,
  // with its arguments as strings, as a command line would hand them over.
  await applicationCommands['approve-application'](server.ctx, [String(application.id), '--limit', '24000']);
  // Read again because `application` still holds the answer from before the approval, with status
  // `pending`.
  const approved = await auth.fetchLoanApplicationDetail(application.id);
  expect(approved).toMatchObject({ status: 'approved', admin_approved_limit: 24000 });
  expect((await auth.fetchLoanApplications({ status: 'approved' })).total).toBe(1);

  // Loan: listed, delivery proofs one at a time, refused disbursement, then disbursed.
  const loanId = approved.loan!.id;
  const loans = await auth.fetchLoans({ page: 1, status: 'pending_disbursement' });
  expect(loans.data.map((loan) => [loan.id, loan.borrower_name])).toEqual([[loanId, 'Lakshmi Menon']]);
  // This has to come before the uploads: with no proofs stored the server must refuse, and the
  // loan must stay open for the successful disbursement later.
  await expect(auth.disburseLoan(loanId)).rejects.toThrow(
    'Please upload all delivery proofs before disbursing.',
  );
  // Each call sends one kind of proof. After the invoice alone the geo photo is still undefined,
  // and the later disbursement succeeds only because the three uploads add up instead of replacing
  // each other.
  const withInvoice = await auth.uploadLoanDeliveryDocuments({
    loanId,
    invoice: file(PDF, 'invoice.pdf', 'application/pdf'),
  });
  expect(withInvoice.document_urls?.invoice_file).toMatch(/\.pdf$/);
  expect(withInvoice.document_urls?.geo_photo_file).toBeUndefined();
  await auth.uploadLoanDeliveryDocuments({ loanId, imeiPhoto: file(PNG, 'imei.png', 'image/png') });
  await auth.uploadLoanDeliveryDocuments({ loanId, geoPhoto: file(PNG, 'geo.png', 'image/png') });
  // Minus 32 days in milliseconds. No month is longer than 31 days, so an instalment due a month
  // after that date has already fallen due when the clock returns to today.
  shift = -32 * 24 * 60 * 60 * 1000;
  // The clock is reset in `finally`, so even a failed disbursement cannot leave the rest of the
  // file running in the past.
  const disbursed = await auth.disburseLoan(loanId).finally(() => {
    shift = 0;
  });
  expect(disbursed.status).toBe('active');
  expect(disbursed.disbursed_at).toBeDefined();
  expect(disbursed.emis).toHaveLength(12);
  expect(disbursed.emis.map((emi) => emi.sequence)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  // Each principal part is turned into whole hundredths before adding, so no floating point error
  // builds up over twelve instalments. The total must be exact: 24000 × 100 = 2,400,000, with any
  // rounding remainder already placed in some instalment.
  const principal = disbursed.emis.reduce(
    (sum, emi) => sum + Math.round((emi.principal_amount ?? 0) * 100),
    0,
  );
  expect(principal).toBe(2_400_000);

  // Repayments: the first EMI is pending over all months; collect, reopen, deny.
  const [first] = disbursed.emis;
  const pending = await auth.fetchLoanRepayments({ listType: LoanRepaymentListType.pending, period: 'all' });
  // A repayment in this list carries the EMI's id both as its own `id` and as `emi_id`, so the
  // same number can be passed to collect, reopen and deny.
  expect(pending.data[0]).toMatchObject({ id: first.id, emi_id: first.id, status: 'pending' });
  expect(pending.data[0].loan?.id).toBe(loanId);
  expect(pending.data[0].user?.name).toBe('Lakshmi Menon');

  const collected = await auth.collectLoanRepayment(first.id);
  expect(collected).toMatchObject({ emi_id: first.id, status: 'collected', amount_paid: first.emi_amount });
  // Taken from the EMI and not from today's date, since an instalment that fell due a few days ago
  // may belong to the previous month.
  const dueMonth = formatMonth({ year: first.due_date!.year, month: first.due_date!.month });
  // Collected counts in the month the money was recorded.
  expect((await auth.fetchLoanRepaymentSummary(formatMonth(indiaDate(new Date())))).collected).toEqual({
    count: 1,
    amount: first.emi_amount,
  });
  const completed = await auth.fetchLoanRepayments({
    listType: LoanRepaymentListType.completed,
    period: 'all',
  });
  expect(completed.data.map((repayment) => repayment.id)).toEqual([first.id]);
  // The order matters here: the collected EMI is first put back to `pending`, and only then
  // denied. Denying it also moves the whole loan to `defaulted`.
  expect((await auth.markRepaymentNotCollected(first.id))?.status).toBe('pending');
  expect((await auth.denyLoanRepayment(first.id))?.status).toBe('defaulted');
  expect((await auth.fetchLoanDetail(loanId)).status).toBe('defaulted');
  // A defaulted EMI is still owed: pending in its due month, and counted as defaulted.
  const summary = await auth.fetchLoanRepaymentSummary(dueMonth);
  // One pending and none collected shows that reopening took the earlier collection out of the
  // totals again.
  expect([summary.pending.count, summary.collected.count]).toEqual([1, 0]);
});

test('server refusals reach the app as its error texts', async () => {
  await expect(
    auth.createDealerUser({
      name: 'Ab Cd',
      email: 'ab@example.in',
      mobile: '123',
      mobileImei: '356938035643809',
    }),
  ).rejects.toMatchObject({ message: 'Enter a valid mobile number', statusCode: 422 });
  const borrower = await auth.createDealerUser({
    name: 'Not Verified',
    email: 'nv@example.in',
    mobile: '9876500012',
    mobileImei: '356938035643810',
  });
  await expect(
    auth.createLoanApplication({ requestedAmount: 1000, borrowerId: borrower.id }),
  ).rejects.toThrow('Selected borrower is not verified yet. Complete KYC before applying.');
  // No loan in this test has this id, so the app's error must carry both the server's text and its
  // 404.
  await expect(auth.fetchLoanDetail(424242)).rejects.toMatchObject({
    message: 'Loan not found.',
    statusCode: 404,
  });
});
