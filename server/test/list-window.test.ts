import type { Db } from '../src/db/database';
import { listApplications } from '../src/domain/application-repository';
import { createBorrower, listBorrowers, updateBorrowerKyc } from '../src/domain/borrower-repository';
import { listTotal, type ListName } from '../src/domain/list-window';
import { listLoans } from '../src/domain/loan-repository';
import { applyEmiAction, listRepayments } from '../src/domain/repayment-repository';
import { seedIfEmpty } from '../src/seed/index';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let db: Db;
let dealerId: number;

const now = () => new Date();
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
  db = server.ctx.db;
  await seedIfEmpty(server.ctx, () => {});
  ({ id: dealerId } = db.prepare('SELECT id FROM dealers ORDER BY id LIMIT 1').get() as { id: number });
});
afterAll(() => server.close());

/** Every kept total next to the count of the rows it stands for. */
function totalsAgainstCounts(): { kept: number; counted: number; what: string }[] {
  const dealers = (db.prepare('SELECT id FROM dealers').all() as { id: number }[]).map((d) => d.id);
  const lists: [ListName, string, string[]][] = [
    ['borrowers', 'borrowers', []],
    ['applications', 'loan_applications', ['pending', 'approved', 'rejected']],
    ['loans', 'loans', ['pending_disbursement', 'active', 'closed', 'defaulted', 'rejected']],
    ['emis', 'loan_emis', ['pending', 'collected', 'defaulted']],
  ];
  const out: { kept: number; counted: number; what: string }[] = [];
  const count = (sql: string, ...params: unknown[]) =>
    (db.prepare(`SELECT count(*) AS n FROM ${sql}`).get(...params) as { n: number }).n;
  for (const dealer of dealers) {
    for (const [list, table, statuses] of lists) {
      out.push({
        what: `${dealer} ${list}`,
        kept: listTotal(db, dealer, list),
        counted: count(`${table} WHERE dealer_id = ?`, dealer),
      });
      for (const status of statuses) {
        out.push({
          what: `${dealer} ${list} ${status}`,
          kept: listTotal(db, dealer, list, { status }),
          counted: count(`${table} WHERE dealer_id = ? AND status = ?`, dealer, status),
        });
      }
    }
    const months = db
      .prepare('SELECT DISTINCT substr(due_date, 1, 7) AS m FROM loan_emis WHERE dealer_id = ?')
      .all(dealer) as { m: string }[];
    for (const { m } of months) {
      out.push({
        what: `${dealer} emis collected ${m}`,
        kept: listTotal(db, dealer, 'emis', { status: 'collected', month: m }),
        counted: count(
          `loan_emis WHERE dealer_id = ? AND status = 'collected' AND substr(due_date, 1, 7) = ?`,
          dealer,
          m,
        ),
      });
    }
  }
  return out.filter((row) => row.kept !== row.counted);
}

test('kept list totals equal the rows counted, after the seed and after changes of every kind', () => {
  expect(totalsAgainstCounts()).toEqual([]);

  const pending = db
    .prepare("SELECT id FROM loan_emis WHERE dealer_id = ? AND status = 'pending' ORDER BY id LIMIT 2")
    .all(dealerId) as { id: number }[];
  applyEmiAction(db, dealerId, pending[0].id, 'collect', now());
  // Denied once it has fallen due.
  const later = new Date('2100-01-01T00:00:00.000Z');
  applyEmiAction(db, dealerId, pending[1].id, 'deny', later);
  applyEmiAction(db, dealerId, pending[1].id, 'mark-not-collected', later);
  const added = addBorrower('Totals Check');
  db.prepare(
    "UPDATE loan_applications SET status = 'rejected' WHERE dealer_id = ? AND status = 'pending'",
  ).run(dealerId);
  db.prepare('DELETE FROM borrowers WHERE id = ?').run(added.id);
  // Deleting a borrower takes its applications, loans and EMIs with it.
  const withLoan = db.prepare('SELECT borrower_id FROM loans WHERE dealer_id = ? LIMIT 1').get(dealerId) as {
    borrower_id: number;
  };
  db.prepare('DELETE FROM borrowers WHERE id = ?').run(withLoan.borrower_id);

  expect(totalsAgainstCounts()).toEqual([]);
});

