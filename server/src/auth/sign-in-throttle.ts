/**
 * Slows down guessing: sign-in, sign-up and password-reset attempts are counted per
 * account and per network address. A few attempts are free; after that each further
 * attempt must wait a delay that doubles, so a stranger's guesses cost the real owner
 * seconds at first rather than a fixed quarter-hour lock-out. A count is forgotten
 * after a quiet period without attempts.
 */
import { isoTime } from '../db/database';
import type { DatabasePort, SqlRunner } from '../db/database-port';
import { tooManyAttempts } from '../lib/refusals';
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

/** One attempt as beginAttempt counted it. */
export interface CountedAttempt {
  /** The attempt did not fail: its count is taken back on every key. */
  forget(): void;
}

/**
 * The counts live in the database, so every server process on it sees the same ones. Each
 * count is read and written in one transaction: SQLite's single writer, or a serializable
 * transaction on PostgreSQL (run again when a parallel attempt got there first).
 */
export class SignInThrottle {
  constructor(
    private readonly db: DatabasePort,
    private readonly now: () => Date,
  ) {}

  /** 429 (with the wait in Retry-After) when any of the keys is still waiting out its delay. */
  async assertAllowed(...checks: ThrottleCheck[]): Promise<void> {
    await assertAllowedIn(this.db, this.now(), checks);
  }

  /** How long the key must still wait; 0 when it may try now. */
  async remainingMs(key: string): Promise<number> {
    return remainingIn(await readRow(this.db, key), this.now());
  }

  /**
   * Checks every key, then counts this attempt against each before the password is
   * checked: a burst of parallel attempts cannot all pass while the hashes are computed.
   * The count is provisional: an attempt that did not fail is taken back with
   * `forget()` on the answer, so only failed attempts add up (a success also clears the
   * account's count, recordSuccess).
   */
  async beginAttempt(...checks: ThrottleCheck[]): Promise<CountedAttempt> {
    await this.purgeQuiet();
    const counted = await this.db.transaction(async (tx) => {
      const now = this.now();
      await assertAllowedIn(tx, now, checks);
      const entries: CountedEntry[] = [];
      for (const [key, rule] of checks) entries.push({ key, rule, ...(await count(tx, now, key, rule)) });
      return entries;
    });
    return {
      forget: () =>
        this.db.transaction(async (tx) => {
          for (const entry of counted) await uncount(tx, entry);
        }),
    };
  }

  private purgedAt = 0;

  /**
   * Forgets keys quiet for longer than any rule counts, at most once a minute and in a statement
   * of its own: inside each attempt's transaction it would make attempts on different keys
   * conflict on PostgreSQL. A count read later still starts again after its own quiet period.
   */
  private async purgeQuiet(): Promise<void> {
    const now = this.now();
    if (now.getTime() - this.purgedAt < 60 * SECOND) return;
    this.purgedAt = now.getTime();
    await this.db.run(
      'DELETE FROM auth_throttle WHERE last_attempt_at < ? AND (blocked_until IS NULL OR blocked_until < ?)',
      [isoTime(new Date(now.getTime() - LONGEST_QUIET_MS)), isoTime(now)],
    );
  }

  async recordSuccess(key: string): Promise<void> {
    await this.clear(key);
  }

  async clear(key: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM auth_throttle WHERE key = ?', [key])).changes > 0;
  }
}

interface CountedEntry {
  key: string;
  rule: ThrottleRule;
  before?: Row;
  after: Row;
}

async function assertAllowedIn(db: SqlRunner, now: Date, checks: readonly ThrottleCheck[]): Promise<void> {
  for (const [key, rule] of checks) {
    const remaining = remainingIn(await readRow(db, key), now);
    if (remaining > 0)
      throw tooManyAttempts(rule.message(waitText(remaining)), Math.ceil(remaining / SECOND));
  }
}

function remainingIn(row: Row | undefined, now: Date): number {
  return row?.blocked_until ? Math.max(0, Date.parse(row.blocked_until) - now.getTime()) : 0;
}

async function count(
  db: SqlRunner,
  now: Date,
  key: string,
  rule: ThrottleRule,
): Promise<{ before: Row | undefined; after: Row }> {
  const row = await readRow(db, key);
  const counting = row && now.getTime() - Date.parse(row.last_attempt_at) < rule.quietMs;
  const failures = counting ? row.failures + 1 : 1;
  const over = failures - rule.freeAttempts;
  const delay = over >= 0 ? Math.min(rule.firstDelayMs * 2 ** Math.min(over, 30), rule.maxDelayMs) : 0;
  const after: Row = {
    failures,
    last_attempt_at: isoTime(now),
    blocked_until: delay > 0 ? isoTime(new Date(now.getTime() + delay)) : null,
  };
  await writeRow(db, key, after);
  return { before: counting ? row : undefined, after };
}

/**
 * Takes one counted attempt back. When nothing was counted on the key since, the row
 * returns to what it was; otherwise the count drops by one, and the delay goes once the
 * remaining failures are within the free ones.
 */
async function uncount(db: SqlRunner, { key, rule, before, after }: CountedEntry): Promise<void> {
  const row = await readRow(db, key);
  if (!row) return;
  const untouched =
    row.failures === after.failures &&
    row.last_attempt_at === after.last_attempt_at &&
    row.blocked_until === after.blocked_until;
  if (untouched && !before) await db.run('DELETE FROM auth_throttle WHERE key = ?', [key]);
  else if (untouched && before) await writeRow(db, key, before);
  else {
    const failures = Math.max(0, row.failures - 1);
    await writeRow(db, key, {
      ...row,
      failures,
      blocked_until: failures >= rule.freeAttempts ? row.blocked_until : null,
    });
  }
}

async function writeRow(db: SqlRunner, key: string, row: Row): Promise<void> {
  await db.run(
    `INSERT INTO auth_throttle (key, failures, last_attempt_at, blocked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
       last_attempt_at = excluded.last_attempt_at, blocked_until = excluded.blocked_until`,
    [key, row.failures, row.last_attempt_at, row.blocked_until],
  );
}

function readRow(db: SqlRunner, key: string): Promise<Row | undefined> {
  return db.get<Row>('SELECT failures, last_attempt_at, blocked_until FROM auth_throttle WHERE key = ?', [
    key,
  ]);
}

/**
 * Lets an account sign in again at once (the operator's unlock): forgets its failed
 * sign-ins and failed current-password checks. Answers whether anything was cleared.
 */
export async function clearSignInThrottle(db: SqlRunner, email: string): Promise<boolean> {
  const dealer = await db.get<{ id: number }>('SELECT id FROM dealers WHERE email = ?', [
    normalizeEmail(email),
  ]);
  const keys = [throttleKeys.signIn(email), ...(dealer ? [throttleKeys.changePassword(dealer.id)] : [])];
  let cleared = false;
  for (const key of keys) {
    if ((await db.run('DELETE FROM auth_throttle WHERE key = ?', [key])).changes > 0) cleared = true;
  }
  return cleared;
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
export function unlockAccount(db: SqlRunner, email: string): Promise<boolean> {
  return clearSignInThrottle(db, email);
}
