/**
 * The repositories of borrowers, applications, loans and repayments through the database port
 * on SQLite and on PostgreSQL: the same story of writes on each, then every list, total,
 * standing, figure and answer read back, which must be the same on both engines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import type { DatabasePort } from '../src/db/database-port';
import { migrate } from '../src/db/port-migrations';
import { postgresEngine } from '../src/db/postgres-engine';
import { sqliteEngine } from '../src/db/sqlite-engine';
import { createApplication, listApplications } from '../src/domain/application-repository';
import {
  approveApplication,
  listApplicationsForReview,
  rejectApplication,
} from '../src/domain/applications-admin';
import {
  createBorrower,
  listBorrowers,
  storeDigilockerIdentity,
  updateBorrowerKyc,
  type BorrowerRow,
  type StoredDocument,
} from '../src/domain/borrower-repository';
import { BusinessPresenter, presentEach } from '../src/domain/business-json';
import { KYC_DOCUMENT_FIELDS, type KycDocumentField } from '../src/domain/kyc-status';
import { disburseLoan, listLoans, loanEmis, storeDeliveryDocuments } from '../src/domain/loan-repository';
import {
  listLoansByOverdue,
  listOverdueRepayments,
  overdueSummary,
  withStanding,
} from '../src/domain/loan-standing';
import { withReceiptNumbers } from '../src/domain/receipts';
import { applyEmiAction, listRepayments, monthSummary } from '../src/domain/repayment-repository';
import { httpErrorOf } from '../src/http/errors';
import type { Refusal } from '../src/lib/refusals';
import { freshPostgresDatabase, type TestDatabase } from './postgres-cluster';

type Engine = 'sqlite' | 'postgres';

let dataDir: string;
let postgresDb: TestDatabase;
let engines: Record<Engine, DatabasePort>;

/**
 * A fixed prefix in place of a real signature makes links depend on the path alone, so the answers
 * of both engines can be compared. A missing or empty path gives null.
 */
const signer = { signedUrl: (relPath: string | null | undefined) => (relPath ? `signed:${relPath}` : null) };
/**
 * Instalments fall on the 11th of the following months, the first on 11 February 2026. The overdue
 * days expected below are counted from those dates.
 */
