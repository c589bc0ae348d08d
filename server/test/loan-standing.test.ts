/*
 * Drives a test server over HTTP to check what a loan still owes, how late it is, and how its
 * receipts are numbered. The server reads its time from the shared `clock`, so a test disburses at
 * one date, then moves the clock forward and asks again. Small helpers make the dealer and loan,
 * send EMI actions and reduce answers to comparable fields. Later tests read the same figures
 * through the app's client, and compare sorting and summaries with SQL run directly on the EMI
 * rows. Tests share one server, so the clock goes back after each and dealers are signed up per
 * test.
 */
import { startTestServer, type LooseJson, type TestServer } from './harness';
import { approvedLoan, disbursedLoan } from './business-fixtures';
import { LoanSort } from '../../app/src/models/loan';
import { LoanRepaymentListType } from '../../app/src/models/loan-repayment';
import { ParsedDate } from '../../app/src/models/parsed-date';

let server: TestServer;
// Disbursed on 31 January (India), so the EMIs fall due on month ends: 28 Feb, 31 Mar, 30 Apr 2027.
const DISBURSED = new Date('2027-01-31T06:00:00.000Z');
/**
 * The server is given a function that reads this variable, so assigning a new date changes its
 * time at once, without a restart.
 */
let clock = DISBURSED;

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());
afterEach(() => {
  clock = DISBURSED;
});

/** A dealer whose session outlives the months this file moves the clock through. */
async function dealerForMonths() {
  const dealer = await server.signUpVerifiedDealer();
  await server.ctx.data.run(
    "UPDATE sessions SET expires_at = '2099-01-01T00:00:00.000Z' WHERE dealer_id = ?",
    [dealer.dealer.id],
  );
  return dealer;
}

/**
 * Sets the clock before signing up and disbursing, because the due dates follow from the
 * disbursement day. The due date check here makes a changed schedule fail at its source, before
 * the cases that rely on month ends give confusing results.
 */
async function monthEndLoan() {
  clock = DISBURSED;
  const dealer = await dealerForMonths();
  const { loan } = await disbursedLoan(server, dealer.token, { requested: 12000, limit: 12000, tenure: 3 });
  expect(loan.emis.map((emi: LooseJson) => emi.due_date)).toEqual(['2027-02-28', '2027-03-31', '2027-04-30']);
  return { token: dealer.token, auth: dealer.auth, loan, emis: loan.emis as LooseJson[] };
}

/**
 * Gives back the raw answer, refusals included, so a caller that depends on the action succeeding
 * has to check the status itself.
 */
const act = (token: string, id: number, action: string) =>
  server.api('POST', `mobileApi/loan-repayments/${id}/${action}`, { token });

/**
 * Cuts a loan down to the five standing fields, so that list and detail answers can be compared
 * whole even if their other fields differ. A field absent from the answer becomes undefined, which
 * does not equal an expected null or 0.
 */
const standingOf = (loan: LooseJson) => ({
  outstanding_amount: loan.outstanding_amount,
  next_due_date: loan.next_due_date,
  overdue_emis: loan.overdue_emis,
  overdue_amount: loan.overdue_amount,
  overdue_days: loan.overdue_days,
});

/**
 * Reads one loan through both endpoints. The list is asked for without a page, so the loan must be
 * on the first page; otherwise `find` gives undefined and `standingOf` throws.
 */
async function standings(token: string, loanId: number) {
  const list = await server.api('GET', 'mobileApi/loans', { token });
  const detail = await server.api('GET', `mobileApi/loans/${loanId}`, { token });
  const fromList = list.body.data.loans.data.find((loan: LooseJson) => loan.id === loanId);
  return { list: standingOf(fromList), detail: standingOf(detail.body.data.loan) };
}

/**
 * The amounts of the three EMIs in schedule order, so a[0] is the one due on 28 February.
 */
type Amounts = [number, number, number];
/**
 * Rounds to two decimals because adding rupee fractions drifts: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 30 after scaling and rounding, then 0.3. An empty list gives
 * 0.
 */
const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100) / 100;

