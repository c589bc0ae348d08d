import type { SqlRunner } from '../db/database-port';
import { inJsonList, jsonList } from '../db/dialect-sql';
import { invalid, notFound } from '../lib/refusals';
import { formatDate, formatMonth, indiaDate, indiaMonthInstants, monthRange } from './business-calendar';
import { atomically, type Writer } from './atomic-work';
import { listTotal, readWindow } from './list-window';
import type { EmiRow } from './loan-repository';
import { decideEmiAction, disbursedLoanStatus, type EmiAction, type EmiStatus } from './status-transitions';

export type RepaymentListType = 'pending' | 'completed';

/** A calendar month in India, or null for every month. */
export type RepaymentMonth = { year: number; month: number } | null;

export interface MonthSummary {
  pending: { count: number; amount_paise: number };
  collected: { count: number; amount_paise: number };
  defaulted: { count: number; amount_paise: number };
}

/**
 * An EMI is owed until it is collected: a defaulted EMI is money the borrower still owes.
 * The text is the filter of the partial index loan_emis_owed_due_idx, which serves it.
 */
const OWED = "status <> 'collected'";

/**
 * Pending EMIs are those still to collect, defaulted ones included (oldest due first), and
 * a month filter goes by due date. Completed EMIs are the collected ones (latest collection
 * first), and a month filter goes by the day the money was recorded in India. The month
 * summary counts by the same rules, so each card and its list agree.
 */
export async function listRepayments(
  db: SqlRunner,
  dealerId: number,
  options: { type: RepaymentListType; month: RepaymentMonth; limit: number; offset: number },
): Promise<{ rows: EmiRow[]; total: number }> {
  const { month } = options;
  const monthText = month ? formatMonth(month) : null;
  const page = { limit: options.limit, offset: options.offset, dealerId, list: 'emis' as const };
  const scope = `${dealerId}\u0000emis\u0000${options.type}\u0000${monthText ?? ''}`;
  if (options.type === 'pending') {
    const range = month ? monthRange(month) : null;
    const { rows } = await readWindow<EmiRow>(db, {
      table: 'loan_emis',
      where: range ? `dealer_id = ? AND ${OWED} AND due_date BETWEEN ? AND ?` : `dealer_id = ? AND ${OWED}`,
      params: range ? [dealerId, range.first, range.last] : [dealerId],
      order: ['due_date', 'id'],
      direction: 'ASC',
      scope,
      ...page,
    });
    let total = 0;
    for (const status of ['pending', 'defaulted'] as const) {
      total += await listTotal(db, dealerId, 'emis', { status, month: monthText });
    }
    return { rows, total };
  }
  const span = month ? indiaMonthInstants(month) : null;
  const where = span
    ? "dealer_id = ? AND status = 'collected' AND collected_at >= ? AND collected_at < ?"
    : "dealer_id = ? AND status = 'collected'";
  const params = span ? [dealerId, span.from, span.until] : [dealerId];
  const { rows } = await readWindow<EmiRow>(db, {
    table: 'loan_emis',
    where,
    params,
    order: ['collected_at', 'id'],
    direction: 'DESC',
    scope,
    ...page,
  });
  const total = span
    ? (await db.get<{ total: number }>(`SELECT count(*) AS total FROM loan_emis WHERE ${where}`, params))!
        .total
    : await listTotal(db, dealerId, 'emis', { status: 'collected' });
  return { rows, total };
}

/**
 * One month's figures: pending is what falls due in the month and is not collected
 * (defaulted included, and counted again on their own); collected is the money recorded
 * in the month, whichever month the EMIs were due in. What falls due is kept per due month
 * and status (emi_month_figures); the month's collections come from their own index.
 */