const DISBURSED = new Date('2026-01-11T06:00:00.000Z');
/** The day the answers are read: EMIs of February and March are late, April's is due. */
const TODAY = '2026-04-11';
const READ_AT = new Date('2026-04-11T06:00:00.000Z');

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-domain-engines-'));
  postgresDb = await freshPostgresDatabase();
  engines = {
    sqlite: sqliteEngine(openDatabase(path.join(dataDir, 'quorvel.sqlite'))),
    postgres: postgresEngine(postgresDb.url, { max: 4 }),
  };
  // Only the PostgreSQL database is migrated here; the SQLite one is used as openDatabase returns
  // it.
  await migrate(engines.postgres);
});
afterAll(async () => {
  await engines.sqlite.close();
  // PostgreSQL refuses an ordinary drop while connections are open, so the pool is closed first.
  await engines.postgres.close();
  await postgresDb.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The engines run one after the other, SQLite first. The work can tell which one it has from
 * db.dialect, whose values are the keys of this record.
 */
async function both<T>(work: (db: DatabasePort) => Promise<T>): Promise<Record<Engine, T>> {
  return { sqlite: await work(engines.sqlite), postgres: await work(engines.postgres) };
}

/**
 * Positions matter: in a fresh database the first name gets id 1 and the last id 6, and the
 * expected results use those ids. The names hold accented and Greek letters, a percent sign and
 * quotes for the searches.
 */
const NAMES = [
  'Élodie Šimić',
  'Ölçek Kaya',
  'Athina Αθηνά Papadopoulou',
  'Ravi 100% Kumar',
  'Asha "A" Rao',
  'Üma Devi',
];

/** Borrowers verified through documents and DigiLocker, applications decided, loans running. */
async function tellTheStory(db: DatabasePort) {
  const at = '2025-12-01T09:30:00.125Z';
  const { id: dealer } = (await db.get<{ id: number }>(
    `INSERT INTO dealers (name, email, password_hash, created_at, updated_at) VALUES ('Shop', 'shop@x.example', 'x', ?, ?)
     RETURNING id`,
    [at, at],
  ))!;
  const borrowers: BorrowerRow[] = [];
  for (const [index, name] of NAMES.entries()) {
    // Joining an hour apart gives each borrower a distinct time, from 09:30 for the first to 14:30
    // for the sixth.
    const joined = new Date(Date.parse(at) + index * 3_600_000);
    // The address is in mixed case, while the duplicate tried after this loop is all lower case.
    // It is refused only if case is ignored.
    const row = await createBorrower(
      db,
      dealer,
      { name, email: `Person.${index}@Mail.Example`, mobile: '9876543210', mobile_imei: '490154203237518' },
      joined,
    );
    const documents: Partial<Record<KycDocumentField, StoredDocument>> = {};
    for (const kind of KYC_DOCUMENT_FIELDS) {
      // The size starts at 2,147,483,648, one more than a signed 32-bit integer can hold, so a
      // 32-bit column in PostgreSQL would reject it.
      documents[kind] = {
        path: `borrowers/${row.id}/${kind}.pdf`,
        original_name: 'a.pdf',
        mimetype: 'application/pdf',
        size_bytes: 2 ** 31 + index,
      };
    }
    // The repository adds the paths of displaced files to this list. A first upload displaces
    // none, so it must stay empty.
    const replaced: string[] = [];
    await updateBorrowerKyc(db, dealer, row.id, { address: { city: 'Pune' } }, documents, joined, replaced);
    expect(replaced).toEqual([]);
    // This identity gives Mumbai where the KYC update gave Pune, so both engines have to settle
    // two differing addresses alike.
    borrowers.push(
      await storeDigilockerIdentity(
        db,
        row,
        {
          pan_number: 'ABCDE1234F',
          aadhar_number: '123412341234',
          pan_name: name,
          aadhar_name: name,
          pan_response: { valid: true },
          aadhaar_response: { address: 'Pune' },
          reference_id: `ref-${index}`,
          address: 'MG Road',
          city: 'Mumbai',
          state: 'Maharashtra',
          pincode: '411001',
        },
        joined,
      ),
    );
  }
  // A duplicate e-mail is refused alike.
  const duplicate = await createBorrower(
    db,
    dealer,
    { name: 'Again', email: 'person.0@mail.example', mobile: '9876543210', mobile_imei: '490154203237518' },
    DISBURSED,
  ).catch((refusal: Refusal) => `${httpErrorOf(refusal).status} ${refusal.message}`);

  // Holds disbursed loans only, four in the end: the fifth borrower's loan stops at approval and
  // the sixth application is rejected.
  const loans = [];
  for (const [index, borrower] of borrowers.entries()) {
    // ₹1 crore for the first: amounts well past 2^31 paise.
    const requested = index === 0 ? 10_000_000 : 20_000 + index * 1_000;
    const application = await createApplication(db, dealer, borrower.id, requested, DISBURSED);
    if (index === 5) {
      await rejectApplication(db, application.id, 'Income proof missing.', DISBURSED);
      continue;
    }
    // The application takes rupees and the limit takes paise: the second borrower asks for 21,000
    // and is given a limit of 2,100,000.
    const { loan } = await approveApplication(
      db,
      application.id,
      { limit_paise: requested * 100, tenure_months: 6 },
      DISBURSED,
    );
    // This loan stays approved but not disbursed, which later shows as a null outstanding amount
    // and no late EMIs.
    if (index === 4) continue;
    const paths = {
      mobile_imei_file: `loans/${loan.id}/a.pdf`,
      geo_photo_file: `loans/${loan.id}/b.jpg`,
      invoice_file: `loans/${loan.id}/c.pdf`,
    };
    await storeDeliveryDocuments(db, dealer, loan.id, paths, DISBURSED);
    const replaced: string[] = [];
    // Sending the invoice alone must displace the earlier invoice and nothing else. For loan 1 the
    // list then holds just loans/1/c.pdf, and the other two documents are untouched by it.
    await storeDeliveryDocuments(
      db,
      dealer,
      loan.id,
      { invoice_file: `loans/${loan.id}/d.pdf` },
      DISBURSED,
      replaced,
    );
    expect(replaced).toEqual([`loans/${loan.id}/c.pdf`]);
    loans.push(await disburseLoan(db, dealer, loan.id, DISBURSED));
  }
  // Collections in February and March for some, a default, a reopened collection.
  for (const [index, loan] of loans.entries()) {
    // The actions below rely on due order: emis[0] is February's instalment, emis[1] March's and
    // emis[2] April's.
    const emis = await loanEmis(db, loan.id);
    // The second loan pays nothing, so both its February and March instalments are late when the
    // answers are read.
    if (index !== 1)
      await applyEmiAction(db, dealer, emis[0].id, 'collect', new Date('2026-02-11T10:00:00.000Z'));
    if (index === 0) {
      // The last millisecond of 12 March in UTC, a time whose fraction has to survive storage on
      // both engines.
      await applyEmiAction(db, dealer, emis[1].id, 'collect', new Date('2026-03-12T23:59:59.999Z'));
      await applyEmiAction(db, dealer, emis[2].id, 'deny', READ_AT);
    }
    // Collected on the 11th, reopened on the 12th and collected again on the 13th. The instalment
    // ends up paid once but uses two receipt numbers.
    if (index === 2) {
      await applyEmiAction(
        db,
        dealer,
        emis[0].id,
        'mark-not-collected',
        new Date('2026-02-12T10:00:00.000Z'),
      );
      await applyEmiAction(db, dealer, emis[0].id, 'collect', new Date('2026-02-13T10:00:00.000Z'));
    }
  }
  return { dealer, duplicate };
}

async function readEverything(db: DatabasePort, dealer: number) {
  const presenter = new BusinessPresenter(db, signer);
  const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
  const searches: Record<string, number[]> = {};
  // Several texts differ in case from the names, beyond ASCII too. The percent sign and underscore
  // are wildcards in LIKE and must be matched literally here.
  for (const text of ['élo', 'ŠIMIĆ', 'ölç', 'ΑΘΗΝ', 'Üm', 'üm', 'ö', '100%', '_', 'MAIL.EX', '"a"', 'zzz']) {
    const found = await listBorrowers(db, dealer, { search: text, limit: 3, offset: 0 });
    // The total comes first, then at most three ids: six matches give 6 followed by the ids of the
    // first page.
    searches[text] = [found.total, ...ids(found.rows)];
  }
  const borrowerPages = [];
  // Offset 2 is read twice, the second time after a later page, and must give the same rows again.
  for (const offset of [0, 2, 4, 2])
    borrowerPages.push(ids((await listBorrowers(db, dealer, { limit: 2, offset })).rows));
  const applications = await listApplications(db, dealer, { status: null, limit: 10, offset: 0 });
  const loans = await listLoans(db, dealer, { status: null, limit: 10, offset: 0 });
  const overdueFirst = [];
  for (const offset of [0, 2, 4])
    overdueFirst.push(
      ids((await listLoansByOverdue(db, dealer, { status: null, limit: 2, offset, today: TODAY })).rows),
    );
  const march = { year: 2026, month: 3 };
  const repayments = {
    // Page 2 starts from the key page 1 ended on (two columns); a page of another size walks the offset.
    pendingFirst: await listRepayments(db, dealer, { type: 'pending', month: null, limit: 5, offset: 0 }),
    pending: await listRepayments(db, dealer, { type: 'pending', month: null, limit: 5, offset: 5 }),
    pendingMarch: await listRepayments(db, dealer, { type: 'pending', month: march, limit: 10, offset: 0 }),
    completed: await listRepayments(db, dealer, { type: 'completed', month: null, limit: 10, offset: 0 }),
    completedFirst: await listRepayments(db, dealer, { type: 'completed', month: null, limit: 2, offset: 0 }),
    completedSecond: await listRepayments(db, dealer, {
      type: 'completed',
      month: null,
      limit: 2,
      offset: 2,
    }),
    deepPending: await listRepayments(db, dealer, { type: 'pending', month: null, limit: 4, offset: 8 }),
    completedFebruary: await listRepayments(db, dealer, {
      type: 'completed',
      month: { year: 2026, month: 2 },
      limit: 10,
      offset: 0,
    }),
    overdue: await listOverdueRepayments(db, dealer, { range: null, today: TODAY, limit: 10, offset: 0 }),
    overdueMarch: await listOverdueRepayments(db, dealer, {
      range: { first: '2026-03-01', last: '2026-03-31' },
      today: TODAY,
      limit: 10,
      offset: 0,
    }),
  };
  // Everything comes back as one plain object, so a single comparison covers both engines.
  return {
    searches,
    borrowerPages,
    applications: {
      total: applications.total,
      rows: await presentEach(applications.rows, (row) => presenter.application(row)),
    },
    loans: {
      total: loans.total,
      rows: await withStanding(db, dealer, loans.rows, TODAY, (row) => presenter.loanDetail(row)),
    },
    overdueFirst,
    repayments: Object.fromEntries(
      await Promise.all(
        Object.entries(repayments).map(async ([name, list]) => [
          name,
          {
            total: list.total,
            rows: await withReceiptNumbers(
              db,
              dealer,
              await presentEach(list.rows, (row) => presenter.repayment(row)),
            ),
          },
        ]),
      ),
    ),
    summaries: {
      february: await monthSummary(db, dealer, { year: 2026, month: 2 }),
      march: await monthSummary(db, dealer, march),
      overdue: await overdueSummary(db, dealer, TODAY),
    },
    review: await listApplicationsForReview(db, null),
    reviewRejected: await listApplicationsForReview(db, 'rejected'),
  };
}

test('the same writes give the same lists, totals, standings, figures and answers on both engines', async () => {
  const stories = await both(tellTheStory);
  expect(stories.postgres).toEqual(stories.sqlite);
  expect(stories.sqlite.duplicate).toBe('422 A borrower with this email already exists.');
  // Each engine is read with the dealer id its own story returned.
  const answers = await both((db) => readEverything(db, stories[db.dialect].dealer));
  expect(answers.postgres).toEqual(answers.sqlite);

  // And they are the right ones, not merely alike.
  const { sqlite } = answers;
  // Only the listed searches are checked against fixed ids; 'ölç', 'ö' and '"a"' are covered by
  // the comparison between engines alone.
  expect(sqlite.searches).toMatchObject({
    élo: [1, 1],
    ŠIMIĆ: [1, 1],
    ΑΘΗΝ: [1, 3],
    Üm: [1, 6],
    üm: [1, 6],
    '100%': [1, 4],
    _: [0],
    'MAIL.EX': [6, 6, 5, 4],
    zzz: [0],
  });
  expect(sqlite.borrowerPages).toEqual([
    [6, 5],
    [4, 3],
    [2, 1],
    [4, 3],
  ]);
  const standing = sqlite.loans.rows.map((row) => [
    row.id,
    row.overdue_emis,
    row.overdue_days,
    row.outstanding_amount,
  ]);
  // By 11 April, loan 2 is late since 11 February: 17 + 31 + 11 = 59 days. Loans 3 and 4 paid
  // February and are late since 11 March, 31 days. Loan 5 was never disbursed.
  expect(standing).toEqual([
    [5, 0, 0, null],
    [4, 1, 31, 20530.59],
    [3, 1, 31, 19637.28],
    [2, 2, 59, 22494.27],
    // ₹1 crore sanctioned: the denied EMI is due today, so not late yet.
    [1, 0, 0, 7141032.78],
  ]);
  // Late loans first (oldest due, then most late EMIs, then newest), then the others newest first.
  expect(sqlite.overdueFirst).toEqual([[2, 4], [3, 5], [1]]);
  // Two late EMIs of loan 2 and one each of loans 3 and 4 make four, worth ₹15,532.00.
  expect(sqlite.summaries.overdue).toEqual({ count: 4, amount_paise: 1553200 });
  // Loans 1, 3 and 4 paid in February. Loan 3's instalment was collected twice but counts once.
  expect(sqlite.summaries.february.collected).toEqual({ count: 3, amount_paise: 179329200 });
  // The reopened collection's receipt (QR00000003) is void; its new one counts.
  const receipts = (list: { rows: { receipt_number: string | null }[] }) =>
    list.rows.map((row) => row.receipt_number);
  // The latest collection comes first: 12 March, then 13 February. The last two were collected at
  // the same instant, and the higher number leads.
  expect(receipts(sqlite.repayments.completed)).toEqual([
    'QR00000002',
    'QR00000004',
    'QR00000005',
    'QR00000001',
  ]);
  // Pages read from a remembered key or through the offset are the LIMIT / OFFSET pages.
  const emiIds = (list: { rows: { id: number }[] }) => list.rows.map((row) => row.id);
  const { repayments } = sqlite;
  // The two pages of five are rows 1 to 10, so slicing at 8 leaves rows 9 and 10. The deep page
  // skips 8 rows and must begin with the same two.
  expect([...emiIds(repayments.pendingFirst), ...emiIds(repayments.pending)].slice(8)).toEqual(
    emiIds(repayments.deepPending).slice(0, 2),
  );
  expect(emiIds(repayments.completedSecond)).toEqual(emiIds(repayments.completed).slice(2, 4));
  expect(sqlite.reviewRejected).toHaveLength(1);

  // A kept search total follows a borrower added later, on either engine.
  const grown = await both(async (db) => {
    const { dealer } = stories[db.dialect];
    const search = async () =>
      (await listBorrowers(db, dealer, { search: 'ÉLO', limit: 1, offset: 0 })).total;
    // The first search has to run before the insert, so that a total is already kept when the new
    // borrower arrives. The limit of 1 doesn't cap the total, which goes from 1 to 2.
    const before = await search();
    await createBorrower(
      db,
      dealer,
      {
        name: 'Élodie Second',
        email: 'e2@mail.example',
        mobile: '9876543210',
        mobile_imei: '490154203237518',
      },
      READ_AT,
    );
    return [before, await search()];
  });
  expect(grown).toEqual({ sqlite: [1, 2], postgres: [1, 2] });
});
