/*
 * Lists applications of all dealers and records the decision on one of them. Each decision runs in
 * one transaction: it reads the application, checks that its status allows the step, writes the
 * application and its loan, and reads the rows again for the result. An error thrown on the way
 * rolls everything back, so an application and its loan change together. Inside the transaction,
 * queries go through tx, because the port refuses calls made on itself there.
 */
import type { DatabasePort, SqlRunner } from '../db/database-port';
import type { ApplicationRow } from './application-repository';
import { findLoanForApplication, insertLoan, type LoanRow, type LoanTerms } from './loan-repository';
import type { ApplicationStatus } from './status-transitions';

/** The operator's review of loan applications, across all dealers. */

export class ApplicationReviewError extends Error {}

/**
 * Terms left out get the defaults below. An explicit 0 is kept, so a fee of 0 means no fee.
 */
export interface ApprovalTerms {
  limit_paise: number;
  interest_rate_bp?: number;
  tenure_months?: number;
  processing_fee_paise?: number;
}

export const DEFAULT_INTEREST_RATE_BP = 2400;
export const DEFAULT_TENURE_MONTHS = 12;
/** Processing fee when none is given: 2 % of the sanctioned principal, in whole rupees. */
export const DEFAULT_FEE_PERCENT = 2;

/**
 * The loan fields are null while the application has no loan.
 */
export interface ApplicationOverview extends ApplicationRow {
  dealer_email: string;
  borrower_name: string;
  loan_reference: string | null;
  loan_status: string | null;
}

export function listApplicationsForReview(
  db: SqlRunner,
  status: ApplicationStatus | null,
): Promise<ApplicationOverview[]> {
  // The status is bound twice: null makes the first test true for every row, otherwise the second
  // one filters. The cast gives PostgreSQL a type for a parameter that is only compared with NULL.
  // The LEFT JOIN keeps applications without a loan.
  return db.all<ApplicationOverview>(
    `SELECT a.*, d.email AS dealer_email, b.name AS borrower_name,
       l.loan_reference AS loan_reference, l.status AS loan_status
     FROM loan_applications a
     JOIN dealers d ON d.id = a.dealer_id
     JOIN borrowers b ON b.id = a.borrower_id
     LEFT JOIN loans l ON l.application_id = a.id
     WHERE CAST(? AS text) IS NULL OR a.status = ?
     ORDER BY a.id`,
    [status, status],
  );
}

/**
 * Searches across dealers, unlike getApplication, and throws rather than returning undefined.
 */
async function findApplication(db: SqlRunner, id: number): Promise<ApplicationRow> {
  const row = await db.get<ApplicationRow>('SELECT * FROM loan_applications WHERE id = ?', [id]);
  if (!row) throw new ApplicationReviewError(`No loan application #${id}.`);
  return row;
}

/**
 * Approves a pending application: records the approved limit and creates its loan, which
 * waits for disbursement. The sanctioned principal is the requested amount, capped at the
 * limit.
 */
export function approveApplication(
  db: DatabasePort,
  id: number,
  terms: ApprovalTerms,
  now: Date,
): Promise<{ application: ApplicationRow; loan: LoanRow }> {
  return db.transaction(async (tx) => {
    const application = await findApplication(tx, id);
    if (application.status !== 'pending') {
      throw new ApplicationReviewError(`Loan application #${id} is ${application.status}, not pending.`);
    }
    // With 5,000,000 paise requested and a limit of 4,000,000, the principal is 4,000,000.
    const principal = Math.min(application.requested_amount_paise, terms.limit_paise);
    // The default fee is divided down to rupees, rounded and turned back into paise: for a
    // principal of 1,234,500, 2 % is 24,690 paise or 246.9 rupees, which gives 24,700.
    const loanTerms: LoanTerms = {
      principal_paise: principal,
      interest_rate_bp: terms.interest_rate_bp ?? DEFAULT_INTEREST_RATE_BP,
      tenure_months: terms.tenure_months ?? DEFAULT_TENURE_MONTHS,
      processing_fee_paise:
        terms.processing_fee_paise ?? Math.round((principal * DEFAULT_FEE_PERCENT) / 100 / 100) * 100,
    };
    // Also stops a limit of 0 with the default fee, since 0 >= 0.
    if (loanTerms.processing_fee_paise >= principal) {
      throw new ApplicationReviewError('The processing fee must be less than the sanctioned principal.');
    }
    const at = now.toISOString();
    // The status is tested again in the UPDATE, so a decision made since the read leaves no row to
    // change.
    const changed = await tx.run(
      `UPDATE loan_applications SET status = 'approved', admin_approved_limit_paise = ?, rejection_reason = NULL,
         decided_at = ?, updated_at = ?
       WHERE id = ? AND status = 'pending'`,
      [terms.limit_paise, at, at, id],
    );
    // Throwing here rolls back before a loan is created.
    if (changed.changes !== 1)
      throw new ApplicationReviewError(`Loan application #${id} is no longer pending.`);
    // The application passed on is the row read before the update, so its status still says
    // pending.
    const loan = await insertLoan(tx, application, loanTerms, now);
    return { application: await findApplication(tx, id), loan };
  });
}

/**
 * Rejects a pending application, or withdraws an approved one whose loan has not been
 * disbursed yet (that loan is then rejected too). A disbursed loan cannot be undone here.
 */
export function rejectApplication(
  db: DatabasePort,
  id: number,
  reason: string,
  now: Date,
): Promise<{ application: ApplicationRow; loan: LoanRow | null }> {
  return db.transaction(async (tx) => {
    const application = await findApplication(tx, id);
    // A pending application normally has no loan yet, so null is an expected value here.
    const loan = (await findLoanForApplication(tx, id)) ?? null;
    if (application.status === 'rejected') {
      throw new ApplicationReviewError(`Loan application #${id} is already rejected.`);
    }
    // Checked before the first write; a loan in another status leaves both rows as they were.
    if (loan && loan.status !== 'pending_disbursement') {
      throw new ApplicationReviewError(
        `Loan application #${id} has a loan that is ${loan.status}; only an undisbursed loan can be withdrawn.`,
      );
    }
    const at = now.toISOString();
    // The approved limit is not cleared, so a withdrawn approval still shows it.
    await tx.run(
      `UPDATE loan_applications SET status = 'rejected', rejection_reason = ?, decided_at = ?, updated_at = ?
       WHERE id = ?`,
      [reason, at, at, id],
    );
    if (loan) {
      await tx.run(
        `UPDATE loans SET status = 'rejected', updated_at = ? WHERE id = ? AND status = 'pending_disbursement'`,
        [at, loan.id],
      );
    }
    // Both rows are read again so that the caller gets the new statuses and times.
    return {
      application: await findApplication(tx, id),
      loan: loan ? (await tx.get<LoanRow>('SELECT * FROM loans WHERE id = ?', [loan.id]))! : null,
    };
  });
}
