import { emailKey, hasControlCharacters } from '../lib/text-checks';
import type { SqlRunner } from '../db/database-port';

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

export function findDealerById(db: SqlRunner, id: number): Promise<Dealer | undefined> {
  return db.get<Dealer>(`SELECT ${DEALER_COLUMNS} FROM dealers WHERE id = ?`, [id]);
}

export function findDealerByEmail(db: SqlRunner, email: string): Promise<Dealer | undefined> {
  return db.get<Dealer>(`SELECT ${DEALER_COLUMNS} FROM dealers WHERE email = ?`, [normalizeEmail(email)]);
}

export function normalizeEmail(email: string): string {
  return emailKey(email);
}

/** Loose, like the app's own check, plus what any mail server needs (one @, a dot in the domain). */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && !hasControlCharacters(email);
}
