/*
 * Tests the list queries for borrowers, applications, loans and EMIs: kept totals, page windows,
 * borrower search and positions remembered between pages. The tests share one seeded database and
 * one dealer, and they add, change and delete rows, so later tests see what earlier ones left.
 * Expected rows and totals therefore come largely from plain count or LIMIT / OFFSET queries on
 * the same data. Where the way an answer is reached matters too, statementsDuring records the SQL
 * that ran and the test inspects it.
 */
import type { DatabasePort, SqlParam } from '../src/db/database-port';
import { listApplications } from '../src/domain/application-repository';
import { createBorrower, listBorrowers, updateBorrowerKyc } from '../src/domain/borrower-repository';
import { listTotal, type ListName } from '../src/domain/list-window';
import { listLoans } from '../src/domain/loan-repository';
import { applyEmiAction, listRepayments } from '../src/domain/repayment-repository';
import { seedIfEmpty } from '../src/seed/index';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let db: DatabasePort;
let dealerId: number;

const now = () => new Date();
/** An EMI's due month as "YYYY-MM" on either engine (due_date is text on one, a date on the other). */
const DUE_MONTH = 'substr(CAST(due_date AS text), 1, 7)';
/**
 * Together with the time it keeps default e-mails distinct: the default is evaluated anew on each
 * call that omits the argument.
 */
let serial = 0;
function addBorrower(name: string, email = `b${++serial}.${Date.now()}@example.in`) {
  return createBorrower(
    db,
    dealerId,
    { name, email, mobile: '9876543210', mobile_imei: '356938035643809' },
    now(),
  );
}

beforeAll(async () => {
  server = await startTestServer();
  db = server.ctx.data;
  // Must come before the dealer lookup, which takes for granted that a row exists.
  await seedIfEmpty(server.ctx, () => {});
  // The outer parentheses are required: a statement that opens with a brace would be parsed as a
  // block.
  ({ id: dealerId } = (await db.get<{ id: number }>('SELECT id FROM dealers ORDER BY id LIMIT 1'))!);
});
afterAll(() => server.close());

