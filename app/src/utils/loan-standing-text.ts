/** How the loan screens word what a loan owes and how late it is; absent values give no text. */
import type { Loan } from '../models/loan';
import { dayMonthYearText, rupeeText } from './format';

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** "Outstanding ₹8,200.00" on a loan card. */
export function outstandingText(loan: Loan): string | undefined {
  return loan.outstanding_amount === undefined
    ? undefined
    : `Outstanding ${rupeeText(loan.outstanding_amount)}`;
}

/** "Overdue 5 days" for the red chip; nothing while no EMI is late. */
export function overdueChipText(loan: Loan): string | undefined {
  const days = loan.overdue_days;
  return days !== undefined && days > 0 ? `Overdue ${plural(days, 'day')}` : undefined;
}

/** The loan summary's entries, in the order shown; each only when the backend sent its value. */
export function standingSummaryItems(loan: Loan): { label: string; value: string }[] {
  const items: { label: string; value: string }[] = [];
  if (loan.outstanding_amount !== undefined) {
    items.push({ label: 'Outstanding', value: rupeeText(loan.outstanding_amount) });
  }
  if (loan.next_due_date !== undefined)
    items.push({ label: 'Next Due', value: dayMonthYearText(loan.next_due_date) });
  if (loan.overdue_emis !== undefined) {
    const late = loan.overdue_emis;
    const days = loan.overdue_days ?? 0;
    items.push({
      label: 'Overdue',
      value: late > 0 ? `${plural(late, 'EMI')}, ${plural(days, 'day')}` : 'None',
    });
  }
  return items;
}