test('every page equals the LIMIT / OFFSET page of the same order, also after rows come and go', () => {
  for (let i = 0; i < 25; i++) addBorrower(`Pager ${i}`);
  const offsetPage = (page: number) =>
    db
      .prepare('SELECT id FROM borrowers WHERE dealer_id = ? ORDER BY id DESC LIMIT 10 OFFSET ?')
      .all(dealerId, (page - 1) * 10)
      .map((row) => (row as { id: number }).id);
  const windowPage = (page: number) =>
    listBorrowers(db, dealerId, { limit: 10, offset: (page - 1) * 10 }).rows.map((row) => row.id);

  // In order (each page starts where the last ended), out of order, repeated.
  for (const page of [1, 2, 3, 4, 3, 3, 6, 5]) expect(windowPage(page)).toEqual(offsetPage(page));
  const doomed = windowPage(2)[4];
  addBorrower('Pager late');
  db.prepare('DELETE FROM borrowers WHERE id = ?').run(doomed);
  for (const page of [3, 4, 2]) expect(windowPage(page)).toEqual(offsetPage(page));

  // A two-column order: collected EMIs, latest collection first.
  const collected = (page: number) =>
    listRepayments(db, dealerId, {
      type: 'completed',
      month: null,
      limit: 3,
      offset: (page - 1) * 3,
    }).rows.map((row) => row.id);
  const collectedByOffset = (page: number) =>
    db
      .prepare(
        `SELECT id FROM loan_emis WHERE dealer_id = ? AND status = 'collected'
         ORDER BY collected_at DESC, id DESC LIMIT 3 OFFSET ?`,
      )
      .all(dealerId, (page - 1) * 3)
      .map((row) => (row as { id: number }).id);
  for (const page of [1, 2, 3, 2]) expect(collected(page)).toEqual(collectedByOffset(page));
  const next = db
    .prepare("SELECT id FROM loan_emis WHERE dealer_id = ? AND status = 'pending' LIMIT 1")
    .get(dealerId) as { id: number };
  applyEmiAction(db, dealerId, next.id, 'collect', now());
  for (const page of [2, 3]) expect(collected(page)).toEqual(collectedByOffset(page));

  // The loans and applications lists, filtered and not.
  for (const status of [null, 'active'] as const) {
    const pageOf = (page: number) =>
      listLoans(db, dealerId, { status, limit: 2, offset: (page - 1) * 2 }).rows.map((row) => row.id);
    const all = listLoans(db, dealerId, { status, limit: 100, offset: 0 }).rows.map((row) => row.id);
    for (const page of [1, 2, 3, 2]) expect(pageOf(page)).toEqual(all.slice((page - 1) * 2, page * 2));
  }
  const apps = listApplications(db, dealerId, { status: null, limit: 100, offset: 0 });
  expect(apps.total).toBe(apps.rows.length);
});

describe('borrower search', () => {
  beforeAll(() => {
    addBorrower('Meera Iyer', 'meera.iyer@Example.in');
    addBorrower('Kabir 100% Sharma', 'kabir_s@example.in');
    addBorrower('Ravi "Tiger" Das', 'ravi.das@example.in');
  });
  const search = (text: string) =>
    listBorrowers(db, dealerId, { search: text, limit: 20, offset: 0 })
      .rows.map((row) => row.name)
      .filter((name) => /Meera|Kabir|Ravi "Tiger"|Meenakshi/.test(name));

  test.each([
    ['any part of the name, ignoring case', 'ERA IY', ['Meera Iyer']],
    ['any part of the e-mail', 'iyer@exa', ['Meera Iyer']],
    ['a text of two letters', 'iY', ['Meera Iyer']],
    ['% as itself', '100%', ['Kabir 100% Sharma']],
    ['_ as itself', 'bir_s', ['Kabir 100% Sharma']],
    ['_ as no other letter', 'ee_a', []],
    ['quotes as themselves', '"Tiger"', ['Ravi "Tiger" Das']],
    ['query syntax as text', 'Tiger OR Meera', []],
  ])('matches %s', (_case, text, names) => {
    expect(search(text)).toEqual(names);
  });

  test('follows a renamed borrower, with the total of the matches', () => {
    const meera = listBorrowers(db, dealerId, { search: 'Meera Iyer', limit: 20, offset: 0 });
    expect(meera.total).toBe(1);
    updateBorrowerKyc(db, dealerId, meera.rows[0].id, { name: 'Meenakshi Iyer' }, {}, now());
    expect(search('Meera Iyer')).toEqual([]);
    expect(listBorrowers(db, dealerId, { search: 'meenakshi', limit: 20, offset: 0 })).toMatchObject({
      total: 1,
      rows: [expect.objectContaining({ name: 'Meenakshi Iyer' })],
    });
  });
});
