import type { Db } from '../db/database';
import { statement } from '../db/statement-cache';
import { notFound, unprocessable } from '../http/errors';
import { indiaDate } from './business-calendar';
import { buildEmiSchedule } from './emi-schedule';
import { newestByStatus } from './list-window';
import type { EmiStatus, LoanStatus } from './status-transitions';

export interface LoanRow {
  id: number;
  dealer_id: number;
  borrower_id: number;
  application_id: number;
  loan_reference: string;
  status: LoanStatus;
  principal_paise: number;
  interest_rate_bp: number;
  tenure_months: number;
  processing_fee_paise: number;
  mobile_imei_file: string | null;
  geo_photo_file: string | null;
  invoice_file: string | null;
  disbursed_at: string | null;
  closed_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface EmiRow {
  id: number;
  loan_id: number;
  dealer_id: number;
  sequence: number;
  due_date: string;
  principal_paise: number;
  interest_paise: number;
  amount_paise: number;
  status: EmiStatus;
  paid_amount_paise: number | null;
  collected_at: string | null;
  defaulted_at: string | null;
  updated_at: string;
}

export const DELIVERY_DOCUMENT_FIELDS = ['mobile_imei_file', 'geo_photo_file', 'invoice_file'] as const;
export type DeliveryDocumentField = (typeof DELIVERY_DOCUMENT_FIELDS)[number];

const DELIVERY_DOCUMENT_TITLES: Record<DeliveryDocumentField, string> = {
  mobile_imei_file: 'The mobile IMEI document is missing.',
  geo_photo_file: 'The geo-tagged delivery photo is missing.',
  invoice_file: 'The sales invoice is missing.',
};

export const PROOFS_LOCKED_MESSAGE =
  'This loan has been disbursed; its delivery proofs can be viewed but no longer replaced.';

/** Delivery proofs are the record of a handover: they change only until the loan is disbursed. */
export function assertProofsOpen(loan: LoanRow): void {
  if (loan.status === 'rejected') {
    throw unprocessable('This loan was rejected; delivery proofs can no longer be added.');
  }
  if (loan.status !== 'pending_disbursement') throw unprocessable(PROOFS_LOCKED_MESSAGE);
}

export interface LoanTerms {
  principal_paise: number;
  interest_rate_bp: number;
  tenure_months: number;
  processing_fee_paise: number;
}

export function getLoan(db: Db, dealerId: number, id: number): LoanRow {
  const row = statement(db, 'SELECT * FROM loans WHERE id = ? AND dealer_id = ?').get(id, dealerId) as
    LoanRow | undefined;
  if (!row) throw notFound('Loan not found.');
  return row;
}

export function findLoanForApplication(db: Db, applicationId: number): LoanRow | undefined {
  return statement(db, 'SELECT * FROM loans WHERE application_id = ?').get(applicationId) as
    LoanRow | undefined;
}

export function loanEmis(db: Db, loanId: number): EmiRow[] {
  return statement(db, 'SELECT * FROM loan_emis WHERE loan_id = ? ORDER BY sequence').all(loanId) as EmiRow[];
}

/** Newest first, optionally of one status. */
export function listLoans(
  db: Db,
  dealerId: number,
  options: { status: LoanStatus | null; limit: number; offset: number },
): { rows: LoanRow[]; total: number } {
  return newestByStatus<LoanRow>(db, { table: 'loans', list: 'loans', dealerId, ...options });
}

/** Creates the loan of an approved application; it waits for its delivery proofs and disbursement. */
export function insertLoan(
  db: Db,
  application: { id: number; dealer_id: number; borrower_id: number },
  terms: LoanTerms,
  now: Date,
): LoanRow {
  const at = now.toISOString();
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO loans (dealer_id, borrower_id, application_id, loan_reference, status, principal_paise,
         interest_rate_bp, tenure_months, processing_fee_paise, created_at, updated_at)
       VALUES (?, ?, ?, 'LN-' || lower(hex(randomblob(8))), 'pending_disbursement', ?, ?, ?, ?, ?, ?)`,
  ).run(
    application.dealer_id,
    application.borrower_id,
    application.id,
    terms.principal_paise,
    terms.interest_rate_bp,
    terms.tenure_months,
    terms.processing_fee_paise,
    at,
    at,
  );
  const id = Number(lastInsertRowid);
  // The reference follows the row number, so it is short and never repeats.
  statement(db, 'UPDATE loans SET loan_reference = ? WHERE id = ?').run(loanReference(id, now), id);
  return getLoan(db, application.dealer_id, id);
}

export function loanReference(id: number, now: Date): string {
  return `QL${indiaDate(now).year}${id.toString().padStart(6, '0')}`;
}

/**
 * Stores any of the three delivery proofs of a loan awaiting disbursement; the others stay
 * as they were. The files it
 * replaced are added to `replaced`, read inside the transaction that replaces them.
 */
export function storeDeliveryDocuments(
  db: Db,
  dealerId: number,
  id: number,
  paths: Partial<Record<DeliveryDocumentField, string>>,
  now: Date,
  replaced: string[] = [],
): LoanRow {
  const apply = db.transaction(() => {
    const loan = getLoan(db, dealerId, id);
    assertProofsOpen(loan);
    const displaced = DELIVERY_DOCUMENT_FIELDS.map((field) =>
      paths[field] && loan[field] !== paths[field] ? loan[field] : null,
    ).filter((path): path is string => path !== null);
    statement(
      db,
      `UPDATE loans SET mobile_imei_file = coalesce(?, mobile_imei_file), geo_photo_file = coalesce(?, geo_photo_file),
         invoice_file = coalesce(?, invoice_file), updated_at = ?
       WHERE id = ? AND dealer_id = ?`,
    ).run(
      paths.mobile_imei_file ?? null,
      paths.geo_photo_file ?? null,
      paths.invoice_file ?? null,
      now.toISOString(),
      id,
      dealerId,
    );
    replaced.push(...displaced);
    return getLoan(db, dealerId, id);
  });
  return apply.immediate();
}

/**
 * Releases the loan once all three delivery proofs are stored: the loan becomes active
 * and gets its EMI schedule, counted from the disbursement day. The status check and the
 * change are one conditional UPDATE inside an immediate transaction, so a repeated or
 * concurrent request cannot create a second schedule.
 */
export function disburseLoan(db: Db, dealerId: number, id: number, now: Date): LoanRow {
  const apply = db.transaction(() => {
    const loan = getLoan(db, dealerId, id);
    if (loan.status === 'rejected') throw unprocessable('This loan was rejected and cannot be disbursed.');
    if (loan.status !== 'pending_disbursement') throw unprocessable('This loan has already been disbursed.');
    const missing = DELIVERY_DOCUMENT_FIELDS.filter((field) => !loan[field]);
    if (missing.length) {
      throw unprocessable(
        'Please upload all delivery proofs before disbursing.',
        Object.fromEntries(missing.map((field) => [field, [DELIVERY_DOCUMENT_TITLES[field]]])),
      );
    }
    const at = now.toISOString();
    const changed = statement(
      db,
      `UPDATE loans SET status = 'active', disbursed_at = ?, updated_at = ?
         WHERE id = ? AND dealer_id = ? AND status = 'pending_disbursement'`,
    ).run(at, at, id, dealerId);
    if (changed.changes !== 1) throw unprocessable('This loan has already been disbursed.');
    insertSchedule(db, loan, indiaDate(now), at);
    return getLoan(db, dealerId, id);
  });
  return apply.immediate();
}

function insertSchedule(db: Db, loan: LoanRow, start: ReturnType<typeof indiaDate>, at: string): void {
  const insert = statement(
    db,
    `INSERT INTO loan_emis (loan_id, dealer_id, sequence, due_date, principal_paise, interest_paise, amount_paise,
       status, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  );
  const schedule = buildEmiSchedule({
    principal_paise: loan.principal_paise,
    interest_rate_bp: loan.interest_rate_bp,
    tenure_months: loan.tenure_months,
    start,
  });
  for (const emi of schedule) {
    insert.run(
      loan.id,
      loan.dealer_id,
      emi.sequence,
      emi.due_date,
      emi.principal_paise,
      emi.interest_paise,
      emi.amount_paise,
      at,
    );
  }
}
