/** What a repayments row shows and sends, read from one `LoanRepayment`. */
import { LoanRepayment, LoanRepaymentListType } from '../../models/loan-repayment';
import { dayMonthYearText, rupeeText, statusText, yearMonthText } from '../../utils/format';
import { DEFAULT_STATUS, type EmiAction, type EmiStanding } from '../collections/emi-actions';

/**
 * The number the dealer sees, the id the actions send and the row's busy mark: the EMI id
 * (which the record already reads from "emi_id", the nested emi or "id"), else the row's id.
 */
export function repaymentKey(repayment: LoanRepayment): number {
  return repayment.emi_id ?? repayment.id;
}

/** The amount at the right of a row: paid first on the collected list, due first on the pending one. */
export function repaymentAmountText(repayment: LoanRepayment, type: LoanRepaymentListType): string {
  const amount =
    type === LoanRepaymentListType.completed
      ? (repayment.amount_paid ?? repayment.amount_due)
      : (repayment.amount_due ?? repayment.amount_paid);
  return rupeeText(amount ?? 0);
}

/** "Collected: 05/03/2026" or "Due: 05/03/2026"; null when the row has no date to show. */
export function repaymentDateLine(repayment: LoanRepayment, type: LoanRepaymentListType): string | null {
  if (type === LoanRepaymentListType.completed) {
    const date = repayment.collected_at ?? repayment.due_date;
    return date ? `Collected: ${dayMonthYearText(date)}` : null;
  }
  return repayment.due_date ? `Due: ${dayMonthYearText(repayment.due_date)}` : null;
}

/** The EMI as the loan detail numbers it ("EMI 3"); the row's id only when the backend sends no number. */
export function repaymentTitle(repayment: LoanRepayment): string {
  return `EMI ${repayment.sequence ?? repaymentKey(repayment)}`;
}

/** The loan as the loan detail titles it: its reference, or "Loan #12" without one. */
export function repaymentLoanTitle(repayment: LoanRepayment): string | null {
  const { loan } = repayment;
  if (!loan) return null;
  return loan.loan_reference?.trim() || `Loan #${loan.id}`;
}

/** "EMI 3 of QL2026000012", how the dialogs name the row. */
export function repaymentName(repayment: LoanRepayment): string {
  const loan = repaymentLoanTitle(repayment);
  return loan ? `${repaymentTitle(repayment)} of ${loan}` : repaymentTitle(repayment);
}

/** "Loan QL2026000012 • Active"; null for a row without its loan. */
export function repaymentLoanLine(repayment: LoanRepayment): string | null {
  const { loan } = repayment;
  if (!loan) return null;
  const title = repaymentLoanTitle(repayment)!;
  return `${title.startsWith('Loan') ? title : `Loan ${title}`} • ${statusText(loan.status)}`;
}

/** The row's EMI status as a word ("Pending", "Defaulted", "Collected"). */
export function repaymentStatusText(repayment: LoanRepayment): string {
  return statusText(repayment.status);
}

export function isDefaultedRepayment(repayment: LoanRepayment): boolean {
  return repayment.status.toLowerCase().includes('defaulted');
}

/** Every row of the collected list is collected; a pending row may be defaulted. */
export function repaymentStanding(type: LoanRepaymentListType, repayment: LoanRepayment): EmiStanding {
  if (type === LoanRepaymentListType.completed) return 'collected';
  return isDefaultedRepayment(repayment) ? 'defaulted' : 'open';
}

/**
 * The row after a successful action, or null when it leaves the list: a collected EMI leaves
 * the pending list and a reopened one the collected list, while a denied or reopened EMI on the
 * pending list stays there, in its new status (the answer's, or the action's own without one).
 */
export function repaymentAfterAction(
  type: LoanRepaymentListType,
  action: EmiAction,
  row: LoanRepayment,
  answer: LoanRepayment | null,
): LoanRepayment | null {
  if (type === LoanRepaymentListType.completed || action.kind === 'collect') return null;
  if (answer) return answer;
  return new LoanRepayment({ ...row, status: DEFAULT_STATUS[action.kind] });
}

/** The list's filter as the backend reads it. */
export interface RepaymentListQuery {
  period: 'current' | 'all';
  month?: string;
  /** Only EMIs owed past their due date (defaulted ones included), oldest first. */
  overdueOnly?: boolean;
}

/** The overdue list: every month, past their due date only. */
export const OVERDUE_LIST_QUERY: RepaymentListQuery = { period: 'all', overdueOnly: true };

export function repaymentListQuery(thisMonthOnly: boolean, month: Date): RepaymentListQuery {
  return thisMonthOnly ? { period: 'current', month: yearMonthText(month) } : { period: 'all' };
}
