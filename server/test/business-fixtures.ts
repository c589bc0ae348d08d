/**
 * Small builders for the business tests: borrowers, KYC, DigiLocker consent, approved and
 * disbursed loans, all through the real HTTP API (and the operator command where the
 * operator acts), so each test starts from data made the way the app makes it.
 */
import type { BorrowerJson } from '../src/domain/borrower-json';
import type { BusinessPresenter } from '../src/domain/business-json';
import { applicationCommands } from '../src/operator/application-commands';
import { placeholderPdf, placeholderPng } from '../src/seed/business';
import type { TestServer } from './harness';

/**
 * Derived from what the presenter really returns, so a change to the loan's JSON reaches the tests
 * as a type error.
 */
type LoanDetailJson = Awaited<ReturnType<BusinessPresenter['loanDetail']>>;

export const PNG = placeholderPng([200, 80, 40], 1);
export const PDF = placeholderPdf(['Test document']);

let sequence = 0;

/**
 * Overrides are spread last, so they win over the defaults. They must use the raw form names: to
 * change the mobile, pass `user_detail[mobile]`, because a plain `mobile` would only add another
 * field.
 */
export function borrowerForm(overrides: Record<string, string> = {}): FormData {
  sequence += 1;
  const fields = {
    name: 'Ravi Kumar',
    email: `ravi${sequence}@example.in`,
    'user_detail[mobile]': '9876543210',
    'user_detail[mobile_imei]': '356938035643809',
    ...overrides,
  };
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  return form;
}

/**
 * Builds a multipart form with the text fields first and the files after them. Values go through
 * `String`, so 7 is sent as "7", and a null would be sent as the word "null".
 */
export function fileForm(
  files: Record<string, { bytes: Buffer; name: string; type: string }>,
  fields = {},
): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  for (const [field, file] of Object.entries(files)) {
    // The bytes are copied into a plain Uint8Array for the Blob, and the file name is passed
    // separately as the third argument, since a Blob has none.
    form.append(field, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  }
  return form;
}

/**
 * Each call returns a new object, but all of them point to the same PNG bytes, so a test must not
 * change those in place.
 */
export const png = (name = 'photo.png') => ({ bytes: PNG, name, type: 'image/png' });
export const pdf = (name = 'doc.pdf') => ({ bytes: PDF, name, type: 'application/pdf' });

/**
 * The keys are the form field names of the KYC request, so the object can go to `fileForm`
 * unchanged.
 */
export const ALL_KYC_FILES = {
  aadhar_file: png('aadhaar-front.png'),
  aadhar_back_file: png('aadhaar-back.png'),
  pan_file: png('pan.png'),
  bank_statement_file: pdf('statement.pdf'),
};

/**
 * Throws on anything but 201 and puts the server's answer in the message, so a failed setup shows
 * at its own step and not as an undefined id further on.
 */
