import React from 'react';

import type { Loan, LoanEmi } from '../../models/loan';
import { LoanRepaymentListType, type LoanRepayment } from '../../models/loan-repayment';
import { emiReceipt, emiReminder, repaymentReceipt, repaymentReminder } from './collection-details';
import { RemindButton } from './remind-button';
import { ShareReceiptButton } from './share-receipt-button';

/**
 * The buttons an EMI tile adds after its own actions: "Remind" while the EMI is pending (also
 * when overdue), "Share receipt" once it is collected and has its receipt number; none otherwise.
 */
export function emiCollectionExtras(loan: Loan, emi: LoanEmi): React.ReactNode | undefined {
  if (emi.isCollected) {
    const receipt = emiReceipt(loan, emi);
    return receipt ? (
      <ShareReceiptButton details={receipt} testID={`share-receipt-emi-${emi.sequence}`} />
    ) : undefined;
  }
  if (emi.isDefaulted) return undefined;
  const { mobile, ...details } = emiReminder(loan, emi);
  return <RemindButton mobile={mobile} details={details} testID={`remind-emi-${emi.sequence}`} />;
}

/** The same buttons on a repayments row: "Remind" on the pending list, "Share receipt" on the collected one. */
export function repaymentCollectionExtras(
  type: LoanRepaymentListType,
  repayment: LoanRepayment,
  key: number,
): React.ReactNode | undefined {
  if (type === LoanRepaymentListType.pending) {
    const { mobile, ...details } = repaymentReminder(repayment);
    return <RemindButton mobile={mobile} details={details} testID={`remind-${key}`} />;
  }
  const receipt = repaymentReceipt(repayment);
  return receipt ? <ShareReceiptButton details={receipt} testID={`share-receipt-${key}`} /> : undefined;
}
