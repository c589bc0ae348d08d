import pg from 'pg';
import { isRetryableConflict } from './database-errors';
import type { DatabasePort, QueryResult, SqlParam, Transaction, TransactionOptions } from './database-port';
import { exactInteger, exactNumeric } from './exact-numbers';
import { numberedPlaceholders } from './sql-placeholders';
import { insideTransaction, refuseInsideTransaction, savepointName } from './transaction-scope';

const TYPE = { int8: 20, numeric: 1700, date: 1082, timestamptz: 1184 } as const;

/**
 * How this port reads PostgreSQL's values: bigint and numeric (which `pg` hands over as text)
 * as exact numbers, dates as their 'YYYY-MM-DD' text and timestamps as ISO 8601 UTC texts,
 * exactly what the SQLite tables hold. Set per pool, so no other user of `pg` is affected.
 */
const exactTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format === 'binary') return pg.types.getTypeParser(oid, format);
    switch (oid) {
      case TYPE.int8:
        return exactInteger;
      case TYPE.numeric:
        return exactNumeric;
      case TYPE.date:
        return (text: string) => text;
      case TYPE.timestamptz:
        return utcTimestamp;
      default:
        return pg.types.getTypeParser(oid, 'text');
    }
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** A UTC timestamp as PostgreSQL writes it under TimeZone=UTC, e.g. 2026-03-02 10:00:00.123456+00. */
const UTC_TIMESTAMP = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)(?:\.(\d{1,6}))?\+00$/;

/**
 * Its ISO 8601 text with milliseconds, as Date#toISOString writes it (further digits dropped,
 * as Date drops them). Every row's timestamps pass through here, so the usual form is rewritten
 * as text; any other (another offset, a year past 9999) goes through Date.
 */
