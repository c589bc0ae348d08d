import type { DashboardRefreshController } from './dashboard-refresh-controller';

/**
 * Detail screens are pushed above the dashboard, not inside it, so they reach its refresh bus
 * here: the dashboard registers its controller while it is mounted. With no dashboard (a screen
 * opened alone in a test) there is nothing to tell.
 */
let active: DashboardRefreshController | null = null;

export function setActiveRefreshController(controller: DashboardRefreshController): () => void {
  active = controller;
  return () => {
    if (active === controller) active = null;
  };
}

export function activeRefreshController(): DashboardRefreshController | null {
  return active;
}
