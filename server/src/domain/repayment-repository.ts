import type { Db } from '../db/database';
import { statement } from '../db/statement-cache';
import { notFound, unprocessable } from '../http/errors';
import { monthRange, parseMonth } from './business-calendar';
import { listRevision, listTotal, readWindow } from './list-window';
import type { EmiRow } from './loan-repository';
import { decideEmiAction, disbursedLoanStatus, type EmiAction, type EmiStatus } from './status-transitions';

export type RepaymentListType = 'pending' | 'completed';

/** Inclusive due-date range ("YYYY-MM-DD"), or null for every month. */
export type DueRange = { first: string; last: string } | null;

export interface MonthSummary {
  pending: { count: number; amount_paise: number };
  collected: { count: number; amount_paise: number };
  defaulted: { count: number; amount_paise: number };
}

/**
 * Pending EMIs are those still to collect (oldest due first); completed EMIs are the
 * collected ones (latest collection first). A month filter goes by due date, the same
 * rule as the month summary, so a summary card and its list always agree.
 */
export function listRepayments(
  db: Db,
  dealerId: number,
  options: { type: RepaymentListType; range: DueRange; limit: number; offset: number },
): { rows: EmiRow[]; total: number } {
  const status: EmiStatus = options.type === 'pending' ? 'pending' : 'collected';
  const { range } = options;
  const month = range ? wholeMonth(range) : null;
  const pending = options.type === 'pending';
  // Collected EMIs of one due month, latest collection first, come straight from their index.
  const where = !range
    ? 'dealer_id = ? AND status = ?'
    : !pending && month
      ? 'dealer_id = ? AND status = ? AND substr(due_date, 1, 7) = ?'
      : 'dealer_id = ? AND status = ? AND due_date BETWEEN ? AND ?';
  const params = !range
    ? [dealerId, status]
    : !pending && month
      ? [dealerId, status, month]
      : [dealerId, status, range.first, range.last];
  const rows = readWindow<EmiRow>(db, {
    table: 'loan_emis',
    where,
    params,
    order: pending ? ['due_date', 'id'] : ['collected_at', 'id'],
    direction: pending ? 'ASC' : 'DESC',
    limit: options.limit,
    offset: options.offset,
    scope: `${dealerId}\u0000emis\u0000${status}\u0000${range ? `${range.first}/${range.last}` : ''}`,
    revision: listRevision(db, dealerId, 'emis'),
  });
  if (range && !month) {
    const { total } = statement(
      db,
      'SELECT count(*) AS total FROM loan_emis WHERE dealer_id = ? AND status = ? AND due_date BETWEEN ? AND ?',
    ).get(dealerId, status, range.first, range.last) as { total: number };
    return { rows, total };
  }
  return { rows, total: listTotal(db, dealerId, 'emis', { status, month }) };
}

/** "YYYY-MM" when the range is exactly one calendar month (totals are kept per due month). */
function wholeMonth(range: { first: string; last: string }): string | null {
  const month = parseMonth(range.first.slice(0, 7));
  if (!month) return null;
  const whole = monthRange(month);
  return whole.first === range.first && whole.last === range.last ? range.first.slice(0, 7) : null;
}

export function monthSummary(db: Db, dealerId: number, range: { first: string; last: string }): MonthSummary {
  const month = wholeMonth(range);
  // A whole month's figures are kept per status (emi_month_figures); any other range is added up.
  const rows = month
    ? (statement(
        db,
        'SELECT status, count, amount_paise AS amount FROM emi_month_figures WHERE dealer_id = ? AND month = ?',
      ).all(dealerId, month) as { status: EmiStatus; count: number; amount: number }[])
    : rangeFigures(db, dealerId, range);
  const summary: MonthSummary = {
    pending: { count: 0, amount_paise: 0 },
    collected: { count: 0, amount_paise: 0 },
    defaulted: { count: 0, amount_paise: 0 },
  };
  for (const row of rows) summary[row.status] = { count: row.count, amount_paise: row.amount };
  return summary;
}

function rangeFigures(db: Db, dealerId: number, range: { first: string; last: string }) {
  return statement(
    db,
    `SELECT status, count(*) AS count,
         coalesce(sum(CASE WHEN status = 'collected' THEN coalesce(paid_amount_paise, amount_paise) ELSE amount_paise END), 0) AS amount
       FROM loan_emis WHERE dealer_id = ? AND due_date BETWEEN ? AND ? GROUP BY status`,
  ).all(dealerId, range.first, range.last) as { status: EmiStatus; count: number; amount: number }[];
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
    const decision = decideEmiAction(action, emi.status);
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