function utcTimestamp(text: string): string {
  const match = UTC_TIMESTAMP.exec(text);
  if (match) return `${match[1]}T${match[2]}.${(match[3] ?? '').padEnd(3, '0').slice(0, 3)}Z`;
  return new Date(text.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00')).toISOString();
}

export interface PostgresEngineOptions {
  /** Connections kept open at most (default 10). */
  max?: number;
}

const DEFAULT_ATTEMPTS = 5;

/** The port over a pool of connections to the PostgreSQL database at `url` (postgres://…). */
export function postgresEngine(url: string, options: PostgresEngineOptions = {}): DatabasePort {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types: exactTypes,
    // Timestamps are read and written as UTC whatever the server's own setting says.
    options: '-c TimeZone=UTC',
  });
  // A connection lost while idle (a server restart, a fail-over) is dropped from the pool;
  // the next query opens a fresh one. Without a listener it would end the process.
  pool.on('error', () => undefined);

  const statements = preparedStatements();

  /** Runs one statement on `client`, or on a connection of the pool taken for it alone. */
  const onConnection = async (
    client: pg.PoolClient | undefined,
    sql: string,
    params: readonly SqlParam[],
  ): Promise<pg.QueryResult> => {
    if (client) return client.query(statements.config(client, sql, params.map(bindable)));
    const own = await pool.connect();
    let failure: unknown;
    try {
      return await own.query(statements.config(own, sql, params.map(bindable)));
    } catch (error) {
      failure = error;
      throw error;
    } finally {
      // A refusal from the server (a constraint, a lost race) leaves the connection fine, and
      // its prepared statements with it; anything else (a lost connection) closes it.
      own.release(
        failure === undefined || failure instanceof pg.DatabaseError ? undefined : (failure as Error),
      );
    }
  };

  const runner = (client: pg.PoolClient | undefined, depth: number): Transaction => {
    const query = async <T>(sql: string, params: readonly SqlParam[] = []): Promise<QueryResult<T>> => {
      const result = await onConnection(client, sql, params);
      return { rows: result.rows as T[], changes: result.rowCount ?? 0 };
    };
    return {
      dialect: 'postgres',
      query,
      all: async <T>(sql: string, params?: readonly SqlParam[]) => (await query<T>(sql, params)).rows,
      get: async <T>(sql: string, params?: readonly SqlParam[]) => (await query<T>(sql, params)).rows[0],
      run: async (sql, params) => ({ changes: (await query(sql, params)).changes }),
      exec: async (script) => {
        // No parameters: the simple protocol, which runs several statements in one go.
        await (client ?? pool).query(script);
      },
      savepoint: async <T>(work: (tx: Transaction) => Promise<T>) => {
        if (!client) throw new Error('A savepoint needs a transaction.');
        const name = savepointName(depth + 1);
        await client.query(`SAVEPOINT ${name}`);
        try {
          const result = await work(runner(client, depth + 1));
          await client.query(`RELEASE SAVEPOINT ${name}`);
          return result;
        } catch (error) {
          await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          throw error;
        }
      },
    };
  };
  const outside = runner(undefined, 0);
  /** The pool itself, refused inside one of this port's transactions (a rejection, like any failure). */
  const checked = async (): Promise<Transaction> => {
    refuseInsideTransaction(port);
    return outside;
  };

  const port: DatabasePort = {
    dialect: 'postgres',
    query: async <T>(sql: string, params?: readonly SqlParam[]) => (await checked()).query<T>(sql, params),
    all: async <T>(sql: string, params?: readonly SqlParam[]) => (await checked()).all<T>(sql, params),
    get: async <T>(sql: string, params?: readonly SqlParam[]) => (await checked()).get<T>(sql, params),
    run: async (sql, params) => (await checked()).run(sql, params),
    exec: async (script) => (await checked()).exec(script),
    async transaction<T>(work: (tx: Transaction) => Promise<T>, txOptions: TransactionOptions = {}) {
      refuseInsideTransaction(port);
      const attempts = txOptions.attempts ?? DEFAULT_ATTEMPTS;
      const begin = `BEGIN ISOLATION LEVEL ${txOptions.isolation === 'read committed' ? 'READ COMMITTED' : 'SERIALIZABLE'}`;
      const client = await pool.connect();
      let broken: Error | undefined;
      // A connection lost between two statements reports it as an event, which would end the
      // process unheard; the next statement fails as well, and the connection is then closed.
      const lost = (error: Error) => {
        broken = error;
      };
      client.on('error', lost);
      try {
        // Before BEGIN, so that the transaction's snapshot is taken once the lock is held.
        if (txOptions.lockKey !== undefined) {
          await lockOn(client, 'pg_advisory_lock', txOptions.lockKey).catch((error: Error) => {
            broken = error;
            throw error;
          });
        }
        for (let attempt = 1; ; attempt += 1) {
          await client.query(begin).catch((error: Error) => {
            broken = error;
            throw error;
          });
          try {
            const result = await insideTransaction(port, () => work(runner(client, 0)));
            // A serializable transaction can still lose its race at COMMIT.
            await client.query('COMMIT');
            return result;
          } catch (error) {
            await client.query('ROLLBACK').catch((failure: Error) => {
              broken = failure;
            });
            if (broken || !isRetryableConflict(error) || attempt >= attempts) throw error;
          }
          await pause(attempt);
        }
      } finally {
        if (txOptions.lockKey !== undefined && !broken) {
          await lockOn(client, 'pg_advisory_unlock', txOptions.lockKey).catch((failure: Error) => {
            broken = failure;
          });
        }
        client.off('error', lost);
        // A connection that was lost or failed to begin or roll back is closed, not handed out again.
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
  return port;
}

/** Distinct statement texts given a name at most, in this process (the rest run unnamed). */
const NAMED_TEXTS = 2000;
/** Named statements one connection keeps prepared at most; further texts run unnamed on it. */
const PREPARED_PER_CONNECTION = 500;

/**
 * Each statement text is parsed and planned once per connection, as a named prepared
 * statement (pg keeps it with the connection and skips the parse when the name comes again).
 * The repositories' SQL is fixed in code, so a few hundred texts cover it; both bounds only
 * keep text built at run time from growing a connection's memory on the server without end.
 */
function preparedStatements() {
  const names = new Map<string, { name: string; text: string }>();
  const prepared = new WeakMap<pg.ClientBase, Set<string>>();
  return {
    config(client: pg.ClientBase, sql: string, values: unknown[]): pg.QueryConfig {
      let statement = names.get(sql);
      if (statement === undefined) {
        statement = { name: `q${names.size + 1}`, text: numberedPlaceholders(sql) };
        if (names.size >= NAMED_TEXTS) return { text: statement.text, values };
        names.set(sql, statement);
      }
      let onClient = prepared.get(client);
      if (!onClient) {
        onClient = new Set();
        prepared.set(client, onClient);
      }
      if (!onClient.has(statement.name)) {
        if (onClient.size >= PREPARED_PER_CONNECTION) return { text: statement.text, values };
        onClient.add(statement.name);
      }
      return { name: statement.name, text: statement.text, values };
    },
  };
}

/** Takes or gives back the session's advisory lock on a text key (a closed connection gives it back too). */
async function lockOn(client: pg.PoolClient, fn: 'pg_advisory_lock' | 'pg_advisory_unlock', key: string) {
  await client.query({ text: `SELECT ${fn}(hashtextextended($1, 0))`, values: [key] });
}

function bindable(value: SqlParam): unknown {
  // `pg` would write a bigint as JSON, which has none.
  return typeof value === 'bigint' ? value.toString() : value;
}

/** A short random wait before running a transaction again, longer after each lost race. */
function pause(attempt: number): Promise<void> {
  const ms = Math.random() * Math.min(100, 5 * 2 ** attempt);
  return new Promise((resolve) => setTimeout(resolve, ms));
}
