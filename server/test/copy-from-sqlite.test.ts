/**
 * The operator's move from a SQLite data folder to PostgreSQL and an object store, against
 * the real PostgreSQL test server and a local S3-compatible server: every row arrives as it
 * was (ids, receipt numbers and kept totals included), identities go on after the copied ids,
 * every file arrives byte for byte, and the copy refuses a database that holds records and
 * takes back what it wrote when it fails.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import type { DatabasePort } from '../src/db/database-port';
import { postgresEngine } from '../src/db/postgres-engine';
import { migrate } from '../src/db/port-migrations';
import { sqliteEngine } from '../src/db/sqlite-engine';
import { copyFromSqlite } from '../src/operator/copy-from-sqlite';
import { runOperator } from '../src/operator/cli';
import { OperatorError } from '../src/operator/operator-error';
import { seedDealerBusiness } from '../src/seed/business';
import { isSafeRelativePath, objectStoreFor } from '../src/storage/document-store';
import { localFolderStore } from '../src/storage/object-store';
import { ALL_KYC_FILES, createBorrower, fileForm } from './business-fixtures';
import { startTestServer } from './harness';
import { freshPostgresDatabase, type TestDatabase } from './postgres-cluster';
import { startS3TestServer, type S3TestServer } from './s3-test-server';

/**
 * Every folder handed out is remembered here, so `afterAll` can remove it even when the test that
 * asked for it failed.
 */
