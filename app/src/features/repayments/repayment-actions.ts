/** The three things a dealer can do to one EMI from the repayments lists. */
import { LoanRepayment, LoanRepaymentListType } from '../../models/loan-repayment';
import type { AuthService } from '../../services/auth-service';
import { isDueBy, type CalendarDay } from '../../utils/india-calendar';
import { isDefaultedRepayment } from './repayment-values';

export type RepaymentActionName = 'collect' | 'deny' | 'reopen';

export interface RepaymentAction {
  name: RepaymentActionName;
  button: string;
  dialogTitle: string;
  /** Given the row's name, "EMI 3 of QL2026000012". */
  dialogText(name: string): string;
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
    dialogText: (name) => `Mark ${name} as collected?`,
    confirmLabel: 'Collect',
    call: (service, key) => service.collectLoanRepayment(key),
    success: 'EMI collected successfully.',
    failure: 'Failed to collect EMI.',
  },
  deny: {
    name: 'deny',
    button: 'Deny',
    dialogTitle: 'Deny EMI',
    dialogText: (name) => `Mark ${name} as defaulted? This can be reverted later with Reopen.`,
    confirmLabel: 'Deny',
    call: (service, key) => service.denyLoanRepayment(key),
    success: 'EMI marked as defaulted.',
    failure: 'Failed to deny EMI.',
  },
  reopen: {
    name: 'reopen',
    button: 'Reopen',
    dialogTitle: 'Mark Not Collected',
    dialogText: (name) => `Reopen ${name} as not collected?`,
    confirmLabel: 'Confirm',
    call: (service, key) => service.markRepaymentNotCollected(key),
    success: 'EMI marked as not collected.',
    failure: 'Failed to update EMI.',
  },
};

/**
 * What a row offers, in button order. On the pending list an open EMI can be collected, and
 * denied once it is due; a defaulted one can still be collected (a late payment) or reopened.
 * Collected EMIs can be reopened.
 */
export function actionsFor(
  type: LoanRepaymentListType,
  repayment: LoanRepayment,
  today: CalendarDay,
): readonly RepaymentAction[] {
  if (type === LoanRepaymentListType.completed) return [REPAYMENT_ACTIONS.reopen];
  if (isDefaultedRepayment(repayment)) return [REPAYMENT_ACTIONS.collect, REPAYMENT_ACTIONS.reopen];
  return isDueBy(repayment.due_date, today)
    ? [REPAYMENT_ACTIONS.collect, REPAYMENT_ACTIONS.deny]
    : [REPAYMENT_ACTIONS.collect];
}

/**
 * The row after a successful action, or null when it leaves the list: a collected EMI leaves
 * the pending list and a reopened one the collected list, while a denied or reopened EMI on the
 * pending list stays there, in its new status (the answer's, or the action's own without one).
 */
export function afterAction(
  type: LoanRepaymentListType,
  action: RepaymentAction,
  row: LoanRepayment,
  answer: LoanRepayment | null,
): LoanRepayment | null {
  if (type === LoanRepaymentListType.completed || action.name === 'collect') return null;
  if (answer) return answer;
  return new LoanRepayment({ ...row, status: action.name === 'deny' ? 'defaulted' : 'pending' });
}
