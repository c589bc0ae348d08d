import type { DatabasePort, Transaction } from '../db/database-port';

/** The database a write goes to: the port (the write opens its own transaction) or an open transaction. */
export type Writer = DatabasePort | Transaction;

/**
 * Runs `work` in one transaction: a new one on the port, or the one already open (so that a
 * caller can make this write part of a larger one, such as the document journal's).
 */
export function atomically<T>(db: Writer, work: (tx: Transaction) => Promise<T>): Promise<T> {
  return 'transaction' in db ? db.transaction(work) : work(db);
}
