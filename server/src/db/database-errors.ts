/** Conflicts either engine reports in its own words, read one way by the repositories. */

interface CodedError {
  code?: unknown;
}

const code = (error: unknown): unknown => (error as CodedError | null)?.code;

/** A UNIQUE or PRIMARY KEY constraint refused the row. */
export function isUniqueViolation(error: unknown): boolean {
  const c = code(error);
  return c === 'SQLITE_CONSTRAINT_UNIQUE' || c === 'SQLITE_CONSTRAINT_PRIMARYKEY' || c === '23505';
}

/**
 * PostgreSQL gave up on a transaction because another one committed a conflicting change
 * (serialization failure) or the two waited on each other (deadlock): running it again is safe.
 */
export function isRetryableConflict(error: unknown): boolean {
  const c = code(error);
  return c === '40001' || c === '40P01';
}
