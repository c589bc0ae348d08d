/*
 * Runs the operator's loan-application commands against a live test server and reads the results
 * back as the dealer sees them, through the HTTP API. One server and one verified dealer are
 * shared by the tests, so applications pile up, and each test works on the ids it created.
 * Commands and API calls meet in the server's context: what a command changes is what the next
 * request returns.
 */
import { applicationCommands } from '../src/operator/application-commands';
import { OperatorError } from '../src/operator/operator-error';
import { startTestServer, type TestServer } from './harness';
import { disbursedLoan, verifiedBorrower } from './business-fixtures';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await server.signUpVerifiedDealer());
});
afterAll(() => server.close());

/**
 * Looks the handler up by name and calls it directly with the server's context, so errors arrive
 * as thrown objects instead of printed text and an exit code.
 */
const run = (command: string, ...args: string[]) => applicationCommands[command](server.ctx, args);

/**
 * Makes a new verified borrower for each application, so the tests do not depend on one another's
 * borrowers.
 */
async function newApplication(requested = 20000): Promise<number> {
  const borrower = await verifiedBorrower(server, token);
  const answer = await server.api('POST', 'mobileApi/loan-applications', {
    token,
    json: { user_id: borrower.id, requested_amount: requested },
  });
  return answer.body.data.application.id;
}

const application = async (id: number) =>
  (await server.api('GET', `mobileApi/loan-applications/${id}`, { token })).body.data.application;

test('approval with defaults caps the principal at the limit and creates the loan', async () => {
  const id = await newApplication(20000);
  // The dealer asked for 20000 and the limit is 15000, so the loan's principal becomes the lower
  // figure, 15000. Rate, tenure and fee are left out here to bring in their defaults.
  const output = await run('approve-application', String(id), '--limit', '15000');
  expect(output).toContain(`Approved loan application #${id} with a limit of ₹15,000.`);
  expect(output).toContain('interest 24% a year, 12 months, processing fee ₹300');
  expect(await application(id)).toMatchObject({
    status: 'approved',
    admin_approved_limit: 15000,
    loan: {
      status: 'pending_disbursement',
      sanctioned_principal: 15000,
      interest_rate: 24,
      tenure_months: 12,
      processing_fee: 300,
    },
  });
  expect(await run('list-applications', '--status', 'approved')).toMatch(new RegExp(`#${id}\\s+approved`));
});

test('rejection records the reason; an undisbursed approved loan is withdrawn with it', async () => {
  const pending = await newApplication();
  await run('reject-application', String(pending), '--reason', 'Income too low');
  expect(await application(pending)).toMatchObject({
    status: 'rejected',
    rejection_reason: 'Income too low',
    loan: null,
  });

  const approved = await newApplication();
  await run(
    'approve-application',
    String(approved),
    '--limit',
    '20000',
    '--rate',
    '18.5',
    '--tenure',
    '6',
    '--fee',
    '250',
  );
  expect((await application(approved)).loan).toMatchObject({
    interest_rate: 18.5,
    tenure_months: 6,
    processing_fee: 250,
  });
  // An approved application can still be rejected while its loan awaits disbursement. The loan
  // record stays and turns to rejected, unlike the pending case above, where no loan was ever
  // made.
  const output = await run('reject-application', String(approved), '--reason', 'Device out of stock');
  expect(output).toContain('is rejected as well');
  expect((await application(approved)).loan.status).toBe('rejected');
});

test.each([
  [['approve-application', '99999', '--limit', '1000'], 'No loan application #99999.'],
  [['approve-application', 'abc', '--limit', '1000'], '"abc" is not an application id.'],
  [['approve-application', '1'], 'Give the approved limit: --limit <rupees>.'],
  [['approve-application', '1', '--limit', '0'], '--limit must be a whole number from 1 to 10000000.'],
  [
    ['approve-application', '1', '--limit', '5000', '--rate', 'high'],
    '--rate must be a number from 0 to 60.',
  ],
  [['approve-application', '1', '--limit', '5000', '--color', 'red'], 'Unknown option --color.'],
  [['reject-application', '99999', '--reason', 'x'], 'No loan application #99999.'],
  [['reject-application', '1'], 'Give the reason the dealer will see: --reason <text>.'],
  [
    ['list-applications', '--status', 'lost'],
    'Unknown status "lost". Use one of: pending, approved, rejected.',
  ],
])('%p fails with an OperatorError', async (argv, message) => {
  const [command, ...args] = argv;
  // The async wrapper turns an error thrown synchronously by the handler into a rejection. Both
  // expectations below share this one promise, so the command runs once.
  const failure = (async () => run(command, ...args))();
  await expect(failure).rejects.toBeInstanceOf(OperatorError);
  await expect(failure).rejects.toThrow(message);
});

test('a decided application cannot be decided again, nor a disbursed loan withdrawn', async () => {
  const { applicationId } = await disbursedLoan(server, token);
  await expect(async () =>
    run('approve-application', String(applicationId), '--limit', '1000'),
  ).rejects.toThrow(`Loan application #${applicationId} is approved, not pending.`);
  await expect(async () =>
    run('reject-application', String(applicationId), '--reason', 'late'),
  ).rejects.toThrow(OperatorError);
  // The refused commands must leave no trace: the status is still the one the fixture's approval
  // gave.
  expect((await application(applicationId)).status).toBe('approved');
});
