import { emailKey, hasControlCharacters } from '../domain/text-checks';
import type { Db } from '../db/database';

/** A signed-in dealer as routes see it. */
export interface Dealer {
  id: number;
  name: string;
  email: string;
  mobile: string | null;
  /** pending, submitted, verified or rejected */
  onboarding_status: string;
  rejection_reason: string | null;
  created_at: string;
}

const DEALER_COLUMNS = 'id, name, email, mobile, onboarding_status, rejection_reason, created_at';

export function findDealerById(db: Db, id: number): Dealer | undefined {
  return db.prepare(`SELECT ${DEALER_COLUMNS} FROM dealers WHERE id = ?`).get(id) as Dealer | undefined;
}

export function findDealerByEmail(db: Db, email: string): Dealer | undefined {
  return db.prepare(`SELECT ${DEALER_COLUMNS} FROM dealers WHERE email = ?`).get(normalizeEmail(email)) as
    Dealer | undefined;
}

export function normalizeEmail(email: string): string {
  return emailKey(email);
}

/** Loose, like the app's own check, plus what any mail server needs (one @, a dot in the domain). */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && !hasControlCharacters(email);
}
