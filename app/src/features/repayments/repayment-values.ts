/** What a repayments row shows and sends, read from one `LoanRepayment`. */
import { LoanRepaymentListType, type LoanRepayment } from '../../models/loan-repayment';
import { dayMonthYearText, groupedRupeeText, yearMonthText } from '../../utils/format';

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
  return groupedRupeeText(amount ?? 0);
}

/** "Collected: 05/03/2026" or "Due: 05/03/2026"; null when the row has no date to show. */
export function repaymentDateLine(repayment: LoanRepayment, type: LoanRepaymentListType): string | null {
  if (type === LoanRepaymentListType.completed) {
    const date = repayment.collected_at ?? repayment.due_date;
    return date ? `Collected: ${dayMonthYearText(date)}` : null;
  }
  return repayment.due_date ? `Due: ${dayMonthYearText(repayment.due_date)}` : null;
}

/** "Loan: #12 • PENDING_DISBURSEMENT" (underscores kept); null for a row without its loan. */
export function repaymentLoanLine(repayment: LoanRepayment): string | null {
  const { loan } = repayment;
  return loan ? `Loan: #${loan.id} • ${loan.status.toUpperCase()}` : null;
}

/** The list's filter as the backend reads it. */
export interface RepaymentListQuery {
  period: 'current' | 'all';
  month?: string;
}

export function repaymentListQuery(thisMonthOnly: boolean, month: Date): RepaymentListQuery {
  return thisMonthOnly ? { period: 'current', month: yearMonthText(month) } : { period: 'all' };
}
