import type { Db } from '../db/database';
import { notFound, unprocessable } from '../http/errors';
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
  const order = options.type === 'pending' ? 'due_date ASC, id ASC' : 'collected_at DESC, id DESC';
  const where = 'dealer_id = ? AND status = ? AND (? IS NULL OR due_date BETWEEN ? AND ?)';
  const params = [
    dealerId,
    status,
    options.range?.first ?? null,
    options.range?.first ?? null,
    options.range?.last ?? null,
  ];
  const { total } = db.prepare(`SELECT count(*) AS total FROM loan_emis WHERE ${where}`).get(...params) as {
    total: number;
  };
  const rows = db
    .prepare(`SELECT * FROM loan_emis WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, options.limit, options.offset) as EmiRow[];
  return { rows, total };
}

export function monthSummary(db: Db, dealerId: number, range: { first: string; last: string }): MonthSummary {
  const rows = db
    .prepare(
      `SELECT status, count(*) AS count,
         coalesce(sum(CASE WHEN status = 'collected' THEN coalesce(paid_amount_paise, amount_paise) ELSE amount_paise END), 0) AS amount
       FROM loan_emis WHERE dealer_id = ? AND due_date BETWEEN ? AND ? GROUP BY status`,
    )
    .all(dealerId, range.first, range.last) as { status: EmiStatus; count: number; amount: number }[];
  const summary: MonthSummary = {
    pending: { count: 0, amount_paise: 0 },
    collected: { count: 0, amount_paise: 0 },
    defaulted: { count: 0, amount_paise: 0 },
  };
  for (const row of rows) summary[row.status] = { count: row.count, amount_paise: row.amount };
  return summary;
}

export function getEmi(db: Db, dealerId: number, id: number): EmiRow {
  const row = db.prepare('SELECT * FROM loan_emis WHERE id = ? AND dealer_id = ?').get(id, dealerId) as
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
    const changed = db
      .prepare(
        `UPDATE loan_emis SET status = ?, paid_amount_paise = ?, collected_at = ?, defaulted_at = ?, updated_at = ?
         WHERE id = ? AND dealer_id = ? AND status IN (SELECT value FROM json_each(?))`,
      )
      .run(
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
    db.prepare('SELECT status FROM loan_emis WHERE loan_id = ?').all(loanId) as { status: EmiStatus }[]
  ).map((row) => row.status);
  const next = disbursedLoanStatus(statuses);
  db.prepare(
    `UPDATE loans SET status = ?, closed_at = CASE WHEN ? = 'closed' THEN coalesce(closed_at, ?) ELSE NULL END,
       updated_at = ?
     WHERE id = ? AND status IN ('active', 'closed', 'defaulted') AND status <> ?`,
  ).run(next, next, at, at, loanId, next);
}
