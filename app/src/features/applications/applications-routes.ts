import { DetailRoutes } from '../../widgets/detail-routes';
import type { RouteEntry } from '../../widgets/route-entry';
import { LoanApplicationDetailScreen } from './loan-application-detail-screen';

/** Screens of this area pushed onto the stack (detail screens); spread into the app's route table. */
export const applicationsRoutes: RouteEntry[] = [
  { name: DetailRoutes.loanApplicationDetail, component: LoanApplicationDetailScreen },
];
