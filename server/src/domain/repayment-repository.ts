import type { Db } from '../db/database';
import { statement } from '../db/statement-cache';
import { notFound, unprocessable } from '../http/errors';
import { formatDate, formatMonth, indiaDate, indiaMonthInstants, monthRange } from './business-calendar';
import { listRevision, listTotal, readWindow } from './list-window';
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
export function listRepayments(
  db: Db,
  dealerId: number,
  options: { type: RepaymentListType; month: RepaymentMonth; limit: number; offset: number },
): { rows: EmiRow[]; total: number } {
  const { month } = options;
  const monthText = month ? formatMonth(month) : null;
  const page = { limit: options.limit, offset: options.offset, revision: listRevision(db, dealerId, 'emis') };
  const scope = `${dealerId}\u0000emis\u0000${options.type}\u0000${monthText ?? ''}`;
  if (options.type === 'pending') {
    const range = month ? monthRange(month) : null;
    const rows = readWindow<EmiRow>(db, {
      table: 'loan_emis',
      where: range ? `dealer_id = ? AND ${OWED} AND due_date BETWEEN ? AND ?` : `dealer_id = ? AND ${OWED}`,
      params: range ? [dealerId, range.first, range.last] : [dealerId],
      order: ['due_date', 'id'],
      direction: 'ASC',
      scope,
      ...page,
    });
    const total = (['pending', 'defaulted'] as const)
      .map((status) => listTotal(db, dealerId, 'emis', { status, month: monthText }))
      .reduce((sum, count) => sum + count, 0);
    return { rows, total };
  }
  const span = month ? indiaMonthInstants(month) : null;
  const where = span
    ? "dealer_id = ? AND status = 'collected' AND collected_at >= ? AND collected_at < ?"
    : "dealer_id = ? AND status = 'collected'";
  const params = span ? [dealerId, span.from, span.until] : [dealerId];
  const rows = readWindow<EmiRow>(db, {
    table: 'loan_emis',
    where,
    params,
    order: ['collected_at', 'id'],
    direction: 'DESC',
    scope,
    ...page,
  });
  const total = span
    ? (
        statement(db, `SELECT count(*) AS total FROM loan_emis WHERE ${where}`).get(...params) as {
          total: number;
        }
      ).total
    : listTotal(db, dealerId, 'emis', { status: 'collected' });
  return { rows, total };
}

/**
 * One month's figures: pending is what falls due in the month and is not collected
 * (defaulted included, and counted again on their own); collected is the money recorded
 * in the month, whichever month the EMIs were due in. What falls due is kept per due month
 * and status (emi_month_figures); the month's collections come from their own index.
 */
export function monthSummary(db: Db, dealerId: number, month: { year: number; month: number }): MonthSummary {
  const owed = statement(
    db,
    `SELECT status, count, amount_paise AS amount FROM emi_month_figures
       WHERE dealer_id = ? AND month = ? AND status <> 'collected'`,
  ).all(dealerId, formatMonth(month)) as { status: EmiStatus; count: number; amount: number }[];
  const span = indiaMonthInstants(month);
  const collected = statement(
    db,
    `SELECT count(*) AS count, coalesce(sum(coalesce(paid_amount_paise, amount_paise)), 0) AS amount_paise
       FROM loan_emis WHERE dealer_id = ? AND status = 'collected' AND collected_at >= ? AND collected_at < ?`,
  ).get(dealerId, span.from, span.until) as { count: number; amount_paise: number };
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

export function getEmi(db: Db, dealerId: number, id: number): EmiRow {
  const row = statement(db, 'SELECT * FROM loan_emis WHERE id = ? AND dealer_id = ?').get(id, dealerId) as
    EmiRow | undefined;
  if (!row) throw notFound('EMI not found.');
  return row;
}

/**
 * Collects, denies or reopens one EMI and brings the loan's status in line. The change is
 * a conditional UPDATE on the EMI's current status inside an immediate transaction: of
 * several concurrent requests exactly one changes the EMI, and the others (like any
 * repeat of a finished action) get the EMI as it now is, without a second effect.
 */
export function applyEmiAction(db: Db, dealerId: number, id: number, action: EmiAction, now: Date): EmiRow {
  const apply = db.transaction(() => {
    const emi = getEmi(db, dealerId, id);
    // Due once its day has come in India: an EMI due today may be denied.
    const decision = decideEmiAction(action, emi.status, emi.due_date <= formatDate(indiaDate(now)));
    if (decision.kind === 'already') return emi;
    if (decision.kind === 'refused') throw unprocessable(decision.message);
    const at = now.toISOString();
    const values =
      decision.to === 'collected'
        ? { paid: emi.amount_paise, collectedAt: at, defaultedAt: null }
        : decision.to === 'defaulted'
          ? { paid: null, collectedAt: null, defaultedAt: at }
          : { paid: null, collectedAt: null, defaultedAt: null };
    const changed = statement(
      db,
      `UPDATE loan_emis SET status = ?, paid_amount_paise = ?, collected_at = ?, defaulted_at = ?, updated_at = ?
         WHERE id = ? AND dealer_id = ? AND status IN (SELECT value FROM json_each(?))`,
    ).run(
      decision.to,
      values.paid,
      values.collectedAt,
      values.defaultedAt,
      at,
      id,
      dealerId,
      JSON.stringify(decision.from),
    );
    if (changed.changes === 1) syncLoanStatus(db, emi.loan_id, at);
    return getEmi(db, dealerId, id);
  });
  return apply.immediate();
}

/** A disbursed loan is closed, defaulted or active according to its EMIs. */
function syncLoanStatus(db: Db, loanId: number, at: string): void {
  const statuses = (
    statement(db, 'SELECT status FROM loan_emis WHERE loan_id = ?').all(loanId) as { status: EmiStatus }[]
  ).map((row) => row.status);
  const next = disbursedLoanStatus(statuses);
  statement(
    db,
    `UPDATE loans SET status = ?, closed_at = CASE WHEN ? = 'closed' THEN coalesce(closed_at, ?) ELSE NULL END,
       updated_at = ?
     WHERE id = ? AND status IN ('active', 'closed', 'defaulted') AND status <> ?`,
  ).run(next, next, at, at, loanId, next);
}