export async function monthSummary(
  db: SqlRunner,
  dealerId: number,
  month: { year: number; month: number },
): Promise<MonthSummary> {
  const owed = await db.all<{ status: EmiStatus; count: number; amount: number }>(
    `SELECT status, count, amount_paise AS amount FROM emi_month_figures
       WHERE dealer_id = ? AND month = ? AND status <> 'collected'`,
    [dealerId, formatMonth(month)],
  );
  const span = indiaMonthInstants(month);
  const collected = (await db.get<{ count: number; amount_paise: number }>(
    `SELECT count(*) AS count, coalesce(sum(coalesce(paid_amount_paise, amount_paise)), 0) AS amount_paise
       FROM loan_emis WHERE dealer_id = ? AND status = 'collected' AND collected_at >= ? AND collected_at < ?`,
    [dealerId, span.from, span.until],
  ))!;
  const defaulted = owed.find((row) => row.status === 'defaulted');
  return {
    pending: {
      count: owed.reduce((sum, row) => sum + row.count, 0),
      amount_paise: owed.reduce((sum, row) => sum + row.amount, 0),
    },
    collected,
    defaulted: { count: defaulted?.count ?? 0, amount_paise: defaulted?.amount ?? 0 },
  };
}

export async function getEmi(db: SqlRunner, dealerId: number, id: number): Promise<EmiRow> {
  const row = await db.get<EmiRow>('SELECT * FROM loan_emis WHERE id = ? AND dealer_id = ?', [id, dealerId]);
  if (!row) throw notFound('EMI not found.');
  return row;
}

/**
 * Collects, denies or reopens one EMI and brings the loan's status in line. The change is
 * a conditional UPDATE on the EMI's current status inside a transaction: of several
 * concurrent requests exactly one changes the EMI, and the others (like any repeat of a
 * finished action) get the EMI as it now is, without a second effect.
 */
export function applyEmiAction(
  db: Writer,
  dealerId: number,
  id: number,
  action: EmiAction,
  now: Date,
): Promise<EmiRow> {
  return atomically(db, async (tx) => {
    const emi = await getEmi(tx, dealerId, id);
    // Due once its day has come in India: an EMI due today may be denied.
    const decision = decideEmiAction(action, emi.status, emi.due_date <= formatDate(indiaDate(now)));
    if (decision.kind === 'already') return emi;
    if (decision.kind === 'refused') throw invalid(decision.message);
    const at = now.toISOString();
    const values =
      decision.to === 'collected'
        ? { paid: emi.amount_paise, collectedAt: at, defaultedAt: null }
        : decision.to === 'defaulted'
          ? { paid: null, collectedAt: null, defaultedAt: at }
          : { paid: null, collectedAt: null, defaultedAt: null };
    const changed = await tx.run(
      `UPDATE loan_emis SET status = ?, paid_amount_paise = ?, collected_at = ?, defaulted_at = ?, updated_at = ?
         WHERE id = ? AND dealer_id = ? AND ${inJsonList(tx.dialect, 'status', 'text')}`,
      [
        decision.to,
        values.paid,
        values.collectedAt,
        values.defaultedAt,
        at,
        id,
        dealerId,
        jsonList(decision.from),
      ],
    );
    if (changed.changes === 1) await syncLoanStatus(tx, emi.loan_id, at);
    return getEmi(tx, dealerId, id);
  });
}

/** A disbursed loan is closed, defaulted or active according to its EMIs. */
async function syncLoanStatus(db: SqlRunner, loanId: number, at: string): Promise<void> {
  const statuses = (
    await db.all<{ status: EmiStatus }>('SELECT status FROM loan_emis WHERE loan_id = ?', [loanId])
  ).map((row) => row.status);
  const next = disbursedLoanStatus(statuses);
  await db.run(
    `UPDATE loans SET status = ?,
       closed_at = CASE WHEN CAST(? AS text) = 'closed' THEN coalesce(closed_at, ?) ELSE NULL END, updated_at = ?
     WHERE id = ? AND status IN ('active', 'closed', 'defaulted') AND status <> ?`,
    [next, next, at, at, loanId, next],
  );
}
