/*
 * Checks the input for a loan application and stores and reads applications on behalf of one
 * dealer. The two readers turn raw request values into numbers or throw a refusal tied to a form
 * field; createApplication relies on them, as it doesn't check the amount itself. Amounts come in
 * as rupees and are stored as paise.
 */
import type { SqlRunner } from '../db/database-port';
import { invalid, notFound } from '../lib/refusals';
import { findBorrower } from './borrower-repository';
import { newestByStatus } from './list-window';
import type { ApplicationStatus } from './status-transitions';

export interface ApplicationRow {
  id: number;
  dealer_id: number;
  borrower_id: number;
  requested_amount_paise: number;
  status: ApplicationStatus;
  /**
   * Stays null until an approval sets it.
   */
  admin_approved_limit_paise: number | null;
  rejection_reason: string | null;
  decided_at: string | null;
  created_at: string;
  updated_at: string;
}

/** Whole rupees; a crore is far above any device sold on instalments and keeps amounts well inside integer range. */
export const MAX_REQUESTED_RUPEES = 10_000_000;

/** Reads the requested amount as whole rupees: a JSON integer or a text of digits. */
export function readRequestedAmount(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && !value.trim())) {
    throw invalid(undefined, { requested_amount: ['Requested amount is required'] });
  }
  // A number goes through its text form, so 1.5 or 1e21 fails the digits test below.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // At most twelve digits keeps the number exact. A minus sign is let through here, but the range
  // check then refuses it.
  const amount = /^-?\d{1,12}$/.test(text) ? Number(text) : NaN;
  // Malformed text has become NaN, which isSafeInteger refuses.
  if (!Number.isSafeInteger(amount) || amount < 1) {
    throw invalid(undefined, { requested_amount: ['Amount must be at least 1'] });
  }
  // The maximum itself is accepted.
  if (amount > MAX_REQUESTED_RUPEES) {
    throw invalid(undefined, { requested_amount: ['Amount must not exceed ₹1,00,00,000'] });
  }
  return amount;
}

export function readBorrowerId(value: unknown): number {
  // Missing, malformed and zero ids all end in the same message.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const id = /^\d{1,12}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) {
    throw invalid(undefined, { user_id: ['Please select a borrower.'] });
  }
  return id;
}

/** Only the dealer's own borrowers whose KYC is verified may apply. */
export async function createApplication(
  db: SqlRunner,
  dealerId: number,
  borrowerId: number,
  requestedRupees: number,
  now: Date,
): Promise<ApplicationRow> {
  // The lookup takes the dealer's id too, so the borrower is sought for this dealer.
  const borrower = await findBorrower(db, dealerId, borrowerId);
  if (!borrower) {
    throw invalid(undefined, { user_id: ['The selected borrower does not exist.'] });
  }
  if (borrower.onboarding_status !== 'verified') {
    throw invalid(undefined, {
      user_id: ['Selected borrower is not verified yet. Complete KYC before applying.'],
    });
  }
  const at = now.toISOString();
  // Rupees become paise here: 15,000 is stored as 1,500,000. Both timestamps start equal.
  const row = await db.get<ApplicationRow>(
    `INSERT INTO loan_applications (dealer_id, borrower_id, requested_amount_paise, status, created_at, updated_at)
       VALUES (?, ?, ?, 'pending', ?, ?) RETURNING *`,
    [dealerId, borrowerId, requestedRupees * 100, at, at],
  );
  // RETURNING hands back the inserted row, and a failed insert throws before this point.
  return row!;
}

/**
 * Another dealer's application gives the same "not found" as an id that doesn't exist.
 */
export async function getApplication(db: SqlRunner, dealerId: number, id: number): Promise<ApplicationRow> {
  const row = await db.get<ApplicationRow>('SELECT * FROM loan_applications WHERE id = ? AND dealer_id = ?', [
    id,
    dealerId,
  ]);
  if (!row) throw notFound('Loan application not found.');
  return row;
}

/** Newest first, optionally of one status. */
export function listApplications(
  db: SqlRunner,
  dealerId: number,
  options: { status: ApplicationStatus | null; limit: number; offset: number },
): Promise<{ rows: ApplicationRow[]; total: number }> {
  return newestByStatus<ApplicationRow>(db, {
    table: 'loan_applications',
    list: 'applications',
    dealerId,
    ...options,
  });
}