describe('what a loan owes and how late it is', () => {
  // `expected` is a function because the EMI amounts are known only once the loan has been
  // disbursed inside the test. Each action pairs an index into the schedule with the action's path
  // segment.
  test.each<{
    name: string;
    actions: [number, string][];
    today: string;
    expected: (a: Amounts) => ReturnType<typeof standingOf>;
  }>([
    {
      name: 'none collected, before the first due date',
      actions: [],
      today: '2027-02-15T06:00:00.000Z',
      expected: (a) => ({
        outstanding_amount: sum(a),
        next_due_date: '2027-02-28',
        overdue_emis: 0,
        overdue_amount: 0,
        overdue_days: 0,
      }),
    },
    {
      name: 'a due date today is not late yet',
      actions: [],
      today: '2027-02-28T12:00:00.000Z', // 17:30 in India
      expected: (a) => ({
        outstanding_amount: sum(a),
        next_due_date: '2027-02-28',
        overdue_emis: 0,
        overdue_amount: 0,
        overdue_days: 0,
      }),
    },
    {
      name: 'late from the first minute of the next day in India, across the month end',
      actions: [],
      today: '2027-02-28T20:00:00.000Z', // 1 March, 01:30 in India
      // The UTC date is still 28 February here, so a comparison by UTC day would report nothing
      // late. Once an EMI is late it stops being the next due date, which moves on to 31 March,
      // while its amount stays in the outstanding total.
      expected: (a) => ({
        outstanding_amount: sum(a),
        next_due_date: '2027-03-31',
        overdue_emis: 1,
        overdue_amount: a[0],
        overdue_days: 1,
      }),
    },
    {
      name: 'some collected: only the rest is owed, the oldest uncollected sets the days',
      actions: [[0, 'collect']],
      today: '2027-04-05T06:00:00.000Z',
      // With the February EMI collected, lateness counts from 31 March: five days to 5 April. The
      // April EMI is owed but not late, so it appears in the outstanding amount and not in the
      // overdue amount.
      expected: (a) => ({
        outstanding_amount: sum([a[1], a[2]]),
        next_due_date: '2027-04-30',
        overdue_emis: 1,
        overdue_amount: a[1],
        overdue_days: 5,
      }),
    },
    {
      name: 'one defaulted: still owed and still late',
      actions: [[0, 'deny']],
      today: '2027-04-05T06:00:00.000Z',
      // Denying the first EMI leaves its amount in both totals. The days run from that oldest EMI
      // and are not added up per EMI: 1 day to 1 March, 31 more to 1 April and 4 more make 36.
      expected: (a) => ({
        outstanding_amount: sum(a),
        next_due_date: '2027-04-30',
        overdue_emis: 2,
        overdue_amount: sum([a[0], a[1]]),
        overdue_days: 36, // 28 Feb to 5 Apr
      }),
    },
    {
      name: 'all collected: nothing owed, nothing due, nothing late',
      actions: [
        [0, 'collect'],
        [1, 'collect'],
        [2, 'collect'],
      ],
      today: '2027-06-01T06:00:00.000Z',
      // The date is past the whole schedule, so the zeros can come only from the collections.
      // Outstanding is 0 here, unlike the null of a loan that has no schedule yet.
      expected: () => ({
        outstanding_amount: 0,
        next_due_date: null,
        overdue_emis: 0,
        overdue_amount: 0,
        overdue_days: 0,
      }),
    },
  ])('$name', async ({ actions, today, expected }) => {
    const { token, loan, emis } = await monthEndLoan();
    // Moved after the disbursement, which must keep its January date, and before the actions, so
    // that a deny reaches an EMI that has already fallen due.
    clock = new Date(today);
    for (const [index, action] of actions)
      expect((await act(token, emis[index].id, action)).status).toBe(200);
    // Taken from the schedule as it was at disbursement, before any action, so the expected sums
    // do not depend on the answers under test.
    const amounts = emis.map((emi) => emi.emi_amount) as Amounts;
    const { list, detail } = await standings(token, loan.id);
    expect(detail).toEqual(expected(amounts));
    // The detail has just been matched to the expected values, so this holds the list to the same
    // numbers and shows any disagreement between the two endpoints.
    expect(list).toEqual(detail);
  });

  test('a loan not yet disbursed has no schedule: nothing owed is shown, nothing is late', async () => {
    const dealer = await dealerForMonths();
    const { loanId } = await approvedLoan(server, dealer.token, { tenure: 3 });
    const { list, detail } = await standings(dealer.token, loanId);
    expect(detail).toEqual({
      outstanding_amount: null,
      next_due_date: null,
      overdue_emis: 0,
      overdue_amount: 0,
      overdue_days: 0,
    });
    expect(list).toEqual(detail);
  });
});