const made: string[] = [];
const tempDir = (label: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-copy-${label}-`));
  made.push(dir);
  return dir;
};
/**
 * Works like the folders above: each test gets a fresh PostgreSQL database, which is dropped at
 * the end.
 */
const databases: TestDatabase[] = [];
const database = async () => {
  const db = await freshPostgresDatabase();
  databases.push(db);
  return db;
};

/**
 * The source folder is prepared once and shared by all tests, with the checksum of each stored
 * file taken before the first copy. A test must not change the folder, or the later comparisons
 * lose their basis.
 */
let sourceDir: string;
let sourceFiles: Map<string, string>;
let s3: S3TestServer;

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

beforeAll(async () => {
  // A SQLite installation in use: two dealers' books, uploads, a collection taken back and made again.
  sourceDir = tempDir('source');
  const server = await startTestServer({ dataDir: sourceDir });
  const dealer = await server.signUpVerifiedDealer();
  await seedDealerBusiness(server.ctx, dealer.dealer.id, { scale: 'full' });
  const other = await server.signUpVerifiedDealer();
  await seedDealerBusiness(server.ctx, other.dealer.id, { scale: 'small' });
  const borrower = await createBorrower(server, dealer.token);
  await server.api('POST', `mobileApi/dealer/users/${borrower.id}/kyc`, {
    token: dealer.token,
    form: fileForm(ALL_KYC_FILES),
  });
  // The server is closed before its files are listed and hashed, so nothing of its own is still
  // writing to the folder or the SQLite file.
  await server.close();
  const root = path.join(sourceDir, 'storage');
  sourceFiles = new Map(
    [...localFolderStore(root, isSafeRelativePath).keys()].map((key) => [
      key,
      sha256(fs.readFileSync(path.join(root, key))),
    ]),
  );
  s3 = await startS3TestServer();
});
afterAll(async () => {
  await s3.close();
  for (const db of databases) await db.drop();
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** Every table's rows in key order, as the port reads them on either engine. */
async function contents(db: DatabasePort, tables: string[]): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  // Sorting by column position works for tables whose key columns have different names, but needs
  // at least two columns in each. The table name is put into the text because SQL cannot bind an
  // identifier as a parameter.
  for (const table of tables) all[table] = await db.all(`SELECT * FROM ${table} ORDER BY 1, 2`);
  return all;
}

test('copies every record and file into PostgreSQL and a bucket, then refuses to copy again', async () => {
  const target = await database();
  const dataDir = tempDir('target');
  const report = await copyFromSqlite(sourceDir, { databaseUrl: target.url, dataDir, storage: s3.settings });

  // The SQLite file is opened again and read through the same port as PostgreSQL, so both sides
  // yield comparable rows.
  const source = sqliteEngine(openDatabase(path.join(sourceDir, 'quorvel.sqlite')));
  const pg = postgresEngine(target.url, { max: 2 });
  try {
    // The tables to compare come from the copy's own report. The next check therefore names some
    // that must be in it, since a table left out of the report would otherwise go unnoticed.
    const tables = Object.keys(report.rows);
    expect(tables).toEqual(
      expect.arrayContaining(['dealers', 'borrowers', 'loan_emis', 'emi_receipts', 'list_totals']),
    );
    expect(tables).not.toContain('schema_migrations');
    // Without at least one receipt, the comparison of that table would pass on two empty lists.
    expect(report.rows.emi_receipts).toBeGreaterThan(0);
    expect(await contents(pg, tables)).toEqual(await contents(source, tables));

    // Each identity hands out the id after the highest copied one.
    for (const table of ['dealers', 'borrowers', 'loans', 'loan_emis', 'emi_receipts']) {
      // If the highest copied id is 40, the identity must hand out 41. An identity left at its
      // start would give out ids that are already taken, and the first insert after the move would
      // fail.
      const { highest } = (await pg.get<{ highest: number }>(`SELECT max(id) AS highest FROM ${table}`))!;
      // `nextval` uses up the number it returns, so each sequence is asked once. The borrower
      // inserted further down gets the id after that one.
      const { next } = (await pg.get<{ next: number }>(
        `SELECT nextval(pg_get_serial_sequence(?, 'id')) AS next`,
        [table],
      ))!;
      // The table name is compared along with the number only so that a failure says which table
      // it was.
      expect({ table, next }).toEqual({ table, next: highest + 1 });
    }
    // Triggers run again after the copy: a new borrower counts in its dealer's total.
    const dealerId = (await pg.get<{ id: number }>('SELECT min(id) AS id FROM dealers'))!.id;
    const total = () =>
      pg.get<{ total: number }>(`SELECT total FROM list_totals WHERE dealer_id = ? AND list = 'borrowers'`, [
        dealerId,
      ]);
    const before = (await total())!.total;
    // Takes the required columns from one of the dealer's existing borrowers and leaves out the
    // id, so the identity supplies it. The total is never written here; only the trigger can raise
    // it by one.
    await pg.run(
      `INSERT INTO borrowers (dealer_id, name, email, email_key, mobile, mobile_imei, created_at, updated_at)
       SELECT dealer_id, 'New One', 'new.one@example.in', 'new.one@example.in', mobile, mobile_imei, created_at, updated_at
       FROM borrowers WHERE dealer_id = ? LIMIT 1`,
      [dealerId],
    );
    expect((await total())!.total).toBe(before + 1);
  } finally {
    await source.close();
    await pg.close();
  }

  expect(report.files).toBe(sourceFiles.size);
  expect(s3.keys()).toEqual([...sourceFiles.keys()].sort());
  // The files are read back through the application's own store, so the check covers the way they
  // will be opened later as well as the bytes in the bucket.
  const bucket = objectStoreFor(dataDir, s3.settings);
  for (const [key, digest] of sourceFiles) {
    const object = (await bucket.open(key))!;
    const chunks: Buffer[] = [];
    // The body arrives as a stream, and the checksum is taken over all its chunks joined in order.
    for await (const chunk of object.body) chunks.push(chunk as Buffer);
    expect({ key, digest: sha256(Buffer.concat(chunks)) }).toEqual({ key, digest });
  }
  expect(report.signingKey).toBe('copied');
  // The key file must be identical, so that links signed before the move still verify afterwards.
  expect(fs.readFileSync(path.join(dataDir, 'storage-signing.key'))).toEqual(
    fs.readFileSync(path.join(sourceDir, 'storage-signing.key')),
  );

  // Started once and awaited by both expectations, so the error's class and its message are
  // checked on the same refusal and not on two separate copies.
  const again = copyFromSqlite(sourceDir, { databaseUrl: target.url, dataDir, storage: s3.settings });
  await expect(again).rejects.toThrow(OperatorError);
  await expect(again).rejects.toThrow(/already holds records \(dealers, .*only into an empty database/);
  // The refused attempt must not have added anything to the bucket.
  expect(s3.keys()).toHaveLength(sourceFiles.size);
});

test('a copy that fails on the records takes back the files it wrote and leaves the database empty', async () => {
  const target = await database();
  const pg = postgresEngine(target.url, { max: 1 });
  const store = tempDir('failing');
  try {
    // Something the rows cannot pass, found only once the files are across.
    await migrate(pg);
    // Copied ids are positive, so any row for this table breaks the constraint. The database is
    // migrated but holds no records, so the copy gets past its check for an empty database and
    // fails only while writing.
    await pg.exec('ALTER TABLE loan_emis ADD CONSTRAINT refused_for_test CHECK (id < 0)');
    // With no storage settings given, the files go to the `storage` folder inside `dataDir`, which
    // is where the next check looks.
    await expect(copyFromSqlite(sourceDir, { databaseUrl: target.url, dataDir: store })).rejects.toThrow(
      /refused_for_test/,
    );
    expect([...localFolderStore(path.join(store, 'storage'), isSafeRelativePath).keys()]).toEqual([]);
    // The dealers are in the source too, so a count of zero shows that the failure left no part of
    // the records behind.
    expect((await pg.get<{ n: number }>('SELECT count(*) AS n FROM dealers'))!.n).toBe(0);
  } finally {
    await pg.close();
  }
});

test('the operator command copies into the data folder and says what it checked', async () => {
  const target = await database();
  const dataDir = tempDir('cli');
  // The command takes its settings from the environment, so the variables are saved here and put
  // back in `finally`, even when an expectation fails halfway.
  const saved = { ...process.env };
  process.env.DATABASE_URL = target.url;
  process.env.QUORVEL_DATA_DIR = dataDir;
  // Processes that sign with a secret of their own would refuse the links handed out before.
  process.env.QUORVEL_SIGNING_SECRET = 'another-secret-of-forty-characters-000000';
  // Both lists collect the output of all three runs in order, which the checks at the end depend
  // on.
  const out: string[] = [];
  const err: string[] = [];
  try {
    // The first run copies and returns 0. The second meets the records just written, and the third
    // has no DATABASE_URL; both must return 1.
    expect(
      await runOperator(
        ['copy-from-sqlite', sourceDir],
        (t) => out.push(t),
        (t) => err.push(t),
      ),
    ).toBe(0);
    expect(
      await runOperator(
        ['copy-from-sqlite', sourceDir],
        (t) => out.push(t),
        (t) => err.push(t),
      ),
    ).toBe(1);
    delete process.env.DATABASE_URL;
    expect(
      await runOperator(
        ['copy-from-sqlite', sourceDir],
        (t) => out.push(t),
        (t) => err.push(t),
      ),
    ).toBe(1);
  } finally {
    process.env = saved;
  }
  const summary = out.join('\n');
  expect(summary).toMatch(
    /^Copied \d+ rows into PostgreSQL at 127\.0\.0\.1:\d+\/quorvel_test_\w+; every table's count matches:/,
  );
  // The expected number comes from the files hashed at the start, not from the command's own
  // account.
  expect(summary).toContain(`Copied ${sourceFiles.size} files`);
  expect(summary).toContain('into the data folder; every checksum matches.');
  // The tool made a key of its own on opening the folder; the source's replaced it.
  expect(summary).toContain('The link-signing key was copied into the data folder');
  expect(summary).toContain('QUORVEL_SIGNING_SECRET is set and differs from the copied key');
  expect(fs.readFileSync(path.join(dataDir, 'storage-signing.key'))).toEqual(
    fs.readFileSync(path.join(sourceDir, 'storage-signing.key')),
  );
  // The database's password is never printed.
  expect(summary).not.toContain(new URL(target.url).password);
  // Exactly two errors, in the order of the second and third runs, so the successful first run
  // wrote nothing to the error output.
  expect(err).toEqual([
    expect.stringMatching(/^Error: The PostgreSQL database already holds records/),
    'Error: Set DATABASE_URL to the PostgreSQL database to copy into (postgres://…).',
  ]);
  // The folder is listed as well, so the claim in the summary is backed by the files that are
  // really there. Both lists are sorted because the order of a folder listing does not matter
  // here.
  const copied = localFolderStore(path.join(dataDir, 'storage'), isSafeRelativePath);
  expect([...copied.keys()].sort()).toEqual([...sourceFiles.keys()].sort());
});
