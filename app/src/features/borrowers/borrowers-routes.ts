import { DetailRoutes } from '../../widgets/detail-routes';
import { lazyScreen } from '../../widgets/lazy-screen';
import type { RouteEntry } from '../../widgets/route-entry';

/**
 * Screens of this area pushed onto the stack (detail screens); spread into the app's route table.
 * Each loads on first open, so none of them adds to start-up.
 */
export const borrowersRoutes: RouteEntry[] = [
  {
    name: DetailRoutes.dealerUserDetail,
    component: lazyScreen(() => import('./dealer-user-detail-screen'), 'DealerUserDetailScreen'),
  },
];