describe('overdue across the dealer', () => {
  test('most overdue first, the overdue list oldest first, and the summary counting the same EMIs', async () => {
    clock = DISBURSED;
    const dealer = await dealerForMonths();
    const token = dealer.token;
    // The loans are created in the order on-time, later, earlier, which differs from their
    // disbursement dates because the clock is set back for the last one.
    const onTime = (await disbursedLoan(server, token, { tenure: 3 })).loan;
    clock = new Date('2027-02-20T06:00:00.000Z'); // due 20 Mar, 20 Apr, 20 May
    const later = (await disbursedLoan(server, token, { tenure: 3 })).loan;
    clock = DISBURSED;
    const earlier = (await disbursedLoan(server, token, { tenure: 3 })).loan; // due 28 Feb, 31 Mar, 30 Apr
    // The on-time loan's late EMIs are settled; a defaulted EMI is still owed, so it is late
    // for its loan, in the overdue list and in the overdue figures alike.
    await act(token, onTime.emis[0].id, 'collect');
    await act(token, onTime.emis[1].id, 'collect');

    // On 5 April the on-time loan has only its 30 April EMI left, so it has nothing late. The
    // later loan's first EMI was due on 20 March, 16 days ago.
    clock = new Date('2027-04-05T06:00:00.000Z');
    expect((await act(token, earlier.emis[1].id, 'deny')).status).toBe(200);
    const sorted = await server.api('GET', 'mobileApi/loans', { token, query: { sort: 'most_overdue' } });
    expect(sorted.status).toBe(200);
    expect(sorted.body.data.loans.data.map((loan: LooseJson) => [loan.id, loan.overdue_days])).toEqual([
      [earlier.id, 36],
      [later.id, 16],
      [onTime.id, 0],
    ]);
    // Sorting by lateness does not filter: the loan with nothing overdue still counts and comes
    // last.
    expect(sorted.body.data.loans.total).toBe(3);
    const newest = await server.api('GET', 'mobileApi/loans', { token });
    // Without a sort the list runs from the last loan created to the first. The loan named `later`
    // has the latest disbursement date but still comes second.
    expect(newest.body.data.loans.data.map((loan: LooseJson) => loan.id)).toEqual([
      earlier.id,
      later.id,
      onTime.id,
    ]);

    const overdue = await server.api('GET', 'mobileApi/loan-repayments/pending', {
      token,
      query: { period: 'all', overdue: 'true' },
    });
    expect(overdue.status).toBe(200);
    const rows = overdue.body.data.repayments.data as LooseJson[];
    // Rows are ordered by due date across loans, so the later loan's EMI falls between the two of
    // the earlier loan. The denied EMI is included with its own status.
    expect(rows.map((row) => [row.id, row.due_date, row.status])).toEqual([
      [earlier.emis[0].id, '2027-02-28', 'pending'],
      [later.emis[0].id, '2027-03-20', 'pending'],
      [earlier.emis[1].id, '2027-03-31', 'defaulted'],
    ]);
    // The sorted list was fetched after the deny, so its count of 2 must match the two rows this
    // loan has in the overdue list.
    expect(sorted.body.data.loans.data[0].overdue_emis).toBe(2);
    // Without the filter the pending list holds every EMI still owed, oldest due first.
    const pending = await server.api('GET', 'mobileApi/loan-repayments/pending', {
      token,
      query: { period: 'all' },
    });
    // Three loans of three EMIs make nine; the two collected ones drop out and the defaulted one
    // stays.
    expect(pending.body.data.repayments.total).toBe(7);

    const summary = await server.api('GET', 'mobileApi/loan-repayments/summary', {
      token,
      query: { period: 'current', month: '2027-04' },
    });
    // The summary is asked for April, yet the overdue part counts EMIs due in February and March:
    // it covers everything late today, whatever month is requested.
    expect(summary.body.data.summary.overdue).toEqual({
      count: 3,
      amount: sum([earlier.emis[0].emi_amount, later.emis[0].emi_amount, earlier.emis[1].emi_amount]),
    });
    // Comparing the keys as an array fixes both which sections the summary has and the order they
    // are sent in.
    expect(Object.keys(summary.body.data.summary)).toEqual(['pending', 'collected', 'defaulted', 'overdue']);
  });

  // In the last case the value 'true' is one the pending list accepts; it is refused because the
  // completed list does not take that filter at all.
  test.each([
    ['mobileApi/loans', { sort: 'oldest' }, 'sort'],
    ['mobileApi/loan-repayments/pending', { overdue: 'maybe' }, 'overdue'],
    ['mobileApi/loan-repayments/completed', { overdue: 'true' }, 'overdue'],
  ])('%s with %p is refused on the %s', async (path, query, field) => {
    const dealer = await dealerForMonths();
    const answer = await server.api('GET', path, { token: dealer.token, query });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });
});

