/** What a collection receipt says: the rows drawn on the receipt image and its file name. */
import type { ParsedDate } from '../../models/parsed-date';
import { MISSING_TEXT, dayMonthYearText, rupeeText } from '../../utils/format';

export interface EmiReceiptDetails {
  receiptNumber: string;
  shopName?: string;
  borrowerName?: string;
  /** The loan's reference, or its number when it has none. */
  loanLabel?: string;
  /** The instalment number (EMI 1, 2, ...). */
  emiNumber?: number;
  amount?: number;
  dueDate?: ParsedDate;
  collectedAt?: ParsedDate;
}

export interface ReceiptRow {
  label: string;
  value: string;
}

/** The receipt's rows, in the order printed; a value that is not known reads "—". */
export function receiptRows(details: EmiReceiptDetails): ReceiptRow[] {
  const text = (value: string | undefined) => (value?.trim() ? value.trim() : MISSING_TEXT);
  return [
    { label: 'Receipt No.', value: details.receiptNumber },
    { label: 'Borrower', value: text(details.borrowerName) },
    { label: 'Loan', value: text(details.loanLabel) },
    { label: 'EMI', value: details.emiNumber === undefined ? MISSING_TEXT : `EMI ${details.emiNumber}` },
    {
      label: 'Amount paid',
      value: details.amount === undefined ? MISSING_TEXT : rupeeText(details.amount),
    },
    { label: 'Due date', value: dayMonthYearText(details.dueDate) },
    { label: 'Collected on', value: dayMonthYearText(details.collectedAt) },
  ];
}

/** "receipt-QR00000042.png": only letters, digits and dashes from the number. */
export function receiptFileName(receiptNumber: string): string {
  const safe = receiptNumber.replace(/[^A-Za-z0-9-]+/g, '-').replace(/^-+|-+$/g, '');
  return `receipt-${safe || 'emi'}.png`;
}

/** The share sheet's title and the message that travels with the image. */
export function receiptShareTitle(details: EmiReceiptDetails): string {
  const shop = details.shopName?.trim();
  return `EMI receipt ${details.receiptNumber}${shop ? ` from ${shop}` : ''}`;
}
