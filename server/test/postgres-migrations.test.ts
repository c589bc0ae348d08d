/**
 * The PostgreSQL migrations against the SQLite ones: the same tables, columns (types mapped),
 * keys and unique constraints, and the same answers from the statements whose SQL differs
 * between the engines (search, totals and receipts kept by triggers, upserts).
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { borrowerSearchFilter } from '../src/db/borrower-search';
import { type Db, openDatabase } from '../src/db/database';
import { isUniqueViolation } from '../src/db/database-errors';
import type { DatabasePort, SqlParam } from '../src/db/database-port';
import { migrate, MIGRATION_DIRS, migrationFiles } from '../src/db/port-migrations';
import { postgresEngine } from '../src/db/postgres-engine';
import { sqliteEngine } from '../src/db/sqlite-engine';
import { freshPostgresDatabase, type TestDatabase } from './postgres-cluster';

interface Column {
  name: string;
  type: string;
  notNull: boolean;
}
interface TableShape {
  columns: Column[];
  primaryKey: string[];
  /** Each unique constraint or unique index as its sorted column list. */
  unique: string[][];
}

let dataDir: string;
let sqliteDb: Db;
let postgresDb: TestDatabase;
let engines: { sqlite: DatabasePort; postgres: DatabasePort };

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-engines-'));
  // The server's own start-up path for SQLite.
  sqliteDb = openDatabase(path.join(dataDir, 'quorvel.sqlite'));
  postgresDb = await freshPostgresDatabase();
  engines = { sqlite: sqliteEngine(sqliteDb), postgres: postgresEngine(postgresDb.url, { max: 4 }) };
});
afterAll(async () => {
  await engines.sqlite.close();
  await engines.postgres.close();
  await postgresDb.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('migrations', () => {
  it('apply once on PostgreSQL when two processes start together, and not again on SQLite', async () => {
    const second = postgresEngine(postgresDb.url, { max: 2 });
    const [a, b] = await Promise.all([migrate(engines.postgres), migrate(second)]);
    await second.close();
    expect([...a, ...b].sort()).toEqual(migrationFiles(MIGRATION_DIRS.postgres));
    expect(await migrate(engines.postgres)).toEqual([]);
    // The SQLite file was migrated by openDatabase; the port's runner keeps the same ledger.
    expect(await migrate(engines.sqlite)).toEqual([]);
    expect(migrationFiles(MIGRATION_DIRS.postgres).map((f) => f.slice(0, 3))).toEqual(
      migrationFiles(MIGRATION_DIRS.sqlite).map((f) => f.slice(0, 3)),
    );
  });

  it('give a SQLite database made through the port the schema the server makes', async () => {
    const fresh = sqliteEngine(new Database(':memory:'));
    expect(await migrate(fresh)).toEqual(migrationFiles(MIGRATION_DIRS.sqlite));
    const schema = (db: DatabasePort) =>
      db.all(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name <> 'sqlite_sequence' ORDER BY name",
      );
    expect(await schema(fresh)).toEqual(await schema(engines.sqlite));
    await fresh.close();
  });

  it('give both engines the same tables, columns, keys and unique constraints', async () => {
    const sqlite = await sqliteShapes(engines.sqlite);
    const postgres = await postgresShapes(engines.postgres);
    expect(Object.keys(postgres).sort()).toEqual(Object.keys(sqlite).sort());
    for (const [table, shape] of Object.entries(sqlite)) {
      const other = postgres[table];
      expect({ table, primaryKey: other.primaryKey, unique: other.unique }).toEqual({
        table,
        primaryKey: shape.primaryKey,
        unique: shape.unique,
      });
      expect(other.columns.map((c) => c.name)).toEqual(shape.columns.map((c) => c.name));
      for (const [i, column] of shape.columns.entries()) {
        const mapped = other.columns[i];
        expect({ table, column: column.name, type: mapped.type, notNull: mapped.notNull }).toEqual({
          table,
          column: column.name,
          type: expectedPostgresType(table, column),
          notNull: column.notNull,
        });
      }
    }
  });
});

/**
 * How each SQLite column is held on PostgreSQL: ids and money as bigint, small counts as
 * integer, the 0 / 1 flag as smallint; times as timestamptz, due dates as date, the dealer's
 * e-mail as citext (NOCASE on SQLite); every other text as text; bytes as bytea.
 */
function expectedPostgresType(table: string, column: Column): string {
  const name = column.name;
  if (column.type === 'TEXT') {
    if (name.endsWith('_at') || name.endsWith('_until')) return 'timestamptz';
    if (name === 'due_date' || name === 'oldest_unpaid_due') return 'date';
    if (table === 'dealers' && name === 'email') return 'citext';
    return 'text';
  }
  if (column.type === 'BLOB') return 'bytea';
  expect(column.type).toBe('INTEGER');
  if (name === 'id' || name.endsWith('_id') || name.endsWith('_paise') || name === 'size_bytes')
    return 'bigint';
  if (name === 'revision') return 'bigint';
  if (name === 'communication_same_as_aadhaar') return 'smallint';
  return 'integer';
}

async function sqliteShapes(db: DatabasePort): Promise<Record<string, TableShape>> {
  const tables = await db.all<{ name: string }>(
    // The FTS index and its shadow tables have no counterpart: PostgreSQL's search is an index.
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       AND name NOT LIKE 'borrowers_search%' ORDER BY name`,
  );
  const shapes: Record<string, TableShape> = {};
  for (const { name } of tables) {
    const info = await db.all<{ name: string; type: string; notnull: number; pk: number }>(
      `SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid`,
      [name],
    );
    const indexes = await db.all<{ name: string; origin: string }>(
      `SELECT name, origin FROM pragma_index_list(?) WHERE "unique" = 1 AND origin <> 'pk'`,
      [name],
    );
    const unique: string[][] = [];
    for (const index of indexes) {
      const cols = await db.all<{ name: string }>('SELECT name FROM pragma_index_info(?)', [index.name]);
      unique.push(cols.map((c) => c.name).sort());
    }
    const primaryKey = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    shapes[name] = {
      columns: info.map((c) => ({
        name: c.name,
        type: c.type.toUpperCase(),
        // SQLite lets a non-integer primary key hold NULL unless it says NOT NULL; PostgreSQL never does.
        notNull: c.notnull === 1 || c.pk > 0,
      })),
      primaryKey,
      unique: sortLists(unique),
    };
  }
  return shapes;
}

async function postgresShapes(db: DatabasePort): Promise<Record<string, TableShape>> {
  const columns = await db.all<{ table_name: string; column_name: string; type: string; not_null: boolean }>(
    `SELECT c.relname AS table_name, a.attname AS column_name, format_type(a.atttypid, NULL) AS type,
            a.attnotnull AS not_null
       FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid
       JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'public' AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
      ORDER BY c.relname, a.attnum`,
  );
  const indexes = await db.all<{ table_name: string; is_primary: boolean; columns: string }>(
    `SELECT c.relname AS table_name, i.indisprimary AS is_primary,
            string_agg(a.attname, ',' ORDER BY k.ord) AS columns
       FROM pg_index i JOIN pg_class c ON c.oid = i.indrelid
       JOIN pg_namespace n ON n.oid = c.relnamespace
       CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, ord)
       JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = k.attnum
      WHERE n.nspname = 'public' AND i.indisunique
      GROUP BY c.relname, i.indexrelid, i.indisprimary`,
  );
  const shapes: Record<string, TableShape> = {};
  for (const column of columns) {
    const shape = (shapes[column.table_name] ??= { columns: [], primaryKey: [], unique: [] });
    const type = column.type === 'timestamp with time zone' ? 'timestamptz' : column.type;
    shape.columns.push({ name: column.column_name, type, notNull: column.not_null });
  }
  for (const index of indexes) {
    const shape = shapes[index.table_name];
    if (index.is_primary) shape.primaryKey = index.columns.split(',');
    else shape.unique.push(index.columns.split(',').sort());
  }
  for (const shape of Object.values(shapes)) shape.unique = sortLists(shape.unique);
  return shapes;
}

const escapeNonAscii = (text: string) =>
  text.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

const sortLists = (lists: string[][]) => lists.sort((a, b) => a.join().localeCompare(b.join()));

/** Runs the same statement on both engines. */
async function both<T>(work: (db: DatabasePort) => Promise<T>): Promise<{ sqlite: T; postgres: T }> {
  return { sqlite: await work(engines.sqlite), postgres: await work(engines.postgres) };
}

/** A dealer with a few borrowers, applications, a loan and its EMIs, written the same way on both engines. */
async function seedDealer(db: DatabasePort, email: string) {
  const at = '2026-03-01T09:30:00.125Z';
  const insertId = async (sql: string, params: SqlParam[]) =>
    (await db.get<{ id: number }>(`${sql} RETURNING id`, params))!.id;
  const dealer = await insertId(
    `INSERT INTO dealers (name, email, password_hash, created_at, updated_at) VALUES (?, ?, 'x', ?, ?)`,
    ['Shop', email, at, at],
  );
  const names: [string, string][] = [
    ['ÉLODIE Šimić', 'elodie@mail.example'],
    ['Ölçek Kaya', 'olcek@mail.example'],
    ['ΑΘΗΝΑ Παπαδοπούλου', 'athina@mail.example'],
    ['Ravi 100% Kumar', 'ravi_k@mail.example'],
    ['Asha "A" Rao', 'asha@other.example'],
  ];
  const borrowers: number[] = [];
  for (const [name, mail] of names) {
    borrowers.push(
      await insertId(
        `INSERT INTO borrowers (dealer_id, name, email, email_key, mobile, mobile_imei, created_at, updated_at)
         VALUES (?, ?, ?, ?, '9876543210', '490154203237518', ?, ?)`,
        [dealer, name, mail.toUpperCase(), mail, at, at],
      ),
    );
  }
  const application = await insertId(
    `INSERT INTO loan_applications (dealer_id, borrower_id, requested_amount_paise, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?)`,
    [dealer, borrowers[0], 3_000_000_000_00, at, at],
  );
  await insertId(
    `INSERT INTO loan_applications (dealer_id, borrower_id, requested_amount_paise, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?)`,
    [dealer, borrowers[1], 50_000_00, at, at],
  );
  const loan = await insertId(
    `INSERT INTO loans (dealer_id, borrower_id, application_id, loan_reference, principal_paise,
       interest_rate_bp, tenure_months, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 2400, 3, ?, ?)`,
    [dealer, borrowers[0], application, `LN-${email}`, 3_000_000_000_00, at, at],
  );
  const emis: number[] = [];
  for (const [i, due] of ['2026-04-05', '2026-05-05', '2026-06-05'].entries()) {
    emis.push(
      await insertId(
        `INSERT INTO loan_emis (loan_id, dealer_id, sequence, due_date, principal_paise, interest_paise,
           amount_paise, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [loan, dealer, i + 1, due, 1_000_000_000_00, 2_000_000_00, 1_002_000_000_00, at],
      ),
    );
  }
  return { dealer, borrowers, emis };
}

