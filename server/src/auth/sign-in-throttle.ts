/**
 * Slows down guessing: sign-in, sign-up and password-reset attempts are counted per
 * account and per network address. A few attempts are free; after that each further
 * attempt must wait a delay that doubles, so a stranger's guesses cost the real owner
 * seconds at first rather than a fixed quarter-hour lock-out. A count is forgotten
 * after a quiet period without attempts.
 */
import type { Db } from '../db/database';
import { isoTime } from '../db/database';
import { tooManyRequests } from '../http/errors';
import { normalizeEmail } from './dealer-records';

export interface ThrottleRule {
  /** Attempts allowed before any delay. */
  freeAttempts: number;
  /** The wait after the last free attempt; every further attempt doubles it, up to maxDelayMs. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** The count starts again after this long without an attempt. */
  quietMs: number;
  /** The 429 text, given the wait as words ("30 seconds"). */
  message: (wait: string) => string;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const failedAttempts = (wait: string) => `Too many failed attempts. Please try again in ${wait}.`;
const tooMany = (wait: string) => `Too many requests from this network. Please try again in ${wait}.`;

export const THROTTLE_RULES = {
  /** Wrong passwords for one account (sign-in, or the current password when changing it). */
  account: {
    freeAttempts: 5,
    firstDelayMs: 30 * SECOND,
    maxDelayMs: 15 * MINUTE,
    quietMs: 15 * MINUTE,
    message: failedAttempts,
  },
  /** Wrong passwords from one address, whichever accounts they name. */
  signInAddress: {
    freeAttempts: 30,
    firstDelayMs: 30 * SECOND,
    maxDelayMs: 15 * MINUTE,
    quietMs: 15 * MINUTE,
    message: failedAttempts,
  },
  /** Sign-up attempts from one address. */
  signUpAddress: {
    freeAttempts: 20,
    firstDelayMs: MINUTE,
    maxDelayMs: 60 * MINUTE,
    quietMs: 60 * MINUTE,
    message: tooMany,
  },
  /** Password-reset requests from one address. */
  resetAddress: {
    freeAttempts: 10,
    firstDelayMs: MINUTE,
    maxDelayMs: 60 * MINUTE,
    quietMs: 60 * MINUTE,
    message: tooMany,
  },
  /** Password-reset requests for one e-mail address (answered alike whether or not it has an account). */
  resetAccount: {
    freeAttempts: 3,
    firstDelayMs: 5 * MINUTE,
    maxDelayMs: 60 * MINUTE,
    quietMs: 60 * MINUTE,
    message: (wait: string) => `Too many reset requests for this email. Please try again in ${wait}.`,
  },
} satisfies Record<string, ThrottleRule>;

/** The longest quiet period of any rule: rows older than this and not blocked can go. */
const LONGEST_QUIET_MS = Math.max(...Object.values(THROTTLE_RULES).map((rule) => rule.quietMs));

export const throttleKeys = {
  signIn: (email: string) => `sign-in:${normalizeEmail(email)}`,
  changePassword: (dealerId: number) => `change-password:${dealerId}`,
  signInAddress: (address: string) => `sign-in-address:${address}`,
  signUpAddress: (address: string) => `sign-up-address:${address}`,
  resetAddress: (address: string) => `reset-address:${address}`,
  reset: (email: string) => `reset:${normalizeEmail(email)}`,
};

interface Row {
  failures: number;
  last_attempt_at: string;
  blocked_until: string | null;
}

export type ThrottleCheck = readonly [key: string, rule: ThrottleRule];

export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** 429 when any of the keys is still waiting out its delay. */
  assertAllowed(...checks: ThrottleCheck[]): void {
    for (const [key, rule] of checks) {
      const row = this.row(key);
      if (!row?.blocked_until) continue;
      const remaining = Date.parse(row.blocked_until) - this.now().getTime();
      if (remaining > 0) throw tooManyRequests(rule.message(waitText(remaining)));
    }
  }

  /**
   * Checks every key, then counts this attempt against each before the password is
   * checked: a burst of parallel attempts cannot all pass while the hashes are computed.
   * A success then clears the account's count (recordSuccess).
   */
  beginAttempt(...checks: ThrottleCheck[]): void {
    this.db
      .transaction(() => {
        this.assertAllowed(...checks);
        for (const [key, rule] of checks) this.count(key, rule);
      })
      .immediate();
  }

  recordSuccess(key: string): void {
    this.clear(key);
  }

  clear(key: string): boolean {
    return this.db.prepare('DELETE FROM auth_throttle WHERE key = ?').run(key).changes > 0;
  }

  private count(key: string, rule: ThrottleRule): void {
    const now = this.now();
    this.db
      .prepare(
        'DELETE FROM auth_throttle WHERE last_attempt_at < ? AND (blocked_until IS NULL OR blocked_until < ?)',
      )
      .run(isoTime(new Date(now.getTime() - LONGEST_QUIET_MS)), isoTime(now));
    const row = this.row(key);
    const counting = row && now.getTime() - Date.parse(row.last_attempt_at) < rule.quietMs;
    const failures = counting ? row.failures + 1 : 1;
    const over = failures - rule.freeAttempts;
    const delay = over >= 0 ? Math.min(rule.firstDelayMs * 2 ** Math.min(over, 30), rule.maxDelayMs) : 0;
    this.db
      .prepare(
        `INSERT INTO auth_throttle (key, failures, last_attempt_at, blocked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET failures = excluded.failures,
           last_attempt_at = excluded.last_attempt_at, blocked_until = excluded.blocked_until`,
      )
      .run(key, failures, isoTime(now), delay > 0 ? isoTime(new Date(now.getTime() + delay)) : null);
  }

  private row(key: string): Row | undefined {
    return this.db
      .prepare('SELECT failures, last_attempt_at, blocked_until FROM auth_throttle WHERE key = ?')
      .get(key) as Row | undefined;
  }
}

/**
 * Lets an account sign in again at once (the operator's unlock): forgets its failed
 * sign-ins and failed current-password checks. Answers whether anything was cleared.
 */
export function clearSignInThrottle(db: Db, email: string): boolean {
  const dealer = db.prepare('SELECT id FROM dealers WHERE email = ?').get(normalizeEmail(email)) as
    { id: number } | undefined;
  const keys = [throttleKeys.signIn(email), ...(dealer ? [throttleKeys.changePassword(dealer.id)] : [])];
  const remove = db.prepare('DELETE FROM auth_throttle WHERE key = ?');
  return keys.reduce((cleared, key) => remove.run(key).changes > 0 || cleared, false);
}

function waitText(ms: number): string {
  if (ms < MINUTE) {
    const seconds = Math.max(1, Math.ceil(ms / SECOND));
    return `${seconds} second${seconds === 1 ? '' : 's'}`;
  }
  const minutes = Math.ceil(ms / MINUTE);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Lifts the lock and forgets the failed attempts of one account (the operator's unlock, a
 * completed password reset). Answers whether anything was cleared.
 */
export function unlockAccount(db: Db, email: string): boolean {
  return clearSignInThrottle(db, email);
}
