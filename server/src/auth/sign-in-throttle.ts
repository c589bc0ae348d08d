import type { Db } from '../db/database';
import { isoTime } from '../db/database';
import { tooManyRequests } from '../http/errors';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

interface Row {
  failures: number;
  window_started_at: string;
  locked_until: string | null;
}

/** Repeated failures for one account key lock that key for a while (429), whoever tries. */
export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  assertAllowed(key: string): void {
    const row = this.row(key);
    if (!row?.locked_until) return;
    const remaining = Date.parse(row.locked_until) - this.now().getTime();
    if (remaining > 0) {
      const minutes = Math.max(1, Math.ceil(remaining / 60000));
      throw tooManyRequests(
        `Too many failed attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      );
    }
  }

  /**
   * Checks the lock and counts this attempt as failed before the password is
   * checked: a burst of parallel attempts cannot all pass the check while the
   * hashes are computed. A success then clears the count (recordSuccess).
   */
  beginAttempt(key: string): void {
    this.assertAllowed(key);
    this.recordFailure(key);
  }

  recordFailure(key: string): void {
    const now = this.now();
    // Forget keys whose window and lock are over, so guessed e-mails do not pile up.
    this.db
      .prepare(
        'DELETE FROM auth_throttle WHERE window_started_at < ? AND (locked_until IS NULL OR locked_until < ?)',
      )
      .run(isoTime(new Date(now.getTime() - FAILURE_WINDOW_MS)), isoTime(now));
    const row = this.row(key);
    const windowOpen =
      row && now.getTime() - Date.parse(row.window_started_at) < FAILURE_WINDOW_MS && !row.locked_until;
    const failures = windowOpen ? row.failures + 1 : 1;
    const lockedUntil = failures >= MAX_FAILURES ? isoTime(new Date(now.getTime() + LOCK_MS)) : null;
    this.db
      .prepare(
        `INSERT INTO auth_throttle (key, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET failures = excluded.failures,
           window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
      )
      .run(key, failures, windowOpen ? row.window_started_at : isoTime(now), lockedUntil);
  }

  recordSuccess(key: string): void {
    this.db.prepare('DELETE FROM auth_throttle WHERE key = ?').run(key);
  }

  private row(key: string): Row | undefined {
    return this.db
      .prepare('SELECT failures, window_started_at, locked_until FROM auth_throttle WHERE key = ?')
      .get(key) as Row | undefined;
  }
}

/** The key the sign-in route counts one account's failed attempts under. */
export function accountSignInKey(email: string): string {
  return `sign-in:${email.trim().toLowerCase()}`;
}

/**
 * Lifts the lock and forgets the failed attempts of one account's sign-in (the operator's unlock,
 * a completed password reset). Answers whether the account was locked at the time.
 */
export function unlockAccount(db: Db, email: string, now: Date): boolean {
  const key = accountSignInKey(email);
  const row = db.prepare('SELECT locked_until FROM auth_throttle WHERE key = ?').get(key) as
    { locked_until: string | null } | undefined;
  new SignInThrottle(db, () => now).recordSuccess(key);
  return !!row?.locked_until && Date.parse(row.locked_until) > now.getTime();
}
