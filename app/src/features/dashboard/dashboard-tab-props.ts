import type { DashboardRefreshController } from './dashboard-refresh-controller';

/** What the dashboard hands each tab besides the shared AuthService (which comes by context). */
export interface DashboardTabProps {
  refreshController: DashboardRefreshController;
}
