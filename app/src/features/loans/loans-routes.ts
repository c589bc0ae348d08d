import { DetailRoutes } from '../../widgets/detail-routes';
import { lazyScreen } from '../../widgets/lazy-screen';
import type { RouteEntry } from '../../widgets/route-entry';

/**
 * Screens of this area pushed onto the stack (detail screens); spread into the app's route table.
 * Each loads on first open, with the dashboard (see signed-in-screens.ts), so none adds to start-up.
 */
export const loansRoutes: RouteEntry[] = [
  {
    name: DetailRoutes.loanDetail,
    component: lazyScreen(() => import('../../signed-in-screens'), 'LoanDetailScreen'),
  },
];
