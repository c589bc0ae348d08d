import { startTestServer, type TestServer } from './harness';
import { disbursedLoan } from './business-fixtures';

let server: TestServer;
let clock = new Date('2027-01-10T06:00:00.000Z');

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());

async function freshLoan(tenure = 3) {
  const dealer = await server.signUpVerifiedDealer();
  const { loan } = await disbursedLoan(server, dealer.token, { requested: 12000, limit: 12000, tenure });
  return { token: dealer.token, loan, emiIds: loan.emis.map((emi: { id: number }) => emi.id) as number[] };
}

const act = (token: string, id: number, action: string) =>
  server.api('POST', `mobileApi/loan-repayments/${id}/${action}`, { token });

describe('EMI actions', () => {
  test('concurrent collects of one EMI take effect once and all answer the same repayment', async () => {
    const { token, emiIds } = await freshLoan();
    // Collected early, ten days after disbursement.
    clock = new Date('2027-01-20T08:00:00.000Z');
    const answers = await Promise.all(Array.from({ length: 6 }, () => act(token, emiIds[0], 'collect')));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const collectedAt = new Set(answers.map((a) => a.body.data.collected_at));
    expect([...collectedAt]).toEqual(['2027-01-20T08:00:00.000Z']);

    // A later repeat changes nothing either.
    clock = new Date('2027-01-21T08:00:00.000Z');
    const repeat = await act(token, emiIds[0], 'collect');
    expect(repeat.body.data).toMatchObject({ status: 'collected', collected_at: '2027-01-20T08:00:00.000Z' });
    const rows = server.ctx.db
      .prepare("SELECT count(*) AS n FROM loan_emis WHERE id = ? AND status = 'collected'")
      .get(emiIds[0]) as { n: number };
    expect(rows.n).toBe(1);
  });

  test('collect, deny and reopen move the EMI and the loan through their states', async () => {
    const { token, loan, emiIds } = await freshLoan(2);
    const loanStatus = async () =>
      (await server.api('GET', `mobileApi/loans/${loan.id}`, { token })).body.data.loan.status;

    const denied = await act(token, emiIds[0], 'deny');
    expect(denied.body.data).toMatchObject({
      emi_id: emiIds[0],
      status: 'defaulted',
      amount_due: expect.any(Number),
    });
    expect(await loanStatus()).toBe('defaulted');

    const reopened = await act(token, emiIds[0], 'mark-not-collected');
    expect(reopened.body.data.status).toBe('pending');
    expect(await loanStatus()).toBe('active');

    const collected = await act(token, emiIds[0], 'collect');
    expect(collected.body.data).toMatchObject({
      status: 'collected',
      amount_paid: collected.body.data.amount_due,
      loan: { id: loan.id },
      user: { id: loan.user_id },
    });
    expect((await act(token, emiIds[0], 'deny')).status).toBe(422);

    await act(token, emiIds[1], 'collect');
    expect(await loanStatus()).toBe('closed');
    await act(token, emiIds[1], 'mark-not-collected');
    expect(await loanStatus()).toBe('active');
  });

  test('an unknown EMI is 404', async () => {
    const { token } = await freshLoan(1);
    expect((await act(token, 987654, 'collect')).status).toBe(404);
  });
});

describe('repayment lists and the month summary', () => {
  test('lists and summary agree for a month, and "all" spans every month', async () => {
    clock = new Date('2027-01-10T06:00:00.000Z');
    const { token, emiIds } = await freshLoan(3); // due 10 Feb, 10 Mar, 10 Apr 2027
    await act(token, emiIds[0], 'collect');

    const list = async (type: string, query: Record<string, string>) =>
      (
        await server.api('GET', `mobileApi/loan-repayments/${type}`, {
          token,
          query: { page: '1', per_page: '40', ...query },
        })
      ).body.data.repayments;
    const feb = { period: 'current', month: '2027-02' };
    const mar = { period: 'current', month: '2027-03' };
    expect((await list('completed', feb)).data.map((r: { id: number }) => r.id)).toEqual([emiIds[0]]);
    expect((await list('pending', feb)).data).toEqual([]);
    expect((await list('pending', mar)).data.map((r: { due_date: string }) => r.due_date)).toEqual([
      '2027-03-10',
    ]);
    expect((await list('pending', { period: 'all' })).data.map((r: { id: number }) => r.id)).toEqual(
      emiIds.slice(1),
    );

    const summary = async (month: string) =>
      (
        await server.api('GET', 'mobileApi/loan-repayments/summary', {
          token,
          query: { period: 'current', month },
        })
      ).body.data.summary;
    const emiAmount = (await list('completed', feb)).data[0].amount_paid;
    expect(await summary('2027-02')).toMatchObject({
      pending: { count: 0, amount: 0 },
      collected: { count: 1, amount: emiAmount },
    });
    expect((await summary('2027-03')).pending.count).toBe(1);
  });

  test.each([
    [{ period: 'weekly' }, 'period'],
    [{ period: 'current', month: '2027-13' }, 'month'],
    [{ period: 'current', month: '03-2027' }, 'month'],
  ])('query %p is refused on the %s', async (query, field) => {
    const { token } = await freshLoan(1);
    const answer = await server.api('GET', 'mobileApi/loan-repayments/pending', { token, query });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });
});

afterEach(() => {
  clock = new Date('2027-01-10T06:00:00.000Z');
});
