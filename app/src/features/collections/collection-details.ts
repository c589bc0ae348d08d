/** What a reminder and a receipt say about one EMI, from the records the screens hold. */
import type { Loan, LoanEmi } from '../../models/loan';
import type { LoanRepayment } from '../../models/loan-repayment';
import type { ReminderDetails } from './emi-reminder';
import type { EmiReceiptDetails } from './emi-receipt';

/**
 * The shop's name is left out because no loan record here supplies it; the caller adds it. The
 * mobile number may be missing.
 */
type Reminder = Omit<ReminderDetails, 'shopName'> & { mobile: string | undefined };
type Receipt = Omit<EmiReceiptDetails, 'shopName'>;

/**
 * A blank reference counts as missing: "  " on loan 5 gives "#5". Without a loan there is no
 * label.
 */
function loanLabel(loan: Loan | undefined): string | undefined {
  if (!loan) return undefined;
  return loan.loan_reference?.trim() || `#${loan.id}`;
}

/**
 * A reminder prefers the amount due and falls back to the amount paid; the receipt below takes
 * them the other way round.
 */
export function repaymentReminder(repayment: LoanRepayment): Reminder {
  return {
    mobile: repayment.user?.user_detail?.mobile,
    borrowerName: repayment.user?.name ?? repayment.loan?.borrower_name,
    amount: repayment.amount_due ?? repayment.amount_paid,
    dueDate: repayment.due_date,
    loanLabel: loanLabel(repayment.loan),
  };
}

/** Undefined while the EMI has no receipt number (not collected, or an older backend). */
export function repaymentReceipt(repayment: LoanRepayment): Receipt | undefined {
  if (!repayment.receipt_number) return undefined;
  return {
    receiptNumber: repayment.receipt_number,
    borrowerName: repayment.user?.name ?? repayment.loan?.borrower_name,
    loanLabel: loanLabel(repayment.loan),
    emiNumber: repayment.sequence,
    amount: repayment.amount_paid ?? repayment.amount_due,
    dueDate: repayment.due_date,
    collectedAt: repayment.collected_at,
  };
}

/**
 * Reads the borrower from the loan, as the EMI itself supplies only the amount and the due date.
 */
export function emiReminder(loan: Loan, emi: LoanEmi): Reminder {
  return {
    mobile: loan.user?.user_detail?.mobile,
    borrowerName: loan.borrower_name,
    amount: emi.emi_amount,
    dueDate: emi.due_date,
    loanLabel: loanLabel(loan),
  };
}

export function emiReceipt(loan: Loan, emi: LoanEmi): Receipt | undefined {
  // A receipt number alone is not enough: the EMI must also count as collected, so a reopened one
  // offers no receipt. The amount paid goes before the scheduled one.
  if (!emi.receipt_number || !emi.isCollected) return undefined;
  return {
    receiptNumber: emi.receipt_number,
    borrowerName: loan.borrower_name,
    loanLabel: loanLabel(loan),
    emiNumber: emi.sequence,
    amount: emi.paid_amount ?? emi.emi_amount,
    dueDate: emi.due_date,
    collectedAt: emi.paid_at,
  };
}
