/*
 * Drives the loan repayment endpoints of a test server through time and checks what an EMI action
 * does to the EMI, its loan, the lists and the month summary. The server reads its time from the
 * shared `clock`, so a test sets it once before `freshLoan`, to fix the disbursement day and with
 * it the due dates, and again before an action, to choose the day it is sent. `freshLoan` signs up
 * a new dealer on each call, which keeps counts and lists free of other tests' loans. After each
 * test the clock goes back to 10 January 2027.
 */
import { startTestServer, type TestServer } from './harness';
import { disbursedLoan } from './business-fixtures';

let server: TestServer;
let clock = new Date('2027-01-10T06:00:00.000Z');

beforeAll(async () => {
  // The function returns whatever `clock` holds at the moment of the call, so assigning the
  // variable moves the running server's time without a restart.
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());

async function freshLoan(tenure = 3, options: { longSession?: boolean } = {}) {
  const dealer = await server.signUpVerifiedDealer();
  // A session that outlives the months a test moves the clock through.
  if (options.longSession) {
    // The session is created at sign-up with the clock of that moment, so the row exists by now
    // and can be changed. Without this, a test that jumps ahead by months could be answered for
    // its expired session and not for the EMI.
    await server.ctx.data.run(
      "UPDATE sessions SET expires_at = '2099-01-01T00:00:00.000Z' WHERE dealer_id = ?",
      [dealer.dealer.id],
    );
  }
  const { loan } = await disbursedLoan(server, dealer.token, { requested: 12000, limit: 12000, tenure });
  return { token: dealer.token, loan, emiIds: loan.emis.map((emi: { id: number }) => emi.id) as number[] };
}

/**
 * Returns the whole answer and checks nothing, so that callers can also expect refusals such as
 * 422 or 404.
 */
const act = (token: string, id: number, action: string) =>
  server.api('POST', `mobileApi/loan-repayments/${id}/${action}`, { token });

describe('EMI actions', () => {
  test('concurrent collects of one EMI take effect once and all answer the same repayment', async () => {
    const { token, emiIds } = await freshLoan();
    // Collected early, ten days after disbursement.
    clock = new Date('2027-01-20T08:00:00.000Z');
    // All six requests are started before any is awaited, so they overlap on the server.
    const answers = await Promise.all(Array.from({ length: 6 }, () => act(token, emiIds[0], 'collect')));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // The set folds equal timestamps together: one entry left from six answers means that all of
    // them report the same collection.
    const collectedAt = new Set(answers.map((a) => a.body.data.collected_at));
    expect([...collectedAt]).toEqual(['2027-01-20T08:00:00.000Z']);

    // A later repeat changes nothing either.
    clock = new Date('2027-01-21T08:00:00.000Z');
    // The clock is now a day further, so a repeat that wrote the row again would show 21 January
    // in `collected_at`.
    const repeat = await act(token, emiIds[0], 'collect');
    expect(repeat.body.data).toMatchObject({ status: 'collected', collected_at: '2027-01-20T08:00:00.000Z' });
    const rows = await server.ctx.data.get<{ n: number }>(
      "SELECT count(*) AS n FROM loan_emis WHERE id = ? AND status = 'collected'",
      [emiIds[0]],
    );
    expect(rows!.n).toBe(1);
  });

  // A two-EMI loan disbursed on 10 Jan 2027: EMIs due 10 Feb and 10 Mar. Each step is
  // [EMI, action, day in India it is sent on, answer status, the EMI's status after it].
  type Step = [0 | 1, string, string, number, string];
  // The steps of a row run in order on one loan, and `loan` is the loan's status after the last of
  // them. The first two rows mark the border for a denial: with a due date of 10 February, the 9th
  // is refused and the 10th is accepted.
  test.each<{ name: string; steps: Step[]; loan: string }>([
    {
      name: 'an EMI not due yet cannot be denied',
      steps: [[0, 'deny', '2027-02-09', 422, 'pending']],
      loan: 'active',
    },
    {
      name: 'an EMI due today can be denied',
      steps: [[0, 'deny', '2027-02-10', 200, 'defaulted']],
      loan: 'defaulted',
    },
    {
      name: 'a denied EMI reopens, and the loan is active again',
      steps: [
        [0, 'deny', '2027-02-20', 200, 'defaulted'],
        [0, 'mark-not-collected', '2027-02-21', 200, 'pending'],
      ],
      loan: 'active',
    },
    {
      name: 'a denied EMI paid late is collected, and the loan is active again',
      steps: [
        [0, 'deny', '2027-02-20', 200, 'defaulted'],
        [0, 'collect', '2027-02-25', 200, 'collected'],
      ],
      loan: 'active',
    },
    {
      name: 'a collected EMI is not denied',
      steps: [
        [0, 'collect', '2027-02-10', 200, 'collected'],
        [0, 'deny', '2027-02-11', 422, 'collected'],
      ],
      loan: 'active',
    },
    {
      name: 'one EMI defaulted and the other collected: the loan stays defaulted',
      steps: [
        [0, 'deny', '2027-02-20', 200, 'defaulted'],
        [1, 'collect', '2027-02-21', 200, 'collected'],
      ],
      loan: 'defaulted',
    },
    {
      name: 'every EMI collected closes the loan; a reopen makes it active',
      steps: [
        [0, 'collect', '2027-02-10', 200, 'collected'],
        [1, 'collect', '2027-03-10', 200, 'collected'],
        [1, 'mark-not-collected', '2027-03-11', 200, 'pending'],
      ],
      loan: 'active',
    },
  ])('$name', async ({ steps, loan: expectedLoan }) => {
    clock = new Date('2027-01-10T06:00:00.000Z');
    const { token, loan, emiIds } = await freshLoan(2, { longSession: true });
    // Stays undefined when no step succeeds, as in the first row. The final comparison then puts
    // the expected status in its place, and only the loan detail and the list are really compared.
    let answerLoan: string | undefined;
    for (const [index, action, day, status, emiStatus] of steps) {
      // 06:00 UTC is 11:30 in India, so the date is the same in both zones and the day in the
      // table is the day the server sees.
      clock = new Date(`${day}T06:00:00.000Z`);
      const answer = await act(token, emiIds[index], action);
      // A refusal carries no repayment to read a status from, so the expected status fills that
      // place and only the HTTP status counts. The EMI itself is checked below from the loan
      // detail, which is read again after refused steps too.
      expect([answer.status, status === 200 ? answer.body.data.status : emiStatus]).toEqual([
        status,
        emiStatus,
      ]);
      if (status === 422) expect(answer.body.message).toMatch(/not due yet|already been collected/);
      else answerLoan = answer.body.data.loan.status;
      const detail = (await server.api('GET', `mobileApi/loans/${loan.id}`, { token })).body.data.loan;
      expect(detail.emis[index].status).toBe(emiStatus);
    }
    // The action's answer, the loan detail and the loans list tell one status.
    const detail = (await server.api('GET', `mobileApi/loans/${loan.id}`, { token })).body.data.loan;
    const listed = (await server.api('GET', 'mobileApi/loans', { token })).body.data.loans.data[0];
    expect([answerLoan ?? expectedLoan, detail.status, listed.status]).toEqual(Array(3).fill(expectedLoan));
  });

  test('an unknown EMI is 404', async () => {
    const { token } = await freshLoan(1);
    expect((await act(token, 987654, 'collect')).status).toBe(404);
  });
});

describe('repayment lists and the month summary', () => {
  // The query is spread last, so a caller can override the paging. Forty rows per page is more
  // than the four EMIs a loan has here, so one page holds the full list.
  const list = async (token: string, type: string, query: Record<string, string>) =>
    (
      await server.api('GET', `mobileApi/loan-repayments/${type}`, {
        token,
        query: { page: '1', per_page: '40', ...query },
      })
    ).body.data.repayments;
  const summary = async (token: string, month: string) =>
    (
      await server.api('GET', 'mobileApi/loan-repayments/summary', {
        token,
        query: { period: 'current', month },
      })
    ).body.data.summary;
  const ids = (page: { data: { id: number }[] }) => page.data.map((row) => row.id);

  // A four-EMI loan disbursed on 10 Dec 2026: EMIs due 10 Jan, 10 Feb, 10 Mar, 10 Apr 2027.
  test.each<[string, number, string, string]>([
    ['an EMI due last month, collected today', 1, '2027-03-15T06:00:00.000Z', '2027-03'],
    ['an EMI due next month, collected today', 3, '2027-03-15T06:00:00.000Z', '2027-03'],
    [
      'an EMI collected at 01:30 on 1 April in India, still 31 March in UTC',
      2,
      '2027-03-31T20:00:00.000Z',
      '2027-04',
    ],
  ])('%s counts as collected in the month the money was recorded', async (_, index, at, month) => {
    clock = new Date('2026-12-10T06:00:00.000Z');
    const { token, emiIds, loan } = await freshLoan(4, { longSession: true });
    const emi = loan.emis[index];
    // Half past one in the morning of 1 April in India is 20:00 UTC on 31 March, five and a half
    // hours earlier. A month taken from the UTC date would put that row's money in March instead
    // of April.
    clock = new Date(at);
    expect((await act(token, emiIds[index], 'collect')).status).toBe(200);

    expect((await summary(token, month)).collected).toEqual({ count: 1, amount: emi.emi_amount });
    expect(ids(await list(token, 'completed', { period: 'current', month }))).toEqual([emi.id]);
    expect((await list(token, 'completed', { period: 'current', month })).total).toBe(1);
    const dueMonth = emi.due_date.slice(0, 7);
    // In the present rows the two months always differ, for example due in 2027-02 and collected
    // in 2027-03. The condition is for a row collected in its own due month, where a collected
    // count of 0 would be wrong.
    if (dueMonth !== month) {
      expect((await summary(token, dueMonth)).collected.count).toBe(0);
      expect(ids(await list(token, 'completed', { period: 'current', month: dueMonth }))).toEqual([]);
    }
    // Pending stays by due date: the collected EMI has left its due month's pending figures.
    expect((await summary(token, dueMonth)).pending).toEqual({ count: 0, amount: 0 });
    expect(ids(await list(token, 'pending', { period: 'current', month: dueMonth }))).toEqual([]);
  });

  test('a defaulted EMI is owed and late: pending in its month, overdue for the loan and the dealer alike', async () => {
    clock = new Date('2026-12-10T06:00:00.000Z');
    const { token, emiIds, loan } = await freshLoan(4, { longSession: true });
    // On 15 March the EMIs of 10 January, 10 February and 10 March are past due and that of 10
    // April is not. With the first denied and the second collected, the first and third remain
    // overdue.
    clock = new Date('2027-03-15T06:00:00.000Z');
    expect((await act(token, emiIds[0], 'deny')).status).toBe(200); // due 10 Jan
    expect((await act(token, emiIds[1], 'collect')).status).toBe(200); // due 10 Feb
    const [first, , third] = loan.emis;
    // Rounds the sum to two decimals, because adding fractions in floating point leaves a tail:
    // 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3 here.
    const late = Math.round((first.emi_amount + third.emi_amount) * 100) / 100;

    const january = await summary(token, '2027-01');
    // The same EMI is counted under both headings, so `pending` and `defaulted` must not be added
    // up.
    expect([january.pending, january.defaulted]).toEqual([
      { count: 1, amount: first.emi_amount },
      { count: 1, amount: first.emi_amount },
    ]);
    const pendingJanuary = await list(token, 'pending', { period: 'current', month: '2027-01' });
    expect(pendingJanuary.data.map((row: { id: number; status: string }) => [row.id, row.status])).toEqual([
      [first.id, 'defaulted'],
    ]);
    expect(pendingJanuary.total).toBe(1);

    const overdue = await list(token, 'pending', { period: 'all', overdue: 'true' });
    expect(ids(overdue)).toEqual([first.id, third.id]);
    // The January EMI is counted although March is asked for: the overdue figure is not limited to
    // EMIs due in the chosen month.
    expect((await summary(token, '2027-03')).overdue).toEqual({ count: 2, amount: late });
    const detail = (await server.api('GET', `mobileApi/loans/${loan.id}`, { token })).body.data.loan;
    expect([detail.overdue_emis, detail.overdue_amount]).toEqual([2, late]);
    // Four EMIs less the collected one. Without the overdue filter the April EMI, not due yet, is
    // in the list as well.
    expect((await list(token, 'pending', { period: 'all' })).total).toBe(3);
  });

  test.each([
    [{ period: 'weekly' }, 'period'],
    [{ period: 'current', month: '2027-13' }, 'month'],
    [{ period: 'current', month: '03-2027' }, 'month'],
  ])('query %p is refused on the %s', async (query, field) => {
    const { token } = await freshLoan(1);
    const answer = await server.api('GET', 'mobileApi/loan-repayments/pending', { token, query });
    expect(answer.status).toBe(422);
    // Comparing the full list of keys also proves that the valid parameters of the same query
    // raise no error of their own.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });
});

// Tests that never set the clock, such as those for an unknown EMI and a refused query, rely on
// this reset, as does any test added later.
afterEach(() => {
  clock = new Date('2027-01-10T06:00:00.000Z');
});
