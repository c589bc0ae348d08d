import { AsyncLocalStorage } from 'node:async_hooks';
import { OutsideTransactionError } from './database-port';

interface OpenTransaction {
  port: object;
  open: boolean;
}

/**
 * Which port's transaction the current async call chain is inside, so that a stray call on
 * the port itself fails at once instead of running outside the transaction (PostgreSQL) or
 * waiting for the transaction it is part of (SQLite). Work that the transaction started and
 * that goes on after it ended (a clean-up after commit) may use the port again.
 */
const scope = new AsyncLocalStorage<OpenTransaction>();

export async function insideTransaction<T>(port: object, work: () => Promise<T>): Promise<T> {
  const current: OpenTransaction = { port, open: true };
  try {
    return await scope.run(current, work);
  } finally {
    current.open = false;
  }
}

export function refuseInsideTransaction(port: object): void {
  const current = scope.getStore();
  if (current?.open && current.port === port) throw new OutsideTransactionError();
}

/** Savepoint names are fixed in code, one per nesting depth. */
export function savepointName(depth: number): string {
  return `port_savepoint_${depth}`;
}
