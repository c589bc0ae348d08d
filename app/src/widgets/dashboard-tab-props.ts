import type React from 'react';

import type { DashboardRefreshController, DashboardRefreshTarget } from './dashboard-refresh-controller';

/** What the dashboard hands each tab besides the shared AuthService (which comes by context). */
export interface DashboardTabProps {
  refreshController: DashboardRefreshController;
}

/** One of the dashboard's tabs, as the signed-in table lists them in the bar's order. */
export interface DashboardTab {
  /** Stable key of the tab. */
  name: string;
  /** The title bar's text and the tab button's name. */
  title: string;
  icon: string;
  /** Loaded on first open; `preload` fetches it ahead (the dashboard does when the browser is idle). */
  component: React.ComponentType<DashboardTabProps> & { preload?: () => Promise<void> };
  /** What selecting the tab asks it to reload; null for a tab that does not listen. */
  refreshTarget: DashboardRefreshTarget | null;
}
