/**
 * The asynchronous data access every repository is moving to: positional `?` parameters,
 * plain SQL, and the same answers from either engine (SQLite for one machine, PostgreSQL
 * for several server processes on one database). Rows come back as plain objects; integer
 * columns as exact JavaScript numbers (see exact-numbers.ts); timestamps as ISO 8601 texts.
 */

export type Dialect = 'sqlite' | 'postgres';

/** What a `?` may be bound to. Flags are written as 1 / 0, which both engines store alike. */
export type SqlParam = string | number | bigint | null | Buffer;

export type Row = Record<string, unknown>;

export interface QueryResult<T> {
  rows: T[];
  /** Rows changed by INSERT / UPDATE / DELETE; for statements that return rows, how many they returned. */
  changes: number;
}

export interface SqlRunner {
  readonly dialect: Dialect;
  query<T = Row>(sql: string, params?: readonly SqlParam[]): Promise<QueryResult<T>>;
  all<T = Row>(sql: string, params?: readonly SqlParam[]): Promise<T[]>;
  /** The first row, or undefined. New ids come from `INSERT … RETURNING id` through here. */
  get<T = Row>(sql: string, params?: readonly SqlParam[]): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlParam[]): Promise<{ changes: number }>;
  /** Several statements without parameters, as a migration file holds them. */
  exec(script: string): Promise<void>;
}

export interface Transaction extends SqlRunner {
  /** Work whose changes are undone alone when it throws, while the transaction goes on. */
  savepoint<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface TransactionOptions {
  /**
   * PostgreSQL only: `serializable` (the default) makes every transaction behave as if it ran
   * alone, and a transaction that loses a race is run again from the start; `read committed`
   * lets each statement see what others committed before it (the migration runner's lock needs that).
   * SQLite transactions are always serial: one writer at a time.
   */
  isolation?: 'serializable' | 'read committed';
  /** How many times the work may run in all when it keeps losing serialization races (default 5). */
  attempts?: number;
  /**
   * PostgreSQL only: transactions with the same key run one after another, in every process on
   * the database (an advisory lock held from before BEGIN until after COMMIT). For writes that
   * all change one row: under SERIALIZABLE every writer but one would lose the race and run
   * again, and a burst of them could use up its attempts; queued, each runs once on fresh data.
   * SQLite has one writer anyway.
   */
  lockKey?: string;
}

export interface DatabasePort extends SqlRunner {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * On PostgreSQL the work may run more than once (see TransactionOptions.attempts), so it must
   * do nothing outside the database that cannot be repeated. Inside it, use only the handle it
   * is given: the port refuses its own methods there, as they would run outside the transaction.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

/** Thrown when code inside a transaction reaches for the port instead of the transaction's handle. */
export class OutsideTransactionError extends Error {
  constructor() {
    super('This runs inside a transaction: use the transaction handle, not the database.');
    this.name = 'OutsideTransactionError';
  }
}
