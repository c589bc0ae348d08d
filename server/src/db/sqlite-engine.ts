import type { Statement } from 'better-sqlite3';
import { type Db, registerTextFunctions } from './database';
import type {
  DatabasePort,
  QueryResult,
  Row,
  SqlParam,
  Transaction,
  TransactionOptions,
} from './database-port';
import { exactBigint } from './exact-numbers';
import { insideTransaction, refuseInsideTransaction, savepointName } from './transaction-scope';

/**
 * The port over an open better-sqlite3 connection (the one `openDatabase` returns). Statements
 * run synchronously; a transaction holds the connection until its work resolves, and other
 * callers of this port wait for it, since one connection has one transaction. Synchronous code
 * that uses the same connection directly while a transaction of this port is open joins that
 * transaction: while both kinds of caller exist, keep them on separate connections or steps.
 */
export function sqliteEngine(db: Db): DatabasePort {
  // The port runs migrations too, and some call the server's text functions.
  registerTextFunctions(db);
  // The port's own statements, read with safe integers: the existing callers' cached
  // statements on the same connection keep their plain-number reads.
  const statements = new Map<string, Statement>();
  let turn: Promise<void> = Promise.resolve();
  let busy = false;

  const prepare = (sql: string): Statement => {
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = db.prepare(sql);
      if (prepared.reader) prepared.safeIntegers(true);
      statements.set(sql, prepared);
    }
    return prepared;
  };

  const runner = (depth: number): Transaction => {
    const self: Transaction = {
      dialect: 'sqlite',
      query: async <T>(sql: string, params: readonly SqlParam[] = []) => execute<T>(prepare(sql), params),
      all: async <T>(sql: string, params: readonly SqlParam[] = []) => execute<T>(prepare(sql), params).rows,
      get: async <T>(sql: string, params: readonly SqlParam[] = []) =>
        execute<T>(prepare(sql), params).rows[0],
      run: async (sql: string, params: readonly SqlParam[] = []) => ({
        changes: execute(prepare(sql), params).changes,
      }),
      exec: async (script: string) => {
        db.exec(script);
      },
      savepoint: async <T>(work: (tx: Transaction) => Promise<T>) => {
        const name = savepointName(depth + 1);
        db.exec(`SAVEPOINT ${name}`);
        try {
          const result = await work(runner(depth + 1));
          db.exec(`RELEASE ${name}`);
          return result;
        } catch (error) {
          db.exec(`ROLLBACK TO ${name}`);
          db.exec(`RELEASE ${name}`);
          throw error;
        }
      },
    };
    return self;
  };
  const inner = runner(0);

  /** Runs `work` once the connection is free of this port's transactions. */
  const whenFree = async <T>(work: () => T | Promise<T>): Promise<T> => {
    refuseInsideTransaction(port);
    while (busy) await turn;
    return work();
  };

  const port: DatabasePort = {
    dialect: 'sqlite',
    query: (sql, params) => whenFree(() => inner.query(sql, params)),
    all: (sql, params) => whenFree(() => inner.all(sql, params)),
    get: (sql, params) => whenFree(() => inner.get(sql, params)),
    run: (sql, params) => whenFree(() => inner.run(sql, params)),
    exec: (script) => whenFree(() => inner.exec(script)),
    async transaction<T>(work: (tx: Transaction) => Promise<T>, _options?: TransactionOptions): Promise<T> {
      refuseInsideTransaction(port);
      while (busy) await turn;
      busy = true;
      let release!: () => void;
      turn = new Promise((resolve) => (release = resolve));
      try {
        if (db.inTransaction) throw new Error('The SQLite connection is already inside a transaction.');
        // IMMEDIATE takes the write lock at once, so a second process (the operator tool)
        // waits for it at BEGIN instead of failing half-way.
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await insideTransaction(port, () => work(inner));
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        busy = false;
        release();
      }
    },
    async close() {
      await whenFree(() => db.close());
    },
  };
  return port;
}

function execute<T>(prepared: Statement, params: readonly SqlParam[]): QueryResult<T> {
  const values = params as SqlParam[];
  if (!prepared.reader) return { rows: [], changes: prepared.run(...values).changes };
  const rows = (prepared.all(...values) as Row[]).map(exactRow) as T[];
  return { rows, changes: rows.length };
}

function exactRow(row: Row): Row {
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (typeof value === 'bigint') row[key] = exactBigint(value);
  }
  return row;
}
