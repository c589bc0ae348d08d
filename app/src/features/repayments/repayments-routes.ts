import { DetailRoutes } from '../../widgets/detail-routes';
import type { RouteEntry } from '../../widgets/route-entry';
import { LoanRepaymentsListScreen } from './loan-repayments-list-screen';

/** Screens of this area pushed onto the stack (detail screens); spread into the app's route table. */
export const repaymentsRoutes: RouteEntry[] = [
  { name: DetailRoutes.loanRepaymentsList, component: LoanRepaymentsListScreen },
];
