import { LoanEmi } from '../../models/loan';
import type { LoanRepayment } from '../../models/loan-repayment';
import { ParsedDate } from '../../models/parsed-date';
import type { AuthService } from '../../services/auth-service';
import { isDueBy, type CalendarDay } from '../../utils/india-calendar';

export type EmiActionKind = 'collect' | 'deny' | 'reopen';

export interface EmiAction {
  kind: EmiActionKind;
  buttonLabel: string;
  dialogTitle: string;
  dialogText(sequence: number): string;
  confirmLabel: string;
  call(service: AuthService, emiId: number): Promise<LoanRepayment | null>;
  /** The EMI's status when the answer carries none. */
  defaultStatus: string;
  isPaid: boolean;
  successMessage: string;
  failureFallback: string;
}

export const EMI_ACTIONS: Record<EmiActionKind, EmiAction> = {
  collect: {
    kind: 'collect',
    buttonLabel: 'Collect',
    dialogTitle: 'Collect EMI',
    dialogText: (sequence) => `Mark EMI ${sequence} as collected? This will use the scheduled amount.`,
    confirmLabel: 'Collect',
    call: (service, id) => service.collectLoanRepayment(id),
    defaultStatus: 'collected',
    isPaid: true,
    successMessage: 'EMI collected successfully.',
    failureFallback: 'Failed to collect EMI.',
  },
  deny: {
    kind: 'deny',
    buttonLabel: 'Deny',
    dialogTitle: 'Deny EMI',
    dialogText: (sequence) => `Mark EMI ${sequence} as defaulted? This can be reverted later with Reopen.`,
    confirmLabel: 'Deny',
    call: (service, id) => service.denyLoanRepayment(id),
    defaultStatus: 'defaulted',
    isPaid: false,
    successMessage: 'EMI marked as defaulted.',
    failureFallback: 'Failed to deny EMI.',
  },
  reopen: {
    kind: 'reopen',
    buttonLabel: 'Reopen',
    dialogTitle: 'Mark Not Collected',
    dialogText: (sequence) => `Mark EMI ${sequence} as not collected? This will reopen the payment.`,
    confirmLabel: 'Confirm',
    call: (service, id) => service.markRepaymentNotCollected(id),
    defaultStatus: 'pending',
    isPaid: false,
    successMessage: 'EMI marked as not collected.',
    failureFallback: 'Failed to update EMI.',
  },
};

/**
 * What the EMI offers, in button order: collect while not collected (a defaulted EMI paid late
 * included), deny once an open EMI is due (today or earlier, in India), reopen once collected
 * or defaulted.
 */
export function offeredEmiActions(emi: LoanEmi, today: CalendarDay): EmiAction[] {
  if (emi.isCollected) return [EMI_ACTIONS.reopen];
  if (emi.isDefaulted) return [EMI_ACTIONS.collect, EMI_ACTIONS.reopen];
  return isDueBy(emi.due_date, today) ? [EMI_ACTIONS.collect, EMI_ACTIONS.deny] : [EMI_ACTIONS.collect];
}

/** The EMI as the action left it, from the backend's answer (null: it confirmed without one). */
export function emiAfterAction(
  emi: LoanEmi,
  action: EmiAction,
  answer: LoanRepayment | null,
  now: () => ParsedDate = ParsedDate.now,
): LoanEmi {
  let paidAmount = answer?.amount_paid;
  let paidAt = answer?.collected_at;
  const status = answer?.status ?? action.defaultStatus;
  if (action.kind === 'reopen') {
    // A reopened EMI is unpaid again: keeping the old collection would still read "Collected".
    return new LoanEmi({
      ...emi,
      is_paid: false,
      status,
      paid_amount: paidAmount,
      paid_at: paidAt,
      receipt_number: undefined,
    });
  }
  if (action.kind === 'collect') {
    paidAmount ??= emi.emi_amount;
    paidAt ??= now();
  }
  return emi.copyWith({
    is_paid: action.isPaid,
    status,
    paid_amount: paidAmount,
    paid_at: paidAt,
    receipt_number: answer?.receipt_number,
  });
}
