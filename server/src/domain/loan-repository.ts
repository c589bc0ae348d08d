import { randomBytes } from 'node:crypto';
import type { SqlRunner } from '../db/database-port';
import { invalid, notFound } from '../lib/refusals';
import { indiaDate } from './business-calendar';
import { buildEmiSchedule } from './emi-schedule';
import { atomically, type Writer } from './atomic-work';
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
    throw invalid('This loan was rejected; delivery proofs can no longer be added.');
  }
  if (loan.status !== 'pending_disbursement') throw invalid(PROOFS_LOCKED_MESSAGE);
}

export interface LoanTerms {
  principal_paise: number;
  interest_rate_bp: number;
  tenure_months: number;
  processing_fee_paise: number;
}

export async function getLoan(db: SqlRunner, dealerId: number, id: number): Promise<LoanRow> {
  const row = await db.get<LoanRow>('SELECT * FROM loans WHERE id = ? AND dealer_id = ?', [id, dealerId]);
  if (!row) throw notFound('Loan not found.');
  return row;
}

export function findLoanForApplication(db: SqlRunner, applicationId: number): Promise<LoanRow | undefined> {
  return db.get<LoanRow>('SELECT * FROM loans WHERE application_id = ?', [applicationId]);
}

export function loanEmis(db: SqlRunner, loanId: number): Promise<EmiRow[]> {
  return db.all<EmiRow>('SELECT * FROM loan_emis WHERE loan_id = ? ORDER BY sequence', [loanId]);
}

/** Newest first, optionally of one status. */
export function listLoans(
  db: SqlRunner,
  dealerId: number,
  options: { status: LoanStatus | null; limit: number; offset: number },
): Promise<{ rows: LoanRow[]; total: number }> {
  return newestByStatus<LoanRow>(db, { table: 'loans', list: 'loans', dealerId, ...options });
}

/**
 * Creates the loan of an approved application; it waits for its delivery proofs and
 * disbursement. Run it inside the transaction that approves the application.
 */
export async function insertLoan(
  db: SqlRunner,
  application: { id: number; dealer_id: number; borrower_id: number },
  terms: LoanTerms,
  now: Date,
): Promise<LoanRow> {
  const at = now.toISOString();
  // A unique stand-in until the row has its number, which the reference is made of.
  const { id } = (await db.get<{ id: number }>(
    `INSERT INTO loans (dealer_id, borrower_id, application_id, loan_reference, status, principal_paise,
         interest_rate_bp, tenure_months, processing_fee_paise, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'pending_disbursement', ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      application.dealer_id,
      application.borrower_id,
      application.id,
      `LN-${randomBytes(8).toString('hex')}`,
      terms.principal_paise,
      terms.interest_rate_bp,
      terms.tenure_months,
      terms.processing_fee_paise,
      at,
      at,
    ],
  ))!;
  // The reference follows the row number, so it is short and never repeats.
  await db.run('UPDATE loans SET loan_reference = ? WHERE id = ?', [loanReference(id, now), id]);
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
export async function storeDeliveryDocuments(
  db: Writer,
  dealerId: number,
  id: number,
  paths: Partial<Record<DeliveryDocumentField, string>>,
  now: Date,
  replaced: string[] = [],
): Promise<LoanRow> {
  let displaced: string[] = [];
  const row = await atomically(db, async (tx) => {
    const loan = await getLoan(tx, dealerId, id);
    assertProofsOpen(loan);
    displaced = DELIVERY_DOCUMENT_FIELDS.map((field) =>
      paths[field] && loan[field] !== paths[field] ? loan[field] : null,
    ).filter((path): path is string => path !== null);
    await tx.run(
      `UPDATE loans SET mobile_imei_file = coalesce(?, mobile_imei_file), geo_photo_file = coalesce(?, geo_photo_file),
         invoice_file = coalesce(?, invoice_file), updated_at = ?
       WHERE id = ? AND dealer_id = ?`,
      [
        paths.mobile_imei_file ?? null,
        paths.geo_photo_file ?? null,
        paths.invoice_file ?? null,
        now.toISOString(),
        id,
        dealerId,
      ],
    );
    return getLoan(tx, dealerId, id);
  });
  replaced.push(...displaced);
  return row;
}

/**
 * Releases the loan once all three delivery proofs are stored: the loan becomes active
 * and gets its EMI schedule, counted from the disbursement day. The status check and the
 * change are one conditional UPDATE inside a transaction, so a repeated or concurrent
 * request cannot create a second schedule.
 */
export function disburseLoan(db: Writer, dealerId: number, id: number, now: Date): Promise<LoanRow> {
  return atomically(db, async (tx) => {
    const loan = await getLoan(tx, dealerId, id);
    if (loan.status === 'rejected') throw invalid('This loan was rejected and cannot be disbursed.');
    if (loan.status !== 'pending_disbursement') throw invalid('This loan has already been disbursed.');
    const missing = DELIVERY_DOCUMENT_FIELDS.filter((field) => !loan[field]);
    if (missing.length) {
      throw invalid(
        'Please upload all delivery proofs before disbursing.',
        Object.fromEntries(missing.map((field) => [field, [DELIVERY_DOCUMENT_TITLES[field]]])),
      );
    }
    const at = now.toISOString();
    const changed = await tx.run(
      `UPDATE loans SET status = 'active', disbursed_at = ?, updated_at = ?
         WHERE id = ? AND dealer_id = ? AND status = 'pending_disbursement'`,
      [at, at, id, dealerId],
    );
    if (changed.changes !== 1) throw invalid('This loan has already been disbursed.');
    await insertSchedule(tx, loan, indiaDate(now), at);
    return getLoan(tx, dealerId, id);
  });
}

/** The loan's EMIs in one statement (one text per tenure, so each is prepared once). */
async function insertSchedule(
  db: SqlRunner,
  loan: LoanRow,
  start: ReturnType<typeof indiaDate>,
  at: string,
): Promise<void> {
  const schedule = buildEmiSchedule({
    principal_paise: loan.principal_paise,
    interest_rate_bp: loan.interest_rate_bp,
    tenure_months: loan.tenure_months,
    start,
  });
  await db.run(
    `INSERT INTO loan_emis (loan_id, dealer_id, sequence, due_date, principal_paise, interest_paise, amount_paise,
       status, updated_at)
     VALUES ${schedule.map(() => "(?, ?, ?, ?, ?, ?, ?, 'pending', ?)").join(', ')}`,
    schedule.flatMap((emi) => [
      loan.id,
      loan.dealer_id,
      emi.sequence,
      emi.due_date,
      emi.principal_paise,
      emi.interest_paise,
      emi.amount_paise,
      at,
    ]),
  );
}
