/**
 * How one area opens another area's screens: the route names and parameters of the pushed detail
 * screens live here, so the borrowers, applications, loans and overview areas reach each other
 * without importing each other's internals.
 */
import type { DealerUser } from '../models/dealer-user';
import type { Loan } from '../models/loan';
import type { LoanApplication } from '../models/loan-application';
import type { LoanRepaymentListType } from '../models/loan-repayment';
import { pushForResult } from './push-for-result';
import { putHandoff } from './screen-handoff';

export const DetailRoutes = {
  dealerUserDetail: 'DealerUserDetailScreen',
  loanApplicationDetail: 'LoanApplicationDetailScreen',
  loanDetail: 'LoanDetailScreen',
  loanRepaymentsList: 'LoanRepaymentsListScreen',
} as const;

/** `handoff` names the record the opener already had (see screen-handoff.ts). */
export interface DealerUserDetailParams {
  userId: number;
  handoff?: string;
}
export interface LoanApplicationDetailParams {
  applicationId: number;
  handoff?: string;
}
export interface LoanDetailParams {
  loanId: number;
  handoff?: string;
}
export interface LoanRepaymentsListParams {
  type: LoanRepaymentListType;
  /** The month shown, as an ISO date-time text. */
  month: string;
  /** Only pending EMIs past their due date, of every month, oldest first. */
  overdueOnly?: boolean;
}

type Navigation = Parameters<typeof pushForResult>[0];

/** Resolves with the borrower as the detail screen left it, or undefined. */
export function openDealerUserDetail(navigation: Navigation, borrower: DealerUser) {
  const params: DealerUserDetailParams = { userId: borrower.id, handoff: putHandoff(borrower) };
  return pushForResult<DealerUser>(navigation, DetailRoutes.dealerUserDetail, params);
}

export function openLoanApplicationDetail(
  navigation: Navigation,
  applicationId: number,
  application?: LoanApplication,
) {
  const params: LoanApplicationDetailParams = {
    applicationId,
    handoff: application ? putHandoff(application) : undefined,
  };
  return pushForResult<LoanApplication>(navigation, DetailRoutes.loanApplicationDetail, params);
}

export function openLoanDetail(navigation: Navigation, loanId: number, loan?: Loan) {
  const params: LoanDetailParams = { loanId, handoff: loan ? putHandoff(loan) : undefined };
  return pushForResult<unknown>(navigation, DetailRoutes.loanDetail, params);
}

export function openLoanRepaymentsList(
  navigation: Navigation,
  type: LoanRepaymentListType,
  month: Date,
  options: { overdueOnly?: boolean } = {},
) {
  const params: LoanRepaymentsListParams = {
    type,
    month: month.toISOString(),
    ...(options.overdueOnly ? { overdueOnly: true } : {}),
  };
  return pushForResult<unknown>(navigation, DetailRoutes.loanRepaymentsList, params);
}
