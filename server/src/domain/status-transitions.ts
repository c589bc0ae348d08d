/**
 * The life cycles of EMIs, loans and applications. Pure decisions; the repositories apply
 * them with conditional UPDATEs so that concurrent requests cannot both take effect.
 */

export type EmiStatus = 'pending' | 'collected' | 'defaulted';
export type EmiAction = 'collect' | 'deny' | 'mark-not-collected';
export type LoanStatus = 'pending_disbursement' | 'active' | 'closed' | 'defaulted' | 'rejected';
export type ApplicationStatus = 'pending' | 'approved' | 'rejected';

export const LOAN_STATUSES: readonly LoanStatus[] = [
  'pending_disbursement',
  'active',
  'closed',
  'defaulted',
  'rejected',
];
export const APPLICATION_STATUSES: readonly ApplicationStatus[] = ['pending', 'approved', 'rejected'];

export type EmiDecision =
  | { kind: 'change'; from: EmiStatus[]; to: EmiStatus }
  | { kind: 'already'; status: EmiStatus }
  | { kind: 'refused'; message: string };

export const NOT_DUE_YET_MESSAGE =
  'This EMI is not due yet. It can be marked as defaulted from its due date on.';

/**
 * What an action does to an EMI in a given status. A repeated action ("already") is
 * answered with the EMI as it is, without a second effect. Only an EMI whose due date has
 * come (`due`) can be denied: a borrower cannot default on money not yet owed. A defaulted
 * EMI may still be collected when the borrower pays late; "mark not collected" reopens
 * both a collected and a defaulted EMI.
 */
export function decideEmiAction(action: EmiAction, current: EmiStatus, due: boolean): EmiDecision {
  switch (action) {
    case 'collect':
      if (current === 'collected') return { kind: 'already', status: current };
      return { kind: 'change', from: ['pending', 'defaulted'], to: 'collected' };
    case 'deny':
      if (current === 'defaulted') return { kind: 'already', status: current };
      if (current === 'collected') {
        return {
          kind: 'refused',
          message: 'This EMI has already been collected. Mark it as not collected first.',
        };
      }
      if (!due) return { kind: 'refused', message: NOT_DUE_YET_MESSAGE };
      return { kind: 'change', from: ['pending'], to: 'defaulted' };
    case 'mark-not-collected':
      if (current === 'pending') return { kind: 'already', status: current };
      return { kind: 'change', from: ['collected', 'defaulted'], to: 'pending' };
  }
}

/**
 * A disbursed loan's status follows its EMIs: closed once every EMI is collected,
 * defaulted while any EMI is defaulted (an instalment that fell due and was written off
 * as not paid), active otherwise. Collecting or reopening that EMI makes it active again.
 */
export function disbursedLoanStatus(emiStatuses: readonly EmiStatus[]): LoanStatus {
  if (emiStatuses.length > 0 && emiStatuses.every((status) => status === 'collected')) return 'closed';
  if (emiStatuses.some((status) => status === 'defaulted')) return 'defaulted';
  return 'active';
}

export function isDisbursedStatus(status: LoanStatus): boolean {
  return status === 'active' || status === 'closed' || status === 'defaulted';
}

export function isLoanStatus(value: string): value is LoanStatus {
  return (LOAN_STATUSES as readonly string[]).includes(value);
}

export function isApplicationStatus(value: string): value is ApplicationStatus {
  return (APPLICATION_STATUSES as readonly string[]).includes(value);
}
