/*
 * Checks that full identity numbers and birth dates stay out of list, nested and change answers,
 * and out of the answers kept for replay. Both tests use one server and one signed-up dealer. The
 * second takes whichever borrower row comes back first, so it needs one to exist; the first test
 * leaves one behind. Expected values are read straight from the borrowers table, which keeps them
 * independent of what the API shows.
 */
import { DealerUser } from '../../app/src/models/dealer-user';
import { storedAnswerBody } from '../src/idempotency/idempotency-layer';
import { allowDigilocker } from './core-fixtures';
import { disbursedLoan } from './business-fixtures';
import { type LooseJson, startTestServer, type SignedUpDealer, type TestServer } from './harness';

let server: TestServer;
let dealer: SignedUpDealer;
beforeAll(async () => {
  server = await startTestServer();
  dealer = await server.signUpVerifiedDealer();
});
afterAll(() => server.close());

const identityOf = async (borrowerId: number) =>
  (await server.ctx.data.get<{ aadhar_number: string; pan_number: string; aadhaar_response: string }>(
    'SELECT aadhar_number, pan_number, aadhaar_response FROM borrowers WHERE id = ?',
    [borrowerId],
  ))!;

test('lists, nested borrowers and change answers carry masked numbers and reduced results, with the same badges', async () => {
  const { borrower, loanId, applicationId, loan } = await disbursedLoan(server, dealer.token);
  const secret = await identityOf(borrower.id);
  // The birth date sits only inside the stored result here, so looking for it catches that JSON
  // leaking even where both numbers are masked.
  const dob = JSON.parse(secret.aadhaar_response).dob as string;
  const get = async (path: string, query?: Record<string, string>) =>
    (await server.api('GET', path, { token: dealer.token, query })).body as LooseJson;

  // The borrower's own page still shows the full number. This proves that the masking checked
  // below belongs to the other answers and not to the stored data.
  const own = (await get(`mobileApi/dealer/users/${borrower.id}`)).data.user;
  expect(own.user_detail.aadhar_number).toBe(secret.aadhar_number);

  const emi = loan.emis[0];
  const collected = await server.api('POST', `mobileApi/loan-repayments/${emi.id}/collect`, {
    token: dealer.token,
    idempotencyKey: 'privacy-collect',
  });
  const answers: Record<string, LooseJson> = {
    'borrowers list': (await get('mobileApi/dealer/users')).data.users.data[0],
    'loans list': (await get('mobileApi/loans')).data.loans.data[0].user,
    'loan detail': (await get(`mobileApi/loans/${loanId}`)).data.loan.user,
    'applications list': (await get('mobileApi/loan-applications')).data.applications.data[0].user,
    'application detail': (await get(`mobileApi/loan-applications/${applicationId}`)).data.application.user,
    'repayments list': (await get('mobileApi/loan-repayments/pending', { period: 'all' })).data.repayments
      .data[0].user,
    'a collect answer': collected.body.data.user,
  };
  const full = DealerUser.fromJson(own).user_detail!;
  for (const [where, json] of Object.entries(answers)) {
    const text = JSON.stringify(json);
    // Pairing the result with its name makes a failure say which answer leaked.
    expect([
      where,
      text.includes(secret.aadhar_number) || text.includes(secret.pan_number) || text.includes(dob),
    ]).toEqual([where, false]);
    expect([where, text.includes('split_address')]).toEqual([where, false]);
    // Eight X and the last four digits: a number ending in 1234 must read XXXXXXXX1234.
    expect(json.user_detail.aadhar_number).toBe(`XXXXXXXX${secret.aadhar_number.slice(-4)}`);
    const reduced = DealerUser.fromJson(json).user_detail!;
    expect([where, reduced.hasVerifiedPan, reduced.hasVerifiedAadhaar, reduced.isKycComplete]).toEqual([
      where,
      full.hasVerifiedPan,
      full.hasVerifiedAadhaar,
      full.isKycComplete,
    ]);
  }
  // Without this the loop could pass with every badge false on both sides.
  expect(full.isKycComplete).toBe(true);
});

test("no stored replay keeps a full identity, the dealer's own DigiLocker answer included", async () => {
  const fresh = await server.signUpDealer();
  await allowDigilocker(await fresh.auth.startDealerDigilocker());
  const answer = (await fresh.auth.checkDealerDigilocker()).data as LooseJson;
  const aadhaar = answer.dealer_detail.aadhar_number as string;
  // The number must be unmasked here, or its absence from the stored answers would prove nothing.
  expect(aadhaar).toMatch(/^\d{12}$/);

  const borrowerId = (await server.ctx.data.get<{ id: number }>('SELECT id FROM borrowers LIMIT 1'))!.id;
  for (const path of [
    `mobileApi/dealer/users/${borrowerId}/digilocker/status`,
    `mobileApi/dealer/users/${borrowerId}/kyc`,
  ]) {
    // The path is part of the key, so the two requests do not share one.
    const kept = await server.api('POST', path, { token: dealer.token, idempotencyKey: `privacy-${path}` });
    expect(kept.status).toBe(200);
  }

  const borrowerNumbers = (
    await server.ctx.data.all<{ aadhar_number: string; pan_number: string }>(
      'SELECT aadhar_number, pan_number FROM borrowers WHERE aadhar_number IS NOT NULL',
    )
  ).flatMap((row) => [row.aadhar_number, row.pan_number]);
  expect(borrowerNumbers.length).toBeGreaterThan(0);
  // Both columns go through storedAnswerBody because a search of the raw deflated bytes would miss
  // a number held in them.
  const stored = (
    await server.ctx.data.all<{ body: string | null; body_deflated: Buffer | null }>(
      'SELECT body, body_deflated FROM idempotency_keys',
    )
  )
    .map(storedAnswerBody)
    .join('\n');
  expect(stored.length).toBeGreaterThan(0);
  for (const number of [aadhaar, ...borrowerNumbers]) expect(stored).not.toContain(number);
  expect(stored).not.toContain('split_address');
});
