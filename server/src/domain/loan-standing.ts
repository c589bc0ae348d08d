import type { SqlRunner } from '../db/database-port';
import { daysBetween, inJsonList, jsonList } from '../db/dialect-sql';
import { listTotal } from './list-window';
import { formatDate, indiaDate } from './business-calendar';
import { presentEach } from './business-json';
import type { EmiRow, LoanRow } from './loan-repository';
import { paiseToRupees } from './money';
import type { LoanStatus } from './status-transitions';

/**
 * What a loan still owes and how late it is, read from its EMI schedule. An EMI is owed
 * until it is collected (a defaulted EMI is still owed), and late once its due date, a
 * calendar date in India, lies before today: an EMI due today is not late yet.
 */
export interface LoanStanding {
  /** Sum of the EMIs not collected, in paise; null before the loan has a schedule. */
  outstanding_paise: number | null;
  /** The earliest due date, today or later, of an EMI not collected. */
  next_due_date: string | null;
  /** EMIs not collected whose due date has passed. */
  overdue_emis: number;
  overdue_paise: number;
  /** Days since the due date of the oldest of those; 0 when none is late. */
  overdue_days: number;
}

const NO_SCHEDULE: LoanStanding = {
  outstanding_paise: null,
  next_due_date: null,
  overdue_emis: 0,
  overdue_paise: 0,
  overdue_days: 0,
};

/** Today in India as "YYYY-MM-DD", the date every overdue rule compares with. */
export function businessToday(now: Date): string {
  return formatDate(indiaDate(now));
}

/** The standing of each given loan, in one grouped query over their schedules. */
export async function loanStandings(
  db: SqlRunner,
  dealerId: number,
  loanIds: readonly number[],
  today: string,
): Promise<Map<number, LoanStanding>> {
  const standings = new Map<number, LoanStanding>();
  if (loanIds.length === 0) return standings;
  const late = "status <> 'collected' AND due_date < ?";
  const rows = await db.all<LoanStanding & { loan_id: number }>(
    `SELECT loan_id,
       sum(CASE WHEN status <> 'collected' THEN amount_paise ELSE 0 END) AS outstanding_paise,
       min(CASE WHEN status <> 'collected' AND due_date >= ? THEN due_date END) AS next_due_date,
       sum(CASE WHEN ${late} THEN 1 ELSE 0 END) AS overdue_emis,
       sum(CASE WHEN ${late} THEN amount_paise ELSE 0 END) AS overdue_paise,
       coalesce(${daysBetween(db.dialect, `min(CASE WHEN ${late} THEN due_date END)`, '?')}, 0) AS overdue_days
     FROM loan_emis
     WHERE +dealer_id = ? AND ${inJsonList(db.dialect, 'loan_id', 'bigint')}
     GROUP BY loan_id`,
    [today, today, today, today, today, dealerId, jsonList(loanIds)],
  );
  for (const { loan_id, ...standing } of rows) standings.set(loan_id, standing);
  return standings;
}

/** The fields a loan answer carries beside its own: amounts in rupees, dates as "YYYY-MM-DD". */
export function standingJson(standing: LoanStanding | undefined) {
  const known = standing ?? NO_SCHEDULE;
  return {
    outstanding_amount: known.outstanding_paise === null ? null : paiseToRupees(known.outstanding_paise),
    next_due_date: known.next_due_date,
    overdue_emis: known.overdue_emis,
    overdue_amount: paiseToRupees(known.overdue_paise),
    overdue_days: known.overdue_days,
  };
}

/** Loan answers with their standing added, the standings of the whole set read at once. */
export async function withStanding<T extends object>(
  db: SqlRunner,
  dealerId: number,
  rows: readonly LoanRow[],
  today: string,
  present: (row: LoanRow) => Promise<T>,
): Promise<(T & ReturnType<typeof standingJson>)[]> {
  const standings = await loanStandings(
    db,
    dealerId,
    rows.map((row) => row.id),
    today,
  );
  return presentEach(rows, async (row) => ({
    ...(await present(row)),
    ...standingJson(standings.get(row.id)),
  }));
}

export const LOAN_SORTS = ['newest', 'most_overdue'] as const;
export type LoanSort = (typeof LOAN_SORTS)[number];

/**
 * The loans list with the latest first ("newest"), or the longest overdue first
 * ("most_overdue": by the due date of the oldest late EMI, then by the number of late EMIs,
 * loans with nothing late after them, newest first).
 */
