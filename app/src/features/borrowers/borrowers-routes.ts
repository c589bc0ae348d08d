import { DetailRoutes } from '../../widgets/detail-routes';
import type { RouteEntry } from '../../widgets/route-entry';
import { DealerUserDetailScreen } from './dealer-user-detail-screen';

/** Screens of this area pushed onto the stack (detail screens); spread into the app's route table. */
export const borrowersRoutes: RouteEntry[] = [
  { name: DetailRoutes.dealerUserDetail, component: DealerUserDetailScreen },
];
