/** The three things a dealer can do to one EMI from the repayments lists. */
import { LoanRepaymentListType, type LoanRepayment } from '../../models/loan-repayment';
import type { AuthService } from '../../services/auth-service';

export type RepaymentActionName = 'collect' | 'deny' | 'reopen';

export interface RepaymentAction {
  name: RepaymentActionName;
  button: string;
  dialogTitle: string;
  dialogText(key: number): string;
  confirmLabel: string;
  call(service: AuthService, key: number): Promise<LoanRepayment | null>;
  success: string;
  failure: string;
}

export const REPAYMENT_ACTIONS: Record<RepaymentActionName, RepaymentAction> = {
  collect: {
    name: 'collect',
    button: 'Collect',
    dialogTitle: 'Collect EMI',
    dialogText: (key) => `Mark EMI #${key} as collected?`,
    confirmLabel: 'Collect',
    call: (service, key) => service.collectLoanRepayment(key),
    success: 'EMI collected successfully.',
    failure: 'Failed to collect EMI.',
  },
  deny: {
    name: 'deny',
    button: 'Deny',
    dialogTitle: 'Deny EMI',
    dialogText: (key) => `Mark EMI #${key} as defaulted?`,
    confirmLabel: 'Deny',
    call: (service, key) => service.denyLoanRepayment(key),
    success: 'EMI marked as defaulted.',
    failure: 'Failed to deny EMI.',
  },
  reopen: {
    name: 'reopen',
    button: 'Reopen',
    dialogTitle: 'Mark Not Collected',
    dialogText: (key) => `Reopen EMI #${key} as not collected?`,
    confirmLabel: 'Confirm',
    call: (service, key) => service.markRepaymentNotCollected(key),
    success: 'EMI marked as not collected.',
    failure: 'Failed to update EMI.',
  },
};

/** Pending EMIs can be collected or denied; collected ones reopened. In button order. */
export function actionsFor(type: LoanRepaymentListType): readonly RepaymentAction[] {
  return type === LoanRepaymentListType.completed
    ? [REPAYMENT_ACTIONS.reopen]
    : [REPAYMENT_ACTIONS.collect, REPAYMENT_ACTIONS.deny];
}