export async function listLoansByOverdue(
  db: SqlRunner,
  dealerId: number,
  options: { status: LoanStatus | null; limit: number; offset: number; today: string },
): Promise<{ rows: LoanRow[]; total: number }> {
  const { status, today } = options;
  // A loan is late when its oldest EMI not collected (kept in oldest_unpaid_due) is due before
  // today: the late loans come first, read in that column's index order, then the others.
  const ofStatus = '(CAST(? AS text) IS NULL OR l.status = ?)';
  const late = `l.dealer_id = ? AND l.oldest_unpaid_due < ? AND ${ofStatus}`;
  const lateParams = [dealerId, today, status, status];
  let lateTotal: number | undefined;
  const countLate = async () =>
    (lateTotal ??= (await db.get<{ total: number }>(
      `SELECT count(*) AS total FROM loans l WHERE ${late}`,
      lateParams,
    ))!.total);
  // The first page needs no count; a later one past every late loan skips them.
  const pastLate = options.offset > 0 && options.offset >= (await countLate());
  const rows = pastLate
    ? []
    : await db.all<LoanRow>(
        `SELECT l.* FROM loans l
         WHERE ${late}
         ORDER BY l.oldest_unpaid_due ASC,
           (SELECT count(*) FROM loan_emis e
             WHERE e.loan_id = l.id AND e.status <> 'collected' AND e.due_date < ?) DESC,
           l.id DESC
         LIMIT ? OFFSET ?`,
        [...lateParams, today, options.limit, options.offset],
      );
  // A page the late loans do not fill goes on with the others, where the late ones end.
  if (rows.length < options.limit) {
    rows.push(
      ...(await db.all<LoanRow>(
        `SELECT l.* FROM loans l
         WHERE l.dealer_id = ? AND (l.oldest_unpaid_due IS NULL OR l.oldest_unpaid_due >= ?) AND ${ofStatus}
         ORDER BY l.id DESC
         LIMIT ? OFFSET ?`,
        [
          dealerId,
          today,
          status,
          status,
          options.limit - rows.length,
          Math.max(0, options.offset - (await countLate())),
        ],
      )),
    );
  }
  return { rows, total: await listTotal(db, dealerId, 'loans', { status }) };
}

/**
 * EMIs owed and late, oldest first, optionally within a due-date range: the same EMIs the
 * loans' overdue figures count, so defaulted ones are included.
 */
export async function listOverdueRepayments(
  db: SqlRunner,
  dealerId: number,
  options: { range: { first: string; last: string } | null; today: string; limit: number; offset: number },
): Promise<{ rows: EmiRow[]; total: number }> {
  const { range } = options;
  const where = `dealer_id = ? AND status <> 'collected' AND due_date < ?${range ? ' AND due_date BETWEEN ? AND ?' : ''}`;
  const params = range ? [dealerId, options.today, range.first, range.last] : [dealerId, options.today];
  const { total } = (await db.get<{ total: number }>(
    `SELECT count(*) AS total FROM loan_emis WHERE ${where}`,
    params,
  ))!;
  const rows = await db.all<EmiRow>(
    `SELECT * FROM loan_emis WHERE ${where} ORDER BY due_date ASC, id ASC LIMIT ? OFFSET ?`,
    [...params, options.limit, options.offset],
  );
  return { rows, total };
}

/** The dealer's EMIs owed and late, any month: the list above, counted. */
export async function overdueSummary(
  db: SqlRunner,
  dealerId: number,
  today: string,
): Promise<{ count: number; amount_paise: number }> {
  // Whole months before today's are kept per status (emi_month_figures); only today's month is read.
  const month = today.slice(0, 7);
  const earlier = (await db.get<{ count: number; amount_paise: number }>(
    `SELECT coalesce(sum(count), 0) AS count, coalesce(sum(amount_paise), 0) AS amount_paise
     FROM emi_month_figures WHERE dealer_id = ? AND status <> 'collected' AND month < ?`,
    [dealerId, month],
  ))!;
  const current = (await db.get<{ count: number; amount_paise: number }>(
    `SELECT count(*) AS count, coalesce(sum(amount_paise), 0) AS amount_paise
     FROM loan_emis WHERE dealer_id = ? AND status <> 'collected' AND due_date >= ? AND due_date < ?`,
    [dealerId, `${month}-01`, today],
  ))!;
  return { count: earlier.count + current.count, amount_paise: earlier.amount_paise + current.amount_paise };
}