describe('receipt numbers', () => {
  test('one per collection, kept while collected, never reused after a reopen', async () => {
    const { token, loan, emis } = await monthEndLoan();
    const [first, second] = emis.map((emi) => emi.id as number);
    // Asks the server again on every call and keeps schedule order, so each check sees the stored
    // state at that moment and shows which EMI holds a number.
    const detailReceipts = async () =>
      (
        (await server.api('GET', `mobileApi/loans/${loan.id}`, { token })).body.data.loan.emis as LooseJson[]
      ).map((emi) => emi.receipt_number);
    expect(await detailReceipts()).toEqual([null, null, null]);

    const collected = (await act(token, first, 'collect')).body.data;
    expect(collected.receipt_number).toMatch(/^QR\d{8,}$/);
    // A repeated collect is the same collection: same number.
    expect((await act(token, first, 'collect')).body.data.receipt_number).toBe(collected.receipt_number);
    const completed = await server.api('GET', 'mobileApi/loan-repayments/completed', {
      token,
      query: { period: 'all' },
    });
    expect(completed.body.data.repayments.data[0]).toMatchObject({
      id: first,
      receipt_number: collected.receipt_number,
    });
    expect(await detailReceipts()).toEqual([collected.receipt_number, null, null]);

    // Reopening takes the number off the EMI, and the detail must agree with the answer to the
    // action.
    const reopened = (await act(token, first, 'mark-not-collected')).body.data;
    expect(reopened.receipt_number).toBeNull();
    expect(await detailReceipts()).toEqual([null, null, null]);

    // The newest receipt row is deleted, as an operator might; its number still never returns.
    const other = (await act(token, second, 'collect')).body.data.receipt_number;
    // With its row gone, a numbering scheme that looked only at the highest stored receipt could
    // hand the same number out again. The next collection, on the first EMI, must still get a new
    // one.
    await server.ctx.data.run('DELETE FROM emi_receipts WHERE emi_id = ?', [second]);
    await act(token, second, 'mark-not-collected');
    const again = (await act(token, first, 'collect')).body.data.receipt_number;
    const numbers = [collected.receipt_number, other, again];
    expect(new Set(numbers).size).toBe(3);
    // Text order equals numeric order while the numbers have the same count of digits, so this
    // shows they rise in order of issue. The copy matters: `sort` works in place, and sorting
    // `numbers` itself would compare the array with itself.
    expect([...numbers].sort()).toEqual(numbers);
    expect(await detailReceipts()).toEqual([again, null, null]);
  });
});

// Goes through the app's own client instead of raw requests, so it covers the query parameters the
// client sends and the way its models read the answers, such as a due date turned into a
// `ParsedDate`.
test("the app's records and requests read all of it", async () => {
  const { auth, loan, emis } = await monthEndLoan();
  const collected = await auth.collectLoanRepayment(emis[0].id);
  expect(collected?.receipt_number).toMatch(/^QR\d{8,}$/);
  clock = new Date('2027-04-05T06:00:00.000Z');

  const page = await auth.fetchLoans({ sort: LoanSort.mostOverdue });
  expect(page.data[0]).toMatchObject({
    id: loan.id,
    outstanding_amount: sum([emis[1].emi_amount, emis[2].emi_amount]),
    next_due_date: ParsedDate.parse('2027-04-30'),
    overdue_emis: 1,
    overdue_days: 5,
  });
  const detail = await auth.fetchLoanDetail(loan.id);
  // The client's model gives undefined for an EMI without a receipt, where the raw answer has
  // null.
  expect(detail.emis.map((emi) => emi.receipt_number)).toEqual([
    collected?.receipt_number,
    undefined,
    undefined,
  ]);
  const overdue = await auth.fetchLoanRepayments({
    listType: LoanRepaymentListType.pending,
    period: 'all',
    overdueOnly: true,
  });
  expect(overdue.data.map((row) => row.id)).toEqual([emis[1].id]);
  const summary = await auth.fetchLoanRepaymentSummary('2027-04');
  expect(summary.overdue).toEqual({ count: 1, amount: emis[1].emi_amount });
});

