import { DetailRoutes } from '../../widgets/detail-routes';
import type { RouteEntry } from '../../widgets/route-entry';
import { LoanDetailScreen } from './loan-detail-screen';

/** Screens of this area pushed onto the stack (detail screens); spread into the app's route table. */
export const loansRoutes: RouteEntry[] = [{ name: DetailRoutes.loanDetail, component: LoanDetailScreen }];
