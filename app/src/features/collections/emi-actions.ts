/**
 * The three things a dealer can do to one EMI, from the loan's schedule or a repayments list:
 * what each is called, what it asks, what it sends and what it says afterwards.
 */
import { LoanEmi } from '../../models/loan';
import type { LoanRepayment } from '../../models/loan-repayment';
import { ParsedDate } from '../../models/parsed-date';
import type { AuthService, SendOptions } from '../../services/auth-service';
import type { OutboxAction } from '../../services/outbox';
import { isDueBy, type CalendarDay } from '../../utils/india-calendar';

export type EmiActionKind = 'collect' | 'deny' | 'reopen';

export interface EmiAction {
  kind: EmiActionKind;
  button: string;
  dialogTitle: string;
  confirmLabel: string;
  call(service: AuthService, repaymentId: number, send?: SendOptions): Promise<LoanRepayment | null>;
  /** The same action as the outbox keeps it, to be sent when the network is back. */
  queued(repaymentId: number): OutboxAction;
  success: string;
  failure: string;
}

export const EMI_ACTIONS: Record<EmiActionKind, EmiAction> = {
  collect: {
    kind: 'collect',
    button: 'Collect',
    dialogTitle: 'Collect EMI',
    confirmLabel: 'Collect',
    call: (service, id, send) => service.collectLoanRepayment(id, send),
    queued: (repaymentId) => ({ kind: 'collectEmi', repaymentId }),
    success: 'EMI collected successfully.',
    failure: 'Failed to collect EMI.',
  },
  deny: {
    kind: 'deny',
    button: 'Deny',
    dialogTitle: 'Deny EMI',
    confirmLabel: 'Deny',
    call: (service, id, send) => service.denyLoanRepayment(id, send),
    queued: (repaymentId) => ({ kind: 'denyEmi', repaymentId }),
    success: 'EMI marked as defaulted.',
    failure: 'Failed to deny EMI.',
  },
  reopen: {
    kind: 'reopen',
    button: 'Reopen',
    dialogTitle: 'Mark Not Collected',
    confirmLabel: 'Confirm',
    call: (service, id, send) => service.markRepaymentNotCollected(id, send),
    queued: (repaymentId) => ({ kind: 'markEmiNotCollected', repaymentId }),
    success: 'EMI marked as not collected.',
    failure: 'Failed to update EMI.',
  },
};

/** The dialog's question, given how the screen names the EMI. */
export type EmiQuestions<Subject> = Record<EmiActionKind, (subject: Subject) => string>;

/** On the loan's schedule the loan is known: the EMI is named by its number. */
export const SCHEDULE_QUESTIONS: EmiQuestions<number> = {
  collect: (sequence) => `Mark EMI ${sequence} as collected? This will use the scheduled amount.`,
  deny: (sequence) => `Mark EMI ${sequence} as defaulted? This can be reverted later with Reopen.`,
  reopen: (sequence) => `Mark EMI ${sequence} as not collected? This will reopen the payment.`,
};

/** On a repayments list the EMI is named with its loan, "EMI 3 of QL2026000012". */
export const LIST_QUESTIONS: EmiQuestions<string> = {
  collect: (name) => `Mark ${name} as collected?`,
  deny: (name) => `Mark ${name} as defaulted? This can be reverted later with Reopen.`,
  reopen: (name) => `Reopen ${name} as not collected?`,
};

/** Where the EMI stands, as far as its actions go. */
export type EmiStanding = 'open' | 'defaulted' | 'collected';

// Shared lists: a row handed the same actions twice need not draw itself again.
const REOPEN_ONLY = [EMI_ACTIONS.reopen] as const;
const COLLECT_OR_REOPEN = [EMI_ACTIONS.collect, EMI_ACTIONS.reopen] as const;
const COLLECT_OR_DENY = [EMI_ACTIONS.collect, EMI_ACTIONS.deny] as const;
const COLLECT_ONLY = [EMI_ACTIONS.collect] as const;

/**
 * What the EMI offers, in button order: collect while not collected (a defaulted EMI paid late
 * included), deny once an open EMI is due (today or earlier, in India), reopen once collected
 * or defaulted.
 */
export function offeredEmiActions(
  standing: EmiStanding,
  dueDate: ParsedDate | undefined,
  today: CalendarDay,
): readonly EmiAction[] {
  if (standing === 'collected') return REOPEN_ONLY;
  if (standing === 'defaulted') return COLLECT_OR_REOPEN;
  return isDueBy(dueDate, today) ? COLLECT_OR_DENY : COLLECT_ONLY;
}

export function emiStanding(emi: LoanEmi): EmiStanding {
  if (emi.isCollected) return 'collected';
  return emi.isDefaulted ? 'defaulted' : 'open';
}

/** The EMI of the schedule as the action left it, from the backend's answer (null: none came). */
export function emiAfterAction(
  emi: LoanEmi,
  action: EmiAction,
  answer: LoanRepayment | null,
  now: () => ParsedDate = ParsedDate.now,
): LoanEmi {
  let paidAmount = answer?.amount_paid;
  let paidAt = answer?.collected_at;
  const status = answer?.status ?? DEFAULT_STATUS[action.kind];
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
    is_paid: action.kind === 'collect',
    status,
    paid_amount: paidAmount,
    paid_at: paidAt,
    receipt_number: answer?.receipt_number,
  });
}

/** The EMI's status after the action when the answer carries none. */
export const DEFAULT_STATUS: Record<EmiActionKind, string> = {
  collect: 'collected',
  deny: 'defaulted',
  reopen: 'pending',
};

/** The action an outbox entry stands for, or undefined for an entry that is not an EMI's. */
export function emiActionOf(action: { kind: string; repaymentId?: number }): EmiAction | undefined {
  switch (action.kind) {
    case 'collectEmi':
      return EMI_ACTIONS.collect;
    case 'denyEmi':
      return EMI_ACTIONS.deny;
    case 'markEmiNotCollected':
      return EMI_ACTIONS.reopen;
    default:
      return undefined;
  }
}