// Builds a large mixed portfolio directly in SQL, then compares the API's paged order and monthly
// figures with queries over the EMI rows. Writing past the API means that any figures kept
// alongside the EMIs have to follow from the database itself.
test('the most-overdue order and the month figures agree with the EMIs as they now are', async () => {
  const { dealer, token } = await dealerForMonths();
  const db = server.ctx.data;
  const at = '2027-01-01T00:00:00.000Z';
  // Appends RETURNING to the insert, so the statement passed in must not have its own. The
  // non-null assertion relies on exactly one row being inserted.
  const idOf = async (sql: string, params: (string | number | null)[]) =>
    (await db.get<{ id: number }>(`${sql} RETURNING id`, params))!.id;
  const borrower = await idOf(
    `INSERT INTO borrowers (dealer_id, name, email, email_key, mobile, mobile_imei, created_at, updated_at)
     VALUES (?, 'Order Test', 'order@example.in', 'order@example.in', '9876543210', '356938035643809', ?, ?)`,
    [dealer.id, at, at],
  );
  // 40 loans; EMIs due on a few shared dates, so many loans tie on their oldest late EMI.
  let seed = 7;
  // A repeatable pseudo-random step, so a failing order can be reproduced. The first call turns 7
  // into 337897, whose remainder by 4 is 1, making the first loan 'defaulted'. Products stay far
  // below 2^53, so the arithmetic is exact.
  const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
  const dues = ['2027-01-10', '2027-02-10', '2027-03-10', '2027-04-10', '2027-05-10'];
  for (let i = 0; i < 40; i++) {
    const application = await idOf(
      `INSERT INTO loan_applications (dealer_id, borrower_id, requested_amount_paise, status, created_at, updated_at)
       VALUES (?, ?, 1000000, 'approved', ?, ?)`,
      [dealer.id, borrower, at, at],
    );
    const status = ['active', 'defaulted', 'closed', 'pending_disbursement'][next(4)];
    const loanId = await idOf(
      `INSERT INTO loans (dealer_id, borrower_id, application_id, loan_reference, status, principal_paise,
         interest_rate_bp, tenure_months, processing_fee_paise, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1000000, 1800, 5, 0, ?, ?)`,
      [dealer.id, borrower, application, `ORD-${i}`, status, at, at],
    );
    // These loans get no EMIs, so they have no oldest late date and belong among the last in the
    // expected order.
    if (status === 'pending_disbursement') continue;
    for (const [index, due] of dues.entries()) {
      // Collected is listed twice to make it about half of the EMIs, which leaves some loans with
      // few or no late ones.
      const emiStatus = ['pending', 'collected', 'collected', 'defaulted'][next(4)];
      await db.run(
        `INSERT INTO loan_emis (loan_id, dealer_id, sequence, due_date, principal_paise, interest_paise,
           amount_paise, status, collected_at, updated_at) VALUES (?, ?, ?, ?, 200000, 0, 200000, ?, ?, ?)`,
        [
          loanId,
          dealer.id,
          index + 1,
          due,
          emiStatus,
          emiStatus === 'collected' ? `${due}T06:00:00.000Z` : null,
          at,
        ],
      );
    }
  }
  // Some EMIs change afterwards (collections, a reopened one), as the triggers must follow.
  await db.run(
    `UPDATE loan_emis SET status = 'collected', collected_at = '2027-02-28T19:00:00.000Z'
     WHERE dealer_id = ? AND id % 7 = 0 AND status <> 'collected'`,
    [dealer.id],
  );
  // Runs after the update above, so an EMI whose id divides by both 7 and 11, such as 77, ends up
  // pending with no collection time.
  await db.run(
    `UPDATE loan_emis SET status = 'pending', collected_at = NULL WHERE dealer_id = ? AND id % 11 = 0`,
    [dealer.id],
  );
  clock = new Date('2027-03-15T06:00:00.000Z');
  // Must name the same day as the clock in India, since the comparison queries use this string
  // while the server uses the clock.
  const today = '2027-03-15';

  for (const status of [null, 'active', 'defaulted']) {
    // The reference order: loans with a late EMI first, oldest due date first, then more late
    // EMIs, then the higher id. The left join keeps loans with nothing late, and the id settles
    // every remaining tie so that pages have one right answer.
    const expected = (
      await db.all<{ id: number }>(
        `SELECT l.id FROM loans l
         LEFT JOIN (SELECT loan_id, min(due_date) AS oldest, count(*) AS late FROM loan_emis
           WHERE status <> 'collected' AND due_date < ? GROUP BY loan_id) o ON o.loan_id = l.id
         WHERE l.dealer_id = ?${status ? ' AND l.status = ?' : ''}
         ORDER BY o.oldest IS NULL, o.oldest, o.late DESC, l.id DESC`,
        status ? [today, dealer.id, status] : [today, dealer.id],
      )
    ).map((row) => row.id);
    const seen: number[] = [];
    // Pages of 7 cut through groups of tied loans. Unfiltered, 40 loans need 6 pages, the last
    // holding 5, and a loan repeated or skipped at a page border makes the joined list differ.
    for (let page = 1; page <= Math.ceil(expected.length / 7); page++) {
      const answer = await server.api('GET', 'mobileApi/loans', {
        token,
        query: { sort: 'most_overdue', per_page: '7', page: String(page), ...(status ? { status } : {}) },
      });
      expect(answer.body.data.loans.total).toBe(expected.length);
      seen.push(...answer.body.data.loans.data.map((loan: LooseJson) => loan.id));
    }
    // The status sits on both sides only so that a failure shows which filter was in use.
    expect([status, seen]).toEqual([status, expected]);
  }

  // Owed figures go by due month (defaulted EMIs are still owed); collections by the India
  // calendar month the money was recorded in, whatever month the EMI was due.
  const rupees = (row: { count: number; paise: number }) => ({ count: row.count, amount: row.paise / 100 });
  const figures = async (month: string) => {
    const [year, number] = month.split('-').map(Number);
    // Months are passed from 1, and a month of 13 rolls over to January of the next year, so
    // `number + 1` is a valid upper bound for December too.
    const firstDay = (y: number, m: number) => new Date(Date.UTC(y, m - 1, 1)).toISOString().slice(0, 10);
    const owed = await db.all<{ status: string; count: number; paise: number }>(
      `SELECT status, count(*) AS count, sum(amount_paise) AS paise
       FROM loan_emis WHERE dealer_id = ? AND status <> 'collected' AND due_date >= ? AND due_date < ?
       GROUP BY status`,
      [dealer.id, firstDay(year!, number!), firstDay(year!, number! + 1)],
    );
    // India is 330 minutes ahead of UTC, so March starts at 18:30 UTC on 28 February. The EMIs
    // collected above at 19:00 UTC that day therefore count for March.
    const indiaMidnight = (y: number, m: number) =>
      new Date(Date.UTC(y, m - 1, 1) - 330 * 60_000).toISOString();
    // Uses the amount paid where one is recorded and the EMI amount otherwise. The outer coalesce
    // turns the null sum of a month without collections into 0.
    const collected = (await db.get<{ count: number; paise: number }>(
      `SELECT count(*) AS count, coalesce(sum(coalesce(paid_amount_paise, amount_paise)), 0) AS paise
       FROM loan_emis WHERE dealer_id = ? AND status = 'collected' AND collected_at >= ? AND collected_at < ?`,
      [dealer.id, indiaMidnight(year!, number!), indiaMidnight(year!, number! + 1)],
    ))!;
    const defaulted = owed.find((r) => r.status === 'defaulted');
    // Pending adds up every group, defaulted included, so two pending and one defaulted EMI give a
    // pending count of 3 and a defaulted count of 1.
    return {
      pending: {
        count: owed.reduce((sum, r) => sum + r.count, 0),
        amount: owed.reduce((sum, r) => sum + r.paise, 0) / 100,
      },
      collected: rupees(collected),
      defaulted: { count: defaulted?.count ?? 0, amount: (defaulted?.paise ?? 0) / 100 },
    };
  };
  // Depends on today and not on a month, so it is computed once and expected unchanged in every
  // summary below.
  const late = rupees(
    (await db.get<{ count: number; paise: number }>(
      `SELECT count(*) AS count, coalesce(sum(amount_paise), 0) AS paise FROM loan_emis
       WHERE dealer_id = ? AND status <> 'collected' AND due_date < ?`,
      [dealer.id, today],
    ))!,
  );
  for (const month of ['2027-01', '2027-02', '2027-03', '2027-05']) {
    const answer = await server.api('GET', 'mobileApi/loan-repayments/summary', {
      token,
      query: { period: 'current', month },
    });
    expect([month, answer.body.data.summary]).toEqual([month, { ...(await figures(month)), overdue: late }]);
  }
});