describe('statements whose SQL differs between the engines', () => {
  let fixture: {
    sqlite: Awaited<ReturnType<typeof seedDealer>>;
    postgres: Awaited<ReturnType<typeof seedDealer>>;
  };

  beforeAll(async () => {
    await migrate(engines.postgres);
    fixture = await both((db) => seedDealer(db, 'owner@shop.example'));
    // A second dealer whose rows no search or total of the first may see.
    await both((db) => seedDealer(db, 'other@shop.example'));
  });

  it.each([
    ['élo', [0]],
    ['ŠIMIĆ', [0]],
    ['ölç', [1]],
    ['αθηνα', [2]],
    ['ΠΑΠΑΔ', [2]],
    ['MAIL.EXAMPLE', [0, 1, 2, 3]],
    ['100%', [3]],
    ['%', [3]],
    ['_k@', [3]],
    ['av_', []],
    ['v_', []],
    ['_', [3]],
    ['"a"', [4]],
    ['RA', [3, 4]],
    ['k', [1, 3]],
    ['zzz', []],
  ])('borrower search %j finds the same borrowers', async (search, expected) => {
    const found = await both(async (db) => {
      const filter = borrowerSearchFilter(db.dialect, fixture[db.dialect].dealer, search);
      const rows = await db.all<{ id: number }>(
        `SELECT id FROM borrowers WHERE ${filter.where} ORDER BY id`,
        filter.params,
      );
      return rows.map((r) => fixture[db.dialect].borrowers.indexOf(r.id));
    });
    expect(found).toEqual({ sqlite: expected, postgres: expected });
  });

  it('numbers each collection once, voids it on reopen and numbers a new collection anew', async () => {
    const receipts = await both(async (db) => {
      const emi = fixture[db.dialect].emis[0];
      const collect = (at: string) =>
        db.run(
          `UPDATE loan_emis SET status = 'collected', paid_amount_paise = amount_paise, collected_at = ?,
             updated_at = ? WHERE id = ?`,
          [at, at, emi],
        );
      await collect('2026-04-05T10:00:00.000Z');
      await db.run(
        `UPDATE loan_emis SET status = 'pending', collected_at = NULL, updated_at = ? WHERE id = ?`,
        ['2026-04-06T08:00:00.000Z', emi],
      );
      await collect('2026-04-07T11:15:30.250Z');
      // Writing the same status again is not a new collection.
      await db.run(`UPDATE loan_emis SET status = 'collected' WHERE id = ?`, [emi]);
      return db.all<Record<string, unknown>>(
        `SELECT id, amount_paise, collected_at, voided_at FROM emi_receipts WHERE emi_id = ? ORDER BY id`,
        [emi],
      );
    });
    expect(receipts.postgres).toEqual(receipts.sqlite);
    expect(receipts.sqlite).toMatchObject([
      {
        amount_paise: 1_002_000_000_00,
        collected_at: '2026-04-05T10:00:00.000Z',
        voided_at: '2026-04-06T08:00:00.000Z',
      },
      { amount_paise: 1_002_000_000_00, collected_at: '2026-04-07T11:15:30.250Z', voided_at: null },
    ]);
    expect(Number(receipts.sqlite[1].id)).toBeGreaterThan(Number(receipts.sqlite[0].id));
  });

  it('keeps the per-dealer list totals and revisions alike through inserts, moves and deletes', async () => {
    const totals = (db: DatabasePort) =>
      db.all(
        `SELECT list, status, month, total FROM list_totals WHERE dealer_id = ? AND total <> 0
          ORDER BY list, status, month`,
        [fixture[db.dialect].dealer],
      );
    const revisions = (db: DatabasePort) =>
      db.all('SELECT list, revision FROM list_revisions WHERE dealer_id = ? ORDER BY list', [
        fixture[db.dialect].dealer,
      ]);
    const before = await both(totals);
    expect(before.postgres).toEqual(before.sqlite);
    const revisionsBefore = await both(revisions);

    const after = await both(async (db) => {
      const { dealer, borrowers, emis } = fixture[db.dialect];
      await db.run(
        `UPDATE loan_applications SET status = 'approved' WHERE dealer_id = ? AND borrower_id = ?`,
        [dealer, borrowers[1]],
      );
      await db.run('UPDATE loan_emis SET due_date = ? WHERE id = ?', ['2026-07-05', emis[2]]);
      await db.run('UPDATE borrowers SET name = ? WHERE id = ?', ['Asha Rao', borrowers[4]]);
      // Deleting a borrower takes its applications, loan and EMIs with it.
      await db.run('DELETE FROM borrowers WHERE id = ?', [borrowers[0]]);
      return totals(db);
    });
    expect(after.postgres).toEqual(after.sqlite);
    expect(after.sqlite).toEqual([
      { list: 'applications', status: 'approved', month: '', total: 1 },
      { list: 'borrowers', status: '', month: '', total: 4 },
    ]);
    const revisionsAfter = await both(revisions);
    expect(revisionsAfter.postgres).toEqual(revisionsAfter.sqlite);
    expect(revisionsAfter.sqlite).not.toEqual(revisionsBefore.sqlite);
  });

  it('keeps the month figures and the oldest unpaid due dates alike through EMI changes', async () => {
    const seeded = await both(async (db) => {
      const { dealer, emis } = await seedDealer(db, 'figures@shop.example');
      const loan = (await db.get<{ loan_id: number }>('SELECT loan_id FROM loan_emis WHERE id = ?', [
        emis[0],
      ]))!;
      return { dealer, emis, loan: loan.loan_id };
    });
    const due = 1_002_000_000_00;
    const setStatus = (db: DatabasePort, emi: number, status: string, paid: number | null) => {
      const at = '2026-06-10T12:00:00.000Z';
      return db.run(
        `UPDATE loan_emis SET status = ?, paid_amount_paise = ?, collected_at = ?, defaulted_at = ?,
           updated_at = ? WHERE id = ?`,
        [status, paid, status === 'collected' ? at : null, status === 'defaulted' ? at : null, at, emi],
      );
    };
    type Step = [
      string,
      (db: DatabasePort, emis: number[], loan: number) => Promise<unknown>,
      string[],
      string | null,
    ];
    // Each step's figures (month status count amount, the zero ones left out) and the loan's oldest unpaid due date.
    const steps: Step[] = [
      [
        'as seeded',
        async () => undefined,
        [`04 pending 1 ${due}`, `05 pending 1 ${due}`, `06 pending 1 ${due}`],
        '2026-04-05',
      ],
      [
        'April collected, less than due',
        (db, emis) => setStatus(db, emis[0], 'collected', 400_00),
        ['04 collected 1 40000', `05 pending 1 ${due}`, `06 pending 1 ${due}`],
        '2026-05-05',
      ],
      [
        'May marked not collected',
        (db, emis) => setStatus(db, emis[1], 'defaulted', null),
        ['04 collected 1 40000', `05 defaulted 1 ${due}`, `06 pending 1 ${due}`],
        '2026-05-05',
      ],
      [
        'April reopened, May collected in full',
        async (db, emis) => {
          await setStatus(db, emis[0], 'pending', null);
          await setStatus(db, emis[1], 'collected', due);
        },
        [`04 pending 1 ${due}`, `05 collected 1 ${due}`, `06 pending 1 ${due}`],
        '2026-04-05',
      ],
      [
        'all collected, June moved to July',
        async (db, emis) => {
          await setStatus(db, emis[0], 'collected', due);
          await setStatus(db, emis[2], 'collected', 1);
          await db.run('UPDATE loan_emis SET due_date = ? WHERE id = ?', ['2026-07-05', emis[2]]);
        },
        [`04 collected 1 ${due}`, `05 collected 1 ${due}`, '07 collected 1 1'],
        null,
      ],
      [
        'June reopened in July',
        (db, emis) => setStatus(db, emis[2], 'pending', null),
        [`04 collected 1 ${due}`, `05 collected 1 ${due}`, `07 pending 1 ${due}`],
        '2026-07-05',
      ],
      ['loan deleted', (db, _emis, loan) => db.run('DELETE FROM loans WHERE id = ?', [loan]), [], null],
    ];
    for (const [step, change, figures, oldest] of steps) {
      const seen = await both(async (db) => {
        const { dealer, emis, loan } = seeded[db.dialect];
        await change(db, emis, loan);
        const rows = await db.all<{ month: string; status: string; count: number; amount_paise: number }>(
          'SELECT month, status, count, amount_paise FROM emi_month_figures WHERE dealer_id = ? ORDER BY month, status',
          [dealer],
        );
        const row = await db.get<{ oldest_unpaid_due: string | null }>(
          'SELECT oldest_unpaid_due FROM loans WHERE id = ?',
          [loan],
        );
        return { step, rows, oldest: row ? row.oldest_unpaid_due : null };
      });
      // Figures that fell to zero keep their rows on both engines.
      expect(seen.postgres).toEqual(seen.sqlite);
      expect({
        step,
        figures: seen.sqlite.rows
          .filter((r) => r.count !== 0 || r.amount_paise !== 0)
          .map((r) => `${r.month.slice(5)} ${r.status} ${r.count} ${r.amount_paise}`),
        oldest: seen.sqlite.oldest,
      }).toEqual({ step, figures, oldest });
    }
  });

  it('brings stored e-mails and names to the same composed, lower-cased forms', async () => {
    const script = (dialect: 'sqlite' | 'postgres') => {
      const dir = MIGRATION_DIRS[dialect];
      const name = migrationFiles(dir).find((f) => f.startsWith('083_'))!;
      return fs.readFileSync(path.join(dir, name), 'utf8');
    };
    const decomposed = 'E\u0301lodie';
    const texts = await both(async (db) => {
      const at = '2026-05-02T00:00:00.000Z';
      const dealer = async (name: string, email: string) =>
        (await db.get<{ id: number }>(
          `INSERT INTO dealers (name, email, password_hash, created_at, updated_at) VALUES (?, ?, 'x', ?, ?)
           RETURNING id`,
          [name, email, at, at],
        ))!.id;
      const ids = [
        await dealer(decomposed, 'Ravi.Kumar@Shop.Example'),
        await dealer('Asha', ` ${decomposed}@shop.example\u00a0`),
        // Folds to the address above once that one is in line: keeps its form.
        await dealer('Asha 2', `${decomposed.toUpperCase()}@SHOP.EXAMPLE`),
        await dealer('İpek', 'İpek@Shop.Example'),
      ];
      for (const key of ['Asha@Mail.Example ', 'asha@MAIL.example', 'other@mail.example']) {
        await db.run(
          `INSERT INTO borrowers (dealer_id, name, email, email_key, mobile, mobile_imei, created_at, updated_at)
           VALUES (?, ?, ?, ?, '9876543210', '490154203237518', ?, ?)`,
          [ids[0], decomposed, `${decomposed}@mail.example`, key, at, at],
        );
      }
      await db.exec(script(db.dialect));
      const dealers = await db.all<{ name: string; email: string }>(
        `SELECT name, email FROM dealers WHERE id IN (${ids.map(() => '?').join()}) ORDER BY id`,
        ids,
      );
      const borrowers = await db.all<{ name: string; email: string; email_key: string }>(
        'SELECT name, email, email_key FROM borrowers WHERE dealer_id = ? ORDER BY id',
        [ids[0]],
      );
      return {
        dealers: dealers.map((r) => [r.name, r.email].map(escapeNonAscii)),
        borrowers: borrowers.map((r) => [r.name, r.email, r.email_key].map(escapeNonAscii)),
      };
    });
    expect(texts.postgres).toEqual(texts.sqlite);
    expect(texts.sqlite).toEqual({
      dealers: [
        ['\\u00c9lodie', 'ravi.kumar@shop.example'],
        ['Asha', '\\u00e9lodie@shop.example'],
        ['Asha 2', 'E\\u0301LODIE@SHOP.EXAMPLE'],
        ['\\u0130pek', 'i\\u0307pek@shop.example'],
      ],
      // The second key would equal the first once folded: it keeps its form.
      borrowers: [
        ['\\u00c9lodie', '\\u00c9lodie@mail.example', 'asha@mail.example'],
        ['\\u00c9lodie', '\\u00c9lodie@mail.example', 'asha@MAIL.example'],
        ['\\u00c9lodie', '\\u00c9lodie@mail.example', 'other@mail.example'],
      ],
    });
  });

  it('answers upserts, case-blind dealer e-mails and timestamps alike', async () => {
    const answers = await both(async (db) => {
      const at = '2026-05-01T00:00:00.001Z';
      const first = await db.run(
        'INSERT INTO pending_file_removals (path, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
        ['borrowers/1/a.jpg', at],
      );
      const again = await db.run(
        'INSERT INTO pending_file_removals (path, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
        ['borrowers/1/a.jpg', at],
      );
      for (const value of ['one', 'two']) {
        await db.run(
          `INSERT INTO settings (key, value, updated_at) VALUES ('support_email', ?, ?)
             ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
          [value, at],
        );
      }
      const duplicate = await db
        .run(
          `INSERT INTO dealers (name, email, password_hash, created_at, updated_at) VALUES ('X', ?, 'x', ?, ?)`,
          ['OWNER@Shop.Example', at, at],
        )
        .then(() => false, isUniqueViolation);
      const found = await db.get<{ email: string }>('SELECT email FROM dealers WHERE email = ?', [
        'Owner@SHOP.example',
      ]);
      return {
        changes: [first.changes, again.changes],
        setting: await db.get('SELECT value, updated_at FROM settings WHERE key = ?', ['support_email']),
        duplicate,
        found: found?.email,
      };
    });
    expect(answers.postgres).toEqual(answers.sqlite);
    expect(answers.sqlite).toEqual({
      changes: [1, 0],
      setting: { value: 'two', updated_at: '2026-05-01T00:00:00.001Z' },
      duplicate: true,
      found: 'owner@shop.example',
    });
  });
});
