/*
 * Checks who may reach business records, using one dealer's borrower, application, disbursed loan
 * and first EMI. The calls table is run three times: with another dealer's token (404), without a
 * token (401) and with the token of a dealer not yet approved (403). Lists and new applications
 * carry no record id in their path, so they have tests of their own. A new route that takes a
 * record id needs a row in the table to be covered by all three.
 */
import { startTestServer, type TestServer } from './harness';
import { ALL_KYC_FILES, disbursedLoan, fileForm, png } from './business-fixtures';

/** Every record route, tried with another dealer's token: never a 200, never a change. */
let server: TestServer;
let owner: string;
let intruder: string;
let ids: { borrower: number; application: number; loan: number; emi: number };

beforeAll(async () => {
  server = await startTestServer();
  owner = (await server.signUpVerifiedDealer()).token;
  intruder = (await server.signUpVerifiedDealer()).token;
  const { borrower, applicationId, loan } = await disbursedLoan(server, owner);
  ids = { borrower: borrower.id, application: applicationId, loan: loan.id, emi: loan.emis[0].id };
});
afterAll(() => server.close());

// Every row has all four cells: jest counts a shorter row's missing cell as a done callback.
type Call = [string, 'GET' | 'POST', () => string, (() => FormData) | null];

/**
 * Jest collects the rows before beforeAll has run, when ids is still unset, so each path is a
 * function that reads it at request time. The forms are functions too, which gives each request a
 * fresh FormData.
 */
const calls: Call[] = [
  ['read borrower', 'GET', () => `mobileApi/dealer/users/${ids.borrower}`, null],
  [
    'borrower KYC',
    'POST',
    () => `mobileApi/dealer/users/${ids.borrower}/kyc`,
    () => fileForm(ALL_KYC_FILES, { name: 'Taken Over' }),
  ],
  [
    'borrower DigiLocker start',
    'POST',
    () => `mobileApi/dealer/users/${ids.borrower}/digilocker/start`,
    null,
  ],
  [
    'borrower DigiLocker status',
    'POST',
    () => `mobileApi/dealer/users/${ids.borrower}/digilocker/status`,
    null,
  ],
  ['read application', 'GET', () => `mobileApi/loan-applications/${ids.application}`, null],
  ['read loan', 'GET', () => `mobileApi/loans/${ids.loan}`, null],
  ['disburse loan', 'POST', () => `mobileApi/loans/${ids.loan}/disburse`, null],
  [
    'delivery documents',
    'POST',
    () => `mobileApi/loans/${ids.loan}/documents`,
    () => fileForm({ invoice_file: png('x.png') }),
  ],
  ['collect EMI', 'POST', () => `mobileApi/loan-repayments/${ids.emi}/collect`, null],
  ['deny EMI', 'POST', () => `mobileApi/loan-repayments/${ids.emi}/deny`, null],
  ['reopen EMI', 'POST', () => `mobileApi/loan-repayments/${ids.emi}/mark-not-collected`, null],
];

test.each(calls)('%s with another dealer’s token is 404', async (_label, method, path, form) => {
  // The answer is 404 and not 403, so an outsider cannot tell a record of someone else's from one
  // that does not exist.
  const answer = await server.api(method, path(), { token: intruder, form: form?.() ?? undefined });
  expect(answer.status).toBe(404);
});

test('applying for another dealer’s borrower is refused', async () => {
  const answer = await server.api('POST', 'mobileApi/loan-applications', {
    token: intruder,
    json: { user_id: ids.borrower, requested_amount: 1000 },
  });
  // The borrower's id is in the body here and not in the path, so a foreign one counts as invalid
  // input, 422, and not as a missing page.
  expect(answer.status).toBe(422);
});

test('lists and the summary show the other dealer nothing, and the owner’s records are unchanged', async () => {
  const empty = async (path: string, key: string) =>
    (await server.api('GET', path, { token: intruder, query: { period: 'all' } })).body.data[key].total;
  // The totals are compared and not the rows, so a count that included the owner's records would
  // fail even if the rows were left out.
  expect(await empty('mobileApi/dealer/users', 'users')).toBe(0);
  expect(await empty('mobileApi/loan-applications', 'applications')).toBe(0);
  expect(await empty('mobileApi/loans', 'loans')).toBe(0);
  expect(await empty('mobileApi/loan-repayments/pending', 'repayments')).toBe(0);

  const borrower = await server.api('GET', `mobileApi/dealer/users/${ids.borrower}`, { token: owner });
  // Relies on the table's tests having run first: they tried to rename this borrower to Taken Over
  // and to collect and deny this EMI. The original name and the pending status show that none of
  // it took effect.
  expect(borrower.body.data.user.name).toBe('Ravi Kumar');
  const loan = await server.api('GET', `mobileApi/loans/${ids.loan}`, { token: owner });
  expect(loan.body.data.loan.emis[0].status).toBe('pending');
});

test('without a token every business route is 401', async () => {
  for (const [, method, path] of calls) {
    expect((await server.api(method, path(), { token: null })).status).toBe(401);
  }
  expect((await server.api('GET', 'mobileApi/loans', { token: null })).status).toBe(401);
});

test('a dealer whose onboarding is not approved reaches no business route', async () => {
  const { token } = await server.signUpDealer();
  const tries: [method: 'GET' | 'POST', path: string][] = [
    ['GET', 'mobileApi/dealer/users'],
    ['POST', 'mobileApi/dealer/users'],
    ['GET', 'mobileApi/loan-applications'],
    ['POST', 'mobileApi/loan-applications'],
    ['GET', 'mobileApi/loans'],
    ['GET', 'mobileApi/loan-repayments/summary'],
    ...calls.map(([, method, path]): ['GET' | 'POST', string] => [method, path()]),
  ];
  for (const [method, path] of tries) {
    // The requests carry no body and the records belong to another dealer, yet each answer is 403
    // instead of 422 or 404. Approval must therefore be checked before input and ownership.
    expect(await server.api(method, path, { token, query: { month: '2026-03' } })).toMatchObject({
      status: 403,
      body: { message: 'Your dealer account is not approved yet.' },
    });
  }
});