/** Every kept total next to the count of the rows it stands for. */
async function totalsAgainstCounts(): Promise<{ kept: number; counted: number; what: string }[]> {
  const dealers = (await db.all<{ id: number }>('SELECT id FROM dealers')).map((d) => d.id);
  // List name, its table, and the statuses whose totals are checked one by one. Borrowers have
  // none, so just their overall total is compared.
  const lists: [ListName, string, string[]][] = [
    ['borrowers', 'borrowers', []],
    ['applications', 'loan_applications', ['pending', 'approved', 'rejected']],
    ['loans', 'loans', ['pending_disbursement', 'active', 'closed', 'defaulted', 'rejected']],
    ['emis', 'loan_emis', ['pending', 'collected', 'defaulted']],
  ];
  const out: { kept: number; counted: number; what: string }[] = [];
  // The first argument is spliced into the statement as text, so it may hold fixed table names and
  // conditions only; values belong in params.
  const count = async (sql: string, ...params: SqlParam[]) =>
    (await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${sql}`, params))!.n;
  // Going through every dealer also catches a change booked to the wrong one.
  for (const dealer of dealers) {
    for (const [list, table, statuses] of lists) {
      out.push({
        what: `${dealer} ${list}`,
        kept: await listTotal(db, dealer, list),
        counted: await count(`${table} WHERE dealer_id = ?`, dealer),
      });
      for (const status of statuses) {
        out.push({
          what: `${dealer} ${list} ${status}`,
          kept: await listTotal(db, dealer, list, { status }),
          counted: await count(`${table} WHERE dealer_id = ? AND status = ?`, dealer, status),
        });
      }
    }
    // Months come from EMIs of any status, so a month with nothing collected is checked too: both
    // sides must then give 0.
    const months = await db.all<{ m: string }>(
      `SELECT DISTINCT ${DUE_MONTH} AS m FROM loan_emis WHERE dealer_id = ?`,
      [dealer],
    );
    for (const { m } of months) {
      out.push({
        what: `${dealer} emis collected ${m}`,
        kept: await listTotal(db, dealer, 'emis', { status: 'collected', month: m }),
        counted: await count(
          `loan_emis WHERE dealer_id = ? AND status = 'collected' AND ${DUE_MONTH} = ?`,
          dealer,
          m,
        ),
      });
    }
  }
  // Only mismatches are returned. An empty array means agreement, and a failing test prints the
  // dealer, list and status that drifted.
  return out.filter((row) => row.kept !== row.counted);
}

test('kept list totals equal the rows counted, after the seed and after changes of every kind', async () => {
  // Checked before any change, so a wrong total from seeding is not mistaken for one caused by the
  // steps below.
  expect(await totalsAgainstCounts()).toEqual([]);

  const pending = await db.all<{ id: number }>(
    "SELECT id FROM loan_emis WHERE dealer_id = ? AND status = 'pending' ORDER BY id LIMIT 2",
    [dealerId],
  );
  await applyEmiAction(db, dealerId, pending[0].id, 'collect', now());
  // Denied once it has fallen due.
  const later = new Date('2100-01-01T00:00:00.000Z');
  // Two actions in a row on the same EMI, so the totals have to survive a second move of a row
  // that was already moved.
  await applyEmiAction(db, dealerId, pending[1].id, 'deny', later);
  await applyEmiAction(db, dealerId, pending[1].id, 'mark-not-collected', later);
  const added = await addBorrower('Totals Check');
  // Written directly to the table, past the repository functions, and possibly touching several
  // rows at once: the totals must follow that as well.
  await db.run(
    "UPDATE loan_applications SET status = 'rejected' WHERE dealer_id = ? AND status = 'pending'",
    [dealerId],
  );
  await db.run('DELETE FROM borrowers WHERE id = ?', [added.id]);
  // Deleting a borrower takes its applications, loans and EMIs with it.
  const withLoan = (await db.get<{ borrower_id: number }>(
    'SELECT borrower_id FROM loans WHERE dealer_id = ? LIMIT 1',
    [dealerId],
  ))!;
  await db.run('DELETE FROM borrowers WHERE id = ?', [withLoan.borrower_id]);

  expect(await totalsAgainstCounts()).toEqual([]);
});

test('every page equals the LIMIT / OFFSET page of the same order, also after rows come and go', async () => {
  for (let i = 0; i < 25; i++) await addBorrower(`Pager ${i}`);
  const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
  // The plain OFFSET query is the reference; windowPage must return the same ids in the same
  // order.
  const offsetPage = async (page: number) =>
    ids(
      await db.all<{ id: number }>(
        'SELECT id FROM borrowers WHERE dealer_id = ? ORDER BY id DESC LIMIT 10 OFFSET ?',
        [dealerId, (page - 1) * 10],
      ),
    );
  const windowPage = async (page: number) =>
    ids((await listBorrowers(db, dealerId, { limit: 10, offset: (page - 1) * 10 })).rows);

  // In order (each page starts where the last ended), out of order, repeated.
  for (const page of [1, 2, 3, 4, 3, 3, 6, 5]) expect(await windowPage(page)).toEqual(await offsetPage(page));
  // The fifth row of page 2 is the 15th of the list. A new borrower in front pushes the 14 rows
  // before it back by one, and deleting it leaves the later rows where they were. Page 2 therefore
  // changes, while pages 3 and 4 must still read as they did.
  const doomed = (await windowPage(2))[4];
  await addBorrower('Pager late');
  await db.run('DELETE FROM borrowers WHERE id = ?', [doomed]);
  for (const page of [3, 4, 2]) expect(await windowPage(page)).toEqual(await offsetPage(page));

  // A two-column order: collected EMIs, latest collection first.
  const collected = async (page: number) =>
    ids(
      (
        await listRepayments(db, dealerId, {
          type: 'completed',
          month: null,
          limit: 3,
          offset: (page - 1) * 3,
        })
      ).rows,
    );
  // The id settles ties between EMIs collected at the same instant. Without it their order would
  // be undefined and the two queries could disagree.
  const collectedByOffset = async (page: number) =>
    ids(
      await db.all<{ id: number }>(
        `SELECT id FROM loan_emis WHERE dealer_id = ? AND status = 'collected'
         ORDER BY collected_at DESC, id DESC LIMIT 3 OFFSET ?`,
        [dealerId, (page - 1) * 3],
      ),
    );
  for (const page of [1, 2, 3, 2]) expect(await collected(page)).toEqual(await collectedByOffset(page));
  const next = (await db.get<{ id: number }>(
    "SELECT id FROM loan_emis WHERE dealer_id = ? AND status = 'pending' LIMIT 1",
    [dealerId],
  ))!;
  // One more collected EMI changes the completed list after its pages were read, so positions
  // taken from those reads may no longer be used.
  await applyEmiAction(db, dealerId, next.id, 'collect', now());
  for (const page of [2, 3]) expect(await collected(page)).toEqual(await collectedByOffset(page));

  // The loans and applications lists, filtered and not.
  for (const status of [null, 'active'] as const) {
    const pageOf = async (page: number) =>
      ids((await listLoans(db, dealerId, { status, limit: 2, offset: (page - 1) * 2 })).rows);
    // Here the reference is one long read cut into pages: page 2 of size 2 is slice(2, 4). It
    // holds while the dealer has no more than 100 such loans.
    const all = ids((await listLoans(db, dealerId, { status, limit: 100, offset: 0 })).rows);
    for (const page of [1, 2, 3, 2]) expect(await pageOf(page)).toEqual(all.slice((page - 1) * 2, page * 2));
  }
  const apps = await listApplications(db, dealerId, { status: null, limit: 100, offset: 0 });
  // Valid only while all applications fit into the 100 rows asked for.
  expect(apps.total).toBe(apps.rows.length);
});

describe('borrower search', () => {
  // Runs after the file's own beforeAll, so db and dealerId are set. The names and addresses carry
  // the characters that the cases below search for.
  beforeAll(async () => {
    await addBorrower('Meera Iyer', 'meera.iyer@Example.in');
    await addBorrower('Kabir 100% Sharma', 'kabir_s@example.in');
    await addBorrower('Ravi "Tiger" Das', 'ravi.das@example.in');
  });
  // Other borrowers may match a short text such as two letters, so the result is narrowed to the
  // names these tests know.
  const search = async (text: string) =>
    (await listBorrowers(db, dealerId, { search: text, limit: 20, offset: 0 })).rows
      .map((row) => row.name)
      .filter((name) => /Meera|Kabir|Ravi "Tiger"|Meenakshi/.test(name));

  // Several cases would give another result if the text were read as a pattern or query: with _ as
  // a wildcard, "ee_a" would match Meera, and with OR as an operator, "Tiger OR Meera" would find
  // two borrowers.
  test.each([
    ['any part of the name, ignoring case', 'ERA IY', ['Meera Iyer']],
    ['any part of the e-mail', 'iyer@exa', ['Meera Iyer']],
    ['a text of two letters', 'iY', ['Meera Iyer']],
    ['% as itself', '100%', ['Kabir 100% Sharma']],
    ['_ as itself', 'bir_s', ['Kabir 100% Sharma']],
    ['_ as no other letter', 'ee_a', []],
    ['quotes as themselves', '"Tiger"', ['Ravi "Tiger" Das']],
    ['query syntax as text', 'Tiger OR Meera', []],
  ])('matches %s', async (_case, text, names) => {
    expect(await search(text)).toEqual(names);
  });

  test('follows a renamed borrower, with the total of the matches', async () => {
    const meera = await listBorrowers(db, dealerId, { search: 'Meera Iyer', limit: 20, offset: 0 });
    expect(meera.total).toBe(1);
    // The rename has to reach whatever the search reads: the old name must stop matching and the
    // new one must be found, here typed in lower case.
    await updateBorrowerKyc(db, dealerId, meera.rows[0].id, { name: 'Meenakshi Iyer' }, {}, now());
    expect(await search('Meera Iyer')).toEqual([]);
    expect(await listBorrowers(db, dealerId, { search: 'meenakshi', limit: 20, offset: 0 })).toMatchObject({
      total: 1,
      rows: [expect.objectContaining({ name: 'Meenakshi Iyer' })],
    });
  });
});

/** The statements the port runs while `work` does, with their parameters. */
async function statementsDuring(
  work: () => Promise<unknown>,
): Promise<{ sql: string; params: SqlParam[] }[]> {
  const seen: { sql: string; params: SqlParam[] }[] = [];
  const spies = (['all', 'get'] as const).map((method) => {
    // Taken and bound before spyOn replaces the method. Read later, db[method] would be the mock,
    // which would then call itself.
    const original = db[method].bind(db);
    return jest.spyOn(db, method).mockImplementation(((sql: string, params: SqlParam[] = []) => {
      seen.push({ sql, params });
      return original(sql, params);
    }) as never);
  });
  try {
    await work();
  } finally {
    // Restored even when an expectation inside work fails, so later tests do not run on a spied
    // port. Statements sent through run are not recorded.
    for (const spy of spies) spy.mockRestore();
  }
  return seen;
}

test('a deep page starts from the nearest position read before, and only while the list is unchanged', async () => {
  const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
  const byOffset = async (offset: number) =>
    ids(
      await db.all<{ id: number }>(
        'SELECT id FROM borrowers WHERE dealer_id = ? ORDER BY id DESC LIMIT 3 OFFSET ?',
        [dealerId, offset],
      ),
    );
  const page = async (offset: number) => ids((await listBorrowers(db, dealerId, { limit: 3, offset })).rows);
  // Reads the three rows at offsets 21 to 23, which makes the position after them, 24, known for
  // the next step.
  expect(await page(21)).toEqual(await byOffset(21));

  // Page 10 begins three rows after where page 8 ended: only those are walked.
  const walks: number[] = [];
  for (const { sql, params } of await statementsDuring(async () => {
    expect(await page(27)).toEqual(await byOffset(27));
  })) {
    // The reference query runs inside the recorded work too. Its literal LIMIT 3 OFFSET tells it
    // apart, so only the repository's own walk is kept, whose last parameter is the number of rows
    // to skip.
    if (/FROM borrowers\b[\s\S]*OFFSET \?/.test(sql) && !sql.includes('LIMIT 3 OFFSET'))
      walks.push(Number(params.at(-1)));
  }
  // Offset 27 less the known position 24 leaves 3 rows. A walk from the start would show 27.
  expect(walks).toEqual([3]);

  // Once a borrower joins, every position moved: the page is read from the start of the list.
  await addBorrower('Position Shifter');
  const after = await statementsDuring(async () => {
    expect(await page(27)).toEqual(await byOffset(27));
  });
  // The full 27 shows that no earlier position was reused. The reference query has no such join
  // and drops out of the filter.
  expect(
    after.filter(({ sql }) => sql.includes('JOIN borrowers AS t')).map(({ params }) => params.at(-1)),
  ).toEqual([27]);
});

describe('search totals', () => {
  const total = async (search: string) =>
    (await listBorrowers(db, dealerId, { search, limit: 1, offset: 0 })).total;
  /** The total, and whether the matches were counted to answer it. */
  const answer = async (search: string) => {
    let value = 0;
    const statements = await statementsDuring(async () => {
      value = await total(search);
    });
    // Recognises a count by its column alias, so renaming that alias in the repository's SQL would
    // make counted false throughout.
    return { total: value, counted: statements.some(({ sql }) => sql.includes('count(*) AS total')) };
  };

  test('follow borrowers this server adds or edits without counting again, and count anew after other changes', async () => {
    const first = await addBorrower('Carry Alpha One');
    // The first search has nothing to build on and must count. The steps below start from this
    // total.
    expect(await answer('carry alpha')).toEqual({ total: 1, counted: true });
    await addBorrower('Carry Alpha Two');
    await addBorrower('Someone Else Entirely');
    // One of the two new borrowers matches, so the total goes from 1 to 2 with no count; the other
    // must leave it alone.
    expect(await answer('carry alpha')).toEqual({ total: 2, counted: false });
    // The same text in capitals is answered from the same kept total.
    expect(await answer('CARRY ALPHA')).toEqual({ total: 2, counted: false });

    // An edit that keeps the name and e-mail moves the list on, and the total with it.
    await updateBorrowerKyc(db, dealerId, first.id, { address: { city: 'Nashik' } }, {}, now());
    expect(await answer('carry alpha')).toEqual({ total: 2, counted: false });

    // A rename, and a row another process wrote, are counted again.
    await updateBorrowerKyc(db, dealerId, first.id, { name: 'Renamed Borrower' }, {}, now());
    expect(await answer('carry alpha')).toEqual({ total: 1, counted: true });
    const at = now().toISOString();
    // Bypasses createBorrower, as a write from another process would, so the kept total of 1
    // cannot be carried on and a count has to find 2.
    await db.run(
      `INSERT INTO borrowers (dealer_id, name, email, email_key, mobile, mobile_imei, created_at, updated_at)
       VALUES (?, 'Carry Alpha Three', 'c3@example.in', 'c3@example.in', '9876543210', '356938035643809', ?, ?)`,
      [dealerId, at, at],
    );
    expect(await answer('carry alpha')).toEqual({ total: 2, counted: true });
    // Short and non-ASCII searches are kept the same way.
    await addBorrower('Ümit Carry');
    // Only the total matters here; this search sets up the kept value that the next one must carry
    // on.
    expect((await answer('üm')).total).toBe(1);
    await addBorrower('ÜMRAN Carry');
    expect(await answer('üm')).toEqual({ total: 2, counted: false });
    // Beyond ASCII SQLite's trigram index is asked again (its case folding is its own); a
    // PostgreSQL search tests the one row.
    expect(await answer('ümit')).toEqual({ total: 1, counted: true });
    await addBorrower('Ümit Second');
    expect(await answer('ümit')).toEqual({ total: 2, counted: db.dialect === 'sqlite' });
    // Whichever way the total of 2 was reached, asking again without a change must not count.
    expect(await answer('ümit')).toEqual({ total: 2, counted: false });
  });
});