export async function createBorrower(
  server: TestServer,
  token: string,
  overrides: Record<string, string> = {},
) {
  const answer = await server.api('POST', 'mobileApi/dealer/users', { token, form: borrowerForm(overrides) });
  if (answer.status !== 201)
    throw new Error(`create borrower: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data.user as BorrowerJson;
}

/** Runs the DigiLocker consent page as the borrower would, optionally with another name on Aadhaar. */
export async function consentDigilocker(
  server: TestServer,
  token: string,
  borrowerId: number,
  nameOnAadhaar: string,
) {
  // The start call hands out the address of the consent page, so it has to come before the consent
  // is posted.
  const start = await server.api('POST', `mobileApi/dealer/users/${borrowerId}/digilocker/start`, { token });
  if (start.status !== 200)
    throw new Error(`digilocker start: ${start.status} ${JSON.stringify(start.body)}`);
  // A 303 is the expected success here. Following it would replace that status with the one of the
  // next page, and the check below would fail.
  const consent = await fetch(start.body.redirect_url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name_on_aadhaar: nameOnAadhaar, share_aadhaar: 'on', share_pan: 'on' }),
    redirect: 'manual',
  });
  if (consent.status !== 303) throw new Error(`consent: ${consent.status}`);
  // Returned unjudged, so a test that gives a different name can look at the mismatch itself.
  return server.api('POST', `mobileApi/dealer/users/${borrowerId}/digilocker/status`, { token });
}

/**
 * Creates the borrower, uploads all four documents and gives consent under the same name the
 * borrower was created with. A test that needs a mismatch has to take these steps itself, because
 * this helper throws unless the result is `verified`.
 */
export async function verifiedBorrower(server: TestServer, token: string, name = 'Ravi Kumar') {
  const borrower = await createBorrower(server, token, { name });
  const kyc = await server.api('POST', `mobileApi/dealer/users/${borrower.id}/kyc`, {
    token,
    form: fileForm(ALL_KYC_FILES),
  });
  if (kyc.status !== 200) throw new Error(`kyc: ${kyc.status} ${JSON.stringify(kyc.body)}`);
  const status = await consentDigilocker(server, token, borrower.id, name);
  if (status.body.data.user.user_detail.onboarding_status !== 'verified')
    throw new Error('borrower not verified');
  return status.body.data.user as BorrowerJson;
}

/**
 * Requested amount and limit have separate defaults: with `{ limit: 20000 }` the application still
 * asks for 30000. The defaults apply only to missing values, so an explicit 0 is passed on to the
 * server.
 */
export async function approvedLoan(
  server: TestServer,
  token: string,
  options: { requested?: number; limit?: number; rate?: number; tenure?: number } = {},
) {
  const borrower = await verifiedBorrower(server, token);
  const created = await server.api('POST', 'mobileApi/loan-applications', {
    token,
    json: { user_id: borrower.id, requested_amount: options.requested ?? 30000 },
  });
  if (created.status !== 201)
    throw new Error(`application: ${created.status} ${JSON.stringify(created.body)}`);
  const applicationId = created.body.data.application.id as number;
  await applicationCommands['approve-application'](server.ctx, [
    String(applicationId),
    '--limit',
    String(options.limit ?? 30000),
    '--rate',
    String(options.rate ?? 24),
    '--tenure',
    String(options.tenure ?? 12),
  ]);
  // The loan comes into being with the approval, so its id has to be read from the application
  // afterwards; the answer in `created` is older than that.
  const application = await server.api('GET', `mobileApi/loan-applications/${applicationId}`, { token });
  return { borrower, applicationId, loanId: application.body.data.application.loan.id as number };
}

export const ALL_DELIVERY_FILES = {
  mobile_imei_file: png('imei.png'),
  geo_photo_file: png('geo.png'),
  invoice_file: pdf('invoice.pdf'),
};

/**
 * Builds on `approvedLoan` and takes the type of its options from there, so a new option is
 * accepted here too. All delivery proofs go up in a single request before the disbursement, which
 * the server refuses without them. The result keeps the borrower and ids and adds the loan as it
 * stands after disbursing.
 */
export async function disbursedLoan(
  server: TestServer,
  token: string,
  options: Parameters<typeof approvedLoan>[2] = {},
) {
  const approved = await approvedLoan(server, token, options);
  const upload = await server.api('POST', `mobileApi/loans/${approved.loanId}/documents`, {
    token,
    form: fileForm(ALL_DELIVERY_FILES),
  });
  if (upload.status !== 200) throw new Error(`documents: ${upload.status} ${JSON.stringify(upload.body)}`);
  const disbursed = await server.api('POST', `mobileApi/loans/${approved.loanId}/disburse`, { token });
  if (disbursed.status !== 200)
    throw new Error(`disburse: ${disbursed.status} ${JSON.stringify(disbursed.body)}`);
  return { ...approved, loan: disbursed.body.data.loan as LoanDetailJson };
}
